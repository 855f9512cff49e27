// The stand-in's people area: the directory's records and the voices named in each memory. Kept apart
// from the routes so the audio routes can filter by a named voice without importing the people routes.
import { DEMO_EMAIL, DEMO_PEOPLE, DEMO_TENANT_CODE } from '../seed';
import { nextId, type StandInState } from '../state';

export const RELATIONS = ['COLLEAGUE', 'CLIENT', 'VENDOR', 'FAMILY', 'FRIEND', 'OTHER'] as const;
export type Relation = (typeof RELATIONS)[number];

export interface PersonRecord {
  id: string;
  accountId: string;
  tenantCode: string;
  name: string;
  email: string | null;
  relation: Relation | null;
  /** The voice the service recognises as this person in a memory where it is not named yet. */
  knownVoice: string | null;
}

export interface VoiceRecord {
  personId: string;
}

export interface PeopleArea {
  /** In creation order. */
  people: Map<string, PersonRecord>;
  /** audioId → speakerId → the person the voice was named as. */
  named: Map<string, Map<string, VoiceRecord>>;
}

export const PEOPLE_AREA = 'people';

/** A fresh area holds the demo account's people, made on first use so an untouched server stays empty. */
export function freshPeopleArea(state: StandInState): PeopleArea {
  const area: PeopleArea = { people: new Map(), named: new Map() };
  const demo = [...state.accounts.values()].find((a) => a.email === DEMO_EMAIL && a.tenantCode === DEMO_TENANT_CODE);
  if (demo) for (const p of DEMO_PEOPLE) addPersonTo(state, area, { accountId: demo.id, tenantCode: demo.tenantCode, ...p });
  return area;
}

export function peopleArea(state: StandInState): PeopleArea {
  if (!state.areas.has(PEOPLE_AREA)) state.areas.set(PEOPLE_AREA, freshPeopleArea(state));
  return state.areas.get(PEOPLE_AREA) as PeopleArea;
}

export interface NewPerson {
  accountId: string;
  tenantCode: string;
  name: string;
  email?: string | null;
  relation?: Relation | null;
  knownVoice?: string | null;
}

export function addPerson(state: StandInState, input: NewPerson): PersonRecord {
  return addPersonTo(state, peopleArea(state), input);
}

function addPersonTo(state: StandInState, area: PeopleArea, input: NewPerson): PersonRecord {
  const person: PersonRecord = {
    id: nextId(state, 'PPL'),
    accountId: input.accountId,
    tenantCode: input.tenantCode,
    name: input.name,
    email: input.email ?? null,
    relation: input.relation ?? null,
    knownVoice: input.knownVoice ?? null,
  };
  area.people.set(person.id, person);
  return person;
}

/** The audios in which the person's voice is named: the person filter of the audio list counts only these. */
export function namedAudioIds(state: StandInState, personId: string): Set<string> {
  const ids = new Set<string>();
  for (const [audioId, voices] of peopleArea(state).named) for (const v of voices.values()) if (v.personId === personId) ids.add(audioId);
  return ids;
}
