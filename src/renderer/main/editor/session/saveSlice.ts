// Saving under the note's sequence number, in batches, with the pre-save re-read, the one time-out, and
// every ending; Discard; the conflict choices; quarantine and its ways out.
import type { EditAuthorKind as EditAuthor, EditOp, EditOutcome, SummaryForEdit } from '../../../../shared/types/summary';
import { kelo } from '../../bridge';
import { ipcErrorText } from '../../ui/ipcErrorText';
import { EDIT_COPY, saveToast } from '../copy';
import { allowed, changedLinesText, chunkOps, cloneDeep, diffDoc, docForWire, fingerprint, opsFor, titleOp, wholeListOp } from '../model';
import { readOutcome, summaryParts } from './answers';
import { clearSlowTimer, emptyUndo, W } from './companions';
import { failSave as failAll, leaveIfQueued, put, sameSession, toast, unfreeze as unfreezeAll, type Ctx } from './core';
import { settleRewrite } from './outcomes';
import { adoptRead, readSummary } from './sessionSlice';
import { SAVE_SLOW_MS, SAVE_TIMEOUT_MS, type EditActions } from './state';
import { log, usage, V1_EVENTS } from './usage';

type SaveActions = Pick<EditActions, 'save' | 'discard' | 'keepMine' | 'takeTheirs' | 'letMeLook' | 'quarantine' | 'copyEdits' | 'showNewVersion'>;

/**
 * "go": the service still holds what the base was read from. "stop": nothing may be written, but
 * the session stands and has to be unfrozen. "gone": another session has taken over, so its state
 * is left alone.
 */
type Preflight = 'go' | 'stop' | 'gone';

/**
 * A unique symbol, so that the result of the race in `save` cannot be mistaken for a write
 * outcome.
 */
const TIMED_OUT = Symbol('timed out');

/**
 * Builds the actions that write, drop or reconcile the user's changes. A save runs through
 * preflight, then writeBatch for each batch, then one ending per outcome. W carries what outlives
 * a single call: the save and session numbers, the slow timer and the pending leave.
 */
export function saveSlice(ctx: Ctx): SaveActions {
  const { set, get } = ctx;

  const unfreeze = () => unfreezeAll(ctx);
  const failSave = (message?: string | null) => failAll(ctx, message);

  /** Reads the note again and hands the read on, unless the session moved on meanwhile. */
  const reread = async (adopt: (read: SummaryForEdit) => void): Promise<'read' | 'failed' | 'gone'> => {
    const audioId = get().audioId;
    if (audioId === null) return 'gone';
    const gen = W.sessionGen;
    try {
      const read = await readSummary(audioId);
      if (!sameSession(gen)) return 'gone';
      adopt(read);
      return 'read';
    } catch {
      // A read that fails after the session changed counts as gone, not failed, so that callers do
      // not apply their failure handling to the new session.
      return sameSession(gen) ? 'failed' : 'gone';
    }
  };

  /** Measures the working document against what the service holds now; a failed read leaves things as they were. */
  const recheck = async () => {
    if ((await reread((read) => adoptRead(ctx, read, true))) === 'read') await get().refreshHistory();
  };

  // Compares the note as it is now with the base before anything is written. A failed read is not
  // caught here: it rejects, and `save` turns that into a failed save.
  const preflight = async (): Promise<Preflight> => {
    const s = get();
    if (s.audioId === null) return 'stop';
    const gen = W.sessionGen;
    const read = await readSummary(s.audioId);
    if (!sameSession(gen)) return 'gone';
    const now = get();
    const seq = read.seq ?? null;
    const template = read.templateCode ?? null;
    // The sequence number alone is not enough: the sections may differ while it stays the same,
    // and the fingerprint shows that.
    const print = fingerprint(read.sections);
    if (seq === now.baseSeq && template === now.baseTemplate && print === now.baseFingerprint) return 'go';
    const seqMoved = seq !== now.baseSeq;
    const templateMoved = template !== now.baseTemplate;
    const regenerated = !seqMoved && print !== now.baseFingerprint;
    // With base seq 4 and the same template, a read of seq 5 is a conflict, while seq 4 with other
    // sections counts as regenerated and is quarantined. A changed template quarantines in either
    // case.
    const kind = templateMoved || regenerated ? 'quarantine' : 'conflict';
    log('warn', 'edit.preflight_moved', { seqMoved, templateMoved, regenerated, kind });
    // Their version becomes the base while the user's changes are merged onto it, so keepMine can
    // later save under the new number.
    adoptRead(ctx, read, true);
    void get().refreshHistory();
    set({ blocked: kind });
    return 'stop';
  };

  // Turns a thrown request into an outcome as well, so the batch loop only has to look at `kind`.
  const writeBatch = async (operations: EditOp[], baseSeq: number, label: string, authorKind: EditAuthor, preset: string | null): Promise<EditOutcome> => {
    const audioId = get().audioId;
    if (audioId === null) return { kind: 'error', message: EDIT_COPY.saveFailed };
    const revision = preset !== null ? { label, authorKind, preset } : { label, authorKind };
    try {
      return readOutcome(await kelo().summary.apply({ callId: audioId, baseSeq, revision, operations }), EDIT_COPY.saveFailed);
    } catch (err) {
      // A request that failed on its way may still have landed: its effect cannot be told.
      return { kind: 'unknown', message: ipcErrorText(err, '') };
    }
  };

  /** Adopts a rejection's summary when it carries one, keeping the working document. */
  const adoptRejection = async (outcome: Extract<EditOutcome, { kind: 'conflict' | 'partial' }>) => {
    const parts = summaryParts(outcome.summary);
    // Without sections there is nothing to rebase on, so base and working document both stay as
    // they are.
    if (!parts.sections) return;
    const s = get();
    s.rebase(parts.sections, outcome.seq ?? s.baseSeq, parts.template ?? s.baseTemplate, { keepWorking: true });
    await get().refreshHistory();
  };

  /**
   * A write accepted without the note in its reply: the note is read again rather than taken as empty.
   * When the read fails, what was written is the working document, so that becomes the base. False when
   * the session moved on meanwhile.
   */
  const adoptAfterBareWrite = async (seq: number): Promise<boolean> => {
    const result = await reread((read) => adoptRead(ctx, read, false));
    if (result === 'gone') return false;
    if (result === 'failed') {
      const at = get();
      // Rebasing without keepWorking makes the written text base and working document at once, and
      // giving the title sets both titles, so nothing is left counting as a change.
      if (at.working) at.rebase(docForWire(at.working), seq, at.baseTemplate, { title: at.title });
    }
    return true;
  };

  return {
    async save(options = {}) {
      const s = get();
      if (!s.working || !s.base || s.saving || s.phase === 'run' || s.readOnly) return;
      // Every write names the sequence number it builds on, so a note read without one can be
      // edited but not saved.
      if (s.baseSeq === null) {
        toast().showError(EDIT_COPY.cannotSave);
        return;
      }
      const n = s.changeCount;
      if (n === 0) return;
      usage(V1_EVENTS.SAVE_EDIT, s.audioId, { category: 'editor', miscellaneous: `changes:${n}` });

      W.exitRef = options.exit === true;
      // Numbers this save. After its waits `current()` tells whether the number still stands; if
      // not, the save stops without touching state that now belongs to something else.
      W.saveGen += 1;
      const gen = W.saveGen;
      const current = () => W.saveGen === gen;
      // The strip tells the outcome of this save from here on, not the landing of an earlier one.
      set({ saving: true, slow: false, leaving: false, exitQueued: W.exitRef, savedAt: null });
      clearSlowTimer();
      W.slowTimer = setTimeout(() => {
        W.slowTimer = null;
        if (current() && get().saving) set({ slow: true });
      }, SAVE_SLOW_MS);

      let checked: Preflight;
      try {
        checked = await preflight();
      } catch {
        if (!current()) return;
        clearSlowTimer();
        // A queued departure is dropped when a save does not go through; otherwise the user could
        // later be taken away from unsaved changes.
        W.pendingLeave = null;
        failSave(null);
        return;
      }
      if (checked === 'gone' || !current()) {
        // Only the slow timer is cleared, and only while this save still owns it: a newer save may
        // have started its own.
        if (current()) clearSlowTimer();
        return;
      }
      if (checked === 'stop') {
        clearSlowTimer();
        W.pendingLeave = null;
        unfreeze();
        return;
      }

      // Read again after the preflight's wait, since `s` is a snapshot from before it.
      const now = get();
      const working = now.working;
      const base = now.base;
      if (!working || !base || now.baseSeq === null) {
        clearSlowTimer();
        W.pendingLeave = null;
        unfreeze();
        return;
      }
      const ops: EditOp[] = [];
      const title = titleOp(now.baseTitle, now.title);
      if (title) ops.push(title);
      // A standing rewrite is sent as one operation for the whole list; manual edits are sent as
      // the operations that lead from base to working.
      ops.push(...(now.rw ? [wholeListOp(working)] : opsFor(base, working)));
      const { kept, refused } = allowed(ops);
      if (refused.length > 0) log('warn', 'edit.path_refused', { paths: refused.join(', ') });
      if (kept.length === 0) {
        clearSlowTimer();
        W.pendingLeave = null;
        unfreeze();
        return;
      }
      const rw = now.rw;
      const authorKind: EditAuthor = rw ? 'AI' : 'MANUAL';
      const label = rw ? rw.label + (rw.touched.length > 0 ? EDIT_COPY.withYourEdits : '') : EDIT_COPY.manualLabel(n);
      const preset = rw?.preset ?? null;
      const batches = chunkOps(kept);
      if (batches.length > 1) log('info', 'edit.chunked', { ops: kept.length, batches: batches.length });

      let timer: ReturnType<typeof setTimeout> | null = null;
      // One deadline for the whole save, not one per batch: with three batches, the time the first
      // two take is gone for the third.
      const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
        timer = setTimeout(() => resolve(TIMED_OUT), SAVE_TIMEOUT_MS);
      });
      let last: EditOutcome | null = null;
      let timedOut = false;
      let baseSeq = now.baseSeq;
      for (const batch of batches) {
        // A session closed meanwhile (a sign-out among others) must not go on writing in its name.
        if (!current()) break;
        // Losing the race does not cancel the request. The write can still land after the
        // time-out, which is why that ending reads the note again.
        const answer = await Promise.race([writeBatch(batch, baseSeq, label, authorKind, preset), timeout]);
        if (answer === TIMED_OUT) {
          timedOut = true;
          break;
        }
        last = answer;
        // The first reply that is not ok ends the loop. Later batches are not sent, but earlier
        // ones have already been applied.
        if (answer.kind !== 'ok') break;
        // Each batch builds on the one before: if the first was sent under 7 and its reply says 8,
        // the second goes out under 8.
        baseSeq = answer.seq;
      }
      if (timer !== null) clearTimeout(timer);
      clearSlowTimer();
      if (!current()) return;

      if (timedOut || last === null) {
        log('warn', 'edit.save_timeout');
        unfreeze();
        W.pendingLeave = null;
        await recheck();
        if (!current()) return;
        // After the re-read, a count of 0 means the service already holds all the changes, so the
        // write landed in spite of the time-out and is reported as saved.
        if (get().changeCount === 0) {
          settleRewrite(get().rw, 'saved');
          set({ savedAt: Date.now(), rw: null, preRwMeta: null });
          toast().show(saveToast(n));
        } else {
          toast().showError(EDIT_COPY.saveFailed);
        }
        return;
      }

      switch (last.kind) {
        case 'ok': {
          const parts = summaryParts(last.summary);
          const at = get();
          if (parts.sections) {
            at.rebase(parts.sections, last.seq, parts.template ?? at.baseTemplate, { title: parts.title ?? at.title });
          } else if (!(await adoptAfterBareWrite(last.seq))) {
            return;
          }
          // Has to precede the set below, which clears the proposal this call reports on.
          settleRewrite(get().rw, 'saved');
          set({ saving: false, slow: false, savedAt: Date.now(), rw: null, preRwMeta: null });
          log('info', 'edit.saved', { kind: authorKind, ops: kept.length });
          toast().show(saveToast(n));
          await get().refreshHistory();
          if (!current()) return;
          // Comes last, as leaving closes the session that the steps above still write to.
          leaveIfQueued(ctx);
          return;
        }
        case 'conflict':
        case 'partial': {
          W.pendingLeave = null;
          await adoptRejection(last);
          if (!current()) return;
          log('warn', 'edit.write_rejected', { kind: last.kind });
          // Both kinds have adopted the service's version by now if the reply carried one. A
          // conflict asks the user to choose; a partial write shows its message as a failed save.
          if (last.kind === 'conflict') {
            unfreeze();
            set({ blocked: 'conflict' });
          } else {
            failSave(last.message);
          }
          return;
        }
        case 'error':
          W.pendingLeave = null;
          log('warn', 'edit.write_error', { status: last.status ?? 0 });
          failSave(last.message);
          return;
        case 'unknown':
          W.pendingLeave = null;
          log('warn', 'edit.write_unknown');
          // The failure is shown first and the note read afterwards. The write may have landed,
          // and the re-read then brings the change count down to what is still missing.
          failSave(last.message);
          await recheck();
          return;
      }
    },

    discard() {
      const s = get();
      if (s.locked() || !s.sessionBase) return;
      usage(V1_EVENTS.DISCARD_EDIT, s.audioId, { category: 'editor' });
      emptyUndo();
      settleRewrite(s.rw, 'dropped');
      // A deep copy, so that edits made after the discard cannot reach sessionBase, which the next
      // discard needs unchanged.
      put(ctx, cloneDeep(s.sessionBase), { title: s.baseTitle, rw: null, preRwMeta: null });
      toast().show(EDIT_COPY.discarded);
    },

    // The base moved to the other version when the conflict was found, so this is an ordinary save
    // under the new sequence number and goes through the preflight again.
    async keepMine() {
      if (get().blocked !== 'conflict') return;
      set({ blocked: null });
      await get().save();
    },

    takeTheirs() {
      if (get().blocked !== 'conflict') return;
      set({ blocked: null });
      // sessionBase already holds the other version at this point, so discarding the user's
      // changes is the same as taking theirs.
      get().discard();
    },

    letMeLook() {
      set({ blocked: null });
    },

    quarantine() {
      const s = get();
      // Without changes there is nothing to protect, and a block already showing is not replaced
      // by this one.
      if (!s.open || s.blocked !== null || s.changeCount <= 0) return;
      log('warn', 'edit.quarantined');
      set({ blocked: 'quarantine' });
    },

    async copyEdits() {
      const s = get();
      // Measured against sessionMeta, so only lines that differ from the adopted version are
      // copied; with none, the clipboard is left untouched.
      const text = s.working ? changedLinesText(diffDoc(s.working, s.sessionMeta)) : '';
      if (text === '') return;
      try {
        await kelo().copyToClipboard(text);
        toast().show(EDIT_COPY.editsCopied);
      } catch {
        toast().showError(EDIT_COPY.editsNotCopied);
      }
    },

    async showNewVersion() {
      set({ blocked: null });
      const result = await reread((read) => {
        // Without keepWorking the user's changes and the undo steps are replaced by the new
        // version; a standing proposal goes with them and is settled as dropped.
        adoptRead(ctx, read, false);
        settleRewrite(get().rw, 'dropped');
        set({ rw: null, preRwMeta: null });
      });
      if (result === 'gone') return;
      // The new version could not be fetched, so the old one stays on screen but can no longer be
      // edited.
      if (result === 'failed') set({ readOnly: true, readOnlyWhy: EDIT_COPY.cannotReach });
      await get().refreshHistory();
    },
  };
}
