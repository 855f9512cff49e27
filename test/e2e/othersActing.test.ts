// Recordings while others act where the app would rather they did not, in the real app against the
// stand-in: the backend forgets the audio this device reserved, another device lists an upload of its own,
// a memory confirmed here is deleted elsewhere before the database is lost, the backend cannot be reached,
// and the app is killed a moment into a recording. Each ends with every recording uploaded once, and no
// memory reading failed that needs nothing of the user.
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AUDIO_DEV_PATH } from '../../dev/backend/routes/audio';
import { storageArea } from '../../dev/backend/routes/storage';
import { DEMO_EMAIL } from '../../dev/backend/seed';
import type { StandIn } from '../../dev/backend/server';
import { call } from '../../dev/backend/testing';
import { oggOpusDurationSec } from '../../src/main/capture/ogg/probe';
import { readOwnerRecord } from '../../src/main/store/ownerRecord';
import { signedIn, signInToOrganisation as signIn, signOut } from './accounts';
import { recordingFileOf, type RunningApp } from './harness';
import { holdOnline } from './online';
import { kelo, killMomentIntoRecording, list, liveAudios, recordingRuns, recoveryScans, rowOf, signInKept, startRecording, stopRecording, storedPuts, uploadedOnceInto } from './recordingRuns';

const runs = recordingRuns('kelo-e2e-others-');
const { launch, ownFolder } = runs;

const starts = (b: StandIn) => b.state.requests.filter((r) => r.method === 'POST' && r.path === '/web/api/v1/audio/start').length;

/** The backend forgets an audio as one restarted empty would: it knows no call of it, and signs storage anew. */
async function forgetAsRestartedEmpty(b: StandIn, audioId: string): Promise<void> {
  // The dev route changes the audio from outside the app, so the app learns of the loss only from
  // later answers of the backend.
  const answer = await call(b.url, 'POST', `${AUDIO_DEV_PATH}/${audioId}`, { body: { forgotten: true } });
  expect(answer.status).toBe(200);
  // The storage area may not exist yet, and then there is no secret to replace. Where it does, the
  // new random secret parts it from whatever was signed with the old one.
  const storage = storageArea(b.state);
  if (storage) storage.secret = randomBytes(32).toString('hex');
}

/** Nothing in the window names where the app keeps its files. */
async function showsNoLocalPath(page: Page, app: RunningApp): Promise<void> {
  // innerText covers the text that is rendered, so a path held in an attribute would not be caught
  // here.
  const text = await page.locator('body').innerText();
  expect(text).not.toContain(app.userDataDir);
  // Catches a path that is shortened or written relative to another root, which the check for the
  // full folder misses: "…/recordings/a" and "a.opus" both match.
  expect(text).not.toMatch(/\/recordings\/|\.opus\b/);
}

/**
 * Looks the row up by the local recording id, not by the backend's audioId, so callers first find
 * the row through list().
 */
const contentLineOf = (page: Page, id: string) => page.locator(`[data-library-row="${id}"] [data-content-line]`).first();

describe('the backend forgets the audio this device reserved', () => {
  it('during the upload: after the user signs in again the recording goes once, whole, into a new audio', async () => {
    const { app, page } = await launch();
    // With times: 1 the fault is used up by the first upload body, so the later attempt can go
    // through without the fault being cleared.
    app.backend.faults.set('BODY /storage/*', { hang: true, times: 1 });
    await signIn(page);
    const id = await startRecording(app, page);
    await stopRecording(page);
    await expect.poll(() => (storageArea(app.backend.state)?.puts ?? []).some((p) => p.outcome === 'hung'), { timeout: 30_000 }).toBe(true);
    // Read before the backend forgets it, because the row must end with another audioId and this
    // value is then needed for notInto.
    const reserved = (await rowOf(page, id))!.audioId!;
    expect(reserved).toBeTruthy();

    await forgetAsRestartedEmpty(app.backend, reserved);
    await signOut(page);
    await signIn(page);
    // Passing the old audioId in notInto rules out a pass by way of the forgotten reservation; the
    // recording has to land in a new audio.
    await uploadedOnceInto(page, app, id, { notInto: [reserved], withinMs: 90_000 });
    expect(app.output()).not.toContain('upload.failed');
  }, 180_000);

  it('during the recording: the recording goes once, whole, into a new audio', async () => {
    const { app, page } = await launch();
    await signIn(page);
    const id = await startRecording(app, page);
    // The audioId appears on the row while the recording still runs. The test has to wait for it,
    // or there would be no reservation for the backend to forget.
    await expect.poll(async () => (await rowOf(page, id))?.audioId ?? null, { timeout: 20_000 }).not.toBeNull();
    const reserved = (await rowOf(page, id))!.audioId!;
    await forgetAsRestartedEmpty(app.backend, reserved);
    // The recording goes on for another second of audio after the backend forgot its audio.
    const sofar = oggOpusDurationSec(recordingFileOf(app, id)) ?? 0;
    // Measures the file itself, in seconds of audio: with 2.4 seconds at the time of forgetting,
    // the poll ends once the file holds more than 3.4. A file that cannot be measured yet counts
    // as 0.
    await expect.poll(() => oggOpusDurationSec(recordingFileOf(app, id)) ?? 0, { timeout: 30_000, interval: 200 }).toBeGreaterThan(sofar + 1);
    await stopRecording(page);
    await signOut(page);
    await signIn(page);
    await uploadedOnceInto(page, app, id, { notInto: [reserved], withinMs: 90_000 });
    expect(liveAudios(app.backend)).toHaveLength(1);
    expect(app.output()).not.toContain('upload.failed');
  }, 180_000);
});

describe('an audio another device is uploading', () => {
  it('is never failed here and shows no local path, while this device\'s own recording uploads once', async () => {
    const backend = await runs.standIn();
    // Seeded before the app starts, so the audio is already at the backend when this device lists
    // its memories for the first time.
    const seeded = await call<{ audioIds: string[] }>(backend.url, 'POST', `${AUDIO_DEV_PATH}/seed`, { body: { email: DEMO_EMAIL, uploadingElsewhere: true } });
    const elsewhere = seeded.body.data!.audioIds[0]!;
    const { app, page } = await launch();
    await signIn(page);
    // The row is matched by audioId because its local id is not known until the app has listed it.
    // A missing row reads as false, so the poll goes on.
    await expect.poll(async () => (await list(page)).find((r) => r.audioId === elsewhere)?.uploadingElsewhere ?? false, { timeout: 30_000 }).toBe(true);
    const mirror = (await list(page)).find((r) => r.audioId === elsewhere)!;
    // The state is the same word as for an upload of this device; uploadingElsewhere is what tells
    // the two apart.
    expect(mirror.state).toBe('uploading');
    await expect.poll(() => contentLineOf(page, mirror.id).textContent(), { timeout: 20_000 }).toBe('Being uploaded from another device or processed');
    await page.locator(`[data-library-row="${mirror.id}"] [data-row-title]`).first().click();
    await page.locator('[data-detail-state="uploading_elsewhere"]').waitFor({ timeout: 20_000 });
    await showsNoLocalPath(page, app);

    const id = await startRecording(app, page);
    await stopRecording(page);
    await uploadedOnceInto(page, app, id);
    // A later sign-in takes up nothing of it either.
    await signOut(page);
    await signIn(page);
    // The state has to be read again from a new list, since the second sign-in is the moment at
    // which this device might take the upload for its own and fail it.
    await expect.poll(async () => (await list(page)).find((r) => r.audioId === elsewhere)?.state, { timeout: 30_000 }).toBe('uploading');
    expect((await list(page)).filter((r) => r.state === 'failed')).toEqual([]);
    // One initiate over both sign-ins, which is the one for this device's own recording. A second
    // would mean that the app had tried to send the other device's audio.
    expect(app.backend.state.requests.filter((r) => r.path === '/web/api/v1/audio/initiate')).toHaveLength(1);
    await page.locator(`[data-library-row="${mirror.id}"] [data-row-title]`).first().click();
    await page.locator('[data-detail-state="uploading_elsewhere"]').waitFor({ timeout: 20_000 });
    await showsNoLocalPath(page, app);
    expect(app.output()).not.toContain('upload.failed');
  }, 180_000);
});

describe('a confirmed memory deleted at the backend, then a damaged database', () => {
  it('is not uploaded again', async () => {
    const userDataDir = ownFolder();
    const first = await launch(userDataDir);
    // The second launch enters no code and just waits to be signed in, so this sign-in has to
    // outlast the restart on the same folder.
    await signInKept(first.page, userDataDir);
    const id = await startRecording(first.app, first.page);
    await stopRecording(first.page);
    const row = await uploadedOnceInto(first.page, first.app, id);
    // The owner record lies outside the database and so outlives it. The test needs backendHolds
    // to be true before the deletion, as it is what can still tell later that the file was
    // uploaded.
    expect(readOwnerRecord(recordingFileOf(first.app, id))).toMatchObject({ kind: 'account', backendHolds: true });
    await call(first.app.backend.url, 'POST', `${AUDIO_DEV_PATH}/${row.audioId}`, { body: { deleted: true } });
    // The app must have quit before its database file is read and rewritten below, or it could
    // still write to the file itself.
    await runs.quit(first.app);

    const file = path.join(userDataDir, 'db.sqlite');
    const bytes = readFileSync(file);
    // Overwrites the first 28 bytes and leaves the length as it was. SQLite's own header string
    // takes up the first 16, so the file no longer opens as a database.
    bytes.write('this is no database any more', 0);
    writeFileSync(file, bytes);
    // Counted before the relaunch because the log in this folder keeps the scans of the first run;
    // a count taken later might already include the new one.
    const scansBefore = recoveryScans(userDataDir);
    const again = await launch(userDataDir);
    await signedIn(again.page);
    await expect.poll(() => again.app.output(), { timeout: 30_000 }).toContain('damaged database set aside');
    await expect.poll(() => recoveryScans(userDataDir), { timeout: 30_000 }).toBeGreaterThan(scansBefore);
    expect((await list(again.page)).map((r) => r.id)).not.toContain(id);
    // The start and the stored put counted here are those of the first launch. The relaunch may
    // add neither, although the backend no longer has the memory.
    expect(starts(again.app.backend)).toBe(1);
    expect(storedPuts(again.app.backend)).toHaveLength(1);
  }, 180_000);
});

describe('recordings made while the backend cannot be reached', () => {
  it('read as saved on this device and waiting with their next try, then upload once each', async () => {
    const { app, page } = await launch();
    await signIn(page);
    await holdOnline(page);
    // Set after the sign-in, which needs the backend, and without a times limit, so requests to
    // the web API are reset until the faults are cleared.
    app.backend.faults.set('* /web/api/*', { reset: true });
    const ids = [];
    for (let i = 0; i < 2; i++) {
      ids.push(await startRecording(app, page));
      await stopRecording(page);
    }
    for (const id of ids) {
      // The state alone would not show that another try is planned, so the row must also carry its
      // time.
      await expect.poll(async () => { const row = await rowOf(page, id); return row?.state === 'on_device' && Boolean(row.nextUploadTryAt); }, { timeout: 45_000, interval: 500 }).toBe(true);
      // The pattern asks for some text after "at" but not for a certain time, which depends on
      // when the last try failed.
      await expect.poll(() => contentLineOf(page, id).textContent(), { timeout: 20_000 }).toMatch(/^Saved on this device · next upload try at \S/);
    }
    await page.locator(`[data-library-row="${ids[0]}"] [data-row-title]`).first().click();
    await page.locator('[data-detail-state="on_device"]').getByText('Kelo tries to upload it at', { exact: false }).waitFor({ timeout: 20_000 });
    // count() does not wait, so both zeros are read after the detail pane is known to be shown.
    expect(await page.getByText('Upload failed', { exact: false }).count()).toBe(0);
    expect(await page.locator('[data-detail-state="failed"]').count()).toBe(0);

    // Nothing is clicked after this: the uploads have to go out on the app's own schedule, and the
    // 90 seconds below must cover the wait for the next try.
    app.backend.faults.clear();
    for (const id of ids) await uploadedOnceInto(page, app, id, { withinMs: 90_000 });
    expect(liveAudios(app.backend)).toHaveLength(2);
    expect(storedPuts(app.backend)).toHaveLength(2);
  }, 240_000);
});

describe('a kill a moment into a recording', () => {
  it('leaves no memory that fails, though the backend had its early reservation', async () => {
    // The rows are followed by filename further down, since that is what the helper hands back for
    // the killed recording.
    const { filename, again } = await killMomentIntoRecording(runs, ownFolder());
    const backend = await runs.standIn();
    const lists = () => backend.state.requests.filter((r) => r.path === '/web/api/v2/audio/list').length;
    // A list read after the pass, which would show the reservation were it still there.
    const listsAfterScan = lists();
    await kelo(again.page, (k) => k.recording.refreshAll()).catch(() => undefined);
    await expect.poll(lists, { timeout: 30_000 }).toBeGreaterThan(listsAfterScan);
    // Passes in two ways: the row of the killed recording is gone, or it was uploaded. A row left
    // in another state keeps the count above 0.
    await expect.poll(async () => (await list(again.page)).filter((r) => r.filename === filename && !/^(uploaded|ready)$/.test(r.state)).length, { timeout: 60_000, interval: 500 }).toBe(0);
    expect((await list(again.page)).filter((r) => r.state === 'failed')).toEqual([]);
    expect(again.app.output()).not.toContain('upload.failed');
  }, 180_000);
});
