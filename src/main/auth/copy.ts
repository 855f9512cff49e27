// Every sentence a sign-in can end with. The texts are the product's own: change them here only.

export const UNEXPECTED_RESPONSE = 'The server returned an unexpected response. Please try again or contact support.';
export const WRONG_PASSWORD = 'Email or password is incorrect.';
export const ACCOUNT_INFO_FAILED = 'Could not load your account info. Please try again.';
export const TENANT_DIGITS_REFUSED = 'tenant code digits must be all numeric (the "TE" prefix is added automatically)';
export const SAVED_TENANT_DIGITS_REFUSED = 'tenant code digits must be all numeric';

const USE_GOOGLE = 'This account signs in with Google. Use “Continue with Google” above.';

/** A failed password sign-in whose text holds a row's match (trimmed, lower case) shows the row's sentence. */
export const PASSWORD_LOGIN_REWRITES: ReadonlyArray<{ match: string; sentence: string }> = [
  { match: 'oauth provider is required', sentence: USE_GOOGLE },
  { match: 'unsupported oauth provider', sentence: USE_GOOGLE },
];

export const OTP_COPY = {
  wrongCode: 'That code is not right, or it has expired. Try again or resend.',
  verifyThrottled: 'Too many attempts. Ask for a new code in a few minutes.',
  sendThrottled: 'That was quick. Give the last code a moment to arrive.',
  sendFailed: 'Kelo could not send the code just now. Try again in a moment.',
  badAddress: 'That address does not look right. Check it and try again.',
  tenantRefused: 'Kelo cannot sign you in from here. Contact your administrator.',
  profileFailed: 'Kelo could not load your profile. Try that code again.',
} as const;

/** Backend message fragments meaning the tenant or the account may not sign in at all. */
export const OTP_REFUSED: readonly string[] = ['tenant code missing', 'tenant not found', 'tenant is suspended', 'is not active'];

export const GOOGLE_LOGIN_GENERIC = 'Google sign-in failed. Please try again.';
export const GOOGLE_LOGIN_CONFIG = 'Sign-in is temporarily unavailable. Please contact support.';
export const GOOGLE_LOGIN_INACTIVE = 'Your Kelo account is inactive. Please contact your administrator.';

/** Searched in order: the first row whose match the backend's message (trimmed, lower case) holds wins. */
export const GOOGLE_LOGIN_ERRORS: ReadonlyArray<{ match: string; sentence: string; tag?: string }> = [
  { match: 'invalid google token audience', sentence: 'This build isn’t authorised for sign-in. Please contact support.', tag: 'google_audience_rejected' },
  { match: 'google email is not verified', sentence: 'Your Google account’s email isn’t verified. Verify it with Google and try again.' },
  { match: 'invalid google token', sentence: GOOGLE_LOGIN_GENERIC },
  // The backend read the call as a password login: the tenant did not match the Google account's.
  { match: 'email is required', sentence: GOOGLE_LOGIN_CONFIG, tag: 'google_tenant_mismatch' },
  { match: 'account is not active', sentence: GOOGLE_LOGIN_INACTIVE },
  { match: 'persona is not active', sentence: GOOGLE_LOGIN_INACTIVE },
  { match: 'google auth token is required', sentence: GOOGLE_LOGIN_GENERIC, tag: 'google_client_bug' },
  { match: 'unsupported oauth provider', sentence: GOOGLE_LOGIN_GENERIC, tag: 'google_client_bug' },
  { match: 'tenant code missing', sentence: GOOGLE_LOGIN_CONFIG, tag: 'google_tenant_config' },
  { match: 'tenant not found', sentence: GOOGLE_LOGIN_CONFIG, tag: 'google_tenant_config' },
  { match: 'tenant is suspended', sentence: GOOGLE_LOGIN_CONFIG, tag: 'google_tenant_config' },
];

export const GOOGLE_COPY = {
  cancelled: 'Google sign-in canceled.',
  timedOut: 'Google sign-in timed out.',
  stateMismatch: 'OAuth state mismatch',
  noCode: 'No authorization code returned',
  noIdToken: 'Google did not return an id_token.',
  malformedIdToken: 'Malformed Google id_token.',
  noEmail: 'Google id_token carried no email.',
  callbackPage: 'You can close this window and return to Kelo.',
  returnLink: 'Return to Kelo',
  continuePage: 'Google sign-in is already open in another tab. Continue there to sign in to Kelo.',
} as const;

export function googleRejected(error: string): string {
  return `Google rejected the sign-in request (${error}).`;
}
