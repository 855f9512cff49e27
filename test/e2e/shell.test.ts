// The application shell's main process on the real Chromium realization.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from './harness';

let app: RunningApp | null = null;
afterEach(async () => {
  await app?.stop();
  app = null;
});

function logEvents(a: RunningApp): Array<{ event: string; fields?: Record<string, unknown> }> {
  try {
    return readFileSync(path.join(a.userDataDir, 'logs', 'kelo.ndjson'), 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as { event: string; fields?: Record<string, unknown> });
  } catch {
    return [];
  }
}

describe('the shell on Chromium', () => {
  it('serves the pages from the private origin and nothing outside the page folder', async () => {
    app = await startApp();
    const page = await app.mainWindow();
    const answers = await page.evaluate(async () => {
      const get = async (p: string) => {
        const r = await fetch(p);
        return { status: r.status, text: (await r.text()).slice(0, 60) };
      };
      return { root: await get('/'), climb: await get('/..%2F..%2F..%2Fpackage.json'), missing: await get('/assets/nothing-here.js') };
    });
    expect(answers.root.status).toBe(200);
    expect(answers.root.text).toContain('<!doctype html>');
    expect(answers.climb).toEqual({ status: 403, text: 'forbidden' });
    expect(answers.missing).toEqual({ status: 404, text: 'not found' });
  });

  it('on Windows, closing the main window during a recording hides it and shows the tray hint once', async () => {
    app = await startApp({ platform: 'win32', env: { KELO_DEV_PRETEND_RECORDING: '1' } });
    const page = await app.mainWindow();
    await page.getByRole('button', { name: /Google/ }).first().waitFor({ timeout: 20_000 });
    await page.keyboard.press('Alt+F4');
    await expect.poll(() => logEvents(app!).filter((l) => l.event === 'window.close_hidden_recording_live').length).toBe(1);
    await page.keyboard.press('Alt+F4');
    await expect.poll(() => logEvents(app!).filter((l) => l.event === 'window.close_hidden_recording_live').length).toBe(2);
    expect(page.isClosed()).toBe(false);
    expect(logEvents(app).filter((l) => l.event === 'window.tray_hint_shown')).toHaveLength(1);
    expect(app.output().match(/\[notification\] Kelo is still running/g)).toHaveLength(1);
  });

  it('quits through its steps in order and writes the log lines of a quit', async () => {
    app = await startApp({ platform: 'darwin' });
    await app.mainWindow();
    app.proc.kill('SIGTERM');
    expect(await app.exited).toBe(0);
    const events = logEvents(app).map((l) => l.event);
    const started = events.indexOf('app.quit_started');
    const teardown = events.indexOf('app.quit_teardown');
    const finished = events.indexOf('app.quit_finished');
    expect(started).toBeGreaterThanOrEqual(0);
    expect(teardown).toBeGreaterThan(started);
    expect(finished).toBeGreaterThan(teardown);
    expect(logEvents(app).find((l) => l.event === 'app.quit_teardown')?.fields).toMatchObject({ steps: 8, failed: [] });
  });
});
