// The main window's bin requests. Moving a memory to the bin is keyed by its local id, like every
// recording request; the others take the backend's audio id, because a memory in the bin has no local
// row any more.
import { REQUEST_CHANNELS } from '../../shared/channels';
import type { BinPage } from '../../shared/types/library';
import type { Recording } from '../../shared/types/recordings';
import type { LogFields, LogLevel } from '../app/log';
import { messageOf } from '../backend/log';
import type { HandlerFamily } from '../ipc/hub';
import type { ForgetReason } from '../store/cloudSync';
import { clearAllPages } from '../store/listCache';
import { getRecording, getRecordingByAudioId, isAccessibleToCurrentUser, upsertFromCloud } from '../store/recordings';
import { asRecord, countArg, idArg } from './args';
import { BIN_PAGE_SIZE, parseBinItem, type BinCalls } from './binCalls';
import { BIN_COPY } from './copy';

/** Emptying reads at most this many pages of this size for the ids it forgets locally. */
export const EMPTY_COLLECT_PAGES = 4;
export const EMPTY_COLLECT_SIZE = 50;

export interface BinHandlerDeps {
  calls: BinCalls;
  forgetLocalRecording(localId: string, audioId: string | null, reason: ForgetReason): void;
  log(level: LogLevel, event: string, fields: LogFields): void;
}

/** Why a memory cannot go to the bin yet, or null when it can. */
export function binRefusal(row: Pick<Recording, 'audioId' | 'state'>): string | null {
  if (!row.audioId || row.state === 'on_device' || row.state === 'uploading') return BIN_COPY.notUploaded;
  if (row.state === 'uploaded') return BIN_COPY.stillProcessing;
  return null;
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
    if (row) deps.forgetLocalRecording(row.id, audioId, reason);
  };

  return (door) => {
    const on = (channel: string, answer: (...args: unknown[]) => unknown) => door.handle('main', channel, (_sender, ...args) => answer(...args));

    on(B.delete, async (value) => {
      const id = idArg(value);
      const row = id !== null && isAccessibleToCurrentUser(id) ? getRecording(id) : null;
      if (!row) throw new Error(BIN_COPY.recordingNotFound);
      const refusal = binRefusal(row);
      if (refusal) throw new Error(refusal);
      const audioId = row.audioId as string;
      await deps.calls.softDeleteAudio(audioId);
      deps.forgetLocalRecording(row.id, audioId, 'user_deleted');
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
            status: row.status,
            startedAt: item.createdAt,
            title: item.title,
            subTitle: item.subTitle,
            // The backend kept its folders through the delete, so it comes back filed.
            folderIds: item.folderIds,
            statusMessage: null,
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
