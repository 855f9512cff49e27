// The edit session as the line fields and the carry see it. Both are built once: they read the store
// at each call, so no view has to rebuild them.
import type { FieldSession } from '../field';
import { holdsText } from '../model';
import type { ReorderSession } from '../reorder';
import { selectLocked, useEdit, type EditStore } from '../session';

const edit = (): EditStore => useEdit.getState();

/** A save in flight, a rewrite running, a saved version on view, or a read-only editor. */
export function isFrozen(state: EditStore): boolean {
  return selectLocked(state) || state.readOnly;
}

export const FIELD_SESSION: FieldSession = {
  getView: () => {
    const s = edit();
    return { focusPath: s.focusPath, heldDetail: s.heldDetail, frozen: isFrozen(s), title: s.title };
  },
  subscribe: (listener) => useEdit.subscribe(listener),
  canType: (path) => {
    const working = edit().working;
    return working !== null && holdsText(working, path);
  },
  setValue: (path, text) => edit().setValue(path, text),
  engage: (oid) => edit().engage(oid),
  addAfter: (path) => edit().addAfter(path),
  removeLine: (path) => edit().removeLine(path),
  addDetail: (path) => edit().addDetail(path),
  demoteLine: (path) => edit().demoteLine(path),
  promoteSub: (path) => edit().promoteSub(path),
  holdDetail: (path) => edit().holdDetail(path),
  clearFocus: () => edit().clearFocus(),
  setTitle: (text) => edit().setTitle(text),
};

export const REORDER_SESSION: ReorderSession = {
  isFrozen: () => isFrozen(edit()),
  getDoc: () => edit().working,
  moveItem: (sectionIndex, from, to) => edit().moveItem(sectionIndex, from, to),
  moveSection: (from, to) => edit().moveSection(from, to),
};
