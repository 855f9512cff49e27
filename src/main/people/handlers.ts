// The seven people requests of the main window. The handlers hold no state: each reads its arguments,
// makes one backend call and answers; only a person's memories are written into local rows and list pages.
import { REQUEST_CHANNELS } from '../../shared/channels';
import type { CommitmentPage, CommitmentQuery } from '../../shared/types/commitments';
import type { AudioIdPage, ListQuery } from '../../shared/types/library';
import type { LogFields, LogLevel } from '../app/log';
import { requiredId, statesArg } from '../actionItems/args';
import type { HandlerFamily } from '../ipc/hub';
import { asRecord, countArg } from '../library/args';
import { recordListPage, writeListedRows } from '../library/listedRows';
import { PAGE_SIZE } from '../store/listCache';
import { confirmPayload, type PeopleCalls } from './calls';
import { PEOPLE_COPY } from './copy';
import { speakerIdOf } from './parse';

/** A person's action items, read through the action-items client with its own defaults. */
export type PersonCommitmentsLister = (personId: string, query: Pick<CommitmentQuery, 'states' | 'page' | 'size'>) => Promise<CommitmentPage>;

export interface PeopleHandlerDeps {
  calls: PeopleCalls;
  listCommitmentsForPeople: PersonCommitmentsLister;
  log(level: LogLevel, event: string, fields: LogFields): void;
}

function numberArg(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

const audioIdOf = (value: unknown): string => requiredId(value, PEOPLE_COPY.unreadableMemory);
const personIdOf = (value: unknown): string => requiredId(value, PEOPLE_COPY.unreadablePerson);
// The page may hold a voice's id as a number; it travels as text.
const speakerOf = (value: unknown): string => requiredId(speakerIdOf(value), PEOPLE_COPY.unreadableVoice);

/** Only the states, page and size go on; the action-items client's own defaults fill the rest. */
export function personCommitmentsQuery(value: Record<string, unknown>): Pick<CommitmentQuery, 'states' | 'page' | 'size'> {
  const query: Pick<CommitmentQuery, 'states' | 'page' | 'size'> = {};
  if (Array.isArray(value.states)) query.states = statesArg(value.states);
  const page = numberArg(value.page);
  const size = numberArg(value.size);
  if (page !== undefined) query.page = page;
  if (size !== undefined) query.size = size;
  return query;
}

/** One page of a person's memories, written into local rows first, answered as the cached membership. */
export async function listPersonRecordings(deps: PeopleHandlerDeps, value: unknown): Promise<AudioIdPage> {
  const p = asRecord(value);
  const personId = personIdOf(p?.personId);
  const query: ListQuery = { kind: 'person', personId };
  const page = countArg(p?.page, 1);
  const size = countArg(p?.size, PAGE_SIZE.person);
  const listed = await deps.calls.listPersonAudio(personId, page, size);
  await writeListedRows(listed.items, {
    withClientId: true,
    onFailure: (audioId, error) => deps.log('warn', 'people.upsert_failed', { audioId, personId, error }),
  });
  return recordListPage(query, page, listed);
}

export function peopleHandlerFamily(deps: PeopleHandlerDeps): HandlerFamily {
  const P = REQUEST_CHANNELS.people;
  return (door) => {
    const on = (channel: string, answer: (...args: unknown[]) => unknown) => door.handle('main', channel, (_sender, ...args) => answer(...args));

    on(P.list, (value) => {
      const a = asRecord(value) ?? {};
      return deps.calls.listPeople(numberArg(a.page), numberArg(a.size));
    });
    on(P.create, (name) => deps.calls.createPerson(typeof name === 'string' ? name : ''));
    on(P.speakers, (audioId) => deps.calls.listCallSpeakers(audioIdOf(audioId)));
    on(P.suggestions, (audioId) => deps.calls.suggestSpeakers(audioIdOf(audioId)));
    on(P.confirm, (value) => {
      const p = asRecord(value);
      const audioId = audioIdOf(p?.audioId);
      const speakerId = speakerOf(p?.speakerId);
      const payload = confirmPayload(p?.body);
      if (!payload) throw new Error(PEOPLE_COPY.unreadablePerson);
      return deps.calls.confirmSpeaker(audioId, speakerId, payload);
    });
    on(P.recordings, (value) => listPersonRecordings(deps, value));
    on(P.commitments, (value) => {
      const p = asRecord(value);
      const personId = personIdOf(p?.personId);
      return deps.listCommitmentsForPeople(personId, personCommitmentsQuery(p ?? {}));
    });
  };
}
