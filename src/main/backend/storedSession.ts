// The session as the sign-in handlers use it: the stored copy, and the steps that keep memory and disk
// in step (disk first on the way in, so that a crash never leaves memory ahead of the file).
import { processSession, type Session, type SessionPatch, type SessionState } from './session';
import type { SessionFile } from './sessionFile';

export interface StoredSession {
  getStoredSession(): Session;
  setStoredSession(patch: SessionPatch): boolean;
  clearStoredSession(): boolean;
  /** Memory becomes what is stored, nones included. */
  hydrateSessionFromKeychain(): Session;
  /** After a successful sign-in: the file, then memory. */
  persistSession(session: SessionPatch): void;
  /** Sign-out and expiry: the file goes, then memory is cleared. */
  wipeSession(): void;
  /**
   * The rotation-write hook's work: the two tokens, each left out when none, the stored tenant kept.
   * Throws when the file did not take them, so the rotation is written again at the next chance.
   */
  persistRotatedTokens(session: Session): void;
}

export function createStoredSession(file: SessionFile, state: SessionState): StoredSession {
  const store: StoredSession = {
    getStoredSession: () => file.read(),
    setStoredSession: (patch) => file.write(patch),
    clearStoredSession: () => file.clear(),
    hydrateSessionFromKeychain() {
      const stored = file.read();
      state.set({ jwtToken: stored.jwtToken, refreshToken: stored.refreshToken, tenantCode: stored.tenantCode });
      return state.get();
    },
    persistSession(session) {
      file.write(session);
      state.set(session);
    },
    wipeSession() {
      file.clear();
      state.clear('logout');
    },
    persistRotatedTokens(session) {
      const patch: SessionPatch = {};
      if (session.jwtToken) patch.jwtToken = session.jwtToken;
      if (session.refreshToken) patch.refreshToken = session.refreshToken;
      if (!file.write(patch)) throw new Error('the session file did not take the rotated tokens');
    },
  };
  return store;
}

let processStore: StoredSession | null = null;

/** Points the process's stored session at its file; done once at start-up, before any sign-in handler runs. */
export function configureSessionFile(file: SessionFile): void {
  processStore = createStoredSession(file, processSession);
}

function store(): StoredSession {
  if (!processStore) throw new Error('the session file is not configured yet');
  return processStore;
}

export const getStoredSession = (): Session => store().getStoredSession();
export const setStoredSession = (patch: SessionPatch): boolean => store().setStoredSession(patch);
export const clearStoredSession = (): boolean => store().clearStoredSession();
export const hydrateSessionFromKeychain = (): Session => store().hydrateSessionFromKeychain();
export const persistSession = (session: SessionPatch): void => store().persistSession(session);
export const wipeSession = (): void => store().wipeSession();
export const persistRotatedTokens = (session: Session): void => store().persistRotatedTokens(session);
