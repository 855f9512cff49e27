// Page-test helpers of folders and filing: a memory row and a fake bridge whose folder calls a test drives.
import { vi, type Mock } from 'vitest';
import type { Folder, FolderAssociation, KeloBridge, Recording } from '../../../bridge/types';

export { deferred } from '../root/testing';

/**
 * The id also names the audio and the file: "r1" gives "a-r1" and "r1.opus". The patch is spread
 * last, so it wins over every default, even with an explicit undefined. Patch audioId to null to
 * get a row for which the folder slot renders nothing.
 */
export function recordingRow(id: string, patch: Partial<Recording> = {}): Recording {
  return {
    id,
    audioId: `a-${id}`,
    filename: `${id}.opus`,
    mimeType: 'audio/ogg',
    durationSec: 600,
    sizeBytes: null,
    startedAt: '2027-01-01T00:00:00.000Z',
    endedAt: null,
    state: 'ready',
    uploadProgress: 1,
    lastError: null,
    uploadedVia500Fallback: false,
    summaryJson: null,
    transcriptJson: null,
    shortSummaryJson: null,
    summaryPollAttempts: 0,
    lastAccessedAt: null,
    lastSeenInListAt: null,
    statusMessage: null,
    subTitle: null,
    calendarEventId: null,
    calendarEventTitle: null,
    calendarParticipants: null,
    folderIds: [],
    clientId: null,
    createdAt: '2027-01-01T00:00:00.000Z',
    updatedAt: '2027-01-01T00:00:00.000Z',
    ...patch,
  };
}

/**
 * The patch comes last here too, so it can replace even the id and name passed in.
 */
export function folder(folderId: string, name: string, patch: Partial<Folder> = {}): Folder {
  return { folderId, name, description: null, type: 'CUSTOM', templateKey: null, locked: false, conversationCount: 0, ...patch };
}

export function association(audioId: string, folderId: string, currentFolderIds: string[], folderName: string | null = null): FolderAssociation {
  return { audioId, folderId, folderName, currentFolderIds };
}

/**
 * Keyed by the bridge's own folder calls, so adding one there fails type checking until the fake
 * has it as well.
 */
export type FoldersGroup = { [K in keyof KeloBridge['folders']]: Mock };
export type BinGroup = { [K in keyof KeloBridge['bin']]: Mock };

/** A bridge with the folder and bin groups as mocks; every call answers nothing until a test says otherwise. */
export function installLibraryKelo() {
  // The bare mocks return plain undefined, not a promise, so a test whose code chains on create or
  // file must first give them a result.
  const folders: FoldersGroup = {
    list: vi.fn(async () => ({ items: [], page: 1, totalPages: 0, totalCount: 0, size: 20 })),
    create: vi.fn(),
    rename: vi.fn(),
    remove: vi.fn(async () => undefined),
    file: vi.fn(),
    unfile: vi.fn(),
    listRecordings: vi.fn(),
  };
  const bin: BinGroup = {
    delete: vi.fn(async () => undefined),
    deleteFromDevice: vi.fn(async () => undefined),
    list: vi.fn(async () => ({ items: [], hasMore: false, totalCount: 0 })),
    count: vi.fn(async () => 0),
    restore: vi.fn(async () => undefined),
    purge: vi.fn(async () => undefined),
    empty: vi.fn(async () => undefined),
  };
  const recording = {
    refreshAll: vi.fn(async () => []),
    list: vi.fn(async () => []),
    start: vi.fn(),
    current: vi.fn(async () => null),
  };
  // The cast hides any bridge group left out here from the type checker. Each call replaces the
  // global bridge with fresh mocks and nothing here restores the old one, so drive the groups
  // returned by the latest call.
  window.kelo = { platform: 'darwin', log: vi.fn(), folders, bin, recording } as unknown as KeloBridge;
  return { folders, bin, recording };
}

/** Lets every promise chain that is already settled run on. */
export async function settle(): Promise<void> {
  // Each await gives queued microtasks one turn, so chains up to about twenty steps deep finish.
  // Timers do not advance.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}
