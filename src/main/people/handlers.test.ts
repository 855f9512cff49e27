// The people requests of the main window, through the door, against the stand-in over HTTP and a real
// temporary database: arguments are read before anything is sent, and a person's memories become local
// rows and cached list pages.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REQUEST_CHANNELS as R } from '../../shared/channels';
import type { AudioIdPage } from '../../shared/types/library';
import type { PeoplePage, SpeakerConfirmResult } from '../../shared/types/people';
import { getDb } from '../store/db';
import { readQuery } from '../store/listCache';
import { getRecordingByAudioId, listRecordings } from '../store/recordings';
import { PEOPLE_COPY } from './copy';
import { peopleRig, wrapped, type PeopleRig } from './testing/rig';

/**
 * Requests are made as the main window's page through `r.page`, so arguments pass the handlers
 * before they reach the people client. Results are then checked where they land: requests sent in
 * `r.tc`, queries handed to the action-items lister in `r.commitmentAsks`, log lines in `r.lines`,
 * and rows and list pages in the database. Set-up that is not under test goes through `r.calls`
 * directly, which bypasses the handlers and leaves the local tables alone.
 */
let r: PeopleRig;
let priyaId: string;

beforeEach(async () => {
  r = await peopleRig();
  // This lookup sends a directory request of its own before each test, so a test that expects
  // nothing to be sent has to compare counts and not expect zero.
  priyaId = (await r.calls.listPeople()).items.find((e) => e.person.name === 'Priya Raman')!.person.id;
});
afterEach(async () => {
  await r.stop();
});

/** Memories in which Priya's voice is named, the newest first. */
async function priyasMemories(count: number, minutesAgo = count): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    // Each pass makes a memory one minute newer than the last: a count of 3 gives memories 3, 2
    // and 1 minutes old.
    const audio = r.audio(minutesAgo - i);
    // Confirming the voice is what brings the memory into the service's list for this person.
    await r.calls.confirmSpeaker(audio.audioId, 'S1', { peopleId: priyaId });
    // Adding at the front leaves the newest id first, the order in which the service lists them.
    ids.unshift(audio.audioId);
  }
  return ids;
}

/**
 * An omitted page or size arrives as undefined, which leaves the handler to fill in its defaults.
 */
const recordings = (page?: number, size?: number) => r.page.request(R.people.recordings, { personId: priyaId, page, size }) as Promise<AudioIdPage>;

describe('people requests', () => {
  it('lists the directory with the page’s paging, and with none when nothing is given', async () => {
    const page = (await r.page.request(R.people.list, {})) as PeoplePage;
    expect(page.items).toHaveLength(3);
    expect(r.tc.last('/web/api/v1/peoples').url).toBe('/web/api/v1/peoples?page=1&size=50');
    // The size is not a number, so it is dropped and becomes 50, while the valid page beside it is
    // kept. One bad argument does not fail the request.
    await r.page.request(R.people.list, { page: 2, size: 'ten' });
    expect(r.tc.last('/web/api/v1/peoples').url).toBe('/web/api/v1/peoples?page=2&size=50');
  });

  it('names a voice with the body the page sent, an existing person winning over a typed name', async () => {
    const audio = r.audio(3);
    // The presence of `peopleId` decides the form in `confirmPayload`, so the typed name is left
    // out of the body and cannot create a second person.
    const result = (await r.page.request(R.people.confirm, { audioId: audio.audioId, speakerId: 'S2', body: { peopleId: priyaId, name: 'Typed' } })) as SpeakerConfirmResult;
    expect(r.tc.last(`/web/api/v1/audio/${audio.audioId}/peoples/S2/confirm`).body).toBe(JSON.stringify({ peopleId: priyaId }));
    expect(result).toMatchObject({ speakerId: 'S2', state: 'CONFIRMED', person: { id: priyaId } });
  });

  it('rejects with the service’s sentence behind the transport’s wrapper', async () => {
    const audio = r.audio(3);
    // "S9" is a readable id and passes the argument checks, so this refusal comes from the
    // service.
    await expect(r.page.request(R.people.confirm, { audioId: audio.audioId, speakerId: 'S9', body: { peopleId: priyaId } })).rejects.toThrow(
      wrapped(R.people.confirm, 'Speaker not found in this audio'),
    );
  });

  // The number 42 is read as an empty name, so it ends in the same refusal as the blanks. The ".."
  // is refused because a URL treats it as a step up the path, which would reach a different
  // endpoint. A `peopleId` of the wrong type is refused outright and does not fall back to the
  // form for a new person.
  it.each<[string, string, unknown, string]>([
    ['a create without a name', R.people.create, 42, PEOPLE_COPY.nameRequired],
    ['a create of blanks', R.people.create, '   ', PEOPLE_COPY.nameRequired],
    ['speakers of a dot segment', R.people.speakers, '..', PEOPLE_COPY.unreadableMemory],
    ['suggestions of no memory', R.people.suggestions, undefined, PEOPLE_COPY.unreadableMemory],
    ['a confirm without a voice', R.people.confirm, { audioId: 'A1', body: { peopleId: 'P1' } }, PEOPLE_COPY.unreadableVoice],
    ['a confirm without a body', R.people.confirm, { audioId: 'A1', speakerId: 'S1' }, PEOPLE_COPY.unreadablePerson],
    ['a confirm naming a person by a number', R.people.confirm, { audioId: 'A1', speakerId: 'S1', body: { peopleId: 5 } }, PEOPLE_COPY.unreadablePerson],
    ['memories of no person', R.people.recordings, { page: 1 }, PEOPLE_COPY.unreadablePerson],
    ['action items of no person', R.people.commitments, { states: ['ADDED'] }, PEOPLE_COPY.unreadablePerson],
  ])('refuses %s before calling the backend', async (_case, channel, payload, sentence) => {
    const before = r.tc.sent.length;
    await expect(r.page.request(channel, payload)).rejects.toThrow(wrapped(channel, sentence));
    expect(r.tc.sent.length).toBe(before);
    // Action items go through a separate lister and not through the people client, so the count of
    // sent requests alone might not show a call that slipped through.
    expect(r.commitmentAsks).toEqual([]);
  });

  it('passes only the states, page and size of a person’s action items on, unknown states left out', async () => {
    // Of the three states one is known, so the list shrinks to it. `direction` is not copied at
    // all, and the second request shows that nothing is filled in for absent fields.
    await r.page.request(R.people.commitments, { personId: priyaId, states: ['ADDED', 'NOPE', 7], page: 2, direction: 'user_owes' });
    await r.page.request(R.people.commitments, { personId: priyaId });
    expect(r.commitmentAsks).toEqual([
      [priyaId, { states: ['ADDED'], page: 2 }],
      [priyaId, {}],
    ]);
  });
});

describe('a person’s memories', () => {
  it('asks page 1 of 20 by default, writes each memory into a local row first, in server order', async () => {
    const ids = await priyasMemories(3);
    const answer = await recordings();
    // The recorded url is a bare path, which `URL` cannot parse without a base; the host is a
    // placeholder. Reading through `searchParams` also decodes the bracketed filter names.
    const asked = new URL(r.tc.last('/web/api/v2/audio/list').url, 'http://x').searchParams;
    expect([asked.get('page'), asked.get('size'), asked.get('filters[PEOPLE]'), asked.get('filters[SORT_BY]')]).toEqual(['1', '20', priyaId, 'CreatedByDsc']);
    expect(answer).toEqual({ audioIds: ids, hasMore: false, totalCount: 3 });
    // The file names follow the age in minutes, so m1 first confirms that the rows match the ids
    // from newest to oldest.
    expect(ids.map((id) => getRecordingByAudioId(id)?.filename)).toEqual(['m1.opus', 'm2.opus', 'm3.opus']);
    expect(readQuery({ kind: 'person', personId: priyaId }).audioIds).toEqual(ids);
  });

  it('answers only page 1 after a fresh page 1, and pages 1 and 2 joined without repeats for page 2', async () => {
    // These six are 60 to 55 minutes old, which leaves room for a clearly newer one later in the
    // test.
    const ids = await priyasMemories(6, 60);
    await recordings(1, 2);
    await recordings(2, 2);
    await recordings(3, 2);
    // Three pages of two had been cached by now. Asking for page 1 again must answer its two ids
    // and not the six joined before.
    expect(await recordings(1, 2)).toEqual({ audioIds: ids.slice(0, 2), hasMore: true, totalCount: 6 });

    // A newer memory shifts the listing by one, so page 2 now repeats the last id of the cached page 1.
    const [newest] = await priyasMemories(1, 1);
    // The service now lists the newest, then ids 0, 1, 2 and so on, so page 2 holds ids 1 and 2.
    // Joined to the cached ids 0 and 1, that gives 0, 1 and 2 with the repeat dropped. The newest
    // is missing because page 1 was not asked for again.
    const second = await recordings(2, 2);
    expect(second).toEqual({ audioIds: ids.slice(0, 3), hasMore: true, totalCount: 7 });
    expect(second.audioIds).not.toContain(newest);
  });

  it('logs a memory whose row cannot be written and writes and answers the others', async () => {
    const [a, b] = await priyasMemories(2);
    // The trigger aborts the insert of the older memory alone, and its text "no room" is the error
    // expected in the log.
    getDb().exec(`CREATE TRIGGER refuse_one BEFORE INSERT ON recordings WHEN NEW.audio_id = '${b}' BEGIN SELECT RAISE(ABORT, 'no room'); END`);
    // The answer still has both ids: membership follows the service's list, not the rows that
    // could be written.
    expect((await recordings()).audioIds).toEqual([a, b]);
    expect(listRecordings().map((row) => row.audioId)).toEqual([a]);
    expect(r.lines.filter((l) => l.event === 'people.upsert_failed')).toEqual([
      { level: 'warn', event: 'people.upsert_failed', fields: { audioId: b, personId: priyaId, error: 'no room' } },
    ]);
  });

  it('fails with the list’s own sentence and writes nothing when the service refuses', async () => {
    // A memory has to exist here, or the empty tables below would prove nothing about the refusal.
    await priyasMemories(1);
    r.standIn.faults.set('GET /web/api/v2/audio/list', { status: 200, body: { success: false, data: null, message: '' }, times: 1 });
    // With no message from the service, the sentence is built from the label that
    // `listPersonAudio` passes along.
    await expect(recordings()).rejects.toThrow(wrapped(R.people.recordings, 'person memories failed'));
    // The listing is awaited before any row is written, so a refusal leaves neither rows nor a
    // cached page, and the person's list still counts as not yet cached.
    expect(listRecordings()).toEqual([]);
    expect(readQuery({ kind: 'person', personId: priyaId }).cached).toBe(false);
  });
});
