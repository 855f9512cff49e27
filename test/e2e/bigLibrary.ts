// What the flood roads share: a demo account's library of thousands of memories, the whole of which a
// list answers, the main process's resident memory, and the most of it the roads allow.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { addAudio, audioArea } from '../../dev/backend/routes/audio';
import { storageArea, storedObject } from '../../dev/backend/routes/storage';
import { DEMO_EMAIL } from '../../dev/backend/seed';
import type { StandIn } from '../../dev/backend/server';
import { oggOpusDurationSec } from '../../src/main/capture/ogg/probe';
import type { KeloBridge } from '../../src/shared/types/bridge';
import { accountOf, signInToOrganisation } from './accounts';
import type { RunningApp } from './harness';

export const LIBRARY_ROWS = 2_800;
export const MAIN_PROCESS_CAP_BYTES = 1.5 * 1024 ** 3;

/** Gives the demo organisation's account a library of `LIBRARY_ROWS` finished memories, an hour apart. */
export function seedBigLibrary(backend: StandIn): void {
  const account = accountOf(backend, DEMO_EMAIL);
  const area = audioArea(backend.state);
  const now = Date.now();
  for (let i = 0; i < LIBRARY_ROWS; i++) {
    addAudio(
      backend.state,
      area,
      { accountId: account.id, tenantCode: account.tenantCode, filename: `memory-${i}.opus`, createdAt: new Date(now - (i + 1) * 3_600_000).toISOString(), duration: 60 + i, calendarEvent: { title: `Weekly call ${i}` }, completed: true },
      now,
    );
  }
}

/** The resident memory of one process, in bytes; 0 once it is gone. */
export function residentBytes(pid: number): number {
  try {
    const match = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/** Seeds the big library, signs in and reads every page of it in, so a list answers all of it. */
export async function signInToBigLibrary(app: RunningApp): Promise<Page> {
  seedBigLibrary(app.backend);
  const page = await app.mainWindow();
  await signInToOrganisation(page);
  const listed = await page.evaluate(async () => {
    const k = (window as unknown as { kelo: KeloBridge }).kelo;
    for (let more = true; more; ) more = (await k.recording.loadMoreCloudPage()).hasMore;
    return (await k.recording.list()).length;
  });
  expect(listed).toBeGreaterThanOrEqual(LIBRARY_ROWS);
  return page;
}

/** The seconds of audio of the one recording the stand-in's storage took, which must be the only one. */
export function secondsOfTheOneUpload(app: RunningApp): number {
  const puts = storageArea(app.backend.state)!.puts.filter((p) => p.outcome === 'stored');
  expect(puts).toHaveLength(1);
  const file = path.join(app.userDataDir, 'uploaded.opus');
  writeFileSync(file, storedObject(app.backend.state, puts[0]!.key)!.bytes);
  return oggOpusDurationSec(file) ?? 0;
}
