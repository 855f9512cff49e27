/*
 * Checks the argument parser alone, without starting a server: accepted lists must yield the full
 * options, refused ones only `ok: false`.
 */
import { describe, expect, it } from 'vitest';
import { parseMainArgs } from './main';
import { DEFAULT_DEV_BACKEND_PORT } from './server';

describe('parseMainArgs', () => {
  const plain = { ok: true, port: DEFAULT_DEV_BACKEND_PORT, dataDir: null, reset: false, demo: false };
  it.each([
    [[], plain],
    [['--port', '5000'], { ...plain, port: 5000 }],
    [['--port=0'], { ...plain, port: 0 }],
    [['--data-dir', '/tmp/k', '--demo', '--reset'], { ...plain, dataDir: '/tmp/k', demo: true, reset: true }],
    [['--data-dir=/tmp/k'], { ...plain, dataDir: '/tmp/k' }],
  ])('%j', (argv, expected) => {
    expect(parseMainArgs(argv)).toEqual(expected);
  });

  // Each list is wrapped once more because `it.each` spreads a row into arguments. `--reset` fails
  // for want of a data folder.
  it.each([[['--port']], [['--port', 'abc']], [['--port', '70000']], [['--port=-1']], [['--verbose']], [['--data-dir']], [['--reset']]])('refuses %j', (argv) => {
    expect(parseMainArgs(argv).ok).toBe(false);
  });
});
