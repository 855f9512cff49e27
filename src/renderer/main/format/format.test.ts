/*
 * Checks the shared formatters through the format folder's index, so a broken re-export fails here
 * as well as a wrong result. Most blocks are tables of input and expected text, and the rows sit
 * on the edges: just under a full second, minute or hour, negative or non-finite numbers, and text
 * that is not a date. The formatters are called directly, with no set-up or shared state.
 */
import {
  clockTime,
  coverageCountLine,
  folderAskSubLine,
  folderMemoryCount,
  formatClock,
  formatDur,
  formatElapsed,
  formatMeetingDate,
  generatorLabel,
} from './index';

// Part seconds are dropped, not rounded: 1999 ms reads 00:01. An hour field appears from 3,600,000
// ms on, and 36,061,000 ms is 10 h, 1 min and 1 s, so minutes and seconds keep two digits.
describe('formatElapsed', () => {
  it.each([
    [-5000, '00:00'],
    [0, '00:00'],
    [999, '00:00'],
    [1999, '00:01'],
    [61_000, '01:01'],
    [3_599_999, '59:59'],
    [3_600_000, '1:00:00'],
    [36_061_000, '10:01:01'],
    [Number.NaN, '00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatElapsed(ms)).toBe(text);
  });
});

describe('formatDur', () => {
  it.each([
    [-1, '0s'],
    [0, '0s'],
    [999, '0s'],
    [1999, '1s'],
    [59_999, '59s'],
    [60_000, '1m'],
    [200_000, '3m 20s'],
    [3_600_000, '60m'],
    [5_400_000, '90m'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatDur(ms)).toBe(text);
  });
});

describe('formatClock', () => {
  it.each([
    [-3, '00:00'],
    [0, '00:00'],
    [9.99, '00:09'],
    [65.5, '01:05'],
    [4500, '75:00'],
    [6000, '100:00'],
    [Number.POSITIVE_INFINITY, '00:00'],
  ])('%d s reads %s', (sec, text) => {
    expect(formatClock(sec)).toBe(text);
  });
});

// Each date is built from local parts and passed as UTC text, so the expected time does not depend
// on the zone of the machine running the test.
describe('clockTime', () => {
  it.each([
    [new Date(2026, 4, 3, 18, 5, 59), '18:05'],
    [new Date(2026, 4, 3, 0, 0, 0), '00:00'],
    [new Date(2026, 11, 31, 9, 30, 0), '09:30'],
  ])('%s shows its local time', (at, text) => {
    expect(clockTime(at.toISOString())).toBe(text);
  });

  it.each([[''], ['soon'], [null], [undefined]])('%s gives no time', (value) => {
    expect(clockTime(value)).toBe('');
  });
});

// The date as written is kept whatever its offset: 23:30 on 31 December at -08:00 is already
// January in UTC, yet must read 31 Dec.
describe('formatMeetingDate', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['2026-03-07', '07 Mar 2026'],
    ['2026-12-31T23:30:00-08:00', '31 Dec 2026'],
    ['2026-01-01T00:10:00+14:00', '01 Jan 2026'],
    ['2026-13-01', '2026-13-01'],
    ['2026-00-10', '2026-00-10'],
    ['2026-3-07', '2026-3-07'],
    ['07/03/2026', '07/03/2026'],
    ['2026-02-31', '31 Feb 2026'],
  ])('%s reads %s', (input, text) => {
    expect(formatMeetingDate(input)).toBe(text);
  });
});

describe('counts of memories', () => {
  it.each([
    [0, '0 memories'],
    [1, '1 memory'],
    [2, '2 memories'],
    [21, '21 memories'],
  ])('%d', (n, text) => {
    expect(folderMemoryCount(n)).toBe(text);
    expect(coverageCountLine(n)).toBe(`Read ${text}`);
  });

  it('words the folder ask dock line', () => {
    expect(folderAskSubLine(1)).toBe(
      '1 memory filed here, already read. Kelo reads their summaries and open items — never raw transcripts, never outside this folder.',
    );
  });
});

// An article is cut only when white space follows it, so "Draft another memo" loses "Draft " and
// keeps "another". "Drafts" has no space after "draft" and stays whole.
describe('generatorLabel', () => {
  it.each([
    ['Draft a follow-up email', 'Follow-up email'],
    ['  draft the recap', 'Recap'],
    ['DRAFT AN intro', 'Intro'],
    ['Draft another memo', 'Another memo'],
    ['Draft follow-up', 'Follow-up'],
    ['Drafts', 'Drafts'],
    ['Draft', 'Draft'],
    ['Draft   ', 'Draft   '],
    ['follow-up email', 'follow-up email'],
    ['Redraft a memo', 'Redraft a memo'],
  ])('%s becomes %s', (label, text) => {
    expect(generatorLabel(label)).toBe(text);
  });
});
