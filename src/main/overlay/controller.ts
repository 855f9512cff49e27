// The floating overlay's controller. Until the overlay is built this stands in: it keeps what it is told
// and never opens a window.
import type { PauseGap } from '../../shared/recording';

export interface NoteMark {
  kind: 'highlight' | 'positive' | 'concern' | 'note';
  atMs: number;
  text: string | null;
}

export interface MeetingPromptView {
  sessionId: string;
  path: string;
  source: { appName: string; [k: string]: unknown } | null;
  confidence: number;
  detectedAt: number;
}

export interface OverlayHandlers {
  onStart(sessionId: string): void;
  onDismiss(sessionId: string): void;
  onStop(): void;
  onTogglePause(): void;
  onReminderStart(eventId: string, join: boolean): void;
  onReminderDismiss(eventId: string, kind: string): void;
  onNoteMark(mark: NoteMark): void;
}

export interface OverlayControllerApi {
  setFocused(focused: boolean): void;
  setPrompt(prompt: MeetingPromptView | null): void;
  setRecording(recording: boolean, source: string | null, startedAtMs: number): void;
  setPaused(paused: boolean, gaps: PauseGap[]): void;
  reassertSpace(): void;
  followDesktop(): void;
  requestConsent(browserName: string): Promise<boolean>;
  isInteractive(): boolean;
  containsCursor(): boolean;
  dispose(): void;
}

export class OverlayController implements OverlayControllerApi {
  private disposed = false;
  focused = false;
  prompt: MeetingPromptView | null = null;
  recording = false;

  constructor(
    readonly handlers: OverlayHandlers,
    readonly options: { onVisibilityChange: (handle: string | null) => void },
  ) {}

  setFocused(focused: boolean) {
    if (!this.disposed) this.focused = focused;
  }
  setPrompt(prompt: MeetingPromptView | null) {
    if (!this.disposed) this.prompt = prompt;
  }
  setRecording(recording: boolean) {
    if (!this.disposed) this.recording = recording;
  }
  setPaused() {}
  reassertSpace() {}
  followDesktop() {}
  async requestConsent() {
    return false;
  }
  isInteractive() {
    return false;
  }
  containsCursor() {
    return false;
  }
  dispose() {
    this.disposed = true;
  }
  isDisposed() {
    return this.disposed;
  }
}
