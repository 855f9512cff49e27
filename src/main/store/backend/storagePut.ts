// The PUT of a recording to its presigned storage URL. This is not a backend call: the URL carries its
// own signature, so no base URL, session or application headers go with it, and the content type must be
// the one the URL was signed for.
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import { ApiError, humanizeError, isApiError, TIMEOUT_CODE } from '../../backend/errors';

export const STORAGE_UPLOAD_TIMEOUT_MS = 300_000;
export const STORAGE_CONTENT_TYPE = 'audio/ogg';
/** Progress is reported once per piece; small enough for a smooth bar on a slow line. */
const PIECE_BYTES = 256 * 1024;

export interface StoragePut {
  uploadUrl: string;
  filePath: string;
  onProgress?: (loaded: number, total: number) => void;
}

export interface StoragePutOptions {
  timeoutMs?: number;
}

function parseBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function errorCode(err: unknown): string | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' ? code : undefined;
}

function send(url: URL, data: Buffer, onProgress: StoragePut['onProgress'], timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    // The endpoint of a failure is logged: the path only, never the signed query.
    const failure = (init: { message: string; status?: number; body?: unknown; code?: string; cause?: unknown }): ApiError =>
      new ApiError({ ...init, method: 'put', endpoint: url.pathname, host: url.hostname });
    let settled = false;
    let answered = false;
    const finish = (error?: ApiError): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) reject(error);
      else resolve();
    };
    const transport = url.protocol === 'https:' ? https : http;
    const req = transport.request(
      url,
      { method: 'PUT', headers: { 'Content-Length': String(data.length), 'Content-Type': STORAGE_CONTENT_TYPE } },
      (res) => {
        answered = true;
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', (err) => finish(failure({ message: err.message, ...(errorCode(err) ? { code: errorCode(err) } : {}), cause: err })));
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          if (status >= 200 && status <= 299) return finish();
          finish(failure({ message: `Request failed with status code ${status}`, status, body: parseBody(Buffer.concat(chunks).toString('utf8')) }));
        });
      },
    );
    const timer = setTimeout(() => {
      finish(failure({ message: `timeout of ${timeoutMs}ms exceeded`, code: TIMEOUT_CODE }));
      req.destroy();
    }, timeoutMs);
    req.on('error', (err) => {
      // Storage may refuse before it has read the whole body and close the socket under the writes; the
      // answer it gave is the failure worth reporting, so it is awaited instead.
      if (answered) return;
      finish(failure({ message: err.message, ...(errorCode(err) ? { code: errorCode(err) } : {}), cause: err }));
    });

    let offset = 0;
    const writeNext = (): void => {
      if (settled) return;
      if (offset >= data.length) {
        req.end();
        return;
      }
      const end = Math.min(offset + PIECE_BYTES, data.length);
      req.write(data.subarray(offset, end), (err) => {
        if (err || settled) return;
        offset = end;
        onProgress?.(offset, data.length);
        writeNext();
      });
    };
    writeNext();
  });
}

/**
 * Puts the whole file in one request. A transport failure fails with "S3 upload failed: " and its user
 * sentence, keeping the failure as its cause; a file that cannot be read fails with the file system's error.
 */
export async function putS3Object(input: StoragePut, options: StoragePutOptions = {}): Promise<void> {
  let url: URL;
  try {
    url = new URL(input.uploadUrl);
  } catch {
    throw new Error('S3 upload failed: the upload URL is not a URL');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('S3 upload failed: the upload URL is not http(s)');
  const data = await readFile(input.filePath);
  try {
    await send(url, data, input.onProgress, options.timeoutMs ?? STORAGE_UPLOAD_TIMEOUT_MS);
  } catch (err) {
    if (isApiError(err)) throw err.withMessage(`S3 upload failed: ${humanizeError(err)}`);
    throw err;
  }
}
