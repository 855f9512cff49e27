// The summary channels of the main window, through the door, against the stand-in over HTTP and a real
// temporary database: what each read answers, what each write sends, and what reaches the local row.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AudioRecord } from '../../../dev/backend/routes/audio';
import { REQUEST_CHANNELS as R } from '../../shared/channels';
import type { EditBatch, SummaryForEdit, SummaryHistory } from '../../shared/types/summary';
import { ApiError } from '../backend/errors';
import type { ApiClient } from '../backend/client';
import { getRecording } from '../store/recordings';
import { cacheSummaryFromWrite, type SummaryCacheDeps } from './cache';
import { createSummaryEditCalls, SUMMARY_EDIT_PATHS } from './calls';
import { EDIT_CLIENT_COPY } from './copy';
import { editRig, type EditRig } from './testing/rig';

/**
 * Rebuilt before each test, so revisions, faults and recorded requests from one test cannot reach
 * the next, and a fresh note can be written on base 0.
 */
let r: EditRig;
let audio: AudioRecord;

beforeEach(async () => {
  r = await editRig();
  audio = r.audio();
});
afterEach(async () => {
  await r.stop();
});

const wrapped = (channel: string, sentence: string): string => `Error invoking remote method '${channel}': Error: ${sentence}`;

/**
 * A batch that a fresh note accepts: base 0 and one title edit. Overrides replace whole top-level
 * fields, so a test that changes the revision must give both its label and its author kind. It
 * reads `audio` when called, so it works only once `beforeEach` has run.
 */
function batch(over: Partial<EditBatch> = {}): EditBatch {
  return {
    callId: audio.audioId,
    baseSeq: 0,
    revision: { label: 'Edited by hand, 1 change', authorKind: 'MANUAL' },
    operations: [{ op: 'EDIT', path: 'title', value: 'Renewal call' }],
    ...over,
  };
}

/**
 * The id is typed `unknown` so that tests can send unreadable ones. The default stands in for
 * `undefined` alone; an explicit null still goes to the channel as null.
 */
const open = (id: unknown = audio.audioId) => r.page.request(R.summary.open, id) as Promise<SummaryForEdit>;
const history = (id: unknown = audio.audioId) => r.page.request(R.summary.history, id) as Promise<SummaryHistory | null>;
const editRequests = () => r.tc.sent.filter((s) => s.url.startsWith('/web/api/v1/editSummary') || s.url.endsWith('/summary'));

describe('reading a summary for editing', () => {
  it('answers the note with its sequence number, sections, title, header lines and template', async () => {
    r.doc(audio).template_code = 'SALES_CALL';
    const read = await open();
    expect(read).toEqual({
      seq: 0,
      sections: r.doc(audio).sections,
      title: 'Weekly pipeline review',
      meta: [audio.createdAt.slice(0, 10), '2 min', 'Video call'],
      templateCode: 'SALES_CALL',
    });
  });

  it('reads sections that are no list as none, and drops a seq that is no number and empty texts', async () => {
    // Each field is present but unusable. The empty date and the numeric location drop out of the
    // header lines, which leaves the duration alone, while the sections fall back to an empty
    // list, not to an absent field.
    Object.assign(r.doc(audio), { sections: { 0: 'x' }, seq: '3', title: '', meeting_date: '', location: 7 });
    expect(await open()).toEqual({ sections: [], meta: ['2 min'] });
  });

  it('after an accepted write answers the write’s own number, never the one inside its summary', async () => {
    const outcome = await r.page.request(R.summary.apply, batch());
    expect(outcome).toMatchObject({ kind: 'ok', seq: 1 });
    // The two numbers must differ here, or the test could not tell which one the write answered
    // with. A page that took the document's own number as its next base would send a stale one.
    expect((outcome as { summary: { seq: unknown } }).summary.seq).not.toBe(1);
    expect((await open()).seq).toBe(1);
  });

  it('fails with the backend’s sentence when the read fails', async () => {
    // This id is well formed, so it passes the argument check and the sentence comes from the
    // backend's reply, unlike the refused ids in the next test.
    await expect(open('AUD-none')).rejects.toThrow(wrapped(R.summary.open, 'Audio not found'));
  });

  it.each([['..'], [''], [17], [null]])('refuses the id %j without asking the backend', async (id) => {
    // A refused read rejects, whereas a refused write resolves to an outcome of kind "error";
    // callers have to handle the two differently.
    await expect(open(id)).rejects.toThrow(wrapped(R.summary.open, EDIT_CLIENT_COPY.unreadableMemory));
    expect(editRequests()).toEqual([]);
  });

  it('puts the id into the path as one encoded segment', async () => {
    // Only the requested URL matters here, so a rejected read is swallowed. Left unencoded, the
    // slash in the id would split it into two path segments.
    await open('a/b c').catch(() => undefined);
    expect(r.tc.sent.at(-1)?.url).toBe('/web/api/v1/audio/a%2Fb%20c/summary');
  });
});

describe('reading the history', () => {
  it('answers the baseline and every revision, newest first, the newest current', async () => {
    await r.page.request(R.summary.apply, batch());
    // Base 1 because the first batch moved the note from 0 to 1; a second batch on base 0 would be
    // answered with a conflict.
    await r.page.request(R.summary.apply, batch({ baseSeq: 1, revision: { label: 'Shortened', authorKind: 'AI', preset: 'shorten' } }));
    const h = await history();
    expect(h).toMatchObject({ seq: 2, baseline: { seq: 0, label: 'Original', current: false } });
    expect(h?.baseline.sections).toHaveLength(6);
    expect(h?.versions.map((v) => [v.seq, v.label, v.authorKind, v.preset, v.current])).toEqual([
      [2, 'Shortened', 'AI', 'shorten', true],
      [1, 'Edited by hand, 1 change', 'MANUAL', undefined, false],
    ]);
    expect(r.tc.last(SUMMARY_EDIT_PATHS.HISTORY).url).toBe(`${SUMMARY_EDIT_PATHS.HISTORY}?call_id=${audio.audioId}`);
  });

  it('takes only a literal true as current, and only a list as sections', async () => {
    r.standIn.faults.set('GET /web/api/v1/editSummary/history', {
      status: 200,
      body: { success: true, data: { versions: [{ seq: 3, current: 'true', sections: 'none' }, { current: true, sections: [] }, 'junk'] } },
    });
    // An unreadable entry is kept with number 0 instead of being dropped, so the list keeps its
    // length. Sections that are no list are left out, which makes that version unrestorable, while
    // an empty list stays and can be restored.
    expect(await history()).toEqual({
      seq: 0,
      baseline: { seq: 0, current: false },
      versions: [
        { seq: 3, current: false },
        { seq: 0, current: true, sections: [] },
        { seq: 0, current: false },
      ],
    });
  });

  it('answers none when the route fails, and for an unreadable id without asking', async () => {
    r.standIn.faults.set('GET /web/api/v1/editSummary/history', { status: 500 });
    expect(await history()).toBeNull();
    expect(await history({ id: 1 })).toBeNull();
    // Both reads answer null, so the answers alone cannot tell a failed route from a refused id.
    // The single recorded request shows that the second read never went out.
    expect(r.tc.sent.filter((s) => s.url.startsWith(SUMMARY_EDIT_PATHS.HISTORY))).toHaveLength(1);
  });
});

describe('writing a batch', () => {
  it('sends the batch as the backend’s request, the preset only when there is one', async () => {
    const ops: EditBatch['operations'] = [
      { op: 'EDIT', path: 'sections[1].title', value: 'Open points' },
      { op: 'MOVE', path: 'sections[2].items[1]', after_path: 'sections[2].items' },
    ];
    // The empty preset has to vanish: the expected request below has no `preset` key at all, not
    // one holding an empty text.
    await r.page.request(R.summary.apply, batch({ operations: ops, revision: { label: 'Edited by hand, 2 changes', authorKind: 'MANUAL', preset: '' } }));
    await r.page.request(R.summary.apply, batch({ baseSeq: 1, revision: { label: 'Shortened', authorKind: 'AI', preset: 'shorten' } }));
    expect(r.writes()).toEqual([
      { call_id: audio.audioId, base_seq: 0, revision: { label: 'Edited by hand, 2 changes', author_kind: 'MANUAL' }, operations: ops },
      { call_id: audio.audioId, base_seq: 1, revision: { label: 'Shortened', author_kind: 'AI', preset: 'shorten' }, operations: batch().operations },
    ]);
  });

  it('sends only the fields of each operation', async () => {
    // The cast gets the extra fields past the operation type. `editOpArg` builds a new object for
    // each kind of operation, so neither the value nor `__oid` reaches the request.
    await r.page.request(R.summary.apply, batch({ operations: [{ op: 'DELETE', path: 'sections[0]', value: 'x', __oid: 's0_1' } as never] }));
    expect(r.writes()[0]?.operations).toEqual([{ op: 'DELETE', path: 'sections[0]' }]);
  });

  it('is never retried: a stale batch answers the conflict after one request', async () => {
    // The other writer moves the note to 1 while the batch still names base 0. Resending it on
    // base 1 would be wrong, since paths such as `sections[1]` may point at something else after a
    // foreign write.
    r.otherWriter(audio, (next) => void (next.title = 'Theirs'));
    expect(await r.page.request(R.summary.apply, batch())).toMatchObject({ kind: 'conflict', seq: 1 });
    expect(r.writes()).toHaveLength(1);
  });

  // The payloads are functions because the table is built while tests are being collected, before
  // `beforeEach` has set `audio`; calling `batch()` there directly would throw.
  it.each<[string, () => unknown]>([
    ['no record', () => 'apply'],
    ['no call id', () => ({ ...batch(), callId: undefined })],
    ['a dot segment as call id', () => ({ ...batch(), callId: '..' })],
    ['a base that is no number', () => ({ ...batch(), baseSeq: '0' })],
    ['an infinite base', () => ({ ...batch(), baseSeq: Number.POSITIVE_INFINITY })],
    ['no label', () => ({ ...batch(), revision: { authorKind: 'MANUAL' } })],
    ['an unknown author kind', () => ({ ...batch(), revision: { label: 'x', authorKind: 'BOT' } })],
    ['operations that are no list', () => ({ ...batch(), operations: {} })],
    ['an UNDO among the operations', () => ({ ...batch(), operations: [{ op: 'UNDO' }] })],
    ['an EDIT without value', () => ({ ...batch(), operations: [{ op: 'EDIT', path: 'title' }] })],
    ['a path that is no text', () => ({ ...batch(), operations: [{ op: 'DELETE', path: 3 }] })],
    ['a MOVE without after_path', () => ({ ...batch(), operations: [{ op: 'MOVE', path: 'sections[1]' }] })],
  ])('answers "error" for %s and sends nothing', async (_case, payload) => {
    expect(await r.page.request(R.summary.apply, payload())).toEqual({ kind: 'error', message: EDIT_CLIENT_COPY.unreadableEdit });
    expect(r.writes()).toEqual([]);
  });
});

describe('keeping a whole list', () => {
  const sections = [{ type: 'bullet_list', title: 'Short', items: ['One line'] }];
  const keep = (over: Record<string, unknown> = {}) => r.page.request(R.summary.keep, { callId: audio.audioId, baseSeq: 0, sections, label: 'Shorter', preset: 'shorten', ...over });

  it('writes the list as one AI revision that replaces the sections', async () => {
    // The payload carries no author kind; `applyEdit` sets it to AI for each kept list.
    expect(await keep()).toMatchObject({ kind: 'ok', seq: 1, summary: { sections } });
    expect(r.writes()).toEqual([{ call_id: audio.audioId, base_seq: 0, revision: { label: 'Shorter', author_kind: 'AI', preset: 'shorten' }, operations: [{ op: 'EDIT', path: 'sections', value: sections }] }]);
  });

  it('goes once more on the number a conflict answered, and lands', async () => {
    r.otherWriter(audio, (next) => void (next.title = 'Theirs'));
    // The first request on base 0 is refused with number 1, and the second on base 1 lands as 2.
    // The other writer's title survives because the operation replaces the sections and nothing
    // else.
    expect(await keep()).toMatchObject({ kind: 'ok', seq: 2, summary: { title: 'Theirs', sections } });
    expect(r.writes().map((w) => w.base_seq)).toEqual([0, 1]);
  });

  it('does not go again on a conflict without a number', async () => {
    // This refusal carries a message but no number, so `keepRevision` has no base to go again on
    // and passes the conflict along.
    r.standIn.faults.set('POST /web/api/v1/editSummary/operations', { status: 409, message: 'Moved' });
    expect(await keep()).toEqual({ kind: 'conflict', message: 'Moved' });
    expect(r.writes()).toHaveLength(1);
  });

  it('answers the second refusal when the retry meets a conflict too, after two requests at most', async () => {
    const bases: unknown[] = [];
    let n = 0;
    // Only `post` is needed: a refused write throws before the code that would read the note back.
    const refusing = {
      post: async (_path: string, body: unknown) => {
        bases.push((body as { base_seq: unknown }).base_seq);
        n += 1;
        throw new ApiError({ message: 'conflict', method: 'POST', endpoint: SUMMARY_EDIT_PATHS.OPERATIONS, host: 'h', status: 409, body: { data: { seq: 10 + n, summary: { title: `v${n}` } } } });
      },
    } as unknown as ApiClient;
    const calls = createSummaryEditCalls({ client: () => refusing });
    // The first refusal answers 10 + 1 = 11, which becomes the base of the second request; that
    // one is refused with 12. The retry runs inside the catch block, so its own conflict leaves
    // `keepRevision` without another attempt.
    await expect(calls.keepRevision({ callId: 'A1', baseSeq: 3, sections: [], label: 'x' })).rejects.toMatchObject({ name: 'ConflictError', seq: 12, summary: { title: 'v2' } });
    expect(bases).toEqual([3, 11]);
  });
});

describe('undoing and restoring', () => {
  it('undo sends the single UNDO without a revision and takes the last revision back', async () => {
    await r.page.request(R.summary.apply, batch());
    // An undo is a write like the others: the note goes on from 1 to 2, not back to 0, although
    // its title is the earlier one again.
    expect(await r.page.request(R.summary.undo, { callId: audio.audioId, baseSeq: 1 })).toMatchObject({ kind: 'ok', seq: 2, summary: { title: 'Weekly pipeline review' } });
    expect(r.writes()[1]).toEqual({ call_id: audio.audioId, base_seq: 1, operations: [{ op: 'UNDO' }] });
  });

  it('a version without sections is not restorable and nothing is sent', async () => {
    const outcome = await r.page.request(R.summary.restore, { callId: audio.audioId, baseSeq: 0, version: { seq: 3, current: false }, label: 'Back to revision 3' });
    expect(outcome).toEqual({ kind: 'error', message: EDIT_CLIENT_COPY.notRestorable });
    expect(r.writes()).toEqual([]);
  });

  it('an empty version is written as an empty note, without the preset it carried', async () => {
    // An empty list is still a list, so it passes the check that refuses a version without one.
    // The number 1 answered below is base 0 plus this write, not the restored version's own
    // number.
    const version = { seq: 1, current: false, sections: [], preset: 'shorten' };
    expect(await r.page.request(R.summary.restore, { callId: audio.audioId, baseSeq: 0, version, label: 'Back to revision 1' })).toMatchObject({ kind: 'ok', seq: 1, summary: { sections: [] } });
    expect(r.writes()).toEqual([{ call_id: audio.audioId, base_seq: 0, revision: { label: 'Back to revision 1', author_kind: 'AI' }, operations: [{ op: 'EDIT', path: 'sections', value: [] }] }]);
  });
});

describe('storing a returned summary', () => {
  it('changes nothing locally when no row holds the note, and the outcome stays', async () => {
    expect(await r.page.request(R.summary.apply, batch())).toMatchObject({ kind: 'ok', seq: 1 });
    expect(r.transcriptEvents).toEqual([]);
  });

  it('stores a reply that names another note nowhere', async () => {
    const other = r.audio();
    // The other note needs a local row here. Without one the lookup would find nothing and the
    // test would pass even if the ids were never compared.
    const otherRow = r.localRow(other.audioId);
    r.standIn.faults.set('POST /web/api/v1/editSummary/operations', { status: 200, body: { success: true, data: { seq: 1, summary: { conversation_id: other.audioId, title: 'Wrong' } } } });
    expect(await r.page.request(R.summary.apply, batch())).toMatchObject({ kind: 'ok', seq: 1 });
    expect(getRecording(otherRow)?.summaryJson).toBeNull();
    expect(r.transcriptEvents).toEqual([]);
  });

  // Overrides come after the default functions but before the three lists, so a test can make a
  // function fail yet still read what the others recorded. An overridden `updateRecording` leaves
  // `stored` empty.
  const deps = (over: Partial<SummaryCacheDeps>): SummaryCacheDeps & { events: unknown[]; logged: unknown[]; stored: unknown[] } => {
    const events: unknown[] = [];
    const logged: unknown[] = [];
    const stored: unknown[] = [];
    return {
      getRecordingByAudioId: () => ({ id: 'local-1' }),
      updateRecording: (id, patch) => void stored.push([id, patch]),
      transcriptEvent: (e) => void events.push(e),
      log: (level, event, fields) => void logged.push([level, event, fields]),
      ...over,
      events,
      logged,
      stored,
    };
  };

  // Columns: case name, returned summary, overrides, expected answer, expected log lines. A
  // summary without a usable id or without a local row is an ordinary outcome and logs nothing;
  // only a thrown error does.
  it.each<[string, Record<string, unknown>, Partial<SummaryCacheDeps>, boolean, unknown[]]>([
    ['stored and announced', { conversation_id: 'A1', title: 't' }, {}, true, []],
    ['no conversation id', { title: 't' }, {}, false, []],
    ['an empty conversation id', { conversation_id: '' }, {}, false, []],
    ['no local row', { conversation_id: 'A1' }, { getRecordingByAudioId: () => null }, false, []],
    [
      'the lookup fails',
      { conversation_id: 'A1' },
      { getRecordingByAudioId: () => { throw new Error('db closed'); } },
      false,
      [['warn', 'summary.cache_failed', { callId: 'A1', error: 'db closed' }]],
    ],
    [
      'the store fails',
      { conversation_id: 'A1' },
      { updateRecording: () => { throw new Error('disk full'); } },
      false,
      [['warn', 'summary.cache_failed', { callId: 'A1', error: 'disk full' }]],
    ],
  ])('%s', (_case, summary, over, stored, logged) => {
    const d = deps(over);
    expect(cacheSummaryFromWrite(d, summary, 'A1')).toBe(stored);
    // The event names the local row, whereas the log line names the note's backend id. It is sent
    // after the store succeeds, so a failed store announces nothing.
    expect(d.events).toEqual(stored ? [{ id: 'local-1', kind: 'updated' }] : []);
    expect(d.stored).toEqual(stored ? [['local-1', { summaryJson: JSON.stringify(summary) }]] : []);
    expect(d.logged).toEqual(logged);
  });
});
