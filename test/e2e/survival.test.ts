// Recordings through a hostile world, in the real app against the stand-ins: helpers that err late, report
// odd sizes or never answer a stop, a kill of the whole app mid-recording, a full disk and a damaged
// database, a damaged last Ogg page, a capture cut off inside a running app. Each ends with the memory
// uploaded once and playable.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { audioArea } from '../../dev/backend/routes/audio';
import { storageArea } from '../../dev/backend/routes/storage';
import { startStandInBackend, type StandIn } from '../../dev/backend/server';
import { oggOpusDurationSec } from '../../src/main/capture/ogg/probe';
import { createWebmToOgg } from '../../src/main/capture/ogg/remux';
import { ffprobeDecodedSamples, ffprobeFile } from '../../src/main/capture/ogg/testTools';
import type { KeloBridge } from '../../src/shared/types/bridge';
import type { Recording } from '../../src/shared/types/recordings';
import { recordingFileOf, startApp, type AppOptions, type RunningApp } from './harness';
import { signInToOrganisation as signIn, signedIn } from './accounts';

let apps: RunningApp[] = [];
let backend: StandIn | null = null;
let cleanups: Array<() => void> = [];

afterEach(async () => {
  for (const app of apps.reverse()) await app.stop();
  apps = [];
  await backend?.stop();
  backend = null;
  for (const cleanup of cleanups.reverse()) cleanup();
  cleanups = [];
});

async function launch(options: AppOptions = {}): Promise<RunningApp> {
  backend ??= await startStandInBackend();
  const app = await startApp({ platform: 'darwin', ...options, env: { AUDIO_HELPER_PROGRESS_MS: '100', ...options.env }, backend });
  apps.push(app);
  return app;
}

function ownFolder(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelo-e2e-survival-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

const bridge = (page: Page) => ({
  start: () => page.evaluate(() => (window as unknown as { kelo: KeloBridge }).kelo.recording.start()),
  stop: () => page.evaluate(() => (window as unknown as { kelo: KeloBridge }).kelo.recording.stop()),
  current: () => page.evaluate(() => (window as unknown as { kelo: KeloBridge }).kelo.recording.current()),
  list: () => page.evaluate(() => (window as unknown as { kelo: KeloBridge }).kelo.recording.list()),
});

async function rowOf(page: Page, id: string): Promise<Recording | null> {
  return (await bridge(page).list()).find((r) => r.id === id) ?? null;
}

/** Starts a recording and waits until it runs; answers its local id. */
async function begin(page: Page): Promise<string> {
  const started = await bridge(page).start();
  await expect.poll(async () => (await bridge(page).current())?.id, { timeout: 20_000 }).toBe(started.id);
  return started.id;
}

async function record(page: Page, ms: number, stopWithinMs = 20_000): Promise<string> {
  const id = await begin(page);
  await page.waitForTimeout(ms);
  await bridge(page).stop();
  await expect.poll(() => bridge(page).current(), { timeout: stopWithinMs }).toBeNull();
  return id;
}

const storedPuts = (b: StandIn) => (storageArea(b.state)?.puts ?? []).filter((p) => p.outcome === 'stored');
const liveAudios = (b: StandIn) => [...audioArea(b.state).audios.values()].filter((a) => a.deletedAt === null);

/**
 * How a recording may end in storage: whole; cut short by the disk, ending mid-block (which ffprobe notes
 * and plays up to); or with a damaged last page that players skip.
 */
type Ending = 'whole' | 'cutShort' | 'damagedTail';
const TOLERATED: Record<Ending, RegExp | null> = {
  whole: null,
  cutShort: /^\[matroska,webm @ \w+\] File ended prematurely(?: at pos\. \d+ \(0x[0-9a-f]+\))?$/m,
  damagedTail: /^\[ogg @ \w+\] CRC mismatch!$/m,
};

/** The memory's audio as storage holds it, checked by ffprobe: its length in seconds. */
function uploadedSeconds(b: StandIn, audioId: string, ending: Ending = 'whole'): number {
  const upload = audioArea(b.state).audios.get(audioId)?.upload as { key?: string } | null | undefined;
  const objects = storageArea(b.state)?.objects;
  const object = (upload?.key ? objects?.get(upload.key) : undefined) ?? (objects && objects.size === 1 ? [...objects.values()][0] : undefined);
  if (!object) throw new Error(`storage holds no object for ${audioId}`);
  const file = path.join(ownFolder(), 'uploaded.opus');
  writeFileSync(file, object.bytes);
  const probed = ffprobeFile(file);
  const tolerated = TOLERATED[ending];
  const complaints = tolerated ? probed.complaints.replace(tolerated, '').trim() : probed.complaints;
  expect(complaints).toBe('');
  if (ending !== 'whole') return ffprobeDecodedSeconds(file);
  return probed.durationSec;
}

function ffprobeDecodedSeconds(file: string): number {
  return ffprobeDecodedSamples(file) / 48000;
}

async function expectUploadedOnce(page: Page, b: StandIn, id: string, timeout = 60_000, ending: Ending = 'whole'): Promise<Recording> {
  await expect.poll(async () => (await rowOf(page, id))?.state, { timeout, interval: 500 }).toMatch(/^(uploaded|ready)$/);
  const row = (await rowOf(page, id))!;
  expect(row.audioId).not.toBeNull();
  expect(liveAudios(b).filter((a) => a.audioId === row.audioId)).toHaveLength(1);
  expect(audioArea(b.state).audios.get(row.audioId!)?.confirmedAt).not.toBeNull();
  expect(uploadedSeconds(b, row.audioId!, ending)).toBeGreaterThan(0);
  return row;
}

describe('capture helpers that misbehave', () => {
  it.each([
    ['an error naming the recording just after its stop', { AUDIO_HELPER_LATE_ERROR: 'DEVICE_LOST' }, 20_000],
    ['"stopped" with its file size as text', { AUDIO_HELPER_SIZE_AS_TEXT: '1' }, 20_000],
    ['a stop the helper never answers', { AUDIO_HELPER_NO_STOP_ANSWER: '1' }, 45_000],
  ])('%s: the memory is kept, uploaded once and playable', async (_name, env, stopWithinMs) => {
    const app = await launch({ env });
    const page = await app.mainWindow();
    await signIn(page);
    const id = await record(page, 1500, stopWithinMs);
    await expectUploadedOnce(page, app.backend, id);
    expect(storedPuts(app.backend)).toHaveLength(1);
    // The app records again afterwards.
    const next = await record(page, 800, stopWithinMs);
    expect(next).not.toBe(id);
  }, 150_000);
});

/** Chromium processes of this user-data folder: they belong to the app that was killed. */
function browserPidsOf(userDataDir: string): number[] {
  const pids: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const cmdline = readFileSync(`/proc/${name}/cmdline`, 'utf8');
      if (cmdline.includes(`--user-data-dir=${path.join(userDataDir, 'Chromium')}`)) pids.push(Number(name));
    } catch {
      // Gone meanwhile.
    }
  }
  return pids;
}

/** Seconds of audio in a WebM capture as it stands, read the way the remux reads it. */
function webmSeconds(bytes: Uint8Array): number {
  const remux = createWebmToOgg(() => undefined);
  try {
    remux.push(bytes);
  } catch {
    // A capture cut off mid-block still counts what came before.
  }
  try {
    return remux.finish().durationSec;
  } catch {
    return 0;
  }
}

/**
 * Records as the Windows path does and kills the whole app after `afterMs` of audio on disk, frozen first so
 * that what reached the disk is known exactly at the moment of the kill. Answers the local id, the user-data
 * folder and the seconds of audio the companion held.
 */
async function recordAndKill(afterMs: number): Promise<{ id: string; userDataDir: string; onDisk: number }> {
  const userDataDir = ownFolder();
  const first = await launch({ platform: 'win32', userDataDir });
  const page = await first.mainWindow();
  await signIn(page);
  await expect.poll(() => existsSync(path.join(userDataDir, 'session.enc.json'))).toBe(true);
  const id = await begin(page);
  const companion = path.join(userDataDir, 'recordings', `${id}.opus.webm`);
  await expect.poll(() => (existsSync(companion) ? readFileSync(companion).length : 0), { timeout: 20_000 }).toBeGreaterThan(0);
  await page.waitForTimeout(afterMs);

  const browsers = browserPidsOf(userDataDir);
  first.proc.kill('SIGSTOP');
  for (const pid of browsers) process.kill(pid, 'SIGSTOP');
  const onDisk = webmSeconds(new Uint8Array(readFileSync(companion)));
  first.proc.kill('SIGKILL');
  for (const pid of browsers) process.kill(pid, 'SIGKILL');
  await first.exited;
  await first.stop();
  expect(onDisk).toBeGreaterThan(0);
  return { id, userDataDir, onDisk };
}

/** Gives the file's last Ogg page a granule no recording of its size could reach, leaving its CRC stale. */
function damageLastGranule(file: string): void {
  const bytes = readFileSync(file);
  const last = bytes.lastIndexOf(Buffer.from('OggS'));
  expect(last).toBeGreaterThan(0);
  bytes.writeBigUInt64LE(0x0000_ffff_ffff_ffffn, last + 6);
  writeFileSync(file, bytes);
}

describe('a kill of the whole app mid-recording', () => {
  it.each([[1300], [2900], [4600]])('after %i ms: the next start rebuilds the recording, losing at most a second of what reached the disk, and uploads it once', async (afterMs) => {
    const { id, userDataDir, onDisk } = await recordAndKill(afterMs);
    const second = await launch({ platform: 'win32', userDataDir });
    const again = await second.mainWindow();
    await signedIn(again);
    const row = await expectUploadedOnce(again, second.backend, id);
    expect(uploadedSeconds(second.backend, row.audioId!)).toBeGreaterThanOrEqual(onDisk - 1);
    expect(existsSync(path.join(userDataDir, 'recordings', `${id}.opus.webm`))).toBe(false);
    expect(storedPuts(second.backend)).toHaveLength(1);
  }, 200_000);

  it('whose last Ogg page is damaged and whose companion is gone: the next start trusts the intact pages, and uploads it once with a true length', async () => {
    const { id, userDataDir, onDisk } = await recordAndKill(2500);
    const dir = path.join(userDataDir, 'recordings');
    rmSync(path.join(dir, `${id}.opus.webm`));
    damageLastGranule(path.join(dir, `${id}.opus`));
    const second = await launch({ platform: 'win32', userDataDir });
    const again = await second.mainWindow();
    await signedIn(again);
    const row = await expectUploadedOnce(again, second.backend, id, 60_000, 'damagedTail');
    expect(storedPuts(second.backend)).toHaveLength(1);
    // The length is what the intact pages hold, never the damaged granule's.
    expect(row.durationSec).toBeGreaterThan(0);
    expect(row.durationSec!).toBeLessThanOrEqual(onDisk + 2);
    expect(Number.isFinite(Date.parse(row.endedAt ?? ''))).toBe(true);
  }, 200_000);
});

/** The pid of the stand-in audio helper that started last in this app. */
function lastHelperPid(app: RunningApp): number | null {
  const all = [...app.output().matchAll(/stand-in started \(pid (\d+)\)/g)];
  const last = all.at(-1);
  return last ? Number(last[1]) : null;
}

const CUT_OFF_SENTENCE = 'The recording was cut off. Everything recorded until then is kept and uploads by itself.';

/** The main window's banner reads our sentence about the cut-off, with no code in it. */
async function expectCutOffBanner(page: Page): Promise<void> {
  const banner = page.locator('[data-library-error]');
  await expect.poll(() => banner.textContent().catch(() => ''), { timeout: 20_000 }).toContain(CUT_OFF_SENTENCE);
  expect(await banner.textContent()).not.toMatch(/[A-Z]{2,}_[A-Z_]+|closed|render-process-gone/);
}

describe('a capture cut off mid-recording inside a running app', () => {
  it.each([
    ['the capture window is closed', 'close'],
    ['the capture page crashes', 'crash'],
    ['the capture page reloads', 'reload'],
  ] as const)('on Windows, when %s: the memory is finished and uploaded at once, and the next recording works', async (_name, how) => {
    const app = await launch({ platform: 'win32' });
    const page = await app.mainWindow();
    await signIn(page);
    const id = await begin(page);
    const companion = path.join(app.userDataDir, 'recordings', `${id}.opus.webm`);
    await expect.poll(() => (existsSync(companion) ? webmSeconds(new Uint8Array(readFileSync(companion))) : 0), { timeout: 20_000 }).toBeGreaterThan(2);
    const capture = await app.window((u) => u.endsWith('/capture.html'));
    const onDisk = webmSeconds(new Uint8Array(readFileSync(companion)));
    if (how === 'close') await capture.close();
    else if (how === 'reload') await capture.reload().catch(() => undefined);
    else await (await capture.context().newCDPSession(capture)).send('Page.crash').catch(() => undefined);
    await expect.poll(() => bridge(page).current(), { timeout: 20_000 }).toBeNull();
    const row = await expectUploadedOnce(page, app.backend, id);
    expect(Math.abs(uploadedSeconds(app.backend, row.audioId!) - onDisk)).toBeLessThan(1);
    expect(row.endedAt).not.toBeNull();
    expect(row.durationSec).toBeGreaterThan(0);
    expect(row.sizeBytes).toBeGreaterThan(0);
    await expectCutOffBanner(page);
    // The capture window comes back and records.
    await app.window((u) => u.endsWith('/capture.html'), 30_000);
    await expect.poll(async () => (await bridge(page).start().then((s) => s.id).catch(() => null)) !== null, { timeout: 30_000, interval: 500 }).toBe(true);
    const next = (await bridge(page).current())!.id;
    await page.waitForTimeout(800);
    await bridge(page).stop();
    await expect.poll(() => bridge(page).current(), { timeout: 20_000 }).toBeNull();
    await expectUploadedOnce(page, app.backend, next);
    expect(storedPuts(app.backend)).toHaveLength(2);
  }, 150_000);

  it('on macOS, when the audio helper is killed: the memory is finished and uploaded at once, and the next recording works', async () => {
    const app = await launch();
    const page = await app.mainWindow();
    await signIn(page);
    const started = await bridge(page).start();
    await expect.poll(async () => (await bridge(page).current())?.id, { timeout: 20_000 }).toBe(started.id);
    await expect.poll(() => oggOpusDurationSec(recordingFileOf(app, started.id)) ?? 0, { timeout: 30_000, interval: 200 }).toBeGreaterThan(2);
    const pid = lastHelperPid(app);
    expect(pid).not.toBeNull();
    const onDisk = oggOpusDurationSec(recordingFileOf(app, started.id)) ?? 0;
    process.kill(pid!, 'SIGKILL');
    await expect.poll(() => bridge(page).current(), { timeout: 20_000 }).toBeNull();
    const row = await expectUploadedOnce(page, app.backend, started.id);
    expect(Math.abs(uploadedSeconds(app.backend, row.audioId!) - onDisk)).toBeLessThan(1);
    expect(row.durationSec).toBeGreaterThan(0);
    await expectCutOffBanner(page);
    // The helper is started again and records.
    await expect.poll(() => lastHelperPid(app), { timeout: 30_000 }).not.toBe(pid);
    const next = await record(page, 800);
    await expectUploadedOnce(page, app.backend, next);
    expect(storedPuts(app.backend)).toHaveLength(2);
  }, 150_000);
});

describe('a damaged database at start', () => {
  it('is set aside; the app records again, and every local recording is listed and uploaded', async () => {
    const userDataDir = ownFolder();
    const first = await launch({ userDataDir });
    const page = await first.mainWindow();
    await signIn(page);
    await expect.poll(() => existsSync(path.join(userDataDir, 'session.enc.json'))).toBe(true);
    // Storage refuses every upload: both memories exist only on this machine.
    first.backend.faults.set('PUT /storage/*', { status: 503 });
    const ids = [await record(page, 1200), await record(page, 1200)];
    for (const id of ids) await expect.poll(async () => { const row = await rowOf(page, id); return row?.state === 'on_device' && Boolean(row.nextUploadTryAt); }, { timeout: 60_000, interval: 500 }).toBe(true);
    await first.stop();
    apps = apps.filter((a) => a !== first);

    const db = path.join(userDataDir, 'db.sqlite');
    const bytes = readFileSync(db);
    bytes.write('this is no database any more', 0);
    writeFileSync(db, bytes);
    first.backend.faults.clear();

    const second = await launch({ userDataDir });
    const again = await second.mainWindow();
    await signedIn(again);
    for (const id of ids) await expectUploadedOnce(again, second.backend, id);
    expect(liveAudios(second.backend)).toHaveLength(2);
    expect(readdirSync(userDataDir).some((name) => name.startsWith('db.sqlite.damaged-'))).toBe(true);
    expect(second.output()).toContain('damaged database set aside');
    const next = await record(again, 800);
    expect(ids).not.toContain(next);
  }, 240_000);
});

/** A small disk of its own for the user-data folder; only where the tests may mount one. */
function smallDisk(megabytes: number): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelo-e2e-disk-'));
  execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m`, 'tmpfs', dir]);
  cleanups.push(() => {
    try {
      execFileSync('umount', ['-l', dir]);
    } catch {
      // Already gone.
    }
    rmSync(dir, { recursive: true, force: true });
  });
  return dir;
}

function fill(dir: string): string {
  const filler = path.join(dir, 'filler.bin');
  try {
    execFileSync('dd', ['if=/dev/zero', `of=${filler}`, 'bs=1M', 'count=100000'], { stdio: 'ignore' });
  } catch {
    // dd stops with "no space left", which is the point.
  }
  return filler;
}

function canMount(): boolean {
  if (process.getuid?.() !== 0 || process.platform !== 'linux') return false;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelo-e2e-probe-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', dir]);
    execFileSync('umount', [dir]);
    return true;
  } catch {
    return false;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// Where the machine cannot mount a disk of its own, the writer's and the Windows backend's tests stand
// in with failing writes; they also carry the read-only disk, which a mounted disk cannot turn into while
// the recording holds its files open.
const diskIt = canMount() ? it : it.skip;

describe('a disk that fails mid-recording', () => {
  diskIt('a full disk stops the recording with its sentence; it uploads once space returns, without a restart', async () => {
    const disk = smallDisk(600);
    const userDataDir = path.join(disk, 'kelo');
    mkdirSync(userDataDir);
    const app = await launch({ platform: 'win32', userDataDir });
    const page = await app.mainWindow();
    await signIn(page);
    const id = await begin(page);
    await page.waitForTimeout(1500);
    const filler = fill(disk);
    await expect.poll(() => bridge(page).current(), { timeout: 30_000 }).toBeNull();
    await page.getByText('Disk full — recording stopped to prevent corruption.').first().waitFor({ timeout: 15_000 });
    rmSync(filler);
    await expectUploadedOnce(page, app.backend, id, 90_000, 'cutShort');
  }, 240_000);
});
