// The main window's folders: the account's folder list with live counts, and every folder action. A
// memory's membership rides on its row, so filing patches the rows the recordings store holds and every
// surface that shows a memory's folders changes at once.
import { create } from 'zustand';
import type { Folder, FolderAssociation, Recording } from '../../../bridge/types';
import { kelo } from '../bridge';
import { ipcErrorText } from '../ui/ipcErrorText';
import { registerAccountStoreReset } from './auth';
import { createGuardedLoad, type LoadOptions } from './flights';
import { useRecordings } from './recordings';
import { useToast } from './toast';

export type { Folder };

/** How long a note started in a folder waits for its backend id before it stays unfiled. */
export const AUDIO_ID_WAIT_MS = 30_000;

export const FOLDERS_COPY = {
  created: (name: string) => `Folder “${name}” created`,
  createdAndFiled: (name: string) => `Created “${name}” · filed`,
  renamed: (name: string) => `Renamed to “${name}”`,
  deleted: 'Folder deleted · recordings kept',
  filedIn: (name: string) => `Filed in ${name}`,
  removedFrom: (name: string) => `Removed from ${name}`,
  removedFromAll: 'Removed from all folders',
  unknownFolderName: 'folder',
  unknownFolderSubject: 'That folder',
  alreadyExists: (name: string) => `A folder called “${name}” already exists`,
  cannotRename: (name: string) => `“${name}” can’t be renamed`,
  cannotDelete: (name: string) => `“${name}” can’t be deleted`,
  nameTooLongBy: (max: string) => `Folder names can be up to ${max} characters`,
  nameTooLong: 'That folder name is too long',
  badCharacters: 'That name uses characters folders can’t use',
} as const;

export type { LoadOptions };

export interface FoldersState {
  list: Folder[];
  loaded: boolean;
  loading: boolean;
  error: string | null;
  load(options?: LoadOptions): Promise<void>;
  create(name: string, recordingId?: string): Promise<Folder | null>;
  rename(folderId: string, name: string): Promise<void>;
  /** True once the backend deleted the folder; a refusal is toasted and answers false. */
  remove(folderId: string): Promise<boolean>;
  toggle(recordingId: string, folderId: string): Promise<void>;
  unfileAll(recordingId: string): Promise<void>;
  startNoteIn(folderId: string): Promise<void>;
  reset(): void;
}

// ---------------------------------------------------------------------------------------------
// Colours.

const IDENTITY_COLORS = ['#32733B', '#38618C', '#A2681C', '#B0395C'] as const;

/** One of four colours, always the same for the same id (folders and customers share it). */
export function identityColor(id: string): string {
  let h = 0;
  for (let i = 0; i < id.length; i += 1) h = (Math.imul(h, 31) + id.charCodeAt(i)) | 0;
  return IDENTITY_COLORS[Math.abs(h) % IDENTITY_COLORS.length] ?? IDENTITY_COLORS[0];
}

/** The colour of a folder's dot, wherever it is drawn. */
export function folderColor(folderId: string): string {
  return identityColor(folderId);
}

/** The store's folders among `folderIds`, in the store's order; ids it does not hold are left out. */
export function foldersOf(state: Pick<FoldersState, 'list'>, folderIds: readonly string[] | null | undefined): Folder[] {
  if (!folderIds || folderIds.length === 0) return [];
  const wanted = new Set(folderIds);
  return state.list.filter((f) => wanted.has(f.folderId));
}

/** The user's sentence for a refused folder request; `name` is the folder it concerns. */
export function folderFailure(error: unknown, name: string): string {
  const text = ipcErrorText(error);
  const lower = text.toLowerCase();
  if (lower.includes('already exists')) return FOLDERS_COPY.alreadyExists(name);
  if (lower.includes('cannot be renamed')) return FOLDERS_COPY.cannotRename(name);
  if (lower.includes('cannot be deleted')) return FOLDERS_COPY.cannotDelete(name);
  if (lower.includes('longer than')) {
    const max = /(\d+)\s*characters/i.exec(text);
    return max?.[1] ? FOLDERS_COPY.nameTooLongBy(max[1]) : FOLDERS_COPY.nameTooLong;
  }
  if (lower.includes('characters') || lower.includes('line breaks')) return FOLDERS_COPY.badCharacters;
  return text;
}

// ---------------------------------------------------------------------------------------------
// What the main process answers is read, not trusted.

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function readFolder(value: unknown): Folder | null {
  if (!isObject(value) || typeof value.folderId !== 'string' || value.folderId === '') return null;
  const optionalText = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
  return {
    folderId: value.folderId,
    name: typeof value.name === 'string' ? value.name : '',
    description: optionalText(value.description),
    type: value.type === 'DEFAULT' ? 'DEFAULT' : 'CUSTOM',
    templateKey: optionalText(value.templateKey),
    locked: value.locked !== false,
    conversationCount:
      typeof value.conversationCount === 'number' && Number.isFinite(value.conversationCount) ? value.conversationCount : 0,
  };
}

function readFolders(page: unknown): Folder[] {
  if (!isObject(page) || !Array.isArray(page.items)) return [];
  return page.items.map(readFolder).filter((f): f is Folder => f !== null);
}

/** More pages than any account holds folders for; a backend that keeps claiming more is not followed further. */
export const FOLDER_PAGE_LIMIT = 50;

/**
 * Every page of the account's folders, each folder once in the backend's order: the picker, the pills
 * and the folder header must know folders beyond the first page too. A page that adds nothing ends it.
 */
export async function readAllFolderPages(read: (page: number) => Promise<unknown>): Promise<{ items: Folder[] }> {
  const items: Folder[] = [];
  const seen = new Set<string>();
  for (let page = 1; page <= FOLDER_PAGE_LIMIT; page += 1) {
    const answer = await read(page);
    const fresh = readFolders(answer).filter((f) => !seen.has(f.folderId));
    for (const f of fresh) {
      seen.add(f.folderId);
      items.push(f);
    }
    const totalPages = isObject(answer) && typeof answer.totalPages === 'number' && Number.isFinite(answer.totalPages) ? answer.totalPages : 0;
    if (fresh.length === 0 || page >= totalPages) break;
  }
  return { items };
}

/** The answered membership; an absent or malformed list means the memory is in no folder. */
function readAssociation(value: unknown): Pick<FolderAssociation, 'folderName' | 'currentFolderIds'> {
  if (!isObject(value)) return { folderName: null, currentFolderIds: [] };
  const ids = Array.isArray(value.currentFolderIds) ? value.currentFolderIds.filter((id): id is string => typeof id === 'string') : [];
  const folderName = typeof value.folderName === 'string' && value.folderName.trim() !== '' ? value.folderName : null;
  return { folderName, currentFolderIds: ids };
}

// ---------------------------------------------------------------------------------------------
// Module state, one per window.

const listLoad = createGuardedLoad();
let inFlightToggle = new Map<string, Promise<void>>();

interface RowFacts {
  audioId: string | null;
  folderIds: string[];
}

function rowOf(recordingId: string): RowFacts | null {
  const row = useRecordings.getState().list.find((r) => r.id === recordingId);
  if (!row) return null;
  return { audioId: row.audioId, folderIds: Array.isArray(row.folderIds) ? row.folderIds : [] };
}

function setRowFolders(recordingId: string, folderIds: string[]): void {
  useRecordings.getState().setRowFolders(recordingId, folderIds);
}

function dropFolderFromRows(folderId: string): void {
  useRecordings.getState().dropFolderFromRows(folderId);
}

function toast(text: string): void {
  useToast.getState().show(text);
}

function toastError(text: string): void {
  useToast.getState().showError(text);
}

/** The row's audio id at once when it has one, else at the first change that brings one, else none. */
function waitForAudioId(recordingId: string): Promise<string | null> {
  const known = rowOf(recordingId)?.audioId;
  if (known) return Promise.resolve(known);
  return new Promise((resolve) => {
    let done = false;
    const finish = (audioId: string | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      unsubscribe();
      resolve(audioId);
    };
    const timer = setTimeout(() => finish(null), AUDIO_ID_WAIT_MS);
    const unsubscribe = useRecordings.subscribe((state) => {
      const audioId = state.list.find((r) => r.id === recordingId)?.audioId;
      if (audioId) finish(audioId);
    });
  });
}

export const useFolders = create<FoldersState>()((set, get) => {
  /** Answers the change actually made, so that a rollback of a bump held at 0 does not raise the count. */
  function bumpCount(folderId: string, delta: number): number {
    listLoad.changed();
    let applied = 0;
    set({
      list: get().list.map((f) => {
        if (f.folderId !== folderId) return f;
        const next = Math.max(0, f.conversationCount + delta);
        applied = next - f.conversationCount;
        return { ...f, conversationCount: next };
      }),
    });
    return applied;
  }

  function nameOf(folderId: string): string | null {
    return get().list.find((f) => f.folderId === folderId)?.name ?? null;
  }

  function quietReload(): void {
    get()
      .load({ force: true, quiet: true })
      .catch(() => undefined);
  }

  async function applyToggle(recordingId: string, folderId: string): Promise<void> {
    const row = rowOf(recordingId);
    if (!row || !row.audioId) return;
    const previous = row.folderIds;
    const wasFiled = previous.includes(folderId);
    const optimistic = wasFiled ? previous.filter((id) => id !== folderId) : [...previous, folderId];
    setRowFolders(recordingId, optimistic);
    const bumped = bumpCount(folderId, wasFiled ? -1 : 1);
    try {
      const bridge = kelo().folders;
      const answer = readAssociation(wasFiled ? await bridge.unfile(folderId, row.audioId) : await bridge.file(folderId, row.audioId));
      setRowFolders(recordingId, answer.currentFolderIds);
      const name = answer.folderName ?? nameOf(folderId) ?? FOLDERS_COPY.unknownFolderName;
      toast(wasFiled ? FOLDERS_COPY.removedFrom(name) : FOLDERS_COPY.filedIn(name));
    } catch (error) {
      setRowFolders(recordingId, previous);
      bumpCount(folderId, -bumped);
      toastError(ipcErrorText(error));
    }
  }

  return {
    list: [],
    loaded: false,
    loading: false,
    error: null,

    load(options = {}) {
      return listLoad.load(options, {
        loaded: () => get().loaded,
        read: () => readAllFolderPages((page) => kelo().folders.list({ page })),
        apply: (page, quiet) => set(quiet ? { list: readFolders(page), loaded: true } : { list: readFolders(page), loaded: true, error: null }),
        fail: (error) => set({ error: ipcErrorText(error) }),
        setLoading: (loading) => set({ loading }),
      });
    },

    async create(name, recordingId) {
      let folder: Folder | null;
      try {
        folder = readFolder(await kelo().folders.create(name));
        if (!folder) throw new Error('folder response had no folderId');
      } catch (error) {
        toastError(folderFailure(error, name));
        return null;
      }
      listLoad.changed();
      // A load answered while the create was out may already hold the new folder.
      const created = folder;
      const held = get().list.some((f) => f.folderId === created.folderId);
      set({ list: held ? get().list.map((f) => (f.folderId === created.folderId ? created : f)) : [...get().list, created], loaded: true });
      const audioId = recordingId !== undefined ? rowOf(recordingId)?.audioId : null;
      if (recordingId !== undefined && audioId) {
        try {
          const answer = readAssociation(await kelo().folders.file(folder.folderId, audioId));
          setRowFolders(recordingId, answer.currentFolderIds);
          bumpCount(folder.folderId, 1);
          toast(FOLDERS_COPY.createdAndFiled(folder.name));
        } catch {
          toast(FOLDERS_COPY.created(folder.name));
        }
      } else {
        toast(FOLDERS_COPY.created(folder.name));
      }
      listLoad.changed();
      quietReload();
      return folder;
    },

    async rename(folderId, name) {
      try {
        const answered = readFolder(await kelo().folders.rename(folderId, name));
        listLoad.changed();
        if (answered) set({ list: get().list.map((f) => (f.folderId === folderId ? { ...f, ...answered } : f)) });
        toast(FOLDERS_COPY.renamed(answered?.name ?? name));
      } catch (error) {
        const refusedRename = ipcErrorText(error).toLowerCase().includes('cannot be renamed');
        const subject = refusedRename ? (nameOf(folderId) ?? name) : name;
        toastError(folderFailure(error, subject));
      }
    },

    async remove(folderId) {
      try {
        await kelo().folders.remove(folderId);
      } catch (error) {
        toastError(folderFailure(error, nameOf(folderId) ?? FOLDERS_COPY.unknownFolderSubject));
        return false;
      }
      listLoad.changed();
      set({ list: get().list.filter((f) => f.folderId !== folderId) });
      dropFolderFromRows(folderId);
      toast(FOLDERS_COPY.deleted);
      return true;
    },

    toggle(recordingId, folderId) {
      const key = `${recordingId}:${folderId}`;
      const before = inFlightToggle.get(key) ?? Promise.resolve();
      const chain = inFlightToggle;
      const run: Promise<void> = before
        .catch(() => undefined)
        .then(() => applyToggle(recordingId, folderId))
        .finally(() => {
          if (chain.get(key) === run) chain.delete(key);
        });
      inFlightToggle.set(key, run);
      return run;
    },

    async unfileAll(recordingId) {
      const row = rowOf(recordingId);
      if (!row || !row.audioId || row.folderIds.length === 0) return;
      const previous = row.folderIds;
      setRowFolders(recordingId, []);
      const bumped = previous.map((id) => bumpCount(id, -1));
      let last: string[] = [];
      try {
        for (const id of previous) last = readAssociation(await kelo().folders.unfile(id, row.audioId)).currentFolderIds;
      } catch (error) {
        setRowFolders(recordingId, previous);
        previous.forEach((id, i) => bumpCount(id, -(bumped[i] ?? 0)));
        toastError(ipcErrorText(error));
        return;
      }
      setRowFolders(recordingId, last);
      toast(FOLDERS_COPY.removedFromAll);
    },

    async startNoteIn(folderId) {
      // With a recording already running or starting, `start` begins nothing new, and the active
      // recording would be the other one: filing it here would misfile it.
      const before = useRecordings.getState();
      if (before.active || before.pending) return;
      await before.start();
      const id = useRecordings.getState().active?.id;
      if (!id) return;
      const audioId = await waitForAudioId(id);
      if (!audioId) return;
      await get().toggle(id, folderId);
    },

    reset() {
      listLoad.reset();
      inFlightToggle = new Map();
      set({ list: [], loaded: false, loading: false, error: null });
    },
  };
});

registerAccountStoreReset('useFolders', () => useFolders.getState().reset());
