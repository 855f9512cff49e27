// The steps the upload roads share through the real window: the bridge as the page calls it, a recording
// made and stopped, and the check that a recording reached its account once, whole.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { audioArea } from '../../dev/backend/routes/audio';
import { storageArea, storedObject } from '../../dev/backend/routes/storage';
import { DEMO_EMAIL } from '../../dev/backend/seed';
import type { StandIn } from '../../dev/backend/server';
import { oggOpusDurationSec } from '../../src/main/capture/ogg/probe';
import type { KeloBridge } from '../../src/shared/types/bridge';
import type { Recording } from '../../src/shared/types/recordings';
import { accountOf } from './accounts';
import { recordingFileOf, type RunningApp } from './harness';

export const kelo = <T>(page: Page, fn: (k: KeloBridge, arg: string) => Promise<T>, arg = '') => page.evaluate(`(${fn.toString()})(window.kelo, ${JSON.stringify(arg)})`) as Promise<T>;
export const list = (page: Page) => kelo(page, (k) => k.recording.list());
export const rowOf = async (page: Page, id: string): Promise<Recording | null> => (await list(page)).find((r) => r.id === id) ?? null;
export const current = (page: Page) => kelo(page, (k) => k.recording.current());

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

/** The demo account's audios the backend holds, deleted ones left out. */
export const liveAudios = (b: StandIn) => [...audioArea(b.state).audios.values()].filter((a) => a.deletedAt === null && a.accountId === accountOf(b, DEMO_EMAIL).id);
export const storedPuts = (b: StandIn) => (storageArea(b.state)?.puts ?? []).filter((p) => p.outcome === 'stored');

/** The recording reached its account once, whole, in an audio other than the one named, within the time given. */
export async function uploadedOnceInto(page: Page, app: RunningApp, id: string, options: { notInto?: string | null; withinMs?: number } = {}): Promise<Recording> {
  await expect.poll(async () => (await rowOf(page, id))?.state, { timeout: options.withinMs ?? 60_000, interval: 500 }).toMatch(/^(uploaded|ready)$/);
  const row = (await rowOf(page, id))!;
  if (options.notInto !== undefined) expect(row.audioId).not.toBe(options.notInto);
  const audio = audioArea(app.backend.state).audios.get(row.audioId!)!;
  expect(audio.confirmedAt).not.toBeNull();
  expect(liveAudios(app.backend).filter((a) => a.filename === row.filename)).toHaveLength(1);
  // Full length: storage holds the file as it is on the disk.
  expect(storedObject(app.backend.state, audio.upload!.key)!.bytes.equals(readFileSync(recordingFileOf(app, id)))).toBe(true);
  expect(storedPuts(app.backend).filter((p) => p.key === audio.upload!.key)).toHaveLength(1);
  return row;
}
