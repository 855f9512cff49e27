// The shapes of the bridges as the pages see them.

export interface UiLogLine {
  category?: string;
  level?: 'debug' | 'info' | 'warn' | 'error';
  event: string;
  fields?: Record<string, unknown>;
  recordingId?: string | null;
}

export interface KeloBridge {
  readonly platform: string;
  appVersion(): Promise<string>;
  setChromeSurface(surface: 'app' | 'login'): void;
  log(line: UiLogLine): void;
  onAuthExpired(handler: () => void): () => void;
  onV1Forward(handler: (spec: unknown) => void): () => void;
}

export interface KeloOverlayBridge {
  readonly platform: string;
}

export interface KeloCaptureBridge {
  readonly platform: string;
  /** Commands of the main process for this page. */
  onCommand(handler: (command: unknown) => void): () => void;
  /** One recorded chunk, in order. */
  sendChunk(chunk: unknown): void;
  sendEvent(event: unknown): void;
}
