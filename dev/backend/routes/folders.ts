// Folders of memories: the folder list with its camelCase paging keys beside `data` (the audio lists use
// snake_case), create, rename and delete, and filing an audio into a folder or taking it out. An
// account's default folders are made on its first read of the list and come back locked. A folder's
// recordings are listed by the audio area's folder list.
import type { ServerResponse } from 'node:http';
import { asRecord, textField } from '../body';
import type { RegisterRoutes, RouteContext } from '../context';
import { fail, ok } from '../envelope';
import type { AuthedRequest } from '../router';
import { nextId, type StandInState } from '../state';
import { audioArea, liveAudio, paging, type AudioArea } from './audio';

/**
 * Answers the folder requests of a signed-in caller from an in-memory map of folder records held
 * in the shared state. The handlers first look for a reason to refuse, then change the map, and
 * answer with a row built by folderOnWire. Membership is not kept on the folder: each audio
 * carries its own list of folder ids with a copy of the name. Rename, delete and the recording
 * count therefore walk the audios, and a change to a folder must be carried over to them by hand.
 */
export const FOLDER_PATHS = {
  folders: '/web/api/v1/folders',
  folder: '/web/api/v1/folders/:folderId',
  association: '/web/api/v1/folders/:folderId/audios/:audioId',
} as const;

export const FOLDER_NAME_MAX = 60;
export const FOLDER_LIST_MAX_SIZE = 100;

export const FOLDER_REFUSALS = {
  noBody: 'Request body is required',
  nameRequired: 'Folder name is required',
  nameTooLong: `Folder name cannot be longer than ${FOLDER_NAME_MAX} characters`,
  lineBreaks: 'Folder name cannot contain line breaks',
  // A function because the text holds the name. create and rename build it again and compare it
  // with the refusal they got, to choose 409 for a clash over 400 for the rest.
  exists: (name: string) => `A folder named ${name} already exists`,
  notFound: 'Folder not found',
  audioNotFound: 'Audio not found',
  cannotRename: 'Default folders cannot be renamed',
  cannotDelete: 'Default folders cannot be deleted',
  size: `size must be a whole number from 1 to ${FOLDER_LIST_MAX_SIZE}`,
} as const;

/** The folders every account starts with. */
export const DEFAULT_FOLDERS: ReadonlyArray<{ name: string; description: string; templateKey: string }> = [
  { name: 'Customer calls', description: 'Calls with customers and prospects', templateKey: 'customer_calls' },
  { name: 'Team meetings', description: 'Internal meetings and stand-ups', templateKey: 'team_meetings' },
];

export interface FolderRecord {
  folderId: string;
  accountId: string;
  tenantCode: string;
  name: string;
  description: string | null;
  type: 'DEFAULT' | 'CUSTOM';
  /**
   * Null for folders made through create, which passes no key.
   */
  templateKey: string | null;
  createdAt: string;
}

export interface FoldersArea {
  /** In creation order, which is the list's order. */
  folders: Map<string, FolderRecord>;
  /** Accounts whose default folders exist already. */
  seeded: Set<string>;
}

const AREA = 'folders';

function freshArea(): FoldersArea {
  return { folders: new Map(), seeded: new Set() };
}

export function foldersArea(state: StandInState): FoldersArea {
  // register hands the same key and maker to ctx.slice, so whichever comes first should leave the
  // same shape behind.
  if (!state.areas.has(AREA)) state.areas.set(AREA, freshArea());
  return state.areas.get(AREA) as FoldersArea;
}

export interface NewFolder {
  accountId: string;
  tenantCode: string;
  name: string;
  description?: string | null;
  type?: 'DEFAULT' | 'CUSTOM';
  templateKey?: string | null;
}

/**
 * Stores the record without checking the name; create runs nameRefusal first. Fields left out
 * become CUSTOM and null.
 */
export function addFolder(state: StandInState, area: FoldersArea, input: NewFolder, now: number): FolderRecord {
  const folder: FolderRecord = {
    folderId: nextId(state, 'FLD'),
    accountId: input.accountId,
    tenantCode: input.tenantCode,
    name: input.name,
    description: input.description ?? null,
    type: input.type ?? 'CUSTOM',
    templateKey: input.templateKey ?? null,
    createdAt: new Date(now).toISOString(),
  };
  // A Map keeps insertion order, and rename changes the record in place, so a renamed folder keeps
  // its position in the list.
  area.folders.set(folder.folderId, folder);
  return folder;
}

/** Makes the account's default folders once, as the service does on the first read of the list. */
export function ensureDefaultFolders(state: StandInState, area: FoldersArea, account: { id: string; tenantCode: string }, now: number): void {
  if (area.seeded.has(account.id)) return;
  // The mark lives apart from the folders themselves, so a repeated call returns above and cannot
  // make the defaults twice.
  area.seeded.add(account.id);
  for (const d of DEFAULT_FOLDERS) addFolder(state, area, { accountId: account.id, tenantCode: account.tenantCode, ...d, type: 'DEFAULT' }, now);
}

/**
 * Both the account and the tenant must match; the same account under another tenant code does not
 * see the folder.
 */
function isCallers(folder: FolderRecord, req: AuthedRequest): boolean {
  return folder.accountId === req.caller.account.id && folder.tenantCode === req.caller.tenantCode;
}

/**
 * An unknown id and a folder of someone else both give null, so the caller gets the same 404 for
 * either.
 */
function callersFolder(area: FoldersArea, req: AuthedRequest): FolderRecord | null {
  const folder = area.folders.get(req.params.folderId ?? '');
  return folder && isCallers(folder, req) ? folder : null;
}

/**
 * Counted afresh from the audios on each call, so no stored number can go stale. A deleted audio
 * may still list the folder, hence the deletedAt test.
 */
function conversationCount(audios: AudioArea, folder: FolderRecord): number {
  let n = 0;
  for (const a of audios.audios.values()) {
    if (a.deletedAt === null && a.accountId === folder.accountId && a.folders.some((f) => f.folderId === folder.folderId)) n += 1;
  }
  return n;
}

/**
 * Leaves out the account, the tenant and the creation time. `locked` is derived from the type, the
 * same test rename and remove use to refuse.
 */
export function folderOnWire(audios: AudioArea, folder: FolderRecord): Record<string, unknown> {
  return {
    folderId: folder.folderId,
    name: folder.name,
    description: folder.description,
    type: folder.type,
    templateKey: folder.templateKey,
    locked: folder.type === 'DEFAULT',
    conversationCount: conversationCount(audios, folder),
  };
}

/** The folder ids of an audio, as the filing answers carry them. */
function currentFolderIds(audio: { folders: ReadonlyArray<{ folderId: string }> }): string[] {
  return audio.folders.map((f) => f.folderId);
}


/** The name's refusal, or null when the service accepts it. */
function nameRefusal(area: FoldersArea, req: AuthedRequest, name: string, self: FolderRecord | null): string | null {
  // Expects a trimmed name, so one made only of spaces arrives here as ''.
  if (name === '') return FOLDER_REFUSALS.nameRequired;
  if (/[\r\n]/.test(name)) return FOLDER_REFUSALS.lineBreaks;
  // Spreading counts code points, not UTF-16 units: 60 emoji of two units each count as 60 and
  // pass, where name.length would say 120.
  if ([...name].length > FOLDER_NAME_MAX) return FOLDER_REFUSALS.nameTooLong;
  const lower = name.toLowerCase();
  for (const f of area.folders.values()) {
    // Case is ignored, so "customer calls" clashes with the default "Customer calls". Skipping
    // `self` lets a rename change only the case of its own name.
    if (f !== self && isCallers(f, req) && f.name.toLowerCase() === lower) return FOLDER_REFUSALS.exists(name);
  }
  return null;
}

function list(ctx: RouteContext, area: FoldersArea, req: AuthedRequest, res: ServerResponse): void {
  // paging gives back either the page and size or the text of a refusal, hence the typeof test. It
  // runs before the defaults are made, so a refused request creates nothing.
  const paged = paging(req, FOLDER_LIST_MAX_SIZE, FOLDER_REFUSALS.size);
  if (typeof paged === 'string') return fail(res, 400, paged);
  ensureDefaultFolders(ctx.state, area, req.caller.account, ctx.now());
  const wanted = (req.query.get('searchText') ?? '').trim().toLowerCase();
  // Filtered before the page is cut, so the totals below count the matches and not the whole set.
  const mine = [...area.folders.values()].filter((f) => isCallers(f, req) && (wanted === '' || f.name.toLowerCase().includes(wanted)));
  const audios = audioArea(ctx.state);
  // Page 2 of size 20 is slice(20, 40); a page past the end gives no rows but still carries the
  // totals. Only the rows of the page are converted, as each one walks all audios for its count.
  const rows = mine.slice((paged.page - 1) * paged.size, paged.page * paged.size).map((f) => folderOnWire(audios, f));
  // 41 matches at size 20 make ceil(2.05) = 3 pages; no match makes 0.
  ok(res, rows, 200, { currentPage: paged.page, totalPage: Math.ceil(mine.length / paged.size), totalCount: mine.length, size: paged.size });
}

function create(ctx: RouteContext, area: FoldersArea, req: AuthedRequest, res: ServerResponse): void {
  const body = asRecord(req.body);
  if (!body) return fail(res, 400, FOLDER_REFUSALS.noBody);
  // Comes before the name check, so the default names are already taken for an account that never
  // read its list.
  ensureDefaultFolders(ctx.state, area, req.caller.account, ctx.now());
  const name = (textField(body, 'name') ?? '').trim();
  const refusal = nameRefusal(area, req, name, null);
  if (refusal) return fail(res, refusal === FOLDER_REFUSALS.exists(name) ? 409 : 400, refusal);
  const folder = addFolder(ctx.state, area, { accountId: req.caller.account.id, tenantCode: req.caller.tenantCode, name }, ctx.now());
  ok(res, folderOnWire(audioArea(ctx.state), folder));
}

function rename(ctx: RouteContext, area: FoldersArea, req: AuthedRequest, res: ServerResponse): void {
  const body = asRecord(req.body);
  if (!body) return fail(res, 400, FOLDER_REFUSALS.noBody);
  const folder = callersFolder(area, req);
  if (!folder) return fail(res, 404, FOLDER_REFUSALS.notFound);
  if (folder.type === 'DEFAULT') return fail(res, 400, FOLDER_REFUSALS.cannotRename);
  const name = (textField(body, 'name') ?? '').trim();
  // Passes the folder itself, so keeping its present name is not a clash.
  const refusal = nameRefusal(area, req, name, folder);
  if (refusal) return fail(res, refusal === FOLDER_REFUSALS.exists(name) ? 409 : 400, refusal);
  folder.name = name;
  const audios = audioArea(ctx.state);
  // Audios hold copies of the name, which would go on showing the old one without this walk.
  // Deleted audios are updated too.
  for (const a of audios.audios.values()) for (const f of a.folders) if (f.folderId === folder.folderId) f.name = name;
  ok(res, folderOnWire(audios, folder));
}

function remove(ctx: RouteContext, area: FoldersArea, req: AuthedRequest, res: ServerResponse): void {
  const folder = callersFolder(area, req);
  if (!folder) return fail(res, 404, FOLDER_REFUSALS.notFound);
  if (folder.type === 'DEFAULT') return fail(res, 400, FOLDER_REFUSALS.cannotDelete);
  // The name is free again at once, since nameRefusal looks only at folders in the map.
  area.folders.delete(folder.folderId);
  // The recordings stay; they are only unfiled.
  for (const a of audioArea(ctx.state).audios.values()) a.folders = a.folders.filter((f) => f.folderId !== folder.folderId);
  ok(res, null);
}

/**
 * Serves both directions, chosen by `file`. Repeating a request changes nothing and still
 * succeeds: filing twice leaves one entry, and taking out an audio that is not in the folder is no
 * error.
 */
function filing(ctx: RouteContext, area: FoldersArea, req: AuthedRequest, res: ServerResponse, file: boolean): void {
  const folder = callersFolder(area, req);
  if (!folder) return fail(res, 404, FOLDER_REFUSALS.notFound);
  const audio = liveAudio(audioArea(ctx.state), req, req.params.audioId ?? '');
  if (!audio) return fail(res, 404, FOLDER_REFUSALS.audioNotFound);
  const filed = audio.folders.some((f) => f.folderId === folder.folderId);
  if (file && !filed) audio.folders.push({ folderId: folder.folderId, name: folder.name });
  if (!file && filed) audio.folders = audio.folders.filter((f) => f.folderId !== folder.folderId);
  const data: Record<string, unknown> = { audioId: audio.audioId, folderId: folder.folderId, folderName: folder.name };
  // The service leaves the membership out when the recording is in no folder.
  if (audio.folders.length > 0) data.currentFolderIds = currentFolderIds(audio);
  ok(res, data);
}

export const register: RegisterRoutes = (router, ctx) => {
  // `area` is a function called anew for each request, so no handler holds on to the folders
  // between requests.
  const area = ctx.slice(AREA, freshArea);
  router.authed.get(FOLDER_PATHS.folders, (req, res) => list(ctx, area(), req, res));
  router.authed.post(FOLDER_PATHS.folders, (req, res) => create(ctx, area(), req, res));
  router.authed.put(FOLDER_PATHS.folder, (req, res) => rename(ctx, area(), req, res));
  router.authed.delete(FOLDER_PATHS.folder, (req, res) => remove(ctx, area(), req, res));
  router.authed.put(FOLDER_PATHS.association, (req, res) => filing(ctx, area(), req, res, true));
  router.authed.delete(FOLDER_PATHS.association, (req, res) => filing(ctx, area(), req, res, false));
};
