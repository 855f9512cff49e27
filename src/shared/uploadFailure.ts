// What a failed upload's stored message may show. The message is written in the main process and shown by
// the windows, which must never show where the app keeps its files, nor take a missing file for one that is safe.

/** The start of the failure of an upload whose recording file could not be read. */
export const FILE_MISSING_PREFIX = 'recording file missing for ';

export function isFileMissingFailure(message: string | null | undefined): boolean {
  return typeof message === 'string' && message.startsWith(FILE_MISSING_PREFIX);
}

/** An absolute path in a failure's text: POSIX (after a blank, a quote or the start), drive-letter or UNC form. */
const ABSOLUTE_PATH = /(?<=^|[\s'"`(=])(?:[A-Za-z]:[\\/]|\\\\|\/)(?:[^\s'"`,;:()<>]*[\\/])+([^\s'"`,;:()<>\\/]*)/g;

/** The failure's text with every absolute path cut to its last name. */
export function withoutLocalPaths(text: string): string {
  return text.replace(ABSOLUTE_PATH, (_whole, last: string) => last);
}
