// What became of each rewrite the session reviewed: the thread offers a rewrite as waiting only while
// nobody has saved or dropped it, since the editor opened afresh holds no proposal to show.
import { create } from 'zustand';
import type { RewriteProposal } from './state';

export type RewriteOutcome = 'saved' | 'dropped';

interface OutcomeState {
  byTurn: Readonly<Record<string, RewriteOutcome>>;
}

export const useRewriteOutcomes = create<OutcomeState>()(() => ({ byTurn: {} }));

/** The proposal on the page leaves it: saved into the note, or dropped (discarded, replaced, closed). */
export function settleRewrite(rw: Pick<RewriteProposal, 'turnId'> | null, outcome: RewriteOutcome): void {
  if (rw === null) return;
  const { byTurn } = useRewriteOutcomes.getState();
  if (byTurn[rw.turnId] === outcome) return;
  useRewriteOutcomes.setState({ byTurn: { ...byTurn, [rw.turnId]: outcome } });
}

export function forgetRewriteOutcomes(): void {
  useRewriteOutcomes.setState({ byTurn: {} });
}
