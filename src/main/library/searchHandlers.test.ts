// The search request against the stand-in's audio list over HTTP: hits become local rows before their
// ids are answered in server order, in the library or inside a folder.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REQUEST_CHANNELS as R } from '../../shared/channels';
import type { AudioIdPage } from '../../shared/types/library';
import { HUMAN_ERRORS } from '../backend/errors';
import { getDb } from '../store/db';
import { getRecordingByAudioId, listRecordings } from '../store/recordings';
import { searchRequestOf } from './searchHandlers';
import { libraryRig, wrapped, type LibraryRig } from './testing/rig';

let r: LibraryRig;

beforeEach(async () => {
  r = await libraryRig();
});
afterEach(async () => {
  await r.stop();
});

const search = (request: unknown) => r.page.request(R.search.recordings, request) as Promise<AudioIdPage>;
const LIST = '/web/api/v2/audio/list';

describe('search', () => {
  it('writes every hit into a local row, with its customer, and answers the ids in server order', async () => {
    const older = r.audio(10, { filename: 'zanzibar review.opus' });
    r.audio(5, { filename: 'standup.opus' });
    const newer = r.audio(1, { filename: 'zanzibar planning.opus' });
    newer.clientInfo = { clientId: 'C-7', name: 'Acme' };
    expect(await search({ q: '  zanzibar ', page: 1, size: 20, folderId: null })).toEqual({ audioIds: [newer.audioId, older.audioId], hasMore: false, totalCount: 2 });
    expect(listRecordings().map((row) => row.audioId)).toEqual([newer.audioId, older.audioId]);
    expect(getRecordingByAudioId(newer.audioId)).toMatchObject({ clientId: 'C-7', state: 'ready', filename: 'zanzibar planning.opus' });
    const sent = new URL(r.tc.last(LIST).url, 'http://x');
    expect([...sent.searchParams.keys()].slice(0, 3)).toEqual(['page', 'size', 'searchText']);
    expect(sent.searchParams.get('searchText')).toBe('zanzibar');
    expect(sent.searchParams.getAll('filters[status]')).toHaveLength(8);
  });

  it('searches inside a folder only', async () => {
    const folder = await r.folderCalls.createFolder('Deals');
    const inside = r.audio(4, { filename: 'quokka a.opus' });
    r.audio(3, { filename: 'quokka b.opus' });
    await r.folderCalls.addToFolder(folder.folderId, inside.audioId);
    expect((await search({ q: 'quokka', folderId: folder.folderId })).audioIds).toEqual([inside.audioId]);
    expect(new URL(r.tc.last(LIST).url, 'http://x').searchParams.get('filters[FOLDER]')).toBe(folder.folderId);
  });

  it('pages 20 at a time by default and says whether more follow', async () => {
    for (let i = 0; i < 25; i++) r.audio(i + 1, { filename: `sync ${i}.opus` });
    const first = await search({ q: 'sync' });
    const second = await search({ q: 'sync', page: 2 });
    expect([first.audioIds.length, first.hasMore, first.totalCount]).toEqual([20, true, 25]);
    expect([second.audioIds.length, second.hasMore]).toEqual([5, false]);
    expect(new Set([...first.audioIds, ...second.audioIds]).size).toBe(25);
  });

  it('logs a hit whose row cannot be written and answers it all the same', async () => {
    const a = r.audio(2, { filename: 'retro one.opus' });
    const b = r.audio(1, { filename: 'retro two.opus' });
    getDb().exec(`CREATE TRIGGER refuse_one BEFORE INSERT ON recordings WHEN NEW.audio_id = '${b.audioId}' BEGIN SELECT RAISE(ABORT, 'no room'); END`);
    expect((await search({ q: 'retro' })).audioIds).toEqual([b.audioId, a.audioId]);
    expect(listRecordings().map((row) => row.audioId)).toEqual([a.audioId]);
    expect(r.events('search.upsert_failed').map((l) => l.fields)).toEqual([{ audioId: b.audioId, error: 'no room' }]);
  });

  it.each<[string, Parameters<LibraryRig['standIn']['faults']['set']>[1], string]>([
    ['a failed request', { status: 502 }, HUMAN_ERRORS.server],
    ['a refusal with a message', { status: 200, body: { success: false, message: 'Search is resting' } }, 'Search is resting'],
    ['a reply without data', { status: 200, body: { success: true } }, 'search failed'],
  ])('fails with one sentence on %s, writing nothing', async (_case, fault, sentence) => {
    r.audio(1, { filename: 'kickoff.opus' });
    r.standIn.faults.set(`GET ${LIST}`, { ...fault, times: 1 });
    await expect(search({ q: 'kickoff' })).rejects.toThrow(wrapped(R.search.recordings, sentence));
    expect(listRecordings()).toEqual([]);
  });

  it('asks nothing for a query of blanks', async () => {
    expect(await search({ q: '   ' })).toEqual({ audioIds: [], hasMore: false, totalCount: 0 });
    expect(r.tc.sent.filter((s) => s.url.startsWith(LIST))).toEqual([]);
  });

  it.each<[unknown, ReturnType<typeof searchRequestOf>]>([
    [{ q: 'x', page: 3, size: 10, folderId: 'F1' }, { q: 'x', page: 3, size: 10, folderId: 'F1' }],
    [{ q: 'x', page: 0, size: 'big', folderId: '' }, { q: 'x', page: 1, size: 20, folderId: null }],
    [null, { q: '', page: 1, size: 20, folderId: null }],
  ])('reads the request %j', (value, expected) => {
    expect(searchRequestOf(value)).toEqual(expected);
  });
});
