// How each ending of a summary write reaches the page, against the stand-in over HTTP: the backend's own
// refusals and scripted faults, each classified into one outcome, with the returned summary cached
// whenever the reply carries one.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AudioRecord } from '../../../dev/backend/routes/audio';
import { summaryEditArea } from '../../../dev/backend/routes/summaryEdit';
import type { Fault } from '../../../dev/backend/faults';
import { REQUEST_CHANNELS as R } from '../../shared/channels';
import type { EditBatch, EditOutcome } from '../../shared/types/summary';
import { HUMAN_ERRORS, networkSentence } from '../backend/errors';
import { getRecording } from '../store/recordings';
import { EDIT_CLIENT_COPY } from './copy';
import { classifyEdit } from './outcome';
import { editRig, impatientCalls, type EditRig } from './testing/rig';

/**
 * Faults are scripted under this key, method and path together, so only the write itself is
 * disturbed and a read-back of the note still gets a normal reply.
 */
const WRITE_ROUTE = 'POST /web/api/v1/editSummary/operations';

let r: EditRig;
let audio: AudioRecord;
let rowId: string;

// The local row carries the audio's id, which is how a returned summary finds its place in the
// database; without the row no case could see a stored copy.
beforeEach(async () => {
  r = await editRig();
  audio = r.audio();
  rowId = r.localRow(audio.audioId);
});
afterEach(async () => {
  await r.stop();
});

/**
 * A base of 0 fits a note nobody has edited yet, so an accepted batch brings it to 1.
 */
function batch(operations: EditBatch['operations'] = [{ op: 'EDIT', path: 'title', value: 'Renewal call' }]): EditBatch {
  return { callId: audio.audioId, baseSeq: 0, revision: { label: 'Edited by hand, 1 change', authorKind: 'MANUAL' }, operations };
}

/**
 * A function, because the case table is built while the tests are collected, before beforeEach has
 * assigned the audio.
 */
const theNote = () => expect.objectContaining({ conversation_id: audio.audioId });

interface Case {
  setup: () => void;
  operations?: EditBatch['operations'];
  expected: () => EditOutcome;
  /**
   * True means one transcript event and a stored copy equal to the returned summary; false means
   * neither.
   */
  cached: boolean;
}

/**
 * Hands back a setup instead of scripting the fault at once, since the rig does not exist yet when
 * the table is built.
 */
const fault = (f: Fault) => () => r.standIn.faults.set(WRITE_ROUTE, f);

describe('classifying a write', () => {
  it.each<[string, Case]>([
    ['accepted', { setup: () => undefined, expected: () => ({ kind: 'ok', seq: 1, summary: theNote() }), cached: true }],
    ['a 200 without a data record reads the note back', { setup: fault({ status: 200, body: { success: true } }), expected: () => ({ kind: 'ok', seq: 0, summary: theNote() }), cached: true }],
    [
      'a 200 with the number alone reads the note back under that number',
      { setup: fault({ status: 200, body: { success: true, data: { seq: 5 } } }), expected: () => ({ kind: 'ok', seq: 5, summary: theNote() }), cached: true },
    ],
    [
      'a 200 without a data record whose note cannot be read back either',
      {
        // Both faults are needed: the write's reply carries no summary, and the read that would
        // fetch one fails too. The write was still accepted, so the ending stays "ok", with 0 for
        // the absent number.
        setup: () => {
          fault({ status: 200, body: { success: true } })();
          r.standIn.faults.set('GET /web/api/v1/audio/:audioId/summary', { status: 500 });
        },
        expected: () => ({ kind: 'ok', seq: 0 }),
        cached: false,
      },
    ],
    [
      'a stale base',
      {
        // The other writer moves the note from 0 to 1 before the batch goes out with base 0. The
        // refusal brings their document along, and that is what gets cached.
        setup: () => void r.otherWriter(audio, (next) => void (next.title = 'Theirs')),
        expected: () => ({ kind: 'conflict', seq: 1, message: 'Stale base_seq 0: the summary is at 1', summary: expect.objectContaining({ title: 'Theirs' }) }),
        cached: true,
      },
    ],
    ['a 409 without seq or message', { setup: fault({ status: 409 }), expected: () => ({ kind: 'conflict', message: EDIT_CLIENT_COPY.conflict }), cached: false }],
    [
      'an operation that cannot apply after one that did',
      {
        // The first operation applies and raises the note to 1; the second names an item that is
        // not there. Indexes count from 0, so one applied operation and a failure at index 1
        // describe the same stop.
        setup: () => undefined,
        operations: [
          { op: 'EDIT', path: 'title', value: 'Renewal call' },
          { op: 'EDIT', path: 'sections[0].items[9]', value: 'x' },
        ],
        expected: () => ({
          kind: 'partial',
          seq: 1,
          appliedCount: 1,
          failedAtIndex: 1,
          message: 'The line at sections[0].items[9] no longer exists.',
          summary: expect.objectContaining({ title: 'Renewal call' }),
        }),
        cached: true,
      },
    ],
    ['a 422 without numbers', { setup: fault({ status: 422 }), expected: () => ({ kind: 'partial', seq: 0, appliedCount: 0, failedAtIndex: 0, message: EDIT_CLIENT_COPY.partial }), cached: false }],
    [
      'a 422 with an empty reason',
      {
        setup: fault({ status: 422, body: { success: false, data: { reason: '', seq: 4, applied_count: 2, failed_at_index: 2 }, message: ' Line gone ' } }),
        // An empty reason counts as absent, so the reply's message is used instead, with its outer
        // spaces trimmed. The three numbers pass through, and nothing is cached because the data
        // holds no summary.
        expected: () => ({ kind: 'partial', seq: 4, appliedCount: 2, failedAtIndex: 2, message: 'Line gone' }),
        cached: false,
      },
    ],
    ['a 403 with a message of its own', { setup: fault({ status: 403, message: 'Denied by policy' }), expected: () => ({ kind: 'error', message: EDIT_CLIENT_COPY.forbidden, status: 403 }), cached: false }],
    ['a note this account may not edit', { setup: () => void summaryEditArea(r.standIn.state).readOnly.add(audio.audioId), expected: () => ({ kind: 'error', message: EDIT_CLIENT_COPY.forbidden, status: 403 }), cached: false }],
    ['a 404', { setup: fault({ status: 404, message: 'Summary not found' }), expected: () => ({ kind: 'unknown', message: 'Summary not found' }), cached: false }],
    ['a 500', { setup: fault({ status: 500, message: 'Internal Server Error' }), expected: () => ({ kind: 'unknown', message: HUMAN_ERRORS.server }), cached: false }],
    ['a dropped connection', { setup: fault({ reset: true }), expected: () => ({ kind: 'unknown', message: networkSentence('127.0.0.1') }), cached: false }],
  ])('%s', async (_case, c) => {
    c.setup();
    // Goes through the page's channel, so the payload reading and the handler are exercised too.
    // Cases without operations pass undefined, which lets the default title edit of batch apply.
    const outcome = await r.page.request(R.summary.apply, batch(c.operations));
    expect(outcome).toEqual(c.expected());
    // The event names the local row's id, not the audio's.
    expect(r.transcriptEvents).toEqual(c.cached ? [{ id: rowId, kind: 'updated' }] : []);
    const stored = getRecording(rowId)?.summaryJson ?? null;
    // The page and the row must hold the same document. With nothing stored, the text 'null'
    // parses to null and the comparison fails plainly.
    if (c.cached) expect(JSON.parse(stored ?? 'null')).toEqual((outcome as { summary: unknown }).summary);
    else expect(stored).toBeNull();
  });

  it('a request that times out answers "unknown"', async () => {
    r.standIn.faults.set(WRITE_ROUTE, { hang: true });
    // The page's own calls use the rig's client, so this test builds calls that give up after 200
    // ms and hands them to classifyEdit directly.
    const calls = await impatientCalls(r.standIn, 200);
    expect(await classifyEdit(() => calls.applyOperations(batch()), () => undefined)).toEqual({ kind: 'unknown', message: HUMAN_ERRORS.timeout });
  });

  it('a cache that throws leaves an accepted write "ok"', async () => {
    // No backend is involved: the write resolves at once and only the cache fails. Were that throw
    // not caught around the cache call, it would reach the outer catch and turn an accepted write
    // into "error" with "disk full".
    const write = () => Promise.resolve({ seq: 4, appliedCount: 1, summary: { title: 't' } });
    const failing = () => {
      throw new Error('disk full');
    };
    expect(await classifyEdit(write, failing)).toEqual({ kind: 'ok', seq: 4, summary: { title: 't' } });
  });

  it('a failure that is no request failure answers "error" with its text', async () => {
    // An Error gives its message and a thrown string gives itself; neither outcome carries a
    // status, which is set for a forbidden edit alone.
    expect(await classifyEdit(() => Promise.reject(new Error('boom')), () => undefined)).toEqual({ kind: 'error', message: 'boom' });
    expect(await classifyEdit(() => Promise.reject('plain words'), () => undefined)).toEqual({ kind: 'error', message: 'plain words' });
  });
});
