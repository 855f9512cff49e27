// The library's families on a fake main window, signed in to a stand-in backend over real HTTP, on a
// real temporary database, with the log lines and the forgotten rows recorded.
import type { AudioRecord } from '../../../../dev/backend/routes/audio';
import type { StandIn } from '../../../../dev/backend/server';
import type { FakePage } from '../../../platform/fake/shell';
import type { TranscriptEvent } from '../../../shared/types/recordings';
import type { TestClient } from '../../store/backend/testing';
import { createRecordingCalls } from '../../store/backendCalls';
import type { TempDb } from '../../store/db/testing';
import { clearAllPages } from '../../store/listCache';
import { deleteRecording } from '../../store/recordings';
import { createForget } from '../../store/sync/forget';
import { OWNER, standInRig, T0, useOwnedDb, type LoggedLine } from '../../testing/standInRig';
import { createBinCalls, type BinCalls } from '../binCalls';
import { binHandlerFamily } from '../binHandlers';
import { createFolderCalls, type FolderCalls } from '../folderCalls';
import { folderHandlerFamily } from '../folderHandlers';
import { searchHandlerFamily } from '../searchHandlers';

export { OWNER, T0, wrapped, type LoggedLine } from '../../testing/standInRig';

export interface LibraryRig {
  standIn: StandIn;
  tc: TestClient;
  db: TempDb;
  page: FakePage;
  folderCalls: FolderCalls;
  binCalls: BinCalls;
  lines: LoggedLine[];
  transcriptEvents: TranscriptEvent[];
  now(): number;
  setNow(ms: number): void;
  /** A finished audio of the demo account made `minutesAgo` before now. */
  audio(minutesAgo: number, input?: { filename?: string; completed?: boolean }): AudioRecord;
  events(name: string): LoggedLine[];
  stop(): Promise<void>;
}

export async function libraryRig(): Promise<LibraryRig> {
  const rig = await standInRig({ start: T0 });
  const { tc, log } = rig;
  const db = useOwnedDb(rig, OWNER);
  const transcriptEvents: TranscriptEvent[] = [];

  const recordingCalls = createRecordingCalls({ client: () => tc.client, deviceId: () => 'device-1' });
  const folderCalls = createFolderCalls({ client: () => tc.client });
  const binCalls = createBinCalls({ client: () => tc.client, fetchAudioListPage: recordingCalls.fetchAudioListPage });
  const forgetLocalRecording = createForget({
    recordings: { deleteRecording: (id) => deleteRecording(id) },
    listCache: { clearAllPages },
    events: { transcript: (event) => void transcriptEvents.push(event) },
    log: { system: log, stderr: () => undefined },
    cancelJob: () => undefined,
    evictById: () => undefined,
  });

  folderHandlerFamily({ calls: folderCalls, listFolderAudio: recordingCalls.listFolderAudio, log })(rig.door);
  searchHandlerFamily({ searchAudio: recordingCalls.searchAudio, log })(rig.door);
  binHandlerFamily({ calls: binCalls, forgetLocalRecording, log })(rig.door);

  return {
    standIn: rig.standIn,
    tc,
    db,
    page: rig.openMainPage(),
    folderCalls,
    binCalls,
    lines: rig.lines,
    transcriptEvents,
    now: rig.now,
    setNow: rig.setNow,
    audio: (minutesAgo, input) => rig.audio(minutesAgo, 90, input),
    events: rig.events,
    stop: rig.stop,
  };
}
