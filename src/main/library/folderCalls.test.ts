// The folder calls against the stand-in backend over HTTP: what is sent, how answers are read, and the
// sentences failures carry.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_FOLDERS, FOLDER_REFUSALS } from '../../../dev/backend/routes/folders';
import { HUMAN_ERRORS } from '../backend/errors';
import { FOLDER_COPY } from './copy';
import { associationPath, parseAssociation, parseFolder } from './folderCalls';
import { libraryRig, type LibraryRig } from './testing/rig';

let r: LibraryRig;

beforeEach(async () => {
  r = await libraryRig();
});
afterEach(async () => {
  await r.stop();
});

/**
 * `extra` is spread last and lands beside `data`, which is where the paging keys are read from.
 * Left out, the page falls back to the client's own values.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ status: 200, body: { success: true, data, message: 'Success', ...extra } });

describe('the folder list', () => {
  it('reads the default folders the backend makes on the first read, locked, with the camelCase paging keys', async () => {
    const page = await r.folderCalls.listFolders();
    // Called without arguments, so both numbers are the defaults of `folderListQuery`, and no
    // `searchText` key appears at all.
    expect(r.tc.last('/web/api/v1/folders').url).toBe('/web/api/v1/folders?page=1&size=20');
    expect(page).toMatchObject({ page: 1, totalPages: 1, totalCount: DEFAULT_FOLDERS.length, size: 20 });
    expect(page.items.map((f) => [f.name, f.type, f.locked])).toEqual(DEFAULT_FOLDERS.map((d) => [d.name, 'DEFAULT', true]));
  });

  // In the last case each value falls back on its own: a size of 2.5 becomes the default 20 and is
  // not rounded to 2 or 3.
  it.each<[string, { searchText?: string; page?: number; size?: number }, string]>([
    ['a search text, trimmed and form-encoded, first', { searchText: '  Acme calls ', page: 2, size: 5 }, '?searchText=Acme+calls&page=2&size=5'],
    ['no key for a search text of spaces', { searchText: '   ' }, '?page=1&size=20'],
    ['the defaults for paging that is not a whole number from 1', { page: 0, size: 2.5 }, '?page=1&size=20'],
  ])('sends %s', async (_case, args, query) => {
    await r.folderCalls.listFolders(args);
    // The whole URL is compared as text, so the order of the keys counts, and a space sent as
    // `%20` instead of `+` would fail.
    expect(r.tc.last('/web/api/v1/folders').url).toBe(`/web/api/v1/folders${query}`);
  });

  it('leaves out folders without an id and counts the ones read when the reply has no total', async () => {
    // Three rows go in and two come out, so the total is 2, not 3. F1's lowercase type does not
    // match `DEFAULT` and reads as `CUSTOM`, and its missing `locked` reads as true. F2 shows that
    // only an explicit false unlocks, and that a count of 'many' becomes 0.
    r.standIn.faults.set('GET /web/api/v1/folders', { ...ok([{ name: 'no id' }, { folderId: 'F1', name: 'One', type: 'default' }, { folderId: 'F2', locked: false, type: 'DEFAULT', conversationCount: 'many' }]), times: 1 });
    const page = await r.folderCalls.listFolders({ size: 10 });
    expect(page).toEqual({
      items: [
        { folderId: 'F1', name: 'One', description: null, type: 'CUSTOM', templateKey: null, locked: true, conversationCount: 0 },
        { folderId: 'F2', name: '', description: null, type: 'DEFAULT', templateKey: null, locked: false, conversationCount: 0 },
      ],
      page: 1,
      totalPages: 0,
      totalCount: 2,
      size: 10,
    });
  });

  // The first case succeeds but has no data; the last has data, an empty array, but no success.
  // Either one alone has to fail the list.
  it.each<[string, unknown, string]>([
    ['success without data', { success: true }, FOLDER_COPY.listFailed],
    ['a refusal with its message', { success: false, data: null, message: '  No folders for you  ' }, 'No folders for you'],
    ['a refusal without a message', { success: false, data: [] }, FOLDER_COPY.listFailed],
  ])('fails on %s', async (_case, body, sentence) => {
    r.standIn.faults.set('GET /web/api/v1/folders', { status: 200, body, times: 1 });
    await expect(r.folderCalls.listFolders()).rejects.toThrow(sentence);
  });

  it('fails with the client sentence when the request fails in transport', async () => {
    // The fault has no body, so there is no backend message to carry and the sentence comes from
    // the client's own errors, not from `FOLDER_COPY`.
    r.standIn.faults.set('GET /web/api/v1/folders', { status: 503, times: 1 });
    await expect(r.folderCalls.listFolders()).rejects.toThrow(HUMAN_ERRORS.server);
  });
});

describe('changing folders', () => {
  it('creates, renames and deletes a folder of its own, which comes back unlocked', async () => {
    const made = await r.folderCalls.createFolder('Renewals');
    expect(made).toMatchObject({ name: 'Renewals', type: 'CUSTOM', locked: false, conversationCount: 0 });
    const renamed = await r.folderCalls.renameFolder(made.folderId, 'Renewals 2031');
    expect(renamed).toMatchObject({ folderId: made.folderId, name: 'Renewals 2031' });
    // Read before the delete below, while the rename is still the last request on this folder's
    // path. A missing body parses to null and fails the comparison.
    expect(JSON.parse(r.tc.last(`/web/api/v1/folders/${made.folderId}`).body ?? 'null')).toEqual({ name: 'Renewals 2031' });
    await r.folderCalls.deleteFolder(made.folderId);
    // The delete resolves to nothing, so only a fresh list can show that the folder is gone.
    expect((await r.folderCalls.listFolders()).items.map((f) => f.folderId)).not.toContain(made.folderId);
  });

  it('carries the backend wording of a refusal unchanged', async () => {
    // The first read is what makes the default folders, so it has to come before the refusals that
    // depend on one existing.
    const defaults = (await r.folderCalls.listFolders()).items;
    await expect(r.folderCalls.createFolder('Customer calls')).rejects.toThrow(FOLDER_REFUSALS.exists('Customer calls'));
    await expect(r.folderCalls.createFolder('x'.repeat(61))).rejects.toThrow(FOLDER_REFUSALS.nameTooLong);
    await expect(r.folderCalls.renameFolder(defaults[0]!.folderId, 'Mine')).rejects.toThrow(FOLDER_REFUSALS.cannotRename);
    await expect(r.folderCalls.deleteFolder(defaults[0]!.folderId)).rejects.toThrow(FOLDER_REFUSALS.cannotDelete);
  });

  it('fails a create whose answer names no folder, and accepts a delete answered without data', async () => {
    // Data without a folder id passes the envelope and fails in `parseFolderOrThrow`; no data at
    // all fails earlier, in the envelope, with the other sentence. A delete accepts that same bare
    // success, because it asks for `dataOptional`.
    r.standIn.faults.set('POST /web/api/v1/folders', { ...ok({ name: 'x' }), times: 1 });
    await expect(r.folderCalls.createFolder('x')).rejects.toThrow(FOLDER_COPY.noFolderId);
    r.standIn.faults.set('POST /web/api/v1/folders', { status: 200, body: { success: true }, times: 1 });
    await expect(r.folderCalls.createFolder('x')).rejects.toThrow(FOLDER_COPY.requestFailed);
    r.standIn.faults.set('DELETE /web/api/v1/folders/:folderId', { status: 200, body: { success: true }, times: 1 });
    await expect(r.folderCalls.deleteFolder('F-any')).resolves.toBeUndefined();
    r.standIn.faults.set('DELETE /web/api/v1/folders/:folderId', { status: 200, body: { success: false }, times: 1 });
    await expect(r.folderCalls.deleteFolder('F-any')).rejects.toThrow(FOLDER_COPY.deleteFailed);
  });

  it('files and unfiles an audio, answering its whole membership', async () => {
    const audio = r.audio(5);
    // Both folders are defaults of a fresh rig. The counts checked at the end cover the entire
    // list, so this test expects exactly two.
    const [a, b] = (await r.folderCalls.listFolders()).items;
    await r.folderCalls.addToFolder(a!.folderId, audio.audioId);
    // Filing into the second folder keeps the first: the answer lists both, in the order they were
    // filed.
    expect(await r.folderCalls.addToFolder(b!.folderId, audio.audioId)).toEqual({
      audioId: audio.audioId,
      folderId: b!.folderId,
      folderName: b!.name,
      currentFolderIds: [a!.folderId, b!.folderId],
    });
    await r.folderCalls.removeFromFolder(a!.folderId, audio.audioId);
    // The backend leaves the list out for a recording in no folder: that is an empty membership.
    expect(await r.folderCalls.removeFromFolder(b!.folderId, audio.audioId)).toEqual({ audioId: audio.audioId, folderId: b!.folderId, folderName: b!.name, currentFolderIds: [] });
    expect((await r.folderCalls.listFolders()).items.map((f) => f.conversationCount)).toEqual([0, 0]);
  });
});

describe('reading and paths', () => {
  it('keeps the asked ids when the association answer lacks them, and drops entries that are not text', () => {
    // 7 and null are dropped without failing the answer, and the ids F9 and A1 come from the
    // request. An empty folder id, below, counts as no id.
    expect(parseAssociation({ currentFolderIds: ['F1', 7, null, 'F2'] }, { folderId: 'F9', audioId: 'A1' })).toEqual({ audioId: 'A1', folderId: 'F9', folderName: null, currentFolderIds: ['F1', 'F2'] });
    expect(parseFolder({ folderId: '' })).toBeNull();
  });

  it('encodes the segments and refuses ids the URL parser would resolve away', () => {
    // An encoded slash or question mark keeps each id inside its own segment. Dots are left alone
    // by percent-encoding, so `..` has to be refused instead.
    expect(associationPath('a/b', 'c?d')).toBe('/web/api/v1/folders/a%2Fb/audios/c%3Fd');
    expect(() => associationPath('..', 'A1')).toThrow(RangeError);
  });
});
