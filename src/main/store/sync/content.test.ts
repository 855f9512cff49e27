/*
 * Runs the detail read and the content read of a sync rig against a temporary database and checks
 * the stored row, the announced transcript events and the logged lines together. A test makes a
 * row, puts the backend's answer under that row's audio id, awaits the read and looks at what
 * changed. The database, the rig and the signed-in account are shared module state, made anew
 * before each test. The last block holds answers back until the account has changed, to show that
 * a late answer is dropped.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RecordingState } from '../../../shared/types/recordings';
import { useTempDb, type TempDb } from '../db/testing';
import { clearCurrentOwner, createRecording, getRecording, setCurrentOwner, updateRecording, type RecordingPatch } from '../recordings';
import { syncRig, type SyncRig } from './testRig';

let db: TempDb;
let r: SyncRig;

beforeEach(() => {
  db = useTempDb();
  // A read notes the current owner when it starts and compares it when its answer lands, so this
  // account has to stay signed in throughout the tests that expect a write.
  setCurrentOwner('emp-1');
  r = syncRig();
});

afterEach(() => {
  // Stopped before the database goes, so that no polling is left running against a disposed one.
  r.poller.stop();
  clearCurrentOwner();
  db.dispose();
});

/**
 * The non-empty title is what lets this document be stored; the non-empty sections do the same for
 * `SHORT` below.
 */
const SUMMARY = { title: 'Pricing call', sections: [{ heading: 'Next steps', items: ['Send quote'] }] };
const TRANSCRIPT = { segments: [{ speaker: 'A', text: 'Hello' }] };
const SHORT = { sections: [{ text: 'Quote next week' }] };

/**
 * The audio id is derived from the row id, so a test can address the backend as `a-${id}` without
 * reading the row back. The patch is spread last and so overrides the uploaded defaults.
 */
function row(patch: RecordingPatch = {}): string {
  const id = randomUUID();
  createRecording({ id, filename: `${id}.opus`, startedAt: '2025-03-01T10:00:00.000Z' });
  updateRecording(id, { audioId: `a-${id}`, state: 'uploaded', uploadProgress: 1, ...patch });
  return id;
}

describe('fetchDetailAndApply', () => {
  // The status test for deletion is exact: `deleted` in lower case does not take the forget path,
  // goes through the ordinary merge and leaves the row uploaded. A `ready` row told FAILED keeps
  // its state, so the patch stays empty and no event goes out.
  it.each<[RecordingState, string, RecordingState, boolean]>([
    ['uploaded', 'COMPLETED', 'ready', true],
    ['uploaded', 'FAILED', 'failed', true],
    ['ready', 'FAILED', 'ready', false],
    ['uploaded', 'PROCESSING', 'uploaded', false],
    ['uploaded', 'deleted', 'uploaded', false],
    ['on_device', 'PENDING', 'on_device', false],
  ])('a %s row told %s becomes %s (event: %s)', async (state, status, expected, event) => {
    const id = row({ state });
    r.backend.details.set(`a-${id}`, { status, statusMessage: null });
    expect(await r.sync.fetchDetailAndApply(id, `a-${id}`)).toBe(expected);
    expect(getRecording(id)!.state).toBe(expected);
    expect(r.transcripts).toEqual(event ? [{ id, kind: 'updated' }] : []);
  });

  it('takes the status message, and clears it when the detail has none', async () => {
    const id = row();
    r.backend.details.set(`a-${id}`, { status: 'PROCESSING', statusMessage: 'Transcribing' });
    await r.sync.fetchDetailAndApply(id, `a-${id}`);
    expect(getRecording(id)!.statusMessage).toBe('Transcribing');
    // An absent message is turned into null before the comparison. Null differs from the stored
    // 'Transcribing', so it is written over it; skipping absent fields instead would leave the old
    // text standing.
    r.backend.details.set(`a-${id}`, { status: 'PROCESSING' });
    await r.sync.fetchDetailAndApply(id, `a-${id}`);
    expect(getRecording(id)!.statusMessage).toBeNull();
    // The state stayed `uploaded` both times; each event comes from the changed message alone.
    expect(r.transcripts).toHaveLength(2);
  });

  it('forgets the row when the backend says DELETED, and answers none', async () => {
    const id = row({ state: 'ready' });
    r.backend.details.set(`a-${id}`, { status: 'DELETED' });
    // Null stands for "no state to report": the same answer is given for a forgotten row, a failed
    // read and a missing row, so a caller can't tell them apart by it.
    expect(await r.sync.fetchDetailAndApply(id, `a-${id}`)).toBeNull();
    expect(getRecording(id)).toBeNull();
    expect(r.events('cloud.row_forgotten').map((l) => l.fields)).toEqual([{ audioId: `a-${id}`, reason: 'server_deleted' }]);
    expect(r.transcripts).toEqual([{ id, kind: 'deleted' }]);
  });

  it('leaves the row alone when the detail cannot be read', async () => {
    const id = row();
    r.backend.details.set(`a-${id}`, new Error('Network error'));
    expect(await r.sync.fetchDetailAndApply(id, `a-${id}`)).toBeNull();
    // The failure is caught inside the read and logged, so the promise resolves instead of
    // rejecting.
    expect(r.said).toEqual([`detail fetch a-${id}: Network error`]);
    expect(getRecording(id)!.state).toBe('uploaded');
    expect(r.transcripts).toEqual([]);
  });

  it('answers none for a row that is gone', async () => {
    // The backend has an answer here, so the null comes from the row lookup that follows the
    // fetch.
    r.backend.details.set('a-x', { status: 'COMPLETED' });
    expect(await r.sync.fetchDetailAndApply('x', 'a-x')).toBeNull();
  });
});

describe('fetchSummaryAndTranscript', () => {
  it('stores all three documents, moves the row to ready and clears lastError', async () => {
    // The old error is seeded so that the null expected below proves a write and not merely an
    // untouched field.
    const id = row({ lastError: 'summary fetch failed: old' });
    r.backend.content(`a-${id}`, { summary: SUMMARY, transcript: TRANSCRIPT, short: SHORT });
    await r.sync.fetchSummaryAndTranscript(id, `a-${id}`);
    const after = getRecording(id)!;
    expect(after).toMatchObject({ state: 'ready', lastError: null });
    expect(JSON.parse(after.summaryJson!)).toEqual(SUMMARY);
    expect(JSON.parse(after.transcriptJson!)).toEqual(TRANSCRIPT);
    expect(JSON.parse(after.shortSummaryJson!)).toEqual(SHORT);
    // Three documents are stored in one update and announced by one event.
    expect(r.transcripts).toEqual([{ id, kind: 'ready' }]);
  });

  it.each([
    ['an empty title', { title: '', sections: [{ heading: 'x' }] }],
    ['no title', { sections: [{ heading: 'x' }] }],
    ['a title that is no text', { title: 7, sections: [] }],
  ])('does not store a summary with %s, even with other sections', async (_name, summary) => {
    // A stub is already stored, so the test can tell "left as it was" from "overwritten by the
    // untitled answer". The transcript does arrive, but the state is judged on the stored stub,
    // which keeps the row from `ready`.
    const id = row({ summaryJson: JSON.stringify({ title: 'Stub' }) });
    r.backend.content(`a-${id}`, { summary, transcript: TRANSCRIPT, short: SHORT });
    await r.sync.fetchSummaryAndTranscript(id, `a-${id}`);
    expect(getRecording(id)).toMatchObject({ summaryJson: JSON.stringify({ title: 'Stub' }), state: 'uploaded' });
    // The logged wording is the same for an empty, a missing and a non-text title.
    expect(r.said).toContain(`summary for a-${id} not yet ready (title === null)`);
  });

  it('stores a transcript while the summary is a stub, announces it, and keeps the state', async () => {
    const id = row({ summaryJson: JSON.stringify({ title: 'Stub' }) });
    r.backend.content(`a-${id}`, { summary: { title: null }, transcript: TRANSCRIPT, short: { sections: [] } });
    await r.sync.fetchSummaryAndTranscript(id, `a-${id}`);
    expect(getRecording(id)).toMatchObject({ state: 'uploaded', transcriptJson: JSON.stringify(TRANSCRIPT), shortSummaryJson: null });
    // The kind `ready` says that content was stored, not that the row's state is `ready`; here the
    // state is still `uploaded`.
    expect(r.transcripts).toEqual([{ id, kind: 'ready' }]);
  });

  it('notes summary then transcript failures in lastError; a later clean fetch clears them', async () => {
    const id = row();
    r.backend.content(`a-${id}`, { summary: new Error('Server error'), transcript: new Error('The requested resource was not found. (HTTP 404)'), short: new Error('x') });
    await r.sync.fetchSummaryAndTranscript(id, `a-${id}`);
    // The order is fixed by the code, which looks at the summary before the transcript once all
    // three reads have settled, whichever failed first. The short summary's failure is logged but
    // left out of `lastError`.
    expect(getRecording(id)!.lastError).toBe('summary fetch failed: Server error; transcript fetch failed: The requested resource was not found. (HTTP 404)');
    expect(r.transcripts).toEqual([]);
    expect(r.said).toEqual([
      `summary fetch a-${id}: Server error`,
      `transcript fetch a-${id}: The requested resource was not found. (HTTP 404)`,
      `short-summary fetch a-${id}: x`,
    ]);

    // The untitled summary is a successful read, so it adds no error. With none noted and a
    // transcript stored, `lastError` is cleared even though the row isn't complete.
    r.backend.content(`a-${id}`, { summary: { title: null }, transcript: TRANSCRIPT });
    await r.sync.fetchSummaryAndTranscript(id, `a-${id}`);
    expect(getRecording(id)).toMatchObject({ lastError: null, state: 'uploaded' });
  });

  it('a short summary that fails or has no sections never keeps the row from ready', async () => {
    const id = row();
    r.backend.content(`a-${id}`, { summary: SUMMARY, transcript: TRANSCRIPT, short: new Error('Server error') });
    await r.sync.fetchSummaryAndTranscript(id, `a-${id}`);
    expect(getRecording(id)).toMatchObject({ state: 'ready', lastError: null, shortSummaryJson: null });
  });

  it('completes a row whose summary came earlier, when the transcript arrives', async () => {
    // Readiness is judged on the new documents with the row's stored ones filling the gaps. The
    // stored summary and the fetched transcript complete the row, and that outranks the failed
    // summary read, whose message is not kept in `lastError`.
    const id = row({ summaryJson: JSON.stringify(SUMMARY) });
    r.backend.content(`a-${id}`, { summary: new Error('Server error'), transcript: TRANSCRIPT, short: {} });
    await r.sync.fetchSummaryAndTranscript(id, `a-${id}`);
    expect(getRecording(id)).toMatchObject({ state: 'ready', lastError: null });
  });

  it('writes and sends nothing for a row that went away during the reads', async () => {
    const id = row();
    r.backend.content(`a-${id}`, { summary: SUMMARY, transcript: TRANSCRIPT, short: SHORT });
    // Deliberately not awaited: the read runs up to its pending backend calls and returns, so the
    // row is deleted before the answers are applied. The row is looked up again after the wait,
    // which is what stops the write.
    const pending = r.sync.fetchSummaryAndTranscript(id, `a-${id}`);
    r.sync.forgetLocalRecording(id, `a-${id}`, 'user_deleted');
    await pending;
    expect(getRecording(id)).toBeNull();
    expect(r.transcripts).toEqual([{ id, kind: 'deleted' }]);
  });
});

describe('a read whose account signed out before it landed', () => {
  /** Each read held until the test lets it land: `arm` gates the backend, `run` makes the read. */
  interface Read {
    arm(audioId: string, landed: Promise<void>): void;
    run(localId: string, audioId: string): Promise<unknown>;
  }
  // Gives back a function, so the answer is built only after landing; the rejected promise of the
  // failing case therefore doesn't exist before then.
  const after = <T>(landed: Promise<void>, answer: () => T) => () => landed.then(answer);
  // `r` is used only inside the two closures, because the table below is built while tests are
  // collected, before `beforeEach` has assigned it.
  const detail = (answer: () => { status: string; statusMessage?: string }): Read => ({
    arm: (audioId, landed) => void r.backend.details.set(audioId, after(landed, answer)),
    run: (localId, audioId) => r.sync.fetchDetailAndApply(localId, audioId),
  });
  const content = (answer: () => unknown): Read => ({
    // One answer serves both summary and transcript, so the successful case merges the two
    // documents into an object that has a title, sections and segments.
    arm: (audioId, landed) => r.backend.content(audioId, { summary: after(landed, answer), transcript: after(landed, answer), short: after(landed, () => SHORT) }),
    run: (localId, audioId) => r.sync.fetchSummaryAndTranscript(localId, audioId),
  });
  const reads: Array<[string, Read]> = [
    ['a detail saying it is done', detail(() => ({ status: 'COMPLETED', statusMessage: 'Done' }))],
    ['a detail saying it was deleted', detail(() => ({ status: 'DELETED' }))],
    ['the summary and transcript', content(() => ({ ...SUMMARY, ...TRANSCRIPT }))],
    ['failed summary and transcript reads', content(() => Promise.reject(new Error('Server error')))],
  ];
  // Four reads times two successors make eight cases. `as const` keeps the tuple positions, so
  // `next` is typed as an account or null.
  const cases = reads.flatMap(([name, read]) => [
    [name, 'another account', 'emp-2', read] as const,
    [name, 'nobody', null, read] as const,
  ]);

  it.each(cases)('%s, with %s signed in, changes no row and tells no window', async (_read, _who, next, read) => {
    const id = row();
    const before = getRecording(id);
    // The promise executor runs at once and assigns this, which the compiler can't see; hence the
    // `!`.
    let land!: () => void;
    read.arm(`a-${id}`, new Promise<void>((resolve) => (land = resolve)));
    // The read has to start before the sign-out, since it notes `emp-1` as its owner on entry.
    // Started afterwards, it would note the successor, find no change on landing and apply the
    // answer.
    const pending = read.run(id, `a-${id}`);
    clearCurrentOwner();
    if (next !== null) setCurrentOwner(next);
    land();
    await pending;
    expect(getRecording(id)).toEqual(before);
    expect(r.transcripts).toEqual([]);
    // The deleted answer would otherwise log this event and remove the row, so its absence shows
    // that the owner check comes before the forget path.
    expect(r.events('cloud.row_forgotten')).toEqual([]);
  });
});
