// The summary-edit family on a fake main window, signed in to a stand-in backend over real HTTP, on a real
// temporary database, with the log lines and the transcript events recorded.
import { randomUUID } from 'node:crypto';
import { addAudio, audioArea, type AudioRecord } from '../../../../dev/backend/routes/audio';
import { noteDocument, writeAsOther } from '../../../../dev/backend/routes/summaryEdit';
import { signIn } from '../../../../dev/backend/testing';
import type { StandIn } from '../../../../dev/backend/server';
import type { FakePage } from '../../../platform/fake/shell';
import type { TranscriptEvent } from '../../../shared/types/recordings';
import { createApiClient } from '../../backend/client';
import { createSessionState } from '../../backend/session';
import { captureLog } from '../../backend/testing';
import type { TestClient } from '../../store/backend/testing';
import type { TempDb } from '../../store/db/testing';
import { createRecording, getRecordingByAudioId, updateRecording } from '../../store/recordings';
import { OWNER, standInRig, T0, useOwnedDb, type LoggedLine } from '../../testing/standInRig';
import { cacheSummaryFromWrite, type SummaryCacheDeps } from '../cache';
import { createSummaryEditCalls, SUMMARY_EDIT_PATHS, type SummaryEditCalls } from '../calls';
import { summaryEditHandlerFamily } from '../handlers';

export { OWNER, type LoggedLine } from '../../testing/standInRig';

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
  const now = T0;
  const rig = await standInRig({ start: now });
  const { standIn, tc, account } = rig;
  const client = tc.client;
  const db = useOwnedDb(rig, OWNER);
  const transcriptEvents: TranscriptEvent[] = [];
  const cache: SummaryCacheDeps = {
    getRecordingByAudioId,
    updateRecording,
    transcriptEvent: (event) => void transcriptEvents.push(event),
    log: rig.log,
  };
  const calls = createSummaryEditCalls({ client: () => client });

  summaryEditHandlerFamily({ calls, cacheSummary: (summary, callId) => cacheSummaryFromWrite(cache, summary, callId) })(rig.door);

  return {
    standIn,
    tc,
    db,
    page: rig.openMainPage(),
    calls,
    cache,
    lines: rig.lines,
    transcriptEvents,
    audio: () =>
      addAudio(standIn.state, audioArea(standIn.state), { accountId: account.id, tenantCode: account.tenantCode, filename: 'm.opus', duration: 90, calendarEvent: { providerId: 'GOOGLE', eventId: 'ev-1', title: 'Weekly pipeline review' }, completed: true }, now),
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
    stop: rig.stop,
  };
}

/** The calls on a client of their own that gives up after `timeoutMs`, for a route that never answers. */
export async function impatientCalls(standIn: StandIn, timeoutMs: number): Promise<SummaryEditCalls> {
  const session = createSessionState({ log: captureLog() });
  session.set(await signIn(standIn.url));
  const client = createApiClient({ baseUrl: standIn.url, version: '0.0.0-test', platform: 'linux', session, timeoutMs, log: captureLog() });
  return createSummaryEditCalls({ client: () => client });
}
