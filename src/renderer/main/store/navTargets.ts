/*
 * Builds and reads the "kind:id" strings that name one folder, customer or person as a place in
 * the window.
 */
import type { NavTarget } from './panel';

export type NavKind = 'folder' | 'customer' | 'person';

/** The id of a "kind:id" target of that kind, else none. */
export function navId(nav: NavTarget, kind: NavKind): string | null {
  const prefix = `${kind}:`;
  // Cuts the prefix alone, so an id may hold colons: "folder:a:b" gives "a:b".
  return nav.startsWith(prefix) ? nav.slice(prefix.length) : null;
}

export function folderTarget(folderId: string): NavTarget {
  return `folder:${folderId}`;
}

export function customerTarget(customerId: string): NavTarget {
  return `customer:${customerId}`;
}

export function personTarget(personId: string): NavTarget {
  return `person:${personId}`;
}
