/*
 * Runs the naming sheet together with the rail, the transcript and the real stores, with only the
 * calls behind the app's bridge faked. A test fills the recording list and the speakers answer,
 * renders the screen, opens the sheet by a press or through the namer store, and then follows one
 * naming through. The checks look at the request sent and at what the sheet, rail, transcript and
 * toast show afterwards. Requests settle inside act, so the order of answer, press and check
 * matters.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallSpeaker, SpeakerConfirmResult } from '../../../../shared/types/people';
import type { Recording } from '../../../../shared/types/recordings';
import { AudioPlayerProvider, TranscriptView, VoiceNamingProvider, type VoiceNaming } from '../../detail';
import { recordingRow } from '../../detail/testing';
import { installShellKelo, resetShellStores, signIn } from '../../root/testing';
import { useNamer } from '../../store/namer';
import { usePeople, voicesOf } from '../../store/people';
import { useRecordings } from '../../store/recordings';
import { useToast } from '../../store/toast';
import { PeopleRail } from '../PeopleRail';
import { entry, fakePeopleGroup, person, speaker, type FakePeopleGroup } from '../testing';
import { NameVoiceSheet } from './NameVoiceSheet';
import { useTranscriptLayout } from '../../detail/transcript/testing';

vi.mock('../../ui/uiLog', () => ({ uiLog: vi.fn() }));

/**
 * S1 is always Ana Ruiz and only the name of S2 varies, so a test can offer the transcript as it
 * stands before and after a naming.
 */
const transcript = (s2: string) =>
  JSON.stringify({
    speakers: [
      { speaker_id: 'S1', display_name: 'Ana Ruiz' },
      { speaker_id: 'S2', display_name: s2 },
    ],
    segments: [
      { timestamp: '00:00:00', speaker_id: 'S1', text: 'Welcome.' },
      { timestamp: '00:00:10', speaker_id: 'S2', text: 'Thanks.' },
    ],
  });

const ANA = person('p-ana', 'Ana Ruiz', { email: 'ana@x.com' });
const BEN = person('p-ben', 'Ben Ode');
const CY = person('p-cy', 'Cy Park', { relation: 'VENDOR', email: 'cy@park.io' });

/**
 * Joins the transcript to the same two stores that the rail and the sheet use, so a naming made in
 * one place shows in the others.
 */
const NAMING: VoiceNaming = {
  useVoices: (audioId) => usePeople((s) => voicesOf(s, audioId)),
  openNamer: (target) => useNamer.getState().open(target),
};

/** The memory's screen as the detail pane puts it together: rail, transcript and the sheet's mount rule. */
function MemoryScreen() {
  const rec = useRecordings((s) => s.list[0]) as Recording;
  // The sheet is mounted only while this target names the memory on screen, so clearing the target
  // in the store is what closes it.
  const target = useNamer((s) => s.target);
  return (
    <AudioPlayerProvider src="kelo://recording/rec-1">
      <VoiceNamingProvider value={NAMING}>
        <PeopleRail rec={rec} innerRef={createRef()} />
        <TranscriptView recording={rec} />
        {target !== null && target.audioId === rec.audioId && (
          <NameVoiceSheet audioId="aud-1" localId={rec.id} initialSpeakerId={target.speakerId} onClose={() => useNamer.getState().close()} />
        )}
      </VoiceNamingProvider>
    </AudioPlayerProvider>
  );
}

/**
 * Replaced before each test; the tests set the answers of its speakers and confirm calls.
 */
let people: FakePeopleGroup;
let fetchContentNow: ReturnType<typeof vi.fn>;
let listRows: ReturnType<typeof vi.fn>;
useTranscriptLayout();

// The stores live outside the components and would carry voices, a directory or an open sheet from
// one test into the next, so they are emptied first.
beforeEach(() => {
  resetShellStores();
  usePeople.getState().reset();
  useNamer.setState({ target: null });
  // jsdom doesn't implement media playback, so these three methods are replaced. The clip test
  // also reads load and pause to see what the player asked for.
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  const { fake } = installShellKelo();
  people = fakePeopleGroup();
  fetchContentNow = vi.fn(async () => undefined);
  // Answers with the rows already in the store, so reading the list again changes nothing unless a
  // test supplies another answer.
  listRows = vi.fn(async () => useRecordings.getState().list);
  Object.assign(fake, { people, commitments: { listForCall: vi.fn(async () => ({ items: [], page: 1, totalPages: 0, totalCount: 0, size: 20 })) } });
  // The notes promise never settles, so no late answer updates the screen in the middle of a test.
  Object.assign(fake.recording, { fetchContentNow, list: listRows, notesForRecap: vi.fn(() => new Promise(() => {})) });
  signIn('TE004', { email: 'me@x.com', name: 'Mo Me' });
});

afterEach(() => {
  // Unmount first: letting go of a player calls pause, which must still be the replaced one.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The row and the speakers answer have to be in place before the render, because the screen reads
 * the first row at once. The empty act at the end lets the speakers request settle, so tests start
 * from a loaded rail.
 */
async function showMemory(speakers: CallSpeaker[], patch: Partial<Recording> = {}) {
  useRecordings.setState({ list: [recordingRow({ state: 'ready', transcriptJson: transcript('Speaker 2'), ...patch })] });
  people.speakers.mockResolvedValue({ audioId: 'aud-1', speakers });
  render(<MemoryScreen />);
  await act(async () => {});
}

/**
 * Looked up afresh on each call, and it throws when no sheet is open, so a query through it also
 * proves that the sheet is there.
 */
const sheet = () => within(screen.getByRole('dialog', { name: 'Name the voices in this memory' }));
const rail = () => within(document.querySelector<HTMLElement>('[data-people-rail]')!);
/**
 * Reads the label of each transcript row's seek control, which holds both the time and the
 * speaker's name.
 */
const transcriptNames = () => [...document.querySelectorAll('[data-dct-at]')].map((row) => row.querySelector('[data-dct-seek]')?.getAttribute('aria-label'));
/**
 * What the service sends back for a naming that went through; Ben is the person unless a test
 * gives another.
 */
const answer = (speakerId: string, p = BEN): SpeakerConfirmResult => ({ audioId: 'aud-1', speakerId, state: 'CONFIRMED', person: p });

describe('naming a voice', () => {
  it('confirms the service’s suggestion from the transcript, and the rail and the transcript follow', async () => {
    await showMemory([
      speaker('S1', { state: 'CONFIRMED', person: ANA, displayName: 'Ana Ruiz', totalDurationMs: 90_000 }),
      speaker('S2', { state: 'PROBABLE', person: BEN, displayName: 'Speaker 2', totalDurationMs: 60_000, transcriptText: 'Thanks.' }),
    ]);
    people.confirm.mockResolvedValue(answer('S2'));
    // The next reading of the list brings a transcript in which S2 is already Ben Ode.
    listRows.mockResolvedValue([recordingRow({ state: 'ready', transcriptJson: transcript('Ben Ode') })]);

    fireEvent.click(screen.getByTitle('Who was this?'));
    expect(people.suggestions).toHaveBeenCalledWith('aud-1');
    expect(sheet().getByText('Kelo matched this voice')).toBeTruthy();
    // The async act waits for the confirm answer and the updates that follow it; without it the
    // checks below would run on the old screen.
    await act(async () => {
      fireEvent.click(sheet().getByRole('button', { name: 'Yes, it’s Ben' }));
    });

    // Accepting a match sends the id of the suggested person, not the name.
    expect(people.confirm).toHaveBeenCalledWith('aud-1', 'S2', { peopleId: 'p-ben' });
    expect(fetchContentNow).toHaveBeenCalledWith('rec-1');
    expect(useToast.getState().message).toBe('Named Ben Ode in this memory. Kelo will recognise this voice in future memories.');
    // The last voice to name stays selected and now reads as named.
    expect(sheet().getByText('Named by you')).toBeTruthy();
    expect(rail().getByText('all named')).toBeTruthy();
    expect(rail().getAllByText('Ben Ode').length).toBeGreaterThan(0);
    expect(transcriptNames()).toEqual(['Seek to 00:00:00 (Ana Ruiz)', 'Seek to 00:00:10 (Ben Ode)']);
    expect(screen.queryByTitle('Who was this?')).toBeNull();
  });

  it('names one voice as a person of the directory and the next as a new person, moving on after each', async () => {
    // The directory supplies the people the picker offers, here Ana and Cy.
    usePeople.setState({ directory: [entry(ANA), entry(CY)] });
    await showMemory([
      speaker('S1', { totalDurationMs: 90_000 }),
      speaker('S2', { totalDurationMs: 60_000 }),
      speaker('S3', { totalDurationMs: 2000 }),
    ]);
    // Three voices were given, but S3 with its 2,000 ms isn't counted among those to name.
    const opener = rail().getByRole('button', { name: 'Name 2 voices' });
    // fireEvent.click doesn't move the focus as a real press would, so it is set by hand. The
    // check on where the focus returns at the end depends on it.
    opener.focus();
    fireEvent.click(opener);
    expect(sheet().getByText('Voices · 2')).toBeTruthy();
    expect(sheet().getByRole('progressbar', { name: '0 named' })).toBeTruthy();
    expect(sheet().getByRole('button', { name: /Speaker S1/, pressed: true })).toBeTruthy();

    // Queued before the press, and for one call only, so that each of the two namings gets its own
    // person back.
    people.confirm.mockResolvedValueOnce(answer('S1', CY));
    await act(async () => {
      fireEvent.click(sheet().getByRole('button', { name: /Cy Park/ }));
    });
    expect(people.confirm).toHaveBeenLastCalledWith('aud-1', 'S1', { peopleId: 'p-cy' });
    expect(sheet().getByRole('button', { name: /Speaker S2/, pressed: true })).toBeTruthy();
    // A person another voice holds is not offered again.
    const picker = within(document.querySelector<HTMLElement>('[data-name-control]')!);
    // Narrowed to the picker, because the name may rightly appear elsewhere in the sheet now that
    // S1 has it.
    expect(picker.queryByRole('button', { name: /Cy Park/ })).toBeNull();

    // The spaces around the name are trimmed before it reaches the button's label and the form.
    fireEvent.change(sheet().getByRole('textbox', { name: 'Search people' }), { target: { value: '  Dee New ' } });
    fireEvent.click(sheet().getByRole('button', { name: /Add “Dee New” as a new person/ }));
    // An address without a dot in its domain is refused, and the submit stays disabled until it is
    // corrected.
    fireEvent.change(sheet().getByRole('textbox', { name: /Email/ }), { target: { value: 'dee@acme' } });
    expect(sheet().getByText('That does not look like an email.')).toBeTruthy();
    expect((sheet().getByRole('button', { name: 'Add Dee & name voice' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(sheet().getByRole('textbox', { name: /Email/ }), { target: { value: ' dee@acme.io ' } });
    fireEvent.click(sheet().getByRole('button', { name: 'Client' }));

    // This person isn't in the directory set above, so the sheet and the rail can only learn of
    // them from the answer.
    people.confirm.mockResolvedValueOnce(answer('S2', person('p-dee', 'Dee New', { relation: 'CLIENT' })));
    await act(async () => {
      fireEvent.click(sheet().getByRole('button', { name: 'Add Dee & name voice' }));
    });
    // The email was typed with spaces around it and is sent without them.
    expect(people.confirm).toHaveBeenLastCalledWith('aud-1', 'S2', { name: 'Dee New', email: 'dee@acme.io', relation: 'CLIENT' });
    expect(sheet().getByText('Named by you')).toBeTruthy();
    expect(sheet().getByRole('progressbar', { name: '2 named' })).toBeTruthy();
    expect(rail().getByText('all named')).toBeTruthy();
    // Its opener went with the last voice named: the focus goes to the control now standing in its place.
    expect(opener.isConnected).toBe(false);
    // Sent from whatever holds the focus, as a key press would be, rather than from the sheet
    // itself.
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(rail().getByRole('button', { name: 'Review the names' }));
  });

  it('shows a refusal in the service’s words and lets the user try again', async () => {
    await showMemory([speaker('S1', { state: null, displayName: 'Ana Ruiz' })]);
    // Electron wraps an error from the main process in this prefix. The toast checked below must
    // show neither the prefix nor the raw message.
    people.confirm.mockRejectedValueOnce(new Error("Error invoking remote method 'people:confirm': Error: People with name Ana Ruiz already exists"));
    fireEvent.click(rail().getByRole('button', { name: /Ana Ruiz/ }));
    expect(sheet().getByText('Named in the transcript · not in your people yet')).toBeTruthy();
    const yes = sheet().getByRole('button', { name: 'Yes, add Ana' }) as HTMLButtonElement;
    await act(async () => {
      fireEvent.click(yes);
    });
    // The name comes from the transcript and no person stands behind it yet, so the body has a
    // name and no id.
    expect(people.confirm).toHaveBeenCalledWith('aud-1', 'S1', { name: 'Ana Ruiz' });
    expect(useToast.getState()).toMatchObject({ message: 'You already have someone by that name.', isError: true });
    // The same button must work again after the refusal, so that the user can retry without
    // reopening the sheet.
    expect(yes.disabled).toBe(false);
    // The state is still null: a refused naming leaves no trace in the store.
    expect(voicesOf(usePeople.getState(), 'aud-1').speakers[0]?.state).toBeNull();
  });

  it('turns away a second naming while the first is still on its way', async () => {
    usePeople.setState({ directory: [entry(CY)] });
    await showMemory([speaker('S1')]);
    // A promise that never settles keeps the first naming on its way for the rest of the test.
    people.confirm.mockReturnValue(new Promise(() => {}));
    act(() => useNamer.getState().open({ audioId: 'aud-1', speakerId: 'S1', source: 'transcript' }));
    const cy = sheet().getByRole('button', { name: /Cy Park/ });
    fireEvent.click(cy);
    // The second press comes while the first request is open, and the call count below must stay
    // at one.
    fireEvent.click(cy);
    await act(async () => {});
    expect(people.confirm).toHaveBeenCalledTimes(1);
    expect((sheet().getByRole('button', { name: /Add a new person/ }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('offers the chips that tell two people of one name apart', async () => {
    usePeople.setState({ directory: [entry(ANA)] });
    // The memory is in no folder, so the suffixes looked for below come from the email and the
    // relation.
    await showMemory([speaker('S1')], { folderIds: [] });
    act(() => useNamer.getState().open({ audioId: 'aud-1', speakerId: null, source: 'rail' }));
    // Differs from Ana Ruiz in its capitals and in a doubled space, and is still taken for the
    // same name.
    fireEvent.change(sheet().getByRole('textbox', { name: 'Search people' }), { target: { value: 'ana  RUIZ' } });
    expect(sheet().getByText('You already have someone by this name. Add something to tell them apart.')).toBeTruthy();
    fireEvent.click(sheet().getByRole('button', { name: /Add “ana RUIZ” as a new person/ }));
    fireEvent.change(sheet().getByRole('textbox', { name: /Email/ }), { target: { value: 'ana@globex.com' } });
    fireEvent.click(sheet().getByRole('button', { name: 'Client' }));
    // The suffix is taken from the domain of the email, globex.com.
    expect(sheet().getByRole('button', { name: 'ana RUIZ (Globex)' })).toBeTruthy();
    fireEvent.click(sheet().getByRole('button', { name: 'ana RUIZ (Client)' }));
    // With the suffix the name is no longer taken, so the submit opens up. Its label uses only the
    // first word, as typed.
    expect((sheet().getByRole('button', { name: 'Add ana & name voice' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('closes on Escape, on the backdrop and on its close button, but not on a click inside', async () => {
    await showMemory([speaker('S1')]);
    // No voice is asked for, so the sheet picks the one to start with.
    const open = () => act(() => useNamer.getState().open({ audioId: 'aud-1', speakerId: null, source: 'rail' }));
    open();
    // The same event that closes the sheet from the backdrop must leave the target alone when it
    // starts inside.
    fireEvent.mouseDown(sheet().getByText('Voices · 1'));
    expect(useNamer.getState().target).not.toBeNull();
    // Sent to the window, so closing doesn't depend on the focus being inside the sheet.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(useNamer.getState().target).toBeNull();
    open();
    fireEvent.mouseDown(document.querySelector('[data-namer-backdrop]')!);
    expect(useNamer.getState().target).toBeNull();
    open();
    fireEvent.click(sheet().getByRole('button', { name: 'Close' }));
    expect(useNamer.getState().target).toBeNull();
  });

  it('plays the voice’s clip from the memory and drops the player when another voice is selected', async () => {
    // The window from 10,000 to 20,000 ms lasts ten seconds, which is the 0:10 in both the button
    // and the player's clock.
    await showMemory([
      speaker('S1', { transcriptText: 'Welcome.', fromTimeMs: 10_000, toTimeMs: 20_000 }),
      speaker('S2', { totalDurationMs: 30_000 }),
    ]);
    act(() => useNamer.getState().open({ audioId: 'aud-1', speakerId: 'S1', source: 'rail' }));
    expect(sheet().getByText('“Welcome.”')).toBeTruthy();
    fireEvent.click(sheet().getByRole('button', { name: /Hear it in the memory 0:10/ }));
    // The clock counts from the start of the window, so it reads 0:00 although the clip begins ten
    // seconds into the recording.
    expect(sheet().getByText('0:00 / 0:10')).toBeTruthy();
    fireEvent.click(sheet().getByRole('button', { name: 'Play clip' }));
    // The length is not known yet: the element is asked to load first.
    expect(HTMLMediaElement.prototype.load).toHaveBeenCalled();
    fireEvent.click(sheet().getByRole('button', { name: /Speaker S2/ }));
    expect(sheet().queryByRole('button', { name: 'Play clip' })).toBeNull();
    // Removing the player from the screen isn't enough: the element has to be paused too, or the
    // clip could go on sounding.
    expect(HTMLMediaElement.prototype.pause).toHaveBeenCalled();
  });
});
