// Cold start to the main window's first paint, against a bare page load through the same Chromium
// realization, in the same run. Prints both medians and their ratio (goal: at most 1.1), the two spans
// each is made of (spawn to the window's navigation, navigation to the first paint), and the bytes of
// script and style the window had run by its first paint: the figure the machine's load does not move.
import { chromium } from 'playwright-core';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { repoRoot } from './root';
import { announcedEndpoint } from '../test/e2e/harness';

const root = repoRoot();
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

interface FirstPaint {
  total: number;
  /** Spawn to the start of the window's navigation: the main process's start-up and Chromium's launch. */
  toNavigation: number;
  /** The window's navigation to its first contentful paint. */
  inPage: number;
  /** Script and style bytes the page had loaded and run when it first painted. */
  bytesBefore: number;
}

async function timeToFirstPaint(args: string[], pageMatch: (url: string) => boolean): Promise<FirstPaint> {
  const userData = mkdtempSync(path.join(os.tmpdir(), 'kelo-bench-'));
  const started = Date.now();
  const proc = spawn(process.execPath, args, {
    env: { ...process.env, KELO_USER_DATA_DIR: userData, KELO_E2E_BACKGROUND: '1', KELO_REMOTE_DEBUGGING_PORT: '0', KELO_FAKE_MEDIA: '1' },
    stdio: 'ignore',
  });
  try {
    let browser = null;
    while (!browser) {
      const endpoint = announcedEndpoint(userData);
      browser = endpoint ? await chromium.connectOverCDP(endpoint).catch(() => null) : null;
      if (!browser) await new Promise((r) => setTimeout(r, 20));
    }
    for (;;) {
      const page = browser.contexts().flatMap((c) => c.pages()).find((p) => pageMatch(p.url()));
      if (page) {
        const paint = await page
          .evaluate(() => {
            const e = performance.getEntriesByName('first-contentful-paint')[0];
            if (!e) return null;
            // Module scripts run before DOMContentLoaded: a paint before it waited for none of them.
            const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
            const scriptsRan = !!nav && nav.domContentLoadedEventStart > 0 && nav.domContentLoadedEventStart <= e.startTime;
            const loaded = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => r.responseEnd <= e.startTime && /\.(m?js|css)$/.test(new URL(r.name).pathname));
            return { origin: performance.timeOrigin, paint: e.startTime, bytes: scriptsRan ? loaded.reduce((sum, r) => sum + r.encodedBodySize, 0) : 0 };
          })
          .catch(() => null);
        if (paint) {
          await browser.close();
          return { total: paint.origin + paint.paint - started, toNavigation: paint.origin - started, inPage: paint.paint, bytesBefore: paint.bytes };
        }
      }
      await new Promise((r) => setTimeout(r, 10));
    }
  } finally {
    proc.kill('SIGTERM');
    await new Promise((r) => proc.once('exit', r));
    rmSync(userData, { recursive: true, force: true });
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

const app: FirstPaint[] = [];
const bare: FirstPaint[] = [];
for (let i = 0; i < RUNS; i++) {
  bare.push(await timeToFirstPaint([path.join(root, 'dist/bench/bareShell.mjs')], (u) => u.startsWith('https://bench.kelo.internal/')));
  app.push(await timeToFirstPaint([path.join(root, 'dist/main/index.mjs')], (u) => u.endsWith('/index.html') && u.startsWith('https://')));
}
const of = (runs: FirstPaint[], key: keyof FirstPaint) => median(runs.map((r) => r[key]));
const ratio = of(app, 'total') / of(bare, 'total');
console.log(`startup: app first paint ${of(app, 'total').toFixed(0)} ms, bare page ${of(bare, 'total').toFixed(0)} ms, ratio ${ratio.toFixed(2)} (goal <= 1.1) over ${RUNS} runs`);
console.log(
  `startup: to the window's navigation app ${of(app, 'toNavigation').toFixed(0)} ms, bare ${of(bare, 'toNavigation').toFixed(0)} ms; ` +
    `navigation to first paint app ${of(app, 'inPage').toFixed(0)} ms, bare ${of(bare, 'inPage').toFixed(0)} ms; ` +
    `script and style run before the first paint app ${(of(app, 'bytesBefore') / 1024).toFixed(0)} kB, bare ${(of(bare, 'bytesBefore') / 1024).toFixed(0)} kB`,
);
