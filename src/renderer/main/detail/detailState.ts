// Which screen the detail body shows for a memory, decided from its row alone so that the screen
// follows every change of the row without holding state of its own.
import type { Recording } from '../../../shared/types/recordings';
import { asObject, parseTranscript } from '../memory';
import { decodeJson } from '../memory/read';
import { withoutLocalPaths } from '../../../shared/uploadFailure';

export type RecapDetailState = 'failed' | 'canceled' | 'on_device' | 'processing' | 'ready';

type DocumentFields = Pick<Recording, 'summaryJson' | 'transcriptJson'>;

/** A summary with something in it: the list synchronisation stores stubs that hold only a title. */
export function hasSummary(rec: Pick<Recording, 'summaryJson'>): boolean {
  const doc = asObject(decodeJson(rec.summaryJson));
  if (doc === null) return false;
  const keys = Object.keys(doc);
  return keys.length > 0 && !(keys.length === 1 && keys[0] === 'title');
}

/** A transcript with at least one turn. */
export function hasTranscript(rec: Pick<Recording, 'transcriptJson'>): boolean {
  const doc = decodeJson(rec.transcriptJson);
  if (doc === undefined) return false;
  return (parseTranscript(doc)?.segments.length ?? 0) > 0;
}

export function recapDetailState(rec: Pick<Recording, 'state'> & DocumentFields): RecapDetailState {
  if (rec.state === 'failed') return 'failed';
  if (rec.state === 'canceled') return 'canceled';
  if (!hasSummary(rec) && !hasTranscript(rec)) return rec.state === 'on_device' ? 'on_device' : 'processing';
  return 'ready';
}

const FETCH_PREFIX = /^(?:summary|transcript) fetch failed:\s*/;

/** The failures of the last content fetch as one line, each said once; none when there were none. */
export function contentErrorMessage(lastError: string | null | undefined): string | null {
  if (typeof lastError !== 'string' || lastError === '') return null;
  const parts: string[] = [];
  for (const raw of lastError.split('; ')) {
    const part = withoutLocalPaths(raw.replace(FETCH_PREFIX, '').trim());
    if (part !== '' && !parts.includes(part)) parts.push(part);
  }
  return parts.length === 0 ? null : parts.join(' · ');
}

export type ProcessingKind = 'pipeline' | 'fetching';

/** The body of the detail pane for a memory; `notesAside` says whether the notes go under it. */
export type DetailBody =
  | { screen: 'failed'; notesAside: false }
  | { screen: 'canceled'; notesAside: true }
  | { screen: 'on_device'; notesAside: false }
  | { screen: 'uploading'; notesAside: true }
  | { screen: 'content_error'; message: string; notesAside: true }
  | { screen: 'processing'; kind: ProcessingKind; notesAside: true }
  | { screen: 'ready'; notesAside: false };

export function detailBodyFor(rec: Pick<Recording, 'state' | 'lastError'> & DocumentFields): DetailBody {
  switch (recapDetailState(rec)) {
    case 'failed':
      return { screen: 'failed', notesAside: false };
    case 'canceled':
      return { screen: 'canceled', notesAside: true };
    case 'on_device':
      return { screen: 'on_device', notesAside: false };
    case 'ready':
      return { screen: 'ready', notesAside: false };
    case 'processing': {
      // Nothing is transcribed before the file is on the server; an upload that keeps failing says so
      // through its failed screen once the run gives up.
      if (rec.state === 'uploading') return { screen: 'uploading', notesAside: true };
      const message = contentErrorMessage(rec.lastError);
      if (message !== null) return { screen: 'content_error', message, notesAside: true };
      return { screen: 'processing', kind: rec.state === 'ready' ? 'fetching' : 'pipeline', notesAside: true };
    }
  }
}
