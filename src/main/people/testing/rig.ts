// The people family on a fake main window, signed in to a stand-in backend over real HTTP, on a real
// temporary database, with the log lines and the action-item lookups recorded.
import type { AudioRecord } from '../../../../dev/backend/routes/audio';
import { PEOPLE_PATHS as STAND_IN_PATHS, register as registerPeopleRoutes } from '../../../../dev/backend/routes/people';
import type { StandIn } from '../../../../dev/backend/server';
import type { RegisterRoutes } from '../../../../dev/backend/context';
import type { FakePage } from '../../../platform/fake/shell';
import type { CommitmentPage } from '../../../shared/types/commitments';
import type { TestClient } from '../../store/backend/testing';
import { createRecordingCalls } from '../../store/backendCalls';
import type { TempDb } from '../../store/db/testing';
import { OWNER, standInRig, T0, useOwnedDb, type LoggedLine } from '../../testing/standInRig';
import { createPeopleCalls, type PeopleCalls } from '../calls';
import { peopleHandlerFamily, type PersonCommitmentsLister } from '../handlers';

export { OWNER, T0, wrapped, type LoggedLine } from '../../testing/standInRig';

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
  const rig = await standInRig({ start: T0, extraAreas: [unlessRegistered(STAND_IN_PATHS.peoples, registerPeopleRoutes)] });
  const { tc, log } = rig;
  const db = useOwnedDb(rig, OWNER);
  const commitmentAsks: PeopleRig['commitmentAsks'] = [];

  const recordingCalls = createRecordingCalls({ client: () => tc.client, deviceId: () => 'device-1' });
  const calls = createPeopleCalls({ client: () => tc.client, fetchAudioListPage: recordingCalls.fetchAudioListPage });
  peopleHandlerFamily({
    calls,
    listCommitmentsForPeople: async (...args) => {
      commitmentAsks.push(args);
      return EMPTY_COMMITMENTS;
    },
    log,
  })(rig.door);

  return {
    standIn: rig.standIn,
    tc,
    db,
    page: rig.openMainPage(),
    calls,
    lines: rig.lines,
    commitmentAsks,
    accountId: rig.account.id,
    tenantCode: rig.account.tenantCode,
    audio: (minutesAgo, input) => rig.audio(minutesAgo, 30, input),
    stop: rig.stop,
  };
}
