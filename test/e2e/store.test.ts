// The recording store through the real app on macOS: uploads against a misbehaving storage, the resume
// after a killed process, content polling to `ready`, the library mirror and playback from disk.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { audioArea } from '../../dev/backend/routes/audio';
import { storageArea } from '../../dev/backend/routes/storage';
import { DEMO_EMAIL } from '../../dev/backend/seed';
import { startStandInBackend, type StandIn } from '../../dev/backend/server';
import type { KeloBridge } from '../../src/shared/types/bridge';
import type { Recording } from '../../src/shared/types/recordings';
import { startApp, type RunningApp } from './harness';
import { signInToOrganisation as signIn, signedIn } from './accounts';

const HELPER_ENV = { AUDIO_HELPER_PROGRESS_MS: '100' };

/**
 * Lists, because one test may launch several processes and all of them have to be stopped
 * afterwards.
 */
let apps: RunningApp[] = [];
let backend: StandIn | null = null;
let dirs: string[] = [];

afterEach(async () => {
  // Apps stop newest first, then the backend they talk to, and the folders go last, when no app
  // process should be using them any more.
  for (const app of apps.reverse()) await app.stop();
  apps = [];
  await backend?.stop();
  backend = null;
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

async function launch(userDataDir?: string): Promise<RunningApp> {
  // A second launch in the same test gets the same backend, so the resumed app finds the audio its
  // killed predecessor created there.
  backend ??= await startStandInBackend();
  // The userDataDir key is left out entirely when none is given, so that startApp makes its own
  // choice.
  const app = await startApp({ platform: 'darwin', env: HELPER_ENV, backend, ...(userDataDir ? { userDataDir } : {}) });
  apps.push(app);
  return app;
}

/**
 * These functions run inside the page and cannot see variables of the test, which is why the id is
 * handed over as an argument.
 */
const kelo = (page: Page) => ({
  list: () => page.evaluate(() => (window as unknown as { kelo: KeloBridge }).kelo.recording.list()),
  refreshAll: () => page.evaluate(() => (window as unknown as { kelo: KeloBridge }).kelo.recording.refreshAll()),
  retryUpload: (id: string) => page.evaluate((rid) => (window as unknown as { kelo: KeloBridge }).kelo.recording.retryUpload(rid), id),
});

/**
 * Reads the list afresh on each call, so it can be polled. Null means there is no such row.
 */
async function rowOf(page: Page, id: string): Promise<Recording | null> {
  return (await kelo(page).list()).find((r) => r.id === id) ?? null;
}

/** Records the helper's tone for about `ms` and stops; answers the local id. */
async function record(page: Page, ms: number): Promise<string> {
  const started = await page.evaluate(() => (window as unknown as { kelo: KeloBridge }).kelo.recording.start());
  const current = () => page.evaluate(() => (window as unknown as { kelo: KeloBridge }).kelo.recording.current());
  // Waits until the app reports this very recording as current, so that the time given in `ms`
  // starts only when it is under way.
  await expect.poll(async () => (await current())?.id, { timeout: 15_000 }).toBe(started.id);
  await page.waitForTimeout(ms);
  await page.evaluate(() => (window as unknown as { kelo: KeloBridge }).kelo.recording.stop());
  // A null current recording means the stop has gone through. The upload may still be running when
  // the id is returned.
  await expect.poll(() => current(), { timeout: 15_000 }).toBeNull();
  return started.id;
}

/**
 * Leaves out deleted audios. The tests use the count to prove that retries and resumes do not
 * create a second audio for one recording.
 */
const audioCount = (b: StandIn) => [...audioArea(b.state).audios.values()].filter((a) => a.deletedAt === null).length;
/**
 * The outcomes of the storage puts in order. Before storage has been used there may be no area,
 * which reads as an empty list.
 */
const putOutcomes = (b: StandIn) => (storageArea(b.state)?.puts ?? []).map((p) => p.outcome);
const stateOf = async (page: Page, id: string) => (await rowOf(page, id))?.state;

describe('the recording store', () => {
  it('uploads a finished recording and content polling stores its transcript and summary as ready', async () => {
    const app = await launch();
    // Processing finishes almost at once, so the next poll after the confirmation finds the content.
    audioArea(app.backend.state).processingMs = 500;
    const page = await app.mainWindow();
    await signIn(page);
    const id = await record(page, 1500);

    await expect.poll(() => stateOf(page, id), { timeout: 40_000, interval: 500 }).toBe('ready');
    const row = (await rowOf(page, id))!;
    const audio = audioArea(app.backend.state).audios.get(row.audioId ?? '');
    expect(audio?.confirmedAt).not.toBeNull();
    const calls = app.backend.state.requests.map((r) => `${r.method} ${r.path}`);
    expect(calls).toContain('POST /web/api/v1/audio/initiate');
    expect(calls).toContain(`PUT /web/api/v1/audio/${row.audioId}`);
    // A run without faults takes exactly one put, with no repeat.
    expect(putOutcomes(app.backend)).toEqual(['stored']);
    // The row holds the content as JSON text. With none stored, the 'null' fallback parses to
    // null, so the comparison fails with a readable difference instead of a parse error. Further
    // sections are allowed.
    expect(JSON.parse(row.summaryJson ?? 'null')).toMatchObject({ title: 'Quick note', sections: expect.arrayContaining([expect.objectContaining({ title: 'Key points' })]) });
    expect(JSON.parse(row.transcriptJson ?? 'null')).toMatchObject({ segments: expect.arrayContaining([expect.objectContaining({ segment_id: 'seg-1' })]) });
    expect(row.shortSummaryJson).not.toBeNull();
  }, 90_000);

  it('rides out four storage failures in one run and ends uploaded with one backend audio', async () => {
    const app = await launch();
    // Set before anything is recorded, so the first put already meets them. Two 503 answers and
    // two resets make four failures, which leaves the fifth try to succeed.
    app.backend.faults.set('PUT /storage/*', { status: 503, times: 2 });
    app.backend.faults.set('BODY /storage/*', { reset: true, times: 2 });
    const page = await app.mainWindow();
    await signIn(page);
    const id = await record(page, 1200);

    await expect.poll(() => stateOf(page, id), { timeout: 45_000, interval: 500 }).toBe('uploaded');
    expect(audioCount(app.backend)).toBe(1);
    // The local row must point at the one audio the backend knows, not at an id from an abandoned
    // try.
    expect((await rowOf(page, id))?.audioId).toBe([...audioArea(app.backend.state).audios.keys()][0]);
    expect(putOutcomes(app.backend).at(-1)).toBe('stored');
    expect(putOutcomes(app.backend).filter((o) => o === 'stored')).toHaveLength(1);
  }, 90_000);

  it('after five storage failures the run fails, and the retry ends uploaded on the same backend audio', async () => {
    const app = await launch();
    // Three 503 answers and two resets make five failures, one more than the test above, and that
    // uses up the run.
    app.backend.faults.set('PUT /storage/*', { status: 503, times: 3 });
    app.backend.faults.set('BODY /storage/*', { reset: true, times: 2 });
    const page = await app.mainWindow();
    await signIn(page);
    const id = await record(page, 1200);

    // Every attempt of the run is spent on a fault: storage was tried exactly five times.
    // Its audio is still here, so it waits for its next try rather than reading failed.
    await expect.poll(async () => { const row = await rowOf(page, id); return row?.state === 'on_device' && Boolean(row.nextUploadTryAt); }, { timeout: 45_000, interval: 500 }).toBe(true);
    // Kept from before the retry, so that its audio id can be compared with the one after it.
    const failed = (await rowOf(page, id))!;
    expect(failed.lastError).toBeTruthy();
    // An empty list means every fault was used up. One left over would show that the run gave up
    // early, and it would also hit the retry below.
    expect(app.backend.faults.list()).toEqual([]);
    expect(putOutcomes(app.backend)).not.toContain('stored');

    await kelo(page).retryUpload(id);
    await expect.poll(() => stateOf(page, id), { timeout: 30_000, interval: 500 }).toBe('uploaded');
    expect(audioCount(app.backend)).toBe(1);
    // The retry must go on with the audio already created instead of starting a new one.
    expect((await rowOf(page, id))?.audioId).toBe(failed.audioId);
    expect(putOutcomes(app.backend).filter((o) => o === 'stored')).toHaveLength(1);
  }, 120_000);

  it('resumes an upload cut off by a killed process at the next start, signed in from the stored session', async () => {
    // A folder of the test's own, so that it outlives the first process.
    const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'kelo-e2e-store-'));
    dirs.push(userDataDir);
    const first = await launch(userDataDir);
    const stand = first.backend;
    // Has no `times`, so it holds every put until the faults are cleared. That keeps the upload
    // open for the kill to cut through.
    stand.faults.set('PUT /storage/*', { hang: true });
    const page = await first.mainWindow();
    await signIn(page);
    // The second process signs in from this file, so it has to be on disk before the first is
    // killed.
    await expect.poll(() => existsSync(path.join(userDataDir, 'session.enc.json'))).toBe(true);
    const id = await record(page, 1200);

    // Only a put that has reached the backend and hangs there proves that the kill lands in the
    // middle of an upload.
    await expect
      .poll(() => stand.state.requests.some((r) => r.method === 'PUT' && r.path.startsWith('/storage/') && r.fault === 'hang'), { timeout: 20_000 })
      .toBe(true);
    const cut = (await rowOf(page, id))!;
    expect(cut.state).toBe('uploading');
    expect(cut.audioId).not.toBeNull();

    // SIGKILL gives the process no chance to tidy up or save its state. Its exit is awaited so
    // that two processes do not use the same folder at once.
    first.proc.kill('SIGKILL');
    await first.exited;
    // The app stays in `apps`, so afterEach calls stop on it again.
    await first.stop();
    // Must come before the second launch, or the resumed put would hang as well.
    stand.faults.clear();

    const second = await launch(userDataDir);
    const again = await second.mainWindow();
    // No code is entered here: the app has to come up signed in by itself.
    await signedIn(again);
    await expect.poll(() => stateOf(again, id), { timeout: 40_000, interval: 500 }).toBe('uploaded');
    const row = (await rowOf(again, id))!;
    // Together with the count of one below, this shows that the resume finished the interrupted
    // audio.
    expect(row.audioId).toBe(cut.audioId);
    expect(audioCount(stand)).toBe(1);
    expect(audioArea(stand.state).audios.get(cut.audioId!)?.confirmedAt).not.toBeNull();
    expect(putOutcomes(stand).filter((o) => o === 'stored')).toHaveLength(1);
  }, 120_000);

  it('mirrors the memories of the library list into rows with their audio ids', async () => {
    const app = await launch();
    const page = await app.mainWindow();
    await signIn(page);
    const seeded = await fetch(`${app.backend.url}/__dev/audio/seed`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: DEMO_EMAIL, count: 2 }),
    });
    expect(seeded.status).toBe(200);
    const { audioIds } = ((await seeded.json()) as { data: { audioIds: string[] } }).data;
    expect(audioIds).toHaveLength(2);

    const rows = await kelo(page).refreshAll();
    const mirrored = rows.filter((r) => r.audioId !== null && audioIds.includes(r.audioId));
    // Order is not the point here, so both sides are sorted. The ids are copied first because sort
    // works in place, and the duration check below relies on their original order.
    expect(mirrored.map((r) => r.audioId).sort()).toEqual([...audioIds].sort());
    for (const r of mirrored) expect(['uploaded', 'ready']).toContain(r.state);
    // Seeded one minute and two minutes long, the older first.
    expect(audioIds.map((a) => mirrored.find((r) => r.audioId === a)?.durationSec)).toEqual([60, 120]);
    // A second refresh merges into the same rows instead of adding copies.
    const again = await kelo(page).refreshAll();
    // Compares local row ids, not audio ids: a duplicate row or a replaced one would change this
    // list.
    expect(again.filter((r) => r.audioId !== null && audioIds.includes(r.audioId)).map((r) => r.id).sort()).toEqual(mirrored.map((r) => r.id).sort());
  }, 60_000);

  it('plays a local recording on the recording scheme in the main window and seeks to its middle', async () => {
    const app = await launch();
    const page = await app.mainWindow();
    await signIn(page);
    // Longer than in the other tests, so that enough sound is left after the middle to show
    // playback going on.
    const id = await record(page, 4000);
    await expect.poll(async () => (await rowOf(page, id))?.endedAt ?? null, { timeout: 15_000 }).not.toBeNull();

    const result = await page.evaluate(async (recordingId) => {
      const a = document.createElement('audio');
      document.body.appendChild(a);
      // Defined inside the evaluated function because it runs in the page. It checks every 50 ms
      // and looks at the media error first, so a file that cannot be played fails with its code
      // instead of after 20 seconds.
      const until = (test: () => boolean, what: string) =>
        new Promise<void>((resolve, reject) => {
          const started = performance.now();
          const tick = () => {
            if (a.error) return reject(new Error(`media error ${a.error.code}: ${a.error.message}`));
            if (test()) return resolve();
            if (performance.now() - started > 20_000) return reject(new Error(`timed out waiting for ${what}`));
            setTimeout(tick, 50);
          };
          tick();
        });
      try {
        // Browsers let muted media start without a user gesture.
        a.muted = true;
        a.src = `kelo://recording/${recordingId}`;
        await a.play();
        // The duration is NaN until the metadata is read and may be Infinity for a stream. Halving
        // it needs a finite number.
        await until(() => a.currentTime > 0.1 && Number.isFinite(a.duration), 'playback');
        const seekTo = a.duration / 2;
        a.currentTime = seekTo;
        // Reaching the target is not enough, since assigning currentTime already does that. With a
        // duration of 4 s the seek goes to 2 s, and playback must run past 2.2 s.
        await until(() => !a.seeking && a.currentTime > seekTo + 0.2, 'playback after the seek');
        const out = { duration: a.duration, seekTo, time: a.currentTime, error: null as string | null };
        a.pause();
        a.remove();
        return out;
      } catch (err) {
        // Returns the failure as data, so the test can report it along with the duration and
        // position reached.
        return { duration: a.duration, seekTo: Number.NaN, time: a.currentTime, error: String(err) };
      }
    }, id);

    expect(result.error).toBeNull();
    // Well below the four seconds recorded, because the exact length depends on timing.
    expect(result.duration).toBeGreaterThan(2);
    expect(result.time).toBeGreaterThan(result.seekTo);
    expect(result.time).toBeLessThan(result.duration + 0.01);
  }, 60_000);
});
