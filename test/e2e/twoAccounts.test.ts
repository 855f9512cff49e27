// Two accounts of different tenants on one machine, through the real window: an organisation's account
// with a memory in the service, one recorded here and a connected calendar, and an individual's account. Whichever way the first
// one's session ends (sign-out, the service refusing its token, a start without the service), the
// second one sees and reaches nothing of it, no request carries its token or tenant, and the first one
// finds everything again when it signs back in.
import { existsSync, statSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { addAudio, audioArea } from '../../dev/backend/routes/audio';
import { custodyArea, googleArea, putCalendarEvent } from '../../dev/backend/routes/google';
import { DEMO_EMAIL, DEMO_TENANT_CODE, INDIVIDUAL_EMAIL, INDIVIDUAL_TENANT_CODE } from '../../dev/backend/seed';
import { startStandInBackend, type StandIn } from '../../dev/backend/server';
import type { KeloBridge } from '../../src/shared/types/bridge';
import { recordingFileOf, startApp, type RunningApp } from './harness';
import { accountOf, bearersOf, rowTitles, signInAsIndividual as signInWithFreshCode, signInToOrganisation as signInAsOrganisation, signOut } from './accounts';

const kelo = <T>(page: Page, fn: (k: KeloBridge) => Promise<T>) => page.evaluate(`(${fn.toString()})(window.kelo)`) as Promise<T>;

const A_MEMORY = 'Fjordline budget review';
const B_MEMORY = 'Allotment watering notes';
const A_MEETING = 'Quarterly harbour sync';
/** Close enough that its "soon" reminder shows on the overlay as soon as the calendar runs. */
const A_SOON = 'Pier inspection briefing';
const A_PERSON = 'Priya Raman';
const CALENDAR_CLIENT = 'kelo-desktop-e2e';
const INFO_ROUTE = 'GET /web/api/v1/info';

let app: RunningApp | null = null;
let backend: StandIn | null = null;
afterEach(async () => {
  await app?.stop();
  app = null;
  await backend?.stop();
  backend = null;
});

/** A memory for each account, and for the organisation's account a calendar already in the service's custody. */
function seed(standIn: StandIn): void {
  const { state } = standIn;
  const area = audioArea(state);
  const now = Date.now();
  for (const [email, title] of [
    [DEMO_EMAIL, A_MEMORY],
    [INDIVIDUAL_EMAIL, B_MEMORY],
  ] as const) {
    const account = accountOf(standIn, email);
    addAudio(state, area, { accountId: account.id, tenantCode: account.tenantCode, filename: `${title}.opus`, createdAt: new Date(now - 3_600_000).toISOString(), duration: 120, calendarEvent: { title }, completed: true }, now);
  }
  const google = googleArea(state);
  const calendarAccount = { sub: '100000000000000000042', email: 'dana.calendar@kelo.test', name: 'Dana Demo', emailVerified: true };
  const refreshToken = '1//e2e-dana-calendar';
  google.refreshTokens.set(refreshToken, { clientId: CALENDAR_CLIENT, account: calendarAccount, scope: 'openid email https://www.googleapis.com/auth/calendar.readonly', expiresAt: Number.POSITIVE_INFINITY });
  custodyArea(state).byAccount.set(accountOf(standIn, DEMO_EMAIL).id, { accountEmail: calendarAccount.email, refreshToken, scopes: ['openid', 'email', 'https://www.googleapis.com/auth/calendar.readonly'], updatedAt: now });
  const start = now + 2 * 3_600_000;
  putCalendarEvent(google, {
    id: 'harbour-sync',
    summary: A_MEETING,
    start: { dateTime: new Date(start).toISOString() },
    end: { dateTime: new Date(start + 1_800_000).toISOString() },
    attendees: [{ email: calendarAccount.email, responseStatus: 'accepted', self: true }],
  });
  const soon = now + 5 * 60_000;
  putCalendarEvent(google, {
    id: 'pier-briefing',
    summary: A_SOON,
    start: { dateTime: new Date(soon).toISOString() },
    end: { dateTime: new Date(soon + 1_800_000).toISOString() },
    attendees: [{ email: calendarAccount.email, responseStatus: 'accepted', self: true }],
  });
}

/** What the overlay window shows; nothing while it has never been opened. */
async function overlayText(): Promise<string> {
  const browser = await app!.browser();
  const pages = browser.contexts().flatMap((c) => c.pages()).filter((p) => p.url().includes('overlay.html'));
  const texts = await Promise.all(pages.map((p) => p.evaluate(() => document.body.innerText).catch(() => '')));
  return texts.join('\n');
}

/**
 * A fixed-offset zone in which this run's hour reads mid-morning, so the meeting in two hours and the one in
 * five minutes share the agenda's first day whatever the hour the run starts at.
 */
function morningZone(at = new Date()): string {
  let offset = (((10 - at.getUTCHours()) % 24) + 24) % 24;
  if (offset > 14) offset -= 24;
  // The zone database names its fixed offsets with the sign turned round: Etc/GMT-3 is three hours ahead.
  return offset === 0 ? 'Etc/UTC' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

async function launch(standIn: StandIn, userDataDir?: string): Promise<Page> {
  app = await startApp({ backend: standIn, ...(userDataDir ? { userDataDir } : {}), env: { KELO_GOOGLE_CALENDAR_URL: `${standIn.url}/google/calendar/v3`, TZ: morningZone() } });
  return app.mainWindow();
}

/**
 * Signs in the individual's account while the service cannot answer for its calendar, the state in which
 * a calendar left over from the previous account would show its stored meetings.
 */
async function signInAsIndividual(page: Page, standIn: StandIn): Promise<void> {
  standIn.faults.set('GET /web/api/v1/calendar/token', { status: 503 });
  // A service kept from answering the start's restore answers again only now, for this sign-in.
  await signInWithFreshCode(page, standIn, () => standIn.faults.delete(INFO_ROUTE));
  await expect.poll(() => kelo(page, (k) => k.calendar.status()).then((s) => s.kind), { timeout: 20_000 }).toBe('degraded');
}

const agendaTitles = (page: Page) => page.locator('[data-agenda-title]').allTextContents();

async function openPeople(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'People' }).first().click();
}

async function backToLibrary(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Library' }).first().click();
}

/** Records a memory of a few seconds' audio; answers its local id once its audio is served. */
async function recordAMemory(page: Page): Promise<string> {
  const started = await kelo(page, (k) => k.recording.start());
  const file = recordingFileOf(app!, started.id);
  await expect.poll(() => (existsSync(file) ? statSync(file).size : 0), { timeout: 20_000 }).toBeGreaterThan(0);
  await kelo(page, (k) => k.recording.stop());
  await expect.poll(() => kelo(page, (k) => k.recording.current()), { timeout: 20_000 }).toBeNull();
  await expect.poll(() => audioStatus(page, started.id), { timeout: 20_000 }).toBe(206);
  return started.id;
}

/** The organisation's account sees its memory and its meeting, and records one; answers its local row ids. */
async function organisationSeesItsOwn(page: Page): Promise<string[]> {
  const recorded = await recordAMemory(page);
  await expect.poll(() => rowTitles(page), { timeout: 30_000 }).toContain(A_MEMORY);
  await expect.poll(() => agendaTitles(page), { timeout: 30_000 }).toContain(A_MEETING);
  await expect.poll(() => overlayText(), { timeout: 30_000 }).toContain(A_SOON);
  const rows = await kelo(page, (k) => k.recording.list());
  const ids = rows.map((r) => r.id);
  expect(ids).toContain(recorded);
  return ids;
}

/** What a page of the app's own window gets for a recording's audio. */
const audioStatus = (page: Page, id: string) =>
  page.evaluate(async (rid) => (await fetch(`kelo://recording/${rid}`, { headers: { range: 'bytes=0-15' } })).status, id);

/** Nothing of the organisation's account is shown or reachable, from the signed-out window or the next account's. */
async function nothingOfTheOrganisation(page: Page, aIds: readonly string[]): Promise<void> {
  expect(await rowTitles(page)).not.toContain(A_MEMORY);
  expect(await agendaTitles(page)).not.toContain(A_MEETING);
  const listed = (await kelo(page, (k) => k.recording.list())).map((r) => r.id);
  for (const id of aIds) {
    expect(listed).not.toContain(id);
    expect(await page.evaluate((rid) => (window as unknown as { kelo: KeloBridge }).kelo.recording.get(rid), id)).toBeNull();
    expect([403, 404]).toContain(await audioStatus(page, id));
  }
  expect((await kelo(page, (k) => k.calendar.list())).map((e) => e.title)).not.toContain(A_MEETING);
  // The overlay page renders what the main process pushed a moment ago; a card left up would stay 45 s.
  await expect.poll(() => overlayText(), { timeout: 15_000 }).not.toContain(A_SOON);
}

/**
 * The individual's account signs in and sees its own memory and none of the organisation's memories,
 * people or meetings; no request from its sign-in on carries the organisation's token or tenant.
 */
async function individualSeesOnlyItsOwn(page: Page, standIn: StandIn, aIds: readonly string[], aTokens: ReadonlySet<string>): Promise<void> {
  const since = Date.now();
  await signInAsIndividual(page, standIn);
  await expect.poll(() => rowTitles(page), { timeout: 30_000 }).toContain(B_MEMORY);
  await nothingOfTheOrganisation(page, aIds);
  await openPeople(page);
  // The individuals' directory is its own; the organisation's people never show, not even for a moment.
  expect(await page.getByText(A_PERSON).count()).toBe(0);
  await expect.poll(() => kelo(page, (k) => k.people.list()).then((p) => p.items.map((e) => e.person.name))).not.toContain(A_PERSON);
  expect(await page.getByText(A_PERSON).count()).toBe(0);
  await backToLibrary(page);
  const sent = standIn.state.requests.filter((r) => r.at >= since && r.path.startsWith('/web/'));
  expect(sent.length).toBeGreaterThan(0);
  for (const r of sent) {
    if (r.headers['x-tenant-code'] !== undefined) expect(r.headers['x-tenant-code']).toBe(INDIVIDUAL_TENANT_CODE);
    expect(aTokens.has(r.headers.authorization ?? '')).toBe(false);
  }
  standIn.faults.clear();
}

/** Every bearer the organisation's account sent so far. */
const organisationTokens = (standIn: StandIn) => bearersOf(standIn, DEMO_TENANT_CODE);

async function organisationIsBack(page: Page, aIds: readonly string[]): Promise<void> {
  await signInAsOrganisation(page);
  await expect.poll(() => rowTitles(page), { timeout: 30_000 }).toContain(A_MEMORY);
  expect(await rowTitles(page)).not.toContain(B_MEMORY);
  await expect.poll(() => agendaTitles(page), { timeout: 30_000 }).toContain(A_MEETING);
  const listed = (await kelo(page, (k) => k.recording.list())).map((r) => r.id);
  for (const id of aIds) expect(listed).toContain(id);
}

describe('one account at a time', () => {
  it('after a sign-out', async () => {
    backend = await startStandInBackend();
    seed(backend);
    const page = await launch(backend);
    await signInAsOrganisation(page);
    const aIds = await organisationSeesItsOwn(page);
    await signOut(page);
    await nothingOfTheOrganisation(page, aIds);
    await individualSeesOnlyItsOwn(page, backend, aIds, organisationTokens(backend));
    await signOut(page);
    await organisationIsBack(page, aIds);
  });

  it('after the service refused the session', async () => {
    backend = await startStandInBackend();
    seed(backend);
    const page = await launch(backend);
    await signInAsOrganisation(page);
    const aIds = await organisationSeesItsOwn(page);
    const aTokens = organisationTokens(backend);
    await fetch(`${backend.url}/__dev/expire-token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    // Any call of the account now meets the refusal.
    await kelo(page, (k) => k.recording.refreshAll()).catch(() => undefined);
    await page.getByText('Your session expired. Please sign in again.').first().waitFor({ timeout: 20_000 });
    await nothingOfTheOrganisation(page, aIds);
    await individualSeesOnlyItsOwn(page, backend, aIds, aTokens);
    await signOut(page);
    await organisationIsBack(page, aIds);
  });

  it('after a start without the service', async () => {
    backend = await startStandInBackend();
    seed(backend);
    const first = await launch(backend);
    await signInAsOrganisation(first);
    const aIds = await organisationSeesItsOwn(first);
    const aTokens = organisationTokens(backend);
    const userDataDir = app!.userDataDir;
    app!.proc.kill('SIGTERM');
    await app!.exited;
    app = null;

    // The account's request of the start's restore goes unanswered until the next account signs in.
    backend.faults.set(INFO_ROUTE, { status: 503 });
    const page = await launch(backend, userDataDir);
    await page.getByText('Kelo is offline. Retrying…').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Sign in with another account' }).click();
    await page.getByRole('button', { name: 'Send code' }).or(page.getByRole('button', { name: 'Continue to Kelo' })).first().waitFor({ timeout: 30_000 });
    await nothingOfTheOrganisation(page, aIds);
    await individualSeesOnlyItsOwn(page, backend, aIds, aTokens);
    await signOut(page);
    await organisationIsBack(page, aIds);
  });
});
