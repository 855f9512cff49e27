/*
 * Pins the letters drawn for a name and the tone picked for it, one table row per edge case. Blank
 * or missing names give "?", while a word without ASCII letters falls back to its first whole code
 * point.
 */
import { describe, expect, it } from 'vitest';
import { AVATAR_TONES } from '../style/colors';
import { initials, toneFor, toneIndexFor } from './initials';

describe('initials', () => {
  it.each([
    ['Ana Lopez', 'AL'],
    ['ana', 'AN'],
    ["O'Neil", 'ON'],
    ['', '?'],
    [null, '?'],
    [undefined, '?'],
    ['   ', '?'],
    ['A', 'A'],
    ['Ña', 'A'],
    ['ñúñ', 'Ñ'],
    ['李', '李'],
    ['😀x', 'X'],
    ['😀', '😀'],
    ['(Ana) Lopez', '(L'],
    ['Ana Ñúñez', 'AE'],
    ['Ana 李', 'A'],
    ['  ana   maria   lopez  ', 'AL'],
    ['ana\tlopez', 'AL'],
    ['r2d2', 'R2'],
  ])('%j gives %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

// The numbers hold for the present length of AVATAR_TONES, since the index is the hash modulo that
// length. "Ana" hashes through 65 and 2125 to 65972, which leaves 2.
describe('toneFor', () => {
  it.each([
    ['', 0],
    ['A', 5],
    ['Ana', 2],
    // Its hash has already passed 2^31, where a signed 32-bit hash would turn negative.
    ['Ana Lopez', 4],
    // Wraps at 2^32.
    ['Maximilian Alexander von Wittelsbach', 0],
  ])('%j gets tone %i', (name, index) => {
    expect(toneIndexFor(name)).toBe(index);
    expect(toneFor(name)).toBe(AVATAR_TONES[index]);
  });

  it('treats none as the empty name', () => {
    expect(toneFor(null)).toBe(AVATAR_TONES[0]);
  });
});
