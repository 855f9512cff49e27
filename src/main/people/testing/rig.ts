// The people family on a fake main window, signed in to a stand-in backend over real HTTP, on a real
// temporary database, with the log lines and the action-item lookups recorded.
import { addAudio, audioArea, type AudioRecord } from '../../../../dev/backend/routes/audio';
import { PEOPLE_PATHS as STAND_IN_PATHS, register as registerPeopleRoutes } from '../../../../dev/backend/routes/people';
import { DEMO_EMAIL } from '../../../../dev/backend/seed';
import { startStandInBackend, type StandIn } from '../../../../dev/backend/server';
import type { RegisterRoutes } from '../../../../dev/backend/context';
import { createFakeShell, type FakePage } from '../../../platform/fake/shell';
import type { CommitmentPage } from '../../../shared/types/commitments';
import type { LogFields, LogLevel } from '../../app/log';
import { createDoor } from '../../ipc/door';
import { signedInClient, type TestClient } from '../../store/backend/testing';
import { createRecordingCalls } from '../../store/backendCalls';
import { useTempDb, type TempDb } from '../../store/db/testing';
import { clearCurrentOwner, setCurrentOwner } from '../../store/recordings';
import { createPeopleCalls, type PeopleCalls } from '../calls';
import { peopleHandlerFamily, type PersonCommitmentsLister } from '../handlers';

export const OWNER = 'EMP-test';
export const T0 = Date.UTC(2030, 0, 1, 9, 0, 0);

export interface LoggedLine {
  level: LogLevel;
  event: string;
  fields: LogFields;
}

export interface PeopleRig {
  standIn: StandIn;
  tc: TestClient;
  db: TempDb;
  page: FakePage;
  calls: PeopleCalls;
  lines: LoggedLine[];
  /** What the action-items lookups were asked. */
  commitmentAsks: Array<Parameters<PersonCommitmentsLister>>;
  accountId: string;
  tenantCode: string;
  /** A finished memory of the demo account made `minutesAgo` before now. */
  audio(minutesAgo: number, input?: { filename?: string; completed?: boolean }): AudioRecord;
  stop(): Promise<void>;
}

/** Registers a stand-in area unless the server's own table already holds it. */
export function unlessRegistered(probe: string, register: RegisterRoutes): RegisterRoutes {
  return (router, ctx) => {
    if (!router.list().some((r) => r.path === probe)) register(router, ctx);
  };
}

export const EMPTY_COMMITMENTS: CommitmentPage = { items: [], page: 1, totalPages: 0, totalCount: 0, size: 20 };

export async function peopleRig(): Promise<PeopleRig> {
  const now = T0;
  const standIn = await startStandInBackend({ clock: () => now, extraAreas: [unlessRegistered(STAND_IN_PATHS.peoples, registerPeopleRoutes)] });
  const tc = await signedInClient(standIn);
  const db = useTempDb();
  setCurrentOwner(OWNER);
  const lines: LoggedLine[] = [];
  const commitmentAsks: PeopleRig['commitmentAsks'] = [];
  const log = (level: LogLevel, event: string, fields: LogFields = {}) => void lines.push({ level, event, fields });

  const recordingCalls = createRecordingCalls({ client: () => tc.client, deviceId: () => 'device-1' });
  const calls = createPeopleCalls({ client: () => tc.client, fetchAudioListPage: recordingCalls.fetchAudioListPage });
  const shell = createFakeShell({ platform: 'darwin' });
  const door = createDoor(shell, { allowedPage: () => true, refused: () => undefined });
  peopleHandlerFamily({
    calls,
    listCommitmentsForPeople: async (...args) => {
      commitmentAsks.push(args);
      return EMPTY_COMMITMENTS;
    },
    log,
  })(door);
  const page = shell.control.page(shell.windows.create({ kind: 'main', width: 800, height: 600, show: false }));

  const account = [...standIn.state.accounts.values()].find((a) => a.email === DEMO_EMAIL);
  if (!account) throw new Error('the demo account is not seeded');

  return {
    standIn,
    tc,
    db,
    page,
    calls,
    lines,
    commitmentAsks,
    accountId: account.id,
    tenantCode: account.tenantCode,
    audio: (minutesAgo, input = {}) =>
      addAudio(
        standIn.state,
        audioArea(standIn.state),
        {
          accountId: account.id,
          tenantCode: account.tenantCode,
          filename: input.filename ?? `m${minutesAgo}.opus`,
          createdAt: new Date(now - minutesAgo * 60_000).toISOString(),
          duration: 30,
          completed: input.completed ?? true,
        },
        now,
      ),
    async stop() {
      clearCurrentOwner();
      db.dispose();
      await standIn.stop();
    },
  };
}

export const wrapped = (channel: string, sentence: string): string => `Error invoking remote method '${channel}': Error: ${sentence}`;
