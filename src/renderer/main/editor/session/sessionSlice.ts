// Opening and closing a session, adopting a server version, and the leave guard with its prompts.
import type { SummaryForEdit } from '../../../../shared/types/summary';
import { kelo } from '../../bridge';
import { ipcErrorText } from '../../ui/ipcErrorText';
import { EDIT_COPY } from '../copy';
import { cloneDeep, fingerprint, indicesTrustworthy, looksSynthesisedOverview, matchOids, mergeDocs, metaOf, prepareDoc, restamp, type EditDoc } from '../model';
import { readForEdit, readHistory } from './answers';
import { clearNoticeTimer, emptyUndo, endCompanions, W } from './companions';
import { countAll, sameSession, type Ctx } from './core';
import { settleRewrite } from './outcomes';
import { rewriteHost } from './rewrite';
import { EMPTY_EDIT, isLocked, NOTICE_MS, type EditActions } from './state';
import { log, usage, V1_ACTIONS, V1_EVENTS, V1_SCREENS } from './usage';

type SessionActions = Pick<
  EditActions,
  'openSession' | 'close' | 'leaveGuard' | 'queueExit' | 'cancelLeave' | 'discardAndLeave' | 'cancelAbort' | 'abortAndLeave' | 'showNotice' | 'clearFocus' | 'locked' | 'rebase' | 'refOf'
>;

function why(err: unknown): string {
  return ipcErrorText(err, 'unknown');
}

/** Reads the summary for editing; a reply that is no summary fails like a failed read. */
export async function readSummary(audioId: string): Promise<SummaryForEdit> {
  return readForEdit(await kelo().summary.open(audioId));
}

/** Adopts a summary read for editing as the base, with its title as the base title. */
export function adoptRead({ get }: Ctx, read: SummaryForEdit, keepWorking: boolean): void {
  // A missing seq becomes null, the value on which `save` refuses to write.
  get().rebase(read.sections, read.seq ?? null, read.templateCode ?? null, { keepWorking, title: read.title ?? '' });
}

export function sessionSlice(ctx: Ctx): SessionActions {
  const { set, get } = ctx;

  const navigate = (next: (() => void) | null) => {
    if (next) next();
  };

  return {
    // Loads in a fixed order: the old session is wound up, the state emptied, then the note and
    // its history are read, and only then is the note adopted. After each wait the session number
    // is checked, so a slow reply cannot fill a session opened later.
    async openSession(origin, audioId) {
      // Before the state is emptied, since that would lose the proposal still to be settled.
      settleRewrite(get().rw, 'dropped');
      endCompanions();
      const gen = W.sessionGen;
      set({ ...EMPTY_EDIT, open: true, audioId, loading: true });
      log('info', 'edit.opened', { origin });
      usage(V1_EVENTS.SCREEN_VIEW, audioId, { action: V1_ACTIONS.VIEW });
      usage(V1_EVENTS.EDIT_BTN, audioId, { screen: V1_SCREENS.CONVERSATION_DETAIL, category: 'top_nav' });

      let read: SummaryForEdit | null = null;
      try {
        read = await readSummary(audioId);
      } catch (err) {
        if (!sameSession(gen)) return;
        // The session stays open read-only, and the history is still fetched below.
        set({ loading: false, baseSeq: null, readOnly: true, readOnlyWhy: EDIT_COPY.cannotReach });
        log('warn', 'edit.open_failed', { why: why(err) });
      }
      if (!sameSession(gen)) return;
      let history = null;
      try {
        history = readHistory(await kelo().summary.history(audioId));
      } catch {
        // A missing history does not fail the opening; the index check further down is given null
        // instead.
        history = null;
      }
      if (!sameSession(gen)) return;
      set({ history, loading: false });
      if (!read) return;

      adoptRead(ctx, read, false);
      if (looksSynthesisedOverview(read.sections)) log('info', 'edit.overview_shape', { at: 0 });
      if (!indicesTrustworthy(read.sections.length, history)) {
        log('warn', 'edit.index_guard', { read: read.sections.length });
        // The note has been adopted by now, so it can still be read; only editing is withheld.
        set({ readOnly: true, readOnlyWhy: EDIT_COPY.cannotReach });
      }
      // Only warns: the note is open, but without a sequence number its changes cannot be written.
      if (read.seq === undefined) set({ error: EDIT_COPY.cannotSave });
    },

    close() {
      const s = get();
      if (s.phase === 'run' && s.audioId !== null) {
        const ref = get().refOf(s.audioId);
        // Not awaited and its failure swallowed, so closing does not depend on the ask store.
        void rewriteHost()
          .stop(ref)
          .catch(() => undefined);
      }
      settleRewrite(s.rw, 'dropped');
      endCompanions();
      set({ ...EMPTY_EDIT });
    },

    // Makes a server version the new base. By default it also replaces the working document and
    // empties undo; with keepWorking the user's changes are merged onto it instead, in the
    // document and in each undo and redo step.
    rebase(rawSections, seq, templateCode, options = {}) {
      const s = get();
      const fresh = prepareDoc(rawSections);
      const keep = options.keepWorking === true;
      // Someone else's version pairs with the base only where a block is recognisably the same one: an id
      // handed over by position would lay the user's edit over a stranger's block.
      const doc = keep && s.base ? matchOids(fresh, s.base, s.working ?? undefined) : fresh;
      const meta = metaOf(doc);
      // Both bases are clones, so editing the working document cannot move them. The fingerprint
      // comes from the raw sections, the same form preflight compares.
      const common = {
        base: cloneDeep(doc),
        sessionBase: cloneDeep(doc),
        baseSeq: seq,
        baseTemplate: templateCode,
        baseFingerprint: fingerprint(rawSections),
        sessionMeta: meta,
      };
      if (keep) {
        const baseTitle = options.title ?? s.baseTitle;
        // Only the user's own changes go over their version: what the user never touched follows theirs,
        // so a later save does not write the old text back over someone else's edits.
        const onto = (draft: EditDoc): EditDoc => (s.base ? restamp(mergeDocs(s.base, draft, doc)) : draft);
        const working = s.working ? onto(s.working) : null;
        // Undo steps are merged as well; otherwise one undo would bring back the old version's
        // text and a save would write it over theirs.
        W.undoStack = W.undoStack.map(onto);
        W.redoStack = W.redoStack.map(onto);
        // A title the user left alone follows the new one: with base "Plan", a title of "Plan "
        // differs only in spaces and gives way, while "Plan B" is kept.
        const title = s.title.trim() === s.baseTitle.trim() ? baseTitle : s.title;
        set({ ...common, working, title, baseTitle, changeCount: working ? countAll(working, title, baseTitle, meta) : 0 });
        return;
      }
      emptyUndo();
      const title = options.title ?? s.title;
      const baseTitle = options.title ?? s.baseTitle;
      // Counted rather than zeroed: a restore keeps both titles, and a title typed earlier is still a change.
      set({ ...common, working: doc, title, baseTitle, changeCount: countAll(doc, title, baseTitle, meta) });
    },

    // Decides whether `next` may run now. A running save or rewrite is looked at before the change
    // count, because with either under way even a count of 0 does not make it right to close.
    leaveGuard(next) {
      const s = get();
      if (!s.open) {
        next();
        return;
      }
      if (s.saving) {
        get().queueExit();
        // queueExit toggles, so asking to leave twice during one save takes the wish back, and
        // `next` must then be forgotten too.
        W.pendingLeave = W.exitRef ? next : null;
        return;
      }
      if (s.phase === 'run') {
        W.pendingLeave = next;
        set({ aborting: true });
        return;
      }
      if (s.changeCount === 0) {
        get().close();
        next();
        return;
      }
      W.pendingLeave = next;
      set({ leaving: true });
    },

    queueExit() {
      W.exitRef = !W.exitRef;
      if (!W.exitRef) W.pendingLeave = null;
      set({ exitQueued: W.exitRef });
    },

    cancelLeave() {
      W.pendingLeave = null;
      set({ leaving: false });
    },

    discardAndLeave() {
      // Taken out before the session is closed, and called only after that, so the next screen
      // starts with the editor already empty.
      const next = W.pendingLeave;
      W.pendingLeave = null;
      get().close();
      navigate(next);
    },

    cancelAbort() {
      W.pendingLeave = null;
      set({ aborting: false });
    },

    async abortAndLeave() {
      const next = W.pendingLeave;
      W.pendingLeave = null;
      set({ aborting: false });
      // Sets the phase to idle, so the `close` that follows does not ask the service to stop a
      // second time.
      await get().stop();
      get().close();
      navigate(next);
    },

    showNotice(text) {
      // Without this the timer of an earlier notice would blank the new one too soon.
      clearNoticeTimer();
      set({ notice: text });
      W.noticeTimer = setTimeout(() => {
        W.noticeTimer = null;
        set({ notice: null });
      }, NOTICE_MS);
    },

    clearFocus() {
      // Checked first, so the store is not updated when there is no focus to clear.
      if (get().focusPath !== null) set({ focusPath: null });
    },

    locked() {
      return isLocked(get());
    },

    refOf(audioId) {
      return { kind: 'memory', id: audioId };
    },
  };
}
