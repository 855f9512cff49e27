// Byte ranges of the recording scheme: what a page's Range header asks, what a file can give, and what
// storage says it sent.

/** The one range form served: "bytes=<start>-<end or nothing>". Suffix ranges and lists are refused. */
export type RangeRequest = { kind: 'none' } | { kind: 'invalid' } | { kind: 'bytes'; start: number; end: number | null };

export type Slice = { ok: true; start: number; end: number } | { ok: false };

export interface ContentRange {
  start: number;
  end: number;
  total: number;
}

/**
 * Open-ended ranges are answered with at most this many bytes: the desktop shell reads a scheme answer
 * whole before the page sees it, and the media element asks again for what follows.
 */
export const OPEN_RANGE_CAP_BYTES = 2 * 1024 * 1024;

const RANGE_RE = /^bytes=(\d+)-(\d*)$/;
const CONTENT_RANGE_RE = /^bytes (\d+)-(\d+)\/(\d+)$/;

export function parseRange(header: string | null | undefined): RangeRequest {
  if (header === null || header === undefined) return { kind: 'none' };
  const m = RANGE_RE.exec(header);
  if (!m) return { kind: 'invalid' };
  const start = Number(m[1]);
  const end = m[2] === '' ? null : Number(m[2]);
  if (!Number.isSafeInteger(start) || (end !== null && !Number.isSafeInteger(end))) return { kind: 'invalid' };
  return { kind: 'bytes', start, end };
}

/** The bytes of a file of `size` that answer a range; an end past the last byte is refused, not shortened. */
export function sliceFor(range: { start: number; end: number | null }, size: number, cap = OPEN_RANGE_CAP_BYTES): Slice {
  if (range.start >= size) return { ok: false };
  if (range.end === null) return { ok: true, start: range.start, end: Math.min(size - 1, range.start + cap - 1) };
  if (range.end < range.start || range.end >= size) return { ok: false };
  return { ok: true, start: range.start, end: range.end };
}

/**
 * What a file of `size` serves for the page's range: a Range-less request for more than one slice is
 * answered as the open range from the start, so no answer is ever the whole of a large file.
 */
export function boundedRange(range: RangeRequest, size: number, cap = OPEN_RANGE_CAP_BYTES): RangeRequest {
  return range.kind === 'none' && size > cap ? { kind: 'bytes', start: 0, end: null } : range;
}

/** The range storage is asked for: the page's own, with an open end (or none) bounded like a disk answer. */
export function storageRangeFor(range: RangeRequest, cap = OPEN_RANGE_CAP_BYTES): string {
  if (range.kind !== 'bytes') return `bytes=0-${cap - 1}`;
  const end = range.end ?? range.start + cap - 1;
  return `bytes=${range.start}-${end}`;
}

/** Storage's Content-Range, when it names one consistent range of a known total. */
export function parseContentRange(header: string | null | undefined): ContentRange | null {
  const m = CONTENT_RANGE_RE.exec((header ?? '').trim());
  if (!m) return null;
  const [start, end, total] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (![start, end, total].every(Number.isSafeInteger)) return null;
  if (end < start || end >= total) return null;
  return { start, end, total };
}

/** A Content-Length header as a byte count; 0 when absent or unreadable. */
export function parseContentLength(header: string | null | undefined): number {
  const text = (header ?? '').trim();
  if (!/^\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}
