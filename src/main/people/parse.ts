// Readers of the people endpoints' replies. A text field counts only as a non-blank string and is then
// kept exactly as sent; a number only as a finite number; anything else takes its default.
import {
  parseRelation,
  parseSpeakerState,
  type CallSpeaker,
  type CallSpeakers,
  type PeoplePage,
  type Person,
  type PersonEntry,
  type SpeakerConfirmResult,
  type SpeakerSuggestion,
} from '../../shared/types/people';
import { pageRows } from '../backend/pageRows';
import { asRecord } from '../store/backend/audioList';
import { PEOPLE_COPY } from './copy';

export function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A person of the directory; none without a non-blank text id. */
export function parsePerson(value: unknown): Person | null {
  const w = asRecord(value);
  const id = text(w?.id);
  if (!w || id === null) return null;
  return { id, name: text(w.name) ?? '', email: text(w.email), relation: parseRelation(w.relation) };
}

/** A speaker id as text: a finite number becomes its decimal text, a non-blank string stays as sent. */
export function speakerIdOf(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  return text(value);
}

export function parseCallSpeaker(value: unknown): CallSpeaker | null {
  const w = asRecord(value);
  const speakerId = speakerIdOf(w?.speakerId) ?? speakerIdOf(w?.speaker_id);
  if (!w || speakerId === null) return null;
  // The per-call key wins whenever it is sent at all, even when what it holds is unusable.
  const voiceKey = w.totalDurationOfVoiceInCall !== undefined && w.totalDurationOfVoiceInCall !== null;
  return {
    speakerId,
    displayName: text(w.displayName) ?? `Speaker ${speakerId}`,
    role: text(w.role),
    state: parseSpeakerState(w.state),
    totalDurationMs: finite(voiceKey ? w.totalDurationOfVoiceInCall : w.totalDurationMs),
    person: parsePerson(w.people),
    fromTimeMs: finite(w.fromTimeMs),
    toTimeMs: finite(w.toTimeMs),
    transcriptText: text(w.transcriptText),
  };
}

export function parsePersonEntry(value: unknown): PersonEntry | null {
  const w = asRecord(value);
  const person = parsePerson(w?.people);
  if (!w || !person) return null;
  return { person, totalCallsCount: finite(w.totalCallsCount) ?? 0, totalCommitmentsCount: finite(w.totalCommitmentsCount) ?? 0 };
}

/** A directory page; its paging keys are camelCase keys of the body itself, beside `data`. */
export function parsePeoplePage(body: unknown, askedSize: number): PeoplePage {
  const b = asRecord(body) ?? {};
  const rows = pageRows(b.data, askedSize, 'people');
  const items = rows.map(parsePersonEntry).filter((e): e is PersonEntry => e !== null);
  return {
    items,
    page: finite(b.currentPage) ?? 1,
    totalPages: finite(b.totalPage) ?? 0,
    totalCount: finite(b.totalCount) ?? items.length,
    size: finite(b.size) ?? askedSize,
  };
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? (value as unknown[]) : [];
}

export function parseCallSpeakers(data: unknown, askedAudioId: string): CallSpeakers {
  const d = asRecord(data) ?? {};
  return {
    audioId: text(d.audioId) ?? askedAudioId,
    speakers: listOf(d.speakers)
      .map(parseCallSpeaker)
      .filter((s): s is CallSpeaker => s !== null),
  };
}

export function parseSuggestion(value: unknown): SpeakerSuggestion | null {
  const w = asRecord(value);
  if (!w) return null;
  const suggestion = { personId: text(w.peopleId), name: text(w.name), email: text(w.email) };
  return suggestion.personId === null && suggestion.name === null ? null : suggestion;
}

export function parseSuggestions(data: unknown): SpeakerSuggestion[] {
  return listOf(asRecord(data)?.suggestions)
    .map(parseSuggestion)
    .filter((s): s is SpeakerSuggestion => s !== null);
}

export function parsePersonOrThrow(data: unknown, sentence: string): Person {
  const person = parsePerson(data);
  if (!person) throw new Error(sentence);
  return person;
}

export function parseConfirmResult(data: unknown, asked: { audioId: string; speakerId: string }): SpeakerConfirmResult {
  const d = asRecord(data) ?? {};
  return {
    audioId: text(d.audioId) ?? asked.audioId,
    speakerId: speakerIdOf(d.speakerId) ?? asked.speakerId,
    state: parseSpeakerState(d.state) ?? 'CONFIRMED',
    person: parsePersonOrThrow(d.people, PEOPLE_COPY.confirmNoPerson),
  };
}
