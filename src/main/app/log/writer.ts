// The log folder's files: appending with rotation and eviction, and the readers of the ring.
import * as nodeFs from 'node:fs';
import path from 'node:path';
import { type Clock, isoTs, LOG_CONSTANTS, type LogLine, parseLogText, serializeLine, systemClock, utcDay } from './line';
import { isLogFileName, needsRotation, orderLogFiles, planEviction, rotatedName, selectTail } from './ring';

export type LogFs = Pick<
  typeof nodeFs,
  'mkdirSync' | 'readdirSync' | 'statSync' | 'renameSync' | 'unlinkSync' | 'appendFileSync' | 'readFileSync' | 'existsSync' | 'openSync' | 'readSync' | 'closeSync'
>;

export interface LogLimits {
  maxActiveBytes: number;
  totalCapBytes: number;
}

export interface LogWriter {
  /** Stamps the line with the clock and appends it; never throws. */
  append(line: LogLine): void;
  /** Appends lines that already carry their time (lines held back before the folder was known); never throws. */
  replay(lines: readonly LogLine[]): void;
  readScoped(recordingId: string, capBytes: number): LogLine[];
  readGlobalTail(capBytes: number): LogLine[];
  /** The whole lines within the last maxBytes bytes of the ring, read from the files' ends only. */
  readTail(maxBytes: number): LogLine[];
}

export interface LogWriterOptions {
  dir: string;
  clock?: Clock;
  limits?: Partial<LogLimits>;
  fs?: LogFs;
  /** Where the writer's own failures go; must not throw. */
  stderr?: (text: string) => void;
}

export function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  return String(err);
}

export function writeStderr(text: string): void {
  try {
    process.stderr.write(text);
  } catch {
    // Nowhere left to report to.
  }
}

function isMissing(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === 'ENOENT';
}

function listLogFiles(dir: string, fs: LogFs): string[] {
  return orderLogFiles(fs.readdirSync(dir).filter(isLogFileName));
}

/** Every line of the ring, oldest first, cut to the tail that capBytes allows. Unreadable files throw. */
export function readAll(dir: string, capBytes: number, fs: LogFs = nodeFs): LogLine[] {
  const lines: LogLine[] = [];
  let bytes = 0;
  for (const name of listLogFiles(dir, fs)) {
    const buf = fs.readFileSync(path.join(dir, name));
    bytes += buf.length;
    for (const line of parseLogText(buf.toString('utf8'))) lines.push(line);
  }
  return selectTail(lines, bytes, capBytes);
}

/**
 * Reads backwards from the end of the active file into the older files until maxBytes are gathered; a
 * line cut by the budget is dropped. No file is read further back than maxBytes from the ring's end.
 */
export function readTailBytes(dir: string, maxBytes: number, fs: LogFs = nodeFs): LogLine[] {
  let remaining = Math.max(0, Math.floor(maxBytes));
  const texts: string[] = [];
  for (const name of listLogFiles(dir, fs).reverse()) {
    if (remaining === 0) break;
    const file = path.join(dir, name);
    const size = fs.statSync(file).size;
    const take = Math.min(size, remaining);
    // When the budget ends inside this file, one byte more tells whether the cut fell on a line start.
    const cut = take < size;
    const want = cut ? take + 1 : take;
    const chunk = Buffer.alloc(want);
    let got = 0;
    const fd = fs.openSync(file, 'r');
    try {
      while (got < want) {
        const n = fs.readSync(fd, chunk, got, want - got, size - want + got);
        if (n === 0) break;
        got += n;
      }
    } finally {
      fs.closeSync(fd);
    }
    let bytes = chunk.subarray(0, got);
    if (cut) {
      const firstBreak = bytes.indexOf(0x0a);
      bytes = firstBreak === -1 ? Buffer.alloc(0) : bytes.subarray(firstBreak + 1);
    }
    // Each file is parsed on its own: a file whose last line lacks its line feed must not swallow the
    // first line of the next one.
    texts.unshift(bytes.toString('utf8'));
    remaining -= take;
  }
  return texts.flatMap(parseLogText);
}

export function createLogWriter(options: LogWriterOptions): LogWriter {
  const fs = options.fs ?? nodeFs;
  const clock = options.clock ?? systemClock;
  const stderr = options.stderr ?? writeStderr;
  const limits: LogLimits = {
    maxActiveBytes: options.limits?.maxActiveBytes ?? LOG_CONSTANTS.maxActiveBytes,
    totalCapBytes: options.limits?.totalCapBytes ?? LOG_CONSTANTS.totalCapBytes,
  };
  const dir = options.dir;
  const activePath = path.join(dir, LOG_CONSTANTS.activeName);

  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.readdirSync(dir);
  const existing = fs.statSync(activePath, { throwIfNoEntry: false });
  // A restart continues the active file's day, so the first line of a later day still rotates it.
  let activeDay = utcDay(existing ? existing.mtimeMs : clock());

  const evict = (): void => {
    const files = [];
    for (const name of fs.readdirSync(dir).filter(isLogFileName)) {
      const stat = fs.statSync(path.join(dir, name), { throwIfNoEntry: false });
      if (stat) files.push({ name, size: stat.size });
    }
    for (const name of planEviction(files, limits.totalCapBytes)) {
      try {
        fs.unlinkSync(path.join(dir, name));
      } catch (err) {
        if (!isMissing(err)) throw err;
      }
    }
  };

  const rotate = (now: number, today: string): void => {
    if (fs.existsSync(activePath)) {
      // Two rotations within one millisecond (a single line above the size limit) must not overwrite
      // the first rotated file.
      let at = Math.floor(now);
      while (fs.existsSync(path.join(dir, rotatedName(activeDay, at)))) at++;
      fs.renameSync(activePath, path.join(dir, rotatedName(activeDay, at)));
    }
    activeDay = today;
    evict();
  };

  const write = (line: LogLine, ts: string | null): void => {
    try {
      const now = clock();
      const today = utcDay(now);
      const size = fs.statSync(activePath, { throwIfNoEntry: false })?.size ?? 0;
      if (needsRotation(size, activeDay, today, limits.maxActiveBytes)) rotate(now, today);
      fs.appendFileSync(activePath, serializeLine(line, ts ?? isoTs(now)), { encoding: 'utf8', mode: 0o600 });
    } catch (err) {
      try {
        stderr(`[logWriter] append failed: ${errorText(err)}\n`);
      } catch {
        // Reporting the failure failed too; the line is lost either way.
      }
    }
  };

  return {
    append: (line) => write(line, null),
    replay: (lines) => {
      for (const line of lines) write(line, line.ts);
    },
    readScoped: (recordingId, capBytes) => readAll(dir, capBytes, fs).filter((l) => l.recordingId === recordingId),
    readGlobalTail: (capBytes) => readAll(dir, capBytes, fs),
    readTail: (maxBytes) => readTailBytes(dir, maxBytes, fs),
  };
}
