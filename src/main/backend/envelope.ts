// The body of every backend answer, and the convention of every call: a transport failure becomes its
// user sentence, a refused operation its backend message or the call's own sentence.
import type { ApiResponse } from './client';
import { humanizeError, isApiError } from './errors';

export interface ApiEnvelope<T = unknown> {
  /** False marks a refused operation, even under status 200. */
  success: boolean;
  /** Null means failure wherever the call expects data. */
  data: T | null;
  message: string;
}

/** The envelope of a parsed body; a body that is not one reads as a refusal without a message. */
export function readEnvelope(body: unknown): ApiEnvelope {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { success: false, data: null, message: '' };
  const b = body as Record<string, unknown>;
  return {
    success: b.success === true,
    data: b.data === undefined ? null : b.data,
    message: typeof b.message === 'string' ? b.message : '',
  };
}

// A body of the wrong shape (`success` given as text, say) can carry the backend's success message; shown
// as the reason of a failure it would tell the user the opposite of what happened.
const READS_AS_SUCCESS = /^(success(ful(ly)?)?|succeeded|ok(ay)?|done|completed?|true)\W*$/i;

/** The sentence of a refused envelope: its trimmed message, else the call's own; never a success's words. */
export function refusalSentence(envelope: ApiEnvelope, fallback: string): string {
  const message = envelope.message.trim();
  return message === '' || READS_AS_SUCCESS.test(message) ? fallback : message;
}

export interface DataOptions {
  /** The call's own sentence when the backend gives none. */
  fallback: string;
  /**
   * The call succeeds without data: `data` null is then no failure, an empty body is a success, and an
   * envelope fails only when its `success` is false.
   */
  dataOptional?: boolean;
}

function isEmptyBody(body: unknown): boolean {
  return body === null || body === undefined || (typeof body === 'string' && body.trim() === '');
}

/** Whether an answered body refuses the call; a call that needs no data is refused only in so many words. */
export function bodyRefuses(body: unknown, dataOptional: boolean): boolean {
  if (!dataOptional) {
    const envelope = readEnvelope(body);
    return !envelope.success || envelope.data === null;
  }
  if (isEmptyBody(body)) return false;
  if (typeof body !== 'object' || Array.isArray(body)) return true;
  return (body as Record<string, unknown>).success === false;
}

/**
 * Sends a call and gives its envelope's data. Fails with the sentence the user should see; a transport
 * failure stays an ApiError (with that sentence as its text), so callers can still ask its status.
 */
export async function backendData(send: () => Promise<ApiResponse>, options: DataOptions): Promise<unknown> {
  let response: ApiResponse;
  try {
    response = await send();
  } catch (err) {
    if (isApiError(err)) throw err.withMessage(humanizeError(err));
    throw err;
  }
  const envelope = readEnvelope(response.body);
  if (bodyRefuses(response.body, options.dataOptional === true)) throw new Error(refusalSentence(envelope, options.fallback));
  return envelope.data;
}
