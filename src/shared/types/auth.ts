// Sign-in as the main window sees it: it never holds a token, only the account and the tenant code.

/** The account as the backend describes it; fields other than these travel along unread. */
export interface UserInfo {
  readonly [field: string]: unknown;
  employeeId?: string;
  email?: string;
  userCode?: string;
  employeeCode?: string;
  name?: string;
  fullName?: string;
  displayName?: string;
  userName?: string;
  firstName?: string;
  lastName?: string;
  /** false switches the people rail of a memory off. */
  speakerDetectionEnabled?: boolean;
}

/** The answer of every sign-in and of the session restore. */
export interface AuthResult {
  userInfo: UserInfo;
  /** "TE" and digits. */
  tenantCode: string;
}

/** The restore's answer while the backend cannot be reached: the stored session is kept, to be asked again. */
export interface RestoreUnanswered {
  offline: true;
}

export interface PasswordLoginArgs {
  tenantDigits: string;
  email: string;
  password: string;
}

export interface EmailOtpArgs {
  email: string;
}

export interface EmailOtpSent {
  /** 300 when the backend names no lifetime. */
  expiresInSeconds: number;
}

export interface VerifyEmailOtpArgs {
  email: string;
  code: string;
}

/** Sign-out is refused, and nothing is signed out, while a recording runs. */
export type LogoutResult = { ok: true } | { ok: false; reason: 'recording' };
