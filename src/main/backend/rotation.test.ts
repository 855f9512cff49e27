import { describe, expect, it, vi } from 'vitest';
import { createRotationWriter, ROTATE_PERSIST_EVERY_MS, rotatedTokens } from './rotation';
import { createSessionState, type Session } from './session';
import { captureLog } from './testing';

const HELD: Session = { jwtToken: 'old.jwt.token', refreshToken: 'rt_old', tenantCode: 'TE100' };
const h = (init: Record<string, string>) => new Headers(init);

describe('rotatedTokens', () => {
  it.each([
    ['a Bearer token with two dots', { Authorization: 'Bearer new.jwt.token', refreshToken: 'rt_new' }, { jwtToken: 'new.jwt.token', refreshToken: 'rt_new' }],
    ['a bare token, the refresh token kept', { authorization: '  new.jwt.token ' }, { jwtToken: 'new.jwt.token', refreshToken: 'rt_old' }],
    ['"bearer" in any case, a blank refresh token', { AUTHORIZATION: 'BEARER   new.jwt.token', REFRESHTOKEN: '  ' }, { jwtToken: 'new.jwt.token', refreshToken: 'rt_old' }],
    ['one dot', { Authorization: 'Bearer new.jwt', refreshToken: 'rt_new' }, null],
    ['three dots', { Authorization: 'Bearer a.b.c.d' }, null],
    ['the token already held', { Authorization: 'Bearer old.jwt.token', refreshToken: 'rt_new' }, null],
    ['a blank header', { Authorization: '   ' }, null],
    ['no header', {}, null],
  ])('%s', (_case, headers, expected) => {
    expect(rotatedTokens(h(headers), HELD)).toEqual(expected);
  });

  it('ignores a rotation while no access token is held', () => {
    expect(rotatedTokens(h({ Authorization: 'Bearer new.jwt.token' }), { ...HELD, jwtToken: null })).toBeNull();
  });
});

function setup(hook?: (s: Session) => void | Promise<void>) {
  let clock = Date.parse('2024-05-01T10:00:00Z');
  const log = captureLog();
  const session = createSessionState({ log });
  session.set(HELD);
  const written: Session[] = [];
  session.onSessionRotated(hook ?? ((s) => void written.push(s)));
  const writer = createRotationWriter({ session, now: () => clock, log });
  const rotate = (n: number) => {
    const sent = session.get().jwtToken;
    writer.absorb(h({ Authorization: `Bearer jwt.${n}.x`, refreshToken: `rt_${n}` }), sent);
  };
  return { session, writer, written, log, rotate, advance: (ms: number) => (clock += ms) };
}

describe('rotation writer', () => {
  it.each([
    ['set back a day', -86_400_000],
    ['set ahead a day', 86_400_000],
  ])('on its own clock, writes five minutes after the last write whatever the wall clock was %s', (_name, stepMs) => {
    vi.useFakeTimers();
    try {
      const session = createSessionState({ log: captureLog() });
      session.set(HELD);
      const written: string[] = [];
      session.onSessionRotated((s) => void written.push(s.jwtToken ?? ''));
      const writer = createRotationWriter({ session, log: captureLog() });
      const rotate = (n: number) => writer.absorb(h({ Authorization: `Bearer jwt.${n}.x` }), session.get().jwtToken);
      rotate(1);
      vi.setSystemTime(Date.now() + stepMs);
      vi.advanceTimersByTime(60_000);
      rotate(2);
      vi.advanceTimersByTime(ROTATE_PERSIST_EVERY_MS);
      rotate(3);
      expect(written).toEqual(['jwt.1.x', 'jwt.3.x']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('follows every rotation in memory but writes only the first of five minutes, and the quit flush the newest', () => {
    const { session, writer, written, log, rotate, advance } = setup();
    rotate(1);
    advance(60_000);
    rotate(2);
    advance(60_000);
    rotate(3);
    expect(session.get()).toEqual({ jwtToken: 'jwt.3.x', refreshToken: 'rt_3', tenantCode: 'TE100' });
    expect(written.map((s) => s.jwtToken)).toEqual(['jwt.1.x']);
    writer.flush();
    writer.flush();
    expect(written.map((s) => s.refreshToken)).toEqual(['rt_1', 'rt_3']);
    expect(log.lines.filter((l) => l.event === 'session.rotated')).toHaveLength(2);
    expect(log.lines[0]).toEqual({ category: 'SYSTEM', level: 'info', event: 'session.rotated', fields: { persisted: true } });
  });

  it('writes again once five minutes have passed since the last write began', () => {
    const { written, rotate, advance } = setup();
    rotate(1);
    advance(ROTATE_PERSIST_EVERY_MS - 1);
    rotate(2);
    advance(1);
    rotate(3);
    expect(written.map((s) => s.jwtToken)).toEqual(['jwt.1.x', 'jwt.3.x']);
  });

  it('after a failed write, writes the next rotation at once', () => {
    let fail = true;
    const written: string[] = [];
    const { log, rotate, advance } = setup((s) => {
      if (fail) throw new Error('disk full');
      written.push(s.jwtToken ?? '');
    });
    rotate(1);
    fail = false;
    advance(1_000);
    rotate(2);
    expect(written).toEqual(['jwt.2.x']);
    expect(log.lines[0]).toEqual({ category: 'SYSTEM', level: 'warn', event: 'session.rotate_persist_failed', fields: { error: 'disk full' } });
  });

  it('the quit flush writes a rotation whose write failed', () => {
    let fail = true;
    const written: string[] = [];
    const { writer, rotate } = setup((s) => {
      if (fail) throw new Error('disk full');
      written.push(s.jwtToken ?? '');
    });
    rotate(1);
    fail = false;
    writer.flush();
    expect(written).toEqual(['jwt.1.x']);
  });

  it('changes only memory while an asynchronous write runs', async () => {
    let finish: () => void = () => undefined;
    const written: string[] = [];
    const { session, rotate, advance } = setup(
      (s) =>
        new Promise<void>((resolve) => {
          written.push(s.jwtToken ?? '');
          finish = resolve;
        }),
    );
    rotate(1);
    advance(ROTATE_PERSIST_EVERY_MS);
    rotate(2);
    expect(session.get().jwtToken).toBe('jwt.2.x');
    expect(written).toEqual(['jwt.1.x']);
    finish();
  });

  it('flushes nothing once memory moved on from the rotation (sign-out, new sign-in)', () => {
    const { session, writer, written, rotate, advance } = setup();
    rotate(1);
    advance(1_000);
    rotate(2);
    session.clear('logout');
    writer.flush();
    session.set({ ...HELD, jwtToken: 'fresh.sign.in' });
    writer.flush();
    expect(written.map((s) => s.jwtToken)).toEqual(['jwt.1.x']);
  });

  it('ignores an answer to tokens memory no longer holds', () => {
    const { session, writer, written } = setup();
    session.set({ jwtToken: 'fresh.sign.in' });
    writer.absorb(h({ Authorization: 'Bearer stale.grant.rotation' }), 'old.jwt.token');
    expect(session.get().jwtToken).toBe('fresh.sign.in');
    expect(written).toEqual([]);
  });

  it('without a rotation hook only memory follows', () => {
    const log = captureLog();
    const session = createSessionState({ log });
    session.set(HELD);
    const writer = createRotationWriter({ session, now: () => 0, log });
    writer.absorb(h({ Authorization: 'new.jwt.token' }), HELD.jwtToken);
    writer.flush();
    expect(session.get().jwtToken).toBe('new.jwt.token');
    expect(log.lines).toEqual([]);
  });
});
