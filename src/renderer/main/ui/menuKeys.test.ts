/*
 * Checks the wrap-around of menu keys. With nothing focused (-1), ArrowUp must reach the last of
 * four items, 3, where plain modulo arithmetic would give 2.
 */
import { describe, expect, it } from 'vitest';
import { nextMenuIndex } from './menuKeys';

describe('nextMenuIndex', () => {
  it.each([
    ['ArrowDown', -1, 4, 0],
    ['ArrowDown', 1, 4, 2],
    ['ArrowDown', 3, 4, 0],
    ['ArrowUp', -1, 4, 3],
    ['ArrowUp', 0, 4, 3],
    ['ArrowUp', 2, 4, 1],
    ['Home', 2, 4, 0],
    ['End', 0, 4, 3],
    ['Enter', 1, 4, null],
    ['ArrowDown', -1, 0, null],
  ])('%s from %i of %i goes to %s', (key, current, count, expected) => {
    expect(nextMenuIndex(key, current, count)).toBe(expected);
  });
});
