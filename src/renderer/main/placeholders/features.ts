// Stand-ins of the action-item, customer, people and dictionary stores, and of the summary editor's
// leave guard.
import { create } from 'zustand';
import { registerAccountStoreReset } from '../store/auth';
import type { LoadOptions } from '../store/folders';

export interface CommitmentsState {
  openCount: number;
  closedSinceLoad: number;
  load(quiet?: boolean): Promise<void>;
  reset(): void;
}

export const useCommitments = create<CommitmentsState>()((set) => ({
  openCount: 0,
  closedSinceLoad: 0,
  load: () => Promise.resolve(),
  reset: () => set({ openCount: 0, closedSinceLoad: 0 }),
}));

export function openCountOf(state: Pick<CommitmentsState, 'openCount' | 'closedSinceLoad'>): number {
  return Math.max(0, state.openCount - state.closedSinceLoad);
}

export interface CustomersState {
  list: unknown[];
  load(options?: LoadOptions): Promise<void>;
  reset(): void;
}

export const useCustomers = create<CustomersState>()((set) => ({
  list: [],
  load: () => Promise.resolve(),
  reset: () => set({ list: [] }),
}));

export interface PeopleState {
  total: number;
  directory: unknown[];
  load(options?: LoadOptions): Promise<void>;
  reset(): void;
}

export const usePeople = create<PeopleState>()((set) => ({
  total: 0,
  directory: [],
  load: () => Promise.resolve(),
  reset: () => set({ total: 0, directory: [] }),
}));

export function peopleCountOf(state: Pick<PeopleState, 'total' | 'directory'>): number {
  return Math.max(state.total, state.directory.length);
}

export interface VocabularyState {
  total: number;
  load(options?: LoadOptions): Promise<void>;
  reset(): void;
}

export const useVocabulary = create<VocabularyState>()((set) => ({
  total: 0,
  load: () => Promise.resolve(),
  reset: () => set({ total: 0 }),
}));

export function wordCountOf(state: Pick<VocabularyState, 'total'>): number {
  return state.total;
}

registerAccountStoreReset('useCommitments', () => useCommitments.getState().reset());
registerAccountStoreReset('useCustomers', () => useCustomers.getState().reset());
registerAccountStoreReset('usePeople', () => usePeople.getState().reset());
registerAccountStoreReset('useVocabulary', () => useVocabulary.getState().reset());

export interface EditState {
  /** Runs a navigation now, later, or never, as the open summary edit allows. */
  leaveGuard(next: () => void): void;
}

// With no summary editor there is never an open edit, so every step goes through at once.
export const useEdit = create<EditState>()(() => ({
  leaveGuard: (next) => next(),
}));
