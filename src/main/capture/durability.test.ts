// A power cut keeps only what reached the disk. Each write a recording's fate hangs on is read back from
// the database file alone, copied at the moment the app acts on it, as if the log's frames were lost.
import { writeFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getDb, syncDatabaseToDisk } from '../store/db';
import { useTempDb, queryFileWithoutLog, type TempDb } from '../store/db/testing';
import { readOwnerRecord } from '../store/ownerRecord';
import { clearCurrentOwner, getRecording, recordingAbsolutePath, setCurrentOwner, upsertPageFromCloud } from '../store/recordings';
import { uploadRig, type UploadRig } from '../store/upload/testing';
import { standInBackend } from './standInBackend';
import { startRecordingSession } from './session';

// What the database file alone held when the upload was started, read by the stand-in of the upload.
const seen = vi.hoisted(() => ({ atUploadStart: null as unknown, snapshot: null as ((id: string) => unknown) | null }));

vi.mock('../store/upload', async (original) => ({
  ...(await original<typeof import('../store/upload')>()),
  startUploadFor: (id: string) => {
    seen.atUploadStart = seen.snapshot?.(id);
    return Promise.resolve();
  },
}));

const ID = '00000000-0000-4000-8000-0000000000d1';
const rowOnDisk = (dir: string, id: string) => queryFileWithoutLog(dir, 'SELECT id, owner, state, ended_at FROM recordings WHERE id = ?', id)[0] ?? null;

let db: TempDb | null = null;
let rig: UploadRig | null = null;
afterEach(async () => {
  clearCurrentOwner();
  db?.dispose();
  db = null;
  await rig?.dispose();
  rig = null;
  seen.snapshot = null;
  seen.atUploadStart = null;
});

describe('the writes a recording hangs on', () => {
  it('the row and its owner are on disk before capture writes the first byte; an ordinary commit is not', async () => {
    db = useTempDb();
    const dir = db.dir;
    setCurrentOwner('dana@kelo.test');
    getDb();
    syncDatabaseToDisk();
    // A list merge commits without waiting on the disk: the copy without the log does not hold it yet.
    upsertPageFromCloud([{ audioId: 'cloud-1', fields: { filename: 'Harbour.opus', duration: 60, status: 'READY' } }]);
    expect(queryFileWithoutLog(dir, "SELECT id FROM recordings WHERE audio_id = 'cloud-1'")).toEqual([]);

    const backend = standInBackend();
    let atCapture: { row: unknown; owner: unknown } | null = null;
    const start = backend.startRecording.bind(backend);
    backend.startRecording = (path, id) => {
      atCapture = { row: rowOnDisk(dir, id), owner: readOwnerRecord(path) };
      start(path, id);
    };
    await startRecordingSession(backend, {}, { newId: () => ID, wait: async () => undefined, freeBytes: () => null });
    expect(atCapture).toEqual({
      row: { id: ID, owner: 'dana@kelo.test', state: 'on_device', ended_at: null },
      owner: { kind: 'account', owner: 'dana@kelo.test', backendHolds: false },
    });
    // Everything committed before it reached the disk with it.
    expect(queryFileWithoutLog(dir, "SELECT id FROM recordings WHERE audio_id = 'cloud-1'")).toHaveLength(1);
  });

  it('the finish is on disk when the upload starts on it', async () => {
    db = useTempDb();
    const dir = db.dir;
    const backend = standInBackend();
    await startRecordingSession(backend, {}, { newId: () => ID, wait: async () => undefined, freeBytes: () => null });
    writeFileSync(recordingAbsolutePath(ID), Buffer.alloc(2048, 1));
    seen.snapshot = (id) => rowOnDisk(dir, id);
    const { processHelperEventHandling } = await import('./processWiring');
    const handling = processHelperEventHandling({ helperSupervisor: backend } as never);
    backend.endRecording();
    handling.handleHelperEvent({ event: 'stopped', recording_id: ID, duration_ms: 2000, wall_duration_ms: 2100 });
    expect(getRecording(ID)?.endedAt).not.toBeNull();
    expect(seen.atUploadStart).toMatchObject({ id: ID, ended_at: getRecording(ID)!.endedAt });
  });

  it('the confirmation is on disk when the pipeline reports the recording uploaded', async () => {
    let confirmedOnDisk: unknown = null;
    rig = await uploadRig({
      overrides: {
        broadcast: (_channel, payload) => {
          const event = payload as { id?: string; kind?: string };
          if (event.kind === 'uploaded' && event.id) confirmedOnDisk = rowOnDisk(rig!.db.dir, event.id);
        },
      },
    });
    const row = rig.recording();
    await rig.pipeline.startUploadFor(row.id);
    expect(getRecording(row.id)?.state).toBe('uploaded');
    expect(confirmedOnDisk).toMatchObject({ id: row.id, state: 'uploaded' });
  });
});
