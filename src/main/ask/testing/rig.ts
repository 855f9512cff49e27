// The ask family on fake windows, signed in to a stand-in over real HTTP, with the session, the log lines
// and the end of every run stream recorded.
import { addAudio, audioArea } from '../../../../dev/backend/routes/audio';
import { askArea, type AskArea } from '../../../../dev/backend/routes/ask';
import { DEMO_EMAIL } from '../../../../dev/backend/seed';
import { startStandInBackend, type StandIn } from '../../../../dev/backend/server';
import { signIn } from '../../../../dev/backend/testing';
import { createFakeShell, type FakePage, type FakeWindow } from '../../../platform/fake/shell';
import { EVENT_CHANNELS } from '../../../shared/channels';
import type { AskEvent } from '../../../shared/types/ask';
import type { LogFields, LogLevel } from '../../app/log';
import { createSessionState, type Session, type SessionState } from '../../backend/session';
import { setBroadcastShell } from '../../ipc/broadcast';
import type { LoggedLine } from '../../testing/standInRig';
import { createDoor } from '../../ipc/door';
import { resolveAskBase } from '../base';
import { createAskCalls } from '../calls';
import { createAskClient } from '../client';
import { askHandlerFamily } from '../handlers';
import { broadcastAskEvent } from '../index';
import { openRunStream, type RunStreamDeps } from '../stream';
import { processStreams } from '../streams';

export type { LoggedLine } from '../../testing/standInRig';

/**
 * What a test holds: the live objects behind the calls, so a change to `stored` or `area` takes
 * effect on a rig already running.
 */
export interface AskRig {
  standIn: StandIn;
  area: AskArea;
  session: SessionState;
  /** The session a sign-in gave; what the stored session holds unless a test says otherwise. */
  signedIn: Session;
  /** What the next re-read of the stored session answers. */
  stored: { value: Session | null; reads: number };
  expiries: number;
  page: FakePage;
  win: FakeWindow;
  lines: LoggedLine[];
  /** Every run stream the family opened, settled when its reader ends. */
  readers: Promise<void>[];
  /**
   * Ask events received by the first window only; a window from `openWindow` has its own list.
   */
  events(): AskEvent[];
  /** Another main window, with its page and the ask events it received. */
  openWindow(): { page: FakePage; events(): AskEvent[] };
  eventsOf(turnId: string): AskEvent[];
  logged(event: string): LoggedLine[];
  /** A finished memory of the demo account. */
  audioId(): string;
  stop(): Promise<void>;
}

/**
 * Builds everything in dependency order: the server and a real sign-in first, then the session,
 * the client and stream deps on one base, and last the handlers on a door of the fake shell. The
 * stream registry is the process-wide one, so streams left open by one rig would still be there
 * for the next; end each rig with `stop`.
 */
export async function askRig(): Promise<AskRig> {
  const standIn = await startStandInBackend();
  const area = askArea(standIn.state);
  area.frameIntervalMs = 5;
  const lines: LoggedLine[] = [];
  // One list takes the lines of the session, the client, the handlers and the stream readers, so
  // their order across these parts can be checked.
  const log = (level: LogLevel, event: string, fields: LogFields = {}) => void lines.push({ level, event, fields });
  const signedIn = await signIn(standIn.url);
  const session = createSessionState({ log: { logApi: () => undefined, logSystem: log } });
  session.set(signedIn);
  const stored: AskRig['stored'] = { value: signedIn, reads: 0 };
  // `stored.value` is read when the reload happens, not now, so a test can replace it at any time.
  // Setting it to null makes the reload fail, and that try is still counted in `reads`.
  session.onSessionReload(() => {
    stored.reads += 1;
    if (!stored.value) throw new Error('no stored session');
    return stored.value;
  });
  // The count lives in an object the callback can change, and the getter below reads it afresh; a
  // plain property copied into the result would stay at 0.
  const rig = { expiries: 0 };
  session.onAuthExpired(() => void (rig.expiries += 1));

  const base = resolveAskBase(standIn.url);
  const client = createAskClient({ base, session, log });
  // The reader shares the client's base, session and log, so a session replaced through either is
  // seen by both. The arrow looks up the global `fetch` at each call.
  const streamDeps: RunStreamDeps = { base: () => base, session, log, fetch: (input, init) => fetch(input, init) };
  const readers: Promise<void>[] = [];

  const shell = createFakeShell({ platform: 'darwin' });
  setBroadcastShell(shell);
  const door = createDoor(shell, { allowedPage: () => true, refused: () => undefined });
  askHandlerFamily({
    calls: createAskCalls({ client: () => client, log }),
    openStream: (options) => {
      // The same promise is recorded and returned, so the handlers see the reader's end just as
      // they would without the rig, while `stop` can wait for it.
      const reader = openRunStream(options, streamDeps);
      readers.push(reader);
      return reader;
    },
    broadcast: broadcastAskEvent,
    streams: processStreams,
    log,
  })(door);
  const win = shell.windows.create({ kind: 'main', width: 800, height: 600, show: false }) as FakeWindow;
  const page = shell.control.page(win);

  const account = [...standIn.state.accounts.values()].find((a) => a.email === DEMO_EMAIL);
  // Fails while the rig is built, rather than later in whichever test first asks for `audioId`.
  if (!account) throw new Error('the demo account is not seeded');
  // Filters at each call, so the answer is a new array of what has arrived so far; one taken
  // earlier does not grow.
  const eventsIn = (w: FakeWindow) => (): AskEvent[] => w.received.filter((e) => e.channel === EVENT_CHANNELS.ask).map((e) => e.payload as AskEvent);
  const events = eventsIn(win);

  return {
    standIn,
    area,
    session,
    signedIn,
    stored,
    get expiries() {
      return rig.expiries;
    },
    page,
    win,
    lines,
    readers,
    events,
    openWindow() {
      const other = shell.windows.create({ kind: 'main', width: 800, height: 600, show: false }) as FakeWindow;
      return { page: shell.control.page(other), events: eventsIn(other) };
    },
    eventsOf: (turnId) => events().filter((e) => e.turnId === turnId),
    logged: (event) => lines.filter((l) => l.event === event),
    audioId: () =>
      addAudio(standIn.state, audioArea(standIn.state), { accountId: account.id, tenantCode: account.tenantCode, filename: 'm.opus', duration: 90, completed: true }, Date.now()).audioId,
    // The order matters. Aborted readers end silently, and waiting for them means none is still
    // running when the server goes; a reader that lost its server instead would try a resume and
    // then deliver a `run.error`. `allSettled` lets the server stop even if a reader rejected.
    async stop() {
      processStreams.abortAll();
      await Promise.allSettled(readers);
      await standIn.stop();
    },
  };
}
