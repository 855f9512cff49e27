// The overlay controller on the real Chromium realization: its window loads the built overlay page from
// the page folder with the overlay bridge, the state pushed before the page finished loading reaches it,
// later pushes follow, and the page's notices come back through the door; a note sent through the
// overlay's bridge is answered, kept whole or refused in words, and listed only when the recording took it.
import { build as esbuild } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { build as viteBuild } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createOverlayLink } from '../../src/main/overlay/actions';
import { OverlayController } from '../../src/main/overlay/controller';
import { HANDLER_COPY } from '../../src/main/capture/recordingHandlers';
import { addMark, startRecordingSession } from '../../src/main/capture/session';
import { standInBackend } from '../../src/main/capture/standInBackend';
import { getEvent } from '../../src/main/calendar/events';
import { getDb } from '../../src/main/store/db';
import { useTempDb } from '../../src/main/store/db/testing';
import { listMarks } from '../../src/main/store/marks';
import { MARKS_PER_RECORDING_MAX } from '../../src/shared/markText';
import { recordedHandlers, type HandlerCall } from '../../src/main/overlay/testing/rig';
import { createDoor } from '../../src/main/ipc/door';
import { pageRules } from '../../src/main/ipc/hub';
import { createChromiumShell, type ChromiumShell } from '../../src/platform/chromium/shell';
import { findChromium } from '../../src/platform/chromium/runMode';
import type { ChromiumWindow } from '../../src/platform/chromium/window';
import { ROOT } from './harness';

/**
 * The shell and the door rules must be given the same host. The overlay page is then served from a
 * subdomain of it, as the first test checks.
 */
const HOST = 'app.kelo.test';
/**
 * Holds the built bridges, the built pages and the Chromium profile, so that removing this one
 * folder at the end clears up after the whole run.
 */
const work = mkdtempSync(path.join(os.tmpdir(), 'kelo-overlay-'));
const BRIDGES = path.join(work, 'bridge');
const PAGES = path.join(work, 'renderer');

/**
 * One browser serves both tests. Windows of an earlier test may still be known to it, so the
 * second test skips the destroyed ones.
 */
let shell: ChromiumShell;
const calls: HandlerCall[] = [];
/**
 * Shared by both tests and not emptied between them, so the second test's check for an empty list
 * covers the first one's calls too.
 */
const refused: string[] = [];

beforeAll(async () => {
  // This build's bridges and pages, so the test does not depend on what dist/ last held.
  await esbuild({
    entryPoints: {
      main: path.join(ROOT, 'src/bridge/main.ts'),
      overlay: path.join(ROOT, 'src/bridge/overlay.ts'),
      capture: path.join(ROOT, 'src/bridge/capture.ts'),
      runtime: path.join(ROOT, 'src/platform/page/runtime.ts'),
    },
    outdir: BRIDGES,
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    logLevel: 'warning',
  });
  // The output folder lies outside the project root, where Vite does not empty it unless told to.
  await viteBuild({ configFile: path.join(ROOT, 'vite.config.ts'), logLevel: 'error', build: { outDir: PAGES, emptyOutDir: true } });
  const chromiumPath = findChromium(process.env);
  // A machine without Chromium fails in the setup with this message; the tests are not skipped.
  if (!chromiumPath) throw new Error('chromium not found');
  shell = createChromiumShell({
    mode: {
      platform: 'darwin',
      headless: true,
      fakeMedia: false,
      remoteDebuggingPort: null,
      chromiumPath,
      userDataDir: path.join(work, 'profile'),
      screen: null,
      openExternal: 'none',
    },
    name: 'KeloTalk',
    version: '9.9.9',
    isPackaged: false,
    privateHost: HOST,
    bridgeDir: BRIDGES,
    print: () => undefined,
    argv: ['node', 'kelo'],
    exitProcess: false,
  });
  shell.app.registerPrivilegedSchemes(['kelo']);
  await shell.start();
});

afterAll(async () => {
  // The shell is undefined if a build failed or no Chromium was found. The temporary folder is
  // still removed then.
  await shell?.stopForTests();
  rmSync(work, { recursive: true, force: true });
});

/**
 * Gives up after 5 seconds without the element and throws; under expect.poll that counts as one
 * failed try, so a page still loading is asked again.
 */
function kindShown(page: Page): Promise<string | null> {
  return page.getByTestId('overlay').getAttribute('data-kind', { timeout: 5_000 });
}

describe('the overlay window in Chromium', () => {
  it('receives the state pushed while it loaded, then every later push, and is heard back only through the door', async () => {
    const door = createDoor(shell, {
      allowedPage: pageRules({ privateOrigin: `https://${HOST}`, pageFolder: PAGES, devServer: null }),
      // Keeps the channel with the reason, so a failing comparison with the empty list shows which
      // call the door turned away and why.
      refused: (channel, _sender, reason) => refused.push(`${channel}: ${reason}`),
    });
    const controller = new OverlayController(recordedHandlers(calls), { shell, door, page: { pageFolder: PAGES, devServer: null }, platform: 'darwin' });
    controller.start();
    // Pushed right after start(), with no wait for the page. Moving it below whenAttached() would
    // lose the case of a state that comes before the page can receive it.
    controller.setPrompt({ sessionId: 's1', path: 'mic_hot', source: { appName: 'Zoom' }, confidence: 0.9, detectedAt: Date.now() });

    const win = shell.windows.all().find((w) => w.kind === 'overlay') as ChromiumWindow | undefined;
    expect(win).toBeDefined();
    const page = await win!.whenAttached();
    // The toast is the earlier prompt; no push has been made since the window came up, so the
    // state must have been kept for the page.
    await expect.poll(() => kindShown(page), { timeout: 15_000 }).toBe('toast');
    // The page file is served under an origin of the overlay's own; the main process still knows it as the file.
    expect(page.url()).toBe(`https://overlay.${HOST}/overlay.html`);
    expect(win!.getURL()).toMatch(/^file:\/\/.*\/overlay\.html$/);
    expect(await page.evaluate(() => (window as unknown as { keloOverlay: { platform: string } }).keloOverlay.platform)).toBe('darwin');

    // The prompt is still set when the recording begins, and it is cleared by a second push. The
    // pill is expected once both have arrived.
    controller.setRecording(true, 'Zoom', Date.now());
    controller.setPrompt(null);
    await expect.poll(() => kindShown(page), { timeout: 5_000 }).toBe('pill');

    await page.evaluate(() => {
      const o = (window as unknown as { keloOverlay: { promptResult(r: unknown): void; noteMark(m: unknown): void } }).keloOverlay;
      o.promptResult({ sessionId: 's1', action: 'start' });
      // The spaces are there on purpose: the handler is expected to get 'hello', so the text is
      // trimmed somewhere between the page and the handler.
      o.noteMark({ kind: 'note', atMs: 1500, text: ' hello ' });
    });
    // Compares the whole list, so a call made twice, an extra one or a changed order fails as
    // well.
    await expect.poll(() => calls, { timeout: 5_000 }).toEqual([
      ['onStart', 's1'],
      ['onNoteMark', { kind: 'note', atMs: 1500, text: 'hello' }],
    ]);
    expect(refused).toEqual([]);

    controller.dispose();
    // The window closes some time after dispose() returns, so its end is polled for.
    await expect.poll(() => win!.isDestroyed(), { timeout: 5_000 }).toBe(true);
  });

  it('answers each note sent through its bridge: one too long is refused in words and not listed, one of 100 characters is kept whole, one on a recording whose marks are full is refused', async () => {
    const db = useTempDb();
    const backend = standInBackend();
    // The link needs the controller and the controller needs the link's handlers. The variable
    // starts as null and the link reads it through a function at each use, which lets the link be
    // made first.
    let controller: OverlayController | null = null;
    // Marks go through the real addMark into the temporary database, while joining, broadcasting,
    // focus and logging are stubs. What the overlay answers about a note thus comes from the real
    // rules for marks.
    const link = createOverlayLink({
      backend,
      overlay: () => controller,
      detector: () => null,
      startRecording: async () => undefined,
      getEvent,
      openJoinLink: async () => undefined,
      addMark,
      scheduleFlush: () => undefined,
      broadcast: () => undefined,
      focus: { get: () => false, set: () => undefined },
      osFocused: () => false,
      log: () => undefined,
      startFailed: () => undefined,
      newId: () => `mark-${Math.random().toString(36).slice(2)}`,
      now: Date.now,
    });
    const door = createDoor(shell, { allowedPage: pageRules({ privateOrigin: `https://${HOST}`, pageFolder: PAGES, devServer: null }), refused: (channel, _sender, reason) => refused.push(`${channel}: ${reason}`) });
    controller = new OverlayController(link.handlers, { shell, door, page: { pageFolder: PAGES, devServer: null }, platform: 'darwin' });
    // From here on a failed expectation must still close the window and release the database, or
    // the other tests would run with both left over.
    try {
      controller.start();
      // Subscribed before the session starts, so that the started event emitted below reaches the
      // link.
      backend.onCapture((event) => link.onCaptureEvent(event));
      const { id } = await startRecordingSession(backend, {}, { newId: () => 'rec-notes', wait: async () => undefined });
      // The test reports the capture as started itself; the pill expected below follows from this
      // event.
      backend.emitCapture({ event: 'started' });

      // The shell is shared with the test before, whose overlay window has the same kind.
      const win = shell.windows.all().find((w) => w.kind === 'overlay' && !w.isDestroyed()) as ChromiumWindow | undefined;
      const page = await win!.whenAttached();
      await expect.poll(() => kindShown(page), { timeout: 15_000 }).toBe('pill');
      await page.getByTestId('overlay-pill').click();
      await page.getByTestId('floating-notes').waitFor({ timeout: 5_000 });
      // Calls the bridge directly and not through the text box, so a limit set on the input cannot
      // shorten the text before the main process judges it.
      const send = (text: string) =>
        page.evaluate((t) => (window as unknown as { keloOverlay: { noteMark(m: unknown): void } }).keloOverlay.noteMark({ kind: 'note', atMs: 1500, text: t }), text);
      const listed = () => page.locator('[data-testid="overlay-marks"] .ov-mark-text').allTextContents();
      const said = () => page.getByRole('alert').textContent({ timeout: 5_000 });

      // The refusal is awaited first. The two empty lists after it then show that the note was
      // turned down, not that it was still on its way.
      await send('x'.repeat(5_998));
      await expect.poll(said, { timeout: 5_000 }).toBe(HANDLER_COPY.markTextTooLong);
      expect(await listed()).toEqual([]);
      expect(listMarks(id)).toEqual([]);

      // The sentence with its space has 51 characters, so two make 102 and the cut leaves 100. It
      // ends in "Friday", without a space, so trimming cannot change what is compared.
      const whole = `${'Pricing needs sign-off from finance before Friday. '.repeat(2)}`.slice(0, 100);
      await send(whole);
      await expect.poll(listed, { timeout: 5_000 }).toEqual([whole]);
      expect(listMarks(id).map((m) => m.text)).toEqual([whole]);

      const full = Array.from({ length: MARKS_PER_RECORDING_MAX }, (_, i) => ({ id: `m${i}`, type: 'highlight', atMs: i, atEndMs: i, text: null, createdAt: null, updatedAt: null, _dirty: true, _deleted: false }));
      // Writes the full list straight into the row, replacing the note stored above. The overlay
      // is not told, which is why it goes on listing that note while the database holds the
      // highlights.
      getDb().prepare('UPDATE recordings SET marks_json = ? WHERE id = ?').run(JSON.stringify(full), id);
      // Emptied first, so that the text found in the box afterwards can only have been put there
      // by the refusal.
      await page.getByRole('textbox', { name: 'Note' }).fill('');
      await send('one more');
      // The alert may still show the earlier refusal for a moment, so the poll runs until the
      // wording has changed.
      await expect.poll(said, { timeout: 5_000 }).toBe(HANDLER_COPY.tooManyMarks);
      expect(await listed()).toEqual([whole]);
      // A refused note goes back into the text box, so the user does not lose what was written.
      await expect.poll(() => page.getByRole('textbox', { name: 'Note' }).inputValue()).toBe('one more');
      expect(listMarks(id)).toHaveLength(MARKS_PER_RECORDING_MAX);
      expect(refused).toEqual([]);
    } finally {
      // The controller goes before the database, so no late note from the page meets a closed one.
      controller.dispose();
      db.dispose();
    }
  });
});
