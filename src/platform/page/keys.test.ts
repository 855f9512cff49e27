/*
 * Runs `keyAction` with small hand-made deciders and plain objects in place of DOM events. The
 * table checks which action comes out for trusted and scripted events, and the last test checks
 * the translated input returned with the action.
 */
import { describe, expect, it } from 'vitest';
import { keyAction, type KeyDecider, type KeyEventLike } from './keys';

const zoomIn: KeyDecider = { fn: (i) => (i.type === 'keyDown' && i.control && i.key === '=' ? 'zoom-in' : null), arg: null };
/**
 * Acts only if its `arg` arrives as the second parameter, so the F4 rows also prove that it is
 * passed on.
 */
const closeChord: KeyDecider = { fn: (i, platform) => (platform === 'linux' && i.alt && i.key === 'F4' ? 'close' : null), arg: 'linux' };
const broken: KeyDecider = {
  fn: () => {
    throw new Error('decider failed');
  },
  arg: null,
};

/**
 * A trusted, unmodified press of 'a' unless a test overrides fields.
 */
const ev = (over: Partial<KeyEventLike>): KeyEventLike => ({
  isTrusted: true,
  key: 'a',
  code: 'KeyA',
  ctrlKey: false,
  shiftKey: false,
  altKey: false,
  metaKey: false,
  repeat: false,
  isComposing: false,
  ...over,
});

describe('keyAction', () => {
  it.each([
    ['a trusted zoom chord', ev({ key: '=', ctrlKey: true }), 'keyDown', 'zoom-in'],
    ['the same chord made by page script', ev({ key: '=', ctrlKey: true, isTrusted: false }), 'keyDown', null],
    ['a trusted close chord', ev({ key: 'F4', altKey: true }), 'keyDown', 'close'],
    ['a close chord made by page script', ev({ key: 'F4', altKey: true, isTrusted: false }), 'keyDown', null],
    ['a trusted key no decider wants', ev({ key: 'b' }), 'keyDown', null],
    ['a chord on key up that only key down decides', ev({ key: '=', ctrlKey: true }), 'keyUp', null],
  ] as const)('%s', (_name, e, type, expected) => {
    // `broken` stands first, so each trusted row also shows that a throwing decider is passed over
    // and the later ones are still asked.
    expect(keyAction(e, type, [broken, zoomIn, closeChord])?.action ?? null).toBe(expected);
  });

  it('hands the deciders and the main process the event in its own terms', () => {
    expect(keyAction(ev({ key: 'F4', code: 'F4', altKey: true, repeat: true }), 'keyDown', [closeChord])?.input).toEqual({
      type: 'keyDown',
      key: 'F4',
      code: 'F4',
      control: false,
      shift: false,
      alt: true,
      meta: false,
      isAutoRepeat: true,
      isComposing: false,
    });
  });
});
