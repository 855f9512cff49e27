// Shapes of a running recording that every process shares.

/** One pause of a recording; the end stays open while paused. */
export interface PauseGap {
  id: string;
  startedAtEpoch: number;
  endedAtEpoch: number | null;
}

/** The running recording as the main process reports it. */
export interface LiveSession {
  id: string;
  startedAt: number;
  paused: boolean;
  gaps: PauseGap[];
}
