// Content polling of the main process: the jobs that wait for a recording's transcript and summary.
import { stderrLine } from '../app/log';
import { registerTimerOwner } from '../app/timerOwners';
import { EVENT_CHANNELS } from '../../shared/channels';
import type { JobStatus } from '../../shared/types/recordings';
import { broadcastEvent } from '../ipc/broadcast';
import { fetchDetailAndApply, fetchSummaryAndTranscript } from './cloudSync';
import { onRowForgotten } from './forgottenRows';
import { createContentPoller, type ContentPoller } from './polling/poller';
import { getRecording } from './recordings';

export { isContentComplete, MAX_AGE_MS, NOMINAL_MAX_ATTEMPTS, POLL_INTERVAL_MS, pollDecision, type PollDecision } from './polling/decision';
export { createContentPoller, TIMER_OWNER_NAME, type ContentPoller, type PollerDeps } from './polling/poller';

export function broadcastJobStatus(status: JobStatus): void {
  broadcastEvent(EVENT_CHANNELS.jobStatus, status);
}

function processPoller(): ContentPoller {
  return createContentPoller({
    getRecording,
    fetchDetailAndApply: (localId, audioId) => fetchDetailAndApply(localId, audioId),
    fetchSummaryAndTranscript: (localId, audioId) => fetchSummaryAndTranscript(localId, audioId),
    broadcastJobStatus,
    stderr: stderrLine('selfHealJobs'),
    registerTimerOwner,
  });
}

let poller: ContentPoller | null = null;

/** The process's poller; the start-up starts it, the quit stops it through the timer owners. */
export function contentPoller(): ContentPoller {
  poller ??= processPoller();
  return poller;
}

/** Stops the process's poller and replaces it (null: a fresh real one on next use). */
export function resetContentPollerForTests(next: ContentPoller | null = null): void {
  poller?.stop();
  poller = next;
}

export function enqueueJob(localId: string, audioId: string): void {
  contentPoller().enqueueJob(localId, audioId);
}

export function runAttempt(localId: string): Promise<void> {
  return contentPoller().runAttempt(localId);
}

export function cancelJob(localId: string): void {
  contentPoller().cancelJob(localId);
}

// A row the cloud sync forgets has nothing left to wait for.
onRowForgotten(cancelJob);

export function cancelAllJobs(): void {
  contentPoller().cancelAllJobs();
}

export function fetchContentNow(localId: string, audioId: string): Promise<void> {
  return contentPoller().fetchContentNow(localId, audioId);
}
