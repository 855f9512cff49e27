// The reading rules every memory document goes through. The backend's documents are stored as they
// arrived, so any field may hold any shape; these answer "missing" instead of guessing.

export type JsonObject = Record<string, unknown>;

export function asString(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Infinity can come out of JSON text (1e400); it is no usable number for a score or a time. */
export function asNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function asObject(value: unknown): JsonObject | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonObject) : null;
}

export function asArray(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

export function asStringArray(value: unknown): string[] {
  const out: string[] = [];
  for (const entry of asArray(value)) if (typeof entry === 'string') out.push(entry);
  return out;
}

/** The first of `keys` whose value is a text (an empty text counts), else none. */
export function firstString(obj: JsonObject, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = obj[key];
    if (typeof value === 'string') return value;
  }
  return null;
}

/** Stored JSON text, decoded; `undefined` when there is none or it does not decode. */
export function decodeJson(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Runs a reader so that no shape of input can make it raise: a value handed in by a caller need not have
 * come from JSON text, and a getter or a proxy could still throw.
 */
export function safely<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}
