// What a window is told when a handler fails. Our own refusals are sentences written for the user and pass
// as they are; the words of the database engine, the runtime, the operating system or the transport are
// never shown: the user reads a plain sentence, and the log keeps the original.
import { REQUEST_ERROR_PREFIX } from '../../platform/shell';
import { HUMAN_ERRORS, humanizeError, isApiError } from '../backend/errors';
import { isStorageFull } from '../capture/session';
import { WINDOW_ERROR_COPY } from './copy';

/** The runtime's own failures: a fault of ours or of our input, worded for developers. */
const RUNTIME_ERRORS: ReadonlySet<string> = new Set(['TypeError', 'RangeError', 'ReferenceError', 'SyntaxError', 'EvalError', 'URIError', 'AbortError', 'TimeoutError']);

function fieldOf(err: object, key: string): unknown {
  return (err as Record<string, unknown>)[key];
}

/** Whether a failure's text is the engine's, the runtime's, the system's or the transport's, not ours. */
export function isEngineFailure(err: unknown): boolean {
  // A call's failure as the client raised it speaks of the transport; one a caller worded again is ours.
  if (isApiError(err)) return !isApiError(err.cause);
  if (!(err instanceof Error)) return typeof err !== 'string';
  if (storageRefusal(err)) return true;
  const code = fieldOf(err, 'code');
  if (err.name === 'SqliteError' || (typeof code === 'string' && (code.startsWith('SQLITE_') || code.startsWith('ERR_')))) return true;
  // The operating system's failures carry the call that failed and its number.
  if (typeof fieldOf(err, 'syscall') === 'string' || typeof fieldOf(err, 'errno') === 'number') return true;
  if (RUNTIME_ERRORS.has(err.name) || RUNTIME_ERRORS.has(err.constructor.name)) return true;
  return err.message.includes(REQUEST_ERROR_PREFIX) || err.message.trim() === '';
}

/**
 * A write the database or the file system refused for want of room, or because the folder cannot be
 * written; the app keeps all its data in one folder, so that is the folder meant.
 */
function storageRefusal(err: unknown): keyof typeof WINDOW_ERROR_COPY | null {
  if (typeof err !== 'object' || err === null || isApiError(err)) return null;
  if (isStorageFull(err)) return 'diskFull';
  const code = fieldOf(err, 'code');
  return typeof code === 'string' && (code.startsWith('SQLITE_READONLY') || code === 'EACCES' || code === 'EROFS') ? 'folderNotWritable' : null;
}

/** The failure a window is given in place of the handler's. */
export function windowError(err: unknown): unknown {
  if (!isEngineFailure(err)) return err;
  const refusal = storageRefusal(err);
  return new Error(refusal ? WINDOW_ERROR_COPY[refusal] : isApiError(err) ? humanizeError(err) : HUMAN_ERRORS.unknown);
}
