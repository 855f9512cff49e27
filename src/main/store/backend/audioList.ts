// The one reader of every audio list the backend answers (library, folder, search, bin, customer and
// person lists): rows are checked one by one, and the paging keys sit in snake_case beside `data`.
import { pageRows } from '../../backend/pageRows';

/** One row of any audio list. */
export interface AudioListItem {
  audioId: string;
  filename: string | null;
  /** Seconds. */
  duration: number | null;
  /** The backend status text as sent; empty when absent. */
  status: string;
  statusMessage: string | null;
  title: string | null;
  subTitle: string | null;
  /** Never replaced by the current time: the merge adopts it as the row's start on every sync. */
  createdAt: string | null;
  /** As sent. */
  tags: unknown;
  folderIds: string[];
  clientId: string | null;
  /** The row as received; the bin list reads further keys from it. */
  raw: Record<string, unknown>;
}

/** One parsed list page. */
export interface AudioListPage {
  items: AudioListItem[];
  hasMore: boolean;
  /** The size asked for. */
  pageSize: number;
  totalCount: number | null;
}

export function asRecord(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

export function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function finiteNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function folderIdsOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const ids: string[] = [];
  for (const entry of value) {
    const id = nonEmptyText(asRecord(entry)?.folderId);
    if (id !== null) ids.push(id);
  }
  return ids;
}

/** The item of one row, or null for a row that is not an object or has no audio id. */
export function parseAudioListItem(row: unknown): AudioListItem | null {
  const r = asRecord(row);
  const audioId = nonEmptyText(r?.audioId);
  if (!r || audioId === null) return null;
  return {
    audioId,
    filename: textOrNull(r.filename),
    duration: finiteNumber(r.duration),
    status: textOrNull(r.status) ?? '',
    statusMessage: textOrNull(r.statusMessage),
    title: textOrNull(r.title),
    subTitle: textOrNull(r['sub-title']),
    createdAt: nonEmptyText(r.createdAt),
    tags: r.tags,
    folderIds: folderIdsOf(r.folders),
    clientId: nonEmptyText(asRecord(r.clientInfo)?.clientId),
    raw: r,
  };
}

/**
 * The page of an accepted answer's body. `page` and `size` are what was asked, and no more than `size` rows
 * are read; rows that were dropped still count toward the full-page test, because the backend filled the
 * page with them.
 */
export function parseAudioListPage(body: Record<string, unknown>, page: number, size: number, list = 'audio list'): AudioListPage {
  const rows = pageRows(body.data, size, list);
  const items: AudioListItem[] = [];
  for (const row of rows) {
    const item = parseAudioListItem(row);
    if (item) items.push(item);
  }
  const totalPage = finiteNumber(body.total_page);
  const currentPage = finiteNumber(body.current_page) ?? page;
  const hasMore = totalPage !== null ? currentPage < totalPage : rows.length >= size;
  return { items, hasMore, pageSize: size, totalCount: finiteNumber(body.total_count) };
}
