/*
 * Checks the screen of an opened calendar meeting that isn't being recorded yet. Each test puts an
 * event and its id into the calendar store, renders MeetingDetail and then reads the page or the
 * stores. The first group covers the idle layout, starting to listen, going back and the attendee
 * panel. The second covers when the screen steps aside: for a meeting already being recorded, or
 * an id that matches no event.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { recordingRow } from '../filing/testing';
import { resetShellStores, signIn } from '../root/testing';
import { useCalendar } from '../store/calendar';
import { useRecordings, type ActiveRecording } from '../store/recordings';
import { MeetingDetail } from './MeetingDetail';
import { calendarEvent, installCalendarKelo } from './testing';

let fake: ReturnType<typeof installCalendarKelo>;

const ANA = { email: 'ana@kelo.test', displayName: 'Ana Lopez', role: 'organizer' as const };
/**
 * Has no display name, so the roster has to fall back to the address.
 */
const BO = { email: 'bo@kelo.test', role: 'attendee' as const };
const NOBODY = { email: '', role: 'attendee' as const };

const detail = () => document.querySelector('[data-meeting-detail]');
// The text beside each face; the face's initials are hidden from assistive technology.
const besideFace = (el: Element) => el.lastElementChild?.textContent;
/**
 * Takes the text of each row without the initials, which would otherwise run into the name.
 */
const rosterRows = () => [...document.querySelectorAll('[data-roster-row]')].map(besideFace);

/**
 * The open id has to match an event in the store for the screen to appear, so both are set
 * together and before rendering. The event is returned for tests that compare against it.
 */
function openWith(event = calendarEvent({ title: 'Weekly sync', participants: [ANA, BO] })) {
  useCalendar.setState({ kind: 'connected', connected: true, events: [event], openMeetingId: event.eventId });
  render(<MeetingDetail />);
  return event;
}

// The fake bridge is made anew each time, so calls counted in one test don't carry over to the
// next.
beforeEach(() => {
  resetShellStores();
  fake = installCalendarKelo();
  signIn();
});

afterEach(() => {
  cleanup();
  delete window.kelo;
});

describe('the meeting before recording', () => {
  it('shows the meeting ready to record, with the marks legend and an idle dock', () => {
    openWith();
    const text = detail()?.textContent ?? '';
    for (const line of ['READY · 00:00', 'from calendar · not recording yet', 'Weekly sync', '● Filed · from calendar', 'Ready when you are', 'Nothing captured yet. Start recording and Kelo listens.']) {
      expect(text).toContain(line);
    }
    // Name, shortcut and explanation are separate elements, so their texts run together without
    // spaces.
    expect([...document.querySelectorAll('[data-legend]')].map(besideFace)).toEqual([
      'Highlight⌘⇧MA moment worth remembering',
      'Positive⌘⇧PA good signal, a strong answer',
      'Concern⌘⇧CSomething to press on later',
      'Note⌘⇧NA standalone thought, any time',
    ]);
    // The four mark buttons are there before recording but can't be pressed; the title says when
    // they will work.
    const markButtons = [...document.querySelectorAll<HTMLButtonElement>('[data-mark-type]')];
    expect(markButtons.map((b) => [b.disabled, b.title])).toEqual(
      ['Highlight', 'Positive', 'Concern', 'Note'].map((label) => [true, `${label} — available once Kelo is listening`]),
    );
  });

  it('starts a recording linked to the event and closes itself on Listen', async () => {
    const event = openWith();
    // Starting goes through promises, so the async act lets them finish before the stores are
    // read.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Listen' })));
    expect(fake.recording.start).toHaveBeenCalledWith(event);
    expect(useCalendar.getState().openMeetingId).toBeNull();
    // The new recording is both selected and shown live, so closing the meeting leads straight to
    // the live screen.
    expect(useRecordings.getState()).toMatchObject({ viewingLive: true, selectedId: 'rec-new' });
  });

  it('goes back by closing the meeting', () => {
    openWith();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(useCalendar.getState().openMeetingId).toBeNull();
  });

  it('lists the attendees in order, then the user, in a panel the chip toggles', () => {
    openWith(calendarEvent({ participants: [ANA, BO] }));
    const chip = screen.getByRole('button', { name: '2 attendees' });
    fireEvent.click(chip);
    expect(chip.getAttribute('aria-pressed')).toBe('true');
    // The roster has three rows although the chip says two: the user is added at the end and not
    // counted among the attendees.
    expect(rosterRows()).toEqual(['Ana LopezOrganizer', 'bo@kelo.test', 'You']);
    const panel = document.querySelector<HTMLElement>('[data-attendee-panel]')!;
    expect(panel.textContent).toContain('In the room');
    // Searched within the panel, so a button elsewhere on the screen can't satisfy it.
    fireEvent.click(within(panel).getByRole('button', { name: 'Close participants' }));
    expect(document.querySelector('[data-attendee-panel]')).toBeNull();
  });

  // Runs with and without a name on the signed-in user; the user's own row must read the same in
  // both.
  it.each([
    [{ email: 'x@kelo.test', name: 'Ana Lopez' }],
    [{ email: 'x@kelo.test' }],
  ])('has one attendee chip without a singular, and the user row reads You (%o)', (userInfo) => {
    signIn(undefined, userInfo);
    openWith(calendarEvent({ title: '', participants: [NOBODY] }));
    expect(detail()?.textContent).toContain('Untitled note');
    fireEvent.click(screen.getByRole('button', { name: '1 attendees' }));
    const rows = [...document.querySelectorAll('[data-roster-row]')];
    // The row keys tell the two kinds apart: participants are numbered from p-0, while the user's
    // row is keyed you.
    expect(rows.map((r) => [r.getAttribute('data-roster-row'), besideFace(r)])).toEqual([
      ['p-0', 'Guest'],
      ['you', 'You'],
    ]);
  });
});

describe('what decides', () => {
  it('hands over to the live screen when the opened meeting is already being recorded', () => {
    const event = calendarEvent();
    const active: ActiveRecording = { id: 'rec-1', startedAt: 1, confirmedAt: 2, paused: false, gaps: [] };
    // The list row ties rec-1 to this event. With viewingLive false at the start, the change to
    // true below can only come from rendering the screen.
    useRecordings.setState({ active, viewingLive: false, list: [recordingRow('rec-1', { calendarEventId: event.eventId })] });
    openWith(event);
    expect(detail()).toBeNull();
    // Both halves of the handover matter: the live view is switched on and the meeting is closed,
    // so the two screens don't compete.
    expect([useRecordings.getState().viewingLive, useCalendar.getState().openMeetingId]).toEqual([true, null]);
  });

  it('shows nothing while the opened meeting is no longer among the events', () => {
    // The store does hold an event, just not the opened one, so the empty result comes from the id
    // and not from an empty list.
    useCalendar.setState({ events: [calendarEvent()], openMeetingId: 'google:gone' });
    render(<MeetingDetail />);
    expect(detail()).toBeNull();
    // The id is kept: unlike the handover above, a missing event doesn't close the meeting.
    expect(useCalendar.getState().openMeetingId).toBe('google:gone');
  });
});
