// Stand-ins of the features the detail pane draws that have not landed yet, and the landed stores and
// mounts it keeps importing from here. Each keeps the shape the pane relies on; a feature that lands
// replaces its stand-in here.
import type { StoreApi, UseBoundStore } from 'zustand';
import { useEdit } from '../editor';
import { useAsk } from '../store/ask';
import { useNamer } from '../store/namer';
import { useCommitments } from '../store/commitments';
import type { CallItems } from './rules';

export interface CallCommitmentsState {
  /** Per audio id; no entry before the first answer. */
  byCall: Record<string, CallItems>;
  refreshCall(audioId: string): Promise<void>;
}

// The action-items store, seen through only what the pane reads of it: each memory's items and their
// refresh. The narrower view lets the pane's own tests hold rows with just the fields it counts by.
export const useCallCommitments = useCommitments as unknown as UseBoundStore<StoreApi<CallCommitmentsState>>;

// The summary editor's session store, under the name the pane reads it by.
export { useEdit as useEditSession } from '../editor';

// The voice-naming store has landed; the pane keeps importing it from here.
export { useNamer, type NamerState } from '../store/namer';

// The ask store has landed; the pane keeps importing it from here.
export { useAsk };

/** Puts the stand-in stores back to their start. */
export function resetDetailPaneStandIns(): void {
  const stores: { setState(state: never, replace: true): void; getInitialState(): unknown }[] = [useCallCommitments, useEdit, useNamer, useAsk];
  for (const store of stores) store.setState(store.getInitialState() as never, true);
}

// The summary editor's entry and surface have landed; the pane keeps importing them from here.
export { EditEntry, EditSurface } from '../editor';

// Select-to-fix and the summary's dictionary hint have landed; the pane keeps importing them from here.
export { DictionaryHint, WordFixLayer } from '../dictionary';

// The voices rail and the naming sheet have landed; the pane keeps importing them from here.
export { NameVoiceSheet, PeopleRail, type NameVoiceSheetProps } from '../people';
