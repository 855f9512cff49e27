// Scripted misbehaviour per route, for tests of the client's retries, time-outs and failure wording.
// A fault is keyed by "METHOD /path/pattern" ("*" for any method) and matches requests the way routes do,
// also on paths that no route serves yet.
import { compareSpecificity, compilePattern, matchPattern, type PathPattern } from './pattern';

export interface Fault {
  /** Answer with this status instead of running the route. */
  status?: number;
  /** The envelope's message of a status fault; empty by default so the client's own sentence shows. */
  message?: string;
  /** A body replacing the envelope: a string is sent as plain text, anything else as JSON. */
  body?: unknown;
  /** Extra answer headers of a status fault. */
  headers?: Record<string, string>;
  /** Wait this long first; alone, the route then runs as usual. */
  delayMs?: number;
  /** Destroy the connection without answering. */
  reset?: boolean;
  /** Never answer; the request stays open until the client gives up or the server stops. */
  hang?: boolean;
  /** Applies to this many requests, then clears itself; without it the fault stays until cleared. */
  times?: number;
}

export interface FaultEntry {
  route: string;
  fault: Fault;
}

interface Held {
  route: string;
  method: string;
  pattern: PathPattern;
  fault: Fault;
}

const MAX_DELAY_MS = 10 * 60_000;

export function parseRouteKey(route: string): { method: string; pattern: PathPattern } | string {
  const m = /^\s*([A-Za-z]+|\*)\s+(\/\S*)\s*$/.exec(route);
  if (!m) return 'route must look like "POST /web/api/v1/login"';
  try {
    return { method: m[1]!.toUpperCase(), pattern: compilePattern(m[2]!) };
  } catch (err) {
    return (err as Error).message;
  }
}

/** Checks a fault that came from outside (a test's HTTP call); gives the fault or the reason it is refused. */
export function parseFault(input: unknown): Fault | string {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return 'fault must be an object';
  const o = input as Record<string, unknown>;
  const known = new Set(['status', 'message', 'body', 'headers', 'delayMs', 'reset', 'hang', 'times']);
  const unknown = Object.keys(o).filter((k) => !known.has(k));
  if (unknown.length > 0) return `unknown fault field: ${unknown.join(', ')}`;
  const fault: Fault = {};
  if (o.status !== undefined) {
    if (!Number.isInteger(o.status) || (o.status as number) < 200 || (o.status as number) > 599) return 'status must be an integer from 200 to 599';
    fault.status = o.status as number;
  }
  if (o.message !== undefined) {
    if (typeof o.message !== 'string') return 'message must be a string';
    fault.message = o.message;
  }
  if (o.body !== undefined) fault.body = o.body;
  if (o.headers !== undefined) {
    if (typeof o.headers !== 'object' || o.headers === null || Array.isArray(o.headers)) return 'headers must be an object';
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(o.headers)) {
      if (typeof v !== 'string' || !/^[A-Za-z0-9!#$%&'*+.^_`|~-]+$/.test(k) || /[\r\n]/.test(v)) return `bad header ${k}`;
      headers[k] = v;
    }
    fault.headers = headers;
  }
  if (o.delayMs !== undefined) {
    if (typeof o.delayMs !== 'number' || !Number.isFinite(o.delayMs) || o.delayMs < 0 || o.delayMs > MAX_DELAY_MS) {
      return `delayMs must be a number from 0 to ${MAX_DELAY_MS}`;
    }
    fault.delayMs = o.delayMs;
  }
  for (const flag of ['reset', 'hang'] as const) {
    if (o[flag] === undefined) continue;
    if (typeof o[flag] !== 'boolean') return `${flag} must be a boolean`;
    if (o[flag]) fault[flag] = true;
  }
  if (o.times !== undefined) {
    if (!Number.isInteger(o.times) || (o.times as number) < 1) return 'times must be a positive integer';
    fault.times = o.times as number;
  }
  return checkShape(fault);
}

function checkShape(fault: Fault): Fault | string {
  const acts = fault.status !== undefined || fault.delayMs !== undefined || fault.reset === true || fault.hang === true;
  if (!acts) return 'fault needs one of status, delayMs, reset or hang';
  if (fault.hang && (fault.status !== undefined || fault.reset)) return 'hang cannot be combined with status or reset';
  if (fault.reset && fault.status !== undefined) return 'reset cannot be combined with status';
  const answers = fault.message !== undefined || fault.body !== undefined || fault.headers !== undefined;
  if (answers && fault.status === undefined) return 'message, body and headers need a status';
  return fault;
}

export class FaultTable {
  private held: Held[] = [];

  /** Puts a fault on a route, replacing the one already there. Throws on a malformed route or fault. */
  set(route: string, fault: Fault): void {
    const key = parseRouteKey(route);
    if (typeof key === 'string') throw new Error(key);
    const checked = checkShape({ ...fault });
    if (typeof checked === 'string') throw new Error(checked);
    if (checked.times !== undefined && (!Number.isInteger(checked.times) || checked.times < 1)) throw new Error('times must be a positive integer');
    const name = `${key.method} ${key.pattern.source}`;
    this.held = this.held.filter((h) => h.route !== name);
    this.held.push({ route: name, method: key.method, pattern: key.pattern, fault: checked });
  }

  delete(route: string): boolean {
    const key = parseRouteKey(route);
    if (typeof key === 'string') return false;
    const name = `${key.method} ${key.pattern.source}`;
    const before = this.held.length;
    this.held = this.held.filter((h) => h.route !== name);
    return this.held.length < before;
  }

  clear(): void {
    this.held = [];
  }

  list(): FaultEntry[] {
    return this.held.map((h) => ({ route: h.route, fault: { ...h.fault } }));
  }

  /**
   * The fault that applies to one request, counted down: the most specific matching route wins, an exact
   * method before "*". A fault whose count runs out is removed here.
   */
  take(method: string, path: string): Fault | undefined {
    let best: Held | undefined;
    for (const h of this.held) {
      if (h.method !== '*' && h.method !== method.toUpperCase()) continue;
      if (!matchPattern(h.pattern, path)) continue;
      if (!best) {
        best = h;
        continue;
      }
      const bySpec = compareSpecificity(h.pattern, best.pattern);
      if (bySpec > 0 || (bySpec === 0 && best.method === '*' && h.method !== '*')) best = h;
    }
    if (!best) return undefined;
    const applied = { ...best.fault };
    delete applied.times;
    if (best.fault.times !== undefined) {
      best.fault.times -= 1;
      if (best.fault.times <= 0) this.held = this.held.filter((h) => h !== best);
    }
    return applied;
  }
}
