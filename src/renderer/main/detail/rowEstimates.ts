// First guesses of row heights for the detail screen's virtualised lists, replaced once a row is measured.
export const rowEstimates = {
  transcriptSegment: 96,
} as const;
