// The active recording of a real capture backend and its pause ledger, with the rules both backends keep:
// one recording at a time, active from the command on (not from capture's confirmation), the ledger moved
// by the commands, and the recording ended before anyone hears of the event that ends it.
import { closeLedger, EMPTY_LEDGER, ledgerFrom, pauseLedger, resumeLedger, type LedgerState } from '../../shared/pauseLedger';
import type { LiveSession } from '../../shared/recording';
import { CAPTURE_ERROR_CODES, CAPTURE_MESSAGES, CaptureError } from './backend';

export interface ActiveRecording {
  id: string;
  outputPath: string;
  startedAtMs: number;
}

export interface LiveRecordingDeps {
  now: () => number;
  newId: () => string;
}

export class LiveRecording {
  private active: ActiveRecording | null = null;
  private ledger: LedgerState = EMPTY_LEDGER;
  private confirmed = false;

  constructor(private readonly deps: LiveRecordingDeps) {}

  /** Throws ALREADY_RECORDING while a recording is active, so capture never has two starts in flight. */
  refuseWhileActive(): void {
    if (this.active) throw new CaptureError(CAPTURE_ERROR_CODES.alreadyRecording, CAPTURE_MESSAGES.alreadyRecording(this.active.id));
  }

  /** The start command is going out: the recording is active now, unconfirmed, with an empty ledger. */
  begin(recordingId: string, outputPath: string): void {
    this.refuseWhileActive();
    this.active = { id: recordingId, outputPath, startedAtMs: this.deps.now() };
    this.confirmed = false;
    this.ledger = EMPTY_LEDGER;
  }

  /**
   * Capture confirmed a start; the id capture names wins over the one commanded. A backend that knows
   * when the audio really began hands that in: the ledger, the clocks drawn from it and the marks then
   * count from the first recorded sound rather than from the command; a pause pressed before it then
   * counts from there too.
   */
  confirm(recordingId: string | null, audioStartedAtMs?: number): void {
    const id = recordingId ?? this.active?.id ?? null;
    if (id === null) return;
    const startedAtMs = audioStartedAtMs ?? this.active?.startedAtMs ?? this.deps.now();
    this.active = { id, outputPath: this.active?.outputPath ?? '', startedAtMs };
    this.ledger = ledgerFrom(this.ledger, startedAtMs);
    this.confirmed = true;
  }

  /** True when the pause was taken (a recording is active and was not paused). */
  pause(): boolean {
    if (!this.active || this.ledger.paused) return false;
    this.ledger = pauseLedger(this.ledger, this.deps.now(), this.deps.newId());
    return true;
  }

  /** True when the resume was taken (a recording is paused). */
  resume(): boolean {
    if (!this.active || !this.ledger.paused) return false;
    this.ledger = resumeLedger(this.ledger, this.deps.now());
    return true;
  }

  /** A stop is going out: the ledger is completed first. */
  closeForStop(): void {
    this.ledger = closeLedger(this.ledger, this.deps.now());
  }

  /** The recording ended ("stopped", an error before confirmation, or capture's death). */
  end(): void {
    this.active = null;
    this.confirmed = false;
    this.ledger = EMPTY_LEDGER;
  }

  /** Whether an event of this kind ends the recording: "stopped" always, "error" only before confirmation. */
  endsRecording(kind: string): boolean {
    return kind === 'stopped' || (kind === 'error' && !this.confirmed);
  }

  get startConfirmed(): boolean {
    return this.confirmed;
  }

  get recording(): ActiveRecording | null {
    return this.active;
  }

  isPaused(): boolean {
    return this.active !== null && this.ledger.paused;
  }

  gaps(): LedgerState['gaps'] {
    return this.ledger.gaps;
  }

  current(): LiveSession | null {
    if (!this.active) return null;
    return { id: this.active.id, startedAt: this.active.startedAtMs, paused: this.ledger.paused, gaps: [...this.ledger.gaps] };
  }
}
