// Recordings through the states between sign-in and upload, in the real app on macOS against the
// stand-in: started signed out, a session that expires mid-recording, a sign-out mid-upload, a storage
// that fails and recovers by itself, and the Trash offered a memory whose upload failed. Each road ends
// with the memory uploaded once.
import { existsSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { audioArea } from '../../dev/backend/routes/audio';
import { storageArea } from '../../dev/backend/routes/storage';
import { devControl } from '../../dev/backend/testing';
import type { KeloBridge } from '../../src/shared/types/bridge';
import type { Recording } from '../../src/shared/types/recordings';
import { oggOpusDurationSec } from '../../src/main/capture/ogg/probe';
import { recordingFileOf, startApp, type RunningApp } from './harness';
import { signInToOrganisation as signIn, signedIn } from './accounts';

let app: RunningApp | null = null;
afterEach(async () => {
  await app?.stop();
  app = null;
});

async function launch(): Promise<RunningApp> {
  app = await startApp({ platform: 'darwin', env: { AUDIO_HELPER_PROGRESS_MS: '100' } });
  return app;
}

const bridge = <T>(page: Page, fn: (k: KeloBridge, arg: string) => Promise<T>, arg = '') =>
  page.evaluate(`(${fn.toString()})(window.kelo, ${JSON.stringify(arg)})`) as Promise<T>;

const current = (page: Page) => bridge(page, (k) => k.recording.current());

async function startRecording(page: Page): Promise<string> {
  const started = await bridge(page, (k) => k.recording.start());
  await expect.poll(async () => (await current(page))?.id, { timeout: 15_000 }).toBe(started.id);
  // The stand-in helper's encoder starts late on a loaded machine: the recording has audio once its first
  // stretch holds some.
  await expect.poll(() => oggOpusDurationSec(recordingFileOf(app!, started.id)) ?? 0, { timeout: 30_000, interval: 200 }).toBeGreaterThan(0.5);
  return started.id;
}

async function stopRecording(page: Page): Promise<void> {
  await bridge(page, (k) => k.recording.stop());
  await expect.poll(() => current(page), { timeout: 15_000 }).toBeNull();
}

const rowOf = async (page: Page, id: string): Promise<Recording | null> => (await bridge(page, (k) => k.recording.list())).find((r) => r.id === id) ?? null;
const stateOf = async (page: Page, id: string) => (await rowOf(page, id))?.state;

/** The memory reached the backend once, its audio confirmed and stored once, and its file is still here. */
async function uploadedOnce(page: Page, running: RunningApp, id: string): Promise<void> {
  await expect.poll(() => stateOf(page, id), { timeout: 60_000, interval: 500 }).toMatch(/^(uploaded|ready)$/);
  const row = (await rowOf(page, id))!;
  const audios = [...audioArea(running.backend.state).audios.values()].filter((a) => a.deletedAt === null);
  expect(audios.map((a) => a.audioId)).toEqual([row.audioId]);
  expect(audios[0]!.confirmedAt).not.toBeNull();
  expect((storageArea(running.backend.state)?.puts ?? []).filter((p) => p.outcome === 'stored')).toHaveLength(1);
  expect(row.durationSec).toBeGreaterThan(0);
  expect(existsSync(`${running.userDataDir}/recordings/${id}.opus`)).toBe(true);
}

/** The memory is saved on this device and waits for a try already booked: it is not shown failed. */
async function waitingForNextTry(page: Page, id: string): Promise<void> {
  await expect.poll(async () => { const row = await rowOf(page, id); return row?.state === 'on_device' && Boolean(row.nextUploadTryAt); }, { timeout: 45_000, interval: 500 }).toBe(true);
}

/**
 * Records a memory while storage refuses every try of its first upload run, and waits for the run to fail;
 * the try booked after it finds storage well again.
 */
async function recordWhileStorageFails(): Promise<{ running: RunningApp; page: Page; id: string }> {
  const running = await launch();
  running.backend.faults.set('PUT /storage/*', { status: 503, times: 5 });
  const page = await running.mainWindow();
  await signIn(page);
  const id = await startRecording(page);
  await stopRecording(page);
  await waitingForNextTry(page, id);
  return { running, page, id };
}

describe('a recording survives', () => {
  it('a start while signed out: nothing expires, and the sign-in uploads it', async () => {
    const running = await launch();
    const page = await running.mainWindow();
    await page.getByRole('button', { name: 'Continue with Google' }).waitFor({ timeout: 20_000 });
    const id = await startRecording(page);
    await stopRecording(page);
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(running.backend.state.requests.filter((r) => r.path === '/web/api/v1/audio/start')).toHaveLength(0);

    await signIn(page);
    await uploadedOnce(page, running, id);
  }, 120_000);

  it('a session that expires while recording: the recording goes on, and uploads when its owner signs in again', async () => {
    const running = await launch();
    const page = await running.mainWindow();
    await signIn(page);
    const id = await startRecording(page);
    await devControl(running.backend.url).expireToken();
    // The next backend call meets the refusal.
    await bridge(page, (k) => k.recording.refreshAll()).catch(() => undefined);
    await page.getByText('Your session expired. Please sign in again.').waitFor({ timeout: 20_000 });
    await page.getByText('Your recording goes on.', { exact: false }).waitFor();
    await page.waitForTimeout(800);
    expect((await current(page))?.id).toBe(id);

    await page.getByRole('button', { name: 'Stop recording' }).click();
    await expect.poll(() => current(page), { timeout: 15_000 }).toBeNull();
    await signIn(page);
    await uploadedOnce(page, running, id);
  }, 120_000);

  it('a sign-out during its upload: nothing fails, and the next sign-in finishes it', async () => {
    const running = await launch();
    running.backend.faults.set('BODY /storage/*', { hang: true, times: 1 });
    const page = await running.mainWindow();
    await signIn(page);
    const id = await startRecording(page);
    await stopRecording(page);
    await expect.poll(() => (storageArea(running.backend.state)?.puts ?? []).some((p) => p.outcome === 'hung'), { timeout: 30_000 }).toBe(true);

    expect(await bridge(page, (k) => k.logout())).toEqual({ ok: true });
    await page.reload();
    await page.getByRole('button', { name: 'Continue with Google' }).waitFor({ timeout: 20_000 });
    expect(await page.getByRole('alert').count()).toBe(0);
    await signIn(page);
    await uploadedOnce(page, running, id);
    expect(running.output()).not.toContain('upload.failed');
  }, 120_000);

  it('a storage that keeps failing and then recovers, without the user', async () => {
    const { running, page, id } = await recordWhileStorageFails();
    expect((await rowOf(page, id))?.nextUploadTryAt).toBeTruthy();
    await uploadedOnce(page, running, id);
  }, 150_000);

  it('a backend that cannot be reached, then a start without it: the app signs in by itself once it answers and uploads what waited', async () => {
    const first = await launch();
    const page = await first.mainWindow();
    await signIn(page);
    await expect.poll(() => existsSync(`${first.userDataDir}/session.enc.json`)).toBe(true);
    first.backend.faults.set('* /web/api/*', { reset: true });
    const id = await startRecording(page);
    await stopRecording(page);
    await waitingForNextTry(page, id);
    const { backend, userDataDir } = first;
    first.proc.kill('SIGTERM');
    await first.exited;

    app = await startApp({ platform: 'darwin', env: { AUDIO_HELPER_PROGRESS_MS: '100' }, backend, userDataDir });
    const again = await app.mainWindow();
    await again.getByText('Kelo is offline. Retrying…').waitFor({ timeout: 20_000 });
    backend.faults.clear();
    await signedIn(again);
    await uploadedOnce(again, app, id);
    // The second run uses the first one's folder and stand-in: it stops before the first run clears them.
    await app.stop();
    app = null;
    await first.stop();
  }, 150_000);

  it('the Trash: a memory waiting for its upload is refused, and its retry uploads it', async () => {
    const { running, page, id } = await recordWhileStorageFails();

    const refusal = await bridge(page, (k, rid) => k.bin.delete(rid).then(() => 'moved', (e: unknown) => String(e)), id);
    expect(refusal).toContain('This recording hasn’t finished uploading yet.');
    expect(await stateOf(page, id)).toBe('on_device');
    expect([...audioArea(running.backend.state).audios.values()].every((a) => a.deletedAt === null)).toBe(true);

    await bridge(page, (k, rid) => k.recording.retryUpload(rid), id);
    await uploadedOnce(page, running, id);
  }, 120_000);
});
