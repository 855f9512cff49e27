// The ground every main-process family rig stands on: a stand-in backend over real HTTP, a client
// signed in to it as the demo account, a fake shell with a door that lets every page through, and
// the log lines recorded. Each family rig registers its handlers on `door`, then opens the page.
import type { RegisterRoutes } from '../../../dev/backend/context';
import { addAudio, audioArea, type AudioRecord } from '../../../dev/backend/routes/audio';
import { DEMO_EMAIL } from '../../../dev/backend/seed';
import { startStandInBackend, type StandIn, type StandInOptions } from '../../../dev/backend/server';
import type { Account } from '../../../dev/backend/state';
import { createFakeShell, type FakePage, type FakeShell } from '../../platform/fake/shell';
import type { LogFields, LogLevel } from '../app/log';
import { createDoor, type Door } from '../ipc/door';
import { signedInClient, type TestClient } from '../store/backend/testing';
import { useTempDb, type TempDb } from '../store/db/testing';
import { clearCurrentOwner, setCurrentOwner } from '../store/recordings';

export const OWNER = 'EMP-test';
export const T0 = Date.UTC(2030, 0, 1, 9, 0, 0);

export interface LoggedLine {
  level: LogLevel;
  event: string;
  fields: LogFields;
}

export interface DemoAudioInput {
  filename?: string;
  completed?: boolean;
}

export interface StandInRig {
  standIn: StandIn;
  tc: TestClient;
  shell: FakeShell;
  door: Door;
  /** The seeded demo account the client is signed in as. */
  account: Account;
  lines: LoggedLine[];
  log(level: LogLevel, event: string, fields?: LogFields): void;
  events(name: string): LoggedLine[];
  now(): number;
  setNow(ms: number): void;
  /** Opens the main window's page; call it once the families are on the door. */
  openMainPage(): FakePage;
  /** A finished audio of the demo account made `minutesAgo` before now. */
  audio(minutesAgo: number, duration: number, input?: DemoAudioInput): AudioRecord;
  /** Runs before the stand-in stops, latest first. */
  onStop(cleanup: () => void): void;
  stop(): Promise<void>;
}

export interface StandInRigOptions {
  /** Start of the stand-in's clock; without it the stand-in keeps the real time. */
  start?: number;
  extraAreas?: RegisterRoutes[];
  sleep?: StandInOptions['sleep'];
}

export async function standInRig(options: StandInRigOptions = {}): Promise<StandInRig> {
  let now = options.start ?? Date.now();
  const standIn = await startStandInBackend({
    ...(options.start === undefined ? {} : { clock: () => now }),
    ...(options.extraAreas ? { extraAreas: options.extraAreas } : {}),
    ...(options.sleep ? { sleep: options.sleep } : {}),
  });
  const tc = await signedInClient(standIn);
  const account = [...standIn.state.accounts.values()].find((a) => a.email === DEMO_EMAIL);
  if (!account) throw new Error('the demo account is not seeded');
  const lines: LoggedLine[] = [];
  const shell = createFakeShell({ platform: 'darwin' });
  const door = createDoor(shell, { allowedPage: () => true, refused: () => undefined });
  const cleanups: Array<() => void> = [];

  return {
    standIn,
    tc,
    shell,
    door,
    account,
    lines,
    log: (level, event, fields = {}) => void lines.push({ level, event, fields }),
    events: (name) => lines.filter((l) => l.event === name),
    now: () => now,
    setNow: (ms) => void (now = ms),
    openMainPage: () => shell.control.page(shell.windows.create({ kind: 'main', width: 800, height: 600, show: false })),
    audio: (minutesAgo, duration, input = {}) =>
      addAudio(
        standIn.state,
        audioArea(standIn.state),
        {
          accountId: account.id,
          tenantCode: account.tenantCode,
          filename: input.filename ?? `m${minutesAgo}.opus`,
          createdAt: new Date(now - minutesAgo * 60_000).toISOString(),
          duration,
          completed: input.completed ?? true,
        },
        now,
      ),
    onStop: (cleanup) => void cleanups.unshift(cleanup),
    async stop() {
      for (const cleanup of cleanups) cleanup();
      await standIn.stop();
    },
  };
}

/** A temporary database owned by `owner` for the rig's life. */
export function useOwnedDb(rig: StandInRig, owner: string): TempDb {
  const db = useTempDb();
  setCurrentOwner(owner);
  rig.onStop(() => {
    clearCurrentOwner();
    db.dispose();
  });
  return db;
}

export const wrapped = (channel: string, sentence: string): string => `Error invoking remote method '${channel}': Error: ${sentence}`;
