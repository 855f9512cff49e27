// The audio helper's wire: commands written to its standard input, events read from its standard output
// and the structured diagnostics among its standard error. Everything read from the helper is outside
// input: lines that are not what they claim are dropped, and known fields of the wrong type are removed.
import type { LogFields, LogLevel } from '../app/log';
import type { DetectorSignal, HelperEvent } from './backend';

export type HelperCommand =
  | { cmd: 'start'; output_path: string; recording_id: string }
  | { cmd: 'stop' }
  | { cmd: 'pause' }
  | { cmd: 'resume' }
  | { cmd: 'shutdown' };

/** One command as one JSON line, `cmd` first, then the fields in their fixed order. */
export function encodeCommand(command: HelperCommand): string {
  return `${JSON.stringify(command)}\n`;
}

export type StdoutLine =
  | { kind: 'empty' }
  | { kind: 'malformed' }
  | { kind: 'detector'; signal: DetectorSignal; raw: Record<string, unknown> }
  | { kind: 'event'; event: HelperEvent };

const TEXT_FIELDS = ['recording_id', 'at', 'path', 'code', 'message'] as const;
const NUMBER_FIELDS = [
  'mic_rms',
  'sys_rms',
  'elapsed_ms',
  'bytes_written',
  'listened_ms',
  'paused_ms',
  'duration_ms',
  'file_size',
  'wall_duration_ms',
  'pause_count',
  'mic_file_size',
  'sys_file_size',
] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseJsonObject(text: string): Record<string, unknown> | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return isRecord(value) ? value : null;
}

function wellTypedEvent(raw: Record<string, unknown>): HelperEvent {
  const out: Record<string, unknown> = { ...raw };
  for (const key of TEXT_FIELDS) if (key in out && typeof out[key] !== 'string') delete out[key];
  for (const key of NUMBER_FIELDS) if (key in out && !(typeof out[key] === 'number' && Number.isFinite(out[key]))) delete out[key];
  return out as HelperEvent;
}

function detectorSignalOf(raw: Record<string, unknown>): DetectorSignal | null {
  if (raw.kind !== 'mic' && raw.kind !== 'output') return null;
  if (typeof raw.active !== 'boolean') return null;
  const owner = raw.owner;
  if (owner !== undefined && owner !== null && !(isRecord(owner) && typeof owner.bundleId === 'string')) return null;
  if (isRecord(owner) && owner.url !== undefined && typeof owner.url !== 'string') return null;
  if (raw.at !== undefined && typeof raw.at !== 'string' && !(typeof raw.at === 'number' && Number.isFinite(raw.at))) return null;
  // The line's object goes on unchanged; the checks above only make its type true.
  return raw as unknown as DetectorSignal;
}

/** One standard-output line, already without its line feed. */
export function parseStdoutLine(line: string): StdoutLine {
  const text = line.trim();
  if (text === '') return { kind: 'empty' };
  const raw = parseJsonObject(text);
  if (!raw || typeof raw.event !== 'string' || raw.event === '') return { kind: 'malformed' };
  if (raw.event === 'detector_signal') {
    const signal = detectorSignalOf(raw);
    return signal ? { kind: 'detector', signal, raw } : { kind: 'malformed' };
  }
  return { kind: 'event', event: wellTypedEvent(raw) };
}

export const MALFORMED_PREVIEW_CHARS = 120;

export function malformedLineDiagnostic(line: string): string {
  return `malformed stdout line dropped: ${line.trim().slice(0, MALFORMED_PREVIEW_CHARS)}…`;
}

export interface HelperDiagLine {
  level: LogLevel;
  event: string;
  fields: LogFields;
  recordingId: string | null;
}

const DIAG_LEVELS: readonly string[] = ['debug', 'info', 'warn', 'error'];

/** A structured diagnostic among the helper's standard error, or none for free text. */
export function parseHelperDiag(piece: string): HelperDiagLine | null {
  const text = piece.trim();
  if (!text.startsWith('{')) return null;
  const raw = parseJsonObject(text);
  if (!raw || typeof raw.diag !== 'string' || raw.diag === '') return null;
  const { diag, level, recording_id: recordingId, ...fields } = raw;
  return {
    level: typeof level === 'string' && DIAG_LEVELS.includes(level) ? (level as LogLevel) : 'debug',
    event: diag,
    fields,
    recordingId: typeof recordingId === 'string' ? recordingId : null,
  };
}
