import { describe, expect, it } from 'vitest';
import { ApiError } from '../backend/errors';
import { classifyCalendarError } from './classify';
import { accessTokenExpired, createConnectionStore, EMPTY, statusOf } from './connection';
import { GoogleHttpError } from './googleHttp';

const google = (status: number | undefined, body: unknown = null) => new GoogleHttpError('Request failed', status, body);
const reason = (r: string) => ({ error: { code: 403, errors: [{ reason: r }] } });

describe('classifyCalendarError', () => {
  it.each([
    ['no reply', google(undefined), 'transient'],
    ['invalid_grant', google(400, { error: 'invalid_grant' }), 'terminal'],
    ['invalid_scope', google(400, { error: 'invalid_scope' }), 'terminal'],
    ['invalid_client', google(401, { error: 'invalid_client' }), 'config'],
    ['unauthorized_client', google(400, { error: 'unauthorized_client' }), 'config'],
    ['403 insufficientPermissions', google(403, reason('insufficientPermissions')), 'terminal'],
    ['403 rate limit', google(403, reason('rateLimitExceeded')), 'transient'],
    ['401 after its retry', google(401, reason('authError')), 'transient'],
    ['500', google(500), 'transient'],
    ['a plain error', new Error('boom'), 'transient'],
  ])('%s is %s', (_name, error, cls) => {
    expect(classifyCalendarError(error)).toBe(cls);
  });

  it('sees through a custody error to the backend reply it was raised for', () => {
    const reply = new ApiError({ message: 'x', method: 'GET', endpoint: '/t', host: 'h', status: 400, body: { error: 'invalid_grant' } });
    expect(classifyCalendarError(reply.withMessage('The request was rejected by the server.'))).toBe('terminal');
  });
});

describe('connection record', () => {
  it.each([
    [59_000, true],
    [61_000, false],
  ])('a token expiring in %i ms counts as expired: %s', (inMs, expired) => {
    expect(accessTokenExpired({ ...EMPTY, accessToken: 't', expiresAtMs: 1_000_000 + inMs }, 1_000_000)).toBe(expired);
  });

  it('turns stale after five transient failures following "connected", and fresh at the next success', () => {
    const store = createConnectionStore();
    store.setConnected({ accountEmail: 'a@b', refreshToken: 'r', accessToken: 't', expiresAtMs: 0 });
    for (let i = 0; i < 4; i++) store.noteTransientFailure();
    expect(statusOf(store.getConnection())).toMatchObject({ kind: 'degraded', stale: false });
    store.noteTransientFailure();
    expect(statusOf(store.getConnection())).toMatchObject({ kind: 'degraded', connected: true, stale: true });
    store.noteSyncSuccess(Date.UTC(2030, 0, 1));
    expect(statusOf(store.getConnection())).toEqual({ kind: 'connected', connected: true, stale: false, accountEmail: 'a@b', lastSyncedAt: '2030-01-01T00:00:00.000Z' });
  });
});
