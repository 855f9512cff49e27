// The e-mail compose view's rules: who the share goes to by default, its default subject, what counts as
// an address, and the letters of a recipient's face.
import type { Recording, RecordingParticipant } from '../../../shared/types/recordings';
import { SHARE_COPY as T } from './copy';

/** Something, "@", something, ".", and two or more characters, none of them white space or "@". */
export const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

export const VISIBLE_CHIPS = 5;
export const STACK_MAX = 5;

type Participant = Pick<RecordingParticipant, 'email'> | { email?: unknown };

const lower = (text: string) => text.toLowerCase();

/** Whether `list` already holds `address`; mailboxes are told apart without regard to case. */
export function holdsAddress(list: readonly string[], address: string): boolean {
  const key = lower(address);
  return list.some((entry) => lower(entry) === key);
}

/**
 * The invitation's people, less the user and repeats, as their addresses were written. A memory that
 * was no calendar meeting has nobody to send to by default.
 */
export function inviteRecipients(
  recording: Pick<Recording, 'calendarEventId' | 'calendarParticipants'>,
  payloadParticipants: readonly Participant[] | null | undefined,
  selfEmail: string,
): string[] {
  if (!recording.calendarEventId) return [];
  const own = Array.isArray(recording.calendarParticipants) ? recording.calendarParticipants : [];
  const shared = Array.isArray(payloadParticipants) ? payloadParticipants : [];
  const rows: readonly Participant[] = own.length > 0 ? own : shared;
  const self = lower(selfEmail.trim());
  const out: string[] = [];
  for (const row of rows) {
    const raw = row !== null && typeof row === 'object' ? row.email : undefined;
    const email = typeof raw === 'string' ? raw.trim() : '';
    if (email === '' || (self !== '' && lower(email) === self) || holdsAddress(out, email)) continue;
    out.push(email);
  }
  return out;
}

function validDate(iso: string | null | undefined): Date | null {
  if (typeof iso !== 'string' || iso.trim() === '') return null;
  const at = new Date(iso);
  return Number.isNaN(at.getTime()) ? null : at;
}

/** The memory's name and date, "Weekly sync — 1 Jan 2027" in the user's locale. */
export function defaultEmailSubject(
  recording: Pick<Recording, 'startedAt' | 'createdAt'>,
  payloadTitle: string | null | undefined,
  localTitle: string | null | undefined,
): string {
  const shared = typeof payloadTitle === 'string' ? payloadTitle.trim() : '';
  const local = typeof localTitle === 'string' ? localTitle.trim() : '';
  const name = shared || local || T.defaultSubjectName;
  const at = validDate(recording.startedAt) ?? validDate(recording.createdAt);
  if (!at) return name;
  return `${name}${T.subjectDash}${at.toLocaleDateString(undefined, { day: 'numeric', month: 'short', year: 'numeric' })}`;
}

/** Typed text as an address candidate: trimmed, less one trailing separator. */
export function cleanTyped(text: string): string {
  return text.trim().replace(/[,;]$/, '').trim();
}

const NOT_LETTER_OR_DIGIT = /[^\p{L}\p{N}]/gu;

/** Up to two capitals for a recipient's face: from an address's mailbox, else a name's first two words. */
export function initialsOf(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '?';
  if (trimmed.includes('@')) {
    const mailbox = Array.from((trimmed.split('@')[0] ?? '').replace(NOT_LETTER_OR_DIGIT, ''));
    return mailbox.length > 0 ? mailbox.slice(0, 2).join('').toUpperCase() : '?';
  }
  const firsts = trimmed
    .split(/\s+/)
    .slice(0, 2)
    .map((word) => Array.from(word)[0] ?? '')
    .join('');
  return firsts !== '' ? firsts.toUpperCase() : '?';
}
