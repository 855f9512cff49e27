/*
 * Checks crash recovery from the file rules up to a whole sign-in, mostly with real files in
 * temporary places. A recorded WebM and the Ogg remuxed from it are the shared inputs, so a test
 * can tell by exact bytes which file won. The middle suites run the salvage and the orphan pass
 * with uploads, reports and logs replaced by recorders. The last suite joins the pass to the real
 * upload pipeline of a rig, where recovery has to finish before the resume pass begins.
 */
import { randomUUID } from 'node:crypto';
import { discardedCapture, noteDiscardedCapture } from './discardedCaptures';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { oggOpusDurationSec } from '../capture/ogg/probe';
import { createWebmToOgg } from '../capture/ogg/remux';
import type { Recording } from '../../shared/types/recordings';
import { useTempDb, type TempDb } from './db/testing';
import { clearCurrentOwner, createRecording, deleteRecording, getRecording, getRecordingOwner, getUploadRow, setCurrentOwner, listRecordings, recordingAbsolutePath, recordingHoldsAudio, updateRecording, upsertFromCloud, type RecordingPatch } from './recordings';
import { COMPANION_SUFFIX, crashEndTime, recoverOrphanedRecordings, salvageWindowsCapture, SALVAGE_SUFFIX, selectOrphans, type RecoveryDeps, type SalvageOutcome } from './recovery';
import { uploadRig, type UploadRig } from './upload/testing';

/**
 * Read once while the module loads, so a missing fixture fails the whole run rather than one test.
 */
const WEBM = readFileSync(path.join(__dirname, '../../../test/fixtures/webm/mediarecorder.webm'));

/**
 * Remuxes the whole input in a single push, while the salvage pushes whatever chunks its read
 * stream yields. Tests that expect the salvaged file to equal this result therefore also require
 * that the chunking leaves the bytes unchanged. The pages that come out at `finish` belong to the
 * file too.
 */
function oggOf(webm: Buffer): Buffer {
  const pages: Uint8Array[] = [];
  const remuxer = createWebmToOgg((page) => pages.push(page));
  remuxer.push(webm);
  remuxer.finish();
  return Buffer.concat(pages);
}

const OGG = oggOf(WEBM);

describe('selectOrphans', () => {
  // The cast is enough because `selectOrphans` reads only these three fields. An explicit null end
  // time stands for a capture that was cut off.
  const row = (id: string, state: Recording['state'], endedAt: string | null = '2025-06-01T20:05:00.000Z') => ({ id, state, endedAt }) as Recording;
  // Having bytes is not sufficient: `d` has them but is passed as the live id, and `e` has them
  // but is already uploading. `c` and `f` are both missing and differ only in the end time, which
  // is what leaves `c` alone and discards `f`.
  const disk: Record<string, 'missing' | 'empty' | 'has_bytes'> = { a: 'has_bytes', b: 'empty', c: 'missing', d: 'has_bytes', e: 'has_bytes', f: 'missing', g: 'missing' };

  it('recovers on_device rows with bytes, discards empty ones and captures cut off before their file, leaves missing files and the live recording alone', () => {
    const picked = selectOrphans(
      [row('a', 'on_device'), row('b', 'on_device'), row('c', 'on_device'), row('d', 'on_device'), row('e', 'uploading'), row('f', 'on_device', null), row('g', 'on_device', null)],
      (id) => disk[id]!,
      'd',
    );
    expect(picked.recover.map((r) => r.id)).toEqual(['a']);
    expect(picked.emptyOnDisk.map((r) => r.id)).toEqual(['b', 'f', 'g']);
  });
});

describe('salvageWindowsCapture', () => {
  let dir: string;
  let ogg: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'kelo-salvage-'));
    ogg = path.join(dir, 'rec.opus');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const write = (p: string, bytes: Buffer) => writeFileSync(p, bytes);
  const companion = () => ogg + COMPANION_SUFFIX;

  it('answers "none" without a companion and touches nothing', async () => {
    write(ogg, OGG);
    expect(await salvageWindowsCapture(ogg)).toBe('none');
    expect(readFileSync(ogg)).toEqual(OGG);
  });

  it('remuxes a companion that gives a playable Ogg over the recording and deletes it', async () => {
    // A truncated Ogg file wins only if it plays strictly longer than the remux, which 200 bytes
    // of the same audio cannot.
    write(ogg, OGG.subarray(0, 200));
    write(companion(), WEBM);
    expect(await salvageWindowsCapture(ogg)).toBe('remuxed');
    expect(readFileSync(ogg)).toEqual(OGG);
    expect(oggOpusDurationSec(ogg)).toBeGreaterThan(0);
    expect(existsSync(companion())).toBe(false);
    expect(existsSync(ogg + SALVAGE_SUFFIX)).toBe(false);
  });

  it('keeps an Ogg file that plays longer than the companion\'s remux, and then drops the companion', async () => {
    write(ogg, OGG);
    // Half a WebM still remuxes to something playable, so playing time decides here and not size.
    // The missing companion at the end tells this `kept` from the one where a smaller companion
    // that does not remux is left in place.
    write(companion(), WEBM.subarray(0, Math.floor(WEBM.length / 2)));
    expect(await salvageWindowsCapture(ogg)).toBe('kept');
    expect(readFileSync(ogg)).toEqual(OGG);
    expect(existsSync(companion())).toBe(false);
    expect(existsSync(ogg + SALVAGE_SUFFIX)).toBe(false);
  });

  it('takes the companion\'s remux over an Ogg file cut off a page short', async () => {
    // Every Ogg page starts with the bytes `OggS`, so cutting at the last one removes exactly the
    // final page and leaves a well-formed but shorter file.
    const cut = OGG.subarray(0, OGG.lastIndexOf(Buffer.from('OggS')));
    write(ogg, cut);
    write(companion(), WEBM);
    expect(await salvageWindowsCapture(ogg)).toBe('remuxed');
    expect(readFileSync(ogg)).toEqual(OGG);
  });

  // The columns are label, outcome, companion size, Ogg size (-1 for no file) and whether the
  // companion stays. Equal sizes go to the companion because the comparison is `>=`, and a missing
  // Ogg file counts as 0 bytes, so 10 bytes are enough to replace it.
  it.each<[string, SalvageOutcome, number, number, boolean]>([
    ['larger than the Ogg file', 'raw', 5000, 4000, false],
    ['as large as the Ogg file', 'raw', 4000, 4000, false],
    ['larger than a missing Ogg file', 'raw', 10, -1, false],
    ['smaller than the Ogg file', 'kept', 3000, 4000, true],
  ])('a companion that does not remux, %s: %s', async (_label, outcome, companionSize, oggSize, companionStays) => {
    // The fill bytes differ, 0x33 here and 0x44 in the Ogg file, so the content shows which one
    // survived even when both are 4000 bytes. Whether the remuxer throws on this or yields nothing
    // playable, the salvage ends up comparing sizes.
    const garbage = Buffer.alloc(companionSize, 0x33);
    if (oggSize >= 0) write(ogg, Buffer.alloc(oggSize, 0x44));
    write(companion(), garbage);
    expect(await salvageWindowsCapture(ogg)).toBe(outcome);
    // With `raw` the companion is gone because it was renamed onto the recording, not because it
    // was deleted.
    expect(existsSync(companion())).toBe(companionStays);
    expect(readFileSync(ogg)).toEqual(outcome === 'raw' ? garbage : Buffer.alloc(oggSize, 0x44));
    expect(existsSync(ogg + SALVAGE_SUFFIX)).toBe(false);
  });

  it('falls back to the sizes when the remuxed file has no duration', async () => {
    write(ogg, Buffer.alloc(10, 1));
    write(companion(), WEBM);
    // A null duration counts as 0 seconds, so the good remux is thrown away and sizes decide. The
    // fixture is larger than the 10 bytes in place and is moved over them unchanged.
    const outcome = await salvageWindowsCapture(ogg, { createRemuxer: (onPage) => createWebmToOgg(onPage), probeDurationSec: () => null });
    expect(outcome).toBe('raw');
    expect(readFileSync(ogg)).toEqual(WEBM);
  });

  it('deletes an empty companion and keeps the Ogg file', async () => {
    write(ogg, OGG);
    write(companion(), Buffer.alloc(0));
    expect(await salvageWindowsCapture(ogg)).toBe('kept');
    expect(existsSync(companion())).toBe(false);
    expect(readFileSync(ogg)).toEqual(OGG);
  });

  it('keeps the Ogg file when the companion cannot be read', async () => {
    write(ogg, OGG);
    // A directory passes the `stat` but fails when it is read as a stream. That is treated as
    // unreadable and answers `kept` at once, without the size comparison that garbage bytes get.
    mkdirSync(companion());
    writeFileSync(path.join(companion(), 'x'), 'not a file');
    expect(await salvageWindowsCapture(ogg)).toBe('kept');
    expect(readFileSync(ogg)).toEqual(OGG);
  });
});

describe('recoverOrphanedRecordings', () => {
  let db: TempDb;
  let started: string[];
  let lines: Array<{ category: string; level: string; event: string; fields: unknown; recordingId: string | undefined }>;
  let reports: Array<{ operation: string; reason: string; extra: Record<string, unknown>; level: string }>;
  // Read through a closure on each call, so a test may set it after its rows exist.
  let live: string | null;
  let releases: number;
  // Months count from 0, so this is 2 June 2025, 08:00 UTC, twelve hours after the orphans start.
  // An end time taken from the recovery by mistake would stand out.
  const NOW = Date.UTC(2025, 5, 2, 8, 0, 0);

  beforeEach(() => {
    db = useTempDb();
    clearCurrentOwner();
    started = [];
    lines = [];
    reports = [];
    live = null;
    releases = 0;
  });
  afterEach(() => db.dispose());

  // Rows, discard notes and salvage are the real ones, while uploads, the backend release, reports
  // and logs are only recorded. `over` is spread last so that a test's replacements win.
  const deps = (over: Partial<RecoveryDeps> = {}): RecoveryDeps => ({
    listRecordings: () => listRecordings(),
    getRecording,
    updateRecording,
    deleteRecording: (id) => deleteRecording(id, { withFiles: true }),
    noteDiscarded: noteDiscardedCapture,
    ownerOf: getRecordingOwner,
    releaseReservations: async () => void releases++,
    recordingAbsolutePath,
    // Held audio is asked about first, so an empty Ogg file beside a filled companion is
    // recovered, not discarded. Only then does the bare existence of the file separate `empty`
    // from `missing`.
    recordingAudioOnDisk: (id) => {
      const p = recordingAbsolutePath(id);
      if (recordingHoldsAudio(id)) return 'has_bytes';
      return existsSync(p) ? 'empty' : 'missing';
    },
    // Notes the id without uploading, so a recovered row can be examined just as the pass left it.
    startUploadFor: async (id) => void started.push(id),
    isUploadRunning: () => false,
    activeRecordingId: () => live,
    salvage: (p) => salvageWindowsCapture(p),
    probeDurationSec: (p) => oggOpusDurationSec(p),
    reportFailure: (operation, reason, extra, level) => void reports.push({ operation, reason, extra, level }),
    log: (category, level, event, fields, recordingId) => void lines.push({ category, level, event, fields, recordingId }),
    stderr: () => undefined,
    now: () => NOW,
    ...over,
  });

  // Makes a row that looks cut off unless the patch gives it an end time. A null `file` leaves
  // nothing at the recording's path, which is different from an empty buffer: that one creates a
  // file of 0 bytes.
  function orphan(file: Buffer | null, patch: RecordingPatch = {}, companion?: Buffer): string {
    const id = randomUUID();
    createRecording({ id, filename: `${id}.opus`, startedAt: '2025-06-01T20:00:00.000Z' });
    if (Object.keys(patch).length > 0) updateRecording(id, patch);
    mkdirSync(path.dirname(recordingAbsolutePath(id)), { recursive: true });
    if (file) writeFileSync(recordingAbsolutePath(id), file);
    if (companion) writeFileSync(recordingAbsolutePath(id) + COMPANION_SUFFIX, companion);
    return id;
  }

  it('deletes empty captures with their files, leaves missing files, and recovers the rest from the best file', async () => {
    const empty = orphan(Buffer.alloc(0), {}, Buffer.alloc(0));
    // Stopped cleanly, then its file went: its upload says so in its own words.
    const missing = orphan(null, { endedAt: '2025-06-01T20:05:00.000Z' });
    const plain = orphan(OGG);
    // Neither buffer is real audio, so sizes decide: 300 bytes against 100 makes the companion the
    // recording, and the outcome is `raw`.
    const windows = orphan(Buffer.alloc(100, 0x44), {}, Buffer.alloc(300, 0x33));

    await recoverOrphanedRecordings(deps());

    expect(getRecording(empty)).toBeNull();
    expect(existsSync(recordingAbsolutePath(empty))).toBe(false);
    expect(existsSync(recordingAbsolutePath(empty) + COMPANION_SUFFIX)).toBe(false);
    expect(getRecording(missing)).toMatchObject({ state: 'on_device', endedAt: '2025-06-01T20:05:00.000Z' });
    expect(started.sort()).toEqual([plain, windows].sort());

    const scan = lines.find((l) => l.event === 'boot.recovery_scan')!;
    // The two orphans are `plain` and `windows`. `missing` has an end time but no file, so it
    // appears in neither count.
    expect(scan).toMatchObject({ category: 'SYSTEM', level: 'info', fields: { orphanCount: 2, emptyCount: 1 } });
    expect(lines.find((l) => l.event === 'boot.empty_capture_discarded')).toMatchObject({ level: 'warn', fields: { state: 'on_device' }, recordingId: empty });
    // `plain` has no companion, so its salvage answers `none` and logs nothing.
    expect(lines.filter((l) => l.event === 'boot.capture_salvaged')).toEqual([{ category: 'AUDIO', level: 'info', event: 'boot.capture_salvaged', fields: { outcome: 'raw' }, recordingId: windows }]);
    expect(lines.filter((l) => l.event === 'boot.orphan_recovered').map((l) => l.recordingId).sort()).toEqual([plain, windows].sort());

    expect(reports).toContainEqual({ operation: 'capture.remux_fallback', reason: 'boot_salvage_shipped_raw_webm', extra: { recordingId: windows }, level: 'warning' });
    expect(reports.filter((r) => r.operation === 'recording.recovered_after_crash')).toHaveLength(2);
    expect(reports.find((r) => r.operation === 'recording.recovered_after_crash')!.level).toBe('error');

    // Moving the companion into place changes type and size, so the row must describe the new file
    // and drop the upload URL and progress stored for the old one.
    expect(getUploadRow(windows)).toMatchObject({ mimeType: 'audio/webm', sizeBytes: 300, uploadProgress: 0, presignedUrl: null });
  });

  it('leaves no memory of a capture cut off before anything reached its file, though its early reservation is listed', async () => {
    const cutOff = orphan(null, { audioId: 'AUD-EARLY' });
    // This row never learned its reservation id, so the note about it holds a null `audioId`. Only
    // the filename can connect the backend's entry with the discarded capture.
    const lostAnswer = orphan(Buffer.alloc(0));
    await recoverOrphanedRecordings(deps());
    expect([getRecording(cutOff), getRecording(lostAnswer)]).toEqual([null, null]);

    // The backend lists both reservations, one whose answer never reached the row: neither becomes a row.
    expect(upsertFromCloud('AUD-EARLY', { filename: `${cutOff}.opus`, duration: null, status: 'INIT' }).action).toBe('skipped');
    expect(upsertFromCloud('AUD-LOST', { filename: `${lostAnswer}.opus`, duration: null, status: 'INIT' }).action).toBe('skipped');
    // Another device's upload of the same kind is still listed.
    const other = upsertFromCloud('AUD-OTHER', { filename: `${randomUUID()}.opus`, duration: 30, status: 'PENDING' });
    expect(listRecordings().map((x) => [x.id, x.state])).toEqual([[other.localId, 'uploading']]);
    expect(started).toEqual([]);
  });

  it('dates a crashed capture by the audio it holds, else by its file, never by the recovery', async () => {
    const probed = orphan(OGG);
    const unprobed = orphan(Buffer.alloc(50, 7));
    const lastWrite = new Date('2025-06-01T20:42:00.000Z');
    // Without this the file would carry the time of the test run. Its 50 bytes give no duration,
    // so the modification time is the next source for the end.
    utimesSync(recordingAbsolutePath(unprobed), lastWrite, lastWrite);

    await recoverOrphanedRecordings(deps());

    const duration = oggOpusDurationSec(recordingAbsolutePath(probed))!;
    // The end is the start plus the probed seconds: 90 seconds of audio would give 20:01:30.000Z.
    expect(getRecording(probed)!.endedAt).toBe(new Date(Date.parse('2025-06-01T20:00:00.000Z') + duration * 1000).toISOString());
    expect(getRecording(probed)!.durationSec).toBeCloseTo(duration, 6);
    expect(getRecording(unprobed)!.endedAt).toBe(lastWrite.toISOString());
  });

  it('keeps the end time of a row that was stopped cleanly, and reports no crash for it', async () => {
    const id = orphan(OGG, { endedAt: '2025-06-01T20:05:00.000Z' });
    await recoverOrphanedRecordings(deps());
    expect(getRecording(id)!.endedAt).toBe('2025-06-01T20:05:00.000Z');
    expect(started).toEqual([id]);
    // Such a row is still uploaded, but with an end time and a salvage outcome of `none` the pass
    // returns before it reports a crash.
    expect(reports).toEqual([]);
  });

  it('rebuilds a capture whose Ogg file is empty from its companion instead of discarding it', async () => {
    // An existing Ogg file of 0 bytes counts as 0 seconds without being probed, so any playable
    // remux replaces it.
    const id = orphan(Buffer.alloc(0), {}, WEBM);
    await recoverOrphanedRecordings(deps());
    expect(readFileSync(recordingAbsolutePath(id))).toEqual(OGG);
    expect(getRecording(id)).toMatchObject({ mimeType: 'audio/ogg', sizeBytes: OGG.length });
    expect(started).toEqual([id]);
  });

  it('never touches the live recording, a row another run is uploading, or a row no longer on_device', async () => {
    const liveId = orphan(OGG);
    const running = orphan(OGG);
    const moved = orphan(OGG);
    live = liveId;
    await recoverOrphanedRecordings(
      deps({
        isUploadRunning: (id) => id === running,
        // Only `moved` gets this far: the live row is never selected and the running one is
        // skipped before its salvage. Changing the state here makes the check after the salvage
        // stop, so no upload starts.
        salvage: async (p) => {
          // Another part of the app takes this row while the first salvage runs.
          updateRecording(moved, { state: 'uploading' });
          return salvageWindowsCapture(p);
        },
      }),
    );
    expect(started).toEqual([]);
    expect(getRecording(liveId)!.endedAt).toBeNull();
    expect(getRecording(running)!.endedAt).toBeNull();
  });

  it('notes a discarded capture with its reservation and account, then asks for the release of what is due', async () => {
    setCurrentOwner('emp-1');
    const reserved = orphan(Buffer.alloc(0), { audioId: 'AUD-early' });
    const unanswered = orphan(null);
    await recoverOrphanedRecordings(deps());
    clearCurrentOwner();
    expect(discardedCapture(`${reserved}.opus`)).toEqual({ filename: `${reserved}.opus`, audioId: 'AUD-early', owner: 'emp-1', released: false });
    expect(discardedCapture(`${unanswered}.opus`)).toEqual({ filename: `${unanswered}.opus`, audioId: null, owner: 'emp-1', released: false });
    // Two captures were discarded but the release is asked for once, after the loop over them.
    expect(releases).toBe(1);
  });

  it('uses the recovery time only when the file says nothing', async () => {
    // The probe offers 10 seconds, but they cannot be added to a start that does not parse, and
    // the path has no file to take a time from. Only the clock remains.
    expect(await crashEndTime({ startedAt: 'garbage' }, '/no/such/file', () => 10, () => NOW)).toBe(new Date(NOW).toISOString());
  });
});

describe('a session restore', () => {
  let r: UploadRig;
  beforeEach(async () => {
    r = await uploadRig({ overrides: { probeDurationSec: (p) => oggOpusDurationSec(p) } });
  });
  afterEach(async () => {
    await r.dispose();
  });

  // Disk state, starting and the running check all go through the rig's pipeline, so recovery and
  // the resume pass see the same runs.
  const recoveryDeps = (): RecoveryDeps => ({
    listRecordings: () => listRecordings(),
    getRecording,
    updateRecording,
    deleteRecording: (id) => deleteRecording(id),
    noteDiscarded: noteDiscardedCapture,
    ownerOf: getRecordingOwner,
    releaseReservations: async () => 0,
    recordingAbsolutePath,
    recordingAudioOnDisk: (id) => r.pipeline.recordingAudioOnDisk(id),
    startUploadFor: (id) => r.pipeline.startUploadFor(id),
    isUploadRunning: (id) => r.pipeline.isRunning(id),
    activeRecordingId: () => null,
    salvage: (p) => salvageWindowsCapture(p),
    probeDurationSec: (p) => oggOpusDurationSec(p),
    reportFailure: () => undefined,
    log: () => undefined,
    stderr: () => undefined,
    now: () => Date.now(),
  });

  it('salvages before the resume pass, so what is uploaded is the longer file, once', async () => {
    const cut = OGG.subarray(0, OGG.lastIndexOf(Buffer.from('OggS')));
    // The null end time marks the row as cut off, and the null duration makes the pass fill it in
    // from the salvaged file.
    const crashed = r.recording({ bytes: cut, patch: { endedAt: null, durationSec: null } });
    writeFileSync(recordingAbsolutePath(crashed.id) + COMPANION_SUFFIX, WEBM);
    const empty = r.recording({ bytes: Buffer.alloc(0) });
    await recoverOrphanedRecordings(recoveryDeps());
    // Must come after the awaited recovery, or the shortened Ogg file could be uploaded as it
    // stands. Recovery has already started this upload without waiting for it, and the backend
    // count of 1 below shows that the second pass adds no other.
    r.pipeline.resumeUploadsOnBoot();
    expect(getRecording(empty.id)).toBeNull();
    await r.pipeline.idle();
    const done = getRecording(crashed.id)!;
    expect(done.state).toBe('uploaded');
    expect(readFileSync(recordingAbsolutePath(crashed.id))).toEqual(OGG);
    expect(existsSync(recordingAbsolutePath(crashed.id) + COMPANION_SUFFIX)).toBe(false);
    // The recording ended when its audio did, not at the recovery.
    expect(Date.parse(done.endedAt!) - Date.parse(done.startedAt)).toBeCloseTo(done.durationSec! * 1000, -1);
    expect(r.backendAudioCount()).toBe(1);
  });

  it('takes up and uploads an orphan that the resume pass left on the device', async () => {
    const crashed = r.recording({ bytes: Buffer.alloc(120, 0x44), patch: { endedAt: null } });
    writeFileSync(recordingAbsolutePath(crashed.id) + COMPANION_SUFFIX, WEBM);
    await recoverOrphanedRecordings(recoveryDeps());
    // No resume pass runs here, so the upload that recovery itself started is the one being waited
    // for.
    await r.pipeline.idle();
    const done = getRecording(crashed.id)!;
    expect(done.state).toBe('uploaded');
    expect(done.endedAt).not.toBeNull();
    expect(readFileSync(recordingAbsolutePath(crashed.id))).toEqual(OGG);
  });
});
