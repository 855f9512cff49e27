// Readers of what the main window sends with the ask requests. Nothing the page sends is trusted.
import type { AskCancelArgs, AskRunRequest, AskThreadArgs, AskThreadScope } from '../../shared/types/ask';
import { asRecord, idArg } from '../library/args';

/** The longest time-out a timer can hold; longer ones would fire at once. */
const MAX_TIMEOUT_MS = 2_147_483_647;

/**
 * Builds a fresh scope from the fields it knows, so extra ones are dropped. An unknown type or an
 * unreadable id gives null, which makes threadArgs refuse the whole request.
 */
function scopeArg(value: unknown): AskThreadScope | null {
  const s = asRecord(value);
  switch (s?.type) {
    case 'MEMORY':
      return { type: 'MEMORY' };
    case 'NOTE': {
      const callId = idArg(s.call_id);
      return callId === null ? null : { type: 'NOTE', call_id: callId };
    }
    case 'FOLDER': {
      const folderId = idArg(s.folder_id);
      return folderId === null ? null : { type: 'FOLDER', folder_id: folderId };
    }
    default:
      return null;
  }
}

/**
 * The scope is required, but an empty or non-text title is merely left out.
 */
export function threadArgs(value: unknown): AskThreadArgs | null {
  const a = asRecord(value);
  const scope = scopeArg(a?.scope);
  if (!scope) return null;
  return typeof a?.title === 'string' && a.title !== '' ? { scope, title: a.title } : { scope };
}

/**
 * An empty message passes, since only its type is checked, while an empty turnId is refused.
 */
export function runArgs(value: unknown): AskRunRequest | null {
  const a = asRecord(value);
  if (!a) return null;
  const threadId = idArg(a.threadId);
  if (threadId === null || typeof a.message !== 'string' || typeof a.turnId !== 'string' || a.turnId === '') return null;
  // A capability that is not text becomes '', which runBody treats as absent and replaces with its
  // default.
  const request: AskRunRequest = { threadId, message: a.message, turnId: a.turnId, capability: typeof a.capability === 'string' ? a.capability : '' };
  // Leaving callId out is fine, but one that is present and unreadable refuses the request instead
  // of running it without the call it named.
  if (a.callId !== undefined && a.callId !== null) {
    const callId = idArg(a.callId);
    if (callId === null) return null;
    request.callId = callId;
  }
  if (typeof a.entityQuery === 'string' && a.entityQuery !== '') request.entityQuery = a.entityQuery;
  const ms = a.streamTimeoutMs;
  // Rounded, then capped: 1500.6 becomes 1501 and 3,000,000,000 becomes 2,147,483,647. Zero,
  // negative, NaN and infinite values leave the field unset.
  if (typeof ms === 'number' && Number.isFinite(ms) && ms > 0) request.streamTimeoutMs = Math.min(Math.round(ms), MAX_TIMEOUT_MS);
  return request;
}

export function cancelArgs(value: unknown): AskCancelArgs | null {
  const a = asRecord(value);
  const threadId = idArg(a?.threadId);
  const runId = idArg(a?.runId);
  return threadId === null || runId === null ? null : { threadId, runId };
}
