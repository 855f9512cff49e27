import { describe, expect, it } from 'vitest';
import { createSessionState, EMPTY_SESSION, type Session } from './session';
import { captureLog } from './testing';

const SIGNED_IN: Session = { jwtToken: 'a.b.c', refreshToken: 'rt_1', tenantCode: 'TE100' };

describe('session state', () => {
  it('replaces only the named fields, and a named none empties its field', () => {
    const state = createSessionState({ log: captureLog() });
    state.set(SIGNED_IN);
    const before = state.get();
    state.set({ tenantCode: 'TE004', refreshToken: null });
    expect(state.get()).toEqual({ jwtToken: 'a.b.c', refreshToken: null, tenantCode: 'TE004' });
    // An earlier reader keeps the value it took.
    expect(before).toEqual(SIGNED_IN);
  });

  it('logs what a clear threw away, even when there was nothing', () => {
    const log = captureLog();
    const state = createSessionState({ log });
    state.clear();
    state.set({ jwtToken: 'a.b.c' });
    state.clear('http-401');
    expect(state.get()).toBe(EMPTY_SESSION);
    expect(log.lines).toEqual([
      { category: 'SYSTEM', level: 'warn', event: 'session.cleared', fields: { reason: 'unspecified', hadTenant: false, hadJwt: false } },
      { category: 'SYSTEM', level: 'warn', event: 'session.cleared', fields: { reason: 'http-401', hadTenant: false, hadJwt: true } },
    ]);
  });
});

describe('rehydrateFromDisk', () => {
  it('gives none without a reload hook', async () => {
    expect(await createSessionState({ log: captureLog() }).rehydrateFromDisk()).toBeNull();
  });

  it('runs the reload once for callers that arrive together, and again for a later caller', async () => {
    const state = createSessionState({ log: captureLog() });
    let runs = 0;
    let release: () => void = () => undefined;
    state.onSessionReload(async () => {
      runs += 1;
      await new Promise<void>((resolve) => (release = resolve));
      return SIGNED_IN;
    });
    const together = [state.rehydrateFromDisk(), state.rehydrateFromDisk(), state.rehydrateFromDisk()];
    await Promise.resolve();
    release();
    expect(await Promise.all(together)).toEqual([SIGNED_IN, SIGNED_IN, SIGNED_IN]);
    expect(runs).toBe(1);
    const later = state.rehydrateFromDisk();
    await Promise.resolve();
    release();
    await later;
    expect(runs).toBe(2);
  });

  it.each([
    ['throws at once', () => {
      throw new Error('unreadable');
    }],
    ['rejects', () => Promise.reject(new Error('unreadable'))],
  ])('gives none when the reload %s, and tries again next time', async (_case, failing) => {
    const state = createSessionState({ log: captureLog() });
    state.onSessionReload(failing);
    expect(await state.rehydrateFromDisk()).toBeNull();
    state.onSessionReload(() => SIGNED_IN);
    expect(await state.rehydrateFromDisk()).toEqual(SIGNED_IN);
  });

  it('reads a malformed answer of the hook as fields of none', async () => {
    const state = createSessionState({ log: captureLog() });
    state.onSessionReload(() => ({ jwtToken: 42, tenantCode: 'TE1' }) as unknown as Session);
    expect(await state.rehydrateFromDisk()).toEqual({ jwtToken: null, refreshToken: null, tenantCode: 'TE1' });
  });
});
