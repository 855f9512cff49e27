/*
 * Checks both entry points of the menu module against a fake shell, so no real menu bar is
 * involved. Each case builds its own shell for the platform it needs, runs an installer, then
 * reads back the menu, the about panel or the calls that reached setApplicationMenu. The second
 * group adds the packaged flag, which off macOS decides whether the menu bar is dropped.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PlatformName } from '../../../platform/shell';
import { createFakeShell } from '../../../platform/fake/shell';
import { installAppMenu, setUpApplicationMenu } from './appMenu';

describe('installAppMenu', () => {
  it('installs the named menu bar on macOS', () => {
    const shell = createFakeShell({ platform: 'darwin' });
    installAppMenu({ shell });
    expect(shell.menu.getApplicationMenu()?.map((m) => m.label)).toEqual(['Kelo', 'Edit', 'View', 'Window']);
  });

  it('gives the macOS about panel the name and the version, and no panel elsewhere', () => {
    const mac = createFakeShell({ platform: 'darwin', version: '3.2.1' });
    installAppMenu({ shell: mac });
    expect(mac.control.aboutPanel).toEqual({ applicationName: 'Kelo', applicationVersion: '3.2.1' });
    const win = createFakeShell({ platform: 'win32', version: '3.2.1' });
    installAppMenu({ shell: win });
    expect(win.control.aboutPanel).toBeNull();
  });

  it.each(['win32', 'linux'] as const)('leaves the menu alone on %s', (platform) => {
    const shell = createFakeShell({ platform });
    // Spying on the setter also catches a call with null, which reading the menu back could not
    // tell from no call.
    const set = vi.spyOn(shell.menu, 'setApplicationMenu');
    installAppMenu({ shell });
    expect(set).not.toHaveBeenCalled();
  });

  it('runs the given quit from "Quit Kelo"', () => {
    const shell = createFakeShell({ platform: 'darwin' });
    const quit = vi.fn();
    installAppMenu({ shell, quit });
    expect(shell.menu.clickItem('Quit Kelo')).toBe(true);
    expect(quit).toHaveBeenCalledTimes(1);
  });

  it('quits the application from "Quit Kelo" by default', () => {
    const shell = createFakeShell({ platform: 'darwin' });
    // No quit is passed, so the menu item falls back to app.quit(), and before-quit is where that
    // becomes visible.
    const beforeQuit = vi.fn();
    shell.app.on('before-quit', beforeQuit);
    installAppMenu({ shell });
    shell.menu.clickItem('Quit Kelo');
    expect(beforeQuit).toHaveBeenCalledTimes(1);
  });
});

describe('setUpApplicationMenu', () => {
  it.each([
    ['darwin', true, 'menu'],
    ['darwin', false, 'menu'],
    ['win32', true, 'removed'],
    ['win32', false, 'untouched'],
    ['linux', true, 'removed'],
    ['linux', false, 'untouched'],
  ] as const)('%s, packaged %s: %s', (platform: PlatformName, isPackaged, expected) => {
    const shell = createFakeShell({ platform, isPackaged });
    const set = vi.spyOn(shell.menu, 'setApplicationMenu');
    setUpApplicationMenu({ shell });
    if (expected === 'menu') expect(shell.menu.getApplicationMenu()?.[0]?.label).toBe('Kelo');
    // Comparing the whole call list proves there was one call and that it passed null:
    // installAppMenu returned early and only the decision acted.
    if (expected === 'removed') expect(set.mock.calls).toEqual([[null]]);
    if (expected === 'untouched') expect(set).not.toHaveBeenCalled();
  });
});
