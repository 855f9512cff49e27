// The live screen's pure decisions: its clocks' text, starting-up state, auto-save label, feed order
// and attendee list.
import type { Mark, PauseGap, RecordingParticipant } from '../../../shared/types/recordings';
import { gapAudioPositionMs, type PauseLedger } from '../../../shared/pauseLedger';
import { formatDur } from '../format';

export const STARTING_GRACE_MS = 400;
export const TICK_MS = 250;


export interface StartingCandidate {
  startedAt: number;
  confirmedAt: number | null;
}

/** Unconfirmed for the grace period or longer; a quick confirmation never shows a starting state. */
export function isStartingUp(active: StartingCandidate | null | undefined, now: number): boolean {
  if (!active || active.confirmedAt !== null) return false;
  return now - active.startedAt >= STARTING_GRACE_MS;
}

export function autoSavedLabel(savedAt: number | null, now: number, hasMarks: boolean): string {
  if (savedAt === null) return hasMarks ? 'saving…' : 'auto-saved';
  const seconds = Math.floor(Math.max(0, (now - savedAt) / 1000) + 0.5);
  if (seconds < 3) return 'auto-saved · just now';
  if (seconds < 60) return `auto-saved · ${seconds}s ago`;
  return `auto-saved · ${Math.floor(seconds / 60 + 0.5)}m ago`;
}

export type FeedEntry =
  | { kind: 'mark'; key: string; at: number; mark: Mark }
  | { kind: 'gap'; key: string; at: number; gap: PauseGap };

/** Marks and pause gaps in audio order; at equal positions marks first, each kind in store order. */
export function buildFeed(marks: readonly Mark[], gaps: readonly PauseGap[], ledger: PauseLedger | null): FeedEntry[] {
  const entries: FeedEntry[] = marks.map((mark) => ({
    kind: 'mark',
    key: `m-${mark.id}`,
    at: typeof mark.atMs === 'number' && Number.isFinite(mark.atMs) ? mark.atMs : Number.MAX_SAFE_INTEGER,
    mark,
  }));
  if (ledger) for (const gap of gaps) entries.push({ kind: 'gap', key: `g-${gap.id}`, at: gapAudioPositionMs(gap, ledger), gap });
  // Array.prototype.sort is stable, which keeps the marks-then-gaps order at equal positions.
  return entries.sort((a, b) => a.at - b.at);
}

/** An attendee as the shared roster draws them; the user is marked and never opens a page. */
export interface RosterPerson {
  key: string;
  name: string;
  label?: string;
  sub: string | null;
  you: boolean;
}

function filled(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

export function toRoster(participants: readonly RecordingParticipant[] | null | undefined, myName: string): RosterPerson[] {
  const people: RosterPerson[] = (participants ?? []).map((p, index) => ({
    key: filled(p?.email) ? p.email : filled(p?.displayName) ? p.displayName : `p-${index}`,
    name: filled(p?.displayName) ? p.displayName : filled(p?.email) ? p.email : 'Guest',
    sub: p?.role === 'organizer' ? 'Organizer' : null,
    you: false,
  }));
  people.push({ key: 'you', name: myName, label: 'You', sub: null, you: true });
  return people;
}

export function momentsLine(flags: number, notes: number): string {
  return `Your moments · ${flags} ${flags === 1 ? 'flag' : 'flags'} · ${notes} ${notes === 1 ? 'standalone note' : 'standalone notes'}`;
}

export function pausesLine(count: number, missedMs: number): string {
  if (count === 0) return 'no transcript here · just timestamps, marks & your notes';
  return `${count} ${count === 1 ? 'pause' : 'pauses'} · ${formatDur(missedMs)} missed`;
}
