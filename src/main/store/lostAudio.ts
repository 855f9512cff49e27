// A recording whose audio the backend lost while its file is still on this machine. The row goes back to
// waiting on this device without an audio id, as before its first upload, so the upload's own first step
// reserves a fresh audio and the file is sent once more; the owner record stops saying that the backend
// holds it, so a database lost meanwhile does not strand the file.
import { getLogger } from '../app/log';
import { syncDatabaseToDisk } from './db';
import { rowForgotten } from './forgottenRows';
import { resendAllMarks } from './marks';
import { readOwnerRecord, writeOwnerRecord, type OwnerRecord } from './ownerRecord';
import { getRecordingOwner, recordingAbsolutePath, updateRecording, type RecordingPatch } from './recordings';
import { broadcastTranscriptEvent } from './sync/events';
import { uploadWanted } from './uploadWanted';

/** What the row forgets of the audio the backend lost. */
export const LOST_AUDIO_PATCH: RecordingPatch = {
  state: 'on_device',
  audioId: null,
  presignedUrl: null,
  presignedUntil: null,
  uploadProgress: 0,
  uploadedVia500Fallback: false,
  lastError: null,
  statusMessage: null,
  summaryPollAttempts: 0,
  // No list has shown the fresh audio yet: until one does, no list's silence speaks for it.
  lastSeenInListAt: null,
};

export interface LostAudioDeps {
  ownerOf(id: string): string | null;
  readOwnerRecord(id: string): OwnerRecord | null;
  writeOwnerRecord(id: string, record: OwnerRecord): void;
  updateRecording(id: string, patch: RecordingPatch): void;
  /** Every mark of the recording pending again: the notes went with the lost audio. */
  resendMarks(id: string): void;
  syncToDisk(): void;
  /** Ends the content polling of the lost audio. */
  cancelJob(id: string): void;
  announce(id: string): void;
  startUpload(id: string): unknown;
  log(event: string, fields: Record<string, unknown>, recordingId: string): void;
}

function quietly(what: () => unknown): void {
  try {
    const result = what();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // Side work: the row's own write above is what decides the recording's fate.
  }
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Puts the recording back on its way to the backend; raises only when the row itself cannot be written. */
export function createUploadAgain(deps: LostAudioDeps): (id: string) => void {
  return (id) => {
    const owner = deps.ownerOf(id);
    if (owner === null) return;
    const record = deps.readOwnerRecord(id);
    // A file another account's record names is never sent under this one.
    if (record?.kind === 'account' && record.owner !== owner) return;
    try {
      deps.writeOwnerRecord(id, { kind: 'account', owner, backendHolds: false });
    } catch (err) {
      deps.log('recording.owner_record_failed', { error: messageOf(err) }, id);
    }
    deps.updateRecording(id, LOST_AUDIO_PATCH);
    // The row waits for its upload whatever happens next: a power cut must not take that back.
    quietly(() => deps.syncToDisk());
    quietly(() => deps.resendMarks(id));
    quietly(() => deps.cancelJob(id));
    quietly(() => deps.announce(id));
    quietly(() => deps.startUpload(id));
  };
}

export function processLostAudioDeps(): LostAudioDeps {
  return {
    ownerOf: getRecordingOwner,
    readOwnerRecord: (id) => readOwnerRecord(recordingAbsolutePath(id)),
    writeOwnerRecord: (id, record) => writeOwnerRecord(recordingAbsolutePath(id), record),
    updateRecording,
    resendMarks: resendAllMarks,
    syncToDisk: () => void syncDatabaseToDisk(),
    cancelJob: rowForgotten,
    announce: (id) => broadcastTranscriptEvent({ id, kind: 'updated' }),
    startUpload: uploadWanted,
    log: (event, fields, recordingId) => getLogger().log('SYSTEM', 'warn', event, fields, recordingId),
  };
}
