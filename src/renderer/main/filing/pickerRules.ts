// What the folder picker offers for a query, and where it opens.
import type { Folder } from '../../../bridge/types';

/** The picker's width. */
export const WIDTH = 256;
/** The list's height before it scrolls. */
export const LIST_MAX = 184;

export function folderHits(list: readonly Folder[], query: string): Folder[] {
  const q = query.trim().toLowerCase();
  return q === '' ? [...list] : list.filter((f) => f.name.toLowerCase().includes(q));
}

/** A create row is offered for a query no folder is already called, whatever its case. */
export function offersCreate(list: readonly Folder[], query: string): boolean {
  const q = query.trim().toLowerCase();
  return q !== '' && !list.some((f) => f.name.toLowerCase() === q);
}

export function pickerPosition(anchor: { bottom: number; left: number }, viewport: { width: number; height: number }): { top: number; left: number } {
  return {
    top: Math.max(8, Math.min(anchor.bottom + 6, viewport.height - 300)),
    left: Math.max(8, Math.min(anchor.left, viewport.width - (WIDTH + 12))),
  };
}

/** The memory's folders that the folder list holds, in the memory's order. */
export function visibleFiled(list: readonly Folder[], current: readonly string[]): string[] {
  const known = new Set(list.map((f) => f.folderId));
  return current.filter((id) => known.has(id));
}
