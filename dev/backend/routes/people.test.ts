// The stand-in's voices: a named voice is enrolled, so later memories propose its person for it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandInBackend, type StandIn } from '../server';
import { call, signIn, type DevSession } from '../testing';
import { DEMO_EMAIL } from '../seed';
import { addAudio, audioArea } from './audio';
import { addCommitment, commitmentsArea } from './commitments';
import { addPerson, namedAudioIds, nameSpeaker, PEOPLE_DEV_PATH, PEOPLE_PATHS, register } from './people';

/**
 * Reassigned before each test; the helpers below read them when called, so they only work inside a
 * running test.
 */
let standIn: StandIn;
let session: DevSession;

beforeEach(async () => {
  // Registers the people routes only when the router does not list them yet, so they are not added
  // twice.
  standIn = await startStandInBackend({
    extraAreas: [(router, ctx) => (router.list().some((r) => r.path === PEOPLE_PATHS.peoples) ? undefined : register(router, ctx))],
  });
  session = await signIn(standIn.url);
});
afterEach(async () => {
  await standIn.stop();
});

/** A finished memory whose voices say other things than the sample's. */
function otherMeeting(): string {
  // Starts from an ordinary memory and swaps its content. The speaker id stays S1 on purpose: only
  // the words differ, so a proposal based on the id alone would be caught.
  const id = memory();
  const audio = audioArea(standIn.state).audios.get(id)!;
  audio.content = {
    summary: { title: 'Another meeting' },
    shortSummary: { title: 'Another meeting' },
    transcript: { speakers: [{ speaker_id: 'S1', display_name: 'Speaker 1' }], segments: [{ segment_id: 's1', speaker_id: 'S1', start: 0, text: 'Shall we start with the budget?' }] },
  };
  return id;
}

function memory(): string {
  // Relies on the seeded demo account; without it the non-null assertion hides an undefined that
  // fails on the next line.
  const account = [...standIn.state.accounts.values()].find((a) => a.email === DEMO_EMAIL)!;
  return addAudio(standIn.state, audioArea(standIn.state), { accountId: account.id, tenantCode: account.tenantCode, filename: 'm.opus', duration: 30, completed: true }, Date.now()).audioId;
}

type Voice = { speakerId: string; state: string; people: { id: string; name: string } | null };
/**
 * A failed request gives an empty list here, so the expectations on [0] or [1] then fail on
 * undefined instead of showing the status.
 */
const voices = async (audioId: string) => ((await call<{ speakers: Voice[] }>(standIn.url, 'GET', `/web/api/v1/audio/${audioId}/peoples`, { session })).body.data?.speakers ?? []);

describe('voices', () => {
  it('proposes a newly named person for that voice in later memories, and no longer the one known before', async () => {
    const first = memory();
    // Created before the naming, so the proposal expected for it below cannot have been fixed when
    // the memory was made.
    const later = memory();
    const named = await call<{ people: { id: string } }>(standIn.url, 'POST', `/web/api/v1/audio/${first}/peoples/S1/confirm`, { session, body: { name: 'Ada Lovelace' } });
    expect(named.status).toBe(200);
    const adaId = named.body.data!.people.id;
    expect((await voices(first))[0]).toMatchObject({ state: 'CONFIRMED', people: { id: adaId } });
    // The same voice is only PROBABLE here: naming it in one memory proposes the person in others
    // without confirming it there.
    expect((await voices(later))[0]).toMatchObject({ state: 'PROBABLE', people: { id: adaId, name: 'Ada Lovelace' } });
    // Another meeting's first voice is someone else: nobody is proposed for it.
    const other = otherMeeting();
    expect((await voices(other))[0]).toMatchObject({ state: 'SUGGESTED', people: null });
    // The later memory is left out, since a proposed person does not count as a named one.
    expect([...namedAudioIds(standIn.state, adaId)]).toEqual([first]);
    // The name reaches that memory's transcript, and only that memory's.
    const speakers = async (audioId: string) =>
      ((await call<{ speakers: Array<{ speaker_id: string; display_name: string }> }>(standIn.url, 'GET', `/web/api/v1/audio/${audioId}/transcript`, { session })).body.data?.speakers ?? []).map((x) => x.display_name);
    // Speaker 2 was not named and keeps its label in both memories.
    expect([await speakers(first), await speakers(later)]).toEqual([['Ada Lovelace', 'Speaker 2'], ['Speaker 1', 'Speaker 2']]);
    // Named again as someone else, the voice carries the new name.
    await call(standIn.url, 'POST', `/web/api/v1/audio/${first}/peoples/S1/confirm`, { session, body: { name: 'Grace Hopper' } });
    // The second naming must replace "Ada Lovelace", a name that is no longer the original
    // "Speaker 1" label.
    expect(await speakers(first)).toEqual(['Grace Hopper', 'Speaker 2']);
  });

  it('renames the speaker where the summary names the old label, and nothing else', () => {
    // The old label also sits in places that must survive: the summary title and the segment text.
    // An item's note that consists of exactly the label does change, as the expected value shows.
    const content = {
      transcript: { speakers: [{ speaker_id: 'S1', display_name: 'Speaker 1' }, { speaker_id: 'S2', display_name: 'Speaker 2' }], segments: [{ speaker_id: 'S1', text: 'Speaker 1 here' }] },
      summary: { title: 'Speaker 1', participants: [{ display_name: 'Speaker 1' }], sections: [{ type: 'moments_list', items: [{ speaker: 'Speaker 1', note: 'Speaker 1' }, { speaker: 'Speaker 2' }] }] },
      shortSummary: {},
    };
    // Changes the object it is given, which is why the test compares content itself afterwards.
    nameSpeaker(content, 'S1', 'Ada');
    expect(content).toEqual({
      transcript: { speakers: [{ speaker_id: 'S1', display_name: 'Ada' }, { speaker_id: 'S2', display_name: 'Speaker 2' }], segments: [{ speaker_id: 'S1', text: 'Speaker 1 here' }] },
      summary: { title: 'Speaker 1', participants: [{ display_name: 'Ada' }], sections: [{ type: 'moments_list', items: [{ speaker: 'Ada', note: 'Ada' }, { speaker: 'Speaker 2' }] }] },
      shortSummary: {},
    });
  });

  it('serves a directory page of at most 50 people', async () => {
    const r = await call(standIn.url, 'GET', '/web/api/v1/peoples?page=1&size=500', { session });
    expect(r.body).toMatchObject({ success: true, currentPage: 1, totalPage: 1, totalCount: 3, size: 50 });
  });

  it('counts the open items each person is on, either way owed, and nothing closed or suggested', async () => {
    const account = [...standIn.state.accounts.values()].find((a) => a.email === DEMO_EMAIL)!;
    const base = { accountId: account.id, tenantCode: account.tenantCode };
    // A new person starts with no commitments, so the count below comes only from the four items
    // added here.
    const ada = addPerson(standIn.state, { ...base, name: 'Ada Open', email: null, relation: 'CLIENT' });
    const area = commitmentsArea(standIn.state);
    // The stand-in's own first-visit board stays out.
    area.seeded.add(account.id);
    // The two ADDED items, one in each direction, are counted; COMPLETED and INFERRED are not,
    // which gives the 2 expected below. The as const keeps the literal types of direction and
    // state.
    for (const [direction, state] of [['owed_to_user', 'ADDED'], ['user_owes', 'ADDED'], ['user_owes', 'COMPLETED'], ['user_owes', 'INFERRED']] as const) {
      addCommitment(standIn.state, area, { ...base, label: `${direction} ${state}`, direction, state, peopleId: ada.id }, Date.now());
    }
    const rows = (await call<Array<{ people: { id: string }; totalCommitmentsCount: number }>>(standIn.url, 'GET', '/web/api/v1/peoples?page=1&size=50', { session })).body.data!;
    expect(rows.find((r) => r.people.id === ada.id)?.totalCommitmentsCount).toBe(2);
    // Maps the other rows to zeros so the check does not depend on how many people are seeded; it
    // shows that the new items are counted for nobody else.
    expect(rows.filter((r) => r.people.id !== ada.id).map((r) => r.totalCommitmentsCount)).toEqual(rows.filter((r) => r.people.id !== ada.id).map(() => 0));
  });

  it('adds people for tests in another process, and refuses a row without a name', async () => {
    // Sent without a session; the body's email picks the account. The relation is given in lower
    // case and comes back as VENDOR, and the missing email comes back as null.
    const made = await call(standIn.url, 'POST', PEOPLE_DEV_PATH, { body: { email: DEMO_EMAIL, people: [{ name: 'Ada', relation: 'vendor', knownVoice: 'S2' }] } });
    expect(made.body.data).toEqual({ people: [{ id: expect.any(String), name: 'Ada', email: null, relation: 'VENDOR' }] });
    // knownVoice was S2, so the proposal is expected on the second voice, in a memory created only
    // after the person was added.
    expect((await voices(memory()))[1]).toMatchObject({ state: 'PROBABLE', people: { name: 'Ada' } });
    expect((await call(standIn.url, 'POST', PEOPLE_DEV_PATH, { body: { email: DEMO_EMAIL, people: [{ email: 'x@y.test' }] } })).status).toBe(400);
  });
});
