// Access tokens that the backend rotates in its answers: taken into memory at once, written to the
// session file at most once every five minutes (a rotation on every call would otherwise rewrite the
// file on every call), and written regardless when the process quits.
import { type BackendLog, messageOf, processBackendLog } from './log';
import type { Session, SessionState } from './session';

export const ROTATE_PERSIST_EVERY_MS = 300_000;

/** Exactly three parts at its dots. */
export function looksLikeJwt(text: string): boolean {
  return text.split('.').length === 3;
}

export interface RotatedTokens {
  jwtToken: string;
  refreshToken: string | null;
}

/** The tokens an answer's headers rotate the session to, or null when they rotate nothing. */
export function rotatedTokens(headers: Headers, current: Session): RotatedTokens | null {
  if (!current.jwtToken) return null;
  const authorization = (headers.get('authorization') ?? '').trim();
  if (authorization === '') return null;
  const token = authorization.replace(/^bearer\s*/i, '').trim();
  if (!looksLikeJwt(token) || token === current.jwtToken) return null;
  const refresh = (headers.get('refreshtoken') ?? '').trim();
  return { jwtToken: token, refreshToken: refresh !== '' ? refresh : current.refreshToken };
}

export interface RotationWriter {
  /**
   * Takes up the rotation an answer carries. `sentJwt` is the access token the request went out with:
   * once memory holds other tokens (a sign-out, a new sign-in, a re-read), the answer rotates tokens
   * this process no longer uses, and is ignored.
   */
  absorb(headers: Headers, sentJwt: string | null): void;
  /** Writes a rotation still held only in memory, whatever the throttle says. */
  flush(): void;
}

export interface RotationWriterDeps {
  session: SessionState;
  /** A monotonic clock (`performance.now` by default): a wall clock set back would hold every write back. */
  now?: () => number;
  log?: BackendLog;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

export function createRotationWriter(deps: RotationWriterDeps): RotationWriter {
  const { session } = deps;
  const now = deps.now ?? (() => performance.now());
  const log = deps.log ?? processBackendLog;
  // None until the first write, and again after a failed one: the next rotation then writes at once.
  let lastWriteAt: number | null = null;
  let running = 0;
  // The access token of the newest rotation that no write has been handed yet.
  let unwritten: string | null = null;

  const write = (): void => {
    const hook = session.rotationHook();
    if (!hook) return;
    const snapshot = session.get();
    lastWriteAt = now();
    running += 1;
    unwritten = null;
    const finish = (failure: unknown, failed: boolean): void => {
      running -= 1;
      if (!failed) {
        log.logSystem('info', 'session.rotated', { persisted: true });
        return;
      }
      lastWriteAt = null;
      unwritten ??= snapshot.jwtToken;
      log.logSystem('warn', 'session.rotate_persist_failed', { error: messageOf(failure) });
    };
    let result: unknown;
    try {
      result = hook(snapshot);
    } catch (err) {
      finish(err, true);
      return;
    }
    if (isThenable(result)) {
      result.then(
        () => finish(undefined, false),
        (err: unknown) => finish(err, true),
      );
    } else {
      finish(undefined, false);
    }
  };

  return {
    absorb(headers, sentJwt) {
      const current = session.get();
      if (sentJwt !== current.jwtToken) return;
      const next = rotatedTokens(headers, current);
      if (!next) return;
      session.set(next);
      unwritten = next.jwtToken;
      if (!session.rotationHook() || running > 0) return;
      if (lastWriteAt !== null && now() - lastWriteAt < ROTATE_PERSIST_EVERY_MS) return;
      write();
    },
    flush() {
      if (unwritten === null) return;
      if (session.get().jwtToken !== unwritten) {
        // Memory moved on since; whatever replaced the rotation was written by its own step.
        unwritten = null;
        return;
      }
      write();
    },
  };
}
