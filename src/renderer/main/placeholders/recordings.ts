// Stand-in of the recordings store: the fields the shell reads and the actions it calls.
import { create } from 'zustand';
import { registerAccountStoreReset } from '../store/auth';
import type { JobStatus, ListEvent, PauseGap, Recording, RecordingEvent, TranscriptEvent, UploadEvent } from '../../../bridge/types';

export interface ActiveRecording {
  id: string;
  startedAt: number;
  confirmedAt: number | null;
  paused: boolean;
  gaps: PauseGap[];
}

export interface RefreshOptions {
  force?: boolean;
  quiet?: boolean;
}

export interface RecordingsState {
  selectedId: string | null;
  active: ActiveRecording | null;
  viewingLive: boolean;
  list: Recording[];
  totalCount: number | null;
  captureUnavailable: boolean;
  error: string | null;
  ingestHelperEvent(event: RecordingEvent): void;
  ingestUploadEvent(event: UploadEvent): void;
  ingestTranscriptEvent(event: TranscriptEvent): void;
  ingestListEvent(event: ListEvent): void;
  ingestJobStatus(event: JobStatus): void;
  refreshAll(options?: RefreshOptions): Promise<void>;
  syncActiveFromMain(): Promise<void>;
  syncCaptureSupport(): Promise<void>;
  select(localId: string | null): void;
  setViewingLive(flag: boolean): void;
  reset(): void;
}

const accountFields = { selectedId: null, totalCount: null, error: null } as const;

export const useRecordings = create<RecordingsState>()((set) => ({
  ...accountFields,
  list: [],
  active: null,
  viewingLive: true,
  captureUnavailable: false,
  ingestHelperEvent: () => undefined,
  ingestUploadEvent: () => undefined,
  ingestTranscriptEvent: () => undefined,
  ingestListEvent: () => undefined,
  ingestJobStatus: () => undefined,
  refreshAll: () => Promise.resolve(),
  syncActiveFromMain: () => Promise.resolve(),
  syncCaptureSupport: () => Promise.resolve(),
  select: (localId) => set({ selectedId: localId }),
  setViewingLive: (flag) => set({ viewingLive: flag }),
  reset: () => set({ ...accountFields, list: [], viewingLive: true }),
}));

registerAccountStoreReset('useRecordings', () => useRecordings.getState().reset());

/** The server's total when known, else what the page holds. */
export function conversationCountOf(state: Pick<RecordingsState, 'totalCount' | 'list'>): number {
  return state.totalCount ?? state.list.length;
}
