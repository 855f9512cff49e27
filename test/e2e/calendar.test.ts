// The calendar in a real window against the stand-in: connected through its onboarding, its one meeting
// of the week on the agenda; the meeting deleted in the calendar while the app is closed is gone from
// the agenda after the next start, although no sync token outlived the first run; a start inside a
// meeting's reminder window puts its reminder on the overlay, also one given up on a clock that was ahead.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { googleArea, putCalendarEvent, removeCalendarEvent } from '../../dev/backend/routes/google';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../dev/backend/seed';
import { readAll } from '../../src/main/app/log/writer';
import { startStandInBackend, type StandIn } from '../../dev/backend/server';
import type { KeloBridge } from '../../src/shared/types/bridge';
import { startApp, type RunningApp } from './harness';

const MEETING_ID = 'e2e-only-meeting';
const MEETING = 'Vendor walkthrough with Orla';
const SOON_ID = 'e2e-soon-meeting';
const SOON = 'Budget check-in with Priya';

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

  it('started inside a meeting’s reminder window, shows the meeting’s reminder on the overlay', async () => {
    expect(await app!.stop()).toBe(0);
    app = null;
    // A meeting five minutes ahead, stored by an earlier sync; its reminders were given up as passed by a
    // run whose clock was ahead, and that run was quit before the clock was set right.
    const start = Date.now() + 5 * 60_000;
    const raw = {
      id: SOON_ID,
      summary: SOON,
      start: { dateTime: new Date(start).toISOString() },
      end: { dateTime: new Date(start + 30 * 60_000).toISOString() },
      attendees: [{ email: DEMO_EMAIL, displayName: 'Dana Demo', organizer: true, responseStatus: 'accepted' }],
    };
    putCalendarEvent(googleArea(backend.state), raw);
    const db = new Database(path.join(userDataDir, 'db.sqlite'));
    try {
      const at = new Date().toISOString();
      const eventId = `google:${SOON_ID}`;
      db.prepare(
        `INSERT INTO calendar_events (id, provider_id, account_id, recurring_id, title, starts_at, ends_at, status, participants, conferencing, raw_json, synced_at, created_at, updated_at)
         VALUES (?, 'google', ?, NULL, ?, ?, ?, 'confirmed', ?, NULL, ?, ?, ?, ?)`,
      ).run(eventId, DEMO_EMAIL, SOON, raw.start.dateTime, raw.end.dateTime, JSON.stringify([{ email: DEMO_EMAIL, role: 'organizer' }]), JSON.stringify(raw), at, at, at);
      const skip = db.prepare("INSERT INTO calendar_reminders (event_id, kind, fire_at, status, fired_at) VALUES (?, ?, NULL, 'skipped', NULL)");
      skip.run(eventId, 'soon');
      skip.run(eventId, 'start');
    } finally {
      db.close();
    }

    app = await startApp({ backend, userDataDir, env: { KELO_GOOGLE_CALENDAR_URL: `${backend.url}/google/calendar/v3` } });
    await app.mainWindow();
    const overlay = await app.window((u) => /^https:\/\/overlay\./.test(u), 60_000);
    await overlay.getByText(SOON).first().waitFor({ timeout: 30_000 });
    const events = (name: string) => readAll(path.join(userDataDir, 'logs'), Infinity).filter((line) => line.event === name);
    expect(events('calendar.reminders_revived').map((line) => line.fields)).toEqual([{ count: 2 }]);
    // A page loaded afresh is given the card again; the reminder itself fired once.
    await overlay.reload();
    await overlay.getByText(SOON).first().waitFor({ timeout: 15_000 });
    expect(events('calendar.reminder_fired').map((line) => line.fields?.eventId)).toEqual([`google:${SOON_ID}`]);
    await app.screenshot(overlay, 'calendar-reminder-at-start');
  });
});
