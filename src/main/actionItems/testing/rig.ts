// The action-item and customer families on a fake main window, signed in to a stand-in backend over
// real HTTP, on a real temporary database, with the log lines recorded.
import type { RegisterRoutes } from '../../../../dev/backend/context';
import type { AudioRecord } from '../../../../dev/backend/routes/audio';
import { register as commitmentRoutes, addCommitment, commitmentsArea, type CommitmentRecord, type NewCommitment } from '../../../../dev/backend/routes/commitments';
import { register as customerRoutes } from '../../../../dev/backend/routes/customers';
import { ROUTE_AREAS } from '../../../../dev/backend/routes/index';
import type { StandIn } from '../../../../dev/backend/server';
import type { FakePage } from '../../../platform/fake/shell';
import { createCustomerCalls, type CustomerCalls } from '../../customers/calls';
import { customerHandlerFamily } from '../../customers/handlers';
import type { TestClient } from '../../store/backend/testing';
import { createRecordingCalls } from '../../store/backendCalls';
import type { TempDb } from '../../store/db/testing';
import { getCurrentOwner, getRecordingByAudioId, isAccessibleToCurrentUser, setClientId, upsertFromCloud } from '../../store/recordings';
import { standInRig, T0, useOwnedDb, type LoggedLine } from '../../testing/standInRig';
import { createCommitmentCalls, type CommitmentCalls } from '../calls';
import { commitmentHandlerFamily } from '../handlers';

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

/**
 * The instant `standInRig` is started at below, passed on so a test can reckon its times from the
 * same start.
 */
export { T0 };

/** Route areas the stand-in does not register by itself yet. */
function missingAreas(): RegisterRoutes[] {
  const have = new Set(ROUTE_AREAS.map((a) => a.name));
  return [
    ...(have.has('commitments') ? [] : [commitmentRoutes]),
    ...(have.has('customers') ? [] : [customerRoutes]),
  ];
}

/**
 * Builds from the bottom up: the signed-in rig first, then the database for its account, then the
 * calls, and last the handlers on the rig's door. Each step takes values from the ones before it,
 * so the order matters.
 */
export async function itemsRig(): Promise<ItemsRig> {
  const rig = await standInRig({ start: T0, extraAreas: missingAreas() });
  const { tc, log, account } = rig;
  const db = useOwnedDb(rig, account.info.employeeId);

  // The client goes in as a function, so it is looked up on `tc` whenever that function runs and
  // is not fixed at this point.
  const recordingCalls = createRecordingCalls({ client: () => tc.client, deviceId: () => 'device-1' });
  const commitments = createCommitmentCalls({
    client: () => tc.client,
    currentOwner: getCurrentOwner,
    recordings: recordingCalls,
    store: { getRecordingByAudioId, isAccessibleToCurrentUser, upsertFromCloud },
    log,
  });
  // Has to come after the two above, because it borrows one function from each. They are passed
  // without their object, so neither may rely on `this` being the object it came from.
  const customers = createCustomerCalls({
    client: () => tc.client,
    listCommitmentsForClient: commitments.listCommitmentsForClient,
    fetchAudioListPage: recordingCalls.fetchAudioListPage,
    store: { getRecordingByAudioId, setClientId },
    log,
  });

  // Both families are attached to the same door before the main page is opened in the result
  // below.
  commitmentHandlerFamily(commitments)(rig.door);
  customerHandlerFamily(customers)(rig.door);

  return {
    standIn: rig.standIn,
    tc,
    db,
    page: rig.openMainPage(),
    commitments,
    customers,
    employeeId: account.info.employeeId,
    accountId: account.id,
    lines: rig.lines,
    events: rig.events,
    setNow: rig.setNow,
    // `completed` stands after the spread, so no input can unset it. Without an input the spread
    // adds nothing.
    audio: (minutesAgo, input) => rig.audio(minutesAgo, 90, { ...input, completed: true }),
    // The account fields can stand before the spread because the input type leaves them out. The
    // time is read at each call, not once when the rig is built.
    item: (input) => addCommitment(rig.standIn.state, commitmentsArea(rig.standIn.state), { accountId: account.id, tenantCode: account.tenantCode, ...input }, rig.now()),
    stop: rig.stop,
  };
}

export { wrapped, type LoggedLine } from '../../testing/standInRig';
