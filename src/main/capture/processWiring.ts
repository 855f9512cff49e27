// The recording family and the capture-event handling as the main process runs them: on the process's
// store, upload, polling and cloud sync, its tray, log and crash reporting.
import { statSync } from 'node:fs';
import type { Shell } from '../../platform/shell';
import type { AppContext } from '../app/context';
import { getLogger } from '../app/log';
import { breadcrumb, reportFailure } from '../app/telemetry';
import { setTrayState, warrantsTrayError } from '../app/tray';
import { broadcastEvent } from '../ipc/broadcast';
import type { HandlerFamily } from '../ipc/hub';
import { setting } from '../settings';
import { _getLoadedPages, fetchPage } from '../store/cloudSync';
import { addMark, drainAll, flushNow, listMarksForDisplay, notesForRecap, scheduleFlush, softDeleteMark, updateMark } from '../store/marks';
import { enqueueJob, fetchContentNow } from '../store/polling';
import { deleteRecording, getRecording, isAccessibleToCurrentUser, listRecordings, listRecordingsOfAudioIds, recordingAbsolutePath, recordingHoldsAudio, updateRecording } from '../store/recordings';
import { syncDatabaseToDisk } from '../store/db';
import { isUploadRunning, nextUploadRetryAt, uploadingElsewhere, reserveAudioId, retryFailedUpload, startUploadFor, uploadOwnerSignedIn } from '../store/upload';
import type { Recording } from '../../shared/types/recordings';
import { createHelperEventHandling, type HelperEventHandling } from './helperEvents';
import { processPendingStarts } from './pendingStart';
import { recordingHandlerFamily } from './recordingHandlers';
import { startRecordingSession } from './session';

/**
 * A waiting or failed row tells the window when its upload is tried again, which only the running
 * pipeline knows; an uploading row whose audio is not here says another device is uploading it.
 */
function withNextTry<R extends Recording | null>(row: R): R {
  if (!row) return row;
  if (row.state === 'failed' || row.state === 'on_device') return { ...row, nextUploadTryAt: nextUploadRetryAt(row.id) };
  if (row.state === 'uploading' && !isUploadRunning(row.id) && uploadingElsewhere(row)) return { ...row, uploadingElsewhere: true };
  return row;
}

export function processRecordingHandlers(ctx: Pick<AppContext, 'helperSupervisor' | 'platform' | 'log'>, shell: Pick<Shell, 'os' | 'clipboard'>): HandlerFamily {
  return recordingHandlerFamily({
    backend: ctx.helperSupervisor,
    platform: ctx.platform,
    shell,
    siteUrl: () => setting('SITE_URL'),
    warn: (event, fields) => ctx.log.system('warn', event, fields),
    startRecordingSession: (opts) => startRecordingSession(ctx.helperSupervisor, opts),
    isAccessibleToCurrentUser,
    listRecordings: () => listRecordings().map(withNextTry),
    recordingsOfAudioIds: (audioIds) => listRecordingsOfAudioIds(audioIds).map(withNextTry),
    getRecording: (id) => withNextTry(getRecording(id)),
    addMark,
    updateMark,
    softDeleteMark,
    scheduleFlush,
    flushNow,
    drainAll,
    listMarksForDisplay,
    notesForRecap,
    retryFailedUpload,
    enqueueJob,
    fetchContentNow,
    fetchPage,
    loadedPages: _getLoadedPages,
  });
}

export function processHelperEventHandling(ctx: Pick<AppContext, 'helperSupervisor'>): HelperEventHandling {
  return createHelperEventHandling({
    backend: ctx.helperSupervisor,
    broadcast: broadcastEvent,
    setTrayState,
    warrantsTrayError,
    warn: (event, fields, recordingId) => getLogger().logSystem('warn', event, fields, recordingId ?? undefined),
    breadcrumb,
    reportFailure,
    finishRow: (id, patch) => {
      updateRecording(id, patch);
      // The upload starts on the strength of this end: it must outlast a power cut.
      syncDatabaseToDisk();
    },
    discardRow: (id) => deleteRecording(id, { withFiles: true }),
    holdsAudio: recordingHoldsAudio,
    fileSize: (id) => {
      try {
        return statSync(recordingAbsolutePath(id)).size;
      } catch {
        return null;
      }
    },
    isPendingStart: (id) => processPendingStarts.isPending(id),
    settleStart: (id) => processPendingStarts.settle(id),
    later: (work, ms) => void setTimeout(work, ms).unref(),
    // Owed now only under its owner's session; another account's sign-in leaves it to its owner's own.
    uploadStillOwed: (id) => {
      try {
        return uploadOwnerSignedIn(id) && getRecording(id)?.state === 'on_device' && !isUploadRunning(id);
      } catch {
        return true;
      }
    },
    reserveAudioId,
    startUploadFor,
    now: () => new Date(),
  });
}
