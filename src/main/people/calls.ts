// The backend's people endpoints: the directory, a new person, the voices of one memory with the
// service's suggestions, naming a voice, and the audio list narrowed to one person. Nothing is kept here.
import type { CallSpeakers, PeoplePage, Person, SpeakerConfirmResult, SpeakerSuggestion } from '../../shared/types/people';
import type { ApiClient } from '../backend/client';
import { backendData, readEnvelope, refusalSentence } from '../backend/envelope';
import { segment } from '../library/args';
import { replyBody } from '../library/reply';
import type { AudioListPage } from '../store/backend/audioList';
import { STATUS_FILTER_QS } from '../store/backend/statuses';
import { PEOPLE_COPY, PERSON_MEMORIES_LABEL } from './copy';
import { parseCallSpeakers, parseConfirmResult, parsePeoplePage, parsePersonOrThrow, parseSuggestions } from './parse';

/** The service serves at most this many directory rows a page. */
export const MAX_PAGE_SIZE = 50;
export const PERSON_AUDIO_SORT = 'CreatedByDsc';

export const PEOPLE_PATHS = {
  peoples: '/web/api/v1/peoples',
  speakers: (audioId: string) => `/web/api/v1/audio/${segment(audioId)}/peoples`,
  suggestions: (audioId: string) => `/web/api/v1/audio/${segment(audioId)}/peoples/suggestions`,
  confirm: (audioId: string, speakerId: string) => `/web/api/v1/audio/${segment(audioId)}/peoples/${segment(speakerId)}/confirm`,
  audioList: '/web/api/v2/audio/list',
} as const;

function whole(value: number | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** The directory's page and size as sent: size 50 when none, kept to 1..50; page 1 when none, at least 1. */
export function directoryPaging(page?: number, size?: number): { page: number; size: number } {
  return {
    page: Math.max(1, whole(page) ?? 1),
    size: Math.min(MAX_PAGE_SIZE, Math.max(1, whole(size) ?? MAX_PAGE_SIZE)),
  };
}

/** The audio list of one person, form-encoded in the service's order, then every status. */
export function personAudioUrl(personId: string, page: number, size: number): string {
  const params = new URLSearchParams([
    ['page', String(page)],
    ['size', String(size)],
    ['filters[PEOPLE]', personId],
    ['filters[SORT_BY]', PERSON_AUDIO_SORT],
  ]);
  return `${PEOPLE_PATHS.audioList}?${params.toString()}&${STATUS_FILTER_QS}`;
}

/**
 * The payload of a confirm, chosen by the form the page used and never by what was typed: an existing
 * person is named by `peopleId` alone; a new one carries its trimmed name, and its e-mail and relation
 * only when given. None for a body that cannot be read.
 */
export function confirmPayload(body: unknown): Record<string, unknown> | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const b = body as Record<string, unknown>;
  if ('peopleId' in b) {
    const id = b.peopleId;
    return typeof id === 'string' && id.trim() !== '' ? { peopleId: id } : null;
  }
  const payload: Record<string, unknown> = { name: typeof b.name === 'string' ? b.name.trim() : '' };
  const email = typeof b.email === 'string' ? b.email.trim() : '';
  if (email !== '') payload.email = email;
  if (typeof b.relation === 'string' && b.relation !== '') payload.relation = b.relation;
  return payload;
}

export interface PeopleCalls {
  listPeople(page?: number, size?: number): Promise<PeoplePage>;
  createPerson(name: string): Promise<Person>;
  listCallSpeakers(audioId: string): Promise<CallSpeakers>;
  suggestSpeakers(audioId: string): Promise<SpeakerSuggestion[]>;
  /** `payload` is what `confirmPayload` made of the page's body. */
  confirmSpeaker(audioId: string, speakerId: string, payload: Record<string, unknown>): Promise<SpeakerConfirmResult>;
  listPersonAudio(personId: string, page: number, size: number): Promise<AudioListPage>;
}

export interface PeopleCallsDeps {
  client: () => ApiClient;
  /** The one reader of audio list pages. */
  fetchAudioListPage(url: string, page: number, size: number, what: string): Promise<AudioListPage>;
}

export function createPeopleCalls(deps: PeopleCallsDeps): PeopleCalls {
  const data = (send: () => ReturnType<ApiClient['get']>): Promise<unknown> => backendData(send, { fallback: PEOPLE_COPY.requestFailed });

  return {
    async listPeople(page, size) {
      const asked = directoryPaging(page, size);
      const body = await replyBody(() => deps.client().get(`${PEOPLE_PATHS.peoples}?page=${asked.page}&size=${asked.size}`));
      const envelope = readEnvelope(body);
      if (!envelope.success || envelope.data === null) throw new Error(refusalSentence(envelope, PEOPLE_COPY.listFailed));
      return parsePeoplePage(body, asked.size);
    },

    async createPerson(name) {
      const trimmed = name.trim();
      if (trimmed === '') throw new Error(PEOPLE_COPY.nameRequired);
      return parsePersonOrThrow(await data(() => deps.client().post(PEOPLE_PATHS.peoples, { name: trimmed })), PEOPLE_COPY.createNoPerson);
    },

    async listCallSpeakers(audioId) {
      const path = PEOPLE_PATHS.speakers(audioId);
      return parseCallSpeakers(await data(() => deps.client().get(path)), audioId);
    },

    async suggestSpeakers(audioId) {
      const path = PEOPLE_PATHS.suggestions(audioId);
      return parseSuggestions(await data(() => deps.client().get(path)));
    },

    async confirmSpeaker(audioId, speakerId, payload) {
      const path = PEOPLE_PATHS.confirm(audioId, speakerId);
      return parseConfirmResult(await data(() => deps.client().post(path, payload)), { audioId, speakerId });
    },

    listPersonAudio(personId, page, size) {
      return deps.fetchAudioListPage(personAudioUrl(personId, page, size), page, size, PERSON_MEMORIES_LABEL);
    },
  };
}
