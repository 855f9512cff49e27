// The main process's list answers, checked before the library believes them.
import type { AudioIdPage, ListMembership } from '../../../bridge/types';

function fields(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null) throw new Error(`${what} failed`);
  return value as Record<string, unknown>;
}

function ids(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string' && id !== '') : [];
}

function count(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
}

/** A page of audio ids; an answer that is no object counts as the named request's failure. */
export function parseAudioIdPage(value: unknown, what: string): AudioIdPage {
  const v = fields(value, what);
  return { audioIds: ids(v.audioIds), hasMore: v.hasMore === true, totalCount: count(v.totalCount) };
}

export function parseMembership(value: unknown): ListMembership {
  const v = fields(value, 'list');
  return { audioIds: ids(v.audioIds), totalCount: count(v.totalCount), hasMore: v.hasMore === true, cached: v.cached === true };
}
