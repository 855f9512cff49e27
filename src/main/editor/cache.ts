// Stores a summary that a write returned in the memory's local row, so the recap shows it at once, and
// tells every window. Best-effort: a failure is logged and never changes what the write answers.
import type { TranscriptEvent } from '../../shared/types/recordings';
import type { SummaryDocument } from '../../shared/types/summary';
import type { LogFields, LogLevel } from '../app/log';
import type { Recording, RecordingPatch } from '../store/recordings';
import { textOrAbsent } from './read';

export interface SummaryCacheDeps {
  getRecordingByAudioId(audioId: string): Pick<Recording, 'id'> | null;
  updateRecording(id: string, patch: Pick<RecordingPatch, 'summaryJson'>): void;
  transcriptEvent(event: TranscriptEvent): void;
  log(level: LogLevel, event: string, fields: LogFields): void;
}

/**
 * Answers whether the summary was stored. `callId` is the note the write went to: a reply naming another
 * note is not stored, so a confused reply cannot overwrite some other memory's summary.
 */
export function cacheSummaryFromWrite(deps: SummaryCacheDeps, summary: SummaryDocument, callId: string): boolean {
  const audioId = textOrAbsent(summary.conversation_id);
  if (audioId === undefined || audioId !== callId) return false;
  let id: string;
  try {
    const row = deps.getRecordingByAudioId(audioId);
    if (!row) return false;
    id = row.id;
    deps.updateRecording(id, { summaryJson: JSON.stringify(summary) });
  } catch (err) {
    deps.log('warn', 'summary.cache_failed', { callId: audioId, error: err instanceof Error ? err.message : String(err) });
    return false;
  }
  deps.transcriptEvent({ id, kind: 'updated' });
  return true;
}
