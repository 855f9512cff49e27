// What an AI rewrite needs of the ask store and the answer reader, taken as one injected dependency, and
// the pure readings of a rewrite's answer.
import { EDIT_COPY } from '../copy';
import { V1_EVENTS, type V1EventName } from '../../../../shared/types/analytics';
import { ASK_STORE_HOST } from './askHost';
import type { RewriteAskHost, RewriteTurn } from './rewriteHost';
import type { RewriteRequest } from './state';

export type { RewriteAskHost, RewritePlan, RewriteTurn } from './rewriteHost';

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
