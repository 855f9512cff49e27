// The ask lines of the diagnostic log: category SYSTEM, never a question, a message or an answer.
import { getLogger, type LogFields, type LogLevel } from '../app/log';

export type AskLog = (level: LogLevel, event: string, fields: LogFields) => void;

/** The process's logger, looked up per line so that a logger settled later is the one written to. */
export const systemLog: AskLog = (level, event, fields) => getLogger().logSystem(level, event, fields);

export function reasonOf(err: unknown): string {
  return err instanceof Error && err.message !== '' ? err.message : 'unknown';
}
