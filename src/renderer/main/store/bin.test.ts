/*
 * Checks the bin store and its label helpers against a fake bridge that is installed before each
 * test and removed afterwards. The store tests seed state or bridge replies, run an action, then
 * compare the state, the toast and the calls the bridge received. Replies made with `deferred`
 * hold a request open, so that a second action can run in between and the order of events is
 * fixed. Refreshes that an action starts without waiting for them need `settle` before their calls
 * can be counted. The stores are module singletons, so every test depends on the reset in
 * `beforeEach`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BinItem, BinPage } from '../../../bridge/types';
import { deferred, folder, installLibraryKelo, recordingRow, settle, type BinGroup, type FoldersGroup } from '../filing/testing';
import { clearUserScopedStores } from './auth';
import {
  BIN_PAGE_SIZE,
  binRowTitle,
  canMoveToBin,
  daysLeftLabel,
  deletedAgoLabel,
  durationLabelOf,
  isExpiringSoon,
  useBin,
  type PendingDelete,
} from './bin';
import { useFolders } from './folders';
import { useRecordings } from './recordings';
import { useToast } from './toast';

let bin: BinGroup;
let folders: FoldersGroup;
let recording: ReturnType<typeof installLibraryKelo>['recording'];

/**
 * The patch is spread last, so a test names only the fields it cares about, as in `item('b0', {
 * title: 'Standup' })`.
 */
function item(audioId: string, patch: Partial<BinItem> = {}): BinItem {
  return {
    audioId,
    filename: null,
    duration: 60,
    title: `Memory ${audioId}`,
    subTitle: null,
    folderIds: [],
    createdAt: null,
    deletedDaysAgo: 1,
    daysLeft: 29,
    ...patch,
  };
}

/**
 * Ids run on from `from`: `items(20, 5)` gives b20 to b24. That makes it easy to build pages that
 * follow each other or overlap.
 */
const items = (from: number, n: number) => Array.from({ length: n }, (_, i) => item(`b${from + i}`));
const binPage = (list: BinItem[], hasMore: boolean, totalCount: number | null): BinPage => ({ items: list, hasMore, totalCount });
const state = () => useBin.getState();
const toast = () => [useToast.getState().message, useToast.getState().isError];

beforeEach(() => {
  ({ bin, folders, recording } = installLibraryKelo());
  // The reset also disowns a page request left open by an earlier test, so its late reply cannot
  // land in this one.
  state().reset();
  useFolders.getState().reset();
  // The `true` replaces the whole state instead of merging, so a field set by an earlier test,
  // such as `selectedId`, does not linger.
  useRecordings.setState(useRecordings.getInitialState(), true);
  useToast.getState().clear();
});

afterEach(() => {
  delete window.kelo;
});

describe('labels', () => {
  it.each([
    [null, 'Deleted'],
    [0, 'Deleted today'],
    [1, 'Deleted 1 day ago'],
    [5, 'Deleted 5 days ago'],
  ])('deletedDaysAgo %j reads %s', (deletedDaysAgo, label) => {
    expect(deletedAgoLabel({ deletedDaysAgo })).toBe(label);
  });

  // The border of "soon" lies between 3 and 4 days. A null gives neither a label nor a warning,
  // while 0 still counts as soon.
  it.each([
    [null, null, false],
    [0, 'Last day', true],
    [1, '1 day left', true],
    [3, '3 days left', true],
    [4, '4 days left', false],
  ])('daysLeft %j reads %j, expiring soon %s', (daysLeft, label, soon) => {
    expect([daysLeftLabel({ daysLeft }), isExpiringSoon({ daysLeft })]).toEqual([label, soon]);
  });

  // Names are trimmed first and then refused if they look like a storage file. 'CALL.OPUS '
  // therefore gives way to the filename, and when that is 'rec.WebM' the fallback text is left.
  it.each([
    [{ title: ' Standup ', filename: 'x.opus' }, 'Standup'],
    [{ title: 'CALL.OPUS ', filename: ' Planning call ' }, 'Planning call'],
    [{ title: 'CALL.OPUS ', filename: 'rec.WebM' }, 'Untitled memory'],
    [{ title: null, filename: null }, 'Untitled memory'],
  ])('binRowTitle(%j) is %s', (fields, title) => {
    expect(binRowTitle(fields)).toBe(title);
  });

  // 20 seconds round to 0 minutes and are raised to 1; 90 seconds are 1.5 minutes and round up to
  // 2. A length of 0 counts as unknown and gets no label.
  it.each([
    [20, '1 min'],
    [90, '2 min'],
    [600, '10 min'],
    [0, null],
    [null, null],
  ])('durationLabelOf(%j) is %j', (seconds, label) => {
    expect(durationLabelOf(seconds)).toBe(label);
  });

  // The last row shows that a finished state is not enough: without an audio id the bin has
  // nothing to name the memory by.
  it.each([
    ['ready', 'a1', true],
    ['failed', 'a1', true],
    ['canceled', 'a1', true],
    ['uploaded', 'a1', false],
    ['uploading', 'a1', false],
    ['ready', null, false],
  ] as const)('a %s memory with audio id %j can move to the bin: %s', (recState, audioId, can) => {
    expect(canMoveToBin({ state: recState, audioId })).toBe(can);
  });
});

describe('paging', () => {
  it('reads the first page, taking the badge from its total', async () => {
    // The page holds 20 rows but reports 45, so a badge taken from the rows would show the wrong
    // number. No separate count request is needed either.
    bin.list.mockResolvedValue(binPage(items(0, 20), true, 45));
    await state().load();
    expect(bin.list).toHaveBeenCalledWith(1, BIN_PAGE_SIZE);
    expect(state()).toMatchObject({ total: 45, count: 45, hasMore: true, loaded: true, loading: false, error: null });
    expect(bin.count).not.toHaveBeenCalled();
  });

  it('counts the rows read when the page gives no total', async () => {
    // The total stays null, meaning unknown, while the badge falls back to the three rows of the
    // page.
    bin.list.mockResolvedValue(binPage(items(0, 3), false, null));
    await state().load();
    expect([state().total, state().count]).toEqual([null, 3]);
  });

  it('keeps the failure text of the first page', async () => {
    // The text has the wrapper Electron puts around an error thrown in an invoke handler; only the
    // inner message may reach the state.
    bin.list.mockRejectedValue(new Error("Error invoking remote method 'bin:list': Error: bin failed"));
    await state().load();
    expect(state()).toMatchObject({ error: 'bin failed', loading: false, loaded: false });
  });

  it('shares one page request between load and loadMore', async () => {
    const reply = deferred<BinPage>();
    bin.list.mockReturnValue(reply.promise);
    const first = state().load();
    // `toBe` compares identity: the second caller gets the very promise of the first, not a new
    // request.
    expect(state().load()).toBe(first);
    // This returns at once because a read is running. If it joined the open request, the await
    // would hang, since the reply is resolved only on the next line.
    await state().loadMore();
    reply.resolve(binPage(items(0, 20), true, 45));
    await first;
    expect(bin.list).toHaveBeenCalledTimes(1);
  });

  it('appends the next page without rows already held, the total staying when the page has none', async () => {
    useBin.setState({ rows: items(0, 20), total: 45, hasMore: true, loaded: true });
    // b19 is already held, so the six rows of this page add five: 20 + 5 = 25. The null total must
    // not wipe out the 45 known before.
    bin.list.mockResolvedValue(binPage([item('b19'), ...items(20, 5)], false, null));
    await state().loadMore();
    expect(bin.list).toHaveBeenCalledWith(2, BIN_PAGE_SIZE);
    expect([state().rows.length, state().total, state().hasMore]).toEqual([25, 45, false]);
  });

  it('asks page 1 again after a restore left 19 of 20 rows', async () => {
    useBin.setState({ rows: items(0, 20), total: 45, count: 45, hasMore: true, loaded: true });
    // After this 19 rows are left, and floor(19 / 20) + 1 is page 1. Everything behind b3 has
    // moved up one place, so b20 now sits on page 1 and asking for page 2 would skip it.
    await state().restore(item('b3'));
    bin.list.mockResolvedValue(binPage(items(0, 20).filter((r) => r.audioId !== 'b3').concat(item('b20')), true, 44));
    await state().loadMore();
    expect(bin.list).toHaveBeenCalledWith(1, BIN_PAGE_SIZE);
    expect(state().rows.map((r) => r.audioId)).toEqual([...items(0, 20).filter((r) => r.audioId !== 'b3').map((r) => r.audioId), 'b20']);
  });

  it('ignores a failed next page', async () => {
    useBin.setState({ rows: items(0, 20), total: 45, hasMore: true, loaded: true });
    // `hasMore` stays true after the failure, so the same page can be asked for again, and the
    // error field stays null because it belongs to the first page.
    bin.list.mockRejectedValue(new Error('offline'));
    await state().loadMore();
    expect(state()).toMatchObject({ error: null, loading: false, hasMore: true });
    expect(state().rows).toHaveLength(20);
  });

  // The reply is not taken on its type's word: a negative number and a string both become 0.
  it.each([
    [7, 7],
    [-3, 0],
    ['many', 0],
  ])('a count reply of %j gives %j', async (reply, count) => {
    bin.count.mockResolvedValue(reply);
    await state().loadCount();
    expect(state().count).toBe(count);
  });

  it('shows 0 when the count fails', async () => {
    // Starting from 4 proves that the old number is replaced and not merely left at its initial 0.
    useBin.setState({ count: 4 });
    bin.count.mockRejectedValue(new Error('offline'));
    await state().loadCount();
    expect(state().count).toBe(0);
  });
});

describe('restore, purge and empty', () => {
  beforeEach(() => {
    useBin.setState({ rows: items(0, 20), total: 45, count: 45, hasMore: true, loaded: true });
    useFolders.setState({ list: [folder('f1', 'Ops')], loaded: true });
  });

  it('restores one row, lowers the numbers and busts the listings', async () => {
    // Read before the action, because the check below expects the sequence to rise by exactly one.
    const listSeq = useRecordings.getState().listSeq;
    await state().restore(item('b0', { title: 'Standup' }));
    expect(bin.restore).toHaveBeenCalledWith(item('b0', { title: 'Standup' }));
    expect([state().rows.length, state().total, state().count, state().busyId, toast()]).toEqual([19, 44, 44, null, ['Restored Standup', false]]);
    // The restore ends without waiting for the listings it refreshes, so their calls can be
    // counted only after this.
    await settle();
    expect([useRecordings.getState().listSeq, recording.refreshAll.mock.calls.length, folders.list.mock.calls.length]).toEqual([listSeq + 1, 1, 1]);
  });

  it('purges one row for good', async () => {
    await state().purge(item('b1'));
    expect(bin.purge).toHaveBeenCalledWith('b1');
    expect([state().rows.some((r) => r.audioId === 'b1'), toast()]).toEqual([false, ['Deleted for good', false]]);
  });

  it('runs one operation at a time', async () => {
    // Holding the purge open keeps `busyId` set while the other operations are tried.
    const purge = deferred<void>();
    bin.purge.mockReturnValue(purge.promise);
    const running = state().purge(item('b1'));
    expect(state().busyId).toBe('b1');
    // A refused operation resolves without calling the bridge and is not queued, which is why
    // neither call shows up later, when the purge ends.
    await state().restore(item('b2'));
    await state().empty();
    expect([bin.restore.mock.calls.length, bin.empty.mock.calls.length]).toEqual([0, 0]);
    purge.resolve();
    await running;
    // The same restore goes through now, which shows that the finished purge released the slot.
    await state().restore(item('b2'));
    expect(bin.restore).toHaveBeenCalledTimes(1);
  });

  it('empties the bin', async () => {
    // The open reply lets the test see the `'*'` marker, which is gone once the run ends.
    const reply = deferred<void>();
    bin.empty.mockReturnValue(reply.promise);
    const run = state().empty();
    expect(state().busyId).toBe('*');
    reply.resolve();
    await run;
    expect(state()).toMatchObject({ rows: [], total: 0, count: 0, hasMore: false, loaded: true, busyId: null });
    expect(toast()).toEqual(['Bin emptied', false]);
  });

  it('keeps the rows and shows the failure', async () => {
    // The row leaves the store only after the bridge has agreed, so a refusal leaves all 20 rows
    // and the count of 45, and still frees `busyId`.
    bin.restore.mockRejectedValue(new Error("Error invoking remote method 'bin:restore': Error: Not in the bin"));
    await state().restore(item('b0'));
    expect([state().rows.length, state().count, state().busyId, toast()]).toEqual([20, 45, null, ['Not in the bin', true]]);
  });

  it('does not bring back a row restored while a page was being read', async () => {
    const reply = deferred<BinPage>();
    bin.list.mockReturnValue(reply.promise);
    const load = state().load();
    await state().restore(item('b0'));
    // This page was asked for before the restore and still lists b0. The store has to filter it
    // out, or the restored memory would reappear in the bin.
    reply.resolve(binPage(items(0, 20), true, 45));
    await load;
    expect(state().rows.some((r) => r.audioId === 'b0')).toBe(false);
  });
});

describe('soft delete', () => {
  const pending: PendingDelete = { recordingId: 'r1', title: 'Standup', durationLabel: '12 min', folderIds: [] };

  it('closes the question at once, deletes by local id and marks the Trash stale', async () => {
    // Set to true so that the change to false, which marks the bin's pages as stale, can be seen.
    useBin.setState({ loaded: true });
    useFolders.setState({ loaded: true });
    state().askDelete(pending);
    const run = state().confirmDelete();
    // Checked before `run` is awaited: the dialog must close without waiting for the bridge.
    expect(state().pendingDelete).toBeNull();
    await run;
    expect(bin.delete).toHaveBeenCalledWith('r1');
    expect([state().loaded, toast()]).toEqual([false, ['Moved to Trash', false]]);
    await settle();
    expect(folders.list).toHaveBeenCalledTimes(1);
  });

  it('shows the refusal and stays loaded', async () => {
    useBin.setState({ loaded: true });
    bin.delete.mockRejectedValue(new Error("Error invoking remote method 'recording:delete': Error: This recording hasn’t finished uploading yet."));
    // The bin was loaded before and stays so: a refused delete moved nothing, so the pages already
    // read are still right.
    state().askDelete(pending);
    await state().confirmDelete();
    expect([state().loaded, toast()]).toEqual([true, ['This recording hasn’t finished uploading yet.', true]]);
  });

  it('offers to retry the upload of a memory refused because its upload failed', async () => {
    const retryUpload = vi.fn(async () => undefined);
    Object.assign(recording, { retryUpload });
    // The retry is offered because of this row's state in the recordings list, not because of the
    // wording of the error.
    useRecordings.setState({ list: [recordingRow('r1', { state: 'failed' })] });
    bin.delete.mockRejectedValue(new Error("Error invoking remote method 'bin:delete': Error: This recording hasn’t reached Kelo yet, so the Trash would lose it. Retry the upload first."));
    state().askDelete(pending);
    await state().confirmDelete();
    expect(toast()).toEqual(['This recording hasn’t reached Kelo yet, so the Trash would lose it. Retry the upload first.', true]);
    expect(useToast.getState().actionLabel).toBe('Retry upload');
    // Plays the click on the toast's button. The retry is started without being awaited, hence the
    // `settle` before the check.
    useToast.getState().runAction();
    await settle();
    expect(retryUpload).toHaveBeenCalledWith('r1');
  });

  it('deletes from this device a recording waiting for the user, leaves its detail and says so', async () => {
    // The recording is selected so that the closing of its detail can be observed.
    useRecordings.setState({ list: [recordingRow('r1', { state: 'failed' })], selectedId: 'r1' });
    await state().deleteFromDevice('r1');
    expect(bin.deleteFromDevice).toHaveBeenCalledWith('r1');
    // A local delete has its own bridge call; the ordinary bin delete must stay untouched.
    expect(bin.delete).not.toHaveBeenCalled();
    expect([useRecordings.getState().selectedId, toast()]).toEqual([null, ['Deleted from this device', false]]);
  });

  it('shows the refusal of a delete from this device and keeps the detail open', async () => {
    useRecordings.setState({ list: [recordingRow('r1', { state: 'failed' })], selectedId: 'r1' });
    // The refusal comes before the selection is cleared, so the detail of r1 stays open.
    bin.deleteFromDevice.mockRejectedValue(new Error("Error invoking remote method 'recording:delete-from-device': Error: This recording is still being uploaded, so it can’t be deleted from this device."));
    await state().deleteFromDevice('r1');
    expect([useRecordings.getState().selectedId, toast()]).toEqual(['r1', ['This recording is still being uploaded, so it can’t be deleted from this device.', true]]);
  });

  it('does nothing without a pending delete, and cancel clears it', async () => {
    // With nothing pending this returns before it reaches the bridge, so the zero calls at the end
    // cover both this line and the cancel.
    await state().confirmDelete();
    state().askDelete(pending);
    state().cancelDelete();
    expect([bin.delete.mock.calls.length, state().pendingDelete]).toEqual([0, null]);
  });
});

describe('reset', () => {
  it('empties everything and disowns a page still being read', async () => {
    const reply = deferred<BinPage>();
    bin.list.mockReturnValue(reply.promise);
    const load = state().load();
    state().askDelete({ recordingId: 'r1', title: 't', durationLabel: null, folderIds: [] });
    // Goes through the account-wide clearing instead of calling `reset` directly, so the test also
    // covers the store's registration with it.
    clearUserScopedStores();
    // The request itself is not stopped by the reset; its three rows still arrive and have to be
    // ignored.
    reply.resolve(binPage(items(0, 3), false, 3));
    await load;
    expect(state()).toMatchObject({ rows: [], total: null, count: 0, loading: false, loaded: false, pendingDelete: null, busyId: null });
  });
});

