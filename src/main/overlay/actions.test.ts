/*
 * Drives the overlay link end to end: a page notice goes through the overlay rig's controller to
 * the link's handlers, and these act on a test capture backend, a temporary database and a
 * detector host. The tests then read the overlay's last pushed state, or the lists in which the
 * world collects log lines, failures, flushes and broadcasts. Capture events are emitted by hand,
 * so an accepted start and a capture that reports "started" are two steps that a test can look
 * between. Every test gets a new world and database on a fake clock, which has to be installed
 * before the world is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OVERLAY_CHANNELS as C } from '../../shared/channels';
import type { CalendarEvent } from '../../shared/types/calendar';
import { HANDLER_COPY } from '../capture/recordingHandlers';
import { addMark, startRecordingSession } from '../capture/session';
import { MARK_TEXT_MAX, MARKS_PER_RECORDING_MAX } from '../../shared/markText';
import { standInBackend, type StandInBackend } from '../capture/standInBackend';
import { getEvent, upsertEvents } from '../calendar/events';
import { MeetingDetectorHost, MeetingPolicy } from '../meeting/detector';
import { openJoinLink } from '../meeting/joinLink';
import { getDb } from '../store/db';
import { useTempDb, type TempDb } from '../store/db/testing';
import { listMarks } from '../store/marks';
import { getRecording, listRecordings } from '../store/recordings';
import { createOverlayLink, type OverlayActionDeps, type OverlayLink } from './actions';
import { overlayRig, type OverlayRig } from './testing/rig';

/**
 * Two minutes before the standup begins. The clock stands still unless a test advances it, so
 * stored and broadcast times can be compared with T0 itself.
 */
const T0 = Date.parse('2030-01-07T09:58:00Z');
const ZOOM_MIC = { kind: 'mic', active: true, owner: { bundleId: 'us.zoom.xos' } } as const;

const standup: CalendarEvent = {
  providerId: 'google',
  accountId: 'sam@kelo.test',
  eventId: 'google:standup',
  recurringId: null,
  title: 'Standup',
  startsAt: '2030-01-07T10:00:00Z',
  endsAt: '2030-01-07T10:15:00Z',
  status: 'confirmed',
  participants: [{ email: 'sam@kelo.test', role: 'organizer' }],
  conferencing: { kind: 'zoom', joinUrl: 'https://acme.zoom.us/j/123456?pwd=abc' },
};

/** Lets started recordings and opened links, which answer asynchronously, finish. */
async function settle(): Promise<void> {
  // Promise callbacks are microtasks, which the fake clock does not hold back, so a number of
  // empty awaits lets a chain of them run out. A wait on `setTimeout` would hang here until the
  // clock was advanced.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

interface World {
  /** The dependencies of the world's link, for a link that changes one of them. */
  deps: OverlayActionDeps;
  backend: StandInBackend;
  rig: OverlayRig;
  link: OverlayLink;
  detector: MeetingDetectorHost;
  /**
   * `cached` is what the link reads and writes as the main window's focus, `os` what the system
   * would answer. They are separate so that a test can let them disagree.
   */
  focus: { cached: boolean; os: boolean };
  lines: Array<{ level: string; event: string; fields?: Record<string, unknown> }>;
  failures: string[];
  flushes: string[];
  broadcasts: Array<{ channel: string; payload: unknown }>;
  opened(): readonly string[];
  /** The Zoom microphone held long enough for the policy to prompt. */
  zoomPrompt(): void;
  /** The Zoom call ends, and after the given time a new one begins. */
  nextZoomCall(afterMs: number): void;
  /** The pill's label while one shows, null when the overlay shows something else. */
  face(): { kind: string; pill: string | null };
}

let db: TempDb;
let w: World;

/**
 * The parts need one another: the link acts on the overlay and the detector, while both of these
 * are built with callbacks into the link. The circle is closed by building the link first, with
 * dependencies that read `rig` and `detector` at each use, and filling in those two variables
 * afterwards.
 */
function world(): World {
  // `Date.now` is taken as a function value, so it is the fake clock's only because `beforeEach`
  // installs that clock before calling `world`.
  const backend = standInBackend(Date.now);
  const focus = { cached: false, os: false };
  const lines: World['lines'] = [];
  const failures: string[] = [];
  const flushes: string[] = [];
  const broadcasts: World['broadcasts'] = [];
  let rig: OverlayRig | null = null;
  let detector: MeetingDetectorHost | null = null;
  let ids = 0;
  const deps: OverlayActionDeps = {
    backend,
    overlay: () => rig?.controller ?? null,
    detector: () => detector,
    startRecording: (event) => startRecordingSession(backend, event ? { event } : {}, { newId: () => `rec-${++ids}`, wait: async () => undefined }),
    getEvent,
    openJoinLink: (raw) => openJoinLink(rig!.shell.os, raw, (level, event, fields) => lines.push({ level, event, fields })),
    addMark,
    scheduleFlush: (id) => flushes.push(id),
    broadcast: (channel, payload) => broadcasts.push({ channel, payload }),
    focus: {
      get: () => focus.cached,
      set: (next) => {
        focus.cached = next;
      },
    },
    osFocused: () => focus.os,
    log: (level, event, fields) => lines.push({ level, event, fields }),
    startFailed: (err) => failures.push(err instanceof Error ? err.message : String(err)),
    newId: () => `mark-${++ids}`,
    now: Date.now,
  };
  const link = createOverlayLink(deps);
  rig = overlayRig({ withHandlers: link.handlers });
  detector = new MeetingDetectorHost({
    policy: new MeetingPolicy({ urlMatchEnabled: () => false }),
    now: Date.now,
    log: () => undefined,
    isRecording: () => backend.isRecording(),
    onPrompt: (prompt) => link.onPrompt(prompt),
    onCancel: (sessionId) => link.onCancel(sessionId),
  });
  backend.onCapture((event) => link.onCaptureEvent(event));
  backend.onExit(() => link.onCaptureExit());
  detector.start();
  const overlay = rig;
  const zoomPrompt = () => {
    detector!.onSignalEvent(ZOOM_MIC);
    vi.advanceTimersByTime(3_500);
  };
  return {
    deps,
    backend,
    rig: overlay,
    link,
    detector,
    focus,
    lines,
    failures,
    flushes,
    broadcasts,
    opened: () => overlay.shell.os.opened(),
    zoomPrompt,
    nextZoomCall(afterMs) {
      detector!.onSignalEvent({ ...ZOOM_MIC, active: false });
      vi.advanceTimersByTime(afterMs);
      zoomPrompt();
    },
    face() {
      const state = overlay.lastState();
      return { kind: state?.kind ?? 'none', pill: state?.pill?.source ?? null };
    },
  };
}

function promptId(): string {
  const id = w.rig.lastState()?.detected?.sessionId;
  if (!id) throw new Error('no prompt on the overlay');
  return id;
}

/** What the capture does once the backend took the start. */
function captureStarted(): void {
  w.backend.emitCapture({ event: 'started' });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  db = useTempDb();
  w = world();
});

// The detector and the controller are stopped while the clock is still the fake one, since their
// timers were made on it; the real clock comes back last.
afterEach(() => {
  w.detector.stop();
  w.rig.controller.dispose();
  db.dispose();
  vi.useRealTimers();
});

describe('a meeting prompt', () => {
  // `onStart` ends the offer in the detector but leaves the toast and the remembered source alone.
  // That is why the toast is still there after the backend took the start, and why "Zoom" is still
  // known when "started" arrives and becomes the pill's label.
  it('"Listen" on a Zoom prompt keeps the toast until the capture starts, then shows the pill labelled Zoom, and prompts no more', async () => {
    w.zoomPrompt();
    expect(w.face().kind).toBe('toast');
    w.rig.notice(C.promptResult, { sessionId: promptId(), action: 'start' });
    await settle();
    expect(w.backend.starts.map((s) => s.id)).toEqual(['rec-1']);
    expect(w.face().kind).toBe('toast');
    captureStarted();
    expect(w.face()).toEqual({ kind: 'pill', pill: 'Zoom' });
    vi.advanceTimersByTime(10 * 60_000);
    expect(w.face()).toEqual({ kind: 'pill', pill: 'Zoom' });
  });

  // On "started" the link tells the detector first. The detector withdraws the open prompt through
  // `onCancel`, which clears the source before `setRecording` reads it, so the pill of a recording
  // nobody asked for from the toast carries no label.
  it('a recording started elsewhere while a toast is offered takes the toast away and has no label', async () => {
    w.zoomPrompt();
    await startRecordingSession(w.backend, {}, { newId: () => 'from-main', wait: async () => undefined });
    captureStarted();
    expect(w.face()).toEqual({ kind: 'pill', pill: null });
  });

  // The label's source has to go with the toast, or a recording started later by other means would
  // be labelled Zoom. Measured from the dismissal, the second call has been held long enough at
  // 43.5 s and the third at 187 s, so the cooldown ends between the two.
  it('dismissing takes the toast away at once and keeps the application quiet for its cooldown', () => {
    w.zoomPrompt();
    w.rig.notice(C.promptResult, { sessionId: promptId(), action: 'dismiss' });
    expect(w.face().kind).toBe('none');
    expect(w.link.lastPromptSource()).toBeNull();
    // The call ends and its session closes after the end grace; a new Zoom call inside the cooldown is not
    // offered, one after it is.
    w.nextZoomCall(40_000);
    expect(w.face().kind).toBe('none');
    w.nextZoomCall(140_000);
    expect(w.face().kind).toBe('toast');
  });

  it('a toast left alone outlives the closed session, and "Listen" on it still starts a recording', async () => {
    w.zoomPrompt();
    const sessionId = promptId();
    w.detector.onSignalEvent({ ...ZOOM_MIC, active: false });
    vi.advanceTimersByTime(40_000);
    expect(w.face().kind).toBe('toast');
    w.rig.notice(C.promptResult, { sessionId, action: 'start' });
    await settle();
    expect(w.backend.starts).toHaveLength(1);
  });

  // Only "started" takes the toast away on this path, and a refused start never gets there. The
  // rejection goes to `startFailed`, and no recording row stays behind.
  it('a failed start leaves the prompt for another try and reaches the failure line', async () => {
    w.zoomPrompt();
    w.backend.refusal = new Error('Audio capture is not ready yet. Try again in a moment.');
    w.rig.notice(C.promptResult, { sessionId: promptId(), action: 'start' });
    await settle();
    expect(w.failures).toEqual(['Audio capture is not ready yet. Try again in a moment.']);
    expect(w.face().kind).toBe('toast');
    expect(listRecordings()).toEqual([]);
  });

  it('two presses of "Listen" before the capture comes alive start one recording', async () => {
    // With the capture not alive the start waits on `wait`, here a gate the test opens itself, so
    // both presses fall into the time before the first one has answered.
    w.backend.alive = false;
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // A backend that takes its time to come up, as the real one does.
    const slow = createOverlayLink({
      ...w.deps,
      startRecording: (event) => startRecordingSession(w.backend, event ? { event } : {}, { newId: () => `slow-${w.backend.starts.length + 1}`, wait: () => gate }),
    });
    slow.handlers.onStart('s1');
    // This second request gets the promise of the first one, and its event is dropped: the
    // recording that begins is the one `onStart` asked for without an event.
    slow.handlers.onReminderStart(standup.eventId, false);
    release();
    await settle();
    expect(w.backend.starts.map((s) => s.id)).toEqual(['slow-1']);
    expect(listRecordings().map((r) => r.id)).toEqual(['slow-1']);
  });
});

describe('a reminder card', () => {
  beforeEach(() => {
    upsertEvents([standup]);
  });

  function answer(action: string, eventId = standup.eventId): void {
    w.rig.controller.addReminder({ eventId, title: 'Standup', kind: 'soon', startsAt: standup.startsAt, endsAt: standup.endsAt, conferencing: standup.conferencing, attendeeCount: 1 });
    w.rig.notice(C.reminderResult, { eventId, kind: 'soon', action });
  }

  // Both answers start the recording and link it to the event; only `start_and_join` goes on to
  // the join link. There the meeting number from the web link's path becomes `confno`, and `pwd`
  // is carried over.
  it.each([
    ['start_and_join', ['zoommtg://acme.zoom.us/join?confno=123456&pwd=abc']],
    ['start', []],
  ])('"%s" starts a recording linked to the event and opens %j', async (action, opened) => {
    answer(action);
    await settle();
    expect(getRecording('rec-1')?.calendarEventId).toBe(standup.eventId);
    expect(w.opened()).toEqual(opened);
    expect(w.rig.lastState()?.reminders).toEqual([]);
  });

  it('"Join & listen" on an event without a join link starts the recording and opens nothing', async () => {
    upsertEvents([{ ...standup, conferencing: null }]);
    answer('start_and_join');
    await settle();
    expect(w.backend.starts).toHaveLength(1);
    expect(w.opened()).toEqual([]);
    expect(w.lines.map((l) => [l.event, l.fields?.reason])).toEqual([['meeting.join_link_rejected', 'missing']]);
  });

  it('an event no longer stored starts a recording without one', async () => {
    answer('start_and_join', 'google:gone');
    await settle();
    expect(getRecording('rec-1')?.calendarEventId).toBeNull();
    expect(w.opened()).toEqual([]);
  });

  // The start answers with the live recording instead of failing, so the chain goes on to the join
  // step.
  it('"Join & listen" while a recording is live starts no other one and opens the link', async () => {
    await startRecordingSession(w.backend, {}, { newId: () => 'live', wait: async () => undefined });
    answer('start_and_join');
    await settle();
    expect(w.backend.starts.map((s) => s.id)).toEqual(['live']);
    expect(w.opened()).toHaveLength(1);
  });

  // Joining is chained after the start, so a rejection skips it and goes straight to
  // `startFailed`.
  it('a failed start opens no link', async () => {
    w.backend.refusal = new Error('Not enough free disk space to record (need ~200 MB).');
    answer('start_and_join');
    await settle();
    expect(w.opened()).toEqual([]);
    expect(w.failures).toHaveLength(1);
  });

  it('dismissing only says so', () => {
    answer('dismiss');
    expect(w.lines).toEqual([{ level: 'info', event: 'meeting.reminder_dismissed', fields: { eventId: standup.eventId, kind: 'soon' } }]);
    expect(w.backend.calls).toEqual([]);
  });
});

describe('the note taker', () => {
  // Both halves are needed: the session start gives the backend an active recording to attach
  // marks to, and "started" gives the overlay its pill.
  async function recording(): Promise<string> {
    const { id } = await startRecordingSession(w.backend, {}, { newId: () => 'rec-n', wait: async () => undefined });
    captureStarted();
    return id;
  }

  it('adds a mark at the listened time, schedules its flush and tells every window', async () => {
    const id = await recording();
    w.rig.notice(C.noteMark, { kind: 'highlight', atMs: 4200, text: '  pricing  ' });
    expect(listMarks(id).map((m) => [m.type, m.atMs, m.atEndMs, m.text])).toEqual([['highlight', 4200, 4200, 'pricing']]);
    expect(w.flushes).toEqual([id]);
    expect(w.broadcasts).toEqual([{ channel: 'recording:event', payload: { event: 'mark-added', recordingId: id, at: T0 } }]);
  });

  // Both marks are answered to the page, the dropped one with `taken: false`. It has no refusal
  // text, since it was held back before the store was asked.
  it('while paused drops every mark but a note', async () => {
    const id = await recording();
    w.rig.notice(C.togglePause);
    expect(w.backend.isPaused()).toBe(true);
    w.rig.notice(C.noteMark, { kind: 'positive', atMs: 1000, text: null });
    w.rig.notice(C.noteMark, { kind: 'note', atMs: 1000, text: 'call back' });
    expect(listMarks(id).map((m) => m.type)).toEqual(['note']);
    expect(outcomes().map((o) => (o as { taken: boolean }).taken)).toEqual([false, true]);
    w.rig.notice(C.togglePause);
    expect(w.backend.calls.filter((c) => c.endsWith('Recording') && c !== 'startRecording')).toEqual(['pauseRecording', 'resumeRecording']);
  });

  // Used by a test above its declaration too, which works because test bodies run only after the
  // whole `describe` body has been read.
  const outcomes = () => (w.rig.win()?.received ?? []).filter((e) => e.channel === C.noteOutcome).map((e) => e.payload);

  // The refused text comes back at its full `MARK_TEXT_MAX + 998` characters, so nothing the user
  // typed is lost on the way. Only the stored mark schedules a flush.
  it('answers the page for each mark: taken whole, or kept back in the main window’s words, never cut', async () => {
    const id = await recording();
    const long = 'x'.repeat(MARK_TEXT_MAX + 998);
    const whole = 'y'.repeat(100);
    w.rig.notice(C.noteMark, { kind: 'note', atMs: 10, text: long });
    w.rig.notice(C.noteMark, { kind: 'note', atMs: 20, text: whole });
    expect(listMarks(id).map((m) => m.text)).toEqual([whole]);
    expect(outcomes()).toEqual([
      { mark: { kind: 'note', atMs: 10, text: long }, taken: false, refusal: HANDLER_COPY.markTextTooLong },
      { mark: { kind: 'note', atMs: 20, text: whole }, taken: true },
    ]);
    expect(w.lines.map((l) => l.event)).toEqual(['meeting.note_mark_refused']);
    expect(w.flushes).toEqual([id]);
  });

  it('tells the page that a recording whose marks are full keeps back one more', async () => {
    const id = await recording();
    const full = Array.from({ length: MARKS_PER_RECORDING_MAX }, (_, i) => ({ id: `m${i}`, type: 'highlight', atMs: i, atEndMs: i, text: null, createdAt: null, updatedAt: null, _dirty: true, _deleted: false }));
    getDb().prepare('UPDATE recordings SET marks_json = ? WHERE id = ?').run(JSON.stringify(full), id);
    w.rig.notice(C.noteMark, { kind: 'note', atMs: 10, text: 'one more' });
    expect(outcomes()).toEqual([{ mark: { kind: 'note', atMs: 10, text: 'one more' }, taken: false, refusal: HANDLER_COPY.tooManyMarks }]);
    expect(listMarks(id)).toHaveLength(MARKS_PER_RECORDING_MAX);
  });

  it('answers a mark without a live recording as not taken, storing nothing', () => {
    expect(w.link.handlers.onNoteMark({ kind: 'note', atMs: 10, text: 'x' })).toEqual({ mark: { kind: 'note', atMs: 10, text: 'x' }, taken: false, refusal: null });
    expect(w.flushes).toEqual([]);
    expect(w.lines).toEqual([]);
  });

  // An error the store did not mean as a refusal has no text for the page: `refusal` is null and
  // the log event ends in `_failed` instead of `_refused`.
  it('logs a mark that cannot be stored and answers it as not taken', async () => {
    await recording();
    const failing = createOverlayLink({
      ...w.deps,
      addMark: () => {
        throw new Error('disk I/O error');
      },
    });
    expect(failing.handlers.onNoteMark({ kind: 'note', atMs: 10, text: null })).toEqual({ mark: { kind: 'note', atMs: 10, text: null }, taken: false, refusal: null });
    expect(w.lines).toEqual([{ level: 'warn', event: 'meeting.note_mark_failed', fields: { error: 'disk I/O error' } }]);
    expect(w.flushes).toEqual([]);
  });
});

describe('recording hooks', () => {
  // The toggle only asks the backend; the pill changes when the capture's own event arrives and
  // the link reads the backend's gaps. A gap that is still open has a null end, and it closes at
  // T0 because no time has passed.
  it('follows pause and resume with the live pause gaps', async () => {
    await startRecordingSession(w.backend, {}, { newId: () => 'rec-p', wait: async () => undefined });
    captureStarted();
    w.link.handlers.onTogglePause();
    w.backend.emitCapture({ event: 'paused' });
    expect(w.rig.lastState()?.pill).toMatchObject({ paused: true, gaps: [{ startedAtEpoch: T0, endedAtEpoch: null }] });
    w.link.handlers.onTogglePause();
    w.backend.emitCapture({ event: 'resumed' });
    expect(w.rig.lastState()?.pill).toMatchObject({ paused: false, gaps: [{ startedAtEpoch: T0, endedAtEpoch: T0 }] });
  });

  // The first progress event finds the note taker open and leaves the disagreement alone, since
  // the overlay itself holds the system focus then. The second finds `os` true against `cached`
  // false, logs it, corrects the cache and hides the pill. The third finds them equal and does
  // nothing, so the log stays at one line.
  it('a progress event repairs a lost focus change, except while the note taker is open', () => {
    w.rig.controller.setRecording(true, null, T0);
    expect(w.face().kind).toBe('pill');
    w.focus.os = true;
    w.rig.notice(C.setInteractive, true);
    w.backend.emitCapture({ event: 'progress' });
    expect(w.focus.cached).toBe(false);
    w.rig.notice(C.setInteractive, false);
    w.backend.emitCapture({ event: 'progress' });
    expect(w.lines).toEqual([{ level: 'info', event: 'overlay.focus_desync', fields: { cached: false, os: true } }]);
    expect(w.focus.cached).toBe(true);
    expect(w.face().kind).toBe('none');
    w.backend.emitCapture({ event: 'progress' });
    expect(w.lines).toHaveLength(1);
  });

  it.each([
    ['the capture stops', () => w.backend.emitCapture({ event: 'stopped' })],
    ['the capture process dies', () => w.backend.emitExit({ code: 1, signal: null, expected: false } as never)],
  ])('when %s, the pill goes and the detector may prompt again', async (_label, end) => {
    w.zoomPrompt();
    w.rig.notice(C.promptResult, { sessionId: promptId(), action: 'start' });
    await settle();
    captureStarted();
    expect(w.face()).toEqual({ kind: 'pill', pill: 'Zoom' });
    // The backend has to stop counting as recording before the event goes out, because the
    // detector asks it whether a recording is live.
    w.backend.endRecording();
    end();
    expect(w.face().kind).toBe('none');
    expect(w.link.lastPromptSource()).toBeNull();
    // Past the dismissal's cooldown, a new Zoom call is offered again.
    w.nextZoomCall(200_000);
    expect(w.face().kind).toBe('toast');
  });

  it('a stop from the overlay stops the capture and nothing else', () => {
    w.rig.controller.setRecording(true, null, T0);
    w.rig.notice(C.stopRecording);
    expect(w.backend.calls).toEqual(['stopRecording']);
    expect(w.flushes).toEqual([]);
  });
});
