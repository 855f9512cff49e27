// What the playback cache needs from the rest of the main process; the composition root passes the real
// recordings accessors and backend client, tests pass their own.
import type { ApiResponse } from '../../backend';
import type { Recording } from '../../../shared/types/recordings';
import type { Say } from './say';

export type CacheRow = Pick<Recording, 'id' | 'audioId' | 'state' | 'lastAccessedAt'> & Partial<Pick<Recording, 'mimeType'>>;

export interface RecordingsAccess {
  getRecording(id: string): CacheRow | null | undefined;
  isAccessibleToCurrentUser(id: string): boolean;
  updateRecording(id: string, patch: Partial<Recording>): void;
  listRecordings(limit?: number): readonly CacheRow[];
  recordingsDir(): string;
  recordingAbsolutePath(id: string): string;
}

export interface AudioCacheDeps {
  recordings: RecordingsAccess;
  /** GET on the backend client. */
  backendGet(path: string): Promise<ApiResponse>;
  /** The HTTP client of storage requests. */
  fetch?: typeof fetch;
  now?: () => number;
  say: Say;
  setInterval?: (run: () => void, ms: number) => unknown;
  clearInterval?: (timer: unknown) => void;
}
