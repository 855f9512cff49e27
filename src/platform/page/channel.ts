// The carriage between a page and the main process in the Chromium realization: the page writes one JSON
// text per message into a one-way CDP binding, and the main process answers a message that asked for an
// answer by calling the page's receiver with the message's number. Nothing waits on the driver's own
// binding machinery (a reply round trip per message) and a one-way message costs one CDP event.
//
// Every function here is put into the page as its source text, so each is self-contained: no imports, no
// outer names.

/** The CDP binding a page writes into, and the page's receiver the main process calls. */
export const CHANNEL_BINDING = '__kelo_ipc';
export const CHANNEL_RECEIVER = '__kelo_in';

/** How an answer's text is to be read: a request's value as JSON, a whole reply, or a batch of events. */
/** 'part' is a leading slice of a long answer; the answer's own kind comes with its last slice. */
export type AnswerKind = 'value' | 'reply' | 'part';

/**
 * JSON text that keeps what JSON alone would lose: undefined (also in arrays), NaN, the infinities and
 * negative zero travel as one-key tagged objects.
 */
export function toWireText(value: unknown): string {
  const TAG = '\u0000kelo-v';
  const text = JSON.stringify(value, function (this: unknown, _key: string, v: unknown) {
    if (typeof v === 'number' && (!Number.isFinite(v) || Object.is(v, -0))) {
      return { [TAG]: Number.isNaN(v) ? 'nan' : Object.is(v, -0) ? '-0' : v > 0 ? 'inf' : '-inf' };
    }
    // Object properties that are undefined are dropped, as JSON drops them; elements of arrays are kept.
    if (v === undefined && Array.isArray(this)) return { [TAG]: 'u' };
    return v;
  });
  return text === undefined ? JSON.stringify({ [TAG]: 'u' }) : text;
}

/** The inverse of toWireText. Text without a tag parses plainly. */
export function fromWireText(text: string): unknown {
  const TAG = '\u0000kelo-v';
  if (!text.includes('\\u0000kelo-v')) return JSON.parse(text);
  const holes: Array<[unknown[], number]> = [];
  const special = (v: unknown): { is: boolean; value: unknown } => {
    if (v === null || typeof v !== 'object' || Array.isArray(v)) return { is: false, value: v };
    const keys = Object.keys(v);
    if (keys.length !== 1 || keys[0] !== TAG) return { is: false, value: v };
    const name = (v as Record<string, unknown>)[TAG];
    const table: Record<string, unknown> = { u: undefined, nan: NaN, '-0': -0, inf: Infinity, '-inf': -Infinity };
    return typeof name === 'string' && name in table ? { is: true, value: table[name] } : { is: false, value: v };
  };
  const parsed: unknown = JSON.parse(text, function (this: unknown, key: string, v: unknown) {
    const s = special(v);
    if (!s.is) return v;
    // A reviver that returns undefined deletes the slot; an array keeps its length and reads undefined there.
    if (s.value === undefined && Array.isArray(this)) holes.push([this, Number(key)]);
    return s.value;
  });
  for (const [array, index] of holes) array[index] = undefined;
  return parsed;
}

/** A message the page sends; `id` is set on the ones that want an answer. */
export interface ChannelMessage {
  t: string;
  id?: number;
  [key: string]: unknown;
}

export interface PageChannel {
  /** Sends a message; the promise settles with the main process's answer, or with null at once for a one-way message. */
  send(message: ChannelMessage): Promise<unknown>;
  /** Called by the main process with the number of the message it answers. */
  receive(id: number, kind: AnswerKind, text: string): void;
}

/**
 * The page's side. `oneWay` names the message types that never get an answer. `toText` and `fromText`
 * are toWireText and fromWireText, handed in because this function's text is all the page receives of it.
 */
export function pageChannel(
  raw: (text: string) => void,
  oneWay: readonly string[],
  toText: (value: unknown) => string,
  fromText: (text: string) => unknown,
): PageChannel {
  let next = 1;
  const waiting = new Map<number, (value: unknown) => void>();
  const parts = new Map<number, string[]>();
  return {
    send(message) {
      if (oneWay.includes(message.t)) {
        raw(toText(message));
        return Promise.resolve(null);
      }
      const id = next++;
      return new Promise((resolve, reject) => {
        waiting.set(id, resolve);
        try {
          raw(toText({ ...message, id }));
        } catch (err) {
          waiting.delete(id);
          reject(err);
        }
      });
    },
    receive(id, kind, text) {
      const settle = waiting.get(id);
      if (!settle) return;
      if (kind === 'part') {
        const held = parts.get(id) ?? [];
        held.push(text);
        parts.set(id, held);
        return;
      }
      waiting.delete(id);
      const before = parts.get(id);
      parts.delete(id);
      const whole = before ? before.join('') + text : text;
      // A request's value comes as its own JSON text; the transport reads it as such a reply.
      settle(kind === 'value' ? { ok: true, j: whole } : fromText(whole));
    },
  };
}
