// Opening the memory an action item was heard in: resolved into a local row, selected, and asked to
// show its transcript at the quoted line.
import type { Commitment } from '../../../shared/types/commitments';
import { kelo } from '../bridge';
import { useRecordings } from '../store/recordings';
import { ipcErrorText } from '../ui/ipcErrorText';
import { ACTION_ITEMS_COPY as T } from './copy';

export async function selectSource(c: Pick<Commitment, 'callId' | 'callTime' | 'turnId' | 'evidenceText'>): Promise<void> {
  if (c.callId === null || c.callId === '') throw new Error(T.couldNotOpen);
  try {
    const resolved = await kelo().commitments.resolveSource(c.callId, c.callTime);
    const localId = typeof resolved?.localId === 'string' && resolved.localId !== '' ? resolved.localId : null;
    if (localId === null) throw new Error(T.couldNotOpen);
    // A memory that was not on this device gets its row in the main process only now; the window must
    // hold it before the selection, or the pane would find no row and fall back to the library.
    const store = useRecordings.getState();
    if (!store.list.some((r) => r.id === localId)) await store.refresh();
    if (!useRecordings.getState().list.some((r) => r.id === localId)) throw new Error(T.couldNotOpen);
    useRecordings.setState({ sourceOnOpen: true, pendingEvidence: { recordingId: localId, turnId: c.turnId ?? '', evidenceText: c.evidenceText ?? '' } });
    useRecordings.getState().select(localId);
  } catch (error) {
    useRecordings.setState({ sourceOnOpen: false, pendingEvidence: null });
    throw error;
  }
}

/** A failure as the user reads it: without the transport's wrapper, or the plain could-not-open. */
export function sourceFailureText(error: unknown): string {
  return ipcErrorText(error, T.couldNotOpen);
}
