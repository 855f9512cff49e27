/*
 * Renders the real App over a fake bridge, with the stores' load and ingest actions replaced by
 * spies, and checks what the root wires, draws and reloads. Events go in through the shell's fake
 * streams, window focus events and the auth store; the recorded calls of the spies show what came
 * out. Stores, shell and spies are set up anew before each test, so no test depends on another.
 * The cadence tests run on a fake clock, so a tick comes only when a test advances the time.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { App } from '../App';
import { useVocabulary } from '../store/vocabulary';
import { usePeople } from '../store/people';
import { useCustomers } from '../store/customers';
import { useCommitments } from '../store/commitments';
import { useCalendar } from '../store/calendar';
import { useFolders } from '../store/folders';
import { useRecordings } from '../store/recordings';
import { AUTH_COPY, RESTORE_RETRY_FIRST_MS, useAuth } from '../store/auth';
import { useToast } from '../store/toast';
import { REFRESH_EVERY_MS } from './cadence';
import { loadHome } from './PhaseScreen';
// Collected with the file, so the lazy load below finds the module already evaluated.
import '../home';
import { installShellKelo, resetShellStores, SIGNED_IN, signIn, type FakeStream } from './testing';

let shell: ReturnType<typeof installShellKelo>;

/**
 * The unused parameter is there for its type: recorded calls then carry the options they were
 * given. The promise resolves at once, so code that awaits one load goes straight on to the next.
 */
const asyncSpy = () => vi.fn(async (_options?: unknown) => undefined);

/**
 * Swaps actions inside the live stores. setState merges, so whatever is not named here stays as it
 * was; the commitments store's refreshOpen, for one, is not a spy, which is why a tick or focus
 * reload of the commitments never appears among the recorded loads.
 */
function spyStores() {
  const spies = {
    ingestHelperEvent: vi.fn(),
    ingestUploadEvent: vi.fn(),
    ingestTranscriptEvent: vi.fn(),
    ingestListEvent: vi.fn(),
    ingestJobStatus: vi.fn(),
    refreshAll: asyncSpy(),
    syncActiveFromMain: asyncSpy(),
    syncCaptureSupport: asyncSpy(),
    loadStatus: asyncSpy(),
    loadEvents: asyncSpy(),
    calendarRefresh: asyncSpy(),
    commitments: asyncSpy(),
    people: asyncSpy(),
    vocabulary: asyncSpy(),
    folders: asyncSpy(),
    customers: asyncSpy(),
  };
  useRecordings.setState({
    ingestHelperEvent: spies.ingestHelperEvent,
    ingestUploadEvent: spies.ingestUploadEvent,
    ingestTranscriptEvent: spies.ingestTranscriptEvent,
    ingestListEvent: spies.ingestListEvent,
    ingestJobStatus: spies.ingestJobStatus,
    refreshAll: spies.refreshAll,
    syncActiveFromMain: spies.syncActiveFromMain,
    syncCaptureSupport: spies.syncCaptureSupport,
  });
  useCalendar.setState({ loadStatus: spies.loadStatus, loadEvents: spies.loadEvents, refresh: spies.calendarRefresh });
  useCommitments.setState({ load: spies.commitments });
  usePeople.setState({ load: spies.people });
  useVocabulary.setState({ load: spies.vocabulary });
  useFolders.setState({ load: spies.folders });
  useCustomers.setState({ load: spies.customers });
  return spies;
}

type Spies = ReturnType<typeof spyStores>;
let spies: Spies;

/**
 * Empties the recorded calls but keeps the spies in the stores, so what a test reads afterwards
 * happened after this point.
 */
function clearSpies() {
  Object.values(spies).forEach((spy) => spy.mockClear());
}

/** Which loads ran, by name, with their arguments. */
function loadsRun(): Record<string, unknown[][]> {
  // A load that did not run is left out of the result, so comparing the whole object also proves
  // that no other load on this list ran. The ingest and sync actions are not covered.
  const names = ['refreshAll', 'loadStatus', 'loadEvents', 'calendarRefresh', 'commitments', 'people', 'vocabulary', 'folders', 'customers'] as const;
  return Object.fromEntries(names.filter((n) => spies[n].mock.calls.length > 0).map((n) => [n, spies[n].mock.calls]));
}

/**
 * Lets promise callbacks that are already due run, and React draw the state they set, before the
 * test looks at the result.
 */
const flush = () => act(async () => {});

// The signed-in screens load apart; here they are in memory before any test signs in.
beforeAll(async () => {
  await loadHome();
});

beforeEach(() => {
  // The spies go in after the reset, so nothing the reset writes to the stores can replace them.
  resetShellStores();
  shell = installShellKelo();
  spies = spyStores();
});

afterEach(() => {
  // Unmounting comes first: the clean-up of the effects then still finds the bridge and the same
  // clock, fake or real, on which the interval was made.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete window.kelo;
});

describe('App wiring', () => {
  // A function, because the describe body runs before beforeEach has assigned the shell; reading
  // its streams here directly would fail.
  const streams = (): Record<string, FakeStream> => shell.streams;

  // One row for each stream and the store action that must receive its events.
  it.each<[string, keyof Spies]>([
    ['recording', 'ingestHelperEvent'],
    ['upload', 'ingestUploadEvent'],
    ['transcript', 'ingestTranscriptEvent'],
    ['list', 'ingestListEvent'],
    ['jobStatus', 'ingestJobStatus'],
  ])('hands the %s stream to %s, unchanged and once', async (stream, action) => {
    render(<App />);
    await flush();
    const payload = { kind: stream, n: 1 };
    act(() => streams()[stream]!.emit(payload));
    expect(spies[action].mock.calls).toEqual([[payload]]);
    // The check above compares contents and would accept a copy; this one demands the very object
    // that was emitted.
    expect(spies[action].mock.calls[0]![0]).toBe(payload);
    // The four actions of the other rows must stay untouched, so an event wired to two receivers
    // fails here.
    const others = (['ingestHelperEvent', 'ingestUploadEvent', 'ingestTranscriptEvent', 'ingestListEvent', 'ingestJobStatus'] as const).filter((a) => a !== action);
    expect(others.map((a) => spies[a].mock.calls.length)).toEqual([0, 0, 0, 0]);
  });

  it('subscribes each of the seven streams once for the life of the page, across sign-in and sign-out', async () => {
    render(<App />);
    await flush();
    act(() => signIn());
    await flush();
    // Writes the signed-out state straight into the store, which tests the root's reaction without
    // going through the logout call.
    act(() => useAuth.setState({ phase: 'login', tenantCode: null, userInfo: null }));
    await flush();
    const { authExpired, recording, upload, transcript, list, jobStatus, calendar, update } = shell.streams;
    // A subscription tied to the phase would count two or more here, after one sign-in and one
    // sign-out.
    expect([authExpired, recording, upload, transcript, list, jobStatus, calendar].map((s) => s.subscribe.mock.calls.length)).toEqual([1, 1, 1, 1, 1, 1, 1]);
    // The update notice subscribes by itself; the usage-event forward belongs to the page's start-up code.
    expect(update.count()).toBeGreaterThan(0);
    expect(shell.streams.v1.subscribe).not.toHaveBeenCalled();
  });

  it('ends all seven subscriptions when the page goes away', async () => {
    const { unmount } = render(<App />);
    await flush();
    unmount();
    const { authExpired, recording, upload, transcript, list, jobStatus, calendar } = shell.streams;
    for (const stream of [authExpired, recording, upload, transcript, list, jobStatus, calendar]) {
      // One entry per subscription, holding how often its unsubscribe ran. [1] therefore fails for
      // a second subscription as well as for one ended twice or not at all.
      expect(stream.unsubscribes.map((off) => off.mock.calls.length)).toEqual([1]);
      expect(stream.count()).toBe(0);
    }
  });

  it('asks for the stored session and the running recording at mount, whatever the phase', async () => {
    render(<App />);
    await flush();
    // Nobody signs in during this test, so these calls can come only from mounting.
    expect(shell.fake.restoreSession).toHaveBeenCalledTimes(1);
    expect(spies.syncActiveFromMain).toHaveBeenCalledTimes(1);
    expect(spies.syncCaptureSupport).toHaveBeenCalledTimes(1);
  });

  it('reloads the calendar status and events at once on a calendar event, before anybody signed in', async () => {
    render(<App />);
    await flush();
    // Rules out the sign-in loads as the source of the two calls counted below.
    expect(useAuth.getState().phase).toBe('login');
    act(() => shell.streams.calendar.emit({ kind: 'status' }));
    // Checked without a flush, so both loads must start within the event itself. This differs from
    // sign-in, where the events wait for the status.
    expect([spies.loadStatus.mock.calls.length, spies.loadEvents.mock.calls.length]).toEqual([1, 1]);
  });

  it('keeps the sign-in screen on a session-expired notice and shows the expiry message', async () => {
    render(<App />);
    await flush();
    act(() => shell.streams.authExpired.emit());
    expect(useAuth.getState()).toMatchObject({ phase: 'login', error: AUTH_COPY.sessionExpired });
    expect(document.querySelector('[data-home]')).toBeNull();
  });
});

describe('App screens', () => {
  it('shows only the loading line while booting', async () => {
    let finish!: (value: unknown) => void;
    // Holds the restore open, which keeps the phase at booting. `finish` gets its value only when
    // the mount calls restoreSession, so it can't be used before the render.
    shell.fake.restoreSession.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    // Shown before the first render: the exact text match below then proves the toaster is not
    // drawn while booting, and the toast appears once the phase has moved on.
    act(() => useToast.getState().show('Hello'));
    render(<App />);
    expect(document.body.textContent).toBe('Loading…');
    await act(async () => finish(SIGNED_IN));
    expect(document.querySelector('[data-home]')).toBeTruthy();
    expect(screen.getByText('Hello')).toBeTruthy();
  });

  it('says Kelo is offline while the restore goes unanswered, and signs in by itself once it is answered', async () => {
    vi.useFakeTimers();
    try {
      // The first restore answers offline and each later one returns the session, so a single
      // retry is enough to sign in.
      shell.fake.restoreSession.mockResolvedValueOnce({ offline: true }).mockResolvedValue(SIGNED_IN);
      render(<App />);
      await act(async () => undefined);
      expect(screen.getByRole('status').textContent).toBe('Kelo is offline. Retrying…');
      expect(screen.getByRole('button', { name: 'Sign in with another account' })).toBeTruthy();
      expect(screen.queryByLabelText('Work email')).toBeNull();
      // Advances by exactly the first retry delay; a retry that waited longer would leave the
      // offline screen up.
      await act(async () => void (await vi.advanceTimersByTimeAsync(RESTORE_RETRY_FIRST_MS)));
      expect(document.querySelector('[data-home]')).toBeTruthy();
      expect(useAuth.getState().offline).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows the toaster on the sign-in screen too', async () => {
    render(<App />);
    await flush();
    act(() => useToast.getState().show('Stop your recording before signing out.'));
    expect(document.querySelector('[data-home]')).toBeNull();
    expect(screen.getByText('Stop your recording before signing out.')).toBeTruthy();
  });
});

describe('App loads and refresh cadence', () => {
  // Focus is faked before the sign-in because the cadence asks for it once, when it starts. The
  // fake clock comes before the render so that the interval is created on it. The tenant code
  // decides which gated lists are loaded.
  async function signInWith(tenantCode: string, focused: boolean) {
    vi.spyOn(document, 'hasFocus').mockReturnValue(focused);
    vi.useFakeTimers();
    render(<App />);
    await flush();
    act(() => signIn(tenantCode));
    await flush();
  }

  it('loads the account on sign-in: recordings forced, calendar reset then status before events', async () => {
    let statusSettled!: () => void;
    // Keeps the status load pending until the test settles it, which makes the order of status and
    // events visible.
    spies.loadStatus.mockImplementation(() => new Promise<undefined>((resolve) => (statusSettled = () => resolve(undefined))));
    // Starts from a connected calendar, as otherwise the reset to unknown could not be told from
    // the initial state.
    useCalendar.setState({ kind: 'connected', connected: true });
    await signInWith('TE004', true);
    expect(useCalendar.getState()).toMatchObject({ kind: 'unknown', connected: false });
    expect(spies.loadEvents).not.toHaveBeenCalled();
    await act(async () => statusSettled());
    expect(loadsRun()).toEqual({
      // The library pane's quiet entry refresh runs before the root's forced one.
      refreshAll: [[{ quiet: true }], [{ force: true }]],
      loadStatus: [[]],
      loadEvents: [[]],
      commitments: [[]],
      people: [[{ quiet: true }]],
      vocabulary: [[]],
      // Not the root's: the sidebar loads the folders when it is first drawn.
      folders: [[]],
    });
  });

  it('ticks every 60 seconds with quiet loads while focused', async () => {
    await signInWith('TE004', true);
    // Drops the sign-in loads, so that only the tick is counted.
    clearSpies();
    // At 59,999 ms nothing may have run; the one millisecond added below reaches 60,000 and brings
    // the first tick.
    await act(async () => vi.advanceTimersByTimeAsync(REFRESH_EVERY_MS - 1));
    expect(loadsRun()).toEqual({});
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(loadsRun()).toEqual({
      refreshAll: [[{ quiet: true }]],
      folders: [[{ force: true, quiet: true }]],
      people: [[{ force: true, quiet: true }]],
    });
  });

  it('starts no timer for a window without focus; its first focus refreshes at once and starts the cadence', async () => {
    await signInWith('TE100', false);
    clearSpies();
    // Three full periods pass without a load, so no interval was armed at sign-in.
    await act(async () => vi.advanceTimersByTimeAsync(REFRESH_EVERY_MS * 3));
    expect(loadsRun()).toEqual({});

    act(() => window.dispatchEvent(new Event('focus')));
    // Focus also refreshes the calendar, which a tick does not: the same comparison after the next
    // period has no calendarRefresh.
    expect(loadsRun()).toEqual({
      refreshAll: [[{ quiet: true }]],
      calendarRefresh: [[]],
      customers: [[{ force: true, quiet: true }]],
    });
    clearSpies();
    await act(async () => vi.advanceTimersByTimeAsync(REFRESH_EVERY_MS));
    expect(loadsRun()).toEqual({ refreshAll: [[{ quiet: true }]], customers: [[{ force: true, quiet: true }]] });
  });

  it('refreshes at every focus but never runs two timers, and stops on blur', async () => {
    await signInWith('TE004', true);
    // The window already has its timer from sign-in. If each focus armed another, three would run
    // and the period below would count three refreshes instead of one.
    act(() => {
      window.dispatchEvent(new Event('focus'));
      window.dispatchEvent(new Event('focus'));
    });
    expect(spies.calendarRefresh).toHaveBeenCalledTimes(2);
    clearSpies();
    await act(async () => vi.advanceTimersByTimeAsync(REFRESH_EVERY_MS));
    expect(spies.refreshAll).toHaveBeenCalledTimes(1);

    act(() => window.dispatchEvent(new Event('blur')));
    // Cleared after the blur, so a load started by the blur itself would not be noticed here; the
    // test is about the two periods that follow.
    clearSpies();
    await act(async () => vi.advanceTimersByTimeAsync(REFRESH_EVERY_MS * 2));
    expect(loadsRun()).toEqual({});
  });

  it('loads only recordings, calendar and dictionary for a tenant without capabilities', async () => {
    await signInWith('', true);
    // Together with the sign-in before it and the focus after it, this tick takes the test through
    // all three load triggers, so the sorted names cover each of them.
    await act(async () => vi.advanceTimersByTimeAsync(REFRESH_EVERY_MS));
    act(() => window.dispatchEvent(new Event('focus')));
    expect(Object.keys(loadsRun()).sort()).toEqual(['calendarRefresh', 'loadEvents', 'loadStatus', 'refreshAll', 'vocabulary']);
  });

  it('stops the cadence and its listeners on sign-out', async () => {
    await signInWith('TE004', true);
    act(() => useAuth.setState({ phase: 'login', tenantCode: null, userInfo: null }));
    clearSpies();
    // A focus listener left behind would refresh at once and arm a new timer; both would show in
    // the loads after two periods.
    act(() => window.dispatchEvent(new Event('focus')));
    await act(async () => vi.advanceTimersByTimeAsync(REFRESH_EVERY_MS * 2));
    expect(loadsRun()).toEqual({});
  });

  it('starts again from the sign-in loads on a change of tenant, with a single timer', async () => {
    await signInWith('TE004', true);
    clearSpies();
    // Only the tenant changes and the phase stays signed in, so the signed-in window is not
    // mounted again. That is why the forced refresh below has no quiet one before it, as it has at
    // a first sign-in.
    act(() => useAuth.setState({ tenantCode: 'TE100' }));
    await flush();
    expect(spies.refreshAll.mock.calls).toEqual([[{ force: true }]]);
    clearSpies();
    await act(async () => vi.advanceTimersByTimeAsync(REFRESH_EVERY_MS));
    // A timer left from the first tenant would add a second refreshAll, or the folders and people
    // that only that tenant loads on a tick.
    expect(loadsRun()).toEqual({ refreshAll: [[{ quiet: true }]], customers: [[{ force: true, quiet: true }]] });
  });

  it('draws the signed-in window after sign-in and drops it on sign-out', async () => {
    await signInWith('TE004', true);
    expect(document.querySelector('[data-home]')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Account menu$/ }));
    // Signing out goes through the bridge's asynchronous logout, so the act is awaited to let the
    // phase change before the checks.
    await act(async () => {
      fireEvent.click(screen.getByRole('menuitem', { name: 'Sign out' }));
    });
    expect(shell.fake.logout).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[data-home]')).toBeNull();
  });
});
