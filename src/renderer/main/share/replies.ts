// The main process's answers to the share requests, read before the menu relies on them.
import type { ShareEmailOutcome, SharePayload } from '../../../shared/types/sharing';

function recordOf(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** A created share, or none when the answer holds no id and link. */
export function readSharePayload(value: unknown): SharePayload | null {
  const share = recordOf(value);
  if (!share || typeof share.shareId !== 'string' || share.shareId === '' || typeof share.url !== 'string') return null;
  return share as SharePayload;
}

/** An e-mail send's outcome; an answer of any other shape counts as a send that did not happen. */
export function readEmailOutcome(value: unknown): ShareEmailOutcome | null {
  const outcome = recordOf(value);
  if (!outcome) return null;
  if (outcome.ok === true) {
    const sent = recordOf(outcome.sent);
    return { ok: true, sent: { status: typeof sent?.status === 'string' ? sent.status : 'QUEUED', duplicate: sent?.duplicate === true } };
  }
  if (outcome.ok === false) {
    return { ok: false, expired: outcome.expired === true, message: typeof outcome.message === 'string' ? outcome.message : '' };
  }
  return null;
}

/** Only a web page is handed to the system's browser; any other scheme could start a program. */
export function isWebLink(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:';
  } catch {
    return false;
  }
}
