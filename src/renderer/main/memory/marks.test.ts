/*
 * Pins down how marks appear and which chords make them: platform-dependent labels, key events
 * mapped to a mark type or to the pause toggle, and the small line describing a mark. A platform
 * is written to a global on window before a label or chord is read and removed after each test, so
 * the tables stay independent of one another.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isTogglePauseKey, markMeta, markTypeForKey, metaLine, MARK_TYPES, shortcutLabel, togglePauseShortcutLabel } from './marks';

/**
 * Has to run before the label is built, because the chord prefix asks for the platform on every
 * call.
 */
function onPlatform(platform: string): void {
  (window as unknown as { kelo: unknown }).kelo = { platform };
}

/**
 * Modifiers default to released, so a row names only the ones held down.
 */
function key(k: string, mods: Partial<Record<'metaKey' | 'ctrlKey' | 'altKey' | 'shiftKey', boolean>> = {}) {
  return { key: k, metaKey: false, ctrlKey: false, altKey: false, shiftKey: false, ...mods };
}

afterEach(() => {
  delete (window as unknown as { kelo?: unknown }).kelo;
});

describe('chord labels', () => {
  it.each([
    ['darwin', ['⌘⇧M', '⌘⇧P', '⌘⇧C', '⌘⇧N'], '⌘⇧Space'],
    ['win32', ['Ctrl+⇧M', 'Ctrl+⇧P', 'Ctrl+⇧C', 'Ctrl+⇧N'], 'Ctrl+⇧Space'],
    ['linux', ['Ctrl+⇧M', 'Ctrl+⇧P', 'Ctrl+⇧C', 'Ctrl+⇧N'], 'Ctrl+⇧Space'],
  ])('on %s', (platform, marks, pause) => {
    onPlatform(platform);
    expect(MARK_TYPES.map(shortcutLabel)).toEqual(marks);
    expect(togglePauseShortcutLabel()).toBe(pause);
  });
});

describe('markTypeForKey', () => {
  // Both modifiers are accepted on both platforms, and the key is lowercased before the lookup,
  // since Shift delivers "M". An extra Alt is not checked, so that row still gives positive.
  it.each([
    ['darwin', key('M', { metaKey: true, shiftKey: true }), 'highlight'],
    ['darwin', key('M', { ctrlKey: true, shiftKey: true }), 'highlight'],
    ['win32', key('M', { metaKey: true, shiftKey: true }), 'highlight'],
    ['win32', key('p', { ctrlKey: true, shiftKey: true, altKey: true }), 'positive'],
    ['win32', key('C', { ctrlKey: true, shiftKey: true }), 'concern'],
    ['darwin', key('N', { metaKey: true, shiftKey: true }), 'note'],
    ['darwin', key('m', { metaKey: true }), null],
    ['darwin', key('M', { shiftKey: true }), null],
    ['win32', key('X', { ctrlKey: true, shiftKey: true }), null],
  ])('on %s %j gives %s', (platform, event, expected) => {
    onPlatform(platform);
    expect(markTypeForKey(event)).toBe(expected);
  });
});

describe('isTogglePauseKey', () => {
  // The third row has an unusable key and passes on its code alone; Shift plus Meta or Ctrl is
  // still required.
  it.each([
    [{ ...key(' ', { metaKey: true, shiftKey: true }) }, true],
    [{ ...key('Spacebar', { ctrlKey: true, shiftKey: true }) }, true],
    [{ ...key('Unidentified', { ctrlKey: true, shiftKey: true }), code: 'Space' }, true],
    [{ ...key(' ', { ctrlKey: true }) }, false],
    [{ ...key(' ', { shiftKey: true }) }, false],
  ])('%j is %s', (event, expected) => {
    expect(isTogglePauseKey(event)).toBe(expected);
  });
});

describe('metaLine', () => {
  // A note is decided by type before its text is looked at; for the others, empty text counts as
  // no note, like null.
  it.each([
    [{ type: 'note' as const, text: 'hello' }, 'standalone thought · not tied to a mark'],
    [{ type: 'highlight' as const, text: 'hello' }, 'moment marked · note added'],
    [{ type: 'concern' as const, text: null }, 'moment marked'],
    [{ type: 'positive' as const, text: '' }, 'moment marked'],
  ])('%j', (mark, expected) => {
    expect(metaLine(mark)).toBe(expected);
  });

  it('finds each kind by its type', () => {
    expect(markMeta('concern')).toMatchObject({ tag: 'CONCERN', glyph: '↓', solid: '#A5382C' });
  });
});
