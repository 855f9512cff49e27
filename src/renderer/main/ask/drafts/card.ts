// The draft card's decisions: what each kind is called and allows, which placeholders still wait, what
// the invitees offer for one, and what Copy and Open in mail hand on. Pure.
import type { Artifact } from '../../../../shared/ask/types';
import type { MailDraft, MailRoute } from '../../../../shared/types/sharing';
import { blocksToHtml, blocksToText, dialectFor, runsOf, type DraftBlock, type PlaceholderValues } from '../draftBody';
import { CARD_COPY } from './copy';
import type { DraftPerson } from './generators';

interface KindRow {
  pill: string;
  copy: string;
  note: string | null;
  mailable: boolean;
}

const KINDS: Readonly<Record<string, KindRow>> = {
  follow_up_email: { pill: 'EMAIL', copy: 'Copy email', note: 'Kelo signed it with your name; it doesn’t know your number.', mailable: true },
  whatsapp_update: {
    pill: 'WHATSAPP',
    copy: 'Copy for WhatsApp',
    note: 'No greeting and no sign-off, by design. Nothing sends from here — Copy puts it on your clipboard.',
    mailable: false,
  },
  feedback_memo: {
    pill: 'MEMO',
    copy: 'Copy memo',
    note: 'A draft reads this memory’s summary only, never the transcript — so it carries no quoted speech.',
    mailable: true,
  },
};

const OTHER_KIND: KindRow = { pill: 'DRAFT', copy: 'Copy draft', note: null, mailable: false };

export function kindRow(kind: string): KindRow {
  return Object.hasOwn(KINDS, kind) ? KINDS[kind]! : OTHER_KIND;
}

export const KIND_PILL = (kind: string): string => kindRow(kind).pill;
export const KIND_COPY = (kind: string): string => kindRow(kind).copy;
export const KIND_NOTE = (kind: string): string | null => kindRow(kind).note;
export const MAILABLE = (kind: string): boolean => kindRow(kind).mailable;

/** The user's own name still waiting to be filled in: the draft is not signed with it yet. */
function awaitsOwnName(pending: readonly string[]): boolean {
  return pending.some((p) => /\byour\s+(full\s+)?name\b/i.test(p));
}

/** The note under the draft, or none; an e-mail whose signature still waits says nothing of being signed. */
export function cardNote(kind: string, pending: readonly string[]): string | null {
  const note = KIND_NOTE(kind);
  return kind === 'follow_up_email' && awaitsOwnName(pending) ? null : note;
}

export type PlaceholderSort = 'email' | 'person';

export function sortOf(placeholder: string): PlaceholderSort | null {
  const p = placeholder.toLowerCase();
  if (p.includes('email') || p.includes('e-mail') || p.includes('address')) return 'email';
  if (p.includes('name') || p.includes('recipient') || p.includes('candidate')) return 'person';
  return null;
}

function text(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

export function valueFor(person: DraftPerson, sort: PlaceholderSort): string | null {
  const email = text(person.email);
  return sort === 'email' ? email : (text(person.displayName) ?? email);
}

export interface InvitePick {
  value: string;
  tip: string;
}

/** One pick per distinct value the invitees give for the placeholder, in order of first appearance. */
export function invitePicks(placeholder: string, people: readonly DraftPerson[] | null | undefined): InvitePick[] {
  const sort = sortOf(placeholder);
  if (sort === null) return [];
  const picks = new Map<string, InvitePick>();
  for (const person of people ?? []) {
    const value = valueFor(person, sort);
    if (value === null || picks.has(value)) continue;
    const name = text(person.displayName);
    const email = text(person.email);
    picks.set(value, { value, tip: name !== null && email !== null ? `${name} · ${email}` : value });
  }
  return [...picks.values()];
}

/** The listed fields that occur as a placeholder anywhere in the blocks, in the artifact's order. */
export function presentPlaceholders(fields: readonly string[], blocks: readonly DraftBlock[]): string[] {
  const seen = new Set<string>();
  for (const block of blocks) for (const runs of runsOf(block)) for (const run of runs) if (run.kind === 'placeholder') seen.add(run.text);
  return [...new Set(fields)].filter((field) => seen.has(field));
}

export function pendingPlaceholders(present: readonly string[], values: PlaceholderValues): string[] {
  return present.filter((p) => !hasValue(values, p));
}

export function hasValue(values: PlaceholderValues, placeholder: string): boolean {
  return Object.hasOwn(values, placeholder) && values[placeholder] !== '';
}

/** A committed field: trimmed, and an empty result takes the value away. */
export function withValue(values: PlaceholderValues, placeholder: string, typed: string): PlaceholderValues {
  const value = typed.trim();
  const next: Record<string, string> = { ...values };
  if (value === '') delete next[placeholder];
  else next[placeholder] = value;
  return next;
}

/** Only a filled value is ever an address: a placeholder still in brackets is not. */
export function filledRecipient(present: readonly string[], values: PlaceholderValues): string | null {
  const field = present.find((p) => sortOf(p) === 'email' && hasValue(values, p));
  return field === undefined ? null : values[field]!;
}

export interface ClipboardPayload {
  text: string;
  html?: string;
}

/** WhatsApp takes no formatting, so its copy is the text alone. */
export function copyPayload(filled: readonly DraftBlock[], kind: string): ClipboardPayload {
  const dialect = dialectFor(kind);
  const text = blocksToText(filled, dialect);
  return dialect === 'plain' ? { text, html: blocksToHtml(filled) } : { text };
}

export function mailDraftOf(artifact: Pick<Artifact, 'title'>, filled: readonly DraftBlock[], toList: readonly string[], recipient: string | null): MailDraft {
  const draft: MailDraft = {
    subject: artifact.title !== '' ? artifact.title : CARD_COPY.defaultSubject,
    text: blocksToText(filled, 'plain'),
    html: blocksToHtml(filled),
  };
  if (toList.length > 0) draft.to = toList.join(', ');
  else if (recipient !== null) draft.to = recipient;
  return draft;
}

const MAIL_TOAST: Readonly<Record<MailRoute, string>> = {
  'mail-app': 'Opened in Mail — nothing sent yet',
  eml: 'Opened in your email app — nothing sent yet',
  'mailto-link': 'Opened your mail app, but the draft was too long to fit and has been cut short — use Copy for the whole thing.',
  'webmail-link': 'Opened your mail app, but the draft was too long to fit and has been cut short — use Copy for the whole thing.',
  webmail: 'Opened a Gmail draft. It takes plain text only — use Copy for the formatted version.',
  mailto: 'Opened your mail app. It could only take plain text — use Copy for the formatted version.',
};

/** The route comes back over the bridge: anything unexpected reads as the plain mail link. */
export function mailToast(route: unknown): string {
  return typeof route === 'string' && Object.hasOwn(MAIL_TOAST, route) ? MAIL_TOAST[route as MailRoute] : MAIL_TOAST.mailto;
}

export function mailLabels(mac: boolean): { button: string; needsRecipient: string } {
  return mac
    ? { button: 'Open in Mail', needsRecipient: 'Add a recipient to open Mail. Copy still works.' }
    : { button: 'Open in email app', needsRecipient: 'Add a recipient to open your email app. Copy still works.' };
}

/** Invitees exist but none is on the To list: the message would go to nobody the user chose. */
export function needsRecipient(candidateCount: number, toCount: number): boolean {
  return candidateCount > 0 && toCount === 0;
}
