/*
 * Exercises the summary-edit routes over HTTP as the signed-in demo user, against a backend
 * started anew for each test. Notes are planted straight into the backend's state, then changed by
 * posting lists of operations and checked through the reply, the summary read or the history. A
 * note's revision number links the steps: a write names the number it is based on, and a write
 * that changes something raises it by one. Tests that write repeatedly must therefore pass on the
 * number the previous write reached.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_EMAIL } from '../seed';
import { startStandInBackend, type StandIn } from '../server';
import { call, signIn, type DevSession } from '../testing';
import { addAudio, audioArea, type AudioRecord } from './audio';
import { MAX_OPS_PER_REQUEST, noteDocument, SNAPSHOT_LIMIT, SUMMARY_EDIT_DEV_PATH, SUMMARY_EDIT_PATHS, SUMMARY_EDIT_REFUSALS } from './summaryEdit';

/**
 * The backend's clock stands still at this moment, and planted notes get the same time.
 */
const T0 = Date.UTC(2030, 0, 1, 9);
/**
 * The revision details `write` sends unless a test gives others. A write of ordinary operations
 * without a revision is refused.
 */
const MANUAL = { label: 'Edited by hand', author_kind: 'MANUAL' };

describe('the summary-edit stand-in', () => {
  let standIn: StandIn;
  let session: DevSession;

  beforeEach(async () => {
    standIn = await startStandInBackend({ clock: () => T0 });
    session = await signIn(standIn.url);
  });
  afterEach(async () => {
    await standIn.stop();
  });

  type Body = { success?: boolean; data?: Record<string, unknown>; message?: string };
  // The body is left out altogether when undefined, so a GET is sent without one.
  const api = async (method: string, path: string, body?: unknown) => {
    const r = await call<Record<string, unknown>>(standIn.url, method, path, { session, ...(body === undefined ? {} : { body }) });
    return { status: r.status, body: r.body as Body };
  };

  // Plants a completed recording without an upload. It belongs to the demo account unless another
  // owner is given; the tenant code stays the demo account's either way, so the access test varies
  // only the owner.
  function memory(sections?: unknown[], accountId?: string): AudioRecord {
    const account = [...standIn.state.accounts.values()].find((a) => a.email === DEMO_EMAIL)!;
    const audio = addAudio(standIn.state, audioArea(standIn.state), { accountId: accountId ?? account.id, tenantCode: account.tenantCode, filename: 'a.opus', completed: true }, T0);
    // Replaces the sections on the document held in the backend's state, so the next request sees
    // them. Without sections the note keeps the document it already has, which is enough for tests
    // that only touch the title.
    if (sections) noteDocument(standIn.state, audio, T0)!.sections = sections;
    return audio;
  }

  // The default base of 0 fits a note that has not been written to. An undefined revision selects
  // the default too, so `MANUAL` is sent in that case.
  const write = (audio: AudioRecord, operations: unknown[], baseSeq = 0, revision: unknown = MANUAL) =>
    api('POST', SUMMARY_EDIT_PATHS.operations, { call_id: audio.audioId, base_seq: baseSeq, revision, operations });
  // Reads through the audio route, not the edit route, so it shows what was kept and not just what
  // a write replied.
  const read = async (audio: AudioRecord) => (await api('GET', `/web/api/v1/audio/${audio.audioId}/summary`)).body.data!;

  it('applies the operations in order, each index read from the list as the earlier ones left it', async () => {
    const audio = memory([
      { type: 'bullet_list', title: 'Next steps', items: ['Send deck', 'Book room', 'Call vendor', 'Share notes'] },
      { type: 'bullet_list', title: 'Risks', items: ['Budget'] },
    ]);
    // Traced: after the edit and the delete the list is Send deck, Call vendor today, Share notes.
    // The add puts Confirm date second, which makes Share notes item 3. The move names the list
    // itself as its after_path, meaning the front, so Share notes ends up first.
    const r = await write(audio, [
      { op: 'EDIT', path: 'sections[0].items[2]', value: 'Call vendor today' },
      { op: 'DELETE', path: 'sections[0].items[1]' },
      { op: 'ADD', after_path: 'sections[0].items[0]', value: 'Confirm date' },
      { op: 'MOVE', path: 'sections[0].items[3]', after_path: 'sections[0].items' },
      { op: 'EDIT', path: 'sections[1].title', value: 'Open risks' },
    ]);
    expect(r.status).toBe(200);
    // Five operations sent together make one revision, so the number rises from 0 to 1 only.
    expect(r.body.data).toMatchObject({ seq: 1, applied_count: 5, summary: { conversation_id: audio.audioId } });
    expect(r.body.data?.summary).toMatchObject({
      sections: [
        { title: 'Next steps', items: ['Share notes', 'Send deck', 'Confirm date', 'Call vendor today'] },
        { title: 'Open risks', items: ['Budget'] },
      ],
    });
  });

  it('moves, adds and deletes whole sections and edits fields of a line', async () => {
    const audio = memory([
      { type: 'bullet_list', title: 'A', items: ['a'] },
      { type: 'badge', title: 'B', items: ['tag'] },
      { type: 'bullet_list', title: 'C', items: ['Go with plan A', { label: 'Hire', value: 'two engineers' }] },
    ]);
    const d = { type: 'object_card', title: 'D', items: [{ key: 'k', value: 'v' }] };
    // Sections go from A, B, C to A, C after the delete, then A, D, C after the add. C is now at
    // index 2, and moving it after `sections` puts it first: C, A, D. The second edit also turns a
    // plain text line into a label and value pair.
    const r = await write(audio, [
      { op: 'EDIT', path: 'sections[2].type', value: 'numbered_list' },
      { op: 'EDIT', path: 'sections[2].items[0]', value: { label: 'Go with plan A', value: 'by May' } },
      { op: 'EDIT', path: 'sections[2].items[1].value', value: 'three engineers' },
      { op: 'DELETE', path: 'sections[1]' },
      { op: 'ADD', after_path: 'sections[0]', value: d },
      { op: 'MOVE', path: 'sections[2]', after_path: 'sections' },
    ]);
    expect(r.body.data?.summary).toMatchObject({
      sections: [
        { type: 'numbered_list', title: 'C', items: [{ label: 'Go with plan A', value: 'by May' }, { label: 'Hire', value: 'three engineers' }] },
        { title: 'A' },
        d,
      ],
    });
  });

  it('answers the note’s number at the top and on the next read, and the document’s own inside the reply', async () => {
    const audio = memory();
    const r = await write(audio, [{ op: 'EDIT', path: 'title', value: 'New' }]);
    expect(r.body.data?.seq).toBe(1);
    // Two numbers share the name `seq`. The one at the top of the reply counts the note's
    // revisions and is the one to use as the next base; the one inside the summary is the
    // document's own. The later read carries the revision number.
    expect((r.body.data?.summary as { seq: number }).seq).not.toBe(1);
    expect(await read(audio)).toMatchObject({ seq: 1, title: 'New' });
  });

  it('refuses a stale base whole, with the current number and document', async () => {
    const audio = memory();
    await write(audio, [{ op: 'EDIT', path: 'title', value: 'First' }]);
    // The first write moved the note to 1, so a base of 0 is stale. Nothing is applied, and the
    // reply brings the number and document a client needs to rebase its edit.
    const r = await write(audio, [{ op: 'EDIT', path: 'title', value: 'Second' }], 0);
    expect(r.status).toBe(409);
    expect(r.body.data).toMatchObject({ seq: 1, applied_count: 0, summary: { title: 'First' } });
    expect(await read(audio)).toMatchObject({ seq: 1, title: 'First' });
  });

  it('keeps what applied before an operation that cannot, as one revision', async () => {
    const audio = memory([{ type: 'bullet_list', title: 'S', items: ['x'] }]);
    // The list has one line, so deleting items[4] fails at index 1, counted from zero. The title
    // edit before it stays and forms revision 1, while the edit after it is never tried, so the
    // section is still called S.
    const r = await write(audio, [
      { op: 'EDIT', path: 'title', value: 'Kept' },
      { op: 'DELETE', path: 'sections[0].items[4]' },
      { op: 'EDIT', path: 'sections[0].title', value: 'Never' },
    ]);
    expect(r.status).toBe(422);
    expect(r.body.data).toMatchObject({ seq: 1, applied_count: 1, failed_at_index: 1, reason: 'The line at sections[0].items[4] no longer exists.', summary: { title: 'Kept', sections: [{ title: 'S' }] } });
    // The base is 1 because the partly applied write counted as a revision. A line cannot be moved
    // after itself, and as nothing was applied here the number stays at 1.
    const first = await write(audio, [{ op: 'MOVE', path: 'sections[0].items[0]', after_path: 'sections[0].items[0]' }], 1);
    expect(first.body.data).toMatchObject({ seq: 1, applied_count: 0, failed_at_index: 0 });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['no call id', { base_seq: 0, revision: MANUAL, operations: [{ op: 'UNDO' }] }, SUMMARY_EDIT_REFUSALS.callId],
    ['a base that is no number', { call_id: 'A', base_seq: '0', revision: MANUAL, operations: [{ op: 'UNDO' }] }, SUMMARY_EDIT_REFUSALS.baseSeq],
    ['no operations', { call_id: 'A', base_seq: 0, revision: MANUAL, operations: [] }, SUMMARY_EDIT_REFUSALS.operations],
    ['too many operations', { call_id: 'A', base_seq: 0, revision: MANUAL, operations: Array(MAX_OPS_PER_REQUEST + 1).fill({ op: 'DELETE', path: 'sections[0]' }) }, SUMMARY_EDIT_REFUSALS.tooMany],
    ['no revision', { call_id: 'A', base_seq: 0, operations: [{ op: 'DELETE', path: 'sections[0]' }] }, SUMMARY_EDIT_REFUSALS.revision],
    ['a null preset', { call_id: 'A', base_seq: 0, revision: { ...MANUAL, preset: null }, operations: [{ op: 'DELETE', path: 'sections[0]' }] }, SUMMARY_EDIT_REFUSALS.preset],
  ])('refuses a write with %s', async (_case, body, message) => {
    // None of these cases plants a note, so each refusal rests on the request body alone and comes
    // as 400, not as the 404 of an unknown note.
    expect(await api('POST', SUMMARY_EDIT_PATHS.operations, body)).toMatchObject({ status: 400, body: { message } });
  });

  it('refuses writes to another account’s note, or one made read-only, with 403; unknown notes with 404', async () => {
    // Only the owner differs from the demo account, and that alone is enough for the 403.
    const theirs = memory(undefined, 'someone-else');
    expect((await write(theirs, [{ op: 'EDIT', path: 'title', value: 'x' }])).status).toBe(403);
    const mine = memory();
    // The dev route makes the note read-only and is called without a session. Its history can
    // still be read afterwards; only writing is refused.
    await call(standIn.url, 'POST', `${SUMMARY_EDIT_DEV_PATH}/${mine.audioId}`, { body: { readOnly: true } });
    expect((await write(mine, [{ op: 'EDIT', path: 'title', value: 'x' }])).status).toBe(403);
    expect((await api('GET', `${SUMMARY_EDIT_PATHS.history}?call_id=${mine.audioId}`)).status).toBe(200);
    // The body has to be well formed here, otherwise the answer would be 400 before the unknown
    // note matters.
    expect((await api('POST', SUMMARY_EDIT_PATHS.operations, { call_id: 'AUD-none', base_seq: 0, revision: MANUAL, operations: [{ op: 'UNDO' }] })).status).toBe(404);
  });

  it('undo takes the newest revision back as a write of its own, and stands alone', async () => {
    const audio = memory();
    // A note without revisions has nothing to take back, so no operation applies and the reason
    // says so.
    expect((await write(audio, [{ op: 'UNDO' }], 0, undefined)).body.data).toMatchObject({ applied_count: 0, reason: SUMMARY_EDIT_REFUSALS.nothingToUndo });
    const title = (await read(audio)).title;
    await write(audio, [{ op: 'EDIT', path: 'title', value: 'Changed' }]);
    // The edit before the undo applies and makes revision 2 with title x. The undo then fails at
    // index 1, since it must be the only operation in its request.
    const mixed = await write(audio, [{ op: 'EDIT', path: 'title', value: 'x' }, { op: 'UNDO' }], 1);
    expect(mixed.body.data).toMatchObject({ seq: 2, failed_at_index: 1, reason: SUMMARY_EDIT_REFUSALS.undoAlone });
    // Undo does not lower the number: taking back revision 2 creates revision 3, with the title
    // Changed again.
    const undone = await write(audio, [{ op: 'UNDO' }], 2, undefined);
    expect(undone.body.data).toMatchObject({ seq: 3, summary: { title: 'Changed' } });
    // The newest revision is now the undo itself, so a second undo takes that back and restores x
    // as revision 4. Repeated undos swap between two states instead of walking further back.
    expect((await write(audio, [{ op: 'UNDO' }], 3, undefined)).body.data).toMatchObject({ seq: 4, summary: { title: 'x' } });
    // Makes sure the title the note began with is not x, so the check above cannot pass by
    // returning to the starting document.
    expect(title).not.toBe('x');
  });

  it('answers the history newest first, older revisions beyond the limit without their sections', async () => {
    const audio = memory();
    // The loop includes the limit, so it makes one revision more than the number that keep their
    // sections. Each write is based on `seq` and produces `seq + 1`, so label r0 belongs to
    // revision 1.
    for (let seq = 0; seq <= SNAPSHOT_LIMIT; seq++) await write(audio, [{ op: 'EDIT', path: 'title', value: `v${seq}` }], seq, { label: `r${seq}`, author_kind: 'AI', preset: 'shorten' });
    const h = (await api('GET', `${SUMMARY_EDIT_PATHS.history}?call_id=${audio.audioId}`)).body.data!;
    const versions = h.versions as Array<Record<string, unknown>>;
    expect(h.seq).toBe(SNAPSHOT_LIMIT + 1);
    // The document as it was before the first write is reported separately as number 0 and is not
    // counted among the versions.
    expect(h.baseline).toMatchObject({ seq: 0, current: false });
    expect(versions).toHaveLength(SNAPSHOT_LIMIT + 1);
    expect(versions[0]).toMatchObject({ seq: SNAPSHOT_LIMIT + 1, label: `r${SNAPSHOT_LIMIT}`, author_kind: 'AI', preset: 'shorten', current: true });
    expect(versions.filter((v) => v.current)).toHaveLength(1);
    // The last entry is revision 1, the only one beyond the limit, so it alone has lost its
    // sections. The entry before it, revision 2, marks the edge and still has them.
    expect(versions.at(-1)).not.toHaveProperty('sections');
    expect(versions.at(-2)).toHaveProperty('sections');
  });
});
