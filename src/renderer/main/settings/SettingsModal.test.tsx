/*
 * Renders the settings dialog in a test DOM and checks it from the outside: which section shows,
 * what closes it, and how the General and Calendar sections follow their stores. General is driven
 * through a fake launchAtLogin group on window.kelo, Calendar through a small store handed to the
 * calendar port. Answers are arranged before rendering, because the reads start at mount, and
 * flush then lets them arrive. The launch and toast stores are shared by all the tests, so they
 * are cleared before each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { create } from 'zustand';
import { useToast } from '../store/toast';
import { provideSettingsCalendar, type SettingsCalendarView } from '../store/calendarPort';
import { SETTINGS_COPY as T } from './copy';
import { useLaunchAtLogin } from './launchAtLogin';
import { SettingsDialog, SettingsModal } from './SettingsModal';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(err: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * These serve as the answers to both get and set. ON_WAITING is the one state that brings up the
 * approval note.
 */
const OFF = { enabled: false, needsApproval: false };
const ON = { enabled: true, needsApproval: false };
const ON_WAITING = { enabled: true, needsApproval: true };

/**
 * Assigned anew by each installBridge call. A test changes the answers on these mocks before it
 * renders or clicks.
 */
let launch: { get: ReturnType<typeof vi.fn>; set: ReturnType<typeof vi.fn> };

/**
 * By default get answers OFF and set has no answer, so a test that clicks the switch has to
 * arrange one. With false the launchAtLogin key is left out altogether, not set to undefined.
 */
function installBridge(withLaunchAtLogin = true) {
  launch = { get: vi.fn().mockResolvedValue(OFF), set: vi.fn() };
  window.kelo = { platform: 'darwin', log: vi.fn(), ...(withLaunchAtLogin ? { launchAtLogin: launch } : {}) } as unknown as typeof window.kelo;
}

/**
 * Lets promises that are already settled deliver their values, and lets React apply the resulting
 * updates inside act. A deferred promise that is still open stays open.
 */
async function flush() {
  await act(async () => {
    await Promise.resolve();
  });
}

/**
 * Uses a query, not a get, so a hidden switch gives null and its absence can be asserted.
 */
function switchEl() {
  return screen.queryByRole('switch', { name: T.launchTitle });
}

// Both stores outlive a test. A toast left from a failed change would break the tests that expect
// a null message, and a leftover launch state would show the switch before the first answer.
beforeEach(() => {
  installBridge();
  useToast.getState().clear();
  useLaunchAtLogin.getState().close();
});

// Unmounting comes first, so effects that clean up still find the bridge on window.
afterEach(() => {
  cleanup();
  delete window.kelo;
});

describe('SettingsModal', () => {
  it('opens on General, lists the sections in rail order and switches between them', async () => {
    render(<SettingsModal onClose={() => undefined} />);
    expect(screen.getByRole('dialog', { name: 'Settings' })).toBeTruthy();
    const nav = screen.getByRole('navigation', { name: T.sectionsLabel });
    const entries = Array.from(nav.querySelectorAll('button')).map((b) => b.textContent);
    // Calendar stands first in the rail although General is the section that opens, so the order
    // of the entries does not decide the starting section.
    expect(entries).toEqual(['Calendar', 'General']);
    expect(screen.getByRole('button', { name: 'General' }).getAttribute('aria-current')).toBe('page');
    expect(screen.getByRole('heading', { name: 'General' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Calendar' }));
    expect(screen.getByRole('button', { name: 'Calendar' }).getAttribute('aria-current')).toBe('page');
    expect(screen.getByRole('button', { name: 'General' }).getAttribute('aria-current')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Calendar' })).toBeTruthy();
    // The sections start reads when they mount. Waiting here lets those finish inside act, not
    // after the test has ended.
    await flush();
  });

  it.each(['general', 'calendar'])('closes on Escape and on its close button while %s shows', async (section) => {
    const onClose = vi.fn();
    render(<SettingsModal onClose={onClose} />);
    if (section === 'calendar') fireEvent.click(screen.getByRole('button', { name: 'Calendar' }));
    // The key goes to window, so closing must not depend on where the focus is. onClose is a mock
    // and unmounts nothing, so the dialog is still there for the close button and the count
    // reaches 2.
    fireEvent.keyDown(window, { key: 'Escape' });
    fireEvent.click(screen.getByRole('button', { name: T.closeLabel }));
    expect(onClose).toHaveBeenCalledTimes(2);
    await flush();
  });

  // The chosen section must not outlive the dialog: Calendar is picked, the dialog is unmounted,
  // and a new one starts on General.
  it('starts on General again at the next opening', async () => {
    const { unmount } = render(<SettingsModal onClose={() => undefined} />);
    fireEvent.click(screen.getByRole('button', { name: 'Calendar' }));
    unmount();
    render(<SettingsModal onClose={() => undefined} />);
    expect(screen.getByRole('button', { name: 'General' }).getAttribute('aria-current')).toBe('page');
    await flush();
  });

  it('closes from a click on the dimmed layer but not from one inside the dialog', async () => {
    const onClose = vi.fn();
    render(<SettingsDialog onClose={onClose} />);
    // This click bubbles up to the dimmed layer as well, so the test passes only if that layer
    // tells its own clicks from those of its children.
    fireEvent.click(screen.getByRole('dialog'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('settings-scrim'));
    expect(onClose).toHaveBeenCalledTimes(1);
    await flush();
  });
});

describe('General section', () => {
  it('asks once and shows the switch with the stored choice', async () => {
    launch.get.mockResolvedValue(ON);
    render(<SettingsModal onClose={() => undefined} />);
    // Checked before flush, while the read is still out: no switch may show until the stored
    // choice is known.
    expect(switchEl()).toBeNull();
    await flush();
    expect(launch.get).toHaveBeenCalledTimes(1);
    expect(switchEl()?.getAttribute('aria-checked')).toBe('true');
    expect(switchEl()?.getAttribute('aria-describedby')).toBeTruthy();
    expect(screen.getByText(T.launchText)).toBeTruthy();
    expect(screen.queryByTestId('launch-approval-note')).toBeNull();
  });

  it('writes the opposite choice and shows the answer', async () => {
    launch.set.mockResolvedValue(ON);
    render(<SettingsModal onClose={() => undefined} />);
    await flush();
    fireEvent.click(switchEl()!);
    await flush();
    // The stored choice is OFF, so the click has to send true. The switch then shows what set
    // answered.
    expect(launch.set).toHaveBeenCalledExactlyOnceWith(true);
    expect(switchEl()?.getAttribute('aria-checked')).toBe('true');
    expect(useToast.getState().message).toBeNull();
  });

  it('shows the approval note only while enabled and waiting, and hides it with the new state', async () => {
    launch.get.mockResolvedValue(ON_WAITING);
    launch.set.mockResolvedValue(OFF);
    render(<SettingsModal onClose={() => undefined} />);
    await flush();
    // The same answer feeds the switch and the note, so once set answers OFF the note has to go
    // with it.
    expect(screen.getByTestId('launch-approval-note').textContent).toBe(T.launchApproval);
    fireEvent.click(switchEl()!);
    await flush();
    expect(screen.queryByTestId('launch-approval-note')).toBeNull();
  });

  it('writes once when clicked twice quickly, with the switch disabled meanwhile', async () => {
    // Left open on purpose, so the test can look at the time between the click and the answer.
    const pending = deferred<unknown>();
    launch.set.mockReturnValue(pending.promise);
    render(<SettingsModal onClose={() => undefined} />);
    await flush();
    fireEvent.click(switchEl()!);
    expect((switchEl() as HTMLButtonElement).disabled).toBe(true);
    // A disabled button takes no clicks, so the second attempt calls the store directly. This
    // shows that the store itself refuses a second write while one is running.
    void useLaunchAtLogin.getState().toggle();
    pending.resolve(ON);
    await flush();
    expect(launch.set).toHaveBeenCalledTimes(1);
    expect((switchEl() as HTMLButtonElement).disabled).toBe(false);
  });

  it('ignores a click before the first answer', async () => {
    const first = deferred<unknown>();
    launch.get.mockReturnValue(first.promise);
    render(<SettingsModal onClose={() => undefined} />);
    // No switch is on screen yet, so the action is called on the store. Without a known state
    // there is no opposite to write, and set must stay untouched.
    await useLaunchAtLogin.getState().toggle();
    expect(launch.set).not.toHaveBeenCalled();
    first.resolve(OFF);
    await flush();
  });

  it('springs back and says so when the change fails', async () => {
    // The text has the form Electron gives to an error from a main-process handler. The toast must
    // show the fixed wording, not this raw message.
    launch.set.mockRejectedValue(new Error("Error invoking remote method 'launchAtLogin:set': Error: disk full"));
    render(<SettingsModal onClose={() => undefined} />);
    await flush();
    fireEvent.click(switchEl()!);
    await flush();
    expect(switchEl()?.getAttribute('aria-checked')).toBe('false');
    expect(useToast.getState()).toMatchObject({ message: T.launchChangeFailed, isError: true });
  });

  it('says so when the main process kept the old choice', async () => {
    // The call succeeds but answers OFF after true was asked for. An answer that differs from the
    // request counts as a failed change, even though nothing was rejected.
    launch.set.mockResolvedValue(OFF);
    render(<SettingsModal onClose={() => undefined} />);
    await flush();
    fireEvent.click(switchEl()!);
    await flush();
    expect(switchEl()?.getAttribute('aria-checked')).toBe('false');
    expect(useToast.getState()).toMatchObject({ message: T.launchChangeFailed, isError: true });
  });

  // In the second case enabled is the string 'yes'. It is truthy, but must not pass for a boolean:
  // the answer is treated like a failed read.
  it.each([
    ['a failed read', () => launch.get.mockRejectedValue(new Error('boom'))],
    ['an unreadable answer', () => launch.get.mockResolvedValue({ enabled: 'yes' })],
  ])('keeps the switch hidden after %s and says so', async (_name, arrange) => {
    // Has to run before render, since the read starts at mount.
    arrange();
    render(<SettingsModal onClose={() => undefined} />);
    await flush();
    expect(switchEl()).toBeNull();
    expect(useToast.getState()).toMatchObject({ message: T.launchReadFailed, isError: true });
  });

  it('shows no switch when the bridge has no launch-at-login group', async () => {
    installBridge(false);
    render(<SettingsModal onClose={() => undefined} />);
    await flush();
    expect(switchEl()).toBeNull();
    expect(screen.getByText(T.launchTitle)).toBeTruthy();
    // A bridge without the group is an expected case, not a failed read: the title stays, the
    // switch is left out and no toast appears.
    expect(useToast.getState().message).toBeNull();
  });

  it('drops a read that crossed a change the user started', async () => {
    const first = deferred<unknown>();
    launch.get.mockReturnValue(first.promise);
    // Starts from null so that a switch on screen at the end could only have come from the late
    // answer.
    useLaunchAtLogin.setState({ state: null });
    render(<SettingsModal onClose={() => undefined} />);
    // A change started while the read is out (as from a second copy of the switch).
    useLaunchAtLogin.setState({ changes: useLaunchAtLogin.getState().changes + 1 });
    // The read went out before changes was raised by one, so its ON may be older than the user's
    // choice. It is dropped and the state stays null.
    first.resolve(ON);
    await flush();
    expect(switchEl()).toBeNull();
  });

  // Unmounting closes the store while the read is still open. The answer that comes afterwards
  // must not be written, or the next opening would start from it.
  it('drops the answer of a read when the section went away', async () => {
    const first = deferred<unknown>();
    launch.get.mockReturnValue(first.promise);
    const { unmount } = render(<SettingsModal onClose={() => undefined} />);
    unmount();
    first.resolve(ON);
    await flush();
    expect(useLaunchAtLogin.getState().state).toBeNull();
  });
});

describe('Calendar section', () => {
  // Builds a calendar store with mock actions and makes it the one the section reads. The defaults
  // describe a status not yet loaded; fields overrides them one by one.
  function calendar(fields: Partial<SettingsCalendarView>) {
    const store = create<SettingsCalendarView>()(() => ({
      kind: 'unknown',
      connected: false,
      accountEmail: null,
      status: 'idle',
      loadStatus: vi.fn().mockResolvedValue(undefined),
      connect: vi.fn().mockResolvedValue(undefined),
      disconnect: vi.fn().mockResolvedValue(undefined),
      ...fields,
    }));
    const undo = provideSettingsCalendar(store);
    // Undoes the port change even when the test fails, so the next test does not read this store.
    onTestFinished(undo);
    return store;
  }

  // The dialog opens on General, so the calendar section mounts, and loads its status, only after
  // this click.
  async function openCalendar() {
    render(<SettingsModal onClose={() => undefined} />);
    fireEvent.click(screen.getByRole('button', { name: 'Calendar' }));
    await flush();
  }

  it('loads the status once and shows a dash and no button while it is unknown', async () => {
    const store = calendar({});
    await openCalendar();
    expect(store.getState().loadStatus).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('calendar-headline').textContent).toBe('—');
    expect(screen.getByText(T.calendarPitch)).toBeTruthy();
    // The pattern is case-sensitive and 'Disconnect' holds no capital 'Connect', so both words are
    // needed to rule out both buttons.
    expect(screen.queryByRole('button', { name: /Connect|Disconnect/ })).toBeNull();
  });

  // The rows show that connected decides the headline and the button: 'degraded' with connected
  // true offers Disconnect, 'needs_reconnect' with connected false offers Connect. Without an
  // address the line beneath falls back to the general text.
  it.each([
    ['connected with an address', { kind: 'connected', connected: true, accountEmail: 'ana@firm.co' }, 'Connected', 'ana@firm.co', 'Disconnect'],
    ['degraded without an address', { kind: 'degraded', connected: true, accountEmail: null }, 'Connected', T.calendarPitch, 'Disconnect'],
    ['needing renewal', { kind: 'needs_reconnect', connected: false }, 'Not connected', T.calendarPitch, 'Connect'],
    ['disconnected', { kind: 'disconnected', connected: false }, 'Not connected', T.calendarPitch, 'Connect'],
  ])('%s', async (_name, fields, headline, beneath, button) => {
    calendar(fields);
    await openCalendar();
    expect(screen.getByTestId('calendar-headline').textContent).toBe(headline);
    expect(screen.getByText(beneath)).toBeTruthy();
    // A name given as a string must match in full, so 'Connect' is not satisfied by a 'Disconnect'
    // button.
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
  });

  it('connects and disconnects through the calendar store, without confirmation', async () => {
    const store = calendar({ kind: 'disconnected' });
    await openCalendar();
    fireEvent.click(screen.getByRole('button', { name: 'Connect' }));
    expect(store.getState().connect).toHaveBeenCalledTimes(1);

    // The mock connect changes nothing, so the test plays the store's part and sets the states a
    // real connection would pass through. act makes React render each change before the next
    // check.
    act(() => store.setState({ status: 'connecting' }));
    const busy = screen.getByRole('button', { name: T.calendarConnecting }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);

    act(() => store.setState({ status: 'idle', kind: 'connected', connected: true, accountEmail: 'ana@firm.co' }));
    fireEvent.click(screen.getByRole('button', { name: 'Disconnect' }));
    expect(store.getState().disconnect).toHaveBeenCalledTimes(1);
  });

  it('offers Connect again after a failed connection', async () => {
    const store = calendar({ kind: 'disconnected', status: 'connecting' });
    await openCalendar();
    // Only 'connecting' replaces the button with the disabled one. With 'error' the section goes
    // back to connected, which is still false, and so offers Connect.
    act(() => store.setState({ status: 'error' }));
    expect(screen.getByRole('button', { name: 'Connect' })).toBeTruthy();
  });
});
