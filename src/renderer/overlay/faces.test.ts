/*
 * Checks the pure functions that decide what the overlay shows: which face a pushed state yields,
 * whether it gets a frame, a clock or the keyboard, what size is reported, and the wording of
 * toast, consent and reminder. Nothing is rendered, and times are passed in as numbers, so no fake
 * clock is needed. The small builders at the top supply valid values, and each case changes just
 * the part it is about.
 */
import { describe, expect, it } from 'vitest';
import type { MeetingPromptView, OverlayPill, OverlayState, ReminderCard } from '../../shared/types/overlay';
import { baseFaceOf, clockRuns, consentView, drawsFrame, particularsOf, reminderView, sizeToReport, tileFor, toastView, wantsInteractive, whenLabel } from './faces';

/**
 * Null leaves out the source altogether, while an empty or blank name keeps a source with nothing
 * usable in it. The toast must treat both alike.
 */
const prompt = (appName: string | null): MeetingPromptView => ({
  sessionId: 's1',
  path: 'mic_hot',
  source: appName === null ? null : { appName },
  confidence: 0.9,
  detectedAt: 0,
});
const pill: OverlayPill = { source: 'Zoom', startedAtMs: 1, paused: false, gaps: [] };
/**
 * All payloads are null, so a row that sets a kind without its value shows what an incomplete push
 * does.
 */
const empty: Pick<OverlayState, 'kind' | 'detected' | 'pill' | 'consent'> = { kind: 'none', detected: null, pill: null, consent: null };

/**
 * The cards' start time. Tests of the countdown pass now as T minus the time left.
 */
const T = Date.UTC(2027, 0, 4, 10, 0, 0);
const card = (over: Partial<ReminderCard> = {}): ReminderCard => ({
  eventId: 'e1',
  title: 'Weekly sync',
  kind: 'soon',
  startsAt: new Date(T).toISOString(),
  endsAt: new Date(T + 1_800_000).toISOString(),
  conferencing: null,
  attendeeCount: 0,
  ...over,
});

describe('baseFaceOf', () => {
  // A face needs both the kind and its matching payload. The last row turns this round: with kind
  // none, filled payloads must not bring a face back.
  it.each([
    ['consent with its value', { ...empty, kind: 'consent', consent: { browserName: 'Chrome' } }, 'consent'],
    ['toast with a prompt', { ...empty, kind: 'toast', detected: prompt('Zoom') }, 'toast'],
    ['pill with a pill', { ...empty, kind: 'pill', pill }, 'pill'],
    ['toast without a prompt', { ...empty, kind: 'toast' }, null],
    ['pill without a pill', { ...empty, kind: 'pill' }, null],
    ['consent without its value', { ...empty, kind: 'consent' }, null],
    ['none, whatever else the push holds', { kind: 'none', detected: prompt('Zoom'), pill, consent: { browserName: 'Arc' } }, null],
  ] as const)('%s', (_name, state, expected) => {
    // A missing face and its missing type both become null, so one table covers faces and their
    // absence.
    expect(baseFaceOf(state, 'glyph')?.type ?? null).toBe(expected);
  });

  it('carries the pill face, and only the open note taker wants the keyboard', () => {
    const notes = baseFaceOf({ ...empty, kind: 'pill', pill }, 'notes');
    expect(notes).toEqual({ type: 'pill', pill, face: 'notes' });
    expect(wantsInteractive(notes)).toBe(true);
    expect(wantsInteractive(baseFaceOf({ ...empty, kind: 'pill', pill }, 'glyph'))).toBe(false);
    // The session may still say notes while a toast has taken over the page; the keyboard must not
    // be requested then.
    expect(wantsInteractive(baseFaceOf({ ...empty, kind: 'toast', detected: prompt(null) }, 'notes'))).toBe(false);
  });
});

describe('drawsFrame', () => {
  const glyph = { type: 'pill', pill, face: 'glyph' } as const;
  const notes = { type: 'pill', pill, face: 'notes' } as const;
  const toast = { type: 'toast', detected: prompt('Zoom') } as const;
  // On Windows the lone pill is the exception among drawn faces: it gets a frame once a card sits
  // above it. An empty page gets none.
  it.each([
    ['macOS never', false, toast, 1, false],
    ['Windows, a toast', true, toast, 0, true],
    ['Windows, the pill alone', true, glyph, 0, false],
    ['Windows, the pill under a card', true, glyph, 1, true],
    ['Windows, the note taker', true, notes, 0, true],
    ['Windows, cards only', true, null, 2, true],
    ['Windows, nothing', true, null, 0, false],
  ] as const)('%s', (_name, windows, base, cards, expected) => {
    expect(drawsFrame(windows, base, cards)).toBe(expected);
  });
});

// The pill kind shows listened time and cards show a countdown, so either needs the clock. A toast
// alone shows no time and leaves it stopped.
it.each([
  ['pill', 0, true],
  ['none', 1, true],
  ['toast', 0, false],
  ['none', 0, false],
] as const)('the clock runs for kind %s with %i cards: %s', (kind, cards, expected) => {
  expect(clockRuns(kind, cards)).toBe(expected);
});

// Both sides round up, so 120.01 becomes 121 and the last fraction of a pixel is not cut off. A
// zero or NaN on either side cancels the whole report.
it.each([
  [359.2, 120.01, { w: 360, h: 121 }],
  [320, 20, { w: 320, h: 20 }],
  [0, 20, null],
  [320, 0, null],
  [Number.NaN, 10, null],
])('size %d × %d is reported as %j', (w, h, expected) => {
  expect(sizeToReport(w, h)).toEqual(expected);
});

describe('the toast', () => {
  // Of these names, three have a tile of their own. The others fall back to Mic for the picture
  // but keep their name in the text.
  it.each([
    ['Zoom', 'Zoom'],
    ['Teams', 'Teams'],
    ['Meet', 'Meet'],
    ['Slack', 'Mic'],
    ['Webex', 'Mic'],
    ['Discord', 'Mic'],
    ['FaceTime', 'Mic'],
    ['Whereby', 'Mic'],
    ['Chrome', 'Mic'],
  ])('%s shows the %s tile and its own name', (app, tile) => {
    const view = toastView(prompt(app));
    expect(view.tile).toBe(tile);
    expect(view).toMatchObject({ eyebrow: `Detected · ${app}`, title: `Meeting detected — ${app}`, line: `Want notes from this ${app} call?` });
    expect(view.alert).toBe(`Meeting detected — ${app}. Want notes from this ${app} call?`);
  });

  // Blank counts as missing, so two spaces must not produce a title with a gap where the name
  // belongs.
  it.each([null, '', '  '])('without an app name (%j) speaks of the microphone', (app) => {
    expect(toastView(prompt(app))).toEqual({
      eyebrow: 'Detected · mic in use',
      title: 'Meeting detected',
      line: 'You’re on a call — want notes from it?',
      tile: 'Mic',
      alert: 'Meeting detected. You’re on a call — want notes from it?',
    });
  });
});

// The flag changes the name of the machine at the end of the text; the title and tile stay the
// same.
it.each([
  [true, 'your Mac'],
  [false, 'your computer'],
])('the consent body on macOS=%s ends with %s', (mac, machine) => {
  const view = consentView('Chrome', mac);
  expect(view.eyebrow).toBe('Detected · Chrome');
  expect(view.title).toBe('Record this Chrome call?');
  expect(view.line).toBe(
    `Kelo noticed audio from Chrome. To recognize meeting sites (Google Meet, Zoom, Teams) and offer one-tap recording, let Kelo read the browser’s active-tab address when a call starts. Only the site name is used — the address never leaves ${machine}.`,
  );
  expect(view.tile).toBe('Mic');
  expect(view.alert).toBe(`Record this Chrome call?. ${view.line}`);
});

describe('reminder cards', () => {
  // Minutes are rounded: 31 s is 0.52 min and reads as 1, 29 s is 0.48 and reads as starting now.
  // A start card ignores the time, even with 600 s to go, and a date that does not parse must not
  // show as NaN.
  it.each([
    ['a start card', card({ kind: 'start', startsAt: new Date(T + 600_000).toISOString() }), T, 'starting now'],
    ['a soon card 29 s before', card(), T - 29_000, 'starting now'],
    ['a soon card 31 s before', card(), T - 31_000, 'in 1 min'],
    ['a soon card ten minutes before', card(), T - 600_000, 'in 10 min'],
    ['a soon card past its start', card(), T + 120_000, 'starting now'],
    ['a soon card whose start does not parse', card({ startsAt: 'soon' }), T, 'starting now'],
  ])('%s: %s', (_name, c, now, expected) => {
    expect(whenLabel(c, now)).toBe(expected);
  });

  // The conferencing kind appears as it is spelled, and even without a join URL. Empty parts drop
  // out together with the separator, and one attendee takes the singular.
  it.each([
    ['Zoom and one attendee', { conferencing: { kind: 'zoom', joinUrl: 'https://zoom.us/j/1' }, attendeeCount: 1 }, 'zoom · 1 person'],
    ['three attendees only', { conferencing: null, attendeeCount: 3 }, '3 people'],
    ['conferencing only', { conferencing: { kind: 'meet', joinUrl: '' }, attendeeCount: 0 }, 'meet'],
    ['nothing', { conferencing: null, attendeeCount: 0 }, ''],
  ])('particulars with %s', (_name, over, expected) => {
    expect(particularsOf(over)).toBe(expected);
  });

  // 300 s before the start gives 5 min. With no conferencing and no attendees the line would be
  // empty, so the question takes its place, and the alert leaves the question out.
  it('falls back for an empty title and no particulars, and announces title and eyebrow', () => {
    expect(reminderView(card({ title: '' }), T - 300_000)).toEqual({
      eyebrow: 'Reminder · in 5 min',
      title: 'Untitled meeting',
      line: 'Want notes from this meeting?',
      tile: 'Calendar',
      alert: 'Untitled meeting. Reminder · in 5 min.',
    });
  });
});

// The match is exact, so lower-case zoom misses its tile and gets the microphone, as does null.
it.each([
  ['Zoom', 'Zoom'],
  ['Calendar', 'Calendar'],
  ['zoom', 'Mic'],
  [null, 'Mic'],
])('tileFor(%j) is %s', (name, tile) => {
  expect(tileFor(name)).toBe(tile);
});
