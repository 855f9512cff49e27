import { UI_COPY } from './copy';

// What the desktop shell wraps around an error thrown by a main-process handler:
// "Error invoking remote method '<channel>': " and, for thrown Error objects, "Error: ".
const TRANSPORT_WRAPPER = /^Error invoking remote method '[^']*':\s*(?:Error:\s*)?/;

function isErrorObject(value: unknown): value is Error {
  // Errors handed across the bridge may come from another realm, where instanceof fails.
  return value instanceof Error || Object.prototype.toString.call(value) === '[object Error]';
}

function rawText(error: unknown): string {
  if (isErrorObject(error)) return typeof error.message === 'string' ? error.message : '';
  return typeof error === 'string' ? error : '';
}

/** The one sentence a user should see for a failed request to the main process. */
export function ipcErrorText(error: unknown, fallback: string = UI_COPY.somethingWentWrong): string {
  const text = rawText(error).replace(TRANSPORT_WRAPPER, '').trim();
  return text !== '' ? text : fallback;
}
