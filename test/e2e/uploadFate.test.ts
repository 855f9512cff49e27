// Each recording's fate follows what really happened, in the real app against the stand-in: a memory the
// user deleted elsewhere while it was recorded is not uploaded again without the user, one stray "Audio not
// found" does not make a second audio, a refusal no retry mends says so in the backend's words, and an audio
// id the backend handed to another device's recording is never put into.
import { existsSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AUDIO_DEV_PATH, audioArea } from '../../dev/backend/routes/audio';
import { storedObject } from '../../dev/backend/routes/storage';
import type { StandIn } from '../../dev/backend/server';
import { call, signIn as signInElsewhere, type DevSession } from '../../dev/backend/testing';
import { signInToOrganisation as signIn, signOut } from './accounts';
import { recordingFileOf, type RunningApp } from './harness';
import { holdOnline } from './online';
import { accountAudios, kelo, liveAudios, recordingRuns, rowOf, startRecording, stopRecording, storedPuts, uploadedOnceInto } from './recordingRuns';

const runs = recordingRuns('kelo-e2e-fate-');

/**
 * Each test below starts through here, so holdOnline has finished before any sign-in or recording
 * begins.
 */
async function launch(): Promise<{ app: RunningApp; page: Page }> {
  const started = await runs.launch();
  await holdOnline(started.page);
  return started;
}

/**
 * Returns once the recording is stopped, without waiting for its upload. A fault meant for that
 * upload must therefore be set before this is called, and the caller has to poll for the outcome.
 */
async function recordOne(app: RunningApp, page: Page): Promise<string> {
  const id = await startRecording(app, page);
  await stopRecording(page);
  return id;
}

const audios = accountAudios;
/**
 * Counts from the backend's start, so a check for something new needs a count taken beforehand.
 * Method and path must match exactly: a pattern with an asterisk, as the fault keys allow, would
 * count nothing here.
 */
const requestsTo = (b: StandIn, method: string, path: string) => b.state.requests.filter((r) => r.method === method && r.path === path).length;
/**
 * Spread together with a times value where it is used, so that the answer is given once and the
 * backend's real one follows.
 */
const NOT_FOUND = { status: 404, body: { success: false, data: null, message: 'Audio not found' } };

/**
 * A locator is resolved again on each read, so polling its text follows the row even when the list
 * is redrawn.
 */
const contentLineOf = (page: Page, id: string) => page.locator(`[data-library-row="${id}"] [data-content-line]`).first();

/**
 * Waits for the pane that carries this id. The data-detail-state lookups that follow name no
 * recording, so without the wait they could match a pane that was open before.
 */
async function openDetail(page: Page, id: string): Promise<void> {
  await page.locator(`[data-library-row="${id}"] [data-row-title]`).first().click();
  await page.locator(`[data-detail-pane="${id}"]`).waitFor({ timeout: 20_000 });
}

/** Another device of the same account, signed in on its own. */
const anotherDevice = (b: StandIn): Promise<DevSession> => signInElsewhere(b.url);

describe('a memory deleted on another device while it was recorded', () => {
  it('is not uploaded after Stop: the row says so, keeps its audio, and "Upload anyway" uploads it once', async () => {
    const { app, page } = await launch();
    await signIn(page);
    const id = await startRecording(app, page);
    // The audio id reaches the row some time after the recording starts. It has to be known before
    // Stop, because the deletion must fall while the recording is still running.
    await expect.poll(async () => (await rowOf(page, id))?.audioId ?? null, { timeout: 20_000 }).not.toBeNull();
    const reserved = (await rowOf(page, id))!.audioId!;
    const elsewhere = await anotherDevice(app.backend);
    expect((await call(app.backend.url, 'DELETE', `/web/api/v1/audio/${reserved}`, { session: elsewhere })).status).toBe(200);
    await stopRecording(page);

    // The checks that nothing was uploaded only mean something once the row has settled. Made
    // right after Stop, they would pass simply because no upload had been tried yet.
    await expect.poll(async () => (await rowOf(page, id))?.state, { timeout: 30_000, interval: 300 }).toBe('failed');
    await expect.poll(() => contentLineOf(page, id).textContent(), { timeout: 20_000 }).toBe('Deleted on another device · still saved on this device');
    expect(liveAudios(app.backend)).toEqual([]);
    // The one start is the reservation made during the recording; a second would mean the app had
    // replaced the deleted audio without asking.
    expect(requestsTo(app.backend, 'POST', '/web/api/v1/audio/start')).toBe(1);
    expect(storedPuts(app.backend)).toEqual([]);
    // "Upload anyway" depends on this file, so the failed state must not remove it.
    expect(existsSync(recordingFileOf(app, id))).toBe(true);

    await openDetail(page, id);
    const screen = page.locator('[data-detail-state="deleted_elsewhere"]');
    await screen.getByText('This memory was deleted on another device, so Kelo didn’t upload it. The recording is still on this device.').waitFor({ timeout: 20_000 });
    await screen.getByRole('button', { name: 'Delete from this device' }).waitFor();
    await screen.getByRole('button', { name: 'Upload anyway' }).click();
    // The upload the user asked for has to land in a new audio; the deleted id stays deleted.
    await uploadedOnceInto(page, app, id, { notInto: [reserved] });
    expect(liveAudios(app.backend)).toHaveLength(1);
    // The row did reach the failed state, yet a deletion made elsewhere is not logged as an upload
    // failure.
    expect(app.output()).not.toContain('upload.failed');
  }, 180_000);

  // Counterpart of the test above: the reserved id is gone here too, but no user deleted it, so
  // the app replaces it without asking.
  it('but one the stand-in forgot gets one fresh audio, uploaded once', async () => {
    const { app, page } = await launch();
    await signIn(page);
    const id = await startRecording(app, page);
    await expect.poll(async () => (await rowOf(page, id))?.audioId ?? null, { timeout: 20_000 }).not.toBeNull();
    const reserved = (await rowOf(page, id))!.audioId!;
    expect((await call(app.backend.url, 'POST', `${AUDIO_DEV_PATH}/${reserved}`, { body: { forgotten: true } })).status).toBe(200);
    await stopRecording(page);
    await uploadedOnceInto(page, app, id, { notInto: [reserved] });
    // One start came with the recording and one after the reservation was found missing. The
    // account still ends with a single audio, since the forgotten one no longer counts.
    expect(requestsTo(app.backend, 'POST', '/web/api/v1/audio/start')).toBe(2);
    expect(audios(app.backend)).toHaveLength(1);
    expect(app.output()).not.toContain('upload.failed');
  }, 180_000);
});

describe('one stray "Audio not found" for an audio the backend still has', () => {
  it('on the initiate and on the confirmation: one live audio per recording, each uploaded once', async () => {
    const { app, page } = await launch();
    await signIn(page);
    app.backend.faults.set('POST /web/api/v1/audio/initiate', { ...NOT_FOUND, times: 1 });
    const first = await recordOne(app, page);
    await uploadedOnceInto(page, app, first);
    // Set only after the first recording is fully uploaded, so that its confirmation cannot use up
    // the single fault. The asterisk stands in for an audio id that does not exist yet.
    app.backend.faults.set('PUT /web/api/v1/audio/*', { ...NOT_FOUND, times: 1 });
    const second = await recordOne(app, page);
    await uploadedOnceInto(page, app, second);
    expect(audios(app.backend)).toHaveLength(2);
    // Two recordings, two starts. Had either stray 404 been taken as a lost audio, a further start
    // would make this 3.
    expect(requestsTo(app.backend, 'POST', '/web/api/v1/audio/start')).toBe(2);
    expect(app.output()).not.toContain('upload.failed');
  }, 180_000);
});

describe('a refusal no retry mends', () => {
  it.each([
    [403, 'Your plan has no recording minutes left. Upgrade to keep uploading.'],
    [413, 'File exceeds the maximum upload size'],
  ])('%i on every initiate: the row fails with the backend\'s sentence, can be retried, and deleted from this device', async (status, sentence) => {
    const { app, page } = await launch();
    await signIn(page);
    // Without a times value the refusal stays for the whole test, so the manual retry further down
    // meets it as well.
    app.backend.faults.set('POST /web/api/v1/audio/initiate', { status, message: sentence });
    const id = await recordOne(app, page);
    await expect.poll(async () => (await rowOf(page, id))?.state, { timeout: 30_000, interval: 300 }).toBe('failed');
    await expect.poll(() => contentLineOf(page, id).textContent(), { timeout: 20_000 }).toBe(`Upload failed · ${sentence}`);
    // No next try is planned, unlike the 503 case below, where the row carries a time for it.
    expect((await rowOf(page, id))!.nextUploadTryAt ?? null).toBeNull();

    await openDetail(page, id);
    const screen = page.locator('[data-detail-state="failed"]');
    await screen.getByText(sentence, { exact: true }).waitFor({ timeout: 20_000 });
    // The row already reads failed before the click, so polling its state alone would pass at
    // once. The growing count shows that the retry really reached the backend; only then is the
    // second failure awaited.
    const initiates = requestsTo(app.backend, 'POST', '/web/api/v1/audio/initiate');
    await screen.getByRole('button', { name: 'Retry upload' }).click();
    await expect.poll(() => requestsTo(app.backend, 'POST', '/web/api/v1/audio/initiate'), { timeout: 20_000 }).toBeGreaterThan(initiates);
    await expect.poll(async () => (await rowOf(page, id))?.state, { timeout: 30_000, interval: 300 }).toBe('failed');

    await screen.getByRole('button', { name: 'Delete from this device' }).click();
    const dialog = page.locator('[data-bin-confirm]');
    await dialog.getByText('Its audio exists only on this device — it never reached Kelo. Once deleted here, it’s gone for good.').waitFor({ timeout: 10_000 });
    // The pane and the dialog both have a button of this name, so the click is scoped to the
    // dialog.
    await dialog.getByRole('button', { name: 'Delete from this device' }).click();
    await expect.poll(() => rowOf(page, id), { timeout: 20_000 }).toBeNull();
    await expect.poll(() => existsSync(recordingFileOf(app, id)), { timeout: 20_000 }).toBe(false);
    // Its reservation went with it: no device lists it as an upload under way.
    expect(liveAudios(app.backend)).toEqual([]);
    expect(app.output()).not.toContain('upload.failed');
  }, 180_000);

  it('503 on every initiate: the row waits with its next try', async () => {
    const { app, page } = await launch();
    await signIn(page);
    app.backend.faults.set('POST /web/api/v1/audio/initiate', { status: 503 });
    const id = await recordOne(app, page);
    // Both conditions are read from one row, so they must hold at the same moment.
    await expect.poll(async () => { const row = await rowOf(page, id); return row?.state === 'on_device' && Boolean(row.nextUploadTryAt); }, { timeout: 45_000, interval: 500 }).toBe(true);
    await expect.poll(() => contentLineOf(page, id).textContent(), { timeout: 20_000 }).toMatch(/^Saved on this device · next upload try at \S/);
    // Cleared before the retry, which would otherwise meet the 503 again.
    app.backend.faults.clear();
    await kelo(page, (k, arg) => k.recording.retryUpload(arg), id);
    await uploadedOnceInto(page, app, id, { withinMs: 90_000 });
  }, 180_000);
});

describe('an audio id the backend handed to another device\'s recording', () => {
  it('is left to it: this recording goes once into a fresh audio, the other keeps its own file name and bytes', async () => {
    const { app, page } = await launch();
    await signIn(page);
    // Blocking only the initiate leaves the recording on this device while it already holds a
    // reserved audio id, which is the state this test needs.
    app.backend.faults.set('POST /web/api/v1/audio/initiate', { status: 503 });
    const id = await recordOne(app, page);
    await expect.poll(async () => { const row = await rowOf(page, id); return row?.state === 'on_device' && Boolean(row.audioId) && Boolean(row.nextUploadTryAt); }, { timeout: 45_000, interval: 500 }).toBe(true);
    const held = (await rowOf(page, id))!.audioId!;
    // Signed out before the faults are cleared. In the other order a due retry could find the
    // backend answering and upload into the held audio before it is handed over.
    await signOut(page);
    app.backend.faults.clear();

    // Restarted empty, the backend hands the held id to another device, which uploads its own recording into it.
    const theirs = 'another-device-recording.opus';
    expect((await call(app.backend.url, 'POST', `${AUDIO_DEV_PATH}/${held}`, { body: { reissuedTo: { filename: theirs } } })).status).toBe(200);
    const elsewhere = await anotherDevice(app.backend);
    // 2,004 bytes: the four-byte Ogg page marker, then filler. The content only has to be
    // recognisable, so that any overwriting shows in the comparison at the end.
    const bytes = Buffer.concat([Buffer.from('OggS'), Buffer.alloc(2_000, 0x5a)]);
    // The other device goes through the whole upload: initiate gives the address, the bytes are
    // put there, and the confirmation marks the audio UPLOADED. The held id is thus fully taken
    // before the app returns.
    const initiated = await call<{ uploadUrl: string }>(app.backend.url, 'POST', '/web/api/v1/audio/initiate', { session: elsewhere, body: { filename: theirs, audioId: held, mimeType: 'audio/ogg', duration: 30, size: bytes.length } });
    expect(initiated.status).toBe(200);
    expect((await fetch(initiated.body.data!.uploadUrl, { method: 'PUT', headers: { 'Content-Type': 'audio/ogg' }, body: bytes })).status).toBe(200);
    const confirmed = await call(app.backend.url, 'PUT', `/web/api/v1/audio/${held}`, { session: elsewhere, body: { fileName: theirs, entityId: null, entityType: null, status: 'UPLOADED', recordingTime: '2030-01-01T10:00' } });
    expect(confirmed.status).toBe(200);

    // Nobody presses retry here: signing in again is enough for the waiting recording to be taken
    // up, still holding an id that now belongs to another.
    await signIn(page);
    await uploadedOnceInto(page, app, id, { notInto: [held], withinMs: 90_000 });
    const other = audioArea(app.backend.state).audios.get(held)!;
    // The initiate sent one of these names and the confirmation the other, so a stray call of
    // either kind from the app would show. The byte comparison below covers a stray put.
    expect([other.filename, other.fileName]).toEqual([theirs, theirs]);
    expect(storedObject(app.backend.state, other.upload!.key)!.bytes.equals(bytes)).toBe(true);
    expect(app.output()).toContain(`audio ${held} is not this recording's any more (another_recording`);
  }, 180_000);
});
