// The session operations sign-in uses, gathered so that tests can hand in a session of their own.
import { isFirstSignInDone, markFirstSignInDone, type FirstSignInMarker } from '../backend/firstSignIn';
import {
  clearSession,
  onAuthExpired,
  onSessionReload,
  onSessionRotated,
  setSession,
  type ExpiryHandler,
  type ReloadHandler,
  type RotationWriteHandler,
  type Session,
  type SessionPatch,
  type SessionState,
} from '../backend/session';
import type { SessionFile } from '../backend/sessionFile';
import {
  createStoredSession,
  getStoredSession,
  hydrateSessionFromKeychain,
  persistRotatedTokens,
  persistSession,
  setStoredSession,
  wipeSession,
} from '../backend/storedSession';

/**
 * Brings three things under one interface: the live session, its stored copy and the first sign-in
 * marker. Handlers that depend on this type alone work the same over the process's session and
 * over one built by sessionOpsOver.
 */
export interface AuthSessionOps {
  setSession(patch: SessionPatch): void;
  clearSession(reason: string): void;
  getStoredSession(): Session;
  setStoredSession(patch: SessionPatch): boolean;
  hydrateSessionFromKeychain(): Session;
  persistSession(patch: SessionPatch): void;
  wipeSession(): void;
  persistRotatedTokens(session: Session): void;
  onAuthExpired(handler: ExpiryHandler): void;
  onSessionReload(handler: ReloadHandler): void;
  onSessionRotated(handler: RotationWriteHandler): void;
  isFirstSignInDone(): boolean;
  markFirstSignInDone(): void;
}

/** The process's own session, session file and marker (each configured at start-up). */
export const processSessionOps: AuthSessionOps = {
  setSession,
  clearSession,
  getStoredSession,
  setStoredSession,
  hydrateSessionFromKeychain,
  persistSession,
  wipeSession,
  persistRotatedTokens,
  onAuthExpired,
  onSessionReload,
  onSessionRotated,
  isFirstSignInDone,
  markFirstSignInDone,
};

/** Session operations over a given session state, file and marker. */
export function sessionOpsOver(state: SessionState, file: SessionFile, marker: FirstSignInMarker): AuthSessionOps {
  // Built once per call and shared by the six methods below that go through it. It receives the
  // same state object that setSession and clearSession act on, so live and stored operations
  // concern one session; a separate state here would split them.
  const stored = createStoredSession(file, state);
  return {
    // Each arrow calls the method on its own object. Handing over a bare state.set would lose the
    // receiver, which matters as soon as an implementation uses this.
    setSession: (patch) => state.set(patch),
    clearSession: (reason) => state.clear(reason),
    getStoredSession: () => stored.getStoredSession(),
    setStoredSession: (patch) => stored.setStoredSession(patch),
    hydrateSessionFromKeychain: () => stored.hydrateSessionFromKeychain(),
    persistSession: (patch) => stored.persistSession(patch),
    wipeSession: () => stored.wipeSession(),
    persistRotatedTokens: (session) => stored.persistRotatedTokens(session),
    // The three handlers register on the state, not on the stored session. Nothing here ties
    // onSessionRotated to persistRotatedTokens: whoever wants rotated tokens written has to
    // register a handler that does it.
    onAuthExpired: (handler) => state.onAuthExpired(handler),
    onSessionReload: (handler) => state.onSessionReload(handler),
    onSessionRotated: (handler) => state.onSessionRotated(handler),
    // The marker is not passed to the stored session, so these two calls are the only way to it
    // through this object.
    isFirstSignInDone: () => marker.isFirstSignInDone(),
    markFirstSignInDone: () => marker.markFirstSignInDone(),
  };
}
