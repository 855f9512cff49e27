// The calendar's SYSTEM lines. No line carries a token, and failures carry only their sentence.
import type { LogFields, LogLevel } from '../app/log';

export type CalendarLog = (level: LogLevel, event: string, fields?: LogFields) => void;

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
