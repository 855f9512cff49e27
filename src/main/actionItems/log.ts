// The action items' lines of the diagnostic log, all of category SYSTEM.
import { getLogger, type LogFields, type LogLevel } from '../app/log';

export type SystemLog = (level: LogLevel, event: string, fields: LogFields) => void;

/** The process's logger, looked up per line so that a logger settled later is the one written to. */
export const systemLog: SystemLog = (level, event, fields) => getLogger().logSystem(level, event, fields);
