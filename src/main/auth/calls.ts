// The backend's sign-in calls: password, e-mail code and Google logins, the code mail, the account answer
// and sign-out, each ending in the one sentence the user sees when it fails.
//
// The logins are sent as sign-in calls: a 401 there is the backend refusing these credentials, so it
// must neither replay the request with whatever session is stored nor end the session (there is none
// yet). Sign-out is sent the same way: it ends the session itself, and an expiry notice in the middle of
// it would only make the window reset twice.
import type { UserInfo } from '../../shared/types/auth';
import type { ApiClient, ApiResponse } from '../backend/client';
import { readEnvelope, refusalSentence, type ApiEnvelope } from '../backend/envelope';
import { humanizeError, isApiError, type ApiError } from '../backend/errors';
import {
  ACCOUNT_INFO_FAILED,
  GOOGLE_LOGIN_ERRORS,
  GOOGLE_LOGIN_GENERIC,
  OTP_COPY,
  OTP_REFUSED,
  PASSWORD_LOGIN_REWRITES,
  UNEXPECTED_RESPONSE,
  WRONG_PASSWORD,
} from './copy';
import type { SignupSource } from './handoff';

/**
 * The three logins share one path and are told apart by the body: `authProvider` is EMAIL_OTP or
 * GOOGLE, and a password login sends none.
 */
export const AUTH_PATHS = {
  login: '/web/api/v1/login',
  sendOtp: '/web/api/v1/otp/send',
  info: '/web/api/v1/info',
  logout: '/web/api/v1/logout',
} as const;

/**
 * Used when the send succeeded but its answer gives no usable lifetime.
 */
export const DEFAULT_OTP_LIFETIME_SECONDS = 300;

export interface LoginData {
  jwtToken: string;
  refreshToken: string;
}

/**
 * Except for `postLogout`, a failed call rejects with an Error whose message is the sentence to
 * show as it stands.
 */
export interface AuthCalls {
  postLogin(email: string, password: string): Promise<LoginData>;
  postSendEmailOtp(email: string): Promise<{ expiresInSeconds: number }>;
  postEmailOtpLogin(email: string, otp: string): Promise<LoginData>;
  postGoogleLogin(idToken: string, name: string | null, signupSource: SignupSource | null): Promise<LoginData>;
  getInfo(): Promise<UserInfo>;
  /** Never fails. */
  postLogout(): Promise<void>;
}

/**
 * Null and arrays need their own checks because `typeof` gives "object" for both.
 */
function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/**
 * Both tokens must be non-empty strings, so half a login never becomes a session. Other fields of
 * the answer are dropped.
 */
function loginDataOf(data: unknown): LoginData | null {
  const d = record(data);
  const jwtToken = d?.jwtToken;
  const refreshToken = d?.refreshToken;
  if (typeof jwtToken !== 'string' || jwtToken === '' || typeof refreshToken !== 'string' || refreshToken === '') return null;
  return { jwtToken, refreshToken };
}

/** A failure that keeps the call's status for callers that tell refusals from outages. */
function failWith(error: unknown, sentence: string): Error {
  return isApiError(error) ? error.withMessage(sentence) : new Error(sentence);
}

/**
 * Trimming and lower case serve the comparison only; a text without a matching row is returned
 * untouched. The first matching row wins.
 */
export function humanizeLoginMessage(text: string): string {
  const lower = text.trim().toLowerCase();
  const row = PASSWORD_LOGIN_REWRITES.find((r) => lower.includes(r.match));
  return row ? row.sentence : text;
}

/**
 * An empty string stands for a missing or non-text message, so callers can search it without a
 * check and fall through to the status.
 */
function answerMessage(error: ApiError): string {
  const message = record(error.body)?.message;
  return typeof message === 'string' ? message : '';
}

/**
 * The checks run from the most certain to the least: our own failure, no answer, a refused
 * account, then the rules of the phase. Moving one changes the sentence for messages that fit
 * several.
 */
export function humanizeOtpError(error: unknown, phase: 'send' | 'verify'): string {
  if (!isApiError(error)) return phase === 'send' ? OTP_COPY.sendFailed : OTP_COPY.wrongCode;
  if (error.status === undefined) return humanizeError(error);
  const message = answerMessage(error).toLowerCase();
  const status = error.status;
  if (status === 403 || OTP_REFUSED.some((fragment) => message.includes(fragment))) return OTP_COPY.tenantRefused;
  if (phase === 'send') {
    // Must come before the address check: “too many codes for this email” would otherwise be
    // reported as a bad address.
    if (message.includes('please wait') || message.includes('too many') || status === 429) return OTP_COPY.sendThrottled;
    if (message.includes('email')) return OTP_COPY.badAddress;
    return OTP_COPY.sendFailed;
  }
  if (message.includes('too many attempts') || status === 429) return OTP_COPY.verifyThrottled;
  // A server fault says nothing about the code, so it must be caught before the last line calls
  // the code wrong. A 429 or “too many attempts” has already been answered above.
  if (status >= 500) return humanizeError(error);
  return OTP_COPY.wrongCode;
}

export interface GoogleLoginFailure {
  sentence: string;
  /** Set for refusals that crash reporting should hear about. */
  tag: string | null;
}

/**
 * Works like the password rewrites, but an unknown message gives the general sentence instead of
 * the backend's own text. Only a matched row can carry a tag, so failures without an answer are
 * never reported.
 */
export function humanizeGoogleLoginError(error: unknown): GoogleLoginFailure {
  if (!isApiError(error)) return { sentence: GOOGLE_LOGIN_GENERIC, tag: null };
  if (error.status === undefined) return { sentence: humanizeError(error), tag: null };
  const message = answerMessage(error).trim().toLowerCase();
  const row = GOOGLE_LOGIN_ERRORS.find((r) => message.includes(r.match));
  return row ? { sentence: row.sentence, tag: row.tag ?? null } : { sentence: GOOGLE_LOGIN_GENERIC, tag: null };
}

export interface AuthCallsDeps {
  /**
   * Asked for at each call, not kept, so a client replaced later is used from the next request on.
   */
  client: () => ApiClient;
  /** Crash reporting of tagged Google refusals. */
  reportFailure: (operation: string, reason: string, extra: Record<string, unknown>) => void;
  stderr: (message: string, err?: unknown) => void;
}

export function createAuthCalls(deps: AuthCallsDeps): AuthCalls {
  const signIn = { signIn: true } as const;

  // Shared by the password and code logins, which differ in their wording: `onFailure` words a
  // request that threw, `refused` an answer that arrived but reports no success or has no data.
  const codeOrPasswordLogin = async (body: Record<string, unknown>, onFailure: (error: unknown) => string, refused: (env: ApiEnvelope) => string): Promise<LoginData> => {
    let response: ApiResponse;
    try {
      response = await deps.client().post(AUTH_PATHS.login, body, signIn);
    } catch (error) {
      throw failWith(error, onFailure(error));
    }
    const env = readEnvelope(response.body);
    // These errors are plain ones without a status, unlike those from `failWith`; a caller looking
    // for a status finds none here.
    if (!env.success || env.data === null) throw new Error(refused(env));
    const data = loginDataOf(env.data);
    if (!data) throw new Error(UNEXPECTED_RESPONSE);
    return data;
  };

  return {
    // Backend texts pass through the rewrites on both ways of failing. If a refusal comes out
    // empty, `WRONG_PASSWORD` is shown instead.
    postLogin: (email, password) =>
      codeOrPasswordLogin(
        { email, password },
        (error) => humanizeLoginMessage(humanizeError(error)),
        (env) => humanizeLoginMessage(refusalSentence(env, '')) || WRONG_PASSWORD,
      ),

    async postSendEmailOtp(email) {
      let response: ApiResponse;
      try {
        response = await deps.client().post(AUTH_PATHS.sendOtp, { email }, signIn);
      } catch (error) {
        throw failWith(error, humanizeOtpError(error, 'send'));
      }
      const env = readEnvelope(response.body);
      // Only the success flag counts here. Unlike in the logins, missing data is no failure,
      // because the lifetime has a default.
      if (!env.success) throw new Error(OTP_COPY.sendFailed);
      const seconds = record(env.data)?.expiresInSeconds;
      // 600 is used as it is; 0, -5, NaN, Infinity or the text "600" all give the default of 300.
      const valid = typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0;
      return { expiresInSeconds: valid ? seconds : DEFAULT_OTP_LIFETIME_SECONDS };
    },

    // The code wording covers requests that throw; an answer that arrives without success is
    // treated as unexpected and its message is not shown.
    postEmailOtpLogin: (email, otp) =>
      codeOrPasswordLogin(
        { email, otp, authProvider: 'EMAIL_OTP' },
        (error) => humanizeOtpError(error, 'verify'),
        () => UNEXPECTED_RESPONSE,
      ),

    async postGoogleLogin(idToken, name, signupSource) {
      const body: Record<string, unknown> = { authToken: idToken, authProvider: 'GOOGLE' };
      // A blank name is left out rather than sent empty; any other is sent as given, outer spaces
      // included.
      if (name && name.trim() !== '') body.name = name;
      if (signupSource) body.signupSource = signupSource;
      let response: ApiResponse;
      try {
        response = await deps.client().post(AUTH_PATHS.login, body, signIn);
      } catch (error) {
        const { sentence, tag } = humanizeGoogleLoginError(error);
        // Reported before the throw and in a `try` of its own, so a reporter that fails cannot
        // replace the sentence thrown below.
        if (tag) {
          try {
            deps.reportFailure('auth.google_login', tag, { userMessage: sentence });
          } catch {
            // Reporting never changes what the user is told.
          }
        }
        throw failWith(error, sentence);
      }
      const env = readEnvelope(response.body);
      if (!env.success || env.data === null) throw new Error(GOOGLE_LOGIN_GENERIC);
      const data = loginDataOf(env.data);
      if (!data) throw new Error(UNEXPECTED_RESPONSE);
      return data;
    },

    async getInfo() {
      let response: ApiResponse;
      try {
        // The one call here not sent as a sign-in: it asks about the stored session, so a 401 is
        // left to the client's ordinary handling.
        response = await deps.client().get(AUTH_PATHS.info);
      } catch (error) {
        throw failWith(error, humanizeError(error));
      }
      const env = readEnvelope(response.body);
      // The account travels to the page unchanged, but only as a plain object.
      const info = record(env.data);
      // An answer marked successful still fails when its data is null, an array or not an object.
      // The fields themselves are not checked, so the cast below is only a promise to the
      // compiler.
      if (!env.success || !info) throw new Error(refusalSentence(env, ACCOUNT_INFO_FAILED));
      return info as UserInfo;
    },

    async postLogout() {
      try {
        // The client is fetched inside the `try` too, so failing to get one is logged like a
        // failed request and sign-out goes on. The answer is not read.
        await deps.client().get(AUTH_PATHS.logout, signIn);
      } catch (error) {
        deps.stderr('logout: server call failed; clearing local state anyway', error);
      }
    },
  };
}
