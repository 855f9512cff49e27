/*
 * Runs the one-time tray notice against a fake shell whose user-data folder is a real temporary
 * directory, so the marker file is truly written and read back. showTrayHintOnce keeps no state in
 * memory, so a second shell pointed at the same folder stands in for a restart. Where a branch is
 * hard to reach through the shell, a test overrides one of the deps instead.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeShell } from '../../../platform/fake/shell';
import { showTrayHintOnce, TRAY_HINT_MARKER, trayHintDeps, type TrayHintDeps } from './trayHint';

let dirs: string[] = [];
/**
 * mkdtempSync adds random characters to the prefix, so no test sees a marker left by another. Each
 * folder goes into dirs for the cleanup below.
 */
function userData(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelo-hint-'));
  dirs.push(dir);
  return dir;
}

afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

describe('showTrayHintOnce', () => {
  it('posts the hint once per user-data folder, also across restarts', () => {
    const dir = userData();
    const first = createFakeShell({ platform: 'win32', userDataDir: dir });
    // Date.UTC counts months from zero, so 4 is May and the marker text becomes
    // 2024-05-06T07:08:09.010Z.
    const now = () => Date.UTC(2024, 4, 6, 7, 8, 9, 10);
    expect(showTrayHintOnce(() => undefined, trayHintDeps(first, { now }))).toBe(true);
    expect(first.notifications.shown().map((n) => [n.title, n.body])).toEqual([
      ['Kelo is still running', 'Reminders and meeting prompts stay on. Open Kelo or quit it from the tray icon.'],
    ]);
    expect(readFileSync(path.join(dir, TRAY_HINT_MARKER), 'utf8')).toBe('2024-05-06T07:08:09.010Z');
    // No clock is passed here because the marker test answers false before the time would be read.
    expect(showTrayHintOnce(() => undefined, trayHintDeps(first))).toBe(false);

    const restarted = createFakeShell({ platform: 'win32', userDataDir: dir });
    expect(showTrayHintOnce(() => undefined, trayHintDeps(restarted))).toBe(false);
    expect(restarted.notifications.shown()).toHaveLength(0);
  });

  it('opens the app when the hint is clicked', () => {
    const shell = createFakeShell({ platform: 'win32', userDataDir: userData() });
    const openApp = vi.fn();
    showTrayHintOnce(openApp, trayHintDeps(shell));
    // If nothing was posted, the optional call skips the click and the count below fails, rather
    // than a TypeError here.
    shell.notifications.shown()[0]?.click();
    expect(openApp).toHaveBeenCalledTimes(1);
  });

  it('tries again at a later close when the OS offers no notifications', () => {
    const dir = userData();
    const shell = createFakeShell({ platform: 'win32', userDataDir: dir });
    const supported = vi.spyOn(shell.notifications, 'isSupported').mockReturnValue(false);
    expect(showTrayHintOnce(() => undefined, trayHintDeps(shell))).toBe(false);
    // A marker written at this point would silence the hint for good, although the user never saw
    // it.
    expect(existsSync(path.join(dir, TRAY_HINT_MARKER))).toBe(false);
    supported.mockReturnValue(true);
    expect(showTrayHintOnce(() => undefined, trayHintDeps(shell))).toBe(true);
  });

  it('counts as shown when the marker cannot be written, logs it, and tries again at a later close', () => {
    const dir = userData();
    const shell = createFakeShell({ platform: 'win32', userDataDir: dir });
    // A folder where the marker file belongs makes the write fail.
    mkdirSync(path.join(dir, TRAY_HINT_MARKER));
    const log = vi.fn();
    // existsSync is true for a folder too, so without this override the call would return false
    // before it ever posted or tried to write.
    const deps: TrayHintDeps = { ...trayHintDeps(shell, { log }), exists: () => false };
    expect(showTrayHintOnce(() => undefined, deps)).toBe(true);
    expect(log).toHaveBeenCalledWith('SYSTEM', 'warn', 'tray.hint_marker_write_failed', { error: 'EISDIR' });
    expect(showTrayHintOnce(() => undefined, deps)).toBe(true);
    expect(shell.notifications.shown()).toHaveLength(2);
  });

  it.each([
    ['the marker path', { markerPath: () => { throw new Error('no user data'); } }],
    ['the existence test', { exists: () => { throw new Error('EACCES'); } }],
  ])('answers false without posting when %s fails', (_name, override) => {
    const post = vi.fn(() => ({ close: () => undefined }));
    // The override is spread last so that it replaces the working default. Since post would return
    // a handle, a false answer can only come from the failing step.
    const deps: TrayHintDeps = { markerPath: () => '/x/tray-hint-shown', exists: () => false, write: vi.fn(), post, ...override };
    expect(showTrayHintOnce(() => undefined, deps)).toBe(false);
    expect(post).not.toHaveBeenCalled();
  });
});
