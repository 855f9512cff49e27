// Pure decisions of the log ring: when to rotate, what a rotated file is called, which files to evict and
// which lines of the ring a reader answers.
import { LOG_CONSTANTS, type LogLine } from './line';

export interface LogFileInfo {
  name: string;
  size: number;
}

export function isLogFileName(name: string): boolean {
  return name.endsWith('.ndjson');
}

export function rotatedName(day: string, atMs: number): string {
  return `kelo-${day}-${Math.floor(atMs)}.ndjson`;
}

export function needsRotation(activeBytes: number, activeDay: string, today: string, maxActiveBytes: number = LOG_CONSTANTS.maxActiveBytes): boolean {
  return activeBytes >= maxActiveBytes || activeDay !== today;
}

/** The rotated files in ascending order of name (oldest first), then the active file when present. */
export function orderLogFiles(names: readonly string[], activeName: string = LOG_CONSTANTS.activeName): string[] {
  const rotated = names.filter((n) => isLogFileName(n) && n !== activeName).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return names.includes(activeName) ? [...rotated, activeName] : rotated;
}

/** The files to delete, oldest first, so that the ring fits in capBytes; the active file is never named. */
export function planEviction(files: readonly LogFileInfo[], capBytes: number, activeName: string = LOG_CONSTANTS.activeName): string[] {
  let total = files.reduce((sum, f) => sum + f.size, 0);
  if (total <= capBytes) return [];
  const sizes = new Map(files.map((f) => [f.name, f.size]));
  const doomed: string[] = [];
  for (const name of orderLogFiles(files.map((f) => f.name), activeName)) {
    if (total <= capBytes) break;
    if (name === activeName) continue;
    doomed.push(name);
    total -= sizes.get(name) ?? 0;
  }
  return doomed;
}

/**
 * The tail of the ring: everything when it fits the cap, else as many of the newest lines as the cap holds
 * at the ring's average line length, and never fewer than one.
 */
export function selectTail(lines: readonly LogLine[], totalBytes: number, capBytes: number): LogLine[] {
  if (totalBytes <= capBytes || lines.length === 0) return [...lines];
  const average = Math.max(1, totalBytes / Math.max(1, lines.length));
  const keep = Math.max(1, Math.floor(capBytes / average));
  return lines.slice(-keep);
}
