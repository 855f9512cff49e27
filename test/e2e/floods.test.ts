// Script in the main window floods the main process with requests and custom-scheme reads while a
// recording runs: the flood is refused or queued, the app stays up, and the recording is uploaded once.
// A page that reloads and floods again gets no fresh budget while its old documents' flood is worked on.
import { afterEach, expect, it } from 'vitest';
import type { KeloBridge } from '../../src/shared/types/bridge';
import { startApp, type RunningApp } from './harness';
import { signedIn, signInToOrganisation as signIn } from './accounts';
import { MAIN_PROCESS_CAP_BYTES, residentBytes, secondsOfTheOneUpload, signInToBigLibrary } from './bigLibrary';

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

const RELOADS = 12;
const REFRESHES_PER_DOCUMENT = 1_024;

it('holds the main process within bounds through reloads that each flood it with long answers, and the recording made meanwhile is as long as it lasted', async () => {
  app = await startApp({ platform: 'win32' });
  const page = await signInToBigLibrary(app);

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
    stopAskedAt = await page.evaluate(() => {
      const at = Date.now();
      return (window as unknown as { kelo: KeloBridge }).kelo.recording.stop().then(() => at);
    });
  } finally {
    clearInterval(sampler);
  }
  expect(mostResident).toBeGreaterThan(0);
  expect(mostResident).toBeLessThan(MAIN_PROCESS_CAP_BYTES);

  const recordedSec = (stopAskedAt - recordedFrom) / 1000;
  const row = async () => (await page.evaluate(() => (window as unknown as { kelo: KeloBridge }).kelo.recording.list())).find((r) => r.id === started.id);
  // The page's last flood is still being answered: by the time a list comes back the memory may be ready.
  await expect.poll(async () => (await row())?.state, { timeout: 120_000 }).toMatch(/^(uploaded|ready)$/);
  const seconds = secondsOfTheOneUpload(app);
  // Every second from the confirmed start to the stop is in the file, and no more than that.
  expect(seconds).toBeGreaterThan(recordedSec - 2);
  expect(seconds).toBeLessThan(recordedSec + 2);
  expect((await row())!.durationSec).toBeLessThan(recordedSec + 2);
  expect(app.proc.exitCode).toBeNull();
}, 420_000);
