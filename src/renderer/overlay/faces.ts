// What the overlay draws for a push: the one base face, the texts of each prompt and card, the frame,
// the clock and the focus wish. Pure: the page's components only carry these answers out.
import type { MeetingPromptView, OverlayKind, OverlayPill, OverlayState, ReminderCard } from '../../shared/types/overlay';
import { OVERLAY_COPY as COPY } from './copy';

export type PillFace = 'glyph' | 'notes';

export type BaseFace =
  | { type: 'consent'; browserName: string }
  | { type: 'toast'; detected: MeetingPromptView }
  | { type: 'pill'; pill: OverlayPill; face: PillFace }
  | null;

/** A face is drawn only when the push carries what it needs. */
export function baseFaceOf(state: Pick<OverlayState, 'kind' | 'detected' | 'pill' | 'consent'>, pillFace: PillFace): BaseFace {
  if (state.kind === 'consent' && state.consent) return { type: 'consent', browserName: state.consent.browserName };
  if (state.kind === 'toast' && state.detected) return { type: 'toast', detected: state.detected };
  if (state.kind === 'pill' && state.pill) return { type: 'pill', pill: state.pill, face: pillFace };
  return null;
}

/**
 * On Windows the window is transparent and the page draws the card; the pill alone in its glyph face
 * floats without one. On macOS the window itself is the card.
 */
export function drawsFrame(windows: boolean, base: BaseFace, cardCount: number): boolean {
  if (!windows) return false;
  if (cardCount > 0) return true;
  if (base === null) return false;
  return !(base.type === 'pill' && base.face === 'glyph');
}

/** The one-second clock runs only while something on screen shows time. */
export function clockRuns(kind: OverlayKind, cardCount: number): boolean {
  return kind === 'pill' || cardCount > 0;
}

/** The window takes keystrokes only while the note taker is open. */
export function wantsInteractive(base: BaseFace): boolean {
  return base !== null && base.type === 'pill' && base.face === 'notes';
}

/** Whole pixels, rounded up; nothing to report while either side is empty. */
export function sizeToReport(width: number, height: number): { w: number; h: number } | null {
  if (!(width > 0) || !(height > 0)) return null;
  return { w: Math.ceil(width), h: Math.ceil(height) };
}

export type TileName = 'Zoom' | 'Teams' | 'Meet' | 'Mic' | 'Calendar';

const OWN_TILES: readonly TileName[] = ['Zoom', 'Teams', 'Meet', 'Mic', 'Calendar'];

/** Apps without a tile of their own show the microphone. */
export function tileFor(name: string | null | undefined): TileName {
  return OWN_TILES.find((tile) => tile === name) ?? 'Mic';
}

export interface PromptView {
  eyebrow: string;
  title: string;
  line: string;
  tile: TileName;
  alert: string;
}

function appNameOf(detected: MeetingPromptView): string | null {
  const name = detected.source?.appName?.trim();
  return name ? name : null;
}

export function toastView(detected: MeetingPromptView): PromptView {
  const app = appNameOf(detected);
  const title = app ? COPY.toastTitle(app) : COPY.toastTitleNoApp;
  const line = app ? COPY.toastLine(app) : COPY.toastLineNoApp;
  return { eyebrow: app ? COPY.detectedEyebrow(app) : COPY.detectedEyebrowNoApp, title, line, tile: tileFor(app), alert: COPY.alert(title, line) };
}

export function consentView(browserName: string, mac: boolean): PromptView {
  const title = COPY.consentTitle(browserName);
  const line = COPY.consentBody(browserName, mac ? COPY.machineMac : COPY.machineOther);
  return { eyebrow: COPY.consentEyebrow(browserName), title, line, tile: tileFor(browserName), alert: COPY.alert(title, line) };
}

/** Minutes to a "soon" card's start; a start time that does not parse counts as now. */
export function whenLabel(card: Pick<ReminderCard, 'kind' | 'startsAt'>, nowMs: number): string {
  if (card.kind === 'start') return COPY.startingNow;
  const minutes = Math.round((Date.parse(card.startsAt) - nowMs) / 60_000);
  return Number.isFinite(minutes) && minutes > 0 ? COPY.inMinutes(minutes) : COPY.startingNow;
}

export function particularsOf(card: Pick<ReminderCard, 'conferencing' | 'attendeeCount'>): string {
  const parts: string[] = [];
  if (card.conferencing?.kind) parts.push(card.conferencing.kind);
  if (card.attendeeCount > 0) parts.push(COPY.attendees(card.attendeeCount));
  return parts.join(COPY.particularsSeparator);
}

export function joinLinkOf(card: Pick<ReminderCard, 'conferencing'>): string | null {
  const url = card.conferencing?.joinUrl?.trim();
  return url ? url : null;
}

export function reminderView(card: ReminderCard, nowMs: number): PromptView {
  const title = card.title.trim() ? card.title : COPY.untitledMeeting;
  const eyebrow = COPY.reminderEyebrow(whenLabel(card, nowMs));
  return {
    eyebrow,
    title,
    line: particularsOf(card) || COPY.reminderNoParticulars,
    tile: 'Calendar',
    alert: COPY.alert(title, `${eyebrow}.`),
  };
}
