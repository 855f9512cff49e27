// The built overlay and capture pages in a fake-media Chromium, where the browser answers every capture
// prompt itself: each is served under an origin of its own kind, the overlay's script gets no microphone,
// camera or screen by any way it asks, the capture page still opens the microphone, and the overlay runs
// no script but its own.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellWindow } from '../shell';
import { expectNothingGranted, tryEveryWay } from './captureProbe';
import { servedSourceOf } from './shell';
import { startTestShell, TEST_HOST, type TestShell } from './testShell';

/**
 * Built output, resolved against the working directory: the renderer must be built first, and the
 * run started from the folder that holds dist.
 */
const PAGES = path.resolve('dist/renderer');

let t: TestShell;
let overlay: ShellWindow;
let capture: ShellWindow;

beforeAll(async () => {
  t = await startTestShell({ fakeMedia: true });
  // The main process says yes to every microphone request, so a refusal in the overlay comes from
  // the limits on its page and not from this handler.
  t.shell.media.setMicrophoneHandler(() => true);
  overlay = t.shell.windows.create({ kind: 'overlay', width: 300, height: 100, show: false });
  capture = t.shell.windows.create({ kind: 'capture', width: 200, height: 100, show: false });
  await overlay.loadFile(path.join(PAGES, 'overlay.html'));
  await capture.loadFile(path.join(PAGES, 'capture.html'));
});

afterAll(async () => {
  // The optional call covers a beforeAll that failed before t was set, so the first error is not
  // joined by a second one from here.
  await t?.stop();
});

describe('pages served under their own origins', () => {
  it('loads each from an origin of its kind, known to the main process by its file', async () => {
    expect((await t.page(overlay)).url()).toBe(`https://overlay.${TEST_HOST}/overlay.html`);
    expect((await t.page(capture)).url()).toBe(`https://capture.${TEST_HOST}/capture.html`);
    // getURL still reports the file address the main process loaded, although the page itself
    // lives under https.
    expect(overlay.getURL()).toBe(`file://${PAGES}/overlay.html`);
  });

  it('gives script in the overlay nothing, while the capture page opens the microphone', async () => {
    expectNothingGranted(await tryEveryWay(await t.page(overlay)));
    const page = await t.page(capture);
    const got = await page.evaluate(async () => {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      const kinds = stream.getTracks().map((track) => track.kind);
      for (const track of stream.getTracks()) track.stop();
      return kinds;
    });
    expect(got).toEqual(['audio']);
  });

  it('keeps the overlay to its own scripts: neither the main window\'s nor a file elsewhere runs', async () => {
    // The build decides the middle of the file name, so the main window's entry script is looked
    // up by its prefix and ending.
    const mainScript = readdirSync(path.join(PAGES, 'assets')).find((f) => /^index-.*\.js$/.test(f));
    expect(mainScript).toBeDefined();
    const page = await t.page(overlay);
    // The first source is a file that exists in the same page folder, resolved against the
    // overlay's own address, so its refusal cannot be put down to a missing file. Load and error
    // both settle an attempt, and the loop tries one source at a time.
    const outcomes = await page.evaluate(async (sources) => {
      const attempt = (src: string) =>
        new Promise<string>((resolve) => {
          const s = document.createElement('script');
          s.type = 'module';
          s.src = src;
          s.onload = () => resolve('ran');
          s.onerror = () => resolve('refused');
          document.head.append(s);
        });
      const results: string[] = [];
      for (const src of sources) results.push(await attempt(new URL(src, location.href).href));
      return results;
    }, [`./assets/${mainScript}`, 'file:///tmp/foreign.js']);
    expect(outcomes).toEqual(['refused', 'refused']);
  });
});

describe('servedSourceOf', () => {
  // A page file gives the folder to serve from, with its query dropped. A development server gives
  // no folder, only its root address, and counts only when unpackaged, on this machine and without
  // credentials.
  it.each([
    ['a page file: its folder', 'file:///opt/kelo/renderer/capture.html?x=1', false, { folder: '/opt/kelo/renderer', from: 'file:///opt/kelo/renderer/' }],
    ['a development server on this machine', 'http://localhost:5173/capture.html', false, { folder: null, from: 'http://localhost:5173/' }],
    ['a development server in a packaged build', 'http://localhost:5173/capture.html', true, null],
    ['a server elsewhere', 'http://192.168.1.9:5173/capture.html', false, null],
    ['an address with credentials', 'http://u:p@127.0.0.1:5173/capture.html', false, null],
    ['a file on another machine', 'file://server/share/capture.html', false, null],
    ['no address', 'not a url', false, null],
  ])('%s', (_name, url, packaged, expected) => {
    expect(servedSourceOf(url, packaged)).toEqual(expected);
  });
});
