// A main window's script that floods the shell: requests past the per-document cap are refused at once
// and the rest answered, a few dozen with their handlers at a time; large custom-scheme reads wait their turn for a bounded budget of bytes, so
// neither this process nor Chromium holds them all at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_ANSWER_BYTES, MAX_REQUESTS_IN_FLIGHT, MAX_SCHEME_BYTES_IN_FLIGHT, TOO_MANY_REQUESTS } from './shell';
import { MAX_HANDLED_AT_ONCE } from './flightLedger';
import { startTestShell, TEST_HOST, type TestShell } from './testShell';

let t: TestShell;
let handled = 0;
let releaseAll: () => void = () => undefined;
let held: Promise<void> = Promise.resolve();
let reading = 0;
let mostReading = 0;

beforeAll(async () => {
  t = await startTestShell();
  t.shell.protocols.handleAppOrigin(TEST_HOST, () => new Response('<!doctype html><p>own page</p>', { headers: { 'content-type': 'text/html' } }));
  t.shell.ipc.handle('app:version', async () => {
    handled += 1;
    await held;
    return 'v';
  });
  t.shell.protocols.handleScheme('kelo', () => {
    // A body is being read from its first pull until its last byte went out.
    let sent = 0;
    let started = false;
    const chunk = new Uint8Array(1024 * 1024);
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (!started) {
          started = true;
          reading += 1;
          mostReading = Math.max(mostReading, reading);
        }
        if (sent >= MAX_ANSWER_BYTES) {
          reading -= 1;
          controller.close();
          return;
        }
        sent += chunk.byteLength;
        controller.enqueue(chunk);
      },
    }, { highWaterMark: 0 });
    return new Response(body, { headers: { 'content-type': 'application/octet-stream', 'content-length': String(MAX_ANSWER_BYTES) } });
  });
});

afterAll(async () => {
  await t?.stop();
});

describe('a flooding page', () => {
  it('gets refusals at once past its requests in flight, the rest answered, and the shell goes on', async () => {
    held = new Promise<void>((r) => (releaseAll = r));
    const win = t.shell.windows.create({ kind: 'main', width: 600, height: 400 });
    await win.loadURL(`https://${TEST_HOST}/own.html`);
    const page = await t.page(win);
    const flood = page.evaluate(async (count) => {
      const k = (window as unknown as { kelo: { appVersion(): Promise<string> } }).kelo;
      const outcomes = new Map<string, number>();
      const w = window as unknown as { settled: number };
      w.settled = 0;
      const tally = (what: string) => {
        outcomes.set(what, (outcomes.get(what) ?? 0) + 1);
        w.settled += 1;
      };
      await Promise.all(Array.from({ length: count }, () => k.appVersion().then(tally, (e: Error) => tally(e.message))));
      return Object.fromEntries(outcomes);
    }, 300_000);
    // Every request past the cap is refused while the first ones are still held.
    await expect.poll(() => page.evaluate(() => (window as unknown as { settled?: number }).settled ?? 0), { timeout: 120_000 }).toBe(300_000 - MAX_REQUESTS_IN_FLIGHT);
    // Of those held, no more than a few dozen are with their handlers at once; the rest wait their turn.
    expect(handled).toBe(MAX_HANDLED_AT_ONCE);
    releaseAll();
    expect(await flood).toEqual({ v: MAX_REQUESTS_IN_FLIGHT, [`Error invoking remote method 'app:version': Error: ${TOO_MANY_REQUESTS}`]: 300_000 - MAX_REQUESTS_IN_FLIGHT });
    expect(handled).toBe(MAX_REQUESTS_IN_FLIGHT);
    // Answers go on as before.
    expect(await page.evaluate(() => (window as unknown as { kelo: { appVersion(): Promise<string> } }).kelo.appVersion())).toBe('v');
    win.destroy();
  }, 180_000);

  it('reads 48 answers of the largest size in parallel, a few at a time, and the shell goes on', async () => {
    const win = t.shell.windows.create({ kind: 'main', width: 600, height: 400 });
    await win.loadURL(`https://${TEST_HOST}/own.html`);
    const page = await t.page(win);
    const sizes = await page.evaluate(() =>
      Promise.all(Array.from({ length: 48 }, (_, i) => fetch(`kelo://recording/big-${i}`).then(async (r) => `${r.status}:${(await r.arrayBuffer()).byteLength}`))),
    );
    expect(new Set(sizes)).toEqual(new Set([`200:${MAX_ANSWER_BYTES}`]));
    expect(mostReading).toBeLessThanOrEqual(MAX_SCHEME_BYTES_IN_FLIGHT / MAX_ANSWER_BYTES);
    expect(await page.evaluate(() => fetch('kelo://recording/after').then((r) => r.status))).toBe(200);
    win.destroy();
  }, 180_000);
});
