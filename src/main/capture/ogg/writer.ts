// The Windows recording writer: every chunk of the capture page's WebM goes first to a raw companion file
// exactly as received, then through the remux into the Ogg file. At the end the Ogg file stays only when
// its length fits the audio the companion holds; otherwise the companion replaces it, so a remux fault
// never costs a recording.
import * as nodeFs from 'node:fs';
import { oggIsTrustworthy } from './probe';
import { createWebmToOgg, type WebmToOgg } from './remux';
import { webmOpusLengthSec } from './webmLength';

export const OGG_MIME = 'audio/ogg';
export const WEBM_MIME = 'audio/webm';
export type RecordingMime = typeof OGG_MIME | typeof WEBM_MIME;

export interface WriterResult {
  /** Always the Ogg path, whatever it now holds. */
  path: string;
  /** Bytes of the file left at `path`, 0 when there is none. */
  fileSize: number;
  /**
   * Probed duration of an accepted Ogg file, else the length the raw WebM's own packets count, to the
   * nearest millisecond; 0 when neither can be read.
   */
  durationMs: number;
  /** The Ogg file was not accepted and the raw companion was meant to take its place. */
  usedFallback: boolean;
  /** What the file at `path` really is: the remuxed Ogg, or the raw WebM that replaced it. */
  mimeType: RecordingMime;
}

export interface RecordingWriter {
  push(chunk: Uint8Array): void;
  diskFull(): boolean;
  /** At least one of the two files still takes the stream; once neither does, recording on loses audio. */
  writing(): boolean;
  /** `elapsedMs`: listened time from a monotonic clock, the check of last resort when the WebM cannot be read. */
  finish(elapsedMs: number): WriterResult;
}

/** The file operations the writer needs; tests hand in failing ones. */
export interface WriterFs {
  openSync(path: string, flags: 'w'): number;
  writeSync(fd: number, bytes: Uint8Array, offset: number, length: number): number;
  closeSync(fd: number): void;
  fsyncSync(fd: number): void;
  /** The periodic syncs run on the thread pool, so a slow disk never holds up the main process's loop. */
  fsync(fd: number, done: (error: NodeJS.ErrnoException | null) => void): void;
  renameSync(from: string, to: string): void;
  unlinkSync(path: string): void;
  existsSync(path: string): boolean;
  statSync(path: string): { size: number };
  readFileSync(path: string): Uint8Array;
}

export interface RecordingWriterOptions {
  fs?: WriterFs;
  /** One diagnostic line; standard error by default. */
  warn?: (line: string) => void;
  now?: () => number;
}

/**
 * How often what was written is forced to the disk while recording. The page cache survives a crash of
 * the app but not a power cut, and a recording is worth more than a sync's cost every few seconds.
 */
export const SYNC_INTERVAL_MS = 2000;

/** The Ogg file's pages before it are its two headers. */
const FIRST_AUDIO_PAGE = 2;

export function rawCompanionPath(oggPath: string): string {
  return `${oggPath}.webm`;
}

export function isDiskFull(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'ENOSPC';
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

function noProgress(path: string, left: number): Error {
  return Object.assign(new Error(`write to ${path} made no progress with ${left} bytes left`), { code: 'EIO' });
}

function writeAll(fs: WriterFs, fd: number, path: string, bytes: Uint8Array): void {
  let at = 0;
  while (at < bytes.length) {
    const n = fs.writeSync(fd, bytes, at, bytes.length - at);
    if (!(n > 0)) throw noProgress(path, bytes.length - at);
    at += n;
  }
}

export function createRecordingWriter(oggPath: string, options: RecordingWriterOptions = {}): RecordingWriter {
  const fs: WriterFs = options.fs ?? nodeFs;
  const warn = options.warn ?? ((line: string) => void process.stderr.write(`${line}\n`));
  const now = options.now ?? Date.now;
  const rawPath = rawCompanionPath(oggPath);

  const oggFd = fs.openSync(oggPath, 'w');
  let rawFd: number;
  try {
    rawFd = fs.openSync(rawPath, 'w');
  } catch (error) {
    try {
      fs.closeSync(oggFd);
    } catch {
      // The open failure is the one worth reporting.
    }
    throw error;
  }

  let oggPages = 0;
  const remux: WebmToOgg = createWebmToOgg((page) => {
    writeAll(fs, oggFd, oggPath, page);
    oggPages++;
  });
  let sawAudio = false;
  let remuxError: unknown;
  let remuxFailed = false;
  let rawError: unknown;
  let rawFailed = false;
  let closed = false;
  let reportedLate = false;
  let result: WriterResult | undefined;
  let lastSyncAt = now();

  function failRemux(error: unknown): void {
    if (remuxFailed) return;
    remuxFailed = true;
    remuxError = error;
    warn(`[recordingWriter] Ogg side stopped for ${oggPath}: ${messageOf(error)}`);
  }

  function failRaw(error: unknown): void {
    if (rawFailed) return;
    rawFailed = true;
    rawError = error;
  }

  // A failed sync means written bytes may not be on the disk: that side is no longer trusted.
  let syncsInFlight = 0;

  function failRawSync(error: unknown): void {
    failRaw(error);
    warn(`[recordingWriter] syncing ${rawPath} failed: ${messageOf(error)}`);
  }

  /**
   * The periodic sync, off the main thread. One round at a time: while a slow disk still works on the last
   * one, asking again would only queue more work for it. An answer that comes after the files were closed
   * is ignored, since the final sync in `settle` already decided what reached the disk.
   */
  function syncBothInBackground(): boolean {
    if (syncsInFlight > 0) return false;
    const sides: Array<[number, (error: unknown) => void]> = [];
    if (!remuxFailed) sides.push([oggFd, failRemux]);
    if (!rawFailed) sides.push([rawFd, failRawSync]);
    for (const [fd, fail] of sides) {
      syncsInFlight++;
      try {
        fs.fsync(fd, (error) => {
          syncsInFlight--;
          if (error && !closed) fail(error);
        });
      } catch (error) {
        syncsInFlight--;
        fail(error);
      }
    }
    return true;
  }

  // Until the first page of audio is on the disk, every new page is synced as soon as it is written: the
  // steady cadence alone would leave the first seconds of a recording to the page cache.
  let pagesAtSync = 0;
  function earlyPagesUnsynced(): boolean {
    return pagesAtSync < FIRST_AUDIO_PAGE + 1 && oggPages > pagesAtSync;
  }

  function syncBoth(): void {
    if (!remuxFailed) {
      try {
        fs.fsyncSync(oggFd);
      } catch (error) {
        failRemux(error);
      }
    }
    if (!rawFailed) {
      try {
        fs.fsyncSync(rawFd);
      } catch (error) {
        failRawSync(error);
      }
    }
  }

  function sizeAt(path: string): number {
    try {
      return fs.existsSync(path) ? fs.statSync(path).size : 0;
    } catch {
      return 0;
    }
  }

  /** The audio's own length in the raw companion, counted afresh from the file as it reached the disk. */
  function companionMs(): number | null {
    if (rawFailed || !sawAudio) return null;
    try {
      const sec = webmOpusLengthSec(fs.readFileSync(rawPath));
      return sec === null ? null : sec * 1000;
    } catch {
      return null;
    }
  }

  function settle(elapsedMs: number): WriterResult {
    if (!remuxFailed) {
      try {
        remux.finish();
      } catch (error) {
        failRemux(error);
      }
    }
    syncBoth();
    // A close that fails may have lost buffered bytes, so that side is no longer trusted; the recording
    // is still settled from what the other side holds instead of being dropped.
    try {
      fs.closeSync(oggFd);
    } catch (error) {
      warn(`[recordingWriter] closing ${oggPath} failed: ${messageOf(error)}`);
      failRemux(error);
    }
    try {
      fs.closeSync(rawFd);
    } catch (error) {
      warn(`[recordingWriter] closing ${rawPath} failed: ${messageOf(error)}`);
      failRaw(error);
    }
    if (remuxFailed) warn(`[recordingWriter] remux failed for ${oggPath}, falling back to raw: ${messageOf(remuxError)}`);

    // The Ogg file must hold the audio the capture sent, which the companion's packets measure; a clock
    // stepped or suspended mid-recording says nothing about it.
    const audioMs = companionMs();
    const verdict = !remuxFailed && sawAudio ? oggIsTrustworthy(oggPath, audioMs ?? elapsedMs) : { ok: false, durationMs: 0 };
    if (verdict.ok) {
      try {
        fs.unlinkSync(rawPath);
      } catch {
        // A leftover companion is only disk space: the boot salvage ignores it once the Ogg file is kept.
      }
      return { path: oggPath, fileSize: sizeAt(oggPath), durationMs: Math.round(verdict.durationMs), usedFallback: false, mimeType: OGG_MIME };
    }

    if (rawFailed) {
      warn(`[recordingWriter] no usable fallback for ${oggPath}: raw write failed (${messageOf(rawError)}) and Ogg validation also failed`);
    }
    let moved = false;
    try {
      if (fs.existsSync(rawPath)) {
        fs.renameSync(rawPath, oggPath);
        moved = true;
      }
    } catch {
      // The Ogg file then stays where it is; the type below says so.
    }
    return {
      path: oggPath,
      fileSize: sizeAt(oggPath),
      durationMs: moved && audioMs !== null ? Math.round(audioMs) : 0,
      usedFallback: true,
      mimeType: moved || !fs.existsSync(oggPath) ? WEBM_MIME : OGG_MIME,
    };
  }

  return {
    push(chunk) {
      if (closed) {
        if (!reportedLate) {
          reportedLate = true;
          warn(`[recordingWriter] push() after finish() for ${oggPath}; dropping late chunk`);
        }
        return;
      }
      if (chunk.length > 0) sawAudio = true;
      if (!rawFailed) {
        try {
          writeAll(fs, rawFd, rawPath, chunk);
        } catch (error) {
          failRaw(error);
          warn(`[recordingWriter] raw write failed for ${rawPath}, continuing without the fallback file: ${messageOf(error)}`);
        }
      }
      if (!remuxFailed) {
        try {
          remux.push(chunk);
        } catch (error) {
          failRemux(error);
        }
      }
      const at = now();
      // The early syncs come on top of the cadence and leave it where it was.
      const due = at - lastSyncAt >= SYNC_INTERVAL_MS;
      if (due) lastSyncAt = at;
      if (due || earlyPagesUnsynced()) {
        const pages = oggPages;
        if (syncBothInBackground()) pagesAtSync = pages;
      }
    },
    writing() {
      return !rawFailed || !remuxFailed;
    },
    diskFull() {
      return isDiskFull(rawError) || isDiskFull(remuxError);
    },
    finish(elapsedMs) {
      if (result) return result;
      closed = true;
      result = settle(elapsedMs);
      return result;
    },
  };
}
