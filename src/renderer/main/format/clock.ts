// Lengths and clocks as every screen of the window shows them. Seconds are always truncated, never
// rounded, so a clock never runs ahead of the audio it describes.

function wholeSeconds(value: number): number {
  return Math.floor(Math.max(0, Number.isFinite(value) ? value : 0));
}

const two = (n: number) => String(n).padStart(2, '0');

/** Elapsed clock: minutes and seconds, with unpadded hours from one hour on. */
export function formatElapsed(ms: number): string {
  const s = wholeSeconds(ms / 1000);
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = s % 60;
  return h > 0 ? `${h}:${two(m)}:${two(sec)}` : `${two(m)}:${two(sec)}`;
}

/** A short length: 45s, 3m or 3m 20s; there is no hour unit (an hour and a half reads 90m). */
export function formatDur(ms: number): string {
  const t = wholeSeconds(ms / 1000);
  if (t < 60) return `${t}s`;
  const minutes = Math.floor(t / 60);
  const seconds = t % 60;
  return seconds === 0 ? `${minutes}m` : `${minutes}m ${seconds}s`;
}

/** The player's clock: minutes never roll into hours, so 100 minutes read 100:00. */
export function formatClock(sec: number): string {
  const s = wholeSeconds(sec);
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
}

/** The local time of day of an instant on a 24-hour clock; the empty text when it is not a time. */
export function clockTime(iso: string | null | undefined): string {
  if (typeof iso !== 'string' || iso.trim() === '') return '';
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return '';
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}
