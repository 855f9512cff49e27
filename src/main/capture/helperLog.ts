// `helper.log`: the audio helper's raw diagnostics, the backend's own lines and the helper's events, one
// time-stamped line each. The helper writes whatever it likes, so every line passes the diagnostic log's
// redaction, and the file is rotated at a size cap with a bounded number of older files kept beside it
// (named so that the diagnostic log's ring never counts them). A folder or file that cannot be opened
// disables the file for the rest of the process; a failed write is dropped. Never throws.
import * as nodeFs from 'node:fs';
import path from 'node:path';
import { scrubString } from '../app/log';

export const HELPER_LOG_NAME = 'helper.log';
export const HELPER_LOG_LIMITS = { maxBytes: 5 * 1024 * 1024, keep: 4 } as const;

export type HelperLogFs = Pick<typeof nodeFs, 'mkdirSync' | 'openSync' | 'writeSync' | 'closeSync' | 'fstatSync' | 'renameSync' | 'unlinkSync' | 'existsSync'>;

export interface HelperLogOptions {
  /** The `logs` folder; asked on the first write, when the user-data folder is settled. */
  dir: () => string;
  /** The user's home folder, removed from every line. */
  home?: () => string | undefined;
  maxBytes?: number;
  /** Rotated files kept: `helper.1.log` (newest) to `helper.<keep>.log`. */
  keep?: number;
  now?: () => number;
  fs?: HelperLogFs;
}

export interface HelperLog {
  /** Appends every non-blank line of the text under one time stamp. */
  write(text: string): void;
  /** Where the file is (or will be). */
  filePath(): string;
}

export function rotatedHelperLogName(index: number): string {
  return `helper.${index}.log`;
}

/** The text's lines as they are written: split at line feeds, one trailing carriage return removed, blank lines left out. */
export function helperLogLines(text: string): string[] {
  return text
    .split('\n')
    .map((line) => (line.endsWith('\r') ? line.slice(0, -1) : line))
    .filter((line) => line.trim() !== '');
}

export function createHelperLog(options: HelperLogOptions): HelperLog {
  const fs = options.fs ?? nodeFs;
  const maxBytes = options.maxBytes ?? HELPER_LOG_LIMITS.maxBytes;
  const keep = options.keep ?? HELPER_LOG_LIMITS.keep;
  const now = options.now ?? Date.now;
  let fd: number | null = null;
  let size = 0;
  let disabled = false;

  const filePath = (): string => path.join(options.dir(), HELPER_LOG_NAME);

  const open = (): boolean => {
    try {
      fs.mkdirSync(options.dir(), { recursive: true });
      fd = fs.openSync(filePath(), 'a');
      size = fs.fstatSync(fd).size;
      return true;
    } catch {
      fd = null;
      disabled = true;
      return false;
    }
  };

  const moveOver = (from: string, to: string): void => {
    if (!fs.existsSync(from)) return;
    // Renaming onto an existing file fails on some systems; the older one is gone either way.
    if (fs.existsSync(to)) fs.unlinkSync(to);
    fs.renameSync(from, to);
  };

  const rotate = (): void => {
    const dir = options.dir();
    if (fd !== null) {
      try {
        fs.closeSync(fd);
      } catch {
        // The handle is dropped either way.
      }
      fd = null;
    }
    try {
      if (keep <= 0) {
        fs.unlinkSync(filePath());
      } else {
        for (let i = keep - 1; i >= 1; i--) moveOver(path.join(dir, rotatedHelperLogName(i)), path.join(dir, rotatedHelperLogName(i + 1)));
        moveOver(filePath(), path.join(dir, rotatedHelperLogName(1)));
      }
    } catch {
      // A file that cannot be moved keeps growing rather than losing lines.
    }
    open();
  };

  return {
    filePath,
    write(text) {
      try {
        if (disabled) return;
        if (fd === null && !open()) return;
        const lines = helperLogLines(text);
        if (lines.length === 0) return;
        const stamp = new Date(now()).toISOString();
        const home = options.home?.();
        const body = lines.map((line) => `${stamp} ${scrubString(line, home)}\n`).join('');
        const bytes = Buffer.byteLength(body, 'utf8');
        if (size > 0 && size + bytes > maxBytes) rotate();
        if (fd === null) return;
        fs.writeSync(fd, body);
        size += bytes;
      } catch {
        // A lost diagnostic line must never disturb capture.
      }
    },
  };
}
