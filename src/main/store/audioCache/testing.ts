// A presigned-storage double for tests and benchmarks: ranged GETs of in-memory objects over real HTTP,
// with scripted refusals.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StorageDouble {
  url(key: string): string;
  put(key: string, bytes: Uint8Array): void;
  /** The Range header of every GET, in order. */
  readonly ranges: Array<string | null>;
  /** The next `n` GETs answer 403, as an expired presigned URL does. */
  refuseNext(n: number): void;
  /** Answers every later GET with this status and no audio. */
  failWith(status: number | null): void;
  /** Sends ranged answers without a Content-Range header. */
  omitContentRange(flag: boolean): void;
  /** Storage that answers every request with the whole object. */
  ignoreRanges(flag: boolean): void;
  stop(): Promise<void>;
}

const RANGE_RE = /^bytes=(\d*)-(\d*)$/;

export async function startStorageDouble(): Promise<StorageDouble> {
  const objects = new Map<string, Uint8Array>();
  const ranges: Array<string | null> = [];
  let refusals = 0;
  let failure: number | null = null;
  let noContentRange = false;
  let wholeAlways = false;
  const server: Server = createServer((req, res) => {
    const key = decodeURIComponent((req.url ?? '').replace(/^\/storage\//, '').split('?')[0] ?? '');
    const range = typeof req.headers.range === 'string' ? req.headers.range : null;
    ranges.push(range);
    if (refusals > 0) {
      refusals--;
      res.writeHead(403, { 'Content-Type': 'text/plain' }).end('Request has expired');
      return;
    }
    if (failure !== null) {
      res.writeHead(failure, { 'Content-Type': 'text/plain' }).end('storage failure');
      return;
    }
    const body = objects.get(key);
    if (!body) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('NoSuchKey');
      return;
    }
    const m = range === null || wholeAlways ? null : RANGE_RE.exec(range);
    if (!m) {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': String(body.length), 'Accept-Ranges': 'bytes' }).end(Buffer.from(body));
      return;
    }
    let start: number;
    let end: number;
    if (m[1] === '') {
      start = Math.max(0, body.length - Number(m[2]));
      end = body.length - 1;
    } else {
      start = Number(m[1]);
      end = m[2] === '' ? body.length - 1 : Math.min(Number(m[2]), body.length - 1);
    }
    if (start >= body.length || end < start) {
      res.writeHead(416, { 'Content-Range': `bytes */${body.length}` }).end();
      return;
    }
    const headers: Record<string, string> = { 'Content-Type': 'application/octet-stream', 'Content-Length': String(end - start + 1), 'Accept-Ranges': 'bytes' };
    if (!noContentRange) headers['Content-Range'] = `bytes ${start}-${end}/${body.length}`;
    res.writeHead(206, headers).end(Buffer.from(body.subarray(start, end + 1)));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (key) => `http://127.0.0.1:${port}/storage/${encodeURIComponent(key)}?X-Amz-Signature=test`,
    put: (key, bytes) => void objects.set(key, bytes),
    ranges,
    refuseNext: (n) => void (refusals = n),
    failWith: (status) => void (failure = status),
    omitContentRange: (flag) => void (noContentRange = flag),
    ignoreRanges: (flag) => void (wholeAlways = flag),
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A backend detail answer carrying a stream URL, as the backend client gives it. */
export function detailAnswer(streamUrl: string | null): { status: number; headers: Headers; body: unknown } {
  return { status: 200, headers: new Headers(), body: { success: true, data: streamUrl === null ? {} : { streamUrl }, message: '' } };
}
