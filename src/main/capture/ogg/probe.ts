// How long an Ogg Opus file plays, read from its head (pre-skip) and its tail (last granule) only, and
// whether that length is believable for the time that was actually recorded.
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import { oggCrc32 } from './oggPage';
import { OPUS_HEAD_MAGIC } from './opusHead';

export const OPUS_SAMPLE_RATE = 48000;
export const HEAD_BYTES = 4096;
export const TAIL_BYTES = 65536;
export const OGG_CAPTURE = new TextEncoder().encode('OggS');
export { OPUS_HEAD_MAGIC };
/** The granule of a page on which no packet ends (all 64 bits set). */
export const GRANULE_NO_PACKET = 0xffffffffffffffffn;
/** One page header and one byte. */
export const MIN_PROBED_BYTES = 28;
export const MIN_DURATION_RATIO = 0.75;
export const MIN_DURATION_SLACK_MS = 2000;
export const MAX_DURATION_RATIO = 1.25;
/** The longest an Opus packet plays: 120 ms. */
export const MAX_PACKET_SAMPLES = 5760;

export interface TrustVerdict {
  ok: boolean;
  durationMs: number;
}

function indexOf(hay: Uint8Array, needle: Uint8Array, from: number): number {
  const last = hay.length - needle.length;
  outer: for (let i = from; i <= last; i++) {
    for (let k = 0; k < needle.length; k++) if (hay[i + k] !== needle[k]) continue outer;
    return i;
  }
  return -1;
}

function lastIndexOf(hay: Uint8Array, needle: Uint8Array, before: number): number {
  outer: for (let i = Math.min(before, hay.length - needle.length); i >= 0; i--) {
    for (let k = 0; k < needle.length; k++) if (hay[i + k] !== needle[k]) continue outer;
    return i;
  }
  return -1;
}

/** Pre-skip of the first OpusHead in the window, 0 when there is none whole enough to read. */
export function preSkipOf(head: Uint8Array): number {
  const at = indexOf(head, OPUS_HEAD_MAGIC, 0);
  if (at < 0 || at + 12 > head.length) return 0;
  return head[at + 10]! | (head[at + 11]! << 8);
}

/** Whether a whole page starts at `at` in the window and its checksum holds. */
export function pageIsIntact(window: Uint8Array, at: number): boolean {
  if (at + 27 > window.length || window[at + 4] !== 0) return false;
  const segments = window[at + 26]!;
  const headerEnd = at + 27 + segments;
  if (headerEnd > window.length) return false;
  let end = headerEnd;
  for (let i = at + 27; i < headerEnd; i++) end += window[i]!;
  if (end > window.length) return false;
  const page = window.slice(at, end);
  const stored = new DataView(page.buffer).getUint32(22, true);
  page.fill(0, 22, 26);
  return oggCrc32(page) === stored;
}

/**
 * The most audio a file of this size can hold: every packet takes at least one byte and one lacing value,
 * and plays at most 120 ms. A granule past it was damaged, however well its page's checksum came out.
 */
export function maxSamplesFor(fileBytes: number): bigint {
  return BigInt(Math.floor(Math.max(0, fileBytes) / 2)) * BigInt(MAX_PACKET_SAMPLES);
}

/**
 * Granule of the last intact page in the window that ends a packet and whose granule a file of
 * `fileBytes` can carry past the pre-skip, or undefined.
 */
export function finalGranuleOf(tail: Uint8Array, fileBytes: number = Number.MAX_SAFE_INTEGER, preSkip = 0): bigint | undefined {
  const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  const ceiling = maxSamplesFor(fileBytes) + BigInt(preSkip);
  for (let at = lastIndexOf(tail, OGG_CAPTURE, tail.length); at >= 0; at = lastIndexOf(tail, OGG_CAPTURE, at - 1)) {
    if (!pageIsIntact(tail, at)) continue;
    const granule = view.getBigUint64(at + 6, true);
    if (granule !== GRANULE_NO_PACKET && granule <= ceiling) return granule;
  }
  return undefined;
}

function readAt(fd: number, length: number, position: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let got = 0;
  while (got < length) {
    const n = readSync(fd, bytes, got, length - got, position + got);
    if (n === 0) break;
    got += n;
  }
  return got === length ? bytes : bytes.subarray(0, got);
}

export function oggOpusDurationSec(path: string): number | null {
  let fd: number | undefined;
  try {
    fd = openSync(path, 'r');
    const size = fstatSync(fd).size;
    if (size < MIN_PROBED_BYTES) return null;
    const preSkip = preSkipOf(readAt(fd, Math.min(HEAD_BYTES, size), 0));
    const tailLength = Math.min(TAIL_BYTES, size);
    const granule = finalGranuleOf(readAt(fd, tailLength, size - tailLength), size, preSkip);
    if (granule === undefined) return null;
    const samples = granule - BigInt(preSkip);
    if (samples <= 0n) return null;
    return Number(samples) / OPUS_SAMPLE_RATE;
  } catch {
    return null;
  } finally {
    if (fd !== undefined) {
      try {
        closeSync(fd);
      } catch {
        // Nothing was written through this descriptor; a failed close changes no answer.
      }
    }
  }
}

/** The plausibility rule on its own, for a probed duration (null when there is none). */
export function trustVerdict(durationSec: number | null, wallMs: number): TrustVerdict {
  if (durationSec === null || !(durationSec > 0)) return { ok: false, durationMs: 0 };
  const durationMs = durationSec * 1000;
  if (wallMs > 0) {
    const floor = Math.min(wallMs * MIN_DURATION_RATIO, wallMs - MIN_DURATION_SLACK_MS);
    if (durationMs < floor || durationMs > wallMs * MAX_DURATION_RATIO) return { ok: false, durationMs };
  }
  return { ok: true, durationMs };
}

export function oggIsTrustworthy(path: string, wallMs: number): TrustVerdict {
  return trustVerdict(oggOpusDurationSec(path), wallMs);
}
