// The summary editor's handler family as the process registers it: the channels wired to the process's
// backend client, the local recording rows, the windows and the log.
import { getLogger } from '../app/log';
import { getApiClient } from '../backend/client';
import type { HandlerFamily } from '../ipc/hub';
import { getRecordingByAudioId, updateRecording } from '../store/recordings';
import { broadcastTranscriptEvent } from '../store/sync/events';
import { cacheSummaryFromWrite, type SummaryCacheDeps } from './cache';
import { createSummaryEditCalls } from './calls';
import { summaryEditHandlerFamily } from './handlers';

export { EDIT_CLIENT_COPY } from './copy';

const processCache: SummaryCacheDeps = {
  getRecordingByAudioId,
  updateRecording,
  transcriptEvent: broadcastTranscriptEvent,
  log: (level, event, fields) => getLogger().logSystem(level, event, fields),
};

export const registerSummaryEditHandlers: HandlerFamily = summaryEditHandlerFamily({
  calls: createSummaryEditCalls({ client: getApiClient }),
  cacheSummary: (summary, callId) => cacheSummaryFromWrite(processCache, summary, callId),
});
