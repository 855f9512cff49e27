// The one sign-in state of the main process, the hooks through which the backend client reaches the
// sign-in handlers without depending on them, and the shared re-read of the stored session.
import { type BackendLog, processBackendLog } from './log';

export interface Session {
  /** The access token, kept bare (no "Bearer " in front). */
  readonly jwtToken: string | null;
  readonly refreshToken: string | null;
  /** "TE" and digits. */
  readonly tenantCode: string | null;
}

/** A field named with null (or undefined) sets none; fields not named keep their values. */
export type SessionPatch = { -readonly [K in keyof Session]?: string | null | undefined };

export const SESSION_FIELDS: readonly (keyof Session)[] = ['jwtToken', 'refreshToken', 'tenantCode'];

export const EMPTY_SESSION: Session = Object.freeze({ jwtToken: null, refreshToken: null, tenantCode: null });

export type ExpiryHandler = () => void | Promise<void>;
export type ReloadHandler = () => Session | Promise<Session>;
export type RotationWriteHandler = (session: Session) => void | Promise<void>;

export interface SessionState {
  get(): Session;
  set(patch: SessionPatch): void;
  clear(reason?: string): void;
  onAuthExpired(handler: ExpiryHandler): void;
  onSessionReload(handler: ReloadHandler): void;
  onSessionRotated(handler: RotationWriteHandler): void;
  /** The stored session read once for every caller that asks while a read runs; null without a reload hook or on failure. */
  rehydrateFromDisk(): Promise<Session | null>;
  expiryHook(): ExpiryHandler | null;
  rotationHook(): RotationWriteHandler | null;
  hasReloadHook(): boolean;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A session from a hook's answer, which is outside input as far as this module knows. */
export function sessionFrom(value: unknown): Session {
  if (typeof value !== 'object' || value === null) return EMPTY_SESSION;
  const v = value as Record<string, unknown>;
  return Object.freeze({ jwtToken: textOrNull(v.jwtToken), refreshToken: textOrNull(v.refreshToken), tenantCode: textOrNull(v.tenantCode) });
}

export function patchedSession(current: Session, patch: SessionPatch): Session {
  const next: { -readonly [K in keyof Session]: string | null } = { ...current };
  for (const field of SESSION_FIELDS) {
    if (Object.prototype.hasOwnProperty.call(patch, field)) next[field] = textOrNull(patch[field]);
  }
  return Object.freeze(next);
}

export function createSessionState(options: { log?: BackendLog } = {}): SessionState {
  const log = options.log ?? processBackendLog;
  // Replaced, never changed in place: a reader that took the value earlier keeps a consistent triple.
  let current: Session = EMPTY_SESSION;
  let expiry: ExpiryHandler | null = null;
  let reload: ReloadHandler | null = null;
  let rotation: RotationWriteHandler | null = null;
  let reading: Promise<Session | null> | null = null;

  return {
    get: () => current,
    set(patch) {
      current = patchedSession(current, patch);
    },
    clear(reason = 'unspecified') {
      log.logSystem('warn', 'session.cleared', { reason, hadTenant: current.tenantCode !== null, hadJwt: current.jwtToken !== null });
      current = EMPTY_SESSION;
    },
    onAuthExpired(handler) {
      expiry = handler;
    },
    onSessionReload(handler) {
      reload = handler;
    },
    onSessionRotated(handler) {
      rotation = handler;
    },
    rehydrateFromDisk() {
      if (!reload) return Promise.resolve(null);
      if (reading) return reading;
      const handler = reload;
      const run = Promise.resolve()
        .then(() => handler())
        .then(sessionFrom, () => null);
      reading = run;
      void run.then(() => {
        if (reading === run) reading = null;
      });
      return run;
    },
    expiryHook: () => expiry,
    rotationHook: () => rotation,
    hasReloadHook: () => reload !== null,
  };
}

/** The process's session. */
export const processSession: SessionState = createSessionState();

export const getSession = (): Session => processSession.get();
export const setSession = (patch: SessionPatch): void => processSession.set(patch);
export const clearSession = (reason?: string): void => processSession.clear(reason);
export const onAuthExpired = (handler: ExpiryHandler): void => processSession.onAuthExpired(handler);
export const onSessionReload = (handler: ReloadHandler): void => processSession.onSessionReload(handler);
export const onSessionRotated = (handler: RotationWriteHandler): void => processSession.onSessionRotated(handler);
export const rehydrateFromDisk = (): Promise<Session | null> => processSession.rehydrateFromDisk();
