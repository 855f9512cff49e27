/*
 * Fixes how the range helpers read, limit and write byte ranges, using tables of plain values.
 * Ends are inclusive, and a range open to the end of the file carries null as its end.
 */
import { describe, expect, it } from 'vitest';
import { boundedRange, parseContentLength, parseContentRange, parseRange, sliceFor, storageRangeFor } from './range';

describe('parseRange', () => {
  // Leading zeros are read as decimal, so 007-010 is 7 to 10. Suffix ranges, lists of ranges, a
  // capitalised unit and a trailing space are refused, as is a start too large for a number to
  // hold exactly.
  it.each([
    [null, { kind: 'none' }],
    ['bytes=0-99', { kind: 'bytes', start: 0, end: 99 }],
    ['bytes=500-', { kind: 'bytes', start: 500, end: null }],
    ['bytes=007-010', { kind: 'bytes', start: 7, end: 10 }],
    ['bytes=-500', { kind: 'invalid' }],
    ['bytes=0-9,20-29', { kind: 'invalid' }],
    ['bytes=a-b', { kind: 'invalid' }],
    ['Bytes=0-9', { kind: 'invalid' }],
    ['bytes=0-9 ', { kind: 'invalid' }],
    ['bytes=', { kind: 'invalid' }],
    ['', { kind: 'invalid' }],
    ['bytes=99999999999999999999-', { kind: 'invalid' }],
  ])('%j', (header, expected) => {
    expect(parseRange(header)).toEqual(expected);
  });
});

describe('sliceFor a file of 1000 bytes', () => {
  // The last valid offset is 999. An end of 1000 is refused, not clamped to it.
  it.each<[string, { start: number; end: number | null }, ReturnType<typeof sliceFor>]>([
    ['a closed range', { start: 0, end: 99 }, { ok: true, start: 0, end: 99 }],
    ['an open range', { start: 0, end: null }, { ok: true, start: 0, end: 999 }],
    ['the last byte', { start: 999, end: 999 }, { ok: true, start: 999, end: 999 }],
    ['an end past the last byte', { start: 0, end: 1000 }, { ok: false }],
    ['a start at the size', { start: 1000, end: null }, { ok: false }],
    ['an end before the start', { start: 10, end: 9 }, { ok: false }],
  ])('%s', (_name, range, expected) => {
    expect(sliceFor(range, 1000)).toEqual(expected);
  });

  it('bounds an open range by the cap, and only an open one', () => {
    // The cap counts bytes: 100 + 50 - 1 = 149. The closed range below spans 801 bytes and still
    // passes whole.
    expect(sliceFor({ start: 100, end: null }, 1000, 50)).toEqual({ ok: true, start: 100, end: 149 });
    expect(sliceFor({ start: 100, end: 900 }, 1000, 50)).toEqual({ ok: true, start: 100, end: 900 });
  });

  // With size 0 there is no valid offset, so even a start of 0 lies at the size.
  it('refuses every range of an empty file', () => {
    expect(sliceFor({ start: 0, end: null }, 0)).toEqual({ ok: false });
  });
});

describe('boundedRange with a slice of 100 bytes', () => {
  // A file of exactly one slice stays whole; one byte more turns the request into a range from 0
  // whose end stays null.
  it.each([
    ['a Range-less request for a small file stays whole', { kind: 'none' } as const, 100, { kind: 'none' }],
    ['a Range-less request for a large file becomes the first slice', { kind: 'none' } as const, 101, { kind: 'bytes', start: 0, end: null }],
    ['a page\'s own range stays', { kind: 'bytes', start: 5, end: 9 } as const, 1000, { kind: 'bytes', start: 5, end: 9 }],
    ['an invalid range stays invalid', { kind: 'invalid' } as const, 1000, { kind: 'invalid' }],
  ])('%s', (_name, range, size, expected) => {
    expect(boundedRange(range, size, 100)).toEqual(expected);
  });
});

describe('storageRangeFor', () => {
  // An open range becomes exactly 100 bytes, 10 + 100 - 1 = 109, and a missing one starts at 0.
  it.each([
    [{ kind: 'none' } as const, 'bytes=0-99'],
    [{ kind: 'bytes', start: 10, end: 20 } as const, 'bytes=10-20'],
    [{ kind: 'bytes', start: 10, end: null } as const, 'bytes=10-109'],
  ])('%j', (range, expected) => {
    expect(storageRangeFor(range, 100)).toBe(expected);
  });
});

describe('parseContentRange', () => {
  // An end must lie below the total, so 0-1000/1000 gives null, as does an unknown range or total.
  // Surrounding spaces are tolerated.
  it.each([
    ['bytes 0-99/1000', { start: 0, end: 99, total: 1000 }],
    [' bytes 999-999/1000 ', { start: 999, end: 999, total: 1000 }],
    ['bytes */1000', null],
    ['bytes 0-99/*', null],
    ['bytes 0-1000/1000', null],
    ['bytes 50-10/1000', null],
    [null, null],
  ])('%j', (header, expected) => {
    expect(parseContentRange(header)).toEqual(expected);
  });
});

describe('parseContentLength', () => {
  // A missing and an unusable header both give 0, so the result cannot tell them apart. '12abc'
  // must not pass as 12, which parseInt would return.
  it.each([
    ['2048', 2048],
    [null, 0],
    ['-1', 0],
    ['12abc', 0],
  ])('%j', (header, expected) => {
    expect(parseContentLength(header)).toBe(expected);
  });
});
