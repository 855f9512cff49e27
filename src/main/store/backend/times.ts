// The two time forms the backend expects: the calendar's wall-clock time, and the confirmation's
// minute-precision local time.

const LOCAL_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}/;

/**
 * The provider's wall-clock time to the second, with fraction and offset dropped (not converted: the
 * backend reads it in the meeting's own zone); any text that does not begin with one goes unchanged.
 */
export function toLocalDateTime(text: string): string {
  return LOCAL_DATE_TIME.test(text) ? text.slice(0, 19) : text;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The instant in this machine's zone as "YYYY-MM-DDTHH:mm"; seconds are dropped, never rounded up. A start
 * that does not parse is written as now, so that a damaged start time cannot keep an upload from ever
 * being confirmed.
 */
export function formatRecordingTime(isoText: string, now: () => number = Date.now): string {
  let d = new Date(isoText);
  if (Number.isNaN(d.getTime())) d = new Date(now());
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}`;
}
