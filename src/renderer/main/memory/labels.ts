// How a memory and its people are named, the same on every screen: its title, its participants and the
// library row's speaker line.
import type { Recording } from '../../../shared/types/recordings';
import { MEMORY_COPY } from './copy';
import { asString, decodeJson } from './read';
import { parseSummary } from './summary';
import { parseTranscript } from './transcript';
import { isStorageFileName } from '../../../shared/storageFileName';

export { isStorageFileName };

export const QUICK_NOTE = MEMORY_COPY.quickNote;
export const UNTITLED = MEMORY_COPY.untitled;

/** The word Speaker and a number: the diarizer's name for a voice nobody has named. */
export const GENERIC_SPEAKER_RE = /^speaker\s*\(?(\d+)\)?$/i;

export function isGenericSpeaker(name: string): boolean {
  return GENERIC_SPEAKER_RE.test(name.trim());
}

/** "speaker(02)" and "SPEAKER 2" read "Speaker 02" and "Speaker 2"; any other name stays as sent. */
export function normalizeSpeakerName(name: string): string {
  const digits = GENERIC_SPEAKER_RE.exec(name.trim())?.[1];
  return digits === undefined ? name : MEMORY_COPY.unnamedSpeaker(digits);
}

/** Whether a name is the user's: the same name, or the same first name (a surname is often missing). */
export function isYou(name: string, userName: string): boolean {
  const a = name.trim().toLowerCase();
  const b = userName.trim().toLowerCase();
  if (a === '' || b === '') return false;
  return a === b || a.split(/\s+/)[0] === b.split(/\s+/)[0];
}

function trimmedText(value: unknown): string {
  return asString(value)?.trim() ?? '';
}

type TitleSource = Pick<Recording, 'summaryJson' | 'filename' | 'calendarEventTitle' | 'id'>;

/** A memory's display title; never empty. */
export function recordingTitle(recording: TitleSource): string {
  const summaryTitle = trimmedText(parseSummary(decodeJson(recording.summaryJson))?.title);
  if (summaryTitle !== '' && !isStorageFileName(summaryTitle)) return summaryTitle;
  const filename = trimmedText(recording.filename);
  if (filename !== '' && !isStorageFileName(filename)) return filename;
  const eventTitle = trimmedText(recording.calendarEventTitle);
  if (eventTitle !== '') return eventTitle;
  // Only a recording made here carries its own id as its file name; one from the cloud is just untitled.
  if (filename === `${asString(recording.id) ?? ''}.opus`) return MEMORY_COPY.quickNote;
  return MEMORY_COPY.untitled;
}

type ParticipantSource = Pick<Recording, 'summaryJson' | 'transcriptJson'>;

/** The names of a memory's people: the summary's participants, else the transcript's speakers. */
export function recordingParticipants(recording: ParticipantSource): string[] {
  const fromSummary = (parseSummary(decodeJson(recording.summaryJson))?.participants ?? [])
    .map((p) => p.name)
    .filter((name) => name.trim() !== '');
  if (fromSummary.length > 0) return fromSummary;
  return (parseTranscript(decodeJson(recording.transcriptJson))?.speakers ?? [])
    .map((s) => normalizeSpeakerName(s.displayName))
    .filter((name) => name.trim() !== '');
}

export interface SpeakerSummary {
  /** The name drawn as the lead face; none when the user spoke alone. */
  face: string | null;
  /** The count beside the face. */
  extra: number;
  line: string;
}

export function speakerSummary(participants: readonly string[], userName: string): SpeakerSummary {
  const others = participants.filter((p) => typeof p === 'string' && p.trim() !== '' && !isYou(p, userName));
  const first = others[0];
  if (first === undefined) return { face: null, extra: 0, line: MEMORY_COPY.solo };
  const named = others.find((p) => !isGenericSpeaker(p));
  if (named === undefined) {
    return {
      face: first,
      extra: others.length,
      line: others.length === 1 ? MEMORY_COPY.oneGenericSpeaker : MEMORY_COPY.genericSpeakers(others.length),
    };
  }
  const firstWord = named.trim().split(/\s+/)[0] ?? '';
  return { face: named, extra: others.length, line: MEMORY_COPY.namedSpeakers(firstWord, others.length) };
}
