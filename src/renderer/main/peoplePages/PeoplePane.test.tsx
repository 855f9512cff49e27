/*
 * Renders the People page against a fake people bridge and real stores, then reads the resulting
 * DOM. The first suite covers the directory: counts, heading, first load, retry, failed reloads
 * and being offline. The second covers the section of memories with voices to name, which loads
 * speakers per recording and depends on visibility and on a handler for opening a memory. Tests
 * set bridge answers and store state before rendering, because mounting starts the loads.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PersonEntry } from '../../../shared/types/people';
import { installObserver, recordingRow, resetOnline, seeSentinel, setOnline } from '../library/testing';
import { installShellKelo, resetShellStores, signIn } from '../root/testing';
import { usePeople } from '../store/people';
import { useRecordings } from '../store/recordings';
import { entry, fakePeopleGroup, person, speaker, type FakePeopleGroup } from '../people/testing';
import { PeoplePane } from './PeoplePane';

let people: FakePeopleGroup;
const onOpenPerson = vi.fn();
const onOpenMemory = vi.fn();

/**
 * The total can exceed the items given, which lets a test tell the directory's size from the
 * number of rows shown.
 */
const directoryPage = (items: PersonEntry[], totalCount = items.length) => ({ items, page: 1, totalPages: 1, totalCount, size: 50 });
/**
 * Ana has open commitments and Ben has none, so exactly one person is waiting in tests that list
 * both.
 */
const ana = entry(person('p-ana', 'Ana Lee', { relation: 'CLIENT' }), { totalCallsCount: 4, totalCommitmentsCount: 2 });
const ben = entry(person('p-ben', 'Ben Ode'), { totalCallsCount: 1, totalCommitmentsCount: 0 });

beforeEach(() => {
  resetShellStores();
  resetOnline();
  // The store lives outside the component, so people loaded by one test would still be there in
  // the next without this reset.
  usePeople.getState().reset();
  const { fake } = installShellKelo();
  people = fakePeopleGroup();
  // Adds the people group to the installed bridge before any render, since the page calls it as
  // soon as it mounts. The group is new for each test, so its call counts start at zero.
  Object.assign(fake, { people });
  signIn('TE004');
  onOpenPerson.mockClear();
  onOpenMemory.mockClear();
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  resetOnline();
});

async function show(withMemories = false) {
  render(<PeoplePane onOpenPerson={onOpenPerson} onOpenMemory={withMemories ? onOpenMemory : undefined} />);
  // The empty async act lets already settled bridge promises resolve and their state updates
  // render before the test looks at the page.
  await act(async () => {});
}

/**
 * The assertion only quiets the type checker; a missing row still comes back as null at run time.
 */
const rowOf = (id: string) => document.querySelector<HTMLElement>(`[data-person-row="${id}"]`)!;
const heading = () => screen.getByRole('heading', { level: 1 }).textContent;

describe('PeoplePane', () => {
  it('lists the directory in its order under both counts, and opens a person', async () => {
    // Two rows with a total of 12: the header and the section count must use the total, not the
    // number of rows. The 40 memories likewise come from the recordings total, though only one is
    // in the list.
    people.list.mockResolvedValue(directoryPage([ana, ben], 12));
    useRecordings.setState({ list: [recordingRow('m1')], totalCount: 40 });
    await show();

    expect(people.list).toHaveBeenCalledWith({ page: 1, size: 50 });
    expect(document.querySelector('[data-people-top]')!.textContent).toBe('People · 12 people across 40 memories');
    expect(heading()).toBe('Everyone you have talked to. One of them is waiting on you.');
    expect(screen.getByRole('heading', { level: 1 }).querySelector('em')!.textContent).toBe('One of them is waiting on you.');
    expect(document.querySelector('[data-eyebrow]')!.textContent).toBe('All people12 people');
    expect([...document.querySelectorAll('[data-person-row]')].map((r) => r.getAttribute('data-person-row'))).toEqual(['p-ana', 'p-ben']);
    // textContent joins the cells without blanks: initials, name, relation, open items, memories.
    // Ben covers the missing relation, the zero wording and the singular "memory".
    expect(rowOf('p-ana').textContent).toBe('ALAna LeeClient2 open4 memories');
    expect(rowOf('p-ben').textContent).toBe('BOBen Odenothing open1 memory');

    fireEvent.click(rowOf('p-ben'));
    expect(onOpenPerson).toHaveBeenCalledWith('p-ben');
  });

  it('leaves the heading alone when nobody is waiting, and says so when nobody is named', async () => {
    // No answer is set, so the fake's default empty page is what loads.
    await show();
    expect(heading()).toBe('Everyone you have talked to.');
    expect(screen.getByText('No one named yet.')).toBeTruthy();
    expect(screen.getByText('When Kelo hears a voice it doesn’t know, it asks who it was. Everyone you name lands here.')).toBeTruthy();
    expect(document.querySelector('[data-people-top]')!.textContent).toBe('People · 0 people across 0 memories');
  });

  it('shows nothing in the list while the first load runs', async () => {
    // This promise never settles, which holds the page in its first load. An empty-list card here
    // would claim there are no people before the answer is known.
    people.list.mockReturnValue(new Promise(() => {}));
    await show();
    expect(document.querySelector('[data-notice-card]')).toBeNull();
  });

  it('offers a loud retry after a first load failed, and shows the people it then finds', async () => {
    // Only the first call rejects, so the retry can get a different answer. The card shows the
    // page's own text, not the message of the rejected call.
    people.list.mockRejectedValueOnce(new Error("Error invoking remote method 'people:list': Error: Network is down"));
    await show();
    const card = screen.getByRole('alert');
    expect(card.textContent).toBe('Couldn’t load your people.Try again');

    people.list.mockResolvedValue(directoryPage([ana]));
    await act(async () => fireEvent.click(within(card).getByRole('button', { name: 'Try again' })));
    expect(people.list).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(rowOf('p-ana')).toBeTruthy();
  });

  it('keeps the shown people, with no card, when a reload fails', async () => {
    // Seeds the store as already loaded, which turns the load on mount into a reload. Its failure
    // must neither clear the rows nor set the store's error.
    usePeople.setState({ directory: [ana, ben], loaded: true, totalCount: 2 });
    people.list.mockRejectedValue(new Error('Network is down'));
    await show();
    expect(people.list).toHaveBeenCalledTimes(1);
    expect([rowOf('p-ana') !== null, screen.queryByRole('alert'), usePeople.getState().error]).toEqual([true, null, null]);
  });

  it('loads nothing while offline and reloads when the connection returns', async () => {
    // Must come before rendering, or the mount would already have called the bridge.
    setOnline(false);
    await show();
    expect(people.list).not.toHaveBeenCalled();
    people.list.mockResolvedValue(directoryPage([ana]));
    setOnline(true);
    await act(async () => {});
    expect(people.list).toHaveBeenCalledTimes(1);
    expect(rowOf('p-ana')).toBeTruthy();
  });
});

describe('UnnamedVoices on the People screen', () => {
  // The four recordings cover the outcomes: m1 has two voices to name, m2 a stateless one, m3 a
  // brief one of 3 seconds, and m4 a confirmed voice beside a probable one, leaving one to name.
  // Other ids get an empty list.
  const answer = (audioId: string) => {
    const byAudio: Record<string, ReturnType<typeof speaker>[]> = {
      'a-m1': [speaker('1'), speaker('2')],
      'a-m2': [speaker('1', { state: null })],
      'a-m3': [speaker('1', { totalDurationMs: 3_000 })],
      'a-m4': [speaker('1', { state: 'CONFIRMED', person: person('p', 'P') }), speaker('2', { state: 'PROBABLE', person: person('q', 'Q') })],
    };
    return Promise.resolve({ audioId, speakers: byAudio[audioId] ?? [] });
  };

  it('lists the ready memories with voices to name, with their day, title and count, and opens one', async () => {
    people.speakers.mockImplementation(answer);
    const today = new Date().toISOString();
    useRecordings.setState({
      list: [
        recordingRow('m1', { startedAt: today, calendarEventTitle: 'Pricing call', filename: '' }),
        recordingRow('m2'),
        recordingRow('m3'),
        recordingRow('m4', { startedAt: today, calendarEventTitle: 'Kickoff', filename: '' }),
        recordingRow('m5', { state: 'uploading' }),
      ],
    });
    await show(true);

    // The uploading m5 is never asked about. The other four are asked in list order, although only
    // two end up in the section.
    expect(people.speakers.mock.calls.map(([id]) => id)).toEqual(['a-m1', 'a-m2', 'a-m3', 'a-m4']);
    const section = screen.getByRole('region', { name: 'Voices you haven’t named' });
    expect(section.querySelector('[data-eyebrow]')!.textContent).toBe('Voices you haven’t named2 memories');
    const rows = [...section.querySelectorAll<HTMLElement>('[data-unnamed-memory]')];
    // m2 is left out because its only voice has no state, m3 because its voice is under the brief
    // limit.
    expect(rows.map((r) => r.textContent)).toEqual(['TodayPricing call2 voices to name', 'TodayKickoff1 voice to name']);

    fireEvent.click(rows[0]!);
    expect(onOpenMemory).toHaveBeenCalledWith('m1');
  });

  it('is not shown when nothing qualifies, nor without a way to open a memory', async () => {
    people.speakers.mockImplementation(answer);
    useRecordings.setState({ list: [recordingRow('m2'), recordingRow('m3')] });
    await show(true);
    expect(people.speakers).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('region', { name: 'Voices you haven’t named' })).toBeNull();

    cleanup();
    people.speakers.mockClear();
    // Without a handler for opening a memory the section is absent and requests no speakers
    // either. The earlier calls were cleared so that the zero is this render's own.
    await show(false);
    expect([people.speakers.mock.calls.length, document.querySelector('[data-unnamed-voices]')]).toEqual([0, null]);
  });

  it('asks for no voices until its place has come into view, then again when the list changes', async () => {
    // Puts visibility under the test's control; until the sentinel is reported as seen, no
    // speakers may be requested.
    installObserver();
    people.speakers.mockImplementation(answer);
    useRecordings.setState({ list: [recordingRow('m1')] });
    await show(true);
    expect(people.speakers).not.toHaveBeenCalled();

    seeSentinel();
    await act(async () => {});
    expect(people.speakers.mock.calls.map(([id]) => id)).toEqual(['a-m1']);
    expect(screen.getByRole('region', { name: 'Voices you haven’t named' })).toBeTruthy();

    // The place is out of view again when the list changes, yet the voices are still requested:
    // having been seen once is enough.
    seeSentinel(false);
    act(() => useRecordings.setState({ list: [recordingRow('m4'), recordingRow('m1')] }));
    await act(async () => {});
    // The spy was not cleared, so the first a-m1 is from the initial load. The changed list then
    // asks for both of its memories in order, including the one already answered.
    expect(people.speakers.mock.calls.map(([id]) => id)).toEqual(['a-m1', 'a-m4', 'a-m1']);
  });

  it('leaves out memories whose voices failed to load', async () => {
    // Only the request for a-m1 rejects. The failure must stay with that memory and not take m4
    // out of the section.
    people.speakers.mockImplementation((audioId: string) => (audioId === 'a-m1' ? Promise.reject(new Error('boom')) : answer(audioId)));
    useRecordings.setState({ list: [recordingRow('m1'), recordingRow('m4')] });
    await show(true);
    const rows = [...document.querySelectorAll('[data-unnamed-memory]')].map((r) => r.getAttribute('data-unnamed-memory'));
    expect(rows).toEqual(['m4']);
  });
});
