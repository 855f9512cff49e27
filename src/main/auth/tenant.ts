// Tenant codes: the user types only the digits; the code is "TE" followed by them.
import { SAVED_TENANT_DIGITS_REFUSED, TENANT_DIGITS_REFUSED } from './copy';

/** The individuals tenant, used by every e-mail code and Google sign-in. */
export const GOOGLE_TENANT_CODE = 'TE004';

const DIGITS = /^[0-9]+$/;

export function tenantFromDigits(digits: unknown): string {
  const trimmed = typeof digits === 'string' ? digits.trim() : '';
  if (!DIGITS.test(trimmed)) throw new Error(TENANT_DIGITS_REFUSED);
  return `TE${trimmed}`;
}

/** The login screen stores its digits as typed: a stray blank is refused here, not silently dropped. */
export function tenantForStorage(digits: unknown): string {
  if (typeof digits !== 'string' || !DIGITS.test(digits)) throw new Error(SAVED_TENANT_DIGITS_REFUSED);
  return `TE${digits}`;
}
