// The rewrite's view of the ask store and the answer reader: a memory's rewrite is a turn of the
// memory's scope, and its proposal is the revision the reader finds in the turn's answer.
import type { AskAnswer } from '../../../../shared/ask/types';
import { toRenderable } from '../../store/askReader';
import type { AskScopeRef } from '../../../../shared/types/ask';
import { scopeStateOf, useAsk } from '../../store/ask';
import type { RewriteAskHost, RewriteTurn } from './rewriteHost';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The ask store opens a scope only when asked to; the editor stands in place of the dock that would, and
// a reset of the account's stores (an expiry the same account came back from) forgets every scope.
async function opened(scope: AskScopeRef): Promise<void> {
  if (scopeStateOf(useAsk.getState(), scope).threadId !== null) return;
  await useAsk.getState().hydrate(scope);
}

export const ASK_STORE_HOST: RewriteAskHost = {
  open: opened,
  async ask(scope, message, capability) {
    await opened(scope);
    return useAsk.getState().ask(scope, message, capability);
  },
  stop: (scope) => useAsk.getState().stop(scope),
  turn(turnId): RewriteTurn | undefined {
    for (const scope of Object.values(useAsk.getState().scopes)) {
      const found = scope.thread.find((turn) => turn.id === turnId);
      if (found) return found;
    }
    return undefined;
  },
  subscribe: (listener) => useAsk.subscribe(() => listener()),
  revisionOf: (answer) => (isRecord(answer) ? toRenderable(answer as unknown as AskAnswer, 'memory').revision : undefined),
};
