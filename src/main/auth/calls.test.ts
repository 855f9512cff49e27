/*
 * Pins down which sentence a user reads for each kind of sign-in failure. The errors are built by
 * hand in two kinds, with and without an HTTP status, because the wording functions branch on that
 * before they look at any message. Many rows hold text that fits more than one rule, so they fix
 * the order of the checks as well as the sentences.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, TIMEOUT_CODE } from '../backend/errors';
import { humanizeGoogleLoginError, humanizeLoginMessage, humanizeOtpError } from './calls';
import { GOOGLE_LOGIN_CONFIG, GOOGLE_LOGIN_GENERIC, GOOGLE_LOGIN_INACTIVE, OTP_COPY } from './copy';

/**
 * Without a message the body is null, so the wording has only the status to go by.
 */
function answered(status: number, message?: string): ApiError {
  return new ApiError({ message: `status ${status}`, method: 'post', endpoint: '/web/api/v1/login', host: 'api.example', status, body: message === undefined ? null : { success: false, data: null, message } });
}

/**
 * No status is set, which is how the wording functions recognise a request that got no answer.
 */
function unanswered(code?: string): ApiError {
  return new ApiError({ message: 'no answer', method: 'post', endpoint: '/web/api/v1/login', host: 'api.example', ...(code ? { code } : {}) });
}

describe('password sign-in wording', () => {
  // The second row shows that case and outer spaces do not matter to the match; the third that a
  // text without a rewrite comes back as it was.
  it.each([
    ['OAuth provider is required for this account', 'This account signs in with Google. Use “Continue with Google” above.'],
    ['  UNSUPPORTED OAUTH PROVIDER ', 'This account signs in with Google. Use “Continue with Google” above.'],
    ['Tenant not found', 'Tenant not found'],
  ])('rewrites %j', (text, sentence) => {
    expect(humanizeLoginMessage(text)).toBe(sentence);
  });
});

describe('e-mail code wording', () => {
  // “Too many codes for this email” contains both “too many” and “email”; the throttle is checked
  // first, so the user is not told the address is bad. In the same way the 403 wins over “please
  // wait”, and a 502 on verify is not blamed on the code.
  it.each<[string, unknown, 'send' | 'verify', string]>([
    ['a failure of our own, on send', new Error('boom'), 'send', OTP_COPY.sendFailed],
    ['a failure of our own, on verify', new Error('boom'), 'verify', OTP_COPY.wrongCode],
    ['a time-out', unanswered(TIMEOUT_CODE), 'verify', 'The request timed out. Check your connection and try again.'],
    ['no answer', unanswered(), 'send', 'Network error — could not reach api.example. Check your connection.'],
    ['a 403 whatever its message', answered(403, 'please wait'), 'send', OTP_COPY.tenantRefused],
    ['an inactive account', answered(400, 'Account is not active'), 'verify', OTP_COPY.tenantRefused],
    ['a 429 on send', answered(429), 'send', OTP_COPY.sendThrottled],
    ['throttle and address words together', answered(400, 'Too many codes for this email'), 'send', OTP_COPY.sendThrottled],
    ['an address word alone', answered(400, 'A valid email is required'), 'send', OTP_COPY.badAddress],
    ['anything else on send', answered(400, 'nope'), 'send', OTP_COPY.sendFailed],
    ['too many attempts on verify', answered(400, 'Too many attempts. Request a new code.'), 'verify', OTP_COPY.verifyThrottled],
    ['a 502 without message on verify', answered(502), 'verify', 'The server is having trouble right now. Please try again in a moment.'],
    ['a plain refusal on verify', answered(400, 'Invalid or expired code'), 'verify', OTP_COPY.wrongCode],
  ])('gives the right sentence for %s', (_case, error, phase, sentence) => {
    expect(humanizeOtpError(error, phase)).toBe(sentence);
  });
});

describe('Google login wording', () => {
  // The table's first matching row wins, so a row with a longer text must stand before one whose
  // text is contained in it; the first case breaks if they are swapped.
  it.each<[string, unknown, string, string | null]>([
    ['the audience refusal, not the shorter match', answered(400, 'Invalid Google token audience'), 'This build isn’t authorised for sign-in. Please contact support.', 'google_audience_rejected'],
    ['an unverified address', answered(400, 'Google email is not verified'), 'Your Google account’s email isn’t verified. Verify it with Google and try again.', null],
    ['a tenant mismatch', answered(400, 'Email is required'), GOOGLE_LOGIN_CONFIG, 'google_tenant_mismatch'],
    ['an inactive persona', answered(403, 'Persona is not active'), GOOGLE_LOGIN_INACTIVE, null],
    ['a suspended tenant', answered(403, 'Tenant is suspended'), GOOGLE_LOGIN_CONFIG, 'google_tenant_config'],
    ['an unknown message', answered(500, 'whatever'), GOOGLE_LOGIN_GENERIC, null],
    ['no answer', unanswered(TIMEOUT_CODE), 'The request timed out. Check your connection and try again.', null],
    ['a failure of our own', new Error('x'), GOOGLE_LOGIN_GENERIC, null],
  ])('maps %s', (_case, error, sentence, tag) => {
    // Compares the whole result, so a tag appearing on an untagged failure, which would cause a
    // crash report, fails too.
    expect(humanizeGoogleLoginError(error)).toEqual({ sentence, tag });
  });
});
