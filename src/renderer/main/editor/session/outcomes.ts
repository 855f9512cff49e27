// What became of each rewrite the session reviewed: the thread offers a rewrite as waiting only while
// nobody has saved or dropped it, since the editor opened afresh holds no proposal to show.
//
// An outcome is keyed by the turn's run on the service, the one name of a turn that stays: the thread
// read again from history names its turns after the stored messages, not after the turns this window
// made. Outcomes are kept on this device per account, so a sign-out and in, or a restart, does not offer
// a dropped rewrite again, and one account never reads another's.
import { create } from 'zustand';
import { accountOwnerOf, useAuth } from '../../store/auth';
import { useAsk } from '../../store/ask';
import type { RewriteProposal } from './state';

export type RewriteOutcome = 'saved' | 'dropped';

interface OutcomeState {
  /** By the turn's run id; by its own id only while the run is not known, which lasts one sitting. */
  byTurn: Readonly<Record<string, RewriteOutcome>>;
}

export const useRewriteOutcomes = create<OutcomeState>()(() => ({ byTurn: {} }));

/** The most outcomes one account keeps on the device; the oldest go first. */
export const KEPT_OUTCOMES = 300;

const STORAGE_PREFIX = 'kelo.rewrite-outcomes.v1:';

/** The name a turn's outcome is kept under. */
export function outcomeKeyOf(turn: { id: string; runId: string | null }): string {
  return turn.runId ?? turn.id;
}

/** What became of the turn's rewrite, if anything yet. */
export function outcomeOf(state: OutcomeState, turn: { id: string; runId: string | null }): RewriteOutcome | undefined {
  const own = state.byTurn[outcomeKeyOf(turn)];
  return own ?? (turn.runId !== null ? state.byTurn[turn.id] : undefined);
}

// ---------------------------------------------------------------------------------------------
// The account the outcomes belong to, and where they are kept.

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function currentAccount(): string | null {
  const { userInfo, tenantCode, phase } = useAuth.getState();
  const owner = phase === 'authed' ? accountOwnerOf(userInfo) : null;
  return owner === null ? null : `${encodeURIComponent(tenantCode ?? '')}:${encodeURIComponent(owner)}`;
}

/** Reads what the device kept for an account; anything unreadable counts as nothing. */
export function readKept(text: string | null): Array<[string, RewriteOutcome]> {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry: unknown): Array<[string, RewriteOutcome]> => {
    if (!Array.isArray(entry) || entry.length !== 2) return [];
    const [key, outcome] = entry as unknown[];
    if (typeof key !== 'string' || key === '' || (outcome !== 'saved' && outcome !== 'dropped')) return [];
    return [[key, outcome]];
  });
}

function loadKept(account: string): Record<string, RewriteOutcome> {
  return Object.fromEntries(readKept(storage()?.getItem(STORAGE_PREFIX + account) ?? null));
}

function keep(account: string, key: string, outcome: RewriteOutcome): void {
  const store = storage();
  if (!store) return;
  const entries = readKept(store.getItem(STORAGE_PREFIX + account)).filter(([k]) => k !== key);
  entries.push([key, outcome]);
  try {
    store.setItem(STORAGE_PREFIX + account, JSON.stringify(entries.slice(-KEPT_OUTCOMES)));
  } catch {
    // A full or refused storage keeps the outcome for this sitting only.
  }
}

// The account whose outcomes are shown, kept through an expiry so that a session closed as another
// account signs in still settles under the account it belonged to.
let shownFor: string | null = null;

function showAccount(account: string | null): void {
  if (account === null || account === shownFor) return;
  shownFor = account;
  useRewriteOutcomes.setState({ byTurn: loadKept(account) });
}

// ---------------------------------------------------------------------------------------------
// Turns of this window and their runs: the live turn the editor holds may have left the ask store (the
// thread read again, the account's stores reset) before its proposal is settled.

const runOfTurn = new Map<string, string>();

function noteRuns(): void {
  for (const scope of Object.values(useAsk.getState().scopes)) {
    for (const turn of scope.thread) if (turn.runId !== null) runOfTurn.set(turn.id, turn.runId);
  }
}

/** The proposal on the page leaves it: saved into the note, or dropped (discarded, replaced, closed). */
export function settleRewrite(rw: Pick<RewriteProposal, 'turnId'> | null, outcome: RewriteOutcome): void {
  if (rw === null) return;
  noteRuns();
  const runId = runOfTurn.get(rw.turnId) ?? null;
  const key = outcomeKeyOf({ id: rw.turnId, runId });
  const account = shownFor ?? currentAccount();
  if (account !== null && runId !== null) keep(account, key, outcome);
  const { byTurn } = useRewriteOutcomes.getState();
  if (byTurn[key] === outcome) return;
  useRewriteOutcomes.setState({ byTurn: { ...byTurn, [key]: outcome } });
}

/** The account's stores are reset: nothing of its outcomes is shown until an account is signed in. */
export function forgetRewriteOutcomes(): void {
  runOfTurn.clear();
  shownFor = null;
  useRewriteOutcomes.setState({ byTurn: {} });
}

useAsk.subscribe(noteRuns);
useAuth.subscribe(() => showAccount(currentAccount()));
showAccount(currentAccount());
