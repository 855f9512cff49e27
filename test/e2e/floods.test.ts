// Script in the main window floods the main process with requests and custom-scheme reads while a
// recording runs: the flood is refused or queued, the app stays up, and the recording is uploaded once.
// A page that reloads and floods again gets no fresh budget while its old documents' flood is worked on.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { addAudio, audioArea } from '../../dev/backend/routes/audio';
import { storageArea, storedObject } from '../../dev/backend/routes/storage';
import { DEMO_EMAIL } from '../../dev/backend/seed';
import { oggOpusDurationSec } from '../../src/main/capture/ogg/probe';
import type { KeloBridge } from '../../src/shared/types/bridge';
import { startApp, type RunningApp } from './harness';
import { accountOf, signedIn, signInToOrganisation as signIn } from './accounts';

let app: RunningApp | null = null;
afterEach(async () => {
  await app?.stop();
  app = null;
});

it('refuses a flood of requests and reads from the main window while a recording runs on, and the recording is uploaded once', async () => {
  app = await startApp({ platform: 'win32' });
  const page = await app.mainWindow();
  await signIn(page);
  const started = await page.evaluate(() => (window as unknown as { kelo: KeloBridge }).kelo.recording.start());
  await expect.poll(() => page.evaluate(() => (window as unknown as { kelo: KeloBridge }).kelo.recording.current().then((c) => c?.id)), { timeout: 15_000 }).toBe(started.id);

  const outcome = await page.evaluate(async (id) => {
    const k = window as unknown as { kelo: KeloBridge };
    let answered = 0;
    let refused = 0;
    const requests = Array.from({ length: 300_000 }, () =>
      k.kelo.appVersion().then(
        () => void (answered += 1),
        () => void (refused += 1),
      ),
    );
    const reads = Array.from({ length: 48 }, () => fetch(`kelo://recording/${encodeURIComponent(id)}`).then((r) => r.arrayBuffer().then(() => r.status), () => -1));
    await Promise.all(requests);
    return { answered, refused, reads: await Promise.all(reads) };
  }, started.id);
  expect(outcome.answered + outcome.refused).toBe(300_000);
  expect(outcome.answered).toBeGreaterThan(0);
  expect(outcome.reads).toHaveLength(48);

  // The app answers as before, and the recording went on through the flood.
  expect(await page.evaluate(() => (window as unknown as { kelo: KeloBridge }).kelo.recording.current().then((c) => c?.id))).toBe(started.id);
  await page.evaluate(() => (window as unknown as { kelo: KeloBridge }).kelo.recording.stop());
  const row = async () => (await page.evaluate(() => (window as unknown as { kelo: KeloBridge }).kelo.recording.list())).find((r) => r.id === started.id);
  await expect.poll(async () => (await row())?.state, { timeout: 60_000 }).toBe('uploaded');
  expect((await row())!.durationSec).toBeGreaterThan(0);
  const uploads = app.backend.state.requests.filter((r) => r.method === 'PUT' && r.path.startsWith('/storage/'));
  expect(uploads).toHaveLength(1);
  expect(app.proc.exitCode).toBeNull();
}, 240_000);

const LIBRARY_ROWS = 2_800;
const RELOADS = 12;
const REFRESHES_PER_DOCUMENT = 1_024;
const MAIN_PROCESS_CAP_BYTES = 1.5 * 1024 ** 3;

/** The resident memory of one process, in bytes; 0 once it is gone. */
function residentBytes(pid: number): number {
  try {
    const match = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

it('holds the main process within bounds through reloads that each flood it with long answers, and the recording made meanwhile is as long as it lasted', async () => {
  app = await startApp({ platform: 'win32' });
  const account = accountOf(app.backend, DEMO_EMAIL);
  const area = audioArea(app.backend.state);
  const now = Date.now();
  for (let i = 0; i < LIBRARY_ROWS; i++) {
    addAudio(
      app.backend.state,
      area,
      { accountId: account.id, tenantCode: account.tenantCode, filename: `memory-${i}.opus`, createdAt: new Date(now - (i + 1) * 3_600_000).toISOString(), duration: 60 + i, calendarEvent: { title: `Weekly call ${i}` }, completed: true },
      now,
    );
  }
  const page = await app.mainWindow();
  await signIn(page);
  const listed = await page.evaluate(async () => {
    const k = (window as unknown as { kelo: KeloBridge }).kelo;
    for (let more = true; more; ) more = (await k.recording.loadMoreCloudPage()).hasMore;
    return (await k.recording.list()).length;
  });
  expect(listed).toBeGreaterThanOrEqual(LIBRARY_ROWS);

  const started = await page.evaluate(() => (window as unknown as { kelo: KeloBridge }).kelo.recording.start());
  await expect.poll(() => page.evaluate(() => (window as unknown as { kelo: KeloBridge }).kelo.recording.current().then((c) => c?.id)), { timeout: 15_000 }).toBe(started.id);

  const pid = app.proc.pid!;
  let mostResident = residentBytes(pid);
  const sampler = setInterval(() => (mostResident = Math.max(mostResident, residentBytes(pid))), 200);
  let recordedFrom = 0;
  let stopAskedAt = 0;
  try {
    for (let reload = 0; reload < RELOADS; reload++) {
      // Every answer is the whole library; the document is gone before most of them are made.
      await page.evaluate((n) => {
        const k = (window as unknown as { kelo: KeloBridge }).kelo;
        for (let i = 0; i < n; i++) void k.recording.refreshAll().catch(() => undefined);
      }, REFRESHES_PER_DOCUMENT);
      await page.reload();
      await signedIn(page);
    }
    // The recording goes on through it all, from the moment the capture confirmed its start.
    const live = await page.evaluate(() => (window as unknown as { kelo: KeloBridge }).kelo.recording.current());
    expect(live?.id).toBe(started.id);
    recordedFrom = live!.startedAt;
    // The user stops it while the page has a whole flood waiting before the stop.
    stopAskedAt = await page.evaluate((n) => {
      const k = (window as unknown as { kelo: KeloBridge }).kelo;
      for (let i = 0; i < n; i++) void k.recording.refreshAll().catch(() => undefined);
      const at = Date.now();
      return k.recording.stop().then(() => at);
    }, REFRESHES_PER_DOCUMENT);
  } finally {
    clearInterval(sampler);
  }
  expect(mostResident).toBeGreaterThan(0);
  expect(mostResident).toBeLessThan(MAIN_PROCESS_CAP_BYTES);

  const recordedSec = (stopAskedAt - recordedFrom) / 1000;
  const row = async () => (await page.evaluate(() => (window as unknown as { kelo: KeloBridge }).kelo.recording.list())).find((r) => r.id === started.id);
  // The page's last flood is still being answered: by the time a list comes back the memory may be ready.
  await expect.poll(async () => (await row())?.state, { timeout: 120_000 }).toMatch(/^(uploaded|ready)$/);
  const puts = storageArea(app.backend.state)!.puts.filter((p) => p.outcome === 'stored');
  expect(puts).toHaveLength(1);
  const file = path.join(app.userDataDir, 'uploaded.opus');
  writeFileSync(file, storedObject(app.backend.state, puts[0]!.key)!.bytes);
  const seconds = oggOpusDurationSec(file) ?? 0;
  console.log('RECORDED', JSON.stringify({ recordedSec, seconds, durationSec: (await row())!.durationSec, mostResidentMb: Math.round(mostResident / 1024 / 1024) }));
  const { execSync } = await import('node:child_process');
  console.log(execSync(`grep -rh "acquire_lag\\|capture.stopped\\|wall_duration\\|stop_timeout\\|recording.stop\\|capture.window" ${app.userDataDir}/logs | cut -c1-600 | tail -20`).toString());
  // Every second from the confirmed start to the stop is in the file, and no more than that.
  expect(seconds).toBeGreaterThan(recordedSec - 2);
  expect(seconds).toBeLessThan(recordedSec + 2);
  expect((await row())!.durationSec).toBeLessThan(recordedSec + 2);
  expect(app.proc.exitCode).toBeNull();
}, 420_000);
