// What an AI rewrite needs of the ask store and the answer reader: the turn and plan it reads and the
// host it is given, apart from both the rewrite and the real host so each imports only these.
import type { AskScopeRef } from '../../../../shared/types/ask';

/** One ask turn as the session reads it. */
export interface RewriteTurn {
  id: string;
  answer: unknown;
  ended: boolean;
  error: string | null;
}

/** The proposed rewrite an answer carries, as the answer reader gives it. */
export interface RewritePlan {
  preset?: string | undefined;
  label: string;
  sections: unknown[];
  base_sections: unknown[];
  drops: string[];
}

export interface RewriteAskHost {
  /** Opens the scope's thread and offers when the ask store does not hold them, as after an expiry. */
  open(scope: AskScopeRef): Promise<void>;
  /** A new turn's id, the scope opened first when it must be; none when a turn of it is still running. */
  ask(scope: AskScopeRef, message: string, capability: string): Promise<string | null>;
  stop(scope: AskScopeRef): Promise<void>;
  /** The turn with that id, looked up across every scope. */
  turn(turnId: string): RewriteTurn | undefined;
  /** Calls the listener after every change of the ask store; answers the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** The revision of an answer read for a memory's scope, or none. */
  revisionOf(answer: unknown): RewritePlan | undefined;
}
