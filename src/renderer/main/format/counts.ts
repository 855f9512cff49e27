// Counts of memories, worded alike on every screen that shows one.

export const COUNT_COPY = {
  one: 'memory',
  many: 'memories',
  folderAskTail: ' filed here, already read. Kelo reads their summaries and open items — never raw transcripts, never outside this folder.',
  coverageHead: 'Read ',
} as const;

/**
 * 0 takes the plural, "0 memories"; only 1 reads "1 memory".
 */
export function folderMemoryCount(n: number): string {
  return `${n} ${n === 1 ? COUNT_COPY.one : COUNT_COPY.many}`;
}

export function folderAskSubLine(n: number): string {
  // The tail brings its own leading space, so none is added here.
  return `${folderMemoryCount(n)}${COUNT_COPY.folderAskTail}`;
}

export function coverageCountLine(n: number): string {
  // The head ends in a space, giving "Read 3 memories".
  return `${COUNT_COPY.coverageHead}${folderMemoryCount(n)}`;
}
