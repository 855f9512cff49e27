/*
 * Tests of the memory's people rail, run against in-memory stores and a fake people service. A
 * setup step before each test clears the stores, puts a fresh fake in place and signs in, and
 * `showRail` then decides what the service answers and renders the rail. The checks read the drawn
 * page and two outlets: the namer store's target, for questions about a voice, and the
 * `onOpenPerson` mock, for a voice that already has a person. The wording of the card's bold line
 * is tested on its own, straight from the function.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallSpeaker } from '../../../shared/types/people';
import type { Recording } from '../../../shared/types/recordings';
import { recordingRow } from '../detail/testing';
import { installShellKelo, resetShellStores, signIn } from '../root/testing';
import { useNamer } from '../store/namer';
import { usePeople } from '../store/people';
import { PeopleRail } from './PeopleRail';
import { unknownLine } from './VoiceRow';
import { entry, fakePeopleGroup, person, speaker, type FakePeopleGroup } from './testing';

/**
 * Replaced before each test, so an answer set through `showRail` can't carry over to the next one.
 */
let people: FakePeopleGroup;
const onOpenPerson = vi.fn();

// The stores are emptied before the new fake goes in, so speakers loaded by one test aren't found
// by the next. Sign-in comes last and uses the shell set up above it. The mock lives as long as
// the module, so its calls are cleared here.
beforeEach(() => {
  resetShellStores();
  usePeople.getState().reset();
  useNamer.setState({ target: null });
  const { fake } = installShellKelo();
  people = fakePeopleGroup();
  Object.assign(fake, { people });
  signIn('TE004');
  onOpenPerson.mockClear();
});

afterEach(cleanup);

/**
 * Passing null gives a promise that never settles, which holds the rail in its state before the
 * answer. With a list, the empty `act` lets the resolved request reach the store and the rail draw
 * again before the caller looks.
 */
async function showRail(speakers: CallSpeaker[] | null, patch: Partial<Recording> = {}) {
  if (speakers === null) people.speakers.mockReturnValue(new Promise(() => {}));
  else people.speakers.mockResolvedValue({ audioId: 'aud-1', speakers });
  const view = render(<PeopleRail rec={recordingRow(patch)} innerRef={createRef()} onOpenPerson={onOpenPerson} />);
  await act(async () => {});
  return view;
}

/**
 * A function and not a constant, because the region has to be looked up again after each render.
 */
const room = () => within(screen.getByRole('region', { name: 'In the room' }));

describe('the voices card’s line', () => {
  // The first number is all the voices still to name and the second is how many of those have a
  // guess, so 3 and 1 read as 2 unknown and 1 to confirm.
  it.each([
    [2, 0, '2 voices Kelo doesn’t know'],
    [1, 0, '1 voice Kelo doesn’t know'],
    [2, 2, '2 voices to confirm'],
    [1, 1, '1 voice to confirm'],
    [3, 1, '2 voices Kelo doesn’t know, 1 to confirm'],
    [2, 1, '1 voice Kelo doesn’t know, 1 to confirm'],
  ])('%i voices to name, %i of them asked about: %s', (n, guessed, line) => {
    expect(unknownLine(n, guessed)).toBe(line);
  });
});

describe('PeopleRail', () => {
  // Three voices, one in each state: the confirmed one opens its person, while the probable and
  // the suggested one make up the card's 2 to name.
  it('lists the memory’s voices with the card and the service’s proposals, and opens the sheet from each', async () => {
    const ana = person('p-ana', 'Ana Lee', { relation: 'CLIENT' });
    usePeople.setState({ directory: [entry(person('p-ben', 'Ben'))] });
    await showRail([
      speaker('1', { state: 'CONFIRMED', person: ana, displayName: 'Ana Lee', totalDurationMs: 95_000 }),
      speaker('2', { state: 'PROBABLE', person: person('p-cy', 'Cy Oh'), displayName: 'Speaker 2', totalDurationMs: 80_000 }),
      speaker('3', { state: 'SUGGESTED', totalDurationMs: 70_000 }),
    ]);
    // The load is asked for by the recording's audio id, which the namer targets below carry too.
    expect(people.speakers).toHaveBeenCalledWith('aud-1');
    const card = document.querySelector<HTMLElement>('[data-voices-card]')!;
    // Cy's voice is asked about ("Is this Cy?"), so the card does not count it among the voices it doesn't know.
    expect(card.textContent).toContain('1 voice Kelo doesn’t know, 1 to confirm');
    expect(card.textContent).toContain('They are in your transcript as Cy Oh and Speaker 3. Name a voice once');
    expect(room().getByText('Client · 2 min')).toBeTruthy();

    // A row's question targets that one voice, while the card's button below sends a null speaker
    // id, meaning no voice in particular.
    fireEvent.click(room().getByRole('button', { name: 'Is this Cy?' }));
    expect(useNamer.getState().target).toEqual({ audioId: 'aud-1', speakerId: '2', source: 'rail' });
    fireEvent.click(within(card).getByRole('button', { name: 'Name 2 voices' }));
    expect(useNamer.getState().target).toEqual({ audioId: 'aud-1', speakerId: null, source: 'rail' });
    fireEvent.click(room().getByRole('button', { name: /Ana Lee/ }));
    expect(onOpenPerson).toHaveBeenCalledWith(ana);
  });

  it('shows the invitees, then the user, until the service answers; then those who did not speak', async () => {
    const participants = [
      { email: 'ana@x.com', displayName: 'Ana', role: 'organizer' },
      { email: 'ben@x.com', displayName: 'Ben', role: 'attendee' },
    ];
    // With no answer yet, the count of 3 is the two invitees plus the user.
    const { unmount } = await showRail(null, { calendarParticipants: participants });
    expect(room().getByText('3')).toBeTruthy();
    // `textContent` joins the name and the line under it without a space, hence "Anaorganizer".
    // "You" has no second line.
    expect([...document.querySelectorAll('[data-roster-row]')].map((r) => r.lastElementChild?.textContent)).toEqual(['Anaorganizer', 'Benattendee', 'You']);
    unmount();
    // The first speakers request never answered; a reset lets the next one through.
    usePeople.getState().reset();

    // The speaker matches the invitee by email with letter case ignored, although the names
    // differ, so Ana counts as having spoken and just Ben is left as invited.
    await showRail([speaker('1', { state: 'CONFIRMED', person: person('p', 'Ana Other', { email: 'ANA@x.com' }) })], { calendarParticipants: participants });
    const invited = screen.getByRole('region', { name: 'Invited, didn’t speak' });
    expect(within(invited).getByText('1 invited')).toBeTruthy();
    // Nobody is listed above the faces, so they are all of the invited, not more of them.
    expect(within(invited).getByRole('button', { name: 'Show all 1' })).toBeTruthy();
  });

  it('folds brief voices apart and shows no card when every voice is brief', async () => {
    await showRail([speaker('1', { totalDurationMs: 3000 }), speaker('2', { totalDurationMs: 4000 })]);
    // Voices of 3 and 4 seconds count as brief. They still add to the room's head count of 2, but
    // get no row until the fold is opened.
    expect(document.querySelector('[data-voices-card]')).toBeNull();
    expect(room().getByText('2')).toBeTruthy();
    expect(document.querySelectorAll('[data-voice-row]')).toHaveLength(0);
    fireEvent.click(room().getByRole('button', { name: 'Brief voices (2)' }));
    expect(document.querySelectorAll('[data-voice-row]')).toHaveLength(2);
    expect(room().getByRole('button', { name: 'Hide (2)' })).toBeTruthy();
  });

  it('folds seven room voices behind four faces', async () => {
    await showRail(Array.from({ length: 7 }, (_, i) => speaker(String(i + 1))));
    // Three rows are drawn and the other four voices wait behind the button, whose name gives the
    // total of 7 and not the hidden 4.
    expect(document.querySelectorAll('[data-voice-row]')).toHaveLength(3);
    fireEvent.click(room().getByRole('button', { name: 'Show all 7 voices' }));
    expect(document.querySelectorAll('[data-voice-row]')).toHaveLength(7);
    expect(room().getByRole('button', { name: 'Show less' })).toBeTruthy();
  });

  it('without speaker detection shows the room but no card, proposals or notes, and unnamed voices do nothing', async () => {
    // Signing in again replaces the account from the setup step with one whose speaker detection
    // is off.
    signIn('TE004', { email: 'me@x.com', name: 'Me', speakerDetectionEnabled: false });
    await showRail([speaker('1', { state: 'PROBABLE', person: person('p', 'Cy') })]);
    expect(document.querySelector('[data-voices-card]')).toBeNull();
    expect(room().queryByRole('button', { name: 'Is this Cy?' })).toBeNull();
    // A probable voice isn't named yet, so the press goes to the naming path, which does nothing
    // while detection is off.
    fireEvent.click(room().getByRole('button', { name: /Cy/ }));
    expect(useNamer.getState().target).toBeNull();
  });

  // Two different silences: an empty list means no voices were found, while a voice whose state is
  // null means voices were found but recognition never ran.
  it.each([
    [[] as CallSpeaker[], 'Kelo didn’t pick out separate voices in this memory.'],
    [[speaker('1', { state: null })], 'Kelo didn’t try to recognise voices in this memory.'],
  ])('tells when recognition had nothing to say', async (speakers, note) => {
    await showRail(speakers);
    expect(screen.getByText(note)).toBeTruthy();
  });
});
