// The one way a recording begins (the start request, the tray and the overlay all come here), and the
// marks the overlay takes on the live recording.
import { randomUUID } from 'node:crypto';
import { dirname } from 'node:path';
import type { CalendarEvent } from '../../shared/types/calendar';
import type { MarkType, StartedRecording } from '../../shared/types/recordings';
import { addMark as storeMark, scheduleFlush } from '../store/marks';
import { syncDatabaseToDisk } from '../store/db';
import { ownerRecordOf, writeOwnerRecord } from '../store/ownerRecord';
import { createRecording, deleteRecording, getCurrentOwner, getRecording, linkRecordingToEvent, MIME_OGG, recordingAbsolutePath, recordingFilename, setRecordingTimeZone } from '../store/recordings';
import { systemTimeZone } from '../app/timeZone';
import { CAPTURE_ERROR_CODES, CAPTURE_MESSAGES, CaptureError, type CaptureBackend } from './backend';
import { tooLittleRoom, volumeFreeBytes } from './freeSpace';
import { processPendingStarts, type PendingStarts } from './pendingStart';

export type { StartedRecording };
export { scheduleFlush };

export const SESSION_COPY = {
  alreadyRecording: 'A recording is already in progress. Stop it before starting another.',
  helperNotRunning: "Audio helper isn't running. Restart Kelo and try again.",
  startRefusedTitle: 'Recording didn’t start',
  startFailed: 'Kelo could not start recording. Try again in a moment.',
} as const;

/** How long a backend that was just started gets to come alive before the start gives up. */
export const START_GRACE_MS = 250;
/** The longest a start waits for a backend that is still coming up: as long as the capture page gets to. */
export const START_WAIT_MS = 10_000;

export interface SessionOptions {
  /** The calendar event the recording is for; anything but an event with an id is ignored. */
  event?: unknown;
}

export interface SessionDeps {
  newId(): string;
  wait(ms: number): Promise<void>;
  pending?: PendingStarts;
  /** Bytes free on the volume of the folder; null when unknown. */
  freeBytes?: (folder: string) => number | null;
  /** The system's zone now; the host's by default. */
  timeZone?: () => Promise<string>;
}

const processDeps: SessionDeps = {
  newId: randomUUID,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** A write refused for want of room, by the database or by the file system. */
export function isStorageFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC';
}

/** The event when it names one; the whole object is kept as the row's snapshot. */
export function calendarEventOf(value: unknown): CalendarEvent | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const eventId = (value as Record<string, unknown>).eventId;
  return typeof eventId === 'string' && eventId.trim() !== '' ? (value as CalendarEvent) : null;
}

// A start waiting for its backend to come up is shared: a second press during the wait (the tray, the
// overlay and the main window can all start one) lands on the same recording instead of making another.
const startsUnderWay = new WeakMap<CaptureBackend, Promise<StartedRecording>>();

// The zone is read off the start's path: the recording's start waits for no system query, and the
// upload, minutes later at the earliest, finds the zone beside the row (or the one in force then).
function keepStartZone(id: string, zoneNow: () => Promise<string>): void {
  void zoneNow()
    .then((zone) => setRecordingTimeZone(id, zone))
    .catch(() => undefined);
}

export function startRecordingSession(backend: CaptureBackend, opts: SessionOptions = {}, deps: SessionDeps = processDeps): Promise<StartedRecording> {
  const running = startsUnderWay.get(backend);
  if (running) return running;
  const start = startSession(backend, opts, deps).finally(() => {
    if (startsUnderWay.get(backend) === start) startsUnderWay.delete(backend);
  });
  startsUnderWay.set(backend, start);
  return start;
}

async function startSession(backend: CaptureBackend, opts: SessionOptions, deps: SessionDeps): Promise<StartedRecording> {
  if (backend.isRecording()) {
    // A second press lands on the running recording.
    const activeId = backend.activeRecordingId();
    const row = activeId ? getRecording(activeId) : null;
    if (!row) throw new Error(SESSION_COPY.alreadyRecording);
    return { id: row.id };
  }
  if (!backend.isAlive()) {
    backend.start();
    await deps.wait(START_GRACE_MS);
    // A backend still coming up (the capture page loading) is given the time it takes, up to its own
    // deadline for coming up; only one that is not coming up at all is worth a restart of the app.
    for (let waited = START_GRACE_MS; !backend.isAlive() && backend.isStarting?.() === true && waited < START_WAIT_MS; waited += START_GRACE_MS) {
      await deps.wait(START_GRACE_MS);
    }
    if (!backend.isAlive()) throw new Error(backend.isStarting?.() === true ? CAPTURE_MESSAGES.windowsNotReady : SESSION_COPY.helperNotRunning);
  }
  const id = deps.newId();
  const path = recordingAbsolutePath(id);
  if (tooLittleRoom((deps.freeBytes ?? volumeFreeBytes)(dirname(path)))) throw new CaptureError(CAPTURE_ERROR_CODES.diskFull, CAPTURE_MESSAGES.diskFull);
  const owner = getCurrentOwner();
  try {
    createRecording({ id, filename: recordingFilename(id), mimeType: MIME_OGG, state: 'on_device' });
  } catch (err) {
    // The disk filled between the check and the row: the user is told that, not the database's words.
    if (isStorageFull(err)) throw new CaptureError(CAPTURE_ERROR_CODES.diskFull, CAPTURE_MESSAGES.diskFull);
    throw err;
  }
  // Both the row and the file's owner are on the disk before the first byte of audio: a power cut can
  // then cost the recording neither its listing nor the knowledge of whose it is.
  syncDatabaseToDisk();
  try {
    writeOwnerRecord(path, ownerRecordOf(owner));
  } catch (err) {
    deleteRecording(id, { withFiles: true });
    if (isStorageFull(err)) throw new CaptureError(CAPTURE_ERROR_CODES.diskFull, CAPTURE_MESSAGES.diskFull);
    throw err;
  }
  keepStartZone(id, deps.timeZone ?? (() => systemTimeZone()));
  const event = calendarEventOf(opts.event);
  if (event) {
    try {
      linkRecordingToEvent(id, event);
    } catch {
      // The recording matters more than its calendar link.
    }
  }
  const pending = deps.pending ?? processPendingStarts;
  pending.begin(id);
  try {
    backend.startRecording(path, id);
  } catch (err) {
    pending.settle(id);
    // A refused start must not leave a row (or a file begun before the refusal) behind.
    deleteRecording(id, { withFiles: true });
    throw err;
  }
  return { id };
}

export interface MarkInput {
  recordingId: string;
  id: string;
  type: MarkType;
  atMs: number;
  atEndMs: number;
  text: string | null;
}

export function addMark(mark: MarkInput): void {
  storeMark(mark.recordingId, { id: mark.id, type: mark.type, atMs: mark.atMs, atEndMs: mark.atEndMs, text: mark.text });
}
