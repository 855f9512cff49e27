// The folder requests of the main window, through the door, against the stand-in over HTTP and a real
// temporary database: filing patches local rows, and a folder's pages become local rows and cached pages.
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REQUEST_CHANNELS as R } from '../../shared/channels';
import type { AudioIdPage, Folder, FolderAssociation, ListMembership } from '../../shared/types/library';
import { getDb } from '../store/db';
import { readQuery } from '../store/listCache';
import { createRecording, getRecording, getRecordingByAudioId, listRecordings, setFolderIds, updateRecording } from '../store/recordings';
import { FOLDER_COPY } from './copy';
import { libraryRig, wrapped, type LibraryRig } from './testing/rig';

let r: LibraryRig;
let folder: Folder;

beforeEach(async () => {
  r = await libraryRig();
  folder = await r.folderCalls.createFolder('Renewals');
});
afterEach(async () => {
  await r.stop();
});

/** A local row for a backend audio, as an upload leaves it. */
function localRow(audioId: string, folderIds: string[] = []): string {
  const id = randomUUID();
  createRecording({ id, filename: `${id}.opus` });
  updateRecording(id, { audioId, state: 'ready' });
  setFolderIds(id, folderIds);
  return id;
}

/** Audios filed in the folder, the newest first. */
async function filed(count: number): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const audio = r.audio(count - i);
    await r.folderCalls.addToFolder(folder.folderId, audio.audioId);
    ids.unshift(audio.audioId);
  }
  return ids;
}

const listPage = (page: number, size?: number) => r.page.request(R.folders.listRecordings, { folderId: folder.folderId, page, size }) as Promise<AudioIdPage>;

describe('filing', () => {
  it('writes the answered membership into the local row, and an unfiling of the last folder empties it', async () => {
    const audio = r.audio(3);
    const id = localRow(audio.audioId, ['F-stale']);
    const association = (await r.page.request(R.folders.file, { folderId: folder.folderId, audioId: audio.audioId })) as FolderAssociation;
    expect(association.currentFolderIds).toEqual([folder.folderId]);
    expect(getRecording(id)?.folderIds).toEqual([folder.folderId]);
    await r.page.request(R.folders.unfile, { folderId: folder.folderId, audioId: audio.audioId });
    expect(getRecording(id)?.folderIds).toEqual([]);
  });

  it('files a memory without a local row and makes none', async () => {
    const audio = r.audio(3);
    await expect(r.page.request(R.folders.file, { folderId: folder.folderId, audioId: audio.audioId })).resolves.toMatchObject({ audioId: audio.audioId });
    expect(listRecordings()).toEqual([]);
  });

  it('changes no local row when the backend refuses', async () => {
    const audio = r.audio(3);
    const id = localRow(audio.audioId, ['F-old']);
    r.standIn.faults.set('PUT /web/api/v1/folders/:folderId/audios/:audioId', { status: 500, message: 'Filing is down', times: 1 });
    await expect(r.page.request(R.folders.file, { folderId: folder.folderId, audioId: audio.audioId })).rejects.toThrow(wrapped(R.folders.file, 'Filing is down'));
    expect(getRecording(id)?.folderIds).toEqual(['F-old']);
  });

  it.each<[string, string, unknown, string]>([
    ['a filing without an audio id', R.folders.file, { folderId: 'F1' }, FOLDER_COPY.unreadableMemory],
    ['an unfiling with a dot segment for a folder', R.folders.unfile, { folderId: '..', audioId: 'A1' }, FOLDER_COPY.unreadableFolder],
    ['a rename without a name', R.folders.rename, { folderId: 'F1' }, FOLDER_COPY.unreadableName],
    ['a delete of no folder', R.folders.remove, 42, FOLDER_COPY.unreadableFolder],
    ['a cache read of an unknown list', R.list.cachedIds, { kind: 'everything' }, FOLDER_COPY.unreadableList],
  ])('refuses %s before calling the backend', async (_case, channel, payload, sentence) => {
    const before = r.tc.sent.length;
    await expect(r.page.request(channel, payload)).rejects.toThrow(wrapped(channel, sentence));
    expect(r.tc.sent.length).toBe(before);
  });

  it('lists, creates and renames through the backend', async () => {
    const made = (await r.page.request(R.folders.create, 'Onboarding')) as Folder;
    await r.page.request(R.folders.rename, { folderId: made.folderId, name: 'Onboarding 2' });
    await r.page.request(R.folders.remove, folder.folderId);
    const listed = (await r.page.request(R.folders.list, {})) as { items: Folder[] };
    expect(listed.items.map((f) => f.name)).toEqual(['Customer calls', 'Team meetings', 'Onboarding 2']);
  });
});

describe("a folder's recordings", () => {
  it('writes every listed memory into a local row and answers the ids in server order', async () => {
    const ids = await filed(3);
    const answer = await listPage(1);
    expect(answer).toEqual({ audioIds: ids, hasMore: false, totalCount: 3 });
    const row = getRecordingByAudioId(ids[0]!);
    expect(row).toMatchObject({ state: 'ready', filename: 'm1.opus', folderIds: [folder.folderId], durationSec: 90 });
    expect(r.tc.last(`/web/api/v1/folders/${folder.folderId}/audios`).url).toMatch(/\?page=1&size=20&filters%5Bstatus%5D=INIT&/);
  });

  it('forgets deeper cached pages on a page-1 refetch and joins pages on the way down, each id once', async () => {
    const ids = await filed(6);
    for (const p of [1, 2, 3]) await listPage(p, 2);
    expect(readQuery({ kind: 'folder', folderId: folder.folderId }).audioIds).toEqual(ids);

    expect((await listPage(1, 2)).audioIds).toEqual(ids.slice(0, 2));
    // A memory filed meanwhile shifts the list: page 2 now starts with page 1's last memory.
    const newest = r.audio(0);
    await r.folderCalls.addToFolder(folder.folderId, newest.audioId);
    const second = await listPage(2, 2);
    expect(second.audioIds).toEqual([...ids.slice(0, 2), ids[2]]);
    expect(second).toMatchObject({ hasMore: true, totalCount: 7 });
  });

  it('logs a memory whose row cannot be written and writes the others', async () => {
    const ids = await filed(3);
    getDb().exec(`CREATE TRIGGER refuse_one BEFORE INSERT ON recordings WHEN NEW.audio_id = '${ids[1]}' BEGIN SELECT RAISE(ABORT, 'disk says no'); END`);
    expect((await listPage(1)).audioIds).toEqual(ids);
    expect(listRecordings().map((row) => row.audioId).sort()).toEqual([ids[0], ids[2]].sort());
    expect(r.events('folder.upsert_failed')).toEqual([{ level: 'warn', event: 'folder.upsert_failed', fields: { audioId: ids[1], folderId: folder.folderId, error: 'disk says no' } }]);
  });

  it('writes no row and no cached page when the page cannot be read', async () => {
    await filed(2);
    r.standIn.faults.set('GET /web/api/v1/folders/:folderId/audios', { status: 200, body: { success: false, message: '' }, times: 1 });
    await expect(listPage(1)).rejects.toThrow(wrapped(R.folders.listRecordings, 'folder audios failed'));
    expect(listRecordings()).toEqual([]);
    expect(readQuery({ kind: 'folder', folderId: folder.folderId }).cached).toBe(false);
  });

  it('an unfiling takes the memory out of the cached pages and the count; a refused one changes nothing', async () => {
    const query = { kind: 'folder', folderId: folder.folderId } as const;
    const ids = await filed(3);
    for (const p of [1, 2]) await listPage(p, 2);
    r.standIn.faults.set('DELETE /web/api/v1/folders/:folderId/audios/:audioId', { status: 500, message: 'Filing is down', times: 1 });
    await expect(r.page.request(R.folders.unfile, { folderId: folder.folderId, audioId: ids[2] })).rejects.toThrow(wrapped(R.folders.unfile, 'Filing is down'));
    expect(readQuery(query)).toMatchObject({ audioIds: ids, totalCount: 3 });
    await r.page.request(R.folders.unfile, { folderId: folder.folderId, audioId: ids[2] });
    expect(readQuery(query)).toMatchObject({ audioIds: ids.slice(0, 2), totalCount: 2, cached: true });
    // Unfiling a memory the cache never listed leaves the count alone.
    const other = r.audio(9);
    await r.folderCalls.addToFolder(folder.folderId, other.audioId);
    await r.page.request(R.folders.unfile, { folderId: folder.folderId, audioId: other.audioId });
    expect(readQuery(query)).toMatchObject({ audioIds: ids.slice(0, 2), totalCount: 2 });
  });

  it('answers the cached membership without the network', async () => {
    const query = { kind: 'folder', folderId: folder.folderId };
    expect(await r.page.request(R.list.cachedIds, query)).toEqual({ audioIds: [], totalCount: null, hasMore: false, cached: false });
    const ids = await filed(2);
    await listPage(1);
    const before = r.tc.sent.length;
    expect((await r.page.request(R.list.cachedIds, query)) as ListMembership).toEqual({ audioIds: ids, totalCount: 2, hasMore: false, cached: true });
    expect(r.tc.sent.length).toBe(before);
  });
});
