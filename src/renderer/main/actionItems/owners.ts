// Who owes an action item, and the spoken due phrase worth quoting beside it.
import type { Commitment } from '../../../shared/types/commitments';
import { looseDue } from '../store/commitmentDates';

export type ActionOwner = { kind: 'you' } | { kind: 'person'; id: string; name: string } | { kind: 'none' } | { kind: 'unclear' };

export function ownerLabel(c: Pick<Commitment, 'clientName' | 'speakerName'>): string | null {
  return c.clientName ?? c.speakerName ?? null;
}

export function ownerOf(c: Pick<Commitment, 'direction' | 'people'>): ActionOwner {
  if (c.direction === 'user_owes') return { kind: 'you' };
  if (c.people && c.people.name !== '') return { kind: 'person', id: c.people.id, name: c.people.name };
  if (c.direction === 'owed_to_user') return { kind: 'none' };
  return { kind: 'unclear' };
}

const NO_PHRASE: ReadonlySet<string> = new Set(['', 'undated', 'none', 'tbd', 'no date', 'n/a', '—', '–', '-']);

/** The phrase as spoken, when it names no day of its own and says more than "no date". */
export function saidPhrase(c: Pick<Commitment, 'dueDate' | 'dueText'>, now: number = Date.now()): string | null {
  if (c.dueDate !== null || c.dueText === null || c.dueText === '') return null;
  if (looseDue(c.dueText, now) !== null) return null;
  const phrase = c.dueText.trim();
  return NO_PHRASE.has(phrase.toLowerCase()) ? null : phrase;
}
