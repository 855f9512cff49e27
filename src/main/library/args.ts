// Readers of the arguments the main window sends with the library's requests. Nothing the page sends is
// trusted: an argument that cannot be read gives none, and the handler decides what that means.
import type { ListQuery } from '../../shared/types/library';
import { asRecord } from '../store/backend/audioList';

export { asRecord };

/**
 * A backend id that can stand as one path segment: non-empty text that is not "." or "..", which the URL
 * parser would resolve into another path however they are encoded.
 */
export function idArg(value: unknown): string | null {
  if (typeof value !== 'string' || value === '' || value.length > 200) return null;
  return value === '.' || value === '..' ? null : value;
}

/** A page number or size: a whole number from 1, else the fallback. */
export function countArg(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1 ? value : fallback;
}

/** The path segment of an id; throws for one that `idArg` refuses, so no caller can build another path. */
export function segment(id: string): string {
  if (idArg(id) === null) throw new RangeError('a backend id must be non-empty text and not a dot segment');
  return encodeURIComponent(id);
}

export function listQueryArg(value: unknown): ListQuery | null {
  const q = asRecord(value);
  switch (q?.kind) {
    case 'library':
      return { kind: 'library' };
    case 'folder': {
      const folderId = idArg(q.folderId);
      return folderId === null ? null : { kind: 'folder', folderId };
    }
    case 'customer': {
      const customerId = idArg(q.customerId);
      return customerId === null ? null : { kind: 'customer', customerId };
    }
    case 'person': {
      const personId = idArg(q.personId);
      return personId === null ? null : { kind: 'person', personId };
    }
    default:
      return null;
  }
}
