// The secrets of one browser sign-in: the PKCE pair, the state and the hand-off nonce.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

export interface PkcePair {
  verifier: string;
  challenge: string;
}

export function createPkcePair(): PkcePair {
  const verifier = randomBytes(32).toString('base64url');
  const challenge = createHash('sha256').update(verifier, 'ascii').digest('base64url');
  return { verifier, challenge };
}

/** 16 random bytes as 32 lower-case hexadecimal digits. */
export function newNonce(): string {
  return randomBytes(16).toString('hex');
}

/** Compares a value that came from outside with our nonce without leaking how much of it matched. */
export function nonceMatches(received: string | null | undefined, expected: string): boolean {
  if (typeof received !== 'string') return false;
  const a = Buffer.from(received, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}
