// The PUT of a recording to its presigned storage URL, as the recording calls offer it. This is not a
// backend call: the URL carries its own signature, so no base URL, session or application headers go with
// it, and the content type must be the one the URL was signed for. The file streams from disk.
import { putStorageObject, STORAGE_INACTIVITY_TIMEOUT_MS } from '../upload/storagePut';

export const STORAGE_UPLOAD_TIMEOUT_MS = STORAGE_INACTIVITY_TIMEOUT_MS;
export const STORAGE_CONTENT_TYPE = 'audio/ogg';

export interface StoragePut {
  uploadUrl: string;
  filePath: string;
  /** The type the URL was signed for; Ogg unless the recording was kept as its raw WebM. */
  contentType?: string;
  onProgress?: (loaded: number, total: number) => void;
}

export interface StoragePutOptions {
  /** How long the transfer may stand still. */
  timeoutMs?: number;
}

export function putS3Object(input: StoragePut, options: StoragePutOptions = {}): Promise<void> {
  return putStorageObject(
    { uploadUrl: input.uploadUrl, filePath: input.filePath, contentType: input.contentType ?? STORAGE_CONTENT_TYPE, ...(input.onProgress ? { onProgress: input.onProgress } : {}) },
    options.timeoutMs === undefined ? {} : { inactivityMs: options.timeoutMs },
  );
}
