// The sheet's decisions: its height bounds, what the focus cycle visits, and the lines that explain a
// scope that cannot take a question or a new thread.
import type { AskDockKind } from '../../../../shared/ask/types';
import { ASK_COPY } from '../copy';
import { isStreaming, type AskScopeState } from '../../store/askTurns';
import { SHEET_COPY } from './copy';

export const DEFAULT_HEIGHT = 440;
export const MIN_HEIGHT = 300;
export const MAX_HEIGHT = 860;
export const TOGGLE_ABOVE = 520;
export const TOGGLE_TO = 700;
/** Taken off the window's height when the room above the composer cannot be measured. */
export const UNMEASURED_MARGIN = 150;
export const SCROLL_RECHECK_MS = 40;

/** The height within bounds, given the room above the composer (none when it cannot be measured). */
export function clampHeightWithin(height: number, room: number | null, innerHeight: number): number {
  const ceiling = room ?? Math.max(MIN_HEIGHT, innerHeight - UNMEASURED_MARGIN);
  return Math.max(MIN_HEIGHT, Math.min(ceiling, MAX_HEIGHT, height));
}

/** The room between the top of the pane that holds the dock and the top of the dock's composer row. */
export function measuredCeiling(sheet: Element | null): number | null {
  const dock = sheet?.closest('[data-ask-dock]');
  const pane = dock?.parentElement;
  const composer = dock?.querySelector('[data-ask-composer]');
  if (!pane || !composer) return null;
  const room = composer.getBoundingClientRect().top - pane.getBoundingClientRect().top;
  return room > 0 ? room : null;
}

export function clampHeight(height: number, sheet: Element | null): number {
  const innerHeight = typeof window !== 'undefined' ? window.innerHeight : 0;
  return clampHeightWithin(height, measuredCeiling(sheet), innerHeight);
}

/** A press on the grip that did not move. */
export function toggledHeight(height: number, sheet: Element | null): number {
  return height > TOGGLE_ABOVE ? DEFAULT_HEIGHT : clampHeight(TOGGLE_TO, sheet);
}

type ScopeFacts = Pick<AskScopeState, 'disabledReason' | 'hydrated' | 'threadId'>;

/** Why the scope takes no question, or none. */
export function disabledExplanation(kind: AskDockKind, state: ScopeFacts): string | null {
  if (state.disabledReason === 'not_ready') return ASK_COPY[kind].notReadyLine;
  if (state.hydrated && !state.threadId) return ASK_COPY[kind].unavailableLine;
  return null;
}

export function newThreadBlock(state: Pick<AskScopeState, 'thread' | 'threadId'>): string | null {
  if (isStreaming(state)) return SHEET_COPY.waitForAnswer;
  if (!state.threadId) return SHEET_COPY.nothingToClear;
  return null;
}

export function suggestionLabel(kind: AskDockKind, state: Pick<AskScopeState, 'thread'>): string {
  const last = state.thread[state.thread.length - 1];
  if (!last) return SHEET_COPY.canAnswer;
  return last.answer?.mode === 'refusal' ? ASK_COPY[kind].refusalLabel : SHEET_COPY.askElse;
}

