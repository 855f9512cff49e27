// The library search's one request: the backend does the matching and the ordering; every hit is written
// into the local rows before the page's audio ids are answered in server order.
import { REQUEST_CHANNELS } from '../../shared/channels';
import type { AudioIdPage } from '../../shared/types/library';
import type { LogFields, LogLevel } from '../app/log';
import type { HandlerFamily } from '../ipc/hub';
import type { AudioListPage } from '../store/backend/audioList';
import type { SearchRequest } from '../store/backendCalls';
import { PAGE_SIZE } from '../store/listCache';
import { asRecord, countArg, idArg } from './args';
import { writeListedRows } from './listedRows';

export interface SearchHandlerDeps {
  searchAudio(request: SearchRequest): Promise<AudioListPage>;
  log(level: LogLevel, event: string, fields: LogFields): void;
}

/** The page's request; the library's page size whatever the scope, so paging is the same in a folder. */
export function searchRequestOf(value: unknown): SearchRequest {
  const p = asRecord(value);
  return {
    q: typeof p?.q === 'string' ? p.q.trim() : '',
    page: countArg(p?.page, 1),
    size: countArg(p?.size, PAGE_SIZE.library),
    folderId: idArg(p?.folderId),
  };
}

export async function searchRecordings(deps: SearchHandlerDeps, value: unknown): Promise<AudioIdPage> {
  const request = searchRequestOf(value);
  // Blank text is no search: the backend would answer the whole library.
  if (request.q === '') return { audioIds: [], hasMore: false, totalCount: 0 };
  const found = await deps.searchAudio(request);
  await writeListedRows(found.items, {
    withClientId: true,
    onFailure: (audioId, error) => deps.log('warn', 'search.upsert_failed', { audioId, error }),
  });
  return { audioIds: found.items.map((item) => item.audioId), hasMore: found.hasMore, totalCount: found.totalCount };
}

export function searchHandlerFamily(deps: SearchHandlerDeps): HandlerFamily {
  return (door) => {
    door.handle('main', REQUEST_CHANNELS.search.recordings, (_sender, value) => searchRecordings(deps, value));
  };
}
