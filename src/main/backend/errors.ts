// The failure of a backend call and its wording: the user's one sentence, the backend's own message, the
// status, and the fields of the diagnostic lines about it.
import { networkSentence, UNREACHABLE_TIMEOUT } from '../../shared/reachability';
import type { LogFields } from '../app/log';
import { BODY_TOO_LARGE_CODE } from './replyBody';

export type TransportFailure = 'status' | 'timeout' | 'network';

/** The transport code of a call that gave up waiting; the other codes are the socket layer's own. */
export const TIMEOUT_CODE = 'ECONNABORTED';
export const NETWORK_CODE = 'NETWORK';

export interface ApiErrorInit {
  message: string;
  method: string;
  endpoint: string;
  /** Host name of the service the call went to, for the network sentence. */
  host: string;
  /** The answer's status; none when no answer came. */
  status?: number;
  /** The answer's parsed body: JSON when it parsed, else its text; null when empty. */
  body?: unknown;
  /** The transport code when no answer came. */
  code?: string;
  cause?: unknown;
}

/** A backend call that failed: an answer outside 200-299, a time-out, or no answer at all. */
export class ApiError extends Error {
  override readonly name = 'ApiError';
  readonly method: string;
  readonly endpoint: string;
  readonly host: string;
  readonly status: number | undefined;
  readonly body: unknown;
  readonly code: string | undefined;

  constructor(init: ApiErrorInit) {
    super(init.message, init.cause === undefined ? undefined : { cause: init.cause });
    this.method = init.method.toLowerCase();
    this.endpoint = init.endpoint;
    this.host = init.host;
    this.status = init.status;
    this.body = init.body === undefined ? null : init.body;
    this.code = init.code;
  }

  get failure(): TransportFailure {
    if (this.status !== undefined) return 'status';
    return this.code === TIMEOUT_CODE ? 'timeout' : 'network';
  }

  /** The same failure with another text, so callers can show the text and still tell failures apart. */
  withMessage(message: string): ApiError {
    const init: ApiErrorInit = { message, method: this.method, endpoint: this.endpoint, host: this.host, body: this.body, cause: this };
    if (this.status !== undefined) init.status = this.status;
    if (this.code !== undefined) init.code = this.code;
    return new ApiError(init);
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}

export const HUMAN_ERRORS = {
  timeout: UNREACHABLE_TIMEOUT,
  status400: 'The request was rejected by the server. Double-check the company code and try again.',
  status401: 'Email or password is incorrect.',
  status403: "You don't have permission to do this in this tenant.",
  status404: 'The requested resource was not found.',
  status429: 'Too many attempts. Please wait a minute and try again.',
  server: 'The server is having trouble right now. Please try again in a moment.',
  unknown: 'Something went wrong. Please try again.',
} as const;

export { networkSentence };

export function otherStatusSentence(status: number): string {
  return `Request failed (HTTP ${status}). Please try again.`;
}

function bodyMessage(error: ApiError): string | undefined {
  const body = error.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const message = (body as Record<string, unknown>).message;
  return typeof message === 'string' ? message : undefined;
}

// Generic texts that frameworks put into error bodies say nothing the status does not.
const PLACEHOLDER_MESSAGES = new Set(['internal server error', 'request failed']);

export function backendMessage(error: unknown): string | undefined {
  if (!isApiError(error)) return undefined;
  const message = bodyMessage(error)?.trim();
  if (!message || PLACEHOLDER_MESSAGES.has(message.toLowerCase())) return undefined;
  return message;
}

export function errorStatus(error: unknown): number | undefined {
  return isApiError(error) ? error.status : undefined;
}

function statusSentence(status: number): string {
  switch (status) {
    case 400:
      return HUMAN_ERRORS.status400;
    case 401:
      return HUMAN_ERRORS.status401;
    case 403:
      return HUMAN_ERRORS.status403;
    case 404:
      return HUMAN_ERRORS.status404;
    case 429:
      return HUMAN_ERRORS.status429;
    case 500:
    case 502:
    case 503:
    case 504:
      return HUMAN_ERRORS.server;
    default:
      return otherStatusSentence(status);
  }
}

/** The one sentence a user sees for a failure. */
export function humanizeError(error: unknown): string {
  if (isApiError(error)) {
    const fromBackend = backendMessage(error);
    if (fromBackend) return fromBackend;
    // An answer too large to read came from a server that is not answering as it should.
    if (error.code === BODY_TOO_LARGE_CODE) return HUMAN_ERRORS.server;
    if (error.status === undefined) return error.code === TIMEOUT_CODE ? HUMAN_ERRORS.timeout : networkSentence(error.host);
    return statusSentence(error.status);
  }
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return text.trim() !== '' ? text : HUMAN_ERRORS.unknown;
}

/** Log fields of a failed call, for lines other components write about it; none for other errors. */
export function httpErrorFields(error: unknown): LogFields {
  if (!isApiError(error)) return {};
  const fields: LogFields = { endpoint: error.endpoint ?? '', method: error.method ?? '' };
  if (error.status === undefined) {
    fields.network = true;
    fields.code = error.code || NETWORK_CODE;
  } else {
    fields.status = error.status;
  }
  const message = bodyMessage(error)?.trim();
  if (message) fields.backendMessage = message;
  return fields;
}

/** The upload's refusal of a recording the backend already holds: an answer, not a fault. */
export function isAlreadyUploaded(error: unknown): boolean {
  if (!isApiError(error)) return false;
  const text = bodyMessage(error) ?? error.message;
  return text.toLowerCase().includes('call already uploaded');
}

const LOGGED_CLIENT_STATUSES = new Set([400, 401, 403, 422]);

export interface ApiLogLine {
  level: 'error';
  event: 'request.failed';
  fields: LogFields;
}

/** The API line a failed call deserves, or null for failures that are part of normal use. */
export function apiLogLineFromError(error: unknown): ApiLogLine | null {
  if (!isApiError(error) || isAlreadyUploaded(error)) return null;
  if (error.status !== undefined && error.status < 500 && !LOGGED_CLIENT_STATUSES.has(error.status)) return null;
  return { level: 'error', event: 'request.failed', fields: httpErrorFields(error) };
}
