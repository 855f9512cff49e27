// The two reads a content-polling attempt makes of one recording: the backend's status of the audio,
// and its summary, transcript and short summary.
import type { RecordingState } from '../../../shared/types/recordings';
import type { RecordingPatch, SyncCalls, SyncEvents, SyncLog, SyncRecordings } from './deps';
import type { ForgetReason } from './forget';
import { hasTranscript, summaryIsStubOrEmpty } from './summary';

export interface ContentDeps {
  calls: Pick<SyncCalls, 'getAudioDetail' | 'getSummary' | 'getTranscript' | 'getShortSummary'>;
  recordings: Pick<SyncRecordings, 'getRecording' | 'updateRecording' | 'parseBackendStatus' | 'stateFromBackendAnswer' | 'currentOwner'>;
  events: Pick<SyncEvents, 'transcript'>;
  log: Pick<SyncLog, 'stderr'>;
  forget(localId: string, audioId: string, reason: ForgetReason): void;
}

export interface ContentReads {
  fetchDetailAndApply(localId: string, audioId: string): Promise<RecordingState | null>;
  fetchSummaryAndTranscript(localId: string, audioId: string): Promise<void>;
}

/** The detail pane splits `lastError` on this and strips these prefixes, so all three are fixed. */
export const ERROR_SEPARATOR = '; ';
export const SUMMARY_ERROR_PREFIX = 'summary fetch failed: ';
export const TRANSCRIPT_ERROR_PREFIX = 'transcript fetch failed: ';

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A summary still being written comes back without a title; storing it would hide the stub's title. */
function summaryHasTitle(doc: unknown): boolean {
  return isRecord(doc) && typeof doc.title === 'string' && doc.title.length > 0;
}

function shortSummaryHasSections(doc: unknown): boolean {
  return isRecord(doc) && Array.isArray(doc.sections) && doc.sections.length > 0;
}

function jsonText(doc: unknown): string | null {
  const text = JSON.stringify(doc);
  return typeof text === 'string' ? text : null;
}

export function createContentReads(deps: ContentDeps): ContentReads {
  const { calls, recordings, events, log } = deps;

  /**
   * A read belongs to the account signed in when it began. Landing after that account signed out, it is
   * applied to nothing: the row may be one the next account sees, and the windows are that account's.
   */
  const accountLeft = (owner: string | null, what: string, audioId: string): boolean => {
    if (recordings.currentOwner() === owner) return false;
    log.stderr(`${what} ${audioId} came after its account signed out; dropped`);
    return true;
  };

  const fetchDetailAndApply = async (localId: string, audioId: string): Promise<RecordingState | null> => {
    const owner = recordings.currentOwner();
    let detail;
    try {
      detail = await calls.getAudioDetail(audioId);
    } catch (err) {
      log.stderr(`detail fetch ${audioId}: ${messageOf(err)}`);
      return null;
    }
    if (accountLeft(owner, 'detail', audioId)) return null;
    const row = recordings.getRecording(localId);
    if (!row) return null;
    if (detail.status === 'DELETED') {
      deps.forget(localId, audioId, 'server_deleted');
      return null;
    }
    // Only rows this device uploaded, or the list showed uploaded, are polled: one still on the device or
    // uploading is this device's own audio, which only its upload moves on.
    const merged = recordings.stateFromBackendAnswer(row.state, recordings.parseBackendStatus(detail.status), true);
    const statusMessage = typeof detail.statusMessage === 'string' ? detail.statusMessage : null;
    const patch: RecordingPatch = {};
    if (merged !== row.state) patch.state = merged;
    if (statusMessage !== row.statusMessage) patch.statusMessage = statusMessage;
    if (Object.keys(patch).length > 0) {
      recordings.updateRecording(localId, patch);
      events.transcript({ id: localId, kind: 'updated' });
    }
    return merged;
  };

  const fetchSummaryAndTranscript = async (localId: string, audioId: string): Promise<void> => {
    const owner = recordings.currentOwner();
    const [summary, transcript, shortSummary] = await Promise.allSettled([
      calls.getSummary(audioId),
      calls.getTranscript(audioId),
      calls.getShortSummary(audioId),
    ]);
    if (accountLeft(owner, 'content', audioId)) return;
    const patch: RecordingPatch = {};
    const errors: string[] = [];

    if (summary.status === 'fulfilled') {
      const text = summaryHasTitle(summary.value) ? jsonText(summary.value) : null;
      if (text !== null) patch.summaryJson = text;
      else log.stderr(`summary for ${audioId} not yet ready (title === null)`);
    } else {
      const m = messageOf(summary.reason);
      log.stderr(`summary fetch ${audioId}: ${m}`);
      errors.push(`${SUMMARY_ERROR_PREFIX}${m}`);
    }

    if (transcript.status === 'fulfilled') {
      const text = jsonText(transcript.value);
      if (text !== null) patch.transcriptJson = text;
    } else {
      const m = messageOf(transcript.reason);
      log.stderr(`transcript fetch ${audioId}: ${m}`);
      errors.push(`${TRANSCRIPT_ERROR_PREFIX}${m}`);
    }

    if (shortSummary.status === 'fulfilled') {
      if (shortSummaryHasSections(shortSummary.value)) {
        const text = jsonText(shortSummary.value);
        if (text !== null) patch.shortSummaryJson = text;
      }
    } else {
      log.stderr(`short-summary fetch ${audioId}: ${messageOf(shortSummary.reason)}`);
    }

    const row = recordings.getRecording(localId);
    if (!row) return;

    const storesContent = patch.summaryJson !== undefined || patch.transcriptJson !== undefined;
    const summaryAfter = patch.summaryJson ?? row.summaryJson;
    const transcriptAfter = patch.transcriptJson ?? row.transcriptJson;
    if (!summaryIsStubOrEmpty(summaryAfter) && hasTranscript(transcriptAfter)) {
      patch.state = 'ready';
      patch.lastError = null;
    } else if (errors.length > 0) {
      patch.lastError = errors.join(ERROR_SEPARATOR);
    } else if (storesContent) {
      patch.lastError = null;
    }

    if (Object.keys(patch).length > 0) recordings.updateRecording(localId, patch);
    if (storesContent || patch.shortSummaryJson !== undefined) events.transcript({ id: localId, kind: 'ready' });
  };

  return { fetchDetailAndApply, fetchSummaryAndTranscript };
}
