// Sharing a memory through the backend: creating a share of the chosen parts, and having the backend
// mail it. The share id and the link grant access to the memory, so nothing here logs them.
import type { ShareEmailOutcome, SharePayload, ShareScope } from '../../shared/types/sharing';
import { getApiClient, type ApiClient } from '../backend/client';
import { errorStatus, humanizeError, isApiError } from '../backend/errors';
import { headerSafe } from './mailText';

export const SHARE_PATHS = {
  share: '/web/api/v1/share',
  email: '/web/api/v1/share/email',
} as const;

export const SHARE_SCOPES: readonly ShareScope[] = ['SUMMARY', 'COMMITMENTS', 'TRANSCRIPT'];

export const SHARE_COPY = {
  recordingNotFound: 'Recording not found.',
  notUploaded: 'This recording hasn’t finished uploading yet.',
  noScopes: 'Pick at least one part before sending.',
  notPrepared: 'Could not prepare this share.',
  expired: 'This share has expired. Go back and prepare it again.',
  sendFailed: 'Kelo could not send this. Nothing has left.',
} as const;

export type ShareSent = Extract<ShareEmailOutcome, { ok: true }>['sent'];

/** Envelopes may wrap envelopes; past this depth the reply is treated as unreadable. */
const MAX_ENVELOPE_DEPTH = 8;

/** A refusal of these statuses means the share no longer exists or may no longer be used. */
const EXPIRED_STATUSES: ReadonlySet<number> = new Set([403, 404]);

const CONTROL = /[\u0000-\u001f\u007f]/u;

function recordOf(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

function isEnvelope(body: Record<string, unknown>): boolean {
  return 'success' in body && 'data' in body;
}

/** The scopes a caller asked for, each once and in the order given; anything else is dropped. */
export function readScopes(value: unknown): ShareScope[] {
  const scopes: ShareScope[] = [];
  for (const item of Array.isArray(value) ? value : []) {
    const scope = SHARE_SCOPES.find((s) => s === item);
    if (scope && !scopes.includes(scope)) scopes.push(scope);
  }
  return scopes;
}

/** The page hands the link to the system's default handler, so only a web address is acceptable. */
function isWebAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * The share as it came, less the known parts the page reads that have another shape than it expects
 * (a page drawing recipients from a participants text would fail); everything else passes untouched.
 */
function withoutMisshapenParts(share: Record<string, unknown>): Record<string, unknown> {
  const out = { ...share };
  if ('markdown' in out && typeof out.markdown !== 'string') delete out.markdown;
  if ('participants' in out && !(Array.isArray(out.participants) && out.participants.every((p) => recordOf(p) !== null))) delete out.participants;
  if ('call' in out && recordOf(out.call) === null) delete out.call;
  return out;
}

/** The created share from a reply, unwrapping envelopes; fails when the reply holds no usable share. */
export function parseShare(body: unknown): SharePayload {
  let current: unknown = body;
  for (let depth = 0; depth <= MAX_ENVELOPE_DEPTH; depth++) {
    const record = recordOf(current);
    if (!record) break;
    if (isEnvelope(record)) {
      if (record.success === false) break;
      current = record.data;
      continue;
    }
    const { shareId, url } = record;
    if (typeof shareId !== 'string' || shareId === '' || typeof url !== 'string' || !isWebAddress(url)) break;
    return withoutMisshapenParts(record) as SharePayload;
  }
  throw new Error(SHARE_COPY.notPrepared);
}

/** What a send reply says was queued, or null when the backend refused it. */
export function parseEmail(body: unknown): ShareSent | null {
  let details: Record<string, unknown> | null = recordOf(body);
  for (let depth = 0; details && isEnvelope(details); depth++) {
    if (details.success === false || depth === MAX_ENVELOPE_DEPTH) return null;
    details = recordOf(details.data);
  }
  const d = details ?? {};
  const sent: ShareSent = { status: typeof d.status === 'string' && d.status !== '' ? d.status : 'QUEUED', duplicate: d.duplicate === true };
  if (typeof d.messageId === 'string') sent.messageId = d.messageId;
  return sent;
}

export interface ShareClientDeps {
  client?: () => ApiClient;
}

const clientOf = (deps: ShareClientDeps): ApiClient => (deps.client ?? getApiClient)();

/** Creates a share of the memory whose backend id is `callId`, covering exactly `scopes`. */
export async function createShare(callId: string, scopes: readonly ShareScope[], deps: ShareClientDeps = {}): Promise<SharePayload> {
  const chosen = readScopes(scopes);
  // The backend reads an empty list as every part, the transcript included.
  if (chosen.length === 0) throw new Error(SHARE_COPY.noScopes);
  if (typeof callId !== 'string' || callId.trim() === '') throw new Error(SHARE_COPY.notUploaded);
  let reply;
  try {
    reply = await clientOf(deps).post(SHARE_PATHS.share, { callId, scopes: chosen });
  } catch (err) {
    // Keep the status for callers; the text becomes the sentence a user can read.
    if (isApiError(err)) throw err.withMessage(humanizeError(err));
    throw new Error(humanizeError(err), { cause: err });
  }
  return parseShare(reply.body);
}

const notSent = (expired: boolean): ShareEmailOutcome => ({ ok: false, expired, message: expired ? SHARE_COPY.expired : SHARE_COPY.sendFailed });

/**
 * Has the backend mail the share. Every failure is an answer, not an error: only the message of an
 * error reaches the page, and the page must tell an expired share from a failed send.
 */
export async function sendShareEmail(shareId: string, to: readonly string[], subject: string, deps: ShareClientDeps = {}): Promise<ShareEmailOutcome> {
  // The addresses and the subject end up in mail headers: no line break in them leaves this process.
  const addresses = Array.isArray(to) ? to : [];
  const readable =
    typeof shareId === 'string' &&
    shareId !== '' &&
    addresses.length > 0 &&
    addresses.every((a) => typeof a === 'string' && a.trim() !== '' && !CONTROL.test(a)) &&
    typeof subject === 'string';
  if (!readable) return notSent(false);
  try {
    const reply = await clientOf(deps).post(SHARE_PATHS.email, { shareId, to: addresses, subject: headerSafe(subject) });
    const sent = parseEmail(reply.body);
    return sent ? { ok: true, sent } : notSent(false);
  } catch (err) {
    const status = errorStatus(err);
    return notSent(status !== undefined && EXPIRED_STATUSES.has(status));
  }
}
