// Reading the tagged results of the ask channels. An error's own fields do not survive the crossing
// between processes, so a failure travels as data and becomes an error again here, on the page side.
import type { AskError, AskErrorKind } from '../types/ask';

/** A failed ask call, carrying its kind and sentence. */
export class AskTaggedError extends Error {
  readonly ask: AskError;

  constructor(ask: AskError) {
    super(ask.message);
    this.name = 'AskTaggedError';
    this.ask = ask;
  }
}

export const MALFORMED_ENVELOPE = 'malformed ask envelope';
export const UNKNOWN_FAILURE = 'Something went wrong.';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readAskError(value: unknown): AskError | null {
  if (!isRecord(value) || typeof value.kind !== 'string') return null;
  // A kind this page does not list yet still travels as the kind the main process named.
  const error: AskError = { kind: value.kind as AskErrorKind, message: typeof value.message === 'string' ? value.message : '' };
  if (typeof value.detail === 'string') error.detail = value.detail;
  if (typeof value.retryAfterSec === 'number' && Number.isFinite(value.retryAfterSec)) error.retryAfterSec = value.retryAfterSec;
  return error;
}

/** The value of an ok reply; otherwise fails with the reply's `AskError` as the error's tag. */
export async function unbox<T>(reply: Promise<{ ok: true; value?: T } | { ok: false; error: AskError }> | unknown): Promise<T> {
  const settled: unknown = await reply;
  if (!isRecord(settled) || !('ok' in settled)) throw new Error(MALFORMED_ENVELOPE);
  if (settled.ok === true) return settled.value as T;
  const error = readAskError(settled.error);
  if (!error) throw new Error(MALFORMED_ENVELOPE);
  throw new AskTaggedError(error);
}

function tagOf(error: unknown): unknown {
  return isRecord(error) || error instanceof Error ? (error as { ask?: unknown }).ask : undefined;
}

/** The kind of a failure; anything without a tag (a transport fault, a malformed reply) is "network". */
export function kindOf(error: unknown): AskErrorKind {
  const tag = tagOf(error);
  if (isRecord(tag) && typeof tag.kind === 'string') return tag.kind as AskErrorKind;
  return 'network';
}

export function messageOf(error: unknown): string {
  const message = error instanceof Error || isRecord(error) ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : UNKNOWN_FAILURE;
}
