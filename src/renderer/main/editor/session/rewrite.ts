// What an AI rewrite needs of the ask store and the answer reader, taken as one injected dependency, and
// the pure readings of a rewrite's answer.
import type { AskScopeRef } from '../../../../shared/types/ask';
import { EDIT_COPY } from '../copy';
import { V1_EVENTS, type V1EventName } from '../../../../shared/types/analytics';
import { ASK_STORE_HOST } from './askHost';
import type { RewriteRequest } from './state';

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
  /** A new turn's id; none when the scope has no thread yet or a turn of it is still running. */
  ask(scope: AskScopeRef, message: string, capability: string): Promise<string | null>;
  stop(scope: AskScopeRef): Promise<void>;
  /** The turn with that id, looked up across every scope. */
  turn(turnId: string): RewriteTurn | undefined;
  /** Calls the listener after every change of the ask store; answers the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** The revision of an answer read for a memory's scope, or none. */
  revisionOf(answer: unknown): RewritePlan | undefined;
}

let host: RewriteAskHost = ASK_STORE_HOST;

/** Tests put a fake ask store in; none puts the real one back. */
export function setRewriteAskHost(next: RewriteAskHost | null): void {
  host = next ?? ASK_STORE_HOST;
}

export function rewriteHost(): RewriteAskHost {
  return host;
}

/** The turn's message: the preset directive, or the instruction as typed; empty when there is nothing to ask. */
export function rewriteMessage(request: RewriteRequest): string {
  if (request.preset !== undefined) {
    const preset = request.preset.trim();
    return preset === '' ? '' : `PRESET: ${preset}`;
  }
  return (request.instruction ?? '').trim();
}

const PRESET_EVENTS: Record<string, V1EventName> = {
  shorten: V1_EVENTS.ASK_KELO_SHORTEN,
  actions_first: V1_EVENTS.ASK_KELO_REORGANIZE,
  formal: V1_EVENTS.ASK_KELO_MAKE_FORMAL,
};

export function rewriteUsageEvent(request: RewriteRequest): V1EventName | undefined {
  if (request.preset === undefined) return V1_EVENTS.ASK_KELO_CUSTOM_EDIT;
  return Object.prototype.hasOwnProperty.call(PRESET_EVENTS, request.preset) ? PRESET_EVENTS[request.preset] : undefined;
}

export function isNoopPlan(sections: unknown, baseSections: unknown): boolean {
  return JSON.stringify(sections) === JSON.stringify(baseSections);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The sentence of a refused rewrite: the answer's first line, else the fixed fallback. */
export function refusalProse(answer: unknown): string {
  const first = isRecord(answer) && Array.isArray(answer.sections) ? answer.sections[0] : undefined;
  const line = isRecord(first) && Array.isArray(first.items) ? first.items[0] : undefined;
  return typeof line === 'string' && line.trim() !== '' ? line.trim() : EDIT_COPY.refusalFallback;
}

export function fallbackGateOf(answer: unknown): string | undefined {
  const gates = isRecord(answer) && isRecord(answer.gates) ? answer.gates : undefined;
  const gate = gates?.fallback_gate;
  return typeof gate === 'string' && gate !== '' ? gate : undefined;
}

/** The watch settles on the first sight of an answer or of the turn's end. */
export function settled(turn: RewriteTurn | undefined): turn is RewriteTurn {
  return turn !== undefined && ((turn.answer !== null && turn.answer !== undefined) || turn.ended);
}
