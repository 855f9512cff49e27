// Which memories each backend list answered, in the backend's order, page by page. Membership is taken
// from those answers alone, never worked out from the local rows, so a list shows at once from here and
// is replaced when the backend answers.
import { getLogger } from '../app/log';
import type { FolderAssociation, ListMembership, ListQuery } from '../../shared/types/library';
import { getDb } from './db';
import { getCurrentOwner, getRecordingByAudioId, setFolderIds } from './recordings';

export type { ListMembership, ListQuery } from '../../shared/types/library';

export const PAGE_SIZE: Readonly<Record<ListQuery['kind'], number>> = {
  library: 20,
  folder: 20,
  customer: 20,
  person: 20,
};

export interface CachedPage {
  page: number;
  audioIds: string[];
  totalCount: number | null;
  hasMore: boolean;
  fetchedAt: string;
}

function scopeOf(query: ListQuery): string {
  switch (query.kind) {
    case 'folder':
      return `folder=${query.folderId}`;
    case 'customer':
      return `customer=${query.customerId}`;
    case 'person':
      return `person=${query.personId}`;
    case 'library':
      return 'all';
  }
}

/** The query's key; the current owner is part of it, so every account has lists of its own. */
export function queryKeyFor(query: ListQuery): string {
  const owner = getCurrentOwner() ?? '-';
  return `${query.kind}|owner=${owner}|${scopeOf(query)}|status=all|sort=recordedAt:desc|size=${PAGE_SIZE[query.kind]}`;
}

function assertPage(page: number): void {
  if (!Number.isInteger(page) || page < 1) throw new RangeError(`list page must be a whole number from 1, not ${page}`);
}

/** Stores one answered page, replacing what was cached for that page. */
export function writePage(query: ListQuery, page: number, audioIds: readonly string[], totalCount: number | null | undefined, hasMore: boolean, servedPageSize?: number): void {
  assertPage(page);
  const requested = PAGE_SIZE[query.kind];
  if (servedPageSize !== undefined && servedPageSize !== requested) {
    getLogger().log('SYSTEM', 'warn', 'list.page_size_mismatch', { kind: query.kind, requested, served: servedPageSize });
  }
  const ids = audioIds.filter((id) => typeof id === 'string');
  const total = typeof totalCount === 'number' && Number.isInteger(totalCount) && totalCount >= 0 ? totalCount : null;
  getDb()
    .prepare(
      `INSERT INTO list_pages (query_key, page, audio_ids, total_count, has_more, fetched_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (query_key, page) DO UPDATE SET audio_ids = excluded.audio_ids, total_count = excluded.total_count,
         has_more = excluded.has_more, fetched_at = excluded.fetched_at`,
    )
    .run(queryKeyFor(query), page, JSON.stringify(ids), total, hasMore ? 1 : 0, new Date().toISOString());
}

function parseIds(raw: unknown): string[] | null {
  if (typeof raw !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : [];
}

/** The query's cached pages in page order; a page whose ids do not parse is left out. */
export function rowsFor(query: ListQuery): CachedPage[] {
  const rows = getDb().prepare('SELECT page, audio_ids, total_count, has_more, fetched_at FROM list_pages WHERE query_key = ? ORDER BY page').all(queryKeyFor(query));
  const pages: CachedPage[] = [];
  for (const row of rows) {
    const audioIds = parseIds(row.audio_ids);
    if (audioIds === null) continue;
    pages.push({
      page: Number(row.page),
      audioIds,
      totalCount: typeof row.total_count === 'number' ? row.total_count : null,
      hasMore: row.has_more === 1,
      fetchedAt: String(row.fetched_at),
    });
  }
  return pages;
}

/** The whole cached membership: ids in page order, each at its first place. */
export function readQuery(query: ListQuery): ListMembership {
  const pages = rowsFor(query);
  if (pages.length === 0) return { audioIds: [], totalCount: null, hasMore: false, cached: false };
  const seen = new Set<string>();
  const audioIds: string[] = [];
  for (const page of pages) {
    for (const id of page.audioIds) {
      if (seen.has(id)) continue;
      seen.add(id);
      audioIds.push(id);
    }
  }
  const first = pages.find((page) => page.page === 1) ?? pages[0]!;
  return { audioIds, totalCount: first.totalCount, hasMore: pages[pages.length - 1]!.hasMore, cached: true };
}

/**
 * Takes one memory out of a cached list the backend confirmed it left (an unfiling), so the list and
 * its count read right before the backend is asked again. A list that never held it is left alone.
 */
export function removeFromCachedList(query: ListQuery, audioId: string): void {
  const pages = rowsFor(query);
  if (!pages.some((page) => page.audioIds.includes(audioId))) return;
  const key = queryKeyFor(query);
  const update = getDb().prepare('UPDATE list_pages SET audio_ids = ?, total_count = ? WHERE query_key = ? AND page = ?');
  getDb().transaction(() => {
    for (const page of pages) {
      const total = page.totalCount === null ? null : Math.max(0, page.totalCount - 1);
      update.run(JSON.stringify(page.audioIds.filter((id) => id !== audioId)), total, key, page.page);
    }
  })();
}

/** Drops the query's pages from `fromPage` on; a fresh page 1 makes the deeper pages stale. */
export function dropPagesFrom(query: ListQuery, fromPage: number): void {
  getDb().prepare('DELETE FROM list_pages WHERE query_key = ? AND page >= ?').run(queryKeyFor(query), fromPage);
}

/** Keeps only page 1 of every list; the start-up's first use of the database, which opens and migrates it. */
export function dropDeepPages(): void {
  getDb().prepare('DELETE FROM list_pages WHERE page > 1').run();
}

export function clearAllPages(): void {
  getDb().prepare('DELETE FROM list_pages').run();
}

/** Keeps a local row's folders in step after filing or unfiling; nothing without a local row. */
export function applyMembershipToLocalRow(association: FolderAssociation): void {
  const row = getRecordingByAudioId(association.audioId);
  if (!row) return;
  const ids = Array.isArray(association.currentFolderIds) ? association.currentFolderIds.filter((id): id is string => typeof id === 'string') : [];
  setFolderIds(row.id, ids);
}
