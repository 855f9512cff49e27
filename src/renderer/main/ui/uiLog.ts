import type { UiLogLine } from '../../../bridge/types';
import { kelo } from '../bridge';

export type UiLogLevel = 'debug' | 'info' | 'warn' | 'error';
export type UiLogFields = Record<string, unknown>;

/**
 * A per-name gate: true lets a line through and starts that name's window, false drops it.
 * The window counts from the last line let through, not from the last attempt. The map is
 * never pruned; it is bounded by the event names the code uses.
 */
export function makeThrottle(windowMs: number, clock: () => number = () => Date.now()): (name: string) => boolean {
  const lastLetThrough = new Map<string, number>();
  return (name) => {
    const now = clock();
    const last = lastLetThrough.get(name);
    // A wall clock set backwards would otherwise silence the name until it caught up again.
    if (last !== undefined && now >= last && now - last < windowMs) return false;
    lastLetThrough.set(name, now);
    return true;
  };
}

const pageThrottle = makeThrottle(1000);

/**
 * A line for the main process's diagnostic log, safe on hot paths: repeats of one event
 * name within a second cost a map lookup and send nothing.
 */
export function uiLog(level: UiLogLevel, event: string, fields?: UiLogFields, recordingId?: string | null): void {
  if (!pageThrottle(event)) return;
  let bridge;
  try {
    bridge = kelo();
  } catch {
    return;
  }
  if (typeof bridge.log !== 'function') return;
  const line: UiLogLine = { category: 'UI', level, event };
  if (fields !== undefined) line.fields = fields;
  if (recordingId !== undefined) line.recordingId = recordingId;
  try {
    bridge.log(line);
  } catch {
    // Logging is best effort; a broken bridge must not break the screen that logs.
  }
}
