// The overlay joined to the rest of the main process: what each choice on the overlay does (start a
// recording from a prompt or a reminder card, dismiss, stop, pause, note marks), and how the capture's
// recording events and the detector's prompts move the overlay. Everything it touches comes in as a
// dependency, so the start-up wiring and the tests give the same code different worlds.
import type { CalendarEvent } from '../../shared/types/calendar';
import type { MeetingPromptView, OverlayNoteOutcome } from '../../shared/types/overlay';
import type { CaptureBackend, HelperEvent } from '../capture/backend';
import { markRefusalText } from '../capture/recordingHandlers';
import type { MarkInput } from '../capture/session';
import type { NoteMark, OverlayControllerApi, OverlayHandlers } from './controller';

type Level = 'debug' | 'info' | 'warn' | 'error';

export interface OverlayActionDeps {
  backend: Pick<CaptureBackend, 'isRecording' | 'isPaused' | 'activeRecordingId' | 'currentRecording' | 'stopRecording' | 'pauseRecording' | 'resumeRecording'>;
  /** Read at each use: the controller and the detector are built after the handlers. */
  overlay(): OverlayControllerApi | null;
  detector(): { dismissPrompt(sessionId: string): void; onRecordingStateChange(recording: boolean): void } | null;
  /** The one recording start; while a recording is live it answers that one and starts nothing. */
  startRecording(event: CalendarEvent | null): Promise<unknown>;
  getEvent(eventId: string): CalendarEvent | null;
  /** Opens a join link after its checks; refuses a missing or unsafe one by itself. */
  openJoinLink(raw: string | null): Promise<unknown>;
  addMark(mark: MarkInput): void;
  scheduleFlush(recordingId: string): void;
  broadcast(channel: string, payload: unknown): void;
  /** The cached main-window focus. */
  focus: { get(): boolean; set(focused: boolean): void };
  /** Whether the system says any of the application's windows has the focus. */
  osFocused(): boolean;
  /** LIFECYCLE lines. */
  log(level: Level, event: string, fields?: Record<string, unknown>): void;
  /** A start asked for from the overlay failed; nobody on the overlay waits for the answer. */
  startFailed(error: unknown): void;
  newId(): string;
  now(): number;
}

export interface OverlayLink {
  handlers: OverlayHandlers;
  /** The detector raised a prompt. */
  onPrompt(prompt: MeetingPromptView): void;
  /** The detector withdrew its prompt. */
  onCancel(sessionId: string): void;
  onCaptureEvent(event: HelperEvent): void;
  /** The capture process or window ended, expected or not. */
  onCaptureExit(): void;
  /** The application the latest prompt came from, the pill's label when a recording starts. */
  lastPromptSource(): string | null;
}

export function createOverlayLink(deps: OverlayActionDeps): OverlayLink {
  let promptSource: string | null = null;
  // A start the overlay asked for and that has not answered yet. A second press in that time (a double
  // "Listen", or a reminder card answered while a prompt's start is on its way) joins it: the capture only
  // reports a live recording once its start went through, so the second request could otherwise begin a
  // second recording.
  let starting: Promise<void> | null = null;

  const start = (event: CalendarEvent | null): Promise<void> => {
    if (starting) return starting;
    const run = deps.startRecording(event).then(() => undefined);
    starting = run;
    const settle = () => {
      if (starting === run) starting = null;
    };
    run.then(settle, settle);
    return run;
  };

  const lookUp = (eventId: string): CalendarEvent | null => {
    try {
      return deps.getEvent(eventId);
    } catch {
      // The recording matters more than its calendar link.
      return null;
    }
  };

  const recordingEnded = (): void => {
    deps.detector()?.onRecordingStateChange(false);
    deps.overlay()?.setRecording(false, null, 0);
    promptSource = null;
  };

  // Every mark gets an answer: the overlay lists only what the recording holds, and says why it kept
  // back what it does not, in the main window's words where the store refused it.
  const takeMark = (mark: NoteMark): OverlayNoteOutcome => {
    const { backend } = deps;
    const recordingId = backend.activeRecordingId();
    if (!recordingId || (backend.isPaused() && mark.kind !== 'note')) return { mark, taken: false, refusal: null };
    try {
      deps.addMark({ recordingId, id: deps.newId(), type: mark.kind, atMs: mark.atMs, atEndMs: mark.atMs, text: mark.text ? mark.text : null });
    } catch (err) {
      const refusal = markRefusalText(err);
      deps.log('warn', refusal !== null ? 'meeting.note_mark_refused' : 'meeting.note_mark_failed', { error: err instanceof Error ? err.message : String(err) });
      return { mark, taken: false, refusal };
    }
    // Stored: a failing flush or broadcast is retried by their own schedules and does not undo the mark.
    try {
      deps.scheduleFlush(recordingId);
      deps.broadcast('recording:event', { event: 'mark-added', recordingId, at: deps.now() });
    } catch (err) {
      deps.log('warn', 'meeting.note_mark_announce_failed', { error: err instanceof Error ? err.message : String(err) });
    }
    return { mark, taken: true };
  };

  const handlers: OverlayHandlers = {
    onStart(sessionId) {
      deps.detector()?.dismissPrompt(sessionId);
      // The prompt stays until the capture reports "started", so a failed start leaves it for another try.
      start(null).catch(deps.startFailed);
    },
    onDismiss(sessionId) {
      deps.detector()?.dismissPrompt(sessionId);
      deps.overlay()?.setPrompt(null);
      promptSource = null;
    },
    onStop() {
      // The marks are flushed by their own schedule; only the main window's stop flushes at once.
      deps.backend.stopRecording();
    },
    onTogglePause() {
      const { backend } = deps;
      if (!backend.isRecording()) return;
      if (backend.isPaused()) backend.resumeRecording();
      else backend.pauseRecording();
    },
    onReminderStart(eventId, join) {
      const event = lookUp(eventId);
      start(event)
        .then(async () => {
          if (join) await deps.openJoinLink(event?.conferencing?.joinUrl ?? null);
        })
        .catch(deps.startFailed);
    },
    onReminderDismiss(eventId, kind) {
      deps.log('info', 'meeting.reminder_dismissed', { eventId, kind });
    },
    onNoteMark(mark) {
      return takeMark(mark);
    },
  };

  return {
    handlers,
    onPrompt(prompt) {
      promptSource = prompt.source?.appName ?? null;
      deps.overlay()?.setPrompt(prompt);
    },
    onCancel() {
      deps.overlay()?.setPrompt(null);
      promptSource = null;
    },
    onCaptureEvent(event) {
      const overlay = deps.overlay();
      switch (event.event) {
        case 'progress': {
          overlay?.reassertSpace();
          // While the note taker is open the overlay itself holds the focus on purpose.
          if (!overlay || overlay.isInteractive()) return;
          const os = deps.osFocused();
          const cached = deps.focus.get();
          if (os === cached) return;
          deps.log('info', 'overlay.focus_desync', { cached, os });
          deps.focus.set(os);
          overlay.setFocused(os);
          return;
        }
        case 'started':
          // This order gives the pill its label: a withdrawal here clears the source of a prompt that was
          // still on offer, while a start from "Listen" had already ended the offer and keeps it.
          deps.detector()?.onRecordingStateChange(true);
          overlay?.setPrompt(null);
          overlay?.setRecording(true, promptSource, deps.now());
          return;
        case 'stopped':
          recordingEnded();
          return;
        case 'paused':
        case 'resumed': {
          const live = deps.backend.currentRecording();
          overlay?.setPaused(live?.paused ?? false, live?.gaps ?? []);
          return;
        }
        default:
          return;
      }
    },
    onCaptureExit: recordingEnded,
    lastPromptSource: () => promptSource,
  };
}
