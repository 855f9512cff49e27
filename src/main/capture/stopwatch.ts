// The listened and paused time of the recording a backend writes, on a monotonic clock: the wall clock
// may step (a manual change, a time sync, a suspend), and a duration read from it would be off by the step.
import { closeLedger, EMPTY_LEDGER, ledgerFrom, listenedMsAt, pausedMsAt, pauseLedger, resumeLedger, type LedgerState } from '../../shared/pauseLedger';

export interface RecordingStopwatch {
  /**
   * Counts from now again, or from `agoMs` before now (capture began that long before its confirmation
   * arrived): the time from the start command to capture's start is no audio. A pause pressed meanwhile
   * is kept (capture pauses as soon as it records), counted from the new start.
   */
  restart(agoMs?: number): void;
  pause(): void;
  resume(): void;
  /** Before a stop: an open pause ends now. */
  close(): void;
  elapsedMs(): number;
  pausedMs(): number;
  listenedMs(): number;
}

/** `clock`: milliseconds that only ever move forward (`performance.now` in the process). */
export function startStopwatch(clock: () => number): RecordingStopwatch {
  let startedAt = clock();
  let ledger: LedgerState = EMPTY_LEDGER;
  const view = () => ({ startedAt, gaps: ledger.gaps });
  return {
    restart(agoMs = 0) {
      startedAt = clock() - Math.max(0, Math.min(agoMs, clock() - startedAt));
      ledger = ledgerFrom(ledger, startedAt);
    },
    pause() {
      ledger = pauseLedger(ledger, clock(), 'pause');
    },
    resume() {
      ledger = resumeLedger(ledger, clock());
    },
    close() {
      ledger = closeLedger(ledger, clock());
    },
    elapsedMs: () => Math.max(0, clock() - startedAt),
    pausedMs: () => pausedMsAt(clock(), view()),
    listenedMs: () => listenedMsAt(clock(), view()),
  };
}
