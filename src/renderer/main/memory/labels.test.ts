/*
 * Pins the names shown for a memory: its title, its participants, and the speaker line built from
 * them. The title and participant cases feed stored JSON text through the real summary and
 * transcript readers, so they also cover text that does not decode. The speaker cases work on
 * plain names, because the line depends only on who is the user and who is still a numbered voice.
 * The last group fixes which texts count as stored file names, the test that makes a title fall
 * through to the next source.
 */
import type { Recording } from '../../../shared/types/recordings';
import {
  isGenericSpeaker,
  isStorageFileName,
  isYou,
  normalizeSpeakerName,
  recordingParticipants,
  recordingTitle,
  speakerSummary,
} from './labels';

/**
 * Shared by the id and the default file name, whose equality is what separates "Quick note" from
 * "Untitled recording".
 */
const ID = '5b0c8f7e-1111-4222-8333-944455556666';

/**
 * With no fields given this is a recording named by its own id and titled "Quick note". The fields
 * are spread last, so a row replaces just what it names.
 */
function memory(fields: Partial<Pick<Recording, 'summaryJson' | 'transcriptJson' | 'filename' | 'calendarEventTitle'>>) {
  return { id: ID, summaryJson: null, transcriptJson: null, filename: `${ID}.opus`, calendarEventTitle: null, ...fields };
}

const summary = (doc: unknown) => JSON.stringify(doc);

describe('recordingTitle', () => {
  // Sources are tried in order: summary title, file name, event title, then a fallback. For
  // 'upload.M4A' the title is refused as a file name, the memory's own .opus name is refused too,
  // and there is no event; the name equals the id plus .opus, so the result is "Quick note".
  // 'call-7.mp3' fails that last comparison and is untitled.
  it.each<[string, Parameters<typeof memory>[0], string]>([
    ['a summary title shown trimmed', { summaryJson: summary({ title: '  Pricing call ' }) }, 'Pricing call'],
    ['a blank summary title skipped', { summaryJson: summary({ title: '   ' }), filename: 'Board sync' }, 'Board sync'],
    ['a stored file name as summary title, own file name, no event', { summaryJson: summary({ title: 'upload.M4A' }) }, 'Quick note'],
    ['the same memory linked to an event', { summaryJson: summary({ title: 'upload.m4a' }), calendarEventTitle: ' Weekly 1:1 ' }, 'Weekly 1:1'],
    ['a cloud memory named by its mp3', { filename: 'call-7.mp3' }, 'Untitled recording'],
    ['a summary that does not decode', { summaryJson: '{not json', filename: 'Board sync' }, 'Board sync'],
    ['a summary that is a list', { summaryJson: '["Title"]', filename: ' Board sync ' }, 'Board sync'],
    ['a summary title that is no text', { summaryJson: summary({ title: 7 }), filename: 'Board sync' }, 'Board sync'],
    ['an empty file name', { filename: '' }, 'Untitled recording'],
  ])('%s', (_case, fields, title) => {
    expect(recordingTitle(memory(fields))).toBe(title);
  });
});

describe('recordingParticipants', () => {
  // The third speaker's blank name is not generic, so normalising leaves it as it is and the later
  // filter removes it.
  const transcript = JSON.stringify({ segments: [], speakers: [{ speaker_id: 'a', display_name: 'speaker 1' }, { speaker_id: 'b', display_name: 'SPEAKER (2)' }, { speaker_id: 'c', display_name: ' ' }] });

  // The transcript is used whenever no usable name is left from the summary, whether its list is
  // empty or its text does not decode. The two sources are never merged, as the first row shows.
  it.each<[string, Parameters<typeof memory>[0], string[]]>([
    ['summary names, blanks dropped', { summaryJson: summary({ participants: [{ display_name: 'Ana Lima' }, { display_name: ' ' }] }), transcriptJson: transcript }, ['Ana Lima']],
    ['transcript speakers when the summary has none', { summaryJson: summary({ participants: [] }), transcriptJson: transcript }, ['Speaker 1', 'Speaker 2']],
    ['transcript speakers when the summary does not decode', { summaryJson: 'oops', transcriptJson: transcript }, ['Speaker 1', 'Speaker 2']],
    ['nothing readable', { summaryJson: 'oops', transcriptJson: '{"speakers":[{"speaker_id":"a"}]}' }, []],
  ])('%s', (_case, fields, names) => {
    expect(recordingParticipants(memory(fields))).toEqual(names);
  });
});

describe('speaker names', () => {
  // Each parenthesis is optional on its own, so "Speaker (4" still matches. The digits stay text,
  // which keeps the zero in "02". Names that are not generic come back untouched, spaces included.
  it.each<[string, boolean, string]>([
    ['Speaker 2', true, 'Speaker 2'],
    ['speaker2', true, 'Speaker 2'],
    [' SPEAKER (3) ', true, 'Speaker 3'],
    ['Speaker (4', true, 'Speaker 4'],
    ['speaker(02)', true, 'Speaker 02'],
    ['Speaker A', false, 'Speaker A'],
    ['Speaker 2 (host)', false, 'Speaker 2 (host)'],
    [' Ana ', false, ' Ana '],
  ])('%j generic: %s, shown as %j', (name, generic, shown) => {
    expect(isGenericSpeaker(name)).toBe(generic);
    expect(normalizeSpeakerName(name)).toBe(shown);
  });

  // Equal first words are enough, so 'Dana Smith' counts as Dana Reyes. An empty name on either
  // side matches nobody.
  it.each<[string, string, boolean]>([
    ['dana', 'Dana Reyes', true],
    ['Dana R.', 'Dana Reyes', true],
    ['Dana Smith', 'Dana Reyes', true],
    [' DANA REYES ', 'Dana Reyes', true],
    ['Ana Lima', 'Dana Reyes', false],
    ['Dana', '', false],
    ['', 'Dana', false],
  ])('isYou(%j, %j) is %s', (name, user, you) => {
    expect(isYou(name, user)).toBe(you);
  });
});

describe('speakerSummary', () => {
  // In the sixth row the user is removed, leaving three others. The first named one becomes the
  // face with its leading space kept, while the line trims it to "Ana +3"; the count includes the
  // face itself. With an empty user name nobody is recognised as the user, so Dana counts as
  // another person.
  it.each<[string[], string, ReturnType<typeof speakerSummary>]>([
    [['Dana'], 'Dana Reyes', { face: null, extra: 0, line: 'you · solo' }],
    [[], 'Dana Reyes', { face: null, extra: 0, line: 'you · solo' }],
    [['Speaker 1'], 'Dana Reyes', { face: 'Speaker 1', extra: 1, line: 'Speaker · you' }],
    [['Speaker 1', 'Speaker 2', ' '], 'Dana Reyes', { face: 'Speaker 1', extra: 2, line: '2 speakers · you' }],
    [['Ana Lima'], 'Dana Reyes', { face: 'Ana Lima', extra: 1, line: 'Ana +1' }],
    [['Speaker 1', ' Ana Lima', 'Bo', 'Dana Reyes'], 'Dana Reyes', { face: ' Ana Lima', extra: 3, line: 'Ana +3' }],
    [['Dana Reyes'], '', { face: 'Dana Reyes', extra: 1, line: 'Dana +1' }],
  ])('%j for %j', (participants, user, expected) => {
    expect(speakerSummary(participants, user)).toEqual(expected);
  });
});

describe('isStorageFileName', () => {
  // The ending needs its dot, so 'opus' alone is an ordinary title; case and surrounding spaces do
  // not matter.
  it.each<[string | null, boolean]>([
    ['a.opus', true],
    [' Call.M4A ', true],
    ['x.mp3', true],
    ['x.mp4', true],
    ['x.wav', true],
    ['x.flac', true],
    ['x.ogg', true],
    ['x.webm', true],
    ['x.aac', false],
    ['opus', false],
    ['Pricing call', false],
    [null, false],
  ])('%j: %s', (text, storage) => {
    expect(isStorageFileName(text)).toBe(storage);
  });
});
