// The overlay page's mirror of the last state the main process pushed. Each push is read field by field,
// so a malformed push draws less rather than breaking the page.
import { create } from 'zustand';
import type { PauseGap } from '../../shared/recording';
import type { Conferencing } from '../../shared/types/calendar';
import type { KeloOverlayBridge, MeetingPromptView, OverlayKind, OverlayPill, OverlayState, ReminderCard } from '../../shared/types/overlay';

type Rec = Record<string, unknown>;

/**
 * Arrays and null also have typeof "object", so both are ruled out by hand. The null result lets
 * callers chain with `?.` instead of testing first.
 */
function rec(value: unknown): Rec | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Rec) : null;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Nothing is coerced: the string "5", NaN and Infinity all read as null.
 */
function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * A kind added to `OverlayKind` but not here still compiles, and its pushes would then read as
 * "none".
 */
const KINDS: readonly OverlayKind[] = ['none', 'toast', 'pill', 'consent'];

function readKind(value: unknown): OverlayKind {
  return KINDS.find((k) => k === value) ?? 'none';
}

function readPrompt(value: unknown): MeetingPromptView | null {
  const r = rec(value);
  const sessionId = text(r?.sessionId);
  // The session id is the one required field, and an empty string fails too; the other fields get
  // defaults.
  if (!r || !sessionId) return null;
  const source = rec(r.source);
  const appName = text(source?.appName);
  // The spread keeps whatever else the source carried. An empty `appName` passes, since only null
  // is refused.
  return {
    sessionId,
    path: text(r.path) ?? '',
    source: source && appName !== null ? { ...source, appName } : null,
    confidence: finite(r.confidence) ?? 0,
    detectedAt: finite(r.detectedAt) ?? 0,
  };
}

function readGap(value: unknown): PauseGap | null {
  const r = rec(value);
  const startedAtEpoch = finite(r?.startedAtEpoch);
  if (!r || startedAtEpoch === null) return null;
  // A null end stands both for an end that was sent as null and for one that was not a finite
  // number.
  return { id: text(r.id) ?? '', startedAtEpoch, endedAtEpoch: finite(r.endedAtEpoch) };
}

function readPill(value: unknown): OverlayPill | null {
  const r = rec(value);
  const startedAtMs = finite(r?.startedAtMs);
  // Compared with null rather than tested for truth, so a start of 0 is still a start.
  if (!r || startedAtMs === null) return null;
  // A bad gap is dropped alone; the others keep their order.
  const gaps = Array.isArray(r.gaps) ? r.gaps.map(readGap).filter((g): g is PauseGap => g !== null) : [];
  return { source: text(r.source), startedAtMs, paused: r.paused === true, gaps };
}

function readConferencing(value: unknown): Conferencing | null {
  const r = rec(value);
  if (!r) return null;
  return { kind: text(r.kind) ?? '', joinUrl: text(r.joinUrl) ?? '' };
}

function readCard(value: unknown): ReminderCard | null {
  const r = rec(value);
  const eventId = text(r?.eventId);
  // Besides refusing the card, this test narrows `r.kind` to the two literals the returned card
  // needs.
  if (!r || !eventId || (r.kind !== 'soon' && r.kind !== 'start')) return null;
  const count = finite(r.attendeeCount);
  // Attendee counts become whole and never negative: 2.7 gives 2, while 0.5, -3 and a missing
  // count give 0.
  return {
    eventId,
    title: text(r.title) ?? '',
    kind: r.kind,
    startsAt: text(r.startsAt) ?? '',
    endsAt: text(r.endsAt) ?? '',
    conferencing: readConferencing(r.conferencing),
    attendeeCount: count !== null && count > 0 ? Math.floor(count) : 0,
  };
}

/** One push as the page may trust it; missing parts fall back to none or empty. */
export function readOverlayState(raw: unknown): OverlayState {
  // A push that is no record becomes an empty one, so each reader below sees undefined and gives
  // its own fallback. `kind` and the payloads are read independently: a "pill" state can come with
  // a null pill, and drawing code has to allow for that.
  const r = rec(raw) ?? {};
  const browserName = text(rec(r.consent)?.browserName);
  return {
    kind: readKind(r.kind),
    detected: readPrompt(r.detected),
    pill: readPill(r.pill),
    consent: browserName !== null ? { browserName } : null,
    reminders: Array.isArray(r.reminders) ? r.reminders.map(readCard).filter((c): c is ReminderCard => c !== null) : [],
  };
}

export interface OverlayStore extends OverlayState {
  /** Replaces everything with one push; nothing else writes the store. */
  apply(state: unknown): void;
}

export const useOverlay = create<OverlayStore>()((set) => ({
  kind: 'none',
  detected: null,
  pill: null,
  consent: null,
  reminders: [],
  apply(state) {
    // `set` merges shallowly, but the reader returns all five state fields, so each is replaced
    // while `apply` itself stays.
    set(readOverlayState(state));
  },
}));

/** Every push into the store; returns the end of the subscription. */
export function connectOverlayState(bridge: Pick<KeloOverlayBridge, 'onState'>): () => void {
  return bridge.onState((state) => useOverlay.getState().apply(state));
}
