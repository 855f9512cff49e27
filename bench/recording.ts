// Recording cost: the app's CPU (all its processes) while it records with the main window on the library
// and on the live screen, against a bare page mixing the same two fake sources into one MediaRecorder, in
// the same run; the main process alone; and memory (PSS) against the bare page, with its growth.
import type { Browser, Page } from 'playwright-core';
import { pageOf, signIn, startBare, startBenchApp, startRecording, stopRecording, type BareRun, type RunningApp } from './appRun';
import { createHeapProbe, type HeapProbe, type MainHeap } from './mainHeap';
import { cpuBetween, formatRoles, heldMb, median, pssMb, sampleTree, type CpuUse } from './procStats';

/** One reading's span. */
const SECONDS = Number(process.env.BENCH_RECORD_SECONDS ?? 20);
const ROUNDS = Math.max(1, Number(process.env.BENCH_RUNS ?? 8));
const SETTLE_MS = 3000;
const PSS_EVERY_MS = 2000;
const GROWTH_SPAN_S = 600;

type Role = 'reference' | 'library' | 'live';

interface Subject {
  root: number;
  attach: () => Promise<Browser>;
  probe?: HeapProbe;
  stop: () => Promise<void>;
}

interface Reading {
  cpu: CpuUse;
  /** [seconds since the run's first reading began, PSS MB] */
  pss: Array<[number, number]>;
  /** [seconds since the run's first reading began, held MB] */
  held: Array<[number, number]>;
}

interface Settled {
  held: number;
  heap?: MainHeap;
}

/** Collects garbage in every page of the browser, then detaches, so what stays is what is held. */
async function collectGarbage(browser: Browser): Promise<void> {
  for (const page of browser.contexts().flatMap((c) => c.pages())) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage').catch(() => undefined);
    await cdp.detach().catch(() => undefined);
  }
  await browser.close();
}

/** Every subject collected at once, then one settle, then what each holds. */
async function settledAll(subjects: readonly Subject[]): Promise<Settled[]> {
  for (const s of subjects) await collectGarbage(await s.attach());
  await new Promise((r) => setTimeout(r, SETTLE_MS));
  const out: Settled[] = [];
  for (const s of subjects) {
    const heap = await s.probe?.read(s.root);
    out.push({ held: heldMb(s.root), ...(heap ? { heap } : {}) });
  }
  return out;
}

async function readFor(root: number, seconds: number, t0: number): Promise<Reading> {
  const before = sampleTree(root);
  const started = Date.now();
  const at = () => (Date.now() - t0) / 1000;
  const pss: Array<[number, number]> = [[at(), pssMb(root)]];
  const held: Array<[number, number]> = [[at(), heldMb(root)]];
  while (Date.now() - started < seconds * 1000) {
    await new Promise((r) => setTimeout(r, Math.min(PSS_EVERY_MS, seconds * 1000 - (Date.now() - started))));
    pss.push([at(), pssMb(root)]);
    held.push([at(), heldMb(root)]);
  }
  return { cpu: cpuBetween(before, sampleTree(root), (Date.now() - started) / 1000), pss, held };
}

/** Least-squares slope over time, MB a second. */
function growthPerSecond(points: ReadonlyArray<[number, number]>): number {
  const n = points.length;
  const mx = points.reduce((a, [x]) => a + x, 0) / n;
  const my = points.reduce((a, [, y]) => a + y, 0) / n;
  const num = points.reduce((a, [x, y]) => a + (x - mx) * (y - my), 0);
  const den = points.reduce((a, [x]) => a + (x - mx) ** 2, 0);
  return den > 0 ? num / den : 0;
}

async function bare(): Promise<Subject> {
  const run: BareRun = await startBare('bareRecorder');
  const browser = await run.attach();
  const page = await pageOf(browser, (u) => u.includes('/recorder.html'));
  await page.waitForFunction(() => ((window as unknown as { benchChunks?: number }).benchChunks ?? 0) >= 4, undefined, { timeout: 30_000 });
  await browser.close();
  return { root: run.proc.pid!, attach: () => run.attach(), stop: () => run.stop() };
}

async function appRecording(view: 'library' | 'live'): Promise<Subject> {
  const probe = createHeapProbe();
  const app: RunningApp = await startBenchApp({ env: probe.env });
  const page: Page = await app.mainWindow();
  await signIn(page);
  await startRecording(page);
  if (view === 'library') await page.getByRole('button', { name: 'Library' }).first().click();
  await (await app.browser()).close();
  return {
    root: app.proc.pid!,
    attach: () => app.browser(),
    probe,
    async stop() {
      try {
        await stopRecording(await app.mainWindow());
      } finally {
        await app.stop();
        probe.dispose();
      }
    },
  };
}

// The machine's own load comes and goes in bursts that move a reading by a tenth or more. The three run
// side by side the whole time, so each one's reading meets the same load of the other two, and they are
// read one after the other in short spans, round after round: each app reading is set against the mean
// of the two bare readings around it, and a figure is the median of its rounds, printed with their spread.
const all: Subject[] = [];
const readings: Record<Role, Reading[]> = { reference: [], library: [], live: [] };
let settledBefore: Settled[] = [];
let settledAfter: Settled[] = [];
let spanSeconds = 0;
try {
  for (const start of [bare, () => appRecording('library'), () => appRecording('live')]) all.push(await start());
  const subjects: Record<Role, Subject> = { reference: all[0]!, library: all[1]!, live: all[2]! };
  settledBefore = await settledAll(all);
  const t0 = Date.now();
  for (let i = 0; i < ROUNDS; i++) {
    for (const role of ['reference', 'library', 'live'] as const) readings[role].push(await readFor(subjects[role].root, SECONDS, t0));
  }
  readings.reference.push(await readFor(subjects.reference.root, SECONDS, t0));
  spanSeconds = (Date.now() - t0) / 1000;
  settledAfter = await settledAll(all);
} finally {
  for (const s of all) await s.stop().catch(() => undefined);
}

const rounds = Array.from({ length: ROUNDS }, (_, i) => {
  const before = readings.reference[i]!;
  const after = readings.reference[i + 1]!;
  const bareCpu = (before.cpu.total + after.cpu.total) / 2;
  const bareWakes = (role: string) => ((before.cpu.wakeupsByRole[role] ?? 0) + (after.cpu.wakeupsByRole[role] ?? 0)) / 2;
  return { library: readings.library[i]!, live: readings.live[i]!, reference: before, bareCpu, bareWakes };
});
type Round = (typeof rounds)[number];

/** The median of the rounds, their spread and each round's figure. */
function figure(f: (r: Round) => number, digits: number, goal: string): string {
  const values = rounds.map(f);
  const low = Math.min(...values);
  const high = Math.max(...values);
  const each = rounds.length > 1 ? `; rounds ${values.map((v) => v.toFixed(digits)).join(', ')}` : '';
  return `${median(values).toFixed(digits)} (${goal}; spread ${low.toFixed(digits)}–${high.toFixed(digits)} over ${rounds.length} round(s)${each})`;
}

const ratioIn = (r: Round, view: 'library' | 'live') => r[view].cpu.total / r.bareCpu;
/** The round whose library ratio is the median: its readings are the ones printed. */
const middle = [...rounds].sort((a, b) => ratioIn(a, 'library') - ratioIn(b, 'library'))[Math.floor(rounds.length / 2)]!;
const line = (name: string, r: { cpu: CpuUse }) => `  ${name}: ${r.cpu.total.toFixed(1)}% of a core (${formatRoles(r.cpu.byRole)})`;
console.log(
  `recording: the three side by side, read in turn ${SECONDS} s each over ${ROUNDS} round(s) (${spanSeconds.toFixed(0)} s in all), CPU as percent of one core, all processes; the round of the median library ratio:`,
);
console.log(line('bare page mixing both sources', middle.reference));
console.log(line('app, main window on the library', middle.library));
console.log(line('app, main window on the live screen', middle.live));
console.log(`  wakes/s library: ${formatRoles(middle.library.cpu.wakeupsByRole, '')}`);
console.log(`  wakes/s live screen: ${formatRoles(middle.live.cpu.wakeupsByRole, '')}`);
console.log(`  wakes/s bare: ${formatRoles(middle.reference.cpu.wakeupsByRole, '')}`);
console.log(`recording CPU, library: ratio ${figure((r) => ratioIn(r, 'library'), 2, 'goal <= 1.30')}`);
console.log(`recording CPU, live screen: ratio ${figure((r) => ratioIn(r, 'live'), 2, 'goal <= 1.50')}`);
// Every frame the main window draws wakes the display compositor in the GPU process: its wakes above the
// bare page's count the frames drawn between the level redraws, whatever the machine's load.
const gpuAbove = (r: Round) => (r.library.cpu.wakeupsByRole['gpu-process'] ?? 0) - r.bareWakes('gpu-process');
console.log(`recording wakes, GPU process, library: ${figure(gpuAbove, 1, 'a second above the bare page\'s, goal <= 10')}`);
const mainAlone = (r: Round) => r.library.cpu.byRole.node ?? 0;
console.log(`recording CPU, main process alone: ${figure(mainAlone, 2, '% of a core, goal <= 0.50')}`);
const medianPss = (role: Role) => median(readings[role].flatMap((r) => r.pss.map(([, mb]) => mb)));
console.log(
  `recording memory: app PSS ${medianPss('library').toFixed(0)} MB, bare page ${medianPss('reference').toFixed(0)} MB, ratio ${(medianPss('library') / medianPss('reference')).toFixed(2)} (goal <= 1.80)`,
);
const [bareSettled, librarySettled, liveSettled] = [0, 1, 2].map((k) => [settledBefore[k]!, settledAfter[k]!] as const);
const growthOf = (pair: readonly [Settled, Settled]) => ((pair[1].held - pair[0].held) * GROWTH_SPAN_S) / spanSeconds;
const rawHeld = readings.library.flatMap((r) => r.held);
console.log(
  `recording memory growth: ${growthOf(librarySettled!).toFixed(1)} MB over 10 minutes (goal <= 5.0), scaled from the ${spanSeconds.toFixed(0)} s between two garbage-collected readings ` +
    `of the memory the processes hold of their own (anonymous and shared-memory pages; ${librarySettled!.map((s) => s.held.toFixed(0)).join(' -> ')} MB; ` +
    `live screen ${growthOf(liveSettled!).toFixed(1)} MB, bare page ${growthOf(bareSettled!).toFixed(1)} MB; slope of the ${rawHeld.length} raw readings ${(growthPerSecond(rawHeld) * GROWTH_SPAN_S).toFixed(1)} MB)` +
    (spanSeconds < GROWTH_SPAN_S ? `; a short span scaled up is noisy: BENCH_RUNS=${Math.ceil(GROWTH_SPAN_S / (3 * SECONDS))} measures about the whole 10 minutes` : ''),
);
const heapLine = (pair: readonly [Settled, Settled]) => {
  const [before, after] = [pair[0].heap, pair[1].heap];
  if (!before || !after) return 'not read';
  return `${before.heapMb.toFixed(1)} -> ${after.heapMb.toFixed(1)} MB held (${(after.heapMb - before.heapMb).toFixed(1)} MB; outside the heap ${before.externalMb.toFixed(1)} -> ${after.externalMb.toFixed(1)} MB)`;
};
const heapGrowth = (pair: readonly [Settled, Settled]) => (pair[0].heap && pair[1].heap ? pair[1].heap.heapMb - pair[0].heap.heapMb : Number.NaN);
console.log(
  `recording main process heap after a full collection at the run's start and end: library ${heapLine(librarySettled!)}; live screen ${heapLine(liveSettled!)}; ` +
    `growth ${heapGrowth(librarySettled!).toFixed(1)} MB over ${spanSeconds.toFixed(0)} s (goal <= 5.0 over 10 minutes)`,
);
