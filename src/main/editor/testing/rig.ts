// The summary-edit family on a fake main window, signed in to a stand-in backend over real HTTP, on a real
// temporary database, with the log lines and the transcript events recorded.
import { randomUUID } from 'node:crypto';
import { addAudio, audioArea, type AudioRecord } from '../../../../dev/backend/routes/audio';
import { noteDocument, writeAsOther } from '../../../../dev/backend/routes/summaryEdit';
import { DEMO_EMAIL } from '../../../../dev/backend/seed';
import { signIn } from '../../../../dev/backend/testing';
import { startStandInBackend, type StandIn } from '../../../../dev/backend/server';
import { createFakeShell, type FakePage } from '../../../platform/fake/shell';
import type { TranscriptEvent } from '../../../shared/types/recordings';
import type { LogFields, LogLevel } from '../../app/log';
import { createApiClient } from '../../backend/client';
import { createSessionState } from '../../backend/session';
import { captureLog } from '../../backend/testing';
import { createDoor } from '../../ipc/door';
import { signedInClient, type TestClient } from '../../store/backend/testing';
import { useTempDb, type TempDb } from '../../store/db/testing';
import { clearCurrentOwner, createRecording, getRecordingByAudioId, setCurrentOwner, updateRecording } from '../../store/recordings';
import { cacheSummaryFromWrite, type SummaryCacheDeps } from '../cache';
import { createSummaryEditCalls, SUMMARY_EDIT_PATHS, type SummaryEditCalls } from '../calls';
import { summaryEditHandlerFamily } from '../handlers';

export const OWNER = 'EMP-test';

export interface LoggedLine {
  level: LogLevel;
  event: string;
  fields: LogFields;
}

export interface EditRig {
  standIn: StandIn;
  tc: TestClient;
  db: TempDb;
  page: FakePage;
  calls: SummaryEditCalls;
  cache: SummaryCacheDeps;
  lines: LoggedLine[];
  transcriptEvents: TranscriptEvent[];
  /** A finished memory of the demo account. */
  audio(): AudioRecord;
  /** The stand-in's stored summary document of an audio. */
  doc(audio: AudioRecord): Record<string, unknown>;
  /** Another writer changes the note; answers its new number. */
  otherWriter(audio: AudioRecord, change: (next: { title: unknown; sections: unknown[] }) => void): number;
  /** A local row for the audio; answers its local id. */
  localRow(audioId: string): string;
  /** The write requests sent so far, bodies parsed. */
  writes(): Array<Record<string, unknown>>;
  stop(): Promise<void>;
}

export async function editRig(): Promise<EditRig> {
  const now = Date.UTC(2030, 0, 1, 9, 0, 0);
  const standIn = await startStandInBackend({ clock: () => now });
  const tc = await signedInClient(standIn);
  const client = tc.client;
  const db = useTempDb();
  setCurrentOwner(OWNER);
  const lines: LoggedLine[] = [];
  const transcriptEvents: TranscriptEvent[] = [];
  const cache: SummaryCacheDeps = {
    getRecordingByAudioId,
    updateRecording,
    transcriptEvent: (event) => void transcriptEvents.push(event),
    log: (level, event, fields) => void lines.push({ level, event, fields }),
  };
  const calls = createSummaryEditCalls({ client: () => client });

  const shell = createFakeShell({ platform: 'darwin' });
  const door = createDoor(shell, { allowedPage: () => true, refused: () => undefined });
  summaryEditHandlerFamily({ calls, cacheSummary: (summary, callId) => cacheSummaryFromWrite(cache, summary, callId) })(door);
  const page = shell.control.page(shell.windows.create({ kind: 'main', width: 800, height: 600, show: false }));

  const account = [...standIn.state.accounts.values()].find((a) => a.email === DEMO_EMAIL);
  if (!account) throw new Error('the demo account is not seeded');

  return {
    standIn,
    tc,
    db,
    page,
    calls,
    cache,
    lines,
    transcriptEvents,
    audio: () =>
      addAudio(standIn.state, audioArea(standIn.state), { accountId: account.id, tenantCode: account.tenantCode, filename: 'm.opus', duration: 90, completed: true }, now),
    doc(audio) {
      const doc = noteDocument(standIn.state, audio, now);
      if (!doc) throw new Error('the audio has no summary yet');
      return doc;
    },
    otherWriter: (audio, change) => writeAsOther(standIn.state, audio.audioId, change, now),
    localRow(audioId) {
      const id = randomUUID();
      createRecording({ id, filename: `${id}.opus` });
      updateRecording(id, { audioId, state: 'ready' });
      return id;
    },
    writes: () => tc.sent.filter((r) => r.url === SUMMARY_EDIT_PATHS.OPERATIONS).map((r) => JSON.parse(r.body ?? '{}') as Record<string, unknown>),
    async stop() {
      clearCurrentOwner();
      db.dispose();
      await standIn.stop();
    },
  };
}

/** The calls on a client of their own that gives up after `timeoutMs`, for a route that never answers. */
export async function impatientCalls(standIn: StandIn, timeoutMs: number): Promise<SummaryEditCalls> {
  const session = createSessionState({ log: captureLog() });
  session.set(await signIn(standIn.url));
  const client = createApiClient({ baseUrl: standIn.url, version: '0.0.0-test', platform: 'linux', session, timeoutMs, log: captureLog() });
  return createSummaryEditCalls({ client: () => client });
}
