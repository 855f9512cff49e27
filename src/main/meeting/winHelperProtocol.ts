// The lines the Windows sensor helper and the main process exchange on the helper's standard streams.
import { asRecord } from '../store/backend/audioList';
import { createLineSplitter as createByteLineSplitter } from '../capture/lineSplitter';

export const WIN_HELPER_LINE_CAP = 64 * 1024;

export type WinHelperCommand =
  | { cmd: 'browser_host'; id: number; exe: string }
  | { cmd: 'watch_window'; hwnd: string }
  | { cmd: 'unwatch_window' };

export type WinHelperEvent =
  | { event: 'ready'; protocol: number }
  | { event: 'output'; owners: string[] }
  | { event: 'browser_host'; id: number; host: string | null }
  | { event: 'window_desktop'; onCurrent: boolean }
  | { event: 'error'; code: string; message: string };

export function encodeWinHelperCommand(command: WinHelperCommand): string {
  return `${JSON.stringify(command)}\n`;
}

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** One helper line as an event, or none when it is not one: every field is checked, extra ones ignored. */
export function parseWinHelperLine(line: string): WinHelperEvent | null {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return null;
  }
  const raw = asRecord(value);
  if (!raw) return null;
  switch (raw.event) {
    case 'ready':
      return isFiniteNumber(raw.protocol) ? { event: 'ready', protocol: raw.protocol } : null;
    case 'output': {
      const owners = raw.owners;
      if (!Array.isArray(owners) || !owners.every((owner): owner is string => typeof owner === 'string')) return null;
      return { event: 'output', owners: [...owners] };
    }
    case 'browser_host':
      if (!isFiniteNumber(raw.id) || !(raw.host === null || typeof raw.host === 'string')) return null;
      return { event: 'browser_host', id: raw.id, host: raw.host };
    case 'window_desktop':
      return typeof raw.onCurrent === 'boolean' ? { event: 'window_desktop', onCurrent: raw.onCurrent } : null;
    case 'error':
      return typeof raw.code === 'string' && typeof raw.message === 'string' ? { event: 'error', code: raw.code, message: raw.message } : null;
    default:
      return null;
  }
}

/**
 * Frames the helper's output into whole, non-empty lines ("\r\n" endings allowed). An unfinished line
 * past the cap is dropped up to its end, so a helper that never ends a line cannot grow memory, and the
 * line after it is read normally.
 */
export function createLineSplitter(onLine: (line: string) => void, onOversize: (length: number) => void = () => undefined): (chunk: string | Buffer) => void {
  const splitter = createByteLineSplitter({ maxLineBytes: WIN_HELPER_LINE_CAP, onOversize });
  return (chunk) => {
    for (const raw of splitter.push(typeof chunk === 'string' ? Buffer.from(chunk, 'utf8') : chunk)) {
      const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
      if (line !== '') onLine(line);
    }
  };
}
