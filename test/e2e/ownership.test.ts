// One device, two accounts of different tenants, and the rows lost under the files: a damaged database set
// aside, a power cut that took a recording's row. Through the real window against the stand-in, a
// recording file goes back only to the account that recorded it, a copy filled by playback is never taken
// for a recording, and audio the backend already holds is never uploaded again.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { addAudio, audioArea } from '../../dev/backend/routes/audio';
import { STORAGE_AREA, storageArea, type StorageArea } from '../../dev/backend/routes/storage';
import { DEMO_EMAIL, INDIVIDUAL_EMAIL } from '../../dev/backend/seed';
import { startStandInBackend, type StandIn } from '../../dev/backend/server';
import { readAll } from '../../src/main/app/log/writer';
import type { KeloBridge } from '../../src/shared/types/bridge';
import type { Recording } from '../../src/shared/types/recordings';
import { signedIn, signInToOrganisation, signInWithCode } from './accounts';
import { startApp, type RunningApp } from './harness';

/**
 * Kept at module level so that afterEach can stop them when a test fails halfway. Tests that stop
 * the app themselves set it to null, so it is not stopped twice.
 */
let app: RunningApp | null = null;
let backend: StandIn | null = null;
const folders: string[] = [];

afterEach(async () => {
  // The order matters: the app stops before the backend it talks to, and both before the folders
  // with the app's files are removed.
  await app?.stop();
  app = null;
  await backend?.stop();
  backend = null;
  // splice(0) hands out the folders and empties the list in one step, so the next test does not
  // remove them again.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * The function travels to the page as source text, so it can use its parameter but nothing from
 * the surrounding test. A local id, for instance, has to be compared on the list that comes back.
 */
const kelo = <T>(page: Page, fn: (k: KeloBridge) => Promise<T>) => page.evaluate(`(${fn.toString()})(window.kelo)`) as Promise<T>;
const list = (page: Page): Promise<Recording[]> => kelo(page, (k) => k.recording.list());

function ownFolder(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelo-e2e-owner-'));
  folders.push(dir);
  return dir;
}

function accountOf(standIn: StandIn, email: string) {
  const account = [...standIn.state.accounts.values()].find((a) => a.email === email);
  if (!account) throw new Error(`the stand-in has no account ${email}`);
  return account;
}

/**
 * Counts audios not yet confirmed too, so an empty answer means that the account has not even a
 * reservation.
 */
const audiosOf = (standIn: StandIn, email: string) => [...audioArea(standIn.state).audios.values()].filter((a) => a.deletedAt === null && a.accountId === accountOf(standIn, email).id);
/**
 * Spans both accounts and leaves out puts with another outcome, such as those the storage refused.
 * Before the first upload there may be no storage area, which reads as no puts.
 */
const storedPuts = (standIn: StandIn) => (storageArea(standIn.state)?.puts ?? []).filter((p) => p.outcome === 'stored');

/**
 * Sets the shared app variable as well as returning the page; record() and afterEach rely on it.
 */
async function launch(standIn: StandIn, userDataDir: string): Promise<Page> {
  app = await startApp({ backend: standIn, userDataDir });
  return app.mainWindow();
}

/** Quits, damages the database file as a failing disk would, and starts again on the same folder. */
async function restartOnDamagedDatabase(standIn: StandIn, userDataDir: string): Promise<Page> {
  // The app has to be stopped before its file is rewritten, or it could write to the database at
  // the same time.
  await app?.stop();
  app = null;
  const file = path.join(userDataDir, 'db.sqlite');
  const bytes = readFileSync(file);
  // Replaces the first 28 bytes, among them SQLite's 16-byte header string, and keeps the length
  // of the file.
  bytes.write('this is no database any more', 0);
  writeFileSync(file, bytes);
  const page = await launch(standIn, userDataDir);
  // Without this wait a test could pass on a database that had been opened as usual, with its rows
  // intact.
  await expect.poll(() => app!.output(), { timeout: 30_000 }).toContain('damaged database set aside');
  return page;
}

/** The orphan pass of each sign-in so far, as the app's log has it: how many recordings it took up. */
function recoveryScans(userDataDir: string): number[] {
  // The log lies in the user data folder, so scans made before a restart stay in the list, in
  // their order.
  const dir = path.join(userDataDir, 'logs');
  if (!existsSync(dir)) return [];
  return readAll(dir, Infinity)
    .filter((line) => line.event === 'boot.recovery_scan')
    .map((line) => Number(line.fields?.orphanCount ?? -1));
}

/** Signs in by the given way and waits until that sign-in's pass over the recordings has run; answers what it took up. */
async function signInAndScan(page: Page, userDataDir: string, signIn: () => Promise<void>): Promise<number> {
  // The number of earlier scans is also the index of the next one: with two in the log, before is
  // 2 and the new entry is at [2]. It must be read before signing in, as the pass may run at once.
  const before = recoveryScans(userDataDir).length;
  await signIn();
  await signedIn(page);
  await expect.poll(() => recoveryScans(userDataDir).length, { timeout: 30_000 }).toBeGreaterThan(before);
  return recoveryScans(userDataDir)[before]!;
}

async function asIndividual(page: Page, standIn: StandIn): Promise<void> {
  // Accepts the switch as a tab or as a button, whichever role the sign-in page gives it.
  await page.getByRole('tab', { name: 'Individuals' }).or(page.getByRole('button', { name: 'Individuals' })).first().click();
  await signInWithCode(page, standIn, INDIVIDUAL_EMAIL);
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Account menu' }).first().click();
  await page.getByRole('menuitem', { name: 'Sign out' }).click();
  // Either button shows that the sign-in page is back, whichever kind of account was chosen last.
  // Without the wait the next sign-in could begin on the old page.
  await page.getByRole('button', { name: 'Send code' }).or(page.getByRole('button', { name: 'Continue to Kelo' })).first().waitFor({ timeout: 20_000 });
}

/** Records a few seconds and stops; answers the recording's local id. */
async function record(page: Page): Promise<string> {
  const started = await kelo(page, (k) => k.recording.start());
  const file = path.join(app!.userDataDir, 'recordings', `${started.id}.opus`);
  // Stops the recording only once bytes are on the disk, so there is a file for the later passes
  // to find.
  await expect.poll(() => (existsSync(file) ? statSync(file).size : 0), { timeout: 20_000 }).toBeGreaterThan(0);
  await kelo(page, (k) => k.recording.stop());
  // stop() may return before the recording has ended for the rest of the app; a null current() is
  // the sign the callers need.
  await expect.poll(() => kelo(page, (k) => k.recording.current()), { timeout: 20_000 }).toBeNull();
  return started.id;
}

/**
 * A row that is not there reads as null, so a poll for a state can begin before the row is listed.
 */
const stateOf = async (page: Page, id: string) => (await list(page)).find((r) => r.id === id)?.state ?? null;

/** A few seconds of Ogg Opus audio in the stand-in's storage, as a memory recorded on another device. */
function storeCloudMemory(standIn: StandIn, email: string, title: string): string {
  const work = ownFolder();
  const file = path.join(work, 'tone.opus');
  // Needs ffmpeg on the path and throws without it. Real encoded audio is made here: a
  // three-second tone, matching the duration given to the memory below.
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=3', '-c:a', 'libopus', '-b:a', '48k', '-y', file]);
  const bytes = readFileSync(file);
  const account = accountOf(standIn, email);
  const now = Date.now();
  const audio = addAudio(standIn.state, audioArea(standIn.state), { accountId: account.id, tenantCode: account.tenantCode, filename: `${title}.opus`, createdAt: new Date(now - 3_600_000).toISOString(), duration: 3, calendarEvent: { title }, completed: true }, now);
  // No upload has run when this is called, so the storage area may be missing and is made by hand;
  // the object below could not be stored without it.
  if (!standIn.state.areas.has(STORAGE_AREA)) standIn.state.areas.set(STORAGE_AREA, { secret: randomBytes(32).toString('hex'), objects: new Map(), puts: [] } satisfies StorageArea);
  const key = `audio/${audio.audioId}.opus`;
  storageArea(standIn.state)!.objects.set(key, { bytes, contentType: 'audio/ogg', etag: `"${audio.audioId}"`, storedAt: now });
  // The same key has to stand here and in the storage objects, since it is the link from the audio
  // to its bytes. The endless expiry keeps the upload from lapsing during the test.
  audio.upload = { key, url: '', contentType: 'audio/ogg', expiresAt: Number.POSITIVE_INFINITY };
  // The test compares this size with the number of bytes played and with the size of the copy on
  // the disk.
  audio.size = bytes.length;
  return audio.audioId;
}

/** Plays the recording's audio in the window from its first byte to its last, range by range. */
async function playToTheEnd(page: Page, id: string): Promise<number> {
  // The id is handed over as an argument because the function runs in the page, where the test's
  // variables do not exist.
  return page.evaluate(async (rid) => {
    let start = 0;
    // The length is unknown until the first answer, so the loop starts with no upper bound.
    let total = Number.POSITIVE_INFINITY;
    while (start < total) {
      const res = await fetch(`kelo://recording/${rid}`, { headers: { range: `bytes=${start}-` } });
      if (res.status !== 206 && res.status !== 200) throw new Error(`audio answered ${res.status}`);
      const body = await res.arrayBuffer();
      const range = /\/(\d+)$/.exec(res.headers.get('content-range') ?? '');
      // A partial answer names the full length after the slash: "bytes 0-1999/5000" gives 5000,
      // and the next request starts at byte 2000. An answer without that header is taken as the
      // whole file.
      total = range ? Number(range[1]) : body.byteLength;
      start += body.byteLength;
      // An empty body would leave start where it is and repeat the same request without end.
      if (body.byteLength === 0) break;
    }
    return start;
  }, id);
}

describe('a recording file belongs to the account that recorded it', () => {
  it("after a damaged database, another account's sign-in takes nothing of it; its owner's finds its memories once", async () => {
    backend = await startStandInBackend();
    const userDataDir = ownFolder();
    let page = await launch(backend, userDataDir);
    await signInToOrganisation(page);
    const id = await record(page);
    await expect.poll(() => stateOf(page, id), { timeout: 60_000, interval: 500 }).toMatch(/^(uploaded|ready)$/);
    // Kept to compare against after each later sign-in: the account must still have this audio and
    // no other.
    const aAudios = audiosOf(backend, DEMO_EMAIL).map((a) => a.audioId);
    expect(aAudios).toHaveLength(1);
    // Signed out before the damage, so the restarted app asks for a sign-in and the other account
    // can come first.
    await signOut(page);

    page = await restartOnDamagedDatabase(backend, userDataDir);
    // The file still lies in the shared recordings folder, so a 0 means that the pass saw it
    // belongs to someone else, not that nothing was there.
    expect(await signInAndScan(page, userDataDir, () => asIndividual(page, backend!))).toBe(0);
    const bRows = await list(page);
    expect(bRows.map((r) => r.id)).not.toContain(id);
    // The first check looks for the local id; this one covers the same memory coming back under a
    // new id.
    expect(bRows.filter((r) => r.audioId !== null && aAudios.includes(r.audioId))).toEqual([]);
    expect(audiosOf(backend, INDIVIDUAL_EMAIL)).toEqual([]);
    expect(storedPuts(backend)).toHaveLength(1);

    await signOut(page);
    // The owner's pass takes up 0 as well, because the backend already holds the audio. The memory
    // comes back through the backend's list, which the next poll waits for.
    expect(await signInAndScan(page, userDataDir, () => signInToOrganisation(page))).toBe(0);
    await expect.poll(async () => (await list(page)).map((r) => r.audioId), { timeout: 30_000 }).toContain(aAudios[0]);
    const aRows = await list(page);
    expect(aRows.filter((r) => r.audioId === aAudios[0])).toHaveLength(1);
    // A row without an audioId would be a local recording still to be uploaded, here a second copy
    // of the same memory.
    expect(aRows.filter((r) => r.audioId === null)).toEqual([]);
    expect(audiosOf(backend, DEMO_EMAIL).map((a) => a.audioId)).toEqual(aAudios);
    expect(storedPuts(backend)).toHaveLength(1);
    // A third sign-in neither reads the file again nor sends it.
    await signOut(page);
    expect(await signInAndScan(page, userDataDir, () => signInToOrganisation(page))).toBe(0);
    expect(audiosOf(backend, DEMO_EMAIL).map((a) => a.audioId)).toEqual(aAudios);
  }, 300_000);

  it('a memory played here to its end is no recording of this device: after a damaged database nothing new is uploaded', async () => {
    backend = await startStandInBackend();
    const audioId = storeCloudMemory(backend, DEMO_EMAIL, 'Harbour crane survey');
    const userDataDir = ownFolder();
    let page = await launch(backend, userDataDir);
    await signInToOrganisation(page);
    await expect.poll(async () => (await list(page)).find((r) => r.audioId === audioId)?.id, { timeout: 30_000 }).toBeTruthy();
    const mirror = (await list(page)).find((r) => r.audioId === audioId)!;
    const size = audioArea(backend.state).audios.get(audioId)!.size!;
    // Playing every byte is what fills the local copy; a memory played in part would not give the
    // complete file this case is about.
    expect(await playToTheEnd(page, mirror.id)).toBe(size);
    // The copy has the same folder and the same form of name as a recording made here, so its
    // place alone does not tell the two apart.
    const copy = path.join(userDataDir, 'recordings', `${mirror.id}.opus`);
    // The file may be finished a little after the last bytes reach the page, so its full size is
    // polled for.
    await expect.poll(() => (existsSync(copy) ? statSync(copy).size : 0), { timeout: 20_000 }).toBe(size);
    await signOut(page);

    page = await restartOnDamagedDatabase(backend, userDataDir);
    expect(await signInAndScan(page, userDataDir, () => signInToOrganisation(page))).toBe(0);
    await expect.poll(async () => (await list(page)).filter((r) => r.audioId === audioId).length, { timeout: 30_000 }).toBe(1);
    const rows = await list(page);
    // The memory is back under a new local id. The old one would show that the pass had made a
    // recording out of the copy's filename.
    expect(rows.map((r) => r.id)).not.toContain(mirror.id);
    expect(rows.filter((r) => r.audioId === null)).toEqual([]);
    expect(audiosOf(backend, DEMO_EMAIL).map((a) => a.audioId)).toEqual([audioId]);
    // This device recorded nothing in the test, so even one start request would be an upload of
    // the played copy.
    expect(backend.state.requests.filter((r) => r.method === 'POST' && r.path === '/web/api/v1/audio/start')).toEqual([]);
  }, 300_000);

  it('whose row a power cut took is listed and uploaded at its own account\'s next sign-in, and at no other', async () => {
    backend = await startStandInBackend();
    const userDataDir = ownFolder();
    let page = await launch(backend, userDataDir);
    await signInToOrganisation(page);
    // Storage refuses the upload: the audio exists only on this machine.
    backend.faults.set('PUT /storage/*', { status: 503 });
    const id = await record(page);
    // Waiting on this device for its next try, not failed.
    await expect.poll(async () => { const row = (await list(page)).find((r) => r.id === id); return row?.state === 'on_device' && Boolean(row.nextUploadTryAt); }, { timeout: 60_000, interval: 500 }).toBe(true);
    await signOut(page);
    await app!.stop();
    app = null;
    // Lifted while the app is down, so no upload can slip through before the row is removed.
    backend.faults.clear();

    // What a power cut leaves when the row never reached the disk: the audio and its owner record.
    const db = new Database(path.join(userDataDir, 'db.sqlite'));
    db.prepare('DELETE FROM recordings WHERE id = ?').run(id);
    // Closed before the launch, so that the app does not meet a second open connection to its
    // database.
    db.close();
    // Confirms the starting point: with the row gone, the owner record beside the audio is what
    // still names the account.
    expect(existsSync(path.join(userDataDir, 'recordings', `${id}.opus.owner`))).toBe(true);

    page = await launch(backend, userDataDir);
    // The other account signs in first on purpose. If its pass took the file, both the 0 here and
    // the 1 expected for the owner would fail.
    expect(await signInAndScan(page, userDataDir, () => asIndividual(page, backend!))).toBe(0);
    expect((await list(page)).map((r) => r.id)).not.toContain(id);
    expect(audiosOf(backend, INDIVIDUAL_EMAIL)).toEqual([]);

    await signOut(page);
    expect(await signInAndScan(page, userDataDir, () => signInToOrganisation(page))).toBe(1);
    // The same local id is back, and the upload now succeeds because the storage fault was
    // cleared.
    await expect.poll(() => stateOf(page, id), { timeout: 60_000, interval: 500 }).toMatch(/^(uploaded|ready)$/);
    const row = (await list(page)).find((r) => r.id === id)!;
    // The upload goes on in the backend audio its capture began, not in a second one.
    const audios = audiosOf(backend, DEMO_EMAIL);
    expect(audios.map((a) => a.audioId)).toEqual([row.audioId]);
    // confirmedAt shows that the audio begun during the recording was completed, not just
    // reserved.
    expect(audios[0]!.confirmedAt).not.toBeNull();
    // The attempts refused with 503 are not counted, so exactly one stored put means that the
    // audio was sent whole one time.
    expect(storedPuts(backend)).toHaveLength(1);
    expect((await list(page)).filter((r) => r.audioId === row.audioId)).toHaveLength(1);
  }, 300_000);
});
