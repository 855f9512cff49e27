// The main window's bridge over the page transport, with the main process played by a fake binding:
// each member sends on its own channel with its own argument form, replies and failures come back
// unchanged, and subscriptions end only themselves.
import { EVENT_CHANNELS as E, NOTICE_CHANNELS as N, REQUEST_CHANNELS as R, ALL_REQUEST_CHANNELS } from '../shared/channels';
import type { CalendarEvent, Customer, KeloBridge } from './types';
import { createBindingTransport, setPageTransport } from '../platform/page/transport';
import { fakeMainProcess } from './testing/fakeMainProcess';

/**
 * One fake serves all the tests: `sent` records what the bridge sends, `replies` holds prepared
 * answers by channel, and `push` delivers events to the page.
 */
const main = fakeMainProcess();
let kelo: KeloBridge;

// Runs once for the file, because the installed global cannot be defined a second time. All tests
// therefore share one bridge and its live subscriptions.
beforeAll(async () => {
  setPageTransport(createBindingTransport(main.binding, { platform: 'win32', kind: 'main', schemeBase: '/__kelo', schemes: ['kelo'] }));
  // Imported here rather than at the top: static imports are evaluated before any hook runs, which
  // would load the bridge before its transport is set. Importing it is also what puts `kelo` on
  // the window.
  await import('./main');
  kelo = (window as unknown as { kelo: KeloBridge }).kelo;
});

afterAll(() => setPageTransport(null));

// Empties the shared records in place, so that a message or a prepared reply from one test cannot
// satisfy the next. Subscriptions are not cleared here; each test ends its own.
beforeEach(() => {
  main.sent.length = 0;
  main.replies.clear();
});

const event: CalendarEvent = {
  providerId: 'google',
  accountId: 'me@example.com',
  eventId: 'google:e1',
  recurringId: null,
  title: 'Weekly',
  startsAt: '2030-01-01T10:00:00+02:00',
  endsAt: '2030-01-01T11:00:00+02:00',
  status: 'confirmed',
  participants: [],
  conferencing: null,
};
/**
 * Passed whole to `customers.rename`, which sends the full record as `current` and not just its
 * id.
 */
const customer: Customer = { customerId: 'c1', name: 'Ada', companyName: null, contactNumber: null, lastVisitDate: null };

describe('the installed object', () => {
  it('is the one global `kelo`, frozen to its last group, and cannot be replaced', () => {
    expect(kelo).toBeDefined();
    expect(Object.isFrozen(kelo)).toBe(true);
    // Looks one level down, at the groups such as `recording` and `folders`. The group's name is
    // given to `expect` so that a failure says which one was left open.
    for (const [name, value] of Object.entries(kelo)) if (typeof value === 'object') expect(Object.isFrozen(value), name).toBe(true);
    // Modules run in strict mode, where writing to a read-only property throws. In sloppy code the
    // same write would be ignored silently, so the identity check at the end matters too.
    expect(() => {
      (window as unknown as Record<string, unknown>).kelo = {};
    }).toThrow(TypeError);
    // A frozen outer object alone would not stop this write; it throws because the group itself is
    // frozen as well.
    expect(() => {
      (kelo.recording as unknown as Record<string, unknown>).start = () => undefined;
    }).toThrow(TypeError);
    expect((window as unknown as { kelo: KeloBridge }).kelo).toBe(kelo);
  });

  it('knows the platform at once, as plain text that the page cannot change', () => {
    expect(kelo.platform).toBe('win32');
    expect(() => {
      (kelo as { platform: string }).platform = 'darwin';
    }).toThrow(TypeError);
    expect(kelo.platform).toBe('win32');
    // The platform comes from the values handed to the transport at creation, so reading it sends
    // nothing. Messages sent while the bridge loaded would not show here, as the records are
    // emptied before each test.
    expect(main.sent).toEqual([]);
  });
});

describe('requests', () => {
  type Call = (k: KeloBridge) => unknown;

  // Each row gives a title, the call, its channel and the arguments as they must reach the main
  // process. Some members pass positions through, as `recording.share('r1', scopes)` does; others
  // fold them into one object, so `folders.rename('f1', 'New')` sends `[{ folderId: 'f1', name:
  // 'New' }]`. The list calls made without arguments send `{}`, and a clipboard call whose html is
  // `undefined` sends the text alone.
  it.each<[string, Call, string, unknown[]]>([
    ['appVersion()', (k) => k.appVersion(), R.appVersion, []],
    ['login(args)', (k) => k.login({ tenantDigits: '12', email: 'a@b.c', password: 'pw' }), R.login, [{ tenantDigits: '12', email: 'a@b.c', password: 'pw' }]],
    ['sendEmailOtp(args)', (k) => k.sendEmailOtp({ email: 'a@b.c' }), R.sendEmailOtp, [{ email: 'a@b.c' }]],
    ['signInInstead()', (k) => k.signInInstead(), R.signInInstead, []],
    ['saveTenant(digits)', (k) => k.saveTenant('12'), R.saveTenant, ['12']],
    ['restoreSession()', (k) => k.restoreSession(), R.restoreSession, []],
    ['reportIssue(report)', (k) => k.reportIssue({ message: '', recordingId: 'r1' }), R.reportIssue, [{ message: '', recordingId: 'r1' }]],
    ['reportingAvailable()', (k) => k.reportingAvailable(), R.reportingAvailable, []],
    ['copyToClipboard(text)', (k) => k.copyToClipboard('plain'), R.copyToClipboard, ['plain']],
    ['copyToClipboard(text, undefined)', (k) => k.copyToClipboard('plain', undefined), R.copyToClipboard, ['plain']],
    ['copyToClipboard(text, html)', (k) => k.copyToClipboard('plain', '<b>plain</b>'), R.copyToClipboard, ['plain', '<b>plain</b>']],
    ['composeMail(draft)', (k) => k.composeMail({ subject: 's', text: 't' }), R.composeMail, [{ subject: 's', text: 't' }]],
    ['launchAtLogin.set(enabled)', (k) => k.launchAtLogin.set(false), R.launchAtLogin.set, [false]],
    ['recording.start()', (k) => k.recording.start(), R.recording.start, []],
    ['recording.start(event)', (k) => k.recording.start(event), R.recording.start, [event]],
    [
      'recording.addMark(m)',
      (k) => k.recording.addMark({ recordingId: 'r1', id: 'm1', type: 'note', atMs: 5, atEndMs: 9, text: 'hi' }),
      R.recording.addMark,
      [{ recordingId: 'r1', id: 'm1', type: 'note', atMs: 5, atEndMs: 9, text: 'hi' }],
    ],
    ['recording.deleteMark(p)', (k) => k.recording.deleteMark({ recordingId: 'r1', id: 'm1' }), R.recording.deleteMark, [{ recordingId: 'r1', id: 'm1' }]],
    ['recording.share(localId, scopes)', (k) => k.recording.share('r1', ['SUMMARY', 'TRANSCRIPT']), R.recording.share, ['r1', ['SUMMARY', 'TRANSCRIPT']]],
    ['recording.shareEmail(...)', (k) => k.recording.shareEmail('r1', 's1', ['x@y.z'], 'Notes'), R.recording.shareEmail, ['r1', 's1', ['x@y.z'], 'Notes']],
    ['calendar.join(eventId)', (k) => k.calendar.join('google:e1'), R.calendar.join, ['google:e1']],
    ['commitments.list(query)', (k) => k.commitments.list({ states: ['ADDED'], page: 2 }), R.commitments.list, [{ states: ['ADDED'], page: 2 }]],
    ['commitments.listForCall(...)', (k) => k.commitments.listForCall('a1', ['ADDED', 'COMPLETED'], 'user_owes'), R.commitments.listForCall, ['a1', ['ADDED', 'COMPLETED'], 'user_owes']],
    ['commitments.changeState(id, state)', (k) => k.commitments.changeState('i1', 'COMPLETED'), R.commitments.changeState, [{ id: 'i1', state: 'COMPLETED' }]],
    ['commitments.update(id, edit)', (k) => k.commitments.update('i1', { dueDate: '2030-01-02' }), R.commitments.update, [{ id: 'i1', edit: { dueDate: '2030-01-02' } }]],
    ['commitments.resolveSource(...)', (k) => k.commitments.resolveSource('a1', null), R.commitments.resolveSource, [{ callId: 'a1', callTime: null }]],
    ['folders.list()', (k) => k.folders.list(), R.folders.list, [{}]],
    ['folders.list(args)', (k) => k.folders.list({ page: 2, size: 50 }), R.folders.list, [{ page: 2, size: 50 }]],
    ['folders.create(name)', (k) => k.folders.create('Clients'), R.folders.create, ['Clients']],
    ['folders.rename(...)', (k) => k.folders.rename('f1', 'New'), R.folders.rename, [{ folderId: 'f1', name: 'New' }]],
    ['folders.remove(folderId)', (k) => k.folders.remove('f1'), R.folders.remove, ['f1']],
    ['folders.file(...)', (k) => k.folders.file('f1', 'a1'), R.folders.file, [{ folderId: 'f1', audioId: 'a1' }]],
    ['folders.unfile(...)', (k) => k.folders.unfile('f1', 'a1'), R.folders.unfile, [{ folderId: 'f1', audioId: 'a1' }]],
    ['folders.listRecordings(f, page, size)', (k) => k.folders.listRecordings('f1', 2, 20), R.folders.listRecordings, [{ folderId: 'f1', page: 2, size: 20 }]],
    ['folders.listRecordings(f)', (k) => k.folders.listRecordings('f1'), R.folders.listRecordings, [{ folderId: 'f1' }]],
    ['customers.list()', (k) => k.customers.list(), R.customers.list, [{}]],
    ['customers.rename(current, name)', (k) => k.customers.rename(customer, 'Ada L.'), R.customers.rename, [{ current: customer, name: 'Ada L.' }]],
    ['customers.linkAudio(...)', (k) => k.customers.linkAudio('c1', 'a1'), R.customers.linkAudio, [{ customerId: 'c1', audioId: 'a1' }]],
    ['customers.threads(...)', (k) => k.customers.threads('c1', 'resolved', 1, 10), R.customers.threads, [{ customerId: 'c1', status: 'resolved', page: 1, size: 10 }]],
    ['customers.commitments(p)', (k) => k.customers.commitments({ customerId: 'c1', states: ['ADDED'] }), R.customers.commitments, [{ customerId: 'c1', states: ['ADDED'] }]],
    ['customers.listRecordings(...)', (k) => k.customers.listRecordings('c1', 3), R.customers.listRecordings, [{ customerId: 'c1', page: 3 }]],
    ['people.list()', (k) => k.people.list(), R.people.list, [{}]],
    ['people.confirm(...)', (k) => k.people.confirm('a1', '2', { peopleId: 'p1' }), R.people.confirm, [{ audioId: 'a1', speakerId: '2', body: { peopleId: 'p1' } }]],
    ['people.recordings(...)', (k) => k.people.recordings('p1', 1, 20), R.people.recordings, [{ personId: 'p1', page: 1, size: 20 }]],
    ['bin.delete(localId)', (k) => k.bin.delete('r1'), R.bin.delete, ['r1']],
    ['bin.list()', (k) => k.bin.list(), R.bin.list, [{}]],
    ['bin.list(page, size)', (k) => k.bin.list(2, 10), R.bin.list, [{ page: 2, size: 10 }]],
    ['list.cachedIds(query)', (k) => k.list.cachedIds({ kind: 'folder', folderId: 'f1' }), R.list.cachedIds, [{ kind: 'folder', folderId: 'f1' }]],
    ['search.recordings(p)', (k) => k.search.recordings({ q: 'plan', page: 1, size: 20, folderId: null }), R.search.recordings, [{ q: 'plan', page: 1, size: 20, folderId: null }]],
    ['vocabulary.rename(...)', (k) => k.vocabulary.rename('w1', 'Kelo'), R.vocabulary.rename, [{ id: 'w1', canonical: 'Kelo' }]],
    ['summary.undo(p)', (k) => k.summary.undo({ callId: 'a1', baseSeq: 4 }), R.summary.undo, [{ callId: 'a1', baseSeq: 4 }]],
    ['ask.thread(args)', (k) => k.ask.thread({ scope: { kind: 'memory', id: 'a1' } }), R.ask.thread, [{ scope: { kind: 'memory', id: 'a1' } }]],
    ['ask.cancel(threadId, runId)', (k) => k.ask.cancel('t1', 'run1'), R.ask.cancel, [{ threadId: 't1', runId: 'run1' }]],
    ['ask.probeFolderSupport()', (k) => k.ask.probeFolderSupport(), R.ask.probeFolderSupport, []],
    ['update.quitAndInstall()', (k) => k.update.quitAndInstall(), R.update.quitAndInstall, []],
  ])('%s', async (_name, call, channel, args) => {
    // No reply is prepared for these calls; the fake still answers, so the await settles.
    await call(kelo);
    // `toEqual` compares array lengths but ignores object keys that hold `undefined`. The row
    // `folders.listRecordings('f1')` would pass with or without an undefined `page` key.
    expect(main.lastRequest()).toEqual({ channel, args });
  });

  // Guards against drift in both directions: a member wired to another member's channel fails
  // inside the loop, and a channel that no member uses fails in the final comparison.
  it('every request member sends on the channel of its own name, and together they cover the table', async () => {
    const table = R as unknown as Record<string, string | Record<string, string>>;
    const seen: string[] = [];
    for (const [name, value] of Object.entries(kelo)) {
      // Flattens the bridge into path, member and expected channel, looking the channel up under
      // the same names in the table. `kelo.folders.rename` becomes `folders.rename` with
      // `R.folders.rename`, while a top-level member such as `appVersion` uses the table's string
      // directly. A name missing from the table gives `undefined`, which the loop then reports by
      // path.
      const members: Array<[string, unknown, string | undefined]> =
        typeof value === 'object'
          ? Object.entries(value as Record<string, unknown>).map(([m, fn]) => [`${name}.${m}`, fn, (table[name] as Record<string, string> | undefined)?.[m]])
          : [[name, value, typeof table[name] === 'string' ? (table[name] as string) : undefined]];
      for (const [path, fn, channel] of members) {
        // Skips what is not a request: the plain `platform` text, subscriptions (last part of the
        // path is `on` plus a capital) and the two one-way notices. A new notice has to be added
        // here, since it has no entry in the request table.
        if (typeof fn !== 'function' || /^on[A-Z]/.test(path.split('.').pop()!) || path === 'log' || path === 'setChromeSurface') continue;
        // Called without arguments because only the channel is under test. A member that reads a
        // property of its argument before sending would throw here.
        await (fn as () => Promise<unknown>)();
        expect(main.lastRequest().channel, path).toBe(channel);
        seen.push(channel!);
      }
    }
    // Both sides are sorted because the bridge and the table may list members in different orders.
    // `seen` keeps duplicates, so two members on one channel fail as well. The shared list is
    // copied first, since `sort` reorders in place.
    expect(seen.sort()).toEqual([...ALL_REQUEST_CHANNELS].sort());
  });

  it('hands the reply over exactly as the main process sent it', async () => {
    const reply = { ok: false, error: { kind: 'budget', message: 'Ask has reached today’s limit.', retryAfterSec: 30 } };
    // Two levels of `ok`: the outer one says the handler returned, the inner one is part of its
    // answer. A refusal such as this budget limit therefore resolves the promise, and the page
    // must inspect the reply.
    main.replies.set(R.ask.run, { ok: true, v: reply });
    await expect(kelo.ask.run({ threadId: 't1', message: 'Why?', turnId: 'turn-1', capability: 'qa' })).resolves.toEqual(reply);
  });

  it("a failing handler rejects with its message behind the transport's wrapper", async () => {
    // Here the outer `ok` is false, which means the handler threw, and the promise rejects. Page
    // code that shows the message has to allow for the prefix that names the channel.
    main.replies.set(R.recording.share, { ok: false, m: 'This recording hasn’t finished uploading yet.' });
    await expect(kelo.recording.share('r1', ['SUMMARY'])).rejects.toThrow(
      "Error invoking remote method 'recording:share': Error: This recording hasn’t finished uploading yet.",
    );
  });
});

describe('notices', () => {
  it.each<[string, (k: KeloBridge) => unknown, string, unknown]>([
    ['setChromeSurface', (k) => k.setChromeSurface('login'), N.setChromeSurface, 'login'],
    ['log', (k) => k.log({ category: 'UI', level: 'info', event: 'ui.opened', fields: { a: 1 } }), N.log, { category: 'UI', level: 'info', event: 'ui.opened', fields: { a: 1 } }],
  ])('%s sends one way and answers nothing', (_name, call, channel, payload) => {
    // A notice returns `undefined` rather than a promise, so the caller has nothing to await and
    // cannot learn of a failure.
    expect(call(kelo)).toBeUndefined();
    // Compares the whole record, so a second message or any extra defined field on the note would
    // fail.
    expect(main.sent).toEqual([{ t: 'note', ch: channel, p: payload }]);
  });
});

describe('subscriptions', () => {
  // One loose handler type for streams with different payloads. The payload is optional because
  // the session-expired event carries none.
  type Subscribe = (k: KeloBridge, handler: (payload?: unknown) => void) => () => void;

  const SUBSCRIPTIONS: Array<[string, Subscribe, string]> = [
    ['onAuthExpired', (k, h) => k.onAuthExpired(h), E.authExpired],
    ['onV1Forward', (k, h) => k.onV1Forward(h), E.v1Forward],
    ['recording.onEvent', (k, h) => k.recording.onEvent(h), E.recording],
    ['recording.onUploadEvent', (k, h) => k.recording.onUploadEvent(h), E.upload],
    ['recording.onTranscriptEvent', (k, h) => k.recording.onTranscriptEvent(h), E.transcript],
    ['recording.onJobStatus', (k, h) => k.recording.onJobStatus(h), E.jobStatus],
    ['recording.onListEvent', (k, h) => k.recording.onListEvent(h), E.list],
    ['calendar.onEvent', (k, h) => k.calendar.onEvent(h), E.calendar],
    ['ask.onEvent', (k, h) => k.ask.onEvent(h), E.ask],
    ['update.onEvent', (k, h) => k.update.onEvent(h), E.update],
  ];

  it.each(SUBSCRIPTIONS)('%s hears its own stream only, with the payload alone', async (_name, subscribe, channel) => {
    const handler = vi.fn();
    const stop = subscribe(kelo, handler);
    // Takes the first row whose channel differs: the second row's for `onAuthExpired`, the first
    // row's for the others.
    const other = SUBSCRIPTIONS.find(([, , c]) => c !== channel)![2];
    // The foreign event goes first in the same push, so a subscription that ignored channels would
    // record `elsewhere` ahead of `mine`.
    await main.push({ ch: other, has: true, p: { kind: 'elsewhere' } }, { ch: channel, has: true, p: { kind: 'mine' } });
    // Comparing the full call list checks the number of calls and of arguments at once; anything
    // passed beside the payload would show up as an extra entry.
    expect(handler.mock.calls).toEqual([[{ kind: 'mine' }]]);
    // The bridge outlives the test, so a handler left subscribed would go on hearing the events
    // later tests push.
    stop();
  });

  it('two subscriptions to one stream both hear every event, and one unsubscribe ends only its own', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = kelo.recording.onEvent(first);
    const stopSecond = kelo.recording.onEvent(second);
    await main.push({ ch: E.recording, has: true, p: { event: 'started', recording_id: 'r1' } });
    stopFirst();
    // The repeated call must do nothing. Were it to remove whichever subscription came next,
    // `second` would miss the `stopped` event below.
    stopFirst();
    await main.push({ ch: E.recording, has: true, p: { event: 'stopped', recording_id: 'r1' } });
    expect(first.mock.calls).toEqual([[{ event: 'started', recording_id: 'r1' }]]);
    expect(second.mock.calls).toEqual([[{ event: 'started', recording_id: 'r1' }], [{ event: 'stopped', recording_id: 'r1' }]]);
    stopSecond();
  });

  // Subscriptions count by call, not by handler. The first push reaches the handler twice and the
  // second, after one unsubscribe, once: three calls in all. Storage keyed by the handler would
  // merge the two and break this.
  it('the same handler subscribed twice is called twice, and each unsubscribe removes one', async () => {
    const handler = vi.fn();
    const stopOne = kelo.update.onEvent(handler);
    const stopTwo = kelo.update.onEvent(handler);
    await main.push({ ch: E.update, has: true, p: { kind: 'available', version: '2.0.0' } });
    stopOne();
    await main.push({ ch: E.update, has: true, p: { kind: 'downloaded', version: '2.0.0' } });
    expect(handler.mock.calls).toEqual([[{ kind: 'available', version: '2.0.0' }], [{ kind: 'available', version: '2.0.0' }], [{ kind: 'downloaded', version: '2.0.0' }]]);
    stopTwo();
  });

  it('the session-expired notice reaches its subscriber with no argument at all', async () => {
    const handler = vi.fn();
    const stop = kelo.onAuthExpired(handler);
    // `has: false` marks an event without a payload, as distinct from one whose payload is
    // `undefined`.
    await main.push({ ch: E.authExpired, has: false });
    // One call with an empty argument list. `[[undefined]]` would not match, because the lengths
    // differ.
    expect(handler.mock.calls).toEqual([[]]);
    stop();
  });
});
