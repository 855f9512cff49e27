/*
 * Drives the folder store through a mocked bridge and checks what ends up in three places: the
 * folder list, the folder ids on recording rows, and the toast. The stores are module-level and
 * shared by all the tests, so each one starts from a fresh bridge and reset stores. Tests about
 * timing hold a bridge answer open with a deferred promise, look at the optimistic state, then
 * release it. The pure helpers for colours, error sentences and paging are called directly,
 * without the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FolderPage } from '../../../bridge/types';
import { association, deferred, folder, installLibraryKelo, recordingRow, settle, type FoldersGroup } from '../filing/testing';
import { clearUserScopedStores } from './auth';
import { AUDIO_ID_WAIT_MS, FOLDER_PAGE_LIMIT, folderColor, folderFailure, foldersOf, identityColor, readAllFolderPages, useFolders } from './folders';
import { useRecordings } from './recordings';
import { useToast } from './toast';

let folders: FoldersGroup;

/**
 * One complete page: `totalPages: 1` makes the page reader stop after its first read, so one load
 * means one call to the list mock.
 */
const page = (...items: ReturnType<typeof folder>[]): FolderPage => ({ items, page: 1, totalPages: 1, totalCount: items.length, size: 20 });
const state = () => useFolders.getState();
/**
 * Gives undefined when the row is missing, which is distinct from the empty array of a row filed
 * nowhere.
 */
const rowFolders = (id: string) => useRecordings.getState().list.find((r) => r.id === id)?.folderIds;
const countOf = (folderId: string) => state().list.find((f) => f.folderId === folderId)?.conversationCount;
/**
 * Message and error flag together, so an expectation also tells a refusal from a confirmation with
 * the same kind of text.
 */
const toast = () => [useToast.getState().message, useToast.getState().isError];

beforeEach(() => {
  folders = installLibraryKelo().folders;
  // Also forgets a load still running and starts a new toggle queue, so a promise left over from
  // an earlier test can't hold up or overwrite this one.
  state().reset();
  // The `true` replaces the whole state instead of merging. That brings back the real `start`,
  // which some tests below swap for a mock.
  useRecordings.setState(useRecordings.getInitialState(), true);
  useToast.getState().clear();
});

afterEach(() => {
  // Needed after the test that installs fake timers; otherwise later tests that wait on real time
  // would stall.
  vi.useRealTimers();
  delete window.kelo;
});

describe('colours', () => {
  // The hash starts at 0, so the empty id takes the first colour. For "abc" it goes 97, then 97 *
  // 31 + 98 = 3105, then 3105 * 31 + 99 = 96354; 96354 % 4 is 2, the third colour.
  it.each([
    ['', '#32733B'],
    ['abc', '#A2681C'],
  ])('identityColor(%j) is %s', (id, colour) => {
    expect(identityColor(id)).toBe(colour);
  });

  // With 500 characters the hash overflows and is cut to a signed 32-bit number at each step. It
  // can therefore turn negative, and the absolute value is what keeps the index within the four
  // colours.
  it('gives a folder the colour of its id and wraps long ids without leaving the four colours', () => {
    const long = 'f'.repeat(500);
    expect(folderColor(long)).toBe(identityColor(long));
    expect(['#32733B', '#38618C', '#A2681C', '#B0395C']).toContain(identityColor(long));
  });
});

describe('folderFailure', () => {
  // The order of the checks matters. The 60-character message contains both "longer than" and
  // "characters", and gives the limit only because the length check comes first; without a number
  // it falls back to the general sentence. Matching ignores case, and a text that fits no rule
  // comes back as it is.
  it.each([
    ['Folder already exists', 'A folder called “Ops” already exists'],
    ["Error invoking remote method 'folders:create': Error: Default folders CANNOT BE RENAMED", '“Ops” can’t be renamed'],
    ['This folder cannot be deleted', '“Ops” can’t be deleted'],
    ['name must not be longer than 60 characters', 'Folder names can be up to 60 characters'],
    ['name is longer than allowed', 'That folder name is too long'],
    ['name has invalid characters', 'That name uses characters folders can’t use'],
    ['no line breaks allowed', 'That name uses characters folders can’t use'],
    ['The name is too long', 'The name is too long'],
  ])('%s → %s', (message, sentence) => {
    expect(folderFailure(new Error(message), 'Ops')).toBe(sentence);
  });
});

describe('foldersOf', () => {
  // The ids are asked for as f3, gone, f1 and answered as f1, f3: the result is a filter over the
  // store's list, so the order of the ids has no effect.
  it('keeps the store order and leaves out ids it does not hold', () => {
    const list = [folder('f1', 'A'), folder('f2', 'B'), folder('f3', 'C')];
    expect(foldersOf({ list }, ['f3', 'gone', 'f1']).map((f) => f.folderId)).toEqual(['f1', 'f3']);
    expect(foldersOf({ list }, [])).toEqual([]);
  });
});

describe('load', () => {
  it('reads the page, dropping folders without an id, and shares a running load', async () => {
    // The second item is dropped for want of a `folderId`. The third has no usable `locked` value
    // and reads as locked, since only an explicit false unlocks a folder.
    folders.list.mockResolvedValue({ items: [folder('f1', 'A'), { name: 'no id' }, folder('f2', 'B', { locked: undefined as unknown as boolean })] });
    const first = state().load();
    // Even a forced load joins the running one, and its own options are ignored: the shared load
    // stays loud, as the first caller asked.
    const second = state().load({ force: true, quiet: true });
    // Checked before anything is awaited, because a loud load raises the flag synchronously.
    expect(state().loading).toBe(true);
    await Promise.all([first, second]);
    expect(folders.list).toHaveBeenCalledTimes(1);
    expect(folders.list).toHaveBeenCalledWith({ page: 1 });
    expect(state()).toMatchObject({ loaded: true, loading: false, error: null });
    expect(state().list.map((f) => [f.folderId, f.locked])).toEqual([
      ['f1', false],
      ['f2', true],
    ]);
  });

  it('does not ask again once loaded unless forced', async () => {
    folders.list.mockResolvedValue(page(folder('f1', 'A')));
    await state().load();
    await state().load();
    expect(folders.list).toHaveBeenCalledTimes(1);
    await state().load({ force: true, quiet: true });
    expect(folders.list).toHaveBeenCalledTimes(2);
  });

  // The ids run down from f20 to f1, so sorting by id anywhere on the way would change the result.
  it('keeps the first 20 folders in server order', async () => {
    const many = Array.from({ length: 20 }, (_, i) => folder(`f${20 - i}`, `F${i}`));
    folders.list.mockResolvedValue(page(...many));
    await state().load();
    expect(state().list.map((f) => f.folderId)).toEqual(many.map((f) => f.folderId));
  });

  // Page 1 answers f0 to f19, page 2 f19 to f39 and page 3 f39 to f44. The reader remembers the
  // ids it has seen, so f19 and f39 are kept once and 20 + 20 + 5 folders remain.
  it('reads every page of an account with 45 folders, each folder once', async () => {
    const all = Array.from({ length: 45 }, (_, i) => folder(`f${i}`, `F${i}`));
    folders.list.mockImplementation(async (args?: { page?: number }) => {
      const p = args?.page ?? 1;
      // Page 2 repeats page 1's last folder, as a list that shifted between reads does.
      const from = p === 1 ? 0 : (p - 1) * 20 - 1;
      return { items: all.slice(from, p * 20), page: p, totalPages: 3, totalCount: 45, size: 20 };
    });
    await state().load();
    expect(folders.list.mock.calls.map(([args]) => args)).toEqual([{ page: 1 }, { page: 2 }, { page: 3 }]);
    expect(state().list.map((f) => f.folderId)).toEqual(all.map((f) => f.folderId));
  });

  // In the first case page 2 repeats f1 and adds nothing, which ends the reading after two calls
  // despite the nine pages claimed. In the second each page brings a new id, so only the page
  // limit ends it.
  it.each<[string, (page: number) => FolderPage, number]>([
    ['a backend that claims more pages but sends nothing new', (p) => ({ ...page(folder('f1', 'A')), page: p, totalPages: 9 }), 2],
    ['a backend that never stops', (p) => ({ ...page(folder(`f${p}`, 'A')), page: p, totalPages: 1_000 }), FOLDER_PAGE_LIMIT],
  ])('stops reading for %s', async (_, answer, reads) => {
    const read = vi.fn(async (p: number) => answer(p));
    await readAllFolderPages(read);
    expect(read).toHaveBeenCalledTimes(reads);
  });

  // Both loads fail, but only the loud one records an error, with the IPC prefix stripped. The
  // list isn't touched in either case, since a failed read never reaches the step that applies an
  // answer.
  it.each([
    [false, "Error invoking remote method 'folders:list': Error: folder list failed", 'folder list failed'],
    [true, 'offline', null],
  ])('a failed load (quiet %s, %j) keeps the list and sets error %j', async (quiet, message, error) => {
    useFolders.setState({ list: [folder('f1', 'A')] });
    folders.list.mockRejectedValue(new Error(message));
    await state().load({ force: true, quiet });
    expect(state()).toMatchObject({ error, loading: false, list: [folder('f1', 'A')] });
  });

  // The toggle raises the count from 2 to 3 and marks a local change. The load noted the change
  // counter before that, so its answer, still saying 2, is discarded when it arrives.
  it('drops an answer asked for before a local change', async () => {
    useFolders.setState({ list: [folder('f1', 'A', { conversationCount: 2 })], loaded: true });
    useRecordings.setState({ list: [recordingRow('r1')] });
    const reply = deferred<FolderPage>();
    folders.list.mockReturnValue(reply.promise);
    folders.file.mockResolvedValue(association('a-r1', 'f1', ['f1']));
    // `force` is needed because the store is already marked loaded; a plain load would return
    // without reading.
    const load = state().load({ force: true, quiet: true });
    await state().toggle('r1', 'f1');
    reply.resolve(page(folder('f1', 'A', { conversationCount: 2 })));
    await load;
    expect(countOf('f1')).toBe(3);
  });

  it('after a reset, a load still running for the previous account writes nothing', async () => {
    const reply = deferred<FolderPage>();
    folders.list.mockReturnValue(reply.promise);
    const load = state().load();
    // The reset forgets the running load and advances the change counter. The late answer is
    // therefore dropped, and the old load's cleanup leaves the flags alone.
    clearUserScopedStores();
    reply.resolve(page(folder('old', 'Previous account')));
    await load;
    expect(state()).toMatchObject({ list: [], loaded: false, loading: false });
  });
});

describe('create', () => {
  it('appends the folder, files the memory and toasts both', async () => {
    useRecordings.setState({ list: [recordingRow('r1')] });
    folders.create.mockResolvedValue(folder('f9', 'Partners'));
    folders.file.mockResolvedValue(association('a-r1', 'f9', ['f9']));
    // The name is sent as typed, "partners", while the toast below shows the spelling the backend
    // answered.
    const made = await state().create('partners', 'r1');
    expect(made?.folderId).toBe('f9');
    expect(folders.file).toHaveBeenCalledWith('f9', 'a-r1');
    expect(rowFolders('r1')).toEqual(['f9']);
    expect(countOf('f9')).toBe(1);
    expect(toast()).toEqual(['Created “Partners” · filed', false]);
    // The creation starts a quiet reload without awaiting it; settling lets that read go out
    // before the calls are counted.
    await settle();
    expect(folders.list).toHaveBeenCalledTimes(1);
  });

  it('creates without filing a memory that has no audio id', async () => {
    useRecordings.setState({ list: [recordingRow('r1', { audioId: null })] });
    folders.create.mockResolvedValue(folder('f9', 'Partners'));
    await state().create('Partners', 'r1');
    expect(folders.file).not.toHaveBeenCalled();
    expect(state().list.map((f) => f.folderId)).toEqual(['f9']);
    expect(toast()).toEqual(['Folder “Partners” created', false]);
  });

  // Filing has its own catch, so its failure doesn't undo the creation. The row is written only
  // after a filing answer, which leaves nothing to roll back.
  it('keeps the folder with the plain toast when filing fails', async () => {
    useRecordings.setState({ list: [recordingRow('r1')] });
    folders.create.mockResolvedValue(folder('f9', 'Partners'));
    folders.file.mockRejectedValue(new Error('nope'));
    await state().create('Partners', 'r1');
    expect([state().list.length, rowFolders('r1'), toast()]).toEqual([1, [], ['Folder “Partners” created', false]]);
  });

  // Nothing is added to the list before the backend answers, so a refusal leaves it empty. The
  // sentence quotes the requested name.
  it('shows the refusal and gives none', async () => {
    folders.create.mockRejectedValue(new Error('Folder already exists'));
    expect(await state().create('Ops')).toBeNull();
    expect([state().list, toast()]).toEqual([[], ['A folder called “Ops” already exists', true]]);
  });
});

describe('rename and remove', () => {
  beforeEach(() => {
    useFolders.setState({ list: [folder('f1', 'Inbox'), folder('f2', 'Ops')], loaded: true });
  });

  // The trailing space goes to the backend untouched; the list and the toast take the answered
  // name. The folder is replaced in place and stays at index 1.
  it('renames to the answered folder', async () => {
    folders.rename.mockResolvedValue(folder('f2', 'Operations'));
    await state().rename('f2', 'Operations ');
    expect(folders.rename).toHaveBeenCalledWith('f2', 'Operations ');
    expect([state().list[1]?.name, toast()]).toEqual(['Operations', ['Renamed to “Operations”', false]]);
  });

  // The two refusals concern different folders: one that can't be renamed is named by its current
  // name, Inbox, while a clash is about the wanted name, Ops.
  it.each([
    ['Default folders cannot be renamed', '“Inbox” can’t be renamed'],
    ['Folder already exists', 'A folder called “Ops” already exists'],
  ])('a rename of Inbox to Ops refused with %s says %s', async (message, sentence) => {
    folders.rename.mockRejectedValue(new Error(message));
    await state().rename('f1', 'Ops');
    expect([state().list[0]?.name, toast()]).toEqual(['Inbox', [sentence, true]]);
  });

  // The rows belong to the recordings store, so the removal has to prune them there as well: r1
  // keeps f1 and r2 ends up in no folder.
  it('removes the folder and prunes it from every row', async () => {
    useRecordings.setState({ list: [recordingRow('r1', { folderIds: ['f1', 'f2'] }), recordingRow('r2', { folderIds: ['f2'] })] });
    await expect(state().remove('f2')).resolves.toBe(true);
    expect([state().list.map((f) => f.folderId), rowFolders('r1'), rowFolders('r2'), toast()]).toEqual([
      ['f1'],
      ['f1'],
      [],
      ['Folder deleted · recordings kept', false],
    ]);
  });

  // The store holds no folder "zz" to take a name from, so the fallback subject fills the
  // sentence.
  it('names an unknown folder "That folder" when the remove is refused', async () => {
    folders.remove.mockRejectedValue(new Error('This folder cannot be deleted'));
    await expect(state().remove('zz')).resolves.toBe(false);
    expect([state().list.length, toast()]).toEqual([2, ['“That folder” can’t be deleted', true]]);
  });
});

describe('toggle', () => {
  beforeEach(() => {
    useFolders.setState({ list: [folder('f1', 'Ops', { conversationCount: 0 })], loaded: true });
    useRecordings.setState({ list: [recordingRow('r1')] });
  });

  // Toggles of the same memory and folder queue up. While the filing is unanswered, the row and
  // the count already show it, but no unfile request has gone out. Once it is answered, the second
  // toggle finds f1 on the row and so unfiles.
  it('files and then unfiles in order, the second reading the row as the first left it', async () => {
    const filed = deferred<ReturnType<typeof association>>();
    folders.file.mockReturnValue(filed.promise);
    folders.unfile.mockResolvedValue(association('a-r1', 'f1', []));
    const first = state().toggle('r1', 'f1');
    const second = state().toggle('r1', 'f1');
    await settle();
    expect([rowFolders('r1'), countOf('f1'), folders.unfile.mock.calls.length]).toEqual([['f1'], 1, 0]);
    filed.resolve(association('a-r1', 'f1', ['f1'], 'Ops'));
    await Promise.all([first, second]);
    expect(folders.unfile).toHaveBeenCalledWith('f1', 'a-r1');
    expect([rowFolders('r1'), countOf('f1'), toast()]).toEqual([[], 0, ['Removed from Ops', false]]);
  });

  it('keeps a count of 0 at 0 when an unfiling lowers it', async () => {
    useRecordings.setState({ list: [recordingRow('r1', { folderIds: ['f1'] })] });
    const reply = deferred<ReturnType<typeof association>>();
    folders.unfile.mockReturnValue(reply.promise);
    const run = state().toggle('r1', 'f1');
    // The reply is still open here, so this reads the optimistic count: max(0, 0 - 1) is 0.
    await settle();
    expect(countOf('f1')).toBe(0);
    // Released so that the toggle finishes inside this test.
    reply.resolve(association('a-r1', 'f1', []));
    await run;
  });

  // The answer overrides the optimistic row: f1 was added at once, then the reply without
  // `currentFolderIds` empties it. The reply has no folder name either, so the toast takes "Ops"
  // from the store's list.
  it('takes the answered membership, an absent one meaning no folder', async () => {
    folders.file.mockResolvedValue({ audioId: 'a-r1', folderId: 'f1' });
    await state().toggle('r1', 'f1');
    expect([rowFolders('r1'), toast()]).toEqual([[], ['Filed in Ops', false]]);
  });

  it('rolls the row and the count back on failure', async () => {
    folders.file.mockRejectedValue(new Error("Error invoking remote method 'folders:add': Error: Audio not found"));
    await state().toggle('r1', 'f1');
    expect([rowFolders('r1'), countOf('f1'), toast()]).toEqual([[], 0, ['Audio not found', true]]);
  });

  // The rollback undoes the change actually made, not the one requested. Lowering 0 changed
  // nothing, so nothing is added back; adding 1 would leave a count of 1.
  it('leaves a count held at 0 at 0 when a failed unfiling is rolled back', async () => {
    useRecordings.setState({ list: [recordingRow('r1', { folderIds: ['f1'] })] });
    folders.unfile.mockRejectedValue(new Error('offline'));
    await state().toggle('r1', 'f1');
    expect([rowFolders('r1'), countOf('f1')]).toEqual([['f1'], 0]);
  });

  // The toggle returns before its optimistic step, as there is no id to send to the backend.
  it('does nothing for a memory without an audio id', async () => {
    useRecordings.setState({ list: [recordingRow('r1', { audioId: null })] });
    await state().toggle('r1', 'f1');
    expect(folders.file).not.toHaveBeenCalled();
  });
});

describe('unfileAll', () => {
  beforeEach(() => {
    useFolders.setState({ list: [folder('f1', 'A', { conversationCount: 3 }), folder('f2', 'B', { conversationCount: 1 })], loaded: true });
    useRecordings.setState({ list: [recordingRow('r1', { folderIds: ['f1', 'f2'] })] });
  });

  // The row takes the membership from the last answer, here empty; the first still lists f2. Each
  // folder loses one from its count: 3 to 2 and 1 to 0.
  it('unfiles one folder after another', async () => {
    folders.unfile.mockResolvedValueOnce(association('a-r1', 'f1', ['f2'])).mockResolvedValueOnce(association('a-r1', 'f2', []));
    await state().unfileAll('r1');
    expect(folders.unfile.mock.calls).toEqual([
      ['f1', 'a-r1'],
      ['f2', 'a-r1'],
    ]);
    expect([rowFolders('r1'), countOf('f1'), countOf('f2'), toast()]).toEqual([[], 2, 0, ['Removed from all folders', false]]);
  });

  // The row is emptied and the counts lowered to 2 and 0 before the first request. When f1 fails,
  // f2 is never asked for, and both counts and the row return to their earlier values.
  it('stops at the first failure and puts the row and counts back', async () => {
    folders.unfile.mockRejectedValueOnce(new Error('offline'));
    await state().unfileAll('r1');
    expect(folders.unfile).toHaveBeenCalledTimes(1);
    expect([rowFolders('r1'), countOf('f1'), countOf('f2'), toast()]).toEqual([['f1', 'f2'], 3, 1, ['offline', true]]);
  });
});

describe('startNoteIn', () => {
  beforeEach(() => {
    useFolders.setState({ list: [folder('f1', 'Ops')], loaded: true });
  });

  // Replaces `start` with one that leaves an active recording whose row has no audio id yet, so
  // `startNoteIn` has to wait for it. Call it before `startNoteIn`, which takes `start` from the
  // state it reads first.
  function startsRecording(id: string) {
    useRecordings.setState({
      start: vi.fn(async () => {
        useRecordings.setState({ active: { id, startedAt: 0, confirmedAt: null, paused: false, gaps: [] }, list: [recordingRow(id, { audioId: null })] });
      }),
    });
  }

  it('files the note once its audio id arrives', async () => {
    startsRecording('r1');
    folders.file.mockResolvedValue(association('a-r1', 'f1', ['f1'], 'Ops'));
    const run = state().startNoteIn('f1');
    await settle();
    expect(folders.file).not.toHaveBeenCalled();
    // Changing the store is what ends the wait: the subscription looks up the same recording id
    // and finds its audio id.
    useRecordings.setState({ list: [recordingRow('r1', { audioId: 'a-r1' })] });
    await run;
    expect(folders.file).toHaveBeenCalledWith('f1', 'a-r1');
    expect(toast()).toEqual(['Filed in Ops', false]);
  });

  it('leaves the note unfiled, without a toast, when no audio id comes in time', async () => {
    // Installed before the call so that the timeout of the wait is a fake one.
    vi.useFakeTimers();
    startsRecording('r1');
    const run = state().startNoteIn('f1');
    // The async variant also lets pending promises run, so the wait gets to set its timer before
    // the time passes. The recording itself stays active afterwards.
    await vi.advanceTimersByTimeAsync(AUDIO_ID_WAIT_MS);
    await run;
    expect([folders.file.mock.calls.length, useToast.getState().message, useRecordings.getState().active?.id]).toEqual([0, null, 'r1']);
  });

  // The check for an active recording comes before `start`. Going on would pick up "other" as the
  // active recording and file that one in f1.
  it('files nothing, and starts nothing, while another recording runs', async () => {
    const start = vi.fn(async () => undefined);
    useRecordings.setState({ start, active: { id: 'other', startedAt: 0, confirmedAt: 0, paused: false, gaps: [] }, list: [recordingRow('other')] });
    await state().startNoteIn('f1');
    expect([start.mock.calls.length, folders.file.mock.calls.length]).toEqual([0, 0]);
  });

  // `start` resolves but leaves no active recording, so there is no id to wait for and the call
  // ends there.
  it('files nothing when the recording did not start', async () => {
    useRecordings.setState({ start: vi.fn(async () => undefined) });
    await state().startNoteIn('f1');
    expect(folders.file).not.toHaveBeenCalled();
  });
});
