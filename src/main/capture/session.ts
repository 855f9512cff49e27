// Starting a recording session and taking marks. Until the recording store and the capture backends are
// built, a start is refused with the backend's own sentence and marks have nowhere to go.
import type { CaptureBackend } from './backend';
import type { CalendarEventRef } from '../calendar/reminders';

export interface StartedRecording {
  id: string;
  path: string;
}

export async function startRecordingSession(backend: CaptureBackend, _opts: { event?: CalendarEventRef | null } = {}): Promise<StartedRecording> {
  const live = backend.currentRecording();
  if (live) return { id: live.id, path: '' };
  throw new Error("Audio helper isn't running. Restart Kelo and try again.");
}

export interface MarkInput {
  recordingId: string;
  id: string;
  type: 'highlight' | 'positive' | 'concern' | 'note';
  atMs: number;
  atEndMs: number;
  text: string | null;
}

export function addMark(_mark: MarkInput): void {
  throw new Error('Marks cannot be stored yet.');
}

export function scheduleFlush(_recordingId: string): void {}
