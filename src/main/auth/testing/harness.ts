// What the sign-in tests share: the stand-in backend with its Google and site stand-ins, the fake shell
// whose "browser" walks the redirects of every address the app opens, a session over a temporary
// user-data folder, and hand-driven timers.
import { vi } from 'vitest';
import { startStandInBackend, type StandIn } from '../../../../dev/backend/server';
import { createFakeShell, type FakePage, type FakeShell } from '../../../platform/fake/shell';
import type { Shell } from '../../../platform/shell';
import { REQUEST_CHANNELS } from '../../../shared/channels';
import type { Platform } from '../../../shared/platform';
import { createApiClient, type ApiClient } from '../../backend/client';
import { createFirstSignInMarker } from '../../backend/firstSignIn';
import { createSessionState, type SessionState } from '../../backend/session';
import { createSessionFile, type SessionFile } from '../../backend/sessionFile';
import { captureLog } from '../../backend/testing';
import { createDoor } from '../../ipc/door';
import { createAuthCalls, type AuthCalls } from '../calls';
import { registerAuthHandlers, type AccountWork, type AuthHandlers, type CrashReporting } from '../handlers';
import type { Timers } from '../googleSignIn';
import type { AuthLog } from '../log';
import { sessionOpsOver, type AuthSessionOps } from '../sessionOps';
import { createSignedInHub, type SignedInHub } from '../signedIn';

/**
 * The Google client a harness configures unless its options bring another.
 */
export const TEST_CLIENT = { clientId: 'kelo-desktop.apps.example', clientSecret: 'GOCSPX-abcdefghijklmnopqrstuvwxyz12' };

/**
 * Timers that ignore the clock: a callback runs only when a test fires its exact length. Tests
 * therefore name a timer by its duration, not by its handle.
 */
export interface ManualTimers extends Timers {
  /** Runs the armed timer of this length; false when none is armed. */
  fire(ms: number): boolean;
  armed(ms: number): boolean;
}

export function manualTimers(): ManualTimers {
  // A Map iterates in insertion order, so among timers of equal length the oldest fires first.
  // With two of 5000 ms, fire(5000) runs one, then the other, and the third call returns false.
  const pending = new Map<number, { fn: () => void; ms: number }>();
  let next = 1;
  return {
    setTimeout(fn, ms) {
      const id = next++;
      pending.set(id, { fn, ms });
      return id;
    },
    clearTimeout(handle) {
      pending.delete(handle as number);
    },
    fire(ms) {
      for (const [id, t] of pending) {
        if (t.ms !== ms) continue;
        // Removed before its callback runs, so a callback that arms the same length again leaves
        // the new timer pending for the next fire.
        pending.delete(id);
        t.fn();
        return true;
      }
      return false;
    },
    armed: (ms) => [...pending.values()].some((t) => t.ms === ms),
  };
}

export interface Visit {
  status: number;
  text: string;
  /** Every address the browser asked for, in order. */
  hops: string[];
}

/**
 * 'follow' walks the address as served, 'idle' only records it, and a function rewrites each
 * redirect target before it is requested. The first address does not pass through the function.
 */
export type BrowserMode = 'follow' | 'idle' | ((next: URL) => URL);

/** Walks an address and its redirects the way a browser tab would, with an optional change to each hop. */
export async function browse(url: string, tamper?: (next: URL) => URL): Promise<Visit> {
  const hops: string[] = [];
  let current = url;
  // Ten requests at most, so a redirect loop ends in the error below and not in a hanging test.
  for (let i = 0; i < 10; i++) {
    hops.push(current);
    // With automatic redirects fetch would hide the steps between; manual mode lets each be
    // recorded and changed.
    const res = await fetch(current, { redirect: 'manual' });
    const location = res.headers.get('location');
    if (res.status >= 300 && res.status < 400 && location) {
      // The unused body is read to its end so that the connection is released before the next hop.
      await res.arrayBuffer();
      // Resolved against the current address, because a Location header may be relative.
      let next = new URL(location, current);
      if (tamper) next = tamper(next);
      current = next.href;
      continue;
    }
    // Any answer that is not a redirect ends the walk, as does a 3xx without a location.
    return { status: res.status, text: await res.text(), hops };
  }
  throw new Error(`too many redirects from ${url}`);
}

/**
 * The browser side as a test sees it. An address opened in 'idle' mode adds to opened but not to
 * visits, so the indexes of the two arrays agree only if that mode was not used.
 */
export interface Browser {
  mode: BrowserMode;
  readonly opened: string[];
  readonly visits: Array<Promise<Visit>>;
  /** The next address the app opens (or the one it opened already, counting from `from`). */
  opens(count: number): Promise<string[]>;
}

/**
 * Wraps the fake shell so that opening an external address also drives the browser. App and
 * windows are passed through, so both shells share them.
 */
function browserFor(shell: FakeShell): { browser: Browser; shell: Pick<Shell, 'app' | 'windows' | 'os'> } {
  const opened: string[] = [];
  const visits: Array<Promise<Visit>> = [];
  const waiters: Array<{ count: number; resolve: (urls: string[]) => void }> = [];
  const browser: Browser = {
    mode: 'follow',
    opened,
    visits,
    opens(count) {
      // The count runs from the first address ever opened, not from this call. After two addresses
      // opens(2) resolves at once with both, while opens(3) waits for one more.
      if (opened.length >= count) return Promise.resolve(opened.slice(0, count));
      return new Promise((resolve) => waiters.push({ count, resolve }));
    },
  };
  const os = {
    ...shell.os,
    async openExternal(url: string) {
      await shell.os.openExternal(url);
      // Recorded only after the fake shell accepted the address; if that call rejects, no visit
      // starts and no waiter wakes.
      opened.push(url);
      const mode = browser.mode;
      // Not awaited: the app goes on while the page loads, as with a real browser. A failed walk
      // rejects the promise kept in visits, where the test can await it.
      if (mode !== 'idle') visits.push(browse(url, typeof mode === 'function' ? mode : undefined));
      // Iterates over a copy, because the loop removes entries from waiters and would otherwise
      // skip the next one.
      for (const w of [...waiters]) {
        if (opened.length >= w.count) {
          waiters.splice(waiters.indexOf(w), 1);
          w.resolve(opened.slice(0, w.count));
        }
      }
    },
  };
  return { browser, shell: { app: shell.app, windows: shell.windows, os } };
}

export interface WorkLog {
  work: AccountWork;
  /** The order in which the account's work was started and stopped. */
  calls: string[];
  activeRecording: string | null;
  calendarRestore: () => Promise<void>;
  /** Whose the local calendar is. */
  calendarOwner: string | null;
}

/**
 * Replaces the account's work with functions that mainly write their names into one shared list,
 * so a test can check order across uploads, jobs and calendar. The other fields are read at call
 * time, so a test may change them after the handlers are registered.
 */
export function fakeWork(): WorkLog {
  const log: WorkLog = {
    calls: [],
    activeRecording: null,
    calendarRestore: () => Promise.resolve(),
    calendarOwner: null,
    work: undefined as unknown as AccountWork,
  };
  // Without arguments the bare name is logged, otherwise the arguments follow as JSON:
  // setCurrentOwner called with E1 is logged as setCurrentOwner("E1").
  const note = (name: string) => (...args: unknown[]) => {
    log.calls.push(args.length > 0 ? `${name}(${args.map((a) => JSON.stringify(a)).join(',')})` : name);
  };
  // Filled in after log exists, since these functions close over it; the cast above only bridges
  // the gap until here.
  log.work = {
    activeRecordingId: () => log.activeRecording,
    stopRecording: note('stopRecording'),
    setCurrentOwner: note('setCurrentOwner'),
    clearCurrentOwner: note('clearCurrentOwner'),
    resumeUploadsOnBoot: note('resumeUploadsOnBoot'),
    cancelUploads: note('cancelUploads'),
    recoverOrphanedRecordings: note('recoverOrphanedRecordings'),
    cancelAllJobs: note('cancelAllJobs'),
    clearAllPages: note('clearAllPages'),
    abortAskStreams: note('abortAskStreams'),
    calendar: {
      restore: () => {
        // Logged before the promise is handed back, so the entry marks the start of the restore
        // even when a test keeps calendarRestore pending.
        log.calls.push('calendar.restore');
        return log.calendarRestore();
      },
      startPolling: note('calendar.startPolling'),
      stopPolling: note('calendar.stopPolling'),
      startReminders: note('calendar.startReminders'),
      stopReminders: note('calendar.stopReminders'),
      clearLocalForUserSwitch: note('calendar.clearLocalForUserSwitch'),
      forgetConnection: note('calendar.forgetConnection'),
      // A question, not work, so it leaves no entry in calls. The match is strict: with
      // calendarOwner still null, no e-mail or employee id matches.
      belongsTo: (owner) => log.calendarOwner === owner,
      handTo: (owner) => {
        log.calls.push(`calendar.handTo(${JSON.stringify(owner)})`);
        log.calendarOwner = owner;
      },
    },
  };
  return log;
}

export interface AuthLogLine {
  level: string;
  event: string;
  fields: Record<string, unknown> | undefined;
  recordingId: string | null | undefined;
}

export interface Harness {
  standIn: StandIn;
  shell: FakeShell;
  browser: Browser;
  page: FakePage;
  state: SessionState;
  file: SessionFile;
  session: AuthSessionOps;
  client: ApiClient;
  calls: AuthCalls;
  handlers: AuthHandlers;
  work: WorkLog;
  /**
   * The mapped type requires a mock for each member of CrashReporting, so a new member fails type
   * checking until the harness supplies one.
   */
  crash: { [K in keyof CrashReporting]: ReturnType<typeof vi.fn> };
  timers: ManualTimers;
  hub: SignedInHub;
  authLines: AuthLogLine[];
  stderr: string[];
  backendLog: ReturnType<typeof captureLog>;
  /** Notices broadcast to the windows, in order. */
  broadcasts: string[];
  userData: string;
  /** Sends a request of the bridge as the main window's page does. */
  request(name: keyof typeof REQUEST_CHANNELS, ...args: unknown[]): Promise<unknown>;
  /** The sentence a failed request shows, with the transport's wrapper removed. */
  failure(name: keyof typeof REQUEST_CHANNELS, ...args: unknown[]): Promise<string>;
  stop(): Promise<void>;
}

export async function authHarness(options: { platform?: Platform; timeoutMs?: number; googleClient?: typeof TEST_CLIENT } = {}): Promise<Harness> {
  const platform = options.platform ?? 'darwin';
  // Comes first because the client and the Google settings below take their addresses from it.
  const standIn = await startStandInBackend();
  const shell = createFakeShell({ platform });
  const userData = shell.app.getPath('userData');
  const backendLog = captureLog();
  const stderr: string[] = [];
  const state = createSessionState({ log: backendLog });
  const file = createSessionFile({ userDataDir: () => userData, safeStorage: shell.safeStorage, stderr: (t) => stderr.push(t) });
  const marker = createFirstSignInMarker({ userDataDir: () => userData, log: backendLog });
  // The handlers work through these operations and the client reads the same state directly, so a
  // sign-in made by a handler is the session the client's requests use.
  const session = sessionOpsOver(state, file, marker);
  // The time limit is passed only when given, leaving the client's own default in force; 0 counts
  // as not given.
  const client = createApiClient({ baseUrl: standIn.url, version: '1.0.0', platform, session: state, log: backendLog, ...(options.timeoutMs ? { timeoutMs: options.timeoutMs } : {}) });
  const authLines: AuthLogLine[] = [];
  const log: AuthLog = {
    system: (level, event, fields, recordingId) => void authLines.push({ level, event, fields, recordingId }),
    stderr: (message, err) => void stderr.push(err === undefined ? message : `${message} ${err instanceof Error ? err.message : String(err)}`),
  };
  const crash = { applyUser: vi.fn(), clearUser: vi.fn(), reportFailure: vi.fn() };
  const calls = createAuthCalls({ client: () => client, reportFailure: crash.reportFailure, stderr: log.stderr });
  const work = fakeWork();
  // Every page is allowed and refusals are dropped, so the origin of a request plays no part in
  // these tests.
  const door = createDoor(shell, { allowedPage: () => true, refused: () => undefined });
  const win = shell.windows.create({ kind: 'main', width: 800, height: 600 });
  await win.loadURL('https://app.kelotalk.internal/index.html');
  const page = shell.control.page(win);
  const broadcasts: string[] = [];
  const hub = createSignedInHub();
  const timers = manualTimers();
  // The handlers get the wrapped shell. With the plain one, addresses would still open, but
  // browser would neither record nor walk them.
  const { browser, shell: authShell } = browserFor(shell);
  const handlers = registerAuthHandlers(door, {
    platform,
    shell: authShell,
    work: work.work,
    crashReporting: crash,
    session,
    calls,
    log,
    broadcast: (channel) => void broadcasts.push(channel),
    signedIn: hub,
    google: {
      config: () => options.googleClient ?? TEST_CLIENT,
      siteUrl: () => standIn.url,
      authEndpoint: () => `${standIn.url}/google/oauth2/auth`,
      tokenEndpoint: () => `${standIn.url}/google/oauth2/token`,
      timers,
    },
  });
  // Goes through the page and the door instead of calling handlers directly, so channel names and
  // the passing of errors are tested too.
  const request = (name: keyof typeof REQUEST_CHANNELS, ...args: unknown[]): Promise<unknown> => page.request(REQUEST_CHANNELS[name] as string, ...args);
  return {
    standIn,
    shell,
    browser,
    page,
    state,
    file,
    session,
    client,
    calls,
    handlers,
    work,
    crash,
    timers,
    hub,
    authLines,
    stderr,
    backendLog,
    broadcasts,
    userData,
    request,
    async failure(name, ...args) {
      try {
        await request(name, ...args);
      } catch (err) {
        // Turns "Error invoking remote method 'x': Error: Sentence." into "Sentence."; the inner
        // "Error: " is optional.
        return (err as Error).message.replace(/^Error invoking remote method '[^']*': (Error: )?/, '');
      }
      // Outside the try, so that an unexpected success fails the test and is not returned as the
      // sentence.
      throw new Error(`${name} did not fail`);
    },
    async stop() {
      // Ends a sign-in that is still waiting before the server it depends on goes away.
      handlers.cancelGoogleLogin();
      await standIn.stop();
    },
  };
}
