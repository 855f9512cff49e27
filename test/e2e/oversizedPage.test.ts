// A service that answers every library page with about 200,000 rows for the 20 asked, in a real window
// against the stand-in: the main process stays small, the library lists and counts only the real
// memories, no engine words reach the screen, and a recording made meanwhile is uploaded once.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { audioArea } from '../../dev/backend/routes/audio';
import type { KeloBridge } from '../../src/shared/types/bridge';
import { signInWithCode } from './accounts';
import { startWithMemories } from './finishedMemories';
import type { RunningApp } from './harness';

/**
 * Two full pages: the made-up rows follow a page's own, so the first rows of every answer are the
 * service's, as they are from a service that ignores the size asked.
 */
const REAL = 40;
const PADDING = 200_000;
const MAIN_PROCESS_LIMIT_BYTES = 800 * 1024 * 1024;
const WAIT = { timeout: 60_000 };
const titleOf = (n: number) => `Planning call ${String(n).padStart(3, '0')}`;

let app: RunningApp;
let page: Page;

const kelo = <T>(fn: (k: KeloBridge) => Promise<T>) => page.evaluate(`(${fn.toString()})(window.kelo)`) as Promise<T>;
const list = () => page.locator('[data-library-pane=""] [data-library-list]');
const countLine = () => list().locator('[data-eyebrow-count]').textContent();
const libraryReads = () => app.backend.state.requests.filter((r) => r.method === 'GET' && r.path.endsWith('/v2/audio/list') && r.status === 200).length;

/** The most the main process has held in memory since it started. */
function peakResidentBytes(): number {
  const status = readFileSync(`/proc/${app.proc.pid}/status`, 'utf8');
  const kb = /^VmHWM:\s+(\d+)\s+kB/m.exec(status)?.[1];
  if (kb === undefined) throw new Error('the main process tells no peak of its memory');
  return Number(kb) * 1024;
}

beforeAll(async () => {
  ({ app, page } = await startWithMemories(Array.from({ length: REAL }, (_, i) => ({ title: titleOf(i + 1), filename: `planning-${i + 1}.opus`, durationSec: 60, agoMs: (i + 1) * 3_600_000 }))));
  audioArea(app.backend.state).listPadding = PADDING;
});

afterAll(async () => {
  await app?.stop();
});

describe('a library page far larger than asked', () => {
  it('is read for the rows asked alone while a recording runs, and the recording is uploaded once', async () => {
    await signInWithCode(page, app.backend);
    await list().waitFor(WAIT);
    await page.getByText(titleOf(1), { exact: true }).first().waitFor(WAIT);

    // Every page the library reads comes oversized: the deeper one as it scrolls, and first pages as the
    // window takes the focus again while a recording runs.
    const showAll = list().getByRole('button', { name: 'Show all' });
    if ((await showAll.count()) > 0) await showAll.click();
    await expect
      .poll(async () => {
        await list().evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        return page.getByText(titleOf(REAL), { exact: true }).count();
      }, { timeout: 90_000, interval: 500 })
      .toBe(1);
    const started = await kelo((k) => k.recording.start());
    await expect.poll(() => kelo((k) => k.recording.current().then((c) => c?.id ?? null)), WAIT).toBe(started.id);

    const readsBefore = libraryReads();
    await expect
      .poll(async () => {
        await page.evaluate(() => window.dispatchEvent(new Event('focus')));
        return libraryReads() - readsBefore;
      }, { timeout: 90_000, interval: 1000 })
      .toBeGreaterThan(0);

    await kelo((k) => k.recording.stop());
    const row = async () => (await kelo((k) => k.recording.list())).find((r) => r.id === started.id);
    // Uploaded, and maybe processed by now.
    await expect.poll(async () => ['uploaded', 'ready'].includes((await row())?.state ?? ''), { timeout: 90_000 }).toBe(true);
    expect(app.backend.state.requests.filter((r) => r.method === 'PUT' && r.path.startsWith('/storage/'))).toHaveLength(1);

    const rows = await kelo((k) => k.recording.list());
    expect(rows.filter((r) => r.audioId?.startsWith('ghost-'))).toEqual([]);
    expect(rows).toHaveLength(REAL + 1);
    await expect.poll(countLine, WAIT).toBe(`${REAL + 1} conversations`);
    const screen = await page.locator('body').innerText();
    expect(screen).not.toMatch(/SQL|SQLITE|variables|Error invoking|Ghost \d/i);
    const peak = peakResidentBytes();
    expect(peak, `the main process held up to ${Math.round(peak / 1024 / 1024)} MB`).toBeLessThan(MAIN_PROCESS_LIMIT_BYTES);
    expect(app.proc.exitCode).toBeNull();
    await app.screenshot(page, 'oversized-page-after');
  }, 300_000);
});
