// The reader of a memory's transcript document. Older backends wrote camelCase keys, so both spellings
// are read, the snake_case one first.
import { MEMORY_COPY } from './copy';
import { asArray, asNumber, asObject, asString, firstString, safely, type JsonObject } from './read';
import { parseHmsTimestamp } from './text';

export interface TranscriptSpeaker {
  /** Never empty. */
  id: string;
  /** The sent name (an empty one stays empty), else "Speaker <id>". */
  displayName: string;
}

export type LabelSeverity = 'good' | 'bad' | 'warning';

export interface TurnLabel {
  label: string;
  severity: LabelSeverity | null;
}

export interface TranscriptTurn {
  timestamp: string;
  timestampSec: number;
  speakerId: string | null;
  text: string;
  labels: TurnLabel[];
  segmentId: string | null;
  /** The exact start in seconds, when the backend sent one; seeking prefers it to the stamp. */
  startSec: number | null;
}

export interface ParsedTranscript {
  speakers: TranscriptSpeaker[];
  segments: TranscriptTurn[];
}

export function normaliseSeverity(value: unknown): LabelSeverity | null {
  if (typeof value !== 'string') return null;
  switch (value.toLowerCase()) {
    case 'good':
    case 'positive':
      return 'good';
    case 'bad':
    case 'wrong':
      return 'bad';
    case 'warning':
      return 'warning';
    default:
      return null;
  }
}

function readSpeakers(value: unknown): TranscriptSpeaker[] {
  const speakers: TranscriptSpeaker[] = [];
  for (const entry of asArray(value)) {
    const obj = asObject(entry);
    if (obj === null) continue;
    const id = firstString(obj, ['speaker_id', 'speakerId']);
    if (id === null || id === '') continue;
    speakers.push({ id, displayName: firstString(obj, ['display_name', 'displayName']) ?? MEMORY_COPY.unnamedSpeaker(id) });
  }
  return speakers;
}

function readLabels(value: unknown): TurnLabel[] {
  const labels: TurnLabel[] = [];
  for (const entry of asArray(value)) {
    const obj = asObject(entry);
    const label = obj === null ? null : asString(obj.label);
    if (obj !== null && label !== null && label !== '') labels.push({ label, severity: normaliseSeverity(obj.severity) });
  }
  return labels;
}

function readTurn(obj: JsonObject): TranscriptTurn {
  const timestamp = asString(obj.timestamp) ?? '00:00:00';
  return {
    timestamp,
    timestampSec: parseHmsTimestamp(timestamp),
    speakerId: firstString(obj, ['speaker_id', 'speakerId']),
    text: asString(obj.text) ?? '',
    labels: readLabels(obj.labels),
    segmentId: firstString(obj, ['segment_id', 'segmentId']),
    startSec: asNumber(obj.start),
  };
}

function readTranscript(doc: JsonObject, segments: readonly unknown[]): ParsedTranscript {
  const turns: TranscriptTurn[] = [];
  for (const entry of segments) {
    const obj = asObject(entry);
    if (obj !== null) turns.push(readTurn(obj));
  }
  return { speakers: readSpeakers(doc.speakers), segments: turns };
}

/**
 * The transcript model of a decoded document; none when it is no object or has no `segments` list.
 * An empty list is a transcript without turns: callers asking whether a memory has a transcript want one.
 */
export function parseTranscript(raw: unknown): ParsedTranscript | null {
  const doc = asObject(raw);
  if (doc === null || !Array.isArray(doc.segments)) return null;
  const segments: readonly unknown[] = doc.segments;
  return safely(() => readTranscript(doc, segments), null);
}
