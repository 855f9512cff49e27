// What reordering needs of the edit session; the surface wires it to its store.
import type { EditDoc } from '../model';

export interface ReorderSession {
  /** A save in flight, a rewrite running, a saved version on view, or a read-only editor. */
  isFrozen(): boolean;
  /** The working document; none before it is read. */
  getDoc(): EditDoc | null;
  /** The store holds the index within bounds, records one undo step and refuses while frozen. */
  moveItem(sectionIndex: number, fromIndex: number, toIndex: number): unknown;
  moveSection(fromIndex: number, toIndex: number): unknown;
}
