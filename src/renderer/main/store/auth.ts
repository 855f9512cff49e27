import { create } from 'zustand';
import type { AuthResult, PasswordLoginArgs, UserInfo, VerifyEmailOtpArgs } from '../../../bridge/types';
import { kelo } from '../bridge';
import { ipcErrorText } from '../ui/ipcErrorText';
import { useToast } from './toast';
import { adoptV1Identity, clearV1Identity, resetV1Session, trackV1, V1_LOGIN_SCREEN } from '../analytics';

export type AuthPhase = 'booting' | 'login' | 'authed';

export type { AuthResult, UserInfo };

export const AUTH_COPY = {
  signInFailed: 'Sign-in failed. Please try again.',
  sessionExpired: 'Your session expired. Please sign in again.',
  stopRecordingFirst: 'Stop your recording before signing out.',
} as const;

/** Lifetime the main process itself assumes when the backend names none. */
const DEFAULT_CODE_LIFETIME_S = 300;

/** Waits between restores the backend did not answer: doubling from the first up to the ceiling. */
export const RESTORE_RETRY_FIRST_MS = 2_000;
export const RESTORE_RETRY_CEILING_MS = 60_000;

export function restoreRetryDelayMs(unanswered: number): number {
  const n = Number.isFinite(unanswered) && unanswered >= 1 ? Math.min(Math.floor(unanswered), 16) : 1;
  return Math.min(RESTORE_RETRY_CEILING_MS, RESTORE_RETRY_FIRST_MS * 2 ** (n - 1));
}

export interface AuthState {
  phase: AuthPhase;
  userInfo: UserInfo | null;
  tenantCode: string | null;
  pending: boolean;
  googlePending: boolean;
  error: string | null;
  /** The stored session could not be checked because the backend was not reached; the restore is asked again. */
  offline: boolean;
  bootstrap(): Promise<void>;
  /** While the stored session waits for the backend, the user may sign in with another account instead. */
  signInInstead(): void;
  login(args: PasswordLoginArgs): Promise<void>;
  sendEmailOtp(args: { email: string }): Promise<number | null>;
  verifyEmailOtp(args: VerifyEmailOtpArgs): Promise<void>;
  loginWithGoogle(): Promise<void>;
  cancelGoogleLogin(): void;
  logout(): Promise<void>;
  handleAuthExpired(): void;
  clearError(): void;
}

// ---------------------------------------------------------------------------------------------
// Stores holding the previous account's data. Each registers its own reset so this store never
// reaches into their internals; the order is the order they are wiped in.

export const ACCOUNT_STORES = [
  'useFolders',
  'useCustomers',
  'useCustomerDetail',
  'usePeople',
  'usePersonDetail',
  'useCommitments',
  'useRecordings',
  'useCalendar',
  'useAsk',
  'useVocabulary',
  'useBin',
  'useEdit',
  'useNamer',
] as const;

export type AccountStoreName = (typeof ACCOUNT_STORES)[number];

const accountResets = new Map<AccountStoreName, () => void>();

/** A later registration under the same name replaces the earlier one (a store module loaded again). */
export function registerAccountStoreReset(name: AccountStoreName, reset: () => void): () => void {
  accountResets.set(name, reset);
  return () => {
    if (accountResets.get(name) === reset) accountResets.delete(name);
  };
}

/**
 * Kept through a session expiry for the same account's return: an unsaved summary edit and the naming
 * sheet it had open. Another account's sign-in, or a sign-out, resets them with the rest.
 */
export const KEPT_AT_EXPIRY: readonly AccountStoreName[] = ['useEdit', 'useNamer'];

/** One store failing to reset must not leave the next account looking at the others' data. */
export function clearUserScopedStores(options: { keep?: readonly AccountStoreName[] } = {}): void {
  for (const name of ACCOUNT_STORES) {
    if (options.keep?.includes(name)) continue;
    const reset = accountResets.get(name);
    if (!reset) continue;
    try {
      reset();
    } catch (err) {
      console.error('auth.store_reset failed', name, err);
    }
  }
}

function resetStores(names: readonly AccountStoreName[]): void {
  clearUserScopedStores({ keep: ACCOUNT_STORES.filter((name) => !names.includes(name)) });
}

/** Whose rows an account's sign-in reaches: its employee id, else its e-mail address. */
export function accountOwnerOf(info: UserInfo | null): string | null {
  for (const candidate of [info?.employeeId, info?.email]) {
    if (typeof candidate === 'string' && candidate.trim() !== '') return candidate.trim();
  }
  return null;
}

/** Whether the stores kept at an expiry stay for the account signing in: only for that very account. */
export function keepsExpiredStores(expiredOwner: string | null, signingIn: string | null): boolean {
  return expiredOwner !== null && expiredOwner === signingIn;
}

// The account whose stores wait out an expiry; none when nothing is kept.
let keptFor: { owner: string | null } | null = null;

function releaseKeptStores(signingIn: string | null): void {
  const kept = keptFor;
  keptFor = null;
  if (kept && !keepsExpiredStores(kept.owner, signingIn)) resetStores(KEPT_AT_EXPIRY);
}

// ---------------------------------------------------------------------------------------------
// Usage events are a side step: a failure there never fails a sign-in or a sign-out.

function usageStep(step: () => void): void {
  try {
    step();
  } catch (err) {
    console.error('auth.usage failed', err);
  }
}

function forgetUsageIdentity(): void {
  usageStep(clearV1Identity);
  usageStep(resetV1Session);
}

// ---------------------------------------------------------------------------------------------
// Answers of the main process are read, not trusted.

const TEXT_FIELDS = [
  'employeeId',
  'email',
  'userCode',
  'employeeCode',
  'name',
  'fullName',
  'displayName',
  'userName',
  'firstName',
  'lastName',
] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Known fields of the wrong type are dropped so readers can rely on the declared types. */
export function parseUserInfo(value: unknown): UserInfo | null {
  if (!isRecord(value)) return null;
  const info: Record<string, unknown> = { ...value };
  for (const field of TEXT_FIELDS) {
    if (field in info && typeof info[field] !== 'string') delete info[field];
  }
  if ('speakerDetectionEnabled' in info && typeof info.speakerDetectionEnabled !== 'boolean') {
    delete info.speakerDetectionEnabled;
  }
  return info as UserInfo;
}

/** None for "no result"; a malformed answer is a failure, not a sign-in. */
export function parseAuthResult(value: unknown): AuthResult | null {
  if (value === null || value === undefined) return null;
  if (isRecord(value)) {
    const userInfo = parseUserInfo(value.userInfo);
    if (userInfo && typeof value.tenantCode === 'string' && value.tenantCode !== '') {
      return { userInfo, tenantCode: value.tenantCode };
    }
  }
  throw new Error(AUTH_COPY.signInFailed);
}

function parseCodeLifetime(value: unknown): number {
  const seconds = isRecord(value) ? value.expiresInSeconds : undefined;
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? seconds : DEFAULT_CODE_LIFETIME_S;
}

/** The main process kept the stored session but could not reach the backend to check it. */
function restoreUnanswered(value: unknown): boolean {
  return isRecord(value) && value.offline === true;
}

function signOutRefused(value: unknown): boolean {
  return isRecord(value) && value.ok === false;
}

export function readableError(error: unknown): string {
  return ipcErrorText(error, AUTH_COPY.signInFailed);
}

// ---------------------------------------------------------------------------------------------

const signedOut = {
  phase: 'login' as const,
  userInfo: null,
  tenantCode: null,
  pending: false,
  googlePending: false,
  offline: false,
};

let restoreRun: Promise<void> | null = null;

// Counts what ends the wait for the stored session: the user's choice of another account, a sign-in, a
// sign-out, an expiry. A restore asked before one of them answers for a session that is no longer the
// window's, and its answer changes nothing.
let restoreTurn = 0;

function supersedeRestores(): void {
  restoreTurn += 1;
  cancelRestoreRetry();
}

// A stored session is not a sign-in form's business: while the backend cannot be reached the restore is
// asked again, sooner when the page hears that the network is back.
let unansweredRestores = 0;
let restoreRetry: (() => void) | null = null;

function cancelRestoreRetry(): void {
  restoreRetry?.();
  restoreRetry = null;
}

function scheduleRestoreRetry(again: () => void): void {
  cancelRestoreRetry();
  const fire = (): void => {
    cancelRestoreRetry();
    again();
  };
  const timer = setTimeout(fire, restoreRetryDelayMs(unansweredRestores));
  const target = typeof window === 'undefined' ? null : window;
  target?.addEventListener('online', fire);
  restoreRetry = () => {
    clearTimeout(timer);
    target?.removeEventListener('online', fire);
  };
}

export const useAuth = create<AuthState>()((set, get) => {
  function adopt(result: AuthResult, recordLogin: boolean): void {
    releaseKeptStores(accountOwnerOf(result.userInfo));
    usageStep(() => adoptV1Identity(result.userInfo, result.tenantCode));
    if (recordLogin) usageStep(() => trackV1({ name: 'v1_desktop_login', ...V1_LOGIN_SCREEN }));
    supersedeRestores();
    set({
      phase: 'authed',
      userInfo: result.userInfo,
      tenantCode: result.tenantCode,
      pending: false,
      googlePending: false,
      error: null,
      offline: false,
    });
  }

  async function signIn(request: () => Promise<unknown>): Promise<void> {
    if (get().pending) return;
    supersedeRestores();
    set({ pending: true, error: null });
    try {
      const result = parseAuthResult(await request());
      if (!result) throw new Error(AUTH_COPY.signInFailed);
      adopt(result, true);
    } catch (err) {
      set({ pending: false, error: readableError(err) });
    }
  }

  return {
    phase: 'booting',
    userInfo: null,
    tenantCode: null,
    pending: false,
    googlePending: false,
    error: null,
    offline: false,

    bootstrap() {
      if (restoreRun) return restoreRun;
      if (get().phase !== 'booting') return Promise.resolve();
      cancelRestoreRetry();
      const turn = restoreTurn;
      const stillAsked = (): boolean => turn === restoreTurn && get().phase === 'booting';
      restoreRun = (async () => {
        try {
          const answer: unknown = await kelo().restoreSession();
          if (!stillAsked()) return;
          if (restoreUnanswered(answer)) {
            unansweredRestores += 1;
            set({ offline: true });
            scheduleRestoreRetry(() => void get().bootstrap());
            return;
          }
          unansweredRestores = 0;
          const result = parseAuthResult(answer);
          if (result) adopt(result, false);
          else set({ phase: 'login', userInfo: null, tenantCode: null, offline: false });
        } catch (err) {
          console.error('auth.bootstrap failed', err);
          if (!stillAsked()) return;
          unansweredRestores = 0;
          set({ phase: 'login', userInfo: null, tenantCode: null, offline: false, error: readableError(err) });
        } finally {
          restoreRun = null;
        }
      })();
      return restoreRun;
    },

    signInInstead() {
      if (get().phase !== 'booting' || !get().offline) return;
      supersedeRestores();
      unansweredRestores = 0;
      set({ phase: 'login', userInfo: null, tenantCode: null, offline: false });
      // The main process holds the restore too: without this, its answer would sign the stored account in
      // behind the sign-in screen.
      void kelo()
        .signInInstead()
        .catch((err: unknown) => console.error('auth.signInInstead failed', err));
    },

    login(args) {
      return signIn(() => kelo().login(args));
    },

    verifyEmailOtp(args) {
      return signIn(() => kelo().verifyEmailOtp(args));
    },

    async sendEmailOtp(args) {
      if (get().pending) return null;
      supersedeRestores();
      set({ pending: true, error: null });
      try {
        const answer: unknown = await kelo().sendEmailOtp(args);
        set({ pending: false });
        return parseCodeLifetime(answer);
      } catch (err) {
        set({ pending: false, error: readableError(err) });
        return null;
      }
    },

    async loginWithGoogle() {
      if (get().pending) return;
      supersedeRestores();
      set({ pending: true, googlePending: true, error: null });
      try {
        const result = parseAuthResult(await kelo().loginWithGoogle());
        if (result) adopt(result, true);
        else set({ pending: false, googlePending: false });
      } catch (err) {
        set({ pending: false, googlePending: false, error: readableError(err) });
      }
    },

    cancelGoogleLogin() {
      try {
        void Promise.resolve(kelo().cancelGoogleLogin()).catch((err: unknown) => {
          console.error('cancelGoogleLogin failed', err);
        });
      } catch (err) {
        console.error('cancelGoogleLogin failed', err);
      }
    },

    async logout() {
      if (get().pending) return;
      set({ pending: true });
      try {
        const answer: unknown = await kelo().logout();
        if (signOutRefused(answer)) {
          set({ pending: false });
          useToast.getState().show(AUTH_COPY.stopRecordingFirst);
          return;
        }
      } catch (err) {
        console.error('logout failed', err);
      }
      usageStep(() => trackV1({ name: 'v1_desktop_logout', ...V1_LOGIN_SCREEN }));
      forgetUsageIdentity();
      keptFor = null;
      clearUserScopedStores();
      supersedeRestores();
      set({ ...signedOut, error: null });
    },

    handleAuthExpired() {
      supersedeRestores();
      forgetUsageIdentity();
      // A second notice while signed out keeps the first account's claim.
      if (get().phase === 'authed') keptFor = { owner: accountOwnerOf(get().userInfo) };
      clearUserScopedStores(keptFor ? { keep: KEPT_AT_EXPIRY } : {});
      set({ ...signedOut, error: AUTH_COPY.sessionExpired });
    },

    clearError() {
      set({ error: null });
    },
  };
});
