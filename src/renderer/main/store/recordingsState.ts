// The shape of the main window's recordings store: the live recording, the memories list's paging and
// upload state, and the few constants and sentences the store and its screens share.
import type {
  CalendarEvent,
  JobStatus,
  ListEvent,
  Mark,
  MarkType,
  PauseGap,
  Recording,
  RecordingEvent,
  TranscriptEvent,
  UploadEvent,
  UploadStep,
} from '../../../bridge/types';

export const REFRESH_FRESHNESS_MS = 12_000;
export const FLAG_LOOKBACK_MS = 20_000;
export const CAPABILITY_ERROR_CODES: ReadonlySet<string> = new Set(['CAPTURE_UNSUPPORTED']);
export const ADVISORY_ERROR_CODES: ReadonlySet<string> = new Set([
  'SYSTEM_AUDIO_SILENT',
  'ISOLATOR_FALLBACK',
  'MIC_DEVICE_CHANGED',
  'MIC_RESTART_FAILED',
  'MIC_PERMISSION_LOST',
]);

export const RECORDINGS_COPY = {
  notSynced: (failed: number) => `${failed} ${failed === 1 ? 'note' : 'notes'} didn’t sync — we’ll retry`,
} as const;

export interface ActiveRecording {
  id: string;
  startedAt: number;
  /** When capture confirmed the recording; none until then. */
  confirmedAt: number | null;
  paused: boolean;
  gaps: PauseGap[];
}

export interface RefreshOptions {
  force?: boolean;
  quiet?: boolean;
}

export interface PendingEvidence {
  /** The memory the evidence was asked for; no other memory ever seeks to it. */
  recordingId: string;
  turnId: string;
  evidenceText: string;
}

/**
 * What an action item left for the memory it opened, once the selection moves: the leftovers belong to
 * that memory alone, so a selection of any other memory (or none) drops them.
 */
export function leftoversOnSelect(
  state: Pick<RecordingsState, 'sourceOnOpen' | 'pendingEvidence'>,
  localId: string | null,
): Pick<RecordingsState, 'sourceOnOpen' | 'pendingEvidence'> | null {
  const pending = state.pendingEvidence;
  if (pending === null || pending.recordingId === localId) return null;
  return { sourceOnOpen: false, pendingEvidence: null };
}

export interface UploadProgress {
  step: UploadStep | null;
  /** 0 to 1. */
  progress: number;
}

export interface PollingStatus {
  attempts: number;
  maxAttempts: number;
  exhausted: boolean;
  lastError: string | null;
}

export type MarkPatch = Partial<Pick<Mark, 'text' | 'atMs' | 'atEndMs'>>;

export interface RecordingsState {
  list: Recording[];
  active: ActiveRecording | null;
  viewingLive: boolean;
  pending: boolean;
  error: string | null;
  /**
   * What capture last said of a recording it ended or cut off, for the screen the user is on (the library
   * shows it as `error`); cleared with `error`.
   */
  captureNotice: string | null;
  captureUnavailable: boolean;
  selectedId: string | null;
  sourceOnOpen: boolean;
  pendingEvidence: PendingEvidence | null;
  hasMoreCloud: boolean;
  /** Cloud page loads that brought rows, since the account's start: paging's progress, even where the list's length repeats. */
  cloudPagesLoaded: number;
  /** False since a refresh of the list failed without reaching the service, until one reaches it again. */
  backendReachable: boolean;
  totalCount: number | null;
  listSeq: number;
  loadingMore: boolean;
  marks: Mark[];
  draft: string;
  draftStartedAt: number | null;
  savedAt: number | null;
  panelOpen: boolean;
  /** Upload step and progress per local id, while an upload runs. */
  uploads: Record<string, UploadProgress>;
  /** Content polling per local id, until it is done. */
  jobs: Record<string, PollingStatus>;

  reset(): void;
  setViewingLive(value: boolean): void;
  setDraft(text: string): void;
  togglePanel(): void;
  addMark(type: MarkType): Promise<void>;
  updateMark(id: string, patch: MarkPatch): Promise<void>;
  loadMarks(recordingId: string): Promise<void>;
  refresh(): Promise<void>;
  refreshAll(options?: RefreshOptions): Promise<void>;
  start(event?: CalendarEvent | null): Promise<void>;
  stop(): Promise<void>;
  togglePause(): Promise<void>;
  syncPauseFromMain(): Promise<void>;
  retryUpload(id: string): Promise<void>;
  forceRefreshContent(id: string): Promise<void>;
  clearError(): void;
  syncActiveFromMain(): Promise<void>;
  syncCaptureSupport(): Promise<void>;
  select(localId: string | null): void;
  ingestHelperEvent(event: RecordingEvent): void;
  ingestUploadEvent(event: UploadEvent): void;
  ingestJobStatus(event: JobStatus): void;
  loadMoreCloudPage(): Promise<void>;
  ingestListEvent(event: ListEvent): void;
  invalidateLists(): Promise<void>;
  /** A memory's folder membership as filing answered it; rows the store does not hold are left alone. */
  setRowFolders(localId: string, folderIds: string[]): void;
  /** A deleted folder leaves every row that held it. */
  dropFolderFromRows(folderId: string): void;
  ingestTranscriptEvent(event: TranscriptEvent): void;
}
