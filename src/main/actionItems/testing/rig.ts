// The action-item and customer families on a fake main window, signed in to a stand-in backend over
// real HTTP, on a real temporary database, with the log lines recorded.
import type { RegisterRoutes } from '../../../../dev/backend/context';
import { addAudio, audioArea, type AudioRecord } from '../../../../dev/backend/routes/audio';
import { register as commitmentRoutes, addCommitment, commitmentsArea, type CommitmentRecord, type NewCommitment } from '../../../../dev/backend/routes/commitments';
import { register as customerRoutes } from '../../../../dev/backend/routes/customers';
import { ROUTE_AREAS } from '../../../../dev/backend/routes/index';
import { DEMO_EMAIL } from '../../../../dev/backend/seed';
import { startStandInBackend, type StandIn } from '../../../../dev/backend/server';
import { createFakeShell, type FakePage } from '../../../platform/fake/shell';
import type { LogFields, LogLevel } from '../../app/log';
import { createCustomerCalls, type CustomerCalls } from '../../customers/calls';
import { customerHandlerFamily } from '../../customers/handlers';
import { createDoor } from '../../ipc/door';
import { signedInClient, type TestClient } from '../../store/backend/testing';
import { createRecordingCalls } from '../../store/backendCalls';
import { useTempDb, type TempDb } from '../../store/db/testing';
import { clearCurrentOwner, getCurrentOwner, getRecordingByAudioId, setClientId, setCurrentOwner, upsertFromCloud } from '../../store/recordings';
import { createCommitmentCalls, type CommitmentCalls } from '../calls';
import { commitmentHandlerFamily } from '../handlers';

export interface LoggedLine {
  level: LogLevel;
  event: string;
  fields: LogFields;
}

export interface ItemsRig {
  standIn: StandIn;
  tc: TestClient;
  db: TempDb;
  page: FakePage;
  commitments: CommitmentCalls;
  customers: CustomerCalls;
  employeeId: string;
  accountId: string;
  lines: LoggedLine[];
  events(name: string): LoggedLine[];
  setNow(ms: number): void;
  /** A finished audio of the demo account made `minutesAgo` before now. */
  audio(minutesAgo: number, input?: { filename?: string }): AudioRecord;
  /** An action item of the demo account on the stand-in. */
  item(input: Omit<NewCommitment, 'accountId' | 'tenantCode'>): CommitmentRecord;
  stop(): Promise<void>;
}

export const T0 = Date.UTC(2030, 0, 1, 9, 0, 0);

/** Route areas the stand-in does not register by itself yet. */
function missingAreas(): RegisterRoutes[] {
  const have = new Set(ROUTE_AREAS.map((a) => a.name));
  return [
    ...(have.has('commitments') ? [] : [commitmentRoutes]),
    ...(have.has('customers') ? [] : [customerRoutes]),
  ];
}

export async function itemsRig(): Promise<ItemsRig> {
  let now = T0;
  const standIn = await startStandInBackend({ clock: () => now, extraAreas: missingAreas() });
  const tc = await signedInClient(standIn);
  const db = useTempDb();
  const account = [...standIn.state.accounts.values()].find((a) => a.email === DEMO_EMAIL);
  if (!account) throw new Error('the demo account is not seeded');
  setCurrentOwner(account.info.employeeId);
  const lines: LoggedLine[] = [];
  const log = (level: LogLevel, event: string, fields: LogFields = {}) => void lines.push({ level, event, fields });

  const recordingCalls = createRecordingCalls({ client: () => tc.client, deviceId: () => 'device-1' });
  const commitments = createCommitmentCalls({
    client: () => tc.client,
    currentOwner: getCurrentOwner,
    recordings: recordingCalls,
    store: { getRecordingByAudioId, upsertFromCloud },
    log,
  });
  const customers = createCustomerCalls({
    client: () => tc.client,
    listCommitmentsForClient: commitments.listCommitmentsForClient,
    fetchAudioListPage: recordingCalls.fetchAudioListPage,
    store: { getRecordingByAudioId, setClientId },
    log,
  });

  const shell = createFakeShell({ platform: 'darwin' });
  const door = createDoor(shell, { allowedPage: () => true, refused: () => undefined });
  commitmentHandlerFamily(commitments)(door);
  customerHandlerFamily(customers)(door);
  const page = shell.control.page(shell.windows.create({ kind: 'main', width: 800, height: 600, show: false }));

  return {
    standIn,
    tc,
    db,
    page,
    commitments,
    customers,
    employeeId: account.info.employeeId,
    accountId: account.id,
    lines,
    events: (name) => lines.filter((l) => l.event === name),
    setNow: (ms) => void (now = ms),
    audio: (minutesAgo, input = {}) =>
      addAudio(
        standIn.state,
        audioArea(standIn.state),
        {
          accountId: account.id,
          tenantCode: account.tenantCode,
          filename: input.filename ?? `m${minutesAgo}.opus`,
          createdAt: new Date(now - minutesAgo * 60_000).toISOString(),
          duration: 90,
          completed: true,
        },
        now,
      ),
    item: (input) => addCommitment(standIn.state, commitmentsArea(standIn.state), { accountId: account.id, tenantCode: account.tenantCode, ...input }, now),
    async stop() {
      clearCurrentOwner();
      db.dispose();
      await standIn.stop();
    },
  };
}

export const wrapped = (channel: string, sentence: string): string => `Error invoking remote method '${channel}': Error: ${sentence}`;
