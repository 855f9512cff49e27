/*
 * Checks the two pure helpers behind the title bar: how a window title becomes a page name, and
 * how much room each platform keeps at the sides.
 */
import { pageNameOf, titleBarInsets, WINDOWS_CAPTION_INSET } from './chrome';

describe('pageNameOf', () => {
  it.each([
    ['Kelo — Library', 'Library'],
    ['  kelo–Folder ', 'Folder'],
    ['KELO - People', 'People'],
    ['Kelo-Dictionary', 'Dictionary'],
    ['Library', 'Library'],
    ['Kelo Library', 'Kelo Library'],
    ['Library — Kelo', 'Library — Kelo'],
    ['Kelo — ', ''],
    ['   ', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j shows %j', (title, name) => {
    expect(pageNameOf(title)).toBe(name);
  });
});

describe('titleBarInsets', () => {
  it('keeps room for the caption buttons on Windows and for the window buttons elsewhere', () => {
    expect(titleBarInsets(true)).toEqual({ left: 14, right: WINDOWS_CAPTION_INSET + 14 });
    // The literal pins 140 + 14, so a changed constant fails here although the line above would
    // follow it.
    expect(titleBarInsets(true).right).toBe(154);
    expect(titleBarInsets(false)).toEqual({ left: 78, right: 14 });
  });
});
