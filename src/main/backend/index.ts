// The backend client and the session of the main process.
import type { Shell } from '../../platform/shell';
import { platformFrom } from '../../shared/platform';
import { configureApiClient } from './client';
import { configureFirstSignInMarker, createFirstSignInMarker } from './firstSignIn';
import { createSessionFile } from './sessionFile';
import { configureSessionFile } from './storedSession';

export { appPlatform, DEFAULT_BASE_URL, resolveBaseUrl, serviceBaseUrl, type AppPlatform } from './baseUrl';
export {
  configureApiClient,
  createApiClient,
  flushSessionNow,
  getApiClient,
  onBackendReachableAgain,
  REQUEST_TIMEOUT_MS,
  SLOW_REQUEST_MS,
  type ApiClient,
  type ApiClientOptions,
  type ApiResponse,
  type HttpMethod,
  type RequestOptions,
} from './client';
export { backendData, readEnvelope, refusalSentence, type ApiEnvelope, type DataOptions } from './envelope';
export {
  ApiError,
  apiLogLineFromError,
  backendMessage,
  errorStatus,
  HUMAN_ERRORS,
  httpErrorFields,
  humanizeError,
  isAlreadyUploaded,
  isApiError,
  networkSentence,
  otherStatusSentence,
  TIMEOUT_CODE,
} from './errors';
export { createFirstSignInMarker, FIRST_SIGN_IN_FILE, isFirstSignInDone, markFirstSignInDone } from './firstSignIn';
export { looksLikeJwt, ROTATE_PERSIST_EVERY_MS, rotatedTokens } from './rotation';
export {
  clearSession,
  EMPTY_SESSION,
  getSession,
  onAuthExpired,
  onSessionReload,
  onSessionRotated,
  rehydrateFromDisk,
  setSession,
  createSessionState,
  type Session,
  type SessionPatch,
  type SessionState,
} from './session';
export { createSessionFile, SESSION_FILE, type SessionFile } from './sessionFile';
export {
  clearStoredSession,
  createStoredSession,
  getStoredSession,
  hydrateSessionFromKeychain,
  persistRotatedTokens,
  persistSession,
  setStoredSession,
  wipeSession,
  type StoredSession,
} from './storedSession';

/** Wires the client's identity headers and the session's files to the shell; once, at start-up. */
export function installBackend(shell: Pick<Shell, 'app' | 'safeStorage'>): void {
  // Passed on as a function, so installing does not fix the path: the marker asks the shell again
  // at each use. The session file gets the same function, which keeps both on one source for the
  // folder.
  const userDataDir = (): string => shell.app.getPath('userData');
  // A different version or platform leads to a new client, so code should call getApiClient when
  // it needs the client and not keep one obtained before this line.
  configureApiClient({ version: shell.app.getVersion(), platform: platformFrom(shell.app.platform) });
  // Until this has run, getStoredSession throws that it is not configured, so nothing may ask for
  // the stored session earlier in the start-up.
  configureSessionFile(createSessionFile({ userDataDir, safeStorage: shell.safeStorage }));
  // Without this, asking for or setting the marker throws instead of answering false. No log is
  // given, so a failed write goes to the process's logger, which is looked up only when the line
  // is written and may therefore be settled after this call.
  configureFirstSignInMarker(createFirstSignInMarker({ userDataDir }));
}
