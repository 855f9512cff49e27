// The cloud library sync of the main process: the library list merged page by page into local rows,
// the two reads content polling makes of one recording, and the forgetting of rows.
import { getLogger, stderrLine } from '../app/log';
import { getApiClient } from '../backend/client';
import type { ListQuery } from '../../shared/types/library';
import type { RecordingState } from '../../shared/types/recordings';
import { evictById } from './audioCache';
import { withoutDiscardedReservations } from './discardedReservations';
import { getAudioDetail, getShortSummary, getSummary, getTranscript, listAudio } from './backendCalls';
import { clearAllPages, dropPagesFrom, rowsFor, writePage } from './listCache';
import { rowForgotten } from './forgottenRows';
import { createUploadAgain, processLostAudioDeps } from './lostAudio';
import {
  deleteRecording,
  getCurrentOwner,
  getRecording,
  getRecordingOwner,
  isKnownBackendStatus,
  listRecordings,
  stateFromBackendAnswer,
  parseBackendStatus,
  recordingFilename,
  recordingHoldsAudio,
  updateRecording,
  upsertFromCloud,
} from './recordings';
import { createAbsentRows, type AbsentRowsDeps } from './sync/absentRows';
import { readAudioDetail } from './sync/absentVerdict';
import { createContentReads, type ContentReads } from './sync/content';
import type { ListedPage, SyncCalls, SyncEvents, SyncListCache, SyncLog, SyncRecordings } from './sync/deps';
import { broadcastListEvent, broadcastTranscriptEvent } from './sync/events';
import { createForget, type ForgetReason } from './sync/forget';
import { createLibrarySync, type FetchPageOptions, type LibrarySync, type PageResult } from './sync/library';

export { broadcastListEvent, broadcastTranscriptEvent } from './sync/events';
export type { ForgetReason } from './sync/forget';
export { LIBRARY_PAGE_SIZE, REAPER_ROW_LIMIT, type FetchPageOptions, type PageResult } from './sync/library';
export { audioConfirmedUploaded, REAPABLE_STATES, type ReaperRow } from './sync/reaper';
export { summaryIsStubOrEmpty } from './sync/summary';

/**
 * The one key the list cache callbacks below share. Writing, dropping and listing pages must all
 * name the same query, or a page written under one key would not be found or dropped under
 * another.
 */
export const LIBRARY_QUERY: ListQuery = { kind: 'library' };

/**
 * Everything the sync touches comes in through this object, so one can be built on substitutes
 * without a database, a network or windows. `processCloudSyncDeps` fills it with the real ones.
 */
export interface CloudSyncDeps {
  calls: SyncCalls;
  recordings: SyncRecordings;
  listCache: SyncListCache;
  events: SyncEvents;
  log: SyncLog;
  cancelJob(localId: string): void;
  /**
   * May answer a promise or a plain value, so code that waits for it has to cope with both.
   */
  evictById(localId: string): Promise<unknown> | unknown;
  /** A library page as the sync reads it: without what is no memory, its total with it. */
  screenPage(page: ListedPage): ListedPage;
  /** What settling a row the list left out needs beyond the above. */
  absent: Pick<AbsentRowsDeps, 'readDetail' | 'holdsAudio' | 'ownerOf' | 'signedInOwner' | 'uploadAgain'>;
}

/**
 * The content reads are inherited as they stand; the members here add paging, forgetting and a way
 * to wait for the absent-row checks.
 */
export interface CloudSync extends ContentReads {
  fetchPage(page: number, options?: FetchPageOptions): Promise<PageResult>;
  loadedPages(): number;
  forgetLocalRecording(localId: string, audioId: string | null, reason: ForgetReason): void;
  /** Settles once the detail reads about rows the list left out have ended. */
  absentChecksIdle(): Promise<void>;
}

/**
 * Builds the parts in the order they need each other: forgetting first, because content reads and
 * absent rows both receive it, then absent rows, because the library sync receives their `settle`.
 * A row therefore goes by the same path whichever part finds that it must.
 */
export function createCloudSync(deps: CloudSyncDeps): CloudSync {
  const forgetLocalRecording = createForget({
    recordings: deps.recordings,
    listCache: deps.listCache,
    events: deps.events,
    log: deps.log,
    cancelJob: deps.cancelJob,
    evictById: deps.evictById,
  });
  // `forget` is the function built above, so a content read that drops a row cleans up just as a
  // direct call of `forgetLocalRecording` does.
  const reads = createContentReads({ ...deps, forget: forgetLocalRecording });
  const absent = createAbsentRows({
    ...deps.absent,
    // Looked up on `deps.recordings` at each call, which keeps the method's own `this` and passes
    // on the id alone.
    getRecording: (id) => deps.recordings.getRecording(id),
    recordingFilename: (id) => deps.recordings.recordingFilename(id),
    forget: forgetLocalRecording,
    log: deps.log,
  });
  // Only `listAudio` is wrapped: a page the library sync asks for passes `screenPage` before
  // anything is merged from it, while a failed call rejects before the screen runs. The result is
  // a new object, so `deps.calls`, which the content reads were given, stays unscreened.
  const calls: SyncCalls = { ...deps.calls, listAudio: async (query) => deps.screenPage(await deps.calls.listAudio(query)) };
  // `calls` has to follow the spread. Placed before it, `deps.calls` would overwrite the wrapped
  // version and unscreened pages would reach the merge.
  const library: LibrarySync = createLibrarySync({ ...deps, calls, settleAbsent: absent.settle });
  // The members are lifted off `library` and `absent` and then called on this new object, so they
  // cannot rely on `this` being the part they came from.
  return { ...reads, fetchPage: library.fetchPage, loadedPages: library.loadedPages, forgetLocalRecording, absentChecksIdle: absent.idle };
}

/** The process's wiring to the real store, backend calls and windows. */
export function processCloudSyncDeps(): CloudSyncDeps {
  // One writer carries the name for the whole wiring, so the sync's stderr lines share it.
  const say = stderrLine('cloudListSyncer');
  return {
    calls: { listAudio, getAudioDetail, getSummary, getTranscript, getShortSummary },
    recordings: {
      getRecording,
      updateRecording,
      // Passes the id alone; a further argument given by a caller would not reach the store.
      deleteRecording: (id) => deleteRecording(id),
      listRecordings: (limit) => listRecordings(limit),
      currentOwner: getCurrentOwner,
      upsertFromCloud,
      isKnownBackendStatus,
      parseBackendStatus,
      stateFromBackendAnswer,
      recordingFilename,
    },
    listCache: {
      // The sync speaks of library pages without naming a query; these callbacks bind the query,
      // so it can neither write nor drop pages of another list through them.
      writeLibraryPage: (page, audioIds, totalCount, hasMore, served) => writePage(LIBRARY_QUERY, page, audioIds, totalCount, hasMore, served),
      dropLibraryPagesFrom: (fromPage) => dropPagesFrom(LIBRARY_QUERY, fromPage),
      libraryPages: () => rowsFor(LIBRARY_QUERY),
      clearAllPages,
    },
    events: { list: broadcastListEvent, transcript: broadcastTranscriptEvent },
    log: {
      // The logger is fetched for each entry, not when the wiring is made, so building the sync
      // does not need one yet.
      system: (level, event, fields) => getLogger().logSystem(level, event, fields),
      stderr: say,
    },
    // Cancelling goes through `rowForgotten`, which is told the local id and not the backend's
    // audio id.
    cancelJob: (localId) => rowForgotten(localId),
    evictById: (localId) => evictById(localId),
    screenPage: withoutDiscardedReservations,
    absent: {
      // Hands over the getter and not a client, so wiring the process does not itself ask for one.
      readDetail: (audioId) => readAudioDetail(getApiClient, audioId),
      holdsAudio: recordingHoldsAudio,
      ownerOf: getRecordingOwner,
      signedInOwner: getCurrentOwner,
      uploadAgain: createUploadAgain(processLostAudioDeps()),
    },
  };
}

/**
 * Stays null until an exported function is first called, so importing the module builds nothing.
 */
let processSync: CloudSync | null = null;

/**
 * Builds the sync once and answers the same one afterwards. The functions below share its state:
 * pages loaded through `fetchPage` are the ones `_getLoadedPages` counts.
 */
function current(): CloudSync {
  processSync ??= createCloudSync(processCloudSyncDeps());
  return processSync;
}

/** Gives the process a sync of the test's own making; null builds the real one again (and forgets `loadedPages`). */
export function resetCloudSyncForTests(sync: CloudSync | null = null): void {
  // With null, the next call through `current` builds a fresh sync; a sync passed in is used at
  // once, because the functions below look it up on each call.
  processSync = sync;
}

export function fetchPage(page: number, options?: FetchPageOptions): Promise<PageResult> {
  return current().fetchPage(page, options);
}

export function _getLoadedPages(): number {
  return current().loadedPages();
}

export function fetchDetailAndApply(localId: string, audioId: string): Promise<RecordingState | null> {
  return current().fetchDetailAndApply(localId, audioId);
}

export function fetchSummaryAndTranscript(localId: string, audioId: string): Promise<void> {
  return current().fetchSummaryAndTranscript(localId, audioId);
}

/**
 * Runs the same function the content reads and the absent-row checks were given, so a deletion
 * asked for from outside and one found by syncing have the same effects.
 */
export function forgetLocalRecording(localId: string, audioId: string | null, reason: ForgetReason): void {
  current().forgetLocalRecording(localId, audioId, reason);
}
