// CPU time, wake-ups and proportional memory of a process and all its descendants, read from /proc, so a
// benchmark can sample the app (the Node main process and its Chromium) and a reference alike.
import { readdirSync, readFileSync } from 'node:fs';

/** Kernel clock ticks per second for utime/stime (the value on every Linux this runs on). */
const TICKS_PER_SECOND = 100;

export interface ProcSample {
  pid: number;
  /** What the process is: "node", or Chromium's `--type=` ("browser" for its main process). */
  role: string;
  cpuSeconds: number;
  wakeups: number;
}

function statOf(pid: number): { ppid: number; cpuSeconds: number } | null {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name is in parentheses and may hold spaces; the fields after it are fixed.
    const rest = text.slice(text.lastIndexOf(')') + 2).split(' ');
    const ppid = Number(rest[1]);
    const cpuSeconds = (Number(rest[11]) + Number(rest[12])) / TICKS_PER_SECOND;
    return { ppid, cpuSeconds };
  } catch {
    return null;
  }
}

function roleOf(pid: number): string {
  try {
    // Chromium's children rewrite their command line into one space-separated string.
    const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
    const exe = args[0] ?? '';
    if (/(^|\/)node$/.test(exe)) return 'node';
    const type = args.find((a) => a.startsWith('--type='));
    if (!type) return /chrom/.test(exe) ? 'browser' : exe.split('/').pop() || 'other';
    const sub = args.find((a) => a.startsWith('--utility-sub-type='));
    return sub ? `utility:${sub.slice('--utility-sub-type='.length).split('.').pop()}` : type.slice('--type='.length);
  } catch {
    return 'gone';
  }
}

function wakeupsOf(pid: number): number {
  let total = 0;
  try {
    for (const tid of readdirSync(`/proc/${pid}/task`)) {
      const status = readFileSync(`/proc/${pid}/task/${tid}/status`, 'utf8');
      const m = /voluntary_ctxt_switches:\s+(\d+)/.exec(status);
      if (m) total += Number(m[1]);
    }
  } catch {
    // gone while read
  }
  return total;
}

/** The process and every descendant alive now. */
export function processTree(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const st = statOf(Number(name));
    if (!st) continue;
    const list = children.get(st.ppid) ?? [];
    list.push(Number(name));
    children.set(st.ppid, list);
  }
  const out: number[] = [];
  const walk = (pid: number) => {
    out.push(pid);
    for (const c of children.get(pid) ?? []) walk(c);
  };
  walk(root);
  return out;
}

export function sampleTree(root: number): ProcSample[] {
  return processTree(root).flatMap((pid) => {
    const st = statOf(pid);
    return st ? [{ pid, role: roleOf(pid), cpuSeconds: st.cpuSeconds, wakeups: wakeupsOf(pid) }] : [];
  });
}

function sumRollup(root: number, fields: readonly string[]): number {
  let kb = 0;
  for (const pid of processTree(root)) {
    try {
      const text = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      for (const field of fields) {
        const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(text);
        if (m) kb += Number(m[1]);
      }
    } catch {
      // gone while read
    }
  }
  return kb / 1024;
}

/** Proportional set size of the whole tree, in MB: shared pages count once across the processes. */
export function pssMb(root: number): number {
  return sumRollup(root, ['Pss']);
}

/**
 * What the tree holds of its own, in MB: its anonymous and shared-memory pages (heaps, buffers), without
 * the pages of mapped files, whose proportional share moves whenever another program maps the same
 * libraries. Growth is read from this.
 */
export function heldMb(root: number): number {
  return sumRollup(root, ['Pss_Anon', 'Pss_Shmem']);
}

export interface CpuUse {
  /** Percent of one core over the span, all processes. */
  total: number;
  byRole: Record<string, number>;
  /** Voluntary wake-ups a second, per role. */
  wakeupsByRole: Record<string, number>;
}

/** CPU used between two samples of the same tree, as percent of one core. Processes that came and went in between are not seen. */
export function cpuBetween(before: readonly ProcSample[], after: readonly ProcSample[], seconds: number): CpuUse {
  const earlier = new Map(before.map((s) => [s.pid, s]));
  const byRole: Record<string, number> = {};
  const wakeupsByRole: Record<string, number> = {};
  let total = 0;
  for (const s of after) {
    const b = earlier.get(s.pid);
    const cpu = s.cpuSeconds - (b?.cpuSeconds ?? 0);
    const wakes = s.wakeups - (b?.wakeups ?? 0);
    const pct = (100 * cpu) / seconds;
    total += pct;
    byRole[s.role] = (byRole[s.role] ?? 0) + pct;
    wakeupsByRole[s.role] = (wakeupsByRole[s.role] ?? 0) + wakes / seconds;
  }
  return { total, byRole, wakeupsByRole };
}

export async function measureCpu(root: number, seconds: number): Promise<CpuUse> {
  const before = sampleTree(root);
  await new Promise((r) => setTimeout(r, seconds * 1000));
  return cpuBetween(before, sampleTree(root), seconds);
}

export function formatRoles(values: Record<string, number>, unit = '%'): string {
  return Object.entries(values)
    .sort((a, b) => b[1] - a[1])
    .map(([role, v]) => `${role} ${v.toFixed(1)}${unit}`)
    .join(', ');
}

export const median = (xs: readonly number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
