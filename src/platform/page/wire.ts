// The messages that cross between a page and the main process in the Chromium realization.
// Values are plain data; binary parts travel as base64 behind a tag so the binding's JSON carriage keeps them.

export type PageToMain =
  | { t: 'req'; ch: string; args: unknown[] }
  | { t: 'note'; ch: string; p: unknown }
  | { t: 'poll' }
  | { t: 'media'; kind: 'microphone' | 'display'; audio: boolean; video: boolean }
  | { t: 'focus'; focused: boolean }
  /** The window's bridge script threw while it was being set up: the page cannot speak for itself. */
  | { t: 'bridge-error'; script: string; message: string }
  /** What the browser's own source picker offered for a display capture the main process asked to list. */
  | { t: 'screens'; screens?: Array<{ id: string; name: string }>; error?: string };

/** The main process's first answer to a display capture: a decision, or a request to list the screens first. */
export type DisplayAnswer = { video: boolean; audio: 'loopback' | 'none' } | { pick: true } | null;

/** A reply's value travels as JSON text (`j`) when JSON carries it exactly, else as the value itself (`v`). */
export type RequestReply = { ok: true; v: unknown } | { ok: true; j: string } | { ok: false; m: string };

export interface PushedEvent {
  ch: string;
  /** false when the event was sent without a payload (subscribers are called with no argument). */
  has: boolean;
  p?: unknown;
}

export interface BridgeInit {
  platform: string;
  kind: string;
  /** Where `<scheme>://rest` resources are served from inside the pages. */
  schemeBase: string;
  schemes: string[];
}

const BIN_TAG = '\u0000kelo-bin';

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** Replaces ArrayBuffers and typed arrays by tagged base64 so they survive JSON carriage. */
export function encodeValue(value: unknown): unknown {
  if (value instanceof ArrayBuffer) return { [BIN_TAG]: toBase64(new Uint8Array(value)) };
  if (ArrayBuffer.isView(value)) return { [BIN_TAG]: toBase64(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)) };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = encodeValue(v);
    return out;
  }
  return value;
}

/** The inverse of encodeValue: tagged base64 becomes a Uint8Array. */
export function decodeValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeValue);
  if (value !== null && typeof value === 'object') {
    const rec = value as Record<string, unknown>;
    const tagged = rec[BIN_TAG];
    if (typeof tagged === 'string' && Object.keys(rec).length === 1) return fromBase64(tagged);
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(rec)) out[k] = decodeValue(v);
    return out;
  }
  return value;
}

/** Whether JSON text carries an encoded value exactly: finite numbers, no holes, no values JSON drops. */
function jsonExact(value: unknown): boolean {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(value) && !Object.is(value, -0);
    case 'object':
      if (value === null) return true;
      if (Array.isArray(value)) {
        for (let i = 0; i < value.length; i++) if (value[i] === undefined || !jsonExact(value[i])) return false;
        return true;
      }
      for (const v of Object.values(value)) if (!jsonExact(v)) return false;
      return true;
    default:
      return false;
  }
}

/**
 * A request's reply. Large answers (a list of thousands of rows) cross far faster as one JSON text than
 * as the value the driver would walk on both sides, so a value JSON carries exactly goes as text.
 */
export function replyOf(value: unknown): RequestReply {
  const encoded = encodeValue(value);
  return encoded !== undefined && jsonExact(encoded) ? { ok: true, j: JSON.stringify(encoded) } : { ok: true, v: encoded };
}

const TAG_IN_JSON = JSON.stringify(BIN_TAG).slice(1, -1);

/** The value of a reply that succeeded. */
export function replyValue(reply: { ok: true; v: unknown } | { ok: true; j: string }): unknown {
  if (!('j' in reply)) return decodeValue(reply.v);
  const value: unknown = JSON.parse(reply.j);
  // Text without a tagged binary part parses straight into the value.
  return reply.j.includes(TAG_IN_JSON) ? decodeValue(value) : value;
}
