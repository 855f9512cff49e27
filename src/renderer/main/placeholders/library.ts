// Stand-ins of the folder and bin stores.
import { create } from 'zustand';
import type { Folder } from '../../../bridge/types';
import { registerAccountStoreReset } from '../store/auth';

export interface LoadOptions {
  force?: boolean;
  quiet?: boolean;
}

export type { Folder };

export interface FoldersState {
  list: Folder[];
  load(options?: LoadOptions): Promise<void>;
  create(name: string): Promise<Folder | null>;
  rename(folderId: string, name: string): Promise<void>;
  remove(folderId: string): Promise<void>;
  reset(): void;
}

export const useFolders = create<FoldersState>()((set) => ({
  list: [],
  load: () => Promise.resolve(),
  create: () => Promise.resolve(null),
  rename: () => Promise.resolve(),
  remove: () => Promise.resolve(),
  // Merges a new empty list into the state; the actions survive because set is a shallow merge.
  reset: () => set({ list: [] }),
}));

registerAccountStoreReset('useFolders', () => useFolders.getState().reset());

/**
 * The length and order of this list are part of the id-to-colour mapping. Adding, removing or
 * moving an entry recolours existing folders.
 */
const FOLDER_COLORS = ['#2A6234', '#2F6FB0', '#9A6311', '#B0395C'] as const;

/** A folder keeps its colour wherever it shows, chosen from its id alone. */
export function folderColor(folderId: string): string {
  // A 31-based rolling hash over the UTF-16 units. Math.imul keeps the product within 32 bits, and
  // the unsigned shift keeps h from going negative, which would give a negative index below. For
  // 'ab', h goes 97, then 97 * 31 + 98 = 3105, and 3105 % 4 = 1 picks the second colour. An empty
  // id leaves h at 0 and gets the first colour.
  let h = 0;
  for (let i = 0; i < folderId.length; i += 1) h = (Math.imul(h, 31) + folderId.charCodeAt(i)) >>> 0;
  return FOLDER_COLORS[h % FOLDER_COLORS.length] ?? FOLDER_COLORS[0];
}

export interface PendingDelete {
  recordingId: string;
  title: string;
  durationLabel: string;
  folderIds: string[];
}

export interface BinState {
  count: number;
  /**
   * Null means no deletion is waiting for an answer.
   */
  pendingDelete: PendingDelete | null;
  loadCount(): Promise<void>;
  cancelDelete(): void;
  confirmDelete(): Promise<void>;
  reset(): void;
}

export const useBin = create<BinState>()((set) => ({
  count: 0,
  pendingDelete: null,
  loadCount: () => Promise.resolve(),
  // Drops the waiting deletion and leaves count as it was.
  cancelDelete: () => set({ pendingDelete: null }),
  confirmDelete: () => {
    set({ pendingDelete: null });
    return Promise.resolve();
  },
  reset: () => set({ count: 0, pendingDelete: null }),
}));

registerAccountStoreReset('useBin', () => useBin.getState().reset());
