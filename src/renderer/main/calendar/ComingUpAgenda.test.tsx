/*
 * Drives the agenda card through the page it renders: each test fills the calendar and recordings
 * stores, renders once and then reads the DOM, the stores or the recorded bridge calls. A fake
 * bridge on window.kelo and an in-memory analytics client take the place of the real ones, and
 * both are renewed before each test. Event times are minute offsets from a fixed NOW that is also
 * handed to the component, so labels and day grouping don't depend on the machine's clock. The
 * groups cover which day and rows show, how listening starts or is refused, and how a meeting
 * opens or the calendar disconnects.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { CalendarEvent } from '../../../shared/types/calendar';
import { createMemoryAnalyticsClient, setAnalyticsClient, type MemoryAnalyticsClient } from '../analytics';
import { recordingRow } from '../filing/testing';
import { resetShellStores, signIn } from '../root/testing';
import { useCalendar } from '../store/calendar';
import { useRecordings, type ActiveRecording } from '../store/recordings';
import { useToast } from '../store/toast';
import { ComingUpAgenda } from './ComingUpAgenda';
import { LISTEN_COPY } from './copy';
import { at, bridgeError, calendarEvent, installCalendarKelo, NOW } from './testing';

let fake: ReturnType<typeof installCalendarKelo>;
let analytics: MemoryAnalyticsClient;

const ZOOM = { kind: 'zoom', joinUrl: 'https://zoom.example/j/1' };
/**
 * Queries the document on each call, so a test can call it again after a click and see the rows as
 * they are then.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-agenda-row]')];
const titles = () => rows().map((r) => r.querySelector('[data-agenda-title]')?.textContent);
const card = () => document.querySelector('[data-calendar-card="agenda"]');
const subhead = () => document.querySelector('[data-agenda-subhead]')?.textContent;
const toast = () => useToast.getState().message;
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Reduces each event to its name and category. Tests compare the whole list, so an extra event
 * fails them as surely as a missing one.
 */
const sent = () => analytics.events.map(({ payload }) => {
  const p = payload as unknown as Record<string, unknown>;
  return [p.event_name, p.event_category];
});

/**
 * The store is filled before rendering, so the first draw already has the events. Fields not named
 * here, such as stale, keep what a test set earlier.
 */
function show(events: CalendarEvent[], now: Date = NOW) {
  useCalendar.setState({ kind: 'connected', connected: true, events });
  return render(<ComingUpAgenda now={now} />);
}

// The stores outlive a single test, so they are reset first and the signed-in state is put on top
// of that.
beforeEach(() => {
  resetShellStores();
  fake = installCalendarKelo();
  signIn();
  analytics = createMemoryAnalyticsClient();
  setAnalyticsClient(analytics);
});

// Unmounts before the bridge is removed, so no mounted component is left running without
// window.kelo.
afterEach(() => {
  cleanup();
  delete window.kelo;
});

describe('the day shown', () => {
  it("lists today's meetings with their times, pills and lengths, two at first", () => {
    // NOW is 09:00 here: a start 10 minutes earlier with a length of 25 gives 08:50 to 09:15,
    // which is still running. The next one, 90 minutes ahead, reads as 1H 30M.
    const live = calendarEvent({ title: 'Standup', startIn: -10, lengthMin: 25, conferencing: ZOOM });
    const next = calendarEvent({ title: 'Design review', startIn: 90, lengthMin: 45 });
    const last = calendarEvent({ title: 'Retro', startIn: 240 });
    show([calendarEvent({ title: 'Gone', startIn: -120 }), live, next, last]);
    // The count covers the folded meeting too: three are ahead, though only two rows are drawn.
    // The one that started at 07:00 is left out.
    expect(subhead()).toBe('3 meetings ahead');
    expect(titles()).toEqual(['Standup', 'Design review']);
    const [first, second] = rows();
    expect(first?.textContent).toContain('08:50 — 09:15');
    expect(first?.querySelector('[data-pill]')?.textContent).toBe('IN PROGRESS');
    expect(first?.textContent).toContain('video · 25 min');
    expect(second?.querySelector('[data-pill]')?.textContent).toBe('IN 1H 30M');
    expect(second?.textContent).toContain('45 min');

    fireEvent.click(button('Show 1 more today'));
    expect(titles()).toEqual(['Standup', 'Design review', 'Retro']);
    fireEvent.click(button('Show less'));
    expect(titles()).toHaveLength(2);
  });

  it('folds a day again after moving away and back', () => {
    // The last offset, 60 * 24 minutes, lands at the clock time of NOW one day later. That gives
    // two days: three meetings today and one on the next.
    show([calendarEvent({ startIn: 30 }), calendarEvent({ startIn: 60 }), calendarEvent({ startIn: 90 }), calendarEvent({ startIn: 60 * 24 })]);
    fireEvent.click(button('Show 1 more today'));
    // The next-day button carries a day label, so it is matched by its closing arrow alone.
    fireEvent.click(button(/→$/));
    expect(rows()).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Show less' })).toBeNull();
    fireEvent.click(button('↺ Today'));
    // Two rows and the "more" button together show that the earlier expansion was dropped by
    // paging, not merely hidden.
    expect([rows().length, screen.queryByRole('button', { name: 'Show 1 more today' }) !== null]).toEqual([2, true]);
  });

  it('starts on the next day with meetings when today has only past ones', () => {
    show([calendarEvent({ startIn: -120 }), calendarEvent({ title: 'Tomorrow', startIn: 60 * 24 })]);
    expect(titles()).toEqual(['Tomorrow']);
    expect(subhead()).toMatch(/ · .* 2$/);
    // The first day in the list is tomorrow, so the pager is already at its start and the button
    // has nowhere to go, even though today isn't on screen.
    expect((button('↺ Today') as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows five pager dots for nine days, and the next-day button still reaches the ninth', () => {
    // Starts are 30, 1470, 2910 minutes and so on, one meeting on each of nine consecutive days.
    show(Array.from({ length: 9 }, (_, i) => calendarEvent({ title: `Day ${i}`, startIn: 30 + i * 60 * 24 })));
    expect(document.querySelectorAll('[data-pager-dot]')).toHaveLength(5);
    // Eight steps lead from index 0 to index 8. The button is looked up anew each time because its
    // label names a different day after each click.
    for (let i = 0; i < 8; i += 1) fireEvent.click(button(/→$/));
    expect(titles()).toEqual(['Day 8']);
    expect(screen.queryByRole('button', { name: /→$/ })).toBeNull();
  });

  it('draws nothing at all, Disconnect included, without a meeting ahead', () => {
    show([calendarEvent({ startIn: -120 })]);
    expect(card()).toBeNull();
    expect(screen.queryByRole('button', { name: 'Disconnect' })).toBeNull();
  });

  it.each([
    [true, 'Last synced 1 h ago'],
    [false, null],
  ])('with stale %s the staleness line reads %s', (stale, line) => {
    // The sync time is set in both cases, so the stale flag alone decides whether the line shows.
    // Ninety minutes is reported as 1 h, in whole hours rounded down.
    useCalendar.setState({ stale, lastSyncedAt: at(-90) });
    show([calendarEvent()]);
    expect(document.querySelector('[data-stale-line]')?.textContent ?? null).toBe(line);
  });
});

describe('listening', () => {
  it('starts a linked recording and opens the link, and keeps the recording when the link fails', async () => {
    const event = calendarEvent({ title: 'Sync', conferencing: ZOOM });
    // Only the first join call is rejected, which leaves the recording start to succeed on its
    // own.
    fake.calendar.join.mockRejectedValueOnce(bridgeError('calendar:join', 'No browser'));
    show([event]);
    // The async act waits for the promises behind the click, so the store checks below see the
    // finished result.
    await act(async () => fireEvent.click(button('Join & listen')));
    expect(fake.recording.start).toHaveBeenCalledWith(event);
    expect(fake.calendar.join).toHaveBeenCalledWith(event.eventId);
    // Call order is counted across mocks, so this proves the recording started before the link was
    // opened. If join had never run, the fallback 0 would make the comparison fail.
    expect(fake.recording.start.mock.invocationCallOrder[0]).toBeLessThan(fake.calendar.join.mock.invocationCallOrder[0] ?? 0);
    expect([useRecordings.getState().active?.id, useRecordings.getState().viewingLive]).toEqual(['rec-new', true]);
    // The click landed inside the row, yet it must not also open the meeting.
    expect(useCalendar.getState().openMeetingId).toBeNull();
  });

  it('offers Listen without the link from the menu, and Listen alone for a meeting without a link', async () => {
    const linked = calendarEvent({ title: 'Linked', conferencing: ZOOM });
    const plain = calendarEvent({ title: 'Plain', startIn: 45 });
    show([linked, plain]);
    fireEvent.click(button('More listening options for Linked'));
    const menu = screen.getByRole('menu');
    // Label and explanation are separate elements, so textContent joins them without a space.
    expect(within(menu).getAllByRole('menuitem').map((i) => i.textContent)).toEqual(['Join & listenOpens the meeting link', 'ListenWithout opening the link']);
    await act(async () => fireEvent.click(within(menu).getByRole('menuitem', { name: /Without opening the link/ })));
    expect(screen.queryByRole('menu')).toBeNull();
    // One start with the linked event and no join at all: the second menu item must never touch
    // the link.
    expect([fake.recording.start.mock.calls, fake.calendar.join.mock.calls]).toEqual([[[linked]], []]);
    expect(within(rows()[1]!).getAllByRole('button').map((b) => b.textContent)).toEqual(['Listen']);
  });

  it('closes the menu on Escape and on a press outside', () => {
    show([calendarEvent({ title: 'Linked', conferencing: ZOOM })]);
    fireEvent.click(button('More listening options for Linked'));
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(button('More listening options for Linked'));
    // A press is enough to close the menu; no full click is needed.
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('explains instead of starting while another meeting is being recorded', () => {
    // Any active recording blocks the other rows, whether or not it belongs to a calendar meeting.
    const running: ActiveRecording = { id: 'rec-1', startedAt: Date.now(), confirmedAt: Date.now(), paused: false, gaps: [] };
    useRecordings.setState({ active: running, list: [recordingRow('rec-1')] });
    show([calendarEvent({ title: 'Other', conferencing: ZOOM })]);
    const main = button('Join & listen');
    // The button is marked with aria-disabled instead of disabled, because a disabled button would
    // swallow the click that brings up the explanation.
    expect([main.getAttribute('aria-disabled'), main.title]).toEqual(['true', LISTEN_COPY.blocked]);
    fireEvent.click(main);
    expect(toast()).toBe('Kelo is already listening to another meeting. Stop it to start a new one.');
    // The arrow button is blocked as well: it must explain and leave the menu shut.
    fireEvent.click(button('More listening options for Other'));
    expect(screen.queryByRole('menu')).toBeNull();
    expect([fake.recording.start, fake.calendar.join].map((s) => s.mock.calls.length)).toEqual([0, 0]);
  });

  // The second value is confirmedAt. A number means the start was confirmed; null means it is
  // still awaited.
  it.each([
    ['confirmed', 2, 'listening…'],
    ['unconfirmed past the grace', null, 'starting…'],
  ])('marks the meeting being recorded (%s) without a control', (_case, confirmedAt, pill) => {
    const event = calendarEvent({ title: 'Mine', startIn: -5 });
    // The start is placed one second before NOW, since the card measures the grace period against
    // the time it is given.
    const active: ActiveRecording = { id: 'rec-1', startedAt: NOW.getTime() - 1000, confirmedAt, paused: false, gaps: [] };
    // The active recording holds no event id. Its list row, matched by rec-1, carries the link to
    // the meeting.
    useRecordings.setState({ active, list: [recordingRow('rec-1', { calendarEventId: event.eventId })] });
    show([event]);
    expect(rows()[0]?.querySelector('[data-pill]')?.textContent).toBe(pill);
    expect(rows()[0]?.querySelector('[data-listen-control]')).toBeNull();
  });
});

describe('opening and disconnecting', () => {
  it('opens the meeting from its row, never from its control', () => {
    const event = calendarEvent({ title: 'Open me' });
    show([event]);
    fireEvent.click(within(rows()[0]!).getByRole('button', { name: 'Listen' }));
    expect(useCalendar.getState().openMeetingId).toBeNull();
    // The title has no handler of its own; the click bubbles up to the row, which opens the
    // meeting.
    fireEvent.click(screen.getByText('Open me'));
    expect(useCalendar.getState().openMeetingId).toBe(event.eventId);
    // A single entry: the earlier press on Listen must not be reported as opening the card.
    expect(sent()).toEqual([['v1_calendar_event_card', 'calendar']]);
  });

  it.each([
    [false, 'disconnected'],
    [true, 'connected'],
  ])('disconnects without asking and says so (failing %s leaves %s)', async (fails, kind) => {
    // With the rejection the store stays connected; without it the kind changes to disconnected.
    if (fails) fake.calendar.disconnect.mockRejectedValueOnce(new Error('nope'));
    show([calendarEvent()]);
    await act(async () => fireEvent.click(button('Disconnect')));
    expect([toast(), useCalendar.getState().kind]).toEqual(['Calendar disconnected', kind]);
    expect(sent()).toEqual([['v1_calendar_disconnect', 'calendar']]);
  });
});
