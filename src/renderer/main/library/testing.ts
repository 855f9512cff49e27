// Page-test helpers of the library: a fake bridge with the list, search and folder calls a test drives,
// the window's online flag, and a visibility observer the test fires by hand.
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import type { AudioIdPage, ListMembership, Recording } from '../../../bridge/types';
import { installShellKelo } from '../root/testing';

export { recordingRow } from '../filing/testing';
export { deferred } from '../root/testing';

export const NOT_CACHED: ListMembership = { audioIds: [], totalCount: null, hasMore: false, cached: false };

export function page(audioIds: string[], hasMore = false, totalCount: number | null = null): AudioIdPage {
  return { audioIds, hasMore, totalCount };
}

/** The shell's fake bridge with the library's groups; `rows` is what the main process holds. */
export function installLibraryKelo(rows: Recording[] = [], platform = 'darwin') {
  const shell = installShellKelo(platform);
  const held = { rows };
  const fake = shell.fake as unknown as Record<string, unknown> & { recording: Record<string, unknown> };
  const library = {
    search: { recordings: vi.fn(async (_p: unknown): Promise<unknown> => page([])) },
    list: { cachedIds: vi.fn(async (_q: unknown): Promise<unknown> => NOT_CACHED) },
    folders: { listRecordings: vi.fn(async (_f: string, _p?: number): Promise<unknown> => page([])), remove: vi.fn(async () => undefined), rename: vi.fn(async () => undefined), list: vi.fn(async (): Promise<unknown> => ({ items: [], page: 1, totalPages: 1, totalCount: 0, size: 20 })) },
    openMicSettings: vi.fn(async () => undefined),
    openSystemAudioSettings: vi.fn(async () => undefined),
  };
  Object.assign(fake, library);
  Object.assign(fake.recording, {
    list: vi.fn(async () => held.rows),
    refreshAll: vi.fn(async () => held.rows),
    loadMoreCloudPage: vi.fn(async () => ({ added: 0, hasMore: false })),
    requestSelfHeal: vi.fn(async () => undefined),
    start: vi.fn(async () => ({ id: 'rec-new', path: '/tmp/rec-new.opus' })),
  });
  return { ...shell, held, library, recording: fake.recording as Record<string, ReturnType<typeof vi.fn>> };
}

let online = true;

/** Sets what the window reports and announces the change as the browser would. */
export function setOnline(value: boolean): void {
  online = value;
  Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
  act(() => {
    window.dispatchEvent(new Event(value ? 'online' : 'offline'));
  });
}

export function resetOnline(): void {
  online = true;
  Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
}

type ObserverCallback = (entries: { isIntersecting: boolean }[]) => void;

const observers: { callback: ObserverCallback; targets: Element[]; live: boolean }[] = [];

/** Installs an observer that reports only when the test says the sentinel is in view. */
export function installObserver(): void {
  observers.length = 0;
  class FakeObserver {
    private entry: (typeof observers)[number];
    constructor(callback: ObserverCallback) {
      this.entry = { callback, targets: [], live: true };
      observers.push(this.entry);
    }
    observe(el: Element) {
      this.entry.targets.push(el);
    }
    disconnect() {
      this.entry.live = false;
    }
    unobserve() {}
    takeRecords() {
      return [];
    }
  }
  vi.stubGlobal('IntersectionObserver', FakeObserver);
}

/** The sentinel scrolls into view (or out of it) for every live observer. */
export function seeSentinel(inView = true): void {
  act(() => {
    for (const o of observers.filter((x) => x.live && x.targets.length > 0)) o.callback([{ isIntersecting: inView }]);
  });
}
