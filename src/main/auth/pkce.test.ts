/*
 * Pins the shape and the comparison of the sign-in secrets. Random values are checked by pattern
 * and by recomputing the digest, the comparison against a fixed nonce.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createPkcePair, newNonce, nonceMatches } from './pkce';

describe('sign-in secrets', () => {
  it('makes a 43-character verifier whose S256 digest is the challenge, new every time', () => {
    const a = createPkcePair();
    // 32 bytes are 256 bits; at 6 bits a character that takes 43 characters, without padding.
    expect(a.verifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(a.challenge).toBe(createHash('sha256').update(a.verifier).digest('base64url'));
    expect(createPkcePair().verifier).not.toBe(a.verifier);
  });

  it('draws nonces of 32 lower-case hexadecimal digits', () => {
    expect(newNonce()).toMatch(/^[0-9a-f]{32}$/);
  });

  // Besides the exact match, the strings differ in case only, or are 30, 33 or 0 characters long
  // against 32.
  it.each<[string | null | undefined, boolean]>([
    ['ab'.repeat(16), true],
    ['AB'.repeat(16), false],
    ['ab'.repeat(15), false],
    [`${'ab'.repeat(16)}x`, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('matches %j against the nonce: %s', (received, expected) => {
    expect(nonceMatches(received, 'ab'.repeat(16))).toBe(expected);
  });
});
