// Every failed ask call becomes a kind and one fixed sentence (the page never sees an HTTP status), and
// crosses to the page as data inside a tagged result: an error's own fields do not survive the crossing.
import type { AskError, AskErrorKind, AskResult } from '../../shared/types/ask';
import { isApiError } from '../backend/errors';
import { AskHttpError } from './client';
import { PRESET } from './copy';
import type { AskLog } from './log';
import { AskTaggedError } from '../../shared/ask/unbox';

export { AskTaggedError };

/** The name of a call in log lines; it also decides what a 409 means. */
export type AskWhere = 'thread' | 'chips' | 'history' | 'run' | 'folders' | 'folder-detail' | 'cancel' | 'delete';

export function statusToKind(status: number, where: AskWhere): AskErrorKind {
  switch (status) {
    case 401:
      return 'auth';
    case 403:
      return 'tenant_disabled';
    case 404:
      return 'not_found';
    case 409:
      return where === 'chips' ? 'not_ready' : 'run_active';
    case 422:
      return 'bad_request';
    case 429:
      return 'budget';
    case 501:
      return 'unsupported';
    default:
      return 'network';
  }
}

/** The service's own words: the body's `detail`, else its `message`, whichever is first non-blank text. */
export function serviceMessage(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  for (const key of ['detail', 'message']) {
    const value = (body as Record<string, unknown>)[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return undefined;
}

/** Retry-After as whole seconds; a date, a negative number or anything unreadable gives none. */
export function retryAfterSeconds(value: string | null | undefined): number | undefined {
  if (value === null || value === undefined) return undefined;
  const m = /^\s*([+-]?\d+)/.exec(value);
  if (!m) return undefined;
  const n = Number.parseInt(m[1]!, 10);
  return Number.isSafeInteger(n) && n >= 0 ? n : undefined;
}

const WITH_DETAIL: ReadonlySet<AskErrorKind> = new Set(['run_active', 'not_ready', 'bad_request']);

export function humanizeAskError(error: unknown, where: AskWhere): AskError {
  if (!isApiError(error) || error.status === undefined) return { kind: 'network', message: PRESET.network };
  const kind = statusToKind(error.status, where);
  const text = serviceMessage(error.body);
  const out: AskError = { kind, message: kind === 'budget' && text ? text : PRESET[kind] };
  if (text && WITH_DETAIL.has(kind)) out.detail = text;
  if (kind === 'budget' && error instanceof AskHttpError) {
    const seconds = retryAfterSeconds(error.retryAfter);
    if (seconds !== undefined) out.retryAfterSec = seconds;
  }
  return out;
}

/** A failure that carries its `AskError`. */
/** A reply that lacks what this client relies on. */
export class AskContractError extends AskTaggedError {
  override readonly name = 'AskContractError';

  constructor(detail: string) {
    super({ kind: 'bad_request', message: PRESET.bad_request, detail });
  }
}

/** A request of the page that cannot be read; nothing is sent to the service for it. */
export function unreadableRequest(detail: string): AskTaggedError {
  return new AskTaggedError({ kind: 'bad_request', message: PRESET.bad_request, detail });
}

/** The tag of a failure when it has one with a text kind. */
export function askTagOf(error: unknown): AskError | null {
  if (typeof error !== 'object' || error === null) return null;
  const tag = (error as { ask?: unknown }).ask;
  if (typeof tag !== 'object' || tag === null) return null;
  return typeof (tag as { kind?: unknown }).kind === 'string' ? (tag as AskError) : null;
}

const QUIET_KINDS: ReadonlySet<AskErrorKind> = new Set(['not_ready', 'tenant_disabled', 'unsupported']);

/** Runs one call; its failure leaves as an error carrying an `AskError`, logged once here. */
export async function tagged<T>(where: AskWhere, request: () => Promise<T>, log: AskLog): Promise<T> {
  try {
    return await request();
  } catch (err) {
    const tag = askTagOf(err);
    if (tag) {
      log('error', 'ask.contract_violation', { where, kind: tag.kind, detail: tag.detail ?? '' });
      throw err;
    }
    const ask = humanizeAskError(err, where);
    const status = isApiError(err) && err.status !== undefined ? err.status : null;
    log(QUIET_KINDS.has(ask.kind) ? 'warn' : 'error', 'ask.request_failed', { where, kind: ask.kind, status, ...(ask.detail === undefined ? {} : { detail: ask.detail }) });
    throw new AskTaggedError(ask);
  }
}

/** The outcome of a call as the page receives it; a failure without a tag fails the request itself. */
export async function boxed<T>(call: () => Promise<T>): Promise<AskResult<T>> {
  try {
    const value = await call();
    return (value === undefined ? { ok: true } : { ok: true, value }) as AskResult<T>;
  } catch (err) {
    const tag = askTagOf(err);
    if (!tag) throw err;
    const error: AskError = { kind: tag.kind, message: tag.message };
    if (tag.detail !== undefined) error.detail = tag.detail;
    if (tag.retryAfterSec !== undefined) error.retryAfterSec = tag.retryAfterSec;
    return { ok: false, error };
  }
}
