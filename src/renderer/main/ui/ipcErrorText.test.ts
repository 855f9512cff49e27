/*
 * Checks which sentence reaches the user for an error value. Each row goes through the same order
 * of steps: take the text, cut one wrapper off its start, trim, and use the fallback if nothing is
 * left.
 */
import { describe, expect, it } from 'vitest';
import { ipcErrorText } from './ipcErrorText';

/**
 * Written out instead of read from UI_COPY, so a change to the shared sentence fails the fallback
 * rows.
 */
const FALLBACK = 'Something went wrong. Please try again.';
const wrap = (rest: string) => `Error invoking remote method 'folders:create': ${rest}`;

// The wrapper is matched only at the start and removed once, so a doubly wrapped text keeps its
// inner wrapper and "Failed: ..." stays whole.
describe('ipcErrorText', () => {
  it.each([
    ['the wrapper with "Error: "', new Error(wrap('Error: Folder name already exists.')), 'Folder name already exists.'],
    ['the wrapper without "Error: "', new Error(wrap('Folder name already exists.')), 'Folder name already exists.'],
    ['the wrapper with extra blanks', new Error(wrap('  Error:   Too many folders.  ')), 'Too many folders.'],
    ['a channel with dots and colons', new Error("Error invoking remote method 'a.b:c-d': Error: Nope"), 'Nope'],
    ['a plain sentence, trimmed', new Error('  Network is down.  '), 'Network is down.'],
    ['a text error', wrap('Error: From a string.'), 'From a string.'],
    ['a wrapper later in the text', new Error(`Failed: ${wrap('x')}`), `Failed: ${wrap('x')}`],
    ['"Error: " without the wrapper', new Error('Error: kept as is'), 'Error: kept as is'],
    ['a second wrapper, removed only once', new Error(wrap(wrap('inner'))), wrap('inner')],
  ])('%s', (_label, error, expected) => {
    expect(ipcErrorText(error)).toBe(expected);
  });

  // An object with a message but no error type counts as no text, just like a number.
  it.each([
    ['the wrapper with nothing after it', new Error(wrap(''))],
    ['the wrapper and "Error:" only', new Error(wrap('Error: '))],
    ['an error with an empty message', new Error('')],
    ['an object that is no error', { message: 'looks like one' }],
    ['the empty text', ''],
    ['blanks only', '   '],
    ['nothing', undefined],
    ['null', null],
    ['a number', 42],
  ])('falls back for %s', (_label, error) => {
    expect(ipcErrorText(error)).toBe(FALLBACK);
  });

  it('uses the caller’s own fallback', () => {
    expect(ipcErrorText(new Error(''), 'Sign-in failed. Please try again.')).toBe('Sign-in failed. Please try again.');
  });
});
