// The rewrite's view of the ask store and the answer reader: a memory's rewrite is a turn of the
// memory's scope, and its proposal is the revision the reader finds in the turn's answer.
import type { AskAnswer } from '../../../../shared/ask/types';
import { toRenderable } from '../../store/askReader';
import { useAsk } from '../../store/ask';
import type { RewriteAskHost, RewriteTurn } from './rewriteHost';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const ASK_STORE_HOST: RewriteAskHost = {
  ask: (scope, message, capability) => useAsk.getState().ask(scope, message, capability),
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
