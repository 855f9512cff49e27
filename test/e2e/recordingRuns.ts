// What the roads of recordings against the stand-in share: apps started on folders of their own and stopped
// after each test, the bridge calls that read the rows and record, the stand-in's audios and stored files of
// the demo account, the check that a recording reached its account once and whole, and a kill of the whole
// app a moment into a recording.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, expect } from 'vitest';
import { audioArea } from '../../dev/backend/routes/audio';
import { storageArea, storedObject } from '../../dev/backend/routes/storage';
import { DEMO_EMAIL } from '../../dev/backend/seed';
import { startStandInBackend, type StandIn } from '../../dev/backend/server';
import { readAll } from '../../src/main/app/log/writer';
import type { KeloBridge } from '../../src/shared/types/bridge';
import type { Recording } from '../../src/shared/types/recordings';
import { oggOpusDurationSec } from '../../src/main/capture/ogg/probe';
import { accountOf, signedIn, signInToOrganisation } from './accounts';
import { recordingFileOf, startApp, type RunningApp } from './harness';

export interface RecordingRuns {
  ownFolder(): string;
  /** Starts the app against the stand-in (started on first need) on the folder given, else a fresh one. */
  launch(userDataDir?: string, platform?: 'darwin' | 'win32'): Promise<{ app: RunningApp; page: Page }>;
  /** Stops an app before the test ends, as a quit would. */
  quit(app: RunningApp): Promise<void>;
  /** The stand-in the apps of this test talk to, started now when none is yet. */
  standIn(): Promise<StandIn>;
}

/** Apps and folders of one test file; each test's are stopped and removed after it. */
export function recordingRuns(folderPrefix: string): RecordingRuns {
  let apps: RunningApp[] = [];
  let backend: StandIn | null = null;
  const folders: string[] = [];

  afterEach(async () => {
    for (const app of apps.reverse()) await app.stop();
    apps = [];
    await backend?.stop();
    backend = null;
    for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  const ownFolder = (): string => {
    const dir = mkdtempSync(path.join(os.tmpdir(), folderPrefix));
    folders.push(dir);
    return dir;
  };
  const standIn = async (): Promise<StandIn> => (backend ??= await startStandInBackend());

  return {
    ownFolder,
    standIn,
    async launch(userDataDir = ownFolder(), platform = 'darwin') {
      const app = await startApp({ platform, env: { AUDIO_HELPER_PROGRESS_MS: '100' }, backend: await standIn(), userDataDir });
      apps.push(app);
      return { app, page: await app.mainWindow() };
    },
    async quit(app) {
      await app.stop();
      apps = apps.filter((a) => a !== app);
    },
  };
}

export const kelo = <T>(page: Page, fn: (k: KeloBridge, arg: string) => Promise<T>, arg = '') => page.evaluate(`(${fn.toString()})(window.kelo, ${JSON.stringify(arg)})`) as Promise<T>;
export const list = (page: Page) => kelo(page, (k) => k.recording.list());
export const rowOf = async (page: Page, id: string): Promise<Recording | null> => (await list(page)).find((r) => r.id === id) ?? null;
export const current = (page: Page) => kelo(page, (k) => k.recording.current());

/** Every audio of the demo account the stand-in knows, deleted ones included. */
export const accountAudios = (b: StandIn) => [...audioArea(b.state).audios.values()].filter((a) => a.accountId === accountOf(b, DEMO_EMAIL).id);
export const liveAudios = (b: StandIn) => accountAudios(b).filter((a) => a.deletedAt === null);
export const storedPuts = (b: StandIn) => (storageArea(b.state)?.puts ?? []).filter((p) => p.outcome === 'stored');

/**
 * The recording reached its account once, whole, within the time given, and in none of the audios named:
 * its one live audio is confirmed, and storage holds the file as it is on the disk, put once.
 */
export async function uploadedOnceInto(page: Page, app: RunningApp, id: string, options: { notInto?: readonly (string | null)[]; withinMs?: number } = {}): Promise<Recording> {
  const notInto = options.notInto ?? [];
  await expect
    .poll(async () => { const row = await rowOf(page, id); return row !== null && /^(uploaded|ready)$/.test(row.state) && !notInto.includes(row.audioId); }, { timeout: options.withinMs ?? 60_000, interval: 500 })
    .toBe(true);
  const row = (await rowOf(page, id))!;
  const audio = audioArea(app.backend.state).audios.get(row.audioId!)!;
  expect(audio.confirmedAt).not.toBeNull();
  expect(liveAudios(app.backend).filter((a) => a.filename === row.filename)).toHaveLength(1);
  expect(storedObject(app.backend.state, audio.upload!.key)!.bytes.equals(readFileSync(recordingFileOf(app, id)))).toBe(true);
  expect(storedPuts(app.backend).filter((p) => p.key === audio.upload!.key)).toHaveLength(1);
  return row;
}

/** The orphan pass of each sign-in so far, as the app's log has it. */
export function recoveryScans(userDataDir: string): number {
  const dir = path.join(userDataDir, 'logs');
  if (!existsSync(dir)) return 0;
  return readAll(dir, Infinity).filter((line) => line.event === 'boot.recovery_scan').length;
}

/** Chromium processes of this user-data folder: they belong to the app that is killed. */
export function browserPidsOf(userDataDir: string): number[] {
  const pids: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      if (readFileSync(`/proc/${name}/cmdline`, 'utf8').includes(`--user-data-dir=${path.join(userDataDir, 'Chromium')}`)) pids.push(Number(name));
    } catch {
      // Gone meanwhile.
    }
  }
  return pids;
}

/** Signs in to the demo organisation and waits until the session is kept on disk, so a restart restores it. */
export async function signInKept(page: Page, userDataDir: string): Promise<void> {
  await signInToOrganisation(page);
  await expect.poll(() => existsSync(path.join(userDataDir, 'session.enc.json'))).toBe(true);
}

/** Starts a recording and waits until its file holds more than a second of audio. */
export async function startRecording(app: RunningApp, page: Page): Promise<string> {
  const started = await kelo(page, (k) => k.recording.start());
  await expect.poll(async () => (await current(page))?.id, { timeout: 15_000 }).toBe(started.id);
  await expect.poll(() => oggOpusDurationSec(recordingFileOf(app, started.id)) ?? 0, { timeout: 30_000, interval: 200 }).toBeGreaterThan(1);
  return started.id;
}

export async function stopRecording(page: Page): Promise<void> {
  await kelo(page, (k) => k.recording.stop());
  await expect.poll(() => current(page), { timeout: 15_000 }).toBeNull();
}

/**
 * A Windows capture killed with the whole app 0.3 s in, once the backend holds its early reservation: the
 * capture page's first slice reaches the disk only after a while, so the kill leaves nothing there. The app
 * is started again on the same folder and waited for until its sign-in's orphan pass has run.
 */
export async function killMomentIntoRecording(runs: RecordingRuns, userDataDir: string): Promise<{ filename: string; again: { app: RunningApp; page: Page } }> {
  const first = await runs.launch(userDataDir, 'win32');
  await signInKept(first.page, userDataDir);
  const startedAt = Date.now();
  const started = await kelo(first.page, (k) => k.recording.start());
  const filename = `${started.id}.opus`;
  await expect.poll(() => liveAudios(first.app.backend).some((a) => a.filename === filename), { timeout: 10_000, interval: 20 }).toBe(true);
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, 300 - (Date.now() - startedAt))));
  const browsers = browserPidsOf(userDataDir);
  first.app.proc.kill('SIGKILL');
  for (const pid of browsers) process.kill(pid, 'SIGKILL');
  await first.app.exited;
  await runs.quit(first.app);

  const scansBefore = recoveryScans(userDataDir);
  const again = await runs.launch(userDataDir, 'win32');
  await signedIn(again.page);
  await expect.poll(() => recoveryScans(userDataDir), { timeout: 30_000 }).toBeGreaterThan(scansBefore);
  return { filename, again };
}
