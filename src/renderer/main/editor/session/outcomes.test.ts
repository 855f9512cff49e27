/*
 * Checks that what became of a rewrite stays with its run and its account. The tests drive the
 * real auth and ask stores: signing in loads the account's kept outcomes, holding a thread teaches
 * the module which run a turn belongs to, and settling then writes under both. That module state
 * and localStorage outlive a test, so they are reset before each one. The last two groups check
 * the parsing of kept text and the merging of live turns with stored ones, without going through
 * the stores.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { UserInfo } from '../../store/auth';
import { useAuth } from '../../store/auth';
import { EMPTY_SCOPE, keepLiveIds, useAsk, type AskThreadTurn } from '../../store/ask';
import { forgetRewriteOutcomes, KEPT_OUTCOMES, outcomeOf, readKept, settleRewrite, useRewriteOutcomes } from './outcomes';

const turn = (id: string, runId: string | null, capability: string | null = null): AskThreadTurn => ({
  id,
  question: 'PRESET: shorten',
  answer: null,
  fallbackText: null,
  partial: false,
  ended: true,
  runId,
  error: null,
  capability,
});

/**
 * Setting the auth state is enough: the outcomes module subscribes to it and loads what the device
 * kept for that address and tenant.
 */
function signIn(email: string, tenantCode = 'T1'): void {
  useAuth.setState({ phase: 'authed', userInfo: { email, employeeId: '' } as UserInfo, tenantCode });
}

/**
 * Resets memory only. localStorage is left alone, which is what lets a later sign-in find the
 * outcome again.
 */
function signOut(): void {
  useAsk.getState().clearAll();
  forgetRewriteOutcomes();
  useAuth.setState({ phase: 'login', userInfo: null, tenantCode: null });
}

/** The memory's thread as this window holds it. */
function holdThread(thread: AskThreadTurn[]): void {
  useAsk.setState({ scopes: { 'memory:aud-1': { ...EMPTY_SCOPE, thread } } });
}

/**
 * Looks the outcome up the way a view would, by run first and then by the turn's own id.
 */
const shown = (t: AskThreadTurn) => outcomeOf(useRewriteOutcomes.getState(), t);

beforeEach(() => {
  localStorage.clear();
  signOut();
});

describe('what became of a rewrite', () => {
  // The two turns share RUN7 but not their ids, so an outcome found for `reread` can only have
  // come through the run.
  const live = turn('t-memory:aud-1-0-12.5', 'RUN7', 'edit_with_ai');
  const reread = turn('RUN7-question', 'RUN7');

  it.each([
    ['the same turn', () => live],
    ['the turn read again from history', () => reread],
    ['the turn after a sign-out and the same account signing in', () => (signOut(), signIn('sam@kelo.test'), reread)],
    ['the turn after another account came and went, from what the device kept', () => (signOut(), signIn('other@kelo.test'), signOut(), signIn('sam@kelo.test'), reread)],
  ])('a dropped rewrite stays dropped for %s', (_name, later) => {
    // `later` is called after the settling, so the sign-outs and sign-ins in the table happen
    // between the drop and the lookup.
    signIn('sam@kelo.test');
    holdThread([live]);
    settleRewrite({ turnId: live.id }, 'dropped');
    expect(shown(later())).toBe('dropped');
  });

  it('is kept for the live turn even when the account stores were reset before the session closed', () => {
    signIn('sam@kelo.test');
    holdThread([live]);
    // A sign-out wipes the ask store first, then closes the edit session with its proposal standing.
    useAsk.getState().clearAll();
    // The thread is already gone here. The run is still known because holding the thread earlier
    // noted it against the turn's id.
    settleRewrite({ turnId: live.id }, 'dropped');
    signOut();
    signIn('sam@kelo.test');
    expect(shown(reread)).toBe('dropped');
  });

  // Address and tenant both go into the storage key, so changing either one finds nothing.
  it.each([
    ['another account', 'ann@kelo.test', 'T1'],
    ['the same address in another workspace', 'sam@kelo.test', 'T2'],
  ])('is never shown to %s', (_name, email, tenant) => {
    signIn('sam@kelo.test');
    holdThread([live]);
    settleRewrite({ turnId: live.id }, 'saved');
    signOut();
    signIn(email, tenant);
    expect(shown(reread)).toBeUndefined();
  });

  it('settles under the account whose session it was when another account signs in after an expiry', () => {
    signIn('sam@kelo.test');
    holdThread([live]);
    // An expiry changes only the auth state. The outcomes module is not told to forget yet, so it
    // still settles under the earlier account.
    useAuth.setState({ phase: 'login', userInfo: null, tenantCode: null });
    settleRewrite({ turnId: live.id }, 'dropped');
    forgetRewriteOutcomes();
    signIn('ann@kelo.test');
    expect(shown(reread)).toBeUndefined();
    signOut();
    signIn('sam@kelo.test');
    expect(shown(reread)).toBe('dropped');
  });

  // With no run the outcome goes under the turn's own id, and nothing is written to the device,
  // since that id would not be found in a thread read again.
  it('a turn whose run is not known yet is settled for this sitting only', () => {
    signIn('sam@kelo.test');
    const early = turn('t-early', null, 'edit_with_ai');
    holdThread([early]);
    settleRewrite({ turnId: early.id }, 'dropped');
    expect(shown(early)).toBe('dropped');
    expect(localStorage.length).toBe(0);
  });

  it('keeps the newest outcomes of an account within its bound', () => {
    signIn('sam@kelo.test');
    // Two more than the bound: with 300 kept, RUN0 to RUN301 are settled, RUN0 and RUN1 fall out,
    // and RUN2 becomes the oldest.
    const turns = Array.from({ length: KEPT_OUTCOMES + 2 }, (_, i) => turn(`t-${i}`, `RUN${i}`, 'edit_with_ai'));
    holdThread(turns);
    for (const t of turns) settleRewrite({ turnId: t.id }, 'dropped');
    const kept = readKept(localStorage.getItem(localStorage.key(0)!));
    expect(kept).toHaveLength(KEPT_OUTCOMES);
    expect(kept[0]![0]).toBe('RUN2');
  });
});

describe('readKept', () => {
  // Bad entries are skipped one by one, so a single broken pair does not cost the account its
  // other outcomes.
  it.each([
    ['nothing', null, []],
    ['not JSON', '{', []],
    ['not a list', '{"RUN1":"saved"}', []],
    ['entries of the wrong shape', '[["RUN1","kept"],["",  "saved"],[3,"saved"],["RUN2"],["RUN3","dropped"]]', [['RUN3', 'dropped']]],
  ])('reads %s', (_name, text, expected) => {
    expect(readKept(text)).toEqual(expected);
  });
});

describe('keepLiveIds', () => {
  // Matching goes by run, and a null run must match nothing. When two stored turns share a run
  // only the first takes the live id, as otherwise two turns in the thread would have the same id.
  it.each([
    ['a turn of the same run keeps the live id and capability', [turn('t-1', 'RUN1', 'edit_with_ai')], [turn('RUN1-question', 'RUN1')], [turn('t-1', 'RUN1', 'edit_with_ai')]],
    ['a turn of another run is read as stored', [turn('t-1', 'RUN1', 'edit_with_ai')], [turn('RUN2-question', 'RUN2')], [turn('RUN2-question', 'RUN2')]],
    ['a live turn without a run matches nothing', [turn('t-1', null, 'edit_with_ai')], [turn('RUN1-question', 'RUN1')], [turn('RUN1-question', 'RUN1')]],
    ['two stored turns of one run: only the first takes the live id', [turn('t-1', 'RUN1', 'ask_this_note')], [turn('a', 'RUN1'), turn('b', 'RUN1')], [turn('t-1', 'RUN1', 'ask_this_note'), turn('b', 'RUN1')]],
  ])('%s', (_name, held, read, expected) => {
    expect(keepLiveIds(held, read)).toEqual(expected);
  });
});
