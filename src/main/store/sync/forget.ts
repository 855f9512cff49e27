// Forgetting a local row: the one way a row leaves the table because the backend or the user let it go.
import type { SyncEvents, SyncListCache, SyncLog, SyncRecordings } from './deps';

export type ForgetReason = 'reaped_absent_from_list' | 'server_deleted' | 'user_deleted' | 'user_purged' | 'bin_emptied';

export interface ForgetDeps {
  recordings: Pick<SyncRecordings, 'deleteRecording'>;
  listCache: Pick<SyncListCache, 'clearAllPages'>;
  events: Pick<SyncEvents, 'transcript'>;
  log: SyncLog;
  cancelJob(localId: string): void;
  /** Deletes the row's cached audio files; may fail, nobody waits for it. */
  evictById(localId: string): Promise<unknown> | unknown;
}

function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export function createForget(deps: ForgetDeps): (localId: string, audioId: string | null, reason: ForgetReason) => void {
  return (localId, audioId, reason) => {
    deps.log.system('info', 'cloud.row_forgotten', { audioId, reason });
    deps.recordings.deleteRecording(localId);
    deps.events.transcript({ id: localId, kind: 'deleted' });
    // The row is gone already; what follows only tidies up around it, so each step stands alone.
    try {
      deps.cancelJob(localId);
    } catch (err) {
      deps.log.system('warn', 'cloud.forget_cleanup_failed', { audioId, step: 'cancelJob', error: errorMessage(err) });
    }
    try {
      deps.listCache.clearAllPages();
    } catch (err) {
      deps.log.system('warn', 'cloud.forget_cleanup_failed', { audioId, step: 'clearAllPages', error: errorMessage(err) });
    }
    void Promise.resolve()
      .then(() => deps.evictById(localId))
      .catch(() => undefined);
  };
}
