/*
 * Checks the lifecycle decisions as plain functions: inputs go in, an answer comes out, and no
 * desktop shell is started. Most are tables that walk through platform and flag combinations. The
 * user-data folder is the exception, as its decision also moves a folder and logs, so it runs
 * against an in-memory folder set and a recorded log.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  e2eBackgroundEnabled,
  mainWindowBackgroundOptions,
  quitsWhenMainWindowCloses,
  resolveUserDataDir,
  revealSteps,
  startupDecision,
  windowCloseDecision,
  windowsAppUserModelId,
  type UserDataFs,
} from './lifecycle';

describe('startupDecision', () => {
  // Either flag alone is enough to go on; only a start with neither the lock nor permission for
  // several instances quits.
  it.each([
    [true, false, 'continue'],
    [true, true, 'continue'],
    [false, true, 'continue'],
    [false, false, 'quit-duplicate'],
  ] as const)('lock %s, allowMultiple %s: %s', (gotLock, allowMultiple, expected) => {
    expect(startupDecision(gotLock, { allowMultiple })).toBe(expected);
  });
});

describe('revealSteps', () => {
  // The destroyed row also claims to be minimised and visible, which proves that `destroyed` is
  // looked at first: otherwise the answer would begin with 'restore'.
  it.each([
    ['no window', null, ['create', 'show', 'focus']],
    ['destroyed', { destroyed: true, minimized: true, visible: true }, ['create', 'show', 'focus']],
    ['minimised', { destroyed: false, minimized: true, visible: false }, ['restore', 'show', 'focus']],
    ['hidden', { destroyed: false, minimized: false, visible: false }, ['show', 'focus']],
    ['visible', { destroyed: false, minimized: false, visible: true }, ['show', 'focus']],
  ])('%s', (_name, win, expected) => {
    expect(revealSteps(win)).toEqual(expected);
  });
});

describe('windowCloseDecision', () => {
  // Hiding needs three things at once: a platform other than macOS, a recording and no quit under
  // way. The rows with both recording and quitting set show that the quit wins.
  it.each([
    ['win32', true, false, 'hide-to-tray'],
    ['win32', false, false, 'close'],
    ['win32', true, true, 'close'],
    ['linux', true, false, 'hide-to-tray'],
    ['linux', false, false, 'close'],
    ['linux', true, true, 'close'],
    ['darwin', true, false, 'close'],
    ['darwin', false, false, 'close'],
    ['darwin', true, true, 'close'],
  ] as const)('%s, recording %s, quitting %s: %s', (platform, isRecording, appQuitting, expected) => {
    expect(windowCloseDecision({ platform, isRecording, appQuitting })).toBe(expected);
  });
});

describe('quitsWhenMainWindowCloses', () => {
  // The tray matters on Windows alone. macOS stays running without a window either way, and Linux
  // quits even when a tray is there.
  it.each([
    ['darwin', true, false],
    ['darwin', false, false],
    ['win32', true, false],
    ['win32', false, true],
    ['linux', true, true],
    ['linux', false, true],
  ] as const)('%s, tray %s: %s', (platform, trayAvailable, expected) => {
    expect(quitsWhenMainWindowCloses({ platform, trayAvailable })).toBe(expected);
  });
});

describe('resolveUserDataDir', () => {
  const ROAMING = 'C:\\Users\\ada\\AppData\\Roaming\\kelotalk-desktop';
  const LOCAL = 'C:\\Users\\ada\\AppData\\Local\\kelotalk-desktop';

  // Keeps the existing folders in a set, and `rename` really moves an entry, so a later `exists`
  // sees the result.
  function setup(existing: string[], renameError?: Error) {
    const present = new Set(existing);
    const fs: UserDataFs & { rename: ReturnType<typeof vi.fn> } = {
      exists: (folder) => present.has(folder),
      rename: vi.fn((from: string, to: string) => {
        // Throws before the set is changed, so a failed move leaves the roaming folder in place
        // for another attempt.
        if (renameError) throw renameError;
        present.delete(from);
        present.add(to);
      }),
    };
    const log = vi.fn();
    return { fs, log };
  }

  it.each(['darwin', 'linux'] as const)('%s keeps the default and touches nothing', (platform) => {
    const { fs, log } = setup([ROAMING]);
    expect(resolveUserDataDir({ platform, roaming: ROAMING, local: LOCAL, fs, log })).toBeNull();
    expect(fs.rename).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });

  it.each([undefined, null, ''])('Windows without a local folder (%s) keeps the default and says so', (local) => {
    const { fs, log } = setup([ROAMING]);
    expect(resolveUserDataDir({ platform: 'win32', roaming: ROAMING, local, fs, log })).toBeNull();
    expect(log).toHaveBeenCalledExactlyOnceWith('userdata.local_unavailable', { roaming: ROAMING });
  });

  // The second and third forms differ from the roaming path only in letter case or a trailing
  // backslash. They must count as the same folder, or the code would go on to treat it as a
  // separate local one.
  it.each([ROAMING, ROAMING.toUpperCase(), `${ROAMING}\\`])('local equal to roaming (%s) keeps the default', (local) => {
    const { fs, log } = setup([ROAMING]);
    expect(resolveUserDataDir({ platform: 'win32', roaming: ROAMING, local, fs, log })).toBeNull();
    expect(fs.rename).not.toHaveBeenCalled();
  });

  // Both folders exist here. The local one is checked first, so its presence ends the decision
  // before any move or log line.
  it('uses an existing local folder and leaves the roaming one untouched', () => {
    const { fs, log } = setup([ROAMING, LOCAL]);
    expect(resolveUserDataDir({ platform: 'win32', roaming: ROAMING, local: LOCAL, fs, log })).toBe(LOCAL);
    expect(fs.rename).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });

  it('starts fresh in the local folder when there is nothing to move', () => {
    const { fs, log } = setup([]);
    expect(resolveUserDataDir({ platform: 'win32', roaming: ROAMING, local: LOCAL, fs, log })).toBe(LOCAL);
    expect(fs.rename).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledExactlyOnceWith('userdata.fresh_local', { local: LOCAL });
  });

  it('moves the roaming folder to the local one', () => {
    const { fs, log } = setup([ROAMING]);
    expect(resolveUserDataDir({ platform: 'win32', roaming: ROAMING, local: LOCAL, fs, log })).toBe(LOCAL);
    expect(fs.rename).toHaveBeenCalledExactlyOnceWith(ROAMING, LOCAL);
    expect(log).toHaveBeenCalledExactlyOnceWith('userdata.migrated', { from: ROAMING, to: LOCAL });
  });

  // One input is used for two calls to stand for two starts. Nothing remembers the first failure,
  // so the second call finds the roaming folder still there and tries again, which makes two
  // renames.
  it('keeps the roaming folder when the move fails, and tries again at the next start', () => {
    const { fs, log } = setup([ROAMING], Object.assign(new Error('EBUSY: resource busy or locked'), { code: 'EBUSY' }));
    const input = { platform: 'win32' as const, roaming: ROAMING, local: LOCAL, fs, log };
    expect(resolveUserDataDir(input)).toBeNull();
    expect(log).toHaveBeenCalledExactlyOnceWith('userdata.migration_failed', { from: ROAMING, to: LOCAL, error: 'EBUSY: resource busy or locked' });
    expect(resolveUserDataDir(input)).toBeNull();
    expect(fs.rename).toHaveBeenCalledTimes(2);
  });

  it('reports a thrown non-error as text', () => {
    // Written out by hand because `setup` accepts only an `Error` to throw, and this case needs a
    // bare string. It has no `message`, so it is logged as its own text, 'denied'.
    const fs: UserDataFs = {
      exists: (folder) => folder === ROAMING,
      rename: () => {
        throw 'denied';
      },
    };
    const log = vi.fn();
    expect(resolveUserDataDir({ platform: 'win32', roaming: ROAMING, local: LOCAL, fs, log })).toBeNull();
    expect(log).toHaveBeenCalledWith('userdata.migration_failed', { from: ROAMING, to: LOCAL, error: 'denied' });
  });
});

describe('e2eBackgroundEnabled', () => {
  // Only the exact text '1' turns the mode on; 'true' and a '1' with a leading space do not. A
  // packaged flag of undefined or null still allows it, and only true forbids it.
  it.each([
    ['1', false, true],
    ['1', undefined, true],
    ['1', null, true],
    ['1', true, false],
    ['true', false, false],
    [' 1', false, false],
    ['0', false, false],
    [undefined, false, false],
    ['', false, false],
  ] as const)('%j, packaged %s: %s', (value, packaged, expected) => {
    expect(e2eBackgroundEnabled(value, packaged)).toBe(expected);
  });
});

describe('mainWindowBackgroundOptions', () => {
  // The taskbar option belongs to the Windows background row alone; the other platforms merely
  // start unshown.
  it.each([
    ['win32', false, { show: true }],
    ['darwin', false, { show: true }],
    ['linux', false, { show: true }],
    ['win32', true, { show: false, skipTaskbar: true }],
    ['darwin', true, { show: false }],
    ['linux', true, { show: false }],
  ] as const)('%s, background %s', (platform, background, expected) => {
    expect(mainWindowBackgroundOptions(platform, background)).toEqual(expected);
  });
});

describe('windowsAppUserModelId', () => {
  it.each([
    [true, 'com.example.app'],
    [false, 'com.example.app.dev'],
  ])('packaged %s: %s', (packaged, expected) => {
    expect(windowsAppUserModelId(packaged, 'com.example.app')).toBe(expected);
  });

  // The real setting is used here, so the test pins no literal id, only the relation that the
  // development id is the packaged one plus '.dev'.
  it('defaults to the build setting', () => {
    expect(windowsAppUserModelId(false)).toMatch(/\.dev$/);
    expect(windowsAppUserModelId(false)).toBe(`${windowsAppUserModelId(true)}.dev`);
  });
});
