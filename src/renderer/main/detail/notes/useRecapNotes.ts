// The user's notes of the memory on screen, loaded once each time a memory is opened.
import { useEffect, useState } from 'react';
import type { RecapNote } from '../../../../shared/types/recordings';
import { kelo } from '../../bridge';
import { parseRecapNotes } from './notesModel';

const NONE: readonly RecapNote[] = [];

/**
 * Keyed on the local id only, so a memory that turns ready is not asked again. A reply that lands after
 * another memory was opened belongs to the old one and is dropped; a failure leaves the list empty.
 */
export function useRecapNotes(localId: string | null): readonly RecapNote[] {
  const [loaded, setLoaded] = useState<{ id: string; notes: readonly RecapNote[] } | null>(null);
  useEffect(() => {
    if (localId === null) return undefined;
    let current = true;
    void (async () => {
      try {
        const answer: unknown = await kelo().recording.notesForRecap(localId);
        if (current) setLoaded({ id: localId, notes: parseRecapNotes(answer) });
      } catch {
        // Notes are an extra beside the recap; without them the pill and the aside simply do not show.
      }
    })();
    return () => {
      current = false;
    };
  }, [localId]);
  return loaded !== null && loaded.id === localId ? loaded.notes : NONE;
}
