// The main window's folder requests and its read of the list-page cache. Every handler is thin: one
// backend call, then at most a local patch; a folder's recordings page is written into local rows first.
import { REQUEST_CHANNELS } from '../../shared/channels';
import type { AudioIdPage, FolderListArgs, ListQuery } from '../../shared/types/library';
import type { LogFields, LogLevel } from '../app/log';
import type { HandlerFamily } from '../ipc/hub';
import type { AudioListPage } from '../store/backend/audioList';
import { applyMembershipToLocalRow, PAGE_SIZE, readQuery, removeFromCachedList } from '../store/listCache';
import { asRecord, countArg, idArg, listQueryArg } from './args';
import { FOLDER_COPY } from './copy';
import type { FolderCalls } from './folderCalls';
import { recordListPage, writeListedRows } from './listedRows';

export interface FolderHandlerDeps {
  calls: FolderCalls;
  listFolderAudio(folderId: string, request: { page: number; size: number }): Promise<AudioListPage>;
  log(level: LogLevel, event: string, fields: LogFields): void;
}

function listArgs(value: unknown): FolderListArgs {
  const a = asRecord(value) ?? {};
  const args: FolderListArgs = {};
  if (typeof a.searchText === 'string') args.searchText = a.searchText;
  if (typeof a.page === 'number') args.page = a.page;
  if (typeof a.size === 'number') args.size = a.size;
  return args;
}

function folderIdOf(value: unknown): string {
  const id = idArg(value);
  if (id === null) throw new Error(FOLDER_COPY.unreadableFolder);
  return id;
}

function nameOf(value: unknown): string {
  if (typeof value !== 'string') throw new Error(FOLDER_COPY.unreadableName);
  return value;
}

function filingOf(value: unknown): { folderId: string; audioId: string } {
  const p = asRecord(value);
  const folderId = folderIdOf(p?.folderId);
  const audioId = idArg(p?.audioId);
  if (audioId === null) throw new Error(FOLDER_COPY.unreadableMemory);
  return { folderId, audioId };
}

/** One page of a folder's memories, written into local rows, answered as the folder's cached membership. */
export async function listFolderRecordings(deps: FolderHandlerDeps, value: unknown): Promise<AudioIdPage> {
  const p = asRecord(value);
  const folderId = folderIdOf(p?.folderId);
  const query: ListQuery = { kind: 'folder', folderId };
  const page = countArg(p?.page, 1);
  const size = countArg(p?.size, PAGE_SIZE.folder);
  const listed = await deps.listFolderAudio(folderId, { page, size });
  await writeListedRows(listed.items, {
    withClientId: false,
    onFailure: (audioId, error) => deps.log('warn', 'folder.upsert_failed', { audioId, folderId, error }),
  });
  return recordListPage(query, page, listed);
}

export function folderHandlerFamily(deps: FolderHandlerDeps): HandlerFamily {
  const F = REQUEST_CHANNELS.folders;
  return (door) => {
    const on = (channel: string, answer: (...args: unknown[]) => unknown) => door.handle('main', channel, (_sender, ...args) => answer(...args));

    on(F.list, (args) => deps.calls.listFolders(listArgs(args)));
    on(F.create, (name) => deps.calls.createFolder(nameOf(name)));
    on(F.rename, (value) => {
      const p = asRecord(value);
      return deps.calls.renameFolder(folderIdOf(p?.folderId), nameOf(p?.name));
    });
    on(F.remove, async (folderId) => {
      // The backend unfiles the folder's memories; local rows keep the id until a list rewrites them.
      await deps.calls.deleteFolder(folderIdOf(folderId));
    });
    on(F.file, async (value) => {
      const { folderId, audioId } = filingOf(value);
      const association = await deps.calls.addToFolder(folderId, audioId);
      applyMembershipToLocalRow(association);
      return association;
    });
    on(F.unfile, async (value) => {
      const { folderId, audioId } = filingOf(value);
      const association = await deps.calls.removeFromFolder(folderId, audioId);
      applyMembershipToLocalRow(association);
      // The folder's page reads its list from this cache; it must not go on listing the memory.
      if (!association.currentFolderIds.includes(folderId)) removeFromCachedList({ kind: 'folder', folderId }, audioId);
      return association;
    });
    on(F.listRecordings, (value) => listFolderRecordings(deps, value));
    on(REQUEST_CHANNELS.list.cachedIds, (value) => {
      const query = listQueryArg(value);
      if (!query) throw new Error(FOLDER_COPY.unreadableList);
      return readQuery(query);
    });
  };
}
