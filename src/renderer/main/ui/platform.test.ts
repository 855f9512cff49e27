/*
 * Checks how the page learns its platform and what follows from it: badge, chord label and chord
 * matching. The platform is read from window on each call, so a test sets the bridge first and
 * then calls the functions.
 */
import type { KeloBridge } from '../../../bridge/types';
import { chordLabel, isMac, isModChord, isWindows, platformBadge, rendererPlatform, type ChordKeyEvent } from './platform';

function onPlatform(platform: string | undefined) {
  if (platform === undefined) delete window.kelo;
  else window.kelo = { platform } as unknown as KeloBridge;
}

// Both bridges are window globals; one left behind would decide the platform for the next test.
afterEach(() => {
  delete window.kelo;
  delete (window as { keloOverlay?: unknown }).keloOverlay;
});

/**
 * Modifiers default to not held, so a row names just the ones that are pressed.
 */
const key = (k: string, mods: Partial<ChordKeyEvent> = {}): ChordKeyEvent => ({ key: k, metaKey: false, ctrlKey: false, altKey: false, shiftKey: false, ...mods });

describe('platform of the page', () => {
  // The overlay bridge is still set when the main bridge appears, which proves that the main one
  // wins.
  it('reads the bridge, then the overlay bridge, and assumes macOS without either', () => {
    expect(rendererPlatform()).toBe('darwin');
    (window as { keloOverlay?: unknown }).keloOverlay = { platform: 'win32' };
    expect(rendererPlatform()).toBe('win32');
    onPlatform('linux');
    expect(rendererPlatform()).toBe('linux');
  });

  it.each([
    ['darwin', true, false, 'MAC'],
    ['win32', false, true, 'WINDOWS'],
    ['linux', false, false, 'LINUX'],
  ])('%s: mac %s, windows %s, badge %s', (platform, mac, windows, badge) => {
    onPlatform(platform);
    expect([isMac(), isWindows(), platformBadge()]).toEqual([mac, windows, badge]);
  });

  it.each([
    ['darwin', ',', '⌘,'],
    ['darwin', 'k', '⌘K'],
    ['darwin', '\\', '⌘\\'],
    ['win32', ',', 'Ctrl+,'],
    ['linux', 'k', 'Ctrl+K'],
  ])('on %s labels %s as %s', (platform, letter, label) => {
    onPlatform(platform);
    expect(chordLabel(letter)).toBe(label);
  });

  // A chord needs exactly the platform's own modifier. Holding Ctrl along with Command fails on
  // macOS, as does adding Shift.
  it.each<[string, ChordKeyEvent, boolean]>([
    ['darwin', key(',', { metaKey: true }), true],
    ['darwin', key(',', { ctrlKey: true }), false],
    ['darwin', key(',', { metaKey: true, ctrlKey: true }), false],
    ['darwin', key(',', { metaKey: true, shiftKey: true }), false],
    ['darwin', key('K', { metaKey: true }), true],
    ['win32', key(',', { ctrlKey: true }), true],
    ['win32', key(',', { metaKey: true }), false],
    ['win32', key(',', { ctrlKey: true, altKey: true }), false],
    ['linux', key('.', { ctrlKey: true }), false],
  ])('on %s, %o is the chord: %s', (platform, event, expected) => {
    onPlatform(platform);
    // Rows other than the "K" one ask for the comma, so the "." row fails on its key although Ctrl
    // is right. The "K" row asks for a small "k" to show that case is ignored.
    expect(isModChord(event, event.key === 'K' ? 'k' : ',')).toBe(expected);
  });
});
