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

/**
 * Reads the whole log afresh on each call, one JSON object per line. A file that does not exist
 * yet, or a last line caught half written, gives an empty list instead of an error, so a poll
 * simply tries again.
 */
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
      // The slashes are encoded on purpose. A plain `/../../../package.json` would be shortened to
      // `/package.json` by the URL parser before it was sent, and the handler would never see the
      // climb.
      return { root: await get('/'), climb: await get('/..%2F..%2F..%2Fpackage.json'), missing: await get('/assets/nothing-here.js') };
    });
    expect(answers.root.status).toBe(200);
    expect(answers.root.text).toContain('<!doctype html>');
    // The two refusals are told apart: a path that climbs out gets 403, and a name that does not
    // exist inside the folder gets 404.
    expect(answers.climb).toEqual({ status: 403, text: 'forbidden' });
    expect(answers.missing).toEqual({ status: 404, text: 'not found' });
  });

  it('on Windows, closing the main window during a recording hides it and shows the tray hint once', async () => {
    app = await startApp({ platform: 'win32', env: { KELO_DEV_PRETEND_RECORDING: '1' } });
    const page = await app.mainWindow();
    await page.getByRole('button', { name: /Google/ }).first().waitFor({ timeout: 20_000 });
    await page.keyboard.press('Alt+F4');
    // Waits for the first close to be counted before pressing again, so that the second press is a
    // close of its own.
    await expect.poll(() => logEvents(app!).filter((l) => l.event === 'window.close_hidden_recording_live').length).toBe(1);
    await page.keyboard.press('Alt+F4');
    await expect.poll(() => logEvents(app!).filter((l) => l.event === 'window.close_hidden_recording_live').length).toBe(2);
    expect(page.isClosed()).toBe(false);
    // Two closes were logged above but the hint only once, and the notification in the output must
    // agree. If there were no match at all, `match` would give null and the length check would
    // fail.
    expect(logEvents(app).filter((l) => l.event === 'window.tray_hint_shown')).toHaveLength(1);
    expect(app.output().match(/\[notification\] Kelo is still running/g)).toHaveLength(1);
  });

  it('on Windows, during a recording, a forged close chord changes nothing and the pressed one still hides the window', async () => {
    app = await startApp({ platform: 'win32', env: { KELO_DEV_PRETEND_RECORDING: '1' } });
    const page = await app.mainWindow();
    await page.getByRole('button', { name: /Google/ }).first().waitFor({ timeout: 20_000 });
    const hidden = () => logEvents(app!).filter((l) => l.event === 'window.close_hidden_recording_live').length;
    // Page script with the raw channel in hand (given it here over CDP) writing the key action itself,
    // and dispatching the chord as events of its own.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Runtime.addBinding', { name: '__kelo_ipc' });
    // Tries both ways in: a key message written straight to the channel, and a keydown made by
    // script, which the browser marks as not trusted. Neither may add to the count.
    const forge = () =>
      page.evaluate(() => {
        const input = { type: 'keyDown', key: 'F4', code: 'F4', control: false, shift: false, alt: true, meta: false, isAutoRepeat: false, isComposing: false };
        (globalThis as unknown as { __kelo_ipc: (text: string) => void }).__kelo_ipc(JSON.stringify({ t: 'key', action: 'shell:os-close', input }));
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'F4', code: 'F4', altKey: true }));
      });
    await forge();
    // The real chord after the forgeries: once it is counted, they were seen before it.
    await page.keyboard.press('Alt+F4');
    await expect.poll(hidden).toBe(1);
    await forge();
    await page.keyboard.press('Alt+F4');
    await expect.poll(hidden).toBe(2);
    // A request on the same channel, answered after every message the page wrote before it.
    await page.evaluate(() => (window as unknown as { kelo: { recording: { current(): Promise<unknown> } } }).kelo.recording.current());
    // A poll passes the moment the count is 2, even if a forged close were still on its way.
    // Reading it again after the answered request catches a count that went on to 3.
    expect(hidden()).toBe(2);
    expect(page.isClosed()).toBe(false);
    await cdp.detach();
  });

  it('quits through its steps in order and writes the log lines of a quit', async () => {
    app = await startApp({ platform: 'darwin' });
    await app.mainWindow();
    app.proc.kill('SIGTERM');
    // The exit code is awaited before the log is read, so the lines of the quit have been written
    // by then.
    expect(await app.exited).toBe(0);
    const events = logEvents(app).map((l) => l.event);
    const started = events.indexOf('app.quit_started');
    const teardown = events.indexOf('app.quit_teardown');
    const finished = events.indexOf('app.quit_finished');
    // `indexOf` gives -1 for a missing event. Without this check a missing start would go
    // unnoticed, since a teardown at index 0 is still greater than -1.
    expect(started).toBeGreaterThanOrEqual(0);
    expect(teardown).toBeGreaterThan(started);
    expect(finished).toBeGreaterThan(teardown);
    // The number of teardown steps is fixed here, so adding or removing one in the shell means
    // changing this line too.
    expect(logEvents(app).find((l) => l.event === 'app.quit_teardown')?.fields).toMatchObject({ steps: 8, failed: [] });
  });
});
