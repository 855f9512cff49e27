/*
 * Renders the transcript inside a real audio player provider and a stubbed naming context, then
 * checks it through the DOM: row attributes, button names and the audio element's currentTime.
 * Playback is simulated by setting that time and firing the media event by hand. The naming stub,
 * store value and media spies are set up before each test and undone after it, so a test must call
 * show() before it queries rows.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallSpeaker, Person } from '../../../../shared/types/people';
import { useAuth } from '../../store/auth';
import { AudioPlayerProvider } from '../player/AudioPlayerProvider';
import { recordingRow } from '../testing';
import { TranscriptView } from './TranscriptView';
import { VoiceNamingProvider, type VoiceNaming } from './voiceNaming';
import { useTranscriptLayout } from './testing';

// Vitest hoists this call above the imports, so the components already load with the silent
// logger.
vi.mock('../../ui/uiLog', () => ({ uiLog: vi.fn() }));

/**
 * The rows cover the edge cases: two turns share 00:00:10, the fourth has no speaker, and S3
 * speaks without being in the speakers list.
 */
const TRANSCRIPT = JSON.stringify({
  speakers: [
    { speaker_id: 'S1', display_name: 'Ana Ruiz' },
    { speaker_id: 'S2', display_name: 'Speaker 2' },
  ],
  segments: [
    { timestamp: '00:00:00', speaker_id: 'S1', text: 'Welcome.' },
    { timestamp: '00:00:10', speaker_id: 'S2', text: 'Thanks.', labels: [{ label: 'Pricing', severity: 'bad' }] },
    { timestamp: '00:00:10', speaker_id: 'S1', text: 'Shall we start?' },
    { timestamp: '00:00:30', text: 'Someone unlisted.' },
    { timestamp: '00:01:00', speaker_id: 'S3', text: 'Late arrival.' },
  ],
});

const PERSON: Person = { id: 'p1', name: 'Ana Ruiz', email: null, relation: null };

function voice(speakerId: string, state: CallSpeaker['state'], person: Person | null) {
  return { speakerId, state, person };
}

/**
 * Both are replaced before each test. Harness reads naming when it renders, so show() picks up the
 * current stub.
 */
let openNamer: ReturnType<typeof vi.fn>;
let naming: VoiceNaming;
/**
 * One spy is handed to the layout helper at load, so it is cleared between tests rather than
 * replaced.
 */
const scrollTo = vi.fn();
useTranscriptLayout(scrollTo);

beforeEach(() => {
  // Like the browser's play, the stub returns a promise, so callers can await or chain it.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  // With a null tenant code the rows offer no naming, so the naming tests depend on this value.
  useAuth.setState({ tenantCode: 'TE004' });
  openNamer = vi.fn();
  // Built outside the arrow so that each render gets the same object, as from a store. S3 is left
  // out on purpose to stand for an unknown voice.
  const voices = { answered: true, speakers: [voice('S1', 'CONFIRMED', PERSON), voice('S2', 'SUGGESTED', null)] };
  naming = { useVoices: () => voices, openNamer };
  scrollTo.mockClear();
});

afterEach(() => {
  // Unmounting comes first, while the media stubs are still in place for anything the player does
  // on its way out.
  cleanup();
  vi.restoreAllMocks();
  // A selection left behind would make the next test's row clicks do nothing.
  window.getSelection()?.removeAllRanges();
  useAuth.setState({ tenantCode: null });
});

function Harness({ children }: { children: ReactNode }) {
  return (
    <AudioPlayerProvider src="kelo://recording/rec-1">
      <VoiceNamingProvider value={naming}>{children}</VoiceNamingProvider>
    </AudioPlayerProvider>
  );
}

/**
 * The default audio id applies only to undefined, so passing null really renders a memory without
 * one.
 */
function show(transcriptJson: string = TRANSCRIPT, audioId: string | null = 'aud-1') {
  const view = render(
    <Harness>
      <TranscriptView recording={recordingRow({ transcriptJson, audioId })} />
    </Harness>,
  );
  const audio = document.querySelector('audio') as HTMLAudioElement;
  // Set before loadedMetadata fires, so a handler reading the duration gets 600 seconds, well past
  // the last turn at 60.
  Object.defineProperty(audio, 'duration', { configurable: true, value: 600 });
  fireEvent.loadedMetadata(audio);
  return { ...view, audio };
}

const rows = () => [...document.querySelectorAll<HTMLElement>('[data-dct-at]')];
/**
 * Changing currentTime alone announces nothing here; the event after it is what tells the player
 * where the playhead is.
 */
const playTo = (audio: HTMLAudioElement, sec: number) => {
  audio.currentTime = sec;
  fireEvent.timeUpdate(audio);
};
const activeStamp = () => document.querySelector('[data-active]')?.getAttribute('data-dct-at') ?? null;

describe('TranscriptView', () => {
  it('draws one row per turn with its time stamp, speaker and labels', () => {
    show();
    // Each row seeks from its time, named for where it goes and whose turn it is; the words are plain text.
    expect(rows().map((row) => [row.getAttribute('data-dct-at'), row.querySelector('[data-dct-seek]')?.getAttribute('aria-label')])).toEqual([
      ['00:00:00', 'Seek to 00:00:00 (Ana Ruiz)'],
      ['00:00:10', 'Seek to 00:00:10 (Speaker 2)'],
      ['00:00:10', 'Seek to 00:00:10 (Ana Ruiz)'],
      ['00:00:30', 'Seek to 00:00:30 (Speaker)'],
      ['00:01:00', 'Seek to 00:01:00 (Speaker S3)'],
    ]);
    expect(screen.getByText('Pricing').getAttribute('data-severity')).toBe('bad');
  });

  it('seeks the player from a row click and from its time button', () => {
    const { audio } = show();
    fireEvent.click(rows()[3] as HTMLElement);
    expect(audio.currentTime).toBe(30);
    fireEvent.click(rows()[4]!.querySelector('[data-dct-seek]')!);
    expect(audio.currentTime).toBe(60);
    // Two rows share this time, so only the speaker in the label makes the name match a single
    // button.
    fireEvent.click(screen.getByRole('button', { name: 'Seek to 00:00:10 (Speaker 2)' }));
    expect(audio.currentTime).toBe(10);
  });

  it('does not seek for a click that ends a text selection', () => {
    const { audio } = show();
    // Starts at 5 so that a wrong seek would show: the clicked row lies at 60.
    playTo(audio, 5);
    const text = screen.getByText('Late arrival.');
    const range = document.createRange();
    range.selectNodeContents(text);
    window.getSelection()?.addRange(range);
    fireEvent.click(rows()[4] as HTMLElement);
    expect(audio.currentTime).toBe(5);
  });

  it('highlights the later of two turns with the same time once the playhead reaches it', () => {
    const { audio } = show();
    expect(activeStamp()).toBe('00:00:00');
    // At 12 seconds both turns at 10 have begun and the one at 30 has not, so the last one begun,
    // Ana's, is active.
    playTo(audio, 12);
    expect(document.querySelector('[data-active] [data-dct-seek]')?.getAttribute('aria-label')).toBe('Seek to 00:00:10 (Ana Ruiz)');
  });

  it('highlights no row while the playhead is before the first turn', () => {
    const { audio } = show(JSON.stringify({ segments: [{ timestamp: '00:00:05', text: 'a' }, { timestamp: '00:00:09', text: 'b' }] }));
    playTo(audio, 2);
    expect(activeStamp()).toBeNull();
  });

  it('moves the list for a jump of two or more turns, never for playback reaching the next turn', () => {
    const { audio } = show();
    // Reaching 10 goes from the first row to the third, which may scroll by itself, so the spy is
    // cleared. Going on to 30 is one row further; the click on the first row then goes back three.
    playTo(audio, 10);
    scrollTo.mockClear();
    playTo(audio, 30);
    expect(scrollTo).not.toHaveBeenCalled();
    fireEvent.click(rows()[0] as HTMLElement);
    expect(scrollTo).toHaveBeenCalled();
  });

  it('offers naming only for a voice that is known and not confirmed to a person', () => {
    const { audio } = show();
    // Ana is confirmed: her name is plain text, so a click on it seeks.
    expect(screen.queryByRole('button', { name: 'Ana Ruiz' })).toBeNull();
    // The second match is Ana's name in the third row, hence the expected 10 seconds.
    fireEvent.click(screen.getAllByText('Ana Ruiz')[1] as HTMLElement);
    expect(audio.currentTime).toBe(10);
    // Back to 0, so that an unchanged playhead after the name click proves the row did not seek to
    // 10.
    playTo(audio, 0);
    const name = screen.getByRole('button', { name: 'Speaker 2' });
    expect(name.getAttribute('title')).toBe('Who was this?');
    fireEvent.click(name);
    expect(openNamer).toHaveBeenCalledWith({ audioId: 'aud-1', speakerId: 'S2', source: 'transcript' });
    expect(audio.currentTime).toBe(0);
    // A turn without a speaker, and a voice the people store does not know, are plain text.
    expect(screen.getAllByRole('button').filter((el) => el.tagName === 'BUTTON' && !el.hasAttribute('data-dct-seek'))).toHaveLength(1);
  });

  it.each([
    ['the capability is off', null, 'aud-1'],
    ['the memory has no audio id', 'TE004', null],
  ])('never offers naming when %s', (_, tenantCode, audioId) => {
    // Overrides the value from beforeEach and must precede show(). Each case takes away one
    // condition and keeps the other.
    useAuth.setState({ tenantCode });
    show(TRANSCRIPT, audioId);
    expect(screen.queryByRole('button', { name: 'Speaker 2' })).toBeNull();
  });

  it('draws only the rows near the view of a long transcript', () => {
    // One turn per second, with minutes carried over: turn 75 is stamped 00:01:15 and the last,
    // 399, 00:06:39.
    const segments = Array.from({ length: 400 }, (_, i) => ({ timestamp: `00:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`, text: `turn ${i}` }));
    show(JSON.stringify({ segments }));
    const drawn = rows().length;
    // The lower bound catches a list that draws nothing, the upper one a list that draws all 400
    // rows.
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(30);
  });

  it('shows nothing for a transcript that does not decode', () => {
    // Also proves that bad JSON does not throw while rendering, since that would fail the test
    // here.
    show('{not json');
    expect(rows()).toHaveLength(0);
  });
});
