// One line of the diagnostic log, its on-disk form and the parsing of lines read back from disk.

export type LogCategory = 'API' | 'LIFECYCLE' | 'SYSTEM' | 'AUDIO' | 'UI' | 'CRASH';
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
export type LogFields = Record<string, unknown>;

export interface LogLine {
  /** ISO-8601 UTC with milliseconds; empty until the writer stamps it. */
  ts: string;
  category: LogCategory;
  level: LogLevel;
  event: string;
  fields?: LogFields;
  recordingId?: string | null;
}

export const LOG_CATEGORIES: readonly LogCategory[] = ['API', 'LIFECYCLE', 'SYSTEM', 'AUDIO', 'UI', 'CRASH'];
export const LOG_LEVELS: readonly LogLevel[] = ['debug', 'info', 'warn', 'error'];

export const LOG_CONSTANTS = {
  maxActiveBytes: 5 * 1024 * 1024,
  totalCapBytes: 50 * 1024 * 1024,
  activeName: 'kelo.ndjson',
} as const;

/** Milliseconds since 1970-01-01 UTC. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

export function isoTs(ms: number): string {
  return new Date(ms).toISOString();
}

/** The UTC day (YYYY-MM-DD) of a clock reading. */
export function utcDay(ms: number): string {
  return isoTs(ms).slice(0, 10);
}

/** The JSON text of a line with `ts` first and absent members left out; a null recording id stays null. */
export function serializeLine(line: LogLine, ts: string): string {
  const out: Record<string, unknown> = { ts, category: line.category, level: line.level, event: line.event };
  if (line.fields !== undefined) out.fields = line.fields;
  if (line.recordingId !== undefined) out.recordingId = line.recordingId;
  return `${JSON.stringify(out)}\n`;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A line read back from a log file, or null when it is not a log line (files are outside input). */
export function parseLogLine(text: string): LogLine | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isPlainObject(value)) return null;
  const { ts, category, level, event, fields, recordingId } = value;
  if (typeof ts !== 'string' || typeof category !== 'string' || typeof level !== 'string' || typeof event !== 'string') return null;
  if (!(LOG_CATEGORIES as readonly string[]).includes(category)) return null;
  if (fields !== undefined && !isPlainObject(fields)) return null;
  if (recordingId !== undefined && recordingId !== null && typeof recordingId !== 'string') return null;
  // The level is written unchanged by the writer, so any text read back is kept as it was.
  const line: LogLine = { ts, category: category as LogCategory, level: level as LogLevel, event };
  if (fields !== undefined) line.fields = fields;
  if (recordingId !== undefined) line.recordingId = recordingId;
  return line;
}

/** The log lines of one file's text: blank lines and lines that are not log lines are skipped. */
export function parseLogText(text: string): LogLine[] {
  const lines: LogLine[] = [];
  for (const raw of text.split('\n')) {
    if (raw.trim() === '') continue;
    const line = parseLogLine(raw);
    if (line) lines.push(line);
  }
  return lines;
}
