// People of the directory, the voices of a memory, and the dictionary, with the reading rules both
// processes share: a relation or a voice state from the wire, and the label a relation is shown with.
import type { AudioIdPage } from './library';
import type { CommitmentState } from './commitments';
import { oneOf, type Person, type PersonRelation } from './person';

export { RELATIONS, RELATION_CHOICES, parseRelation, relationLabel } from './person';
export type { Person, PersonRelation } from './person';

export const SPEAKER_STATES = ['CONFIRMED', 'PROBABLE', 'SUGGESTED'] as const;

/** CONFIRMED: the voice's person is settled; PROBABLE: a known person is proposed; SUGGESTED: not recognised. */
export type SpeakerState = (typeof SPEAKER_STATES)[number];

/** None means recognition did not run for that voice. */
export function parseSpeakerState(value: unknown): SpeakerState | null {
  return oneOf(SPEAKER_STATES, value);
}

/** One voice of one memory. Speaker ids are always compared as text. */
export interface CallSpeaker {
  speakerId: string;
  displayName: string;
  role: string | null;
  state: SpeakerState | null;
  totalDurationMs: number | null;
  person: Person | null;
  fromTimeMs: number | null;
  toTimeMs: number | null;
  transcriptText: string | null;
}

/** The answer of `speakers`: the memory's voices in the service's order. */
export interface CallSpeakers {
  audioId: string;
  speakers: CallSpeaker[];
}

export interface PersonEntry {
  person: Person;
  totalCallsCount: number;
  totalCommitmentsCount: number;
}

export interface PeoplePage {
  items: PersonEntry[];
  page: number;
  totalPages: number;
  totalCount: number;
  size: number;
}

export interface PeopleListArgs {
  page?: number;
  size?: number;
}

export interface SpeakerSuggestion {
  personId: string | null;
  name: string | null;
  email: string | null;
}

/** Either an existing person, or a new one that the confirm creates. */
export type SpeakerConfirmBody = { peopleId: string } | { name: string; email?: string; relation?: PersonRelation };

export interface SpeakerConfirmArgs {
  audioId: string;
  speakerId: string;
  body: SpeakerConfirmBody;
}

export interface SpeakerConfirmResult {
  audioId: string;
  speakerId: string;
  state: SpeakerState;
  person: Person;
}

export interface PersonRecordingsArgs {
  personId: string;
  page?: number;
  size?: number;
}

export interface PersonCommitmentsArgs {
  personId: string;
  states?: CommitmentState[];
  page?: number;
  size?: number;
}

export type PersonRecordingsPage = AudioIdPage;

/** The service's limit on one dictionary; the client words the service's refusal instead of enforcing it. */
export const VOCABULARY_CAP = 100;

export interface VocabularyWord {
  id: string;
  /** The spelling the transcriber is to produce. */
  canonical: string;
  variants: string[];
}

export interface VocabularyList {
  /** In the service's order, newest first. */
  words: VocabularyWord[];
  totalCount: number;
  /** The client stopped reading before the service's total was reached. */
  truncated: boolean;
}

export interface VocabularyRenameArgs {
  id: string;
  canonical: string;
}
