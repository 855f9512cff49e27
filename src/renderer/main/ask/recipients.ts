// Who a mailable draft is addressed to: the invitees of the calendar event behind the memory, edited by
// the user. Nothing is sent from here; the To list only becomes the draft's `to`.
import { RECIPIENT_COPY } from './copy';

export interface RecipientCandidate {
  /** The display name, else the address. */
  name: string;
  email: string | null;
}

/** Of a participant only the address and the display name are read; either may be absent. */
export interface ParticipantLike {
  readonly email?: unknown;
  readonly displayName?: unknown;
}

export type PickerMode = 'add' | 'more';

export const TO_CHIPS = 5;

function text(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/** One candidate per address (or, without one, per name), at the first one's place, named as the last. */
export function recipientCandidates(people: readonly ParticipantLike[] | null | undefined): RecipientCandidate[] {
  const byKey = new Map<string, RecipientCandidate>();
  for (const person of people ?? []) {
    const email = text(person.email);
    const displayName = text(person.displayName);
    const key = email ?? displayName;
    if (key === null) continue;
    const name = displayName ?? email ?? key;
    const seen = byKey.get(key);
    if (seen) seen.name = name;
    else byKey.set(key, { name, email });
  }
  return [...byKey.values()];
}

/** The To list until the user changes it: every candidate's address, in order. */
export function defaultToList(candidates: readonly RecipientCandidate[]): string[] {
  return [...new Set(candidates.flatMap((c) => (c.email === null ? [] : [c.email])))];
}

/** The user's explicit list once there is one; the default is not consulted again after that. */
export function toListOf(explicit: readonly string[] | null, candidates: readonly RecipientCandidate[]): string[] {
  return explicit ? [...explicit] : defaultToList(candidates);
}

export function toggleAddress(list: readonly string[], address: string): string[] {
  return list.includes(address) ? list.filter((a) => a !== address) : [...list, address];
}

export function addAddress(list: readonly string[], address: string): string[] {
  return list.includes(address) ? [...list] : [...list, address];
}

export function removeAddress(list: readonly string[], address: string): string[] {
  return list.filter((a) => a !== address);
}

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function looksLikeEmail(value: string): boolean {
  return EMAIL_SHAPE.test(value.trim());
}

/** A typed address, trimmed, added when it looks like one; otherwise nothing changes. */
export function commitTypedAddress(list: readonly string[], typed: string): { list: string[]; committed: boolean } {
  const address = typed.trim();
  if (!looksLikeEmail(address)) return { list: [...list], committed: false };
  return { list: addAddress(list, address), committed: true };
}

function firstChar(word: string): string {
  for (const ch of word) return ch;
  return '';
}

export function recipientInitials(name: string): string {
  const words = name.trim().split(/\s+/).filter((w) => w !== '');
  const first = words[0];
  if (first === undefined) return '?';
  const last = words.length >= 2 ? firstChar(words[words.length - 1]!) : '';
  return (firstChar(first) + last).toUpperCase();
}

/** The name shown for an address: its candidate's, else the address itself. */
export function nameForAddress(address: string, candidates: readonly RecipientCandidate[]): string {
  return candidates.find((c) => c.email === address)?.name ?? address;
}

export interface RecipientChip {
  address: string;
  name: string;
  initials: string;
  removeLabel: string;
}

export function toChips(list: readonly string[], candidates: readonly RecipientCandidate[]): { chips: RecipientChip[]; overflow: number } {
  const chips = list.slice(0, TO_CHIPS).map((address) => {
    const name = nameForAddress(address, candidates);
    return { address, name, initials: recipientInitials(name), removeLabel: RECIPIENT_COPY.remove(name) };
  });
  return { chips, overflow: Math.max(0, list.length - TO_CHIPS) };
}

export function addButtonLabel(toCount: number, candidateCount: number): string {
  if (toCount > 0) return RECIPIENT_COPY.add;
  return candidateCount > 0 ? RECIPIENT_COPY.addFromInvite : RECIPIENT_COPY.addRecipient;
}

export function sourceLine(candidateCount: number): string {
  return `${candidateCount > 0 ? RECIPIENT_COPY.sourceInvite : RECIPIENT_COPY.sourceNone} ${RECIPIENT_COPY.nothingSends}`;
}

/** What the add button does to the picker: open it in "add", close it from "add", switch it from "more". */
export function afterAddPress(mode: PickerMode | null): PickerMode | null {
  return mode === 'add' ? null : 'add';
}

export function matchesQuery(candidate: RecipientCandidate, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === '') return true;
  return candidate.name.toLowerCase().includes(q) || (candidate.email ?? '').toLowerCase().includes(q);
}

export interface PickerRow {
  key: string;
  name: string;
  initials: string;
  /** The address, or the line that says the invite has none. */
  detail: string;
  email: string | null;
  on: boolean;
  /** A row without an address is never chosen: no address is ever guessed. */
  disabled: boolean;
}

function rowFor(candidate: RecipientCandidate, list: readonly string[], index: number): PickerRow {
  return {
    key: candidate.email ?? `name:${index}:${candidate.name}`,
    name: candidate.name,
    initials: recipientInitials(candidate.name),
    detail: candidate.email ?? RECIPIENT_COPY.noAddress,
    email: candidate.email,
    on: candidate.email !== null && list.includes(candidate.email),
    disabled: candidate.email === null,
  };
}

/**
 * The picker's rows. In "more" mode it is the whole To list: the invitees on it and, after them, the
 * addresses typed by hand, which would otherwise be shown nowhere once they are past the chips.
 */
export function pickerRows(mode: PickerMode, candidates: readonly RecipientCandidate[], list: readonly string[], query: string): PickerRow[] {
  if (mode === 'add') return candidates.flatMap((c, i) => (matchesQuery(c, query) ? [rowFor(c, list, i)] : []));
  const invitees = candidates.flatMap((c, i) => (c.email !== null && list.includes(c.email) ? [rowFor(c, list, i)] : []));
  const known = new Set(candidates.flatMap((c) => (c.email === null ? [] : [c.email])));
  const typed = list.filter((address) => !known.has(address)).map((address, i) => rowFor({ name: address, email: address }, list, candidates.length + i));
  return [...invitees, ...typed];
}

export function pickerTitle(mode: PickerMode): string {
  return mode === 'add' ? RECIPIENT_COPY.pickerAdd : RECIPIENT_COPY.pickerMore;
}

/** The group header, or none in "add" mode without candidates. */
export function groupHeader(mode: PickerMode, candidateCount: number): string | null {
  if (mode === 'more') return RECIPIENT_COPY.groupMore;
  return candidateCount > 0 ? RECIPIENT_COPY.groupAdd : null;
}

/** The line shown when no row is, though candidates exist. */
export function emptyRowsLine(mode: PickerMode, rowCount: number, candidateCount: number): string | null {
  if (rowCount > 0 || candidateCount === 0) return null;
  return mode === 'add' ? RECIPIENT_COPY.noMatch : RECIPIENT_COPY.nobodyYet;
}

/** Search shows only in "add" mode with candidates; without candidates the typed entry starts open. */
export function pickerParts(mode: PickerMode, candidateCount: number): { search: boolean; byHand: boolean; entryOpenAtStart: boolean } {
  return { search: mode === 'add' && candidateCount > 0, byHand: mode === 'add', entryOpenAtStart: mode === 'add' && candidateCount === 0 };
}
