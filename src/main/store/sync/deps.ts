// What the cloud sync needs from the rest of the store, the backend calls and the windows. The shapes
// are the least the sync reads, so the wiring can hand over the real modules and tests their own.
import type { LogFields, LogLevel } from '../../app/log';
import type { ListEvent, Recording, RecordingState, TranscriptEvent } from '../../../shared/types/recordings';

/** One row of the backend's library list, as the sync reads it. */
export interface ListedAudio {
  audioId: string;
  filename?: string | null;
  duration?: number | null;
  status?: string | null;
  statusMessage?: string | null;
  title?: string | null;
  subTitle?: string | null;
  createdAt?: string | null;
  folderIds?: readonly string[] | null;
  /** The linked customer; none when the memory has none, absent when the list does not say. */
  clientId?: string | null;
}

export interface ListedPage {
  items: readonly ListedAudio[];
  hasMore: boolean;
  pageSize: number;
  totalCount?: number | null;
}

export interface DetailAnswer {
  status?: string | null;
  statusMessage?: string | null;
}

/** What a list row tells the merge; every field is given, none meaning "nothing to say". */
export interface CloudMergeFields {
  filename: string;
  duration: number | null;
  status: string;
  startedAt: string | null;
  title: string | null;
  statusMessage: string | null;
  subTitle: string | null;
  folderIds: string[];
  /** Absent: the row's customer is kept; none: the memory is linked to no customer. */
  clientId?: string | null;
}

export interface SyncCalls {
  listAudio(query: { page: number; size: number }): Promise<ListedPage>;
  getAudioDetail(audioId: string): Promise<DetailAnswer>;
  getSummary(audioId: string): Promise<unknown>;
  getTranscript(audioId: string): Promise<unknown>;
  getShortSummary(audioId: string): Promise<unknown>;
}

export type RecordingPatch = Partial<Pick<Recording, 'state' | 'statusMessage' | 'summaryJson' | 'transcriptJson' | 'shortSummaryJson' | 'lastError'>>;

export interface SyncRecordings {
  getRecording(id: string): Recording | null | undefined;
  updateRecording(id: string, patch: RecordingPatch): void;
  deleteRecording(id: string): void;
  /** The current owner's rows, newest start first. */
  listRecordings(limit: number): readonly Recording[];
  /** The account whose rows are listed and written now; none while nobody is signed in. */
  currentOwner(): string | null;
  upsertFromCloud(audioId: string, fields: CloudMergeFields): unknown;
  isKnownBackendStatus(raw: unknown): boolean;
  parseBackendStatus(raw: unknown): RecordingState;
  /** The state a backend answer gives a row; audio held here and not yet confirmed keeps its own. */
  stateFromBackendAnswer(local: RecordingState, candidate: RecordingState, audioHeldHere: boolean): RecordingState;
  /** The name of the audio file a recording made on this machine was given. */
  recordingFilename(id: string): string;
}

/** The list-page cache, with the library's query already chosen. */
export interface SyncListCache {
  writeLibraryPage(page: number, audioIds: string[], totalCount: number | null, hasMore: boolean, servedPageSize: number): void;
  dropLibraryPagesFrom(fromPage: number): void;
  /** The library's held pages in page order. */
  libraryPages(): ReadonlyArray<{ page: number; audioIds: readonly string[]; hasMore: boolean; totalCount: number | null }>;
  clearAllPages(): void;
}

export interface SyncEvents {
  list(event: ListEvent): void;
  transcript(event: TranscriptEvent): void;
}

export interface SyncLog {
  /** A SYSTEM line of the diagnostic log. */
  system(level: LogLevel, event: string, fields?: LogFields): void;
  /** A plain "[cloudListSyncer] ..." standard-error line. */
  stderr(message: string, err?: unknown): void;
}
