// Readers of what the overlay page sends. The page is not trusted: a payload that cannot be read is
// dropped, and every number is checked before it moves or sizes a window.
import type { DragDelta, OverlayMarkKind, OverlayNoteMark, OverlaySize, PromptResult, ReminderKind, ReminderResult } from '../../shared/types/overlay';

function asRecord(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

function idText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' && value.length <= 500 ? value : null;
}

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Only a real `true` counts: a text such as "false" must not turn a consent into a yes. */
export function flagNotice(value: unknown): boolean {
  return value === true;
}

export function promptResultNotice(value: unknown): PromptResult | null {
  const r = asRecord(value);
  const sessionId = idText(r?.sessionId);
  if (!r || sessionId === null) return null;
  return { sessionId, action: r.action === 'start' ? 'start' : 'dismiss' };
}

const REMINDER_KINDS: readonly ReminderKind[] = ['soon', 'start'];

export function reminderResultNotice(value: unknown): ReminderResult | null {
  const r = asRecord(value);
  const eventId = idText(r?.eventId);
  const kind = REMINDER_KINDS.find((k) => k === r?.kind);
  if (!r || eventId === null || !kind) return null;
  const action = r.action === 'start' || r.action === 'start_and_join' ? r.action : 'dismiss';
  return { eventId, kind, action };
}

/** The largest card side believed; a bigger report is a broken page, not a card. */
const MAX_SIDE = 10_000;

export function sizeNotice(value: unknown): OverlaySize | null {
  const r = asRecord(value);
  const w = finite(r?.w);
  const h = finite(r?.h);
  if (w === null || h === null) return null;
  return { w: Math.min(MAX_SIDE, Math.max(1, Math.round(w))), h: Math.min(MAX_SIDE, Math.max(1, Math.round(h))) };
}

export function dragNotice(value: unknown): DragDelta | null {
  const r = asRecord(value);
  const dx = finite(r?.dx);
  const dy = finite(r?.dy);
  if (dx === null || dy === null || Math.abs(dx) > MAX_SIDE || Math.abs(dy) > MAX_SIDE) return null;
  return { dx: Math.round(dx), dy: Math.round(dy) };
}

const MARK_KINDS: readonly OverlayMarkKind[] = ['highlight', 'positive', 'concern', 'note'];

export function noteMarkNotice(value: unknown): OverlayNoteMark | null {
  const r = asRecord(value);
  const kind = MARK_KINDS.find((k) => k === r?.kind);
  const atMs = finite(r?.atMs);
  if (!r || !kind || atMs === null || atMs < 0) return null;
  // Kept whole: a text over the bound is refused by the store in words, never cut short here.
  const text = typeof r.text === 'string' ? r.text.trim() : '';
  return { kind, atMs: Math.round(atMs), text: text === '' ? null : text };
}
