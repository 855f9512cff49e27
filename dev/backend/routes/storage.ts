// Presigned object storage: a PUT of an object under /storage/<key> and ranged GETs of it, each allowed by
// a URL that carries its own expiry and signature, as the backend's initiate call and stream URLs hand
// them out (`presign`). Storage answers as object storage does: XML errors, 403 for an expired or forged
// URL, 206 with Content-Range for a range.
//
// Faults: the fault table's usual faults on "PUT /storage/*" or "GET /storage/*" act before the request
// is read (status, delay, reset, hang). Faults keyed with the method word BODY ("BODY /storage/*") act
// while the body moves: `reset` breaks the connection halfway through it, `hang` stops reading (or
// writing) halfway and never answers, `status` answers that status once the whole body has arrived.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { RegisterRoutes, RouteContext } from '../context';
import { sendText } from '../envelope';
import type { Fault } from '../faults';
import { parseRouteKey } from '../faults';
import { matchPattern } from '../pattern';
import type { StandInRequest } from '../router';
import type { StandInState } from '../state';

export const STORAGE_PREFIX = '/storage';
export const STORAGE_AREA = 'storage';
/** The method word of faults that act while a body moves. */
export const BODY_FAULT_METHOD = 'BODY';
/** The longest validity object storage grants a presigned URL: seven days. */
export const MAX_EXPIRES_SEC = 604_800;
export const MAX_OBJECT_BYTES = 512 * 1024 * 1024;
const MAX_PUT_RECORDS = 500;

export interface StoredObject {
  bytes: Buffer;
  contentType: string;
  etag: string;
  storedAt: number;
}

export type PutOutcome = 'stored' | 'refused' | 'expired' | 'fault' | 'broken' | 'hung' | 'too_large' | 'incomplete';

export interface PutRecord {
  at: number;
  key: string;
  outcome: PutOutcome;
  /** Body bytes that arrived. */
  bytes: number;
  contentType: string | null;
}

export interface StorageArea {
  /** Signs every URL of this run of the stand-in; a reset makes the URLs handed out before it useless. */
  secret: string;
  objects: Map<string, StoredObject>;
  puts: PutRecord[];
}

export interface PresignOptions {
  /** "http://127.0.0.1:<port>"; by default the address the latest request to the stand-in was sent to. */
  origin?: string;
  /** When given, the request must carry exactly this Content-Type, as a signed header. */
  contentType?: string;
}

const newArea = (): StorageArea => ({ secret: randomBytes(32).toString('hex'), objects: new Map(), puts: [] });

function areaOf(ctx: RouteContext): StorageArea {
  return ctx.slice(STORAGE_AREA, newArea)();
}

/** The storage area of a running stand-in, for tests that hold its state; none before its first use. */
export function storageArea(state: StandInState): StorageArea | undefined {
  return state.areas.get(STORAGE_AREA) as StorageArea | undefined;
}

export function storedObject(state: StandInState, key: string): StoredObject | undefined {
  return storageArea(state)?.objects.get(key);
}

/** An object put into storage without a request, as the seed does for audio it ships. */
export function putStoredObject(state: StandInState, key: string, bytes: Buffer, contentType: string, now: number): StoredObject {
  if (!state.areas.has(STORAGE_AREA)) state.areas.set(STORAGE_AREA, newArea());
  const object: StoredObject = { bytes, contentType, etag: `"${createHash('md5').update(bytes).digest('hex')}"`, storedAt: now };
  (state.areas.get(STORAGE_AREA) as StorageArea).objects.set(key, object);
  return object;
}

function amzDate(ms: number): string {
  return new Date(Math.floor(ms / 1000) * 1000).toISOString().replace(/[-:]/g, '').replace('.000', '');
}

function parseAmzDate(text: string): number {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text);
  if (!m) return Number.NaN;
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6]));
}

function signature(area: StorageArea, key: string, date: string, expires: string, contentType: string): string {
  return createHmac('sha256', area.secret).update([key, date, expires, contentType].join('\n')).digest('hex');
}

function encodeKey(key: string): string {
  return key.split('/').map(encodeURIComponent).join('/');
}

const HOST_HEADER = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

function originOfLatestRequest(state: StandInState): string | undefined {
  for (let i = state.requests.length - 1; i >= 0; i--) {
    const host = state.requests[i]!.headers.host;
    if (host && HOST_HEADER.test(host)) return `http://${host}`;
  }
  return undefined;
}

/**
 * A URL that lets its holder PUT and GET `key` for `expiresInSec` seconds from now. Without a known
 * origin the URL is the path and query alone.
 */
export function presign(ctx: RouteContext, key: string, expiresInSec: number, options: PresignOptions = {}): string {
  if (key === '' || key.startsWith('/')) throw new Error('a storage key is a non-empty path without a leading "/"');
  const seconds = Math.floor(expiresInSec);
  if (!Number.isFinite(seconds) || seconds < 1 || seconds > MAX_EXPIRES_SEC) throw new Error(`expiresInSec must be from 1 to ${MAX_EXPIRES_SEC}`);
  const area = areaOf(ctx);
  const date = amzDate(ctx.now());
  const expires = String(seconds);
  const query = new URLSearchParams({ 'X-Amz-Algorithm': 'AWS4-HMAC-SHA256', 'X-Amz-Date': date, 'X-Amz-Expires': expires });
  query.set('X-Amz-SignedHeaders', options.contentType === undefined ? 'host' : 'content-type;host');
  query.set('X-Amz-Signature', signature(area, key, date, expires, options.contentType ?? ''));
  const origin = (options.origin ?? originOfLatestRequest(ctx.state) ?? '').replace(/\/+$/, '');
  return `${origin}${STORAGE_PREFIX}/${encodeKey(key)}?${query.toString()}`;
}

function sendS3Error(res: ServerResponse, status: number, code: string, message: string): void {
  sendText(res, status, `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`, 'application/xml');
}

type Verdict = { ok: true } | { ok: false; expired: boolean; code: string; message: string };

function verify(ctx: RouteContext, key: string, req: StandInRequest): Verdict {
  const q = req.query;
  const sig = q.get('X-Amz-Signature');
  const expires = q.get('X-Amz-Expires');
  const date = q.get('X-Amz-Date');
  if (!sig || !expires || !date) {
    return { ok: false, expired: false, code: 'AccessDenied', message: 'Query-string authentication requires the X-Amz-Signature, X-Amz-Expires and X-Amz-Date parameters' };
  }
  const issued = parseAmzDate(date);
  if (!/^\d{1,7}$/.test(expires) || Number(expires) < 1 || Number(expires) > MAX_EXPIRES_SEC || !Number.isFinite(issued)) {
    return { ok: false, expired: false, code: 'AuthorizationQueryParametersError', message: 'X-Amz-Date or X-Amz-Expires is malformed' };
  }
  const signedHeaders = (q.get('X-Amz-SignedHeaders') ?? 'host').split(';');
  const contentType = signedHeaders.includes('content-type') ? (req.header('content-type') ?? '') : '';
  const expected = Buffer.from(signature(areaOf(ctx), key, date, expires, contentType), 'utf8');
  const given = Buffer.from(sig, 'utf8');
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
    return { ok: false, expired: false, code: 'SignatureDoesNotMatch', message: 'The request signature we calculated does not match the signature you provided.' };
  }
  if (ctx.now() >= issued + Number(expires) * 1000) return { ok: false, expired: true, code: 'AccessDenied', message: 'Request has expired' };
  return { ok: true };
}

/** Only faults keyed with the body method word act here; "*" faults belong to the request as a whole. */
function takeBodyFault(ctx: RouteContext, path: string): Fault | undefined {
  const keyed = ctx.faults.list().some((entry) => {
    const key = parseRouteKey(entry.route);
    return typeof key !== 'string' && key.method === BODY_FAULT_METHOD && matchPattern(key.pattern, path) !== null;
  });
  return keyed ? ctx.faults.take(BODY_FAULT_METHOD, path) : undefined;
}

function record(ctx: RouteContext, entry: Omit<PutRecord, 'at'>): void {
  const puts = areaOf(ctx).puts;
  puts.push({ at: ctx.now(), ...entry });
  if (puts.length > MAX_PUT_RECORDS) puts.splice(0, puts.length - MAX_PUT_RECORDS);
}

function declaredLength(req: StandInRequest): number | null {
  const text = req.header('content-length');
  return text !== undefined && /^\d+$/.test(text) ? Number(text) : null;
}

type BodyRead = { kind: 'whole'; bytes: Buffer } | { kind: 'broken' | 'hung' | 'too_large'; got: number };

function readBody(req: StandInRequest, fault: Fault | undefined): Promise<BodyRead> {
  const raw = req.raw;
  const declared = declaredLength(req);
  // Halfway through the declared body, or at the first chunk when no length was declared.
  const breakAt = declared !== null ? Math.max(1, Math.floor(declared / 2)) : 1;
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let got = 0;
    let done = false;
    const end = (result: BodyRead): void => {
      if (done) return;
      done = true;
      resolve(result);
    };
    raw.on('data', (chunk: Buffer) => {
      if (done) return;
      got += chunk.length;
      if (got > MAX_OBJECT_BYTES) {
        raw.destroy();
        return end({ kind: 'too_large', got });
      }
      chunks.push(chunk);
      if (got >= breakAt && fault?.reset) {
        raw.socket.resetAndDestroy();
        return end({ kind: 'broken', got });
      }
      if (got >= breakAt && fault?.hang) {
        raw.pause();
        return end({ kind: 'hung', got });
      }
    });
    raw.on('end', () => end({ kind: 'whole', bytes: Buffer.concat(chunks) }));
    raw.on('aborted', () => end({ kind: 'broken', got }));
    raw.on('error', () => end({ kind: 'broken', got }));
    raw.on('close', () => end(raw.complete ? { kind: 'whole', bytes: Buffer.concat(chunks) } : { kind: 'broken', got }));
  });
}

/** "bytes=s-e", "bytes=s-" or "bytes=-n"; null when the header is absent or not one range (ignored, as storage does). */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (m[2] !== '' && Number(m[2]) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

export const register: RegisterRoutes = (router, ctx) => {
  router.put(
    `${STORAGE_PREFIX}/*`,
    async (req, res) => {
      const key = req.params['*'] ?? '';
      const contentType = req.header('content-type') ?? null;
      if (key === '') {
        req.raw.resume();
        return sendS3Error(res, 400, 'InvalidRequest', 'An object key is required');
      }
      const verdict = verify(ctx, key, req);
      if (!verdict.ok) {
        record(ctx, { key, outcome: verdict.expired ? 'expired' : 'refused', bytes: 0, contentType });
        // Answer at once and let the body drain, so the client reads the refusal instead of a broken pipe.
        req.raw.resume();
        return sendS3Error(res, 403, verdict.code, verdict.message);
      }
      const fault = takeBodyFault(ctx, req.path);
      const read = await readBody(req, fault);
      if (read.kind !== 'whole') {
        record(ctx, { key, outcome: read.kind, bytes: read.got, contentType });
        if (read.kind === 'too_large') sendS3Error(res, 400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size');
        return;
      }
      const declared = declaredLength(req);
      if (declared !== null && declared !== read.bytes.length) {
        record(ctx, { key, outcome: 'incomplete', bytes: read.bytes.length, contentType });
        return sendS3Error(res, 400, 'IncompleteBody', 'You did not provide the number of bytes specified by the Content-Length HTTP header.');
      }
      if (fault?.status !== undefined) {
        record(ctx, { key, outcome: 'fault', bytes: read.bytes.length, contentType });
        return sendS3Error(res, fault.status, fault.status >= 500 ? 'InternalError' : 'InvalidRequest', fault.message || 'We encountered an internal error. Please try again.');
      }
      const etag = `"${createHash('md5').update(read.bytes).digest('hex')}"`;
      areaOf(ctx).objects.set(key, { bytes: read.bytes, contentType: contentType ?? 'binary/octet-stream', etag, storedAt: ctx.now() });
      record(ctx, { key, outcome: 'stored', bytes: read.bytes.length, contentType });
      res.statusCode = 200;
      res.setHeader('ETag', etag);
      res.setHeader('Content-Length', '0');
      res.end();
    },
    { body: 'stream' },
  );

  router.get(`${STORAGE_PREFIX}/*`, (req, res) => {
    const key = req.params['*'] ?? '';
    const verdict = verify(ctx, key, req);
    if (!verdict.ok) return sendS3Error(res, 403, verdict.code, verdict.message);
    const object = areaOf(ctx).objects.get(key);
    if (!object) return sendS3Error(res, 404, 'NoSuchKey', 'The specified key does not exist.');
    const size = object.bytes.length;
    const range = parseRange(req.header('range'), size);
    res.setHeader('Accept-Ranges', 'bytes');
    res.setHeader('ETag', object.etag);
    if (range === 'unsatisfiable') {
      res.setHeader('Content-Range', `bytes */${size}`);
      return sendS3Error(res, 416, 'InvalidRange', 'The requested range is not satisfiable');
    }
    const body = range ? object.bytes.subarray(range.start, range.end + 1) : object.bytes;
    res.statusCode = range ? 206 : 200;
    if (range) res.setHeader('Content-Range', `bytes ${range.start}-${range.end}/${size}`);
    res.setHeader('Content-Type', object.contentType);
    res.setHeader('Content-Length', String(body.length));
    const fault = takeBodyFault(ctx, req.path);
    if (fault?.reset || fault?.hang) {
      // Half the body goes out, then the connection breaks or falls silent.
      res.write(body.subarray(0, Math.floor(body.length / 2)));
      if (fault.reset) setImmediate(() => req.raw.socket.resetAndDestroy());
      return;
    }
    res.end(body);
  });
};
