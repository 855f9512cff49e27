// The sparse copy `<id>.opus.partial` that fills while a recording streams from storage, and its coverage.
// Coverage lives in memory only: after a restart the file is reopened and filled again before promotion.
import { access, open, rename, unlink, type FileHandle } from 'node:fs/promises';
import { IntervalSet } from './intervalSet';
import { messageOf, type Say } from './say';

export interface PartialPaths {
  canonicalPath(id: string): string;
  partialPath(id: string): string;
}

/** One open read-write handle, shared by every write of the id while it is open. */
export interface PartialHandle {
  readonly id: string;
  readonly fh: FileHandle;
  refs: number;
  /** Set when the file was promoted or released for good: later writes through it must fail. */
  closed: boolean;
}

export interface PartialFiles {
  coverage(id: string): IntervalSet | undefined;
  /** Whether the cache is working on the id now (coverage or an open handle): the janitor leaves it alone. */
  isActive(id: string): boolean;
  acquirePartialFd(id: string, totalSize: number): Promise<PartialHandle>;
  releasePartialFd(handle: PartialHandle): Promise<void>;
  /** Copies a stream into the file as [startByte, endByte] of `totalSize`; never fails, reports to the log. */
  schedulePartialWrite(id: string, stream: ReadableStream<Uint8Array>, startByte: number, endByte: number, totalSize: number): Promise<void>;
  promoteToCanonical(id: string, handle?: PartialHandle): Promise<void>;
  /** Resolves once every write started so far has ended. */
  whenIdle(): Promise<void>;
}

function isMissing(err: unknown): boolean {
  const code = (err as { code?: unknown })?.code;
  return code === 'ENOENT';
}

export function createPartialFiles(paths: PartialPaths, say: Say): PartialFiles {
  const partialRanges = new Map<string, IntervalSet>();
  const partialFds = new Map<string, PartialHandle>();
  const opening = new Map<string, Promise<PartialHandle>>();
  const writes = new Set<Promise<void>>();

  const openHandle = async (id: string, totalSize: number): Promise<PartialHandle> => {
    // A range that left storage before another play completed the file has nothing left to fill.
    if (await access(paths.canonicalPath(id)).then(() => true, () => false)) throw new Error('the recording file is already complete');
    const file = paths.partialPath(id);
    let fh: FileHandle;
    try {
      fh = await open(file, 'r+');
    } catch (err) {
      if (!isMissing(err)) throw err;
      // A fresh file: whatever coverage was remembered described a file that is gone.
      partialRanges.delete(id);
      const created = await open(file, 'wx');
      try {
        await created.truncate(totalSize);
      } finally {
        await created.close();
      }
      fh = await open(file, 'r+');
    }
    try {
      const { size } = await fh.stat();
      if (size !== totalSize) {
        // Written for another length: nothing in it can be trusted as this audio's bytes.
        partialRanges.delete(id);
        await fh.truncate(0);
        await fh.truncate(totalSize);
      }
    } catch (err) {
      await fh.close().catch(() => undefined);
      throw err;
    }
    return { id, fh, refs: 0, closed: false };
  };

  const acquirePartialFd = async (id: string, totalSize: number): Promise<PartialHandle> => {
    const open = partialFds.get(id);
    if (open) {
      open.refs += 1;
      return open;
    }
    let pending = opening.get(id);
    if (!pending) {
      pending = openHandle(id, totalSize).then(
        (h) => {
          opening.delete(id);
          partialFds.set(id, h);
          return h;
        },
        (err: unknown) => {
          opening.delete(id);
          throw err;
        },
      );
      opening.set(id, pending);
    }
    const handle = await pending;
    handle.refs += 1;
    return handle;
  };

  const releasePartialFd = async (handle: PartialHandle): Promise<void> => {
    // A handle already promoted or replaced is not this writer's to count down.
    if (partialFds.get(handle.id) !== handle) return;
    handle.refs -= 1;
    if (handle.refs > 0) return;
    partialFds.delete(handle.id);
    handle.closed = true;
    await handle.fh.close().catch(() => undefined);
  };

  const promoteToCanonical = async (id: string, handle?: PartialHandle): Promise<void> => {
    const current = handle ?? partialFds.get(id);
    if (current && partialFds.get(id) === current) partialFds.delete(id);
    if (current) {
      current.closed = true;
      await current.fh.close().catch(() => undefined);
    }
    try {
      await rename(paths.partialPath(id), paths.canonicalPath(id));
    } catch (err) {
      say(`promote ${id}: ${messageOf(err)}`);
      try {
        await unlink(paths.partialPath(id));
      } catch (unlinkErr) {
        say(`promote ${id} unlink also failed: ${messageOf(unlinkErr)}`);
      }
    } finally {
      partialRanges.delete(id);
    }
  };

  const writeRange = async (id: string, stream: ReadableStream<Uint8Array>, startByte: number, endByte: number, totalSize: number): Promise<void> => {
    let handle: PartialHandle;
    try {
      handle = await acquirePartialFd(id, totalSize);
    } catch (err) {
      say(`acquirePartialFd failed for ${id}: ${messageOf(err)}`);
      await stream.cancel().catch(() => undefined);
      return;
    }
    const expected = endByte - startByte + 1;
    const reader = stream.getReader();
    let promoted = false;
    try {
      let count = 0;
      let offset = startByte;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        count += value.byteLength;
        // Never past the range's end: a longer body must not grow the file beyond the audio's length.
        const room = endByte - offset + 1;
        const part = value.byteLength > room ? value.subarray(0, Math.max(0, room)) : value;
        if (part.byteLength === 0) continue;
        if (handle.closed) throw new Error('the partial file was promoted while this range was still being written');
        let written = 0;
        while (written < part.byteLength) {
          const { bytesWritten } = await handle.fh.write(part, written, part.byteLength - written, offset);
          written += bytesWritten;
          offset += bytesWritten;
        }
      }
      if (count !== expected) {
        say(`partial write short for ${id}: wrote ${count} of ${expected}`);
        return;
      }
      if (handle.closed) throw new Error('the partial file was promoted while this range was still being written');
      let ranges = partialRanges.get(id);
      if (!ranges) {
        ranges = new IntervalSet();
        partialRanges.set(id, ranges);
      }
      ranges.add(startByte, endByte);
      if (ranges.covers(0, totalSize - 1)) {
        promoted = true;
        await promoteToCanonical(id, handle);
      }
    } catch (err) {
      say(`partial write error for ${id}: ${messageOf(err)}`);
      await reader.cancel().catch(() => undefined);
    } finally {
      if (!promoted) await releasePartialFd(handle);
    }
  };

  return {
    coverage: (id) => partialRanges.get(id),
    isActive: (id) => partialRanges.has(id) || partialFds.has(id) || opening.has(id),
    acquirePartialFd,
    releasePartialFd,
    promoteToCanonical,
    schedulePartialWrite(id, stream, startByte, endByte, totalSize) {
      const p = writeRange(id, stream, startByte, endByte, totalSize);
      writes.add(p);
      void p.finally(() => writes.delete(p));
      return p;
    },
    async whenIdle() {
      while (writes.size > 0) await Promise.all([...writes]);
    },
  };
}
