// The records every detector source produces: which application holds the microphone or plays audio.

export interface SignalOwner {
  /** macOS bundle identifier, or on Windows the lower-cased executable or package family name. */
  bundleId: string;
  /** "https://" and the host of a browser's active tab; only ever added with the user's consent. */
  url?: string;
}

export type SignalKind = 'mic' | 'output';

export interface DetectorSignal {
  event: 'detector_signal';
  kind: SignalKind;
  active: boolean;
  owner?: SignalOwner;
  /** Epoch milliseconds of the edge. */
  at: number;
}

/** What a source hands over before the host stamps it; sources are loose about kind, owner and time. */
export interface IncomingSignal {
  kind: string;
  active: boolean;
  owner?: SignalOwner | null;
  at?: unknown;
}

export function detectorSignal(kind: SignalKind, active: boolean, owner: SignalOwner | null | undefined, at: number): DetectorSignal {
  const signal: DetectorSignal = { event: 'detector_signal', kind, active, at };
  if (owner) signal.owner = owner.url === undefined ? { bundleId: owner.bundleId } : { bundleId: owner.bundleId, url: owner.url };
  return signal;
}
