// The library's families on a fake main window, signed in to a stand-in backend over real HTTP, on a
// real temporary database, with the log lines and the forgotten rows recorded.
import { addAudio, audioArea, type AudioRecord } from '../../../../dev/backend/routes/audio';
import { DEMO_EMAIL } from '../../../../dev/backend/seed';
import { startStandInBackend, type StandIn } from '../../../../dev/backend/server';
import { createFakeShell, type FakePage } from '../../../platform/fake/shell';
import type { TranscriptEvent } from '../../../shared/types/recordings';
import type { LogFields, LogLevel } from '../../app/log';
import { createDoor } from '../../ipc/door';
import { signedInClient, type TestClient } from '../../store/backend/testing';
import { createRecordingCalls } from '../../store/backendCalls';
import { useTempDb, type TempDb } from '../../store/db/testing';
import { clearAllPages } from '../../store/listCache';
import { clearCurrentOwner, deleteRecording, setCurrentOwner } from '../../store/recordings';
import { createForget } from '../../store/sync/forget';
import { createBinCalls, type BinCalls } from '../binCalls';
import { binHandlerFamily } from '../binHandlers';
import { createFolderCalls, type FolderCalls } from '../folderCalls';
import { folderHandlerFamily } from '../folderHandlers';
import { searchHandlerFamily } from '../searchHandlers';

export const OWNER = 'EMP-test';

export interface LoggedLine {
  level: LogLevel;
  event: string;
  fields: LogFields;
}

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

export const T0 = Date.UTC(2030, 0, 1, 9, 0, 0);

export async function libraryRig(): Promise<LibraryRig> {
  let now = T0;
  const standIn = await startStandInBackend({ clock: () => now });
  const tc = await signedInClient(standIn);
  const db = useTempDb();
  setCurrentOwner(OWNER);
  const lines: LoggedLine[] = [];
  const transcriptEvents: TranscriptEvent[] = [];
  const log = (level: LogLevel, event: string, fields: LogFields = {}) => void lines.push({ level, event, fields });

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

  const shell = createFakeShell({ platform: 'darwin' });
  const door = createDoor(shell, { allowedPage: () => true, refused: () => undefined });
  folderHandlerFamily({ calls: folderCalls, listFolderAudio: recordingCalls.listFolderAudio, log })(door);
  searchHandlerFamily({ searchAudio: recordingCalls.searchAudio, log })(door);
  binHandlerFamily({ calls: binCalls, forgetLocalRecording, log })(door);
  const page = shell.control.page(shell.windows.create({ kind: 'main', width: 800, height: 600, show: false }));

  const account = [...standIn.state.accounts.values()].find((a) => a.email === DEMO_EMAIL);
  if (!account) throw new Error('the demo account is not seeded');

  return {
    standIn,
    tc,
    db,
    page,
    folderCalls,
    binCalls,
    lines,
    transcriptEvents,
    now: () => now,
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
          completed: input.completed ?? true,
        },
        now,
      ),
    events: (name) => lines.filter((l) => l.event === name),
    async stop() {
      clearCurrentOwner();
      db.dispose();
      await standIn.stop();
    },
  };
}

export const wrapped = (channel: string, sentence: string): string => `Error invoking remote method '${channel}': Error: ${sentence}`;
