/*
 * Checks two parts of the backend over HTTP: the custody record that holds an account's Google
 * connection, and the calendar events list with the route that scripts its contents. Each test
 * gets its own server, started before it and stopped after it, so no record or event carries over.
 * Within a test the order of calls matters, because each expectation builds on the state left by
 * the calls before it. The calendar test also reads the server's in-memory state directly, to
 * confirm a setting that arrived over HTTP.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandInBackend, type StandIn } from '../server';
import { call, signIn } from '../testing';
import { CALENDAR_CUSTODY_PATH, CALENDAR_DEV_PATH, GOOGLE_PATHS, googleArea } from './google';

describe('Google Calendar and custody stand-in', () => {
  let standIn: StandIn;
  beforeEach(async () => {
    standIn = await startStandInBackend();
  });
  afterEach(() => standIn.stop());

  it('keeps one custody record per account and refuses other providers and incomplete writes', async () => {
    const session = await signIn(standIn.url);
    const path = `${CALENDAR_CUSTODY_PATH}?providerId=GOOGLE`;
    expect((await call(standIn.url, 'GET', path, { session })).body.data).toEqual({ providerId: 'GOOGLE', status: 'not_connected' });
    expect((await call(standIn.url, 'GET', `${CALENDAR_CUSTODY_PATH}?providerId=OUTLOOK`, { session })).status).toBe(400);
    // This write lacks refreshToken and scopes, so it must be refused before the complete one
    // below succeeds.
    expect((await call(standIn.url, 'PUT', CALENDAR_CUSTODY_PATH, { session, body: { providerId: 'GOOGLE', accountEmail: 'a@b.test' } })).status).toBe(400);
    const put = await call(standIn.url, 'PUT', CALENDAR_CUSTODY_PATH, { session, body: { providerId: 'GOOGLE', accountEmail: 'a@b.test', refreshToken: '1//r', scopes: ['email'] } });
    expect(put.body.data).toEqual({ providerId: 'GOOGLE', status: 'connected', accountEmail: 'a@b.test', scopes: ['email'] });
    // The refresh token comes back on a read, while the exact match on the PUT answer above shows
    // that the write does not echo it.
    expect((await call(standIn.url, 'GET', path, { session })).body.data).toMatchObject({ status: 'connected', refreshToken: '1//r' });
    expect((await call(standIn.url, 'DELETE', path, { session })).body.data).toEqual({ providerId: 'GOOGLE', status: 'disconnected' });
    expect((await call(standIn.url, 'GET', path)).status).toBe(401);
  });

  it('refuses the events list without a valid bearer token, and scripts events over HTTP', async () => {
    // The scripting route is called without a session. The batch also removes an id that was not
    // put here, and still ends with one event and seq at 1.
    const scripted = await call(standIn.url, 'POST', CALENDAR_DEV_PATH, {
      body: { put: [{ id: 'e1', start: { dateTime: '2030-01-01T10:00:00Z' }, end: { dateTime: '2030-01-01T11:00:00Z' } }], remove: ['nope'], pageSize: 1 },
    });
    expect(scripted.body.data).toEqual({ events: 1, seq: 1, listRequests: 0 });
    expect(googleArea(standIn.state).calendar.pageSize).toBe(1);
    // A plain fetch lets the test send its own Authorization header and read the error body as it
    // stands, with no data wrapper.
    const res = await fetch(`${standIn.url}${GOOGLE_PATHS.events}?syncToken=sync.0`, { headers: { Authorization: 'Bearer nope' } });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ error: { code: 401, errors: [{ reason: 'authError' }] } });
  });
});
