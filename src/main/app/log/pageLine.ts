// Lines the main window sends through the bridge's `log` notice. The page is outside the main process,
// so its message is parsed, kept to the UI category and bounded in size before it is written.
import { LOG_LEVELS, type LogFields, type LogLevel } from './line';
import type { Logger } from './logger';

export const MAX_PAGE_EVENT_CHARS = 200;
export const MAX_PAGE_FIELDS_CHARS = 32 * 1024;
export const INVALID_PAGE_EVENT = 'ui.invalid_log_line';

export interface PageLogLine {
  level: LogLevel;
  event: string;
  fields?: LogFields;
  recordingId?: string | null;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function boundedFields(fields: Record<string, unknown>): LogFields {
  let size: number;
  try {
    size = JSON.stringify(fields).length;
  } catch {
    return { unserializable: true };
  }
  return size > MAX_PAGE_FIELDS_CHARS ? { oversized: true, chars: size } : fields;
}

/**
 * The line to write for one notice. Whatever the page sends, the result is a UI line: a page can never
 * write a crash or API line (which would reach the automatic issue reports). A notice without a usable
 * event name is recorded as such instead of being written under a name the page made up.
 */
export function parsePageLogLine(payload: unknown): PageLogLine {
  if (!isPlainObject(payload)) return { level: 'warn', event: INVALID_PAGE_EVENT, fields: { reason: 'not an object' } };
  const { level, event, fields, recordingId } = payload;
  const parsedLevel: LogLevel = typeof level === 'string' && (LOG_LEVELS as readonly string[]).includes(level) ? (level as LogLevel) : 'info';
  if (typeof event !== 'string' || event.trim() === '') {
    return { level: 'warn', event: INVALID_PAGE_EVENT, fields: { reason: 'no event name' } };
  }
  const line: PageLogLine = { level: parsedLevel, event: event.slice(0, MAX_PAGE_EVENT_CHARS) };
  if (isPlainObject(fields)) line.fields = boundedFields(fields);
  if (typeof recordingId === 'string' || recordingId === null) line.recordingId = recordingId;
  return line;
}

/** The handler of the main window's `log` notice. */
export function writePageLogLine(logger: Logger, payload: unknown): void {
  const line = parsePageLogLine(payload);
  logger.logUi(line.level, line.event, line.fields, line.recordingId);
}
