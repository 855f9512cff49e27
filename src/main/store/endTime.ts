// When a recording cut off by a crash ended: its start plus the audio its file holds. Both come from
// outside (a row's text, a file's granule), so the sum may be no date at all; the answer is then none
// instead of an exception that would stop every later try of the same work.

/** The latest instant a JavaScript date can hold, in milliseconds. */
const MAX_DATE_MS = 8.64e15;

export function endTimeAfter(startedAt: string | null | undefined, durationSec: number | null | undefined): string | null {
  if (typeof startedAt !== 'string' || typeof durationSec !== 'number' || !Number.isFinite(durationSec) || durationSec <= 0) return null;
  const start = Date.parse(startedAt);
  if (!Number.isFinite(start)) return null;
  const end = start + durationSec * 1000;
  if (!Number.isFinite(end) || Math.abs(end) > MAX_DATE_MS) return null;
  return new Date(end).toISOString();
}
