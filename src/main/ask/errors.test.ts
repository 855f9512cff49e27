// How a failed ask call is read: the 409 split by call, and the budget's Retry-After.
import { describe, expect, it } from 'vitest';
import { retryAfterSeconds, statusToKind } from './errors';

// Only 409 depends on the call: 'not_ready' for chips, 'run_active' elsewhere. Statuses without a
// case of their own, such as 400 and 418, fall to 'network'.
describe('statusToKind', () => {
  it.each([
    [409, 'chips', 'not_ready'],
    [409, 'run', 'run_active'],
    [409, 'thread', 'run_active'],
    [501, 'folders', 'unsupported'],
    [501, 'chips', 'unsupported'],
    [400, 'run', 'network'],
    [418, 'history', 'network'],
  ] as const)('%i on the %s call is %s', (status, where, kind) => {
    expect(statusToKind(status, where)).toBe(kind);
  });
});

// Only a leading integer is read, so '45s' gives 45 and a date gives nothing; '-5' parses but is
// refused as negative.
describe('retryAfterSeconds', () => {
  it.each<[string | null, number | undefined]>([
    ['120', 120],
    ['  30', 30],
    ['0', 0],
    ['45s', 45],
    ['-5', undefined],
    ['Wed, 21 Oct 2015 07:28:00 GMT', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j gives %j', (header, seconds) => {
    expect(retryAfterSeconds(header)).toBe(seconds);
  });
});
