/*
 * Checks the window decisions as pure functions: sizes, title bar values, shortcuts, zoom steps
 * and page paths are passed in as plain data, and no window is opened. Most groups are tables
 * whose first column names the case. The shortcut table is shared by several tests, which run it
 * per platform and once more against a copy of the function rebuilt from its source. The path
 * tests pass in POSIX or Windows path rules, so both run on any host.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  DESIGN_SIZE,
  isChromeSurface,
  MAX_ZOOM_LEVEL,
  MIN_ZOOM_LEVEL,
  mainWindowSize,
  nextZoomLevel,
  resolvePagePath,
  titleBarChrome,
  titleBarOverlayFor,
  windowShortcutFor,
  type KeyInput,
} from './windowChrome';

describe('mainWindowSize', () => {
  // Each side is the smaller of the design size and the work area, and the minimums shrink too: at
  // 700 wide, `minWidth` drops from 800 to 700, so the minimum never exceeds the window. Fractions
  // round down, since rounding 1023.6 up would pass the screen edge. Zero and NaN count as no
  // limit, which leaves the design size.
  it.each([
    ['a large screen', { width: 2560, height: 1400 }, { width: 1100, height: 845, minWidth: 800, minHeight: 845 }],
    ['a wide but low work area', { width: 1920, height: 720 }, { width: 1100, height: 720, minWidth: 800, minHeight: 720 }],
    ['1024 by 768', { width: 1024, height: 768 }, { width: 1024, height: 768, minWidth: 800, minHeight: 768 }],
    ['narrower than the minimum', { width: 700, height: 900 }, { width: 700, height: 845, minWidth: 700, minHeight: 845 }],
    ['exactly the design size', { width: 1100, height: 845 }, { width: 1100, height: 845, minWidth: 800, minHeight: 845 }],
    ['a work area that reports nothing usable', { width: 0, height: Number.NaN }, { ...DESIGN_SIZE }],
    ['fractional sizes', { width: 1023.6, height: 767.4 }, { width: 1023, height: 767, minWidth: 800, minHeight: 767 }],
  ])('%s', (_name, workArea, expected) => {
    expect(mainWindowSize(workArea)).toEqual(expected);
  });
});

describe('title bar and caption overlay', () => {
  it('macOS insets its own window buttons and has no caption overlay', () => {
    expect(titleBarChrome('darwin')).toEqual({ titleBarStyle: 'hiddenInset' });
    expect(titleBarOverlayFor('app', 'darwin')).toBeNull();
    expect(titleBarOverlayFor('login', 'darwin')).toBeNull();
  });

  // `titleBarChrome` takes no surface and starts with the `app` colour; the `login` colour comes
  // only from `titleBarOverlayFor`.
  it.each(['win32', 'linux'] as const)('%s draws the caption buttons over the app strip', (platform) => {
    expect(titleBarChrome(platform)).toEqual({
      titleBarStyle: 'hidden',
      titleBarOverlay: { color: '#F2EFE9', symbolColor: '#17231A', height: 46 },
    });
  });

  it.each([
    ['app', 'win32', '#F2EFE9'],
    ['login', 'win32', '#F8F6F2'],
    ['login', 'linux', '#F8F6F2'],
  ] as const)('surface %s on %s is %s', (surface, platform, color) => {
    expect(titleBarOverlayFor(surface, platform)).toEqual({ color, symbolColor: '#17231A', height: 46 });
  });

  // The guard takes unknown values, so the match must be exact: a different case, null or a number
  // is refused.
  it.each([
    ['app', true],
    ['login', true],
    ['Login', false],
    ['overlay', false],
    ['', false],
    [null, false],
    [1, false],
  ])('isChromeSurface(%j) is %s', (value, expected) => {
    expect(isChromeSurface(value)).toBe(expected);
  });
});

/**
 * Builds a plain press of the A key; the overrides are spread last, so each row states only what
 * differs from it.
 */
function key(overrides: Partial<KeyInput>): KeyInput {
  return { type: 'keyDown', key: 'a', code: 'KeyA', control: false, shift: false, alt: false, meta: false, isAutoRepeat: false, isComposing: false, ...overrides };
}

/**
 * Rows that differ in one field pin one condition each. A held F11 gives null while a held Ctrl+=
 * keeps zooming. Plus and minus are accepted with Shift, because some layouts need it to type
 * them, but Ctrl+Shift+0 is not. The keypad rows with key `Add` or `Subtract` match by `code`
 * alone.
 */
const SHORTCUTS: Array<[string, KeyInput, ReturnType<typeof windowShortcutFor>]> = [
  ['F11', key({ key: 'F11', code: 'F11' }), 'toggleFullScreen'],
  ['F11 held down (repeat)', key({ key: 'F11', code: 'F11', isAutoRepeat: true }), null],
  ['F11 released', key({ type: 'keyUp', key: 'F11', code: 'F11' }), null],
  ['Ctrl+F11', key({ key: 'F11', code: 'F11', control: true }), null],
  ['Shift+F11', key({ key: 'F11', code: 'F11', shift: true }), null],
  ['Alt+F11', key({ key: 'F11', code: 'F11', alt: true }), null],
  ['Ctrl+=', key({ key: '=', code: 'Equal', control: true }), 'zoomIn'],
  ['Ctrl+Shift+= (+)', key({ key: '+', code: 'Equal', control: true, shift: true }), 'zoomIn'],
  ['Ctrl+keypad plus', key({ key: '+', code: 'NumpadAdd', control: true }), 'zoomIn'],
  ['Ctrl+keypad plus reported by code only', key({ key: 'Add', code: 'NumpadAdd', control: true }), 'zoomIn'],
  ['Ctrl+= held down', key({ key: '=', code: 'Equal', control: true, isAutoRepeat: true }), 'zoomIn'],
  ['Ctrl+-', key({ key: '-', code: 'Minus', control: true }), 'zoomOut'],
  ['Ctrl+_', key({ key: '_', code: 'Minus', control: true, shift: true }), 'zoomOut'],
  ['Ctrl+keypad minus', key({ key: 'Subtract', code: 'NumpadSubtract', control: true }), 'zoomOut'],
  ['Ctrl+0', key({ key: '0', code: 'Digit0', control: true }), 'resetZoom'],
  ['Ctrl+keypad 0', key({ key: '0', code: 'Numpad0', control: true }), 'resetZoom'],
  ['Ctrl+Shift+0', key({ key: '0', code: 'Digit0', control: true, shift: true }), null],
  ['Ctrl+Alt+=', key({ key: '=', code: 'Equal', control: true, alt: true }), null],
  ['Ctrl+Meta+=', key({ key: '=', code: 'Equal', control: true, meta: true }), null],
  ['= without Ctrl', key({ key: '=', code: 'Equal' }), null],
  ['keypad plus without Ctrl', key({ key: '+', code: 'NumpadAdd' }), null],
  ['Ctrl+= released', key({ type: 'keyUp', key: '=', code: 'Equal', control: true }), null],
  ['Ctrl+= while composing', key({ key: '=', code: 'Equal', control: true, isComposing: true }), null],
  ['Ctrl+A', key({ key: 'a', code: 'KeyA', control: true }), null],
  ['a plain letter', key({}), null],
];

describe('windowShortcutFor', () => {
  it.each(['win32', 'linux'] as const)('%s answers the table', (platform) => {
    for (const [name, input, expected] of SHORTCUTS) {
      // The row name is passed as the message, because one test runs the whole table and a failure
      // would otherwise not say which row broke.
      expect(windowShortcutFor(input, platform), name).toBe(expected);
    }
  });

  it('macOS intercepts no key at all', () => {
    for (const [name, input] of SHORTCUTS) {
      expect(windowShortcutFor(input, 'darwin'), name).toBeNull();
    }
  });

  it('works from its own source alone, as the page evaluates it', () => {
    // `new Function` compiles the source in the global scope, where this module's imports and
    // constants do not exist. A body that came to use one of them would throw a ReferenceError
    // here as soon as a row reached that line, although the ordinary tests still passed.
    const rebuilt = new Function(`return ${windowShortcutFor.toString()}`)() as typeof windowShortcutFor;
    expect(rebuilt).not.toBe(windowShortcutFor);
    for (const platform of ['win32', 'linux', 'darwin'] as const) {
      for (const [name, input] of SHORTCUTS) {
        expect(rebuilt(input, platform), `${platform} ${name}`).toBe(windowShortcutFor(input, platform));
      }
    }
  });

  it('ignores a missing event', () => {
    expect(windowShortcutFor(undefined as unknown as KeyInput, 'win32')).toBeNull();
  });
});

describe('nextZoomLevel', () => {
  // The step is added first and then clamped: zooming in from 8.5 gives 9, which is cut back to
  // 8.5. NaN counts as level 0, so zooming in from it gives 0.5.
  it.each([
    [0, 'zoomIn', 0.5],
    [0, 'zoomOut', -0.5],
    [8, 'zoomIn', 8.5],
    [MAX_ZOOM_LEVEL, 'zoomIn', MAX_ZOOM_LEVEL],
    [-7, 'zoomOut', -7.5],
    [MIN_ZOOM_LEVEL, 'zoomOut', MIN_ZOOM_LEVEL],
    [MAX_ZOOM_LEVEL, 'zoomOut', 8],
    [MIN_ZOOM_LEVEL, 'zoomIn', -7],
    [3.5, 'resetZoom', 0],
    [MIN_ZOOM_LEVEL, 'resetZoom', 0],
    [MAX_ZOOM_LEVEL, 'resetZoom', 0],
    [Number.NaN, 'zoomIn', 0.5],
  ] as const)('%s %s gives %s', (current, action, expected) => {
    expect(nextZoomLevel(current, action)).toBe(expected);
  });

  it('the limits are the half-steps nearest to 25 % and 500 %, taken inwards', () => {
    // Inverts factor = 1.2^level. 25 % is about level -7.60, doubled -15.21, rounded up to -15 and
    // halved to -7.5. 500 % is about 8.83, doubled 17.66, rounded down to 17 and halved to 8.5.
    // Changing either limit or the half-step grid breaks this equality.
    const levelOf = (factor: number) => Math.log(factor) / Math.log(1.2);
    expect(MIN_ZOOM_LEVEL).toBe(Math.ceil(levelOf(0.25) * 2) / 2);
    expect(MAX_ZOOM_LEVEL).toBe(Math.floor(levelOf(5) * 2) / 2);
  });
});

describe('resolvePagePath', () => {
  const ROOT = '/opt/kelo/pages';

  // The path is decoded before it is resolved, so `%2e%2e` and `..%2F` act like plain dots and
  // slashes. Only the final location counts: `/../pages/index.html` leaves the folder and comes
  // back, so it is a file, while `pages-other` stays outside. `..foo.js` is an ordinary name,
  // because only `..` alone or followed by a separator means the parent.
  it.each([
    ['/', { kind: 'file', path: '/opt/kelo/pages/index.html' }],
    ['', { kind: 'file', path: '/opt/kelo/pages/index.html' }],
    ['///', { kind: 'file', path: '/opt/kelo/pages/index.html' }],
    ['/index.html', { kind: 'file', path: '/opt/kelo/pages/index.html' }],
    ['/assets/app.js', { kind: 'file', path: '/opt/kelo/pages/assets/app.js' }],
    ['//assets//app.js', { kind: 'file', path: '/opt/kelo/pages/assets/app.js' }],
    ['/assets/my%20font.woff2', { kind: 'file', path: '/opt/kelo/pages/assets/my font.woff2' }],
    ['/assets/../index.html', { kind: 'file', path: '/opt/kelo/pages/index.html' }],
    ['/..foo.js', { kind: 'file', path: '/opt/kelo/pages/..foo.js' }],
    ['/.', { kind: 'file', path: '/opt/kelo/pages' }],
    ['/../secret.txt', { kind: 'forbidden' }],
    ['/assets/../../secret.txt', { kind: 'forbidden' }],
    ['/%2e%2e/secret.txt', { kind: 'forbidden' }],
    ['/..%2Fsecret.txt', { kind: 'forbidden' }],
    ['/..', { kind: 'forbidden' }],
    ['/../pages-other/index.html', { kind: 'forbidden' }],
    ['/../pages/index.html', { kind: 'file', path: '/opt/kelo/pages/index.html' }],
    ['/index.html%00.png', { kind: 'forbidden' }],
    ['/%E0%A4%A', { kind: 'bad-encoding' }],
    ['/%', { kind: 'bad-encoding' }],
    ['/%zz', { kind: 'bad-encoding' }],
  ])('%j', (requestPath, expected) => {
    expect(resolvePagePath(ROOT, requestPath, path.posix)).toEqual(expected);
  });

  // The folder is resolved before the comparison, so `/opt/kelo/x/../pages` becomes
  // `/opt/kelo/pages` first.
  it('a page folder given with a trailing slash or relative parts is the same folder', () => {
    expect(resolvePagePath('/opt/kelo/pages/', '/../pages-other/x', path.posix)).toEqual({ kind: 'forbidden' });
    expect(resolvePagePath('/opt/kelo/x/../pages', '/a.js', path.posix)).toEqual({ kind: 'file', path: '/opt/kelo/pages/a.js' });
  });

  describe('on Windows paths', () => {
    const WIN_ROOT = 'C:\\Program Files\\Kelo\\pages';
    // Backslashes separate here, so `%5C` can climb as well. `D:/secret.txt` and the server share
    // resolve to another root, where `relative` returns an absolute path, and the `isAbsolute`
    // check refuses it. `\Windows\win.ini` stays on drive C and comes out as
    // `..\..\..\Windows\win.ini`, which the parent check refuses.
    it.each([
      ['/', { kind: 'file', path: 'C:\\Program Files\\Kelo\\pages\\index.html' }],
      ['/assets/app.js', { kind: 'file', path: 'C:\\Program Files\\Kelo\\pages\\assets\\app.js' }],
      ['/..%5Csecret.txt', { kind: 'forbidden' }],
      ['/assets%5C..%5C..%5Csecret.txt', { kind: 'forbidden' }],
      ['/../pages-other/index.html', { kind: 'forbidden' }],
      ['/D:/secret.txt', { kind: 'forbidden' }],
      ['/C:/Windows/win.ini', { kind: 'forbidden' }],
      ['/%5C%5Cserver%5Cshare%5Cx', { kind: 'forbidden' }],
      ['/%5CWindows%5Cwin.ini', { kind: 'forbidden' }],
    ])('%j', (requestPath, expected) => {
      expect(resolvePagePath(WIN_ROOT, requestPath, path.win32)).toEqual(expected);
    });
  });

  it('uses the host paths by default', () => {
    // The root is made absolute from the working directory, so the expected path holds on
    // whichever system runs the test.
    const root = path.resolve('pages');
    expect(resolvePagePath(root, '/')).toEqual({ kind: 'file', path: path.join(root, 'index.html') });
    expect(resolvePagePath(root, '/../x')).toEqual({ kind: 'forbidden' });
  });
});
