/*
 * Checks the people store against a fake bridge: reading the directory page by page, naming a
 * voice, and loading a memory's voices and suggestions. Many cases turn on order. A confirm or a
 * reset moves the store's change count, and directory or speakers answers begun before that are
 * dropped when they arrive. Deferred promises hold such an answer back until the case has made the
 * change, then release it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PeoplePage, SpeakerConfirmResult } from '../../../shared/types/people';
import { entry, fakePeopleGroup, person, speaker, type FakePeopleGroup } from '../people/testing';
import { deferred, installShellKelo, resetShellStores } from '../root/testing';
import { recordingRow } from '../detail/testing';
import { clearUserScopedStores } from './auth';
import { useCommitments } from './commitments';
import { confirmFailure, DIRECTORY_PAGE_CAP, EMPTY_VOICES, lastDirectoryPage, peopleCountOf, personEntryOf, rosterOf, usePeople, voicesOf } from './people';
import { useRecordings } from './recordings';
import { useToast } from './toast';

let people: FakePeopleGroup;
let fetchContentNow: ReturnType<typeof vi.fn>;

/**
 * Builds page n with ids such as "p2-0", distinct across pages. Without a totalCount it claims
 * just its own items, so a case about the total has to pass one.
 */
function page(n: number, of: number, count: number, totalCount?: number): PeoplePage {
  const items = Array.from({ length: count }, (_, i) => entry(person(`p${n}-${i}`, `Person ${n}-${i}`)));
  return { items, page: n, totalPages: of, totalCount: totalCount ?? items.length, size: 50 };
}

// The store and its running flights outlive a case, so both are cleared before a new fake bridge
// goes in. The stubs for commitments and fetchContentNow answer the calls that other stores make
// once a voice is named.
beforeEach(() => {
  resetShellStores();
  usePeople.getState().reset();
  const { fake } = installShellKelo();
  people = fakePeopleGroup();
  fetchContentNow = vi.fn(async () => undefined);
  Object.assign(fake, { people, commitments: { listForCall: vi.fn(async () => ({ items: [], page: 1, totalPages: 0, totalCount: 0, size: 20 })) } });
  Object.assign(fake.recording, { fetchContentNow });
});

afterEach(() => vi.restoreAllMocks());

describe('the directory', () => {
  it('reads every page of 50 in order and joins them', async () => {
    people.list.mockImplementation(async (p?: unknown) => {
      const n = (p as { page: number }).page;
      return page(n, 3, n === 3 ? 20 : 50, 130);
    });
    await usePeople.getState().load();
    expect(people.list.mock.calls.map(([p]) => p)).toEqual([
      { page: 1, size: 50 },
      { page: 2, size: 50 },
      { page: 3, size: 50 },
    ]);
    const s = usePeople.getState();
    // Pages of 50, 50 and 20 give 120 entries while the service claims 130; the count takes the
    // larger of the two.
    expect([s.directory.length, s.loaded, s.totalCount, peopleCountOf(s)]).toEqual([120, true, 130, 130]);
  });

  // A fraction is floored, and anything that is not a finite number reads as 0. Even then load has
  // already read page 1, because the claim comes from that page.
  it.each<[unknown, number]>([
    [3, 3],
    [0, 0],
    [2.5, 2],
    [Number.POSITIVE_INFINITY, 0],
    ['9', 0],
    [1_000_000, DIRECTORY_PAGE_CAP],
  ])('reads up to page %j as %i', (claimed, last) => {
    expect(lastDirectoryPage(claimed)).toBe(last);
  });

  it('asks no page beyond the cap, however many the service claims', async () => {
    people.list.mockImplementation(async (p?: unknown) => page((p as { page: number }).page, 1_000_000, 1));
    await usePeople.getState().load();
    expect(people.list).toHaveBeenCalledTimes(DIRECTORY_PAGE_CAP);
    expect(usePeople.getState().directory).toHaveLength(DIRECTORY_PAGE_CAP);
  });

  it('asks no further page once the account is signed out, and keeps nothing it read', async () => {
    const second = deferred<PeoplePage>();
    people.list.mockResolvedValueOnce(page(1, 5, 50)).mockReturnValueOnce(second.promise).mockResolvedValue(page(3, 5, 50));
    const loading = usePeople.getState().load();
    // Page 2 must already be on its way when the account is cleared. Its answer then meets a moved
    // change count, so the loop ends before page 3 and nothing is stored.
    await vi.waitFor(() => expect(people.list).toHaveBeenCalledTimes(2));
    clearUserScopedStores();
    second.resolve(page(2, 5, 50));
    await loading;
    expect(people.list).toHaveBeenCalledTimes(2);
    expect(usePeople.getState()).toMatchObject({ directory: [], loaded: false });
  });

  it('counts the entries read when the service reports fewer', async () => {
    people.list.mockResolvedValue({ ...page(1, 1, 3), totalCount: 0 });
    await usePeople.getState().load();
    expect(peopleCountOf(usePeople.getState())).toBe(3);
  });

  it('asks nothing when loaded and not forced, and shares a running load whatever its options', async () => {
    const first = deferred<unknown>();
    people.list.mockReturnValueOnce(first.promise);
    const quiet = usePeople.getState().load({ quiet: true });
    // Both calls share one flight, keyed by the change count and not by the options, so the forced
    // call joins the quiet one instead of asking again.
    const loud = usePeople.getState().load({ force: true });
    first.reject(new Error("Error invoking remote method 'people:list': Error: people list failed"));
    await Promise.all([quiet, loud]);
    expect(people.list).toHaveBeenCalledTimes(1);
    // The running load was quiet, so its failure is not shown.
    expect(usePeople.getState().error).toBeNull();

    people.list.mockResolvedValue(page(1, 1, 2));
    // The failed load left loaded false, so this call asks again. The next one finds the directory
    // loaded and returns at once, which makes two requests in all.
    await usePeople.getState().load();
    await usePeople.getState().load();
    expect(people.list).toHaveBeenCalledTimes(2);
  });

  it('keeps the held directory on a failed load and shows the sentence only when not quiet', async () => {
    people.list.mockResolvedValueOnce(page(1, 1, 2));
    await usePeople.getState().load();
    people.list.mockRejectedValue(new Error("Error invoking remote method 'people:list': Error: people list failed"));
    await usePeople.getState().load({ force: true, quiet: true });
    expect(usePeople.getState().error).toBeNull();
    await usePeople.getState().load({ force: true });
    // The wrapper that the remote call puts around the message is stripped, leaving the service's
    // own sentence.
    expect(usePeople.getState().error).toBe('people list failed');
    expect(usePeople.getState().directory).toHaveLength(2);
  });

  it('selects the roster and one entry by id', async () => {
    people.list.mockResolvedValue(page(1, 1, 2));
    await usePeople.getState().load();
    const s = usePeople.getState();
    expect(rosterOf(s).map((p) => p.name)).toEqual(['Person 1-0', 'Person 1-1']);
    expect(personEntryOf(s, 'p1-1')?.person.name).toBe('Person 1-1');
    expect([personEntryOf(s, ''), personEntryOf(s, 'nobody')]).toEqual([null, null]);
  });
});

function confirmed(speakerId: string, name = 'Ben Ode'): SpeakerConfirmResult {
  return { audioId: 'aud-1', speakerId, state: 'CONFIRMED', person: person('p-ben', name) };
}

describe('confirming a voice', () => {
  // The people store itself just emits voiceNamed with the audio id. The content fetch for rec-1
  // and the refresh of the memory's items come from the stores that listen, so the recordings list
  // needs a row for them to find.
  it('names the answered speaker at once, re-reads the memory and its items, and says so', async () => {
    useRecordings.setState({ list: [recordingRow()] });
    const refreshCall = vi.spyOn(useCommitments.getState(), 'refreshCall').mockResolvedValue(undefined);
    people.speakers.mockResolvedValue({ audioId: 'aud-1', speakers: [speaker('1'), speaker('2')] });
    await usePeople.getState().loadSpeakers('aud-1');
    // The service answers for another voice than the one asked: that voice is the one named.
    people.confirm.mockResolvedValue(confirmed('2'));
    const answer = await usePeople.getState().confirm('aud-1', '1', { peopleId: 'p-ben' });
    expect(answer?.name).toBe('Ben Ode');
    const voices = voicesOf(usePeople.getState(), 'aud-1');
    // The confirm was asked for voice 1 but answered for voice 2. Matching goes by the answer's
    // speakerId, so voice 1 keeps its state and its name.
    expect(voices.speakers.map((s) => [s.speakerId, s.state, s.displayName, s.person?.id ?? null])).toEqual([
      ['1', 'SUGGESTED', 'Speaker 1', null],
      ['2', 'CONFIRMED', 'Ben Ode', 'p-ben'],
    ]);
    // The directory is read again at once, for the counts and the person's memories.
    expect(people.list).toHaveBeenLastCalledWith({ page: 1, size: 50 });
    expect(fetchContentNow).toHaveBeenCalledWith('rec-1');
    expect(refreshCall).toHaveBeenCalledWith('aud-1');
    expect(useToast.getState().message).toBe('Named Ben Ode in this memory. Kelo will recognise this voice in future memories.');
    expect(useToast.getState().actionLabel).toBeNull();
  });

  // The forced directory read is held back with 5 people, and the confirm starts a read of its own
  // that answers 3. The change count is part of the flight key, so the new read does not join the
  // old one.
  it('drops a speakers answer and a directory read that began before the confirm landed, and reads the directory again', async () => {
    people.list.mockResolvedValueOnce(page(1, 1, 1));
    await usePeople.getState().load();
    const speakers = deferred<unknown>();
    const directory = deferred<unknown>();
    people.speakers.mockReturnValueOnce(speakers.promise);
    people.list.mockReturnValueOnce(directory.promise).mockResolvedValueOnce(page(1, 1, 3));
    const loadingSpeakers = usePeople.getState().loadSpeakers('aud-1');
    const loadingDirectory = usePeople.getState().load({ force: true });
    people.confirm.mockResolvedValue(confirmed('2'));
    await usePeople.getState().confirm('aud-1', '2', { name: 'Ben Ode' });
    speakers.resolve({ audioId: 'aud-1', speakers: [speaker('2')] });
    directory.resolve(page(1, 1, 5));
    await Promise.all([loadingSpeakers, loadingDirectory]);
    // The late answer held voice 2 and was dropped. The entry is the one the confirm made:
    // answered, but with no speakers yet for the name to land on.
    expect(voicesOf(usePeople.getState(), 'aud-1').speakers).toEqual([]);
    expect(voicesOf(usePeople.getState(), 'aud-1').answered).toBe(true);
    // confirm does not wait for its own directory read, so the case waits until that read clears
    // the stale mark. Finding 3 people rather than 5 shows which read was kept.
    await vi.waitFor(() => expect(usePeople.getState().stale).toBe(false));
    expect(usePeople.getState().directory).toHaveLength(3);
  });

  // The checks run in order, so "email already exists" gets the sentence about a taken name before
  // the email check is reached. A message that matches none is shown as it came, and an empty one
  // falls back to the general sentence.
  it.each([
    ['A person with this name ALREADY EXISTS', 'You already have someone by that name.'],
    ['name must not be blank', 'Enter a name for this voice.'],
    ['email is invalid', 'That does not look like an email.'],
    ['email already exists', 'You already have someone by that name.'],
    ['The request timed out. Please check your connection.', 'The request timed out. Please check your connection.'],
    ['', 'Could not save that name.'],
  ])('words the refusal "%s" as "%s"', async (message, sentence) => {
    people.confirm.mockRejectedValue(new Error(message === '' ? "Error invoking remote method 'people:confirm': Error: " : `Error invoking remote method 'people:confirm': Error: ${message}`));
    expect(await usePeople.getState().confirm('aud-1', '1', { peopleId: 'p' })).toBeNull();
    expect(useToast.getState()).toMatchObject({ message: sentence, isError: true });
    // A refused confirm returns before it touches the voices, so no entry is made for the memory.
    expect(usePeople.getState().byAudio).toEqual({});
    expect(confirmFailure(new Error(message))).toBe(sentence);
  });
});

describe('voices and suggestions', () => {
  it('keeps suggestions beside the speakers and reads an empty audio id as no memory', async () => {
    people.suggestions.mockResolvedValue([{ personId: 'p1', name: 'Ana', email: null }]);
    people.speakers.mockResolvedValue({ audioId: '', speakers: [speaker('1')] });
    await usePeople.getState().loadSuggestions('');
    await usePeople.getState().loadSpeakers('');
    // voicesOf returns the shared constant for an empty id before it looks in byAudio, whatever
    // the two loads stored under that key.
    expect(voicesOf(usePeople.getState(), '')).toBe(EMPTY_VOICES);
    await usePeople.getState().loadSuggestions('aud-1');
    await usePeople.getState().loadSpeakers('aud-1');
    // The two loads patch the same entry one after the other, and each keeps the fields it does
    // not own.
    expect(voicesOf(usePeople.getState(), 'aud-1')).toMatchObject({ answered: true, suggestions: [{ personId: 'p1' }], speakers: [{ speakerId: '1' }] });
  });

  it('leaves the entry as it was when a load fails', async () => {
    people.speakers.mockRejectedValue(new Error('people request failed'));
    people.suggestions.mockRejectedValue(new Error('people request failed'));
    await usePeople.getState().loadSpeakers('aud-1');
    await usePeople.getState().loadSuggestions('aud-1');
    // Identity with EMPTY_VOICES shows that no entry was written, since a patch would have made a
    // new object.
    expect(voicesOf(usePeople.getState(), 'aud-1')).toBe(EMPTY_VOICES);
    expect(useToast.getState().message).toBeNull();
  });

  it('forgets everything of the account at sign-out', async () => {
    people.list.mockResolvedValue(page(1, 1, 2));
    await usePeople.getState().load();
    await usePeople.getState().loadSpeakers('aud-1');
    // Runs the reset that the people store registered with the account stores, so directory, count
    // and voices go together.
    clearUserScopedStores();
    const s = usePeople.getState();
    expect([s.directory, s.loaded, s.totalCount, s.byAudio]).toEqual([[], false, 0, {}]);
  });
});
