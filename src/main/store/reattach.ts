// Audio files that lost their rows when a damaged database was set aside. The recordings folder still
// holds every file not yet uploaded; at the next sign-in the library is first rebuilt from the backend's
// list, so a file the backend already has is known as such, and every other one becomes a local
// recording of the signed-in owner again, which the orphan pass then finishes and uploads.
import { readdir, stat, unlink } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Recording } from '../../shared/types/recordings';
import { classifyFolderFile } from './audioCache/names';
import { DB_REPLACED_MARKER, userDataDir } from './db';
import { fetchPage } from './cloudSync';
import { getLogger } from '../app/log';
import { oggOpusDurationSec } from '../capture/ogg/probe';
import { createRecording, deleteRecording, getRecording, listRecordings, MIME_OGG, recordingFilename, recordingsDir, updateRecording } from './recordings';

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
 * The recordings whose files hold bytes but have no row, less those whose audio the backend confirmed
 * under the same file name.
 */
export function selectStranded(entries: readonly FolderEntry[], hasRow: (id: string) => boolean, confirmedFilenames: ReadonlySet<string>): StrandedRecording[] {
  const found = new Map<string, number>();
  for (const entry of entries) {
    const file = classifyFolderFile(entry.name);
    if (!file || (file.kind !== 'recording' && file.kind !== 'companion') || !(entry.size > 0)) continue;
    const id = file.id;
    found.set(id, Math.max(found.get(id) ?? 0, entry.mtimeMs));
  }
  const out: StrandedRecording[] = [];
  for (const [id, lastWriteMs] of found) {
    if (hasRow(id) || confirmedFilenames.has(recordingFilename(id))) continue;
    out.push({ id, lastWriteMs });
  }
  return out.sort((a, b) => a.lastWriteMs - b.lastWriteMs);
}

export interface ReattachDeps {
  markerPresent(): boolean;
  clearMarker(): Promise<void>;
  /** Reads the backend's whole library into the rows; false when it could not be read through. */
  loadLibrary(): Promise<boolean>;
  listFolder(): Promise<FolderEntry[]>;
  hasRow(id: string): boolean;
  rows(): readonly Pick<Recording, 'id' | 'filename' | 'state' | 'audioId'>[];
  probeDurationSec(id: string): number | null;
  /** Makes the local row; with an audio id, the upload goes on in the backend audio the file began. */
  createRow(input: { id: string; startedAt: string; audioId: string | null }): void;
  /** Drops the row the library merge made for an audio whose file is now attached under its own id. */
  dropMirror(localId: string): void;
  log(event: string, fields: Record<string, unknown>, recordingId?: string): void;
}

/** Never raises; leaves the marker for the next sign-in when the library could not be read. */
export async function reattachStrandedAudio(deps: ReattachDeps): Promise<number> {
  try {
    if (!deps.markerPresent()) return 0;
    if (!(await deps.loadLibrary())) {
      deps.log('db.reattach_deferred', { reason: 'library_unread' });
      return 0;
    }
    const known = new Map<string, KnownAudio>();
    for (const row of deps.rows()) {
      if (row.audioId) known.set(row.filename, { localId: row.id, audioId: row.audioId, confirmed: row.state === 'uploaded' || row.state === 'ready' });
    }
    const confirmed = new Set([...known].filter(([, audio]) => audio.confirmed).map(([filename]) => filename));
    const stranded = selectStranded(await deps.listFolder(), deps.hasRow, confirmed);
    let attached = 0;
    let failed = 0;
    for (const found of stranded) {
      try {
        // Dated by its audio back from its last write; the orphan pass gives it its end.
        const duration = deps.probeDurationSec(found.id);
        const startMs = found.lastWriteMs - (duration !== null && Number.isFinite(duration) && duration > 0 ? duration * 1000 : 0);
        const startedAt = new Date(Number.isFinite(startMs) && startMs > 0 ? startMs : found.lastWriteMs).toISOString();
        // An audio the backend began but never confirmed keeps its id, so the upload does not make a second one.
        const begun = known.get(recordingFilename(found.id));
        if (begun) deps.dropMirror(begun.localId);
        deps.createRow({ id: found.id, startedAt, audioId: begun?.audioId ?? null });
        attached++;
        deps.log('db.recording_reattached', { startedAt }, found.id);
      } catch (err) {
        failed++;
        deps.log('db.reattach_failed', { error: err instanceof Error ? err.message : String(err) }, found.id);
      }
    }
    // A file that could not be attached is tried again at the next sign-in.
    if (failed === 0) await deps.clearMarker();
    return attached;
  } catch (err) {
    deps.log('db.reattach_failed', { error: err instanceof Error ? err.message : String(err) });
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
    markerPresent: () => {
      try {
        readFileSync(marker());
        return true;
      } catch {
        return false;
      }
    },
    clearMarker: () => unlink(marker()).catch(() => undefined),
    loadLibrary: loadWholeLibrary,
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
    rows: () => listRecordings(),
    probeDurationSec: (id) => oggOpusDurationSec(path.join(recordingsDir(), recordingFilename(id))),
    createRow: ({ id, startedAt, audioId }) => {
      createRecording({ id, filename: recordingFilename(id), mimeType: MIME_OGG, state: 'on_device', startedAt });
      if (audioId) updateRecording(id, { audioId });
    },
    dropMirror: (localId) => deleteRecording(localId),
    log: (event, fields, recordingId) => getLogger().log('SYSTEM', 'warn', event, fields, recordingId),
  };
}
