// The upload of one finished recording: (A) the backend's audio id, (B) a presigned storage URL, (C) the
// file put to it, (D) the confirmation. Each step's result is kept in the row, so a run cut off by a
// failure, a quit or a crash starts again at the first step whose result is missing.
import { statSync } from 'node:fs';
import { open, stat } from 'node:fs/promises';
import type { LogFields, LogLevel } from '../../app/log';
import { uploadV1Spec, type UploadFailureReason, type UploadV1Name } from '../../analytics/uploadEvents';
import type { V1Spec } from '../../analytics/v1';
import type { UploadEvent } from '../../../shared/types/recordings';
// The rows this module reads carry their upload's signed storage address.
import type { StoredRecording as Recording } from '../recordings';
import type { BackendCalendarEvent, InitiateAnswer } from '../backendCalls';
import { endTimeAfter } from '../endTime';
import { toBackendCalendarEvent } from './calendarEvent';
import { DeletedElsewhere, failureKind, isAudioDisowned, MAX_FRESH_AUDIOS_PER_RUN, MAX_STRAY_NOT_FOUND_PER_RUN, StrayNotFound } from './audioFate';
import {
  afterFailedRun,
  AlreadyFinalized,
  isRefusedUrl,
  isUploadedStatus,
  MAX_URL_RENEWALS_PER_RUN,
  messageOf,
  presignedStillValid,
  S3_BACKOFF_MS,
  S3_MAX_ATTEMPTS,
  selectResumableOnBoot,
  sniffAudioType,
  STEP_D_FALLBACK_SETTLE_MS,
  createProgressThrottle,
  uploadFailureReason,
  withoutLocalPaths,
  type AudioOnDisk,
} from './decisions';
import { FILE_MISSING_PREFIX } from '../../../shared/uploadFailure';
import { deletedElsewhereFailure, refusedFailure } from '../../../shared/uploadFate';
import { createRetrySchedule } from './retrySchedule';
import type { StoragePutInput } from './storagePut';
import { createAudioIds } from './audioIds';
import { quietly, realTimers, RowGone, RunCancelled, UploadsHalted, type Timers, type UploadWaits } from './waits';

export const UPLOAD_EVENT_CHANNEL = 'upload:event';
export const TRANSCRIPT_EVENT_CHANNEL = 'transcript:event';

import type { InitiateRequest, UploadCalls, UploadPatch, UploadRows } from './ports';
export type { InitiateRequest, UploadCalls, UploadPatch, UploadRows } from './ports';

export interface UploadDeps {
  rows: UploadRows;
  calls: UploadCalls;
  putStorage(input: StoragePutInput): Promise<void>;
  probeDurationSec(path: string): number | null;
  flushNow(id: string): unknown;
  /** Every mark of the recording pending again, for an audio that replaces one the backend forgot. */
  resendMarks?(id: string): void;
  enqueueJob(id: string, audioId: string): unknown;
  session(): { jwtToken: string | null; tenantCode: string | null };
  /** The account whose rows the signed-in session reaches; none while no account is set. */
  signedInOwner(): string | null;
  activeRecordingId(): string | null;
  emitV1(spec: V1Spec): unknown;
  reportFailure(operation: string, reason: string, extra: Record<string, unknown>, level: 'error' | 'warning'): void;
  broadcast(channel: string, payload: unknown): void;
  logSystem(level: LogLevel, event: string, fields: LogFields | undefined, recordingId: string): void;
  /** A plain standard-error line; the prefix is added by the caller's wiring. */
  stderr(text: string): void;
  httpErrorFields(error: unknown): LogFields;
  now(): number;
  waits: UploadWaits;
  /** The clock of the tries booked after a failure; the process's timers by default. */
  retryTimers?: Timers;
}

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
/** An upload event without its recording id, which the sender adds. */
export type UploadEventBody = WithoutId<UploadEvent>;

export interface UploadPipeline {
  startUploadFor(id: string): Promise<void>;
  runUpload(id: string): Promise<void>;
  retryFailedUpload(id: string): void;
  resumeUploadsOnBoot(): void;
  reserveAudioId(id: string): Promise<void>;
  recordingAudioOnDisk(id: string): AudioOnDisk;
  /** A row listed as uploading whose audio is not here: another device is uploading it, not this one. */
  uploadedElsewhere(row: Pick<Recording, 'id' | 'state' | 'uploadProgress'>): boolean;
  finishUpload(id: string, options: { fallback: boolean }): void;
  emitUploadV1(name: UploadV1Name, id: string, reason?: UploadFailureReason): void;
  broadcastUploadEvent(id: string, body: UploadEventBody): void;
  broadcastRowUpdated(id: string): void;
  isRunning(id: string): boolean;
  /** Whether the recording's own account is the one signed in, the only session its upload runs under. */
  ownerSignedIn(id: string): boolean;
  /**
   * The session ended (sign-out or expiry): running uploads stop where they are without failing, and no
   * try is booked any more. The row keeps its state, so the owner's next sign-in resumes it.
   */
  cancelRuns(): void;
  /** A sign that the network or the user is back: every booked try is made now. */
  retryWaitingNow(): void;
  /** When the next try of a failed upload is booked (ISO text), or null when none is. */
  nextRetryAt(id: string): string | null;
  /** Settles when every run started so far has ended; for tests and the quit's diagnostics. */
  idle(): Promise<void>;
  stop(): void;
}

const HEAD_BYTES = 4;

async function readHead(path: string): Promise<Uint8Array> {
  const handle = await open(path, 'r');
  try {
    const head = new Uint8Array(HEAD_BYTES);
    const { bytesRead } = await handle.read(head, 0, HEAD_BYTES, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await handle.close().catch(() => undefined);
  }
}

export function createUploadPipeline(deps: UploadDeps): UploadPipeline {
  const { rows, calls, waits } = deps;
  const runningIds = new Set<string>();
  const runs = new Set<Promise<void>>();
  /** Each running upload's own end, for a session that ends under it. */
  const runAborts = new Map<string, AbortController>();
  /** Recordings whose early reservation found nobody signed in; the next sign-in makes it. */
  const reservationsWaiting = new Set<string>();
  /**
   * Failed runs whose `failed` write the disk refused (full, say): their rows still read `uploading`.
   * The next try is booked from here, and that try finishes the row once the disk takes writes again.
   */
  const failedUnwritten = new Set<string>();
  const retries = createRetrySchedule({ timers: deps.retryTimers ?? realTimers, now: deps.now, retry: (id) => retryBooked(id) });

  const hasSession = (): boolean => {
    const session = deps.session();
    return Boolean(session.jwtToken && session.tenantCode);
  };

  // A recording goes to its own account only: under anyone else's session (another account signed in
  // on the same machine) its upload waits, unfailed, for its owner's sign-in.
  const ownerSignedIn = (id: string): boolean => hasSession() && rows.ownerOf(id) === deps.signedInOwner();

  const checkRun = (id: string): void => {
    waits.checkpoint();
    if (runAborts.get(id)?.signal.aborted || !ownerSignedIn(id)) throw new RunCancelled();
  };

  /** What ends a run's transfer: the quit, or the end of the session it worked for. */
  const runSignal = (id: string): AbortSignal => {
    const own = runAborts.get(id)?.signal;
    return own ? AbortSignal.any([waits.signal, own]) : waits.signal;
  };

  /** A wait of a run that a quit or the end of its session cuts short. */
  const runWait = (id: string, ms: number): Promise<void> => {
    const signal = runAborts.get(id)?.signal;
    if (!signal) return waits.wait(ms);
    if (signal.aborted) return Promise.reject(new RunCancelled());
    return new Promise<void>((resolve, reject) => {
      const onAbort = (): void => reject(new RunCancelled());
      signal.addEventListener('abort', onAbort, { once: true });
      waits.wait(ms).then(
        () => {
          signal.removeEventListener('abort', onAbort);
          resolve();
        },
        (err: unknown) => {
          signal.removeEventListener('abort', onAbort);
          reject(err);
        },
      );
    });
  };

  const say = (id: string, text: string): void => {
    try {
      deps.stderr(`[${id}] ${text}`);
    } catch {
      // A line that cannot be written changes nothing of the upload.
    }
  };

  const reread = (id: string): Recording => {
    checkRun(id);
    const row = rows.getRecording(id);
    if (!row) throw new RowGone(id);
    return row;
  };

  function broadcastUploadEvent(id: string, body: UploadEventBody): void {
    quietly(() => deps.broadcast(UPLOAD_EVENT_CHANNEL, { id, ...body }));
  }

  function broadcastRowUpdated(id: string): void {
    quietly(() => deps.broadcast(TRANSCRIPT_EVENT_CHANNEL, { id, kind: 'updated' }));
  }

  function emitUploadV1(name: UploadV1Name, id: string, reason?: UploadFailureReason): void {
    try {
      const row = rows.getRecording(id);
      if (!row) return;
      let fileSizeBytes: number | null = null;
      try {
        fileSizeBytes = statSync(rows.recordingAbsolutePath(id)).size;
      } catch {
        fileSizeBytes = null;
      }
      deps.emitV1(uploadV1Spec(name, { audioId: row.audioId, startedAt: row.startedAt, durationSec: row.durationSec, fileSizeBytes }, reason));
    } catch (err) {
      say(id, `${name} not emitted: ${messageOf(err)}`);
    }
  }

  function recordingAudioOnDisk(id: string): AudioOnDisk {
    let size: number;
    try {
      size = statSync(rows.recordingAbsolutePath(id)).size;
    } catch {
      return 'missing';
    }
    return size > 0 ? 'has_bytes' : 'empty';
  }

  function finishUpload(id: string, { fallback }: { fallback: boolean }): void {
    // The file is in storage either way, so the progress says so too.
    rows.updateRecording(id, { state: 'uploaded', uploadedVia500Fallback: fallback, lastError: null, uploadProgress: 1, presignedUrl: null, presignedUntil: null });
    // The files may go once the row says uploaded, and the upload is never made again: a power cut must not take that back.
    quietly(() => rows.syncToDisk?.());
    quietly(() => rows.scrubAtRest?.());
    // A database lost later must not make the file look unsent: its record says the backend has it.
    const owner = safe(() => rows.ownerOf(id), null);
    if (owner !== null) {
      try {
        rows.markBackendHolds?.(id, owner);
      } catch (err) {
        say(id, `owner record not marked as held by the backend: ${messageOf(err)}`);
      }
    }
    failedUnwritten.delete(id);
    retries.forget(id);
    broadcastUploadEvent(id, { kind: 'uploaded', fallback });
    // One upload went through, so the way to the backend is open again for those waiting for their try.
    retries.bringForward();
    const row = rows.getRecording(id);
    if (row?.audioId) {
      const audioId = row.audioId;
      quietly(() => deps.enqueueJob(id, audioId));
      quietly(() => deps.flushNow(id));
    }
  }

  function calendarEventFor(id: string): BackendCalendarEvent | null {
    const event = rows.getRecordingCalendarEvent(id);
    return event ? toBackendCalendarEvent(event) : null;
  }

  const audioIds = createAudioIds({
    rows,
    calls,
    calendarEventFor,
    ownerSignedIn,
    checkRun,
    reread,
    say,
    log: (level, event, fields, id) => deps.logSystem(level, event, fields, id),
    flushNow: (id) => deps.flushNow(id),
    resendMarks: (id) => deps.resendMarks?.(id),
    rowUpdated: broadcastRowUpdated,
  });

  async function reserveAudioId(id: string): Promise<void> {
    if (waits.stopped) return;
    try {
      const row = rows.getRecording(id);
      if (!row || row.audioId) return;
      if (!ownerSignedIn(id)) {
        // Asked without the owner's session the backend would refuse it, or give the audio to another
        // account: the audio id waits for the owner's sign-in.
        reservationsWaiting.add(id);
        say(id, "no session of the recording's owner — the audio id is reserved at its sign-in");
        return;
      }
      reservationsWaiting.delete(id);
      await audioIds.obtain(id);
    } catch (err) {
      if (err instanceof UploadsHalted) return;
      say(id, `eager audioId reservation failed (will mint at upload): ${messageOf(err)}`);
    }
  }

  async function stepA(id: string): Promise<Recording> {
    say(id, 'step A: POST /audio/start');
    broadcastUploadEvent(id, { kind: 'step', step: 'start' });
    const reservation = audioIds.inFlight(id);
    if (reservation) {
      // A reservation that fails leaves the id to be asked for here.
      await reservation.catch(() => undefined);
      const row = reread(id);
      if (row.audioId) return row;
    }
    await audioIds.obtain(id);
    return reread(id);
  }

  async function finishIfServerTerminal(id: string, audioId: string): Promise<boolean> {
    checkRun(id);
    const detail = await calls.getAudioById(audioId);
    waits.checkpoint();
    const status = statusOf(detail);
    if (!isUploadedStatus(status)) return false;
    say(id, `server status=${status} → finishing as uploaded`);
    finishUpload(id, { fallback: true });
    return true;
  }

  async function stepB(id: string, row: Recording): Promise<Recording> {
    const audioId = row.audioId ?? '';
    say(id, `step B: POST /audio/initiate audioId=${audioId}`);
    broadcastUploadEvent(id, { kind: 'step', step: 'initiate' });
    const path = rows.recordingAbsolutePath(id);
    let size: number;
    try {
      size = (await stat(path)).size;
    } catch (err) {
      throw new Error(`${FILE_MISSING_PREFIX}${id}; cannot initiate upload: ${messageOf(err)}`, { cause: err });
    }
    waits.checkpoint();
    let duration = typeof row.durationSec === 'number' && row.durationSec > 0 ? row.durationSec : 0;
    if (duration <= 0) {
      const probed = deps.probeDurationSec(path);
      if (typeof probed === 'number' && Number.isFinite(probed) && probed > 0) {
        duration = probed;
        // A recording cut off by a crash has no end either: it ended when its audio did, not now.
        const endedAt = row.endedAt === null ? endTimeAfter(row.startedAt, probed) : null;
        rows.updateRecording(id, { durationSec: probed, ...(endedAt ? { endedAt } : {}) });
        say(id, `step B: probed duration from file: ${probed.toFixed(1)}s`);
      }
    }
    // A recording kept as its raw WebM capture must be announced and put as WebM: the URL is signed for
    // the type named here.
    const sniffed = sniffAudioType(await readHead(path).catch(() => new Uint8Array()));
    waits.checkpoint();
    const mimeType = sniffed ?? row.mimeType;
    if (mimeType !== row.mimeType) rows.updateRecording(id, { mimeType });
    const request: InitiateRequest = { filename: row.filename, audioId, duration, size, mimeType };
    checkRun(id);
    let answer: InitiateAnswer;
    try {
      answer = await calls.postAudioInitiate(request);
    } catch (err) {
      waits.checkpoint();
      if (calls.isCallAlreadyUploadedError(err) && (await finishIfServerTerminal(id, audioId))) throw new AlreadyFinalized();
      throw err;
    }
    waits.checkpoint();
    const expiresIn = Number.isFinite(answer.expiresIn) && answer.expiresIn > 0 ? answer.expiresIn : 0;
    rows.updateRecording(id, { presignedUrl: answer.uploadUrl, presignedUntil: new Date(deps.now() + expiresIn * 1000).toISOString(), uploadProgress: 0 });
    return reread(id);
  }

  async function stepC(id: string, start: Recording, renew: (row: Recording) => Promise<Recording>): Promise<Recording> {
    say(id, 'step C: S3 PUT');
    broadcastUploadEvent(id, { kind: 'step', step: 's3' });
    const throttle = createProgressThrottle(deps.now);
    const onProgress = (loaded: number, total: number): void => {
      if (waits.stopped) return;
      const progress = throttle(loaded, total);
      if (progress === null) return;
      // Only the answer of storage proves the PUT: the last byte sent is not yet the body accepted, so
      // neither the row nor the windows see 1 before that answer.
      if (progress >= 1) return;
      quietly(() => rows.updateRecording(id, { uploadProgress: progress }));
      broadcastUploadEvent(id, { kind: 'progress', progress });
    };
    let row = start;
    let renewals = 0;
    for (let attempt = 1; attempt <= S3_MAX_ATTEMPTS; attempt++) {
      try {
        await deps.putStorage({ uploadUrl: row.presignedUrl ?? '', filePath: rows.recordingAbsolutePath(id), contentType: row.mimeType, onProgress, signal: runSignal(id) });
      } catch (err) {
        checkRun(id);
        say(id, `S3 PUT attempt ${attempt} failed: ${messageOf(err)}`);
        if (isRefusedUrl(err) && renewals < MAX_URL_RENEWALS_PER_RUN) {
          // The same URL would be refused again: a fresh one takes this attempt's place.
          renewals++;
          row = await renew(row);
          attempt--;
          continue;
        }
        if (attempt >= S3_MAX_ATTEMPTS) throw err;
        await runWait(id, S3_BACKOFF_MS[attempt - 1] ?? S3_BACKOFF_MS[S3_BACKOFF_MS.length - 1]!);
        row = reread(id);
        continue;
      }
      waits.checkpoint();
      rows.updateRecording(id, { uploadProgress: 1 });
      broadcastUploadEvent(id, { kind: 'progress', progress: 1 });
      return reread(id);
    }
    throw new Error('S3 upload failed: no attempt was made');
  }

  async function stepD(id: string, row: Recording): Promise<Recording> {
    const audioId = row.audioId ?? '';
    say(id, 'step D: PUT /audio/{id} status=UPLOADED');
    broadcastUploadEvent(id, { kind: 'step', step: 'status' });
    let confirmed = true;
    checkRun(id);
    try {
      await calls.putAudioStatus({ audioId, fileName: row.filename, recordingTime: calls.formatRecordingTime(row.startedAt, id) });
    } catch (err) {
      waits.checkpoint();
      if (isAudioDisowned(err) || (!calls.isPutAudioStatus500(err) && !calls.isClientError4xx(err))) throw err;
      confirmed = false;
    }
    waits.checkpoint();
    if (confirmed) {
      finishUpload(id, { fallback: false });
      return reread(id);
    }
    say(id, `step D rejected — verifying via GET /audio/${audioId}`);
    await runWait(id, STEP_D_FALLBACK_SETTLE_MS);
    checkRun(id);
    const detail = await calls.getAudioById(audioId);
    waits.checkpoint();
    const status = statusOf(detail);
    if (!isUploadedStatus(status)) throw new Error(`status update failed and the audio is still in state '${status}' on the server.`);
    say(id, `verified status=${status}; marking uploaded_via_500_fallback=true`);
    finishUpload(id, { fallback: true });
    return reread(id);
  }

  function failRun(id: string, step: string, err: unknown): void {
    const message = messageOf(err);
    // The row's error is shown to the user, who is never shown where the app keeps its files.
    const shown = withoutLocalPaths(message);
    say(id, `FAILED: ${message}`);
    const detail: LogFields = { step, message, ...safe(() => deps.httpErrorFields(err), {}) };
    if (failureKind(err, step, (e) => calls.isCallAlreadyUploadedError(e)) === 'refused') {
      refuseRun(id, detail, shown, err);
      return;
    }
    quietly(() => deps.logSystem('error', 'upload.failed', detail, id));
    let outcome: ReturnType<typeof afterFailedRun> = { state: 'failed', tryAgain: false };
    try {
      const row = rows.getRecording(id);
      if (row) outcome = afterFailedRun(row, recordingAudioOnDisk(id));
    } catch (readErr) {
      say(id, `the row could not be read after the failure: ${messageOf(readErr)}`);
    }
    // A try that goes again by itself is no failure the user must hear of yet.
    quietly(() => deps.reportFailure('upload.failed', message, detail, outcome.tryAgain ? 'warning' : 'error'));
    writeFailure(id, outcome.state, shown);
    if (outcome.tryAgain) bookRetry(id);
    broadcastUploadEvent(id, { kind: 'failed', error: shown });
    emitUploadV1('v1_uploading_failure', id, uploadFailureReason(err));
  }

  function writeFailure(id: string, state: 'on_device' | 'failed', lastError: string): void {
    try {
      rows.updateRecording(id, { state, lastError });
      failedUnwritten.delete(id);
    } catch (writeErr) {
      failedUnwritten.add(id);
      say(id, `the failure could not be written (${messageOf(writeErr)}); the next try finishes the row`);
    }
  }

  /**
   * The backend refused the upload in words no retry changes (no minutes left, a file too large): the row
   * fails with the backend's sentence, nothing is tried again by itself, and no crash report is filed, as
   * the refusal is the backend's answer rather than a fault. The audio stays on this device.
   */
  function refuseRun(id: string, detail: LogFields, sentence: string, err: unknown): void {
    quietly(() => deps.logSystem('warn', 'upload.refused', detail, id));
    const lastError = refusedFailure(sentence);
    retries.forget(id);
    writeFailure(id, 'failed', lastError);
    broadcastUploadEvent(id, { kind: 'failed', error: lastError });
    emitUploadV1('v1_uploading_failure', id, uploadFailureReason(err));
  }

  /** A failed upload whose audio is still here, or already in storage, is tried again by itself. */
  function bookRetry(id: string): void {
    try {
      const at = retries.book(id);
      say(id, `next try at ${new Date(at).toISOString()}`);
    } catch (err) {
      say(id, `next try not booked: ${messageOf(err)}`);
    }
  }

  /** A booked try: without its owner's session it waits for that sign-in's resume pass instead. */
  function retryBooked(id: string): void {
    if (waits.stopped || !ownerSignedIn(id)) return;
    retryFailedUpload(id);
  }

  /**
   * The user deleted the memory on another device: nothing is uploaded, the audio stays on this device, and
   * the row waits for the user to upload it anyway or delete it here.
   */
  function stopDeletedElsewhere(id: string, audioId: string): void {
    say(id, `the memory was deleted on another device (audio ${audioId}); nothing is uploaded without the user`);
    quietly(() => deps.logSystem('warn', 'upload.deleted_elsewhere', { audioId }, id));
    audioIds.giveUp(id, audioId);
    const lastError = deletedElsewhereFailure(audioId);
    rows.updateRecording(id, { state: 'failed', audioId: null, presignedUrl: null, presignedUntil: null, uploadProgress: 0, lastError });
    // The row's fate is the user's now: a power cut must not bring the upload back.
    quietly(() => rows.syncToDisk?.());
    // Should the user upload it anyway, its notes go to the fresh audio.
    quietly(() => deps.resendMarks?.(id));
    failedUnwritten.delete(id);
    retries.forget(id);
    broadcastUploadEvent(id, { kind: 'failed', error: lastError });
    broadcastRowUpdated(id);
  }

  /** A row listed as uploading whose audio is not here: another device is uploading it, not this one. */
  function uploadedElsewhere(row: Pick<Recording, 'id' | 'state' | 'uploadProgress'>): boolean {
    if (row.state !== 'uploading' || row.uploadProgress >= 1 || !rows.hasOwnerRecord) return false;
    return recordingAudioOnDisk(row.id) === 'missing' && !rows.hasOwnerRecord(row.id);
  }

  async function runUpload(id: string): Promise<void> {
    if (runningIds.has(id) || waits.stopped) return;
    runningIds.add(id);
    runAborts.set(id, new AbortController());
    let step = 'entry';
    try {
      // Nothing here waits before the flip to `uploading`, so a caller that starts a run and then reads
      // the rows sees the new state at once.
      let row = rows.getRecording(id);
      if (!row) {
        say(id, 'aborting — recording row missing');
        return;
      }
      if (row.state === 'uploaded' || row.state === 'ready') {
        say(id, `already past upload (state=${row.state}); skipping`);
        return;
      }
      const session = deps.session();
      if (!session.jwtToken || !session.tenantCode) {
        say(id, `no session — deferring upload (state stays ${row.state})`);
        quietly(() => deps.logSystem('info', 'upload.deferred_no_session', { state: row!.state }, id));
        return;
      }
      if (!ownerSignedIn(id)) {
        say(id, `another account is signed in — the upload waits for its owner (state stays ${row.state})`);
        quietly(() => deps.logSystem('info', 'upload.deferred_other_owner', { state: row!.state }, id));
        return;
      }
      if (uploadedElsewhere(row)) {
        say(id, 'another device is uploading this recording; nothing is sent from here');
        return;
      }
      say(id, `starting upload from state=${row.state} audioId=${row.audioId ?? '∅'} progress=${row.uploadProgress}`);
      if (row.state === 'on_device') {
        rows.updateRecording(id, { state: 'uploading', lastError: null });
        row = reread(id);
      }
      emitUploadV1('v1_uploading_start', id);

      const renew = async (current: Recording): Promise<Recording> => {
        const outer = step;
        step = 'B:initiate';
        const renewed = await stepB(id, current);
        step = outer;
        return renewed;
      };
      try {
        let fresh = 0;
        let strays = 0;
        for (;;) {
          try {
            if (row.audioId && !audioIds.vouched(id, row.audioId)) {
              // An id held from before (an earlier run, another session) may be another recording's by now.
              step = 'A:check';
              const held = row.audioId;
              const verdict = await audioIds.judge(id, held, row.filename);
              if (verdict.kind === 'forgotten' || verdict.kind === 'another_recording') fresh++;
              row = audioIds.actOn(id, step, verdict, held, fresh <= MAX_FRESH_AUDIOS_PER_RUN);
            }
            if (!row.audioId) {
              step = 'A:start';
              row = await stepA(id);
            }
            if (row.uploadProgress >= 1) {
              step = 'D:status';
              row = await stepD(id, row);
            } else {
              if (!presignedStillValid(row, deps.now())) {
                step = 'B:initiate';
                row = await stepB(id, row);
              }
              if (row.uploadProgress < 1) {
                step = 'C:s3';
                row = await stepC(id, row, renew);
              }
              step = 'D:status';
              row = await stepD(id, row);
            }
            break;
          } catch (err) {
            if (err instanceof RunCancelled || !isAudioDisowned(err)) throw err;
            const audioId = reread(id).audioId;
            if (!audioId) throw err;
            const verdict = await audioIds.judge(id, audioId, row.filename);
            if (verdict.kind === 'ours' && strays++ >= MAX_STRAY_NOT_FOUND_PER_RUN) throw new StrayNotFound(audioId);
            if (verdict.kind === 'forgotten' || verdict.kind === 'another_recording') fresh++;
            row = audioIds.actOn(id, step, verdict, audioId, fresh <= MAX_FRESH_AUDIOS_PER_RUN, err);
          }
        }
        say(id, 'upload pipeline complete');
        emitUploadV1('v1_uploading_end', id);
      } catch (err) {
        if (err instanceof UploadsHalted || waits.stopped) {
          say(id, `halted at ${step}: the app is quitting; the next start resumes it`);
          return;
        }
        if (err instanceof RunCancelled || runAborts.get(id)?.signal.aborted || !ownerSignedIn(id)) {
          say(id, `cancelled at ${step}: the owner's session ended; the owner's next sign-in resumes it`);
          return;
        }
        if (err instanceof AlreadyFinalized) {
          say(id, err.message);
          emitUploadV1('v1_uploading_end', id);
          return;
        }
        if (err instanceof DeletedElsewhere) {
          stopDeletedElsewhere(id, err.audioId);
          return;
        }
        failRun(id, step, err);
      }
    } catch (err) {
      // Only the bookkeeping around the steps gets here (the database went away, say): the run ends.
      say(id, `upload run ended unexpectedly at ${step}: ${messageOf(err)}`);
    } finally {
      runningIds.delete(id);
      runAborts.delete(id);
    }
  }

  function startUploadFor(id: string): Promise<void> {
    if (deps.activeRecordingId() === id) {
      quietly(() => deps.logSystem('info', 'upload.skipped_recording_live', undefined, id));
      return Promise.resolve();
    }
    if (runningIds.has(id)) return Promise.resolve();
    const run = runUpload(id);
    runs.add(run);
    void run.finally(() => runs.delete(run));
    return run;
  }

  function retryFailedUpload(id: string): void {
    try {
      const row = rows.getRecording(id);
      const unwritten = failedUnwritten.has(id) && row?.state === 'uploading';
      // A recording waiting on this device for its next try makes that try now; its run flips it itself.
      const waiting = row?.state === 'on_device';
      if (!row || (row.state !== 'failed' && !unwritten && !waiting)) return;
      if (deps.activeRecordingId() === id) {
        quietly(() => deps.logSystem('info', 'upload.skipped_recording_live', undefined, id));
        return;
      }
      if (!ownerSignedIn(id)) {
        say(id, "retry not started: the recording's owner is not signed in");
        return;
      }
      // A row whose failure never reached the disk already reads `uploading`.
      if (!unwritten && !waiting) rows.updateRecording(id, { state: 'uploading', lastError: null });
      failedUnwritten.delete(id);
    } catch (err) {
      say(id, `retry not started: ${messageOf(err)}`);
      return;
    }
    void startUploadFor(id);
  }

  function resumeUploadsOnBoot(): void {
    let selection;
    try {
      const hasOwnerRecord = rows.hasOwnerRecord ? (id: string) => rows.hasOwnerRecord!(id) : undefined;
      selection = selectResumableOnBoot(rows.listRecordingsInState(['on_device', 'uploading', 'failed']), recordingAudioOnDisk, hasOwnerRecord);
    } catch (err) {
      say('resume', `resume pass skipped: ${messageOf(err)}`);
      return;
    }
    for (const id of selection.skippedEmpty) quietly(() => deps.logSystem('warn', 'upload.skipped_empty_capture', undefined, id));
    for (const id of selection.elsewhere) quietly(() => deps.logSystem('info', 'upload.skipped_uploading_elsewhere', undefined, id));
    for (const id of selection.resume) void startUploadFor(id);
    for (const id of selection.retryFailed) retryFailedUpload(id);
    reserveWaitingAudioIds();
  }

  /** A recording started while nobody was signed in and still running gets its audio id now. */
  function reserveWaitingAudioIds(): void {
    for (const id of [...reservationsWaiting]) {
      reservationsWaiting.delete(id);
      if (deps.activeRecordingId() === id) void reserveAudioId(id);
    }
  }

  function cancelRuns(): void {
    retries.clear();
    // The next session's backend may hold these ids no more, or for other recordings.
    audioIds.forgetVouches();
    for (const [id, controller] of runAborts) {
      say(id, 'the session ended: the upload stops here and resumes at the next sign-in');
      controller.abort(new RunCancelled());
    }
  }

  return {
    startUploadFor,
    runUpload,
    retryFailedUpload,
    resumeUploadsOnBoot,
    reserveAudioId,
    recordingAudioOnDisk,
    uploadedElsewhere,
    finishUpload,
    emitUploadV1,
    broadcastUploadEvent,
    broadcastRowUpdated,
    isRunning: (id) => runningIds.has(id),
    ownerSignedIn: (id) => {
      try {
        return ownerSignedIn(id);
      } catch {
        return false;
      }
    },
    cancelRuns,
    retryWaitingNow: () => retries.bringForward(),
    nextRetryAt: (id) => {
      const at = retries.nextAt(id);
      return at === null ? null : new Date(at).toISOString();
    },
    idle: async () => {
      while (runs.size > 0) await Promise.allSettled([...runs]);
    },
    stop: () => {
      retries.stop();
      waits.stop();
    },
  };
}

function statusOf(detail: unknown): string {
  if (typeof detail !== 'object' || detail === null) return '';
  const status = (detail as Record<string, unknown>).status;
  return typeof status === 'string' ? status : '';
}

function safe<T>(fn: () => T, fallback: T): T {
  try {
    return fn();
  } catch {
    return fallback;
  }
}
