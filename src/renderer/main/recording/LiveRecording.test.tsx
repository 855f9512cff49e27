/*
 * Drives the live capture screen through its rendered controls and window key events, and checks
 * the recordings store, the calls to the recording bridge and the usage events that follow. The
 * tests put a running capture straight into the store, render, then move a fake clock that feeds
 * both Date.now and the timers. Each test starts from the same store snapshot and a fresh bridge
 * on window.kelo, so the state must be set before rendering where the screen reads it on mount.
 * The small Shell switches between the full screen and the strip for the tests that leave the
 * screen.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { Mark } from '../../../shared/types/recordings';
import { trackV1 } from '../analytics';
import { useAuth } from '../store/auth';
import { useFolders } from '../store/folders';
import { useRecordings, type ActiveRecording } from '../store/recordings';
import { ListeningStrip } from './ListeningStrip';
import { LiveRecording } from './LiveRecording';

// Vitest lifts these mocks above the imports, so the screen and the stores load with them in place
// and no log line or usage event leaves the tests.
vi.mock('../ui/uiLog', () => ({ uiLog: vi.fn() }));
vi.mock('../analytics', () => ({ trackV1: vi.fn() }));

/**
 * The fake clock starts here, and capture starts, gaps and marks are written as offsets from it,
 * so an expected clock text can be worked out by hand.
 */
const T0 = Date.UTC(2027, 0, 4, 9, 0, 0);

interface FakeRecording {
  listMarks: Mock;
  addMark: Mock;
  updateMark: Mock;
  stop: Mock;
  pause: Mock;
  resume: Mock;
  list: Mock;
}

/**
 * Replaced by each install, so assertions must read it after the last install of their test; a
 * test for another platform installs a second time over the one from beforeEach.
 */
let rec: FakeRecording;
/**
 * Taken at load, before any test touches the store. It holds the actions as well as the data, and
 * beforeEach spreads it back over whatever the last test left.
 */
const initial = useRecordings.getState();

/**
 * Puts the platform name and a new set of bridge mocks on the window. Stop, pause and resume never
 * settle, so whatever a test sees after pressing one of them is what the store did before any
 * answer came.
 */
function install(platform: string): void {
  rec = {
    // Left pending: the screens' own loading is asserted through the call, not its answer.
    listMarks: vi.fn().mockReturnValue(new Promise(() => undefined)),
    addMark: vi.fn().mockResolvedValue(null),
    updateMark: vi.fn().mockResolvedValue(null),
    stop: vi.fn().mockReturnValue(new Promise(() => undefined)),
    pause: vi.fn().mockReturnValue(new Promise(() => undefined)),
    resume: vi.fn().mockReturnValue(new Promise(() => undefined)),
    list: vi.fn().mockResolvedValue([]),
  };
  (window as unknown as { kelo: unknown }).kelo = { platform, recording: rec };
}

/**
 * Writes a running, confirmed capture into the store without going through its own start, and
 * selects it for the live view. The patch goes last, so a test can override a single field, such
 * as confirmedAt: null for a capture that is still starting.
 */
function startCapture(patch: Partial<ActiveRecording> = {}): void {
  useRecordings.setState({
    active: { id: 'rec-1', startedAt: T0, confirmedAt: T0 + 100, paused: false, gaps: [], ...patch },
    viewingLive: true,
    selectedId: 'rec-1',
  });
}

// The shell's rule: the full screen while viewing live, else the strip over the current page.
function Shell() {
  // Selects a boolean, not the object, so Shell redraws when a capture begins or ends and not on
  // each change within it.
  const active = useRecordings((s) => s.active !== null);
  const viewingLive = useRecordings((s) => s.viewingLive);
  return (
    <>
      {active && !viewingLive && <ListeningStrip />}
      {active && viewingLive && <LiveRecording />}
    </>
  );
}

/**
 * Wrapped in act so the redraws that the timers cause are flushed before the next assertion reads
 * the page.
 */
function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/**
 * Functions, not values: each call reads the store or the mock as it stands at that moment.
 */
const marks = () => useRecordings.getState().marks;
const tracked = () => (trackV1 as Mock).mock.calls.map(([event]) => (event as { name: string }).name);

// The fake timers come first, because setSystemTime and the timers a rendered screen starts depend
// on them. The trackV1 mock is shared by the whole module, so its calls are cleared or one test's
// events would show up in the next.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  install('darwin');
  useRecordings.setState({ ...initial, list: [], marks: [], draft: '', draftStartedAt: null });
  (trackV1 as Mock).mockClear();
});

// Unmounting comes first, while the fake timers and window.kelo still exist, so the screen's
// teardown can still use them. The true argument replaces the whole state, which also drops keys a
// test added.
afterEach(() => {
  cleanup();
  useAuth.setState(useAuth.getInitialState(), true);
  useFolders.setState(useFolders.getInitialState(), true);
  vi.useRealTimers();
  delete (window as unknown as { kelo?: unknown }).kelo;
});

describe('the live screen', () => {
  it('shows "STARTING…" only from 400 ms without confirmation, then "LISTENING" once confirmed', () => {
    startCapture({ confirmedAt: null });
    render(<LiveRecording />);
    expect(screen.queryByText('STARTING…')).toBeNull();
    advance(500);
    // Two matches, because both the header and the clock beside the composer say it.
    expect(screen.getAllByText('STARTING…')).toHaveLength(2);
    expect(screen.getByText('opening your microphone — capture begins in a moment')).toBeTruthy();
    // Spreading the current capture keeps its id and start, so only the confirmation changes. Half
    // a second has passed since T0, which still reads 00:00.
    act(() => useRecordings.setState({ active: { ...useRecordings.getState().active!, confirmedAt: Date.now() } }));
    expect(screen.queryByText('STARTING…')).toBeNull();
    expect(screen.getByText('LISTENING · 00:00')).toBeTruthy();
    expect(screen.getByText('recap shaping in the background')).toBeTruthy();
  });

  it('runs its clock from the main process\'s start time and stops it while paused', () => {
    // A start 61 s before the fake now reads 01:01 at once, with no timer run, and two more
    // seconds give 01:03.
    startCapture({ startedAt: T0 - 61_000 });
    render(<LiveRecording />);
    expect(screen.getByText('LISTENING · 01:01')).toBeTruthy();
    advance(2_000);
    expect(screen.getByText('LISTENING · 01:03')).toBeTruthy();
    expect(screen.getByText('01:03 · LIVE')).toBeTruthy();

    const now = Date.now();
    // The open gap begins at the very moment of the pause, so the next 5 s all count as missed
    // time and the clock stays at 01:03.
    act(() => useRecordings.setState({ active: { ...useRecordings.getState().active!, paused: true, gaps: [{ id: 'g1', startedAtEpoch: now, endedAtEpoch: null }] } }));
    advance(5_000);
    expect(screen.getByText('PAUSED · 01:03')).toBeTruthy();
    expect(screen.getByText('01:03 · PAUSED')).toBeTruthy();
    expect(screen.getByText('5s missed')).toBeTruthy();
    expect(screen.getByText('Paused — Kelo is not listening. Your notes still save, and the marks you already made are kept.')).toBeTruthy();
    expect(screen.getByPlaceholderText('Paused. You can still jot a thought — press Enter to save it as a Note.')).toBeTruthy();
  });

  it('records the start of the screen and loads the capture\'s marks', () => {
    startCapture();
    render(<LiveRecording />);
    expect(rec.listMarks).toHaveBeenCalledWith('rec-1');
    expect(trackV1).toHaveBeenCalledWith({ name: 'v1_quick_note_start', screen: 'kelo_quick_note', category: 'capture', action: 'click' });
  });

  it('adds a Highlight from the dock covering the twenty seconds before the press, with the draft as its note', () => {
    startCapture();
    render(<LiveRecording />);
    // The press comes at 95 s, so the highlight runs from 95 - 20 = 75 s to 95 s, and its row in
    // the feed is labelled 01:15. The draft is typed at 95 s too, which shows that a flag's start
    // does not come from the draft.
    advance(95_000);
    fireEvent.change(screen.getByRole('textbox', { name: 'Jot a thought' }), { target: { value: '  pricing came up ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Highlight ⌘⇧M' }));
    expect(marks()).toHaveLength(1);
    expect(marks()[0]).toMatchObject({ type: 'highlight', atMs: 75_000, atEndMs: 95_000, text: 'pricing came up' });
    // The flag took the draft as its note, so it must be gone or the next mark would carry the
    // same text.
    expect(useRecordings.getState().draft).toBe('');
    expect(tracked()).toContain('v1_highlight_moment');
    expect(screen.getByText('moment marked · note added')).toBeTruthy();
    expect(screen.getByText('01:15')).toBeTruthy();
    expect(screen.getByText('Your moments · 1 flag · 0 standalone notes')).toBeTruthy();
  });

  it('commits a Note with Enter from where its draft began to the press', () => {
    startCapture();
    render(<LiveRecording />);
    const composer = screen.getByRole('textbox', { name: 'Jot a thought' });
    // The first character at 40 s fixes where the note begins. The later change at 55 s replaces
    // the text without moving that start, and Enter closes the range at 55 s.
    advance(40_000);
    fireEvent.change(composer, { target: { value: 'f' } });
    advance(15_000);
    fireEvent.change(composer, { target: { value: 'follow up on renewal' } });
    fireEvent.keyDown(composer, { key: 'Enter' });
    expect(marks()[0]).toMatchObject({ type: 'note', atMs: 40_000, atEndMs: 55_000, text: 'follow up on renewal' });
    expect(tracked()).toContain('v1_add_note');
    expect(screen.getByText('standalone thought · not tied to a mark')).toBeTruthy();
  });

  it('stops taking typed keys at 5000 characters', () => {
    startCapture();
    // Set directly in the store, already at the limit, so a single further key is enough to test
    // the boundary.
    useRecordings.setState({ draft: 'a'.repeat(5000) });
    render(<LiveRecording />);
    // The composer takes the focus when it mounts, and its window key handler does nothing while
    // it has it. Without the blur the key would be ignored for that reason and the limit never
    // reached.
    act(() => screen.getByRole('textbox', { name: 'Jot a thought' }).blur());
    fireEvent.keyDown(document.body, { key: 'b' });
    expect(useRecordings.getState().draft).toHaveLength(5000);
  });

  it('shows the calendar title, the attendees chip and the roster with the user last', () => {
    startCapture();
    // The cast lets the row hold just the fields this test needs.
    useRecordings.setState({
      list: [{ id: 'rec-1', calendarEventId: 'ev-1', calendarEventTitle: 'Renewal call', calendarParticipants: [{ email: '' }] } as never],
    });
    render(<LiveRecording />);
    expect(screen.getByRole('heading', { name: 'Renewal call' })).toBeTruthy();
    const attendees = screen.getByRole('button', { name: '1 attendees' });
    // Drawn with the icon set: an emoji glyph shows as a box where no emoji font is installed.
    expect([attendees.querySelector('svg') !== null, /\p{Extended_Pictographic}/u.test(attendees.parentElement?.textContent ?? '')]).toEqual([true, false]);
    fireEvent.click(attendees);
    expect(screen.getByText('In the room')).toBeTruthy();
    // A row's textContent joins its parts without a space, so YOYou is the letters YO followed by
    // the name You. The array order is the order on the page, which is how the user is shown to
    // come last.
    const rows = [...document.querySelectorAll('[data-roster] [data-roster-row]')];
    expect(rows.map((el) => [el.getAttribute('data-roster-row'), el.textContent])).toEqual([
      ['p-0', 'GUGuest'],
      ['you', 'YOYou'],
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Close participants' }));
    expect(screen.queryByText('In the room')).toBeNull();
  });

  // The tenant code decides which filing slot the chip row offers, and each case expects one slot
  // and the absence of the other.
  it.each<[string, string, boolean, boolean]>([
    ['a tenant with folders', 'TE004', true, false],
    ['a tenant with customers', 'TE001', false, true],
  ])('files the running memory from its chip row for %s', (_, tenantCode, folderSlot, customerSlot) => {
    // Signed in before rendering, so the first draw already has this tenant's capabilities.
    useAuth.setState({ phase: 'authed', tenantCode, userInfo: { name: 'Mia' } });
    useFolders.setState({ list: [{ folderId: 'f1', name: 'Renewals', description: null, type: 'CUSTOM', templateKey: null, locked: false, conversationCount: 1 }], loaded: true });
    startCapture();
    useRecordings.setState({ list: [{ id: 'rec-1', audioId: 'aud-1', folderIds: ['f1'], clientId: null, calendarParticipants: null } as never] });
    render(<LiveRecording />);
    const folders = document.querySelector('[data-folder-slot]');
    expect([folders !== null, document.querySelector('[data-customer-slot="rec-1"]') !== null]).toEqual([folderSlot, customerSlot]);
    // The folder's name is checked only where the slot exists; it shows that the row's folder id
    // f1 was matched to the loaded folder.
    if (folderSlot) expect(folders?.textContent).toContain('Renewals');
  });

  // Spaces count as blank, since the draft is trimmed before it is judged.
  it('commits nothing for Enter on a blank draft', () => {
    startCapture();
    render(<LiveRecording />);
    const composer = screen.getByRole('textbox', { name: 'Jot a thought' });
    fireEvent.change(composer, { target: { value: '   ' } });
    fireEvent.keyDown(composer, { key: 'Enter' });
    expect(marks()).toHaveLength(0);
  });

  it('lists a pause gap in audio order after a mark at the same position, and its missed time grows', () => {
    startCapture();
    // The mark sits at 30 s and the gap opens 30 s after the start with nothing missed before it,
    // so both fall at the same audio position and only the tie rule sets their order.
    const gapStart = T0 + 30_000;
    const atThirty: Mark = { id: 'm1', type: 'concern', atMs: 30_000, atEndMs: 30_000, text: null, createdAt: null, updatedAt: null, _dirty: false, _deleted: false };
    render(<LiveRecording />);
    act(() => {
      // Moves the clock to 4 s into the gap without running timers; the short advance after this
      // lets the screen's clock notice. The readings are then 4.25 s, shown as 4s, and 7.25 s,
      // shown as 7s.
      vi.setSystemTime(gapStart + 4_000);
      useRecordings.setState({ marks: [atThirty], active: { ...useRecordings.getState().active!, paused: true, gaps: [{ id: 'g1', startedAtEpoch: gapStart, endedAtEpoch: null }] } });
    });
    advance(250);
    const feed = document.querySelector('[data-live-feed]')!;
    // The pattern demands CONCERN before PAUSED in the feed's joined text, so it fails if the gap
    // is listed first.
    expect(feed.textContent).toMatch(/CONCERN.*PAUSED/);
    expect(screen.getByText('paused · Kelo is not listening')).toBeTruthy();
    expect(screen.getByText('4s missed so far')).toBeTruthy();
    advance(3_000);
    expect(screen.getByText('7s missed so far')).toBeTruthy();
    expect(screen.getByText('1 pause · 7s missed')).toBeTruthy();

    // Closing the gap at 8 s fixes its length: five further seconds pass and it still reads 8s.
    act(() => useRecordings.setState({ active: { ...useRecordings.getState().active!, paused: false, gaps: [{ id: 'g1', startedAtEpoch: gapStart, endedAtEpoch: gapStart + 8_000 }] } }));
    advance(5_000);
    expect(screen.getByText('listening resumed')).toBeTruthy();
    expect(screen.getByText('8s missed')).toBeTruthy();
  });

  it('leaves for the listening strip on Back while the capture goes on, and the strip leads back', () => {
    startCapture();
    render(<Shell />);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Back drops the selection and the live view together. The next line checks that the capture
    // itself is still there, with the same id.
    expect(useRecordings.getState()).toMatchObject({ viewingLive: false, selectedId: null });
    expect(useRecordings.getState().active?.id).toBe('rec-1');
    expect(screen.getByRole('button', { name: 'Back to the note' })).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: 'Jot a thought' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Back to the note' }));
    expect(useRecordings.getState().viewingLive).toBe(true);
  });

  it('stops through the store from "Stop and save"', () => {
    startCapture();
    render(<Shell />);
    fireEvent.click(screen.getByRole('button', { name: 'Stop and save' }));
    expect(rec.stop).toHaveBeenCalledTimes(1);
    expect(tracked()).toContain('v1_stop_recording');
    // The bridge's stop never answers here, so the live view is left at the press and does not
    // wait for the result.
    expect(useRecordings.getState().viewingLive).toBe(false);
  });

  it('pauses from the dock with its usage event; while paused only Note is offered and Resume is filled', () => {
    startCapture();
    render(<LiveRecording />);
    // The bridge's pause stays pending, yet the assertions below already find the paused dock: the
    // store shows the pause before the bridge confirms it.
    fireEvent.click(screen.getByRole('button', { name: 'Pause listening' }));
    expect(rec.pause).toHaveBeenCalledTimes(1);
    expect(tracked()).toContain('v1_pause_recording');
    const highlight = screen.getByRole('button', { name: 'Highlight ⌘⇧M' }) as HTMLButtonElement;
    expect(highlight.disabled).toBe(true);
    expect(highlight.title).toBe('Highlight — available once you resume');
    // Note stays enabled because a thought can be saved while nothing is heard, whereas a flag
    // marks audio.
    expect((screen.getByRole('button', { name: 'Note ⌘⇧N' }) as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getByRole('button', { name: 'Resume listening' }).title).toBe('Resume listening · ⌘⇧Space');
    expect(screen.getByRole('button', { name: 'Stop and save' }).dataset.emphasis).toBe('quiet');
  });
});

describe('the live screen\'s chords', () => {
  // Both modifiers are tried on both platforms: the dock's label names one, but either works.
  it.each([
    ['darwin', { metaKey: true }],
    ['darwin', { ctrlKey: true }],
    ['win32', { ctrlKey: true }],
    ['win32', { metaKey: true }],
  ])('on %s with %j record marks and toggle the pause', (platform, mod) => {
    install(platform);
    startCapture();
    render(<LiveRecording />);
    advance(30_000);
    // Built by hand so that defaultPrevented can be read afterwards. Without cancelable,
    // preventDefault would have no effect and the check could not pass.
    const mark = new KeyboardEvent('keydown', { key: 'M', shiftKey: true, cancelable: true, ...mod });
    act(() => void window.dispatchEvent(mark));
    expect(mark.defaultPrevented).toBe(true);
    // Pressed at 30 s, the highlight covers 30 - 20 = 10 s to 30 s.
    expect(marks()[0]).toMatchObject({ type: 'highlight', atMs: 10_000, atEndMs: 30_000 });
    expect(tracked()).toContain('v1_highlight_moment');
    const space = new KeyboardEvent('keydown', { key: ' ', shiftKey: true, cancelable: true, ...mod });
    act(() => void window.dispatchEvent(space));
    expect(space.defaultPrevented).toBe(true);
    expect(rec.pause).toHaveBeenCalledTimes(1);
    // The usage event for a pause belongs to the dock button; the chord toggles the pause without
    // sending it.
    expect(tracked()).not.toContain('v1_pause_recording');
  });

  it('labels the dock for the platform', () => {
    // Replaces the darwin bridge from beforeEach, and must come before the render that draws the
    // labels.
    install('win32');
    startCapture();
    render(<LiveRecording />);
    expect(screen.getByRole('button', { name: 'Positive Ctrl+⇧P' }).title).toBe('Positive · Ctrl+⇧P');
  });

  it('ignores a flag chord while paused and leaves its default, but still takes a note', () => {
    startCapture({ paused: true, gaps: [{ id: 'g1', startedAtEpoch: T0, endedAtEpoch: null }] });
    render(<LiveRecording />);
    const flag = new KeyboardEvent('keydown', { key: 'C', metaKey: true, shiftKey: true, cancelable: true });
    act(() => void window.dispatchEvent(flag));
    // The default is left in place because the screen did not act on the key.
    expect(flag.defaultPrevented).toBe(false);
    expect(marks()).toHaveLength(0);
    // Set through the store, since only the text matters to the chord and not how it was typed.
    act(() => useRecordings.getState().setDraft('Still thinking'));
    act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'N', metaKey: true, shiftKey: true, cancelable: true })));
    expect(marks()).toEqual([expect.objectContaining({ type: 'note', text: 'Still thinking' })]);
  });

  it('the note chord with nothing typed files no empty note: the composer takes the focus, and the typed note is the only one', () => {
    startCapture();
    render(<LiveRecording />);
    const composer = screen.getByRole('textbox', { name: 'Jot a thought' });
    // The composer has the focus from mounting; without the blur, finding it focused after the
    // chord would prove nothing.
    act(() => composer.blur());
    const chord = () => act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'N', metaKey: true, shiftKey: true, cancelable: true })));
    chord();
    // The first chord only moves the focus. The second, with text in the draft, files the note,
    // and the exact array shows that no empty one came before it.
    expect([marks().length, document.activeElement === composer]).toEqual([0, true]);
    act(() => useRecordings.getState().setDraft('Pricing question'));
    chord();
    expect(marks()).toEqual([expect.objectContaining({ type: 'note', text: 'Pricing question' })]);
  });
});

describe('typing anywhere', () => {
  it('lands a letter typed outside a field in the composer, but not one typed in a field or with a modifier', () => {
    startCapture();
    render(
      <>
        <input aria-label="Elsewhere" />
        <LiveRecording />
      </>,
    );
    const composer = screen.getByRole('textbox', { name: 'Jot a thought' });
    // Gives up the focus taken on mount, so that the key goes through the window handler and not
    // to the textarea itself.
    act(() => composer.blur());
    fireEvent.keyDown(document.body, { key: 'h' });
    expect(useRecordings.getState().draft).toBe('h');
    expect(document.activeElement).toBe(composer);
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Elsewhere' }), { key: 'x' });
    // The letter h moved the focus into the composer, so it is blurred again before the next keys.
    act(() => composer.blur());
    fireEvent.keyDown(document.body, { key: 'y', altKey: true });
    // Modifier keys report a name, here five characters long, and only keys of a single character
    // are taken as text.
    fireEvent.keyDown(document.body, { key: 'Shift' });
    // A space would press the focused button, so the composer leaves it alone, while the letter k
    // on the same button is appended to h and gives hk.
    fireEvent.keyDown(screen.getByRole('button', { name: 'Pause listening' }), { key: ' ' });
    expect(useRecordings.getState().draft).toBe('h');
    fireEvent.keyDown(screen.getByRole('button', { name: 'Pause listening' }), { key: 'k' });
    expect(useRecordings.getState().draft).toBe('hk');
  });
});
