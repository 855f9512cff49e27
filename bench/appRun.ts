// What the app benchmarks share: the app and the bare references started as the e2e tests start them,
// signing in, and attaching to a page only between measurements (an attached client costs CPU itself).
import { chromium, type Browser, type Page } from 'playwright-core';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../dev/backend/seed';
import type { KeloBridge } from '../src/shared/types/bridge';
import { announcedEndpoint, startApp, type AppOptions, type RunningApp } from '../test/e2e/harness';
import { repoRoot } from './root';

export type { RunningApp };

export async function startBenchApp(options: AppOptions = {}): Promise<RunningApp> {
  return startApp({ platform: 'win32', ...options });
}

export async function signIn(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Organizations' }).or(page.getByRole('button', { name: 'Organizations' })).first().click();
  await page.getByLabel('Tenant code').fill('100');
  await page.getByLabel('Work email').fill(DEMO_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Continue to Kelo' }).click();
  await page.getByRole('button', { name: 'Library' }).first().waitFor({ timeout: 30_000 });
}

export async function startRecording(page: Page): Promise<string> {
  const started = await page.evaluate(() => (window as unknown as { kelo: KeloBridge }).kelo.recording.start());
  for (;;) {
    const current = await page.evaluate(() => (window as unknown as { kelo: KeloBridge }).kelo.recording.current());
    if (current?.id === started.id) return started.id;
    await page.waitForTimeout(100);
  }
}

export async function stopRecording(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { kelo: KeloBridge }).kelo.recording.stop());
  while (await page.evaluate(() => (window as unknown as { kelo: KeloBridge }).kelo.recording.current())) await page.waitForTimeout(100);
}

export interface BareRun {
  proc: ChildProcess;
  /** Attaches over CDP; close the returned browser to detach. */
  attach(): Promise<Browser>;
  stop(): Promise<void>;
}

/** One of the bare reference programs of dist/bench, on its own user-data folder with fake media. */
export async function startBare(script: string): Promise<BareRun> {
  const userData = mkdtempSync(path.join(os.tmpdir(), 'kelo-bench-bare-'));
  const proc = spawn(process.execPath, [path.join(repoRoot(), 'dist/bench', `${script}.mjs`)], {
    env: { ...process.env, KELO_USER_DATA_DIR: userData, KELO_E2E_BACKGROUND: '1', KELO_REMOTE_DEBUGGING_PORT: '0', KELO_FAKE_MEDIA: '1' },
    stdio: 'ignore',
  });
  return {
    proc,
    async attach() {
      for (;;) {
        const endpoint = announcedEndpoint(userData);
        const b = endpoint ? await chromium.connectOverCDP(endpoint).catch(() => null) : null;
        if (b) return b;
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    async stop() {
      proc.kill('SIGTERM');
      if (proc.exitCode === null) await new Promise((r) => proc.once('exit', r));
      rmSync(userData, { recursive: true, force: true });
    },
  };
}

/** The first page whose address matches, waiting for it. */
export async function pageOf(browser: Browser, match: (url: string) => boolean): Promise<Page> {
  for (;;) {
    const page = browser.contexts().flatMap((c) => c.pages()).find((p) => match(p.url()));
    if (page) return page;
    await new Promise((r) => setTimeout(r, 50));
  }
}

export function fmt(n: number, digits = 1): string {
  return n.toFixed(digits);
}
