// Which memory and voice the voice-naming sheet is open on; the sheet itself keeps nothing else.
import { create } from 'zustand';
import { registerAccountStoreReset } from './auth';
import { usePeople } from './people';

/** The voice the sheet names, and where the user asked for it. */
export interface NamerTarget {
  audioId: string;
  speakerId: string | null;
  source: 'transcript' | 'rail';
}

export interface NamerState {
  target: NamerTarget | null;
  open(target: NamerTarget): void;
  close(): void;
}

export const useNamer = create<NamerState>()((set) => ({
  target: null,
  open(target) {
    // The picker ranks by these once they arrive; the sheet never waits for them.
    void usePeople.getState().loadSuggestions(target.audioId).catch(() => undefined);
    set({ target });
  },
  close() {
    set({ target: null });
  },
}));

// A sheet left open names nobody's voice for the next account.
registerAccountStoreReset('useNamer', () => useNamer.getState().close());
