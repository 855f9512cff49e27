// The bin requests of the main window, through the door, against the stand-in over HTTP and a real
// temporary database: what may go to the bin, and what restore, purge and empty do to local rows.
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { binArea, putInBin } from '../../../dev/backend/routes/bin';
import { REQUEST_CHANNELS as R } from '../../shared/channels';
import type { BinItem, BinPage } from '../../shared/types/library';
import type { RecordingState } from '../../shared/types/recordings';
import { readQuery, writePage } from '../store/listCache';
import { createRecording, getRecording, getRecordingByAudioId, listRecordings, setCurrentOwner, updateRecording } from '../store/recordings';
import type { ReaperRow } from '../store/cloudSync';
import { binRefusal, deviceDeleteRefusal } from './binHandlers';
import { audioArea } from '../../../dev/backend/routes/audio';
import { deletedElsewhereFailure, refusedFailure } from '../../shared/uploadFate';
import { BIN_COPY } from './copy';
import { libraryRig, OWNER, wrapped, type LibraryRig } from './testing/rig';

const DAY = 24 * 60 * 60 * 1000;
let r: LibraryRig;

// Each test builds its own rig and stops it afterwards, so a fault left unused or a request
// recorded by one test is not looked for in another.
beforeEach(async () => {
  r = await libraryRig();
});
afterEach(async () => {
  await r.stop();
});

function localRow(audioId: string | null, state: RecordingState = 'ready'): string {
  const id = randomUUID();
  createRecording({ id, filename: `${id}.opus` });
  updateRecording(id, { audioId, state });
  return id;
}

function binned(minutesAgo: number, daysInBin: number, filename?: string) {
  const audio = r.audio(minutesAgo, filename ? { filename } : {});
  putInBin(binArea(r.standIn.state), audio, r.now() - daysInBin * DAY);
  return audio;
}

const bin = binArea;

describe('moving a memory to the bin', () => {
  // A row as a recording made on this device leaves it: named after its own id and with a known
  // file size.
  const here: Omit<ReaperRow, 'audioId' | 'state'> = {
    id: 'L1',
    filename: 'L1.opus',
    sizeBytes: 4000,
    startedAt: '2025-01-01T10:00:00Z',
    lastSeenInListAt: null,
    uploadProgress: 0,
    lastError: null,
    uploadedVia500Fallback: false,
  };
  // A row known only from the backend: its name is not derived from its id, and it has no local
  // size.
  const fromCloud = { ...here, filename: 'call.opus', sizeBytes: null };
  // The last column is the refusal, null when the memory may go to the bin. For a failed recording
  // made here, full upload progress is not enough: with uploadProgress at 1 it is still refused,
  // and only the row with uploadedVia500Fallback set passes.
  it.each<[string, string | null, RecordingState, Partial<ReaperRow>, string | null]>([
    ['still on the device', null, 'on_device', {}, BIN_COPY.notUploaded],
    ['uploading', 'A1', 'uploading', {}, BIN_COPY.notUploaded],
    ['ready but without an audio id', null, 'ready', {}, BIN_COPY.notUploaded],
    ['uploaded and processing', 'A1', 'uploaded', {}, BIN_COPY.stillProcessing],
    ['ready', 'A1', 'ready', {}, null],
    ['failed before its file was put, recorded here', 'A1', 'failed', { lastError: 'S3 upload failed: x' }, BIN_COPY.notConfirmed],
    ['failed after its file was put, recorded here', 'A1', 'failed', { uploadProgress: 1, lastError: 'status update failed' }, BIN_COPY.notConfirmed],
    ['failed but verified by the fallback', 'A1', 'failed', { uploadProgress: 1, uploadedVia500Fallback: true }, null],
    ['failed on the backend, recorded elsewhere', 'A1', 'failed', fromCloud, null],
    ['canceled, recorded elsewhere', 'A1', 'canceled', fromCloud, null],
  ])('a memory %s', (_case, audioId, state, patch, refusal) => {
    // The second argument gives the file name a recording made here would have: "L1" gives
    // "L1.opus", which matches the base row but not "call.opus".
    expect(binRefusal({ ...here, ...patch, audioId, state }, (id) => `${id}.opus`)).toBe(refusal);
  });

  it('refuses a memory whose upload failed, keeping its row and file, and calls nothing', async () => {
    const id = localRow('A-failed', 'failed');
    // The size marks the row as recorded here, like the base row of the table above.
    updateRecording(id, { sizeBytes: 4000, lastError: 'S3 upload failed: x' });
    await expect(r.page.request(R.bin.delete, id)).rejects.toThrow(wrapped(R.bin.delete, BIN_COPY.notConfirmed));
    expect(getRecording(id)).not.toBeNull();
    // The refusal has to come before the network: a DELETE sent first would bin the audio while
    // the page reads an error.
    expect(r.tc.sent.filter((s) => s.method === 'DELETE')).toEqual([]);
  });

  it('sends a ready memory to the bin and forgets its local row', async () => {
    const audio = r.audio(3);
    const id = localRow(audio.audioId);
    // Seeds a cached page, so that the later check for no cache shows it was dropped and not
    // merely never written.
    writePage({ kind: 'library' }, 1, [audio.audioId], 1, false);
    await r.page.request(R.bin.delete, id);
    expect(getRecording(id)).toBeNull();
    // The event names the local id, while the log entry below names the backend's audio id.
    expect(r.transcriptEvents).toEqual([{ id, kind: 'deleted' }]);
    expect(readQuery({ kind: 'library' }).cached).toBe(false);
    expect(r.events('cloud.row_forgotten')[0]?.fields).toEqual({ audioId: audio.audioId, reason: 'user_deleted' });
    expect(bin(r.standIn.state).binnedAt.has(audio.audioId)).toBe(true);
  });

  // The failed state alone does not allow this delete. The error text has to be one that the two
  // shared helpers build; a failed row whose file is missing is refused like one still uploading.
  it.each<[string, RecordingState, string | null, string | null]>([
    ['deleted on another device', 'failed', deletedElsewhereFailure('A1'), null],
    ['refused by the backend', 'failed', refusedFailure('Your plan has no recording minutes left.'), null],
    ['failed with its file gone', 'failed', 'recording file missing for L1; cannot initiate upload: ENOENT', BIN_COPY.notWaitingForUser],
    ['waiting for its next try', 'on_device', null, BIN_COPY.notWaitingForUser],
    ['uploading', 'uploading', null, BIN_COPY.notWaitingForUser],
    ['ready', 'ready', null, BIN_COPY.notWaitingForUser],
  ])('deleting from this device a recording %s', (_case, state, lastError, refusal) => {
    expect(deviceDeleteRefusal({ state, lastError })).toBe(refusal);
  });

  it('deletes from this device a recording the backend refused, releasing its reservation there', async () => {
    // An audio that is not completed is a reservation: the backend has given out an id but holds
    // no finished upload.
    const audio = r.audio(3, { completed: false });
    const id = localRow(audio.audioId, 'failed');
    updateRecording(id, { lastError: refusedFailure('File exceeds the maximum upload size') });
    await r.page.request(R.bin.deleteFromDevice, id);
    expect(getRecording(id)).toBeNull();
    expect(r.events('cloud.row_forgotten')[0]?.fields).toEqual({ audioId: audio.audioId, reason: 'user_deleted' });
    expect(audioArea(r.standIn.state).audios.has(audio.audioId)).toBe(false);
    expect(bin(r.standIn.state).binnedAt.has(audio.audioId)).toBe(false);
  });

  it('keeps a recording still uploading when asked to delete it from this device, and calls nothing', async () => {
    // The row has an audio id already but is still on the device, so having an id does not make it
    // deletable.
    const id = localRow('A-up', 'on_device');
    await expect(r.page.request(R.bin.deleteFromDevice, id)).rejects.toThrow(wrapped(R.bin.deleteFromDevice, BIN_COPY.notWaitingForUser));
    expect(getRecording(id)).not.toBeNull();
    expect(r.tc.sent.filter((s) => s.method === 'DELETE')).toEqual([]);
  });

  it('refuses an uploading memory with its sentence and calls nothing', async () => {
    const id = localRow('A-up', 'uploading');
    await expect(r.page.request(R.bin.delete, id)).rejects.toThrow(wrapped(R.bin.delete, BIN_COPY.notUploaded));
    expect(getRecording(id)).not.toBeNull();
    expect(r.tc.sent.filter((s) => s.method === 'DELETE')).toEqual([]);
  });

  // The first case switches the owner before making its row, so the row belongs to the other
  // account. All three cases expect the same sentence, so the page cannot tell a stranger's
  // recording from one that does not exist.
  it.each([
    ['another account', () => (setCurrentOwner('someone-else'), localRow('A-theirs'))],
    ['no row', () => 'not-a-row'],
    ['no id at all', () => 17],
  ])('answers "Recording not found." for %s', async (_case, make) => {
    const id = make();
    // Back to the rig's owner before the request, or the first case would ask for a row of its own
    // account.
    setCurrentOwner(OWNER);
    await expect(r.page.request(R.bin.delete, id)).rejects.toThrow(wrapped(R.bin.delete, BIN_COPY.recordingNotFound));
  });

  it('keeps the row when the backend refuses the delete', async () => {
    const audio = r.audio(3);
    const id = localRow(audio.audioId, 'ready');
    // The key is the route's pattern, not the path with its id filled in, and the fault is spent
    // after one request.
    r.standIn.faults.set('DELETE /web/api/v1/audio/:audioId', { status: 500, times: 1 });
    await expect(r.page.request(R.bin.delete, id)).rejects.toThrow();
    // The local row may go only after the backend has agreed, or a failed delete would lose it
    // here.
    expect(getRecording(id)).not.toBeNull();
  });
});

describe('reading the bin', () => {
  it('answers its rows, newest deleted first, with their days', async () => {
    const old = binned(30, 5, 'old.opus');
    const today = binned(20, 0, 'today.opus');
    const page = (await r.page.request(R.bin.list, {})) as BinPage;
    // An empty request falls back to the first page and BIN_PAGE_SIZE.
    expect(r.tc.last('/web/api/v2/audio/bin').url).toBe('/web/api/v2/audio/bin?page=1&size=20');
    expect(page.hasMore).toBe(false);
    expect(page.totalCount).toBe(2);
    expect(page.items.map((i) => [i.audioId, i.filename, i.deletedDaysAgo, i.daysLeft])).toEqual([
      [today.audioId, 'today.opus', 0, 30],
      [old.audioId, 'old.opus', 5, 25],
    ]);
    expect(await r.page.request(R.bin.count)).toBe(2);
  });

  // Each reply reports success, so the 0 comes from reading the count and not from a failed call.
  it.each([[{ count: -3 }], [{ count: 'seven' }], [null]])('counts 0 for a count reply of %j', async (data) => {
    r.standIn.faults.set('GET /web/api/v2/audio/bin/count', { status: 200, body: { success: true, data }, times: 1 });
    expect(await r.page.request(R.bin.count)).toBe(0);
  });
});

describe('restoring', () => {
  // Files the audio in a folder before binning it, then reads the item back through the list, so
  // that the tests send what a window would send, folder id included.
  async function restorable(): Promise<BinItem> {
    const folder = await r.folderCalls.createFolder('Kept');
    const audio = r.audio(9, { filename: 'kept.opus' });
    await r.folderCalls.addToFolder(folder.folderId, audio.audioId);
    putInBin(bin(r.standIn.state), audio, r.now() - DAY);
    const page = (await r.page.request(R.bin.list, {})) as BinPage;
    return page.items[0]!;
  }

  it('brings the memory back as a local row, still filed, and drops every cached page', async () => {
    const item = await restorable();
    // The cached page does not contain the restored memory and must go all the same, because the
    // restored row could belong on it.
    writePage({ kind: 'library' }, 1, ['A-other'], 1, false);
    await r.page.request(R.bin.restore, item);
    const row = getRecordingByAudioId(item.audioId);
    // The start time and the folders come from the item the page sent: AudioRowById carries
    // neither.
    expect(row).toMatchObject({ state: 'ready', filename: 'kept.opus', folderIds: item.folderIds, startedAt: item.createdAt, statusMessage: null });
    expect(item.folderIds).toHaveLength(1);
    expect(readQuery({ kind: 'library' }).cached).toBe(false);
    expect(bin(r.standIn.state).binnedAt.size).toBe(0);
  });

  it('brings back a memory whose audio never reached the backend as one without a summary, never as an endless upload', async () => {
    const audio = r.audio(9, { filename: 'never.opus', completed: false });
    putInBin(bin(r.standIn.state), audio, r.now() - DAY);
    const item = ((await r.page.request(R.bin.list, {})) as BinPage).items[0]!;
    await r.page.request(R.bin.restore, item);
    // The canceled state is final, and the status message tells the user why there is no summary.
    expect(getRecordingByAudioId(item.audioId)).toMatchObject({ state: 'canceled', statusMessage: BIN_COPY.restoredWithoutAudio });
  });

  // By then the backend has restored the audio, so a failed re-read must not turn into a failed
  // restore. A 500 raises an error and is logged; the 200 reply with "none" as its data parses to
  // no rows, which is no error and leaves no log entry.
  it.each<[string, Parameters<LibraryRig['standIn']['faults']['set']>[1], boolean]>([
    ['the re-read fails', { status: 500 }, true],
    ['the re-read answers no row', { status: 200, body: { success: false, data: 'none' } }, false],
  ])('still succeeds when %s, and makes no row now', async (_case, fault, logged) => {
    const item = await restorable();
    r.standIn.faults.set('GET /web/api/v1/audio/by-id', { ...fault, times: 1 });
    await expect(r.page.request(R.bin.restore, item)).resolves.toBeUndefined();
    expect(listRecordings()).toEqual([]);
    expect(r.events('bin.rehydrate_failed').map((l) => l.fields.audioId)).toEqual(logged ? [item.audioId] : []);
  });

  it('changes nothing locally when the backend refuses the restore, and refuses an item without an audio id', async () => {
    const item = await restorable();
    writePage({ kind: 'library' }, 1, ['A-other'], 1, false);
    r.standIn.faults.set('POST /web/api/v1/audio/:audioId/restore', { status: 500, message: 'Bin is locked', times: 1 });
    // The backend's own message is what the page is told here, not the fallback sentence.
    await expect(r.page.request(R.bin.restore, item)).rejects.toThrow(wrapped(R.bin.restore, 'Bin is locked'));
    // The cache is dropped only after a successful restore, so the page seeded above is still
    // there.
    expect(readQuery({ kind: 'library' }).cached).toBe(true);
    await expect(r.page.request(R.bin.restore, { ...item, audioId: '' })).rejects.toThrow(wrapped(R.bin.restore, BIN_COPY.unreadableMemory));
  });
});

describe('deleting for good', () => {
  it('keeps a local row whose audio the backend never confirmed, with its file, when the bin is emptied or purged', async () => {
    const purged = binned(4, 2);
    const emptied = binned(5, 2);
    // Failed rows with a size and no fallback mark are the ones the bin refuses as unconfirmed;
    // the file here may be the only copy of the recording.
    const kept = [purged, emptied].map((audio) => {
      const id = localRow(audio.audioId, 'failed');
      updateRecording(id, { sizeBytes: 4000, lastError: 'S3 upload failed: x' });
      return id;
    });
    // The purge takes the first audio out of the bin, so emptying meets only the second. That is
    // why each audio is logged once, with its own reason.
    await r.page.request(R.bin.purge, purged.audioId);
    await r.page.request(R.bin.empty);
    expect(kept.map((id) => getRecording(id)?.state)).toEqual(['failed', 'failed']);
    expect(r.events('cloud.row_forgotten')).toEqual([]);
    expect(r.events('bin.kept_unconfirmed_audio').map((l) => l.fields)).toEqual([
      { audioId: purged.audioId, reason: 'user_purged' },
      { audioId: emptied.audioId, reason: 'bin_emptied' },
    ]);
  });

  // The row is ready, so the backend is known to hold its audio. Unlike the failed rows above, it
  // is forgotten.
  it('purges one memory and forgets a local row that still has its audio id', async () => {
    const audio = binned(4, 2);
    const id = localRow(audio.audioId);
    await r.page.request(R.bin.purge, audio.audioId);
    expect(getRecording(id)).toBeNull();
    expect(r.events('cloud.row_forgotten')[0]?.fields).toEqual({ audioId: audio.audioId, reason: 'user_purged' });
    expect(await r.page.request(R.bin.count)).toBe(0);
  });

  it('empties a bin of 230, forgetting the local rows of the first 200 ids it collected only', async () => {
    // Deletion times lie one second apart, which fixes the order of the bin: index 0 is first and
    // index 215 falls beyond the first 200.
    const audios = Array.from({ length: 230 }, (_, i) => {
      const audio = r.audio(i + 1);
      // The first made is the most recently deleted, so it heads the bin.
      putInBin(bin(r.standIn.state), audio, r.now() - i * 1000);
      return audio;
    });
    const early = localRow(audios[0]!.audioId);
    const late = localRow(audios[215]!.audioId);
    await r.page.request(R.bin.empty);
    expect(r.events('bin.empty_truncated')).toEqual([{ level: 'info', event: 'bin.empty_truncated', fields: { collected: 200 } }]);
    // Four pages of 50 make the 200 collected ids; the last 30 are never listed.
    expect(r.tc.sent.filter((s) => s.url.startsWith('/web/api/v2/audio/bin?')).map((s) => s.url)).toEqual([1, 2, 3, 4].map((p) => `/web/api/v2/audio/bin?page=${p}&size=50`));
    expect(getRecording(early)).toBeNull();
    // The backend empties the whole bin at once, so this audio is gone there as well, as the count
    // of 0 shows. Only the local row stays, because its id was not among those collected.
    expect(getRecording(late)).not.toBeNull();
    expect(await r.page.request(R.bin.count)).toBe(0);
  });

  it('stops collecting at a page that says no more follow, and forgets nothing when the empty fails', async () => {
    const audio = binned(2, 1);
    const id = localRow(audio.audioId);
    r.standIn.faults.set('DELETE /web/api/v2/audio/bin', { status: 503, times: 1 });
    await expect(r.page.request(R.bin.empty)).rejects.toThrow();
    // The ids are collected before the bin is emptied, since afterwards there would be nothing
    // left to list. One audio fits on one page, so a single list request goes out before the
    // DELETE fails.
    expect(r.tc.sent.filter((s) => s.url.startsWith('/web/api/v2/audio/bin?'))).toHaveLength(1);
    expect(getRecording(id)).not.toBeNull();
  });
});
