// The backend's folder endpoints and the reading of their answers into `Folder`, `FolderPage` and
// `FolderAssociation`. Folders live on the backend; nothing here is stored.
import type { Folder, FolderAssociation, FolderListArgs, FolderPage } from '../../shared/types/library';
import type { ApiClient } from '../backend/client';
import { backendData, readEnvelope, refusalSentence } from '../backend/envelope';
import { pageRows } from '../backend/pageRows';
import { nonEmptyText } from '../store/backend/audioList';
import { asRecord, countArg, segment } from './args';
import { FOLDER_COPY } from './copy';
import { replyBody } from './reply';

/**
 * Each call builds its query or path, sends it through the client and either returns a parsed
 * value or throws. Listing reads the envelope itself, because the paging keys lie outside `data`;
 * the other calls go through `backendData` and see only the data. The parsers put defaults in
 * place of missing or mistyped fields. A missing folder id is the exception: it drops a row from a
 * list and fails a create or rename.
 */
export const DEFAULT_SIZE = 20;

export const FOLDER_PATHS = {
  folders: '/web/api/v1/folders',
  folder: (folderId: string) => `/web/api/v1/folders/${segment(folderId)}`,
} as const;

/**
 * Filing and unfiling share this path and differ only in the HTTP method, PUT or DELETE.
 */
export function associationPath(folderId: string, audioId: string): string {
  return `${FOLDER_PATHS.folder(folderId)}/audios/${segment(audioId)}`;
}

/**
 * Numeric text is not converted: '3' gives null, as do NaN and Infinity. Zero is kept, which is
 * why callers use `??` and not `||`.
 */
function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** One folder of the wire, or null when it has no folder id. */
export function parseFolder(value: unknown): Folder | null {
  const w = asRecord(value);
  const folderId = nonEmptyText(w?.folderId);
  // Renaming, deleting and filing all address a folder by its id, so one without it could be shown
  // but never acted on.
  if (!w || folderId === null) return null;
  return {
    folderId,
    name: typeof w.name === 'string' ? w.name : '',
    description: nonEmptyText(w.description),
    type: w.type === 'DEFAULT' ? 'DEFAULT' : 'CUSTOM',
    templateKey: nonEmptyText(w.templateKey),
    // A folder is locked unless the backend says otherwise: offering to rename a default is worse.
    locked: w.locked !== false,
    conversationCount: finite(w.conversationCount) ?? 0,
  };
}

/** The folder list's page; the paging keys are camelCase keys of the body itself, beside `data`. */
export function parseFolderPage(body: unknown, requestedSize: number): FolderPage {
  // Takes the whole body, not its `data`: given `data` alone, it would find neither the rows nor
  // the paging keys.
  const b = asRecord(body) ?? {};
  const rows = pageRows(b.data, requestedSize, 'folders');
  const items = rows.map(parseFolder).filter((f): f is Folder => f !== null);
  // Without `totalPage` the page count is 0 even when `items` has rows, so 0 does not mean an
  // empty list.
  return {
    items,
    page: finite(b.currentPage) ?? 1,
    totalPages: finite(b.totalPage) ?? 0,
    totalCount: finite(b.totalCount) ?? items.length,
    size: finite(b.size) ?? requestedSize,
  };
}

/**
 * For create and rename, where one folder is expected and a null cannot simply be skipped as in a
 * list.
 */
export function parseFolderOrThrow(data: unknown): Folder {
  const folder = parseFolder(data);
  if (!folder) throw new Error(FOLDER_COPY.noFolderId);
  return folder;
}

/** A recording's whole membership; an absent list means it is in no folder, never that it is unknown. */
export function parseAssociation(data: unknown, asked: { folderId: string; audioId: string }): FolderAssociation {
  const d = asRecord(data) ?? {};
  const ids = Array.isArray(d.currentFolderIds) ? d.currentFolderIds.filter((id): id is string => typeof id === 'string') : [];
  return {
    audioId: nonEmptyText(d.audioId) ?? asked.audioId,
    folderId: nonEmptyText(d.folderId) ?? asked.folderId,
    folderName: typeof d.folderName === 'string' ? d.folderName : null,
    currentFolderIds: ids,
  };
}

/** The query of the folder list, form-encoded in the backend's order. */
export function folderListQuery(args: FolderListArgs = {}): { query: string; size: number } {
  const params = new URLSearchParams();
  const searchText = typeof args.searchText === 'string' ? args.searchText.trim() : '';
  // A text of spaces trims to nothing and sends no key, so the list is unfiltered.
  if (searchText !== '') params.append('searchText', searchText);
  const size = countArg(args.size, DEFAULT_SIZE);
  params.append('page', String(countArg(args.page, 1)));
  params.append('size', String(size));
  // The size goes back with the query so that the parser gets the number really sent, after
  // defaults, not the raw argument.
  return { query: params.toString(), size };
}

export interface FolderCalls {
  listFolders(args?: FolderListArgs): Promise<FolderPage>;
  createFolder(name: string): Promise<Folder>;
  renameFolder(folderId: string, name: string): Promise<Folder>;
  deleteFolder(folderId: string): Promise<void>;
  addToFolder(folderId: string, audioId: string): Promise<FolderAssociation>;
  removeFromFolder(folderId: string, audioId: string): Promise<FolderAssociation>;
}

/**
 * `client` is called inside each send function, so the client is looked up when a request goes
 * out, not when these calls are created.
 */
export function createFolderCalls(deps: { client: () => ApiClient }): FolderCalls {
  const unwrapFolderBody = (send: () => ReturnType<ApiClient['get']>): Promise<unknown> => backendData(send, { fallback: FOLDER_COPY.requestFailed });

  return {
    async listFolders(args) {
      const { query, size } = folderListQuery(args);
      const body = await replyBody(() => deps.client().get(`${FOLDER_PATHS.folders}?${query}`));
      const envelope = readEnvelope(body);
      // Only null counts as missing data; an empty array is a valid answer and gives an empty
      // page.
      if (!envelope.success || envelope.data === null) throw new Error(refusalSentence(envelope, FOLDER_COPY.listFailed));
      return parseFolderPage(body, size);
    },

    async createFolder(name) {
      return parseFolderOrThrow(await unwrapFolderBody(() => deps.client().post(FOLDER_PATHS.folders, { name })));
    },

    async renameFolder(folderId, name) {
      // Built before anything is sent, so an id that `segment` refuses rejects the promise without
      // a request.
      const path = FOLDER_PATHS.folder(folderId);
      return parseFolderOrThrow(await unwrapFolderBody(() => deps.client().put(path, { name })));
    },

    async deleteFolder(folderId) {
      const path = FOLDER_PATHS.folder(folderId);
      // Skips `unwrapFolderBody`, which fails on an answer without data; a delete may succeed with
      // none.
      await backendData(() => deps.client().delete(path), { fallback: FOLDER_COPY.deleteFailed, dataOptional: true });
    },

    async addToFolder(folderId, audioId) {
      const path = associationPath(folderId, audioId);
      return parseAssociation(await unwrapFolderBody(() => deps.client().put(path)), { folderId, audioId });
    },

    async removeFromFolder(folderId, audioId) {
      const path = associationPath(folderId, audioId);
      // Leaving the last folder can bring an answer without a list, which parses to an empty
      // membership.
      return parseAssociation(await unwrapFolderBody(() => deps.client().delete(path)), { folderId, audioId });
    },
  };
}
