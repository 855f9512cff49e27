// Helpers for tests of the backend client and the session.
import type { LogCategory, LogFields, LogLevel } from '../app/log';
import type { BackendLog } from './log';

export interface CapturedLine {
  category: Extract<LogCategory, 'API' | 'SYSTEM'>;
  level: LogLevel;
  event: string;
  fields: LogFields | undefined;
}

export function captureLog(): BackendLog & { lines: CapturedLine[]; events(): string[] } {
  const lines: CapturedLine[] = [];
  return {
    lines,
    events: () => lines.map((l) => l.event),
    logApi: (level, event, fields) => void lines.push({ category: 'API', level, event, fields }),
    logSystem: (level, event, fields) => void lines.push({ category: 'SYSTEM', level, event, fields }),
  };
}
