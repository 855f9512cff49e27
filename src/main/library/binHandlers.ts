// The main window's bin requests. Moving a memory to the bin is keyed by its local id, like every
// recording request; the others take the backend's audio id, because a memory in the bin has no local
// row any more.
import { REQUEST_CHANNELS } from '../../shared/channels';
import type { BinPage } from '../../shared/types/library';
import type { Recording } from '../../shared/types/recordings';
import type { LogFields, LogLevel } from '../app/log';
import { messageOf } from '../backend/log';
import type { HandlerFamily } from '../ipc/hub';
import { audioConfirmedUploaded, type ForgetReason, type ReaperRow } from '../store/cloudSync';
import { clearAllPages } from '../store/listCache';
import { getRecording, getRecordingByAudioId, isAccessibleToCurrentUser, parseBackendStatus, recordingFilename, upsertFromCloud } from '../store/recordings';
import { asRecord, countArg, idArg } from './args';
import { BIN_PAGE_SIZE, parseBinItem, type BinCalls } from './binCalls';
import { BIN_COPY } from './copy';
import { uploadStopOf } from '../../shared/uploadFate';

/** Emptying reads at most this many pages of this size for the ids it forgets locally. */
export const EMPTY_COLLECT_PAGES = 4;
export const EMPTY_COLLECT_SIZE = 50;

export interface BinHandlerDeps {
  calls: BinCalls;
  forgetLocalRecording(localId: string, audioId: string | null, reason: ForgetReason): void;
  log(level: LogLevel, event: string, fields: LogFields): void;
}

/**
 * Why a memory cannot go to the bin yet, or null when it can. Going to the bin forgets the local row with
 * its audio, so a recording whose audio the backend never confirmed would be lost with it.
 */
export function binRefusal(row: ReaperRow, filenameOf: (id: string) => string = recordingFilename): string | null {
  if (!row.audioId || row.state === 'on_device' || row.state === 'uploading') return BIN_COPY.notUploaded;
  if (row.state === 'uploaded') return BIN_COPY.stillProcessing;
  if (!audioConfirmedUploaded(row, filenameOf)) return BIN_COPY.notConfirmed;
  return null;
}

/**
 * Why a recording cannot be deleted from this device alone, or null when it can: only one whose upload
 * waits for the user (deleted on another device, refused by the backend), whose audio is on no server.
 */
export function deviceDeleteRefusal(row: Pick<ReaperRow, 'state'> & { lastError: string | null }): string | null {
  return row.state === 'failed' && uploadStopOf(row.lastError) !== null ? null : BIN_COPY.notWaitingForUser;
}

/** The backend's statuses of an audio it holds no file of; a restored row in such a state could only wait. */
function neverReceived(status: unknown): boolean {
  return parseBackendStatus(status) === 'uploading';
}

function audioIdOf(value: unknown): string {
  const id = idArg(value);
  if (id === null) throw new Error(BIN_COPY.unreadableMemory);
  return id;
}

/** The bin's audio ids as far as the first pages go; a failed read keeps what was collected. */
async function collectBinIds(deps: BinHandlerDeps): Promise<string[]> {
  const ids: string[] = [];
  for (let page = 1; page <= EMPTY_COLLECT_PAGES; page++) {
    let answer: BinPage;
    try {
      answer = await deps.calls.listBin(page, EMPTY_COLLECT_SIZE);
    } catch {
      return ids;
    }
    for (const item of answer.items) ids.push(item.audioId);
    if (!answer.hasMore) return ids;
  }
  deps.log('info', 'bin.empty_truncated', { collected: ids.length });
  return ids;
}

export function binHandlerFamily(deps: BinHandlerDeps): HandlerFamily {
  const B = REQUEST_CHANNELS.bin;
  const forgetByAudioId = (audioId: string, reason: ForgetReason): void => {
    const row = getRecordingByAudioId(audioId);
    if (!row) return;
    // Emptied elsewhere while this device still holds the only copy: the audio stays, and so does its row.
    if (!audioConfirmedUploaded(row, recordingFilename)) {
      deps.log('warn', 'bin.kept_unconfirmed_audio', { audioId, reason });
      return;
    }
    deps.forgetLocalRecording(row.id, audioId, reason);
  };

  /** The signed-in account's row a delete names, or the sentence it is refused with. */
  const deletableRow = (value: unknown, refusalOf: (row: Recording) => string | null): Recording => {
    const id = idArg(value);
    const row = id !== null && isAccessibleToCurrentUser(id) ? getRecording(id) : null;
    if (!row) throw new Error(BIN_COPY.recordingNotFound);
    const refusal = refusalOf(row);
    if (refusal) throw new Error(refusal);
    return row;
  };

  return (door) => {
    const on = (channel: string, answer: (...args: unknown[]) => unknown) => door.handle('main', channel, (_sender, ...args) => answer(...args));

    on(B.delete, async (value) => {
      const row = deletableRow(value, binRefusal);
      const audioId = row.audioId as string;
      await deps.calls.softDeleteAudio(audioId);
      deps.forgetLocalRecording(row.id, audioId, 'user_deleted');
    });

    on(B.deleteFromDevice, async (value) => {
      const row = deletableRow(value, deviceDeleteRefusal);
      // A reservation refused an upload stays at the backend, where every device would list it as an
      // upload under way: it goes for good with the recording.
      if (row.audioId) {
        try {
          await deps.calls.softDeleteAudio(row.audioId);
          await deps.calls.purgeAudio(row.audioId);
        } catch (err) {
          deps.log('warn', 'bin.reservation_not_released', { audioId: row.audioId, error: messageOf(err) });
        }
      }
      deps.log('info', 'recording.deleted_from_device', { audioId: row.audioId });
      deps.forgetLocalRecording(row.id, row.audioId, 'user_deleted');
    });

    on(B.list, (value) => {
      const p = asRecord(value);
      return deps.calls.listBin(countArg(p?.page, 1), countArg(p?.size, BIN_PAGE_SIZE));
    });

    on(B.count, () => deps.calls.binCount());

    on(B.restore, async (value) => {
      const item = parseBinItem(value);
      if (!item || idArg(item.audioId) === null) throw new Error(BIN_COPY.unreadableMemory);
      const { audioId } = item;
      await deps.calls.restoreAudio(audioId);
      try {
        const row = (await deps.calls.fetchRowsByIds([audioId])).find((r) => r.audioId === audioId);
        // Without a row now, the next list sync brings it.
        if (row) {
          upsertFromCloud(audioId, {
            filename: item.filename || row.filename || `${audioId}.opus`,
            duration: item.duration ?? row.duration,
            // A memory whose audio never reached the backend comes back as what it is, not as an upload
            // that no file on this device will ever finish.
            status: neverReceived(row.status) ? 'CANCELED' : row.status,
            startedAt: item.createdAt,
            title: item.title,
            subTitle: item.subTitle,
            // The backend kept its folders through the delete, so it comes back filed.
            folderIds: item.folderIds,
            statusMessage: neverReceived(row.status) ? BIN_COPY.restoredWithoutAudio : null,
          });
        }
      } catch (err) {
        deps.log('warn', 'bin.rehydrate_failed', { audioId, error: messageOf(err) });
      }
      clearAllPages();
    });

    on(B.purge, async (value) => {
      const audioId = audioIdOf(value);
      await deps.calls.purgeAudio(audioId);
      forgetByAudioId(audioId, 'user_purged');
    });

    on(B.empty, async () => {
      const ids = await collectBinIds(deps);
      await deps.calls.emptyBin();
      for (const audioId of ids) forgetByAudioId(audioId, 'bin_emptied');
    });
  };
}
