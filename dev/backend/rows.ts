// The stand-in's state as rows of a key-value table, so a change rewrites only the rows it touched: maps
// and plain objects near the top are split into one row per entry (the container's row keeps the order of
// its keys), anything deeper is one JSON row. Maps, sets, dates and byte buffers survive the trip through
// tags; buffers are kept outside the rows, named by the SHA-256 of their bytes.
import { createHash } from 'node:crypto';

/** Containers at this depth or deeper are stored whole in their parent's row. */
export const SPLIT_DEPTH = 4;

export type Row = { t: 'map'; keys: unknown[] } | { t: 'obj'; keys: string[] } | { t: 'val'; v: unknown };

export interface BlobSink {
  /** Keeps the bytes and answers their name. */
  put(bytes: Buffer): string;
}

export interface BlobSource {
  /** The bytes of a name `put` answered; undefined when they are gone. */
  get(name: string): Buffer | undefined;
}

const TAGS = ['$map', '$set', '$file', '$date', '$obj', '$bigint'] as const;

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value) || Buffer.isBuffer(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function blobName(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** The value as plain JSON, with tags for what JSON cannot hold. */
export function encodeValue(value: unknown, blobs: BlobSink): unknown {
  if (typeof value === 'bigint') return { $bigint: String(value) };
  if (value === null || typeof value !== 'object') return value;
  if (Buffer.isBuffer(value)) return { $file: blobs.put(value) };
  if (value instanceof Map) return { $map: [...value.entries()].map(([k, v]) => [encodeValue(k, blobs), encodeValue(v, blobs)]) };
  if (value instanceof Set) return { $set: [...value].map((v) => encodeValue(v, blobs)) };
  if (value instanceof Date) return { $date: value.toISOString() };
  if (Array.isArray(value)) return value.map((v) => (v === undefined ? null : encodeValue(v, blobs)));
  const entries = Object.entries(value).filter(([, v]) => v !== undefined && typeof v !== 'function');
  // An object whose own keys look like tags is wrapped, so it reads back as itself.
  if (entries.some(([k]) => k.startsWith('$'))) return { $obj: entries.map(([k, v]) => [k, encodeValue(v, blobs)]) };
  return Object.fromEntries(entries.map(([k, v]) => [k, encodeValue(v, blobs)]));
}

function tagOf(value: Record<string, unknown>): (typeof TAGS)[number] | null {
  const keys = Object.keys(value);
  if (keys.length !== 1) return null;
  return TAGS.find((t) => t === keys[0]) ?? null;
}

export function decodeValue(value: unknown, blobs: BlobSource, onMissing: (name: string) => void = () => {}): unknown {
  if (value === null || typeof value !== 'object') return value;
  const again = (v: unknown): unknown => decodeValue(v, blobs, onMissing);
  if (Array.isArray(value)) return value.map(again);
  const record = value as Record<string, unknown>;
  const pairs = (v: unknown): Array<[unknown, unknown]> => (Array.isArray(v) ? v.filter((p): p is [unknown, unknown] => Array.isArray(p) && p.length === 2) : []);
  switch (tagOf(record)) {
    case '$map':
      return new Map(pairs(record.$map).map(([k, v]) => [again(k), again(v)]));
    case '$set':
      return new Set(Array.isArray(record.$set) ? record.$set.map(again) : []);
    case '$file': {
      const name = String(record.$file);
      const bytes = blobs.get(name);
      if (!bytes) onMissing(name);
      return bytes ?? Buffer.alloc(0);
    }
    case '$date':
      return new Date(String(record.$date));
    case '$bigint':
      return BigInt(String(record.$bigint));
    case '$obj':
      return Object.fromEntries(pairs(record.$obj).map(([k, v]) => [String(k), again(v)]));
    default:
      return Object.fromEntries(Object.entries(record).map(([k, v]) => [k, again(v)]));
  }
}

function pathKey(path: readonly unknown[]): string {
  return JSON.stringify(path);
}

/** Every row of a value, keyed by the JSON of its path; `skip` names top-level fields left out. */
export function toRows(root: Record<string, unknown>, blobs: BlobSink, skip: readonly string[] = []): Map<string, string> {
  const rows = new Map<string, string>();
  const walk = (path: unknown[], value: unknown): void => {
    const depth = path.length;
    if (depth < SPLIT_DEPTH && value instanceof Map) {
      const keys = [...value.keys()].map((k) => encodeValue(k, blobs));
      rows.set(pathKey(path), JSON.stringify({ t: 'map', keys } satisfies Row));
      let i = 0;
      for (const v of value.values()) walk([...path, keys[i++]], v);
      return;
    }
    if (depth < SPLIT_DEPTH && isPlainObject(value) && !Object.keys(value).some((k) => k.startsWith('$'))) {
      const keys = Object.keys(value).filter((k) => value[k] !== undefined && typeof value[k] !== 'function' && !(depth === 0 && skip.includes(k)));
      rows.set(pathKey(path), JSON.stringify({ t: 'obj', keys } satisfies Row));
      for (const k of keys) walk([...path, k], value[k]);
      return;
    }
    rows.set(pathKey(path), JSON.stringify({ t: 'val', v: encodeValue(value, blobs) } satisfies Row));
  };
  walk([], root);
  return rows;
}

function parseRow(text: string | undefined): Row | null {
  if (text === undefined) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isPlainObject(parsed)) return null;
  if (parsed.t === 'map' && Array.isArray(parsed.keys)) return { t: 'map', keys: parsed.keys };
  if (parsed.t === 'obj' && Array.isArray(parsed.keys) && parsed.keys.every((k) => typeof k === 'string')) return { t: 'obj', keys: parsed.keys as string[] };
  if (parsed.t === 'val' && 'v' in parsed) return { t: 'val', v: parsed.v };
  return null;
}

/** The value rows describe; a row that is missing or unreadable reads as absent (undefined). */
export function fromRows(rows: ReadonlyMap<string, string>, blobs: BlobSource, onMissing?: (name: string) => void): unknown {
  const build = (path: unknown[]): unknown => {
    const row = parseRow(rows.get(pathKey(path)));
    if (!row) return undefined;
    if (row.t === 'val') return decodeValue(row.v, blobs, onMissing);
    if (row.t === 'map') {
      const out = new Map<unknown, unknown>();
      for (const k of row.keys) {
        const v = build([...path, k]);
        if (v !== undefined) out.set(decodeValue(k, blobs, onMissing), v);
      }
      return out;
    }
    const out: Record<string, unknown> = {};
    for (const k of row.keys) {
      const v = build([...path, k]);
      if (v !== undefined) out[k] = v;
    }
    return out;
  };
  return build([]);
}
