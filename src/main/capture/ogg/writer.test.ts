/*
 * Drives the recording writer with a captured WebM fixture, slice by slice, and checks the file
 * left on the disk, the result returned and the warnings given. A typical test opens a writer on a
 * fresh Ogg path, pushes the slices, finishes, then compares that file with an in-memory remux or
 * with the raw capture. Failures come in through a wrapper round Node's file functions that can
 * refuse, shorten or stall operations on one of the two files, and sync timing is tested with a
 * hand-moved clock. The last test kills a real child process between push and finish.
 */
import { spawn } from 'node:child_process';
import * as nodeFs from 'node:fs';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebmToOgg } from './remux';
import { concat, ffprobeFile, fixture, opusinfoComplaints, readPage, recordedSlices, remuxChunks, splitBySizes } from './testTools';
import { createRecordingWriter, rawCompanionPath, type WriterFs } from './writer';

const dir = mkdtempSync(path.join(os.tmpdir(), 'kelo-writer-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const recorded = fixture('mediarecorder.webm');
const slices = splitBySizes(recorded.bytes, recordedSlices(recorded.name));
// The recorder declares no pre-skip, so the listenable time is exactly the samples of its packets.
const RECORDED_MS = Math.round(remuxChunks([recorded.bytes]).granule / 48);

let oggPath: string;
let lines: string[];
let n = 0;
beforeEach(() => {
  oggPath = path.join(dir, `rec-${n++}.opus`);
  lines = [];
});
const warn = (line: string) => lines.push(line);

/**
 * The writer tells a full disk by `code` alone, while its warnings print the message, so a
 * simulated fault needs both: `ENOSPC` gives the code `ENOSPC` and the text `ENOSPC: simulated`.
 */
function errnoError(code: string): Error {
  return Object.assign(new Error(`${code}: simulated`), { code });
}

/** The real file system, with faults at chosen points of the file with a chosen name ending. */
function faultyFs(faults: {
  /**
   * The answer decides the write: an Error is thrown, a number caps the bytes that go through, and
   * undefined lets the whole write pass. `bytesSoFar` counts what really reached the file, not
   * what was asked for.
   */
  write?: (path: string, bytesSoFar: number, length: number) => number | Error | undefined;
  close?: (path: string) => Error | undefined;
  open?: (path: string) => Error | undefined;
  fsync?: (path: string) => Error | undefined;
  /** Holds each background sync until the promise it answers settles: a disk that stalls. */
  stall?: () => Promise<void>;
}): WriterFs & { closed: string[]; synced: string[]; backgroundSynced: string[]; backgroundPending: () => number } {
  const paths = new Map<number, string>();
  const written = new Map<number, number>();
  const closed: string[] = [];
  const synced: string[] = [];
  const backgroundSynced: string[] = [];
  let pending = 0;
  return {
    closed,
    synced,
    backgroundSynced,
    backgroundPending: () => pending,
    openSync(p, flags) {
      const fault = faults.open?.(p);
      if (fault) throw fault;
      const fd = nodeFs.openSync(p, flags);
      paths.set(fd, p);
      // An operating system hands out closed descriptor numbers again, so the count has to restart
      // with each open.
      written.set(fd, 0);
      return fd;
    },
    writeSync(fd, bytes, offset, length) {
      const fault = faults.write?.(paths.get(fd)!, written.get(fd)!, length);
      if (fault instanceof Error) throw fault;
      // A capped write really stores the shorter piece and answers its size, so the caller must
      // come back for the rest; a cap of 0 stores nothing and answers 0.
      const n = nodeFs.writeSync(fd, bytes, offset, fault === undefined ? length : Math.min(fault, length));
      written.set(fd, written.get(fd)! + n);
      return n;
    },
    closeSync(fd) {
      const p = paths.get(fd)!;
      // The real close comes before the simulated fault, so a failing close leaks no descriptor in
      // the test process and its path still lands in `closed`.
      nodeFs.closeSync(fd);
      closed.push(p);
      const fault = faults.close?.(p);
      if (fault) throw fault;
    },
    fsyncSync(fd) {
      const p = paths.get(fd)!;
      const fault = faults.fsync?.(p);
      if (fault) throw fault;
      nodeFs.fsyncSync(fd);
      synced.push(p);
    },
    fsync(fd, done) {
      const p = paths.get(fd)!;
      pending++;
      // Going through a promise even without a stall keeps the answer from arriving inside the
      // `fsync` call, as with Node's own callback. A test that pushes without awaiting therefore
      // sees no sync result until it yields.
      void (faults.stall?.() ?? Promise.resolve()).then(() => {
        const fault = faults.fsync?.(p);
        const finish = (error: NodeJS.ErrnoException | null) => {
          pending--;
          if (!error) backgroundSynced.push(p);
          done(error);
        };
        if (fault) finish(fault);
        else nodeFs.fsync(fd, finish);
      });
    },
    renameSync: nodeFs.renameSync,
    unlinkSync: nodeFs.unlinkSync,
    existsSync: nodeFs.existsSync,
    statSync: nodeFs.statSync,
    readFileSync: nodeFs.readFileSync,
  };
}

const isRaw = (p: string) => p.endsWith('.webm');

function expectCheckedOgg(file: string, durationSec: number): void {
  const probed = ffprobeFile(file);
  expect(probed.complaints).toBe('');
  expect(Math.abs(probed.durationSec - durationSec)).toBeLessThanOrEqual(0.02);
  // The recorder's OpusHead declares no pre-skip; opusinfo's note on that is about the source.
  expect(opusinfoComplaints(file, { sourcePreSkipZero: true })).toEqual([]);
}

describe('recording writer', () => {
  it('keeps a plausible Ogg file, byte for byte the remux of the stream, and deletes the companion', () => {
    const w = createRecordingWriter(oggPath, { warn });
    for (const s of slices) w.push(s);
    const result = w.finish(RECORDED_MS);
    expect(result).toEqual({ path: oggPath, fileSize: statSync(oggPath).size, durationMs: RECORDED_MS, usedFallback: false, mimeType: 'audio/ogg' });
    expect(existsSync(rawCompanionPath(oggPath))).toBe(false);
    expect(new Uint8Array(readFileSync(oggPath))).toEqual(concat(remuxChunks([recorded.bytes]).pages));
    expectCheckedOgg(oggPath, RECORDED_MS / 1000);
    expect(lines).toEqual([]);
  });

  it.each([
    ['a clock stepped ten minutes ahead', 10 * 60_000 + RECORDED_MS],
    ['a clock stepped a day ahead', 86_400_000 + RECORDED_MS],
    ['a clock stepped back', 1000],
    ['no clock at all', 0],
  ])('keeps the Ogg file with its true length whatever the time measured says: %s', (_name, elapsedMs) => {
    const w = createRecordingWriter(oggPath, { warn });
    for (const s of slices) w.push(s);
    // The time passed to `finish` has no effect here: the companion is readable, so the Ogg length
    // is held against the packets counted in it. Even 0 or 1000 ms gives `RECORDED_MS`.
    expect(w.finish(elapsedMs)).toEqual({ path: oggPath, fileSize: statSync(oggPath).size, durationMs: RECORDED_MS, usedFallback: false, mimeType: 'audio/ogg' });
    expect(existsSync(rawCompanionPath(oggPath))).toBe(false);
  });

  it('puts the raw WebM, with the length its packets count, in the place of an Ogg file that lost audio on its way to the disk', () => {
    // A disk that acknowledges writes it never makes: no error reaches the writer.
    const real = faultyFs({});
    // Once the bytes asked of the Ogg file pass 5000, a write is answered with its full length but
    // not made: 4900 so far and 200 more is dropped. The order in the condition matters, since
    // `written` adds to the total as it answers and must run just for Ogg descriptors.
    const lossy: WriterFs = { ...real, writeSync: (fd, bytes, offset, length) => (isOggFd(fd) && written(fd, length) > 5000 ? length : real.writeSync(fd, bytes, offset, length)) };
    const sizes = new Map<number, number>();
    const fds = new Map<number, boolean>();
    function isOggFd(fd: number): boolean {
      return fds.get(fd) ?? false;
    }
    function written(fd: number, length: number): number {
      const total = (sizes.get(fd) ?? 0) + length;
      sizes.set(fd, total);
      return total;
    }
    lossy.openSync = (p, flags) => {
      const fd = real.openSync(p, flags);
      fds.set(fd, !isRaw(p));
      return fd;
    };
    const w = createRecordingWriter(oggPath, { fs: lossy, warn });
    for (const s of slices) w.push(s);
    // No write error marks the Ogg side as failed, so it is the check at the finish, against the
    // audio counted in the intact companion, that rejects it. The duration is still exact because
    // it comes from those packets.
    expect(w.finish(RECORDED_MS)).toEqual({ path: oggPath, fileSize: recorded.bytes.length, durationMs: RECORDED_MS, usedFallback: true, mimeType: 'audio/webm' });
    expect(new Uint8Array(readFileSync(oggPath))).toEqual(recorded.bytes);
  });

  it('leaves an empty file when no chunk came, reported as an empty fallback', () => {
    const w = createRecordingWriter(oggPath, { warn });
    // An empty chunk does not count as audio, so the Ogg file is rejected without being probed and
    // the empty companion is moved over it. The 5000 ms given to `finish` then go unused, and the
    // duration is 0.
    w.push(new Uint8Array(0));
    expect(w.finish(5000)).toEqual({ path: oggPath, fileSize: 0, durationMs: 0, usedFallback: true, mimeType: 'audio/webm' });
    expect(statSync(oggPath).size).toBe(0);
    expect(existsSync(rawCompanionPath(oggPath))).toBe(false);
  });

  it('finishes once and drops late chunks with one line', () => {
    const w = createRecordingWriter(oggPath, { warn });
    for (const s of slices) w.push(s);
    const first = w.finish(RECORDED_MS);
    const bytes = readFileSync(oggPath);
    w.push(slices[0]!);
    w.push(slices[1]!);
    // `toBe` asks for the very same object: the second `finish` answers the stored result and
    // ignores its 60,000 ms.
    expect(w.finish(60_000)).toBe(first);
    expect(readFileSync(oggPath)).toEqual(bytes);
    expect(lines).toEqual([`[recordingWriter] push() after finish() for ${oggPath}; dropping late chunk`]);
  });

  it('still yields the whole recording when the remux fails in the middle, from the companion', () => {
    const w = createRecordingWriter(oggPath, { warn });
    // The bad bytes stop the remux, but the companion takes them like any other chunk, as it is
    // written before the remux and apart from it. That is why the expected size is the fixture's
    // plus 3.
    const garbage = Uint8Array.from([0x00, 0x01, 0x02]);
    const pushed = [...slices.slice(0, 5), garbage, ...slices.slice(5)];
    for (const s of pushed) w.push(s);
    expect(w.diskFull()).toBe(false);
    const result = w.finish(RECORDED_MS);
    expect(result).toMatchObject({ usedFallback: true, mimeType: 'audio/webm', fileSize: recorded.bytes.length + 3 });
    expect(new Uint8Array(readFileSync(oggPath))).toEqual(concat(pushed));
    expect(lines).toEqual([
      expect.stringMatching(/^\[recordingWriter\] Ogg side stopped for .*rec-\d+\.opus: webmParser: /),
      expect.stringMatching(/^\[recordingWriter\] remux failed for .*rec-\d+\.opus, falling back to raw: webmParser: /),
    ]);
    expect(w.writing()).toBe(true);
  });

  it('goes on without the companion when its writes fail, and keeps a plausible Ogg file', () => {
    const fs = faultyFs({ write: (p, soFar) => (isRaw(p) && soFar > 2000 ? errnoError('ENOSPC') : undefined) });
    const w = createRecordingWriter(oggPath, { fs, warn });
    for (const s of slices) w.push(s);
    expect(w.diskFull()).toBe(true);
    // The packets of a failed companion are not counted, so here the Ogg length is checked against
    // the time passed to `finish`. That time has to fit the real length for the file to be kept.
    expect(w.finish(RECORDED_MS)).toMatchObject({ usedFallback: false, mimeType: 'audio/ogg', durationMs: RECORDED_MS });
    expectCheckedOgg(oggPath, RECORDED_MS / 1000);
    expect(lines).toEqual([
      `[recordingWriter] raw write failed for ${rawCompanionPath(oggPath)}, continuing without the fallback file: ENOSPC: simulated`,
    ]);
  });

  it('falls back to the companion when the Ogg side runs out of disk', () => {
    // The page that would carry the file past 5000 bytes fails, so the Ogg file ends at an earlier
    // page boundary: with 4800 bytes written, a page of 300 is refused and one of 100 is not.
    const fs = faultyFs({ write: (p, soFar, length) => (!isRaw(p) && soFar + length > 5000 ? errnoError('ENOSPC') : undefined) });
    const w = createRecordingWriter(oggPath, { fs, warn });
    for (const s of slices) w.push(s);
    expect(w.diskFull()).toBe(true);
    expect(w.finish(RECORDED_MS)).toMatchObject({ usedFallback: true, mimeType: 'audio/webm', fileSize: recorded.bytes.length, durationMs: RECORDED_MS });
    expect(new Uint8Array(readFileSync(oggPath))).toEqual(recorded.bytes);
  });

  it('moves what the companion holds onto the Ogg path when both sides fail', () => {
    const fs = faultyFs({ write: (p, soFar) => (isRaw(p) ? (soFar >= 1000 ? errnoError('EIO') : undefined) : soFar > 0 ? errnoError('EIO') : undefined) });
    const w = createRecordingWriter(oggPath, { fs, warn });
    for (const s of slices) w.push(s);
    expect(w.diskFull()).toBe(false);
    const result = w.finish(RECORDED_MS);
    expect(result).toMatchObject({ usedFallback: true, mimeType: 'audio/webm' });
    // A companion that failed is still moved onto the Ogg path. What it holds is an unbroken
    // beginning of the capture, since writing to it stops at the first failure.
    expect(new Uint8Array(readFileSync(oggPath))).toEqual(recorded.bytes.subarray(0, result.fileSize));
    expect(lines.at(-1)).toBe(
      `[recordingWriter] no usable fallback for ${oggPath}: raw write failed (EIO: simulated) and Ogg validation also failed`,
    );
  });

  it('forces the first pages to the disk as soon as they are written, then every few seconds, off the main thread, and at the finish', async () => {
    let clock = 0;
    // What each background sync of the Ogg file covers: the clock when it was asked for and the bytes then.
    const oggSyncs: Array<{ at: number; bytes: number }> = [];
    const fs = faultyFs({
      fsync: (p) => {
        if (!isRaw(p)) oggSyncs.push({ at: clock, bytes: statSync(p).size });
        return undefined;
      },
    });
    const w = createRecordingWriter(oggPath, { fs, warn, now: () => clock });
    const pages = remuxChunks([recorded.bytes]).pages;
    const headerBytes = (pages[0]?.length ?? 0) + (pages[1]?.length ?? 0);
    let firstAudioAt: number | null = null;
    for (const s of slices) {
      clock += 250;
      w.push(s);
      if (firstAudioAt === null && statSync(oggPath).size > headerBytes) firstAudioAt = clock;
      // A round asked for while another is in flight is refused, so without this wait some of the
      // syncs expected below could be missing.
      await vi.waitFor(() => expect(fs.backgroundPending()).toBe(0));
    }
    expect(fs.synced).toEqual([]);
    // A power cut a moment after the first page of audio was written keeps it: it was synced at once.
    expect(firstAudioAt).not.toBeNull();
    // The periodic sync is first due at 2000 ms, so an earlier page of audio can only have been
    // synced by the rule for early pages.
    expect(firstAudioAt!).toBeLessThan(2000);
    expect(oggSyncs.find((s) => s.bytes > headerBytes)?.at).toBe(firstAudioAt);
    // The headers were synced with the slice that brought them, and the cadence of every two seconds is kept.
    const cadence = Array.from({ length: Math.floor(clock / 2000) }, (_, i) => (i + 1) * 2000);
    expect(cadence.length).toBeGreaterThan(1);
    // The two header pages at 250 ms exceed the 0 pages synced so far, and the first page of audio
    // exceeds those 2. From 3 synced pages on just the clock counts, at 2000, 4000 and so on.
    expect(oggSyncs.map((s) => s.at)).toEqual([250, firstAudioAt, ...cadence]);
    expect(fs.backgroundSynced.filter(isRaw)).toHaveLength(oggSyncs.length);
    w.finish(RECORDED_MS);
    expect(fs.synced).toEqual([oggPath, rawCompanionPath(oggPath)]);
  });

  it('takes every chunk while a sync stalls, asks the stalled disk for no second round, and keeps the stream', async () => {
    let release!: () => void;
    const stalled = new Promise<void>((resolve) => (release = resolve));
    const fs = faultyFs({ stall: () => stalled });
    let clock = 0;
    const w = createRecordingWriter(oggPath, { fs, warn, now: () => clock });
    for (const s of slices) {
      clock += 250;
      w.push(s);
    }
    // The loop stays free for everything else while the disk works: a timer queued now fires first.
    const order: string[] = [];
    const answered = new Promise<void>((resolve) => setTimeout(() => (order.push('request answered'), resolve()), 0));
    void stalled.then(() => order.push('sync done'));
    await answered;
    // Two is one sync for each file, from the first round. The clock has passed further sync
    // intervals since, and the rounds due then were refused because this one was still in flight.
    expect(fs.backgroundPending()).toBe(2);
    expect(fs.synced).toEqual([]);
    release();
    await vi.waitFor(() => expect(fs.backgroundPending()).toBe(0));
    expect(order[0]).toBe('request answered');
    expect(w.finish(RECORDED_MS)).toMatchObject({ usedFallback: false, durationMs: RECORDED_MS });
    expect(new Uint8Array(readFileSync(oggPath))).toEqual(concat(remuxChunks([recorded.bytes]).pages));
  });

  it('stops trusting a side whose background sync failed', async () => {
    const fs = faultyFs({ fsync: (p) => (isRaw(p) ? errnoError('EIO') : undefined) });
    let clock = 0;
    const w = createRecordingWriter(oggPath, { fs, warn, now: () => clock });
    for (const s of slices.slice(0, 8)) {
      clock += 250;
      w.push(s);
    }
    await vi.waitFor(() => expect(fs.backgroundPending()).toBe(0));
    expect(lines).toContain(`[recordingWriter] syncing ${rawCompanionPath(oggPath)} failed: EIO: simulated`);
    expect(w.writing()).toBe(true);
    for (const s of slices.slice(8)) w.push(s);
    expect(w.finish(RECORDED_MS)).toMatchObject({ usedFallback: false });
  });

  it('no longer trusts the Ogg side once its sync fails, and settles from the companion', () => {
    const fs = faultyFs({ fsync: (p) => (isRaw(p) ? undefined : errnoError('EIO')) });
    const w = createRecordingWriter(oggPath, { fs, warn });
    for (const s of slices) w.push(s);
    // The pushes and the finish share one turn, so the background answers come after the files are
    // closed and are ignored. The final blocking sync inside `finish` is what fails the Ogg side.
    expect(w.finish(RECORDED_MS)).toMatchObject({ usedFallback: true, mimeType: 'audio/webm', fileSize: recorded.bytes.length });
  });

  it.each([
    ['the companion alone', (p: string) => isRaw(p), true],
    ['the Ogg side alone', (p: string) => !isRaw(p), true],
    ['both sides (a read-only disk)', () => true, false],
  ])('says whether it still writes when %s fails', (_name, failing, writing) => {
    const fs = faultyFs({ write: (p, soFar) => (failing(p) && soFar > 500 ? errnoError('EROFS') : undefined) });
    const w = createRecordingWriter(oggPath, { fs, warn });
    for (const s of slices) w.push(s);
    expect(w.writing()).toBe(writing);
    // `EROFS` stops a file for good but is not a full disk, so `diskFull` has to stay false even
    // when both sides are gone.
    expect(w.diskFull()).toBe(false);
    w.finish(RECORDED_MS);
  });

  it('writes on through short writes, and treats a write that makes no progress as a failure', () => {
    // Seven bytes a write means a 20-byte page goes out as 7, 7 and 6, each write continuing at
    // the offset where the last one stopped.
    const short = faultyFs({ write: () => 7 });
    const a = createRecordingWriter(oggPath, { fs: short, warn });
    for (const s of slices) a.push(s);
    expect(a.finish(RECORDED_MS)).toMatchObject({ usedFallback: false });
    expect(new Uint8Array(readFileSync(oggPath))).toEqual(concat(remuxChunks([recorded.bytes]).pages));

    const stuckPath = path.join(dir, 'stuck.opus');
    // A write that answers 0 raises no error of its own; if the writer did not treat it as one,
    // its loop would ask again without end.
    const stuck = faultyFs({ write: (p) => (isRaw(p) ? 0 : undefined) });
    const b = createRecordingWriter(stuckPath, { fs: stuck, warn });
    b.push(slices[0]!);
    expect(lines).toEqual([expect.stringMatching(/raw write failed for .*stuck\.opus\.webm, continuing without the fallback file: write to .* made no progress/)]);
    b.finish(0);
  });

  it('fails at creation when the companion cannot be opened, leaving the empty Ogg file closed', () => {
    const fs = faultyFs({ open: (p) => (isRaw(p) ? errnoError('EACCES') : undefined) });
    expect(() => createRecordingWriter(oggPath, { fs, warn })).toThrow('EACCES: simulated');
    // The Ogg file is opened first, so it has to be closed when the second open fails: the caller
    // gets no writer through which it could do so.
    expect(fs.closed).toEqual([oggPath]);
    expect(statSync(oggPath).size).toBe(0);
  });

  it('settles from the companion instead of failing when closing the Ogg file fails', () => {
    const fs = faultyFs({ close: (p) => (isRaw(p) ? undefined : errnoError('EIO')) });
    const w = createRecordingWriter(oggPath, { fs, warn });
    for (const s of slices) w.push(s);
    expect(w.finish(RECORDED_MS)).toMatchObject({ usedFallback: true, mimeType: 'audio/webm', fileSize: recorded.bytes.length });
    expect(fs.closed).toEqual([oggPath, rawCompanionPath(oggPath)]);
    expect(lines[0]).toBe(`[recordingWriter] closing ${oggPath} failed: EIO: simulated`);
  });

  it('keeps a plausible Ogg file when only closing the companion fails', () => {
    const fs = faultyFs({ close: (p) => (isRaw(p) ? errnoError('EIO') : undefined) });
    const w = createRecordingWriter(oggPath, { fs, warn });
    for (const s of slices) w.push(s);
    expect(w.finish(RECORDED_MS)).toMatchObject({ usedFallback: false, mimeType: 'audio/ogg' });
    expect(existsSync(rawCompanionPath(oggPath))).toBe(false);
  });
});

describe('a crash while recording', () => {
  it('leaves the companion with every byte received and the Ogg file with every complete page', async () => {
    const bundle = path.join(dir, 'crash-child.mjs');
    const here = path.dirname(fileURLToPath(import.meta.url));
    await build({ entryPoints: [path.join(here, 'writerCrashChild.ts')], outfile: bundle, bundle: true, platform: 'node', format: 'esm', logLevel: 'warning' });
    const kept = slices.slice(0, 20);
    const child = spawn(process.execPath, [bundle, oggPath, recorded.path, kept.map((s) => s.length).join(',')], { stdio: ['ignore', 'pipe', 'inherit'] });
    // A child that dies early fails the test at once instead of letting it time out. After
    // `pushed` has resolved the promise, the later exit from the kill changes nothing here.
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (d: Buffer) => d.toString().includes('pushed') && resolve());
      child.once('exit', (code) => reject(new Error(`child exited early with ${code}`)));
    });
    // Listening starts before the kill so the exit cannot be missed. SIGKILL gives the child no
    // chance to run `finish` or other cleanup, and its files are read once it is gone.
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGKILL');
    await exited;

    const raw = new Uint8Array(readFileSync(rawCompanionPath(oggPath)));
    expect(raw).toEqual(concat(kept));
    // The live pages so far: everything the remux had emitted, with no end-of-stream page yet.
    const live: Uint8Array[] = [];
    const remux = createWebmToOgg((p) => live.push(p));
    for (const s of kept) remux.push(s);
    const ogg = new Uint8Array(readFileSync(oggPath));
    expect(ogg).toEqual(concat(live));
    // The first two pages are headers, so more than two means that audio had reached the Ogg file.
    // In the check after it, 0x04 is the end-of-stream flag of an Ogg page header.
    expect(live.length).toBeGreaterThan(2);
    expect(readPage(live.at(-1)!).headerType & 0x04).toBe(0);
    // The companion, remuxed whole as the boot salvage does, gives those pages and then the final one.
    const salvaged = remuxChunks([raw]).pages;
    // The pages do not depend on how the bytes were split, so remuxing the 20 slices as one chunk
    // repeats the live pages exactly.
    expect(salvaged.slice(0, live.length)).toEqual(live);
    const salvage = path.join(dir, 'crash.salvage');
    writeFileSync(salvage, concat(salvaged));
    expect(ffprobeFile(salvage).complaints).toBe('');
  });
});
