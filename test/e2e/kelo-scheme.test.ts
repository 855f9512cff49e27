// The recording scheme on real Chromium pages: an audio element plays a recording from disk and from
// storage through bounded range answers, and seeks into the middle.
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestShell, TEST_HOST, type TestShell } from '../../src/platform/chromium/testShell';
import { createAudioCache, installKeloHandler, type AudioCache } from '../../src/main/store/audioCache';
import { detailAnswer, startStorageDouble, type StorageDouble } from '../../src/main/store/audioCache/testing';
import { useTempDb, type TempDb } from '../../src/main/store/db/testing';
import {
  createRecording,
  getRecording,
  isAccessibleToCurrentUser,
  listRecordings,
  recordingAbsolutePath,
  recordingsDir,
  updateRecording,
} from '../../src/main/store/recordings';

/**
 * 2,097,152 bytes, the most a single answer may carry. It has to match the bound the scheme
 * handler applies, since the last test expects exactly this length.
 */
const SLICE_CAP = 2 * 1024 * 1024;

let t: TestShell;
let db: TempDb;
let storage: StorageDouble;
let cache: AudioCache;
let audio: Buffer;
/**
 * Filled by the wrapped handler in `beforeAll`. Tests empty it by setting `length` to 0, because
 * the wrapper keeps pushing to this same array.
 */
const answers: Array<{ range: string | null; status: number; contentRange: string | null; length: number }> = [];

beforeAll(async () => {
  const work = mkdtempSync(path.join(os.tmpdir(), 'kelo-scheme-'));
  const file = path.join(work, 'tone.opus');
  // Four minutes at 96 kb/s: longer than one bounded slice, so playing and seeking take several ranges.
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=240', '-c:a', 'libopus', '-b:a', '96k', '-y', file]);
  audio = readFileSync(file);
  rmSync(work, { recursive: true, force: true });
  // 240 seconds at 96 kb/s is nominally 2,880,000 bytes, which needs two slices. A shorter tone
  // would fit in one answer and the range checks would show nothing.
  expect(audio.length).toBeGreaterThan(SLICE_CAP);

  db = useTempDb();
  storage = await startStorageDouble();
  cache = createAudioCache({
    recordings: { getRecording, isAccessibleToCurrentUser, updateRecording, listRecordings, recordingsDir, recordingAbsolutePath },
    // Takes the last path segment as the audio id, decodes it and answers with the storage
    // double's address for that id, so no backend is needed.
    backendGet: async (p) => detailAnswer(storage.url(decodeURIComponent(p.split('/').pop() ?? ''))),
    say: () => undefined,
  });
  t = await startTestShell();
  // Answers any path on the test host with the same page, whose element id `a` is the one
  // `playAndSeek` looks up.
  t.shell.protocols.handleAppOrigin(TEST_HOST, () => new Response('<!doctype html><html><body><audio id="a"></audio></body></html>', { headers: { 'content-type': 'text/html' } }));
  installKeloHandler(t.shell.protocols, () => ({
    ...cache,
    async _handleKeloRequest(req: Request) {
      const res = await cache._handleKeloRequest(req);
      // A body can be read only once, so it is buffered here and a new response with the same
      // status and headers goes to the page. The recorded length is therefore the bytes delivered,
      // not a header's claim.
      const body = await res.arrayBuffer();
      answers.push({ range: req.headers.get('range'), status: res.status, contentRange: res.headers.get('content-range'), length: body.byteLength });
      return new Response(body, { status: res.status, headers: res.headers });
    },
  }));
});

// Stops the pages first so that no new request starts, then lets pending copy work finish while
// storage and the database are still there. The optional calls cover a setup that failed halfway.
afterAll(async () => {
  await t?.stop();
  await cache?.partial.whenIdle();
  await storage?.stop();
  db?.dispose();
});

async function playAndSeek(page: Page, id: string): Promise<{ duration: number; seekTo: number; time: number; error: string | null }> {
  // This function runs inside the page and cannot see the test's variables, so the id goes in as
  // an argument.
  return page.evaluate(async (recordingId) => {
    const a = document.getElementById('a') as HTMLAudioElement;
    const until = (test: () => boolean, what: string) =>
      new Promise<void>((resolve, reject) => {
        const started = performance.now();
        const tick = () => {
          // A media error rejects at once with its code and message, instead of ending as a
          // timeout 30 seconds later.
          if (a.error) return reject(new Error(`media error ${a.error.code}: ${a.error.message}`));
          if (test()) return resolve();
          if (performance.now() - started > 30_000) return reject(new Error(`timed out waiting for ${what}`));
          setTimeout(tick, 50);
        };
        tick();
      });
    try {
      // Chromium lets muted media start without a user gesture, and there is none here.
      a.muted = true;
      a.src = `kelo://recording/${recordingId}`;
      await a.play();
      // The duration is NaN until metadata arrives, and the seek target is computed from it, so a
      // finite value is required first.
      await until(() => a.currentTime > 0.2 && Number.isFinite(a.duration), 'playback');
      const seekTo = a.duration / 2;
      a.currentTime = seekTo;
      // For a 240 second tone the target is 120, and the wait ends past 120.3. Setting
      // `currentTime` alone cannot satisfy that; the audio has to play on from there.
      await until(() => !a.seeking && a.currentTime > seekTo + 0.3, 'playback after the seek');
      const result = { duration: a.duration, seekTo, time: a.currentTime, error: null };
      a.pause();
      // Removing the source and calling `load` makes the element let go of the recording. The
      // result is built beforehand because this resets the time and duration.
      a.removeAttribute('src');
      a.load();
      return result;
    } catch (err) {
      // Failures come back as text, so the caller's check on `error` shows the reason.
      return { duration: a.duration, seekTo: NaN, time: a.currentTime, error: String(err) };
    }
  }, id);
}

describe('an audio element on the recording scheme', () => {
  it('plays a recording from disk and seeks to its middle through bounded slices', async () => {
    const id = randomUUID();
    createRecording({ id, filename: `${id}.opus` });
    // Puts the whole file where the store looks for it, so this play is served from disk.
    writeFileSync(recordingAbsolutePath(id), audio);
    answers.length = 0;
    const win = t.shell.windows.create({ kind: 'main', width: 600, height: 400 });
    await win.loadURL(`https://${TEST_HOST}/player.html`);
    const result = await playAndSeek(await t.page(win), id);
    win.destroy();

    expect(result.error).toBeNull();
    // Precision 0 accepts a difference of less than half a second.
    expect(result.duration).toBeCloseTo(240, 0);
    expect(result.time).toBeGreaterThan(result.seekTo);
    expect(result.time).toBeLessThan(result.seekTo + 30);
    expect(answers.length).toBeGreaterThan(1);
    for (const a of answers) {
      expect(a.status).toBe(206);
      expect(a.length).toBeLessThanOrEqual(SLICE_CAP);
    }
    // The seek asked for bytes around the middle of the file, not from its start.
    const middle = audio.length / 2;
    // With about 2,880,000 bytes the middle is 1,440,000 and the threshold 1,152,000; the margin
    // allows a request that starts somewhat before the target. A missing range becomes NaN, which
    // compares as false.
    expect(answers.some((a) => Number(/^bytes=(\d+)-/.exec(a.range ?? '')?.[1]) > middle * 0.8)).toBe(true);
    expect(getRecording(id)?.lastAccessedAt).not.toBeNull();
  });

  it('plays a recording that is only in storage and seeks into it', async () => {
    const id = randomUUID();
    const audioId = `aud-${id}`;
    createRecording({ id, filename: 'Weekly sync.opus', state: 'ready' });
    // Links the recording to its stored audio. No local file is written, so the bytes have to come
    // from the storage double.
    updateRecording(id, { audioId });
    storage.put(audioId, audio);
    storage.ranges.length = 0;
    answers.length = 0;
    const win = t.shell.windows.create({ kind: 'main', width: 600, height: 400 });
    await win.loadURL(`https://${TEST_HOST}/player.html`);
    const result = await playAndSeek(await t.page(win), id);
    win.destroy();

    expect(result.error).toBeNull();
    expect(result.time).toBeGreaterThan(result.seekTo);
    // Both ends of each range must be given. An open-ended `bytes=0-` or a missing header fails
    // the pattern.
    expect(storage.ranges.every((r) => /^bytes=\d+-\d+$/.test(r ?? ''))).toBe(true);
    // The copy may still be settling after playback ends, and the file check below would otherwise
    // depend on timing.
    await cache.partial.whenIdle();
    // Every streamed slice went into the sparse copy; once its slices covered the file it became the
    // recording file (two slices do for this one), and a later play reads from disk alone.
    if (existsSync(recordingAbsolutePath(id))) {
      expect(readFileSync(recordingAbsolutePath(id)).equals(audio)).toBe(true);
      // Counted before the second play; an unchanged count afterwards shows that storage was not
      // asked again.
      const fromStorage = storage.ranges.length;
      const again = t.shell.windows.create({ kind: 'main', width: 600, height: 400 });
      await again.loadURL(`https://${TEST_HOST}/player.html`);
      expect((await playAndSeek(await t.page(again), id)).error).toBeNull();
      again.destroy();
      expect(storage.ranges.length).toBe(fromStorage);
    } else {
      // The slices did not cover the whole file, so it is enough that the sparse copy holds at
      // least one range.
      expect(cache.partial.coverage(id)?.toArray().length ?? 0).toBeGreaterThan(0);
    }
  });

  it('answers a Range-less request for a 150 MB recording with one bounded slice', async () => {
    const id = randomUUID();
    createRecording({ id, filename: `${id}.opus` });
    writeFileSync(recordingAbsolutePath(id), audio);
    const size = 150 * 1024 * 1024;
    // Extends the file to 157,286,400 bytes, filling the rest with zeros, so a large recording
    // needs no large buffer in the test.
    truncateSync(recordingAbsolutePath(id), size);
    answers.length = 0;
    const win = t.shell.windows.create({ kind: 'main', width: 600, height: 400 });
    await win.loadURL(`https://${TEST_HOST}/player.html`);
    const page = await t.page(win);
    const got = await page.evaluate(async (recordingId) => {
      const r = await fetch(`kelo://recording/${recordingId}`);
      return { status: r.status, range: r.headers.get('content-range'), length: (await r.arrayBuffer()).byteLength };
    }, id);
    win.destroy();
    expect(got).toEqual({ status: 206, range: `bytes 0-${SLICE_CAP - 1}/${size}`, length: SLICE_CAP });
    // One entry with a null range shows that the page sent a single request without a Range
    // header, and that it was still answered with 206 and bytes 0 to 2,097,151.
    expect(answers).toEqual([{ range: null, status: 206, contentRange: `bytes 0-${SLICE_CAP - 1}/${size}`, length: SLICE_CAP }]);
  });
});
