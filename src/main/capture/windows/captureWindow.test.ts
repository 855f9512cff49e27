/*
 * Drives the capture window against a fake shell and checks what reaches its handlers, its log and
 * its page. Each test builds a window through `make`, then acts on it from three sides: the handle
 * the backend holds, the window's own events, and the page that posts messages and asks for
 * devices. Handlers and logger append to plain arrays that are renewed before each test, so the
 * assertions compare whole histories, including what must not have been reported. Where a window
 * is torn down, most tests wait one `tick` before looking at the result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { WindowEvents } from '../../../platform/shell';
import type { Emitter } from '../../../shared/emitter';
import { createFakeShell, type FakeShell, type FakeWindow } from '../../../platform/fake/shell';
import { createDoor } from '../../ipc/door';
import type { CaptureLogger } from '../macBackend';
import { createCaptureWindow, type CaptureWindowHandlers } from './captureWindow';

type Line = { category: string; level: string; event: string; fields?: Record<string, unknown> };

let shell: FakeShell;
let lines: Line[];
/**
 * The callbacks and the arrays they fill travel as one object: the window sees only the callbacks,
 * the tests read the arrays.
 */
let handlers: CaptureWindowHandlers & { events: unknown[]; chunks: Uint8Array[]; gone: string[] };
// The fake has no way to raise every window event, so the tests reach its emitter directly.
function raise<K extends keyof WindowEvents>(win: FakeWindow, event: K, ...args: WindowEvents[K]): void {
  (win as unknown as { events: Emitter<WindowEvents> }).events.emit(event, ...args);
}
/**
 * A zero timeout fires only after the pending promise callbacks have run, so work queued by a
 * destroy, crash or close is done when the test goes on.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Without options the build is packaged and has no development server, so the page comes from the
 * page folder.
 */
function make(options: { isPackaged?: boolean; devServer?: string } = {}) {
  const logger: CaptureLogger = { log: (category, level, event, fields) => lines.push({ category, level, event, ...(fields ? { fields } : {}) }) };
  // The door lets every page through, so a refusal seen in these tests comes from the capture
  // window's own sender check and not from the door.
  const door = createDoor(shell, { allowedPage: () => true, refused: () => undefined });
  const handle = createCaptureWindow(
    { shell, door, pageFolder: '/app/pages', isPackaged: options.isPackaged ?? true, devServer: options.devServer ?? null, logger },
    handlers,
  );
  // The window just made is the last in the shell's list, which keeps this right when a test calls
  // `make` twice.
  const win = shell.control.windows[shell.control.windows.length - 1] as FakeWindow;
  return { handle, win, page: shell.control.page(win) };
}

beforeEach(() => {
  shell = createFakeShell({ platform: 'win32' });
  lines = [];
  const events: unknown[] = [];
  const chunks: Uint8Array[] = [];
  const gone: string[] = [];
  handlers = { events, chunks, gone, onEvent: (e) => events.push(e), onChunk: (c) => chunks.push(c), onGone: (r) => gone.push(r) };
});

describe('the capture window', () => {
  // The development address is given here on purpose: a packaged build must ignore it and still
  // load the file.
  it('is hidden, unthrottled, and loads the packaged capture page', () => {
    const { win } = make({ devServer: 'http://localhost:5173' });
    expect(win.options).toMatchObject({ kind: 'capture', show: false, skipTaskbar: true, width: 400, height: 300, backgroundThrottling: false, autoplay: true });
    expect(win.loads).toEqual(['file:///app/pages/capture.html']);
  });

  it('loads from a loopback development server in unpackaged builds', () => {
    const { win } = make({ isPackaged: false, devServer: 'http://localhost:5173' });
    expect(win.loads).toEqual(['http://localhost:5173/capture.html']);
  });

  // Of five messages from the right page three pass. The level falls to its NaN, the string is no
  // byte buffer, and "started" keeps its bad timings because the guard looks only at its recording
  // id.
  it('passes guarded events and byte chunks of its own page only', () => {
    const { win, page } = make();
    page.notice('capture:event', { kind: 'ready' });
    page.notice('capture:event', { kind: 'level', micRms: Number.NaN, sysRms: 0 });
    page.notice('capture:event', { kind: 'started', recordingId: 'r1', timings: 'bad' });
    page.notice('capture:chunk', new Uint8Array([1, 2, 3]));
    page.notice('capture:chunk', 'not bytes');
    // The second window has the same kind, so only the identity of the sending window can tell the
    // two apart.
    const other = shell.windows.create({ kind: 'capture', width: 1, height: 1 });
    shell.control.page(other).notice('capture:event', { kind: 'ready' });
    shell.control.page(other).notice('capture:chunk', new Uint8Array([9]));
    expect(handlers.events).toEqual([{ kind: 'ready' }, { kind: 'started', recordingId: 'r1', timings: 'bad' }]);
    expect(handlers.chunks).toEqual([new Uint8Array([1, 2, 3])]);
    expect(win.isDestroyed()).toBe(false);
  });

  // Of the seven items four are kept (two chunks, the finite level, "stopped") and three refused
  // (the NaN level, the string chunk, the bare string). A bad item costs only itself; the good
  // ones after it still arrive.
  it('passes the items of a batch in their order, guarded as when posted alone, from its own page only, and logs what it refused', () => {
    const { page } = make();
    const level = { kind: 'level', micRms: 0.5, sysRms: 0 };
    page.notice('capture:batch', [
      { chunk: new Uint8Array([1]) },
      { event: { kind: 'level', micRms: Number.NaN, sysRms: 0 } },
      { chunk: 'not bytes' },
      { chunk: new Uint8Array([2]) },
      { event: level },
      'neither',
      { event: { kind: 'stopped', recordingId: 'r1' } },
    ]);
    // A single item outside a list makes the whole batch malformed: nothing is unpacked, so both
    // counts stay 0. The other window's batch is turned away before it is unpacked, which is why
    // no third line is logged.
    page.notice('capture:batch', { event: level });
    const other = shell.windows.create({ kind: 'capture', width: 1, height: 1 });
    shell.control.page(other).notice('capture:batch', [{ chunk: new Uint8Array([9]) }, { event: level }]);
    expect(handlers.chunks).toEqual([new Uint8Array([1]), new Uint8Array([2])]);
    expect(handlers.events).toEqual([level, { kind: 'stopped', recordingId: 'r1' }]);
    expect(lines).toEqual([
      { category: 'SYSTEM', level: 'warn', event: 'capture.batch_refused', fields: { refused: 3, kept: 4, malformed: false } },
      { category: 'SYSTEM', level: 'warn', event: 'capture.batch_refused', fields: { refused: 0, kept: 0, malformed: true } },
    ]);
  });

  it('keeps every slice of a batch longer than the page ever sends, in order', () => {
    const { page } = make();
    // Two bytes hold the index, low byte first, so no two slices are equal: slice 43 is [43, 0]
    // and slice 299 is [43, 1]. A lost, repeated or swapped slice would therefore show in the
    // comparison.
    const slices = Array.from({ length: 300 }, (_, i) => new Uint8Array([i % 256, i >> 8]));
    page.notice('capture:batch', slices.map((chunk) => ({ chunk })));
    expect(handlers.chunks).toEqual(slices);
    expect(lines).toEqual([{ category: 'SYSTEM', level: 'info', event: 'capture.batch_long', fields: { items: 300 } }]);
  });

  // A command sent after `destroy` is dropped silently rather than thrown, so a caller that still
  // holds the handle needs no check of its own.
  it('sends commands on the command channel until destroyed', async () => {
    const { handle, win } = make();
    handle.send({ kind: 'start', recordingId: 'r1' });
    expect(win.received).toEqual([{ channel: 'capture:command', payload: { kind: 'start', recordingId: 'r1' }, hasPayload: true }]);
    handle.destroy();
    await tick();
    handle.send({ kind: 'stop' });
    expect(win.received).toHaveLength(1);
    expect(win.isDestroyed()).toBe(true);
    expect(handle.isAlive()).toBe(false);
  });

  // The first crash marks the window as torn and removes its subscriptions before `onGone` is
  // called. The second crash therefore finds nothing to report, and the late "ready" reaches no
  // handler.
  it('reports a crash once, tears the window down and hears nothing after', async () => {
    const { handle, win, page } = make();
    win.crash('oom', 9);
    win.crash('oom', 9);
    await tick();
    expect(handlers.gone).toEqual(['render-process-gone: oom']);
    expect(lines).toContainEqual({ category: 'CRASH', level: 'error', event: 'capture.process_gone', fields: { reason: 'oom', exitCode: 9 } });
    expect(handle.isAlive()).toBe(false);
    expect(win.isDestroyed()).toBe(true);
    page.notice('capture:event', { kind: 'ready' });
    expect(handlers.events).toEqual([]);
  });

  // Code -3 returns before anything is logged or torn down, while -6 ends the window. No `tick` is
  // needed, since `onGone` runs within the event itself.
  it('ignores an aborted load and dies of any other load failure', () => {
    const { win } = make();
    raise(win, 'did-fail-load', -3, 'ERR_ABORTED', 'file:///app/pages/capture.html');
    expect(handlers.gone).toEqual([]);
    raise(win, 'did-fail-load', -6, 'ERR_FILE_NOT_FOUND', 'file:///app/pages/capture.html');
    expect(handlers.gone).toEqual(['did-fail-load: -6 ERR_FILE_NOT_FOUND']);
  });

  // The reason joins the script path and the error message. The second failure carries another
  // message, so a repeated report would be visible in `gone`.
  it('dies once of a failed bridge script, logged with its path and message', async () => {
    const { win, handle } = make();
    win.bridgeFails('/app/bridge/capture.js', 'keloCapture is not defined');
    win.bridgeFails('/app/bridge/capture.js', 'again');
    await tick();
    expect(handlers.gone).toEqual(['preload-error: /app/bridge/capture.js: keloCapture is not defined']);
    expect(lines).toContainEqual({ category: 'CRASH', level: 'error', event: 'capture.bridge_failed', fields: { path: '/app/bridge/capture.js', message: 'keloCapture is not defined' } });
    expect(handle.isAlive()).toBe(false);
  });

  // Hanging is only logged. Ending the window here would cost a recording whose page was merely
  // busy.
  it('logs a page that stops answering and answers again, and lives on', () => {
    const { win, handle } = make();
    win.hang();
    win.hang(false);
    expect(lines).toEqual([
      { category: 'SYSTEM', level: 'warn', event: 'capture.window_unresponsive', fields: {} },
      { category: 'SYSTEM', level: 'info', event: 'capture.window_responsive', fields: {} },
    ]);
    expect(handlers.gone).toEqual([]);
    expect(handle.isAlive()).toBe(true);
  });

  // `destroy` marks the window as torn before it destroys it, so the "closed" that follows is not
  // taken for a loss. A close from outside finds the mark unset and is both logged and reported.
  it('reports "closed" for a close from outside, nothing for its own destroy', async () => {
    const first = make();
    first.handle.destroy();
    await tick();
    expect(handlers.gone).toEqual([]);
    const second = make();
    second.win.userClose();
    await tick();
    expect(handlers.gone).toEqual(['closed']);
    expect(lines.map((l) => l.event)).toContain('capture.window_closed');
  });

  // Both grants depend on which window asks. Teardown swaps the handlers for ones that refuse, so
  // even the page that was granted before now gets null.
  it('grants loopback and the microphone to the capture window only, and to nothing after teardown', async () => {
    const { handle, win, page } = make();
    const main = shell.windows.create({ kind: 'main', width: 1, height: 1 });
    expect(await page.requestDisplayMedia(true)).toEqual({ video: true, audio: 'loopback' });
    expect(await page.requestMicrophone()).toBe(true);
    expect(await shell.control.page(main).requestDisplayMedia(true)).toBeNull();
    expect(await shell.control.page(main).requestMicrophone()).toBe(false);
    expect(lines).toContainEqual({ category: 'SYSTEM', level: 'warn', event: 'capture.display_media_denied', fields: { reason: 'not-the-capture-window' } });
    handle.destroy();
    await tick();
    expect(win.isDestroyed()).toBe(true);
    expect(await page.requestDisplayMedia(true)).toBeNull();
  });

  // An empty list is still a listing that succeeded, so its time is logged with 0 sources before
  // the denial. A listing that throws is denied before that log line, so the two refused requests
  // leave three lines, not four.
  it('lists the screens before it grants, and denies when there is none or the listing fails', async () => {
    const { page } = make();
    expect(await page.requestDisplayMedia(true)).toEqual({ video: true, audio: 'loopback' });
    expect(lines).toEqual([{ category: 'SYSTEM', level: 'info', event: 'capture.get_sources_ms', fields: { ms: expect.any(Number), sources: 1 } }]);
    // Emptying the array drops the line of the granted request, so the next comparison covers the
    // two refusals alone.
    lines.length = 0;
    shell.control.setScreens([]);
    expect(await page.requestDisplayMedia(true)).toBeNull();
    shell.control.setScreens(new Error('picker closed'));
    expect(await page.requestDisplayMedia(true)).toBeNull();
    expect(lines).toEqual([
      { category: 'SYSTEM', level: 'info', event: 'capture.get_sources_ms', fields: { ms: expect.any(Number), sources: 0 } },
      { category: 'SYSTEM', level: 'warn', event: 'capture.display_media_denied', fields: { reason: 'no-screen-source' } },
      { category: 'SYSTEM', level: 'warn', event: 'capture.display_media_denied', fields: { reason: 'get-sources-failed: picker closed' } },
    ]);
  });

  // The grants belong to the shell, not to a window, and the newer window has replaced the older
  // one as their owner. The older one's removal sees that and leaves the handlers alone; otherwise
  // the newer window would lose its audio.
  it('a newer window owns the grant; the older one tearing down does not take it away', async () => {
    const older = make();
    const newer = make();
    older.handle.destroy();
    await tick();
    expect(await newer.page.requestDisplayMedia(true)).toEqual({ video: true, audio: 'loopback' });
  });
});

