import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createConnectionStore } from './connection';
import { getHandledReminderKeys, listUpcoming, markReminder } from './events';
import { CALENDAR_OWNER_FILE, createCalendarOwnerMark, keepsLocalCalendar } from './owner';
import { custodyArea } from '../../../dev/backend/routes/google';
import { browse } from '../auth/testing/harness';
import { CALENDAR_COPY } from './copy';
import { calendarRig, type CalendarRig } from './testing/rig';

describe('whether the local calendar stays for the account signing in', () => {
  it.each<[string | null, string | null, boolean]>([
    ['EMP1', 'EMP1', true],
    ['EMP1', 'EMP2', false],
    [null, 'EMP1', false],
    ['EMP1', null, false],
    [null, null, false],
  ])('remembered %j, signing in %j: kept %s', (stored, signingIn, kept) => {
    expect(keepsLocalCalendar(stored, signingIn)).toBe(kept);
  });
});

describe('the remembered owner', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'kelo-calendar-owner-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is none at first, is written privately, read back, and forgotten', () => {
    const mark = createCalendarOwnerMark(() => dir);
    expect(mark.read()).toBeNull();
    mark.write('EMP1');
    // A second mark over the same folder has no memory of the write, so the value must come from
    // the file.
    expect(createCalendarOwnerMark(() => dir).read()).toBe('EMP1');
    // The mask strips the file-type bits from the mode, leaving the permissions: read and write
    // for the owner, nothing for others.
    expect(statSync(path.join(dir, CALENDAR_OWNER_FILE)).mode & 0o777).toBe(0o600);
    mark.write(null);
    expect(mark.read()).toBeNull();
  });

  it('reads an empty or unreadable file as nobody', () => {
    // The text is trimmed before the check, so blanks and a newline count as nobody.
    writeFileSync(path.join(dir, CALENDAR_OWNER_FILE), '  \n');
    expect(createCalendarOwnerMark(() => dir).read()).toBeNull();
    rmSync(path.join(dir, CALENDAR_OWNER_FILE));
    // A folder in the file's place makes the read itself throw, which must also come back as
    // nobody.
    mkdirSync(path.join(dir, CALENDAR_OWNER_FILE));
    expect(createCalendarOwnerMark(() => dir).read()).toBeNull();
  });

  it('fails the write when the folder cannot take it', () => {
    // With a plain file where the folder should be, creating the folder throws, and write passes
    // that on instead of swallowing it as read does.
    const file = path.join(dir, 'not-a-folder');
    writeFileSync(file, '');
    expect(() => createCalendarOwnerMark(() => file).write('EMP1')).toThrow();
  });
});

describe("the sync token of a connection", () => {
  it.each<[string, string, string | null]>([
    ['the same account', 'sam@kelo.test', 'token-1'],
    ['another account', 'kim@kelo.test', null],
  ])('is kept when %s connects again', (_case, accountEmail, syncToken) => {
    const store = createConnectionStore();
    store.setConnected({ accountEmail: 'sam@kelo.test', refreshToken: 'r1', accessToken: 'a1', expiresAtMs: 1 });
    store.setSyncToken('token-1');
    store.noteSyncSuccess(5);
    // Reconnecting with sam's address keeps token-1 and the sync time 5; with kim's both turn
    // null, because a sync token continues one particular account's event list.
    store.setConnected({ accountEmail, refreshToken: 'r2', accessToken: 'a2', expiresAtMs: 2 });
    expect(store.getConnection()).toMatchObject({ accountEmail, refreshToken: 'r2', syncToken, lastSyncedAtMs: syncToken === null ? null : 5 });
  });
});

describe('handing the calendar to another account', () => {
  let rig: CalendarRig;
  beforeEach(async () => {
    rig = await calendarRig();
    // The owner is set before connecting, so the meeting synced below and the reminder marked
    // after it belong to EMP-a.
    rig.calendar.handTo('EMP-a');
    await rig.connect();
    rig.event('e1', 90);
    await rig.calendar.runSync('full');
    markReminder('google:e1', 'soon', 'fired', null);
  });
  afterEach(() => rig.stop());

  // Reads the agenda as the page gets it. The tests set it against listUpcoming, which reads the
  // table whatever the connection says.
  const agendaIds = () => rig.calendar.listAgenda().map((e) => e.eventId);

  it("belongs to the account that had it, and to nobody else", () => {
    expect(agendaIds()).toEqual(['google:e1']);
    expect(rig.calendar.belongsTo('EMP-a')).toBe(true);
    expect(rig.calendar.belongsTo('EMP-b')).toBe(false);
    expect(createCalendarOwnerMark(() => rig.db.dir).read()).toBe('EMP-a');
  });

  it("after an expiry shows nothing, keeps the tables and the ledger, and is back at the same account's restore", async () => {
    rig.calendar.forgetConnection();
    expect(rig.calendar.status()).toMatchObject({ kind: 'unknown', accountEmail: null });
    expect(agendaIds()).toEqual([]);
    // The row is still stored although the agenda above is empty: an expiry hides the meetings
    // through the connection record and deletes nothing.
    expect(listUpcoming(new Date(rig.now()).toISOString())).toHaveLength(1);
    expect(rig.calendar.belongsTo('EMP-a')).toBe(true);
    await rig.calendar.restore();
    expect(agendaIds()).toEqual(['google:e1']);
    // The fired reminder is still on the ledger under event id and kind, so it still counts as
    // handled after the restore.
    expect(getHandledReminderKeys()).toEqual(new Set(['google:e1:soon']));
  });

  it("leaves none of the first account's meetings, reminders, tokens or sync token", () => {
    rig.calendar.handTo('EMP-b');
    expect(rig.calendar.belongsTo('EMP-b')).toBe(true);
    expect(listUpcoming(new Date(rig.now()).toISOString())).toEqual([]);
    expect(getHandledReminderKeys().size).toBe(0);
    expect(rig.store.getConnection()).toMatchObject({ kind: 'unknown', accountEmail: null, refreshToken: null, syncToken: null });
  });

  it("shows the new account none of the old one's meetings when its custody cannot be read, and syncs nothing of the old one", async () => {
    rig.calendar.handTo('EMP-b');
    rig.standIn.faults.set('* /web/api/v1/calendar/token', { status: 503 });
    const eventRequests = () => rig.standIn.state.requests.filter((r) => r.path.startsWith('/google/calendar/')).length;
    // Counted after the setup's own sync, so that only requests made from here on could change the
    // number.
    const before = eventRequests();
    await rig.calendar.restore();
    expect(rig.calendar.status()).toMatchObject({ kind: 'degraded', accountEmail: null });
    expect(agendaIds()).toEqual([]);
    await rig.calendar.refresh();
    expect(eventRequests()).toBe(before);
    expect(agendaIds()).toEqual([]);
  });

  it('stores nothing from a sync of the old account that ends after the hand-over', async () => {
    rig.event('e2', 120);
    rig.standIn.faults.set('GET /google/calendar/v3/calendars/primary/events', { delayMs: 1, times: 1 });
    const running = rig.calendar.runSync('full');
    await rig.heldRequest();
    // The hand-over falls while the old account's sync is still waiting for its answer. Releasing
    // that answer afterwards lets the sync finish late, when its events must no longer reach the
    // tables.
    rig.calendar.handTo('EMP-b');
    rig.release();
    await running;
    expect(listUpcoming(new Date(rig.now()).toISOString())).toEqual([]);
  });
});

describe('a consent that outlasts its sign-in', () => {
  let rig: CalendarRig;
  beforeEach(async () => {
    rig = await calendarRig();
    rig.calendar.handTo('EMP-a');
  });
  afterEach(() => rig.stop());

  it.each<[string, (r: CalendarRig) => void]>([
    ['the sign-out', (r) => r.calendar.clearLocalForUserSwitch()],
    ['the expiry', (r) => r.calendar.forgetConnection()],
    ["another account's sign-in", (r) => r.calendar.handTo('EMP-b')],
  ])('after %s, puts nothing into the custody, connects nothing and revokes the grant it brought', async (_case, end) => {
    // The browser is left idle so that the test can end the session first and complete the consent
    // itself afterwards.
    rig.browser.mode = 'idle';
    const pending = rig.calendar.connect();
    const url = await rig.browser.firstOpen;
    end(rig);
    // The expectation is attached before the consent is completed, so the rejection already has a
    // handler when it comes.
    const done = expect(pending).rejects.toThrow(CALENDAR_COPY.notConnected);
    await browse(url);
    await done;
    expect(custodyArea(rig.standIn.state).byAccount.size).toBe(0);
    expect(rig.calendar.status().connected).toBe(false);
    expect(rig.google.refreshTokens.size).toBe(0);
    // No refresh tokens left would also be true had no grant been made; the one revocation shows
    // that a grant was issued and then withdrawn.
    expect(rig.google.revoked).toHaveLength(1);
  });
});
