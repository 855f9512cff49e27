// The Chromium realization keeps the app's pages to themselves: other tabs of the same browser and foreign
// documents inside a window reach neither the private origin, the scheme, the bridge nor pushed events.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestShell, TEST_HOST, type TestShell } from './testShell';
import { MAX_ANSWER_BYTES } from './shell';

const ORIGIN = `https://${TEST_HOST}`;

let t: TestShell;
let foreign: Server;
let foreignOrigin: string;
/**
 * Paths and scheme addresses that reached the main process's handlers. The tests share both lists,
 * so a test that expects silence empties them first.
 */
const served: string[] = [];
const schemeAsked: string[] = [];

beforeAll(async () => {
  t = await startTestShell();
  t.shell.protocols.handleAppOrigin(TEST_HOST, (req) => {
    served.push(new URL(req.url).pathname);
    return new Response('<!doctype html><html><body><p>own page</p></body></html>', { headers: { 'content-type': 'text/html' } });
  });
  t.shell.protocols.handleScheme('kelo', (req) => {
    schemeAsked.push(req.url);
    // One byte over the cap, the smallest body that has to be refused.
    if (req.url.includes('/huge')) return new Response(new Uint8Array(MAX_ANSWER_BYTES + 1));
    return new Response('audio bytes', { headers: { 'content-type': 'audio/ogg' } });
  });
  foreign = createServer((req, res) => {
    // An address that never answers: a pop-up of it stays in its first navigation.
    if (req.url?.startsWith('/hang')) return;
    res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><p>elsewhere</p>');
  });
  // Port 0 lets the system pick a free port, so the origin can be put together only once the
  // server listens.
  await new Promise<void>((r) => foreign.listen(0, '127.0.0.1', r));
  foreignOrigin = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await t?.stop();
  // The request for the address that never answers may still be open, and close would wait for its
  // connection without end.
  foreign?.closeAllConnections();
  // The server is unset when the setup failed before creating it; the promise then resolves at
  // once, so the setup's own error is the one that shows.
  await new Promise<void>((r) => (foreign ? foreign.close(() => r()) : r()));
});

describe('the private origin and the scheme', () => {
  it('answer a window of the app with its own origin named, never reflected', async () => {
    const win = t.shell.windows.create({ kind: 'main', width: 600, height: 400 });
    await win.loadURL(`${ORIGIN}/own.html`);
    const page = await t.page(win);
    const answer = await page.evaluate(async () => {
      const r = await fetch('kelo://recording/abc');
      return { status: r.status, text: await r.text(), allow: r.headers.get('access-control-allow-origin'), credentials: r.headers.get('access-control-allow-credentials') };
    });
    // The allowed origin has to be the app's exact origin, not a wildcard, and the credentials
    // header has to be absent.
    expect(answer).toEqual({ status: 200, text: 'audio bytes', allow: ORIGIN, credentials: null });
    win.destroy();
  });

  it('give a tab of another origin in the same browser nothing', async () => {
    const win = t.shell.windows.create({ kind: 'main', width: 600, height: 400 });
    await win.loadURL(`${ORIGIN}/own.html`);
    // The tab is opened in the window's own browser context, so what keeps it out cannot be a
    // separate browser profile.
    const context = (await t.page(win)).context();
    const tab = await context.newPage();
    await tab.goto(`${foreignOrigin}/`);
    // Loading the window's page has already filled the log. Emptied here, whatever appears later
    // was caused by the foreign tab.
    served.length = 0;
    schemeAsked.length = 0;
    const tried = await tab.evaluate(async (origin) => {
      // Both outcomes become a string, so one refused request does not reject the whole evaluate
      // and hide the results of the others.
      const read = (url: string, init?: RequestInit) =>
        fetch(url, init).then(
          async (r) => `${r.status}:${r.type}:${await r.text()}`,
          (e: Error) => `refused:${e.name}`,
        );
      // Tries the page with credentials, then the path under the private origin that carries
      // scheme requests, first as an ordinary cross-origin read and then with no-cors, which asks
      // for no readable answer.
      return [
        await read(`${origin}/own.html`, { credentials: 'include' }),
        await read(`${origin}/@scheme/kelo/recording/abc`),
        await read(`${origin}/@scheme/kelo/recording/abc`, { mode: 'no-cors' }),
      ];
    }, ORIGIN);
    expect(tried[0]).toMatch(/^refused:/);
    expect(tried[1]).toMatch(/^refused:/);
    // An opaque answer is all a no-cors request could get, and the handlers were never asked.
    expect(tried[2]).toMatch(/^(refused:|0:opaque:)/);
    expect(served).toEqual([]);
    expect(schemeAsked).toEqual([]);

    // Even a top-level visit of that tab to the private origin is not answered.
    const visit = await tab.goto(`${ORIGIN}/own.html`).then((r) => r?.status() ?? 0, () => -1);
    // A failed navigation gives -1 and an answered one its status. A navigation without a response
    // gives 0, which fails the check too.
    expect(visit === -1 || visit === 404).toBe(true);
    expect(served).toEqual([]);
    await tab.close();
    win.destroy();
  });

  it('refuse an answer too large to hand over whole', async () => {
    const win = t.shell.windows.create({ kind: 'main', width: 600, height: 400 });
    await win.loadURL(`${ORIGIN}/own.html`);
    const page = await t.page(win);
    const status = await page.evaluate(() => fetch('kelo://recording/huge').then((r) => r.status, () => -1));
    // The page gets an ordinary error response rather than a failed fetch, which would have given
    // -1.
    expect(status).toBe(500);
    expect(t.lines.some((l) => l.includes('refused an answer over'))).toBe(true);
    win.destroy();
  });
});

describe('a window and foreign documents', () => {
  it('refuses to navigate off its origin and hands a web address on instead', async () => {
    const win = t.shell.windows.create({ kind: 'main', width: 600, height: 400 });
    const handedOn: string[] = [];
    win.setWindowOpenHandler(({ url }) => handedOn.push(url));
    await win.loadURL(`${ORIGIN}/own.html`);
    const page = await t.page(win);
    // The page itself starts this navigation, unlike loadURL, which is the main process's call and
    // may lead to another origin.
    await page.evaluate((to) => {
      location.href = to;
    }, `${foreignOrigin}/login?code=1`);
    await expect.poll(() => handedOn).toEqual([`${foreignOrigin}/login?code=1`]);
    // The document has to survive the attempt: the address is unchanged and the bridge is still
    // there.
    expect(page.url()).toBe(`${ORIGIN}/own.html`);
    expect(await page.evaluate(() => typeof (window as unknown as { kelo?: unknown }).kelo)).toBe('object');
    win.destroy();
  });

  it('starts its history at its page and loads its page again when a document outside it takes its place', async () => {
    const win = t.shell.windows.create({ kind: 'main', width: 600, height: 400 });
    await win.loadURL(`${ORIGIN}/own.html`);
    const page = await t.page(win);
    // While a document is being replaced, evaluate can reject because its context is gone. Null
    // stands for that moment, so the polls below simply try again.
    const state = () =>
      page.evaluate(() => ({ url: location.href, bridge: typeof (window as unknown as { kelo?: unknown }).kelo, depth: history.length })).catch(() => null);
    // A depth of 1 means there is no earlier entry, such as a blank first page, that the page
    // could go back to.
    const home = { url: `${ORIGIN}/own.html`, bridge: 'object', depth: 1 };
    expect(await state()).toEqual(home);
    const replacements: Array<[string, () => void]> = [
      ['a blank page', () => (location.href = 'about:blank')],
      ['a blob: document', () => (location.href = URL.createObjectURL(new Blob(['<p>planted</p>'], { type: 'text/html' })))],
      ['going back before the first page', () => history.back()],
    ];
    for (const [name, replace] of replacements) {
      // The state before a replacement equals the state after recovery, so polling the state alone
      // could pass before anything happened. A further load of the page shows that the replacement
      // took place and was undone.
      const loadsBefore = served.filter((p) => p === '/own.html').length;
      // The function travels as source text and runs inside the page, so it may use page globals
      // only and nothing from this test's scope.
      await page.evaluate(`(${replace.toString()})()`);
      // Going back from the first entry leads nowhere, so that case has no new load to wait for.
      if (name !== 'going back before the first page') await expect.poll(() => served.filter((p) => p === '/own.html').length, { message: name }).toBeGreaterThan(loadsBefore);
      await expect.poll(state, { message: name }).toEqual(home);
    }
    // The blank page and the blob: document account for one line each; going back adds none.
    expect(t.lines.filter((l) => l.includes("a document outside the window's pages replaced it"))).toHaveLength(2);
    win.destroy();
  });

  it('gives a foreign document no bridge and nothing of the private origin', async () => {
    const win = t.shell.windows.create({ kind: 'main', width: 600, height: 400 });
    await win.loadURL(`${ORIGIN}/own.html`);
    // The main process itself may load elsewhere; the document there is still not one of the window's own.
    await win.loadURL(`${foreignOrigin}/`);
    const page = await t.page(win);
    // The window's own page was served a moment ago, so the log is emptied before the foreign
    // document tries.
    served.length = 0;
    const seen = await page.evaluate(async (origin) => {
      const w = window as unknown as Record<string, unknown>;
      const read = await fetch(`${origin}/own.html`).then((r) => `${r.status}`, (e: Error) => `refused:${e.name}`);
      return { kelo: typeof w.kelo, binding: typeof w.__kelo_ipc, read };
    }, ORIGIN);
    expect(seen.kelo).toBe('undefined');
    expect(seen.binding).toBe('undefined');
    expect(seen.read).toMatch(/^refused:/);
    expect(served).toEqual([]);
    win.destroy();
  });

  it('closes every refused pop-up, whatever it was opened with', async () => {
    const win = t.shell.windows.create({ kind: 'main', width: 600, height: 400 });
    const handedOn: string[] = [];
    win.setWindowOpenHandler(({ url }) => handedOn.push(url));
    await win.loadURL(`${ORIGIN}/own.html`);
    const page = await t.page(win);
    const context = page.context();
    const browserSession = await context.browser()!.newBrowserCDPSession();
    // Counts page targets as the browser itself reports them, so a pop-up left open shows up even
    // if it has no link to the window's page.
    const targets = async () => ((await browserSession.send('Target.getTargets')) as { targetInfos: Array<{ type: string }> }).targetInfos.filter((i) => i.type === 'page').length;
    const before = await targets();
    // Seven pop-ups: six calls to window.open and one clicked link. They differ in what could make
    // one slip through: no opener, no web address, a named target, or a first navigation that does
    // not finish.
    await page.evaluate((elsewhere) => {
      window.open(`${elsewhere}/a`, '_blank');
      window.open(`${elsewhere}/b`, '_blank', 'noopener');
      window.open('about:blank', '_blank');
      window.open('', '_blank');
      window.open(`${elsewhere}/c`, 'named');
      window.open(`${elsewhere}/hang`, '_blank');
      const a = document.createElement('a');
      a.href = `${elsewhere}/d`;
      a.target = '_blank';
      a.rel = 'noopener noreferrer';
      document.body.append(a);
      a.click();
    }, foreignOrigin);
    // Each attempt is handed on once, the two blank ones included. The target count is compared
    // only after that, since before the pop-ups open it would match anyway.
    await expect.poll(() => handedOn.length).toBe(7);
    await expect.poll(targets).toBe(before);
    await browserSession.detach();
    win.destroy();
  });

  it('gives a main window and its frames no microphone, camera or screen by any way, while a capture window records', async () => {
    // The main process's handlers would say yes to anyone: what refuses below is the browser.
    t.shell.media.setMicrophoneHandler(() => true);
    t.shell.media.setDisplayMediaHandler(() => ({ video: true, audio: 'loopback' }));
    const main = t.shell.windows.create({ kind: 'main', width: 600, height: 400 });
    const capture = t.shell.windows.create({ kind: 'capture', width: 200, height: 100, show: false });
    try {
      await main.loadURL(`${ORIGIN}/own.html`);
      const tried = await (await t.page(main)).evaluate(async () => {
        // Returns the kinds of the tracks obtained, or the error's name. Tracks are stopped at
        // once so that a stream wrongly granted does not stay open during the later attempts.
        const attempt = async (open: () => Promise<MediaStream>) => {
          try {
            const stream = await open();
            const kinds = stream.getTracks().map((tr) => tr.kind).join('+');
            stream.getTracks().forEach((tr) => tr.stop());
            return kinds;
          } catch (e) {
            return (e as Error).name;
          }
        };
        const frame = document.createElement('iframe');
        frame.srcdoc = '<p>inside</p>';
        document.body.append(frame);
        await new Promise((resolve) => (frame.onload = resolve));
        // A fresh frame's first document still holds the browser's own functions.
        const fresh = document.createElement('iframe');
        document.body.append(fresh);
        // These functions come from another frame's realm, so anything the window's page replaced
        // on its own objects does not affect them. Called with the page's own mediaDevices as
        // this, they still ask on behalf of the top document.
        const originals = (fresh.contentWindow as unknown as { MediaDevices: typeof MediaDevices }).MediaDevices.prototype;
        const md = navigator.mediaDevices;
        const inFrame = frame.contentWindow!.navigator.mediaDevices;
        const inFresh = fresh.contentWindow!.navigator.mediaDevices;
        return {
          microphone: await attempt(() => md.getUserMedia({ audio: true })),
          camera: await attempt(() => md.getUserMedia({ video: true })),
          screen: await attempt(() => md.getDisplayMedia({ video: true, audio: true })),
          originalMicrophone: await attempt(() => originals.getUserMedia.call(md, { audio: true })),
          originalCamera: await attempt(() => originals.getUserMedia.call(md, { video: true })),
          originalScreen: await attempt(() => originals.getDisplayMedia.call(md, { video: true, audio: true })),
          frameMicrophone: await attempt(() => inFrame.getUserMedia({ audio: true })),
          frameCamera: await attempt(() => inFrame.getUserMedia({ video: true })),
          frameScreen: await attempt(() => inFrame.getDisplayMedia({ video: true, audio: true })),
          freshFrameMicrophone: await attempt(() => inFresh.getUserMedia({ audio: true })),
          freshFrameScreen: await attempt(() => inFresh.getDisplayMedia({ video: true })),
        };
      });
      // Keeps just the attempts that ended some other way, so a failure names them. An error such
      // as a missing device counts as a failure too, because the refusal has to be one of
      // permission.
      expect(Object.entries(tried).filter(([, got]) => got !== 'NotAllowedError')).toEqual([]);

      // The same consenting handlers are still set, so the different outcome comes from the kind
      // of window.
      await capture.loadURL(`${ORIGIN}/own.html`);
      const recorded = await (await t.page(capture)).evaluate(async () => {
        // Nothing is caught here: a refusal rejects and fails the test. Stopped tracks remain in
        // their stream, so their kinds can still be read afterwards.
        const kinds = async (open: () => Promise<MediaStream>) => {
          const stream = await open();
          stream.getTracks().forEach((tr) => tr.stop());
          return stream.getTracks().map((tr) => tr.kind).join('+');
        };
        return [await kinds(() => navigator.mediaDevices.getUserMedia({ audio: true })), await kinds(() => navigator.mediaDevices.getDisplayMedia({ video: true, audio: true }))];
      });
      expect(recorded).toEqual(['audio', 'audio+video']);
    } finally {
      // The shell is shared by the tests, so the handlers go back to refusing even when a check
      // above fails.
      t.shell.media.setMicrophoneHandler(() => false);
      t.shell.media.setDisplayMediaHandler(() => null);
      main.destroy();
      capture.destroy();
    }
  });

  it('answers the shell\'s own channels only for pages the main process\'s rule accepts', async () => {
    // The handler keeps saying yes throughout, which leaves the page rule as the one thing that
    // changes between the two asks.
    t.shell.media.setMicrophoneHandler(() => true);
    const win = t.shell.windows.create({ kind: 'capture', width: 200, height: 100, show: false });
    await win.loadURL(`${ORIGIN}/own.html`);
    const page = await t.page(win);
    // The comma expression stops the tracks and then yields 'opened'; a refusal yields the error's
    // name instead.
    const ask = () => page.evaluate(() => navigator.mediaDevices.getUserMedia({ audio: true }).then((s) => (s.getTracks().forEach((tr) => tr.stop()), 'opened'), (e: Error) => e.name));
    // Shows that the microphone opens before the rule changes; without this, the later refusal
    // could have had another cause.
    expect(await ask()).toBe('opened');
    // Set while the page is already loaded, so the rule has to be applied when a request comes and
    // not just when a document loads.
    t.shell.ipc.setPageRule((kind) => kind !== 'capture');
    try {
      expect(await ask()).toBe('NotAllowedError');
    } finally {
      // Accepts pages of every kind again, since a rule left behind would refuse the capture
      // windows of later tests.
      t.shell.ipc.setPageRule(() => true);
      t.shell.media.setMicrophoneHandler(() => false);
      win.destroy();
    }
  });
});
