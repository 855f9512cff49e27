// What the transcript uses of the people directory and the voice-naming sheet. The detail pane supplies
// them; without a supplier no voice is known, so names stay plain text.
import { createContext, useContext, type ReactNode } from 'react';
import type { NamerTarget } from '../../store/namer';
import { NO_VOICES, type MemoryVoices } from './speakers';

export interface VoiceNaming {
  /** A hook: the memory's voices, read from the people store. Must stay the same function. */
  useVoices(audioId: string | null): MemoryVoices;
  /** Opens the naming sheet for a voice. */
  openNamer(target: NamerTarget): void;
}

const NONE: VoiceNaming = {
  useVoices: () => NO_VOICES,
  openNamer: () => {},
};

const VoiceNamingContext = createContext<VoiceNaming>(NONE);

export function VoiceNamingProvider({ value, children }: { value: VoiceNaming; children?: ReactNode }) {
  return <VoiceNamingContext.Provider value={value}>{children}</VoiceNamingContext.Provider>;
}

export function useVoiceNaming(): VoiceNaming {
  return useContext(VoiceNamingContext);
}
