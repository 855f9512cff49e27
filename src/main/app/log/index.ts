// The diagnostic log of the main process.
export { AUDIO_ANOMALIES, classify, fingerprint, type LineClass } from './classify';
export { getLogger, initLogger, readLogTail, stderrLine, createLogHost, LOGS_FOLDER, type LoggerInit, type LogHost, type StderrLine } from './host';
export { LOG_CONSTANTS, type Clock, type LogCategory, type LogFields, type LogLevel, type LogLine } from './line';
export { createAnomalyRouter, createLogger, setAnomalySink, type AnomalySink, type Logger } from './logger';
export { parsePageLogLine, writePageLogLine } from './pageLine';
export { homePathPattern, homePathVariants, scrub, scrubString, SECRET_KEYS, SIG_PARAMS } from './redact';
export { planEviction } from './ring';
export { createLogWriter, readAll, type LogWriter } from './writer';
