/*
 * Drives the update checker through a scripted client under fake timers and looks at its four
 * outputs: window broadcasts, diagnostic log, breadcrumbs and failure reports. A test queues
 * behaviours, which successive checks play out by emitting client events or failing, and then
 * starts the periodic checks or calls checkNow. Either of those also attaches the listeners, so an
 * event emitted earlier would go unheard. The download flag, the downloaded version and the
 * once-per-launch flag live inside the instance, so setup builds a new one for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHECK_INTERVAL_MS, createAutoUpdate, type AutoUpdate } from './autoUpdate';
import { createScriptedUpdaterClient, type ScriptedUpdaterClient } from './scriptedUpdaterClient';
import { createInertUpdaterClient, UPDATE_INFO_UNPARSABLE_CODE, type UpdaterClient } from './updaterClient';
import { FEED_UNAVAILABLE_REASON } from './updateErrors';
import { updateRequestHandlers } from './updateHandlers';

/**
 * Written out again because the module does not export its own constant; a change of wording there
 * has to be repeated here.
 */
const FEED_NOTE = 'repeats suppressed for the rest of this session — one event per app launch, not per 10-minute check';

function setup(options: { isPackaged?: boolean; client?: UpdaterClient } = {}) {
  // The scripted client is what setup returns even when options.client replaces it. In that case
  // t.client is not connected to the update object, and emitting on it proves nothing.
  const scripted = createScriptedUpdaterClient();
  const client = options.client ?? scripted;
  const broadcast = vi.fn<(channel: string, payload: unknown) => void>();
  const log = vi.fn<(level: string, event: string, fields: Record<string, unknown>) => void>();
  const breadcrumb = vi.fn<(category: string, message: string, data?: Record<string, unknown>) => void>();
  const reportFailure = vi.fn<(operation: string, reason: string, extra?: Record<string, unknown>, level?: 'error' | 'warning') => void>();
  const update: AutoUpdate = createAutoUpdate({ client, isPackaged: options.isPackaged ?? true, broadcast, log, breadcrumb, reportFailure });
  const events = () => broadcast.mock.calls.map(([channel, payload]) => ({ channel, payload }));
  // Folds the level into the fields and drops the event name, so log('info', 'update.checked', {
  // via: 'manual', result: 'up-to-date' }) reads as { level: 'info', via: 'manual', result:
  // 'up-to-date' }. Being a function, it sees the calls made up to the moment it is called.
  const checked = () => log.mock.calls.filter(([, event]) => event === 'update.checked').map(([level, , fields]): Record<string, unknown> => ({ level, ...fields }));
  return { client: scripted, update, broadcast, log, breadcrumb, reportFailure, events, checked };
}

/** Lets the checks started without waiting run to completion. */
const settle = () => vi.advanceTimersByTimeAsync(0);

// The fake clock must be in place before a test starts the checks, or setInterval would use the
// real one and advancing time would do nothing.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('periodic checks', () => {
  it('checks at start and then every 10 minutes in a packaged build, naming what started each check', async () => {
    const t = setup();
    // One behaviour for each expected check: at start, after 10 minutes and after 20.
    t.client.queueChecks(...Array.from({ length: 3 }, () => (c: ScriptedUpdaterClient) => c.emit('update-not-available', {})));
    t.update.startAutoUpdateChecks();
    // The start call does not wait for its first check, so pending promises need a turn before the
    // count is read.
    await settle();
    expect(t.client.checks).toBe(1);
    // Stops one millisecond short of the interval, at 599,999 ms, so the next step of 1 ms pins
    // the exact moment of the second check.
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS - 1);
    expect(t.client.checks).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.client.checks).toBe(2);
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
    expect(t.checked().map((l) => l.via)).toEqual(['initial', 'interval', 'interval']);
    expect(t.checked().every((l) => l.result === 'up-to-date' && l.level === 'info')).toBe(true);
    // An up-to-date result is logged and leaves a breadcrumb, but is not broadcast to the windows.
    expect(t.events()).toEqual([]);
  });

  it('does nothing at start in an unpackaged build, yet a manual check still runs and is heard', async () => {
    const t = setup({ isPackaged: false });
    t.update.startAutoUpdateChecks();
    expect(vi.getTimerCount()).toBe(0);
    // The packaged test comes before the wiring, so an unpackaged start leaves no listeners behind
    // either.
    expect(t.client.listeners('update-downloaded')).toBe(0);
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS * 3);
    expect(t.client.checks).toBe(0);

    t.client.queueChecks((c) => c.emit('update-available', { version: '2.0.0' }));
    // checkNow attaches the listeners itself and ignores isPackaged, which is why the event
    // emitted during this check reaches the log.
    await t.update.checkNow();
    expect(t.client.checks).toBe(1);
    expect(t.checked()).toEqual([{ level: 'info', via: 'manual', result: 'available', version: '2.0.0' }]);
  });

  it('stop clears the timer but keeps listening, so a download under way still reports', async () => {
    const t = setup();
    t.update.startAutoUpdateChecks();
    await settle();
    t.update.stopAutoUpdateChecks();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS * 2);
    expect(t.client.checks).toBe(1);
    // Emitted outside any check and after the stop: only the timer was cleared, so the listeners
    // still pass it on.
    t.client.emit('update-downloaded', { version: '3.1.0' });
    expect(t.events()).toEqual([{ channel: 'update:event', payload: { kind: 'downloaded', version: '3.1.0' } }]);
    // A second stop finds no timer and returns at once.
    t.update.stopAutoUpdateChecks();
  });

  it('a second start neither doubles the timer nor wires the events twice', async () => {
    const t = setup();
    t.update.startAutoUpdateChecks();
    t.update.startAutoUpdateChecks();
    // The repeated start returns early because a timer exists, but checkNow does reach the wiring
    // again, so this call is what tests the wired flag.
    await t.update.checkNow();
    expect(vi.getTimerCount()).toBe(1);
    expect(t.client.listeners('error')).toBe(1);
    t.client.emit('update-available', { version: '1.0.1' });
    expect(t.broadcast).toHaveBeenCalledTimes(1);
    t.update.stopAutoUpdateChecks();
  });

  it('the inert client completes a manual check without a single event', async () => {
    const t = setup({ isPackaged: false, client: createInertUpdaterClient() });
    await t.update.checkNow();
    // An empty log also shows that the check did not reject, since a rejection would write an
    // update.checked line.
    expect(t.log).not.toHaveBeenCalled();
    expect(t.events()).toEqual([]);
  });
});

describe('client events', () => {
  // Each row names what one client event must produce on three outputs: the broadcast payload, the
  // log line and the breadcrumb. Undefined means that output must stay silent.
  it.each([
    {
      label: 'an update found',
      // The extra releaseDate must not travel further; only the version is copied into the
      // payload, the log line and the breadcrumb.
      emit: (c: ScriptedUpdaterClient) => c.emit('update-available', { version: '1.4.0', releaseDate: 'x' }),
      payload: { kind: 'available', version: '1.4.0' },
      line: { level: 'info', via: 'manual', result: 'available', version: '1.4.0' },
      crumb: ['update', 'update-available', { version: '1.4.0' }],
    },
    {
      label: 'no update',
      emit: (c: ScriptedUpdaterClient) => c.emit('update-not-available', { version: '1.3.0' }),
      payload: undefined,
      line: { level: 'info', via: 'manual', result: 'up-to-date' },
      crumb: ['update', 'update-not-available'],
    },
    {
      label: 'download progress',
      emit: (c: ScriptedUpdaterClient) => c.emit('download-progress', { percent: 42.5, bytesPerSecond: 10 }),
      payload: { kind: 'progress', percent: 42.5 },
      line: undefined,
      crumb: undefined,
    },
    {
      label: 'a finished download',
      emit: (c: ScriptedUpdaterClient) => c.emit('update-downloaded', { version: '1.4.0' }),
      payload: { kind: 'downloaded', version: '1.4.0' },
      line: { level: 'info', via: 'manual', result: 'downloaded', version: '1.4.0' },
      crumb: ['update', 'update-downloaded', { version: '1.4.0' }],
    },
    {
      label: 'progress without a usable figure',
      // Only finite numbers are broadcast, so this text is dropped. The report still marks a
      // download as under way, though this row does not show it.
      emit: (c: ScriptedUpdaterClient) => c.emit('download-progress', { percent: 'half' }),
      payload: undefined,
      line: undefined,
      crumb: undefined,
    },
  ])('$label', async ({ emit, payload, line, crumb }) => {
    const t = setup();
    t.client.queueChecks(emit);
    await t.update.checkNow();
    expect(t.events()).toEqual(payload ? [{ channel: 'update:event', payload }] : []);
    expect(t.checked()).toEqual(line ? [line] : []);
    // Every check leaves a checking-for-update crumb of its own, so it is filtered out to leave
    // those caused by the row's event.
    const crumbs = t.breadcrumb.mock.calls.filter(([, message]) => message !== 'checking-for-update');
    expect(crumbs).toEqual(crumb ? [crumb] : []);
  });

  it('leaves a breadcrumb when a check starts', async () => {
    const t = setup();
    await t.update.checkNow();
    expect(t.breadcrumb).toHaveBeenCalledWith('update', 'checking-for-update');
  });

  it('routes the client log except its debug lines, capped', async () => {
    const t = setup();
    // Run only to attach the listeners; the log events emitted directly below would otherwise
    // reach nobody.
    await t.update.checkNow();
    t.client.emit('log', 'debug', 'noise');
    t.client.emit('log', 'info', 'feed at https://example');
    // Ten characters over the cap of 300, hence the suffix that counts 10 dropped characters.
    t.client.emit('log', 'error', 'e'.repeat(310));
    expect(t.log.mock.calls).toEqual([
      ['info', 'update.lib', { message: 'feed at https://example' }],
      ['error', 'update.lib', { message: `${'e'.repeat(300)}… [+10 chars]` }],
    ]);
  });
});

describe('failures', () => {
  // Carries both the unparsable code and the start of a web page. A similar message with neither
  // is judged a plain check failure in a later test.
  const feedError = () => Object.assign(new Error('Cannot parse update info from latest.yml in the latest release artifacts: <!DOCTYPE html><html>'), { code: UPDATE_INFO_UNPARSABLE_CODE });

  it('reports a feed that serves a web page once per launch but logs and announces it every time', async () => {
    const t = setup();
    t.client.queueChecks(...Array.from({ length: 3 }, () => (c: ScriptedUpdaterClient) => c.emit('error', feedError())));
    t.update.startAutoUpdateChecks();
    await settle();
    // Two intervals after the initial check make three failures in all, one for each queued
    // behaviour.
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS * 2);
    expect(t.checked()).toEqual([
      { level: 'warn', via: 'initial', result: 'feed-unavailable', reported: true, message: feedError().message },
      { level: 'warn', via: 'interval', result: 'feed-unavailable', reported: false, message: feedError().message },
      { level: 'warn', via: 'interval', result: 'feed-unavailable', reported: false, message: feedError().message },
    ]);
    // The flag is set on the first feed failure, so later ones log reported: false and skip the
    // report. The report uses the fixed reason and carries the raw text only as an extra.
    expect(t.reportFailure).toHaveBeenCalledTimes(1);
    expect(t.reportFailure).toHaveBeenCalledWith('update.check_failed', FEED_UNAVAILABLE_REASON, {
      stack: expect.stringContaining('Cannot parse update info'),
      rawMessage: feedError().message,
      note: FEED_NOTE,
    });
    expect(t.events().map((e) => e.payload)).toEqual(Array.from({ length: 3 }, () => ({ kind: 'error', message: FEED_UNAVAILABLE_REASON })));
    t.update.stopAutoUpdateChecks();
  });

  it('reports an unparsable manifest without a web page every time, with the whole message', async () => {
    const t = setup();
    // The prefix has 26 characters, so the message is 426 long. The log keeps 300 and notes the
    // other 126, while the failure report and the broadcast carry it whole.
    const long = `cannot parse update info: ${'y'.repeat(400)}`;
    t.client.queueChecks(
      (c) => c.emit('error', new Error(long)),
      (c) => c.emit('error', new Error(long)),
    );
    await t.update.checkNow();
    await t.update.checkNow();
    expect(t.checked()).toEqual(Array.from({ length: 2 }, () => ({ level: 'error', via: 'manual', result: 'check-failed', message: `${long.slice(0, 300)}… [+126 chars]` })));
    expect(t.reportFailure.mock.calls).toEqual(Array.from({ length: 2 }, () => ['update.check_failed', long, { stack: expect.any(String) }]));
    expect(t.events().map((e) => e.payload)).toEqual(Array.from({ length: 2 }, () => ({ kind: 'error', message: long })));
  });

  it('calls a failure after progress began a download failure, even when it looks like a feed failure, then judges afresh', async () => {
    const t = setup();
    t.client.queueChecks(
      (c) => {
        // Progress sets the download flag, and the feed classification is skipped while that is
        // set. The error handler then clears it, so the same error in the next check is judged as
        // a feed failure.
        c.emit('download-progress', { percent: 10 });
        c.emit('error', feedError());
      },
      (c) => c.emit('error', feedError()),
    );
    await t.update.checkNow();
    await t.update.checkNow();
    expect(t.checked().map((l) => [l.level, l.result])).toEqual([
      ['error', 'download-failed'],
      ['warn', 'feed-unavailable'],
    ]);
    // The download failure did not use up the once-per-launch feed report, so the second error is
    // still reported.
    expect(t.reportFailure.mock.calls.map(([operation, reason]) => [operation, reason])).toEqual([
      ['update.download_failed', feedError().message],
      ['update.check_failed', FEED_UNAVAILABLE_REASON],
    ]);
  });

  it('a finished download ends the download, so a later failure is a check failure', async () => {
    const t = setup();
    t.client.queueChecks(
      (c) => {
        // Reaching 100 percent does not end the download; the downloaded event does. Without that
        // reset the network error in the next check would be logged as download-failed.
        c.emit('download-progress', { percent: 100 });
        c.emit('update-downloaded', { version: '9.0.0' });
      },
      (c) => c.emit('error', new Error('net::ERR_INTERNET_DISCONNECTED')),
    );
    await t.update.checkNow();
    await t.update.checkNow();
    expect(t.checked().at(-1)).toMatchObject({ result: 'check-failed', message: 'net::ERR_INTERNET_DISCONNECTED' });
  });

  it.each([
    ['a rejected check', () => Promise.reject(new Error('feed timed out')), 'feed timed out'],
    ['a check that throws at once', () => {
      // A bare string instead of an Error, to show that its text still ends up as the message.
      throw 'no network';
    }, 'no network'],
  ])('%s is logged as rejected and the check still completes', async (_label, behaviour, message) => {
    const t = setup();
    t.client.queueChecks(behaviour);
    await expect(t.update.checkNow()).resolves.toBeUndefined();
    expect(t.checked()).toEqual([{ level: 'warn', via: 'manual', result: 'rejected', message }]);
    expect(t.breadcrumb).toHaveBeenCalledWith('update', 'check-rejected', { via: 'manual', message });
    // A rejected check gets a log line and a breadcrumb only; failure reports come from the
    // client's error event.
    expect(t.reportFailure).not.toHaveBeenCalled();
  });

  it('an overlapping manual check renames the running one in the log, but its rejection crumb keeps its own', async () => {
    const t = setup();
    // Holds a placeholder until the second check creates its promise and puts the real reject
    // here. The first queued behaviour does nothing and is used up by the initial check.
    let failInterval: (err: Error) => void = () => undefined;
    t.client.queueChecks(
      () => undefined,
      () => new Promise<void>((_resolve, reject) => (failInterval = reject)),
    );
    t.update.startAutoUpdateChecks();
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
    // Sets the shared via to manual while the interval check is still pending. The log line reads
    // that shared value when the rejection arrives, whereas the breadcrumb uses the argument its
    // own check was started with.
    await t.update.checkNow();
    failInterval(new Error('socket hang up'));
    await settle();
    expect(t.checked()).toEqual([{ level: 'warn', via: 'manual', result: 'rejected', message: 'socket hang up' }]);
    expect(t.breadcrumb).toHaveBeenCalledWith('update', 'check-rejected', { via: 'interval', message: 'socket hang up' });
    t.update.stopAutoUpdateChecks();
  });

  it('a window broadcast that throws is logged, and the progress report still marks the download', async () => {
    const t = setup();
    // Only the first broadcast throws, which is the one for the progress report; the later error
    // broadcast goes through.
    t.broadcast.mockImplementationOnce(() => {
      throw new Error('window gone');
    });
    t.client.queueChecks(
      (c) => c.emit('download-progress', { percent: 5 }),
      (c) => c.emit('error', new Error('plain failure')),
    );
    await t.update.checkNow();
    // The wrapper around each listener catches the error, so it does not reach the client's
    // emitter. The download flag was set before the broadcast, so the next failure still counts as
    // a download failure.
    expect(t.log).toHaveBeenCalledWith('error', 'update.handler_failed', { event: 'download-progress', message: 'window gone' });
    await t.update.checkNow();
    expect(t.checked().at(-1)).toMatchObject({ result: 'download-failed' });
  });
});

describe('quit and install', () => {
  it('refuses while nothing has been downloaded', async () => {
    const t = setup();
    // An available update is not enough: only the downloaded event records a version, and the
    // install is refused until one is recorded.
    t.client.queueChecks((c) => c.emit('update-available', { version: '2.0.0' }));
    await t.update.checkNow();
    expect(t.update.quitAndInstall()).toBe(false);
    expect(t.client.installs).toBe(0);
    expect(t.log).toHaveBeenCalledWith('warn', 'update.install_skipped', { reason: 'nothing-downloaded' });
  });

  it('hands the install to the client once an update is downloaded', async () => {
    const t = setup();
    t.client.queueChecks((c) => c.emit('update-downloaded', { version: '2.0.0' }));
    await t.update.checkNow();
    expect(t.update.quitAndInstall()).toBe(true);
    expect(t.client.installs).toBe(1);
  });

  it('logs and reports a client that fails to install', async () => {
    const t = setup();
    // Replacing the method after setup works because the updater looks it up on this same client
    // object at the moment of the install.
    t.client.quitAndInstall = () => {
      throw new Error('installer missing');
    };
    t.client.queueChecks((c) => c.emit('update-downloaded', { version: '2.0.0' }));
    await t.update.checkNow();
    // The throw is turned into a false answer, so a caller can tell that the install was not
    // handed over.
    expect(t.update.quitAndInstall()).toBe(false);
    expect(t.log).toHaveBeenCalledWith('error', 'update.install_failed', { version: '2.0.0', message: 'installer missing' });
    expect(t.reportFailure).toHaveBeenCalledWith('update.install_failed', 'installer missing', { stack: expect.any(String) });
  });

  it('the request handlers reply with nothing and run the same operations', async () => {
    const t = setup();
    const handlers = updateRequestHandlers(t.update);
    t.client.queueChecks((c) => c.emit('update-downloaded', { version: '2.0.0' }));
    await expect(handlers.checkNow()).resolves.toBeUndefined();
    // The boolean answer is dropped on the way out, so the install count below is what shows that
    // the operation ran.
    expect(handlers.quitAndInstall()).toBeUndefined();
    expect(t.client.installs).toBe(1);
  });
});
