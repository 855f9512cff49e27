/*
 * Checks the text layer between supervisor and helper without starting a process. A table feeds
 * single lines to the parser and expects either a typed event or null, one case pins the exact
 * bytes of an encoded command, and the rest push chunks through the line splitter. Each splitter
 * test makes its own splitter, because it holds unfinished input between calls.
 */
import { describe, expect, it } from 'vitest';
import { createLineSplitter, encodeWinHelperCommand, parseWinHelperLine, WIN_HELPER_LINE_CAP } from './winHelperProtocol';

describe('sensor helper lines', () => {
  // Pairs a good form of each event with near misses: a wrong type or a missing field rejects the
  // whole line, while an extra field such as "build" is left out of the result.
  it.each([
    ['{"event":"ready","protocol":2}', { event: 'ready', protocol: 2 }],
    ['{"event":"ready","protocol":2,"build":"x"}', { event: 'ready', protocol: 2 }],
    ['{"event":"ready"}', null],
    ['{"event":"ready","protocol":"2"}', null],
    ['{"event":"output","owners":["zoom.exe","chrome.exe"]}', { event: 'output', owners: ['zoom.exe', 'chrome.exe'] }],
    ['{"event":"output","owners":[]}', { event: 'output', owners: [] }],
    ['{"event":"output","owners":["zoom.exe",7]}', null],
    ['{"event":"output","owners":"zoom.exe"}', null],
    ['{"event":"browser_host","id":3,"host":"meet.google.com"}', { event: 'browser_host', id: 3, host: 'meet.google.com' }],
    ['{"event":"browser_host","id":3,"host":null}', { event: 'browser_host', id: 3, host: null }],
    ['{"event":"browser_host","id":3,"host":42}', null],
    ['{"event":"browser_host","host":"x"}', null],
    ['{"event":"window_desktop","onCurrent":false}', { event: 'window_desktop', onCurrent: false }],
    ['{"event":"window_desktop","onCurrent":"no"}', null],
    ['{"event":"error","code":"uia","message":"boom"}', { event: 'error', code: 'uia', message: 'boom' }],
    ['{"event":"error","code":1,"message":"boom"}', null],
    ['{"event":"level"}', null],
    ['[1,2]', null],
    ['null', null],
    ['not json', null],
  ])('parseWinHelperLine(%s)', (line, expected) => {
    expect(parseWinHelperLine(line)).toEqual(expected);
  });

  it('encodes a command as one JSON line', () => {
    expect(encodeWinHelperCommand({ cmd: 'browser_host', id: 1, exe: 'chrome.exe' })).toBe('{"cmd":"browser_host","id":1,"exe":"chrome.exe"}\n');
  });

  it('delivers a line split across chunks once and whole, with "\\r\\n" endings and blank lines', () => {
    const lines: string[] = [];
    const feed = createLineSplitter((line) => lines.push(line));
    feed('{"event":"re');
    // This chunk completes the first line, adds two blank ones that are skipped, and leaves
    // {"a":1} waiting for the line end in the next chunk.
    feed('ady","protocol":1}\r\n\r\n\n{"a":1}');
    feed('\n');
    expect(lines).toEqual(['{"event":"ready","protocol":1}', '{"a":1}']);
  });

  it('drops an unfinished line past the cap and reads the next line normally', () => {
    const lines: string[] = [];
    const dropped: number[] = [];
    const feed = createLineSplitter(
      (line) => lines.push(line),
      (n) => dropped.push(n),
    );
    feed('x'.repeat(WIN_HELPER_LINE_CAP));
    // Takes the unfinished line from 65536 to 65540 characters, past the cap. The "zz" that
    // follows belongs to the same line and is not reported again.
    feed('yyyy');
    feed('zz\n{"event":"ready","protocol":1}\n');
    expect(lines).toEqual(['{"event":"ready","protocol":1}']);
    expect(dropped).toHaveLength(1);
  });

  it('joins a character split across two chunks', () => {
    const lines: string[] = [];
    const feed = createLineSplitter((line) => lines.push(line));
    const bytes = Buffer.from('"é"\n', 'utf8');
    // The cut falls inside "é", which is two bytes in UTF-8, so decoding each chunk separately
    // would garble it.
    feed(bytes.subarray(0, 2));
    feed(bytes.subarray(2));
    expect(lines).toEqual(['"é"']);
  });
});
