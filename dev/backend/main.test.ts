import { describe, expect, it } from 'vitest';
import { parseMainArgs } from './main';
import { DEFAULT_DEV_BACKEND_PORT } from './server';

describe('parseMainArgs', () => {
  it.each([
    [[], { ok: true, port: DEFAULT_DEV_BACKEND_PORT }],
    [['--port', '5000'], { ok: true, port: 5000 }],
    [['--port=0'], { ok: true, port: 0 }],
  ])('%j', (argv, expected) => {
    expect(parseMainArgs(argv)).toEqual(expected);
  });

  it.each([[['--port']], [['--port', 'abc']], [['--port', '70000']], [['--port=-1']], [['--verbose']]])('refuses %j', (argv) => {
    expect(parseMainArgs(argv).ok).toBe(false);
  });
});
