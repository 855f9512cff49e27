// Content polling: one job per uploaded recording asks the backend every 10 seconds whether it has moved
// on, and fetches the summary and transcript once it has. Jobs live in memory only.
import type { JobStatus, Recording, RecordingState } from '../../../shared/types/recordings';
import { NOMINAL_MAX_ATTEMPTS, POLL_INTERVAL_MS, pollDecision } from './decision';

export interface PollerDeps {
  getRecording(id: string): Recording | null | undefined;
  fetchDetailAndApply(localId: string, audioId: string): Promise<RecordingState | null>;
  fetchSummaryAndTranscript(localId: string, audioId: string): Promise<void>;
  broadcastJobStatus(status: JobStatus): void;
  /** A plain "[selfHealJobs] ..." standard-error line. */
  stderr(message: string, err?: unknown): void;
  /** Registers the poller with the quit's timer owners; answers the unregistration. */
  registerTimerOwner(name: string, stop: () => void): () => void;
  now?: () => number;
  /** A monotonic clock (`performance.now` by default): how long a job has run, whatever the wall clock does. */
  elapsedNow?: () => number;
}

export interface Job {
  localId: string;
  audioId: string;
  attempts: number;
  timer: ReturnType<typeof setTimeout> | null;
  running: boolean;
  exhausted: boolean;
  /** The wall clock when the job was made, and the monotonic one. */
  madeAtMs: number;
  madeAtElapsedMs: number;
}

export interface ContentPoller {
  /** Lets jobs schedule timers and registers with the quit. Jobs enqueued before it start it. */
  start(): void;
  /** Cancels every job; attempts still running end without a status. */
  stop(): void;
  enqueueJob(localId: string, audioId: string): void;
  runAttempt(localId: string): Promise<void>;
  cancelJob(localId: string): void;
  cancelAllJobs(): void;
  /** One content fetch outside any job; calls for a recording whose fetch is running share it. */
  fetchContentNow(localId: string, audioId: string): Promise<void>;
  /** A copy of a recording's job, for diagnostics and tests. */
  jobOf(localId: string): Readonly<Omit<Job, 'timer'> & { scheduled: boolean }> | undefined;
}

export const TIMER_OWNER_NAME = 'contentPolling';

export function createContentPoller(deps: PollerDeps): ContentPoller {
  const now = deps.now ?? Date.now;
  const elapsedNow = deps.elapsedNow ?? (() => performance.now());
  // The wall clock is read once, when the job is made; from then on time runs on the monotonic clock, so
  // a clock stepped while the job polls neither ends it early nor keeps it going.
  const jobNow = (job: Job): number => job.madeAtMs + (elapsedNow() - job.madeAtElapsedMs);
  const jobs = new Map<string, Job>();
  const fetchesNow = new Map<string, Promise<void>>();
  let phase: 'idle' | 'running' | 'stopped' = 'idle';
  let unregister: (() => void) | null = null;

  const clearTimer = (job: Job): void => {
    if (job.timer !== null) clearTimeout(job.timer);
    job.timer = null;
  };

  const isRegistered = (job: Job): boolean => jobs.get(job.localId) === job;

  const schedule = (job: Job): void => {
    // After stop (the quit) nothing may wake up again and reach a closed database.
    if (phase !== 'running' || !isRegistered(job) || job.exhausted || job.timer !== null) return;
    job.timer = setTimeout(() => {
      job.timer = null;
      if (isRegistered(job)) launch(job.localId);
    }, POLL_INTERVAL_MS);
  };

  const launch = (localId: string): void => {
    runAttempt(localId).catch((err: unknown) => deps.stderr(`attempt for ${localId} failed unexpectedly`, err));
  };

  const statusOf = (job: Job, row: Recording | null | undefined, done: boolean): JobStatus => {
    const status: JobStatus = { localId: job.localId, attempts: job.attempts, maxAttempts: NOMINAL_MAX_ATTEMPTS, exhausted: false, done };
    if (row?.lastError) status.lastError = row.lastError;
    return status;
  };

  const fetchStage = async (job: Job): Promise<void> => {
    const row = deps.getRecording(job.localId);
    // The row's id, not the job's: the upload may have stored a new one since the job was made.
    const audioId = row?.audioId;
    if (!audioId) return;
    await deps.fetchDetailAndApply(job.localId, audioId);
    if (deps.getRecording(job.localId)?.state === 'ready') await deps.fetchSummaryAndTranscript(job.localId, audioId);
  };

  const decide = (job: Job): void => {
    const row = deps.getRecording(job.localId);
    const decision = pollDecision(row, jobNow(job));
    const status = statusOf(job, row, decision === 'done');
    if (decision === 'done') {
      clearTimer(job);
      jobs.delete(job.localId);
      deps.broadcastJobStatus(status);
    } else if (decision === 'stale') {
      clearTimer(job);
      job.exhausted = true;
      deps.broadcastJobStatus({ ...status, exhausted: true });
    } else {
      deps.broadcastJobStatus(status);
      schedule(job);
    }
  };

  async function runAttempt(localId: string): Promise<void> {
    const job = jobs.get(localId);
    if (!job || job.running) return;
    job.attempts += 1;
    job.running = true;
    try {
      await fetchStage(job);
    } catch (err) {
      deps.stderr(`attempt ${job.attempts} for ${localId}`, err);
    }
    job.running = false;
    // Cancelled or replaced while the fetches ran: whoever did that owns what happens next.
    if (!isRegistered(job)) return;
    try {
      decide(job);
    } catch (err) {
      deps.stderr(`post-fetch error for ${localId}`, err);
      schedule(job);
    }
  }

  const start = (): void => {
    if (phase === 'running') return;
    phase = 'running';
    unregister = deps.registerTimerOwner(TIMER_OWNER_NAME, stop);
  };

  const cancelJob = (localId: string): void => {
    const job = jobs.get(localId);
    if (!job) return;
    clearTimer(job);
    jobs.delete(localId);
  };

  const cancelAllJobs = (): void => {
    for (const job of jobs.values()) clearTimer(job);
    jobs.clear();
  };

  function stop(): void {
    cancelAllJobs();
    phase = 'stopped';
    const off = unregister;
    unregister = null;
    off?.();
  }

  const enqueueJob = (localId: string, audioId: string): void => {
    if (phase === 'idle') start();
    if (phase !== 'running') return;
    const job = jobs.get(localId);
    if (job && !job.exhausted) {
      if (!deps.getRecording(localId)?.lastError) {
        deps.broadcastJobStatus({ localId, attempts: job.attempts, maxAttempts: NOMINAL_MAX_ATTEMPTS, exhausted: false, done: false });
        return;
      }
      // A failed read is worth retrying at once rather than at the next tick.
      clearTimer(job);
      launch(localId);
      return;
    }
    if (job) clearTimer(job);
    jobs.set(localId, { localId, audioId, attempts: 0, timer: null, running: false, exhausted: false, madeAtMs: now(), madeAtElapsedMs: elapsedNow() });
    launch(localId);
  };

  const fetchContentNow = (localId: string, audioId: string): Promise<void> => {
    const running = fetchesNow.get(localId);
    if (running) return running;
    const run = Promise.resolve()
      .then(() => deps.fetchSummaryAndTranscript(localId, audioId))
      .finally(() => {
        if (fetchesNow.get(localId) === run) fetchesNow.delete(localId);
      });
    fetchesNow.set(localId, run);
    return run;
  };

  const jobOf: ContentPoller['jobOf'] = (localId) => {
    const job = jobs.get(localId);
    if (!job) return undefined;
    const { timer, ...rest } = job;
    return { ...rest, scheduled: timer !== null };
  };

  return { start, stop, enqueueJob, runAttempt, cancelJob, cancelAllJobs, fetchContentNow, jobOf };
}
