// The `recordings` table: the row reader, the accessors, the recording's states with their ranking, the
// per-account scoping of rows, the merge of backend list rows, and the paths of the audio files.
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { getLogger, type LogLine } from '../app/log';
import type { CalendarEvent } from '../../shared/types/calendar';
import type { Recording, RecordingParticipant, RecordingState } from '../../shared/types/recordings';
import type { UserInfo } from '../../shared/types/auth';
import { getDb, userDataDir, type DbHandle, type SqlRow, type SqlValue } from './db';
import { isStorageFileName } from '../../shared/storageFileName';
import { ownerRecordOf, ownerRecordPath, readOwnerRecord, writeOwnerRecord } from './ownerRecord';
import { isDiscardedCapture } from './discardedCaptures';

export type { Recording, RecordingState } from '../../shared/types/recordings';

/**
 * A row as the upload reads it: with the signed storage address its upload was given. That address is
 * a credential and never leaves the main process; every other reader gets the row without it.
 */
export interface StoredRecording extends Recording {
  presignedUrl: string | null;
  presignedUntil: string | null;
}
export { userDataDir } from './db';

export const RECORDINGS_FOLDER = 'recordings';
export const MIME_OGG = 'audio/ogg';
/** The type of a recording kept as its raw WebM capture when the remux could not be trusted. */
export const MIME_WEBM = 'audio/webm';

// ---------------------------------------------------------------------------------------------------
// States

export const RECORDING_STATES: readonly RecordingState[] = ['on_device', 'uploading', 'uploaded', 'failed', 'canceled', 'ready'];

/** Merge ranks: a backend answer moves a row only to a higher rank. Rank 2 belongs to no state. */
export const STATE_RANK: Readonly<Record<RecordingState, number>> = {
  on_device: 1,
  uploading: 3,
  uploaded: 4,
  failed: 9,
  canceled: 9,
  ready: 10,
};

export const BACKEND_TO_LOCAL: Readonly<Record<string, RecordingState>> = {
  INIT: 'uploading',
  PENDING: 'uploading',
  UPLOADED: 'uploaded',
  PROCESSING: 'uploaded',
  COMPLETED: 'ready',
  READY: 'ready',
  FAILED: 'failed',
  CANCELED: 'canceled',
  DENIED: 'canceled',
};

function backendKey(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const key = raw.trim().toUpperCase();
  return Object.prototype.hasOwnProperty.call(BACKEND_TO_LOCAL, key) ? key : null;
}

export function isKnownBackendStatus(raw: unknown): boolean {
  return backendKey(raw) !== null;
}

/** The local state of a backend status; "uploaded" for anything the map does not know. */
export function parseBackendStatus(raw: unknown): RecordingState {
  const key = backendKey(raw);
  return key === null ? 'uploaded' : BACKEND_TO_LOCAL[key]!;
}

function rankOf(state: string): number | null {
  return Object.prototype.hasOwnProperty.call(STATE_RANK, state) ? STATE_RANK[state as RecordingState] : null;
}

/** The state a row takes from a backend answer: never a lower rank than it has. */
export function mergeStateNoDowngrade(local: RecordingState, serverCandidate: RecordingState): RecordingState {
  if (local === 'ready' && serverCandidate === 'failed') return 'ready';
  // The early reservation of an audio id makes the backend say INIT or PENDING while the capture still runs.
  if (local === 'on_device' && serverCandidate === 'uploading') return 'on_device';
  const localRank = rankOf(local);
  const candidateRank = rankOf(serverCandidate);
  if (localRank === null || candidateRank === null) return local;
  return candidateRank > localRank ? serverCandidate : local;
}

/**
 * The state a row takes from a backend list or detail answer. Audio this device holds and has not seen
 * confirmed (a capture still running or waiting for its upload, an upload under way) keeps its state
 * whatever the backend says: only the upload itself moves it on, so a wrong or unknown status can never
 * mark audio uploaded that never left the disk.
 */
export function stateFromBackendAnswer(local: RecordingState, candidate: RecordingState, audioHeldHere: boolean): RecordingState {
  if (audioHeldHere && (local === 'on_device' || local === 'uploading')) return local;
  return mergeStateNoDowngrade(local, candidate);
}

// ---------------------------------------------------------------------------------------------------
// Row reader

/** The fields `updateRecording` writes, each to its column. */
export const COLUMN_MAP = {
  audioId: 'audio_id',
  filename: 'filename',
  mimeType: 'mime_type',
  durationSec: 'duration_sec',
  sizeBytes: 'size_bytes',
  startedAt: 'started_at',
  endedAt: 'ended_at',
  state: 'state',
  uploadProgress: 'upload_progress',
  presignedUrl: 'presigned_url',
  presignedUntil: 'presigned_until',
  lastError: 'last_error',
  uploadedVia500Fallback: 'uploaded_via_500_fallback',
  summaryJson: 'summary_json',
  transcriptJson: 'transcript_json',
  shortSummaryJson: 'short_summary_json',
  summaryPollAttempts: 'summary_poll_attempts',
  lastAccessedAt: 'last_accessed_at',
  lastSeenInListAt: 'last_seen_in_list_at',
  statusMessage: 'status_message',
  subTitle: 'sub_title',
  calendarEventId: 'calendar_event_id',
  clientId: 'client_id',
  updatedAt: 'updated_at',
} as const satisfies Partial<Record<keyof StoredRecording, string>>;

export type PatchableField = keyof typeof COLUMN_MAP;

/**
 * A row update. Keys outside `COLUMN_MAP` are ignored; a key whose value is undefined counts as absent,
 * null clears the column.
 */
export type RecordingPatch = { [K in PatchableField]?: StoredRecording[K] } & Partial<Omit<Recording, PatchableField>>;

const nowIso = (): string => new Date().toISOString();

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function num(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return null;
}

function parseJson(raw: unknown): unknown {
  if (typeof raw !== 'string') return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textList(raw: unknown): string[] {
  const parsed = parseJson(raw);
  return Array.isArray(parsed) ? parsed.filter((entry): entry is string => typeof entry === 'string') : [];
}

// Google Calendar's meeting-room resources are listed as participants; they are rooms, not people.
const ROOM_SUFFIX = 'resource.calendar.google.com';

function participantsOf(event: Record<string, unknown>): RecordingParticipant[] | null {
  if (!Array.isArray(event.participants)) return null;
  const out: RecordingParticipant[] = [];
  for (const entry of event.participants) {
    if (!isRecord(entry) || typeof entry.email !== 'string') continue;
    if (entry.email.toLowerCase().endsWith(ROOM_SUFFIX)) continue;
    const participant: RecordingParticipant = { email: entry.email };
    if (typeof entry.displayName === 'string') participant.displayName = entry.displayName;
    if (typeof entry.role === 'string') participant.role = entry.role;
    out.push(participant);
  }
  return out;
}

export function rowToRecording(row: SqlRow): Recording {
  const event = parseJson(row.calendar_event_json);
  const linked = isRecord(event) ? event : null;
  return {
    id: String(row.id),
    audioId: text(row.audio_id),
    filename: String(row.filename),
    mimeType: String(row.mime_type),
    durationSec: num(row.duration_sec),
    sizeBytes: num(row.size_bytes),
    startedAt: String(row.started_at),
    endedAt: text(row.ended_at),
    state: String(row.state) as RecordingState,
    uploadProgress: num(row.upload_progress) ?? 0,
    lastError: text(row.last_error),
    uploadedVia500Fallback: num(row.uploaded_via_500_fallback) === 1,
    summaryJson: text(row.summary_json),
    transcriptJson: text(row.transcript_json),
    shortSummaryJson: text(row.short_summary_json),
    summaryPollAttempts: num(row.summary_poll_attempts) ?? 0,
    lastAccessedAt: text(row.last_accessed_at),
    lastSeenInListAt: text(row.last_seen_in_list_at),
    statusMessage: text(row.status_message),
    subTitle: text(row.sub_title),
    calendarEventId: text(row.calendar_event_id),
    calendarEventTitle: linked && typeof linked.title === 'string' ? linked.title : null,
    calendarParticipants: linked ? participantsOf(linked) : null,
    folderIds: textList(row.folder_ids),
    clientId: text(row.client_id),
    createdAt: String(row.created_at),
    updatedAt: String(row.updated_at),
  };
}

// ---------------------------------------------------------------------------------------------------
// Owner scoping

let currentOwner: string | null = null;

/** Set at sign-in and session restore; blank text counts as none. */
export function setCurrentOwner(owner: string | null | undefined): void {
  const trimmed = typeof owner === 'string' ? owner.trim() : '';
  currentOwner = trimmed === '' ? null : trimmed;
}

export function getCurrentOwner(): string | null {
  return currentOwner;
}

export function clearCurrentOwner(): void {
  currentOwner = null;
}

/** The account's employee id, else its e-mail address, trimmed; none when it has neither. */
export function ownerFromInfo(userInfo: Pick<UserInfo, 'employeeId' | 'email'> | null | undefined): string | null {
  for (const candidate of [userInfo?.employeeId, userInfo?.email]) {
    if (typeof candidate === 'string' && candidate.trim() !== '') return candidate.trim();
  }
  return null;
}

/**
 * Whether the signed-in user (or, signed out, whoever sits at the machine) may reach the row. A row of an
 * account is reachable only while that account is signed in; a row of no account always is, and so is an
 * id without a row (the caller's own look-up then finds nothing).
 */
export function isAccessibleToCurrentUser(id: string): boolean {
  const row = getDb().prepare('SELECT owner FROM recordings WHERE id = ?').get(id);
  const owner = row ? text(row.owner) : null;
  return owner === null || owner === currentOwner;
}

/** The SQL condition and parameters that keep a list to what the current user may see. */
function ownerScope(): { where: string; params: SqlValue[] } {
  return currentOwner === null ? { where: 'owner IS NULL', params: [] } : { where: 'owner = ?', params: [currentOwner] };
}

/**
 * Gives the rows recorded while nobody was signed in, and never sent anywhere, to the account signing in,
 * so that its upload takes them. Rows another account's backend already has stay ownerless. Answers how
 * many rows were adopted.
 */
export function adoptOwnerlessRows(owner: string | null | undefined): number {
  const trimmed = typeof owner === 'string' ? owner.trim() : '';
  if (trimmed === '') return 0;
  const adopted = getDb()
    .prepare("UPDATE recordings SET owner = ? WHERE owner IS NULL AND audio_id IS NULL AND state IN ('on_device', 'uploading', 'failed') RETURNING id")
    .all(trimmed)
    .map((row) => String(row.id));
  // The files follow their rows, so a database lost later still knows whose they became.
  for (const id of adopted) {
    try {
      const file = recordingAbsolutePath(id);
      if (readOwnerRecord(file)?.kind !== 'account') writeOwnerRecord(file, ownerRecordOf(trimmed));
    } catch (err) {
      getLogger().log('SYSTEM', 'warn', 'recording.owner_record_failed', { error: err instanceof Error ? err.message : String(err) }, id);
    }
  }
  return adopted.length;
}

// ---------------------------------------------------------------------------------------------------
// Rows

export interface NewRecording {
  id: string;
  filename: string;
  mimeType?: string;
  startedAt?: string;
  state?: RecordingState;
}

export function createRecording(input: NewRecording): Recording {
  const now = nowIso();
  getDb()
    .prepare(
      'INSERT INTO recordings (id, filename, mime_type, started_at, state, upload_progress, owner, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?)',
    )
    .run(input.id, input.filename, input.mimeType ?? MIME_OGG, input.startedAt ?? now, input.state ?? 'on_device', currentOwner, now, now);
  const row = getRecording(input.id);
  if (!row) throw new Error(`createRecording: row ${input.id} not found post-insert`);
  return row;
}

export function getRecording(id: string): Recording | null {
  const row = getDb().prepare('SELECT * FROM recordings WHERE id = ?').get(id);
  return row ? rowToRecording(row) : null;
}

/** The row with its upload's signed storage address: for the upload pipeline alone. */
export function getUploadRow(id: string): StoredRecording | null {
  const row = getDb().prepare('SELECT * FROM recordings WHERE id = ?').get(id);
  return row ? { ...rowToRecording(row), presignedUrl: text(row.presigned_url), presignedUntil: text(row.presigned_until) } : null;
}

export function getRecordingByAudioId(audioId: string): Recording | null {
  const row = getDb().prepare('SELECT * FROM recordings WHERE audio_id = ?').get(audioId);
  return row ? rowToRecording(row) : null;
}

/** The row's owner, which the record leaves out; none for an id without a row. */
export function getRecordingOwner(id: string): string | null {
  const row = getDb().prepare('SELECT owner FROM recordings WHERE id = ?').get(id);
  return row ? text(row.owner) : null;
}

/** Keeps the system's zone at the recording's start with its row (nothing for a row that is gone). */
export function setRecordingTimeZone(id: string, zone: string): void {
  getDb().prepare('UPDATE recordings SET time_zone = ? WHERE id = ?').run(zone, id);
}

/** The zone the recording started in, or none when it was not known (older rows, rows rebuilt from files). */
export function getRecordingTimeZone(id: string): string | null {
  const row = getDb().prepare('SELECT time_zone FROM recordings WHERE id = ?').get(id);
  return row ? text(row.time_zone) : null;
}

/** The current user's recordings, newest start first. */
export function listRecordings(limit?: number): Recording[] {
  const scope = ownerScope();
  const bounded = limit !== undefined && Number.isFinite(limit);
  const sql = `SELECT * FROM recordings WHERE ${scope.where} ORDER BY started_at DESC${bounded ? ' LIMIT ?' : ''}`;
  const params = bounded ? [...scope.params, Math.max(0, Math.floor(limit))] : scope.params;
  return getDb()
    .prepare(sql)
    .all(...params)
    .map(rowToRecording);
}

/**
 * Ids bound in one statement: far below the engine's limit on a statement's variables, and few enough
 * texts (one per chunk length) that the statement cache is not flooded.
 */
export const AUDIO_ID_CHUNK = 500;

const newestStartFirst = (a: Recording, b: Recording): number => (a.startedAt < b.startedAt ? 1 : a.startedAt > b.startedAt ? -1 : 0);

/** The current user's recordings of these audio ids, newest start first, as `listRecordings` orders them. */
export function listRecordingsOfAudioIds(audioIds: readonly string[]): Recording[] {
  const ids = [...new Set(audioIds)];
  if (ids.length === 0) return [];
  const scope = ownerScope();
  const rows: Recording[] = [];
  for (let at = 0; at < ids.length; at += AUDIO_ID_CHUNK) {
    const chunk = ids.slice(at, at + AUDIO_ID_CHUNK);
    const sql = `SELECT * FROM recordings WHERE audio_id IN (${chunk.map(() => '?').join(', ')}) AND ${scope.where} ORDER BY started_at DESC`;
    for (const row of getDb()
      .prepare(sql)
      .all(...chunk, ...scope.params)) rows.push(rowToRecording(row));
  }
  return ids.length > AUDIO_ID_CHUNK ? rows.sort(newestStartFirst) : rows;
}

/** The current user's recordings in any of the states, oldest start first. */
export function listRecordingsInState(states: RecordingState | readonly RecordingState[]): Recording[] {
  const wanted = typeof states === 'string' ? [states] : [...states];
  if (wanted.length === 0) return [];
  const scope = ownerScope();
  const sql = `SELECT * FROM recordings WHERE state IN (${wanted.map(() => '?').join(', ')}) AND ${scope.where} ORDER BY started_at ASC`;
  return getDb()
    .prepare(sql)
    .all(...wanted, ...scope.params)
    .map(rowToRecording);
}

/** The entry that a state change through an update leaves in the log; none when the state stays. */
export function lifecycleLineForUpdate(id: string, previousState: RecordingState | null, patch: RecordingPatch): LogLine | null {
  const next = patch.state;
  if (next === undefined || next === null || next === previousState) return null;
  return { ts: '', category: 'LIFECYCLE', level: 'info', event: 'state.transition', fields: { from: previousState, to: next }, recordingId: id };
}

function bindable(value: unknown): SqlValue {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint' || Buffer.isBuffer(value)) return value;
  throw new TypeError(`updateRecording: a ${typeof value} cannot be stored`);
}

/** Writes the patch's known fields; every change of state leaves one "state.transition" line. */
export function updateRecording(id: string, patch: RecordingPatch): void {
  const db = getDb();
  if (patch.state !== undefined) {
    const row = db.prepare('SELECT state FROM recordings WHERE id = ?').get(id);
    const previous = row ? (String(row.state) as RecordingState) : null;
    const line = lifecycleLineForUpdate(id, previous, patch);
    if (line) getLogger().log(line.category, line.level, line.event, line.fields, line.recordingId);
  }
  const columns: string[] = [];
  const values: SqlValue[] = [];
  for (const [key, value] of Object.entries(patch)) {
    if (!Object.prototype.hasOwnProperty.call(COLUMN_MAP, key) || value === undefined) continue;
    columns.push(COLUMN_MAP[key as PatchableField]);
    values.push(bindable(value));
  }
  if (columns.length === 0) return;
  if (patch.updatedAt === undefined) {
    columns.push('updated_at');
    values.push(nowIso());
  }
  db.prepare(`UPDATE recordings SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`).run(...values, id);
}

export interface DeleteOptions {
  /** Also delete the audio files: for the row of a capture that was empty or never started. */
  withFiles?: boolean;
}

/** Deletes the row. Its audio files stay for the playback cache's sweep unless asked for. */
export function deleteRecording(id: string, options: DeleteOptions = {}): void {
  getDb().prepare('DELETE FROM recordings WHERE id = ?').run(id);
  if (options.withFiles) deleteRecordingFiles(id);
}

export function setFolderIds(id: string, folderIds: readonly string[]): void {
  getDb().prepare('UPDATE recordings SET folder_ids = ?, updated_at = ? WHERE id = ?').run(JSON.stringify(folderIds), nowIso(), id);
}

export function setClientId(id: string, clientId: string | null): void {
  getDb().prepare('UPDATE recordings SET client_id = ?, updated_at = ? WHERE id = ?').run(clientId, nowIso(), id);
}

// ---------------------------------------------------------------------------------------------------
// Merge of backend rows

/** What a backend row tells the merge. An absent key and null differ where the comments say so. */
export interface CloudRowFields {
  filename: string;
  /** Seconds; null or not above 0 (the backend has no length yet): an existing row keeps its own. */
  duration: number | null;
  /** The backend's status text; anything unknown maps to "uploaded". */
  status: unknown;
  /** Absent, null or empty: an existing row keeps its start, a new row starts now. */
  startedAt?: string | null;
  /** Absent, null or empty: no title written. */
  title?: string | null;
  /** Absent or null: stored as none. */
  statusMessage?: string | null;
  /** Absent: kept; null: cleared. */
  subTitle?: string | null;
  /** Absent: kept; null: cleared. */
  clientId?: string | null;
  /** Absent: kept (a new row: never told). */
  folderIds?: readonly string[];
}

export interface UpsertResult {
  /** Empty when the backend row was skipped: no local row stands for it. */
  localId: string;
  action: 'inserted' | 'updated' | 'skipped';
  previousState: RecordingState | null;
  newState: RecordingState;
}

/** The summary with its title replaced; none when it does not parse, is no object, or has that title. */
export function withServerTitle(summaryJson: string | null, title: string): string | null {
  const parsed = parseJson(summaryJson);
  if (!isRecord(parsed) || parsed.title === title) return null;
  return JSON.stringify({ ...parsed, title });
}

const givenText = (value: string | null | undefined): value is string => typeof value === 'string' && value.trim() !== '';

const mergeOne = (audioId: string, fields: CloudRowFields): UpsertResult => {
  const db = getDb();
  const now = nowIso();
  const candidate = parseBackendStatus(fields.status);
  const filename = givenText(fields.filename) ? fields.filename : `${audioId}.opus`;
  const duration = typeof fields.duration === 'number' && Number.isFinite(fields.duration) ? fields.duration : null;
  const title = givenText(fields.title) ? fields.title : null;
  const row = db.prepare('SELECT id, state, summary_json, owner FROM recordings WHERE audio_id = ?').get(audioId);

  if (!row) {
    // A second backend audio of a recording made here (an audio start whose answer could not be read, so
    // the upload asked again) is no memory of its own: the recording is shown once, by its own row.
    const own = filename.endsWith(OWN_FILE_SUFFIX) ? db.prepare('SELECT id, state, filename FROM recordings WHERE id = ?').get(filename.slice(0, -OWN_FILE_SUFFIX.length)) : undefined;
    if (own && String(own.filename) === filename) {
      const ownState = String(own.state) as RecordingState;
      return { localId: String(own.id), action: 'updated', previousState: ownState, newState: ownState };
    }
    // The early reservation of a capture that was discarded empty: nothing of it can ever upload.
    if (candidate === 'uploading' && isDiscardedCapture(filename)) return { localId: '', action: 'skipped', previousState: null, newState: candidate };
    const localId = randomUUID();
    db.prepare(
      `INSERT INTO recordings (
        id, audio_id, filename, mime_type, duration_sec, size_bytes, started_at, ended_at, state, upload_progress,
        presigned_url, presigned_until, last_error, uploaded_via_500_fallback, summary_json, transcript_json,
        summary_poll_attempts, last_accessed_at, last_seen_in_list_at, status_message, sub_title, client_id,
        folder_ids, owner, created_at, updated_at
      ) VALUES (?, ?, ?, ?, ?, NULL, ?, NULL, ?, 0, NULL, NULL, NULL, 0, ?, NULL, 0, NULL, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      localId,
      audioId,
      filename,
      MIME_OGG,
      duration,
      givenText(fields.startedAt) ? fields.startedAt : now,
      candidate,
      title === null ? null : JSON.stringify({ title }),
      now,
      fields.statusMessage ?? null,
      fields.subTitle ?? null,
      fields.clientId ?? null,
      fields.folderIds === undefined ? null : JSON.stringify(fields.folderIds),
      currentOwner,
      now,
      now,
    );
    return { localId, action: 'inserted', previousState: null, newState: candidate };
  }

  const localId = String(row.id);
  const previousState = String(row.state) as RecordingState;
  // A row on the device was made by a capture here (a backend answer never makes one); an uploading row is
  // this device's own while its audio file is here, else it mirrors an upload begun elsewhere.
  const heldHere = previousState === 'on_device' || (previousState === 'uploading' && recordingHasFiles(localId));
  const newState = stateFromBackendAnswer(previousState, candidate, heldHere);
  const patch: RecordingPatch = {
    filename,
    state: newState,
    lastSeenInListAt: now,
    statusMessage: fields.statusMessage ?? null,
  };
  // A backend row still being processed has no length yet; the length measured here must stay.
  if (duration !== null && duration > 0) patch.durationSec = duration;
  if (fields.subTitle !== undefined) patch.subTitle = fields.subTitle;
  if (fields.clientId !== undefined) patch.clientId = fields.clientId;
  if (givenText(fields.startedAt)) patch.startedAt = fields.startedAt;
  const summary = text(row.summary_json);
  if (title !== null) {
    if (summary === null) patch.summaryJson = JSON.stringify({ title });
    else if (!isStorageFileName(title)) {
      const retitled = withServerTitle(summary, title);
      if (retitled !== null) patch.summaryJson = retitled;
    }
  }
  updateRecording(localId, patch);
  if (fields.folderIds !== undefined) setFolderIds(localId, fields.folderIds);
  // Rows that the signed-in user's list returns are that user's.
  if (currentOwner !== null && text(row.owner) !== currentOwner) {
    db.prepare('UPDATE recordings SET owner = ? WHERE id = ?').run(currentOwner, localId);
  }
  return { localId, action: 'updated', previousState, newState };
};

// Wrapping a function as a transaction costs more than a small merge; each handle wraps it once.
const mergeTransactions = new WeakMap<DbHandle, (audioId: string, fields: CloudRowFields) => UpsertResult>();

/** Merges one backend row into the local row with its audio id, or a new row; all or nothing. */
export function upsertFromCloud(audioId: string, fields: CloudRowFields): UpsertResult {
  const db = getDb();
  let merge = mergeTransactions.get(db);
  if (!merge) {
    merge = db.transaction(mergeOne);
    mergeTransactions.set(db, merge);
  }
  return merge(audioId, fields);
}

export interface CloudRow {
  audioId: string;
  fields: CloudRowFields;
}

export type CloudRowOutcome = { audioId: string; result: UpsertResult } | { audioId: string; error: unknown };

/**
 * Merges a page of backend rows in one commit. Each row is still its own unit: one that fails is rolled
 * back alone and reported in its outcome, and the others stand.
 */
export function upsertPageFromCloud(rows: readonly CloudRow[]): CloudRowOutcome[] {
  return getDb().transaction(() =>
    rows.map((row): CloudRowOutcome => {
      try {
        return { audioId: row.audioId, result: upsertFromCloud(row.audioId, row.fields) };
      } catch (error) {
        return { audioId: row.audioId, error };
      }
    }),
  )();
}

// ---------------------------------------------------------------------------------------------------
// Files

/** The recordings folder, created with its parents when missing (it may be removed while we run). */
export function recordingsDir(): string {
  const dir = path.join(userDataDir(), RECORDINGS_FOLDER);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  return dir;
}

const OWN_FILE_SUFFIX = '.opus';

export function recordingFilename(id: string): string {
  return `${id}${OWN_FILE_SUFFIX}`;
}

// Local ids are UUIDs; anything that could step out of the folder is refused before it reaches a path.
function assertPlainId(id: string): void {
  if (id === '' || id === '.' || id === '..' || /[/\\\0]/.test(id)) throw new Error(`not a recording id: ${JSON.stringify(id)}`);
}

export function recordingAbsolutePath(id: string): string {
  assertPlainId(id);
  return path.join(recordingsDir(), recordingFilename(id));
}

/** The Ogg file, the raw WebM companion of a Windows capture, and the partial and salvage files beside them. */
export function recordingAudioFiles(id: string): string[] {
  const ogg = recordingAbsolutePath(id);
  return [ogg, `${ogg}.webm`, `${ogg}.partial`, `${ogg}.salvage`];
}

/**
 * Whether any file of the recording holds bytes. Only the disk can say a capture left nothing: a
 * helper's reported size is a claim, and a size of 0 is also what a failed finish reports.
 */
export function recordingHoldsAudio(id: string): boolean {
  const ogg = recordingAbsolutePath(id);
  return [ogg, `${ogg}.webm`].some((file) => {
    try {
      return statSync(file).size > 0;
    } catch {
      return false;
    }
  });
}

function recordingHasFiles(id: string): boolean {
  return recordingAudioFiles(id).some((file) => existsSync(file));
}

function deleteRecordingFiles(id: string): void {
  for (const file of [...recordingAudioFiles(id), ownerRecordPath(recordingAbsolutePath(id))]) {
    try {
      rmSync(file, { force: true });
    } catch (err) {
      getLogger().log('SYSTEM', 'warn', 'recording.file_delete_failed', { file: path.basename(file), error: err instanceof Error ? err.message : String(err) }, id);
    }
  }
}

// ---------------------------------------------------------------------------------------------------
// Calendar links of rows

/** Links the row to the calendar event it records; the whole event is kept as a snapshot. */
export function setRecordingCalendarEvent(recordingId: string, event: CalendarEvent): void {
  getDb()
    .prepare('UPDATE recordings SET calendar_event_id = ?, calendar_event_json = ?, updated_at = ? WHERE id = ?')
    .run(event.eventId, JSON.stringify(event), nowIso(), recordingId);
}

export const linkRecordingToEvent = setRecordingCalendarEvent;

/** The linked event's snapshot, or none when nothing is linked or the text does not parse. */
export function getRecordingCalendarEvent(recordingId: string): CalendarEvent | null {
  const row = getDb().prepare('SELECT calendar_event_json FROM recordings WHERE id = ?').get(recordingId);
  const parsed = parseJson(row?.calendar_event_json);
  return isRecord(parsed) && typeof parsed.eventId === 'string' ? (parsed as unknown as CalendarEvent) : null;
}

/** The calendar events that the current user's rows record; another account's recordings say nothing of this one's meetings. */
export function getRecordedEventIds(): Set<string> {
  const scope = ownerScope();
  const rows = getDb()
    .prepare(`SELECT DISTINCT calendar_event_id FROM recordings WHERE calendar_event_id IS NOT NULL AND ${scope.where}`)
    .all(...scope.params);
  return new Set(rows.map((row) => String(row.calendar_event_id)));
}
