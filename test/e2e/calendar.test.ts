// The calendar in a real window against the stand-in: connected through its onboarding, its one meeting
// of the week on the agenda; the meeting deleted in the calendar while the app is closed is gone from
// the agenda after the next start, although no sync token outlived the first run.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { googleArea, putCalendarEvent, removeCalendarEvent } from '../../dev/backend/routes/google';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../dev/backend/seed';
import { startStandInBackend, type StandIn } from '../../dev/backend/server';
import type { KeloBridge } from '../../src/shared/types/bridge';
import { startApp, type RunningApp } from './harness';

const MEETING_ID = 'e2e-only-meeting';
const MEETING = 'Vendor walkthrough with Orla';

const kelo = <T>(page: Page, fn: (k: KeloBridge) => Promise<T>) => page.evaluate(`(${fn.toString()})(window.kelo)`) as Promise<T>;

let backend: StandIn;
let userDataDir: string;
let app: RunningApp | null = null;

beforeAll(async () => {
  backend = await startStandInBackend();
  userDataDir = mkdtempSync(path.join(os.tmpdir(), 'kelo-e2e-calendar-'));
  const start = Date.now() + 2 * 3_600_000;
  putCalendarEvent(googleArea(backend.state), {
    id: MEETING_ID,
    summary: MEETING,
    start: { dateTime: new Date(start).toISOString() },
    end: { dateTime: new Date(start + 30 * 60_000).toISOString() },
    attendees: [{ email: DEMO_EMAIL, displayName: 'Dana Demo', organizer: true, responseStatus: 'accepted' }],
  });
});

afterAll(async () => {
  await app?.stop();
  await backend?.stop();
  rmSync(userDataDir, { recursive: true, force: true });
});

describe('the calendar in a real window', () => {
  it('connects through the onboarding and shows the week’s only meeting on the agenda', async () => {
    app = await startApp({ backend, userDataDir, env: { KELO_GOOGLE_CALENDAR_URL: `${backend.url}/google/calendar/v3` } });
    const page = await app.mainWindow();
    await page.getByRole('tab', { name: 'Organizations' }).or(page.getByRole('button', { name: 'Organizations' })).first().click();
    await page.getByLabel('Tenant code').fill('100');
    await page.getByLabel('Work email').fill(DEMO_EMAIL);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Continue to Kelo' }).click();
    await page.getByRole('button', { name: 'Connect Google Calendar' }).first().click({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Allow' }).click();
    await page.getByText('Calendar connected').first().waitFor({ timeout: 60_000 });
    // The consent's callback tab, whose address held the code and the state, has closed itself.
    const browser = await app.browser();
    await expect.poll(() => browser.contexts().flatMap((ctx) => ctx.pages().map((p) => p.url())).filter((u) => u.includes('/callback')), { timeout: 15_000 }).toEqual([]);
    await page.getByText(MEETING).first().waitFor({ timeout: 30_000 });
    expect((await kelo(page, (k) => k.calendar.list())).map((e) => e.title)).toEqual([MEETING]);
    await app.screenshot(page, 'calendar-connected');
  });

  it('after the meeting is deleted in the calendar and the app starts again, the agenda no longer shows it', async () => {
    expect(await app!.stop()).toBe(0);
    app = null;
    removeCalendarEvent(googleArea(backend.state), MEETING_ID);
    const calendar = googleArea(backend.state).calendar;
    const before = calendar.listRequests.length;

    app = await startApp({ backend, userDataDir, env: { KELO_GOOGLE_CALENDAR_URL: `${backend.url}/google/calendar/v3` } });
    const page = await app.mainWindow();
    await page.getByRole('button', { name: 'Library' }).first().waitFor({ timeout: 30_000 });
    // The first sync of this run is a full one; once it has answered, nothing of the meeting is left.
    await expect.poll(() => calendar.listRequests.slice(before).some((q) => !('syncToken' in q)), { timeout: 30_000 }).toBe(true);
    await expect.poll(async () => (await kelo(page, (k) => k.calendar.list())).length, { timeout: 30_000 }).toBe(0);
    await expect.poll(() => page.getByText(MEETING).count(), { timeout: 15_000 }).toBe(0);
    await app.screenshot(page, 'calendar-meeting-gone');
  });
});
