// What a share of a memory can cover, and how the menu words the user's choice.
import type { Commitment } from '../../../shared/types/commitments';
import type { Recording } from '../../../shared/types/recordings';
import type { ShareScope } from '../../../shared/types/sharing';
import { formatDur } from '../format';
import { parseEnhanced, parseSummary, parseTranscript } from '../memory';
import { decodeJson } from '../memory/read';
import type { IconName } from '../ui';
import { SHARE_COPY as T } from './copy';

export type ShareRecording = Pick<
  Recording,
  'id' | 'audioId' | 'summaryJson' | 'transcriptJson' | 'durationSec' | 'startedAt' | 'createdAt' | 'calendarEventId' | 'calendarParticipants'
>;

export type ShareCommitment = Pick<Commitment, 'state'>;

export interface SharePart {
  id: ShareScope;
  label: string;
  icon: IconName;
  available: boolean;
  meta: string;
}

export type ScopeSwitches = Record<ShareScope, boolean>;

/** The state of an action item that is still open. */
const OPEN_STATE = 'ADDED';

/** The number of sections the memory's summary shows; 0 when it has none or cannot be read. */
export function sectionCount(recording: Pick<Recording, 'summaryJson'>): number {
  if (!recording.summaryJson) return 0;
  const doc = decodeJson(recording.summaryJson);
  if (doc === undefined) return 0;
  const typed = parseSummary(doc)?.sections.length ?? 0;
  return typed > 0 ? typed : (parseEnhanced(doc)?.sections.length ?? 0);
}

/** The transcript row's meta line, or none when the memory has no transcript turn to share. */
export function transcriptMeta(recording: Pick<Recording, 'transcriptJson' | 'durationSec'>): string | null {
  const parsed = parseTranscript(decodeJson(recording.transcriptJson));
  const segments = parsed?.segments.length ?? 0;
  if (segments === 0) return null;
  const speakers = parsed?.speakers.length ?? 0;
  const seconds = recording.durationSec;
  const length = typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? formatDur(seconds * 1000) : null;
  return [length, T.speakers(speakers), T.everyWord].filter((bit): bit is string => bit !== null).join(T.metaJoiner);
}

/** The three parts a share may cover, in the order the menu lists them. */
export function sharePartsFor(recording: ShareRecording, actionItems: readonly ShareCommitment[]): SharePart[] {
  const sections = sectionCount(recording);
  const items = actionItems.length;
  const open = actionItems.filter((item) => item.state === OPEN_STATE).length;
  const transcript = transcriptMeta(recording);
  return [
    { id: 'SUMMARY', label: T.summary, icon: 'sparkles', available: sections > 0, meta: sections > 0 ? T.summaryMeta(sections) : T.summaryMissing },
    { id: 'COMMITMENTS', label: T.actionItems, icon: 'checkCircle', available: items > 0, meta: items > 0 ? T.actionItemsMeta(items, open) : T.actionItemsMissing },
    { id: 'TRANSCRIPT', label: T.transcript, icon: 'fileText', available: transcript !== null, meta: transcript ?? T.transcriptMissing },
  ];
}

/**
 * The switches a menu opens with. The summary's is on even while there is no summary, so that it counts
 * the moment one exists; the transcript, every word of the memory, is never sent unless asked for.
 */
export function defaultScopes(parts: readonly SharePart[]): ScopeSwitches {
  return {
    SUMMARY: true,
    COMMITMENTS: parts.some((p) => p.id === 'COMMITMENTS' && p.available),
    TRANSCRIPT: false,
  };
}

/** The parts that count as chosen: available and switched on, in part order. */
export function chosenParts(parts: readonly SharePart[], scopes: ScopeSwitches): SharePart[] {
  return parts.filter((p) => p.available && scopes[p.id]);
}

/** The chosen parts in words: "summary, action items and transcript". */
export function scopeLabel(chosen: readonly Pick<SharePart, 'label'>[]): string {
  const words = chosen.map((p) => p.label.toLowerCase());
  if (words.length === 0) return T.scopeNothing;
  if (words.length === 1) return words[0]!;
  return `${words.slice(0, -1).join(T.scopeComma)}${T.scopeAnd}${words[words.length - 1]!}`;
}
