// Recording cost: the app's CPU (all its processes) while it records with the main window on the library
// and on the live screen, against a bare page mixing the same two fake sources into one MediaRecorder, in
// the same run; the main process alone; and memory (PSS) against the bare page, with its growth.
import type { Browser, Page } from 'playwright-core';
import { pageOf, signIn, startBare, startBenchApp, startRecording, stopRecording, type RunningApp } from './appRun';
import { createHeapProbe, type HeapProbe, type MainHeap } from './mainHeap';
import { cpuBetween, formatRoles, heldMb, median, pssMb, sampleTree, type CpuUse } from './procStats';

const SECONDS = Number(process.env.BENCH_RECORD_SECONDS ?? 60);
const SETTLE_MS = 3000;
const PSS_EVERY_MS = 2000;
const GROWTH_SPAN_S = 600;

interface Sampled {
  cpu: CpuUse;
  /** Held MB (heldMb) after a garbage collection in every page, before and after the span. */
  settled: [number, number];
  /** [seconds since the span began, PSS MB] */
  pss: Array<[number, number]>;
  /** [seconds since the span began, held MB] */
  held: Array<[number, number]>;
  /** The app's main process's heap after a full collection, before and after the span. */
  mainHeap?: [MainHeap, MainHeap];
}

/** Collects garbage in every page of the browser, then detaches, so what stays is what is held. */
async function collectGarbage(browser: Browser): Promise<void> {
  for (const page of browser.contexts().flatMap((c) => c.pages())) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage').catch(() => undefined);
    await cdp.detach().catch(() => undefined);
  }
  await browser.close();
  await new Promise((r) => setTimeout(r, SETTLE_MS));
}

async function sampleFor(root: number, seconds: number, attach: () => Promise<Browser>, probe?: HeapProbe): Promise<Sampled> {
  await collectGarbage(await attach());
  const heapBefore = await probe?.read(root);
  const settledBefore = heldMb(root);
  const before = sampleTree(root);
  const t0 = Date.now();
  const pss: Array<[number, number]> = [[0, pssMb(root)]];
  const held: Array<[number, number]> = [[0, heldMb(root)]];
  while (Date.now() - t0 < seconds * 1000) {
    await new Promise((r) => setTimeout(r, Math.min(PSS_EVERY_MS, seconds * 1000 - (Date.now() - t0))));
    const at = (Date.now() - t0) / 1000;
    pss.push([at, pssMb(root)]);
    held.push([at, heldMb(root)]);
  }
  const cpu = cpuBetween(before, sampleTree(root), (Date.now() - t0) / 1000);
  await collectGarbage(await attach());
  const heapAfter = await probe?.read(root);
  const settled: [number, number] = [settledBefore, heldMb(root)];
  return { cpu, pss, held, settled, ...(heapBefore && heapAfter ? { mainHeap: [heapBefore, heapAfter] as [MainHeap, MainHeap] } : {}) };
}

/** Least-squares slope of PSS over time, MB a second. */
function growthPerSecond(points: ReadonlyArray<[number, number]>): number {
  const n = points.length;
  const mx = points.reduce((a, [x]) => a + x, 0) / n;
  const my = points.reduce((a, [, y]) => a + y, 0) / n;
  const num = points.reduce((a, [x, y]) => a + (x - mx) * (y - my), 0);
  const den = points.reduce((a, [x]) => a + (x - mx) ** 2, 0);
  return den > 0 ? num / den : 0;
}

const medianPss = (r: Sampled) => median(r.pss.map(([, mb]) => mb));

async function bare(): Promise<Sampled> {
  const run = await startBare('bareRecorder');
  try {
    const browser = await run.attach();
    const page = await pageOf(browser, (u) => u.includes('/recorder.html'));
    await page.waitForFunction(() => ((window as unknown as { benchChunks?: number }).benchChunks ?? 0) >= 4, undefined, { timeout: 30_000 });
    await browser.close();
    await new Promise((r) => setTimeout(r, SETTLE_MS));
    return await sampleFor(run.proc.pid!, SECONDS, () => run.attach());
  } finally {
    await run.stop();
  }
}

async function detach(app: RunningApp): Promise<void> {
  await (await app.browser()).close();
}

async function appRecording(view: 'library' | 'live'): Promise<Sampled> {
  const probe = createHeapProbe();
  const app = await startBenchApp({ env: probe.env });
  try {
    let page: Page = await app.mainWindow();
    await signIn(page);
    await startRecording(page);
    if (view === 'library') await page.getByRole('button', { name: 'Library' }).first().click();
    await detach(app);
    await new Promise((r) => setTimeout(r, SETTLE_MS));
    const measured = await sampleFor(app.proc.pid!, SECONDS, () => app.browser(), probe);
    page = await app.mainWindow();
    await stopRecording(page);
    return measured;
  } finally {
    await app.stop();
    probe.dispose();
  }
}

// The machine's own noise (other load, frequency changes) moves a single reading by a tenth or more, so
// the three are taken in turn, round after round, and each figure is the median of its rounds.
const ROUNDS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const rounds: Array<{ reference: Sampled; library: Sampled; live: Sampled }> = [];
for (let i = 0; i < ROUNDS; i++) rounds.push({ reference: await bare(), library: await appRecording('library'), live: await appRecording('live') });
const ratioIn = (r: (typeof rounds)[number], view: 'library' | 'live') => r[view].cpu.total / r.reference.cpu.total;
/** The round whose library ratio is the median: its readings are the ones printed. */
const middle = [...rounds].sort((a, b) => ratioIn(a, 'library') - ratioIn(b, 'library'))[Math.floor(rounds.length / 2)]!;
const { reference, library, live } = middle;
const line = (name: string, r: { cpu: CpuUse }) => `  ${name}: ${r.cpu.total.toFixed(1)}% of a core (${formatRoles(r.cpu.byRole)})`;
console.log(`recording: ${SECONDS} s each, ${ROUNDS} round(s) taken in turn, CPU as percent of one core, all processes; the round of the median library ratio:`);
console.log(line('bare page mixing both sources', reference));
console.log(line('app, main window on the library', library));
console.log(line('app, main window on the live screen', live));
console.log(`  wakes/s library: ${formatRoles(library.cpu.wakeupsByRole, '')}`);
console.log(`  wakes/s live screen: ${formatRoles(live.cpu.wakeupsByRole, '')}`);
console.log(`  wakes/s bare: ${formatRoles(reference.cpu.wakeupsByRole, '')}`);
const each = (f: (r: (typeof rounds)[number]) => number, digits = 2) => (rounds.length > 1 ? ` (rounds: ${rounds.map((r) => f(r).toFixed(digits)).join(', ')})` : '');
console.log(`recording CPU, library: ratio ${median(rounds.map((r) => ratioIn(r, 'library'))).toFixed(2)} (goal <= 1.30)${each((r) => ratioIn(r, 'library'))}`);
console.log(`recording CPU, live screen: ratio ${median(rounds.map((r) => ratioIn(r, 'live'))).toFixed(2)} (goal <= 1.50)${each((r) => ratioIn(r, 'live'))}`);
// Every frame the main window draws wakes the display compositor in the GPU process: its wakes above the
// bare page's count the frames drawn between the level redraws, whatever the machine's load.
const gpuAbove = (r: (typeof rounds)[number]) => (r.library.cpu.wakeupsByRole['gpu-process'] ?? 0) - (r.reference.cpu.wakeupsByRole['gpu-process'] ?? 0);
console.log(`recording wakes, GPU process, library: ${median(rounds.map(gpuAbove)).toFixed(1)} a second above the bare page's (goal <= 10)${each(gpuAbove, 1)}`);
const mainAlone = (r: (typeof rounds)[number]) => r.library.cpu.byRole.node ?? 0;
console.log(`recording CPU, main process alone: ${median(rounds.map(mainAlone)).toFixed(2)}% of a core (goal <= 0.50)${each(mainAlone)}`);
const growthOf = (r: Sampled) => ((r.settled[1] - r.settled[0]) * GROWTH_SPAN_S) / SECONDS;
console.log(`recording memory: app PSS ${medianPss(library).toFixed(0)} MB, bare page ${medianPss(reference).toFixed(0)} MB, ratio ${(medianPss(library) / medianPss(reference)).toFixed(2)} (goal <= 1.80)`);
console.log(
  `recording memory growth: ${growthOf(library).toFixed(1)} MB over 10 minutes (goal <= 5.0), scaled from ${SECONDS} s between two garbage-collected readings ` +
    `of the memory the processes hold of their own (anonymous and shared-memory pages; ${library.settled.map((mb) => mb.toFixed(0)).join(' -> ')} MB; ` +
    `live screen ${growthOf(live).toFixed(1)} MB, bare page ${growthOf(reference).toFixed(1)} MB; slope of the ${library.held.length} raw readings ${(growthPerSecond(library.held) * GROWTH_SPAN_S).toFixed(1)} MB)` +
    (SECONDS < GROWTH_SPAN_S ? `; a short span scaled up is noisy: BENCH_RECORD_SECONDS=${GROWTH_SPAN_S} measures the whole 10 minutes` : ''),
);
const heapLine = (r: Sampled) => {
  if (!r.mainHeap) return 'not read';
  const [before, after] = r.mainHeap;
  return `${before.heapMb.toFixed(1)} -> ${after.heapMb.toFixed(1)} MB held (${(after.heapMb - before.heapMb).toFixed(1)} MB; outside the heap ${before.externalMb.toFixed(1)} -> ${after.externalMb.toFixed(1)} MB)`;
};
const heapGrowth = (r: Sampled) => (r.mainHeap ? r.mainHeap[1].heapMb - r.mainHeap[0].heapMb : Number.NaN);
console.log(
  `recording main process heap after a full collection at the span's start and end: library ${heapLine(library)}; live screen ${heapLine(live)}; ` +
    `growth ${median(rounds.map((r) => heapGrowth(r.library))).toFixed(1)} MB over ${SECONDS} s (goal <= 5.0 over 10 minutes)${each((r) => heapGrowth(r.library), 1)}`,
);
