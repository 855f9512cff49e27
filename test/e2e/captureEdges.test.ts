// Capture at its edges, in the real app against the stand-ins: a capture that dies in a pause while the user
// watches the live screen, and an audio helper that dies before its start is confirmed.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { audioArea } from '../../dev/backend/routes/audio';
import { storageArea } from '../../dev/backend/routes/storage';
import { oggOpusDurationSec } from '../../src/main/capture/ogg/probe';
import { createWebmToOgg } from '../../src/main/capture/ogg/remux';
import { ffprobeFile } from '../../src/main/capture/ogg/testTools';
import { listenedMsAt } from '../../src/shared/pauseLedger';
import type { KeloBridge } from '../../src/shared/types/bridge';
import type { Recording } from '../../src/shared/types/recordings';
import { signInToOrganisation as signIn } from './accounts';
import { recordingFileOf, startApp, type AppOptions, type RunningApp } from './harness';

const CUT_OFF = 'The recording was cut off. Everything recorded until then is kept and uploads by itself.';
const NOT_STARTED = 'The recording could not start: audio capture stopped before it began. Try again in a moment.';

let apps: RunningApp[] = [];
let cleanups: Array<() => void> = [];
afterEach(async () => {
  for (const app of apps.reverse()) await app.stop();
  apps = [];
  for (const cleanup of cleanups.reverse()) cleanup();
  cleanups = [];
});

function ownFolder(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelo-e2e-edges-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

async function launch(options: AppOptions): Promise<RunningApp> {
  const app = await startApp({ ...options, env: { AUDIO_HELPER_PROGRESS_MS: '100', ...options.env } });
  apps.push(app);
  return app;
}

// The function runs in the page with the bridge as its argument; it must be self-contained.
const kelo = <T>(page: Page, fn: (k: KeloBridge) => Promise<T>) => page.evaluate(`(${fn.toString()})(window.kelo)`) as Promise<T>;
const current = (page: Page) => kelo(page, (k) => k.recording.current());
const rowOf = async (page: Page, id: string): Promise<Recording | null> => (await kelo(page, (k) => k.recording.list())).find((r) => r.id === id) ?? null;

/** Starts a recording as the user does, from the library's button; answers its id once capture confirmed it. */
async function startFromLibrary(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Listen to a meeting' }).click();
  await expect.poll(async () => (await current(page))?.id ?? null, { timeout: 20_000 }).not.toBeNull();
  await page.locator('[data-live-recording]').waitFor({ timeout: 20_000 });
  return (await current(page))!.id;
}

/** Listened seconds of the running recording now, by the ledger every screen uses. */
async function listenedSec(page: Page): Promise<number> {
  const live = (await current(page))!;
  return listenedMsAt(Date.now(), live) / 1000;
}

async function pause(page: Page): Promise<number> {
  const session = (await kelo(page, (k) => k.recording.pause()))!;
  const gap = session.gaps.at(-1)!;
  return listenedMsAt(gap.startedAtEpoch, session) / 1000;
}

/** The memory's audio in storage, uploaded once and confirmed: its length by ffprobe. */
async function uploadedOnceSeconds(page: Page, app: RunningApp, id: string): Promise<number> {
  await expect.poll(async () => (await rowOf(page, id))?.state, { timeout: 60_000, interval: 500 }).toMatch(/^(uploaded|ready)$/);
  const row = (await rowOf(page, id))!;
  const audios = [...audioArea(app.backend.state).audios.values()].filter((a) => a.deletedAt === null && a.audioId === row.audioId);
  expect(audios).toHaveLength(1);
  const stored = (storageArea(app.backend.state)?.puts ?? []).filter((p) => p.outcome === 'stored');
  expect(stored).toHaveLength(1);
  const upload = audios[0]!.upload as { key?: string } | null | undefined;
  const objects = storageArea(app.backend.state)?.objects;
  const object = (upload?.key ? objects?.get(upload.key) : undefined) ?? (objects && objects.size === 1 ? [...objects.values()][0] : undefined);
  expect(object).toBeDefined();
  const file = path.join(ownFolder(), 'uploaded.opus');
  writeFileSync(file, object!.bytes);
  const probed = ffprobeFile(file);
  expect(probed.complaints).toBe('');
  return probed.durationSec;
}

/** Seconds of audio in a WebM capture as it stands, read the way the remux reads it. */
function webmSeconds(file: string): number {
  if (!existsSync(file)) return 0;
  const remux = createWebmToOgg(() => undefined);
  try {
    remux.push(new Uint8Array(readFileSync(file)));
    return remux.finish().durationSec;
  } catch {
    return 0;
  }
}

/** The pid of the stand-in audio helper that started last in this app. */
function lastHelperPid(app: RunningApp): number | null {
  const last = [...app.output().matchAll(/stand-in started \(pid (\d+)\)/g)].at(-1);
  return last ? Number(last[1]) : null;
}

/** The screen the user is on says the sentence, without the code behind it, and only once. */
async function expectToldOnScreen(page: Page, sentence: string, where: string): Promise<void> {
  const said = page.locator(where);
  await expect.poll(() => said.textContent().catch(() => ''), { timeout: 20_000 }).toBe(sentence);
  expect(await page.getByText(sentence, { exact: true }).count()).toBe(1);
}

describe('a capture cut off during a pause while the user watches the live screen', () => {
  it('on macOS, the audio helper killed in its second pause: the screen says so, and every stretch before the pause is uploaded', async () => {
    const app = await launch({ platform: 'darwin' });
    const page = await app.mainWindow();
    await signIn(page);
    const id = await startFromLibrary(page);
    const file = recordingFileOf(app, id);
    // The stand-in's encoder starts late on a loaded machine: each stretch is measured by what reached the file.
    await expect.poll(() => oggOpusDurationSec(file) ?? 0, { timeout: 30_000, interval: 200 }).toBeGreaterThan(1);
    const first = await pause(page);
    await expect.poll(async () => (await current(page))?.paused, { timeout: 10_000 }).toBe(true);
    await kelo(page, (k) => k.recording.resume());
    // The helper starts each stretch's encoder anew, late on a loaded machine: the second stretch runs long
    // enough on the clock that a good part of it reaches the file whatever the lag.
    await expect.poll(() => listenedSec(page), { timeout: 20_000, interval: 100 }).toBeGreaterThan(first + 2.5);
    await pause(page);
    // The helper keeps the stretches in the recording's file at the pause.
    await expect.poll(() => oggOpusDurationSec(file) ?? 0, { timeout: 20_000, interval: 200 }).toBeGreaterThan(first + 0.6);
    const onDisk = oggOpusDurationSec(file) ?? 0;
    const pid = lastHelperPid(app);
    expect(pid).not.toBeNull();
    process.kill(pid!, 'SIGKILL');

    await expect.poll(() => current(page), { timeout: 20_000 }).toBeNull();
    await expectToldOnScreen(page, CUT_OFF, '[data-capture-notice]');
    expect(await page.locator('[data-main-pane]').getAttribute('data-pane')).toBe('detail');
    const uploaded = await uploadedOnceSeconds(page, app, id);
    expect(Math.abs(uploaded - onDisk)).toBeLessThan(0.25);
    expect(uploaded).toBeGreaterThan(first + 0.6);
  }, 150_000);

  it('on Windows, the capture page crashing in a pause: the screen says so, and the slice recorded before the pause is uploaded', async () => {
    const app = await launch({ platform: 'win32' });
    const page = await app.mainWindow();
    await signIn(page);
    const id = await startFromLibrary(page);
    const companion = `${recordingFileOf(app, id)}.webm`;
    await expect.poll(() => webmSeconds(companion), { timeout: 20_000, interval: 100 }).toBeGreaterThan(1.5);
    const before = await pause(page);
    await expect.poll(async () => (await current(page))?.paused, { timeout: 10_000 }).toBe(true);
    // Everything up to the pause reaches the disk while the recorder is paused.
    await expect.poll(() => webmSeconds(companion), { timeout: 10_000, interval: 100 }).toBeGreaterThan(before - 0.12);
    const capture = await app.window((u) => u.endsWith('/capture.html'));
    await (await capture.context().newCDPSession(capture)).send('Page.crash').catch(() => undefined);

    await expect.poll(() => current(page), { timeout: 20_000 }).toBeNull();
    await expectToldOnScreen(page, CUT_OFF, '[data-capture-notice]');
    const uploaded = await uploadedOnceSeconds(page, app, id);
    expect(uploaded).toBeGreaterThan(before - 0.12);
    expect(uploaded).toBeLessThan(before + 1);
  }, 150_000);
});

describe('a pause pressed before capture confirms the start', () => {
  it('on Windows: the pause is counted from the confirmation, and the clocks agree with the audio uploaded', async () => {
    const app = await launch({ platform: 'win32' });
    const page = await app.mainWindow();
    await signIn(page);
    // The pause goes out in the same breath as the start, while the capture page still opens its devices.
    const paused = (await kelo(page, (k) => k.recording.start().then(() => k.recording.pause())))!;
    const id = paused.id;
    await expect.poll(async () => (await current(page))?.startedAt, { timeout: 20_000 }).not.toBe(paused.startedAt);
    await page.waitForTimeout(800);
    await kelo(page, (k) => k.recording.resume());
    await expect.poll(() => listenedSec(page), { timeout: 20_000, interval: 100 }).toBeGreaterThan(1.5);
    const live = (await current(page))!;
    expect(live.gaps).toHaveLength(1);
    expect(live.gaps[0]!.startedAtEpoch).toBeGreaterThanOrEqual(live.startedAt);
    await kelo(page, (k) => k.recording.stop());
    const stoppedAt = Date.now();
    await expect.poll(() => current(page), { timeout: 20_000 }).toBeNull();
    const uploaded = await uploadedOnceSeconds(page, app, id);
    expect(uploaded).toBeLessThanOrEqual(listenedMsAt(stoppedAt, live) / 1000 + 0.3);
    expect(uploaded).toBeGreaterThan(1.2);
  }, 150_000);
});

describe('an audio helper that dies before its start is confirmed', () => {
  it('on macOS: the app says the recording could not start, keeps no memory of it, and the next start records and uploads', async () => {
    const crashed = path.join(ownFolder(), 'crashed');
    const app = await launch({ platform: 'darwin', env: { AUDIO_HELPER_CRASH: 'starting', AUDIO_HELPER_CRASH_DELAY_MS: '300', AUDIO_HELPER_CRASH_ONCE: crashed } });
    const page = await app.mainWindow();
    await signIn(page);
    const pid = await expect.poll(() => lastHelperPid(app), { timeout: 20_000 }).not.toBeNull().then(() => lastHelperPid(app));
    await page.getByRole('button', { name: 'Listen to a meeting' }).click();
    await expect.poll(() => existsSync(crashed), { timeout: 20_000 }).toBe(true);
    await expectToldOnScreen(page, NOT_STARTED, '[data-library-error]');
    expect(await page.getByText(CUT_OFF).count()).toBe(0);
    expect(await current(page)).toBeNull();
    expect(await kelo(page, (k) => k.recording.list())).toEqual([]);

    await expect.poll(() => lastHelperPid(app), { timeout: 30_000 }).not.toBe(pid);
    const started = await expect
      .poll(async () => (await kelo(page, (k) => k.recording.start()).then((s) => s.id).catch(() => null)) !== null, { timeout: 30_000, interval: 500 })
      .toBe(true)
      .then(() => current(page));
    const id = started!.id;
    await expect.poll(() => oggOpusDurationSec(recordingFileOf(app, id)) ?? 0, { timeout: 30_000, interval: 200 }).toBeGreaterThan(0.5);
    await kelo(page, (k) => k.recording.stop());
    await expect.poll(() => current(page), { timeout: 20_000 }).toBeNull();
    expect(await uploadedOnceSeconds(page, app, id)).toBeGreaterThan(0.4);
  }, 150_000);
});
