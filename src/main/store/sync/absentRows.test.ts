/*
 * Checks what happens to rows that a refresh of the backend's list leaves out, first as a plan and
 * then through to the database and the disk. The first group calls planAbsent directly with rows
 * and facts made by hand. The second records a memory here, scripts the backend's list page and
 * the audio's detail, refreshes, and then looks at the row, its file, its owner record, the logged
 * events and the uploads started again. Each of those tests has its own database and rig, with one
 * account signed in beforehand.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, unlinkSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '../../backend/errors';
import { useTempDb, type TempDb } from '../db/testing';
import { readOwnerRecord, writeOwnerRecord } from '../ownerRecord';
import { clearCurrentOwner, createRecording, getRecording, recordingAbsolutePath, setCurrentOwner, updateRecording } from '../recordings';
import { MAX_DETAIL_READS_PER_REFRESH, planAbsent, type PlanFacts } from './absentRows';
import type { ReaperRow } from './reaper';
import { listed, syncRig, type SyncRig } from './testRig';

const OWNER = 'emp-1';

/**
 * A ready row that was listed before; a test overrides only the fields it cares about.
 */
function row(id: string, over: Partial<ReaperRow> = {}): ReaperRow {
  return {
    id,
    audioId: `A-${id}`,
    state: 'ready',
    startedAt: '2025-03-01T11:00:00.000Z',
    lastSeenInListAt: '2025-03-01T11:05:00.000Z',
    filename: `${id}.opus`,
    sizeBytes: 4096,
    uploadProgress: 1,
    lastError: null,
    uploadedVia500Fallback: false,
    ...over,
  };
}

describe('planAbsent', () => {
  // An id's prefix decides whether its file counts as held here, so the planning cases need no
  // disk. The budget of 20 reads is never reached by three rows unless a case lowers it.
  const facts = (over: Partial<PlanFacts> = {}): PlanFacts => ({ pageEmpty: false, heldHere: (r) => r.id.startsWith('here'), asking: () => false, reads: 20, ...over });
  const ids = (rows: readonly ReaperRow[]) => rows.map((r) => r.id);

  // With reads at 1, here-1 is asked while the ask list is empty; at here-2 the list already holds
  // one, so that row is kept. The mirror spends no read and is forgotten either way. Only an empty
  // page keeps it.
  it.each<[string, Partial<PlanFacts>, { forget: string[]; ask: string[]; kept: string[] }]>([
    ['a page with rows: mirrors are forgotten, rows held here asked', {}, { forget: ['mirror-1'], ask: ['here-1', 'here-2'], kept: [] }],
    ['an empty page speaks for no mirror', { pageEmpty: true }, { forget: [], ask: ['here-1', 'here-2'], kept: ['mirror-1'] }],
    ['a check already running is not started twice', { asking: (r) => r.id === 'here-1' }, { forget: ['mirror-1'], ask: ['here-2'], kept: ['here-1'] }],
    ['the reads of a refresh are bounded, newest first', { reads: 1 }, { forget: ['mirror-1'], ask: ['here-1'], kept: ['here-2'] }],
    ['no reads left: every held row is kept', { reads: 0 }, { forget: ['mirror-1'], ask: [], kept: ['here-1', 'here-2'] }],
  ])('%s', (_name, over, expected) => {
    const plan = planAbsent([row('here-1'), row('mirror-1'), row('here-2')], facts(over));
    expect({ forget: ids(plan.forget), ask: ids(plan.ask), kept: ids(plan.kept) }).toEqual(expected);
  });
});

describe('a library read that no longer lists a memory whose file is here', () => {
  let db: TempDb;
  let r: SyncRig;

  beforeEach(() => {
    db = useTempDb();
    setCurrentOwner(OWNER);
    r = syncRig();
  });

  // The poller stops before the database it works with is disposed of, and the signed-in owner is
  // cleared so that it doesn't carry over into the next test.
  afterEach(() => {
    r.poller.stop();
    clearCurrentOwner();
    db.dispose();
  });

  /** A memory recorded and uploaded here, listed before, its file and owner record on disk. */
  function uploadedHere(audioId: string): string {
    const id = randomUUID();
    createRecording({ id, filename: `${id}.opus`, startedAt: '2025-03-01T11:00:00.000Z' });
    // The size matches the five bytes of 'audio' written below. The row needs an audio id, because
    // settle passes over rows without one.
    updateRecording(id, { audioId, state: 'ready', uploadProgress: 1, sizeBytes: 5, lastSeenInListAt: '2025-03-01T11:05:00.000Z', summaryJson: '{"title":"Weekly sync"}' });
    writeFileSync(recordingAbsolutePath(id), 'audio');
    writeOwnerRecord(recordingAbsolutePath(id), { kind: 'account', owner: OWNER, backendHolds: true });
    return id;
  }

  // The backend's words go in the body, while the error's own message stays 'x'. A verdict can
  // therefore only come from the status and the body.
  const notFound = (message = 'Audio not found') => new ApiError({ message: 'x', method: 'GET', endpoint: '/web/api/v1/audio/x', host: 'api.test', status: 404, body: { success: false, message } });
  // One unrelated audio on the page means the list isn't empty, yet still leaves out the row under
  // test.
  const newcomer = () => r.backend.page(1, [listed('new', { createdAt: '2025-03-01T08:00:00.000Z' })], { hasMore: false });

  async function refresh(): Promise<void> {
    await r.sync.fetchPage(1);
    // Settling only queues the detail reads and returns, so a test that looked at the row straight
    // after fetchPage could see it before its verdict was carried out.
    await r.sync.absentChecksIdle();
  }

  it('a memory deleted elsewhere is forgotten with its files, as the list alone did before', async () => {
    const id = uploadedHere('gone');
    r.backend.details.set('gone', { status: 'DELETED' });
    newcomer();
    await refresh();
    expect(getRecording(id)).toBeNull();
    expect(r.events('cloud.row_forgotten').map((l) => l.fields)).toEqual([{ audioId: 'gone', reason: 'server_deleted' }]);
    // The row is checked at once but the file is polled for, as its removal may finish after the
    // refresh does.
    await expect.poll(() => existsSync(recordingAbsolutePath(id))).toBe(false);
    expect(r.uploadsAgain).toEqual([]);
  });

  it('a memory the backend lost keeps its file and goes back to waiting here, uploaded again once', async () => {
    const id = uploadedHere('lost');
    r.backend.details.set('lost', notFound());
    newcomer();
    await refresh();
    const after = getRecording(id)!;
    expect(after).toMatchObject({ state: 'on_device', audioId: null, uploadProgress: 0, lastSeenInListAt: null, lastError: null, summaryJson: '{"title":"Weekly sync"}' });
    expect(existsSync(recordingAbsolutePath(id))).toBe(true);
    expect(readOwnerRecord(recordingAbsolutePath(id))).toEqual({ kind: 'account', owner: OWNER, backendHolds: false });
    expect(r.uploadsAgain).toEqual([id]);
    expect(r.events('cloud.row_forgotten')).toEqual([]);
    // The next read finds the row waiting for its upload: it is not asked about, nor sent, again.
    await refresh();
    expect(r.uploadsAgain).toEqual([id]);
  });

  // The plan looks at whether the file is held before it looks at the empty page, so an empty list
  // protects mirrors without stopping the question about a held row.
  it('a lone memory the backend lost is asked about though the page lists nothing', async () => {
    const id = uploadedHere('lone');
    r.backend.details.set('lone', notFound());
    r.backend.page(1, [], { hasMore: false, totalCount: 0 });
    await refresh();
    expect(getRecording(id)?.state).toBe('on_device');
    expect(r.uploadsAgain).toEqual([id]);
  });

  // These answers come out as 'unknown' or 'present', and both leave the row alone. The last one
  // names no file, so there is no other name that could make it a loss.
  it.each<[string, unknown]>([
    ['a time-out', new ApiError({ message: 'x', method: 'GET', endpoint: '/x', host: 'api.test', code: 'ECONNABORTED' })],
    ['a 500', new ApiError({ message: 'x', method: 'GET', endpoint: '/x', host: 'api.test', status: 500, body: {} })],
    ['a 404 of other words', notFound('Not Found')],
    ['an answer that the audio is there', { status: 'COMPLETED' }],
  ])('%s keeps everything as it is, and the next read asks again', async (_name, answer) => {
    const id = uploadedHere('kept');
    const before = getRecording(id);
    r.backend.details.set('kept', answer instanceof Error ? answer : (answer as { status: string }));
    newcomer();
    await refresh();
    expect(getRecording(id)).toEqual(before);
    expect(readOwnerRecord(recordingAbsolutePath(id))).toEqual({ kind: 'account', owner: OWNER, backendHolds: true });
    // A changed answer shows that the row was released when its first check ended; if it were
    // still marked as being asked about, the second refresh would keep it without a read.
    r.backend.details.set('kept', { status: 'DELETED' });
    await refresh();
    expect(getRecording(id)).toBeNull();
    expect(r.uploadsAgain).toEqual([]);
  });

  it('reads the details of at most a bounded number of rows per refresh; the others wait, kept', async () => {
    // With a limit of 20 this makes 23 rows: the first refresh reads 20 and keeps 3, and the
    // second reads those 3. The 20 already settled have no audio id left to ask about.
    const count = MAX_DETAIL_READS_PER_REFRESH + 3;
    const ids = Array.from({ length: count }, (_, i) => uploadedHere(`lost-${i}`));
    let reads = 0;
    // Each detail is a function, so a read is counted when it is made and not when the answer is
    // set up.
    for (let i = 0; i < count; i++) r.backend.details.set(`lost-${i}`, () => (reads++, Promise.reject(notFound())));
    newcomer();
    await refresh();
    expect(reads).toBe(MAX_DETAIL_READS_PER_REFRESH);
    expect(ids.filter((id) => getRecording(id)?.state === 'on_device')).toHaveLength(MAX_DETAIL_READS_PER_REFRESH);
    await refresh();
    expect(reads).toBe(count);
    expect(new Set(r.uploadsAgain)).toEqual(new Set(ids));
  });

  it('an answer that lands after another account signed in changes nothing', async () => {
    const id = uploadedHere('theirs');
    // The account changes while the detail is being read. The check noted emp-1 before the read
    // and finds emp-2 after it, so the loss is dropped even though the 404 is a clear one.
    r.backend.details.set('theirs', () => {
      setCurrentOwner('emp-2');
      return Promise.reject(notFound());
    });
    newcomer();
    await refresh();
    setCurrentOwner(OWNER);
    expect(getRecording(id)).toMatchObject({ state: 'ready', audioId: 'theirs' });
    expect(r.uploadsAgain).toEqual([]);
  });

  it('a row whose file is gone is forgotten on the list, as before', async () => {
    const id = uploadedHere('copyless');
    r.backend.details.set('copyless', notFound());
    newcomer();
    // Without its file the row counts as a mirror and goes on the list's word. The logged reason
    // tells this path from a deletion confirmed by the detail, and the 404 set above leads to no
    // upload.
    unlinkSync(recordingAbsolutePath(id));
    await refresh();
    expect(getRecording(id)).toBeNull();
    expect(r.events('cloud.row_forgotten').map((l) => l.fields)).toEqual([{ audioId: 'copyless', reason: 'reaped_absent_from_list' }]);
  });
});
