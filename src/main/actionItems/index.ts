// The action items' handler family as the process registers it, wired to the process's backend client,
// local store and log. The customers and people families list action items through the same calls.
import { getApiClient } from '../backend/client';
import type { HandlerFamily } from '../ipc/hub';
import { callTitle, getAudioDetail, getSummary } from '../store/backendCalls';
import { getCurrentOwner, getRecordingByAudioId, isAccessibleToCurrentUser, upsertFromCloud } from '../store/recordings';
import { createCommitmentCalls, type CommitmentCalls } from './calls';
import { commitmentHandlerFamily } from './handlers';
import { systemLog } from './log';

export { COMMITMENTS_COPY } from './copy';
export { COMMITMENT_PATHS, commitmentQueryString, createCommitmentCalls, type CommitmentCalls, type CommitmentCallsDeps } from './calls';
export { ownerOf, parseCommitmentRow, parsePage } from './parse';

let processCalls: CommitmentCalls | null = null;

/** The process's action-item calls, made on first use. */
export function commitmentCalls(): CommitmentCalls {
  processCalls ??= createCommitmentCalls({
    client: getApiClient,
    currentOwner: getCurrentOwner,
    recordings: { getAudioDetail, getSummary, callTitle },
    store: { getRecordingByAudioId, isAccessibleToCurrentUser, upsertFromCloud },
    log: systemLog,
  });
  return processCalls;
}

export const registerCommitmentHandlers: HandlerFamily = (door) => commitmentHandlerFamily(commitmentCalls())(door);
