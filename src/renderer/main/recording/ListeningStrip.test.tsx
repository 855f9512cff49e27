/*
 * Drives the listening strip, the listening meter and the quick note button against the real
 * stores, with fake timers and a fake `window.kelo` bridge. Before each test the clock is set to
 * T0 and a capture begun 90 seconds earlier is put into the store, so the expected times follow by
 * subtraction. Store changes and timer steps made outside an event run inside `act`, so that React
 * has redrawn before the next check.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { useEdit } from '../editor/session';
import { useRecordings } from '../store/recordings';
import { useLevels } from '../store/levels';
import { ListeningMeter } from './ListeningMeter';
import { ListeningStrip } from './ListeningStrip';
import { QuickNoteButton } from './QuickNoteButton';

vi.mock('../ui/uiLog', () => ({ uiLog: vi.fn() }));

const T0 = Date.UTC(2027, 0, 4, 9, 0, 0);
/**
 * Taken once at load, before a test has changed the store, so each test can start from the same
 * state and actions.
 */
const initial = useRecordings.getState();
let rec: { pause: Mock; resume: Mock; stop: Mock };

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  // The promises never settle, so a click only records its call and no later result changes the
  // store in the middle of a test.
  rec = { pause: vi.fn().mockReturnValue(new Promise(() => undefined)), resume: vi.fn().mockReturnValue(new Promise(() => undefined)), stop: vi.fn().mockReturnValue(new Promise(() => undefined)) };
  // The platform decides how the shortcut is written, which the resume test relies on.
  (window as unknown as { kelo: unknown }).kelo = { platform: 'win32', recording: rec };
  useRecordings.setState({ ...initial, list: [], viewingLive: false, active: { id: 'rec-1', startedAt: T0 - 90_000, confirmedAt: T0, paused: false, gaps: [] } });
  useLevels.getState().reset();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // `beforeEach` doesn't reset the edit store, so the guard that one test replaces is put back
  // here to let every move through.
  useEdit.setState({ leaveGuard: (next) => next() });
  delete (window as unknown as { kelo?: unknown }).kelo;
});

describe('ListeningStrip', () => {
  it('renders nothing without a capture', () => {
    useRecordings.setState({ active: null });
    const { container } = render(<ListeningStrip />);
    expect(container.innerHTML).toBe('');
  });

  it('shows the clock and the title while listening, and advances every 250 ms', () => {
    render(<ListeningStrip />);
    expect(screen.getByRole('button', { name: 'Back to the note' }).textContent).toBe('LISTENING01:30');
    expect(screen.getByText('Quick note')).toBeTruthy();
    // Fake timers move `Date.now` along with the interval: 90 seconds plus 1 gives 01:31.
    act(() => void vi.advanceTimersByTime(1_000));
    expect(screen.getByRole('button', { name: 'Back to the note' }).textContent).toBe('LISTENING01:31');
  });

  it('while paused reads "PAUSED" with the missed time after the title, and resumes from its pill', () => {
    // The gap began 45 seconds before T0 and is still open, so it runs up to now. Of the 90
    // seconds since the start, 45 were heard and 45 missed.
    useRecordings.setState({ active: { ...useRecordings.getState().active!, paused: true, gaps: [{ id: 'g', startedAtEpoch: T0 - 45_000, endedAtEpoch: null }] } });
    render(<ListeningStrip />);
    expect(document.querySelector('[data-listening-strip]')?.getAttribute('data-listening-strip')).toBe('paused');
    expect(screen.getByRole('button', { name: 'Back to the note' }).textContent).toBe('PAUSED00:45');
    expect(screen.getByText('Quick note · 45s missed')).toBeTruthy();
    const resume = screen.getByRole('button', { name: 'Resume listening' });
    expect(resume.title).toBe('Resume listening · Ctrl+⇧Space');
    fireEvent.click(resume);
    expect(rec.resume).toHaveBeenCalledTimes(1);
  });

  it('stops from its Stop pill', () => {
    render(<ListeningStrip />);
    fireEvent.click(screen.getByRole('button', { name: 'Stop and save' }));
    expect(rec.stop).toHaveBeenCalledTimes(1);
  });

  it('asks the summary editor before going back, and stays when it declines', () => {
    const ask = vi.fn();
    // This guard only records the continuation it is handed and never runs it, which is how an
    // editor declines.
    useEdit.setState({ leaveGuard: ask });
    render(<ListeningStrip />);
    fireEvent.click(screen.getByText('Quick note'));
    expect(ask).toHaveBeenCalledTimes(1);
    expect(useRecordings.getState().viewingLive).toBe(false);
    // Plays the editor agreeing after all, by running the continuation itself.
    (ask.mock.calls[0]?.[0] as () => void)();
    expect(useRecordings.getState().viewingLive).toBe(true);
  });
});

describe('ListeningMeter', () => {
  // Reads the attribute rather than looking for the element, because the breakdown stays in the
  // document while closed.
  const breakdown = () => document.querySelector('[data-breakdown]')?.getAttribute('data-breakdown');

  it('opens by itself when the microphone falls silent and closes 6 seconds after, not later for a second silence', () => {
    render(<ListeningMeter clockText="02:00" />);
    expect(screen.getByText('LISTENING · 02:00')).toBeTruthy();
    expect(breakdown()).toBe('closed');
    act(() => useLevels.setState({ micSilent: true }));
    expect(breakdown()).toBe('open');
    expect(screen.getByText('No sound')).toBeTruthy();
    // The dot needs both sources to be silent, and so far only the microphone is.
    expect(document.querySelector('[data-warning-dot]')).toBeNull();
    act(() => void vi.advanceTimersByTime(3_000));
    act(() => useLevels.setState({ sysSilent: true }));
    expect(document.querySelector('[data-warning-dot]')).not.toBeNull();
    // Six seconds after the first silence but only three after the second, so a restarted timer
    // would still hold it open here.
    act(() => void vi.advanceTimersByTime(3_000));
    expect(breakdown()).toBe('closed');
  });

  it('opens at once when shown while a source is already silent, and a press outside closes it', () => {
    // Set before the render, so the meter's first effect already meets a silent source.
    useLevels.setState({ sysSilent: true });
    render(
      <>
        <button type="button">outside</button>
        <ListeningMeter clockText="00:10" />
      </>,
    );
    expect(breakdown()).toBe('open');
    fireEvent.mouseDown(screen.getByText('outside'));
    expect(breakdown()).toBe('closed');
    // The press ended only the timed opening; hovering still opens the breakdown.
    fireEvent.mouseEnter(document.querySelector('[data-listening-meter]')!);
    expect(breakdown()).toBe('open');
  });
});

describe('QuickNoteButton', () => {
  it.each([
    [{ pending: true, captureUnavailable: false }, 'Starting…', undefined],
    [{ pending: false, captureUnavailable: true }, 'Not on this platform', 'Notes can be recorded on macOS and Windows.'],
  ])('is disabled %j', (flags, label, tip) => {
    const onStart = vi.fn();
    render(<QuickNoteButton active={false} {...flags} onStart={onStart} onReturn={vi.fn()} />);
    const button = screen.getByRole('button', { name: label }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.style.opacity).toBe('0.6');
    // A missing attribute reads as null, which is turned into undefined to match the table.
    expect(button.getAttribute('title') ?? undefined).toBe(tip);
  });

  it('starts, and while a capture runs leads back to it', () => {
    const onStart = vi.fn();
    const onReturn = vi.fn();
    const { rerender } = render(<QuickNoteButton active={false} pending={false} captureUnavailable={false} onStart={onStart} onReturn={onReturn} />);
    fireEvent.click(screen.getByRole('button', { name: 'Listen to a meeting' }));
    expect(onStart).toHaveBeenCalledTimes(1);
    // The same button, redrawn with `active` set, changes its name and calls the other handler.
    rerender(<QuickNoteButton active pending={false} captureUnavailable={false} onStart={onStart} onReturn={onReturn} />);
    fireEvent.click(screen.getByRole('button', { name: 'Back to note' }));
    expect(onReturn).toHaveBeenCalledTimes(1);
  });
});
