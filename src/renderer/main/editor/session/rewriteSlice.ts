// AI rewrites: a turn of the ask store on the memory's scope, watched until it answers, whose revision
// lands in the working document as a proposal the user reviews, saves or drops.
import { EDIT_COPY } from '../copy';
import { diffDoc, diffShape, metaOf, prepareDoc, type DiffModel, type EditDoc } from '../model';
import { carryOids } from './carry';
import { clearSteps, emptyUndo, stopWatching, W } from './companions';
import { put, sameSession, type Ctx } from './core';
import { fallbackGateOf, isNoopPlan, refusalProse, rewriteHost, rewriteMessage, rewriteUsageEvent, settled, type RewriteTurn } from './rewrite';
import { EDIT_WITH_AI, STEP_COUNT, STEP_TICKS, type EditActions, type EditFields, type RewriteRequest } from './state';
import { log, usage, V1_EVENTS, V1_SCREENS } from './usage';

type RewriteActions = Pick<EditActions, 'run' | 'setInstruction' | 'stop' | 'saveThenRun' | 'discardThenRun' | 'cancelGate' | 'dismissRun' | 'onAnswer'>;

/**
 * Hands the turn to `land` once, as soon as it has an answer or has ended. A turn the ask store no
 * longer holds (its scope forgotten, as at an expiry) can never answer: it lands as none.
 */
export function watchTurn(turnId: string, land: (turn: RewriteTurn | undefined) => void): void {
  // One watch at a time: W.unwatch holds a single unsubscribe, which the assignment at the end
  // would overwrite.
  stopWatching();
  const host = rewriteHost();
  const now = host.turn(turnId);
  // The turn may have settled, or be gone, before anyone subscribes; waiting for a next store
  // change could then last forever.
  if (now === undefined || settled(now)) {
    land(now);
    return;
  }
  let done = false;
  const off = host.subscribe(() => {
    if (done) return;
    const turn = host.turn(turnId);
    if (turn !== undefined && !settled(turn)) return;
    // Set before landing, so that a store change caused by `land` itself finds the flag up and
    // cannot land the turn a second time.
    done = true;
    stopWatching();
    land(turn);
  });
  // The subscription may have settled synchronously while being made.
  if (done) off();
  else W.unwatch = off;
}

/** The marks of a standing proposal, the same object while neither input was replaced. */
export function selectRwMarks(state: Pick<EditFields, 'rw' | 'working' | 'preRwMeta'>): DiffModel | undefined {
  if (!state.rw) return undefined;
  // Inputs are compared by identity, so the working document has to be replaced on a change; one
  // altered in place would go on getting its old marks.
  const memo = W.marksFor;
  if (memo && memo.working === state.working && memo.meta === state.preRwMeta) return memo.result;
  const result = diffDoc(state.working, state.preRwMeta);
  W.marksFor = { working: state.working, meta: state.preRwMeta, result };
  return result;
}

function presetName(preset: string | null | undefined): string {
  return preset ?? 'free_text';
}

export function rewriteSlice(ctx: Ctx): RewriteActions {
  const { set, get } = ctx;

  // Puts the session into the run phase before its first wait, which is what makes `run` refuse a
  // second request while the ask store is still opening the turn. From there the turn is watched,
  // and `onAnswer` brings the phase to its end.
  const startRun = async (request: RewriteRequest) => {
    const audioId = get().audioId;
    if (audioId === null) return;
    const message = rewriteMessage(request);
    if (message === '') return;
    usage(V1_EVENTS.EDIT_WITH_AI, audioId, { screen: V1_SCREENS.CONVERSATION_DETAIL, category: 'ask_kelo' });
    clearSteps();
    const preset = request.preset !== undefined ? request.preset.trim() : null;
    set({
      phase: 'run',
      step: 0,
      gate: null,
      refusalText: null,
      error: null,
      preset,
      instruction: preset === null ? (request.instruction ?? '').trim() : '',
      hasRun: true,
    });
    // The steps follow elapsed time, not progress reported by the turn: `step` starts at 0 and the
    // timer at index k moves it to k + 1, so the first tick shows step 1.
    STEP_TICKS.forEach((ms, k) => {
      W.stepTimers.push(
        setTimeout(() => {
          if (get().phase === 'run') set({ step: k + 1 });
        }, ms),
      );
    });
    log('info', 'edit.run', { preset: presetName(preset) });

    // Taken before the wait and compared after it, so that a turn id arriving late is not watched
    // on behalf of another session.
    const gen = W.sessionGen;
    let turnId: string | null;
    try {
      turnId = await rewriteHost().ask(get().refOf(audioId), message, EDIT_WITH_AI);
    } catch {
      // A thrown request and a refused one (null) end the same way below, with the could-not-start
      // error.
      turnId = null;
    }
    if (!sameSession(gen)) return;
    if (turnId === null) {
      clearSteps();
      set({ phase: 'idle', error: EDIT_COPY.runCouldNotStart });
      return;
    }
    const id = turnId;
    // Must come before watchTurn, which can land at once: onAnswer drops an answer whose id is not
    // the one being watched.
    W.watching = id;
    watchTurn(id, (turn) => {
      if (turn === undefined) log('warn', 'edit.run_gone', {});
      // A turn gone ends the run as Stop does: nothing lands and the document is editable again.
      get().onAnswer(id, turn?.answer ?? null, turn?.error !== null && turn?.error !== undefined ? { error: turn.error } : null);
    });
  };

  return {
    async run(request) {
      const s = get();
      if (s.saving || s.phase === 'run' || s.readOnly) return;
      const event = rewriteUsageEvent(request);
      if (event && s.audioId !== null) {
        // Only the length of a typed instruction goes into the usage event, not its words.
        const typed = request.preset === undefined ? (request.instruction ?? '').trim() : '';
        usage(event, s.audioId, { category: 'editor_ask_kelo', ...(typed !== '' ? { miscellaneous: `instruction_length:${typed.length}` } : {}) });
      }
      set({ viewing: null });
      if (get().changeCount > 0) {
        // With unsaved changes the request is parked as a copy instead of started. saveThenRun and
        // discardThenRun pick it up from here; cancelGate forgets it.
        set({ gate: { ...request } });
        return;
      }
      set({ savedFirst: false });
      await startRun(request);
    },

    setInstruction(text) {
      set({ instruction: text });
    },

    async stop() {
      const s = get();
      if (s.phase !== 'run' || s.audioId === null) return;
      // The session is released first and the service told afterwards, so the user can edit again
      // without waiting for that call, even when it fails.
      clearSteps();
      stopWatching();
      set({ phase: 'idle', step: 0 });
      try {
        await rewriteHost().stop(s.refOf(s.audioId));
      } catch {
        // Stopping only stops waiting; the service's run is its own.
      }
    },

    async saveThenRun() {
      const gate = get().gate;
      if (!gate) return;
      set({ gate: null, savedFirst: true });
      // `save` hands back no result, so its success is read from the change count: with 3 changes
      // and a failed save the count stays above 0, and the gate goes back up with the same
      // request.
      await get().save();
      // A save can end by leaving the editor when an exit was queued; a run must not start in a
      // closed session.
      if (!get().open) return;
      if (get().changeCount > 0) {
        set({ gate, savedFirst: false });
        return;
      }
      await startRun(gate);
    },

    async discardThenRun() {
      const gate = get().gate;
      if (!gate) return;
      set({ gate: null, savedFirst: false });
      get().discard();
      await startRun(gate);
    },

    cancelGate() {
      set({ gate: null });
    },

    dismissRun() {
      set({ phase: 'idle', step: 0, refusalText: null });
    },

    onAnswer(turnId, answer, over) {
      // Accepts one answer for the watched turn. The id is cleared right away, so a repeated call
      // for the same turn, or one for an older turn, changes nothing.
      if (turnId !== W.watching) return;
      W.watching = null;
      clearSteps();
      stopWatching();
      // An error outweighs an answer that came with it: the run ends idle and the working document
      // stays as it was.
      if ((over && over.error) || answer === null || answer === undefined) {
        set({ phase: 'idle', step: 0, error: over?.error ?? null });
        return;
      }
      const plan = rewriteHost().revisionOf(answer);
      if (!plan) {
        const fallback = fallbackGateOf(answer);
        log('info', 'edit.refused', fallback !== undefined ? { fallback } : {});
        set({ phase: 'refusal', step: 0, refusalText: refusalProse(answer) });
        return;
      }
      const preset = plan.preset ?? null;
      // Measured against the base the plan itself carries, not the working document, and by JSON
      // text, so a different key order already counts as a change.
      if (isNoopPlan(plan.sections, plan.base_sections)) {
        log('info', 'edit.noop', { preset: presetName(preset) });
        set({ phase: 'noop', step: 0 });
        return;
      }
      const previous: EditDoc = get().working ?? { sections: [] };
      // Taken before the proposal replaces the document: selectRwMarks later compares the working
      // document with this to show what the rewrite changed.
      const preRwMeta = metaOf(previous);
      // Lines the rewrite left alone keep their ids, and the others take over unused ones where
      // there are any.
      const next = carryOids(prepareDoc(plan.sections), previous);
      emptyUndo();
      log('info', 'edit.review', { preset: presetName(preset), drops: plan.drops.length });
      log('debug', 'edit.review_shape', { shape: diffShape(diffDoc(next, preRwMeta)) });
      // `touched` starts empty; once it holds something, a save adds the with-your-edits wording
      // to the label.
      put(ctx, next, { phase: 'idle', step: STEP_COUNT, preRwMeta, rw: { turnId, label: plan.label, preset, drops: [...plan.drops], touched: [] } });
    },
  };
}
