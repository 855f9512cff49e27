// Room left for a recording. A start is refused on a nearly full disk before anything is written for it:
// past that point even the row of the recording could not be stored.
import { statfsSync } from 'node:fs';

export const MIN_FREE_BYTES = 200 * 1024 * 1024;

/** Bytes available to the user on the folder's volume; null when the volume cannot be read. */
export function volumeFreeBytes(folder: string): number | null {
  try {
    const stats = statfsSync(folder);
    const bytes = Number(stats.bavail) * Number(stats.bsize);
    return Number.isFinite(bytes) && bytes >= 0 ? bytes : null;
  } catch {
    return null;
  }
}

/** Whether a start must be refused for want of room; an unreadable volume refuses nothing. */
export function tooLittleRoom(freeBytes: number | null): boolean {
  return freeBytes !== null && freeBytes < MIN_FREE_BYTES;
}
