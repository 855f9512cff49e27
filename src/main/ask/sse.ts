// Frames of a run's event stream. The text is searched exactly as received: a chunk can end between the
// CR and the LF of one line end, so line ends are never normalised on arrival.
import type { SseFrame } from '../../shared/types/ask';

export const MAX_BUFFER_LENGTH = 1_000_000;

/** The events after which a run sends nothing more. */
export const TERMINAL: ReadonlySet<string> = new Set(['run.completed', 'run.error', 'run.cancelled']);

// Leftmost blank line; at one position the longer CR LF form is tried before LF LF and LF LF before CR CR.
const BOUNDARY = /\r\n\r\n|\n\n|\r\r/g;
/** The longest boundary less one: a boundary that starts this far back can still be completed. */
const BOUNDARY_TAIL = 3;

/**
 * One raw frame as a frame, or null when it carries no data (a comment, a keep-alive) or its data is not
 * JSON; `onBadData` hears of the latter with the frame's event name.
 */
export function parseFrame(raw: string, onBadData?: (event: string) => void): SseFrame | null {
  let event = 'message';
  let id: string | null = null;
  const data: string[] = [];
  for (const line of raw.split(/\r\n|\n|\r/)) {
    if (line === '' || line.startsWith(':')) continue;
    const colon = line.indexOf(':');
    const field = colon === -1 ? line : line.slice(0, colon);
    let value = colon === -1 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') event = value === '' ? 'message' : value;
    else if (field === 'data') data.push(value);
    else if (field === 'id') id = value;
  }
  if (data.length === 0) return null;
  try {
    return { event, data: JSON.parse(data.join('\n')) as unknown, id };
  } catch {
    onBadData?.(event);
    return null;
  }
}

// Text trickled without a frame boundary is kept as its pieces and only the new piece (with the few
// characters before it that could start a boundary) is searched, so each push costs its own length and
// not that of everything held: one joined string per push would make a long frame quadratic.
export class SseParser {
  private parts: string[] = [];
  private heldLength = 0;
  private tail = '';

  constructor(
    private readonly onFrame: (frame: SseFrame) => void,
    private readonly onBadData?: (event: string) => void,
  ) {}

  /** Adds decoded text; fails when the text held without a frame boundary passes the cap. */
  push(chunk: string): void {
    if (chunk === '') return;
    BOUNDARY.lastIndex = 0;
    if (!BOUNDARY.test(this.tail + chunk)) {
      this.parts.push(chunk);
      this.heldLength += chunk.length;
      this.tail = (this.tail + chunk).slice(-BOUNDARY_TAIL);
      this.checkCap();
      return;
    }
    const searchFrom = Math.max(0, this.heldLength - BOUNDARY_TAIL);
    this.parts.push(chunk);
    const held = this.parts.join('');
    const raws: string[] = [];
    let start = 0;
    BOUNDARY.lastIndex = searchFrom;
    for (let found = BOUNDARY.exec(held); found; found = BOUNDARY.exec(held)) {
      raws.push(held.slice(start, found.index));
      start = found.index + found[0].length;
    }
    // The text is taken before any frame is handed on: a listener that fails never gets a frame twice.
    const rest = held.slice(start);
    this.parts = rest === '' ? [] : [rest];
    this.heldLength = rest.length;
    this.tail = rest.slice(-BOUNDARY_TAIL);
    for (const raw of raws) {
      const frame = parseFrame(raw, this.onBadData);
      if (frame) this.onFrame(frame);
    }
    this.checkCap();
  }

  private checkCap(): void {
    if (this.heldLength > MAX_BUFFER_LENGTH) throw new Error('ask.stream: buffer exceeded 1MB without a frame boundary');
  }
}
