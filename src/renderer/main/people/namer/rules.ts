// The decisions of the voice-naming sheet and its picker, as pure functions of plain records.
import type { CallSpeaker, Person, PersonRelation, SpeakerConfirmBody, SpeakerSuggestion } from '../../../../shared/types/people';
import { relationLabel } from '../../../../shared/types/people';
import type { RecordingParticipant } from '../../../../shared/types/recordings';
import { groupVoices, isBrief, isNamed, normaliseName } from '../voices';

export const SHORTLIST = 5;
const MAX_SUFFIXES = 3;

/**
 * Key for comparing addresses. A missing address becomes the empty string, which callers must
 * treat as no address; otherwise two people without one would match each other.
 */
const mail = (email: string | null | undefined) => (typeof email === 'string' ? email.trim().toLowerCase() : '');

/** The memory's suggestions, then its invitees as suggestions without a person id. */
export function pickerSuggestions(suggestions: readonly SpeakerSuggestion[], participants: readonly RecordingParticipant[] | null | undefined): SpeakerSuggestion[] {
  const out = [...suggestions];
  // Seeded with the suggestions' addresses, so an invitee who was already suggested is not listed
  // a second time.
  const seen = new Set(suggestions.map((s) => mail(s.email)).filter((e) => e !== ''));
  for (const p of participants ?? []) {
    // A blank display name falls back to the address; an entry with neither is skipped.
    const name = (p.displayName?.trim() || p.email?.trim() || '').trim();
    if (name === '') continue;
    const email = mail(p.email);
    // Repeats are recognised by address alone, so an invitee without one is added as it stands.
    if (email !== '') {
      if (seen.has(email)) continue;
      seen.add(email);
    }
    // Keeps the address in its own spelling; the lower-case key serves comparison only.
    out.push({ personId: null, name, email: p.email?.trim() || null });
  }
  return out;
}

/** Confirmed voices, then unresolved ones; a brief voice only when the sheet was opened on it. */
export function listedVoices(speakers: readonly CallSpeaker[], openedOn: string | null): CallSpeaker[] {
  const groups = groupVoices(speakers);
  const listed = [...groups.confirmed, ...groups.unresolved];
  // Looked up among the brief voices alone: a longer voice the sheet was opened on is already
  // listed and must not appear twice.
  const opened = openedOn === null ? undefined : groups.brief.find((s) => s.speakerId === openedOn);
  if (opened) listed.push(opened);
  return listed;
}

/**
 * Takes the opening voice, then the current selection, then the first unnamed voice, then the
 * first of all; an id that is no longer listed is passed over. Feeding the result back as current
 * gives the same result, which the sheet relies on when it sets state during rendering.
 */
export function settleSelection(listed: readonly CallSpeaker[], openedOn: string | null, current: string | null): string | null {
  const has = (id: string | null) => id !== null && listed.some((s) => s.speakerId === id);
  if (has(openedOn)) return openedOn;
  if (has(current)) return current;
  return (listed.find((s) => !isNamed(s)) ?? listed[0])?.speakerId ?? null;
}

/** After a naming: the next voice, in the service's order, that still needs a name. */
export function nextToName(speakers: readonly CallSpeaker[], justNamed: string): string | null {
  // Searches from the start, so a voice skipped earlier comes up again. The voice just named is
  // excluded by id, whatever its record says.
  return speakers.find((s) => s.speakerId !== justNamed && !isBrief(s) && !isNamed(s))?.speakerId ?? null;
}

/**
 * Tells whether a directory person already bears this name once both are normalised; a name that
 * normalises to nothing collides with no one.
 */
export function collisionFor(directory: readonly Person[], name: string): boolean {
  const wanted = normaliseName(name);
  if (wanted === '') return false;
  return directory.some((p) => normaliseName(p.name) === wanted);
}

/**
 * Claimed people are removed by id, the rest filtered by name; an empty search keeps everyone.
 * Suggested people come first in rank order, the others by name in the given locale.
 */
export function candidatesFor(roster: readonly Person[], claimed: ReadonlySet<string>, suggestions: readonly SpeakerSuggestion[], search: string, locale?: string): Person[] {
  const wanted = normaliseName(search);
  // A person suggested twice takes its later place.
  const rank = new Map<string, number>();
  suggestions.forEach((s, i) => {
    if (s.personId) rank.set(s.personId, i);
  });
  const collator = new Intl.Collator(locale);
  // The filter returns a new array, so the sort leaves the caller's roster untouched.
  return roster
    .filter((p) => !claimed.has(p.id) && normaliseName(p.name).includes(wanted))
    .sort((a, b) => {
      const ra = rank.get(a.id);
      const rb = rank.get(b.id);
      // With Dov at rank 1, Fay at 2 and Ana unranked, Dov precedes Fay by rank and both precede
      // Ana, although her name sorts first.
      if (ra !== undefined || rb !== undefined) {
        if (ra === undefined) return 1;
        if (rb === undefined) return -1;
        if (ra !== rb) return ra - rb;
      }
      return collator.compare(a.name, b.name);
    });
}

export interface Invitee {
  name: string;
  email: string | null;
}

/**
 * Keeps suggestions that have a name but no person id, unless the directory already holds that
 * normalised name. Repeats are not removed here; pickerSuggestions has done that by address.
 */
export function inviteesFor(roster: readonly Person[], suggestions: readonly SpeakerSuggestion[], search: string): Invitee[] {
  const wanted = normaliseName(search);
  const known = new Set(roster.map((p) => normaliseName(p.name)));
  const out: Invitee[] = [];
  for (const s of suggestions) {
    if (s.personId || !s.name) continue;
    const name = normaliseName(s.name);
    if (known.has(name) || !name.includes(wanted)) continue;
    out.push({ name: s.name, email: s.email });
  }
  return out;
}

export function subFor(person: Person): string {
  return [relationLabel(person.relation), person.email].filter((part): part is string => typeof part === 'string' && part !== '').join(' · ');
}

/** The account's own person: by e-mail first, else by name. */
export function ownPerson(roster: readonly Person[], me: { name: string; email: string }): Person | null {
  const email = mail(me.email);
  // Without the blank check, an account lacking an address would match the first person who lacks
  // one too.
  const byMail = email === '' ? undefined : roster.find((p) => mail(p.email) === email);
  if (byMail) return byMail;
  const name = normaliseName(me.name);
  return (name === '' ? undefined : roster.find((p) => normaliseName(p.name) === name)) ?? null;
}

/**
 * Sends the id when the account is already in the directory, so that the naming refers to that
 * person; otherwise sends name and address as someone new.
 */
export function itsMeBody(roster: readonly Person[], me: { name: string; email: string }): SpeakerConfirmBody {
  const own = ownPerson(roster, me);
  return own ? { peopleId: own.id } : { name: me.name, email: me.email };
}

/**
 * Requires exactly one @ and no white space, and captures what follows the @.
 */
const EMAIL = /^[^@\s]+@([^@\s]+)$/;

/** Blank is accepted (nothing is sent); otherwise local@domain with a dot inside the domain. */
export function emailAccepted(value: string): boolean {
  const trimmed = value.trim();
  if (trimmed === '') return true;
  const domain = EMAIL.exec(trimmed)?.[1];
  // The dot needs a character on both sides, which rejects "b." and ".com" but takes "b.co".
  return domain !== undefined && /.\../.test(domain);
}

export function titleCase(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

export function suffixChips(email: string, relation: PersonRelation | null, folderName: string | null): string[] {
  const parts: string[] = [];
  const at = email.indexOf('@');
  if (at !== -1) {
    const domain = email.slice(at + 1);
    const dot = domain.indexOf('.');
    parts.push(titleCase(dot === -1 ? domain : domain.slice(0, dot)));
  }
  const label = relationLabel(relation);
  if (label) parts.push(titleCase(label));
  if (folderName) parts.push(folderName);
  const out: string[] = [];
  // Compares exact text after title-casing, so a relation equal to the domain label is dropped
  // while "Client" and "Clients" both stay.
  for (const p of parts) if (p.trim() !== '' && !out.includes(p)) out.push(p);
  return out.slice(0, MAX_SUFFIXES);
}

/**
 * Optional fields are left out when blank or null instead of being sent empty.
 */
export function newPersonBody(name: string, email: string, relation: PersonRelation | null): SpeakerConfirmBody {
  const body: { name: string; email?: string; relation?: PersonRelation } = { name: name.trim() };
  if (email.trim() !== '') body.email = email.trim();
  if (relation) body.relation = relation;
  return body;
}
