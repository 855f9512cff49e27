// Which calendar failures pass, which mean the grant is gone, and which mean the app's own client is refused.
import { isApiError } from '../backend/errors';
import { asRecord } from '../store/backend/audioList';
import { GoogleHttpError } from './googleHttp';

export type CalendarErrorClass = 'transient' | 'terminal' | 'config';

export const TERMINAL_403_REASONS: readonly string[] = ['insufficientPermissions', 'ACCESS_TOKEN_SCOPE_INSUFFICIENT'];

interface HttpFailure {
  status: number | undefined;
  body: unknown;
}

/** The failure itself when it is an HTTP one, or the HTTP failure a custody error was raised for. */
function httpFailureOf(error: unknown): HttpFailure | null {
  for (let e: unknown = error, depth = 0; e && depth < 4; e = (e as { cause?: unknown }).cause, depth++) {
    if (e instanceof GoogleHttpError || isApiError(e)) return { status: e.status, body: e.body };
  }
  return null;
}

function firstReason(body: unknown): unknown {
  const errors = asRecord(asRecord(body)?.error)?.errors;
  return Array.isArray(errors) ? asRecord(errors[0])?.reason : undefined;
}

export function classifyCalendarError(error: unknown): CalendarErrorClass {
  const failure = httpFailureOf(error);
  if (!failure || failure.status === undefined) return 'transient';
  const code = asRecord(failure.body)?.error;
  if (code === 'invalid_grant' || code === 'invalid_scope') return 'terminal';
  if (code === 'invalid_client' || code === 'unauthorized_client') return 'config';
  if (failure.status === 403) {
    const reason = firstReason(failure.body);
    return typeof reason === 'string' && TERMINAL_403_REASONS.includes(reason) ? 'terminal' : 'transient';
  }
  return 'transient';
}

/** An HTTP 401 from Google, which a sync answers by refreshing its access token once. */
export function isUnauthorized(error: unknown): boolean {
  return error instanceof GoogleHttpError && error.status === 401;
}
