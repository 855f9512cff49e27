/*
 * Checks how the upload module is connected to the process: its events to the windows, its refusal
 * to start some uploads, and its reading of the audio file on disk. Rows and files are real, kept
 * in a temporary database, while the shell and its two windows are fakes that record what they
 * receive. The module keeps its wiring between calls, so it is reset before and after each test,
 * and a test adds only the wiring it needs through `configureUploads`.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeShell, type FakeWindow } from '../../platform/fake/shell';
import { stopTimerOwners } from '../app/timerOwners';
import { setBroadcastShell } from '../ipc/broadcast';
import { useTempDb, type TempDb } from './db/testing';
import { clearCurrentOwner, createRecording, getRecording, recordingAbsolutePath, updateRecording } from './recordings';
import { broadcastUploadEvent, configureUploads, emitUploadV1, recordingAudioOnDisk, resetUploadsForTests, startUploadFor } from './upload';

let db: TempDb;
let main: FakeWindow;
let overlay: FakeWindow;

beforeEach(() => {
  db = useTempDb();
  clearCurrentOwner();
  const shell = createFakeShell();
  main = shell.windows.create({ kind: 'main', width: 800, height: 600 }) as FakeWindow;
  overlay = shell.windows.create({ kind: 'overlay', width: 300, height: 200 }) as FakeWindow;
  setBroadcastShell(shell);
  resetUploadsForTests({ session: () => ({ jwtToken: 'jwt', tenantCode: 'TE100' }) });
});

afterEach(() => {
  resetUploadsForTests();
  db.dispose();
});

function row(bytes: Buffer | null): string {
  const id = randomUUID();
  createRecording({ id, filename: `${id}.opus`, startedAt: '2025-03-01T10:00:00.000Z' });
  updateRecording(id, { audioId: 'AUD-9', durationSec: 61.6 });
  // An empty Buffer is truthy, so `Buffer.alloc(0)` still writes a file of zero bytes; only null
  // leaves the row without a file.
  if (bytes) {
    mkdirSync(path.dirname(recordingAbsolutePath(id)), { recursive: true });
    writeFileSync(recordingAbsolutePath(id), bytes);
  }
  return id;
}

describe('the process wiring of uploads', () => {
  it('sends usage events to the main window alone, once it is wired', () => {
    const id = row(Buffer.alloc(2048, 1));
    emitUploadV1('v1_uploading_start', id);
    expect(main.received).toEqual([]);
    configureUploads({ mainWindow: () => main });
    emitUploadV1('v1_uploading_failure', id, 'timeout');
    // The start event sent before the wiring is not delivered later. In the payload, 10:00Z on
    // 2025-03-01 becomes 1740823200 in whole seconds, 61.6 seconds round to 62, and 2048 is the
    // size of the file `row` wrote.
    expect(main.received).toEqual([
      {
        channel: 'analytics:v1',
        hasPayload: true,
        payload: { name: 'v1_uploading_failure', screen: 'kelo_quick_note', action: 'view', entity: 'id:AUD-9', miscellaneous: 'rec_start:1740823200::duration_sec:62::file_size_bytes:2048::reason:timeout' },
      },
    ]);
    expect(overlay.received).toEqual([]);
  });

  it('reports upload steps to every window', () => {
    broadcastUploadEvent('r-1', { kind: 'progress', progress: 0.5 });
    for (const win of [main, overlay]) expect(win.received).toEqual([{ channel: 'upload:event', hasPayload: true, payload: { id: 'r-1', kind: 'progress', progress: 0.5 } }]);
  });

  it('never uploads the recording the capture backend is writing', async () => {
    // The row has an audio id and a file with bytes, so neither of those being absent explains why
    // it stays `on_device`.
    const id = row(Buffer.alloc(10, 1));
    configureUploads({ captureBackend: { activeRecordingId: () => id } });
    await startUploadFor(id);
    expect(getRecording(id)!.state).toBe('on_device');
  });

  it('is stopped by the quit, which leaves rows as they are', async () => {
    const id = row(Buffer.alloc(10, 1));
    // The stop comes before the start, so this covers an upload requested after the quit began:
    // the row must not move to `uploading`.
    expect(stopTimerOwners()).toEqual([]);
    await startUploadFor(id);
    expect(getRecording(id)!.state).toBe('on_device');
  });

  it.each([
    ['no file', null, 'missing'],
    ['an empty file', Buffer.alloc(0), 'empty'],
    ['a file with bytes', Buffer.alloc(1, 1), 'has_bytes'],
  ] as const)('tells a recording with %s apart', (_label, bytes, expected) => {
    expect(recordingAudioOnDisk(row(bytes))).toBe(expected);
  });
});
