// Page-test helpers of the shell: a fake bridge whose streams can be fired, and a reset of every
// store the shell touches.
import { vi } from 'vitest';
import type { KeloBridge } from '../../../bridge/types';
import { useEdit } from '../editor/session';
import { useVocabulary } from '../store/vocabulary';
import { usePeople } from '../store/people';
import { useCustomers } from '../store/customers';
import { useCustomerDetail } from '../store/customerDetail';
import { useCommitments } from '../store/commitments';
import { useCalendar } from '../store/calendar';
import { useBin } from '../store/bin';
import { useFolders } from '../store/folders';
import { useRecordings } from '../store/recordings';
import { useAuth } from '../store/auth';
import { PANEL_START, usePanel } from '../store/panel';
import { useToast } from '../store/toast';

type Listener = (payload?: unknown) => void;

/** A subscription that keeps its listeners so a test can fire the stream. */
export function fakeStream() {
  // A set holds the same function once: subscribing one listener twice gives two entries in
  // unsubscribes but a count of 1, and the first unsubscribe removes it.
  const listeners = new Set<Listener>();
  const unsubscribes: ReturnType<typeof vi.fn>[] = [];
  const subscribe = vi.fn((listener: Listener) => {
    listeners.add(listener);
    // The unsubscribe function is a mock so that a test can count its calls. Calling it again is
    // harmless, since deleting an absent listener does nothing.
    const off = vi.fn(() => {
      listeners.delete(listener);
    });
    unsubscribes.push(off);
    return off;
  });
  return {
    subscribe,
    unsubscribes,
    // The listeners are copied before the first call, so one that unsubscribes while being called
    // does not disturb this round. Nothing is caught here: a listener that throws stops the
    // remaining ones and the error reaches the test that called emit.
    emit: (payload?: unknown) => [...listeners].forEach((l) => l(payload)),
    count: () => listeners.size,
  };
}

export type FakeStream = ReturnType<typeof fakeStream>;

/**
 * The fake login answers with this same object and signIn takes its defaults from it, so both ways
 * of signing in give the same user and tenant.
 */
export const SIGNED_IN = { userInfo: { email: 'ana@kelo.test', name: 'Ana Lopez' }, tenantCode: 'TE004' };

/**
 * Puts a fake bridge on window.kelo and returns it with its streams: override an answer through
 * fake, fire an event through streams. Each call makes new streams, so code subscribed under an
 * earlier call no longer hears what the new ones emit. There is no ask group, so wireRootStreams
 * skips that stream when given this bridge.
 */
export function installShellKelo(platform = 'darwin') {
  const streams = {
    authExpired: fakeStream(),
    recording: fakeStream(),
    upload: fakeStream(),
    transcript: fakeStream(),
    list: fakeStream(),
    jobStatus: fakeStream(),
    calendar: fakeStream(),
    update: fakeStream(),
    v1: fakeStream(),
  };
  // Many answers are typed Promise<unknown> so that a test can replace them with a different shape
  // without a cast. The defaults describe an empty, signed-out app: restoreSession gives null and
  // the lists have no items.
  const fake = {
    platform,
    appVersion: vi.fn(async () => '1.0.0'),
    setChromeSurface: vi.fn(),
    log: vi.fn(),
    restoreSession: vi.fn(async (): Promise<unknown> => null),
    login: vi.fn(async (): Promise<unknown> => SIGNED_IN),
    logout: vi.fn(async (): Promise<unknown> => ({ ok: true })),
    cancelGoogleLogin: vi.fn(async () => undefined),
    signInInstead: vi.fn(async () => undefined),
    saveTenant: vi.fn(async () => undefined),
    openPrivacyPolicy: vi.fn(async () => undefined),
    onAuthExpired: streams.authExpired.subscribe,
    onV1Forward: streams.v1.subscribe,
    recording: {
      onEvent: streams.recording.subscribe,
      onUploadEvent: streams.upload.subscribe,
      onTranscriptEvent: streams.transcript.subscribe,
      onListEvent: streams.list.subscribe,
      onJobStatus: streams.jobStatus.subscribe,
      current: vi.fn(async () => null),
      captureSupported: vi.fn(async () => true),
      refreshAll: vi.fn(async () => []),
      list: vi.fn(async () => []),
    },
    calendar: {
      onEvent: streams.calendar.subscribe,
      status: vi.fn(async () => ({})),
      list: vi.fn(async () => []),
      refresh: vi.fn(async () => undefined),
    },
    update: { onEvent: streams.update.subscribe, quitAndInstall: vi.fn(), checkNow: vi.fn() },
    folders: {
      list: vi.fn(async (): Promise<unknown> => ({ items: [], page: 1, totalPages: 0, totalCount: 0, size: 20 })),
      listRecordings: vi.fn(async (): Promise<unknown> => ({ audioIds: [], hasMore: false, totalCount: null })),
    },
    // What the library pane reads on entry: nothing cached, nothing found.
    list: { cachedIds: vi.fn(async (): Promise<unknown> => ({ audioIds: [], totalCount: null, hasMore: false, cached: false })) },
    search: { recordings: vi.fn(async (): Promise<unknown> => ({ audioIds: [], hasMore: false, totalCount: null })) },
    bin: {
      count: vi.fn(async (): Promise<unknown> => 0),
      list: vi.fn(async (): Promise<unknown> => ({ items: [], hasMore: false, totalCount: 0 })),
      delete: vi.fn(async (): Promise<unknown> => undefined),
    },
    launchAtLogin: { get: vi.fn(async () => ({ enabled: false, needsApproval: false })), set: vi.fn() },
    // No customers yet; a customer page opened anyway finds nothing for it.
    customers: {
      list: vi.fn(async (): Promise<unknown> => ({ items: [], page: 1, totalPages: 0, totalCount: 0, size: 20 })),
      get: vi.fn(async (): Promise<unknown> => Promise.reject(new Error('not found'))),
      brief: vi.fn(async (): Promise<unknown> => ({ status: 'NOT_GENERATED', knownSignals: [], dealStages: [] })),
      threads: vi.fn(async (): Promise<unknown> => ({ items: [], counts: {}, page: 1, totalPages: 0, totalCount: 0, size: 20 })),
      listRecordings: vi.fn(async (): Promise<unknown> => ({ audioIds: [], hasMore: false, totalCount: 0 })),
      commitments: vi.fn(async (): Promise<unknown> => ({ items: [], page: 1, totalPages: 0, totalCount: 0, size: 1 })),
    },
    // Every list of action items answers empty: the board's counts and a memory's lens stay at nothing.
    commitments: {
      list: vi.fn(async (): Promise<unknown> => ({ items: [], page: 1, totalPages: 0, totalCount: 0, size: 20 })),
      listForCall: vi.fn(async (): Promise<unknown> => ({ items: [], page: 1, totalPages: 0, totalCount: 0, size: 20 })),
    },
  };
  // The fake covers only a part of KeloBridge, hence the cast. A call to a bridge method that is
  // not listed above fails at run time, not when compiling.
  window.kelo = fake as unknown as KeloBridge;
  return { fake, streams };
}

/** Puts every store the shell reads back to its start, actions included. */
export function resetShellStores(): void {
  // Each store has its own state type. Declaring the parameter as never lets them all sit in one
  // array, because never fits any state type.
  const stores: { setState(state: never, replace: true): void; getInitialState(): unknown }[] = [
    useRecordings,
    useCalendar,
    useBin,
    useFolders,
    useCommitments,
    useCustomers,
    usePeople,
    useVocabulary,
    useEdit,
    useAuth,
  ];
  // Passing true replaces the state instead of merging it, so keys a test added disappear and
  // actions it swapped for mocks become the real ones again. This has to come before the reset
  // calls below, or they could run a test's mock.
  for (const store of stores) store.setState(store.getInitialState() as never, true);
  // Their running loads live beside the stores; a reset forgets them too.
  useCustomers.getState().reset();
  // This store is not in the list above, so calling its own reset is all that happens to it here.
  useCustomerDetail.getState().reset();
  useVocabulary.getState().reset();
  // This call merges, so the panel's actions stay in place. pref gets a new object each time, so
  // that entries written in one test cannot carry over through a shared one.
  usePanel.setState({ ...PANEL_START, pref: {} });
  useToast.getState().clear();
}

/** Signed in without going through the bridge. */
export function signIn(tenantCode = SIGNED_IN.tenantCode, userInfo: Record<string, unknown> = SIGNED_IN.userInfo): void {
  // The merge leaves the other fields and the actions of the auth store as they are. No login or
  // restoreSession call is made, so a test can still assert on those mocks.
  useAuth.setState({ phase: 'authed', tenantCode, userInfo });
}

/** A request that stays open until the test settles it. */
export function deferred<T>() {
  // The promise constructor runs its callback at once, so both functions are set before deferred
  // returns. The compiler cannot see that, which is why they are declared with an exclamation
  // mark.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Only the first call to resolve or reject counts; later ones have no effect.
  return { promise, resolve, reject };
}
