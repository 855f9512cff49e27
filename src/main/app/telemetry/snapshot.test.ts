/*
 * Checks the snapshot of a recording against a fake store and real files in a temporary folder.
 * Each test gets a fresh, empty folder, so an audio file exists only where the test writes one.
 * The row comes from a shared builder whose fields a case can override. The integrity arithmetic
 * is also tested on its own, without a store.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildRecordingSnapshot, snapshotIntegrity, type RecordingSource, type SnapshotRow } from './snapshot';
import { recordingSource, snapshotRow } from './testSupport';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'kelo-snap-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

const row = snapshotRow;
const source = (rows: SnapshotRow[]) => recordingSource(rows, dir);

describe('buildRecordingSnapshot', () => {
  it('copies the row, examines the file and measures integrity', () => {
    writeFileSync(path.join(dir, 'rec-1.opus'), Buffer.alloc(1234));
    // The row gives 598.4 s of audio, or 598400 ms, against ten minutes of wall clock, 600000 ms,
    // so the difference is 1600 ms. The transcript is pending because the state is uploaded and
    // the summary is still a stub.
    expect(buildRecordingSnapshot('rec-1', source([row()]), '/home/ana')).toEqual({
      id: 'rec-1',
      audioId: 'aud-9',
      state: 'uploaded',
      startedAt: '2024-05-01T10:00:00.000Z',
      endedAt: '2024-05-01T10:10:00.000Z',
      durationSec: 598.4,
      uploadProgress: 1,
      uploadedVia500Fallback: false,
      summaryPollAttempts: 0,
      lastError: null,
      summaryIsStub: true,
      transcriptPending: true,
      file: { exists: true, sizeBytes: 1234 },
      integrity: { encodedMs: 598400, wallMs: 600000, deltaMs: 1600 },
    });
  });

  // Pending needs both conditions: a stub summary and the state uploaded. The unreadable summary
  // in state ready is therefore a stub but not pending.
  it.each([
    { summaryJson: '{"title":"Standup"}', state: 'uploaded', stub: true, pending: true },
    { summaryJson: '{"title":"Standup","bullets":[]}', state: 'uploaded', stub: false, pending: false },
    { summaryJson: 'not json', state: 'ready', stub: true, pending: false },
    { summaryJson: null, state: 'failed', stub: true, pending: false },
  ])('summary $summaryJson in state $state → stub $stub, pending $pending', ({ summaryJson, state, stub, pending }) => {
    const snap = buildRecordingSnapshot('rec-1', source([row({ summaryJson, state })]), '');
    expect(snap?.summaryIsStub).toBe(stub);
    expect(snap?.transcriptPending).toBe(pending);
  });

  it('gives {false, 0} for a deleted audio file and no snapshot for an unknown id or a broken store', () => {
    // Nothing was written to the folder in this test, so examining the path fails and the snapshot
    // is still built.
    expect(buildRecordingSnapshot('rec-1', source([row()]), '')?.file).toEqual({ exists: false, sizeBytes: 0 });
    expect(buildRecordingSnapshot('nope', source([row()]), '')).toBeNull();
    const broken: RecordingSource = {
      ...source([]),
      // A throwing lookup must end in null, not in an exception that would stop the report itself.
      getRecording: () => {
        throw new Error('database is locked');
      },
    };
    expect(buildRecordingSnapshot('rec-1', broken, '')).toBeNull();
    // A null source stands for a store that start-up has not handed over yet.
    expect(buildRecordingSnapshot('rec-1', null, '')).toBeNull();
  });

  it('redacts the stored failure sentence like a log field', () => {
    // One sentence holds a home path, two signed URL parameters and an e-mail address. The rest of
    // the path, the harmless part=2 and the recording's id must survive, as they help support read
    // the failure.
    const lastError =
      'recording file missing for rec-1; cannot initiate upload: ENOENT /home/ana/.config/kelo/recordings/rec-1.opus ' +
      'https://s3.example/b?X-Amz-Credential=AKIA123&X-Amz-Signature=deadbeef&part=2 for ana.lima+work@example.com';
    const snap = buildRecordingSnapshot('rec-1', source([row({ lastError })]), '/home/ana');
    expect(snap?.lastError).toBe(
      'recording file missing for rec-1; cannot initiate upload: ENOENT ~/.config/kelo/recordings/rec-1.opus ' +
        'https://s3.example/b?X-Amz-Credential=[redacted]&X-Amz-Signature=[redacted]&part=2 for [email]',
    );
  });
});

describe('snapshotIntegrity', () => {
  // A missing or NaN duration, or an end time that is missing or no date, gives null. 600.0004 s
  // rounds to 600000 ms, and 601 s shows that the difference is absolute: 601000 against 600000
  // gives 1000, not -1000.
  it.each([
    { durationSec: null, endedAt: '2024-05-01T10:10:00.000Z', expected: null },
    { durationSec: 10, endedAt: null, expected: null },
    { durationSec: 10, endedAt: 'yesterday', expected: null },
    { durationSec: Number.NaN, endedAt: '2024-05-01T10:10:00.000Z', expected: null },
    { durationSec: 600.0004, endedAt: '2024-05-01T10:10:00.000Z', expected: { encodedMs: 600000, wallMs: 600000, deltaMs: 0 } },
    { durationSec: 601, endedAt: '2024-05-01T10:10:00.000Z', expected: { encodedMs: 601000, wallMs: 600000, deltaMs: 1000 } },
  ])('duration $durationSec, ended $endedAt', ({ durationSec, endedAt, expected }) => {
    expect(snapshotIntegrity(durationSec, '2024-05-01T10:00:00.000Z', endedAt)).toEqual(expected);
  });
});
