// Each recording's fate follows what really happened, in the real app against the stand-in: a memory the
// user deleted elsewhere while it was recorded is not uploaded again without the user, one stray "Audio not
// found" does not make a second audio, a refusal no retry mends says so in the backend's words, and an audio
// id the backend handed to another device's recording is never put into.
import { existsSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { AUDIO_DEV_PATH, audioArea } from '../../dev/backend/routes/audio';
import { storageArea, storedObject } from '../../dev/backend/routes/storage';
import { DEMO_EMAIL } from '../../dev/backend/seed';
import { startStandInBackend, type StandIn } from '../../dev/backend/server';
import { call, signIn as signInElsewhere, type DevSession } from '../../dev/backend/testing';
import { oggOpusDurationSec } from '../../src/main/capture/ogg/probe';
import type { KeloBridge } from '../../src/shared/types/bridge';
import type { Recording } from '../../src/shared/types/recordings';
import { accountOf, signInToOrganisation as signIn, signOut } from './accounts';
import { recordingFileOf, startApp, type RunningApp } from './harness';
import { holdOnline } from './online';

let apps: RunningApp[] = [];
let backend: StandIn | null = null;

afterEach(async () => {
  for (const app of apps.reverse()) await app.stop();
  apps = [];
  await backend?.stop();
  backend = null;
});

async function launch(): Promise<{ app: RunningApp; page: Page }> {
  backend ??= await startStandInBackend();
  const app = await startApp({ platform: 'darwin', env: { AUDIO_HELPER_PROGRESS_MS: '100' }, backend });
  apps.push(app);
  const page = await app.mainWindow();
  await holdOnline(page);
  return { app, page };
}

const kelo = <T>(page: Page, fn: (k: KeloBridge, arg: string) => Promise<T>, arg = '') => page.evaluate(`(${fn.toString()})(window.kelo, ${JSON.stringify(arg)})`) as Promise<T>;
const list = (page: Page) => kelo(page, (k) => k.recording.list());
const rowOf = async (page: Page, id: string): Promise<Recording | null> => (await list(page)).find((r) => r.id === id) ?? null;
const current = (page: Page) => kelo(page, (k) => k.recording.current());

async function startRecording(app: RunningApp, page: Page): Promise<string> {
  const started = await kelo(page, (k) => k.recording.start());
  await expect.poll(async () => (await current(page))?.id, { timeout: 15_000 }).toBe(started.id);
  await expect.poll(() => oggOpusDurationSec(recordingFileOf(app, started.id)) ?? 0, { timeout: 30_000, interval: 200 }).toBeGreaterThan(1);
  return started.id;
}

async function stopRecording(page: Page): Promise<void> {
  await kelo(page, (k) => k.recording.stop());
  await expect.poll(() => current(page), { timeout: 15_000 }).toBeNull();
}

async function recordOne(app: RunningApp, page: Page): Promise<string> {
  const id = await startRecording(app, page);
  await stopRecording(page);
  return id;
}

const audios = (b: StandIn) => [...audioArea(b.state).audios.values()].filter((a) => a.accountId === accountOf(b, DEMO_EMAIL).id);
const liveAudios = (b: StandIn) => audios(b).filter((a) => a.deletedAt === null);
const storedPuts = (b: StandIn) => (storageArea(b.state)?.puts ?? []).filter((p) => p.outcome === 'stored');
const requestsTo = (b: StandIn, method: string, path: string) => b.state.requests.filter((r) => r.method === method && r.path === path).length;
const NOT_FOUND = { status: 404, body: { success: false, data: null, message: 'Audio not found' } };

/** The recording reached its account once, whole, in one live audio, within the time given. */
async function uploadedOnce(page: Page, app: RunningApp, id: string, options: { notInto?: string | null; withinMs?: number } = {}): Promise<Recording> {
  await expect.poll(async () => (await rowOf(page, id))?.state, { timeout: options.withinMs ?? 60_000, interval: 500 }).toMatch(/^(uploaded|ready)$/);
  const row = (await rowOf(page, id))!;
  if (options.notInto !== undefined) expect(row.audioId).not.toBe(options.notInto);
  const audio = audioArea(app.backend.state).audios.get(row.audioId!)!;
  expect(audio.confirmedAt).not.toBeNull();
  expect(liveAudios(app.backend).filter((a) => a.filename === row.filename)).toHaveLength(1);
  expect(storedObject(app.backend.state, audio.upload!.key)!.bytes.equals(readFileSync(recordingFileOf(app, id)))).toBe(true);
  expect(storedPuts(app.backend).filter((p) => p.key === audio.upload!.key)).toHaveLength(1);
  return row;
}

const contentLineOf = (page: Page, id: string) => page.locator(`[data-library-row="${id}"] [data-content-line]`).first();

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
    await expect.poll(async () => (await rowOf(page, id))?.audioId ?? null, { timeout: 20_000 }).not.toBeNull();
    const reserved = (await rowOf(page, id))!.audioId!;
    const elsewhere = await anotherDevice(app.backend);
    expect((await call(app.backend.url, 'DELETE', `/web/api/v1/audio/${reserved}`, { session: elsewhere })).status).toBe(200);
    await stopRecording(page);

    await expect.poll(async () => (await rowOf(page, id))?.state, { timeout: 30_000, interval: 300 }).toBe('failed');
    await expect.poll(() => contentLineOf(page, id).textContent(), { timeout: 20_000 }).toBe('Deleted on another device · still saved on this device');
    expect(liveAudios(app.backend)).toEqual([]);
    expect(requestsTo(app.backend, 'POST', '/web/api/v1/audio/start')).toBe(1);
    expect(storedPuts(app.backend)).toEqual([]);
    expect(existsSync(recordingFileOf(app, id))).toBe(true);

    await openDetail(page, id);
    const screen = page.locator('[data-detail-state="deleted_elsewhere"]');
    await screen.getByText('This memory was deleted on another device, so Kelo didn’t upload it. The recording is still on this device.').waitFor({ timeout: 20_000 });
    await screen.getByRole('button', { name: 'Delete from this device' }).waitFor();
    await screen.getByRole('button', { name: 'Upload anyway' }).click();
    await uploadedOnce(page, app, id, { notInto: reserved });
    expect(liveAudios(app.backend)).toHaveLength(1);
    expect(app.output()).not.toContain('upload.failed');
  }, 180_000);

  it('but one the stand-in forgot gets one fresh audio, uploaded once', async () => {
    const { app, page } = await launch();
    await signIn(page);
    const id = await startRecording(app, page);
    await expect.poll(async () => (await rowOf(page, id))?.audioId ?? null, { timeout: 20_000 }).not.toBeNull();
    const reserved = (await rowOf(page, id))!.audioId!;
    expect((await call(app.backend.url, 'POST', `${AUDIO_DEV_PATH}/${reserved}`, { body: { forgotten: true } })).status).toBe(200);
    await stopRecording(page);
    await uploadedOnce(page, app, id, { notInto: reserved });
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
    await uploadedOnce(page, app, first);
    app.backend.faults.set('PUT /web/api/v1/audio/*', { ...NOT_FOUND, times: 1 });
    const second = await recordOne(app, page);
    await uploadedOnce(page, app, second);
    expect(audios(app.backend)).toHaveLength(2);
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
    app.backend.faults.set('POST /web/api/v1/audio/initiate', { status, message: sentence });
    const id = await recordOne(app, page);
    await expect.poll(async () => (await rowOf(page, id))?.state, { timeout: 30_000, interval: 300 }).toBe('failed');
    await expect.poll(() => contentLineOf(page, id).textContent(), { timeout: 20_000 }).toBe(`Upload failed · ${sentence}`);
    expect((await rowOf(page, id))!.nextUploadTryAt ?? null).toBeNull();

    await openDetail(page, id);
    const screen = page.locator('[data-detail-state="failed"]');
    await screen.getByText(sentence, { exact: true }).waitFor({ timeout: 20_000 });
    const initiates = requestsTo(app.backend, 'POST', '/web/api/v1/audio/initiate');
    await screen.getByRole('button', { name: 'Retry upload' }).click();
    await expect.poll(() => requestsTo(app.backend, 'POST', '/web/api/v1/audio/initiate'), { timeout: 20_000 }).toBeGreaterThan(initiates);
    await expect.poll(async () => (await rowOf(page, id))?.state, { timeout: 30_000, interval: 300 }).toBe('failed');

    await screen.getByRole('button', { name: 'Delete from this device' }).click();
    const dialog = page.locator('[data-device-delete]');
    await dialog.getByText('Its audio exists only on this device — it never reached Kelo. Once deleted here, it’s gone for good.').waitFor({ timeout: 10_000 });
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
    await expect.poll(async () => { const row = await rowOf(page, id); return row?.state === 'on_device' && Boolean(row.nextUploadTryAt); }, { timeout: 45_000, interval: 500 }).toBe(true);
    await expect.poll(() => contentLineOf(page, id).textContent(), { timeout: 20_000 }).toMatch(/^Saved on this device · next upload try at \S/);
    app.backend.faults.clear();
    await kelo(page, (k, arg) => k.recording.retryUpload(arg), id);
    await uploadedOnce(page, app, id, { withinMs: 90_000 });
  }, 180_000);
});

describe('an audio id the backend handed to another device\'s recording', () => {
  it('is left to it: this recording goes once into a fresh audio, the other keeps its own file name and bytes', async () => {
    const { app, page } = await launch();
    await signIn(page);
    app.backend.faults.set('POST /web/api/v1/audio/initiate', { status: 503 });
    const id = await recordOne(app, page);
    await expect.poll(async () => { const row = await rowOf(page, id); return row?.state === 'on_device' && Boolean(row.audioId) && Boolean(row.nextUploadTryAt); }, { timeout: 45_000, interval: 500 }).toBe(true);
    const held = (await rowOf(page, id))!.audioId!;
    await signOut(page);
    app.backend.faults.clear();

    // Restarted empty, the backend hands the held id to another device, which uploads its own recording into it.
    const theirs = 'another-device-recording.opus';
    expect((await call(app.backend.url, 'POST', `${AUDIO_DEV_PATH}/${held}`, { body: { reissuedTo: { filename: theirs } } })).status).toBe(200);
    const elsewhere = await anotherDevice(app.backend);
    const bytes = Buffer.concat([Buffer.from('OggS'), Buffer.alloc(2_000, 0x5a)]);
    const initiated = await call<{ uploadUrl: string }>(app.backend.url, 'POST', '/web/api/v1/audio/initiate', { session: elsewhere, body: { filename: theirs, audioId: held, mimeType: 'audio/ogg', duration: 30, size: bytes.length } });
    expect(initiated.status).toBe(200);
    expect((await fetch(initiated.body.data!.uploadUrl, { method: 'PUT', headers: { 'Content-Type': 'audio/ogg' }, body: bytes })).status).toBe(200);
    const confirmed = await call(app.backend.url, 'PUT', `/web/api/v1/audio/${held}`, { session: elsewhere, body: { fileName: theirs, entityId: null, entityType: null, status: 'UPLOADED', recordingTime: '2030-01-01T10:00' } });
    expect(confirmed.status).toBe(200);

    await signIn(page);
    await uploadedOnce(page, app, id, { notInto: held, withinMs: 90_000 });
    const other = audioArea(app.backend.state).audios.get(held)!;
    expect([other.filename, other.fileName]).toEqual([theirs, theirs]);
    expect(storedObject(app.backend.state, other.upload!.key)!.bytes.equals(bytes)).toBe(true);
    expect(app.output()).toContain(`audio ${held} is not this recording's any more (another_recording`);
  }, 180_000);
});
