/*
 * Drives the calendar onboarding through its rendered page against a fake bridge, and checks the
 * stage rules and the connect nudge beside it. Each test starts from reset stores, a new fake and
 * a signed-in user, so it only sets the replies that should differ. The step, the stages and the
 * error are read back from data attributes. A deferred reply holds a connection open while the
 * test presses buttons, and the timed step runs on fake timers.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { deferred, resetShellStores, signIn } from '../root/testing';
import { useCalendar } from '../store/calendar';
import { useToast } from '../store/toast';
import { CalendarOnboarding } from './CalendarOnboarding';
import { ConnectCalendarNudge } from './CalendarCards';
import { stageAside, stageStates, SEED_STAGES } from './onboardingModel';
import { bridgeError, installCalendarKelo } from './testing';

let fake: ReturnType<typeof installCalendarKelo>;
const onDone = vi.fn();
const onSkip = vi.fn();

/**
 * Matches both labels because the same button is renamed while connecting. The name is anchored,
 * so no longer label can match.
 */
const allow = () => screen.getByRole('button', { name: /^(Allow|Connecting…)$/ }) as HTMLButtonElement;
/**
 * Null means there is no error box on the page, which differs from a box with empty text.
 */
const errorBox = () => document.querySelector('[data-connect-error]')?.textContent ?? null;
const step = () => document.querySelector('[data-calendar-onboarding]')?.getAttribute('data-step');
const stages = () => [...document.querySelectorAll('[data-stage]')].map((s) => [s.getAttribute('data-stage'), s.getAttribute('data-state')]);

function open() {
  return render(<CalendarOnboarding onDone={onDone} onSkip={onSkip} />);
}

beforeEach(() => {
  resetShellStores();
  fake = installCalendarKelo();
  signIn();
  onDone.mockReset();
  onSkip.mockReset();
});

// Unmounting comes first, so the building step clears its interval while the fake timers that
// created it are still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  delete window.kelo;
});

describe('the stages', () => {
  // The asides take no progress value; they are fixed texts, empty for the first three stages.
  it('at 0.5 has sync and people done, threads running and topics waiting, with no invented figures', () => {
    expect(stageStates(0.5)).toEqual(['done', 'done', 'run', 'wait']);
    expect(SEED_STAGES.map((stage) => stageAside(stage))).toEqual(['', '', '', 'queued']);
  });

  // The last stage still waits at 0.99 and is done at 1, with no running state in between in these
  // rows.
  it.each([
    [0, ['run', 'wait', 'wait', 'wait']],
    [0.82, ['done', 'done', 'done', 'wait']],
    [0.99, ['done', 'done', 'done', 'wait']],
    [1, ['done', 'done', 'done', 'done']],
  ])('at %s the rows are %o', (progress, states) => {
    expect(stageStates(progress)).toEqual(states);
  });
});

describe('the consent step', () => {
  it('connects on Allow, plays the building step and comes home 600 ms after the bar fills', async () => {
    // Installed before rendering, because the progress reads Date.now as well as an interval and
    // both have to move together.
    vi.useFakeTimers();
    const answer = deferred<unknown>();
    fake.calendar.connect.mockReturnValueOnce(answer.promise);
    open();
    fireEvent.click(allow());
    expect([allow().textContent, allow().disabled]).toEqual(['Connecting…', true]);
    // A second press while the reply is pending must not start another connection.
    fireEvent.click(allow());
    expect(fake.calendar.connect).toHaveBeenCalledTimes(1);

    await act(async () => answer.resolve({ accountEmail: 'ana@gmail.test' }));
    expect(step()).toBe('building');
    expect(useCalendar.getState()).toMatchObject({ kind: 'connected', connected: true });

    // Half of the run: the rows equal those of stageStates(0.5).
    act(() => vi.advanceTimersByTime(2100));
    expect(stages()).toEqual([['sync', 'done'], ['people', 'done'], ['threads', 'run'], ['topics', 'wait']]);
    // The bar moves on ticks, so the 80 ms on top leave time for the tick that reaches 100. The
    // end is not reported yet at that point.
    act(() => vi.advanceTimersByTime(2100 + 80));
    expect(document.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe('100');
    expect(onDone).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(600));
    expect([onDone.mock.calls.length, useToast.getState().message]).toEqual([1, 'Calendar connected']);
    // The long wait shows that the end is reported once and no timer is left to repeat it.
    act(() => vi.advanceTimersByTime(5000));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  // The error is built from a channel and a sentence, and the user must see the sentence alone.
  it('keeps the user on the sheet with the failure sentence and Allow enabled again', async () => {
    fake.calendar.connect.mockRejectedValueOnce(bridgeError('calendar:connect', 'Google sign-in timed out. Please try again.'));
    open();
    await act(async () => fireEvent.click(allow()));
    expect([step(), errorBox(), allow().disabled, allow().textContent]).toEqual(['connect', 'Google sign-in timed out. Please try again.', false, 'Allow']);
  });

  // Here the connection itself succeeds and the load after it fails; the user still stays on the
  // consent step.
  it('shows a failure of the events load that follows the connect', async () => {
    fake.calendar.list.mockRejectedValueOnce(new Error('Could not read your calendar.'));
    open();
    await act(async () => fireEvent.click(allow()));
    expect([step(), errorBox()]).toEqual(['connect', 'Could not read your calendar.']);
  });

  // onSkip is a mock, so the screen stays mounted and the late rejection really reaches it. The
  // store records the error while the sheet shows none.
  it('closes at once on Cancel while connecting, asks the main process to cancel and ignores the outcome', async () => {
    const answer = deferred<unknown>();
    fake.calendar.connect.mockReturnValueOnce(answer.promise);
    open();
    fireEvent.click(allow());
    // The cancel request is sent from a promise callback, so the async act is needed before the
    // calls are counted.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    expect([onSkip.mock.calls.length, fake.calendar.cancelConnect.mock.calls.length]).toEqual([1, 1]);
    await act(async () => answer.reject(bridgeError('calendar:connect', 'Calendar connection canceled.')));
    expect([step(), errorBox(), onDone.mock.calls.length]).toEqual(['connect', null, 0]);
    expect(useCalendar.getState().status).toBe('error');
  });

  it('skips without a cancel request when nothing is connecting', () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect([onSkip.mock.calls.length, fake.calendar.cancelConnect.mock.calls.length]).toEqual([1, 0]);
  });
});

describe('the nudge', () => {
  it('explains with its default texts and opens the onboarding from its button', () => {
    const onConnect = vi.fn();
    render(<ConnectCalendarNudge onConnect={onConnect} />);
    const text = document.querySelector('[data-calendar-card="nudge"]')?.textContent ?? '';
    expect(text).toContain('Calendar not connected');
    expect(text).toContain('Connect your calendar to bring Kelo to life.');
    expect(text).toContain('reads the last six months so your people and topics are already here.');
    fireEvent.click(screen.getByRole('button', { name: 'Connect Google Calendar' }));
    expect(onConnect).toHaveBeenCalledTimes(1);
  });
});
