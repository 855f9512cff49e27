/*
 * Checks how a message from the page becomes a log line: parsePageLogLine must turn any payload
 * into a bounded line, with defaults or a marker event where parts are unusable, and
 * writePageLogLine must pass the result on as a UI line.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Logger } from './logger';
import { INVALID_PAGE_EVENT, MAX_PAGE_EVENT_CHARS, parsePageLogLine, writePageLogLine } from './pageLine';

describe('parsePageLogLine', () => {
  // In the oversized row the JSON is 9 characters of opening, 40,000 of text and 2 of closing,
  // 40,011 in all. That exceeds the limit of 32,768, so a marker with the size replaces the
  // fields.
  it.each<[string, unknown, unknown]>([
    ['a full line', { level: 'warn', event: 'ui.refresh_failed', fields: { n: 1 }, recordingId: 'r1' }, { level: 'warn', event: 'ui.refresh_failed', fields: { n: 1 }, recordingId: 'r1' }],
    ['no level is info', { event: 'ui.opened' }, { level: 'info', event: 'ui.opened' }],
    ['an unknown level is info', { level: 'fatal', event: 'ui.opened' }, { level: 'info', event: 'ui.opened' }],
    ['a null recording id stays null', { event: 'ui.opened', recordingId: null }, { level: 'info', event: 'ui.opened', recordingId: null }],
    ['a category from the page is ignored', { category: 'CRASH', event: 'ui.opened' }, { level: 'info', event: 'ui.opened' }],
    ['fields that are not an object and a numeric recording id are left out', { event: 'ui.opened', fields: [1], recordingId: 5 }, { level: 'info', event: 'ui.opened' }],
    ['no event', { level: 'error' }, { level: 'warn', event: INVALID_PAGE_EVENT, fields: { reason: 'no event name' } }],
    ['not an object', 'hello', { level: 'warn', event: INVALID_PAGE_EVENT, fields: { reason: 'not an object' } }],
    ['oversized fields', { event: 'ui.big', fields: { blob: 'x'.repeat(40_000) } }, { level: 'info', event: 'ui.big', fields: { oversized: true, chars: 40_011 } }],
  ])('%s', (_name, payload, expected) => {
    expect(parsePageLogLine(payload)).toEqual(expected);
  });

  it('cuts an overlong event name', () => {
    expect(parsePageLogLine({ event: 'e'.repeat(500) }).event).toHaveLength(MAX_PAGE_EVENT_CHARS);
  });
});

describe('writePageLogLine', () => {
  it('writes the page\'s line as a UI line', () => {
    const logUi = vi.fn();
    // The stub has only logUi, so a call to any other logger method would fail the test.
    writePageLogLine({ logUi } as unknown as Logger, { event: 'ui.opened', fields: { a: 1 } });
    expect(logUi).toHaveBeenCalledWith('info', 'ui.opened', { a: 1 }, undefined);
  });
});
