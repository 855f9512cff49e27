// Which face the floating overlay shows, derived from the facts the controller keeps. Pure: no window,
// no timer; the controller calls these on every change.
import type { PauseGap } from '../../shared/recording';
import type { MeetingPromptView, OverlayKind, OverlayState, ReminderCard } from '../../shared/types/overlay';

/** The controller's record of facts. */
export interface OverlayInputs {
  keloFocused: boolean;
  recording: boolean;
  prompting: boolean;
  detected: MeetingPromptView | null;
  pillSource: string | null;
  startedAtMs: number;
  paused: boolean;
  gaps: PauseGap[];
  consentBrowser: string | null;
  /** At most one card per event. */
  reminders: ReminderCard[];
  /** Meeting prompts stay held until this epoch ms after the last card went away; 0 for none. */
  reminderActiveUntil: number;
}

export function initialOverlayInputs(): OverlayInputs {
  return {
    keloFocused: false,
    recording: false,
    prompting: false,
    detected: null,
    pillSource: null,
    startedAtMs: 0,
    paused: false,
    gaps: [],
    consentBrowser: null,
    reminders: [],
    reminderActiveUntil: 0,
  };
}

export function emptyOverlayState(): OverlayState {
  return { kind: 'none', detected: null, pill: null, consent: null, reminders: [] };
}

export interface OverlayFacts {
  keloFocused: boolean;
  recording: boolean;
  prompting: boolean;
  consentPrompt: boolean;
}

export function deriveOverlay(facts: OverlayFacts): { showOverlay: boolean; kind: OverlayKind } {
  const pillWanted = facts.recording && !facts.keloFocused;
  if (!facts.consentPrompt && !facts.prompting && !pillWanted) return { showOverlay: false, kind: 'none' };
  if (facts.consentPrompt) return { showOverlay: true, kind: 'consent' };
  if (facts.prompting) return { showOverlay: true, kind: 'toast' };
  return { showOverlay: true, kind: 'pill' };
}

export function isPromptSuppressed(reminderCount: number, reminderActiveUntil: number, nowMs: number): boolean {
  return reminderCount > 0 || nowMs < reminderActiveUntil;
}

/** Epoch ms of a card's start; a text that does not parse sorts last. */
function startOf(card: ReminderCard): number {
  const t = Date.parse(card.startsAt);
  return Number.isFinite(t) ? t : Number.NEGATIVE_INFINITY;
}

export function computeOverlay(inputs: OverlayInputs, nowMs: number): { visible: boolean; state: OverlayState } {
  const offered = inputs.prompting && !isPromptSuppressed(inputs.reminders.length, inputs.reminderActiveUntil, nowMs);
  const { kind } = deriveOverlay({
    keloFocused: inputs.keloFocused,
    recording: inputs.recording,
    prompting: offered,
    consentPrompt: inputs.consentBrowser !== null,
  });
  if (kind === 'consent') {
    // The cards stay in the inputs and come back once the question is answered.
    return { visible: true, state: { ...emptyOverlayState(), kind, consent: { browserName: inputs.consentBrowser ?? '' } } };
  }
  // Array.prototype.sort is stable, so cards with the same start keep their order.
  const reminders = [...inputs.reminders].sort((a, b) => startOf(b) - startOf(a));
  if (reminders.length === 0 && kind === 'none') return { visible: false, state: emptyOverlayState() };
  return {
    visible: true,
    state: {
      kind,
      detected: kind === 'toast' ? inputs.detected : null,
      pill:
        kind === 'pill'
          ? { source: inputs.pillSource, startedAtMs: inputs.startedAtMs, paused: inputs.paused, gaps: inputs.gaps.map((g) => ({ ...g })) }
          : null,
      consent: null,
      reminders,
    },
  };
}

const KIND_RANK: Record<ReminderCard['kind'], number> = { soon: 0, start: 1 };

/** A "start" card replaces a "soon" one of the same event in place; a "soon" never replaces a "start". */
export function mergeReminder(list: readonly ReminderCard[], card: ReminderCard): ReminderCard[] {
  const i = list.findIndex((c) => c.eventId === card.eventId);
  if (i < 0) return [...list, card];
  const current = list[i]!;
  if (KIND_RANK[card.kind] < KIND_RANK[current.kind]) return [...list];
  const next = [...list];
  next[i] = card;
  return next;
}
