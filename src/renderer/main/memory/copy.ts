// The sentences a memory's labels show: its fallback titles, the speaker lines and a nameless voice.
export const MEMORY_COPY = {
  quickNote: 'Quick note',
  untitled: 'Untitled recording',
  solo: 'you · solo',
  oneGenericSpeaker: 'Speaker · you',
  genericSpeakers: (count: number) => `${count} speakers · you`,
  namedSpeakers: (firstWord: string, extra: number) => `${firstWord} +${extra}`,
  unnamedSpeaker: (id: string) => `Speaker ${id}`,
} as const;
