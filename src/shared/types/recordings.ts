// Recordings, marks and the events about them, as they cross between the main process and the pages.
import type { LiveSession } from '../recording';

export type { LiveSession, PauseGap } from '../recording';

export type RecordingState = 'on_device' | 'uploading' | 'uploaded' | 'failed' | 'canceled' | 'ready';

export interface RecordingParticipant {
  email: string;
  displayName?: string;
  role?: string;
}

/** One memory as the local database holds it. Times are ISO-8601 UTC text. */
export interface Recording {
  /** The local id, a random UUID. */
  id: string;
  /** The backend's id; none until the backend was asked for one. */
  audioId: string | null;
  filename: string;
  mimeType: string;
  durationSec: number | null;
  sizeBytes: number | null;
  startedAt: string;
  endedAt: string | null;
  state: RecordingState;
  /** 0 to 1 of the file put to storage. */
  uploadProgress: number;
  lastError: string | null;
  uploadedVia500Fallback: boolean;
  /** When a waiting or failed upload is tried again by itself (ISO text); known only to the running app, never stored. */
  nextUploadTryAt?: string | null;
  /** Listed as uploading while its audio is not on this device: another device is uploading it. Never stored. */
  uploadingElsewhere?: boolean;
  summaryJson: string | null;
  transcriptJson: string | null;
  shortSummaryJson: string | null;
  summaryPollAttempts: number;
  lastAccessedAt: string | null;
  lastSeenInListAt: string | null;
  statusMessage: string | null;
  subTitle: string | null;
  calendarEventId: string | null;
  calendarEventTitle: string | null;
  calendarParticipants: RecordingParticipant[] | null;
  folderIds: string[];
  /** The linked customer's id. */
  clientId: string | null;
  createdAt: string;
  updatedAt: string;
}

/** What `start` answers: the new recording, or the one already running, named by its id alone. */
export interface StartedRecording {
  id: string;
}

export type MarkType = 'highlight' | 'positive' | 'concern' | 'note';

/** One mark as stored; positions are listened milliseconds from the recording's start. */
export interface Mark {
  id: string;
  type: MarkType;
  atMs: number;
  atEndMs: number;
  text: string | null;
  createdAt: string | null;
  updatedAt: string | null;
  _dirty: boolean;
  _deleted: boolean;
}

export interface NewMark {
  recordingId: string;
  id: string;
  type: MarkType;
  atMs: number;
  atEndMs: number;
  text: string | null;
}

/** `text` is taken when present (null clears it); the positions only when present and not null. */
export interface MarkUpdate {
  recordingId: string;
  id: string;
  text?: string | null;
  atMs?: number | null;
  atEndMs?: number | null;
}

export interface MarkRef {
  recordingId: string;
  id: string;
}

/** A note as the recap reads it: the backend's notes, else the local marks not deleted. */
export interface RecapNote {
  id: string;
  type: MarkType;
  atMs: number | null;
  atEndMs: number | null;
  text: string | null;
}

export interface CloudPageResult {
  /** Rows of that page written into the local table. */
  added: number;
  hasMore: boolean;
  /** The page that was loaded. */
  page: number;
  /** The local rows of the page's items, as `list` answers rows: the window takes them without reading the whole list again. */
  rows: Recording[];
}

export type CaptureEventKind = 'ready' | 'started' | 'level' | 'progress' | 'status' | 'paused' | 'resumed' | 'stopped' | 'error';

/** The fields of a capture event, snake_case as the capture backend writes them. */
export interface CaptureEventFields {
  readonly [field: string]: unknown;
  recording_id?: string;
  at?: string;
  mic_rms?: number;
  sys_rms?: number;
  elapsed_ms?: number;
  bytes_written?: number;
  listened_ms?: number;
  paused_ms?: number;
  duration_ms?: number;
  file_size?: number;
  path?: string;
  wall_duration_ms?: number;
  pause_count?: number;
  code?: string;
  message?: string;
}

/** A capture event passed on unchanged. */
export interface CaptureEvent extends CaptureEventFields {
  event: CaptureEventKind;
}

/** A capture failure of the backend itself, or its unexpected exit ("HELPER_EXITED"). */
export interface CaptureErrorEvent {
  event: 'error';
  code: string;
  message: string;
}

/** A mark taken on the overlay was stored on the live recording. */
export interface MarkAddedEvent {
  event: 'mark-added';
  recordingId: string;
  /** Epoch milliseconds. */
  at: number;
}

/** The outcome of one marks flush. */
export interface MarkSyncEvent {
  event: 'mark-sync';
  recordingId: string;
  audioId: string | null;
  flushed: number;
  failed: number;
  /** Epoch milliseconds when the flush ended. */
  at: number;
}

export type RecordingEvent = CaptureEvent | CaptureErrorEvent | MarkAddedEvent | MarkSyncEvent;

export type UploadStep = 'start' | 'initiate' | 's3' | 'status';

export type UploadEvent =
  | { id: string; kind: 'step'; step: UploadStep }
  | { id: string; kind: 'progress'; progress: number }
  | { id: string; kind: 'uploaded'; fallback: boolean }
  | { id: string; kind: 'failed'; error: string };

export interface TranscriptEvent {
  /** The local recording id. */
  id: string;
  /** "ready": content stored; "updated": the row changed; "deleted": the row was forgotten. */
  kind: 'ready' | 'updated' | 'deleted';
}

/** One recording's content polling. */
export interface JobStatus {
  localId: string;
  attempts: number;
  maxAttempts: number;
  exhausted: boolean;
  done: boolean;
  lastError?: string;
}

/** A cloud library page synchronised into local rows. */
export interface ListEvent {
  kind: 'synced';
  /** The page of the library list whose load this tells of. */
  page: number;
  upserted: number;
  dropped: number;
  hasMore: boolean;
  totalCount: number | null;
}

/** The answer of `current`, `pause` and `resume`. */
export type LiveSessionReply = LiveSession | null;
