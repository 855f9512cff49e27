/*
 * Drives the recordings store through its actions and its event readers, with a bridge whose
 * recording calls are mocks. Before each test the mocks are rebuilt and the shared stores put back
 * to a known state; a test then sets up the state it needs, acts, lets pending promises run and
 * checks both the store and the calls that went out. Races are staged with promises the test
 * resolves by hand, and time rules with a fake clock. A few pure helpers, such as the mark merge
 * and the conversation count, are checked directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { KeloBridge, LiveSession, Mark, Recording, RecordingEvent } from '../../../bridge/types';
import { useCommitments } from './commitments';
import { recordingRow } from '../filing/testing';
import { useLevels } from './levels';
import { uiLog } from '../ui/uiLog';
import { clearUserScopedStores } from './auth';
import {
  conversationCountOf,
  leftoversOnSelect,
  mergeMarks,
  readableError,
  refreshCommitmentsFor,
  selectElapsedMs,
  selectMissedMs,
  useRecordings,
  type ActiveRecording,
} from './recordings';
import { useToast } from './toast';

// Vitest hoists this call above the imports, so the store already gets the mock when it loads and
// the tests can read what was logged.
vi.mock('../ui/uiLog', () => ({ uiLog: vi.fn() }));

/**
 * Mapped from the bridge's own type, so a method added to the recording group makes the object
 * built below fail the type check until it is mocked too.
 */
type RecordingGroup = { [K in keyof KeloBridge['recording']]: Mock };

let rec: RecordingGroup;

/** A memory row still only on this device. */
function row(id: string, patch: Partial<Recording> = {}): Recording {
  // The patch is spread last, so a test names just the fields it depends on and can override the
  // defaults of a row not yet uploaded.
  return recordingRow(id, { audioId: null, durationSec: null, state: 'on_device', uploadProgress: 0, ...patch });
}

/**
 * The shape the main process answers with. It has no confirmedAt, which is a field the window
 * keeps for itself.
 */
function session(id: string, patch: Partial<LiveSession> = {}): LiveSession {
  return { id, startedAt: 1_000, paused: false, gaps: [], ...patch };
}

/**
 * The window's own view of a running recording. A confirmedAt of 0 still counts as confirmed,
 * because the unconfirmed value is null.
 */
function live(id: string, patch: Partial<ActiveRecording> = {}): ActiveRecording {
  return { id, startedAt: 0, confirmedAt: 0, paused: false, gaps: [], ...patch };
}

/**
 * Lets promise chains finish by giving up the turn twenty times. It uses no timer, so it also
 * works under the fake clock; a chain needing more than twenty turns would not be done when it
 * returns.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/**
 * Hands out the resolve and reject functions so a test can decide when an answer lands. The
 * executor runs synchronously, which is why both are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const state = () => useRecordings.getState();
/**
 * The cast lets a test send an event with fields left out, as a careless sender might.
 */
const ingest = (event: Record<string, unknown>) => state().ingestHelperEvent(event as unknown as RecordingEvent);

beforeEach(() => {
  // Calls given an answer here resolve to something quiet, such as no session or an empty list. A
  // bare mock returns undefined, so a test that depends on one sets its own answer first.
  rec = {
    current: vi.fn().mockResolvedValue(null),
    captureSupported: vi.fn().mockResolvedValue(true),
    start: vi.fn(),
    pause: vi.fn(),
    resume: vi.fn(),
    stop: vi.fn().mockResolvedValue(undefined),
    list: vi.fn().mockResolvedValue([]),
    get: vi.fn(),
    addMark: vi.fn().mockResolvedValue(null),
    updateMark: vi.fn().mockResolvedValue(null),
    deleteMark: vi.fn(),
    listMarks: vi.fn().mockResolvedValue([]),
    notesForRecap: vi.fn(),
    retryUpload: vi.fn().mockResolvedValue(undefined),
    share: vi.fn(),
    shareEmail: vi.fn(),
    refreshAll: vi.fn().mockResolvedValue([]),
    requestSelfHeal: vi.fn().mockResolvedValue(undefined),
    fetchContentNow: vi.fn().mockResolvedValue(undefined),
    loadMoreCloudPage: vi.fn(),
    onEvent: vi.fn(),
    onUploadEvent: vi.fn(),
    onTranscriptEvent: vi.fn(),
    onJobStatus: vi.fn(),
    onListEvent: vi.fn(),
  };
  window.kelo = { platform: 'darwin', log: vi.fn(), recording: rec } as unknown as KeloBridge;
  state().reset();
  // The account reset leaves these four fields as they are, so they are put back by hand;
  // otherwise a live recording or a raised sequence would leak into the next test.
  useRecordings.setState({ active: null, pending: false, captureUnavailable: false, listSeq: 0 });
  useLevels.getState().reset();
  useToast.getState().clear();
  // The log mock is made once for the whole file, so its calls are forgotten here to keep one test
  // from seeing another's entries.
  vi.mocked(uiLog).mockClear();
});

afterEach(() => {
  // Some groups switch to a fake clock; restoring it here keeps the later groups on real time even
  // after a failed test.
  vi.useRealTimers();
  delete window.kelo;
});

describe('shape', () => {
  it('is wiped by the account reset', () => {
    useRecordings.setState({ list: [row('a')], selectedId: 'a', active: live('r') });
    clearUserScopedStores();
    // The running recording outlives the account reset while the list and the selection go,
    // because capture belongs to the device and goes on regardless.
    expect(state()).toMatchObject({ list: [], selectedId: null, active: { id: 'r' } });
  });

  // The wrapper that Electron puts round an error from the main process is cut away, leaving the
  // sentence the user should read. An empty message gets a general text, and a thrown object is
  // shown as JSON.
  it.each([
    [new Error('boom'), 'boom'],
    ['plain', 'plain'],
    [new Error("Error invoking remote method 'recording:start': Error: Not enough free disk space to record (need ~200 MB)."), 'Not enough free disk space to record (need ~200 MB).'],
    [new Error("Error invoking remote method 'recording:start': Error: Microphone is busy"), 'Microphone is busy'],
    [new Error("Error invoking remote method 'recording:start': Error: No access (MIC_PERMISSION_DENIED)"), 'No access (MIC_PERMISSION_DENIED)'],
    [new Error(''), 'Something went wrong. Please try again.'],
    [{ code: 7 }, '{"code":7}'],
  ])('readableError(%o) is %s', (error, textOut) => {
    expect(readableError(error)).toBe(textOut);
  });

  it('counts the rows held, or the server total when it knows of more', () => {
    expect(conversationCountOf({ totalCount: null, list: [row('a'), row('b')] })).toBe(2);
    // The running recording b is in the list but is not yet a conversation, so two rows count as
    // one.
    expect(conversationCountOf({ totalCount: null, list: [row('a'), row('b')], active: live('b') })).toBe(1);
    // One row is held but the server knows of 40, so the larger number wins.
    expect(conversationCountOf({ totalCount: 40, list: [row('a')] })).toBe(40);
    // Finished here after the server's total of none was read; the running one still counts for nothing.
    expect(conversationCountOf({ totalCount: 0, list: [row('a'), row('b')], active: live('b') })).toBe(1);
    // The service's total counts the running recording once its audio id is reserved; it is listed nowhere.
    expect(conversationCountOf({ totalCount: 3, list: [row('a'), row('b'), row('c', { audioId: 'aud-c' })], active: live('c') })).toBe(2);
    // Here 40 less the running c gives 39, where counting the held rows alone would give 1.
    expect(conversationCountOf({ totalCount: 40, list: [row('a'), row('c', { audioId: 'aud-c' })], active: live('c') })).toBe(39);
  });

  it('reads elapsed and missed time from the pause ledger', () => {
    // From 1,000 to 10,000 is 9,000 ms of wall time. The pause from 3,000 to 5,000 takes out
    // 2,000, which leaves 7,000 heard and 2,000 missed.
    const active = live('r', { startedAt: 1_000, gaps: [{ id: 'g', startedAtEpoch: 3_000, endedAtEpoch: 5_000 }] });
    expect(selectElapsedMs({ active }, 10_000)).toBe(7_000);
    expect(selectMissedMs({ active }, 10_000)).toBe(2_000);
    expect(selectElapsedMs({ active: null }, 10_000)).toBe(0);
    expect(selectMissedMs({ active: null }, 10_000)).toBe(0);
  });
});

describe('capture events', () => {
  it('"level" feeds the level store and changes nothing else', () => {
    const before = state();
    // The two sides are fed separately: a full microphone level reads as 1, while a system level
    // of 0.001 is expected to come out as exactly 0.
    ingest({ event: 'level', mic_rms: 1, sys_rms: 0.001 });
    expect(useLevels.getState()).toMatchObject({ mic: 1, sys: 0 });
    expect(state().active).toBe(before.active);
  });

  it.each(['started', 'stopped', 'paused', 'resumed'])('"%s" flattens the levels', (kind) => {
    // Both levels are raised first, so the zeros below can come only from the reset and not from
    // the starting state.
    useLevels.getState().ingest(1, 1);
    ingest({ event: kind, recording_id: 'r' });
    expect(useLevels.getState()).toMatchObject({ mic: 0, sys: 0, micSilent: false, sysSilent: false });
  });

  it('"started" takes the main process clock: the event time first, then its ledger', async () => {
    const at = '2027-01-01T10:00:00.000Z';
    // The main process's session starts 40 ms before the event's time, so the two sources can be
    // told apart in the checks below.
    rec.current.mockResolvedValue(session('r', { startedAt: Date.parse(at) - 40, gaps: [] }));
    useRecordings.setState({ pending: true, list: [row('r')] });
    ingest({ event: 'started', recording_id: 'r', at });
    // Checked before any promise has run: at this point the start time comes from the event
    // itself. After settling, the pause sync replaces it with the earlier time of the main
    // process.
    expect(state().active).toMatchObject({ id: 'r', startedAt: Date.parse(at), paused: false, gaps: [] });
    expect(state().active?.confirmedAt).toEqual(expect.any(Number));
    expect(state().pending).toBe(false);
    await settle();
    expect(state().active?.startedAt).toBe(Date.parse(at) - 40);
    // The row was listed beforehand, so the start has no reason to read the list again.
    expect(rec.list).not.toHaveBeenCalled();
  });

  it('"started" for a row not yet listed reloads the list', async () => {
    rec.list.mockResolvedValue([row('r')]);
    // This event has no time, so the start falls back to the present. What matters here is that
    // the id is missing from the list, which triggers one read.
    ingest({ event: 'started', recording_id: 'r' });
    await settle();
    expect(rec.list).toHaveBeenCalledTimes(1);
    expect(state().list.map((r) => r.id)).toEqual(['r']);
  });

  it('"stopped" ends the live state and reloads the list', async () => {
    useRecordings.setState({ active: live('r'), pending: true });
    // The live state must be gone synchronously, before the list read it also starts has answered.
    ingest({ event: 'stopped', recording_id: 'r' });
    expect(state()).toMatchObject({ active: null, pending: false });
    await settle();
    expect(rec.list).toHaveBeenCalled();
  });

  it('a capability error only marks capture unavailable', () => {
    useRecordings.setState({ active: live('r'), pending: true });
    // A capability error returns before the branch that ends a recording. That is why the live
    // recording stays, no message is set and no list is read.
    ingest({ event: 'error', code: 'CAPTURE_UNSUPPORTED', message: 'no' });
    expect(state()).toMatchObject({ captureUnavailable: true, pending: false, active: { id: 'r' }, error: null });
    expect(rec.list).not.toHaveBeenCalled();
  });

  // These codes report a problem that capture survives. Moving one out of the advisory set would
  // make the same event clear the live recording and the selection.
  it.each(['SYSTEM_AUDIO_SILENT', 'ISOLATOR_FALLBACK', 'MIC_DEVICE_CHANGED', 'MIC_RESTART_FAILED', 'MIC_PERMISSION_LOST'])(
    'advisory %s keeps the recording and shows message and code',
    (code) => {
      useRecordings.setState({ active: live('r'), selectedId: 'r' });
      ingest({ event: 'error', code, message: 'Heads up' });
      expect(state()).toMatchObject({ active: { id: 'r' }, selectedId: 'r', error: `Heads up (${code})` });
    },
  );

  it('any other error ends the recording and deselects it', async () => {
    useRecordings.setState({ active: live('r'), selectedId: 'r', pending: true });
    // The main process answers that nothing is running, the default of the mock, so the recording
    // cleared by the error stays cleared.
    ingest({ event: 'error', code: 'HELPER_EXITED', message: 'Helper exited' });
    expect(state()).toMatchObject({ active: null, pending: false, selectedId: null, error: 'Helper exited (HELPER_EXITED)' });
    await settle();
    expect(rec.list).toHaveBeenCalled();
  });

  it('an error while the main process still records brings the live recording, its ledger and selection back', async () => {
    const gaps = [{ id: 'g', startedAtEpoch: 2_000, endedAtEpoch: 2_500 }];
    // The confirmedAt of 7 marks this window's own copy. Finding it again afterwards shows that
    // the known recording was merged with the answer and not rebuilt from it.
    useRecordings.setState({ active: live('r', { confirmedAt: 7 }), selectedId: 'r', viewingLive: true });
    rec.current.mockResolvedValue(session('r', { gaps, startedAt: 900 }));
    ingest({ event: 'error', code: 'HELPER_EXITED', message: 'Helper exited' });
    await settle();
    // The error first clears both recording and selection. Once the main process names the same
    // id, the selection returns too, since it was on that recording and nothing else was chosen
    // meanwhile. The error text stays on show.
    expect(state()).toMatchObject({ active: { id: 'r', confirmedAt: 7, startedAt: 900, gaps }, selectedId: 'r', viewingLive: true, error: 'Helper exited (HELPER_EXITED)' });
  });

  it('an error finds a recording this window did not know of and shows it as running', async () => {
    rec.current.mockResolvedValue(session('m', { startedAt: 1_500 }));
    ingest({ event: 'error', code: 'PROCESS_ERROR', message: 'x' });
    await settle();
    // With no earlier copy to merge, the session's start time also serves as its confirmation, so
    // the recording shows as running and not as still starting.
    expect(state().active).toEqual({ id: 'm', startedAt: 1_500, confirmedAt: 1_500, paused: false, gaps: [] });
  });

  it('an ending error keeps a selection of another memory', () => {
    useRecordings.setState({ active: live('r'), selectedId: 'other' });
    // The selection is cleared only if it is on the recording that failed, so a user reading
    // another memory is not thrown out of it.
    ingest({ event: 'error', code: 'X', message: 'm' });
    expect(state().selectedId).toBe('other');
  });

  it.each(['paused', 'resumed'])('"%s" copies the ledger of the same recording only', async (kind) => {
    const gaps = [{ id: 'g', startedAtEpoch: 2_000, endedAtEpoch: null }];
    useRecordings.setState({ active: live('r', { confirmedAt: 5 }) });
    // The event itself carries no ledger. The store asks the main process and takes over pauses
    // and start time, while its own confirmedAt of 5 is kept.
    rec.current.mockResolvedValueOnce(session('r', { paused: true, gaps, startedAt: 900 }));
    ingest({ event: kind });
    await settle();
    expect(state().active).toEqual({ id: 'r', startedAt: 900, confirmedAt: 5, paused: true, gaps });
    // A second event is answered with another recording's session, not paused. If ids were not
    // compared, this would wrongly unpause r.
    rec.current.mockResolvedValueOnce(session('other', { paused: false }));
    ingest({ event: kind });
    await settle();
    expect(state().active?.paused).toBe(true);
  });

  it.each([
    [1, '1 note didn’t sync — we’ll retry'],
    [3, '3 notes didn’t sync — we’ll retry'],
  ])('"mark-sync" with %s failures shows the toast', (failed, message) => {
    useRecordings.setState({ active: live('r') });
    ingest({ event: 'mark-sync', recordingId: 'r', audioId: null, flushed: 0, failed, at: 77 });
    expect(useToast.getState().message).toBe(message);
    // Any failed mark withholds the save time, even though the event brings a usable one of 77.
    expect(state().savedAt).toBeNull();
  });

  it('"mark-sync" without failures notes the save time; for another recording nothing', () => {
    useRecordings.setState({ active: live('r') });
    // The two failures here would raise a toast if the recording id were not compared first.
    ingest({ event: 'mark-sync', recordingId: 'other', audioId: null, flushed: 1, failed: 2, at: 5 });
    expect(useToast.getState().message).toBeNull();
    ingest({ event: 'mark-sync', recordingId: 'r', audioId: null, flushed: 1, failed: 0, at: 1234 });
    expect(state().savedAt).toBe(1234);
  });

  it('"mark-added" reloads the live marks without the deleted ones', async () => {
    const kept = { id: 'm1', _deleted: false } as Mark;
    // The main process may still list a mark it has flagged as deleted, so the store has to filter
    // the answer before showing it.
    rec.listMarks.mockResolvedValue([kept, { id: 'm2', _deleted: true }]);
    useRecordings.setState({ active: live('r') });
    // An event for another recording comes first, to show that it causes no read at all.
    ingest({ event: 'mark-added', recordingId: 'other', at: 1 });
    expect(rec.listMarks).not.toHaveBeenCalled();
    ingest({ event: 'mark-added', recordingId: 'r', at: 1 });
    await settle();
    expect(rec.listMarks).toHaveBeenCalledWith('r');
    expect(state().marks).toEqual([kept]);
  });

  it('a mark added while the first read is out stays in the feed', async () => {
    const read = deferred<Mark[]>();
    // The read is left unanswered while the window adds a mark of its own, so the answer resolved
    // later cannot know about it.
    rec.listMarks.mockReturnValueOnce(read.promise);
    useRecordings.setState({ active: live('r', { startedAt: Date.now() - 5_000 }) });
    const loading = state().loadMarks('r');
    await state().addMark('highlight');
    const added = state().marks[0]!;
    read.resolve([{ id: 'old', type: 'note', atMs: 0, atEndMs: 0, text: 'x', createdAt: null, updatedAt: null, _dirty: false, _deleted: false }]);
    await loading;
    // The answer's marks come first and the one added meanwhile follows. Simply taking over the
    // answer would lose it from the feed.
    expect(state().marks.map((m) => m.id)).toEqual(['old', added.id]);
  });

  // These inputs stop at different points: two are no objects, one is an unknown kind, one is a
  // mark sync with no live recording, and one is a start without an id, which merely ends the
  // pending state.
  it.each([null, 'text', { event: 'progress' }, { event: 'mark-sync' }, { event: 'started' }])('never throws on %o', (event) => {
    expect(() => state().ingestHelperEvent(event as unknown as RecordingEvent)).not.toThrow();
  });
});

describe('upload, job, list and transcript events', () => {
  it('keeps the upload step and progress until the upload ends, then reloads', async () => {
    state().ingestUploadEvent({ id: 'a', kind: 'step', step: 's3' });
    // The progress event names no step, so the step noted before it has to be kept in the same
    // entry.
    state().ingestUploadEvent({ id: 'a', kind: 'progress', progress: 0.4 });
    expect(state().uploads.a).toEqual({ step: 's3', progress: 0.4 });
    expect(rec.list).not.toHaveBeenCalled();
    state().ingestUploadEvent({ id: 'a', kind: 'uploaded', fallback: false });
    expect(state().uploads.a).toBeUndefined();
    state().ingestUploadEvent({ id: 'b', kind: 'failed', error: 'x' });
    await settle();
    // Both endings, uploaded and failed, read the list once each, which makes two.
    expect(rec.list).toHaveBeenCalledTimes(2);
  });

  it('rereads the rows when a run starts on a row the window still holds as not uploading', async () => {
    useRecordings.setState({ list: [row('a', { state: 'failed' }), row('b', { state: 'uploading' })] });
    // Row b is already shown as uploading, so its start tells the window nothing new and no read
    // is needed.
    state().ingestUploadEvent({ id: 'b', kind: 'step', step: 'start' });
    // Row a is shown as failed, but a step in the middle of a run does not trigger the read; the
    // start does.
    state().ingestUploadEvent({ id: 'a', kind: 'step', step: 's3' });
    expect(rec.list).not.toHaveBeenCalled();
    state().ingestUploadEvent({ id: 'a', kind: 'step', step: 'start' });
    await settle();
    expect(rec.list).toHaveBeenCalledTimes(1);
  });

  it('keeps the polling state per memory until it is done', () => {
    state().ingestJobStatus({ localId: 'a', attempts: 2, maxAttempts: 5, exhausted: false, done: false, lastError: 'slow' });
    expect(state().jobs.a).toEqual({ attempts: 2, maxAttempts: 5, exhausted: false, lastError: 'slow' });
    // The finished state removes the entry instead of storing it, so a memory without an entry is
    // not being polled.
    state().ingestJobStatus({ localId: 'a', attempts: 3, maxAttempts: 5, exhausted: false, done: true });
    expect(state().jobs).toEqual({});
  });

  it('a list event reloads and takes the paging facts, keeping a known total over none', async () => {
    useRecordings.setState({ totalCount: 9 });
    // The event's null means that the total was not told, so the known 9 stays, while hasMore is a
    // fact and is taken over.
    state().ingestListEvent({ kind: 'synced', page: 1, upserted: 1, dropped: 0, hasMore: false, totalCount: null });
    expect(state()).toMatchObject({ hasMoreCloud: false, totalCount: 9 });
    state().ingestListEvent({ kind: 'synced', page: 1, upserted: 1, dropped: 0, hasMore: true, totalCount: 12 });
    expect(state()).toMatchObject({ hasMoreCloud: true, totalCount: 12 });
    await settle();
    expect(rec.list).toHaveBeenCalledTimes(2);
  });

  it('"deleted" drops the row, clears its selection and raises the list sequence', async () => {
    useRecordings.setState({ list: [row('a'), row('b')], selectedId: 'a' });
    state().ingestTranscriptEvent({ id: 'a', kind: 'deleted' });
    // The row and its selection vanish synchronously, without waiting for the refresh that
    // follows. The raised sequence marks that the list has changed.
    expect(state()).toMatchObject({ selectedId: null, listSeq: 1 });
    expect(state().list.map((r) => r.id)).toEqual(['b']);
    await settle();
    expect(rec.refreshAll).toHaveBeenCalledTimes(1);
  });

  it('"updated" reloads, logs the row state and refreshes its action items', async () => {
    const refreshCall = vi.fn();
    const loadDone = vi.fn();
    // Replaces two actions of the action-item store with spies; setState merges, so its other
    // fields stay as they are.
    useCommitments.setState({ refreshCall, loadDone } as never);
    rec.list.mockResolvedValue([row('a', { audioId: 'au', state: 'uploaded' })]);
    state().ingestTranscriptEvent({ id: 'a', kind: 'updated' });
    await settle();
    expect(uiLog).toHaveBeenCalledWith('info', 'ui.row_state_applied', { state: 'uploaded' }, 'a');
    expect(refreshCall).toHaveBeenCalledWith('au');
    // An uploaded memory refreshes its own action items only. The wider reload of the columns
    // waits until it is ready, as a later test shows.
    expect(loadDone).not.toHaveBeenCalled();
  });

  it('"updated" for a row that is gone logs it as absent', async () => {
    // The list mock answers with no rows, so after the reload there is nothing to take a state
    // from and the log says absent.
    state().ingestTranscriptEvent({ id: 'zz', kind: 'updated' });
    await settle();
    expect(uiLog).toHaveBeenCalledWith('info', 'ui.row_state_applied', { state: 'absent' }, 'zz');
  });

  it('a ready memory reloads the open, done and archived action items', () => {
    // The archived read rejects on purpose. Vitest reports an unhandled rejection as a failure, so
    // this also checks that the caller catches it.
    const fns = { refreshCall: vi.fn(), load: vi.fn(), loadDone: vi.fn(), loadArchived: vi.fn().mockRejectedValue(new Error('x')) };
    useCommitments.setState(fns as never);
    refreshCommitmentsFor('a', [row('a', { audioId: 'au', state: 'ready' })]);
    expect(fns.refreshCall).toHaveBeenCalledWith('au');
    expect(fns.load).toHaveBeenCalled();
    expect(fns.loadDone).toHaveBeenCalled();
    expect(fns.loadArchived).toHaveBeenCalled();
  });
});

describe('refreshAll', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // A fixed clock makes the freshness window exact to the millisecond, so both sides of its
    // limit can be tested.
    vi.setSystemTime(100_000);
  });

  it('tells whether the service was reached, quiet refreshes included', async () => {
    rec.refreshAll.mockRejectedValueOnce(new Error("Error invoking remote method 'recording:refresh-all': Error: Network error — could not reach api.kelo.test. Check your connection."));
    // Quiet keeps the message away from the user but must still record that the service was not
    // reached.
    await state().refreshAll({ force: true, quiet: true });
    expect([state().backendReachable, state().error]).toEqual([false, null]);
    // A server that answers with trouble counts as not reached, just like a network that is down.
    rec.refreshAll.mockRejectedValueOnce(new Error('The server is having trouble right now. Please try again in a moment.'));
    await state().refreshAll({ force: true, quiet: true });
    expect(state().backendReachable).toBe(false);
    rec.refreshAll.mockResolvedValueOnce([]);
    await state().refreshAll({ force: true, quiet: true });
    expect(state().backendReachable).toBe(true);
    rec.refreshAll.mockRejectedValueOnce(new Error('The request timed out. Check your connection and try again.'));
    // Without quiet, the same kind of failure sets both the flag and the visible message.
    await state().refreshAll({ force: true });
    expect([state().backendReachable, state().error]).toEqual([false, 'The request timed out. Check your connection and try again.']);
  });

  it('shares a running refresh', async () => {
    const answer = deferred<Recording[]>();
    rec.refreshAll.mockReturnValue(answer.promise);
    const first = state().refreshAll({ force: true });
    // Even a forced call joins the refresh under way instead of sending a second request, and both
    // callers wait for the same answer.
    const second = state().refreshAll({ force: true });
    await settle();
    expect(rec.refreshAll).toHaveBeenCalledTimes(1);
    answer.resolve([row('a')]);
    await Promise.all([first, second]);
    expect(state().list.map((r) => r.id)).toEqual(['a']);
  });

  it('skips within 12 s of a success unless forced', async () => {
    await state().refreshAll({ force: true });
    // One millisecond short of 12 s since the last success, so an unforced call is skipped and the
    // age of 11,999 ms is logged.
    vi.setSystemTime(100_000 + 11_999);
    await state().refreshAll();
    expect(rec.refreshAll).toHaveBeenCalledTimes(1);
    expect(uiLog).toHaveBeenCalledWith('info', 'ui.refresh_skipped_fresh', { agoMs: 11_999 });
    await state().refreshAll({ force: true });
    expect(rec.refreshAll).toHaveBeenCalledTimes(2);
    // The forced refresh at 111,999 restarted the window. This time is exactly 12,000 ms later,
    // which is no longer fresh, so the unforced call goes out.
    vi.setSystemTime(100_000 + 11_999 + 12_000);
    await state().refreshAll({ quiet: true });
    expect(rec.refreshAll).toHaveBeenCalledTimes(3);
  });

  it('a failure does not count as fresh; it shows unless quiet and never rejects', async () => {
    rec.refreshAll.mockRejectedValue(new Error('offline'));
    await expect(state().refreshAll({ quiet: true })).resolves.toBeUndefined();
    expect(state().error).toBeNull();
    await state().refreshAll();
    expect(state().error).toBe('offline');
    // The clock has not moved between the two calls. A second request therefore shows that a
    // failure does not open the freshness window.
    expect(rec.refreshAll).toHaveBeenCalledTimes(2);
  });

  it('a caller that shows failures, joining a quiet refresh, still sees its failure', async () => {
    const answer = deferred<Recording[]>();
    rec.refreshAll.mockReturnValueOnce(answer.promise);
    const quiet = state().refreshAll({ quiet: true });
    // The running request was started by a caller that hides failures. The one joining it does not
    // hide them, so the shared failure has to be shown after all.
    const loud = state().refreshAll({ force: true });
    answer.reject(new Error('offline'));
    await Promise.all([quiet, loud]);
    expect(rec.refreshAll).toHaveBeenCalledTimes(1);
    expect(state().error).toBe('offline');
  });

  it('an answer that lands after a reset is not shown to the next account', async () => {
    const answer = deferred<Recording[]>();
    rec.refreshAll.mockReturnValueOnce(answer.promise);
    const run = state().refreshAll({ force: true });
    // The reset comes while the request is out, so its answer belongs to the account that has
    // left.
    state().reset();
    answer.resolve([row('old')]);
    await run;
    expect(state().list).toEqual([]);
    await state().refreshAll();
    // The discarded success must not count as fresh either, or the new account would have to wait
    // 12 s for its first list.
    expect(rec.refreshAll).toHaveBeenCalledTimes(2);
  });
});

describe('live recording', () => {
  it('adopts a running recording from the main process, confirmed, with the strip showing', async () => {
    const gaps = [{ id: 'g', startedAtEpoch: 1_500, endedAtEpoch: 1_700 }];
    rec.current.mockResolvedValue(session('r', { startedAt: 1_000, paused: true, gaps }));
    await state().syncActiveFromMain();
    // A recording found running is taken as confirmed from its start, because no start event will
    // come to this window for it.
    expect(state().active).toEqual({ id: 'r', startedAt: 1_000, confirmedAt: 1_000, paused: true, gaps });
    // The reset before the test leaves viewingLive on, so false shows that adopting a recording
    // shows the strip and does not jump to the live screen.
    expect(state().viewingLive).toBe(false);
  });

  it('does not ask when a recording is already known, and ignores failures', async () => {
    useRecordings.setState({ active: live('r') });
    await state().syncActiveFromMain();
    expect(rec.current).not.toHaveBeenCalled();
    useRecordings.setState({ active: null });
    // A failed question leaves things as they were and shows no error, since the user asked for
    // nothing.
    rec.current.mockRejectedValue(new Error('x'));
    await state().syncActiveFromMain();
    expect(state()).toMatchObject({ active: null, error: null });
  });

  // Only an explicit false marks capture as unavailable. An undefined answer is not taken as a
  // refusal, so recording stays on offer.
  it.each([
    [false, true],
    [true, false],
    [undefined, false],
  ])('capture support answer %s sets unavailable: %s', async (answer, unavailable) => {
    rec.captureSupported.mockResolvedValue(answer);
    await state().syncCaptureSupport();
    expect(state().captureUnavailable).toBe(unavailable);
  });

  it('start makes the recording live, selects it and reloads', async () => {
    rec.start.mockResolvedValue({ id: 'r', path: '/x' });
    rec.current.mockResolvedValue(session('r', { startedAt: 42 }));
    // Marks, draft and open panel are left over from before, to show that a new recording starts
    // without them.
    useRecordings.setState({ marks: [{ id: 'old' } as Mark], draft: 'x', panelOpen: true, viewingLive: false });
    await state().start(null);
    expect(state()).toMatchObject({ selectedId: 'r', viewingLive: true, pending: false, marks: [], draft: '', panelOpen: false });
    // The start time comes from the main process's session. The confirmation stays null, because
    // the start answer alone does not count as one; a started event sets it.
    expect(state().active).toMatchObject({ id: 'r', confirmedAt: null, startedAt: 42 });
    expect(rec.list).toHaveBeenCalled();
    expect(uiLog).toHaveBeenCalledWith('info', 'user.record_clicked', undefined, 'r');
  });

  it('a second start while one is pending or live does nothing', async () => {
    const answer = deferred<{ id: string; path: string }>();
    rec.start.mockReturnValue(answer.promise);
    const first = state().start();
    // Refused because the first start is still pending. The third call further down is refused
    // because the recording is live by then.
    await state().start();
    expect(rec.start).toHaveBeenCalledTimes(1);
    answer.resolve({ id: 'r', path: '/x' });
    await first;
    await state().start();
    expect(rec.start).toHaveBeenCalledTimes(1);
  });

  it('a "started" that overtakes the start answer keeps its confirmation', async () => {
    const answer = deferred<{ id: string; path: string }>();
    rec.start.mockReturnValue(answer.promise);
    const run = state().start();
    // The event arrives before the start call has returned. The code handling the answer must
    // notice that r is already live and not put its confirmation back to null.
    ingest({ event: 'started', recording_id: 'r', at: '2027-01-01T00:00:01.000Z' });
    answer.resolve({ id: 'r', path: '/x' });
    await run;
    expect(state().active?.confirmedAt).not.toBeNull();
  });

  it('a failed start shows why', async () => {
    rec.start.mockRejectedValue(new Error('A recording is already in progress.'));
    await state().start();
    expect(state()).toMatchObject({ pending: false, active: null, error: 'A recording is already in progress.' });
  });

  it('stop hides the live screen at once and brings it back on failure', async () => {
    useRecordings.setState({ active: live('r') });
    const answer = deferred<void>();
    rec.stop.mockReturnValue(answer.promise);
    const run = state().stop();
    // The screen leaves the live view before the main process has answered, so Stop feels
    // immediate; the recording itself is not yet cleared.
    expect(state()).toMatchObject({ pending: true, viewingLive: false });
    expect(uiLog).toHaveBeenCalledWith('info', 'user.stop_clicked', undefined, 'r');
    answer.reject(new Error('nope'));
    await run;
    // The recording is still known when stopping fails, so the view can return to it together with
    // the reason.
    expect(state()).toMatchObject({ pending: false, viewingLive: true, error: 'nope', active: { id: 'r' } });
  });

  it('togglePause is optimistic, takes the answer ledger and rolls back on failure', async () => {
    const gaps = [{ id: 'g', startedAtEpoch: 5, endedAtEpoch: null }];
    useRecordings.setState({ active: live('r') });
    const answer = deferred<LiveSession | null>();
    rec.pause.mockReturnValue(answer.promise);
    const run = state().togglePause();
    // The pause shows before the answer. Once it lands, the gaps and start time of the main
    // process take the place of the local guess.
    expect(state().active?.paused).toBe(true);
    answer.resolve(session('r', { paused: true, gaps, startedAt: 3 }));
    await run;
    expect(state().active).toMatchObject({ paused: true, gaps, startedAt: 3 });
    rec.resume.mockRejectedValue(new Error('busy'));
    await state().togglePause();
    // Resuming first shows as running, then the rejection puts the pause back, so the window
    // agrees again with what capture is doing.
    expect(state().active?.paused).toBe(true);
    expect(state().error).toBe('busy');
  });

  it('keeps the optimistic pause when the answer names no or another recording', async () => {
    useRecordings.setState({ active: live('r') });
    // The answer is about another recording, so neither its paused state nor its ledger may be
    // copied onto r.
    rec.pause.mockResolvedValue(session('other', { paused: false }));
    await state().togglePause();
    expect(state().active).toMatchObject({ id: 'r', paused: true, gaps: [] });
  });

  it('reset keeps the running capture, the platform limit and the list sequence', () => {
    // Each field is given a value other than its default, so that a field the reset forgot, or one
    // it cleared by mistake, shows up below.
    useRecordings.setState({
      active: live('r'),
      pending: true,
      captureUnavailable: true,
      listSeq: 4,
      list: [row('a')],
      selectedId: 'a',
      marks: [{ id: 'm' } as Mark],
      draft: 'x',
      draftStartedAt: 3,
      savedAt: 4,
      panelOpen: true,
      sourceOnOpen: true,
      pendingEvidence: { recordingId: 'a', turnId: 't', evidenceText: 'e' },
      error: 'e',
      hasMoreCloud: false,
      loadingMore: true,
      totalCount: 7,
      viewingLive: false,
      uploads: { a: { step: 's3', progress: 0.2 } },
      jobs: { a: { attempts: 1, maxAttempts: 2, exhausted: false, lastError: null } },
    });
    state().reset();
    // The first four values must survive. The rest return to their defaults, which for
    // hasMoreCloud and viewingLive is true and not false.
    expect(state()).toMatchObject({
      active: { id: 'r' },
      pending: true,
      captureUnavailable: true,
      listSeq: 4,
      list: [],
      selectedId: null,
      marks: [],
      draft: '',
      draftStartedAt: null,
      savedAt: null,
      panelOpen: false,
      sourceOnOpen: false,
      pendingEvidence: null,
      error: null,
      hasMoreCloud: true,
      loadingMore: false,
      totalCount: null,
      viewingLive: true,
      uploads: {},
      jobs: {},
    });
  });
});

describe('mergeMarks', () => {
  const m = (id: string, text: string | null = null): Mark => ({ id, type: 'note', atMs: 0, atEndMs: 0, text, createdAt: null, updatedAt: null, _dirty: false, _deleted: false });
  const a = m('a');
  const b = m('b');
  // An edit made in the window gives the mark a new object and flags it dirty, which is how it
  // differs from the copy held when the read began.
  const aEdited = { ...a, text: 'edited', _dirty: true };
  const c = m('c');
  // The columns are the answer, the marks held when it was asked for, the marks held now, and the
  // result. A mark held now but not when asking was added here; one held at both times yet missing
  // from the answer was deleted elsewhere.
  it.each<[string, Mark[], Mark[], Mark[], Mark[]]>([
    ['nothing changed here: the answer', [a, b], [a], [a], [a, b]],
    ['added here meanwhile: kept after the answer', [a], [a], [a, c], [a, c]],
    ['edited here meanwhile: the edit wins in place', [a, b], [a, b], [aEdited, b], [aEdited, b]],
    ['gone from the main process and untouched here: dropped', [b], [a, b], [a, b], [b]],
    ['an added mark the answer already holds: once', [a, c], [a], [a, c], [a, c]],
  ])('%s', (_, answer, asked, now, expected) => {
    // Order counts in this comparison, so an edited mark has to keep its place and an added one
    // has to follow the answer.
    expect(mergeMarks(answer, asked, now)).toEqual(expected);
  });
});

describe('select', () => {
  // Self-heal needs both an audio id and a memory that has left the device, so dropping either one
  // prevents the request.
  it.each([
    ['uploaded', 'au', true],
    ['ready', 'au', true],
    ['on_device', 'au', false],
    ['ready', null, false],
  ] as const)('a %s row with audio id %s asks for self-heal: %s', async (rowState, audioId, asked) => {
    useRecordings.setState({ list: [row('a', { state: rowState, audioId })] });
    state().select('a');
    expect(state().selectedId).toBe('a');
    await settle();
    expect(rec.requestSelfHeal).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  // Selecting a recording can follow a click on an action item, which leaves the passage to show
  // and the memory it belongs to.
  const evidence = { recordingId: 'a', turnId: '7', evidenceText: 'quote' };
  it.each([
    ['the memory it was for keeps it', 'a', true],
    ['another memory drops it', 'b', false],
    ['leaving for the library drops it', null, false],
  ] as const)('what an action item left for a memory: %s', (_, next, kept) => {
    useRecordings.setState({ list: [row('a'), row('b')], sourceOnOpen: true, pendingEvidence: evidence });
    state().select(next);
    expect(state()).toMatchObject(kept ? { sourceOnOpen: true, pendingEvidence: evidence } : { sourceOnOpen: false, pendingEvidence: null });
    // The helper answers null when nothing has to change, and otherwise the two fields to clear,
    // ready to be merged into the state.
    expect(leftoversOnSelect({ sourceOnOpen: true, pendingEvidence: evidence }, next)).toEqual(kept ? null : { sourceOnOpen: false, pendingEvidence: null });
  });

  it('clearing the selection asks nothing', async () => {
    useRecordings.setState({ selectedId: 'a' });
    state().select(null);
    await settle();
    expect(state().selectedId).toBeNull();
    expect(rec.requestSelfHeal).not.toHaveBeenCalled();
  });
});

describe('marks made by the window', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // With the clock standing still, positions in the recording come out as whole numbers, and
    // time passes only where a test moves it.
    vi.setSystemTime(1_000_000);
  });

  // The start is set back from the fake present, so a call reads as how long the recording has
  // run. The patch is spread last and can add pauses.
  const startedSecondsAgo = (s: number, patch: Partial<ActiveRecording> = {}) =>
    useRecordings.setState({ active: live('r', { startedAt: Date.now() - s * 1000, ...patch }) });

  // A flag covers the 20 s before the click: at 60 s it runs from 40,000 to 60,000. At 5 s that
  // would begin below zero, so it is held at 0.
  it.each([
    [5, 0, 5_000],
    [60, 40_000, 60_000],
  ])('a flag at %s s spans %s to %s', async (seconds, from, to) => {
    startedSecondsAgo(seconds);
    await state().addMark('highlight');
    expect(state().marks[0]).toMatchObject({ type: 'highlight', atMs: from, atEndMs: to, text: null, _dirty: true, _deleted: false });
    // The request must carry the id the window made up, so that the mark stored and the one on
    // screen are the same.
    expect(rec.addMark).toHaveBeenCalledWith({ recordingId: 'r', id: state().marks[0]?.id, type: 'highlight', atMs: from, atEndMs: to, text: null });
  });

  it('a note runs from when its draft began, and the draft becomes its text', async () => {
    startedSecondsAgo(30);
    // Spaces alone do not begin a draft, so the note's start is not noted yet.
    state().setDraft('  ');
    expect(state().draftStartedAt).toBeNull();
    // The first real text fixes the start at 30 s. Later typing leaves it alone, so after 5 s and
    // 7 s more the note ends at 42 s.
    state().setDraft(' Pricing');
    vi.advanceTimersByTime(5_000);
    state().setDraft(' Pricing question ');
    vi.advanceTimersByTime(7_000);
    await state().addMark('note');
    expect(state().marks[0]).toMatchObject({ type: 'note', atMs: 30_000, atEndMs: 42_000, text: 'Pricing question' });
    expect(state()).toMatchObject({ draft: '', draftStartedAt: null });
  });

  it('a note without a draft is a point at the present position; listened time skips pauses', async () => {
    // Of the 30 s since the start, 10 s were paused, so the present position is 20,000 and not
    // 30,000.
    startedSecondsAgo(30, { gaps: [{ id: 'g', startedAtEpoch: Date.now() - 20_000, endedAtEpoch: Date.now() - 10_000 }] });
    await state().addMark('note');
    expect(state().marks[0]).toMatchObject({ atMs: 20_000, atEndMs: 20_000, text: null });
  });

  it('a draft becomes the text of a flag too', async () => {
    startedSecondsAgo(10);
    state().setDraft('big one');
    // The draft supplies just the text here. The span stays that of a flag, which at 10 s is cut
    // off at 0.
    await state().addMark('concern');
    expect(state().marks[0]).toMatchObject({ type: 'concern', text: 'big one', atMs: 0, atEndMs: 10_000 });
    expect(state().draft).toBe('');
  });

  it('while paused only notes are taken; without a recording nothing is', async () => {
    // A gap without an end is the pause still running, in line with the paused flag.
    startedSecondsAgo(10, { paused: true, gaps: [{ id: 'g', startedAtEpoch: Date.now() - 1_000, endedAtEpoch: null }] });
    await state().addMark('positive');
    expect(state().marks).toEqual([]);
    await state().addMark('note');
    expect(state().marks).toHaveLength(1);
    useRecordings.setState({ active: null, marks: [] });
    await state().addMark('note');
    expect(state().marks).toEqual([]);
    // One call in total: neither the flag during the pause nor the note without a recording
    // reached the main process.
    expect(rec.addMark).toHaveBeenCalledTimes(1);
  });

  it('a mark whose store request failed stays', async () => {
    startedSecondsAgo(10);
    rec.addMark.mockRejectedValue(new Error('disk'));
    await state().addMark('highlight');
    // The user's mark is not taken back when storing it fails; the error is shown next to it.
    expect(state().marks).toHaveLength(1);
    expect(state().error).toBe('disk');
  });

  it('updateMark merges, flags unsynchronised and sends only while live', async () => {
    const mark = { id: 'm', type: 'note', atMs: 0, atEndMs: 0, text: 'a', createdAt: null, updatedAt: null, _dirty: false, _deleted: false } as Mark;
    useRecordings.setState({ active: live('r'), marks: [mark] });
    await state().updateMark('m', { text: 'b' });
    expect(state().marks[0]).toMatchObject({ text: 'b', _dirty: true });
    expect(rec.updateMark).toHaveBeenCalledWith({ recordingId: 'r', id: 'm', text: 'b' });
    // An id the window does not hold changes nothing and sends nothing.
    await state().updateMark('nope', { text: 'c' });
    useRecordings.setState({ active: null });
    // Without a live recording the text still changes in the window, but no request goes out, so
    // the count stays at one.
    await state().updateMark('m', { text: 'd' });
    expect(rec.updateMark).toHaveBeenCalledTimes(1);
    expect(state().marks[0]?.text).toBe('d');
  });
});

describe('other requests', () => {
  it('loadMoreCloudPage takes hasMore, reloads and refuses while loading', async () => {
    const answer = deferred<{ added: number; hasMore: boolean }>();
    rec.loadMoreCloudPage.mockReturnValue(answer.promise);
    const run = state().loadMoreCloudPage();
    // Returns at once because a page load is running; a second request could fetch the same page
    // twice.
    await state().loadMoreCloudPage();
    expect(rec.loadMoreCloudPage).toHaveBeenCalledTimes(1);
    answer.resolve({ added: 3, hasMore: false });
    await run;
    expect(state()).toMatchObject({ hasMoreCloud: false, loadingMore: false });
    expect(rec.list).toHaveBeenCalled();
    rec.loadMoreCloudPage.mockRejectedValue(new Error('x'));
    await state().loadMoreCloudPage();
    // The loading flag has to fall after a failure too, or no further page could be loaded.
    expect(state()).toMatchObject({ loadingMore: false, error: 'x' });
  });

  it.each([
    ['answered', (a: ReturnType<typeof deferred<unknown>>) => a.resolve({ added: 20, hasMore: false, page: 2, rows: [row('theirs')] })],
    ['refused', (a: ReturnType<typeof deferred<unknown>>) => a.reject(new Error('x'))],
  ] as const)('a page load of the account before a sign-out, then %s, leaves the next account’s paging and page load alone', async (_case, settleOld) => {
    const old = deferred<unknown>();
    rec.loadMoreCloudPage.mockReturnValueOnce(old.promise);
    const before = state().loadMoreCloudPage();
    // The reset also frees the loading flag, otherwise the next account's request below would be
    // refused because of the old one.
    state().reset();
    // The next account asks at once, and its own page load is under way when the old answer comes.
    const mine = deferred<unknown>();
    rec.loadMoreCloudPage.mockReturnValueOnce(mine.promise);
    const next = state().loadMoreCloudPage();
    expect(rec.loadMoreCloudPage).toHaveBeenCalledTimes(2);
    // The old load ends while the new one is running. Its ending must not clear the loading flag,
    // set an error or add rows, because those now belong to the next account.
    settleOld(old);
    await before;
    expect(state()).toMatchObject({ loadingMore: true, hasMoreCloud: true, cloudPagesLoaded: 0, error: null, list: [] });
    mine.resolve({ added: 20, hasMore: true, page: 1, rows: [] });
    await next;
    // Just the new account's own answer ends its loading and counts as its first page.
    expect(state()).toMatchObject({ loadingMore: false, hasMoreCloud: true, cloudPagesLoaded: 1 });
  });

  // The four answers bring 20 rows, none, an error and 20 rows, so the count goes 1, 1, 1, 2.
  it('counts the page loads that brought rows, and no failed one', async () => {
    const answers: (() => Promise<unknown>)[] = [
      async () => ({ added: 20, hasMore: true }),
      async () => ({ added: 0, hasMore: true }),
      async () => Promise.reject(new Error('x')),
      async () => ({ added: 20, hasMore: true }),
    ];
    const counts: number[] = [];
    for (const answer of answers) {
      rec.loadMoreCloudPage.mockImplementationOnce(answer);
      await state().loadMoreCloudPage();
      counts.push(state().cloudPagesLoaded);
    }
    expect(counts).toEqual([1, 1, 1, 2]);
    state().reset();
    expect(state().cloudPagesLoaded).toBe(0);
  });

  // The main process reports a loaded page twice, as the answer and as a list event, and the order
  // is not fixed. In whichever order they come, the answer's rows are enough and the list is not
  // read again.
  it.each([
    ['before the answer', 'before'],
    ['after the answer', 'after'],
    ['during the next page load', 'next'],
  ] as const)('a deeper page answered with its rows, its own list event coming %s, reads nothing more', async (_case, when) => {
    const held = [row('r1', { startedAt: '2026-12-09T10:00:00.000Z' })];
    useRecordings.setState({ list: held });
    const answer = deferred<unknown>();
    rec.loadMoreCloudPage.mockReturnValue(answer.promise);
    const event = { kind: 'synced', page: 3, upserted: 1, dropped: 0, hasMore: true, totalCount: 41 } as const;
    const run = state().loadMoreCloudPage();
    if (when === 'before') state().ingestListEvent(event);
    answer.resolve({ added: 1, hasMore: true, page: 3, rows: [row('r2', { startedAt: '2026-12-01T10:00:00.000Z' })] });
    await run;
    if (when === 'after') state().ingestListEvent(event);
    if (when === 'next') {
      const next = deferred<unknown>();
      rec.loadMoreCloudPage.mockReturnValueOnce(next.promise);
      const run2 = state().loadMoreCloudPage();
      // The event of page 3 arrives while page 4 is loading. It has to be matched by its page
      // number, not taken for news that needs a re-read afterwards.
      state().ingestListEvent(event);
      next.resolve({ added: 1, hasMore: true, page: 4, rows: [row('r3', { startedAt: '2026-11-01T10:00:00.000Z' })] });
      await run2;
      // The next page's own event.
      state().ingestListEvent({ ...event, page: 4 });
    }
    await settle();
    expect(rec.list).not.toHaveBeenCalled();
    expect(state().list.map((r) => r.id)).toEqual(when === 'next' ? ['r1', 'r2', 'r3'] : ['r1', 'r2']);
    // The row already held is the same object as before: adding a page does not rebuild the rows
    // in front of it.
    expect(state().list[0]).toBe(held[0]);
    // The page's event is spent: a later one of that page reads the list.
    state().ingestListEvent(event);
    await settle();
    expect(rec.list).toHaveBeenCalledTimes(1);
  });

  it('a first page landing during a deeper page load has the whole list read after it', async () => {
    const answer = deferred<unknown>();
    rec.loadMoreCloudPage.mockReturnValue(answer.promise);
    const run = state().loadMoreCloudPage();
    // Page 1 is not the page being loaded, and it dropped a row, so the answer's rows cannot
    // account for it. The page 2 event is the load's own and adds no further read.
    state().ingestListEvent({ kind: 'synced', page: 1, upserted: 20, dropped: 1, hasMore: true, totalCount: 40 });
    state().ingestListEvent({ kind: 'synced', page: 2, upserted: 20, dropped: 0, hasMore: true, totalCount: 40 });
    answer.resolve({ added: 20, hasMore: true, page: 2, rows: [row('r2')] });
    await run;
    await settle();
    expect(rec.list).toHaveBeenCalledTimes(1);
  });

  // The events say there is no more. An answer that says otherwise is newer and wins, while after
  // a refusal the value from the events stays.
  it.each([
    ['answered', (a: ReturnType<typeof deferred<{ added: number; hasMore: boolean }>>) => a.resolve({ added: 20, hasMore: true }), { hasMoreCloud: true, error: null }],
    ['refused', (a: ReturnType<typeof deferred<{ added: number; hasMore: boolean }>>) => a.reject(new Error('x')), { hasMoreCloud: false, error: 'x' }],
  ] as const)('list events during a page load that is then %s are served by one re-read after it', async (_case, settleAnswer, after) => {
    const answer = deferred<{ added: number; hasMore: boolean }>();
    rec.loadMoreCloudPage.mockReturnValue(answer.promise);
    const run = state().loadMoreCloudPage();
    state().ingestListEvent({ kind: 'synced', page: 1, upserted: 20, dropped: 0, hasMore: false, totalCount: 40 });
    state().ingestListEvent({ kind: 'synced', page: 1, upserted: 20, dropped: 0, hasMore: false, totalCount: 40 });
    await settle();
    // While the page load runs, the total is taken from the events at once but the list read is
    // put off.
    expect([rec.list.mock.calls.length, state().totalCount]).toEqual([0, 40]);
    settleAnswer(answer);
    await run;
    await settle();
    // Two events waited, yet one read after the load covers both.
    expect(rec.list).toHaveBeenCalledTimes(1);
    expect(state()).toMatchObject(after);
    // With no page load under way, an event reads the list itself.
    state().ingestListEvent({ kind: 'synced', page: 1, upserted: 1, dropped: 0, hasMore: false, totalCount: 41 });
    await settle();
    expect(rec.list).toHaveBeenCalledTimes(2);
  });

  // Both actions follow the same pattern under different bridge names, so one body checks the two.
  it.each([
    ['retryUpload', 'retryUpload'],
    ['forceRefreshContent', 'fetchContentNow'],
  ] as const)('%s asks and then reloads; a failure shows', async (action, channel) => {
    await state()[action]('a');
    expect(rec[channel]).toHaveBeenCalledWith('a');
    expect(rec.list).toHaveBeenCalledTimes(1);
    // Rejects with a bare string, not an Error, to show that the text still reaches the user
    // unchanged.
    rec[channel].mockRejectedValue('refused');
    await state()[action]('a');
    expect(state().error).toBe('refused');
  });
});
