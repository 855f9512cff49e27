// Recording files that lost their rows: a damaged database was set aside, or a power cut took commits
// that never reached the disk. The recordings folder holds the files of every account that recorded on
// this device, and copies that playback filled, so a file goes only to the account its owner record names,
// at that account's sign-in, and never to anyone when no record names its owner. The backend's list is
// read through first: a file whose audio that backend already holds is never uploaded again, and one whose
// upload began there goes on in the same backend audio. The orphan pass then finishes and uploads it.
// A file whose record is damaged names nobody, but a reservation the signed-in account's backend holds
// under that file's very name proves it is that account's: it is claimed then, under that reservation.
import { existsSync } from 'node:fs';
import { readdir, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { Recording } from '../../shared/types/recordings';
import { classifyFolderFile } from './audioCache/names';
import { DB_REPLACED_MARKER, syncDatabaseToDisk, userDataDir } from './db';
import { fetchPage } from './cloudSync';
import { getLogger } from '../app/log';
import { oggOpusDurationSec } from '../capture/ogg/probe';
import { ownerRecordPath, readOwnerRecord, writeOwnerRecord, type OwnerRecord } from './ownerRecord';
import { createRecording, deleteRecording, getCurrentOwner, getRecording, listRecordings, MIME_OGG, recordingAbsolutePath, recordingFilename, recordingsDir, updateRecording } from './recordings';

/** A library longer than this many pages is not read through before the files are attached. */
export const MAX_LIBRARY_PAGES = 500;

export interface FolderEntry {
  name: string;
  size: number;
  mtimeMs: number;
}

export interface StrandedRecording {
  id: string;
  /** The latest write of any of its files: when the capture last held audio. */
  lastWriteMs: number;
}

/** What the rebuilt library says of a file name: its backend audio and whether that audio is confirmed. */
export interface KnownAudio {
  /** The local row the library merge made for it, with no file of its own. */
  localId: string;
  audioId: string | null;
  confirmed: boolean;
}

/**
 * Whether the file of this record is the signed-in account's to take back. A record of another account, a
 * recording made signed out and never adopted, and a file without a record are nobody's to take; a file
 * already seen held by its owner's backend is not taken again.
 */
export function claimsFile(record: OwnerRecord | null, signedIn: string | null): boolean {
  return signedIn !== null && record !== null && record.kind === 'account' && record.owner === signedIn && !record.backendHolds;
}

/**
 * The signed-in account's recordings whose files hold bytes but have no row, oldest first.
 */
export function selectStranded(entries: readonly FolderEntry[], hasRow: (id: string) => boolean, ownerOf: (id: string) => OwnerRecord | null, signedIn: string | null): StrandedRecording[] {
  if (signedIn === null) return [];
  return rowlessAudio(entries, hasRow).filter((found) => claimsFile(ownerOf(found.id), signedIn));
}

/**
 * The files with bytes and no row whose owner record is there but damaged (garbage, empty, wrong types),
 * oldest first: only a reservation of the signed-in account's backend can say whose they are.
 */
export function selectDamaged(entries: readonly FolderEntry[], hasRow: (id: string) => boolean, recordDamaged: (id: string) => boolean, signedIn: string | null): StrandedRecording[] {
  if (signedIn === null) return [];
  return rowlessAudio(entries, hasRow).filter((found) => recordDamaged(found.id));
}

/** The recordings whose files hold bytes but have no row, oldest first. */
function rowlessAudio(entries: readonly FolderEntry[], hasRow: (id: string) => boolean): StrandedRecording[] {
  const found = new Map<string, number>();
  for (const entry of entries) {
    const file = classifyFolderFile(entry.name);
    if (!file || (file.kind !== 'recording' && file.kind !== 'companion') || !(entry.size > 0)) continue;
    const id = file.id;
    found.set(id, Math.max(found.get(id) ?? 0, entry.mtimeMs));
  }
  const out: StrandedRecording[] = [];
  for (const [id, lastWriteMs] of found) if (!hasRow(id)) out.push({ id, lastWriteMs });
  return out.sort((a, b) => a.lastWriteMs - b.lastWriteMs);
}

export interface ReattachDeps {
  /** The account signed in now; none while nobody is. */
  signedIn(): string | null;
  /** Removes the mark a replaced database left; nothing waits on it any more once a pass went through. */
  clearMarker(): Promise<void>;
  /** Reads the backend's whole library into the rows; false when it could not be read through. */
  loadLibrary(): Promise<boolean>;
  /** Reads the newest page of the backend's library into the rows; false when it could not be read. */
  loadRecent(): Promise<boolean>;
  listFolder(): Promise<FolderEntry[]>;
  hasRow(id: string): boolean;
  ownerOf(id: string): OwnerRecord | null;
  /** The file's owner record is there but is not one this app wrote. */
  recordDamaged(id: string): boolean;
  /** Notes in the file's record that its owner's backend holds its audio, so it is never looked at again. */
  markBackendHolds(id: string, owner: string): void;
  /** Writes the file's record anew for the account that proved the file its own. */
  claimRecord(id: string, owner: string): void;
  /** The signed-in account's rows. */
  rows(): readonly Pick<Recording, 'id' | 'filename' | 'state' | 'audioId'>[];
  probeDurationSec(id: string): number | null;
  /** Makes the local row; with an audio id, the upload goes on in the backend audio the file began. */
  createRow(input: { id: string; startedAt: string; audioId: string | null }): void;
  /** Drops the row the library merge made for an audio whose file is now attached under its own id. */
  dropMirror(localId: string): void;
  log(event: string, fields: Record<string, unknown>, recordingId?: string): void;
}

const errorText = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** Dated by its audio back from its last write; the orphan pass gives it its end. */
function startOf(found: StrandedRecording, duration: number | null): string {
  const startMs = found.lastWriteMs - (duration !== null && Number.isFinite(duration) && duration > 0 ? duration * 1000 : 0);
  return new Date(Number.isFinite(startMs) && startMs > 0 ? startMs : found.lastWriteMs).toISOString();
}

/**
 * Runs at every sign-in; never raises. The library is read only when the folder holds a file to take
 * back, and a library that could not be read leaves every file for the next sign-in.
 */
export async function reattachStrandedAudio(deps: ReattachDeps): Promise<number> {
  try {
    const owner = deps.signedIn();
    if (owner === null) return 0;
    const folder = await deps.listFolder();
    const stranded = selectStranded(folder, deps.hasRow, deps.ownerOf, owner);
    const damaged = selectDamaged(folder, deps.hasRow, deps.recordDamaged, owner);
    if (stranded.length === 0 && damaged.length === 0) {
      await deps.clearMarker();
      return 0;
    }
    // The whole library for files this account's record names; for damaged records alone, whose files may
    // be nobody's, the newest page, where the reservation of a recording still waiting to upload is.
    if (!(await (stranded.length > 0 ? deps.loadLibrary() : deps.loadRecent()))) {
      deps.log('db.reattach_deferred', { reason: 'library_unread', files: stranded.length + damaged.length });
      return 0;
    }
    const known = new Map<string, KnownAudio>();
    for (const row of deps.rows()) {
      if (row.audioId) known.set(row.filename, { localId: row.id, audioId: row.audioId, confirmed: row.state === 'uploaded' || row.state === 'ready' });
    }
    let attached = 0;
    let failed = 0;
    for (const found of stranded) {
      try {
        // The owner may have signed out while the library was read: the file then waits for the next sign-in.
        if (deps.signedIn() !== owner) return attached;
        if (deps.hasRow(found.id)) continue;
        const begun = known.get(recordingFilename(found.id));
        if (begun?.confirmed) {
          deps.markBackendHolds(found.id, owner);
          deps.log('db.reattach_skipped_uploaded', {}, found.id);
          continue;
        }
        const startedAt = startOf(found, deps.probeDurationSec(found.id));
        // An audio the backend began but never confirmed keeps its id, so the upload does not make a second one.
        if (begun) deps.dropMirror(begun.localId);
        deps.createRow({ id: found.id, startedAt, audioId: begun?.audioId ?? null });
        attached++;
        deps.log('db.recording_reattached', { startedAt }, found.id);
      } catch (err) {
        failed++;
        deps.log('db.reattach_failed', { error: errorText(err) }, found.id);
      }
    }
    for (const found of damaged) {
      try {
        if (deps.signedIn() !== owner) return attached;
        if (deps.hasRow(found.id)) continue;
        const vouched = known.get(recordingFilename(found.id));
        // No reservation of this account names the file: it stays where it is, nobody's.
        if (!vouched) continue;
        if (vouched.confirmed) {
          deps.markBackendHolds(found.id, owner);
          deps.log('db.reattach_skipped_uploaded', { record: 'damaged' }, found.id);
          continue;
        }
        // The record is written first: should the row not be made, the next sign-in finds a file of its own.
        deps.claimRecord(found.id, owner);
        deps.dropMirror(vouched.localId);
        deps.createRow({ id: found.id, startedAt: startOf(found, deps.probeDurationSec(found.id)), audioId: vouched.audioId });
        attached++;
        deps.log('db.recording_claimed', { audioId: vouched.audioId }, found.id);
      } catch (err) {
        failed++;
        deps.log('db.reattach_failed', { error: errorText(err) }, found.id);
      }
    }
    // A file that could not be attached is tried again at the next sign-in.
    if (failed === 0) await deps.clearMarker();
    return attached;
  } catch (err) {
    deps.log('db.reattach_failed', { error: errorText(err) });
    return 0;
  }
}

async function loadWholeLibrary(): Promise<boolean> {
  for (let page = 1; page <= MAX_LIBRARY_PAGES; page++) {
    const result = await fetchPage(page);
    if (result.errored) return false;
    if (!result.hasMore) return true;
  }
  return true;
}

export function processReattachDeps(): ReattachDeps {
  const marker = (): string => path.join(userDataDir(), DB_REPLACED_MARKER);
  return {
    signedIn: getCurrentOwner,
    clearMarker: () => unlink(marker()).catch(() => undefined),
    loadLibrary: loadWholeLibrary,
    loadRecent: async () => !(await fetchPage(1)).errored,
    listFolder: async () => {
      const dir = recordingsDir();
      const out: FolderEntry[] = [];
      for (const name of await readdir(dir)) {
        try {
          const info = await stat(path.join(dir, name));
          if (info.isFile()) out.push({ name, size: info.size, mtimeMs: info.mtimeMs });
        } catch {
          // Gone meanwhile: nothing to attach.
        }
      }
      return out;
    },
    hasRow: (id) => getRecording(id) !== null,
    ownerOf: (id) => readOwnerRecord(recordingAbsolutePath(id)),
    recordDamaged: (id) => existsSync(ownerRecordPath(recordingAbsolutePath(id))) && readOwnerRecord(recordingAbsolutePath(id)) === null,
    markBackendHolds: (id, owner) => writeOwnerRecord(recordingAbsolutePath(id), { kind: 'account', owner, backendHolds: true }),
    claimRecord: (id, owner) => writeOwnerRecord(recordingAbsolutePath(id), { kind: 'account', owner, backendHolds: false }),
    rows: () => listRecordings(),
    probeDurationSec: (id) => oggOpusDurationSec(recordingAbsolutePath(id)),
    createRow: ({ id, startedAt, audioId }) => {
      createRecording({ id, filename: recordingFilename(id), mimeType: MIME_OGG, state: 'on_device', startedAt });
      if (audioId) updateRecording(id, { audioId });
      // The orphan pass uploads it next: the row must outlast a power cut as a capture's own row does.
      syncDatabaseToDisk();
    },
    dropMirror: (localId) => deleteRecording(localId),
    log: (event, fields, recordingId) => getLogger().log('SYSTEM', 'warn', event, fields, recordingId),
  };
}
