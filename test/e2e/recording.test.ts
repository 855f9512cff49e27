// A recording from start to upload, on macOS against the stand-in audio helper and the stand-in backend.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { KeloBridge } from '../../src/shared/types/bridge';
import { oggOpusDurationSec } from '../../src/main/capture/ogg/probe';
import { recordingFileOf, startApp, type RunningApp } from './harness';
import { signInToOrganisation as signIn } from './accounts';

/**
 * Held outside the test so that afterEach can stop the app even when an assertion throws.
 * Resetting it to null keeps a failed start in the next case from stopping the old app again.
 */
let app: RunningApp | null = null;
afterEach(async () => {
  await app?.stop();
  app = null;
});

const current = (page: Page) => page.evaluate(() => (window as unknown as { kelo: KeloBridge }).kelo.recording.current());
/**
 * Gives null when the list has no row with this id, so polls can keep asking while the row is
 * absent.
 */
const rowOf = async (page: Page, id: string) => (await page.evaluate(() => (window as unknown as { kelo: KeloBridge }).kelo.recording.list())).find((r) => r.id === id) ?? null;

describe('recording', () => {
  // Each case starts its own app and runs the same steps. The second value only fills in the
  // test's title.
  it.each([
    ['darwin', 'the stand-in audio helper'],
    ['win32', 'the capture window with fake media'],
  ] as const)('on %s (%s): runs, pauses, resumes and stops; the row gets its duration and size, is uploaded and stays listed after a refresh', async (platform, _how) => {
    app = await startApp({ platform, env: { AUDIO_HELPER_PROGRESS_MS: '100' } });
    const page = await app.mainWindow();
    await signIn(page);

    const started = await page.evaluate(() => (window as unknown as { kelo: KeloBridge }).kelo.recording.start());
    // The window gets the recording's id, never where its file is.
    expect(started).toEqual({ id: expect.any(String) });
    // A second press lands on the running recording.
    expect(await page.evaluate(() => (window as unknown as { kelo: KeloBridge }).kelo.recording.start())).toEqual(started);
    await expect.poll(async () => (await current(page))?.id, { timeout: 15_000 }).toBe(started.id);
    expect(await rowOf(page, started.id)).toMatchObject({ state: 'on_device', endedAt: null });
    // The stand-in helper's encoder starts late on a loaded machine; the pauses below assume it runs.
    if (platform === 'darwin') await expect.poll(() => oggOpusDurationSec(recordingFileOf(app!, started.id)) ?? 0, { timeout: 30_000, interval: 200 }).toBeGreaterThan(0.3);

    // The waits give about 1.6 seconds of recording around a pause of 0.3 seconds, so there is
    // audio on both sides of the gap.
    await page.waitForTimeout(800);
    expect(await page.evaluate(() => (window as unknown as { kelo: KeloBridge }).kelo.recording.pause())).toMatchObject({ id: started.id, paused: true });
    await page.waitForTimeout(300);
    // The list must hold exactly one gap, and its end time shows that resuming closed the one the
    // pause opened.
    expect(await page.evaluate(() => (window as unknown as { kelo: KeloBridge }).kelo.recording.resume())).toMatchObject({
      id: started.id,
      paused: false,
      gaps: [expect.objectContaining({ endedAtEpoch: expect.any(Number) })],
    });
    await page.waitForTimeout(800);
    await page.evaluate(() => (window as unknown as { kelo: KeloBridge }).kelo.recording.stop());

    // Stopping and uploading are waited for separately: first no recording is current, then the
    // row reaches "uploaded", which gets the longer limit.
    await expect.poll(() => current(page), { timeout: 15_000 }).toBeNull();
    await expect.poll(async () => (await rowOf(page, started.id))?.state, { timeout: 30_000 }).toBe('uploaded');
    // The poll above has just read this row's state, so it is taken to be present.
    const row = (await rowOf(page, started.id))!;
    expect(row.endedAt).not.toBeNull();
    expect(row.durationSec).toBeGreaterThan(0);
    expect(row.sizeBytes).toBeGreaterThan(0);
    expect(row.audioId).not.toBeNull();

    // The refresh must return the row with the same audio id. A dropped row would make find give
    // undefined, which fails the match.
    const refreshed = await page.evaluate(() => (window as unknown as { kelo: KeloBridge }).kelo.recording.refreshAll());
    expect(refreshed.find((r) => r.id === started.id)).toMatchObject({ audioId: row.audioId });
    // The platform in the name keeps the second case from overwriting the first one's picture.
    await app.screenshot(page, `recording-uploaded-${platform}`);
  }, 90_000);
});
