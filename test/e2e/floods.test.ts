// Script in the main window floods the main process with requests and custom-scheme reads while a
// recording runs: the flood is refused or queued, the app stays up, and the recording is uploaded once.
import { afterEach, expect, it } from 'vitest';
import type { KeloBridge } from '../../src/shared/types/bridge';
import { startApp, type RunningApp } from './harness';
import { signInToOrganisation as signIn } from './accounts';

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
