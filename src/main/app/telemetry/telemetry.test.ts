/*
 * Exercises the crash-reporting module against an in-memory client, through the module-level
 * functions that share one process-wide instance and through createTelemetry, flushWithin and
 * permissionsContext directly. A typical case builds a host with memoryHost, starts it with
 * initTelemetry, calls an operation and reads what the client recorded. The shared instance
 * outlives a single test, so it is dropped after each one; otherwise the next initTelemetry would
 * return the earlier configuration and its own client would stay empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryClient } from './memoryClient';
import {
  applyDeviceContext,
  applyUser,
  breadcrumb,
  captureAnomaly,
  clearUser,
  createTelemetry,
  flushWithin,
  initTelemetry,
  isEnabled,
  permissionsContext,
  reportFailure,
  resetTelemetryForTests,
} from './telemetry';
import { memoryHost } from './testSupport';

// Real timers come back as well, because a fake clock left behind would stall any later wait on
// setTimeout.
afterEach(() => {
  resetTelemetryForTests();
  vi.useRealTimers();
});

describe('crash reporting while inactive', () => {
  it('does nothing before start-up has run', () => {
    expect(isEnabled()).toBe(false);
    // With no instance yet, the optional chaining in each module function skips the call, and
    // isEnabled falls back to false.
    expect(() => {
      reportFailure('upload.failed', 'timeout');
      breadcrumb('update', 'checking');
      applyUser({ id: 'a@b.c', email: 'a@b.c', tenant: 't1' });
    }).not.toThrow();
  });

  it.each([
    { name: 'an unpackaged build', overrides: { isPackaged: false } },
    { name: 'a DSN of only blanks', overrides: { dsn: '   ' } },
  ])('in $name the client is never started and every operation is a no-op', ({ overrides }) => {
    const { host, client, created } = memoryHost(overrides);
    const config = initTelemetry(host);
    expect(config.enabled).toBe(false);
    expect(isEnabled()).toBe(false);
    applyDeviceContext('3.1.4');
    applyUser({ id: 'x', email: 'x@y.z', tenant: 't' });
    clearUser();
    reportFailure('upload.failed', 'timeout');
    breadcrumb('helper', 'exited', { code: 1 });
    captureAnomaly(new Error('CRASH:x'), { tags: {}, context: {}, attachments: [] });
    // The counter moves only inside the host's createClient, so zero shows that the client was
    // never requested, not just that it stayed idle.
    expect(created()).toBe(0);
    expect(client.events).toEqual([]);
    expect(client.breadcrumbs).toEqual([]);
    expect(client.tags).toEqual({});
  });

  it('stays off when the client cannot start', () => {
    // This override replaces the counting createClient. createTelemetry catches the throw and
    // copies the configuration with enabled set to false, so the returned configuration and
    // isEnabled agree.
    const { host } = memoryHost({
      createClient: () => {
        throw new Error('bad dsn');
      },
    });
    expect(initTelemetry(host).enabled).toBe(false);
    expect(isEnabled()).toBe(false);
  });
});

describe('crash reporting while active', () => {
  it('starts once and keeps the first configuration', () => {
    const first = memoryHost();
    // An unpackaged host would be disabled by itself, so the second true below can only come from
    // the first configuration.
    const second = memoryHost({ isPackaged: false });
    expect(initTelemetry(first.host).enabled).toBe(true);
    expect(initTelemetry(second.host).enabled).toBe(true);
    expect(first.created()).toBe(1);
    expect(second.created()).toBe(0);
  });

  it('sets the device tags and the permissions context on the global scope', () => {
    const { host, client } = memoryHost();
    initTelemetry(host);
    applyDeviceContext('3.1.4');
    // version comes from the host and helper_version from the argument; they merely share the
    // value 3.1.4 here. The next test passes 9.9.9 to tell them apart.
    expect(client.tags).toEqual({ platform: 'desktop', os: 'Darwin 23.4.0', arch: 'arm64', version: '3.1.4', helper_version: '3.1.4', device_id: 'dev-123' });
    expect(client.contexts.permissions).toEqual({ microphone: 'granted', screen: 'denied' });
  });

  it('leaves the device id tag out when it cannot be read', () => {
    const { host, client } = memoryHost({
      getDeviceId: () => {
        throw new Error('EACCES');
      },
    });
    initTelemetry(host);
    applyDeviceContext('9.9.9');
    // The id is read inside its own try block, so a throw there loses this one tag and the
    // permissions context after it is still set.
    expect(client.tags).not.toHaveProperty('device_id');
    expect(client.tags.helper_version).toBe('9.9.9');
  });

  it('reports a failure as one message with its own operation tag and extras', () => {
    const { host, client } = memoryHost();
    initTelemetry(host);
    reportFailure('upload.failed', 'timeout');
    reportFailure('capture.remux_fallback', 'ogg failed', { recordingId: 'r1' }, 'warning');
    // The first call relies on the defaults, level error and no extras beyond the reason. The
    // second shows extra fields merged after the reason, so an extra key named reason would
    // replace it.
    expect(client.events).toEqual([
      { kind: 'message', message: 'upload.failed: timeout', level: 'error', scope: { tags: { operation: 'upload.failed' }, extras: { reason: 'timeout' } } },
      {
        kind: 'message',
        message: 'capture.remux_fallback: ogg failed',
        level: 'warning',
        scope: { tags: { operation: 'capture.remux_fallback' }, extras: { reason: 'ogg failed', recordingId: 'r1' } },
      },
    ]);
    // Nothing of a scoped capture lands on the global scope.
    expect(client.tags).toEqual({});
  });

  it.each([
    { name: 'a sign-in', user: { id: 'ana@example.com', email: 'ana@example.com', tenant: 'acme' }, expected: { id: 'ana@example.com', email: 'ana@example.com' }, tenant: 'acme' },
    { name: 'a restore', user: { id: 'acme', email: null, tenant: 'acme' }, expected: { id: 'acme' }, tenant: 'acme' },
    { name: 'no tenant', user: { id: 'x', tenant: '' }, expected: { id: 'x' }, tenant: undefined },
  ])('sets the user after $name', ({ user, expected, tenant }) => {
    const { host, client } = memoryHost();
    initTelemetry(host);
    applyUser(user);
    // An email of null is falsy, so the user object is built from the id alone. An empty tenant
    // sets no tag, and the lookup below then reads undefined.
    expect(client.user).toEqual(expected);
    expect(client.tags.tenant).toBe(tenant);
  });

  it('clears the user but keeps the tags', () => {
    const { host, client } = memoryHost();
    initTelemetry(host);
    applyUser({ id: 'acme', tenant: 'acme' });
    clearUser();
    // clearUser hands null to setUser and touches no tag, so the tenant tag stays until a later
    // applyUser brings another non-empty tenant.
    expect(client.user).toBeNull();
    expect(client.tags.tenant).toBe('acme');
  });

  it('adds breadcrumbs at level info and captures anomalies with their tags, context and attachments', () => {
    const { host, client } = memoryHost();
    initTelemetry(host);
    breadcrumb('helper', 'exited', { code: 1, signal: null, expected: false });
    const err = new Error('AUDIO:render.silent');
    captureAnomaly(err, { tags: { category: 'AUDIO' }, context: { reason: 'first' }, attachments: [{ filename: 'snapshot.json', data: '{}' }] });
    expect(client.breadcrumbs).toEqual([{ category: 'helper', message: 'exited', level: 'info', data: { code: 1, signal: null, expected: false } }]);
    // The report's context is filed under the name anomaly, and breadcrumbs are kept in their own
    // list, so the exception is the only event.
    expect(client.events).toEqual([
      {
        kind: 'exception',
        error: err,
        scope: { tags: { category: 'AUDIO' }, contexts: { anomaly: { reason: 'first' } }, attachments: [{ filename: 'snapshot.json', data: '{}' }] },
      },
    ]);
  });

  it('never lets a client fault reach the caller', () => {
    const { host, client } = memoryHost();
    // createClient hands out this same object, so replacing the method here changes what
    // reportFailure calls. The throw ends in the catch of withClient.
    client.captureMessage = () => {
      throw new Error('transport broke');
    };
    initTelemetry(host);
    expect(() => reportFailure('upload.failed', 'timeout')).not.toThrow();
  });
});

describe('permissionsContext', () => {
  it.each([
    ['darwin', { microphone: 'granted', screen: 'restricted' }],
    ['win32', { microphone: 'granted', screen: 'n/a' }],
    ['linux', { microphone: 'granted', screen: 'n/a' }],
  ])('%s', (platform, expected) => {
    const asked: string[] = [];
    const status = (kind: string) => {
      asked.push(kind);
      return kind === 'microphone' ? 'granted' : 'restricted';
    };
    expect(permissionsContext(platform, status)).toEqual(expected);
    // A result of n/a alone would not show whether the status was requested. Off darwin the screen
    // question must not be put at all, hence the list of kinds.
    expect(asked.includes('screen')).toBe(platform === 'darwin');
  });
});

describe('flush time limit', () => {
  it('answers false once the limit has passed when the client never answers', async () => {
    // The fake clock has to be in place before flushWithin calls setTimeout, or the limit would
    // run on real time.
    vi.useFakeTimers();
    const client = createMemoryClient();
    client.flushWith(() => new Promise<boolean>(() => undefined));
    let answer: boolean | undefined;
    // Not awaited: the promise settles only when the clock is advanced below, so waiting here
    // would hang the test.
    void flushWithin(client, 8000).then((v) => (answer = v));
    // The async variant also lets promise callbacks run, so answer is up to date when checked.
    // 7999 ms is one short of the limit, and the single further millisecond reaches 8000.
    await vi.advanceTimersByTimeAsync(7999);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
    expect(client.flushCalls).toEqual([8000]);
  });

  it.each([
    { name: 'confirmed delivery', flush: () => Promise.resolve(true), expected: true },
    { name: 'undelivered', flush: () => Promise.resolve(false), expected: false },
    { name: 'a rejected flush', flush: () => Promise.reject(new Error('network')), expected: false },
    {
      name: 'a flush that throws',
      // A synchronous throw leaves no promise to attach handlers to, so it takes the try block in
      // flushWithin rather than the rejection handler.
      flush: () => {
        throw new Error('no client');
      },
      expected: false,
    },
  ])('$name → $expected', async ({ flush, expected }) => {
    const client = createMemoryClient();
    client.flushWith(flush);
    // Real timers run here; an early answer clears the 8000 ms timer, so nothing is left pending
    // afterwards.
    await expect(flushWithin(client, 8000)).resolves.toBe(expected);
  });

  it('answers false at once while inactive', async () => {
    const { host, client } = memoryHost({ isPackaged: false });
    // Calls createTelemetry directly, so the shared instance is not involved. Without a client,
    // flush resolves to false before flushWithin is reached, which is why no flush call is
    // recorded.
    await expect(createTelemetry(host).flush(8000)).resolves.toBe(false);
    expect(client.flushCalls).toEqual([]);
  });
});
