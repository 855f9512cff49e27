/*
 * Mounts the overlay page against a fake bridge and checks both directions: what a pushed state
 * draws, and which calls the page sends back. Tests start with mount, which fills the shared
 * bridge variable, and then push states or fire DOM events. Many compare the full list of calls on
 * a bridge method, so an extra or repeated notice fails as surely as a missing one. Timers are
 * advanced by hand, because the reminder countdown and the request for the keyboard both depend on
 * them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OverlayPill, ReminderCard } from '../../shared/types/overlay';
import { useLevels } from '../main/store/levels';
import { mountOverlay, pushState, resetOverlayPage, tapPill, tearDownOverlayPage, type FakeOverlayBridge } from './testing';

/**
 * The common time base: the page is reset to it before each test, and pills and cards take their
 * times from it.
 */
const T0 = Date.UTC(2027, 0, 4, 9, 0, 0);

let bridge: FakeOverlayBridge;

/**
 * Stores the bridge for push and the assertions, so it has to run before either. The platform
 * matters for the consent text and the drawn frame.
 */
function mount(platform = 'darwin') {
  const mounted = mountOverlay(platform);
  bridge = mounted.bridge;
  return mounted;
}

function push(state: object) {
  pushState(bridge, state);
}

/**
 * Repeated calls give the same startedAtMs, which the page takes as the same recording. Override
 * it to begin a new one.
 */
function pillOf(over: Partial<OverlayPill> = {}): OverlayPill {
  return { source: 'Zoom', startedAtMs: T0, paused: false, gaps: [], ...over };
}

/**
 * Starts 31 s after T0, just far enough away to read "in 1 min" rather than "starting now".
 */
function card(over: Partial<ReminderCard> = {}): ReminderCard {
  return { eventId: 'e1', title: 'Pipeline review', kind: 'soon', startsAt: new Date(T0 + 31_000).toISOString(), endsAt: new Date(T0 + 3_600_000).toISOString(), conferencing: null, attendeeCount: 0, ...over };
}

const face = () => screen.getByTestId('overlay');
const pillButton = () => screen.getByTestId('overlay-pill');
const field = () => screen.getByRole('textbox', { name: 'Note' }) as HTMLTextAreaElement;

/**
 * The page asks for the keyboard in a zero-delay timer. Advancing by 0 runs it, so the note field
 * is ready for use afterwards.
 */
function openNotes() {
  tapPill();
  act(() => vi.advanceTimersByTime(0));
}

beforeEach(() => resetOverlayPage(T0));
afterEach(tearDownOverlayPage);

describe('the overlay page', () => {
  it('draws nothing until the first push and says at once that it needs no keyboard', () => {
    mount();
    expect(face().dataset.kind).toBe('none');
    expect(face().textContent).toBe('');
    // Compares the whole call list: one false on mount, with no true before it and no repeat.
    expect(bridge.setInteractive.mock.calls).toEqual([[false]]);
  });

  it('ends its subscriptions when it goes away', () => {
    const { unmount } = mount();
    expect(bridge.open()).toMatchObject({ collapse: 1, capture: 1 });
    unmount();
    expect(bridge.open()).toMatchObject({ collapse: 0, capture: 0 });
  });

  describe('the toast', () => {
    const detected = { sessionId: 's1', path: 'mic_hot', source: { appName: 'Zoom' }, confidence: 0.9, detectedAt: T0 };

    it('shows the detected app and answers with its buttons', () => {
      mount();
      push({ kind: 'toast', detected });
      expect(face().dataset.kind).toBe('toast');
      expect(screen.getByText('Meeting detected — Zoom')).toBeTruthy();
      expect(screen.getByText('Want notes from this Zoom call?')).toBeTruthy();
      expect(screen.getByRole('alert').textContent).toBe('Meeting detected — Zoom. Want notes from this Zoom call?');
      expect(face().querySelector('[data-tile]')?.getAttribute('data-tile')).toBe('Zoom');
      fireEvent.click(screen.getByRole('button', { name: 'Listen' }));
      fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
      // Answering does not remove the toast, since its face changes by a push. That is why both
      // buttons can be pressed in turn here.
      expect(bridge.promptResult.mock.calls).toEqual([[{ sessionId: 's1', action: 'start' }], [{ sessionId: 's1', action: 'dismiss' }]]);
    });

    it('takes Enter to start and Escape to dismiss, only while it shows', () => {
      mount();
      push({ kind: 'toast', detected });
      fireEvent.keyDown(window, { key: 'Enter' });
      fireEvent.keyDown(window, { key: 'Escape' });
      // Unmounts the toast and with it the window key listener, so the Enter that follows must add
      // no third answer.
      push({ kind: 'none' });
      fireEvent.keyDown(window, { key: 'Enter' });
      expect(bridge.promptResult.mock.calls).toEqual([[{ sessionId: 's1', action: 'start' }], [{ sessionId: 's1', action: 'dismiss' }]]);
    });

    it('without its prompt draws no face, and cards alone still show', () => {
      mount();
      // A kind without its payload yields no base face, while the reminders are drawn
      // independently of it.
      push({ kind: 'toast', reminders: [card()] });
      expect(screen.queryByText(/Meeting detected/)).toBeNull();
      expect(screen.getByText('Pipeline review')).toBeTruthy();
      push({ kind: 'pill' });
      expect(screen.queryByTestId('overlay-pill')).toBeNull();
    });
  });

  it.each([
    ['darwin', 'your Mac'],
    ['win32', 'your computer'],
  ])('asks for browser consent on %s and answers Enable and Not now', (platform, machine) => {
    mount(platform);
    push({ kind: 'consent', consent: { browserName: 'Chrome' } });
    expect(screen.getByText('Record this Chrome call?')).toBeTruthy();
    expect(face().querySelector('.ov-line')?.textContent).toMatch(new RegExp(`the address never leaves ${machine}\\.$`));
    expect(screen.queryByRole('button', { name: 'Dismiss' })).toBeNull();
    // Escape belongs to the toast's listener. The consent question has none, so the final list
    // must hold just the two button answers.
    fireEvent.keyDown(window, { key: 'Escape' });
    fireEvent.click(screen.getByRole('button', { name: 'Enable' }));
    fireEvent.click(screen.getByRole('button', { name: 'Not now' }));
    expect(bridge.consentResult.mock.calls).toEqual([[true], [false]]);
  });

  describe('reminder cards', () => {
    it('count down with the clock and answer with the card kind', () => {
      mount();
      push({ kind: 'none', reminders: [card()] });
      expect(screen.getByText('Reminder · in 1 min')).toBeTruthy();
      // Leaves 29 s of the 31. That rounds to zero minutes, so the label moves from "in 1 min" to
      // "starting now" without a new push.
      act(() => vi.advanceTimersByTime(2000));
      expect(screen.getByText('Reminder · starting now')).toBeTruthy();
      expect(screen.getByText('Want notes from this meeting?')).toBeTruthy();
      // With conferencing null there is no join link, so the pattern must match a single button
      // and not "Join & listen" as well.
      expect(screen.getAllByRole('button', { name: /Listen/ }).map((b) => b.textContent)).toEqual(['Listen']);
      fireEvent.click(screen.getByRole('button', { name: 'Listen' }));
      fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
      expect(bridge.reminderResult.mock.calls).toEqual([[{ eventId: 'e1', kind: 'soon', action: 'start' }], [{ eventId: 'e1', kind: 'soon', action: 'dismiss' }]]);
    });

    it('offer Join & listen for a meeting with a join link, stacked in store order above the face', () => {
      mount();
      // The empty title checks the "Untitled meeting" fallback, and the join link brings the
      // second button.
      const zoom = card({ eventId: 'e2', kind: 'start', title: '', conferencing: { kind: 'zoom', joinUrl: 'https://zoom.us/j/1' }, attendeeCount: 1 });
      push({ kind: 'pill', pill: pillOf(), reminders: [zoom, card()] });
      const sections = face().querySelectorAll('section');
      // Sections follow the order of the pushed array. Both cards start at the same instant, so
      // the time plays no part here.
      expect([...sections].map((s) => s.getAttribute('aria-label'))).toEqual(['Untitled meeting', 'Pipeline review']);
      const first = within(sections[0] as HTMLElement);
      expect(first.getByText('zoom · 1 person')).toBeTruthy();
      fireEvent.click(first.getByRole('button', { name: 'Join & listen' }));
      expect(bridge.reminderResult).toHaveBeenCalledWith({ eventId: 'e2', kind: 'start', action: 'start_and_join' });
      expect(pillButton()).toBeTruthy();
    });
  });

  describe('the pill', () => {
    it('shows the live level glyph, or still bars while paused', () => {
      mount();
      push({ kind: 'pill', pill: pillOf() });
      expect(screen.getByRole('button', { name: 'Kelo is listening — open notes' })).toBeTruthy();
      expect(pillButton().querySelector('[data-testid="wave-glyph"]')).not.toBeNull();
      // Same startedAtMs as before, so pausing changes the bars and the label without starting a
      // new session.
      push({ kind: 'pill', pill: pillOf({ paused: true }) });
      expect(screen.getByRole('button', { name: 'Kelo is paused — open notes' })).toBeTruthy();
      expect(pillButton().querySelectorAll('[data-paused-bars] > span')).toHaveLength(6);
    });

    it('opens the note taker after a press that travels 3 px, and asks for the keyboard a turn later', () => {
      mount();
      push({ kind: 'pill', pill: pillOf() });
      // Travel is 1 for the first move and 1 + 1 for the second, 3 in all, which stays within the
      // 4 px that still count as a click.
      tapPill([[101, 100], [102, 101]]);
      expect(screen.getByTestId('floating-notes')).toBeTruthy();
      expect(bridge.dragBy).not.toHaveBeenCalled();
      // The notes are already drawn, but the timer has not run, so the last word to the bridge is
      // still false.
      expect(bridge.setInteractive.mock.calls.at(-1)).toEqual([false]);
      act(() => vi.advanceTimersByTime(0));
      expect(bridge.setInteractive.mock.calls.at(-1)).toEqual([true]);
      expect(document.activeElement).toBe(field());
    });

    it('moves the window on a 10 px drag without opening anything', () => {
      mount();
      push({ kind: 'pill', pill: pillOf() });
      // Travel grows to 2, 4, 6 and 10. The first two moves are not above 4 and are held back; the
      // next two send their own steps, 2 and 4.
      tapPill([[102, 100], [104, 100], [106, 100], [110, 100]]);
      expect(bridge.dragBy.mock.calls).toEqual([[{ dx: 2, dy: 0 }], [{ dx: 4, dy: 0 }]]);
      expect(screen.queryByTestId('floating-notes')).toBeNull();
    });

    it('opens from the keyboard and ignores the secondary button', () => {
      mount();
      push({ kind: 'pill', pill: pillOf() });
      // Button 2 starts no gesture, so the matching pointerup finds nothing to finish and cannot
      // open the notes.
      fireEvent.pointerDown(pillButton(), { button: 2, screenX: 0, screenY: 0 });
      fireEvent.pointerUp(pillButton(), { button: 2, screenX: 0, screenY: 0 });
      expect(screen.queryByTestId('floating-notes')).toBeNull();
      fireEvent.keyDown(pillButton(), { key: 'Enter' });
      expect(screen.getByTestId('floating-notes')).toBeTruthy();
    });

    // Three routes to the same end: the collapse button and the bridge signal dispatch a collapse,
    // while a second tap on the pill toggles the face.
    it.each([
      ['the collapse button', () => fireEvent.click(screen.getByRole('button', { name: 'Collapse to glyph' }))],
      ['the pill beneath', () => tapPill()],
      ['the window losing focus', () => act(() => bridge.collapse())],
    ])('closes by %s, dropping the text, keeping the marks and giving the keyboard back at once', (_name, close) => {
      mount();
      push({ kind: 'pill', pill: pillOf() });
      openNotes();
      // Leaves one mark behind before the text is typed, so that the kept marks and the dropped
      // text can be told apart after closing.
      fireEvent.click(screen.getByRole('button', { name: 'Highlight' }));
      fireEvent.change(field(), { target: { value: 'half a thought' } });
      close();
      expect(screen.queryByTestId('floating-notes')).toBeNull();
      expect(bridge.setInteractive.mock.calls.at(-1)).toEqual([false]);
      // Gives a leftover timer the chance to fire: a late true would leave the collapsed pill
      // holding the keyboard.
      act(() => vi.advanceTimersByTime(10));
      expect(bridge.setInteractive.mock.calls.at(-1)).toEqual([false]);
      openNotes();
      expect(field().value).toBe('');
      expect(screen.getByText('Marks · 1')).toBeTruthy();
    });

    it('keeps face and marks while hidden, and a new recording starts empty and collapsed', () => {
      mount();
      push({ kind: 'pill', pill: pillOf() });
      openNotes();
      fireEvent.click(screen.getByRole('button', { name: 'Positive' }));
      act(() => bridge.collapse());
      // With no pill in the push there is no start time to compare, so the session stays as it
      // was. The next push carries the same startedAtMs and finds the mark again.
      push({ kind: 'none' });
      push({ kind: 'pill', pill: pillOf() });
      tapPill();
      expect(screen.getByText('Marks · 1')).toBeTruthy();
      // A start time 5 s later counts as another recording, so the open notes close in the same
      // push and the marks are gone when they open again.
      push({ kind: 'pill', pill: pillOf({ startedAtMs: T0 + 5000 }) });
      expect(screen.queryByTestId('floating-notes')).toBeNull();
      tapPill();
      expect(screen.queryByTestId('overlay-marks')).toBeNull();
    });

    it('feeds levels to the meter and resets them on a state change of the capture', () => {
      mount();
      act(() => bridge.capture({ event: 'level', mic_rms: 0.1, sys_rms: 0 }));
      // The store holds a scaled meter value, not the raw RMS: 0.1 is expected to arrive as about
      // 0.667.
      expect(useLevels.getState().mic).toBeCloseTo(2 / 3, 5);
      // Any capture event other than a level clears the meter, so bars do not freeze at the last
      // loudness.
      act(() => bridge.capture({ event: 'paused' }));
      expect(useLevels.getState().mic).toBe(0);
    });
  });

  it('reports its drawn size in whole pixels, and nothing while empty', () => {
    // The test DOM does no layout and would measure zero everywhere, so the size is faked on the
    // prototype that all elements share.
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    rect.mockImplementation(function (this: HTMLElement) {
      // An element without children measures 0 × 0, as an empty page would, and sizeToReport turns
      // that into no report.
      const drawn = this.childElementCount > 0;
      return { width: drawn ? 359.4 : 0, height: drawn ? 120.2 : 0 } as DOMRect;
    });
    try {
      mount();
      expect(bridge.reportSize).not.toHaveBeenCalled();
      push({ kind: 'none', reminders: [card()] });
      // Fractions round up, 359.4 to 360 and 120.2 to 121, so the window is never smaller than its
      // content.
      expect(bridge.reportSize).toHaveBeenLastCalledWith({ w: 360, h: 121 });
    } finally {
      // Restored even when an assertion throws; otherwise the fake sizes would reach later tests
      // through the prototype.
      rect.mockRestore();
    }
  });

  it.each([
    ['win32', 'pill alone', { kind: 'pill', pill: pillOf() }, false],
    ['win32', 'a toast', { kind: 'toast', detected: { sessionId: 's', path: 'p', source: null, confidence: 1, detectedAt: 0 } }, true],
    ['darwin', 'a toast', { kind: 'toast', detected: { sessionId: 's', path: 'p', source: null, confidence: 1, detectedAt: 0 } }, false],
  ])('on %s with %s draws its own card: %s', (platform, _name, state, framed) => {
    mount(platform);
    push(state);
    // The first child is the measured content element, which carries the frame class; the outer
    // element just holds the kind.
    expect(face().firstElementChild?.classList.contains('ov-frame')).toBe(framed);
  });
});
