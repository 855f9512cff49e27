// The note's version history beside the working document: reading it, viewing one version read-only, and
// restoring one as the newest revision.
import type { SummaryVersion } from '../../../../shared/types/summary';
import { kelo } from '../../bridge';
import { ipcErrorText } from '../../ui/ipcErrorText';
import { EDIT_COPY } from '../copy';
import { prepareDoc } from '../model';
import { readHistory, readOutcome, summaryParts } from './answers';
import { W } from './companions';
import { failSave, leaveIfQueued, sameSession, type Ctx } from './core';
import type { EditActions } from './state';

type VersionActions = Pick<
  EditActions,
  'refreshHistory' | 'viewVersion' | 'stopViewing' | 'askRestore' | 'cancelRestore' | 'saveThenRestore' | 'discardThenRestore' | 'restore'
>;

/**
 * Sections may be missing or not an array, so viewing and restoring both pass through this guard,
 * which also narrows the type for them. The elements themselves stay unchecked.
 */
function restorable(version: SummaryVersion): version is SummaryVersion & { sections: unknown[] } {
  return Array.isArray(version.sections);
}

export function versionsSlice(ctx: Ctx): VersionActions {
  const { set, get } = ctx;

  return {
    async refreshHistory() {
      const audioId = get().audioId;
      if (audioId === null) return;
      // Taken before the call so that an answer arriving after the session has changed can be
      // recognised and dropped.
      const gen = W.sessionGen;
      let answer: unknown;
      try {
        answer = await kelo().summary.history(audioId);
      } catch {
        // A failed read leaves the history already in the store as it was.
        return;
      }
      if (sameSession(gen) && get().audioId === audioId) set({ history: readHistory(answer) });
    },

    viewVersion(version, label, sub) {
      const s = get();
      if (s.saving || s.phase === 'run' || !restorable(version)) return;
      set({ viewing: { seq: version.seq, label, sub, doc: prepareDoc(version.sections), version } });
    },

    stopViewing() {
      set({ viewing: null });
    },

    // With no unsaved changes the restore starts at once. Otherwise the request is parked in
    // pendingRestore until saveThenRestore, discardThenRestore or cancelRestore settles it.
    askRestore(version, label) {
      const s = get();
      if (s.saving || s.readOnly || !restorable(version)) return;
      if (s.changeCount === 0) {
        void s.restore(version, label);
        return;
      }
      set({ pendingRestore: { version, label } });
    },

    cancelRestore() {
      set({ pendingRestore: null });
    },

    async saveThenRestore() {
      const pending = get().pendingRestore;
      if (!pending) return;
      set({ pendingRestore: null });
      await get().save();
      // Changes left after the save mean it did not take everything, so restoring now would lose
      // them. With 2 changes and a failed save the count is still 2, and the question is put back
      // if the editor is still open.
      if (get().changeCount > 0) {
        if (get().open) set({ pendingRestore: pending });
        return;
      }
      await get().restore(pending.version, pending.label);
    },

    async discardThenRestore() {
      const pending = get().pendingRestore;
      if (!pending) return;
      set({ pendingRestore: null });
      get().discard();
      await get().restore(pending.version, pending.label);
    },

    // Closes any version on view even when the guard below then refuses. The saving flag keeps a
    // second restore, or a new view, from starting while the call runs.
    async restore(version, label) {
      set({ viewing: null });
      const s = get();
      if (s.baseSeq === null || s.audioId === null || s.saving || !restorable(version)) return;
      const gen = W.sessionGen;
      set({ saving: true });
      let outcome;
      try {
        outcome = readOutcome(await kelo().summary.restore({ callId: s.audioId, baseSeq: s.baseSeq, version, label }), EDIT_COPY.saveFailed);
      } catch (err) {
        // A thrown call becomes an outcome too, so it takes the same failure path below and saving
        // is still cleared.
        outcome = { kind: 'unknown' as const, message: ipcErrorText(err, '') };
      }
      // The saving flag now belongs to another session, so it is left untouched.
      if (!sameSession(gen)) return;
      set({ saving: false });
      if (outcome.kind !== 'ok') {
        // A failed restore cancels a queued exit, keeping the editor open with the error.
        W.pendingLeave = null;
        failSave(ctx, outcome.message);
        return;
      }
      const parts = summaryParts(outcome.summary);
      const now = get();
      // Sections from the reply win; the restored version's own are the fallback when the reply
      // has none.
      now.rebase(parts.sections ?? version.sections, outcome.seq, now.baseTemplate);
      set({ rw: null, preRwMeta: null });
      await get().refreshHistory();
      // The back button queues an exit during a restore as during a save: it leaves once the restore lands.
      if (sameSession(gen)) leaveIfQueued(ctx);
    },
  };
}
