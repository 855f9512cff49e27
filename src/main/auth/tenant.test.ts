/*
 * Compares the two ways from typed digits to a tenant code: sign-in trims surrounding blanks,
 * storage refuses them.
 */
import { describe, expect, it } from 'vitest';
import { tenantForStorage, tenantFromDigits } from './tenant';

describe('tenant codes', () => {
  it.each([
    ['12', 'TE12'],
    [' 12 ', 'TE12'],
    ['004', 'TE004'],
  ])('forms the code of the typed digits %j', (digits, code) => {
    expect(tenantFromDigits(digits)).toBe(code);
  });

  // The last value is the number 12, refused because only strings are read.
  it.each(['', '   ', '1a', 'TE12', '-1', '1.5', undefined, 12])('refuses %j at sign-in', (digits) => {
    expect(() => tenantFromDigits(digits)).toThrow('tenant code digits must be all numeric (the "TE" prefix is added automatically)');
  });

  it('stores digits only as typed: a blank around them is refused, not trimmed', () => {
    expect(tenantForStorage('12')).toBe('TE12');
    // Anchored at both ends, since the sign-in sentence begins with the same words.
    expect(() => tenantForStorage(' 12')).toThrow(/^tenant code digits must be all numeric$/);
    expect(() => tenantForStorage('')).toThrow(/^tenant code digits must be all numeric$/);
  });
});
