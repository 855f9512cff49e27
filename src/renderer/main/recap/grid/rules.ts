// The recap grid's decisions: reading-depth events, the ask dock's labels and what a citation does.
import type { V1EventName } from '../../analytics';
import { RECAP_COPY } from '../copy';

export type RecapLens = 'crisp' | 'full' | 'actions';

/** How close to the end a scroll must come to count as read to the end. */
export const SCROLL_BOTTOM_SLACK = 24;

/** Room under the recap for the ask dock's collapsed bar and its fade. */
export const DOCK_CLEARANCE = 148;

export const FOREST_TONE = '#32733B';

/** The people rail beside the recap. */
export const RAIL_WIDTH = 280;
/** The notes or the transcript beside the recap, where the window has the room. */
export const SIDE_PANEL_WIDTH = 440;
/**
 * The narrowest the recap's column and an open panel get: in the smallest window with the sidebar shown
 * the panel gives way down to its own floor, so the recap keeps room for whole words and its ask field.
 */
export const MEMORY_FLOOR = 280;
export const SIDE_PANEL_FLOOR = 280;

/** The recap grid's columns: the recap, then the rail or an open panel. */
export function recapColumns(panelOpen: boolean): string {
  return panelOpen ? `minmax(${MEMORY_FLOOR}px, 1fr) minmax(${SIDE_PANEL_FLOOR}px, ${SIDE_PANEL_WIDTH}px)` : `minmax(0, 1fr) ${RAIL_WIDTH}px`;
}

export const DETAIL_SCREEN = 'kelo_conversation_detail';

const LENS_EVENTS: Readonly<Record<RecapLens, V1EventName | null>> = {
  crisp: 'v1_scroll_bottom_crisp_read',
  full: 'v1_scroll_bottom_full_read',
  actions: null,
};

export function scrollBottomEventFor(input: {
  view: RecapLens;
  pixels: number;
  maxScrollExtent: number;
  alreadyReported: ReadonlySet<RecapLens>;
}): V1EventName | null {
  const event = LENS_EVENTS[input.view] ?? null;
  if (event === null || input.alreadyReported.has(input.view)) return null;
  // Content that fits without scrolling was never scrolled to its end.
  if (!(input.maxScrollExtent > 0)) return null;
  if (!(input.pixels >= input.maxScrollExtent - SCROLL_BOTTOM_SLACK)) return null;
  return event;
}

/** Whole minutes of a length, at least 1; none for a length that is absent or not above 0. */
export function roundedMinutes(durationSec: number | null | undefined): number | null {
  if (typeof durationSec !== 'number' || !Number.isFinite(durationSec) || durationSec <= 0) return null;
  return Math.max(1, Math.round(durationSec / 60));
}

export function askSubLine(durationSec: number | null | undefined): string {
  const minutes = roundedMinutes(durationSec);
  return minutes === null ? RECAP_COPY.askAlreadyRead : RECAP_COPY.askMinutes(minutes);
}

export function askCountLabel(durationSec: number | null | undefined): string {
  const minutes = roundedMinutes(durationSec);
  return minutes === null ? '' : RECAP_COPY.askCount(minutes);
}

export function callEntity(audioId: string): string {
  return `call_id:${audioId}`;
}

export interface AskReceipt {
  kind: 'transcript' | 'summary';
  /** Whole seconds of a transcript citation. */
  seekSec: number | null;
  sectionTitle: string | null;
}

export type ReceiptPlan =
  | { do: 'seek'; sec: number; log: { kind: 'transcript'; via: 'time'; sec: number } }
  | { do: 'nothing'; log: { kind: 'summary'; via: 'none' } }
  | { do: 'actions'; log: { kind: 'summary'; via: 'actions-lens' } }
  | { do: 'section'; title: string };

function finiteOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * What a tapped citation does. A section citation is resolved against the page by the caller, which
 * alone can see whether the section is on screen.
 */
export function receiptPlan(receipt: AskReceipt): ReceiptPlan {
  if (receipt.kind === 'transcript') {
    const sec = finiteOrNull(receipt.seekSec);
    return { do: 'seek', sec: Math.max(0, sec ?? 0), log: { kind: 'transcript', via: 'time', sec: sec ?? -1 } };
  }
  const title = receipt.sectionTitle;
  if (typeof title !== 'string' || title === '') return { do: 'nothing', log: { kind: 'summary', via: 'none' } };
  if (title.trim().toLowerCase() === 'action items') return { do: 'actions', log: { kind: 'summary', via: 'actions-lens' } };
  return { do: 'section', title };
}

/** The element of a rendered recap section by its exact title, first in the recap, then in the rail. */
export function findAskSection(title: string, roots: readonly (Element | null | undefined)[]): HTMLElement | null {
  for (const root of roots) {
    if (!root) continue;
    for (const el of root.querySelectorAll<HTMLElement>('[data-ask-section]')) {
      // Compared as text rather than through a selector, so no title can change what the lookup matches.
      if (el.getAttribute('data-ask-section') === title) return el;
    }
  }
  return null;
}
