// Small value helpers shared by the document model.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function hasOwn(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** A deep copy through JSON text, so a copy holds exactly what could be sent; absent becomes null. */
export function cloneDeep<T>(value: T): T {
  const text = JSON.stringify(value);
  return (text === undefined ? null : JSON.parse(text)) as T;
}

/** JSON text used for likeness; absent stays distinguishable from every real value. */
export function jsonText(value: unknown): string {
  return JSON.stringify(value) ?? 'undefined';
}

export function asText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A map that inherits nothing, so an id can never meet a built-in property. */
export function emptyMap<V>(): Record<string, V> {
  return Object.create(null) as Record<string, V>;
}
