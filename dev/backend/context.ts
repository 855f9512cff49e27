// What every route file receives besides the router: the shared state, the clock and the policies of the
// running server.
import type { FaultTable } from './faults';
import type { Router } from './router';
import type { StandInState } from './state';
import type { TokenPolicy } from './tokens';

export interface RouteContext {
  state: StandInState;
  faults: FaultTable;
  router: Router;
  tokens: TokenPolicy;
  now(): number;
  log(line: string): void;
  /** The six digits mailed for a code sign-in. */
  makeEmailCode(email: string): string;
  /** Empties the state, seeds it again and clears every fault. */
  reset(): void;
  /**
   * A named piece of state for one area, created by `init` on first use and again after each reset; the
   * snapshot of the state includes it.
   */
  slice<T>(name: string, init: () => T): () => T;
}

export type RegisterRoutes = (router: Router, ctx: RouteContext) => void;
