// The process's one logger. Its folder is known only once the start-up has settled the user-data folder,
// so lines written before that are held in memory and written out, with their own times, when it is.
import os from 'node:os';
import path from 'node:path';
import { type Clock, isoTs, type LogLine, serializeLine, systemClock } from './line';
import { type AnomalyRouter, createLogger, type Logger, processAnomalyRouter } from './logger';
import { scrubString } from './redact';
import { selectTail } from './ring';
import { createLogWriter, errorText, type LogFs, type LogLimits, type LogWriter, writeStderr } from './writer';

export const LOGS_FOLDER = 'logs';
/** Lines kept while the folder is unknown; the oldest go first beyond this. */
export const MAX_EARLY_LINES = 1000;

export interface LoggerInit {
  /** The user-data folder; the log lives in its "logs" folder. */
  userDataDir?: string;
  /** The log folder itself, or a resolver of it, instead of the user-data folder. */
  logsDir?: string | (() => string);
  /** The user's home folder; the OS's by default. */
  home?: string;
  clock?: Clock;
  limits?: Partial<LogLimits>;
  fs?: LogFs;
}

export type StderrLine = (message: string, err?: unknown) => void;

export interface LogHost {
  /** Settles the log folder. True when lines now go to disk; false when the folder is unusable for now. */
  initLogger(init: LoggerInit): boolean;
  getLogger(): Logger;
  /** The whole lines within the last maxBytes bytes of the log, without reading whole files; an unreadable folder throws. */
  readLogTail(maxBytes: number): LogLine[];
  /** A component's plain standard-error line, "[name] message", redacted like the log's fields. */
  stderrLine(component: string): StderrLine;
}

export interface LogHostOptions {
  router?: AnomalyRouter;
  stderr?: (text: string) => void;
  /** Clock of the lines held before the folder is known. */
  clock?: Clock;
  /** The OS's home folder, asked when none is given to initLogger. */
  osHome?: () => string;
}

function safeOsHome(): string | undefined {
  try {
    return os.homedir() || undefined;
  } catch {
    return undefined;
  }
}

function logsDirOf(init: LoggerInit): string {
  if (typeof init.logsDir === 'function') return init.logsDir();
  if (typeof init.logsDir === 'string') return init.logsDir;
  if (init.userDataDir) return path.join(init.userDataDir, LOGS_FOLDER);
  throw new Error('no log folder given');
}

interface EarlyBuffer extends LogWriter {
  drain(): LogLine[];
}

function createEarlyBuffer(clock: Clock, mirror: (line: LogLine) => void): EarlyBuffer {
  let lines: LogLine[] = [];
  const bytesOf = (list: readonly LogLine[]) => list.reduce((sum, l) => sum + Buffer.byteLength(serializeLine(l, l.ts)), 0);
  const keep = (line: LogLine) => {
    lines.push(line);
    if (lines.length > MAX_EARLY_LINES) lines.shift();
  };
  return {
    append: (line) => {
      const stamped = { ...line, ts: isoTs(clock()) };
      keep(stamped);
      mirror(stamped);
    },
    replay: (list) => list.forEach(keep),
    readGlobalTail: (capBytes) => selectTail(lines, bytesOf(lines), capBytes),
    readScoped: (recordingId, capBytes) => selectTail(lines, bytesOf(lines), capBytes).filter((l) => l.recordingId === recordingId),
    readTail: (maxBytes) => {
      const out: LogLine[] = [];
      let budget = maxBytes;
      for (let i = lines.length - 1; i >= 0; i--) {
        const line = lines[i]!;
        budget -= Buffer.byteLength(serializeLine(line, line.ts));
        if (budget < 0) break;
        out.unshift(line);
      }
      return out;
    },
    drain: () => {
      const out = lines;
      lines = [];
      return out;
    },
  };
}

export function createLogHost(options: LogHostOptions = {}): LogHost {
  const router = options.router ?? processAnomalyRouter;
  const rawStderr = options.stderr ?? writeStderr;
  const osHome = options.osHome ?? safeOsHome;
  let home: string | undefined;
  let homeKnown = false;
  const homeNow = (): string | undefined => {
    if (!homeKnown) {
      home = osHome();
      homeKnown = true;
    }
    return home;
  };
  // Error texts name files under the home folder as often as log fields do.
  const stderr = (text: string): void => {
    try {
      rawStderr(scrubString(text, homeNow()));
    } catch {
      // Nowhere left to report to.
    }
  };

  // Until the folder is known only crashes and errors are also shown, since nothing else may ever be written.
  const early = createEarlyBuffer(options.clock ?? systemClock, (line) => {
    if (line.category === 'CRASH' || line.level === 'error') stderr(`[logger] before the log folder is known: ${serializeLine(line, line.ts)}`);
  });
  let target: LogWriter = early;
  let pending: LoggerInit | null = null;
  let lastDeferral = '';

  const tryOpen = (init: LoggerInit): boolean => {
    let writer: LogWriter;
    try {
      writer = createLogWriter({ dir: logsDirOf(init), clock: init.clock, limits: init.limits, fs: init.fs, stderr });
    } catch (err) {
      const text = errorText(err);
      // Tried again on every line; one report per distinct cause keeps standard error readable.
      if (text !== lastDeferral) stderr(`[logger] init deferred (logging unavailable): ${text}\n`);
      lastDeferral = text;
      return false;
    }
    pending = null;
    target = writer;
    writer.replay(early.drain());
    return true;
  };

  const current: LogWriter = {
    append: (line) => {
      if (pending) tryOpen(pending);
      target.append(line);
    },
    replay: (lines) => target.replay(lines),
    readScoped: (recordingId, capBytes) => target.readScoped(recordingId, capBytes),
    readGlobalTail: (capBytes) => target.readGlobalTail(capBytes),
    readTail: (maxBytes) => target.readTail(maxBytes),
  };

  const logger = createLogger({ writer: current, home: homeNow, onAnomaly: router.route, stderr });

  return {
    initLogger: (init) => {
      if (target !== early) return true;
      if (init.home !== undefined) {
        home = init.home || undefined;
        homeKnown = true;
      }
      pending = init;
      return tryOpen(init);
    },
    getLogger: () => logger,
    readLogTail: (maxBytes) => current.readTail(maxBytes),
    stderrLine: (component) => (message, err) => {
      const detail = err === undefined ? '' : `: ${errorText(err)}`;
      stderr(`[${component}] ${message}${detail}\n`);
    },
  };
}

const processHost = createLogHost();

/** Settles the process's log folder (once the start-up knows the user-data folder). */
export const initLogger = (init: LoggerInit): boolean => processHost.initLogger(init);
/** The process's one logger; safe to call before initLogger. */
export const getLogger = (): Logger => processHost.getLogger();
export const readLogTail = (maxBytes: number): LogLine[] => processHost.readLogTail(maxBytes);
/** For long-lived components: `const say = stderrLine('db'); say('open failed', err)` writes "[db] open failed: ...". */
export const stderrLine = (component: string): StderrLine => processHost.stderrLine(component);
