// Cold start to the main window's first paint, against a bare page load through the same Chromium
// realization, in the same run. Prints both medians and their ratio (goal: at most 1.15).
import { chromium } from 'playwright-core';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { repoRoot } from './root';
import { freePort } from '../test/e2e/harness';

const root = repoRoot();
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

async function timeToFirstPaint(args: string[], pageMatch: (url: string) => boolean): Promise<number> {
  const userData = mkdtempSync(path.join(os.tmpdir(), 'kelo-bench-'));
  const port = await freePort();
  const started = Date.now();
  const proc = spawn(process.execPath, args, {
    env: { ...process.env, KELO_USER_DATA_DIR: userData, KELO_E2E_BACKGROUND: '1', KELO_REMOTE_DEBUGGING_PORT: String(port), KELO_FAKE_MEDIA: '1' },
    stdio: 'ignore',
  });
  try {
    let browser = null;
    while (!browser) {
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => null);
      if (!browser) await new Promise((r) => setTimeout(r, 20));
    }
    for (;;) {
      const page = browser.contexts().flatMap((c) => c.pages()).find((p) => pageMatch(p.url()));
      if (page) {
        const paint = await page
          .evaluate(() => {
            const e = performance.getEntriesByName('first-contentful-paint')[0];
            return e ? performance.timeOrigin + e.startTime : null;
          })
          .catch(() => null);
        if (paint) {
          await browser.close();
          return paint - started;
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

const app: number[] = [];
const bare: number[] = [];
for (let i = 0; i < RUNS; i++) {
  bare.push(await timeToFirstPaint([path.join(root, 'dist/bench/bareShell.mjs')], (u) => u.startsWith('https://bench.kelo.internal/')));
  app.push(await timeToFirstPaint([path.join(root, 'dist/main/index.mjs')], (u) => u.endsWith('/index.html') && u.startsWith('https://')));
}
const ratio = median(app) / median(bare);
console.log(`startup: app first paint ${median(app).toFixed(0)} ms, bare page ${median(bare).toFixed(0)} ms, ratio ${ratio.toFixed(2)} (goal <= 1.15) over ${RUNS} runs`);
