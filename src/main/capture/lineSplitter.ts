// Cuts a byte stream into lines at line feeds, holding at most `maxLineBytes` of an unfinished line. A
// line longer than that is dropped whole (the rest of it is skipped up to its line feed), reported once,
// so a helper that never ends its line cannot grow the main process's memory without bound.
// Splitting on bytes is safe for UTF-8: a line feed byte never occurs inside a multi-byte character, so a
// character split across two reads is joined again before it is decoded.

export const MAX_LINE_BYTES = 1024 * 1024;
const LF = 0x0a;

export interface LineSplitter {
  /** The complete lines this read finished, decoded, without their line feeds. */
  push(chunk: Buffer): string[];
  /** Forgets an unfinished line (the stream's producer is gone). */
  reset(): void;
  /** Bytes of the unfinished line held now. */
  readonly pendingBytes: number;
}

export function createLineSplitter(options: { maxLineBytes?: number; onOversize: (bytes: number) => void }): LineSplitter {
  const max = options.maxLineBytes ?? MAX_LINE_BYTES;
  let parts: Buffer[] = [];
  let held = 0;
  // Inside an oversize line: everything up to the next line feed is skipped.
  let skipping = false;

  const take = (): string => {
    const text = Buffer.concat(parts, held).toString('utf8');
    parts = [];
    held = 0;
    return text;
  };

  return {
    push(chunk) {
      const lines: string[] = [];
      let from = 0;
      while (from <= chunk.length) {
        const lf = chunk.indexOf(LF, from);
        const end = lf === -1 ? chunk.length : lf;
        const piece = chunk.subarray(from, end);
        if (skipping) {
          if (lf !== -1) skipping = false;
        } else if (held + piece.length > max) {
          const size = held + piece.length;
          parts = [];
          held = 0;
          options.onOversize(size);
          if (lf === -1) skipping = true;
        } else {
          if (piece.length > 0) {
            parts.push(piece);
            held += piece.length;
          }
          if (lf !== -1) lines.push(take());
        }
        if (lf === -1) break;
        from = lf + 1;
      }
      return lines;
    },
    reset() {
      parts = [];
      held = 0;
      skipping = false;
    },
    get pendingBytes() {
      return held;
    },
  };
}
