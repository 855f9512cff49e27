// How the recordings store reads what the main process answers and sends: every field is checked, and
// what cannot be read counts as absent.
import type { LiveSession, Mark, PauseGap, Recording } from '../../../bridge/types';
import { ipcErrorText } from '../ui/ipcErrorText';
import type { ActiveRecording } from './recordingsState';

/**
 * A failure as the banner shows it: a message or text without the transport's wrapper (the codes the
 * banner looks for stay), anything else as JSON.
 */
export function readableError(error: unknown): string {
  if (error instanceof Error || typeof error === 'string') return ipcErrorText(error);
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

export type Fields = Record<string, unknown>;

export function isObject(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null;
}

export function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function parseGap(value: unknown): PauseGap | null {
  if (!isObject(value) || typeof value.id !== 'string' || !finite(value.startedAtEpoch)) return null;
  const end = value.endedAtEpoch;
  return { id: value.id, startedAtEpoch: value.startedAtEpoch, endedAtEpoch: finite(end) ? end : null };
}

export function parseLiveSession(value: unknown): LiveSession | null {
  if (!isObject(value) || typeof value.id !== 'string' || value.id === '' || !finite(value.startedAt)) return null;
  const gaps = Array.isArray(value.gaps) ? value.gaps.map(parseGap).filter((g): g is PauseGap => g !== null) : [];
  return { id: value.id, startedAt: value.startedAt, paused: value.paused === true, gaps };
}

export function rowsOf(value: unknown): Recording[] {
  return Array.isArray(value) ? value.filter((row): row is Recording => isObject(row) && typeof row.id === 'string') : [];
}

export function marksOf(value: unknown): Mark[] {
  if (!Array.isArray(value)) return [];
  return value.filter((m): m is Mark => isObject(m) && typeof m.id === 'string' && m._deleted !== true);
}

/**
 * The feed after a read of the main process's marks: its answer, except the marks this window added or
 * changed while the read was out (told apart from the feed as it was asked), which stay as they are here.
 */
export function mergeMarks(answer: readonly Mark[], asked: readonly Mark[], now: readonly Mark[]): Mark[] {
  const untouched = new Set(asked);
  const changedHere = new Map(now.filter((m) => !untouched.has(m)).map((m) => [m.id, m] as const));
  const merged = answer.map((m) => changedHere.get(m.id) ?? m);
  const answered = new Set(answer.map((m) => m.id));
  for (const m of changedHere.values()) if (!answered.has(m.id)) merged.push(m);
  return merged;
}

export const UPLOAD_STEPS: ReadonlySet<string> = new Set(['start', 'initiate', 's3', 'status']);

export function newId(): string {
  const c = globalThis.crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  // Never reached in the app's Chromium; kept so a test page without WebCrypto still gets unique ids.
  const hex = Array.from({ length: 32 }, () => Math.floor(Math.random() * 16).toString(16)).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20)}`;
}

export function captureErrorText(event: Fields): string {
  const message = text(event.message)?.trim() ?? '';
  const code = text(event.code);
  const joined = [message, code ? `(${code})` : ''].filter((part) => part !== '').join(' ');
  return joined !== '' ? joined : readableError(event);
}

/** The session's ledger applied onto the live recording, keeping what only the page knows. */
export function withLedger(active: ActiveRecording, session: LiveSession): ActiveRecording {
  return { ...active, paused: session.paused, startedAt: session.startedAt, gaps: session.gaps };
}
