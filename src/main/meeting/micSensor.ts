// The Windows microphone sensor: reads the operating system's microphone consent store with the `reg`
// tool and reports a microphone edge whenever the application holding the microphone changes.
import path from 'node:path';
import { execText, type ExecText } from './exec';
import { matchMicOwner } from './owners';
import { detectorSignal, type DetectorSignal } from './signals';
import { realIntervals, type IntervalTimers } from './timers';

export const CONSENT_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\CapabilityAccessManager\\ConsentStore\\microphone';
export const MIC_SENSOR_INTERVAL_MS = 1500;
/** A `reg` run that hangs must not hold every later tick. */
export const REG_QUERY_LIMIT_MS = 10000;

export interface MicUser {
  id: string;
  path: string | null;
}

/**
 * The group takes whatever follows the microphone key, so the store's own root line does not match
 * here and falls to the plain HKEY_ test in parseMicUsers.
 */
const KEY_LINE = /^HKEY_[A-Z_]+\\.*\\ConsentStore\\microphone\\(.+)$/i;
const VALUE_LINE = /^\s+(LastUsedTimeStart|LastUsedTimeStop)\s+REG_QWORD\s+0x([0-9a-f]+)$/i;
const NON_PACKAGED = 'nonpackaged';

interface Entry {
  name: string;
  packaged: boolean;
  start: bigint;
  /**
   * Null until a stop value is read, which differs from 0n: an entry with no stop value is not
   * taken as a user.
   */
  stop: bigint | null;
}

export function parseMicUsers(text: string): MicUser[] {
  const users: MicUser[] = [];
  let entry: Entry | null = null;
  const finish = () => {
    // A start above zero with a stop of exactly zero marks a use still going on. A start of 0x5
    // with a stop of 0x9 is a finished use and is dropped.
    if (entry && entry.start > 0n && entry.stop === 0n) {
      if (entry.packaged) users.push({ id: entry.name.toLowerCase(), path: null });
      else {
        // Key names cannot hold a backslash, so the path is stored with '#' in its place:
        // C:#Apps#Zoom.exe becomes C:\Apps\Zoom.exe, with the id zoom.exe. Lower-casing matters
        // because the owner tables are looked up by exact case.
        const full = entry.name.replace(/#/g, '\\');
        users.push({ id: path.win32.basename(full).toLowerCase(), path: full });
      }
    }
    entry = null;
  };
  for (const rawLine of text.split('\n')) {
    // Removes the carriage return of Windows line ends along with trailing blanks, before the
    // patterns anchored at the line's end are tried.
    const line = rawLine.replace(/\s+$/, '');
    const key = KEY_LINE.exec(line);
    if (key) {
      finish();
      const rest = key[1] as string;
      const lower = rest.toLowerCase();
      // This is the container of the unpackaged programs, not a program. The entry stays null
      // after finish(), so values listed right under it are ignored.
      if (lower === NON_PACKAGED) continue;
      if (lower.startsWith(`${NON_PACKAGED}\\`)) {
        const name = rest.slice(NON_PACKAGED.length + 1);
        if (name !== '') entry = { name, packaged: false, start: 0n, stop: null };
      } else entry = { name: rest, packaged: true, start: 0n, stop: null };
      continue;
    }
    // Any other key also ends the current entry, or its values would be credited to the program
    // before it.
    if (/^HKEY_/i.test(line)) {
      finish();
      continue;
    }
    const value = VALUE_LINE.exec(line);
    if (value && entry) {
      // A 64-bit value can exceed the integers a Number holds exactly, hence BigInt.
      const number = BigInt(`0x${value[2]}`);
      if (/start/i.test(value[1] as string)) entry.start = number;
      else entry.stop = number;
    }
  }
  // No key line follows the last entry, so it has to be closed here.
  finish();
  return users;
}

export function excludeSelf(users: readonly MicUser[], selfExePath: string): MicUser[] {
  const selfPath = selfExePath.toLowerCase();
  const selfName = path.win32.basename(selfExePath).toLowerCase();
  // Packaged users have no path to compare and are kept. For the rest, either the full path or the
  // bare file name is enough to drop them, so a copy run from another folder is excluded too.
  return users.filter((user) => user.path === null || (user.path.toLowerCase() !== selfPath && user.id !== selfName));
}

/** A recognised meeting app or browser wins over programs listed before it. */
export function pickOwner(users: readonly MicUser[]): MicUser | null {
  return users.find((user) => matchMicOwner({ bundleId: user.id }) !== null) ?? users[0] ?? null;
}

export function micEdge(prev: string | null, next: MicUser | null, at: number): DetectorSignal | null {
  // Compares ids alone: a change of path under the same file name gives no edge, nor does null
  // followed by null.
  if ((next?.id ?? null) === prev) return null;
  if (!next) return detectorSignal('mic', false, null, at);
  return detectorSignal('mic', true, { bundleId: next.id }, at);
}

export interface WindowsMicSensorOptions {
  emit: (signal: DetectorSignal) => void;
  query?: () => Promise<string>;
  selfExePath?: string;
  intervalMs?: number;
  now?: () => number;
  timers?: IntervalTimers;
}

export function regQuery(exec: ExecText = execText): Promise<string> {
  return exec('reg', ['query', CONSENT_KEY, '/s'], REG_QUERY_LIMIT_MS);
}

export class WindowsMicSensor {
  private timer: unknown = null;
  private running = false;
  private lastOwnerId: string | null = null;
  private readonly timers: IntervalTimers;

  constructor(private readonly options: WindowsMicSensorOptions) {
    this.timers = options.timers ?? realIntervals;
  }

  start(): void {
    if (this.timer !== null) return;
    this.timer = this.timers.setInterval(() => void this.tick(), this.options.intervalMs ?? MIC_SENSOR_INTERVAL_MS);
    // The first reading is taken at once instead of one interval later.
    void this.tick();
  }

  stop(): void {
    if (this.timer === null) return;
    this.timers.clearInterval(this.timer);
    this.timer = null;
  }

  async tick(): Promise<void> {
    // A query may run for up to 10 s while ticks come every 1.5 s by default, so ticks that land
    // during a run are skipped, not queued.
    if (this.running) return;
    this.running = true;
    try {
      const text = await (this.options.query ?? regQuery)();
      const users = excludeSelf(parseMicUsers(text), this.options.selfExePath ?? process.execPath);
      const owner = pickOwner(users);
      const edge = micEdge(this.lastOwnerId, owner, (this.options.now ?? Date.now)());
      if (edge) {
        this.lastOwnerId = owner?.id ?? null;
        this.options.emit(edge);
      }
    } catch {
      // The tool is missing, the key absent or the run timed out: the next tick tries again.
    } finally {
      this.running = false;
    }
  }
}
