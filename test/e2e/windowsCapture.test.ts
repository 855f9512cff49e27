// The Windows capture path checked by independent tools: the kept Ogg file, and a capture window that dies.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { KeloBridge } from '../../src/shared/types/bridge';
import { startApp, type RunningApp } from './harness';
import { signInToOrganisation as signIn } from './accounts';

let app: RunningApp | null = null;
afterEach(async () => {
  await app?.stop();
  app = null;
});

// The function runs in the page with the bridge as its argument; it must be self-contained.
const kelo = <T>(page: Page, fn: (k: KeloBridge) => Promise<T>) => page.evaluate(`(${fn.toString()})(window.kelo)`) as Promise<T>;
const rowOf = async (page: Page, id: string) => (await kelo(page, (k) => k.recording.list())).find((r) => r.id === id) ?? null;

function ffprobeDuration(file: string): number {
  const out = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'default=nw=1:nk=1', file], { encoding: 'utf8' });
  return Number(out.trim());
}

describe('the Windows capture path', () => {
  it('keeps an Ogg file that ffprobe and opusinfo accept, as long as the listened time', async () => {
    app = await startApp({ platform: 'win32' });
    const page = await app.mainWindow();
    await signIn(page);
    const { id } = await kelo(page, (k) => k.recording.start());
    await expect.poll(async () => (await kelo(page, (k) => k.recording.current()))?.id, { timeout: 15_000 }).toBe(id);
    await page.waitForTimeout(1500);
    await kelo(page, (k) => k.recording.pause());
    await page.waitForTimeout(700);
    await kelo(page, (k) => k.recording.resume());
    await page.waitForTimeout(1500);
    const live = (await kelo(page, (k) => k.recording.current()))!;
    await kelo(page, (k) => k.recording.stop());
    const stoppedAt = Date.now();
    await expect.poll(async () => (await rowOf(page, id))?.endedAt ?? null, { timeout: 20_000 }).not.toBeNull();

    const file = path.join(app.userDataDir, 'recordings', `${id}.opus`);
    expect(existsSync(file)).toBe(true);
    expect(existsSync(`${file}.webm`)).toBe(false);
    const paused = live.gaps.reduce((sum, g) => sum + ((g.endedAtEpoch ?? stoppedAt) - g.startedAtEpoch), 0);
    const listenedSec = (stoppedAt - live.startedAt - paused) / 1000;
    expect(Math.abs(ffprobeDuration(file) - listenedSec)).toBeLessThan(0.5);
    // opusinfo warns about MediaRecorder's pre-skip of 0 (copied as the source declares it); errors are what count.
    const info = spawnSync('opusinfo', [file], { encoding: 'utf8' });
    expect(`${info.stdout}${info.stderr}`).not.toMatch(/ERROR/);
    expect((await rowOf(page, id))?.mimeType).toBe('audio/ogg');
  });

  it('salvages the recording of a capture window that dies mid-recording; the next start recovers and uploads it', async () => {
    const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'kelo-e2e-salvage-'));
    try {
      app = await startApp({ platform: 'win32', userDataDir });
      const page = await app.mainWindow();
      await signIn(page);
      const { id } = await kelo(page, (k) => k.recording.start());
      await expect.poll(async () => (await kelo(page, (k) => k.recording.current()))?.id, { timeout: 15_000 }).toBe(id);
      await page.waitForTimeout(1500);
      const capture = await app.window((u) => u.endsWith('/capture.html'));
      await capture.close();
      // What the window had sent becomes the recording; no clean stop is announced.
      await expect.poll(async () => (await kelo(page, (k) => k.recording.current())) === null, { timeout: 20_000 }).toBe(true);
      const file = path.join(userDataDir, 'recordings', `${id}.opus`);
      await expect.poll(() => existsSync(file) && !existsSync(`${file}.webm`), { timeout: 10_000 }).toBe(true);
      expect(ffprobeDuration(file)).toBeGreaterThan(0.5);
      // The ladder builds a new capture window.
      const rebuilt = await app.window((u) => u.endsWith('/capture.html'), 30_000);
      expect(rebuilt).not.toBe(capture);
      const backend = app.backend;
      app.proc.kill('SIGTERM');
      await app.exited;
      // The row left on the device is taken up by the next start's resume pass and uploaded.
      app = await startApp({ platform: 'win32', userDataDir, backend });
      const again = await app.mainWindow();
      await again.getByRole('button', { name: 'Library' }).first().waitFor({ timeout: 20_000 });
      await expect.poll(async () => (await rowOf(again, id))?.state, { timeout: 30_000 }).toBe('uploaded');
      const recovered = (await rowOf(again, id))!;
      expect(recovered.durationSec).toBeGreaterThan(0.5);
      // Its end is when its audio ended, not the time of the recovery (seconds later). The library merge
      // may since have moved the start to the backend's own, taken when the audio id was reserved: a
      // fraction of a second later on a loaded machine.
      const endGapMs = Date.parse(recovered.endedAt!) - Date.parse(recovered.startedAt) - recovered.durationSec! * 1000;
      expect(Math.abs(endGapMs)).toBeLessThan(400);
    } finally {
      await app?.stop();
      app = null;
      rmSync(userDataDir, { recursive: true, force: true });
    }
  });
});
