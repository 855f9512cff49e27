// The overlay's bridge over the page transport, with the main process played by a fake binding: every
// member uses its own channel of the channel table, notices carry their payload alone, and the capture
// stream reaches the page only as levels and state changes.
import { EVENT_CHANNELS, NOTICE_CHANNELS, OVERLAY_CHANNELS as C, OVERLAY_NOTICE_CHANNELS, ALL_REQUEST_CHANNELS } from '../shared/channels';
import { createBindingTransport, setPageTransport } from '../platform/page/transport';
import { fakeMainProcess } from './testing/fakeMainProcess';
import type { KeloOverlayBridge, OverlayState } from './types';

/**
 * One fake serves the whole suite. Its binding returns early on a poll, so `sent` holds requests
 * and notices but not the transport's polling.
 */
const main = fakeMainProcess();
let overlay: KeloOverlayBridge;
let captureEventOf: (payload: unknown) => unknown;

// The order matters: `overlay.ts` reads `transport().init.platform` and installs its global while
// it loads. A static import would be hoisted and run before `setPageTransport`, hence the dynamic
// one.
beforeAll(async () => {
  setPageTransport(createBindingTransport(main.binding, { platform: 'darwin', kind: 'overlay', schemeBase: '/__kelo', schemes: ['kelo'] }));
  const mod = await import('./overlay');
  captureEventOf = mod.overlayCaptureEvent;
  // The bridge object is not exported by its module, so the tests reach it as a page does, through
  // the global.
  overlay = (window as unknown as { keloOverlay: KeloOverlayBridge }).keloOverlay;
});

afterAll(() => setPageTransport(null));

beforeEach(() => {
  // Empties the array in place, because the fake's binding closes over this same array; a new one
  // would never receive the messages.
  main.sent.length = 0;
});

const state: OverlayState = { kind: 'none', detected: null, pill: null, consent: null, reminders: [] };

describe('the installed object', () => {
  it('is the one frozen global `keloOverlay`, and knows the platform before any state has come', () => {
    expect(Object.isFrozen(overlay)).toBe(true);
    expect(overlay.platform).toBe('darwin');
    // Module code runs in strict mode, where writing to a read-only property throws instead of
    // being ignored.
    expect(() => {
      (window as unknown as Record<string, unknown>).keloOverlay = {};
    }).toThrow(TypeError);
    expect(main.sent).toEqual([]);
  });

  it('has exactly the members of its contract', () => {
    // Both sides are sorted, so the order of declaration is free, but adding or removing a member
    // must be mirrored here.
    expect(Object.keys(overlay).sort()).toEqual(
      [
        'platform',
        'onState',
        'onCollapse',
        'onCaptureEvent',
        'onNoteOutcome',
        'promptResult',
        'stopRecording',
        'togglePause',
        'consentResult',
        'reportSize',
        'reminderResult',
        'noteMark',
        'dragBy',
        'setInteractive',
        'ready',
      ].sort(),
    );
  });
});

describe('channels', () => {
  it('are all on the meeting area, each once, and none is a channel of the main window', () => {
    const names = Object.values(C);
    expect(new Set(names).size).toBe(names.length);
    // Lower-case words joined by single hyphens: `meeting:a-b` passes, while `meeting:a--b`,
    // `meeting:A` and `meeting:a-` fail.
    for (const name of names) expect(name).toMatch(/^meeting:[a-z]+(-[a-z]+)*$/);
    // The capture stream comes over `EVENT_CHANNELS.recording`, which is in this set, so the
    // overlay's own table `C` must not list it.
    const mainWindow = new Set<string>([...ALL_REQUEST_CHANNELS, ...Object.values(NOTICE_CHANNELS), ...Object.values(EVENT_CHANNELS)]);
    for (const name of names) expect(mainWindow.has(name), name).toBe(false);
    // Ten matches the ten rows of the notice table below; a new notice needs both changed.
    expect(new Set(OVERLAY_NOTICE_CHANNELS).size).toBe(10);
  });
});

describe('notices', () => {
  type Send = (o: KeloOverlayBridge) => void;
  it.each<[string, Send, string, unknown]>([
    ['promptResult', (o) => o.promptResult({ sessionId: 's1', action: 'start' }), C.promptResult, { sessionId: 's1', action: 'start' }],
    ['stopRecording', (o) => o.stopRecording(), C.stopRecording, undefined],
    ['togglePause', (o) => o.togglePause(), C.togglePause, undefined],
    ['consentResult', (o) => o.consentResult(false), C.consentResult, false],
    ['reportSize', (o) => o.reportSize({ w: 320, h: 260 }), C.reportSize, { w: 320, h: 260 }],
    ['reminderResult', (o) => o.reminderResult({ eventId: 'e1', kind: 'soon', action: 'start_and_join' }), C.reminderResult, { eventId: 'e1', kind: 'soon', action: 'start_and_join' }],
    ['noteMark', (o) => o.noteMark({ kind: 'note', atMs: 1200, text: null }), C.noteMark, { kind: 'note', atMs: 1200, text: null }],
    ['dragBy', (o) => o.dragBy({ dx: 2, dy: -1 }), C.dragBy, { dx: 2, dy: -1 }],
    ['setInteractive', (o) => o.setInteractive(true), C.setInteractive, true],
    ['ready', (o) => o.ready(), C.ready, undefined],
  ])('%s sends one notice on its channel and answers nothing', (_name, send, channel, payload) => {
    // `Send` is typed to return `void`; the cast lets the test look at what really comes back.
    const answer = (send as (o: KeloOverlayBridge) => unknown)(overlay);
    expect(answer).toBeUndefined();
    // `toEqual` treats an undefined property like a missing one, so the rows without a payload
    // pass whether or not the message has a `p` key.
    expect(main.sent).toEqual([{ t: 'note', ch: channel, p: payload }]);
    expect(OVERLAY_NOTICE_CHANNELS).toContain(channel);
  });
});

describe('subscriptions', () => {
  it('two state subscribers both hear every push; ending one leaves the other', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = overlay.onState(first);
    const stopSecond = overlay.onState(second);
    // `push` resolves when the transport polls again, after it has handed the batch out, so the
    // handlers have run before the next line.
    await main.push({ ch: C.state, has: true, p: state });
    stopFirst();
    await main.push({ ch: C.state, has: true, p: { ...state, kind: 'pill' } });
    expect(first.mock.calls).toEqual([[state]]);
    // The second subscriber sees 'none' and then 'pill', which shows that ending the first left
    // its subscription alone.
    expect(second.mock.calls.map(([s]) => (s as OverlayState).kind)).toEqual(['none', 'pill']);
    stopSecond();
  });

  it('a collapse reaches its handler with no argument', async () => {
    const handler = vi.fn();
    const stop = overlay.onCollapse(handler);
    await main.push({ ch: C.collapse, has: false });
    stop();
    await main.push({ ch: C.collapse, has: false });
    // `[[]]` means one call with zero arguments, not one call with `undefined`. The bridge ensures
    // it by wrapping the handler as `() => handler()`.
    expect(handler.mock.calls).toEqual([[]]);
  });

  it('a note’s answer reaches its handler as sent', async () => {
    const handler = vi.fn();
    const stop = overlay.onNoteOutcome(handler);
    const outcome = { mark: { kind: 'note', atMs: 5, text: 'x' }, taken: false, refusal: 'A note can be up to 5000 characters.' };
    // A refused note is used on purpose here: `taken: false` and its `refusal` text must arrive as
    // data, not as a thrown error.
    await main.push({ ch: C.noteOutcome, has: true, p: outcome });
    stop();
    await main.push({ ch: C.noteOutcome, has: true, p: outcome });
    expect(handler.mock.calls).toEqual([[outcome]]);
  });

  it('capture events are narrowed: levels read as numbers, state changes bare, everything else dropped', async () => {
    const handler = vi.fn();
    const stop = overlay.onCaptureEvent(handler);
    // Eight events go out as one batch, so a single await covers them and their order is tested
    // too.
    await main.push(
      { ch: EVENT_CHANNELS.recording, has: true, p: { event: 'level', sys_rms: '0.25' } },
      { ch: EVENT_CHANNELS.recording, has: true, p: { event: 'started', recording_id: 'r1', at: 5 } },
      { ch: EVENT_CHANNELS.recording, has: true, p: { event: 'error', message: 'boom' } },
      { ch: EVENT_CHANNELS.recording, has: true, p: { event: 'mark-added', recordingId: 'r1', at: 6 } },
      { ch: EVENT_CHANNELS.recording, has: true, p: { recordingId: 'r1' } },
      { ch: EVENT_CHANNELS.recording, has: false },
      { ch: EVENT_CHANNELS.recording, has: true, p: { event: 'progress', elapsed: 3 } },
      { ch: EVENT_CHANNELS.recording, has: true, p: { event: 'resumed' } },
    );
    stop();
    // Three of the eight survive. The missing `mic_rms` becomes 0 and the text '0.25' becomes
    // 0.25; `started` loses its id and time. The error, the added mark, the progress, the record
    // without `event` and the push without a payload are dropped.
    expect(handler.mock.calls).toEqual([[{ event: 'level', mic_rms: 0, sys_rms: 0.25 }], [{ event: 'started' }], [{ event: 'resumed' }]]);
  });

  // These rows call the narrowing function directly. 'loud' and NaN are not finite and null is
  // neither number nor text, so they read as 0; ' 0.1 ' gives 0.1 because `Number` ignores
  // surrounding spaces. The bare text 'started' gives null, since a payload must be an object.
  it.each<[unknown, unknown]>([
    [{ event: 'level', mic_rms: 0.5, sys_rms: 'loud' }, { event: 'level', mic_rms: 0.5, sys_rms: 0 }],
    [{ event: 'level', mic_rms: null, sys_rms: '' }, { event: 'level', mic_rms: 0, sys_rms: 0 }],
    [{ event: 'level', mic_rms: Number.NaN, sys_rms: ' 0.1 ' }, { event: 'level', mic_rms: 0, sys_rms: 0.1 }],
    [{ event: 'paused', gapId: 'g1' }, { event: 'paused' }],
    [{ event: 'stopped', recording_id: 'r1' }, { event: 'stopped' }],
    [{ event: 'status', state: 'ok' }, null],
    ['started', null],
    [null, null],
  ])('%j reaches the page as %j', (payload, expected) => {
    expect(captureEventOf(payload)).toEqual(expected);
  });
});
