// Recordings that were being captured when the app crashed or was killed: their rows stay `on_device`
// without an end time, and a Windows capture leaves its raw WebM companion beside the Ogg file. At every
// sign-in, before the upload resume pass (which would upload the file as it stands), captures with
// nothing on disk are discarded with their files, their early reservations released at the backend, and
// the rest are rebuilt from the best file at hand, given an end time, uploaded and reported.
import { createReadStream, type Stats } from 'node:fs';
import { open, rename, stat, unlink } from 'node:fs/promises';
import type { LogFields, LogLevel } from '../app/log';
import { getLogger, stderrLine } from '../app/log';
import { reportFailure } from '../app/telemetry';
import { oggOpusDurationSec } from '../capture/ogg/probe';
import { createWebmToOgg, type WebmToOgg } from '../capture/ogg/remux';
import type { Recording } from '../../shared/types/recordings';
import { deleteRecording, getRecording, getRecordingOwner, listRecordings, MIME_OGG, MIME_WEBM, recordingAbsolutePath, recordingHoldsAudio, updateRecording, type RecordingPatch } from './recordings';
import { COMPANION_SUFFIX } from './audioCache/names';
import { endTimeAfter } from './endTime';
import { noteDiscardedCapture, type DiscardedCapture } from './discardedCaptures';
import { releaseDiscardedReservations } from './discardedReservations';
import { isUploadRunning, liveRecordingId, recordingAudioOnDisk, startUploadFor } from './upload';
import { messageOf, type AudioOnDisk } from './upload/decisions';

export type SalvageOutcome = 'none' | 'kept' | 'remuxed' | 'raw';

export { COMPANION_SUFFIX };
export const SALVAGE_SUFFIX = '.salvage';

export interface OrphanSelection {
  recover: Recording[];
  emptyOnDisk: Recording[];
}

/**
 * A capture cut off before its file was even made (no end, no file) is as empty as one whose file holds
 * nothing. A finished row with a missing file is neither: the upload's run reports it in its own words.
 */
export function selectOrphans(rows: readonly Recording[], onDisk: (id: string) => AudioOnDisk, liveId: string | null): OrphanSelection {
  const out: OrphanSelection = { recover: [], emptyOnDisk: [] };
  for (const row of rows) {
    if (row.state !== 'on_device' || row.id === liveId) continue;
    const found = onDisk(row.id);
    if (found === 'has_bytes') out.recover.push(row);
    else if (found === 'empty' || (found === 'missing' && row.endedAt === null)) out.emptyOnDisk.push(row);
  }
  return out;
}

export interface SalvageDeps {
  createRemuxer(onPage: (page: Uint8Array) => void): Pick<WebmToOgg, 'push' | 'finish'>;
  probeDurationSec(path: string): number | null;
}

const defaultSalvageDeps: SalvageDeps = {
  createRemuxer: (onPage) => createWebmToOgg(onPage),
  probeDurationSec: (path) => oggOpusDurationSec(path),
};

async function quietUnlink(path: string): Promise<void> {
  await unlink(path).catch(() => undefined);
}

async function sizeOrNull(path: string): Promise<number | null> {
  try {
    return (await stat(path)).size;
  } catch {
    return null;
  }
}

class CompanionUnreadable extends Error {}

/**
 * Remuxes the companion into the salvage file while reading it, so a long capture is never held whole.
 * Answers how long the salvage file plays (0 when it does not); a companion that cannot be read raises.
 */
async function remuxCompanion(companion: string, salvage: string, deps: SalvageDeps): Promise<number> {
  const handle = await open(salvage, 'w');
  let pages: Uint8Array[] = [];
  let ok = false;
  try {
    const remuxer = deps.createRemuxer((page) => pages.push(page));
    const drain = async (): Promise<void> => {
      if (pages.length === 0) return;
      const out = pages;
      pages = [];
      await handle.writev(out);
    };
    const input = createReadStream(companion);
    const chunks = input[Symbol.asyncIterator]();
    try {
      for (;;) {
        let next: IteratorResult<Buffer>;
        try {
          next = (await chunks.next()) as IteratorResult<Buffer>;
        } catch (err) {
          throw new CompanionUnreadable(messageOf(err));
        }
        if (next.done) break;
        remuxer.push(next.value);
        await drain();
      }
    } finally {
      input.destroy();
    }
    remuxer.finish();
    await drain();
    ok = true;
  } finally {
    await handle.close().catch(() => undefined);
  }
  return ok ? Math.max(0, deps.probeDurationSec(salvage) ?? 0) : 0;
}

/**
 * Rebuilds the best recording file from a Windows capture's raw companion: the longer of the Ogg file
 * as it stands and the companion's remux. Never raises: every failure keeps the Ogg file unless the
 * companion is the better file. The companion goes only once the file kept plays at least as long.
 */
export async function salvageWindowsCapture(oggPath: string, deps: SalvageDeps = defaultSalvageDeps): Promise<SalvageOutcome> {
  const companion = oggPath + COMPANION_SUFFIX;
  const salvage = oggPath + SALVAGE_SUFFIX;
  let companionStats: Stats;
  try {
    companionStats = await stat(companion);
  } catch (err) {
    return (err as { code?: unknown }).code === 'ENOENT' || (err as { code?: unknown }).code === 'ENOTDIR' ? 'none' : 'kept';
  }
  if (companionStats.size === 0) {
    await quietUnlink(companion);
    return 'kept';
  }
  try {
    const salvagedSec = await remuxCompanion(companion, salvage, deps);
    if (salvagedSec > 0) {
      const keptSec = (await sizeOrNull(oggPath)) ? (deps.probeDurationSec(oggPath) ?? 0) : 0;
      if (keptSec > salvagedSec) {
        await quietUnlink(salvage);
        await quietUnlink(companion);
        return 'kept';
      }
      await rename(salvage, oggPath);
      await quietUnlink(companion);
      return 'remuxed';
    }
  } catch (err) {
    if (err instanceof CompanionUnreadable) {
      await quietUnlink(salvage);
      return 'kept';
    }
    // A companion that does not remux may still be the longer capture: sizes decide below.
  }
  await quietUnlink(salvage);
  try {
    const companionSize = (await stat(companion)).size;
    const oggSize = (await sizeOrNull(oggPath)) ?? 0;
    if (companionSize >= oggSize) {
      await rename(companion, oggPath);
      return 'raw';
    }
  } catch {
    return 'kept';
  }
  return 'kept';
}

export interface RecoveryDeps {
  listRecordings(): readonly Recording[];
  getRecording(id: string): Recording | null | undefined;
  updateRecording(id: string, patch: RecordingPatch): void;
  /** Deletes the row with its files; asked only for captures with nothing on disk. */
  deleteRecording(id: string): void;
  /** Remembers a discarded capture, so its early backend reservation never becomes a memory and is released. */
  noteDiscarded(filename: string, facts: Pick<DiscardedCapture, 'audioId' | 'owner'>): void;
  /** The account the row belongs to; none for a row of no account. */
  ownerOf(id: string): string | null;
  /** Releases at the backend the reservations of discarded captures that are still there; never raises. */
  releaseReservations(): Promise<unknown>;
  recordingAbsolutePath(id: string): string;
  /** What the recording holds on disk, its raw companion counted. */
  recordingAudioOnDisk(id: string): AudioOnDisk;
  startUploadFor(id: string): Promise<void>;
  isUploadRunning(id: string): boolean;
  activeRecordingId(): string | null;
  salvage(oggPath: string): Promise<SalvageOutcome>;
  probeDurationSec(path: string): number | null;
  reportFailure(operation: string, reason: string, extra: Record<string, unknown>, level: 'error' | 'warning'): void;
  log(category: 'SYSTEM' | 'AUDIO', level: LogLevel, event: string, fields: LogFields | undefined, recordingId: string | undefined): void;
  stderr(text: string): void;
  now(): number;
}

const say = stderrLine('bootRecovery');

export function defaultRecoveryDeps(): RecoveryDeps {
  return {
    listRecordings: () => listRecordings(),
    getRecording,
    updateRecording,
    deleteRecording: (id) => deleteRecording(id, { withFiles: true }),
    noteDiscarded: (filename, facts) => noteDiscardedCapture(filename, facts),
    ownerOf: getRecordingOwner,
    releaseReservations: releaseDiscardedReservations,
    recordingAbsolutePath,
    recordingAudioOnDisk: (id) => (recordingHoldsAudio(id) ? 'has_bytes' : recordingAudioOnDisk(id)),
    startUploadFor,
    isUploadRunning,
    activeRecordingId: liveRecordingId,
    salvage: (path) => salvageWindowsCapture(path),
    probeDurationSec: (path) => oggOpusDurationSec(path),
    reportFailure: (operation, reason, extra, level) => reportFailure(operation, reason, extra, level),
    log: (category, level, event, fields, recordingId) => getLogger().log(category, level, event, fields, recordingId),
    stderr: (text) => say(text),
    now: () => Date.now(),
  };
}

/**
 * When a capture cut off by a crash ended: its start plus the audio it holds, else the last time its file
 * was written; the time of the recovery would date it to the next launch.
 */
export async function crashEndTime(row: Pick<Recording, 'startedAt'>, path: string, probeDurationSec: (path: string) => number | null, now: () => number): Promise<string> {
  const fromAudio = endTimeAfter(row.startedAt, probeDurationSec(path));
  if (fromAudio) return fromAudio;
  try {
    const mtime = (await stat(path)).mtimeMs;
    if (Number.isFinite(mtime) && mtime > 0) return new Date(mtime).toISOString();
  } catch {
    // Falls through to the recovery's own time, the last thing known.
  }
  return new Date(now()).toISOString();
}

async function recoverOne(row: Recording, deps: RecoveryDeps): Promise<void> {
  const id = row.id;
  const path = deps.recordingAbsolutePath(id);
  let outcome: SalvageOutcome;
  try {
    outcome = await deps.salvage(path);
  } catch {
    outcome = 'none';
  }
  if (outcome !== 'none') deps.log('AUDIO', 'info', 'boot.capture_salvaged', { outcome }, id);
  if (outcome === 'raw') deps.reportFailure('capture.remux_fallback', 'boot_salvage_shipped_raw_webm', { recordingId: id }, 'warning');
  // Whoever took the row while the salvage ran owns it now.
  const after = deps.getRecording(id);
  if (!after || after.state !== 'on_device' || deps.isUploadRunning(id)) return;

  const patch: RecordingPatch = {};
  if (outcome === 'remuxed' || outcome === 'raw') {
    // The file changed under whatever an earlier attempt had stored about it.
    patch.mimeType = outcome === 'raw' ? MIME_WEBM : MIME_OGG;
    patch.presignedUrl = null;
    patch.presignedUntil = null;
    patch.uploadProgress = 0;
    patch.sizeBytes = (await sizeOrNull(path)) ?? null;
  }
  // A row that was stopped cleanly keeps its own end time; only a capture cut off gets one worked out.
  if (!row.endedAt) patch.endedAt = await crashEndTime(row, path, deps.probeDurationSec, deps.now);
  if (!(typeof row.durationSec === 'number' && row.durationSec > 0)) {
    const probed = deps.probeDurationSec(path);
    if (typeof probed === 'number' && probed > 0) patch.durationSec = probed;
  }
  if (row.sizeBytes === null && patch.sizeBytes === undefined) {
    const size = await sizeOrNull(path);
    if (size !== null) patch.sizeBytes = size;
  }
  deps.updateRecording(id, patch);
  void deps.startUploadFor(id);
  // A recording stopped cleanly and waiting for its owner's sign-in was not cut off by anything.
  if (row.endedAt && outcome === 'none') return;
  deps.reportFailure('recording.recovered_after_crash', 'finalized_orphan_on_boot', { recordingId: id }, 'error');
  deps.log('SYSTEM', 'info', 'boot.orphan_recovered', undefined, id);
}

/** The orphan pass; never raises. Called at sign-in right before the upload resume pass. */
export async function recoverOrphanedRecordings(deps: RecoveryDeps = defaultRecoveryDeps()): Promise<void> {
  let selection: OrphanSelection;
  try {
    selection = selectOrphans(deps.listRecordings(), deps.recordingAudioOnDisk, deps.activeRecordingId());
  } catch (err) {
    deps.stderr(`orphan pass skipped: ${messageOf(err)}`);
    return;
  }
  deps.log('SYSTEM', 'info', 'boot.recovery_scan', { orphanCount: selection.recover.length, emptyCount: selection.emptyOnDisk.length }, undefined);
  for (const row of selection.emptyOnDisk) {
    try {
      deps.log('SYSTEM', 'warn', 'boot.empty_capture_discarded', { state: row.state }, row.id);
      // Noted first: a list merged between the two must not find the reservation without its row.
      deps.noteDiscarded(row.filename, { audioId: row.audioId, owner: deps.ownerOf(row.id) });
      deps.deleteRecording(row.id);
    } catch (err) {
      deps.stderr(`[${row.id}] empty capture not discarded: ${messageOf(err)}`);
    }
  }
  // Those this pass discarded, and those an earlier sign-in could not release; nobody waits for the backend.
  void deps.releaseReservations().catch(() => undefined);
  for (const row of selection.recover) {
    try {
      // The salvage rewrites the file; a run that took the row meanwhile is uploading it.
      const now = deps.getRecording(row.id);
      if (!now || now.state !== 'on_device' || deps.isUploadRunning(row.id) || deps.activeRecordingId() === row.id) continue;
      await recoverOne(now, deps);
    } catch (err) {
      deps.stderr(`[${row.id}] orphan not recovered: ${messageOf(err)}`);
    }
  }
}
