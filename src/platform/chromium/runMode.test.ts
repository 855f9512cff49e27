/*
 * Follows the debugging port from its environment text to Chromium's arguments: first the parser
 * alone, then the path through runModeFromEnv and chromiumArgs, unpackaged and packaged.
 */
import { describe, expect, it } from 'vitest';
import { chromiumArgs, parseDebuggingPort, runModeFromEnv } from './runMode';

describe('the remote-debugging port', () => {
  // '00' gives null because only the exact text '0' bypasses parsePort, whose range starts at 1.
  it.each([
    ['9222', 9222],
    ['0', 0],
    ['', null],
    [undefined, null],
    ['00', null],
    ['65536', null],
    ['-1', null],
    ['9222 --no-sandbox', null],
  ])('reads %j as %j', (value, port) => {
    expect(parseDebuggingPort(value)).toBe(port);
  });

  it.each([
    ['9222', ['--remote-debugging-port=9222', '--remote-debugging-address=127.0.0.1']],
    ['0', ['--remote-debugging-port=0', '--remote-debugging-address=127.0.0.1']],
    ['', []],
  ])('asks Chromium for %j on loopback only', (value, expected) => {
    // The path has a slash and names an existing file, so findChromium returns it without
    // searching for a browser; nothing is started.
    const args = chromiumArgs(runModeFromEnv({ KELO_CHROMIUM: '/bin/sh', KELO_REMOTE_DEBUGGING_PORT: value }, 'linux'), false);
    expect(args.filter((a) => a.startsWith('--remote-debugging'))).toEqual(expected);
  });

  it.each(['9222', '0'])('asks a packaged app\'s Chromium for no port, whatever %j says', (value) => {
    const args = chromiumArgs(runModeFromEnv({ KELO_CHROMIUM: '/bin/sh', KELO_REMOTE_DEBUGGING_PORT: value }, 'linux'), true);
    expect(args.filter((a) => a.startsWith('--remote-debugging'))).toEqual([]);
  });
});
