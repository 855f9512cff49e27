// The `kelo://recording/<id>` requests: from the recording file when it is on disk, else from storage
// while the sparse copy fills.
import { unlink } from 'node:fs/promises';
import { audioHeaders, rowContentType, sniffContentType, textAnswer, WEBM } from './answers';
import type { RecordingsAccess } from './deps';
import { closeFile, fileRangeStream, openFile, readHead, statFile } from './fileStream';
import { ownerRecordPath } from '../ownerRecord';
import { COMPANION_SUFFIX, isRecordingId, PARTIAL_SUFFIX } from './names';
import type { PartialFiles } from './partialFiles';
import { boundedRange, OPEN_RANGE_CAP_BYTES, parseContentLength, parseContentRange, parseRange, sliceFor, storageRangeFor, type RangeRequest } from './range';
import { messageOf, type Say } from './say';
import type { StreamUrls } from './streamUrl';
import type { FetchUpstream } from './upstream';

export const RECORDING_HOST = 'recording';

export interface ResolveInput {
  id: string;
  audioId: string | null;
  /** The request's Range header, or none. */
  range: string | null;
  /** The row's declared type; the file's own first bytes win when it is on disk. */
  mimeType?: string | null;
}

export interface KeloHandler {
  _handleKeloRequest(request: Request): Promise<Response>;
  resolveRangeRequest(input: ResolveInput): Promise<Response>;
  serveFromDisk(path: string, range: string | null, mimeType?: string | null): Promise<Response>;
  streamWithTee(id: string, audioId: string, range: string | null, mimeType?: string | null): Promise<Response>;
  streamFullWithoutContentRange(id: string, body: ReadableStream<Uint8Array>, totalSize: number, contentType?: string, writeToDisk?: boolean): Response;
  touchAccess(id: string): void;
  evictById(id: string): Promise<void>;
}

export interface HandlerDeps {
  recordings: RecordingsAccess;
  partial: PartialFiles;
  urls: StreamUrls;
  fetchUpstream: FetchUpstream;
  now(): number;
  say: Say;
  partialPath(id: string): string;
}

/**
 * Missing and failed are kept apart because only a missing recording file lets a request go on to
 * the copy or to storage; any other open failure ends it with a 404.
 */
type Opened = { kind: 'open'; fd: number } | { kind: 'missing' } | { kind: 'failed'; error: unknown };

function openForRead(path: string): Opened {
  try {
    return { kind: 'open', fd: openFile(path) };
  } catch (error) {
    const code = (error as { code?: unknown })?.code;
    return code === 'ENOENT' || code === 'ENOTDIR' ? { kind: 'missing' } : { kind: 'failed', error };
  }
}

/**
 * Cancels a body nobody will read, so the transfer is not left hanging; a response without a body
 * is fine, and a failed cancel is ignored.
 */
async function discard(res: Response): Promise<void> {
  await res.body?.cancel().catch(() => undefined);
}

export function createKeloHandler(deps: HandlerDeps): KeloHandler {
  const { recordings, partial, urls, say } = deps;

  // The container of a file on disk, remembered while its size and time stay: every range would otherwise
  // cost one more read.
  const sniffed = new Map<string, { size: number; mtimeMs: number; type: string | null }>();
  // Size and modification time must both match for a remembered answer, so a rewritten file is
  // sniffed again. An unrecognised head is remembered too, as null, and the caller then falls back
  // to the declared type.
  const containerType = async (fd: number, file: string, size: number, mtimeMs: number): Promise<string | null> => {
    const known = sniffed.get(file);
    if (known && known.size === size && known.mtimeMs === mtimeMs) return known.type;
    const type = sniffContentType(await readHead(fd, size));
    if (sniffed.size >= 256) sniffed.clear();
    sniffed.set(file, { size, mtimeMs, type });
    return type;
  };

  // Takes over the descriptor: the early answers close it themselves, and on success the body
  // stream does. Size and time come from the descriptor rather than the path, so they belong to
  // the file being streamed.
  const serveOpenFile = async (fd: number, file: string, asked: RangeRequest, declaredType: string): Promise<Response> => {
    let size: number;
    let mtimeMs: number;
    try {
      ({ size, mtimeMs } = statFile(fd));
    } catch {
      closeFile(fd);
      return textAnswer(404, 'file disappeared');
    }
    const range = boundedRange(asked, size);
    if (range.kind === 'invalid') {
      closeFile(fd);
      return textAnswer(416, 'invalid Range');
    }
    let start = 0;
    // Both ends are inclusive, so a 1000-byte file runs from 0 to 999. An empty file served whole
    // has end -1, and the stream then closes at its first pull without reading.
    let end = size - 1;
    if (range.kind === 'bytes') {
      const slice = sliceFor(range, size);
      if (!slice.ok) {
        closeFile(fd);
        return textAnswer(416, 'range not satisfiable', { 'Content-Range': `bytes */${size}` });
      }
      ({ start, end } = slice);
    }
    const contentType = (await containerType(fd, file, size, mtimeMs)) ?? declaredType;
    const body = fileRangeStream(fd, start, end);
    if (range.kind === 'none') return new Response(body, { status: 200, headers: audioHeaders(contentType, { length: size, ranges: true, noCache: true }) });
    // The length adds 1 for the inclusive end: start 0, end 99 and size 1000 give length 100 and
    // `bytes 0-99/1000`.
    return new Response(body, {
      status: 206,
      headers: audioHeaders(contentType, { length: end - start + 1, contentRange: `bytes ${start}-${end}/${size}`, ranges: true, noCache: true }),
    });
  };

  const serveFromDisk = async (path: string, range: string | null, mimeType?: string | null): Promise<Response> => {
    const opened = openForRead(path);
    if (opened.kind !== 'open') return textAnswer(404, 'file disappeared');
    return serveOpenFile(opened.fd, path, parseRange(range), rowContentType(mimeType));
  };

  // Answers 200 with a whole body. Only a size above zero is declared and copied to disk, since
  // the copy needs a last offset and a total; otherwise the body goes through with just its
  // content type.
  const streamFullWithoutContentRange = (id: string, body: ReadableStream<Uint8Array>, totalSize: number, contentType = rowContentType(null), writeToDisk = true): Response => {
    if (totalSize > 0) {
      let page = body;
      if (writeToDisk) {
        // Each branch of the tee carries the same bytes. The disk write is started but not
        // awaited, so the page's answer does not wait for it.
        const [toPage, toDisk] = body.tee();
        page = toPage;
        void partial.schedulePartialWrite(id, toDisk, 0, totalSize - 1, totalSize);
      }
      return new Response(page, { status: 200, headers: audioHeaders(contentType, { length: totalSize, ranges: true }) });
    }
    return new Response(body, { status: 200, headers: audioHeaders(contentType, {}) });
  };

  // Gets a URL, fetches, and turns storage's answer into the page's while a second branch feeds
  // the sparse copy. A URL that cannot be had or an unsuccessful status becomes 502; a throw from
  // the fetch itself is left to the caller.
  const streamRange = async (id: string, audioId: string, range: RangeRequest, declaredType: string): Promise<Response> => {
    const storageRange = storageRangeFor(range);
    let url: string;
    try {
      url = await urls.getStreamUrl(audioId);
    } catch (err) {
      say(`getStreamUrl ${audioId}: ${messageOf(err)}`);
      return textAnswer(502, `upstream auth failed: ${messageOf(err)}`);
    }
    let res = await deps.fetchUpstream(url, storageRange);
    if (res.status === 403) {
      // A presigned URL that expired early: one fresh URL per request, no more.
      await discard(res);
      urls.invalidateStreamUrl(audioId);
      try {
        url = await urls.getStreamUrl(audioId);
      } catch (err) {
        return textAnswer(502, `re-auth failed: ${messageOf(err)}`);
      }
      // A second 403 is not retried: it falls into the check below and reaches the page as a 502
      // saying `upstream 403`.
      res = await deps.fetchUpstream(url, storageRange);
    }
    if (!res.ok) {
      await discard(res);
      return textAnswer(502, `upstream ${res.status}`);
    }
    if (!res.body) return textAnswer(502, 'upstream had no body');
    // Storage's type can only switch the answer to WebM: `audio/webm; codecs=opus` does, while
    // `application/octet-stream` or no header keeps the declared type.
    const upstreamType = (res.headers.get('content-type') ?? '').toLowerCase().startsWith(WEBM) ? WEBM : declaredType;
    const rawContentRange = res.headers.get('content-range');
    const contentRange = parseContentRange(rawContentRange);
    const length = parseContentLength(res.headers.get('content-length'));
    // Only a 206 whose Content-Range parsed goes on to the slice path below, because the copy must
    // know at which offset the bytes belong.
    if (res.status !== 206 || !contentRange || rawContentRange === null) {
      // Storage that ignored the range would hand over the whole file: more than one slice is refused.
      if (length > OPEN_RANGE_CAP_BYTES) {
        await discard(res);
        return textAnswer(416, 'range not satisfiable', { 'Content-Range': `bytes */${length}` });
      }
      // Only a whole-file answer may be copied as the whole file; a 206 without a usable range is passed on.
      return streamFullWithoutContentRange(id, res.body, length, upstreamType, res.status === 200);
    }
    const [toPage, toDisk] = res.body.tee();
    // The offsets are those storage reported, not those asked for: `bytes 1000-1999/5000`
    // schedules bytes 1000 to 1999 of a 5000-byte total, and the page is told a length of 1000.
    void partial.schedulePartialWrite(id, toDisk, contentRange.start, contentRange.end, contentRange.total);
    return new Response(toPage, {
      status: 206,
      headers: audioHeaders(upstreamType, { length: contentRange.end - contentRange.start + 1, contentRange: rawContentRange, ranges: true, noCache: true }),
    });
  };

  const touchAccess = (id: string): void => {
    try {
      recordings.updateRecording(id, { lastAccessedAt: new Date(deps.now()).toISOString() });
    } catch (err) {
      say(`touchAccess ${id}: ${messageOf(err)}`);
    }
  };

  // Tries the recording file, then the sparse copy, then storage. The access time is stamped
  // first, whatever the outcome, and a failure to stamp it is only logged.
  const resolveRangeRequest = async (input: ResolveInput): Promise<Response> => {
    const { id, audioId } = input;
    touchAccess(id);
    const declaredType = rowContentType(input.mimeType);
    const range = parseRange(input.range);
    const canonicalPath = recordings.recordingAbsolutePath(id);
    // Opening doubles as the existence test: with a separate check first, the file could vanish
    // between the check and the open.
    const canonical = openForRead(canonicalPath);
    if (canonical.kind === 'open') return serveOpenFile(canonical.fd, canonicalPath, range, declaredType);
    if (canonical.kind === 'failed') {
      say(`open ${id}: ${messageOf(canonical.error)}`);
      return textAnswer(404, 'file disappeared');
    }
    if (!audioId) return textAnswer(404, 'audio not yet uploaded');
    // Storage is never asked for what the disk would refuse.
    if (range.kind === 'invalid') return textAnswer(416, 'invalid Range');
    const coverage = partial.coverage(id);
    // The sparse copy answers only when the range names its end and is wholly covered; an
    // open-ended range or none goes to storage. If the copy cannot be opened, storage answers too.
    if (coverage && range.kind === 'bytes' && range.end !== null && coverage.covers(range.start, range.end)) {
      const copyPath = deps.partialPath(id);
      const copy = openForRead(copyPath);
      if (copy.kind === 'open') return serveOpenFile(copy.fd, copyPath, range, declaredType);
    }
    return streamRange(id, audioId, range, declaredType);
  };

  const handle = async (request: Request): Promise<Response> => {
    const url = new URL(request.url);
    if (url.host !== RECORDING_HOST) return textAnswer(404, `unknown resource '${url.host}'`);
    let id: string;
    try {
      id = decodeURIComponent(url.pathname.replace(/^\//, ''));
    } catch {
      return textAnswer(400, 'invalid recording id');
    }
    if (id === '') return textAnswer(400, 'missing recording id');
    // The id becomes a file name: only a row id, and only one the signed-in user may play, gets that far.
    if (!isRecordingId(id)) return textAnswer(400, 'invalid recording id');
    const row = recordings.getRecording(id);
    // An unknown recording and one the user may not play get the same 404, so the page cannot tell
    // them apart. The row's own id must also equal the asked one exactly.
    if (!row || row.id !== id || !recordings.isAccessibleToCurrentUser(id)) return textAnswer(404, 'recording not found');
    return resolveRangeRequest({ id: row.id, audioId: row.audioId, range: request.headers.get('range'), mimeType: row.mimeType ?? null });
  };

  return {
    async _handleKeloRequest(request) {
      try {
        // The await matters: without it a rejection would bypass this catch, and the page would
        // get a failed request in place of the 500.
        return await handle(request);
      } catch (err) {
        say(`request failed: ${messageOf(err)}`);
        return textAnswer(500, 'recording unavailable');
      }
    },
    resolveRangeRequest,
    serveFromDisk,
    streamWithTee: (id, audioId, range, mimeType) => {
      const parsed = parseRange(range);
      if (parsed.kind === 'invalid') return Promise.resolve(textAnswer(416, 'invalid Range'));
      return streamRange(id, audioId, parsed, rowContentType(mimeType));
    },
    streamFullWithoutContentRange,
    touchAccess,
    async evictById(id) {
      // The id decides which files are deleted, so anything that is not a recording id stops here,
      // before a path is built.
      if (!isRecordingId(id)) {
        say(`evictById ${id}: not a recording id`);
        return;
      }
      const canonical = recordings.recordingAbsolutePath(id);
      // A row whose file is here is forgotten only once its memory was removed, here or elsewhere, never
      // because a list stopped showing it: the raw companion and the owner record go with it, or nothing
      // would ever remove them.
      for (const file of [canonical, `${canonical}${PARTIAL_SUFFIX}`, `${canonical}${COMPANION_SUFFIX}`, ownerRecordPath(canonical)]) {
        // Each file has its own try, so one that cannot be deleted does not keep the rest. A file
        // that is already gone is not logged, so a repeated call stays quiet.
        try {
          await unlink(file);
        } catch (err) {
          if ((err as { code?: unknown })?.code !== 'ENOENT') say(`evictById ${id}: ${messageOf(err)}`);
        }
      }
    },
  };
}
