// Decisions of the sign-in screen that do not need a screen to be tested.

export const RESEND_AFTER_S = 60;
export const CODE_LENGTH = 6;
export const FORM_PAD_TOP = 34;
export const BRAND_PANEL_WIDTH = 560;

/** The longest address mail can carry (RFC 5321's path limit less its brackets). */
export const MAX_EMAIL_LENGTH = 254;

/**
 * One "@" between a non-empty name and a domain with a dot inside it, no spaces. Checked by one pass
 * over the text: the field is checked on every render, and a pattern that backtracks froze the window on
 * a long paste.
 */
export function isPlausibleEmail(email: string): boolean {
  const text = email.trim();
  if (text.length === 0 || text.length > MAX_EMAIL_LENGTH || /\s/.test(text)) return false;
  const at = text.indexOf('@');
  if (at <= 0 || text.indexOf('@', at + 1) !== -1) return false;
  const domain = text.slice(at + 1);
  return domain.length >= 3 && domain.slice(1, -1).includes('.');
}

/** The form the main process signs in with, shown back in the field once a code is asked for. */
export function emailAddress(email: string): string {
  return email.trim().toLowerCase();
}

/** Whole minutes, halves rounded up, never below one. */
export function expiresMinutes(seconds: number): number {
  return Math.max(1, Math.floor(seconds / 60 + 0.5));
}

export function countdownLabel(secondsLeft: number): string {
  const s = Math.max(0, Math.floor(secondsLeft));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, '');
}

/** The hidden input holds at most six characters, so a long paste is cut before its non-digits go. */
export function codeFromInput(value: string): string {
  return digitsOnly(value.slice(0, CODE_LENGTH)).slice(0, CODE_LENGTH);
}

export function clampCaret(position: number, codeLength: number): number {
  if (!Number.isFinite(position)) return codeLength;
  return Math.min(Math.max(0, Math.floor(position)), codeLength);
}

/** The box under the pointer, or none for a row that has no width to measure. */
export function boxUnderPointer(pointerX: number, rowLeft: number, rowWidth: number): number | null {
  if (!(rowWidth > 0)) return null;
  return Math.floor(((pointerX - rowLeft) / rowWidth) * CODE_LENGTH);
}

export function platformBadge(platform: string): string {
  if (platform === 'darwin') return 'MAC';
  if (platform === 'win32') return 'WINDOWS';
  return platform.toUpperCase();
}

export function versionBadge(version: string | null, platform: string): string {
  const badge = platformBadge(platform);
  return version ? `v ${version} · ${badge}` : badge;
}

export interface OrgForm {
  tenantDigits: string;
  email: string;
  password: string;
}

/** The password is not trimmed: a password of spaces is still a password. */
export function isOrgFormValid(form: OrgForm): boolean {
  return form.tenantDigits.trim() !== '' && form.email.trim() !== '' && form.password.length > 0;
}

export type Workspace = 'individuals' | 'organizations';

/** The digits of a remembered organisation tenant ("TE" and digits), or none. */
export function tenantDigitsOf(tenantCode: string | null | undefined): string | null {
  if (typeof tenantCode !== 'string') return null;
  const code = tenantCode.trim().toUpperCase();
  if (!code.startsWith('TE')) return null;
  const digits = digitsOnly(code.slice(2));
  return digits === '' ? null : digits;
}
