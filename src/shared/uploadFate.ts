// An upload that stopped for the user rather than for the network: the memory was deleted on another
// device, or the backend refused the upload in words no retry changes. The main process writes which in
// the row's stored failure; the windows read it back to say why and to offer the way on. Nothing here is
// shown as it is: the windows say it in their own words, or in the backend's sentence that rides along.

const DELETED_ELSEWHERE_PREFIX = 'memory deleted on another device: audio ';
const REFUSED_PREFIX = 'upload refused by the backend: ';

export type UploadStop = { kind: 'deleted_elsewhere'; audioId: string } | { kind: 'refused'; sentence: string };

export function deletedElsewhereFailure(audioId: string): string {
  return `${DELETED_ELSEWHERE_PREFIX}${audioId}`;
}

export function refusedFailure(sentence: string): string {
  return `${REFUSED_PREFIX}${sentence}`;
}

/** Why the upload waits for the user, read from the row's stored failure; none for any other failure. */
export function uploadStopOf(lastError: string | null | undefined): UploadStop | null {
  if (typeof lastError !== 'string') return null;
  if (lastError.startsWith(DELETED_ELSEWHERE_PREFIX)) return { kind: 'deleted_elsewhere', audioId: lastError.slice(DELETED_ELSEWHERE_PREFIX.length) };
  if (lastError.startsWith(REFUSED_PREFIX)) {
    const sentence = lastError.slice(REFUSED_PREFIX.length).trim();
    return sentence === '' ? null : { kind: 'refused', sentence };
  }
  return null;
}
