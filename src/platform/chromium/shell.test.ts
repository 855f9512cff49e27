// The Chromium realization on real pages: messaging, origins, schemes, media and windows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IpcSender } from '../shell';
import { acquireInstanceLock } from '../common/singleInstance';
import { startTestShell, TEST_HOST, type TestShell } from './testShell';
import { CHANNEL_BINDING } from '../page/channel';
import { LIVENESS_PROBE_MS } from './window';

const ORIGIN = `https://${TEST_HOST}`;

function html(body: string): Response {
  return new Response(`<!doctype html><html><head><meta charset="utf-8"></head><body>${body}</body></html>`, {
    headers: { 'content-type': 'text/html; charset=utf-8' },
  });
}

let t: TestShell;
/**
 * Page bodies by path. The app origin's handler reads the map at request time, so a test must put
 * its page in before loading the address, or it gets a 404.
 */
const pages = new Map<string, string>();
const seen: Array<{ channel: string; sender: IpcSender; payload?: unknown }> = [];

beforeAll(async () => {
  t = await startTestShell({ fakeMedia: true });
  const { shell } = t;
  shell.protocols.handleAppOrigin(TEST_HOST, (req) => {
    const p = new URL(req.url).pathname;
    const page = pages.get(p);
    return page !== undefined ? html(page) : new Response('not found', { status: 404 });
  });
  // The call count scripts the replies for the first test: call 1 answers v1, call 2 throws, call
  // 3 waits 200 ms, later ones answer at once. The counter is never reset, so an earlier request
  // from another test would shift these roles.
  let versionCalls = 0;
  shell.ipc.handle('app:version', async (sender) => {
    seen.push({ channel: 'app:version', sender });
    // The number is taken before the wait, so call 3 still answers v3 when call 4 has already
    // raised the counter.
    const n = ++versionCalls;
    if (n === 2) throw new Error('boom');
    if (n === 3) await new Promise((r) => setTimeout(r, 200));
    return `v${n}`;
  });
  shell.ipc.onNotice('log:write', (sender, payload) => seen.push({ channel: 'log:write', sender, payload }));
});

afterAll(async () => {
  await t?.stop();
});

describe('page messages', () => {
  it('answers requests, wraps failures and carries notices with their sender', async () => {
    pages.set('/msg.html', '<p>msg</p>');
    const win = t.shell.windows.create({ kind: 'main', width: 900, height: 700 });
    await win.loadURL(`${ORIGIN}/msg.html`);
    const page = await t.page(win);

    // The page sees the bridge, never the raw transport.
    const globals = await page.evaluate(() => ({
      platform: (window as unknown as { kelo: { platform: string } }).kelo.platform,
      binding: typeof (window as unknown as Record<string, unknown>).__kelo_ipc,
      frozen: Object.isFrozen((window as unknown as { kelo: object }).kelo),
    }));
    expect(globals).toEqual({ platform: 'win32', binding: 'undefined', frozen: true });

    const first = await page.evaluate(() => (window as unknown as { kelo: { appVersion(): Promise<string> } }).kelo.appVersion());
    expect(first).toBe('v1');
    const failure = await page.evaluate(() =>
      (window as unknown as { kelo: { appVersion(): Promise<string> } }).kelo.appVersion().then(
        () => 'resolved',
        (e: Error) => e.message,
      ),
    );
    expect(failure).toBe("Error invoking remote method 'app:version': Error: boom");

    // A slow reply does not hold up a later one: each reply meets its own request.
    const both = await page.evaluate(async () => {
      const k = (window as unknown as { kelo: { appVersion(): Promise<string> } }).kelo;
      const order: string[] = [];
      // The first request is call 3 and sleeps 200 ms, the second is call 4 and returns at once,
      // so v4 lands first. Replies matched by order of arrival would hand the promises each
      // other's values.
      await Promise.all([k.appVersion().then((v) => order.push(v)), k.appVersion().then((v) => order.push(v))]);
      return order;
    });
    expect(both).toEqual(['v4', 'v3']);

    await page.evaluate(() => (window as unknown as { kelo: { log(l: unknown): void } }).kelo.log({ event: 'ui.test', fields: { a: 1 } }));
    await expect.poll(() => seen.find((s) => s.channel === 'log:write')?.payload).toEqual({ event: 'ui.test', fields: { a: 1 } });

    const sender = seen.find((s) => s.channel === 'app:version')!.sender;
    expect(sender.window).toBe(win);
    expect(sender.origin).toBe(ORIGIN);
    expect(sender.isMainFrame).toBe(true);
    win.destroy();
  });

  it('refuses a handler registered twice', () => {
    expect(() => t.shell.ipc.handle('app:version', () => 1)).toThrow(/second handler/);
  });

  it('pushes events to one window or every live window; unsubscribing removes only that listener', async () => {
    pages.set('/events.html', '<p>events</p>');
    const a = t.shell.windows.create({ kind: 'main', width: 600, height: 400 });
    // The second window is hidden, so the later push to all windows also covers one that is not
    // shown.
    const b = t.shell.windows.create({ kind: 'main', width: 600, height: 400, show: false });
    await Promise.all([a.loadURL(`${ORIGIN}/events.html`), b.loadURL(`${ORIGIN}/events.html`)]);
    const [pa, pb] = await Promise.all([t.page(a), t.page(b)]);
    // The function is serialized and run in the page, so it can use only page globals, and it
    // leaves its results on window for later evaluations to read. Two listeners sit on one event
    // so that removing one can be told from removing both.
    const subscribe = () =>
      (window as unknown as { kelo: { onAuthExpired(h: (...a: unknown[]) => void): () => void } }).kelo &&
      (() => {
        const w = window as unknown as { got: unknown[][]; off: () => void; kelo: { onAuthExpired(h: (...a: unknown[]) => void): () => void } };
        w.got = [];
        const off1 = w.kelo.onAuthExpired((...args) => w.got.push(['one', ...args]));
        w.kelo.onAuthExpired((...args) => w.got.push(['two', ...args]));
        w.off = off1;
      })();
    await pa.evaluate(subscribe);
    await pb.evaluate(subscribe);

    a.send('auth:expired');
    await expect.poll(() => pa.evaluate(() => (window as unknown as { got: unknown[][] }).got)).toEqual([['one'], ['two']]);
    // Window b is checked only after a has its two entries, which gives a push wrongly sent to
    // both some time to show.
    expect(await pb.evaluate(() => (window as unknown as { got: unknown[][] }).got)).toEqual([]);

    await pa.evaluate(() => (window as unknown as { off: () => void }).off());
    for (const w of t.shell.windows.all()) w.send('auth:expired');
    await expect.poll(() => pb.evaluate(() => (window as unknown as { got: unknown[][] }).got.length)).toBe(2);
    // Two entries from the first push and one from the second: 'one' is gone after off, while
    // 'two' still listens.
    await expect.poll(() => pa.evaluate(() => (window as unknown as { got: unknown[][] }).got)).toEqual([['one'], ['two'], ['two']]);
    a.destroy();
    b.destroy();
  });
});

describe('windows', () => {
  it('refuses new windows and hands their address to the main process, saying whether the user\'s click was behind it', async () => {
    // The .invalid domain is reserved and resolves to nothing, so no outside site is reached even
    // if a window did open.
    pages.set('/open.html', '<a id="l" href="https://example.invalid/x?token=1" target="_blank">x</a>');
    const win = t.shell.windows.create({ kind: 'main', width: 600, height: 400 });
    const asked: Array<[string, boolean]> = [];
    win.setWindowOpenHandler(({ url, userGesture }) => asked.push([url, userGesture]));
    await win.loadURL(`${ORIGIN}/open.html`);
    const page = await t.page(win);
    const before = t.shell.windows.all().length;
    // The page's own script, with no user activation (the driver's evaluations carry one).
    const session = await page.context().newCDPSession(page);
    await session.send('Runtime.evaluate', { expression: "void window.open('https://example.invalid/script', '_blank')", userGesture: false });
    await session.detach();
    await expect.poll(() => asked).toEqual([['https://example.invalid/script', false]]);
    await page.click('#l');
    await expect.poll(() => asked).toEqual([
      ['https://example.invalid/script', false],
      ['https://example.invalid/x?token=1', true],
    ]);
    expect(t.shell.windows.all().length).toBe(before);
    // The count above covers the shell's own windows; this poll looks at the browser context and
    // also waits out a tab that Chromium opened and that has yet to close.
    await expect.poll(() => page.context().pages().filter((p) => p.url().startsWith('https://example.invalid')).length).toBe(0);
    win.destroy();
  });

  it('zooms its page without handing the page a user activation', async () => {
    pages.set('/zoom.html', '<p>zoom</p>');
    const win = t.shell.windows.create({ kind: 'main', width: 600, height: 400 });
    await win.loadURL(`${ORIGIN}/zoom.html`);
    const page = await t.page(win);
    // Read without the driver's evaluations, which carry a user activation themselves.
    const session = await page.context().newCDPSession(page);
    const read = async (expression: string) => ((await session.send('Runtime.evaluate', { expression, returnByValue: true, userGesture: false })) as { result: { value: unknown } }).result.value;
    win.setZoomLevel(1);
    // Level 1 becomes a CSS zoom of 1.2. The zoom call is not awaited, so the style is polled, and
    // the activation flag is read only once the zoom has reached the page.
    await expect.poll(() => read('document.documentElement.style.zoom')).toBe('1.2');
    expect(await read('navigator.userActivation.hasBeenActive')).toBe(false);
    await session.detach();
    win.destroy();
  });

  it('withholds the keys the main process decides on and hands it the action', async () => {
    pages.set('/keys.html', '<input id="i" autofocus>');
    const win = t.shell.windows.create({ kind: 'main', width: 600, height: 400 });
    const actions: string[] = [];
    // Set before the load, because the key script runs at the start of each later document. The
    // decider goes there as source text and cannot close over this test's variables, so '='
    // travels as its argument; the last function stays in the main process and gets the action.
    // Control+Equal arrives as key '=' with control true, which gives zoomIn.
    win.setKeyInterceptor((input, zoomKey: string) => (input.type === 'keyDown' && input.control && input.key === zoomKey ? 'zoomIn' : null), '=', (action) => actions.push(action));
    await win.loadURL(`${ORIGIN}/keys.html`);
    const page = await t.page(win);
    await page.evaluate(() => {
      (window as unknown as { keys: string[] }).keys = [];
      window.addEventListener('keydown', (e) => (window as unknown as { keys: string[] }).keys.push(e.key));
    });
    await page.keyboard.press('Control+Equal');
    await page.keyboard.press('a');
    await expect.poll(() => actions).toEqual(['zoomIn']);
    // The modifier itself reaches the page; the chord's key does not.
    expect(await page.evaluate(() => (window as unknown as { keys: string[] }).keys)).toEqual(['Control', 'a']);
    expect(() => win.setKeyInterceptor(() => null, null, () => undefined)).toThrow();
    win.destroy();
  });

  it('raises close (cancellable) and closed, and tracks focus between windows', async () => {
    const a = t.shell.windows.create({ kind: 'plain', width: 400, height: 300 });
    const b = t.shell.windows.create({ kind: 'plain', width: 400, height: 300 });
    await Promise.all([a.loadURL('about:blank'), b.loadURL('about:blank')]);
    const log: string[] = [];
    a.on('focus', () => log.push('a:focus'));
    a.on('blur', () => log.push('a:blur'));
    b.on('focus', () => log.push('b:focus'));
    a.focus();
    b.focus();
    // The log is read with no wait, so focus and blur must be raised within the focus calls
    // themselves, and the window losing focus must hear of it before the next one gains it.
    expect(log).toEqual(['a:focus', 'a:blur', 'b:focus']);
    expect(t.shell.windows.focused()).toBe(b);
    a.hide();
    expect(a.isVisible()).toBe(false);
    let refuse = true;
    // This one listener reads refuse at each close, so the same window shows both outcomes:
    // prevented first, then let through.
    a.on('close', (ev) => refuse && ev.preventDefault());
    a.close();
    expect(a.isDestroyed()).toBe(false);
    refuse = false;
    // The promise is made before close is called, so a closed event raised during the call is not
    // missed.
    const closed = new Promise<void>((r) => a.on('closed', () => r()));
    a.close();
    await closed;
    expect(a.isDestroyed()).toBe(true);
    expect(t.shell.windows.all()).not.toContain(a);
    b.destroy();
  });
});

describe('a page that stops answering', () => {
  it('is reported unresponsive while its main thread is stuck, and responsive once it answers again', async () => {
    const win = t.shell.windows.create({ kind: 'plain', width: 400, height: 300 });
    await win.loadURL('about:blank');
    const page = await t.page(win);
    const log: string[] = [];
    const next = (event: 'unresponsive' | 'responsive') =>
      new Promise<void>((resolve) => {
        const off = win.on(event, () => {
          log.push(event);
          off();
          resolve();
        });
      });
    const hung = next('unresponsive');
    const cdp = await page.context().newCDPSession(page);
    // The loop blocks the page's main thread and the evaluation does not return by itself, so it
    // is not awaited. The catch keeps its failure after the loop is ended from surfacing as an
    // unhandled rejection.
    void cdp.send('Runtime.evaluate', { expression: 'for (;;) {}' }).catch(() => undefined);
    await hung;
    // Listening starts before the loop is ended, so a quick recovery is not missed.
    const back = next('responsive');
    await cdp.send('Runtime.terminateExecution');
    await back;
    expect(log).toEqual(['unresponsive', 'responsive']);
    await cdp.detach().catch(() => undefined);
    win.destroy();
  });

  it('is reported when it had been writing into its channel right until it stuck', async () => {
    // Every 100 ms the page tries to write a notice straight into its channel, so it keeps showing
    // signs of life until the endless loop below stops its timer too.
    pages.set('/chatty.html', `<script>setInterval(() => globalThis.${CHANNEL_BINDING}?.(JSON.stringify({ t: 'note', ch: 'chatty', p: [] })), 100);</script>`);
    const win = t.shell.windows.create({ kind: 'main', width: 400, height: 300 });
    await win.loadURL(`${ORIGIN}/chatty.html`);
    const page = await t.page(win);
    let hung = false;
    win.on('unresponsive', () => (hung = true));
    // Talking for a few probes' spans: no probe is needed, and nothing is reported.
    await new Promise((r) => setTimeout(r, 3 * LIVENESS_PROBE_MS));
    expect(hung).toBe(false);
    const stuck = new Promise<void>((resolve) => win.on('unresponsive', () => resolve()));
    const cdp = await page.context().newCDPSession(page);
    void cdp.send('Runtime.evaluate', { expression: 'for (;;) {}' }).catch(() => undefined);
    await stuck;
    const back = new Promise<void>((resolve) => win.on('responsive', () => resolve()));
    await cdp.send('Runtime.terminateExecution');
    await back;
    await cdp.detach().catch(() => undefined);
    win.destroy();
  });
});

describe('the kelo scheme', () => {
  it('passes Range headers to the handler and an audio element plays its 206 answer', async () => {
    const wav = makeWav(1.0);
    const ranges: Array<string | null> = [];
    t.shell.protocols.handleScheme('kelo', (req) => {
      const range = req.headers.get('range');
      ranges.push(range);
      const m = /^bytes=(\d+)-(\d*)$/.exec(range ?? '');
      if (!m) return new Response(wav, { headers: { 'content-type': 'audio/wav', 'accept-ranges': 'bytes' } });
      const start = Number(m[1]);
      // The end of a range is inclusive, hence end + 1 in the slice. For the 16044-byte file,
      // 'bytes=0-99' gives bytes 0 to 99, which is 100 bytes, and an open 'bytes=0-' runs to
      // 16043. An end past the file is cut back to its last byte.
      const end = m[2] ? Math.min(Number(m[2]), wav.length - 1) : wav.length - 1;
      return new Response(wav.subarray(start, end + 1), {
        status: 206,
        headers: { 'content-type': 'audio/wav', 'accept-ranges': 'bytes', 'content-range': `bytes ${start}-${end}/${wav.length}` },
      });
    });
    pages.set('/audio.html', '<audio id="a"></audio>');
    const win = t.shell.windows.create({ kind: 'main', width: 600, height: 400 });
    await win.loadURL(`${ORIGIN}/audio.html`);
    const page = await t.page(win);
    const result = await page.evaluate(async () => {
      const a = document.getElementById('a') as HTMLAudioElement;
      a.src = 'kelo://recording/3f2504e0-4f89-11d3-9a0c-0305e82c3301';
      a.muted = true;
      await a.play();
      await new Promise((r) => setTimeout(r, 300));
      const ranged = await fetch('kelo://recording/x', { headers: { Range: 'bytes=0-99' } });
      return { time: a.currentTime, duration: a.duration, status: ranged.status, length: (await ranged.arrayBuffer()).byteLength };
    });
    expect(result.duration).toBeCloseTo(1.0, 1);
    expect(result.time).toBeGreaterThan(0);
    expect(result.status).toBe(206);
    expect(result.length).toBe(100);
    expect(ranges.some((r) => r?.startsWith('bytes='))).toBe(true);
    win.destroy();
  });
});

describe('media', () => {
  it('asks the main process before the microphone opens, then records WebM/Opus in 250 ms slices from a hidden window', async () => {
    pages.set('/rec.html', '<p>rec</p>');
    const asked: string[] = [];
    let allow = false;
    // The handler reads allow at each request, so the same registration refuses the first one and
    // grants the second.
    t.shell.media.setMicrophoneHandler((w) => {
      asked.push(w.kind);
      return allow;
    });
    const chunks: Uint8Array[] = [];
    t.shell.ipc.onNotice('capture:chunk', (_s, payload) => chunks.push(payload as Uint8Array));
    const win = t.shell.windows.create({ kind: 'capture', width: 200, height: 100, show: false, backgroundThrottling: false });
    await win.loadURL(`${ORIGIN}/rec.html`);
    const page = await t.page(win);
    const refused = await page.evaluate(() => navigator.mediaDevices.getUserMedia({ audio: true }).then(() => 'opened', (e: Error) => e.name));
    expect(refused).toBe('NotAllowedError');
    allow = true;
    const sliceCount = await page.evaluate(async () => {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      const rec = new MediaRecorder(stream, { mimeType: 'audio/webm;codecs=opus' });
      const cap = (window as unknown as { keloCapture: { postChunk(c: unknown): void } }).keloCapture;
      let n = 0;
      // The count is raised before the bytes are read and the chunk posted, so it can run ahead of
      // what the main process has received. That is why the test polls for the number of chunks
      // afterwards.
      rec.ondataavailable = async (e) => {
        n++;
        cap.postChunk(new Uint8Array(await e.data.arrayBuffer()));
      };
      // Slices of 250 ms over 1100 ms come due at about 250, 500, 750 and 1000 ms, which gives the
      // expected four, and stop delivers the rest. The 200 ms wait lets that last one arrive
      // before n is returned.
      rec.start(250);
      await new Promise((r) => setTimeout(r, 1100));
      rec.stop();
      await new Promise((r) => setTimeout(r, 200));
      return n;
    });
    // One question for the refused request and one for the granted one: the first answer is not
    // remembered for the second.
    expect(asked).toEqual(['capture', 'capture']);
    expect(sliceCount).toBeGreaterThanOrEqual(4);
    await expect.poll(() => chunks.length).toBe(sliceCount);
    // The first slice starts with the EBML header of a WebM file.
    expect([...chunks[0]!.subarray(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    win.destroy();
  });

  it('grants display capture only as the main process decides', async () => {
    pages.set('/display.html', '<p>display</p>');
    let grant: { video: boolean; audio: 'loopback' | 'none' } | null = null;
    // The handler reads grant at each request, so null refuses now and the object set later grants
    // without a new registration.
    t.shell.media.setDisplayMediaHandler(() => grant);
    const win = t.shell.windows.create({ kind: 'capture', width: 200, height: 100, show: false });
    await win.loadURL(`${ORIGIN}/display.html`);
    const page = await t.page(win);
    const ask = () =>
      page.evaluate(() =>
        navigator.mediaDevices.getDisplayMedia({ video: true, audio: true }).then(
          (s) => ({ audio: s.getAudioTracks().length, video: s.getVideoTracks().length }),
          (e: Error) => e.name,
        ),
      );
    expect(await ask()).toBe('NotAllowedError');
    grant = { video: true, audio: 'loopback' };
    expect(await ask()).toEqual({ audio: 1, video: 1 });

    // A decision that lists the screens first gets what the browser's own picker offered.
    const offered: unknown[] = [];
    t.shell.media.setDisplayMediaHandler(async (request) => {
      const screens = await request.listScreens();
      offered.push(screens);
      return screens.length > 0 ? { video: false, audio: 'loopback' } : null;
    });
    expect(await ask()).toEqual({ audio: 1, video: 0 });
    // One screen is offered here; its id and name are the browser's to choose, so only their type
    // is checked.
    expect(offered).toEqual([[{ id: expect.any(String), name: expect.any(String) }]]);
    // Listing the screens commits to nothing: with one screen offered the length test fails, the
    // decision is null, and the page is refused even though the picker had been asked.
    t.shell.media.setDisplayMediaHandler(async (request) => ((await request.listScreens()).length > 9 ? grant : null));
    expect(await ask()).toBe('NotAllowedError');
    win.destroy();
  });
});

/**
 * Builds a mono 16-bit PCM file at 8000 Hz by hand: a 44-byte header, then a 440 Hz sine at about
 * a quarter of full scale. One second gives 8000 samples, 16000 data bytes and 16044 bytes in all.
 */
function makeWav(seconds: number): Uint8Array<ArrayBuffer> {
  const rate = 8000;
  const n = Math.round(rate * seconds);
  const buf = Buffer.alloc(44 + n * 2);
  buf.write('RIFF', 0);
  buf.writeUInt32LE(36 + n * 2, 4);
  buf.write('WAVEfmt ', 8);
  // The format block: 16 bytes long, type 1 for plain PCM, one channel, then the rate, the bytes
  // per second (8000 times 2), the bytes per sample and the bits per sample. WAV numbers are
  // little-endian, so the LE writes are needed throughout.
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++) buf.writeInt16LE(Math.round(Math.sin((i / rate) * 2 * Math.PI * 440) * 8000), 44 + i * 2);
  // A Buffer may be a view into a larger ArrayBuffer, so offset and length pick out just this
  // file's bytes, and slice copies them into a buffer of their own.
  return new Uint8Array(buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength) as ArrayBuffer);
}

describe('the single-instance lock', () => {
  it('once the quit has begun, a later start is not handed over: it waits for the lock and holds it', async () => {
    // This test quits its shell, so it starts one of its own and leaves the shared one running for
    // the other tests.
    const own = await startTestShell();
    try {
      expect(await own.shell.app.requestSingleInstanceLock()).toBe(true);
      const handed: string[][] = [];
      own.shell.app.on('second-instance', (argv) => void handed.push(argv));
      // The quit is not waited for: the next lock request follows at once and meets a shell that
      // is still on its way out.
      own.shell.app.quit();
      // The same user data folder means the same lock. Had the quitting shell still taken the
      // later start over, its arguments would show up in handed.
      const later = await acquireInstanceLock(own.userDataDir, { argv: ['kelo', 'later'], cwd: '/' }, () => undefined);
      expect(later).not.toBeNull();
      expect(handed).toEqual([]);
      later?.release();
    } finally {
      await own.stop();
    }
  });
});
