// A person of the directory and the relation they have to the user: the type action items and the
// people directory both refer to, kept apart so neither has to import the other.

export const RELATIONS = ['COLLEAGUE', 'CLIENT', 'VENDOR', 'FAMILY', 'FRIEND', 'OTHER'] as const;

export type PersonRelation = (typeof RELATIONS)[number];

/** The relations a new person can be given when a voice is named, in the order offered. */
export const RELATION_CHOICES: readonly PersonRelation[] = ['CLIENT', 'COLLEAGUE', 'VENDOR', 'OTHER'];

/** A member of `set` matching the trimmed value in any case, else none. */
export function oneOf<T extends string>(set: readonly T[], value: unknown): T | null {
  if (typeof value !== 'string') return null;
  const wanted = value.trim().toUpperCase();
  return set.find((member) => member === wanted) ?? null;
}

/** A relation as the wire or the page gives it: trimmed, any case; anything else is none. */
export function parseRelation(value: unknown): PersonRelation | null {
  return oneOf(RELATIONS, value);
}

/** "Colleague", "Client", …; nothing for none and for "OTHER", which says nothing worth a label. */
export function relationLabel(relation: PersonRelation | null | undefined): string | null {
  if (!relation || relation === 'OTHER') return null;
  return relation.charAt(0) + relation.slice(1).toLowerCase();
}

export interface Person {
  id: string;
  name: string;
  email: string | null;
  relation: PersonRelation | null;
}
