// The diagnostic lines of the backend client and the session, through the process's logger by default.
import { getLogger, type Logger } from '../app/log';

export type BackendLog = Pick<Logger, 'logApi' | 'logSystem'>;

/** The process's logger, looked up per line so that a logger settled later is the one written to. */
export const processBackendLog: BackendLog = {
  logApi: (...args) => getLogger().logApi(...args),
  logSystem: (...args) => getLogger().logSystem(...args),
};

export function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
