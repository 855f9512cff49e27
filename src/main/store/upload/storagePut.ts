// The PUT of a recording to its presigned storage URL, streamed from disk: a recording of hours never sits
// in memory whole. The URL carries its own signature, so no base URL, session or application headers go
// with it, and the content type must be the one the URL was signed for. The time-out counts silence on the
// line (no byte sent or received), so a slow but moving upload of a long recording is never cut off.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import type { Readable } from 'node:stream';
import { ApiError, humanizeError, TIMEOUT_CODE } from '../../backend/errors';
import { parseBody } from '../../backend/replyBody';

export const STORAGE_INACTIVITY_TIMEOUT_MS = 300_000;
/** Bytes read from disk at a time; also the step of the progress reports. */
export const STORAGE_READ_CHUNK_BYTES = 1048576;
const MAX_ERROR_BODY_BYTES = 64 * 1024;

export interface StoragePutInput {
  uploadUrl: string;
  filePath: string;
  contentType: string;
  onProgress?: (loaded: number, total: number) => void;
  /** Ends the PUT at once (the app is quitting); the promise then rejects with the signal's reason. */
  signal?: AbortSignal;
}

export interface StoragePutOptions {
  inactivityMs?: number;
  /** Opens the file as a stream; tests watch what is read through it. */
  openFile?: (path: string) => Readable;
}

export const openFileStream = (path: string): Readable => createReadStream(path, { highWaterMark: STORAGE_READ_CHUNK_BYTES });

function errorCode(err: unknown): string | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' ? code : undefined;
}

function send(url: URL, input: StoragePutInput, size: number, options: Required<StoragePutOptions>): Promise<void> {
  return new Promise((resolve, reject) => {
    // A failure names the path only, never the signed query.
    const failure = (init: { message: string; status?: number; body?: unknown; code?: string; cause?: unknown }): ApiError =>
      new ApiError({ ...init, method: 'put', endpoint: url.pathname, host: url.hostname });
    let settled = false;
    let answered = false;
    let loaded = 0;
    let idle: NodeJS.Timeout | undefined;
    const file = options.openFile(input.filePath);

    const finish = (error?: unknown): void => {
      if (settled) return;
      settled = true;
      if (idle) clearTimeout(idle);
      input.signal?.removeEventListener('abort', onAbort);
      file.destroy();
      if (error === undefined) resolve();
      else {
        req.destroy();
        reject(error);
      }
    };
    const touch = (): void => {
      if (settled) return;
      if (idle) clearTimeout(idle);
      idle = setTimeout(() => finish(failure({ message: `no data moved for ${options.inactivityMs}ms`, code: TIMEOUT_CODE })), options.inactivityMs);
    };
    const onAbort = (): void => finish(input.signal?.reason ?? new Error('storage upload aborted'));

    const transport = url.protocol === 'https:' ? https : http;
    const req = transport.request(url, { method: 'PUT', headers: { 'Content-Length': String(size), 'Content-Type': input.contentType } }, (res) => {
      answered = true;
      touch();
      const chunks: Buffer[] = [];
      let kept = 0;
      res.on('data', (chunk: Buffer) => {
        touch();
        if (kept < MAX_ERROR_BODY_BYTES) {
          chunks.push(chunk);
          kept += chunk.length;
        }
      });
      res.on('error', (err) => finish(failure({ message: err.message, ...(errorCode(err) ? { code: errorCode(err) } : {}), cause: err })));
      res.on('end', () => {
        const status = res.statusCode ?? 0;
        if (status >= 200 && status <= 299) return finish();
        finish(failure({ message: `Request failed with status code ${status}`, status, body: parseBody(Buffer.concat(chunks).toString('utf8')) }));
      });
    });
    req.on('error', (err) => {
      // Storage may refuse before it has read the whole body and close the socket under the writes; the
      // answer it gave is the failure worth reporting, so it is awaited instead.
      if (answered) return;
      finish(failure({ message: err.message, ...(errorCode(err) ? { code: errorCode(err) } : {}), cause: err }));
    });
    file.on('error', (err) => finish(err));
    // A piece read is a piece handed to the socket: the pipe reads no further while the socket is full.
    file.on('data', (chunk: Buffer) => {
      loaded += chunk.length;
      touch();
      input.onProgress?.(loaded, size);
    });

    if (input.signal?.aborted) return onAbort();
    input.signal?.addEventListener('abort', onAbort, { once: true });
    touch();
    // Backpressure from the socket paces the reads, so only a few pieces are in memory at any time.
    file.pipe(req);
  });
}

/**
 * Puts the whole file in one request. A transport failure fails with "S3 upload failed: " and its user
 * sentence, keeping the failure as its cause; a file that cannot be read fails with the file system's
 * sentence in the same form, its error kept as the cause so that a missing file is told apart.
 */
export async function putStorageObject(input: StoragePutInput, options: StoragePutOptions = {}): Promise<void> {
  let url: URL;
  try {
    url = new URL(input.uploadUrl);
  } catch {
    throw new Error('S3 upload failed: the upload URL is not a URL');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('S3 upload failed: the upload URL is not http(s)');
  let size: number;
  try {
    size = (await stat(input.filePath)).size;
  } catch (err) {
    throw new Error(`S3 upload failed: ${humanizeError(err)}`, { cause: err });
  }
  const resolved: Required<StoragePutOptions> = {
    inactivityMs: options.inactivityMs ?? STORAGE_INACTIVITY_TIMEOUT_MS,
    openFile: options.openFile ?? openFileStream,
  };
  try {
    await send(url, input, size, resolved);
  } catch (err) {
    if (input.signal?.aborted) throw err;
    if (err instanceof ApiError) throw err.withMessage(`S3 upload failed: ${humanizeError(err)}`);
    throw new Error(`S3 upload failed: ${humanizeError(err)}`, { cause: err });
  }
}
