// What sign-in writes to the diagnostic log and to standard error.
import os from 'node:os';
import { getLogger, scrubString } from '../app/log';
import type { LogFields, LogLevel } from '../app/log';
import { errorText, writeStderr } from '../app/log/writer';

export interface AuthLog {
  system(level: LogLevel, event: string, fields?: LogFields, recordingId?: string | null): void;
  /** A plain standard-error line, the error's text after it. */
  stderr(message: string, err?: unknown): void;
}

function home(): string | undefined {
  try {
    return os.homedir() || undefined;
  } catch {
    return undefined;
  }
}

export function processAuthLog(): AuthLog {
  return {
    system: (level, event, fields, recordingId) => getLogger().logSystem(level, event, fields, recordingId),
    stderr(message, err) {
      try {
        // Error texts can name files under the home folder, as log fields can.
        writeStderr(scrubString(err === undefined ? `${message}\n` : `${message} ${errorText(err)}\n`, home()));
      } catch {
        // Nowhere left to report to.
      }
    },
  };
}

export function errorMessage(err: unknown): string {
  if (err instanceof Error) return err.message;
  return typeof err === 'string' ? err : String(err);
}
