// People of the directory and the voices of each memory. The directory answers in name order with its
// camelCase paging keys beside `data`, at most 50 rows a page. A memory's voices are those of its
// transcript once processing has completed; a voice is CONFIRMED once named, PROBABLE when a person of the
// account is known to speak with that voice, else SUGGESTED. Naming a voice with a new name makes the person,
// and the named voice's speaker carries the person's name in that memory's transcript from then on.
import type { ServerResponse } from 'node:http';
import { asRecord, textField } from '../body';
import type { RegisterRoutes, RouteContext } from '../context';
import { fail, ok } from '../envelope';
import type { AuthedRequest, StandInRequest } from '../router';
import type { StandInState } from '../state';
import { audioArea, contentFor, effectiveStatus, liveAudio, paging, type AudioContent, type AudioRecord } from './audio';
import { commitmentsArea } from './commitmentsArea';
import { DEV_PREFIX } from './dev';
import {
  PEOPLE_AREA,
  RELATIONS,
  addPerson,
  freshPeopleArea,
  namedAudioIds,
  peopleArea,
  type NewPerson,
  type PeopleArea,
  type PersonRecord,
  type Relation,
} from './peopleArea';

export { RELATIONS, addPerson, namedAudioIds, peopleArea } from './peopleArea';
export type { NewPerson, PeopleArea, PersonRecord, Relation, VoiceRecord } from './peopleArea';

export const PEOPLE_PATHS = {
  peoples: '/web/api/v1/peoples',
  speakers: '/web/api/v1/audio/:audioId/peoples',
  suggestions: '/web/api/v1/audio/:audioId/peoples/suggestions',
  confirm: '/web/api/v1/audio/:audioId/peoples/:speakerId/confirm',
} as const;

export const PEOPLE_DEV_PATH = `${DEV_PREFIX}/people`;

export const PEOPLE_PAGE_MAX = 50;
export const PERSON_NAME_MAX = 80;
export const SUGGESTION_COUNT = 5;
export const PEOPLE_REFUSALS = {
  noBody: 'Request body is required',
  nameBlank: 'name must not be blank',
  nameTooLong: `name can't be longer than ${PERSON_NAME_MAX} characters`,
  nameExists: (name: string) => `A person named ${name} already exists`,
  badEmail: 'email is not a valid address',
  badRelation: `relation must be one of ${RELATIONS.join(', ')}`,
  audioNotFound: 'Audio not found',
  speakerNotFound: 'Speaker not found in this audio',
  personNotFound: 'Person not found',
  page: 'page must be a whole number of at least 1',
} as const;

export function personOnWire(person: PersonRecord): Record<string, unknown> {
  return { id: person.id, name: person.name, email: person.email, relation: person.relation };
}

function callersPeople(area: PeopleArea, req: AuthedRequest): PersonRecord[] {
  return [...area.people.values()].filter((p) => p.accountId === req.caller.account.id && p.tenantCode === req.caller.tenantCode);
}

function callersPerson(area: PeopleArea, req: AuthedRequest, id: unknown): PersonRecord | null {
  const person = typeof id === 'string' ? area.people.get(id) : undefined;
  return person && person.accountId === req.caller.account.id && person.tenantCode === req.caller.tenantCode ? person : null;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The person a create or a new-name confirm asks for, or the service's refusal. */
function newPersonOf(area: PeopleArea, req: AuthedRequest, body: Record<string, unknown>): NewPerson | string {
  const name = (textField(body, 'name') ?? '').trim();
  if (name === '') return PEOPLE_REFUSALS.nameBlank;
  if ([...name].length > PERSON_NAME_MAX) return PEOPLE_REFUSALS.nameTooLong;
  const lower = name.toLowerCase();
  if (callersPeople(area, req).some((p) => p.name.toLowerCase() === lower)) return PEOPLE_REFUSALS.nameExists(name);
  let email: string | null = null;
  if (body.email !== undefined && body.email !== null) {
    email = typeof body.email === 'string' ? body.email.trim() : '';
    if (!EMAIL.test(email)) return PEOPLE_REFUSALS.badEmail;
  }
  let relation: Relation | null = null;
  if (body.relation !== undefined && body.relation !== null) {
    const wanted = typeof body.relation === 'string' ? body.relation.trim().toUpperCase() : '';
    relation = RELATIONS.find((r) => r === wanted) ?? null;
    if (!relation) return PEOPLE_REFUSALS.badRelation;
  }
  return { accountId: req.caller.account.id, tenantCode: req.caller.tenantCode, name, email, relation };
}

function refusalStatus(message: string): number {
  return message.startsWith('A person named') ? 409 : 400;
}

// ---------------------------------------------------------------------------------------------------------
// The voices of one memory, from its transcript.

interface Voice {
  speakerId: string;
  displayName: string;
  fromTimeMs: number | null;
  toTimeMs: number | null;
  totalMs: number;
  firstLine: string | null;
}

function voicesOf(ctx: RouteContext, audio: AudioRecord): Voice[] {
  const area = audioArea(ctx.state);
  if (effectiveStatus(area, audio, ctx.now()).status !== 'COMPLETED') return [];
  audio.content ??= contentFor(audio);
  const transcript = audio.content.transcript;
  const speakers = Array.isArray(transcript.speakers) ? transcript.speakers : [];
  const segments = (Array.isArray(transcript.segments) ? transcript.segments : []).map((s) => asRecord(s) ?? {});
  const starts = segments.map((s) => (typeof s.start === 'number' ? s.start * 1000 : null));
  const end = (audio.duration ?? 0) * 1000;
  const voices: Voice[] = [];
  for (const raw of speakers) {
    const s = asRecord(raw);
    const speakerId = typeof s?.speaker_id === 'string' ? s.speaker_id : null;
    if (!s || !speakerId) continue;
    const voice: Voice = {
      speakerId,
      displayName: typeof s.display_name === 'string' ? s.display_name : `Speaker ${speakerId}`,
      fromTimeMs: null,
      toTimeMs: null,
      totalMs: 0,
      firstLine: null,
    };
    segments.forEach((seg, i) => {
      const from = starts[i];
      if (seg.speaker_id !== speakerId || from === null || from === undefined) return;
      const to = starts.slice(i + 1).find((t): t is number => t !== null) ?? Math.max(end, from);
      voice.totalMs += Math.max(0, to - from);
      if (voice.fromTimeMs === null) {
        voice.fromTimeMs = from;
        voice.toTimeMs = to;
        voice.firstLine = typeof seg.text === 'string' ? seg.text : null;
      }
    });
    voices.push(voice);
  }
  return voices;
}

/** Swaps every text of the document that is exactly `from` for `to`, where a summary names a speaker. */
function renameIn(value: unknown, from: string, to: string): unknown {
  if (value === from) return to;
  if (Array.isArray(value)) return value.map((v) => renameIn(v, from, to));
  if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, renameIn(v, from, to)]));
  return value;
}

/**
 * What a confirm does to the memory's documents, as the service does: the voice's speaker takes the
 * person's name in the transcript, and the summary's mentions of the old label follow.
 */
export function nameSpeaker(content: AudioContent, speakerId: string, name: string): void {
  const speakers = Array.isArray(content.transcript.speakers) ? content.transcript.speakers : [];
  for (const raw of speakers) {
    const speaker = asRecord(raw);
    if (!speaker || speaker.speaker_id !== speakerId) continue;
    const before = typeof speaker.display_name === 'string' ? speaker.display_name : null;
    speaker.display_name = name;
    if (before !== null && before.trim() !== '' && before !== name) {
      for (const key of Object.keys(content.summary)) if (key !== 'title') content.summary[key] = renameIn(content.summary[key], before, name);
    }
  }
}

/**
 * What the service hears of a voice: its label alone repeats in every memory ("S1"), so a voice is told
 * by its label and what it says first. The same meeting recorded again (every upload gets the one sample
 * transcript) is the same voices; another memory's first voice is someone else.
 */
export function voicePrint(voice: Pick<Voice, 'speakerId' | 'firstLine'>): string {
  return `${voice.speakerId}:${voice.firstLine ?? ''}`;
}

/** A person enrolled with this voice; a bare label (as seeds and tests give it) knows that voice of every memory. */
function knowsVoice(person: PersonRecord, voice: Voice): boolean {
  return person.knownVoice !== null && (person.knownVoice === voice.speakerId || person.knownVoice === voicePrint(voice));
}

function speakerOnWire(area: PeopleArea, req: AuthedRequest, audio: AudioRecord, voice: Voice): Record<string, unknown> {
  const named = area.named.get(audio.audioId)?.get(voice.speakerId);
  const confirmed = named ? callersPerson(area, req, named.personId) : null;
  const known = confirmed ? null : callersPeople(area, req).find((p) => knowsVoice(p, voice)) ?? null;
  const person = confirmed ?? known;
  return {
    speakerId: voice.speakerId,
    displayName: confirmed ? confirmed.name : voice.displayName,
    role: null,
    state: confirmed ? 'CONFIRMED' : known ? 'PROBABLE' : 'SUGGESTED',
    // The service reports the voice's length under this key; `totalDurationMs` is an older name.
    totalDurationOfVoiceInCall: voice.totalMs,
    people: person ? personOnWire(person) : null,
    fromTimeMs: voice.fromTimeMs,
    toTimeMs: voice.toTimeMs,
    transcriptText: voice.firstLine,
  };
}

// ---------------------------------------------------------------------------------------------------------
// Requests.

function list(ctx: RouteContext, area: PeopleArea, req: AuthedRequest, res: ServerResponse): void {
  // A size above the service's page is served as a full page of 50, not refused.
  const raw = req.query.get('size');
  if (raw !== null && /^\d+$/.test(raw) && Number(raw) > PEOPLE_PAGE_MAX) req.query.set('size', String(PEOPLE_PAGE_MAX));
  const paged = paging(req, PEOPLE_PAGE_MAX, `size must be a whole number from 1 to ${PEOPLE_PAGE_MAX}`);
  if (typeof paged === 'string') return fail(res, 400, paged);
  const mine = callersPeople(area, req).sort((a, b) => a.name.localeCompare(b.name, 'en', { sensitivity: 'base' }) || a.id.localeCompare(b.id));
  const audios = audioArea(ctx.state);
  const items = [...commitmentsArea(ctx.state).items.values()];
  const rows = mine.slice((paged.page - 1) * paged.size, paged.page * paged.size).map((person) => {
    let calls = 0;
    for (const audioId of namedAudioIds(ctx.state, person.id)) if (audios.audios.get(audioId)?.deletedAt === null) calls += 1;
    // The open items the person is on, whichever way they are owed: what their page's Open column lists.
    const open = items.filter((c) => c.peopleId === person.id && c.state === 'ADDED').length;
    return { people: personOnWire(person), totalCallsCount: calls, totalCommitmentsCount: open };
  });
  ok(res, rows, 200, { currentPage: paged.page, totalPage: Math.ceil(mine.length / paged.size), totalCount: mine.length, size: paged.size });
}

function create(ctx: RouteContext, area: PeopleArea, req: AuthedRequest, res: ServerResponse): void {
  const body = asRecord(req.body);
  if (!body) return fail(res, 400, PEOPLE_REFUSALS.noBody);
  const wanted = newPersonOf(area, req, body);
  if (typeof wanted === 'string') return fail(res, refusalStatus(wanted), wanted);
  ok(res, personOnWire(addPerson(ctx.state, wanted)));
}

function speakers(ctx: RouteContext, area: PeopleArea, req: AuthedRequest, res: ServerResponse): void {
  const audio = liveAudio(audioArea(ctx.state), req, req.params.audioId ?? '');
  if (!audio) return fail(res, 404, PEOPLE_REFUSALS.audioNotFound);
  ok(res, { audioId: audio.audioId, speakers: voicesOf(ctx, audio).map((v) => speakerOnWire(area, req, audio, v)) });
}

function suggestions(ctx: RouteContext, area: PeopleArea, req: AuthedRequest, res: ServerResponse): void {
  const audio = liveAudio(audioArea(ctx.state), req, req.params.audioId ?? '');
  if (!audio) return fail(res, 404, PEOPLE_REFUSALS.audioNotFound);
  const heard = voicesOf(ctx, audio);
  const knownHere = (p: PersonRecord): number => (heard.some((v) => knowsVoice(p, v)) ? 0 : 1);
  // People whose voice the service knows in this memory come first, then the rest by name.
  const ranked = callersPeople(area, req).sort((a, b) => {
    const ka = knownHere(a);
    const kb = knownHere(b);
    return ka - kb || a.name.localeCompare(b.name, 'en', { sensitivity: 'base' });
  });
  ok(res, { suggestions: ranked.slice(0, SUGGESTION_COUNT).map((p) => ({ peopleId: p.id, name: p.name, email: p.email })) });
}

function confirm(ctx: RouteContext, area: PeopleArea, req: AuthedRequest, res: ServerResponse): void {
  const body = asRecord(req.body);
  if (!body) return fail(res, 400, PEOPLE_REFUSALS.noBody);
  const audio = liveAudio(audioArea(ctx.state), req, req.params.audioId ?? '');
  if (!audio) return fail(res, 404, PEOPLE_REFUSALS.audioNotFound);
  const speakerId = req.params.speakerId ?? '';
  const voice = voicesOf(ctx, audio).find((v) => v.speakerId === speakerId);
  if (!voice) return fail(res, 404, PEOPLE_REFUSALS.speakerNotFound);
  let person: PersonRecord | null;
  if (body.peopleId !== undefined) {
    person = callersPerson(area, req, body.peopleId);
    if (!person) return fail(res, 404, PEOPLE_REFUSALS.personNotFound);
  } else {
    const wanted = newPersonOf(area, req, body);
    if (typeof wanted === 'string') return fail(res, refusalStatus(wanted), wanted);
    person = addPerson(ctx.state, wanted);
  }
  // The named voice is enrolled: later memories propose this person for it, and no longer anyone else.
  for (const other of callersPeople(area, req)) if (knowsVoice(other, voice)) other.knownVoice = null;
  person.knownVoice = voicePrint(voice);
  if (!area.named.has(audio.audioId)) area.named.set(audio.audioId, new Map());
  area.named.get(audio.audioId)!.set(speakerId, { personId: person.id });
  if (audio.content) nameSpeaker(audio.content, speakerId, person.name);
  ok(res, { audioId: audio.audioId, speakerId, state: 'CONFIRMED', people: personOnWire(person) });
}

// {email, people: [{name, email?, relation?, knownVoice?}]}: people of that account, without the
// service's checks, for tests in another process.
function devPeople(ctx: RouteContext, req: StandInRequest, res: ServerResponse): void {
  const body = asRecord(req.body);
  const email = typeof body?.email === 'string' ? body.email.trim().toLowerCase() : '';
  const account = [...ctx.state.accounts.values()].find((a) => a.email === email);
  if (!account) return fail(res, 404, 'account not found');
  const rows = Array.isArray(body?.people) ? body.people.map((p) => asRecord(p)) : null;
  if (!rows || !rows.every((p) => typeof p?.name === 'string' && p.name.trim() !== '')) return fail(res, 400, 'people must be a list of objects with a name');
  const text = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);
  const made = rows.map((p) =>
    addPerson(ctx.state, {
      accountId: account.id,
      tenantCode: account.tenantCode,
      name: String(p!.name).trim(),
      email: text(p!.email),
      relation: RELATIONS.find((r) => r === text(p!.relation)?.toUpperCase()) ?? null,
      knownVoice: text(p!.knownVoice),
    }),
  );
  ok(res, { people: made.map(personOnWire) });
}

export const register: RegisterRoutes = (router, ctx) => {
  const area = ctx.slice(PEOPLE_AREA, () => freshPeopleArea(ctx.state));
  router.post(PEOPLE_DEV_PATH, (req, res) => devPeople(ctx, req, res));
  router.authed.get(PEOPLE_PATHS.peoples, (req, res) => list(ctx, area(), req, res));
  router.authed.post(PEOPLE_PATHS.peoples, (req, res) => create(ctx, area(), req, res));
  router.authed.get(PEOPLE_PATHS.speakers, (req, res) => speakers(ctx, area(), req, res));
  router.authed.get(PEOPLE_PATHS.suggestions, (req, res) => suggestions(ctx, area(), req, res));
  router.authed.post(PEOPLE_PATHS.confirm, (req, res) => confirm(ctx, area(), req, res));
};
