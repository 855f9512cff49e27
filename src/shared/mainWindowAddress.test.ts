/*
 * Checks that the mark goes into the query, ahead of any fragment, and that the reader finds it
 * there.
 */
import { describe, expect, it } from 'vitest';
import { markedReopened, reopenedAfterCrash } from './mainWindowAddress';

describe('the reopened mark of the main window address', () => {
  it.each([
    ['https://app.test/index.html', 'https://app.test/index.html?reopened'],
    ['http://localhost:5173/?x=1', 'http://localhost:5173/?x=1&reopened'],
    ['http://localhost:5173/#/library', 'http://localhost:5173/?reopened#/library'],
  ])('marks %s', (address, marked) => {
    expect(markedReopened(address)).toBe(marked);
    expect(reopenedAfterCrash(new URL(marked).search)).toBe(true);
  });

  it.each(['', '?', '?x=1', '?reopenedx', '?x=reopened'])('finds no mark in "%s"', (search) => {
    // Only a whole parameter name counts: a longer name or a value equal to the mark does not.
    expect(reopenedAfterCrash(search)).toBe(false);
  });
});
