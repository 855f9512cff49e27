// The sentences the recap shows.
export const RECAP_COPY = {
  shapedBy: 'Shaped by Kelo',
  wovenEyebrow: ' Shaped by Kelo · woven with your notes',
  miscellaneousTitle: 'Miscellaneous notes',
  miscellaneousLine: 'Off-topic notes you took during the call — kept verbatim, out of the summary above.',
  yourNote: 'Your note',
  // The kind is inserted as given, so 'risk' reads 'Your risk flag'.
  yourFlag: (kind: string) => `Your ${kind} flag`,
  flaggedNoText: (kind: string) => `Flagged ${kind} — no note typed`,
  metaSeparator: ' · ',
  // The recap grid.
  listen: 'Listen',
  play: 'Play',
  pause: 'Pause',
  sourceEyebrow: 'Recording & Transcript',
  closeSource: 'Close source panel',
  noTranscript: "Transcript isn't available for this recording.",
  askAlreadyRead: 'Already read',
  // No rounding happens here, so the caller passes whole minutes: 13 reads '13 min memory, already
  // read'.
  askMinutes: (minutes: number) => `${minutes} min memory, already read`,
  // The short form of the same number: 13 reads '13m'.
  askCount: (minutes: number) => `${minutes}m`,
} as const;
