import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTempDb, type TempDb } from '../store/db/testing';
import { listRecordings } from '../store/recordings';
import { startRecordingSession } from './session';
import { standInBackend } from './standInBackend';

let db: TempDb;
beforeEach(() => {
  db = useTempDb();
});
afterEach(() => db.dispose());

describe('startRecordingSession', () => {
  it('shares a start that waits for the backend: two presses make one recording', async () => {
    const backend = standInBackend();
    backend.alive = false;
    backend.comesAliveOnStart = true;
    let released: () => void = () => undefined;
    let n = 0;
    const deps = { newId: () => `00000000-0000-4000-8000-00000000000${++n}`, wait: () => new Promise<void>((resolve) => (released = resolve)) };
    const first = startRecordingSession(backend, {}, deps);
    const second = startRecordingSession(backend, {}, deps);
    released();
    const [a, b] = await Promise.all([first, second]);
    expect(b).toEqual(a);
    expect(listRecordings().map((r) => r.id)).toEqual([a.id]);
    expect(backend.calls.filter((c) => c === 'startRecording')).toHaveLength(1);
  });
});
