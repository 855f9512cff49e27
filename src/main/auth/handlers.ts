// The main window's sign-in requests. The page never sees a token: it asks for a sign-in, the restore of
// the stored session, a sign-out or the saving of its tenant digits, and gets the account and the tenant
// code back. Becoming signed in starts the account's background work; signing out and expiry stop it.
import type { Shell } from '../../platform/shell';
import { EVENT_CHANNELS, REQUEST_CHANNELS } from '../../shared/channels';
import type { Platform } from '../../shared/platform';
import type { AuthResult, EmailOtpSent, LogoutResult, RestoreUnanswered, UserInfo } from '../../shared/types/auth';
import { applyUser, clearUser, reportFailure, type CrashReportUser } from '../app/telemetry';
import { getApiClient } from '../backend/client';
import { EMPTY_SESSION, type Session } from '../backend/session';
import { errorStatus } from '../backend/errors';
import { broadcastEvent } from '../ipc/broadcast';
import type { Door } from '../ipc/door';
import { setting } from '../settings';
import { createAuthCalls, type AuthCalls, type LoginData } from './calls';
import { OTP_COPY } from './copy';
import { cancelGoogleSignIn, type Timers } from './googleSignIn';
import { runGoogleLogin } from './googleLogin';
import { readSignInConfig, resolveSiteUrl, type SignInConfig } from './googleUrls';
import { exchangeCodeForIdToken } from './idToken';
import { errorMessage, processAuthLog, type AuthLog } from './log';
import { processSessionOps, type AuthSessionOps } from './sessionOps';
import { ownerOf, processSignedInHub, type SignedInEvent, type SignedInHub } from './signedIn';
import { GOOGLE_TENANT_CODE, tenantForStorage, tenantFromDigits } from './tenant';

/** The account's background work in the neighbouring subsystems, as sign-in starts and stops it. */
export interface AccountWork {
  /** The capture backend's running recording, paused or not; null when idle. */
  activeRecordingId(): string | null;
  stopRecording(): void;
  setCurrentOwner(owner: string | null): void;
  clearCurrentOwner(): void;
  /** The upload pipeline's resume pass; starts its runs without waiting for them. */
  resumeUploadsOnBoot(): void | Promise<void>;
  /** The session ended: running uploads stop without failing and wait for their owner's next sign-in. */
  cancelUploads(): void;
  /** The boot recovery of recordings a crash left unfinished; only a restore runs it. */
  recoverOrphanedRecordings(): void | Promise<void>;
  /** Content polling: stop and forget every job. */
  cancelAllJobs(): void;
  /** The list-page cache: delete every cached page. */
  clearAllPages(): void;
  /** Ends every open ask stream; the service's runs go on. */
  abortAskStreams(): void;
  calendar: {
    restore(): Promise<void>;
    startPolling(): void;
    stopPolling(): void;
    startReminders(): void;
    stopReminders(): void;
    clearLocalForUserSwitch(): void | Promise<void>;
    /** Whether the local calendar (tables and connection) is this owner's own. */
    belongsTo(owner: string | null): boolean;
    /** Clears the local calendar and gives it to the owner; fails when that cannot be remembered. */
    handTo(owner: string | null): void | Promise<void>;
    /** Forgets the in-memory connection and its tokens; the local tables stay for their owner. */
    forgetConnection(): void;
  };
}

export interface CrashReporting {
  applyUser(user: CrashReportUser): void;
  clearUser(): void;
  reportFailure(operation: string, reason: string, extra: Record<string, unknown>): void;
}

export interface AuthHandlerDeps {
  platform: Platform;
  /** The desktop shell: the browser for Google sign-in, and the app's focus when the browser returns. */
  shell: Pick<Shell, 'app' | 'windows' | 'os'>;
  work: AccountWork;
  crashReporting?: CrashReporting;
  session?: AuthSessionOps;
  calls?: AuthCalls;
  log?: AuthLog;
  broadcast?: (channel: string, payload?: unknown) => void;
  signedIn?: SignedInHub;
  google?: {
    config?: () => SignInConfig;
    siteUrl?: () => string;
    authEndpoint?: () => string;
    /** Google's token endpoint; the build setting by default. */
    tokenEndpoint?: () => string;
    timers?: Timers;
  };
}

export interface AuthHandlers {
  login(args: unknown): Promise<AuthResult>;
  sendEmailOtp(args: unknown): Promise<EmailOtpSent>;
  verifyEmailOtp(args: unknown): Promise<AuthResult>;
  loginWithGoogle(): Promise<AuthResult | null>;
  cancelGoogleLogin(): void;
  logout(): Promise<LogoutResult>;
  restoreSession(): Promise<AuthResult | RestoreUnanswered | null>;
  /** The user chose another account while the stored session's restore waited: the restore changes nothing. */
  signInInstead(): Promise<void>;
  saveTenant(digits: unknown): void;
  /** What a refused request may re-read and replay with: nothing while the stored session is declined. */
  reloadableSession(): Session;
  /** The expiry hook: what happens when the backend refuses the session for good. */
  expire(): void;
}

function textArg(args: unknown, key: string): string {
  const value = typeof args === 'object' && args !== null ? (args as Record<string, unknown>)[key] : undefined;
  return typeof value === 'string' ? value : '';
}

const processCrashReporting: CrashReporting = { applyUser, clearUser, reportFailure };

export function createAuthHandlers(deps: AuthHandlerDeps): AuthHandlers {
  const log = deps.log ?? processAuthLog();
  const session = deps.session ?? processSessionOps;
  const crash = deps.crashReporting ?? processCrashReporting;
  const calls = deps.calls ?? createAuthCalls({ client: getApiClient, reportFailure: crash.reportFailure, stderr: log.stderr });
  const broadcast = deps.broadcast ?? broadcastEvent;
  const hub = deps.signedIn ?? processSignedInHub;
  const { work } = deps;
  // Counts the sign-ins started. A restore still waiting for the backend when the user chose another
  // account answers into a session that is no longer its own: whatever it hears then, it changes nothing.
  let signInsStarted = 0;
  // Set when the user chose another account over the stored session: until a sign-in succeeds, no restore
  // of this run signs the stored account in behind the sign-in screen. The file stays for a later start.
  let storedSessionDeclined = false;

  /**
   * The start of a sign-in: every restore in flight is superseded, and the in-memory session holds only
   * the tenant being signed in to. A restored account's tokens never go out under another tenant.
   */
  const beginSignIn = (tenantCode: string): void => {
    signInsStarted += 1;
    session.setSession({ jwtToken: null, refreshToken: null, tenantCode });
  };

  // Side steps of becoming signed in or out: each one's failure is logged and the others still run.
  const step = async (name: string, run: () => unknown): Promise<void> => {
    try {
      await run();
    } catch (err) {
      log.system('error', 'auth.account_step_failed', { step: name, error: errorMessage(err) });
    }
  };

  const startCalendar = (): void => {
    void Promise.resolve()
      .then(() => work.calendar.restore())
      .then(
        () => {
          work.calendar.startPolling();
          work.calendar.startReminders();
        },
        (err: unknown) => log.system('warn', 'calendar.restore_failed', { error: errorMessage(err) }),
      )
      .catch((err: unknown) => log.system('error', 'auth.account_step_failed', { step: 'calendar.start', error: errorMessage(err) }));
  };

  // Another account's meetings go before anything of the calendar is shown, synced or reminded of; the
  // calendar starts only once its local state is the signing-in account's.
  const ownCalendar = async (owner: string | null): Promise<boolean> => {
    try {
      if (work.calendar.belongsTo(owner)) return true;
      await step('calendar_polling', () => work.calendar.stopPolling());
      await step('calendar_reminders', () => work.calendar.stopReminders());
      await work.calendar.handTo(owner);
      return true;
    } catch (err) {
      log.system('error', 'auth.account_step_failed', { step: 'calendar_owner', error: errorMessage(err) });
      return false;
    }
  };

  // What sign-out, expiry and a refused restore share: nothing of the account is listed or served any
  // more. Its rows, files and unsent uploads stay on the device for its next sign-in.
  const dropOwnerScope = (): void => {
    try {
      work.clearCurrentOwner();
    } catch (err) {
      log.system('error', 'auth.account_step_failed', { step: 'owner', error: errorMessage(err) });
    }
    try {
      work.clearAllPages();
    } catch {
      // The cache is keyed by owner; stale pages of the last one cannot show to the next.
    }
    try {
      // A stream still running would go on reading the account's answer with its token.
      work.abortAskStreams();
    } catch (err) {
      log.system('error', 'auth.account_step_failed', { step: 'ask_streams', error: errorMessage(err) });
    }
  };

  /** `current` says whether the sign-in is still the latest; a superseded restore stops at its next step. */
  const becameSignedIn = async (event: Omit<SignedInEvent, 'owner'>, current: () => boolean = () => true): Promise<void> => {
    await step('first_sign_in_mark', () => session.markFirstSignInDone());
    const owner = ownerOf(event.userInfo, event.email);
    if (!current()) return;
    await step('owner', () => work.setCurrentOwner(owner));
    const calendarOwned = await ownCalendar(owner);
    if (!current()) return;
    await hub.announce({ ...event, owner }, (err) => log.system('error', 'auth.account_step_failed', { step: 'signed_in_listener', error: errorMessage(err) }));
    if (!current()) return;
    // A capture cut off by a crash is rebuilt from its best file first: the resume would upload it as it stands.
    await step('orphan_recovery', () => work.recoverOrphanedRecordings());
    if (!current()) return;
    await step('upload_resume', () => work.resumeUploadsOnBoot());
    if (!current()) return;
    if (event.via === 'restore') {
      if (calendarOwned) startCalendar();
      // A restore knows the account but not the address typed at its sign-in.
      await step('crash_report_user', () => crash.applyUser({ id: event.tenantCode, tenant: event.tenantCode, email: null }));
      return;
    }
    await step('crash_report_user', () => crash.applyUser({ id: event.email ?? event.tenantCode, email: event.email, tenant: event.tenantCode }));
    if (calendarOwned) startCalendar();
  };

  const signedInAnswer = async (userInfo: UserInfo, email: string, tenantCode: string): Promise<AuthResult> => {
    storedSessionDeclined = false;
    await becameSignedIn({ userInfo, email, tenantCode, via: 'sign-in' });
    return { userInfo, tenantCode };
  };

  const handlers: AuthHandlers = {
    async login(args) {
      const tenantCode = tenantFromDigits(textArg(args, 'tenantDigits'));
      const email = textArg(args, 'email').trim();
      beginSignIn(tenantCode);
      let tokens: LoginData;
      try {
        tokens = await calls.postLogin(email, textArg(args, 'password'));
      } catch (err) {
        session.clearSession('login-failed');
        throw err;
      }
      session.persistSession({ ...tokens, tenantCode });
      // A failed account request leaves the new session stored: the next start restores it.
      const userInfo = await calls.getInfo();
      return signedInAnswer(userInfo, email, tenantCode);
    },

    async sendEmailOtp(args) {
      beginSignIn(GOOGLE_TENANT_CODE);
      try {
        return await calls.postSendEmailOtp(textArg(args, 'email').trim().toLowerCase());
      } catch (err) {
        session.clearSession('login-failed');
        throw err;
      }
    },

    async verifyEmailOtp(args) {
      const tenantCode = GOOGLE_TENANT_CODE;
      const email = textArg(args, 'email').trim().toLowerCase();
      beginSignIn(tenantCode);
      let tokens: LoginData;
      try {
        tokens = await calls.postEmailOtpLogin(email, textArg(args, 'code').trim());
      } catch (err) {
        session.clearSession('login-failed');
        throw err;
      }
      session.persistSession({ ...tokens, tenantCode });
      let userInfo: UserInfo;
      try {
        userInfo = await calls.getInfo();
      } catch {
        session.wipeSession();
        throw new Error(OTP_COPY.profileFailed);
      }
      return signedInAnswer(userInfo, email, tenantCode);
    },

    async loginWithGoogle() {
      beginSignIn(GOOGLE_TENANT_CODE);
      const result = await runGoogleLogin({
        session,
        calls,
        log,
        platform: deps.platform,
        config: deps.google?.config ?? (() => readSignInConfig()),
        siteUrl: deps.google?.siteUrl ?? (() => resolveSiteUrl(setting('SITE_URL'))),
        openExternal: (url) => deps.shell.os.openExternal(url),
        callbackHost: { platform: deps.platform, shell: deps.shell },
        ...(deps.google?.authEndpoint ? { authEndpoint: deps.google.authEndpoint } : {}),
        ...(deps.google?.timers ? { timers: deps.google.timers } : {}),
        exchange: (code, verifier, redirectUri, config) =>
          exchangeCodeForIdToken(code, verifier, redirectUri, config, { endpoint: deps.google?.tokenEndpoint?.() ?? setting('GOOGLE_TOKEN_URL') }),
      });
      if (!result) return null;
      return signedInAnswer(result.userInfo, result.email, result.tenantCode);
    },

    cancelGoogleLogin() {
      cancelGoogleSignIn();
    },

    async logout() {
      if (work.activeRecordingId() !== null) return { ok: false, reason: 'recording' };
      await calls.postLogout();
      // Sign-out always completes here, whatever the server said and whichever step fails.
      await step('wipe_session', () => session.wipeSession());
      await step('uploads', () => work.cancelUploads());
      await step('crash_report_user', () => crash.clearUser());
      dropOwnerScope();
      await step('calendar_polling', () => work.calendar.stopPolling());
      await step('calendar_reminders', () => work.calendar.stopReminders());
      await step('content_polling', () => work.cancelAllJobs());
      await step('calendar_local', () => work.calendar.clearLocalForUserSwitch());
      return { ok: true };
    },

    async signInInstead() {
      signInsStarted += 1;
      storedSessionDeclined = true;
      log.stderr('restore: the user chose another account; the stored session stays unused');
      // The restore may have got as far as the owner, the uploads or the calendar: none of that is the
      // account the user is about to sign in with, so it all goes as at a sign-out, the file apart.
      session.clearSession('sign-in-instead');
      dropOwnerScope();
      await step('uploads', () => work.cancelUploads());
      // A crash from here on is nobody's until the next sign-in names its account.
      await step('crash_report_user', () => crash.clearUser());
      await step('calendar_polling', () => work.calendar.stopPolling());
      await step('calendar_reminders', () => work.calendar.stopReminders());
      await step('content_polling', () => work.cancelAllJobs());
    },

    async restoreSession() {
      if (storedSessionDeclined) return null;
      const stored = session.hydrateSessionFromKeychain();
      if (!stored.jwtToken || !stored.tenantCode) return null;
      const tenantCode = stored.tenantCode;
      const started = signInsStarted;
      const current = (): boolean => signInsStarted === started;
      const superseded = (): null => {
        log.stderr('restore: answered after another sign-in started; changing nothing');
        return null;
      };
      session.markFirstSignInDone();
      let userInfo: UserInfo;
      try {
        userInfo = await calls.getInfo();
      } catch (err) {
        if (!current()) return superseded();
        const status = errorStatus(err);
        if (status === 401 || status === 403) {
          log.stderr('restore: /info failed; wiping session', err);
          session.wipeSession();
          dropOwnerScope();
        } else {
          // Offline, a time-out or a server in trouble says nothing about the session: keep it on disk
          // and let the window ask again, rather than send a signed-in user to the sign-in form.
          log.stderr('restore: /info failed; keeping the stored session', err);
          session.clearSession('restore-unanswered');
          return { offline: true };
        }
        return null;
      }
      if (!current()) return superseded();
      await becameSignedIn({ userInfo, email: null, tenantCode, via: 'restore' }, current);
      if (!current()) return superseded();
      return { userInfo, tenantCode };
    },

    reloadableSession() {
      return storedSessionDeclined ? EMPTY_SESSION : session.getStoredSession();
    },

    saveTenant(digits) {
      const tenantCode = tenantForStorage(digits);
      const stored = session.getStoredSession();
      // A stored session keeps the tenant its tokens were issued for; the next sign-in stores its own.
      // An unchanged tenant leaves the file as it is.
      if (stored.jwtToken || stored.tenantCode === tenantCode) return;
      session.setStoredSession({ tenantCode });
    },

    expire() {
      // The meeting goes on: its audio stays on this device and uploads when its owner signs in again.
      const recordingId = work.activeRecordingId();
      if (recordingId !== null) log.system('warn', 'auth.expired_recording_continues', {}, recordingId);
      try {
        work.cancelUploads();
      } catch (err) {
        log.system('error', 'auth.account_step_failed', { step: 'uploads', error: errorMessage(err) });
      }
      try {
        work.cancelAllJobs();
      } catch (err) {
        log.system('error', 'auth.account_step_failed', { step: 'content_polling', error: errorMessage(err) });
      }
      try {
        session.wipeSession();
      } catch (err) {
        log.system('error', 'auth.account_step_failed', { step: 'wipe_session', error: errorMessage(err) });
      }
      // Before the notice: the page that hears it must already find the account's rows out of reach.
      dropOwnerScope();
      // Nor its meetings, on the window or the overlay. The tables and the reminder ledger stay for the
      // same account's return; another account's sign-in clears them.
      void step('calendar_polling', () => work.calendar.stopPolling());
      void step('calendar_reminders', () => work.calendar.stopReminders());
      void step('calendar_connection', () => work.calendar.forgetConnection());
      broadcast(EVENT_CHANNELS.authExpired);
    },
  };
  return handlers;
}

/** Registers the sign-in requests, then fills the session hooks the backend client calls. */
export function registerAuthHandlers(door: Door, deps: AuthHandlerDeps): AuthHandlers {
  const handlers = createAuthHandlers(deps);
  const session = deps.session ?? processSessionOps;
  const c = REQUEST_CHANNELS;
  door.handle('main', c.login, (_s, args) => handlers.login(args));
  door.handle('main', c.sendEmailOtp, (_s, args) => handlers.sendEmailOtp(args));
  door.handle('main', c.verifyEmailOtp, (_s, args) => handlers.verifyEmailOtp(args));
  door.handle('main', c.loginWithGoogle, () => handlers.loginWithGoogle());
  door.handle('main', c.cancelGoogleLogin, () => handlers.cancelGoogleLogin());
  door.handle('main', c.logout, () => handlers.logout());
  door.handle('main', c.restoreSession, () => handlers.restoreSession());
  door.handle('main', c.signInInstead, () => handlers.signInInstead());
  door.handle('main', c.saveTenant, (_s, digits) => handlers.saveTenant(digits));

  session.onSessionReload(() => handlers.reloadableSession());
  session.onSessionRotated((s) => session.persistRotatedTokens(s));
  session.onAuthExpired(() => handlers.expire());
  return handlers;
}
