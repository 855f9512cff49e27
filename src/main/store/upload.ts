// The process's upload pipeline: the one instance every caller shares (capture stop, the user's retry,
// the resume pass at sign-in and restore, the boot recovery), wired to the real store, backend calls,
// windows and log.
import type { ShellWindow } from '../../platform/shell';
import { stderrLine, getLogger } from '../app/log';
import { registerTimerOwner } from '../app/timerOwners';
import { reportFailure } from '../app/telemetry';
import { createEmitV1 } from '../analytics/forward';
import type { UploadFailureReason, UploadV1Name } from '../analytics/uploadEvents';
import type { V1Spec } from '../analytics/v1';
import { getSession, httpErrorFields, onBackendReachableAgain } from '../backend';
import { getApiClient } from '../backend/client';
import { createBinCalls } from '../library/binCalls';
import { broadcastEvent } from '../ipc/broadcast';
import type { CaptureBackend } from '../capture/backend';
import { recordingFileDurationSec } from '../capture/ogg/webmLength';
import * as backendCalls from './backendCalls';
import { flushNow, resendAllMarks } from './marks';
import { enqueueJob } from './polling';
import { scrubLogAtRest, syncDatabaseToDisk } from './db';
import { ownerRecordPath, readOwnerRecord, writeOwnerRecord } from './ownerRecord';
import { existsSync } from 'node:fs';
import type { Recording } from '../../shared/types/recordings';
import { getCurrentOwner, getRecording, getRecordingCalendarEvent, getRecordingOwner, getRecordingTimeZone, getUploadRow, listRecordingsInState, recordingAbsolutePath, updateRecording } from './recordings';
import { createUploadPipeline, type UploadDeps, type UploadEventBody, type UploadPipeline } from './upload/pipeline';
import { binLookups } from './upload/binLookups';
import { putStorageObject } from './upload/storagePut';
import { onUploadWanted } from './uploadWanted';
import { createUploadWaits } from './upload/waits';
import type { AudioOnDisk } from './upload/decisions';

export {
  ALREADY_FINALIZED_MESSAGE,
  AlreadyFinalized,
  isUploadedStatus,
  MAX_URL_RENEWALS_PER_RUN,
  PRESIGNED_SAFETY_MARGIN_MS,
  presignedStillValid,
  PROGRESS_THROTTLE_MS,
  S3_BACKOFF_MS,
  S3_MAX_ATTEMPTS,
  selectResumableOnBoot,
  STEP_D_FALLBACK_SETTLE_MS,
  uploadFailureReason,
  type AudioOnDisk,
  type ResumableSelection,
} from './upload/decisions';
export { miscFor, uploadV1Spec } from '../analytics/uploadEvents';
export { putStorageObject, STORAGE_INACTIVITY_TIMEOUT_MS } from './upload/storagePut';
export type { UploadDeps, UploadPipeline } from './upload/pipeline';

export const UPLOAD_TIMER_OWNER = 'upload';

const say = stderrLine('uploadOrchestrator');

let captureBackend: Pick<CaptureBackend, 'activeRecordingId'> | null = null;
let emitV1: (spec: V1Spec) => unknown = () => false;

/** The rows as the process keeps them: the database, the recordings folder and the owner records beside the files. */
export function uploadRowsOnDisk(): UploadDeps['rows'] {
  return {
    getRecording: getUploadRow,
    ownerOf: getRecordingOwner,
    updateRecording,
    listRecordingsInState,
    recordingAbsolutePath,
    getRecordingCalendarEvent,
    syncToDisk: () => void syncDatabaseToDisk(),
    scrubAtRest: () => void scrubLogAtRest(),
    hasOwnerRecord: (id) => existsSync(ownerRecordPath(recordingAbsolutePath(id))),
    markBackendHolds: (id, owner) => {
      const file = recordingAbsolutePath(id);
      const record = readOwnerRecord(file);
      if (record?.kind === 'account' && record.owner === owner && record.backendHolds) return;
      // Only the owner's own file is marked: a file of another account is never claimed by this one.
      if (record?.kind === 'account' && record.owner !== owner) return;
      writeOwnerRecord(file, { kind: 'account', owner, backendHolds: true });
    },
  };
}

/** The process's wiring of the pipeline; tests give their own pieces through `resetUploadsForTests`. */
export function defaultUploadDeps(): UploadDeps {
  return {
    rows: uploadRowsOnDisk(),
    calls: {
      postAudioStart: (filename, event) => backendCalls.postAudioStart(filename, event),
      findRecentAudioByFilename: (filename) => backendCalls.findRecentAudioByFilename(filename),
      // The type rides along; a call that only knows Ogg sends its own.
      postAudioInitiate: (input) => backendCalls.postAudioInitiate(input),
      putAudioStatus: (input) => backendCalls.putAudioStatus(input),
      getAudioById: (audioId) => backendCalls.getAudioById(audioId),
      ...binLookups(createBinCalls({ client: getApiClient, fetchAudioListPage: backendCalls.fetchAudioListPage })),
      isCallAlreadyUploadedError: backendCalls.isCallAlreadyUploadedError,
      isPutAudioStatus500: backendCalls.isPutAudioStatus500,
      isClientError4xx: backendCalls.isClientError4xx,
      formatRecordingTime: (iso, id) => backendCalls.formatRecordingTime(iso, getRecordingTimeZone(id)),
    },
    putStorage: (input) => putStorageObject(input),
    probeDurationSec: (path) => recordingFileDurationSec(path),
    flushNow: (id) => flushNow(id),
    resendMarks: (id) => resendAllMarks(id),
    enqueueJob: (id, audioId) => enqueueJob(id, audioId),
    session: () => getSession(),
    signedInOwner: () => getCurrentOwner(),
    activeRecordingId: () => liveRecordingId(),
    emitV1: (spec) => emitV1(spec),
    reportFailure: (operation, reason, extra, level) => reportFailure(operation, reason, extra, level),
    broadcast: (channel, payload) => broadcastEvent(channel, payload),
    logSystem: (level, event, fields, recordingId) => getLogger().logSystem(level, event, fields, recordingId),
    stderr: (text) => say(text),
    httpErrorFields,
    now: () => Date.now(),
    waits: createUploadWaits(),
  };
}

let pipeline: UploadPipeline | null = null;
let unregister: (() => void) | null = null;

function install(next: UploadPipeline): UploadPipeline {
  unregister?.();
  pipeline = next;
  // The quit stops the waits and transfers of running uploads before the database closes under them.
  unregister = registerTimerOwner(UPLOAD_TIMER_OWNER, () => next.stop());
  return next;
}

function current(): UploadPipeline {
  return pipeline ?? install(createUploadPipeline(defaultUploadDeps()));
}

export interface UploadWiring {
  /** The capture backend, whose live recording is never uploaded. */
  captureBackend?: Pick<CaptureBackend, 'activeRecordingId'>;
  /** The current main window, to which the upload's usage events go. */
  mainWindow?: () => ShellWindow | null;
}

let unhookReachable: (() => void) | null = null;

/** Called once by the start-up, before any capture or sign-in can start an upload. */
export function configureUploads(wiring: UploadWiring): void {
  if (wiring.captureBackend) captureBackend = wiring.captureBackend;
  if (wiring.mainWindow) emitV1 = createEmitV1(wiring.mainWindow);
  // The network is back: failed uploads waiting for their next try make it now.
  unhookReachable?.();
  unhookReachable = onBackendReachableAgain(() => current().retryWaitingNow());
}

/** A fresh pipeline for a test, with its pieces replaced; null restores the process's wiring. */
export function resetUploadsForTests(overrides: Partial<UploadDeps> | null = null): UploadPipeline {
  pipeline?.stop();
  pipeline = null;
  captureBackend = null;
  emitV1 = () => false;
  return install(createUploadPipeline({ ...defaultUploadDeps(), ...(overrides ?? {}) }));
}

export const startUploadFor = (id: string): Promise<void> => current().startUploadFor(id);
// A recording the cloud sync put back on its way (its audio lost at the backend) starts its upload here.
onUploadWanted((id) => void startUploadFor(id));
export const runUpload = (id: string): Promise<void> => current().runUpload(id);
export const retryFailedUpload = (id: string): void => current().retryFailedUpload(id);
export const resumeUploadsOnBoot = (): void => current().resumeUploadsOnBoot();
export const reserveAudioId = (id: string): Promise<void> => current().reserveAudioId(id);
export const recordingAudioOnDisk = (id: string): AudioOnDisk => current().recordingAudioOnDisk(id);
export const finishUpload = (id: string, options: { fallback: boolean }): void => current().finishUpload(id, options);
export const emitUploadV1 = (name: UploadV1Name, id: string, reason?: UploadFailureReason): void => current().emitUploadV1(name, id, reason);
export const broadcastUploadEvent = (id: string, body: UploadEventBody): void => current().broadcastUploadEvent(id, body);
export const broadcastRowUpdated = (id: string): void => current().broadcastRowUpdated(id);
/** Whether a run of this recording is under way; the boot recovery leaves such a row alone. */
export const isUploadRunning = (id: string): boolean => current().isRunning(id);
/** Whether the recording's own account is signed in, the only session its upload may run under. */
export const uploadOwnerSignedIn = (id: string): boolean => current().ownerSignedIn(id);
/** The recording the capture backend is writing, as the start-up wired it; none before that. */
export const liveRecordingId = (): string | null => captureBackend?.activeRecordingId() ?? null;
/** The session ended: running uploads stop unfailed and booked tries are dropped until the next sign-in. */
export const cancelUploadRuns = (): void => current().cancelRuns();
/** The network or the user is back: failed uploads waiting for their next try make it now. */
export const retryWaitingUploadsNow = (): void => current().retryWaitingNow();
/** When a failed upload is tried again by itself (ISO text), or null when no try is booked. */
export const nextUploadRetryAt = (id: string): string | null => current().nextRetryAt(id);
/** Whether an uploading row is another device's upload: neither its audio nor its owner record is here. */
export function uploadingElsewhere(row: Pick<Recording, 'id' | 'state' | 'uploadProgress'>): boolean {
  try {
    return current().uploadedElsewhere(row);
  } catch {
    return false;
  }
}

/** Settles once every run started so far has ended. */
export const uploadsIdle = (): Promise<void> => current().idle();
