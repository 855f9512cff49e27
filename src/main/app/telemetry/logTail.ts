// The newest lines of the diagnostic log within a byte budget. Reports run inside the logging call that
// wrote an anomaly line, so a read must cost what it returns: the log's tail reader reads from the end of
// its files only, never whole files of the ring (up to about 55 MiB).
import { readLogTail, type LogLine } from '../log';

/** A line of the tail with the bytes it takes in the log, line feed included. */
export interface TailEntry {
  line: LogLine;
  bytes: number;
}

export interface LogTailReader {
  /** The newest lines, oldest first, whose bytes together stay within capBytes. */
  readTail(capBytes: number): TailEntry[];
}

/** The bytes a line takes in its file: the writer stores each line as its JSON text and a line feed. */
export function lineBytes(line: LogLine): number {
  return Buffer.byteLength(JSON.stringify(line)) + 1;
}

export function tailReaderOver(readLines: (maxBytes: number) => LogLine[]): LogTailReader {
  return {
    readTail(capBytes) {
      const cap = Math.max(0, Math.floor(capBytes));
      if (cap === 0) return [];
      return readLines(cap).map((line) => ({ line, bytes: lineBytes(line) }));
    },
  };
}

/** The process's diagnostic log. */
export const processLogTail: LogTailReader = tailReaderOver(readLogTail);

/** The newest lines whose bytes fit in capBytes, taken from the end of an already read tail. */
export function tailWithin(entries: readonly TailEntry[], capBytes: number): TailEntry[] {
  let used = 0;
  let from = entries.length;
  while (from > 0) {
    const entry = entries[from - 1]!;
    if (used + entry.bytes > capBytes) break;
    used += entry.bytes;
    from--;
  }
  return entries.slice(from);
}
