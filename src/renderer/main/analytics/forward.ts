// The usage-event forward: the main process's own usage events (the upload's) arrive here and are
// tracked like the page's.
import { V1_EVENTS, type V1EventName, type V1Spec } from './vocabulary';

const EVENT_NAMES: ReadonlySet<string> = new Set(Object.values(V1_EVENTS));

function optionalText(value: unknown): string | undefined | null {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : null;
}

/** A forwarded spec as the page may track it, or null when it is not one. */
export function parseV1Spec(raw: unknown): V1Spec | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const { name, screen, action, category, entity, miscellaneous } = raw as Record<string, unknown>;
  if (typeof name !== 'string' || !EVENT_NAMES.has(name)) return null;
  if (typeof screen !== 'string' || typeof action !== 'string') return null;
  const spec: V1Spec = { name: name as V1EventName, screen, action };
  const extras = { category: optionalText(category), entity: optionalText(entity), miscellaneous: optionalText(miscellaneous) };
  for (const [key, value] of Object.entries(extras) as [keyof typeof extras, string | undefined | null][]) {
    if (value === null) return null;
    if (value !== undefined) spec[key] = value;
  }
  return spec;
}

export type V1ForwardSubscribe = (handler: (spec: unknown) => void) => () => void;

/**
 * Subscribes `track` to the forward; a payload that is not a usage spec is dropped (and reported)
 * rather than tracked half-formed. Answers the unsubscribe function.
 */
export function subscribeV1Forward(
  subscribe: V1ForwardSubscribe,
  track: (spec: V1Spec) => void,
  onRejected: (raw: unknown) => void = (raw) => console.warn('analytics.forward_rejected', raw),
): () => void {
  return subscribe((raw) => {
    const spec = parseV1Spec(raw);
    if (spec) track(spec);
    else onRejected(raw);
  });
}
