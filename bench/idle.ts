// The app signed in, nothing recording, its main window closed to the tray, as it lives all day: CPU of
// all its processes, and which main-process timers set for under a second fire more often than once a
// second. The idle bare page of the start-up benchmark is the reference, in the same run.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pageOf, signIn, startBare, startBenchApp } from './appRun';
import { formatRoles, measureCpu } from './procStats';
import { repoRoot } from './root';

const SECONDS = Number(process.env.BENCH_IDLE_SECONDS ?? 30);
const SETTLE_MS = 5000;
const report = path.join(os.tmpdir(), `kelo-bench-timers-${process.pid}.json`);

async function timerCounts(pid: number): Promise<Record<string, number>> {
  rmSync(report, { force: true });
  process.kill(pid, 'SIGUSR2');
  while (!existsSync(report)) await new Promise((r) => setTimeout(r, 20));
  await new Promise((r) => setTimeout(r, 50));
  return JSON.parse(readFileSync(report, 'utf8')) as Record<string, number>;
}

const bare = await startBare('bareShell');
let bareCpu;
try {
  await (await bare.attach()).close();
  await new Promise((r) => setTimeout(r, SETTLE_MS));
  bareCpu = await measureCpu(bare.proc.pid!, SECONDS);
} finally {
  await bare.stop();
}

const app = await startBenchApp({
  env: { NODE_OPTIONS: `--require ${path.join(repoRoot(), 'dist/bench/timerProbe.cjs')}`, KELO_BENCH_TIMER_REPORT: report },
});
try {
  const page = await app.mainWindow();
  await signIn(page);
  // The window's own close: on this platform it goes, and the app stays in the tray.
  await page.keyboard.press('Alt+F4');
  const browser = await app.browser();
  await pageOf(browser, (u) => u === 'about:blank');
  await browser.close();
  await new Promise((r) => setTimeout(r, SETTLE_MS));
  await timerCounts(app.proc.pid!);
  const cpu = await measureCpu(app.proc.pid!, SECONDS);
  const timers = await timerCounts(app.proc.pid!);
  const frequent = Object.entries(timers).filter(([, n]) => n / SECONDS > 1);
  console.log(`idle: ${SECONDS} s, signed in, main window closed to the tray, nothing recording`);
  console.log(`  app ${cpu.total.toFixed(2)}% of a core (${formatRoles(cpu.byRole)}); bare page ${bareCpu.total.toFixed(2)}% (${formatRoles(bareCpu.byRole)})`);
  console.log(`idle CPU: ${cpu.total.toFixed(2)}% of a core (goal <= 0.50), ratio to the bare page ${(cpu.total / Math.max(bareCpu.total, 0.01)).toFixed(2)}`);
  console.log(
    `idle timers: ${frequent.length} main-process timers fire more often than once a second (goal 0)` +
      (frequent.length ? `: ${frequent.map(([where, n]) => `${where} ${(n / SECONDS).toFixed(1)}/s`).join('; ')}` : ''),
  );
} finally {
  await app.stop();
  rmSync(report, { force: true });
}
