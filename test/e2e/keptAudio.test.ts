// Audio on this device outlives what a backend's list says of it, in the real app against the stand-in: a
// backend restarted empty no longer lists the memories it had, an empty capture leaves a reservation behind,
// and a recording's owner record is damaged after its database was lost. A file goes only when the user
// removed its memory; each recording reaches its account once more where the backend lost it, and nothing
// of an empty capture stays at the backend or in the count.
import { randomBytes } from 'node:crypto';
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AUDIO_DEV_PATH } from '../../dev/backend/routes/audio';
import { binArea } from '../../dev/backend/routes/bin';
import { storageArea } from '../../dev/backend/routes/storage';
import { DEMO_EMAIL } from '../../dev/backend/seed';
import type { StandIn } from '../../dev/backend/server';
import { call, signIn as signInElsewhere } from '../../dev/backend/testing';
import { readOwnerRecord } from '../../src/main/store/ownerRecord';
import { STATUS_FILTER_QS } from '../../src/main/store/backend/statuses';
import { signedIn, signInToOrganisation as signIn } from './accounts';
import { recordingFileOf, type RunningApp } from './harness';
import { accountAudios as audios, kelo, killMomentIntoRecording, list, liveAudios, recordingRuns, rowOf, signInKept, startRecording, stopRecording, storedPuts, uploadedOnceInto } from './recordingRuns';

const runs = recordingRuns('kelo-e2e-kept-');
const { launch, ownFolder, quit } = runs;

const refresh = (page: Page) => kelo(page, (k) => k.recording.refreshAll()).catch(() => undefined);

/** Reads the library again until the check holds: a read already under way may predate what the test did. */
const untilRead = (page: Page, check: () => Promise<boolean>, timeout = 60_000) =>
  expect.poll(async () => { await refresh(page); return check(); }, { timeout, interval: 1_000 }).toBe(true);
const allListed = (page: Page, ids: readonly string[]) => async () => (await list(page)).filter((r) => ids.includes(r.id) && r.lastSeenInListAt !== null).length === ids.length;

async function record(app: RunningApp, page: Page): Promise<string> {
  const id = await startRecording(app, page);
  await stopRecording(page);
  return id;
}

/** Every audio of the account the stand-in knows under this file name, deleted ones included. */
const audiosNamed = (b: StandIn, filename: string) => audios(b).filter((a) => a.filename === filename);

describe('a backend restarted empty', () => {
  it('keeps the files of the memories it no longer lists and uploads each again once; a memory deleted elsewhere still leaves this device', async () => {
    const { app, page } = await launch();
    await signIn(page);
    const ids: string[] = [];
    for (let i = 0; i < 3; i++) ids.push(await record(app, page));
    const before = new Map<string, string>();
    for (const id of ids) before.set(id, (await uploadedOnceInto(page, app, id)).audioId!);
    // Listed before: the library has shown each of them.
    await untilRead(page, allListed(page, ids));

    // The stand-in comes back empty: no call knows the three audios, their stored files are gone.
    for (const audioId of before.values()) expect((await call(app.backend.url, 'POST', `${AUDIO_DEV_PATH}/${audioId}`, { body: { forgotten: true } })).status).toBe(200);
    storageArea(app.backend.state)!.secret = randomBytes(32).toString('hex');

    const fresh = await record(app, page);
    await uploadedOnceInto(page, app, fresh);
    await untilRead(page, async () => (await list(page)).filter((r) => ids.includes(r.id) && r.audioId !== null && ![...before.values()].includes(r.audioId)).length === ids.length, 90_000);

    for (const id of ids) {
      const row = await uploadedOnceInto(page, app, id, { notInto: [...before.values()], withinMs: 90_000 });
      expect(existsSync(recordingFileOf(app, id))).toBe(true);
      expect(audiosNamed(app.backend, row.filename)).toHaveLength(1);
    }
    // Three fresh audios and the new memory's: no recording was given two.
    expect(audios(app.backend)).toHaveLength(4);
    expect(storedPuts(app.backend)).toHaveLength(7);
    expect(app.output()).not.toContain('upload.failed');

    // Another device of the account deletes one of them to the bin.
    await untilRead(page, allListed(page, ids));
    const deleted = (await rowOf(page, ids[0]!))!;
    const elsewhere = await signInElsewhere(app.backend.url);
    expect((await call(app.backend.url, 'DELETE', `/web/api/v1/audio/${deleted.audioId}`, { session: elsewhere })).status).toBe(200);
    await untilRead(page, async () => (await rowOf(page, deleted.id)) === null);
    await expect.poll(() => existsSync(recordingFileOf(app, deleted.id)), { timeout: 30_000 }).toBe(false);
    expect(existsSync(`${recordingFileOf(app, deleted.id)}.owner`)).toBe(false);
    for (const id of [...ids.slice(1), fresh]) expect(existsSync(recordingFileOf(app, id))).toBe(true);
    expect(liveAudios(app.backend)).toHaveLength(3);
  }, 300_000);
});

describe('a kill a moment into a recording', () => {
  it('leaves no reservation at the backend, no row on another device, and a count that equals the rows', async () => {
    const backend = await runs.standIn();
    expect((await call(backend.url, 'POST', `${AUDIO_DEV_PATH}/seed`, { body: { email: DEMO_EMAIL, count: 3 } })).status).toBe(200);
    const { filename, again } = await killMomentIntoRecording(runs, ownFolder());
    // Gone for good: neither listed nor in the bin.
    await untilRead(again.page, async () => audios(backend).every((a) => a.filename !== filename));
    expect([...binArea(backend.state).binnedAt.keys()]).toEqual([]);

    const elsewhere = await signInElsewhere(backend.url);
    const listed = await call<Array<{ filename: string }>>(backend.url, 'GET', `/web/api/v2/audio/list?page=1&size=20&${STATUS_FILTER_QS}`, { session: elsewhere });
    expect(listed.body.data!.map((a) => a.filename)).not.toContain(filename);
    expect(listed.body.data).toHaveLength(3);

    await refresh(again.page);
    const rows = again.page.locator('[data-library-row]');
    await expect.poll(async () => new Set(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-library-row')))).size, { timeout: 30_000 }).toBe(3);
    await expect.poll(() => again.page.locator('[data-library-header="home"] h1').innerText(), { timeout: 30_000 }).toMatch(/^3 conversations\./);
    expect((await list(again.page)).filter((r) => r.filename === filename)).toEqual([]);
    expect(again.app.output()).not.toContain('upload.failed');
  }, 180_000);
});

describe('a lost database and a damaged owner record', () => {
  it('the recording whose reservation the backend holds is listed and uploaded once at the next sign-in', async () => {
    const userDataDir = ownFolder();
    const first = await launch(userDataDir);
    await signInKept(first.page, userDataDir);
    // Storage refuses every upload: the recordings wait on this device, each with its reservation.
    first.app.backend.faults.set('PUT /storage/*', { status: 503 });
    const ids = [await record(first.app, first.page), await record(first.app, first.page)];
    for (const id of ids) {
      await expect.poll(async () => { const row = await rowOf(first.page, id); return row?.state === 'on_device' && row.audioId !== null && Boolean(row.nextUploadTryAt); }, { timeout: 60_000, interval: 500 }).toBe(true);
    }
    const [damaged, intact] = ids as [string, string];
    const reserved = (await rowOf(first.page, damaged))!.audioId!;
    await quit(first.app);
    first.app.backend.faults.clear();

    for (const name of ['db.sqlite', 'db.sqlite-wal', 'db.sqlite-shm']) rmSync(path.join(userDataDir, name), { force: true });
    writeFileSync(`${recordingFileOf(first.app, damaged)}.owner`, '\u0000garbage{"owner":');
    expect(readOwnerRecord(recordingFileOf(first.app, damaged))).toBeNull();

    const again = await launch(userDataDir);
    await signedIn(again.page);
    const row = await uploadedOnceInto(again.page, again.app, damaged);
    expect(row.audioId).toBe(reserved);
    expect(audiosNamed(again.app.backend, `${damaged}.opus`).map((a) => a.audioId)).toEqual([reserved]);
    expect(readOwnerRecord(recordingFileOf(again.app, damaged))).toMatchObject({ kind: 'account', backendHolds: true });
    await uploadedOnceInto(again.page, again.app, intact);
    expect((await list(again.page)).filter((r) => r.filename === `${damaged}.opus`)).toHaveLength(1);
    expect(liveAudios(again.app.backend)).toHaveLength(2);
  }, 240_000);
});
