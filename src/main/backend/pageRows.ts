// A backend page is read for at most the rows that were asked for. A server answering far more than the
// size sent would otherwise fill the process, the local store and the screen with rows no page holds.
import { getLogger, type LogFields } from '../app/log';

export type OversizedPageLog = (fields: LogFields) => void;

const processLog: OversizedPageLog = (fields) => getLogger().logSystem('warn', 'list.page_oversized', fields);

/**
 * The first `asked` rows of a page's list in the server's order; a list that is not an array holds none.
 * Rows past the size asked are logged with the list's name and left unread.
 */
export function pageRows(value: unknown, asked: number, list: string, log: OversizedPageLog = processLog): unknown[] {
  if (!Array.isArray(value)) return [];
  const limit = Number.isFinite(asked) ? Math.max(0, Math.floor(asked)) : 0;
  if (value.length <= limit) return value as unknown[];
  log({ list, asked: limit, served: value.length, dropped: value.length - limit });
  return (value as unknown[]).slice(0, limit);
}
