// The people client against the stand-in over HTTP: what is sent, what is read, how failures are worded.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addPerson, PEOPLE_REFUSALS } from '../../../dev/backend/routes/people';
import { DEMO_PEOPLE } from '../../../dev/backend/seed';
import { HUMAN_ERRORS } from '../backend/errors';
import { PEOPLE_COPY } from './copy';
import { peopleRig, type PeopleRig } from './testing/rig';

/**
 * Each test runs against its own call to `peopleRig`, set up before it and stopped after it. The
 * tests call the client through `r.calls`, look up the request that went out in `r.tc`, and steer
 * the service through `r.standIn`, either by adding to its state or by setting a fault on a route.
 * Checks therefore come in two kinds: what was put on the wire, and what the client made of the
 * answer or of the failure.
 */
let r: PeopleRig;

beforeEach(async () => {
  r = await peopleRig();
});
afterEach(async () => {
  await r.stop();
});

function addPeople(count: number): void {
  for (let i = 0; i < count; i++) addPerson(r.standIn.state, { accountId: r.accountId, tenantCode: r.tenantCode, name: `Person ${String(i).padStart(3, '0')}` });
}

describe('listPeople', () => {
  it('reads a page of the directory in name order with its camelCase paging', async () => {
    const page = await r.calls.listPeople();
    expect(r.tc.last('/web/api/v1/peoples').url).toBe('/web/api/v1/peoples?page=1&size=50');
    // The expected names are sorted here, so the check does not depend on the order of the seed.
    expect(page.items.map((e) => e.person.name)).toEqual([...DEMO_PEOPLE.map((p) => p.name)].sort());
    expect(page).toMatchObject({ page: 1, totalPages: 1, totalCount: DEMO_PEOPLE.length, size: 50 });
    expect(page.items.find((e) => e.person.name === 'Jordan Blake')?.person).toMatchObject({ email: 'jordan@acme.test', relation: 'CLIENT' });
  });

  it('asks at most 50 rows and pages from 1', async () => {
    // With the three seeded people this makes 120. At 50 a page that is three pages, and the last
    // one holds 120 - 100 = 20 rows.
    addPeople(117);
    // The size of 500 is cut to 50 by `directoryPaging` before the request is built, and the page
    // number goes through as given.
    const third = await r.calls.listPeople(3, 500);
    expect(r.tc.last('/web/api/v1/peoples').url).toBe('/web/api/v1/peoples?page=3&size=50');
    expect(third).toMatchObject({ page: 3, totalPages: 3, totalCount: 120, size: 50 });
    expect(third.items).toHaveLength(20);
    // Zero is a finite number, so the defaults for a missing page or size do not apply. Both
    // values are raised to the lower bound instead, giving size 1 and not 50.
    await r.calls.listPeople(0, 0);
    expect(r.tc.last('/web/api/v1/peoples').url).toBe('/web/api/v1/peoples?page=1&size=1');
  });

  // The first three rows come with HTTP status 200, so the failure has to be found in the body.
  // The third claims success but has no data: `listPeople` must still reject it, and "ok" must not
  // become the error text. The 503 is worded by the shared backend errors and not by the list's
  // own sentence.
  it.each<[string, object, string]>([
    ['a refusal with its message', { status: 200, body: { success: false, data: null, message: '  Directory offline ' } }, 'Directory offline'],
    ['a refusal without a message', { status: 200, body: { success: false, data: null, message: '' } }, PEOPLE_COPY.listFailed],
    ['an answer without data, whose message reads as success', { status: 200, body: { success: true, message: 'ok' } }, PEOPLE_COPY.listFailed],
    ['a server failure', { status: 503 }, HUMAN_ERRORS.server],
  ])('fails %s', async (_case, fault, sentence) => {
    r.standIn.faults.set('GET /web/api/v1/peoples', { ...fault, times: 1 });
    await expect(r.calls.listPeople()).rejects.toThrow(sentence);
  });
});

describe('createPerson', () => {
  it('sends the trimmed name and answers the new person', async () => {
    const person = await r.calls.createPerson('  Ada Lovelace ');
    expect(JSON.parse(r.tc.last('/web/api/v1/peoples').body ?? '')).toEqual({ name: 'Ada Lovelace' });
    expect(person).toMatchObject({ name: 'Ada Lovelace', email: null, relation: null });
    // Reading the directory again shows that the returned id belongs to a person the service
    // really holds.
    expect((await r.calls.listPeople()).items.map((e) => e.person.id)).toContain(person.id);
  });

  it('refuses a blank name without asking the service', async () => {
    // The count is compared before and after, so requests made earlier in the test's life do not
    // matter. The blank check in `createPerson` throws before the post.
    const before = r.tc.sent.length;
    await expect(r.calls.createPerson('   ')).rejects.toThrow(PEOPLE_COPY.nameRequired);
    expect(r.tc.sent.length).toBe(before);
  });

  it('passes on the service’s refusal of an existing name, and words an answer without a person', async () => {
    // The seeded person is "Priya Raman", so this also shows that the clash is found regardless of
    // case. The sentence quotes the name as it was sent.
    await expect(r.calls.createPerson('priya raman')).rejects.toThrow(PEOPLE_REFUSALS.nameExists('priya raman'));
    // The envelope reports success and has data, so it passes the envelope check. The missing id
    // is what makes the parser reject it as no person.
    r.standIn.faults.set('POST /web/api/v1/peoples', { status: 200, body: { success: true, data: { name: 'No id' }, message: '' }, times: 1 });
    await expect(r.calls.createPerson('Ada')).rejects.toThrow(PEOPLE_COPY.createNoPerson);
  });
});

describe('the voices of a memory', () => {
  it('reads the speakers of a finished memory, the known voice proposed as its person', async () => {
    const audio = r.audio(5);
    const answer = await r.calls.listCallSpeakers(audio.audioId);
    expect(answer.audioId).toBe(audio.audioId);
    // A `PROBABLE` voice already carries a proposed person, while a `SUGGESTED` one has none and
    // is still unnamed.
    expect(answer.speakers.map((s) => [s.speakerId, s.state, s.person?.name ?? null])).toEqual([
      ['S1', 'PROBABLE', 'Priya Raman'],
      ['S2', 'SUGGESTED', null],
    ]);
    expect(answer.speakers[0]).toMatchObject({ displayName: 'Speaker 1', fromTimeMs: 0, toTimeMs: 6200, transcriptText: expect.any(String) });
    expect(answer.speakers[0]?.totalDurationMs).toBeGreaterThan(0);
  });

  it('encodes the audio id as one path segment', async () => {
    // Left raw, the slash would split the id into two path segments and miss the route. The
    // refusal about an unknown audio shows that the request reached the right endpoint.
    await expect(r.calls.listCallSpeakers('a/b c')).rejects.toThrow(PEOPLE_REFUSALS.audioNotFound);
    expect(r.tc.last('/web/api/v1/audio/').url).toBe('/web/api/v1/audio/a%2Fb%20c/peoples');
  });

  it('answers no voices for a memory still being processed', async () => {
    // An unfinished memory is an ordinary empty answer here and does not reject.
    expect((await r.calls.listCallSpeakers(r.audio(1, { completed: false }).audioId)).speakers).toEqual([]);
  });

  it('reads the suggested people, the recognised one first', async () => {
    const list = await r.calls.suggestSpeakers(r.audio(5).audioId);
    expect(list[0]).toEqual({ personId: expect.any(String), name: 'Priya Raman', email: 'priya@kelo.test' });
    // By name alone Priya Raman would come last of the three; being the recognised voice puts her
    // first.
    expect(list.map((s) => s.name)).toEqual(['Priya Raman', 'Jordan Blake', 'Morgan Lee']);
  });

  it('words a speakers refusal without a message with the call’s own sentence', async () => {
    // The key is the route's pattern, so the fault applies whatever audio id is asked for. A
    // message of one space counts as no message, and the fallback is `requestFailed`, because this
    // call goes through the shared `data` helper and not through the list's own check.
    r.standIn.faults.set('GET /web/api/v1/audio/:audioId/peoples', { status: 200, body: { success: false, data: null, message: ' ' }, times: 1 });
    await expect(r.calls.listCallSpeakers(r.audio(5).audioId)).rejects.toThrow(PEOPLE_COPY.requestFailed);
  });
});

describe('confirmSpeaker', () => {
  it('names a voice as an existing person', async () => {
    const audio = r.audio(5);
    // The whole person is taken from the directory because both the confirm's answer and the later
    // speaker list are compared with it.
    const jordan = (await r.calls.listPeople()).items.find((e) => e.person.name === 'Jordan Blake')!.person;
    const result = await r.calls.confirmSpeaker(audio.audioId, 'S2', { peopleId: jordan.id });
    expect(r.tc.last(`/web/api/v1/audio/${audio.audioId}/peoples/S2/confirm`).body).toBe(JSON.stringify({ peopleId: jordan.id }));
    expect(result).toEqual({ audioId: audio.audioId, speakerId: 'S2', state: 'CONFIRMED', person: jordan });
    // A second read shows that the naming was kept by the service, and that the voice's display
    // name is now the person's name.
    const voices = await r.calls.listCallSpeakers(audio.audioId);
    expect(voices.speakers[1]).toMatchObject({ state: 'CONFIRMED', displayName: 'Jordan Blake', person: jordan });
  });

  it('creates the person of a new name, who is then in the directory', async () => {
    const audio = r.audio(5);
    const result = await r.calls.confirmSpeaker(audio.audioId, 'S2', { name: 'Ada Lovelace', email: 'ada@x.test', relation: 'VENDOR' });
    expect(result.person).toMatchObject({ name: 'Ada Lovelace', email: 'ada@x.test', relation: 'VENDOR' });
    // The person is looked up by the id in the confirm's answer, which ties that answer to the
    // directory entry. The entry counts one call, the memory just named.
    const entry = (await r.calls.listPeople()).items.find((e) => e.person.id === result.person.id);
    expect(entry).toMatchObject({ totalCallsCount: 1 });
  });

  // `confirmSpeaker` sends its payload unchecked, so these refusals come from the service. The
  // blank name matters most: `confirmPayload` turns a missing name into an empty one and leaves
  // the refusal to the service.
  it.each<[string, Record<string, unknown>, string]>([
    ['a blank name', { name: '' }, PEOPLE_REFUSALS.nameBlank],
    ['an existing name', { name: 'Morgan Lee' }, PEOPLE_REFUSALS.nameExists('Morgan Lee')],
    ['a bad e-mail', { name: 'Ada', email: 'not-mail' }, PEOPLE_REFUSALS.badEmail],
    ['an unknown person', { peopleId: 'PPL-none' }, PEOPLE_REFUSALS.personNotFound],
  ])('passes on the service’s refusal of %s', async (_case, payload, sentence) => {
    await expect(r.calls.confirmSpeaker(r.audio(5).audioId, 'S1', payload)).rejects.toThrow(sentence);
  });

  it('words an answer without a person', async () => {
    // The answer has the audio, the voice and the state but no person, which must fail and not
    // yield a half-filled result. The fault stands in for the route's own answer, so the person
    // "P1" need not exist.
    r.standIn.faults.set('POST /web/api/v1/audio/:audioId/peoples/:speakerId/confirm', {
      status: 200,
      body: { success: true, data: { audioId: 'A1', speakerId: 'S1', state: 'CONFIRMED' }, message: '' },
      times: 1,
    });
    await expect(r.calls.confirmSpeaker(r.audio(5).audioId, 'S1', { peopleId: 'P1' })).rejects.toThrow(PEOPLE_COPY.confirmNoPerson);
  });
});
