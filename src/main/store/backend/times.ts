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

/** The wall-clock fields of an instant in an IANA zone, or null when the runtime does not know the zone. */
function fieldsInZone(d: Date, zone: string): { year: number; month: number; day: number; hour: number; minute: number } | null {
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = new Intl.DateTimeFormat('en-US', { timeZone: zone, year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', hourCycle: 'h23' }).formatToParts(d);
  } catch {
    return null;
  }
  const part = (type: Intl.DateTimeFormatPartTypes): number => Number(parts.find((p) => p.type === type)?.value);
  const fields = { year: part('year'), month: part('month'), day: part('day'), hour: part('hour') % 24, minute: part('minute') };
  return Object.values(fields).every(Number.isFinite) ? fields : null;
}

/**
 * The instant as "YYYY-MM-DDTHH:mm" in the zone that was in force when the recording started (this
 * process's zone when that is not known); seconds are dropped, never rounded up. A start that does not
 * parse is written as now, so that a damaged start time cannot keep an upload from ever being confirmed.
 */
export function formatRecordingTime(isoText: string, zone: string | null = null, now: () => number = Date.now): string {
  let d = new Date(isoText);
  if (Number.isNaN(d.getTime())) d = new Date(now());
  const f = (zone ? fieldsInZone(d, zone) : null) ?? { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), hour: d.getHours(), minute: d.getMinutes() };
  return `${String(f.year).padStart(4, '0')}-${two(f.month)}-${two(f.day)}T${two(f.hour)}:${two(f.minute)}`;
}
