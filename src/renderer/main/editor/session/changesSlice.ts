// Typing, the title, structural edits, undo and redo, and Restore all. Every change checks the lock and
// answers whether it acted; the views never write the document themselves.
import { cloneDeep, setAt, type EditDoc } from '../model';
import { W, pushSnapshot } from './companions';
import { countAll, put, type Ctx } from './core';
import {
  addDetailAt,
  appendItem,
  demoteAt,
  insertAfter,
  insertSection,
  lineRemoval,
  moveItemIn,
  moveSectionIn,
  movesInPlace,
  oidAt,
  promoteAt,
  removeAt,
  typeable,
  type DocEdit,
} from './edits';
import type { EditActions } from './state';
import { usage, V1_EVENTS } from './usage';

type ChangeActions = Pick<
  EditActions,
  | 'setValue'
  | 'setTitle'
  | 'engage'
  | 'setDraftDoc'
  | 'holdDetail'
  | 'remove'
  | 'addItem'
  | 'addAfter'
  | 'removeLine'
  | 'addDetail'
  | 'demoteLine'
  | 'promoteSub'
  | 'addSectionAt'
  | 'moveItem'
  | 'moveSection'
  | 'undoEdit'
  | 'redoEdit'
  | 'restoreAll'
>;

/** The structural undo applies only while the last change went through a snapshot that is still there. */
export function selectStructuralUndo(): boolean {
  // Both halves are needed: typing lowers the flag but keeps the stack, while undoing the last
  // snapshot empties the stack and leaves the flag raised.
  return W.structuralLast && W.undoStack.length > 0;
}

export { oidAt };

export function changesSlice(ctx: Ctx): ChangeActions {
  const { set, get } = ctx;

  const pushUndo = () => {
    const working = get().working;
    if (working) pushSnapshot(working);
  };

  /** One structural edit: a snapshot first, taken back when the edit refuses. */
  const mutate = (edit: DocEdit): boolean => {
    const s = get();
    if (s.locked() || !s.working) return false;
    pushUndo();
    // The edit changes this clone in place, so a refusal leaves the stored document untouched.
    const copy = cloneDeep(s.working);
    const landing = edit(copy);
    if (!landing) {
      W.undoStack.pop();
      return false;
    }
    // Must be set before `put`, which publishes it as `focusPath` and then clears it.
    if (landing.focus !== undefined) W.pendingFocus = landing.focus;
    put(ctx, copy, landing.held !== undefined ? { heldDetail: landing.held } : {});
    return true;
  };

  return {
    setValue(path, text) {
      const s = get();
      if (s.locked() || !s.working) return;
      // Runs before the text is compared, so even an unchanged value marks its block as touched
      // while `rw` is set.
      s.engage(oidAt(s.working, path));
      const { ok, current } = typeable(s.working, path);
      if (!ok || current === text) return;
      const copy = setAt(cloneDeep(s.working), path, text);
      // Typing takes no snapshot; with the flag down, `selectStructuralUndo` answers false
      // although older snapshots remain.
      W.structuralLast = false;
      put(ctx, copy);
    },

    setTitle(text) {
      const s = get();
      if (s.locked() || !s.working) return;
      // Runs of white space become one space and the ends are cut: "  Weekly \n sync " is stored
      // as "Weekly sync".
      const folded = text.replace(/\s+/g, ' ').trim();
      if (folded === s.title) return;
      if (!W.titleReported) {
        W.titleReported = true;
        usage(V1_EVENTS.EDIT_TITLE, s.audioId, { category: 'editor' });
      }
      // The document is unchanged, so this bypasses `put` and counts with the folded title, which
      // the store does not hold yet.
      set({ title: folded, changeCount: countAll(s.working, folded, s.baseTitle, s.sessionMeta) });
    },

    engage(oid) {
      const rw = get().rw;
      if (!rw || !oid || rw.touched.includes(oid)) return;
      set({ rw: { ...rw, touched: [...rw.touched, oid] } });
    },

    setDraftDoc(doc: EditDoc) {
      if (get().locked()) return;
      pushUndo();
      // `put` stores the very object it gets, so the clone keeps the caller's document apart from
      // the working one.
      put(ctx, cloneDeep(doc));
    },

    holdDetail(path) {
      if (get().heldDetail !== path) set({ heldDetail: path });
    },

    remove(path) {
      mutate(removeAt(path));
    },

    addItem(sectionIndex, item) {
      mutate(appendItem(sectionIndex, item));
    },

    addAfter(path) {
      return mutate(insertAfter(path));
    },

    removeLine(path) {
      const s = get();
      if (s.locked() || !s.working) return false;
      const plan = lineRemoval(s.working, path);
      switch (plan.kind) {
        case 'none':
          return false;
        case 'sub': {
          const landed = mutate(removeAt(path));
          // Set after `mutate`, so the plan's focus wins over one that `put` published.
          if (landed) set({ focusPath: plan.focus });
          return landed;
        }
        case 'clearField':
          // Clearing a field counts as typing: it goes through `setValue` and adds no undo step.
          s.setValue(path, '');
          if (get().heldDetail === path) set({ heldDetail: null });
          set({ focusPath: plan.focus });
          return true;
        case 'item': {
          // Cuts a trailing field name to reach the whole line: "sections.0.items.2.name" gives
          // "sections.0.items.2". A path ending in an index stays as it is, since the pattern
          // takes no digits.
          const landed = mutate(removeAt(path.replace(/\.[A-Za-z_]+$/, '')));
          const after = get().working;
          // The focus is worked out on the document after the removal, because the lines behind
          // the removed one have moved up.
          if (landed && after) set({ focusPath: plan.focusAfter(after) });
          return landed;
        }
      }
    },

    addDetail(path) {
      return mutate(addDetailAt(path));
    },

    demoteLine(path) {
      return mutate(demoteAt(path));
    },

    promoteSub(path) {
      return mutate(promoteAt(path));
    },

    addSectionAt(index, type) {
      mutate(insertSection(index, type));
    },

    // A move that leaves the block where it was is no edit: no undo step, and the redo list stays.
    moveItem(sectionIndex, from, to) {
      const items = get().working?.sections[sectionIndex]?.items;
      if (items && movesInPlace(items.length, from, to)) return;
      mutate(moveItemIn(sectionIndex, from, to));
    },

    moveSection(from, to) {
      const sections = get().working?.sections;
      if (sections && movesInPlace(sections.length, from, to)) return;
      mutate(moveSectionIn(from, to));
    },

    undoEdit() {
      const s = get();
      if (s.locked() || !s.working || W.undoStack.length === 0) return false;
      const previous = W.undoStack.pop() as EditDoc;
      // With snapshots A, B and working C, undo shows B, leaves A and puts C on the redo list.
      W.redoStack.push(cloneDeep(s.working));
      put(ctx, previous);
      return true;
    },

    redoEdit() {
      const s = get();
      if (s.locked() || !s.working || W.redoStack.length === 0) return false;
      const next = W.redoStack.pop() as EditDoc;
      // Pushed directly, because `pushSnapshot` would empty the redo list and drop the steps still
      // waiting there.
      W.undoStack.push(cloneDeep(s.working));
      put(ctx, next);
      return true;
    },

    restoreAll() {
      const s = get();
      if (s.locked() || !s.sessionBase) return;
      pushUndo();
      // The title goes in with the document, so `put` counts both against the base in one write.
      put(ctx, cloneDeep(s.sessionBase), { title: s.baseTitle });
    },
  };
}
