// What the people pages show, decided from the stores' plain records.
import type { Commitment } from '../../../shared/types/commitments';
import type { PersonEntry } from '../../../shared/types/people';
import type { Recording } from '../../../shared/types/recordings';
import { rowsInQueryOrder } from '../library';
import type { CallVoices } from '../store/people';
import type { PersonDetailEntry } from '../store/personDetail';
import { countWord, identityRan, nameableVoices, plural } from '../people';
import { PEOPLE_PAGES_COPY as T } from './copy';

/** How many of the newest memories the People screen searches for voices to name. */
export const SCAN = 30;

/** "12 people across 40 memories". */
export function peopleLine(total: number, memories: number): string {
  return `${plural(total, T.person1, T.peopleMany)}${T.across}${plural(memories, T.memory, T.memories)}`;
}

/** The heading's tail about people with open action items, or none when nobody has any. */
export function waitingLine(directory: readonly Pick<PersonEntry, 'totalCommitmentsCount'>[]): string | null {
  const w = directory.filter((e) => e.totalCommitmentsCount > 0).length;
  if (w === 0) return null;
  return `${countWord(w)}${w === 1 ? T.waitingOne : T.waitingMany}`;
}

/** The newest ready memories the service knows, at most `SCAN` of them, newest first. */
export function unnamedCandidates(list: readonly Recording[]): Recording[] {
  const out: Recording[] = [];
  for (const rec of list) {
    if (out.length >= SCAN) break;
    if (rec.state === 'ready' && typeof rec.audioId === 'string' && rec.audioId !== '') out.push(rec);
  }
  return out;
}

export interface UnnamedMemory {
  rec: Recording;
  count: number;
}

/**
 * The candidates whose voices have answered, whose recognition ran and that still have a voice worth
 * naming; brief voices do not count. A memory whose voices never answered is left out.
 */
export function unnamedListed(candidates: readonly Recording[], byAudio: Readonly<Record<string, CallVoices>>): UnnamedMemory[] {
  const out: UnnamedMemory[] = [];
  for (const rec of candidates) {
    const audioId = rec.audioId ?? '';
    const voices = Object.prototype.hasOwnProperty.call(byAudio, audioId) ? byAudio[audioId] : undefined;
    if (!voices || !voices.answered || !identityRan(voices.speakers)) continue;
    const count = nameableVoices(voices.speakers).length;
    if (count > 0) out.push({ rec, count });
  }
  return out;
}

export interface PersonMemories {
  rows: Recording[];
  /** The server's total when it gave one, else the rows matched so far. */
  count: number;
}

/** The person's memories in the server's order; ids the window does not hold yet are skipped. */
export function personMemories(entry: Pick<PersonDetailEntry, 'memories'>, list: readonly Recording[]): PersonMemories {
  const page = entry.memories;
  const rows = page ? rowsInQueryOrder(page.audioIds, list) : [];
  const total = page?.totalCount;
  return { rows, count: typeof total === 'number' && Number.isFinite(total) ? total : rows.length };
}

/** The server's open total, else the open rows held, else 0. */
export function openCountOf(entry: Pick<PersonDetailEntry, 'openTotal' | 'open'>): number {
  return entry.openTotal ?? entry.open?.length ?? 0;
}

/** The row the drawer shows: looked up in the open, done and archived columns, in that order. */
export function drawerRowOf(entry: Pick<PersonDetailEntry, 'open' | 'done' | 'archived'>, drawerId: string | null): Commitment | null {
  if (drawerId === null) return null;
  for (const rows of [entry.open, entry.done, entry.archived]) {
    const found = rows?.find((r) => r.id === drawerId);
    if (found) return found;
  }
  return null;
}
