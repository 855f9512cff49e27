// What the floating overlay's page and the main process exchange: the state pushed whole on every change,
// the one-way notices the page sends back, and the bridge `window.keloOverlay` as the page sees it.
import type { PauseGap } from '../recording';
import type { Conferencing } from './calendar';

/** A meeting the detector offers to record, as the overlay shows it. */
export interface MeetingPromptView {
  sessionId: string;
  /** "system_audio_whitelisted" (from the audio output) or "mic_hot" (from the microphone). */
  path: string;
  source: { appName: string; [k: string]: unknown } | null;
  confidence: number;
  detectedAt: number;
}

export type ReminderKind = 'soon' | 'start';

/** One due meeting reminder as the overlay receives it. */
export interface ReminderCard {
  eventId: string;
  title: string;
  kind: ReminderKind;
  /** The event's start and end texts. */
  startsAt: string;
  endsAt: string;
  conferencing: Conferencing | null;
  /** The event's participants, the user included; 0 when none. */
  attendeeCount: number;
}

export type OverlayKind = 'none' | 'toast' | 'pill' | 'consent';

export interface OverlayPill {
  /** The app the recording was started from, when a meeting prompt started it. */
  source: string | null;
  startedAtMs: number;
  paused: boolean;
  gaps: PauseGap[];
}

/** The whole state the overlay page draws; `detected`, `pill` and `consent` are set only for their face. */
export interface OverlayState {
  kind: OverlayKind;
  detected: MeetingPromptView | null;
  pill: OverlayPill | null;
  consent: { browserName: string } | null;
  /** Latest start first; always empty for the consent face. */
  reminders: ReminderCard[];
}

export type OverlayMarkKind = 'highlight' | 'positive' | 'concern' | 'note';

/** A mark taken in the overlay's note taker. */
export interface OverlayNoteMark {
  kind: OverlayMarkKind;
  /** Listened milliseconds of the live recording, pauses excluded. */
  atMs: number;
  /** The typed note, trimmed; null when blank. */
  text: string | null;
}

/**
 * What became of one note mark the page sent: taken into the recording's marks, or not, with the
 * sentence that says why (none when it failed for a reason the page words itself).
 */
export type OverlayNoteOutcome = { mark: OverlayNoteMark; taken: true } | { mark: OverlayNoteMark; taken: false; refusal: string | null };

export interface PromptResult {
  sessionId: string;
  action: 'start' | 'dismiss';
}

export interface ReminderResult {
  eventId: string;
  kind: ReminderKind;
  action: 'start' | 'start_and_join' | 'dismiss';
}

/** The card's rendered size in the page's layout pixels. */
export interface OverlaySize {
  w: number;
  h: number;
}

/** Screen pixels moved since the last delta. */
export interface DragDelta {
  dx: number;
  dy: number;
}

/** The only capture events the overlay page ever sees. */
export type OverlayCaptureEvent = { event: 'level'; mic_rms: number; sys_rms: number } | { event: 'started' | 'stopped' | 'paused' | 'resumed' };

export interface KeloOverlayBridge {
  /** The OS platform text ("darwin", "win32"), readable from the first render. */
  readonly platform: string;
  onState(handler: (state: OverlayState) => void): () => void;
  /** The overlay window lost the focus while the note taker was open. */
  onCollapse(handler: () => void): () => void;
  onCaptureEvent(handler: (event: OverlayCaptureEvent) => void): () => void;
  /** The answer to each `noteMark`, in the order they were sent. */
  onNoteOutcome(handler: (outcome: OverlayNoteOutcome) => void): () => void;
  promptResult(result: PromptResult): void;
  stopRecording(): void;
  togglePause(): void;
  consentResult(enable: boolean): void;
  reportSize(size: OverlaySize): void;
  reminderResult(result: ReminderResult): void;
  noteMark(mark: OverlayNoteMark): void;
  dragBy(delta: DragDelta): void;
  setInteractive(interactive: boolean): void;
  /** The page listens for its state now; what it should show is sent again. */
  ready(): void;
}
