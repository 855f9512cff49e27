/*
 * Drives the tray through its exported functions against the fake shell, then reads the outcome
 * off the fake tray's title, tooltip, image and menu. The module holds one tray for the whole
 * process, so it must be disposed of after a case before the next `initTray` can build another.
 * Icons are looked up in real temporary folders filled with tiny PNG headers. Time is faked, so a
 * recording of many minutes passes at once when the timers are advanced.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlatformName, ShellTray } from '../../../platform/shell';
import { createFakeShell, type FakeShell } from '../../../platform/fake/shell';
import { disposeTray, hasTray, initTray, listenedClock, setTrayState, trayState, type TrayActions, type TrayDeps } from './tray';

/**
 * Builds just the first 24 bytes of a PNG, without any pixels: enough for the tray code to read a
 * size and treat the image as not empty.
 */
function png(width: number, height: number): Buffer {
  const header = Buffer.alloc(24);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(header, 0);
  // PNG numbers are big-endian, and 13 is the fixed length of the IHDR data. Width and height
  // follow the chunk name, at bytes 16 and 20.
  header.writeUInt32BE(13, 8);
  header.write('IHDR', 12, 'latin1');
  header.writeUInt32BE(width, 16);
  header.writeUInt32BE(height, 20);
  return header;
}

/**
 * Folders made by the running case; `afterEach` deletes them and empties the list.
 */
let folders: string[] = [];
function iconFolder(bases: string[], bytes: (base: string) => Buffer = () => png(16, 16)): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelo-tray-'));
  folders.push(dir);
  for (const base of bases) {
    writeFileSync(path.join(dir, `${base}.png`), bytes(base));
    writeFileSync(path.join(dir, `${base}@2x.png`), png(32, 32));
  }
  return dir;
}

const ALL_ICONS = ['tray-icon', 'tray-win', 'tray-win-recording', 'tray-win-paused', 'tray-win-error'];

interface Setup {
  shell: FakeShell;
  tray: ShellTray;
  actions: { onStart: ReturnType<typeof vi.fn>; onStop: ReturnType<typeof vi.fn> };
  lines: string[];
  errors: string[];
}

/**
 * Builds a tray on a fresh fake shell and collects its log lines. The platform defaults to
 * `darwin`, so results do not depend on the machine running the tests, and `deps` is spread last
 * so that a case can replace any dependency.
 */
function setup(options: { platform?: PlatformName; withActions?: boolean; iconFolders?: string[]; deps?: Partial<TrayDeps> } = {}): Setup {
  const shell = createFakeShell({ platform: options.platform ?? 'darwin' });
  const actions = { onStart: vi.fn(), onStop: vi.fn() };
  const lines: string[] = [];
  const errors: string[] = [];
  initTray({
    shell,
    // Looked up on each call, so a window created after `setup` is found too.
    getWindow: () => shell.windows.all()[0] ?? null,
    actions: options.withActions === false ? null : (actions as TrayActions),
    iconFolders: options.iconFolders ?? [iconFolder(ALL_ICONS)],
    console: { log: (l) => lines.push(l), error: (l) => errors.push(l) },
    ...options.deps,
  });
  const tray = shell.tray.current();
  // Fails here when no tray was built, instead of later on a null tray.
  if (!tray) throw new Error('no tray');
  return { shell, tray, actions, lines, errors };
}

/**
 * Flattens the menu into comparable strings. Only an explicit `enabled: false` is marked, because
 * the open and quit items leave `enabled` out.
 */
const labels = (tray: ShellTray) => (tray.menu ?? []).map((i) => (i.type === 'separator' ? '---' : `${i.label}${i.enabled === false ? ' (disabled)' : ''}`));

beforeEach(() => {
  // `Date.now` is faked along with the timers, so the ledger's times and the ticker advance
  // together.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});

afterEach(() => {
  // Runs before the real timers return, so a ticker still going is cleared by the same fake timers
  // that created it.
  disposeTray();
  vi.useRealTimers();
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  folders = [];
});

describe('initTray', () => {
  it('starts idle with the menu and an image', () => {
    const { tray, lines } = setup();
    expect(tray.title).toBe('');
    expect(tray.tooltip).toBe('Kelo');
    expect(tray.image).toMatch(/tray-icon\.png$/);
    expect(labels(tray)).toEqual(['Kelo — not listening (disabled)', '---', 'Listen to a meeting', 'Open Kelo', '---', 'Quit Kelo']);
    expect(lines).toContain('tray: initialised (icon empty=false, size=16x16)');
    expect(hasTray()).toBe(true);
  });

  it('shows the action disabled without tray actions', () => {
    const { tray } = setup({ withActions: false });
    expect(labels(tray)[2]).toBe('Listen to a meeting (disabled)');
    expect(tray.clickItem('Listen to a meeting')).toBe(false);
  });

  it('does nothing on a second call', () => {
    const { shell, tray } = setup();
    const other = createFakeShell();
    // The first tray is still alive, so this returns at once and never asks the other shell for a
    // tray.
    initTray({ shell: other, getWindow: () => null, iconFolders: [] });
    expect(other.tray.current()).toBeNull();
    expect(shell.tray.current()).toBe(tray);
  });

  it.each([
    ['no icon files', () => [iconFolder([])], 'tray: no template icon files found; menubar will be text-only'],
    ['an empty image', () => [iconFolder(['tray-icon'], () => Buffer.alloc(0))], 'tray: native image came back empty — falling back to text-only'],
    [
      'a file that cannot be read',
      () => {
        const dir = iconFolder([]);
        // A directory with the icon's name is present but cannot be read as a file, so loading
        // throws instead of reporting the icon as missing.
        mkdirSync(path.join(dir, 'tray-icon.png'));
        writeFileSync(path.join(dir, 'tray-icon@2x.png'), png(32, 32));
        return [dir];
      },
      'tray: failed to load tray icon — falling back to text',
    ],
  ])('falls back to a text-only tray on %s', (_name, makeFolders, line) => {
    const { tray, lines } = setup({ iconFolders: makeFolders() });
    expect(tray.image).toBe('');
    expect(lines).toContain(line);
    expect(lines).toContain('tray: initialised (icon empty=true, size=0x0)');
  });

  it('takes the first folder that holds both files of the pair', () => {
    const half = iconFolder([]);
    // Only the plain file is here, so the search has to move on to the second folder.
    writeFileSync(path.join(half, 'tray-icon.png'), png(16, 16));
    const whole = iconFolder(['tray-icon']);
    const { tray } = setup({ iconFolders: [half, whole] });
    expect(tray.image).toBe(path.join(whole, 'tray-icon.png'));
  });

  it('leaves the process without a tray when the tray cannot be created', () => {
    const shell = createFakeShell({ platform: 'win32' });
    const errors: string[] = [];
    vi.spyOn(shell.tray, 'create').mockImplementation(() => {
      throw new Error('no notification area');
    });
    initTray({ shell, getWindow: () => null, iconFolders: [], console: { log: () => undefined, error: (l) => errors.push(l) } });
    expect(hasTray()).toBe(false);
    expect(errors[0]).toMatch(/menu-bar icon will not appear/);
    // No controller was kept after the failed creation, so the call is dropped and the state still
    // reads idle.
    setTrayState('recording');
    expect(trayState()).toBe('idle');
  });

  it('reports no tray once it was destroyed', () => {
    const { tray } = setup();
    // Destroyed directly, not through `disposeTray`: the module still holds its controller, which
    // has to ask the tray itself whether it is alive.
    tray.destroy();
    expect(hasTray()).toBe(false);
    setTrayState('recording');
    expect(tray.title).toBe('');
  });
});

describe('setTrayState', () => {
  it('does nothing before the tray exists', () => {
    setTrayState('recording', { startedAt: 0, gaps: [] });
    expect(trayState()).toBe('idle');
    expect(hasTray()).toBe(false);
  });

  it('runs the title clock every second while recording', () => {
    const { tray } = setup();
    setTrayState('recording', { startedAt: Date.now(), gaps: [] });
    expect(tray.title).toBe(' ● 00:00');
    expect(tray.tooltip).toBe('Kelo — listening 00:00');
    vi.advanceTimersByTime(1000);
    expect(tray.title).toBe(' ● 00:01');
    // One second has already passed, so this brings the total to exactly 100 minutes.
    vi.advanceTimersByTime(100 * 60_000 - 1000);
    expect(tray.title).toBe(' ● 100:00');
    expect(listenedClock()).toBe('100:00');
  });

  it('does not rebuild the menu on ticks', () => {
    const { tray } = setup();
    setTrayState('recording', { startedAt: Date.now(), gaps: [] });
    const menu = tray.menu;
    vi.advanceTimersByTime(5000);
    // Compares identity, not content: a tick refreshes only the title and tooltip, so the menu
    // must be the very same object.
    expect(tray.menu).toBe(menu);
    expect(labels(tray)[0]).toBe('Kelo — listening (disabled)');
    expect(labels(tray)[2]).toBe('Stop and save');
  });

  it('holds the clock while paused and continues it after resume', () => {
    const { tray } = setup();
    const startedAt = Date.now();
    setTrayState('recording', { startedAt, gaps: [] });
    // 754 seconds are 12 minutes and 34 seconds.
    vi.advanceTimersByTime(754_000);
    const pausedAt = Date.now();
    // The gap is left open, so from here elapsed and paused time grow equally and the listened
    // time stands still.
    setTrayState('paused', { startedAt, gaps: [{ startedAtEpoch: pausedAt, endedAtEpoch: null }] });
    expect(tray.title).toBe(' ⏸ 12:34');
    vi.advanceTimersByTime(60_000);
    expect(tray.title).toBe(' ⏸ 12:34');
    expect(tray.tooltip).toBe('Kelo — paused 12:34');
    // The gap is closed after 60 seconds: 814 elapsed minus 60 paused is 754 again, so the clock
    // goes on from 12:34.
    setTrayState('recording', { startedAt, gaps: [{ startedAtEpoch: pausedAt, endedAtEpoch: Date.now() }] });
    expect(tray.title).toBe(' ● 12:34');
    vi.advanceTimersByTime(1000);
    expect(tray.title).toBe(' ● 12:35');
  });

  it('keeps the current ledger when none is given, and starts one now when there is none', () => {
    const { tray } = setup();
    // With no ledger given and none held, one is made that starts now and has no gaps.
    setTrayState('recording');
    vi.advanceTimersByTime(3000);
    expect(tray.title).toBe(' ● 00:03');
    setTrayState('paused');
    expect(tray.title).toBe(' ⏸ 00:03');
    // Going idle forgets the ledger, so the next recording reads 00:00 instead of carrying on from
    // 00:03.
    setTrayState('idle');
    expect(tray.title).toBe('');
    setTrayState('recording');
    expect(tray.title).toBe(' ● 00:00');
  });

  it('shows an error while idle without disabling the start, and the clock again on the next start', () => {
    const { tray, actions } = setup();
    setTrayState('error');
    expect(tray.title).toBe(' ⚠ KT');
    expect(tray.tooltip).toBe('Kelo — error (click for details)');
    expect(labels(tray)).toEqual(['Kelo — error (open for details) (disabled)', '---', 'Listen to a meeting', 'Open Kelo', '---', 'Quit Kelo']);
    // An error is not a live session, so the action item still starts a recording.
    expect(tray.clickItem('Listen to a meeting')).toBe(true);
    expect(actions.onStart).toHaveBeenCalledTimes(1);
    // A start 65 seconds in the past reads 01:05 at once, without waiting for a tick.
    setTrayState('recording', { startedAt: Date.now() - 65_000, gaps: [] });
    expect(tray.title).toBe(' ● 01:05');
  });

  it('stops the clock when the recording ends', () => {
    const { tray } = setup();
    setTrayState('recording', { startedAt: Date.now(), gaps: [] });
    setTrayState('idle');
    // No timer may be left at all; an unchanged title alone would not show that the interval was
    // cleared.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(tray.title).toBe('');
  });

  it('keeps one clock across repeated recording states', () => {
    setup();
    setTrayState('recording');
    // Starting a ticker that already runs does nothing; otherwise each repeated state would leave
    // one more interval behind.
    setTrayState('recording');
    setTrayState('recording');
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('tray icons per state', () => {
  it('changes the Windows icon with the state', () => {
    const dir = iconFolder(ALL_ICONS);
    const { tray } = setup({ platform: 'win32', iconFolders: [dir] });
    expect(tray.image).toBe(path.join(dir, 'tray-win.png'));
    setTrayState('recording');
    expect(tray.image).toBe(path.join(dir, 'tray-win-recording.png'));
    setTrayState('paused');
    expect(tray.image).toBe(path.join(dir, 'tray-win-paused.png'));
    setTrayState('error');
    expect(tray.image).toBe(path.join(dir, 'tray-win-error.png'));
    setTrayState('idle');
    expect(tray.image).toBe(path.join(dir, 'tray-win.png'));
  });

  it('keeps the current Windows icon when the next one is missing, and retries at the next change', () => {
    const dir = iconFolder(['tray-win']);
    const { tray } = setup({ platform: 'win32', iconFolders: [dir] });
    // This folder has no recording pair, so the idle image stays, and so does the note of which
    // icon is applied.
    setTrayState('recording');
    expect(tray.image).toBe(path.join(dir, 'tray-win.png'));
    writeFileSync(path.join(dir, 'tray-win-recording.png'), png(16, 16));
    writeFileSync(path.join(dir, 'tray-win-recording@2x.png'), png(32, 32));
    // The same state again is enough to retry, because the applied icon is still noted as
    // `tray-win`.
    setTrayState('recording');
    expect(tray.image).toBe(path.join(dir, 'tray-win-recording.png'));
  });

  it('keeps the one template image on macOS', () => {
    const dir = iconFolder(ALL_ICONS);
    const { tray } = setup({ platform: 'darwin', iconFolders: [dir] });
    // Ends on idle so that the way back is covered as well as each change away from it.
    for (const state of ['recording', 'paused', 'error', 'idle'] as const) {
      setTrayState(state);
      expect(tray.image).toBe(path.join(dir, 'tray-icon.png'));
    }
  });
});

describe('tray clicks', () => {
  it.each(['recording', 'paused'] as const)('stops the recording while %s', (state) => {
    const { tray, actions } = setup();
    setTrayState(state);
    expect(tray.clickItem('Stop and save')).toBe(true);
    expect(actions.onStop).toHaveBeenCalledTimes(1);
    expect(actions.onStart).not.toHaveBeenCalled();
  });

  it('starts a recording while idle', () => {
    const { tray, actions } = setup();
    expect(tray.clickItem('Listen to a meeting')).toBe(true);
    expect(actions.onStart).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['"Open Kelo"', (tray: ShellTray) => tray.clickItem('Open Kelo')],
    ['the icon', (tray: ShellTray) => tray.click()],
  ])('%s restores, shows and focuses the main window', (_name, click) => {
    const { shell, tray } = setup({ platform: 'win32' });
    const win = shell.windows.create({ kind: 'main', width: 800, height: 600, show: false });
    // Hidden at creation and now minimised, so restoring, showing and focusing each have something
    // to do.
    win.minimize();
    click(tray);
    expect(win.isMinimized()).toBe(false);
    expect(win.isVisible()).toBe(true);
    expect(win.isFocused()).toBe(true);
  });

  it('does nothing when there is no main window to reveal', () => {
    const { tray } = setup();
    expect(() => tray.click()).not.toThrow();
    // The item is enabled and its handler runs, so the click counts even though there is no window
    // to bring forward.
    expect(tray.clickItem('Open Kelo')).toBe(true);
  });

  it('hands "Quit Kelo" to the quit it was given', () => {
    const quit = vi.fn();
    const { tray } = setup({ deps: { quit } });
    tray.clickItem('Quit Kelo');
    expect(quit).toHaveBeenCalledTimes(1);
  });

  it('quits the application by default', () => {
    const { shell, tray } = setup();
    const beforeQuit = vi.fn();
    // Without a `quit` of its own the tray calls the application's, and `before-quit` is the sign
    // that it did.
    shell.app.on('before-quit', beforeQuit);
    tray.clickItem('Quit Kelo');
    expect(beforeQuit).toHaveBeenCalledTimes(1);
  });
});
