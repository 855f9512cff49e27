/*
 * Checks the overlay controller against a fake window shell: which card it decides to show, where
 * it puts the window, what it pushes to the page and which page notices reach the handlers. Each
 * test builds its own rig, changes the controller's facts (prompt, recording, reminders, consent,
 * focus) or sends a notice as the page would, and then reads the window, the pushed states, the
 * recorded handler calls or the log lines. All of it runs on a fake clock, so deadlines are
 * checked exactly: a test advances to one millisecond before one and then over it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OVERLAY_CHANNELS as C } from '../../shared/channels';
import type { MeetingPromptView, ReminderCard } from '../../shared/types/overlay';
import { overlayRig } from './testing/rig';

const T0 = Date.parse('2030-01-01T09:50:00Z');
// The fake shell's one display: work area 1920 x 1040 at the origin.
const RIGHT = 1920 - 16;
/**
 * With RIGHT this is the corner (1904, 1024) that the card hangs from until it is dragged; a 360 x
 * 140 card therefore starts at (1544, 884).
 */
const BOTTOM = 1040 - 16;

const prompt: MeetingPromptView = { sessionId: 's1', path: 'mic_hot', source: { appName: 'Zoom' }, confidence: 0.9, detectedAt: T0 };

function card(eventId: string, kind: ReminderCard['kind'] = 'soon'): ReminderCard {
  return { eventId, title: 'Weekly', kind, startsAt: '2030-01-01T10:00:00Z', endsAt: '2030-01-01T10:30:00Z', conferencing: null, attendeeCount: 2 };
}

/** Lets a window's destruction, which the shell finishes asynchronously, complete. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the window', () => {
  // The focused main window hides the overlay, so a recording alone builds nothing; the window
  // appears only once the focus is gone. It is shown without being activated, which is why it is
  // visible and yet not focused.
  it('is built only by the first visible refresh, as a hidden, never-focused panel', () => {
    const rig = overlayRig({ platform: 'darwin' });
    rig.controller.setFocused(true);
    rig.controller.setRecording(true, 'Zoom', T0);
    expect(rig.overlayWindows()).toHaveLength(0);
    rig.controller.setFocused(false);
    const win = rig.win()!;
    expect(win.options).toMatchObject({
      kind: 'overlay',
      width: 360,
      height: 140,
      show: false,
      frame: false,
      resizable: false,
      focusable: false,
      type: 'panel',
      acceptFirstMouse: true,
      skipTaskbar: true,
      fullscreenable: false,
      transparent: false,
      backgroundColor: '#FFFFFF',
    });
    expect(win.loads).toEqual(['file:///app/dist/renderer/overlay.html']);
    expect(win.isVisible()).toBe(true);
    expect(win.isFocused()).toBe(false);
    expect(win.isAlwaysOnTop()).toBe(true);
  });

  it('is transparent on Windows, and follows the system theme on macOS', () => {
    const windows = overlayRig({ platform: 'win32' });
    windows.controller.setPrompt(prompt);
    expect(windows.win()!.options).toMatchObject({ transparent: true, hasShadow: false, backgroundColor: '#00000000' });

    const mac = overlayRig({ platform: 'darwin' });
    mac.controller.setPrompt(prompt);
    const setBackground = vi.spyOn(mac.win()!, 'setBackgroundColor');
    mac.shell.control.setDark(true);
    expect(setBackground).toHaveBeenCalledWith('#211F1C');
  });

  it('first shows 16 px from the lower right, then grows up and to the left from that corner', () => {
    const rig = overlayRig();
    rig.controller.setPrompt(prompt);
    const win = rig.win()!;
    expect(win.getBounds()).toEqual({ x: RIGHT - 360, y: BOTTOM - 140, width: 360, height: 140 });
    // 319.6 x 259.2 rounds to 320 x 259. The lower right corner stays at (1904, 1024), so the
    // card's origin becomes (1584, 765).
    rig.notice(C.reportSize, { w: 319.6, h: 259.2 });
    expect(win.getBounds()).toEqual({ x: RIGHT - 320, y: BOTTOM - 259, width: 320, height: 259 });
  });

  it('a drag moves by the rounded delta, and later faces keep the dragged corner, clamped into the work area', () => {
    const rig = overlayRig();
    rig.controller.setPrompt(prompt);
    const win = rig.win()!;
    const before = win.getBounds();
    rig.notice(C.dragBy, { dx: 2.6, dy: -1.4 });
    expect(win.getBounds()).toMatchObject({ x: before.x + 3, y: before.y - 1 });
    rig.notice(C.dragBy, { dx: -500, dy: -300 });
    rig.notice(C.reportSize, { w: 320, h: 260 });
    // The two drags leave the lower right corner at (1407, 723): 1544 + 3 - 500 + 360 and 884 - 1
    // - 300 + 140. The 320 x 260 card hangs from there, at (1087, 463).
    const corner = { right: before.x + 3 - 500 + 360, bottom: before.y - 1 - 300 + 140 };
    expect(win.getBounds()).toEqual({ x: corner.right - 320, y: corner.bottom - 260, width: 320, height: 260 });
    // Dragged off the right edge, the card comes back inside.
    rig.notice(C.dragBy, { dx: 5000, dy: 0 });
    rig.controller.setRecording(true, null, T0);
    expect(win.getBounds().x).toBe(1920 - 320);
  });

  // The cursor chooses the display only for the first showing. The card lands at (2824, 868) on
  // the right display, whose work area begins 25 px below its top, and hiding and showing it again
  // with the cursor on the left display does not bring it over.
  it('first shows on the display under the cursor, then stays on the display that holds the card', () => {
    const left = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 };
    const right = { id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 1024 }, workArea: { x: 1920, y: 25, width: 1280, height: 999 }, scaleFactor: 2 };
    const rig = overlayRig({ displays: [left, right] });
    rig.shell.control.setCursor({ x: 2500, y: 500 });
    rig.controller.setPrompt(prompt);
    const win = rig.win()!;
    expect(win.getBounds()).toEqual({ x: 1920 + 1280 - 16 - 360, y: 25 + 999 - 16 - 140, width: 360, height: 140 });
    rig.shell.control.setCursor({ x: 100, y: 100 });
    rig.controller.setPrompt(null);
    rig.controller.setPrompt(prompt);
    expect(win.getBounds().x).toBe(1920 + 1280 - 16 - 360);
  });

  it('the controller’s own placements never count as drags', () => {
    const rig = overlayRig();
    rig.controller.setPrompt(prompt);
    rig.notice(C.reportSize, { w: 300, h: 100 });
    rig.notice(C.reportSize, { w: 360, h: 140 });
    expect(rig.win()!.getBounds()).toEqual({ x: RIGHT - 360, y: BOTTOM - 140, width: 360, height: 140 });
  });

  // Sizes are held between 1 px and the work area. One that is not a number leaves the card at its
  // size, here the 360 x 140 it was built with.
  it.each([
    [{ w: 0, h: -3 }, { width: 1, height: 1 }],
    [{ w: 'wide', h: 10 }, { width: 360, height: 140 }],
    [{ w: 1e9, h: 1e9 }, { width: 1920, height: 1040 }],
  ])('a reported size of %j gives a card of %j', (size, expected) => {
    const rig = overlayRig();
    rig.controller.setPrompt(prompt);
    rig.notice(C.reportSize, size);
    expect(rig.win()!.getBounds()).toMatchObject(expected);
  });

  // Hiding keeps the window, so `first` still receives the push that empties the page. Only a
  // destroyed window is replaced, and its successor gets the current state and none of the earlier
  // ones.
  it('hides when nothing is to be shown and is rebuilt when it was destroyed', async () => {
    const rig = overlayRig();
    rig.controller.setPrompt(prompt);
    const first = rig.win()!;
    rig.controller.setPrompt(null);
    expect(first.isVisible()).toBe(false);
    expect(rig.states(first).at(-1)).toEqual({ kind: 'none', detected: null, pill: null, consent: null, reminders: [] });
    first.destroy();
    await settle();
    rig.controller.setPrompt(prompt);
    const second = rig.win()!;
    expect(second).not.toBe(first);
    expect(rig.states(second).map((s) => s.kind)).toEqual(['toast']);
  });

  it('a page that loads again gets the latest state at once', async () => {
    const rig = overlayRig();
    rig.controller.setPrompt(prompt);
    rig.controller.setRecording(true, 'Zoom', T0);
    const win = rig.win()!;
    await win.loadURL(win.getURL());
    expect(rig.states(win).map((s) => s.kind)).toEqual(['toast']);
  });

  it('a page that says it listens gets what it should show, however long before that was decided', async () => {
    const rig = overlayRig();
    rig.controller.addReminder({ eventId: 'e1', title: 'Standup', kind: 'soon', startsAt: '2030-01-07T10:00:00Z', endsAt: '2030-01-07T10:15:00Z', conferencing: null, attendeeCount: 2 });
    const win = rig.win()!;
    await settle();
    // What the page missed while it was made, say, is gone from its side.
    win.received.length = 0;
    rig.notice(C.ready);
    expect(rig.states(win).map((s) => s.reminders.map((c) => c.eventId))).toEqual([['e1']]);
  });

  // While the note taker is open the focus does not hide the window. A crashed page never sends
  // the notice that closes it, so the controller has to drop the mode with the window, or the next
  // window would stay visible after `setFocused(true)`.
  it('a window that went away with its note taker open does not keep the next one on screen', async () => {
    const rig = overlayRig({ platform: 'win32' });
    rig.controller.setRecording(true, null, T0);
    rig.notice(C.setInteractive, true);
    rig.win()!.crash();
    await settle();
    expect(rig.controller.isInteractive()).toBe(false);
    rig.controller.setPrompt(prompt);
    rig.controller.setPrompt(null);
    rig.controller.setFocused(true);
    expect(rig.win()!.isVisible()).toBe(false);
  });

  it('reports the visible window’s handle as decimal text, and none once hidden', () => {
    // The bytes are read with the lowest first, giving 0x0100000000000201. That is above 2^53, so
    // a plain number would lose its low digits; hence the BigInt and the decimal text.
    const rig = overlayRig({ platform: 'win32', handle: Uint8Array.from([0x01, 0x02, 0, 0, 0, 0, 0, 0x01]) });
    rig.controller.setPrompt(prompt);
    rig.controller.setFocused(true);
    rig.controller.setPrompt(null);
    expect(rig.visibility).toEqual([String(0x0100000000000201n), null]);
  });
});

describe('pushes', () => {
  // A reminder card pushes the toast aside, so the kind goes to `none` while the prompt is only
  // held back; a pill can stand beside the cards.
  it('every change pushes the whole state on the overlay-state channel', () => {
    const rig = overlayRig();
    rig.controller.setPrompt(prompt);
    rig.controller.addReminder(card('e1'));
    rig.controller.setRecording(true, 'Zoom', T0);
    expect(rig.states().map((s) => [s.kind, s.reminders.length])).toEqual([
      ['toast', 0],
      ['none', 1],
      ['pill', 1],
    ]);
    expect(rig.lastState()!.pill).toEqual({ source: 'Zoom', startedAtMs: T0, paused: false, gaps: [] });
  });

  // The second recording starts unpaused with an empty gap list although the first ended while
  // paused; otherwise its pill would show the gap `g1` of the recording before.
  it('a new recording resets the pause ledger; a stop keeps the last recording’s facts out of sight', () => {
    const rig = overlayRig();
    rig.controller.setRecording(true, 'Zoom', T0);
    rig.controller.setPaused(true, [{ id: 'g1', startedAtEpoch: T0 + 10, endedAtEpoch: null }]);
    expect(rig.lastState()!.pill).toMatchObject({ paused: true, gaps: [{ id: 'g1' }] });
    rig.controller.setRecording(false, null, 0);
    expect(rig.lastState()!.kind).toBe('none');
    rig.controller.setRecording(true, null, T0 + 100);
    expect(rig.lastState()!.pill).toEqual({ source: null, startedAtMs: T0 + 100, paused: false, gaps: [] });
  });
});

describe('reminder cards', () => {
  // The second add comes at 40 s and moves the end to 85 s. With the first timer still running the
  // card would go at 45 s, 5 s after it was renewed.
  it('a card nobody answers goes after 45 s; adding it again restarts its 45 s', () => {
    const rig = overlayRig();
    rig.controller.addReminder(card('e1'));
    vi.advanceTimersByTime(40_000);
    rig.controller.addReminder(card('e1', 'start'));
    vi.advanceTimersByTime(44_999);
    expect(rig.lastState()!.reminders.map((c) => c.kind)).toEqual(['start']);
    vi.advanceTimersByTime(1);
    expect(rig.lastState()!.reminders).toEqual([]);
    expect(rig.win()!.isVisible()).toBe(false);
  });

  // Neither the prompt nor the removal of the last card may show the toast early. During the hold
  // the window is hidden, and a timer, not another change, brings the toast at 30 s.
  it('holds a prompt while cards show and for 30 s after the last one went', () => {
    const rig = overlayRig();
    rig.controller.addReminder(card('e1'));
    rig.controller.setPrompt(prompt);
    expect(rig.lastState()!.kind).toBe('none');
    rig.controller.removeReminder('e1');
    expect(rig.lastState()).toMatchObject({ kind: 'none', reminders: [] });
    vi.advanceTimersByTime(29_999);
    expect(rig.win()!.isVisible()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(rig.lastState()).toMatchObject({ kind: 'toast', detected: prompt });
  });

  // Anything but the two start answers counts as a dismissal. The handlers note how many cards are
  // left when they are called: 1, as `e1` is already gone and `e2` remains.
  it.each([
    ['start', ['onReminderStart', 'e1', false]],
    ['start_and_join', ['onReminderStart', 'e1', true]],
    ['dismiss', ['onReminderDismiss', 'e1', 'soon']],
    ['whatever', ['onReminderDismiss', 'e1', 'soon']],
  ])('answering a card with %s removes it before the choice is carried out', (action, call) => {
    const seen: number[] = [];
    const rig = overlayRig({
      withHandlers: {
        onReminderStart: () => seen.push(rig.lastState()!.reminders.length),
        onReminderDismiss: () => seen.push(rig.lastState()!.reminders.length),
      },
    });
    rig.controller.addReminder(card('e1'));
    rig.controller.addReminder(card('e2'));
    rig.notice(C.reminderResult, { eventId: 'e1', kind: 'soon', action });
    expect(rig.calls).toEqual([call]);
    expect(seen).toEqual([1]);
  });
});

describe('the consent question', () => {
  // The second request joins the open question and does not change its text, so `Edge` is not
  // shown; the one answer settles both promises.
  it('two requests while one is open share one question and one answer', async () => {
    const rig = overlayRig();
    const first = rig.controller.requestConsent('Chrome');
    const second = rig.controller.requestConsent('Edge');
    expect(rig.lastState()).toMatchObject({ kind: 'consent', consent: { browserName: 'Chrome' } });
    expect(rig.states().filter((s) => s.kind === 'consent')).toHaveLength(1);
    rig.notice(C.consentResult, true);
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(rig.lastState()!.kind).toBe('none');
  });

  it.each([['true'], [1], [{}], [null]])('an answer of %j is a no', async (answer) => {
    const rig = overlayRig();
    const asked = rig.controller.requestConsent('Chrome');
    rig.notice(C.consentResult, answer);
    await expect(asked).resolves.toBe(false);
  });

  it('a question asked after teardown is never answered and shows nothing', async () => {
    const rig = overlayRig();
    rig.controller.dispose();
    const asked = rig.controller.requestConsent('Chrome');
    rig.controller.resolveConsent(true);
    const outcome = await Promise.race([asked.then(() => 'answered'), Promise.resolve('open')]);
    expect(outcome).toBe('open');
    expect(rig.overlayWindows()).toHaveLength(0);
  });
});

describe('page notices', () => {
  // Times are rounded (61000.4 to 61000), texts are trimmed, and a blank text becomes null. An
  // unknown prompt action counts as a dismissal, as it does for reminder cards.
  it.each<[string, string, unknown, unknown[]]>([
    ['Listen', C.promptResult, { sessionId: 's1', action: 'start' }, ['onStart', 's1']],
    ['dismiss', C.promptResult, { sessionId: 's1', action: 'dismiss' }, ['onDismiss', 's1']],
    ['another action', C.promptResult, { sessionId: 's1', action: 'later' }, ['onDismiss', 's1']],
    ['stop', C.stopRecording, undefined, ['onStop']],
    ['pause', C.togglePause, undefined, ['onTogglePause']],
    ['a mark', C.noteMark, { kind: 'positive', atMs: 61_000.4, text: '  good  ' }, ['onNoteMark', { kind: 'positive', atMs: 61_000, text: 'good' }]],
    ['a blank mark', C.noteMark, { kind: 'note', atMs: 5, text: '   ' }, ['onNoteMark', { kind: 'note', atMs: 5, text: null }]],
  ])('%s reaches its handler', (_name, channel, payload, call) => {
    const rig = overlayRig();
    rig.controller.setPrompt(prompt);
    rig.notice(channel, payload);
    expect(rig.calls).toEqual([call]);
  });

  // A notice is dropped when it cannot be tied to a prompt or a card, or when a mark has an
  // unknown kind or a time that is negative or not a number. This differs from an unknown action,
  // which is carried out as a dismissal.
  it.each<[string, unknown]>([
    [C.promptResult, { action: 'start' }],
    [C.promptResult, 'start'],
    [C.noteMark, { kind: 'bookmark', atMs: 5, text: null }],
    [C.noteMark, { kind: 'note', atMs: -1, text: null }],
    [C.noteMark, { kind: 'note', atMs: '5', text: null }],
    [C.reminderResult, { eventId: 'e1', kind: 'later', action: 'start' }],
    [C.reminderResult, { kind: 'soon', action: 'start' }],
  ])('%s with %j is dropped', (channel, payload) => {
    const rig = overlayRig();
    rig.controller.setPrompt(prompt);
    rig.notice(channel, payload);
    expect(rig.calls).toEqual([]);
  });

  it('are heard only from the overlay’s own window', () => {
    const rig = overlayRig();
    rig.controller.setPrompt(prompt);
    const mainWindow = rig.shell.windows.create({ kind: 'main', width: 800, height: 600 });
    void mainWindow.loadURL('https://app.kelo.test/index.html');
    // A second overlay-kind window on the right page is still not this controller's window.
    const stranger = rig.shell.windows.create({ kind: 'overlay', width: 10, height: 10 });
    void stranger.loadFile('/app/dist/renderer/overlay.html');
    // The three notices fail at different points: the main window by its kind, the last page by
    // its origin, and the second overlay window only after those two checks, which is why
    // `refused` has no entry for it.
    rig.notice(C.promptResult, { sessionId: 's1', action: 'start' }, mainWindow);
    rig.notice(C.stopRecording, undefined, stranger);
    rig.shell.control.page(rig.win()!, { url: 'https://evil.example/overlay.html' }).notice(C.togglePause);
    expect(rig.calls).toEqual([]);
    expect(rig.refused).toEqual([`${C.promptResult}: window kind main`, `${C.togglePause}: origin https://evil.example`]);
  });
});

describe('the note taker', () => {
  // The open note taker alone keeps the window up: the state's kind is already `none` because the
  // focused application hides the pill. Leaving the mode takes the focusability back and lets that
  // decision through.
  it('keeps the window on screen while open, and hides once the page leaves the interactive mode', () => {
    const rig = overlayRig({ platform: 'win32' });
    rig.controller.setRecording(true, 'Zoom', T0);
    const win = rig.win()!;
    rig.notice(C.setInteractive, true);
    expect(rig.controller.isInteractive()).toBe(true);
    expect(rig.focusable.get(win.id)).toEqual([true]);
    expect(win.isFocused()).toBe(true);
    rig.controller.setFocused(true);
    expect(win.isVisible()).toBe(true);
    expect(rig.lastState()!.kind).toBe('none');
    rig.notice(C.setInteractive, false);
    expect(rig.focusable.get(win.id)).toEqual([true, false]);
    expect(win.isVisible()).toBe(false);
  });

  it('does not take the focus itself on macOS', () => {
    const rig = overlayRig({ platform: 'darwin' });
    rig.controller.setRecording(true, null, T0);
    rig.notice(C.setInteractive, true);
    expect(rig.win()!.isFocused()).toBe(false);
  });

  // The window loses the focus twice but the page is told to collapse once: the second blur comes
  // after the note taker was closed.
  it('losing the focus while open tells the page to collapse; without the note taker it says nothing', () => {
    const rig = overlayRig({ platform: 'win32' });
    rig.controller.setRecording(true, null, T0);
    const win = rig.win()!;
    rig.notice(C.setInteractive, true);
    win.blur();
    rig.notice(C.setInteractive, false);
    rig.controller.setFocused(false);
    win.focus();
    win.blur();
    expect(win.received.filter((e) => e.channel === C.collapse)).toHaveLength(1);
  });
});

describe('the hover poll', () => {
  // The far corner counts as inside, while one pixel left of the card does not. Each advance of
  // 120 ms lets the poll look at the cursor again.
  it('on macOS makes the card focusable exactly while the cursor is over it', () => {
    const rig = overlayRig({ platform: 'darwin' });
    rig.controller.setRecording(true, null, T0);
    const win = rig.win()!;
    const b = win.getBounds();
    rig.shell.control.setCursor({ x: b.x + b.width, y: b.y + b.height });
    vi.advanceTimersByTime(120);
    expect(rig.controller.containsCursor()).toBe(true);
    rig.shell.control.setCursor({ x: b.x - 1, y: b.y });
    vi.advanceTimersByTime(120);
    expect(rig.controller.containsCursor()).toBe(false);
    expect(rig.focusable.get(win.id)).toEqual([true, false]);
  });

  // The cursor never leaves the card here, so it is the hiding itself that has to reset the
  // answer. On Windows the poll leaves the focusability alone.
  it('stops with the window’s hiding, which forgets the cursor', () => {
    const rig = overlayRig({ platform: 'win32' });
    rig.controller.setRecording(true, null, T0);
    const b = rig.win()!.getBounds();
    rig.shell.control.setCursor({ x: b.x + 1, y: b.y + 1 });
    vi.advanceTimersByTime(120);
    expect(rig.controller.containsCursor()).toBe(true);
    rig.controller.setFocused(true);
    expect(rig.controller.containsCursor()).toBe(false);
    expect(rig.focusable.get(rig.win()!.id)).toEqual([]);
  });
});

describe('keeping to the user’s screen', () => {
  // A follow hides the window and shows it again, at most once a second. The first runs at once;
  // the two at 300 ms share one delayed run at 1000 ms, so nothing happens at 999 ms and the
  // second hide comes 1 ms later.
  it('on Windows, two follows 300 ms apart move once at once and once about 700 ms later', () => {
    const rig = overlayRig({ platform: 'win32' });
    rig.controller.setRecording(true, null, T0);
    const hides = vi.spyOn(rig.win()!, 'hide');
    rig.controller.followDesktop();
    vi.advanceTimersByTime(300);
    rig.controller.followDesktop();
    rig.controller.followDesktop();
    expect(hides).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(699);
    expect(hides).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(hides).toHaveBeenCalledTimes(2);
    expect(rig.win()!.isVisible()).toBe(true);
    expect(rig.lines.filter((l) => l.event === 'overlay.follow_desktop')).toEqual([{ event: 'overlay.follow_desktop' }, { event: 'overlay.follow_desktop' }]);
  });

  // Ten calls a second apart lead to four re-assertions on macOS, so the calls are throttled
  // there, and to none on Windows.
  it.each([
    ['darwin', 4],
    ['win32', 0],
  ] as const)('on %s, progress every second re-asserts the panel %i times in 10 s, never hiding it', (platform, times) => {
    const rig = overlayRig({ platform });
    rig.controller.setRecording(true, null, T0);
    const win = rig.win()!;
    const shows = vi.spyOn(win, 'showInactive');
    const hides = vi.spyOn(win, 'hide');
    for (let i = 0; i < 10; i++) {
      rig.controller.reassertSpace();
      vi.advanceTimersByTime(1000);
    }
    expect(shows).toHaveBeenCalledTimes(times);
    expect(hides).not.toHaveBeenCalled();
  });
});

describe('the decision log', () => {
  // A focus change with nothing to show is not a decision worth a line. The second `setPrompt`
  // leaves the decision as it was and is therefore silent.
  it('idle focus changes write nothing; the first prompt writes one line; an unchanged decision none', () => {
    const rig = overlayRig();
    rig.controller.setFocused(true);
    rig.controller.setFocused(false);
    expect(rig.lines).toEqual([]);
    rig.controller.setPrompt(prompt);
    rig.controller.setPrompt(prompt);
    const decisions = rig.lines.filter((l) => l.event === 'overlay.decision');
    expect(decisions).toHaveLength(1);
    expect(decisions[0]!.fields).toMatchObject({
      visible: true,
      kind: 'toast',
      focused: false,
      recording: false,
      prompting: true,
      consent: false,
      reminders: 0,
      interactive: false,
      osFocused: false,
      size: '360x140',
      onScreen: true,
      bounds: `${RIGHT - 360},${BOTTOM - 140} 360x140`,
    });
  });

  // Unlike the idle case there is a recording that could be shown, so the line tells why nothing
  // is on screen: `recording` and `focused` are both true.
  it('a candidate hidden by the focus still logs its decision', () => {
    const rig = overlayRig();
    rig.controller.setRecording(true, null, T0);
    rig.controller.setFocused(true);
    expect(rig.lines.at(-1)).toMatchObject({ event: 'overlay.decision', fields: { visible: false, kind: 'none', recording: true, focused: true } });
  });
});

describe('teardown', () => {
  // A second `dispose` has to do nothing. Destroying the window skips its `close` event, so no
  // close listener can hold up the teardown.
  it('destroys the window, clears every timer, and afterwards nothing builds, shows or messages a window', async () => {
    const rig = overlayRig({ platform: 'win32' });
    rig.controller.setRecording(true, null, T0);
    rig.controller.addReminder(card('e1'));
    rig.controller.followDesktop();
    // The second follow within the second leaves a delayed run waiting, so that together with the
    // card's 45 s timer and the hover poll there are several timers to clear.
    rig.controller.followDesktop();
    const win = rig.win()!;
    const closes = vi.fn();
    win.on('close', closes);
    rig.controller.dispose();
    rig.controller.dispose();
    await settle();
    expect(win.isDestroyed()).toBe(true);
    expect(closes).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
    // These calls come late, as events still on their way at shutdown would. None may build a
    // window, and the new card may not start its 45 s timer.
    rig.controller.setFocused(false);
    rig.controller.setPrompt(prompt);
    rig.controller.addReminder(card('e2'));
    rig.controller.removeReminder('e1');
    rig.controller.followDesktop();
    expect(rig.overlayWindows()).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
