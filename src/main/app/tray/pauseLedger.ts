// Listened and paused time of a running recording. Every screen that shows a recording's clock computes it
// with this same arithmetic from a copy of the capture backend's ledger, so all of them agree with the file.

export interface PauseGapSpan {
  startedAtEpoch: number;
  /** Absent while the pause is still open. */
  endedAtEpoch?: number | null;
}

/** A recording's start and its pauses, oldest first; a capture backend's live session serves as one. */
export interface PauseLedger {
  startedAt: number;
  gaps: readonly PauseGapSpan[];
}

export function pausedMsAt(epoch: number, ledger: PauseLedger | null | undefined): number {
  if (!ledger || !Array.isArray(ledger.gaps)) return 0;
  let sum = 0;
  for (const gap of ledger.gaps) {
    const start = gap?.startedAtEpoch;
    // A gap that begins exactly at the instant has not taken any time yet.
    if (typeof start !== 'number' || !Number.isFinite(start) || !(start < epoch)) continue;
    const end = typeof gap.endedAtEpoch === 'number' && Number.isFinite(gap.endedAtEpoch) ? gap.endedAtEpoch : epoch;
    sum += Math.min(end, epoch) - start;
  }
  return Math.max(0, sum);
}

export function listenedMsAt(epoch: number, ledger: PauseLedger | null | undefined): number {
  if (!ledger || !Number.isFinite(epoch) || typeof ledger.startedAt !== 'number' || !Number.isFinite(ledger.startedAt)) return 0;
  return Math.max(0, epoch - ledger.startedAt - pausedMsAt(epoch, ledger));
}
