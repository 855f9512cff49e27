// What every handler that fetches a page of memories does before it answers: each listed memory is
// written into the local `recordings` table (the store's one merge), and, for a cached list, the page's
// membership is recorded and the whole cached membership answered. The main window lists only local rows.
import type { AudioIdPage, ListQuery } from '../../shared/types/library';
import { messageOf } from '../backend/log';
import type { AudioListItem, AudioListPage } from '../store/backend/audioList';
import { dropPagesFrom, readQuery, writePage } from '../store/listCache';
import { upsertPageFromCloud, type CloudRowFields } from '../store/recordings';
import { inSlices } from '../store/slices';
import { libraryMergeFieldsOf, mergeFieldsOf } from '../store/sync/library';

export interface ListedRowsOptions {
  /** Whether the list's customer ids are written (search does; the folder list leaves them alone). */
  withClientId: boolean;
  /** A memory whose row could not be written; the others are written all the same. */
  onFailure(audioId: string, error: string): void;
}

export function mergeFieldsWith(item: AudioListItem, withClientId: boolean): CloudRowFields {
  return withClientId ? libraryMergeFieldsOf(item) : mergeFieldsOf(item);
}

/**
 * Writes the listed memories in server order, one commit per slice so the process turns to other work
 * between slices; a row that fails is rolled back alone.
 */
export async function writeListedRows(items: readonly AudioListItem[], options: ListedRowsOptions): Promise<void> {
  const outcomes = await inSlices(items, (slice) => upsertPageFromCloud(slice.map((item) => ({ audioId: item.audioId, fields: mergeFieldsWith(item, options.withClientId) }))));
  for (const outcome of outcomes) if ('error' in outcome) options.onFailure(outcome.audioId, messageOf(outcome.error));
}

/**
 * Records page `page` of a cached list and answers the list's whole cached membership with this page's
 * paging. A fresh page 1 forgets the deeper pages of an older listing.
 */
export function recordListPage(query: ListQuery, page: number, listed: AudioListPage): AudioIdPage {
  if (page === 1) dropPagesFrom(query, 2);
  writePage(
    query,
    page,
    listed.items.map((item) => item.audioId),
    listed.totalCount,
    listed.hasMore,
    listed.pageSize,
  );
  return { audioIds: readQuery(query).audioIds, hasMore: listed.hasMore, totalCount: listed.totalCount };
}
