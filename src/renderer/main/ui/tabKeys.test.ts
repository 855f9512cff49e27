/*
 * Checks that Left and Right walk a tab row round, while ArrowDown gives null although the menu
 * rule beneath would accept it.
 */
import { describe, expect, it } from 'vitest';
import { nextTabIndex } from './tabKeys';

describe('nextTabIndex', () => {
  it.each([
    ['ArrowRight', 0, 2, 1],
    ['ArrowRight', 1, 2, 0],
    ['ArrowLeft', 0, 2, 1],
    ['ArrowLeft', 2, 3, 1],
    ['Home', 2, 3, 0],
    ['End', 0, 3, 2],
    ['ArrowDown', 0, 2, null],
    ['Enter', 0, 2, null],
    ['ArrowRight', 0, 0, null],
  ])('%s from %i of %i goes to %j', (key, current, count, next) => {
    expect(nextTabIndex(key, current, count)).toBe(next);
  });
});
