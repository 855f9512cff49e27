// The action-item requests of the main window, through the door, against the stand-in over HTTP and a
// real temporary database.
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { COMMITMENT_REFUSALS, UNDO_WINDOW_MS } from '../../../dev/backend/routes/commitments';
import { peopleArea } from '../../../dev/backend/routes/people';
import { REQUEST_CHANNELS as R } from '../../shared/channels';
import type { Commitment, CommitmentPage, CommitmentStateChange, ResolvedSource } from '../../shared/types/commitments';
import { HUMAN_ERRORS } from '../backend/errors';
import { createRecording, getRecording, getRecordingByAudioId, listRecordings, setCurrentOwner, updateRecording } from '../store/recordings';
import { COMMITMENTS_COPY } from './copy';
import { itemsRig, T0, wrapped, type ItemsRig } from './testing/rig';

/**
 * Shared by the helpers below and by every test, and replaced before each one. The helpers read it
 * when called, so they always talk to the current rig; a helper that kept `r.page` at load time
 * would hold nothing.
 */
let r: ItemsRig;

// A new rig per test keeps items, faults and the record of sent requests from leaking. Tests that
// expect no recordings, exactly one, or no request at all depend on that empty start.
beforeEach(async () => {
  r = await itemsRig();
});
afterEach(async () => {
  await r.stop();
});

/**
 * The query is `unknown` because the handler must read whatever the page sends. The cast on the
 * result only helps the compiler and checks nothing at run time.
 */
const list = (query: unknown) => r.page.request(R.commitments.list, query) as Promise<CommitmentPage>;
/**
 * These three travel as separate arguments in this order, unlike the other calls, which send one
 * object. A missing direction arrives as undefined, and the handler then leaves the key out.
 */
const forCall = (callId: string, states: string[], direction?: string) => r.page.request(R.commitments.listForCall, callId, states, direction) as Promise<CommitmentPage>;
/**
 * The state is a plain string rather than the state type, so that a test can send one the process
 * does not know.
 */
const changeState = (id: string, state: string) => r.page.request(R.commitments.changeState, { id, state }) as Promise<CommitmentStateChange>;
const resolve = (callId: string, callTime: string | null) => r.page.request(R.commitments.resolveSource, { callId, callTime }) as Promise<ResolvedSource>;
/**
 * The prefix '/web/api/v1/commitments' covers boards, recording lists, state changes and edits
 * alike, so an empty result for it rules out all four.
 */
const sentTo = (prefix: string) => r.tc.sent.filter((s) => s.url.startsWith(prefix));

describe('lists', () => {
  // The whole URL is compared as text, so both key order and encoding count: the comma inside the
  // direction becomes %2C. The query names neither page nor size, so 1 and 20 are the defaults.
  it('asks the signed-in employee board with states, direction, page 1 and size 20 in that order', async () => {
    const page = await list({ states: ['ADDED'], direction: 'user_owes,unresolved' });
    expect(r.tc.last('/web/api/v1/commitments/').url).toBe(`/web/api/v1/commitments/employee/${r.employeeId}?state=ADDED&direction=user_owes%2Cunresolved&page=1&size=20`);
    expect(page.items.map((c) => c.label)).toEqual(['Send the revised quote']);
    expect(page).toMatchObject({ page: 1, totalPages: 1, totalCount: 1, size: 20 });
  });

  // The board path needs an employee id, which an e-mail address cannot supply, while a
  // recording's list needs only the call id. The check for no requests has to come before
  // `forCall`, whose own request falls under the same prefix.
  it('refuses the board of an account stored under its e-mail address without asking, and still lists a recording', async () => {
    setCurrentOwner('dana@kelo.test');
    await expect(list({ states: ['ADDED'] })).rejects.toThrow(wrapped(R.commitments.list, COMMITMENTS_COPY.noEmployeeId));
    expect(sentTo('/web/api/v1/commitments')).toEqual([]);
    r.item({ callId: 'AUD-9', label: 'Call back' });
    await expect(forCall('AUD-9', ['ADDED'])).resolves.toMatchObject({ items: [{ label: 'Call back', callId: 'AUD-9' }] });
  });

  // Left as it is, the slash in 'a/b' would split the id into two path segments and address
  // another route. The item created second is expected first, so the expected labels are not in
  // creation order.
  it('lists one recording by its audio id, encoding the id as one path segment', async () => {
    r.item({ callId: 'a/b', label: 'Odd id', direction: 'owed_to_user' });
    r.item({ callId: 'a/b', label: 'Done', state: 'COMPLETED' });
    const page = await forCall('a/b', ['ADDED', 'PARTIAL_COMPLETED', 'COMPLETED']);
    expect(r.tc.last('/web/api/v1/commitments/call/').url).toBe('/web/api/v1/commitments/call/a%2Fb?state=ADDED%2CPARTIAL_COMPLETED%2CCOMPLETED&page=1&size=20');
    expect(page.items.map((c) => c.label)).toEqual(['Done', 'Odd id']);
  });

  // Encoding does not help with '..': it has no character to escape, and URL parsing would resolve
  // it to the parent path. An empty id would leave an empty segment. Such values are therefore
  // refused before a URL is built.
  it.each([
    ['a dot segment', '..'],
    ['no id', ''],
    ['a number', 7],
  ])('refuses a recording id that is %s', async (_name, callId) => {
    await expect(r.page.request(R.commitments.listForCall, callId, ['ADDED'])).rejects.toThrow(COMMITMENTS_COPY.unreadableCall);
    expect(sentTo('/web/api/v1/commitments')).toEqual([]);
  });

  // A 503 is answered with the shared client sentence for server errors, not with `listFailed`,
  // which belongs to a reply whose body refuses or holds no data.
  it('turns a transport failure into the client sentence', async () => {
    r.standIn.faults.set('GET /web/api/v1/commitments/call/:callId', { status: 503, times: 1 });
    await expect(forCall('AUD-1', ['ADDED'])).rejects.toThrow(wrapped(R.commitments.listForCall, HUMAN_ERRORS.server));
  });
});

describe('state changes', () => {
  // The answered state is the backend's, not an echo: COMPLETED is asked for and PARTIAL_COMPLETED
  // comes back. The id travels in the path, so the body holds the state alone. The undo is no
  // separate call but the same change with ADDED, and its deadline is counted from the rig's time
  // T0.
  it('lands a completion in PARTIAL_COMPLETED with an undo, and the undo reopens it', async () => {
    const item = r.item({ label: 'Ship it' });
    const done = await changeState(item.id, 'COMPLETED');
    expect(done).toEqual({ id: item.id, state: 'PARTIAL_COMPLETED', restoreAvailable: true, restoreText: 'Undo', restoreUntil: new Date(T0 + UNDO_WINDOW_MS).toISOString() });
    expect(JSON.parse(r.tc.last(`/web/api/v1/commitments/${item.id}/state`).body ?? '')).toEqual({ state: 'COMPLETED' });
    await expect(changeState(item.id, 'ADDED')).resolves.toMatchObject({ state: 'ADDED', restoreAvailable: false });
  });

  // The fourth column is how far the clock moves. With 0 the refused change is tried at once on
  // the fresh item; otherwise the item is first completed, then the clock is set one millisecond
  // past the end of the undo window.
  it.each([
    ['a suggestion completed before it is confirmed', 'INFERRED' as const, 'COMPLETED', 0, COMMITMENT_REFUSALS.cannotMove('INFERRED', 'COMPLETED')],
    ['a reopening after the undo window', 'ADDED' as const, 'ADDED', UNDO_WINDOW_MS + 1, COMMITMENT_REFUSALS.undoExpired],
  ])('passes on the backend refusal of %s', async (_name, from, intent, later, sentence) => {
    const item = r.item({ state: from });
    // Completion must come before the clock is moved, because the window runs from it. In the
    // other order the reopening would fall inside the window and be accepted.
    if (later > 0) {
      await changeState(item.id, 'COMPLETED');
      r.setNow(T0 + later);
    }
    await expect(changeState(item.id, intent)).rejects.toThrow(wrapped(R.commitments.changeState, sentence));
  });

  // CMT-1 need not exist: the handler reads its argument before it makes the call, so the unknown
  // state is refused while still in the main process.
  it('refuses a state it does not know without asking', async () => {
    await expect(changeState('CMT-1', 'SNOOZED')).rejects.toThrow(COMMITMENTS_COPY.unreadableState);
    expect(sentTo('/web/api/v1/commitments')).toEqual([]);
  });
});

describe('edits', () => {
  // An empty due date counts as no change, and no owner is given, so no body is left to send. The
  // failure comes from the main process itself, not from the backend.
  it('fails an edit with nothing to send, without a request', async () => {
    await expect(r.page.request(R.commitments.update, { id: 'CMT-1', edit: { dueDate: '' } })).rejects.toThrow(wrapped(R.commitments.update, COMMITMENTS_COPY.nothingToSave));
    expect(sentTo('/web/api/v1/commitments')).toEqual([]);
  });

  // Only the changed field is sent, yet the untouched ones must come back too. The speaker id 3 is
  // answered as the text '3', since ids are texts in the parsed row.
  it('answers the full updated row of a due-date edit', async () => {
    const item = r.item({ label: 'Quote', speakerId: 3, dueText: 'friday' });
    const row = (await r.page.request(R.commitments.update, { id: item.id, edit: { dueDate: '2030-01-04' } })) as Commitment;
    expect(JSON.parse(r.tc.last(`/web/api/v1/commitments/${item.id}`).body ?? '')).toEqual({ dueDate: '2030-01-04' });
    expect(row).toMatchObject({ id: item.id, label: 'Quote', dueDate: '2030-01-04', speakerId: '3', dueText: 'friday', employeeId: r.employeeId });
  });

  it('sets an owner from the people directory and passes on the refusal of an unknown one', async () => {
    const item = r.item({ label: 'Quote' });
    const person = [...peopleArea(r.standIn.state).people.values()].find((p) => p.accountId === r.accountId)!;
    const row = (await r.page.request(R.commitments.update, { id: item.id, edit: { peopleId: person.id } })) as Commitment;
    expect(row.people).toEqual({ id: person.id, name: person.name, email: person.email, relation: person.relation });
    await expect(r.page.request(R.commitments.update, { id: item.id, edit: { peopleId: 'PPL-none' } })).rejects.toThrow(wrapped(R.commitments.update, COMMITMENT_REFUSALS.unknownPerson));
  });

  it('fails with the update sentence when the reply holds no row', async () => {
    // The reply succeeds in both status and `success` flag, but its data has no id and so cannot
    // be read as a row. The call must then fail rather than hand the page a partial item.
    r.standIn.faults.set('PATCH /web/api/v1/commitments/:id', { status: 200, body: { success: true, data: { label: 'no id' }, message: '' } });
    await expect(r.page.request(R.commitments.update, { id: 'CMT-1', edit: { peopleId: 'p1' } })).rejects.toThrow(COMMITMENTS_COPY.updateNoRow);
  });
});

describe('meeting titles', () => {
  // Blanks count as no title here, unlike the text fields of a commitment row, where a text of
  // blanks is kept.
  it.each([
    ['a title', 'Renewal call', 'Renewal call'],
    ['a title of blanks', '   ', null],
    ['no title', undefined, null],
  ])('answers %s', async (_name, title, expected) => {
    const audio = r.audio(5);
    audio.content = { summary: title === undefined ? {} : { title }, transcript: {}, shortSummary: {} };
    await expect(r.page.request(R.commitments.callTitle, audio.audioId)).resolves.toBe(expected);
  });

  // An unreadable id answers null on this channel, whereas listing a recording's items rejects it
  // with a sentence. A caller therefore cannot tell a bad id, an unknown audio and an untitled
  // meeting apart.
  it('answers none for an audio the backend does not know, and for an id that cannot be read', async () => {
    await expect(r.page.request(R.commitments.callTitle, 'AUD-missing')).resolves.toBeNull();
    await expect(r.page.request(R.commitments.callTitle, '..')).resolves.toBeNull();
  });
});

describe('source resolution', () => {
  // A null call time is enough, because the local row is found before any start time is needed.
  // `hydrated` is false as nothing was fetched, and the row's upload state plays no part.
  it('answers a local row at once, even one still uploading', async () => {
    const id = randomUUID();
    createRecording({ id, filename: `${id}.opus` });
    updateRecording(id, { audioId: 'AUD-local', state: 'uploading' });
    await expect(resolve('AUD-local', null)).resolves.toEqual({ localId: id, hydrated: false });
    expect(r.tc.sent.filter((s) => s.url.includes('AUD-local'))).toEqual([]);
  });

  it('never answers another account\'s local row, and asks nothing of the backend for it', async () => {
    const id = randomUUID();
    // The owner is set before the row is created so that the row belongs to that account.
    // Switching back afterwards makes it foreign to the one that asks.
    setCurrentOwner('erin@kelo.test');
    createRecording({ id, filename: `${id}.opus` });
    updateRecording(id, { audioId: 'AUD-erin', state: 'uploaded' });
    setCurrentOwner('dana@kelo.test');
    await expect(resolve('AUD-erin', '2029-12-30T10:00:00.000Z')).rejects.toThrow(wrapped(R.commitments.resolveSource, COMMITMENTS_COPY.sourceOtherAccount));
    expect(r.tc.sent.filter((s) => s.url.includes('AUD-erin'))).toEqual([]);
    // The lookup by audio id is not limited to the current owner, so it still finds the row. That
    // is why access has to be checked separately after a hit.
    expect(getRecordingByAudioId('AUD-erin')?.id).toBe(id);
  });

  // The call time passed in is 1 December and the summary's start 31 December; the stored
  // `startedAt` is the latter. The title becomes the file name, and 1800 seconds the duration.
  it('creates the row from the backend detail and summary, the summary start winning', async () => {
    const audio = r.audio(30);
    audio.content = { summary: { title: 'Quarterly review', duration_seconds: 1800, meeting_start_time: '2029-12-31T15:00:00.000Z' }, transcript: {}, shortSummary: {} };
    const answer = await resolve(audio.audioId, '2029-12-01T00:00:00.000Z');
    expect(answer.hydrated).toBe(true);
    expect(getRecording(answer.localId)).toMatchObject({ audioId: audio.audioId, filename: 'Quarterly review', durationSec: 1800, startedAt: '2029-12-31T15:00:00.000Z', state: 'ready' });
    expect(r.events('commitments.source_hydrated')).toEqual([{ level: 'info', event: 'commitments.source_hydrated', fields: { audioId: audio.audioId, status: 'COMPLETED', hadSummary: true } }]);
  });

  it('without a summary uses the call time and the audio id as file name; without a call time writes nothing', async () => {
    const audio = r.audio(30);
    // The fault has to hold for both resolutions below. A failed summary is tolerated: the row is
    // still written, with a null summary, as long as the call time supplies a start.
    r.standIn.faults.set('GET /web/api/v1/audio/:audioId/summary', { status: 500 });
    await expect(resolve(audio.audioId, null)).rejects.toThrow(wrapped(R.commitments.resolveSource, COMMITMENTS_COPY.noStartTime));
    expect(listRecordings()).toEqual([]);
    const answer = await resolve(audio.audioId, '2029-12-30T10:00:00.000Z');
    expect(getRecording(answer.localId)).toMatchObject({ filename: audio.audioId, startedAt: '2029-12-30T10:00:00.000Z' });
    expect(getRecording(answer.localId)?.summaryJson).toBeNull();
    expect(r.events('commitments.source_hydrated')[0]?.fields).toMatchObject({ hadSummary: false });
  });

  // A failed detail request ends the resolution, unlike a failed summary, even though a usable
  // call time was given.
  it('fails with the detail request sentence and writes nothing', async () => {
    r.standIn.faults.set('GET /web/api/v1/audio/:audioId', { status: 404 });
    await expect(resolve('AUD-x', '2029-12-30T10:00:00.000Z')).rejects.toThrow(wrapped(R.commitments.resolveSource, HUMAN_ERRORS.status404));
    expect(listRecordings()).toEqual([]);
  });

  it('refuses a call the backend has deleted and writes nothing', async () => {
    const audio = r.audio(30);
    audio.deletedAt = T0;
    await expect(resolve(audio.audioId, '2029-12-30T10:00:00.000Z')).rejects.toThrow(wrapped(R.commitments.resolveSource, COMMITMENTS_COPY.sourceDeleted));
    expect(listRecordings()).toEqual([]);
  });

  // Both calls look for the local row before either has written one, so both fetch and both answer
  // `hydrated: true`. The later write must settle on the row already there, which the shared
  // `localId` and the single listed recording show.
  it('two resolutions of one call that both miss the row leave one row', async () => {
    const audio = r.audio(30);
    const [a, b] = await Promise.all([resolve(audio.audioId, '2029-12-30T10:00:00.000Z'), resolve(audio.audioId, '2029-12-30T10:00:00.000Z')]);
    expect(a).toEqual({ localId: b.localId, hydrated: true });
    expect(b.hydrated).toBe(true);
    expect(getRecordingByAudioId(audio.audioId)?.id).toBe(a.localId);
    expect(listRecordings()).toHaveLength(1);
  });
});

it('answers every request of the commitments and customers groups', async () => {
  for (const channel of [...Object.values(R.commitments), ...Object.values(R.customers)]) {
    // Sent without arguments, many of these requests reject, and that counts as answered.
    // Rejections are turned into their message so that only a channel nobody handles fails the
    // test, such as one newly added to either group without a handler.
    const outcome = await r.page.request(channel).then(
      () => 'answered',
      (err: Error) => err.message,
    );
    expect(outcome).not.toMatch(/No handler registered/);
  }
});
