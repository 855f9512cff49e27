// The Windows capture path checked by independent tools: the kept Ogg file. A capture window that dies
// mid-recording is in the survival tests.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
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
});
