// Opening the memory an action item was heard in: resolved into a local row, selected, and asked to
// show its transcript at the quoted line.
import type { Commitment } from '../../../shared/types/commitments';
import { kelo } from '../bridge';
import { useRecordings } from '../store/recordings';
import { ACTION_ITEMS_COPY as T } from './copy';

export async function selectSource(c: Pick<Commitment, 'callId' | 'callTime' | 'turnId' | 'evidenceText'>): Promise<void> {
  if (c.callId === null || c.callId === '') throw new Error(T.couldNotOpen);
  try {
    const resolved = await kelo().commitments.resolveSource(c.callId, c.callTime);
    const localId = typeof resolved?.localId === 'string' && resolved.localId !== '' ? resolved.localId : null;
    if (localId === null) throw new Error(T.couldNotOpen);
    useRecordings.setState({ sourceOnOpen: true, pendingEvidence: { turnId: c.turnId ?? '', evidenceText: c.evidenceText ?? '' } });
    useRecordings.getState().select(localId);
  } catch (error) {
    useRecordings.setState({ sourceOnOpen: false, pendingEvidence: null });
    throw error;
  }
}

/** A failure's text as the bridge hands it; a thrown non-error says only that nothing opened. */
export function sourceFailureText(error: unknown): string {
  return error instanceof Error ? error.message : T.couldNotOpen;
}
