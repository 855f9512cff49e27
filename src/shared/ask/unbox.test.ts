/*
 * Covers the way back from a tagged reply to a value or a thrown error, and the two readers that
 * take a kind and a sentence from whatever was caught. Failures are caught into a plain value
 * first, so one error can be checked from several sides.
 */
import { describe, expect, it } from 'vitest';
import { AskTaggedError, kindOf, messageOf, unbox } from './unbox';

describe('unbox', () => {
  it('answers the value of an ok reply', async () => {
    await expect(unbox(Promise.resolve({ ok: true, value: { threadId: 'th' } }))).resolves.toEqual({ threadId: 'th' });
    await expect(unbox(Promise.resolve({ ok: true }))).resolves.toBeUndefined();
  });

  it('fails with the AskError as its tag', async () => {
    const error = await unbox(Promise.resolve({ ok: false, error: { kind: 'budget', message: 'Ask has reached today’s limit.', retryAfterSec: 30 } })).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AskTaggedError);
    expect(kindOf(error)).toBe('budget');
    expect(messageOf(error)).toBe('Ask has reached today’s limit.');
    expect((error as AskTaggedError).ask).toEqual({ kind: 'budget', message: 'Ask has reached today’s limit.', retryAfterSec: 30 });
  });

  // The first four rows have no `ok` field to read; the last has one, but its error is a string
  // and not a record. Both routes throw the same untagged error.
  it.each([null, undefined, 'ok', { value: 1 }, { ok: false, error: 'nope' }])('fails on a malformed envelope %j, read as "network"', async (reply) => {
    const error = await unbox(Promise.resolve(reply)).catch((e: unknown) => e);
    expect(messageOf(error)).toBe('malformed ask envelope');
    expect(kindOf(error)).toBe('network');
  });

  // In the last row the tag's kind is a number, so it is ignored, yet the error's own message "x"
  // is kept.
  it.each([
    [new Error(''), 'network', 'Something went wrong.'],
    ['text', 'network', 'Something went wrong.'],
    [Object.assign(new Error('x'), { ask: { kind: 7 } }), 'network', 'x'],
  ])('reads any failure: %j', (error, kind, message) => {
    expect(kindOf(error)).toBe(kind);
    expect(messageOf(error)).toBe(message);
  });
});
