// Listened and paused time of a recording, and the changes its owner makes to the pauses. Every process
// computes a recording's clocks with this same arithmetic from a copy of the capture backend's ledger, so
// the tray, the main window and the overlay all agree with the audio file, which holds only listened time.
// Pure: instants, ids and clocks come in as arguments.
import type { PauseGap } from './recording';

export interface PauseGapSpan {
  startedAtEpoch: number;
  /** None (or absent) while the pause is still open. */
  endedAtEpoch?: number | null;
}

/** A recording's start and its pauses, oldest first; a live session serves as one. */
export interface PauseLedger {
  startedAt: number;
  gaps: readonly PauseGapSpan[];
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Milliseconds paused before the instant `epoch`. */
export function pausedMsAt(epoch: number, ledger: PauseLedger | null | undefined): number {
  if (!ledger || !Array.isArray(ledger.gaps)) return 0;
  let sum = 0;
  for (const gap of ledger.gaps) {
    const start = gap?.startedAtEpoch;
    // A gap that begins exactly at the instant has not taken any time yet.
    if (!finite(start) || !(start < epoch)) continue;
    const end = finite(gap.endedAtEpoch) ? gap.endedAtEpoch : epoch;
    sum += Math.min(end, epoch) - start;
  }
  return Math.max(0, sum);
}

/** Milliseconds listened (recorded) from the start to the instant `epoch`. */
export function listenedMsAt(epoch: number, ledger: PauseLedger | null | undefined): number {
  if (!ledger || !finite(epoch) || !finite(ledger.startedAt)) return 0;
  return Math.max(0, epoch - ledger.startedAt - pausedMsAt(epoch, ledger));
}

/** Where the pause sits on the audio timeline. */
export function gapAudioPositionMs(gap: PauseGapSpan, ledger: PauseLedger | null | undefined): number {
  return listenedMsAt(gap.startedAtEpoch, ledger);
}

/** How long the pause lasted, or has lasted so far while open; never negative. */
export function gapDurationMs(gap: PauseGapSpan, now: number): number {
  const end = finite(gap.endedAtEpoch) ? gap.endedAtEpoch : now;
  const length = end - gap.startedAtEpoch;
  return Number.isFinite(length) ? Math.max(0, length) : 0;
}

/**
 * The owner's side of a ledger: whether the recording is paused and its gaps. Every change answers a new
 * state with a new gap list, so a copy handed out earlier never changes under its holder.
 */
export interface LedgerState {
  readonly paused: boolean;
  readonly gaps: readonly PauseGap[];
}

export const EMPTY_LEDGER: LedgerState = Object.freeze({ paused: false, gaps: Object.freeze([]) as readonly PauseGap[] });

function lastOpen(gaps: readonly PauseGap[]): boolean {
  const last = gaps[gaps.length - 1];
  return last !== undefined && last.endedAtEpoch === null;
}

function closeLast(gaps: readonly PauseGap[], now: number): readonly PauseGap[] {
  if (!lastOpen(gaps)) return gaps;
  const last = gaps[gaps.length - 1] as PauseGap;
  return [...gaps.slice(0, -1), { ...last, endedAtEpoch: now }];
}

/** Opens a gap stamped `now`; a paused ledger is answered unchanged, so a second pause adds nothing. */
export function pauseLedger(state: LedgerState, now: number, gapId: string): LedgerState {
  if (state.paused) return state;
  return { paused: true, gaps: [...state.gaps, { id: gapId, startedAtEpoch: now, endedAtEpoch: null }] };
}

/** Closes the open gap at `now`; a ledger that is not paused is answered unchanged. */
export function resumeLedger(state: LedgerState, now: number): LedgerState {
  if (!state.paused) return state;
  return { paused: false, gaps: closeLast(state.gaps, now) };
}

/** Before a stop goes out: an open gap is closed at `now` and the ledger is no longer paused. */
export function closeLedger(state: LedgerState, now: number): LedgerState {
  if (!state.paused && !lastOpen(state.gaps)) return state;
  return { paused: false, gaps: closeLast(state.gaps, now) };
}

/**
 * The ledger as it stands from `at` on, for a recording whose audio only began then: a pause pressed
 * before it is kept, and counted, but only for its part after `at`; an open pause stays open.
 */
export function ledgerFrom(state: LedgerState, at: number): LedgerState {
  if (state.gaps.every((gap) => gap.startedAtEpoch >= at)) return state;
  const gaps = state.gaps.map((gap) => {
    if (gap.startedAtEpoch >= at) return gap;
    const endedAtEpoch = gap.endedAtEpoch === null ? null : Math.max(at, gap.endedAtEpoch);
    return { ...gap, startedAtEpoch: at, endedAtEpoch };
  });
  return { paused: state.paused, gaps };
}
