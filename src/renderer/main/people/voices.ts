// The voice functions the rail, the naming sheet and the people pages share: how a voice is named,
// grouped, described and proposed for confirmation. All pure.
import type { CallSpeaker, Person } from '../../../shared/types/people';
import { relationLabel } from '../../../shared/types/people';

/**
 * The limit is exclusive: a voice of exactly 10,000 ms is not brief.
 */
export const BRIEF_MS = 10_000;
export const ROOM_ROWS = 3;
export const STACK_VISIBLE = 3;
export const STACK_FACES = 5;
export const CARD_FACES = 3;
export const PROSE_NAMES = 3;
export const SUBTITLE_INFERRED = 'heard in the conversation';
export const SUBTITLE_PROBABLE = 'Probably';
export const SUBTITLE_UNRECOGNISED = 'Unrecognised voice';
export const HEAD_PX = 28;
export const FALLBACK_ROW_PX = 49;

/**
 * Matches the whole label, so "speaker_3" and "Speaker" are generic while "Speaker Jones" is not.
 */
const GENERIC_LABEL = /^(?:speaker[\s_-]*\d*|unknown|unidentified)$/i;
/**
 * Needs a blank before the closing digits: "Guest 4" counts as numbered, a name with a digit
 * attached to it doesn't.
 */
const INDEXED_LABEL = /\s\d+$/;
const ROLE_SUFFIX = /\s*\([^()]*\)\s*$/;

export interface VoiceGroups {
  confirmed: CallSpeaker[];
  unresolved: CallSpeaker[];
  brief: CallSpeaker[];
}

/**
 * The kind tells which payload is there: an existing person for the first two, only a name for
 * inferred-new, since nobody in the roster matched.
 */
export type VoiceProposal =
  | { kind: 'probable'; person: Person; label: string }
  | { kind: 'inferred-existing'; person: Person; label: string }
  | { kind: 'inferred-new'; name: string; label: string };

export type FaceKind = 'identity' | 'unknown' | 'neutral';

export interface ClipWindow {
  startMs: number;
  endMs: number;
}

/**
 * CONFIRMED alone is not enough; without a person the voice is treated as unnamed. As a type guard
 * it lets callers read speaker.person without a null check.
 */
export function isNamed(speaker: Pick<CallSpeaker, 'state' | 'person'>): speaker is Pick<CallSpeaker, 'state'> & { person: Person } {
  return speaker.state === 'CONFIRMED' && speaker.person !== null;
}

export function displayNameOf(speaker: Pick<CallSpeaker, 'person' | 'displayName' | 'speakerId'>): string {
  if (speaker.person && speaker.person.name !== '') return speaker.person.name;
  const sent = speaker.displayName.trim();
  return sent !== '' ? sent : `Speaker ${speaker.speakerId}`;
}

/** A person's name the service wrote into a voice's label, told apart from generic labels. */
export function inferredPersonName(label: string): string | null {
  // The role goes first, so "Ana (host)" is tested as "Ana" and "(host)" becomes empty and yields
  // null.
  const name = label.replace(ROLE_SUFFIX, '').trim();
  if (name === '' || GENERIC_LABEL.test(name) || INDEXED_LABEL.test(name)) return null;
  return name;
}

export function faceFor(speaker: CallSpeaker): FaceKind {
  if (isNamed(speaker)) return 'identity';
  // Only a SUGGESTED voice with no person and a generic label gets the unknown face; with the
  // label "Ana" the same voice is neutral.
  if (speaker.state === 'SUGGESTED' && speaker.person === null && inferredPersonName(speaker.displayName) === null) return 'unknown';
  return 'neutral';
}

export function durationClause(ms: number | null | undefined): string {
  // Missing, non-finite, zero and negative durations all give an empty clause, which subtitleFor
  // takes as a sign to leave out the separator.
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms <= 0) return '';
  if (ms < 60_000) return `${Math.max(1, Math.round(ms / 1000))} sec`;
  return `${Math.round(ms / 60_000)} min`;
}

export function subtitleFor(speaker: CallSpeaker): string {
  const d = durationClause(speaker.totalDurationMs);
  let lead: string | null;
  if (isNamed(speaker)) lead = relationLabel(speaker.person.relation);
  else if (speaker.state === 'PROBABLE') lead = SUBTITLE_PROBABLE;
  else if (speaker.state === 'SUGGESTED') lead = SUBTITLE_UNRECOGNISED;
  else lead = SUBTITLE_INFERRED;
  // A confirmed person's relation may have no label; the subtitle is then the duration alone,
  // which can itself be empty.
  if (lead === null) return d;
  return d !== '' ? `${lead} · ${d}` : lead;
}

export function isBrief(speaker: Pick<CallSpeaker, 'totalDurationMs'>): boolean {
  // An unknown duration is not brief, so such a voice can still be named and proposed.
  const ms = speaker.totalDurationMs;
  return typeof ms === 'number' && Number.isFinite(ms) && ms < BRIEF_MS;
}

function longestFirst(speakers: CallSpeaker[]): CallSpeaker[] {
  // Voices without a usable duration count as -1 and so sort after a voice of 0 ms.
  const length = (s: CallSpeaker) => (typeof s.totalDurationMs === 'number' && Number.isFinite(s.totalDurationMs) ? s.totalDurationMs : -1);
  // Array sort is stable, so equal durations keep the service's order.
  return [...speakers].sort((a, b) => length(b) - length(a));
}

export function groupVoices(speakers: readonly CallSpeaker[]): VoiceGroups {
  const confirmed: CallSpeaker[] = [];
  const unresolved: CallSpeaker[] = [];
  const brief: CallSpeaker[] = [];
  for (const s of speakers) {
    // Being named is tested before being brief, so a confirmed person who spoke for 3 seconds
    // stays in confirmed. Each voice lands in exactly one group.
    if (isNamed(s)) confirmed.push(s);
    else if (isBrief(s)) brief.push(s);
    else unresolved.push(s);
  }
  return { confirmed: longestFirst(confirmed), unresolved: longestFirst(unresolved), brief: longestFirst(brief) };
}

export function nameableVoices(speakers: readonly CallSpeaker[]): CallSpeaker[] {
  return groupVoices(speakers).unresolved;
}

export function identityRan(speakers: readonly CallSpeaker[]): boolean {
  // One voice with a state is enough; an empty list gives false.
  return speakers.some((s) => s.state !== null);
}

/** "+N more" says there are people beyond those listed; with nobody listed the faces are everyone. */
export function overflowLabel(hidden: number, total: number): string {
  // With 4 hidden of 7 this gives "+4 more". With 6 of 9 the hidden exceed STACK_FACES, and with 2
  // of 2 nobody is listed, so both give "Show all".
  return hidden <= STACK_FACES && hidden < total ? `+${hidden} more` : `Show all ${total}`;
}

export function clipWindow(speaker: Pick<CallSpeaker, 'fromTimeMs' | 'toTimeMs'>): ClipWindow | null {
  const { fromTimeMs: start, toTimeMs: end } = speaker;
  // The type checks keep a start of 0, which a truthiness test would reject as missing. An empty
  // or reversed span gives null, so a returned window has a positive length.
  if (typeof start !== 'number' || typeof end !== 'number' || !Number.isFinite(start) || !Number.isFinite(end) || end <= start) return null;
  return { startMs: start, endMs: end };
}

export function normaliseName(text: string): string {
  return text.trim().replace(/\s+/g, ' ').toLowerCase();
}

export function claimedElsewhere(speakers: readonly CallSpeaker[], speakerId: string): Set<string> {
  const ids = new Set<string>();
  // The state is ignored: a person merely suggested for another voice counts as claimed too. The
  // voice asked about is skipped, so its own person stays available.
  for (const s of speakers) if (s.speakerId !== speakerId && s.person) ids.add(s.person.id);
  return ids;
}

export function firstName(name: string): string {
  const trimmed = name.trim();
  return trimmed.split(/\s+/)[0] || trimmed;
}

export function plural(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

const WORDS = [
  'Zero', 'One', 'Two', 'Three', 'Four', 'Five', 'Six', 'Seven', 'Eight', 'Nine', 'Ten',
  'Eleven', 'Twelve', 'Thirteen', 'Fourteen', 'Fifteen', 'Sixteen', 'Seventeen', 'Eighteen', 'Nineteen', 'Twenty',
];

export function countWord(n: number): string {
  // Only whole numbers from 0 to 20 have a word; others come back as digits.
  return Number.isInteger(n) && n >= 0 && n < WORDS.length ? (WORDS[n] as string) : String(n);
}

const DAY_MS = 24 * 60 * 60 * 1000;

export function waitingClause(callTime: string | null | undefined, now: number = Date.now()): string | null {
  if (typeof callTime !== 'string' || callTime === '') return null;
  const at = Date.parse(callTime);
  if (!Number.isFinite(at)) return null;
  // Counts full 24-hour spans, not calendar dates, so a call 23 hours ago is still "today" even if
  // midnight has passed. A call time in the future gives a negative count and also reads "today".
  const d = Math.floor((now - at) / DAY_MS);
  if (d <= 0) return 'waiting since today';
  if (d === 1) return 'waiting one day';
  // Twenty is the last entry in WORDS, which is why the wording switches to digits from 21.
  if (d <= 20) return `waiting ${countWord(d).toLowerCase()} days`;
  if (d <= 31) return `waiting ${d} days`;
  return 'waiting over a month';
}

export interface Attendee {
  email: string;
  displayName?: string | undefined;
  role?: string | undefined;
}

const mail = (email: string | null | undefined) => (typeof email === 'string' ? email.trim().toLowerCase() : '');

/**
 * Leaves out attendees who match a confirmed person by email or, failing that, by name; either
 * match is enough. The result is a new array even when nothing is removed.
 */
export function subtractNames<A extends Attendee>(attendees: readonly A[] | null | undefined, confirmed: readonly Person[]): A[] {
  if (!attendees || attendees.length === 0) return [];
  if (confirmed.length === 0) return [...attendees];
  // Blank emails are dropped from the set, and blank attendee emails skip the lookup, so two
  // people without an address never count as the same person.
  const emails = new Set(confirmed.map((p) => mail(p.email)).filter((e) => e !== ''));
  const names = new Set(confirmed.map((p) => normaliseName(p.name)).filter((n) => n !== ''));
  return attendees.filter((a) => {
    const email = mail(a.email);
    if (email !== '' && emails.has(email)) return false;
    const name = normaliseName(a.displayName ?? '');
    return !(name !== '' && names.has(name));
  });
}

export interface RoomParticipant {
  name: string;
  role: string | null;
}

export function resolveRoomParticipants(calendar: readonly Attendee[] | null | undefined, inferred: readonly RoomParticipant[]): RoomParticipant[] {
  // The calendar replaces the inferred participants entirely; the two lists are not merged. Within
  // it a blank display name falls back to the email, then to "Unknown".
  if (!calendar || calendar.length === 0) return [...inferred];
  return calendar.map((p) => ({ name: p.displayName?.trim() || p.email?.trim() || 'Unknown', role: p.role ?? null }));
}

export function stripInlineRole(name: string): string {
  return name.replace(/\s*\([^)]+\)\s*$/, '').trim();
}

export function inlineConfirmFor(speaker: CallSpeaker, roster: readonly Person[]): VoiceProposal | null {
  if (isNamed(speaker) || isBrief(speaker)) return null;
  if (speaker.state === 'PROBABLE') {
    return speaker.person ? { kind: 'probable', person: speaker.person, label: `Is this ${firstName(speaker.person.name)}?` } : null;
  }
  // Past this point only stateless voices remain, the ones whose label may hold a name. SUGGESTED
  // voices, and CONFIRMED ones lacking a person, get no proposal.
  if (speaker.state !== null) return null;
  const inferred = inferredPersonName(speaker.displayName);
  if (inferred === null) return null;
  const wanted = normaliseName(inferred);
  // Compares normalised names so that near spellings are found too. They then block a new-person
  // proposal that would create a second "Ana" beside "ana".
  const matches = roster.filter((p) => normaliseName(p.name) === wanted);
  if (matches.length === 0) return { kind: 'inferred-new', name: inferred, label: `Is this ${firstName(inferred)}?` };
  if (matches.length > 1) return null;
  const person = matches[0] as Person;
  // The match ignored case and inner blanks; this asks for the exact spelling, so "ana" is not
  // offered for "Ana".
  if (person.name.trim() !== inferred) return null;
  return { kind: 'inferred-existing', person, label: `Is this ${firstName(person.name)}?` };
}
