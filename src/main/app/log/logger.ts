// The logger every main-process component writes through: redact, write, then offer anomalies to the sink.
import { classify } from './classify';
import type { LogCategory, LogFields, LogLevel, LogLine } from './line';
import { scrub } from './redact';
import { errorText, type LogWriter, writeStderr } from './writer';

export type AnomalySink = (line: LogLine) => void;

type CategoryLog = (level: LogLevel, event: string, fields?: LogFields, recordingId?: string | null) => void;

export interface Logger {
  log(category: LogCategory, level: LogLevel, event: string, fields?: LogFields, recordingId?: string | null): void;
  logApi: CategoryLog;
  logLifecycle: CategoryLog;
  logSystem: CategoryLog;
  logAudio: CategoryLog;
  logUi: CategoryLog;
  readScoped(recordingId: string, capBytes: number): LogLine[];
  readGlobalTail(capBytes: number): LogLine[];
}

export interface LoggerOptions {
  writer: LogWriter;
  /** The user's home folder, scrubbed from every text; a function when it is settled later. */
  home?: string | (() => string | undefined);
  onAnomaly?: AnomalySink;
  stderr?: (text: string) => void;
}

export interface AnomalyRouter {
  /** Points anomalies at one receiver (the auto-push); null stops handing them over. */
  set(fn: AnomalySink | null): void;
  /** Hands a line to the receiver; whatever the receiver throws stays here. */
  route(line: LogLine): void;
}

export function createAnomalyRouter(): AnomalyRouter {
  let sink: AnomalySink | null = null;
  return {
    set: (fn) => {
      sink = fn;
    },
    route: (line) => {
      const target = sink;
      if (!target) return;
      try {
        target(line);
      } catch {
        // The receiver's failures are its own business and never reach the code that logged.
      }
    },
  };
}

/** The process's router, behind `getLogger()`'s logger. */
export const processAnomalyRouter = createAnomalyRouter();

export function setAnomalySink(fn: AnomalySink | null): void {
  processAnomalyRouter.set(fn);
}

export const NULL_WRITER: LogWriter = {
  append: () => undefined,
  replay: () => undefined,
  readScoped: () => [],
  readGlobalTail: () => [],
  readTail: () => [],
};

export function createLogger(options: LoggerOptions): Logger {
  const { writer } = options;
  const onAnomaly = options.onAnomaly ?? processAnomalyRouter.route;
  const stderr = options.stderr ?? writeStderr;
  const homeOf = typeof options.home === 'function' ? options.home : () => options.home as string | undefined;
  // A sink that itself logs an anomaly would otherwise feed itself without end.
  let inSink = false;

  const log: Logger['log'] = (category, level, event, fields, recordingId) => {
    try {
      const line: LogLine = { ts: '', category, level, event };
      if (fields !== undefined) line.fields = fields;
      if (recordingId !== undefined) line.recordingId = recordingId;
      const redacted = scrub(line, homeOf());
      writer.append(redacted);
      if (inSink || classify(redacted) !== 'anomaly') return;
      inSink = true;
      try {
        onAnomaly(redacted);
      } finally {
        inSink = false;
      }
    } catch (err) {
      try {
        stderr(`[logger] line dropped (${String(event)}): ${errorText(err)}\n`);
      } catch {
        // Logging must never fail its caller.
      }
    }
  };

  const forCategory =
    (category: LogCategory): CategoryLog =>
    (level, event, fields, recordingId) =>
      log(category, level, event, fields, recordingId);

  return {
    log,
    logApi: forCategory('API'),
    logLifecycle: forCategory('LIFECYCLE'),
    logSystem: forCategory('SYSTEM'),
    logAudio: forCategory('AUDIO'),
    logUi: forCategory('UI'),
    readScoped: (recordingId, capBytes) => writer.readScoped(recordingId, capBytes),
    readGlobalTail: (capBytes) => writer.readGlobalTail(capBytes),
  };
}
