/*
 * Runs the function from createUploadAgain against fakes that each append a word to one shared
 * list, so a single comparison checks which steps ran and in what order. A case passes its own
 * fakes or owner record to the rig, and a replaced fake leaves no word of its own. The cases cover
 * the full run, the two early returns, failures the function survives and the failure it passes
 * on.
 */
import { describe, expect, it } from 'vitest';
import type { OwnerRecord } from './ownerRecord';
import { createUploadAgain, LOST_AUDIO_PATCH, type LostAudioDeps } from './lostAudio';

function rig(over: Partial<LostAudioDeps> & { record?: OwnerRecord | null } = {}) {
  const steps: string[] = [];
  const deps: LostAudioDeps = {
    ownerOf: () => 'dana',
    // Undefined means the case named no record and gets the matching default; an explicit null
    // stands for a recording without an owner record.
    readOwnerRecord: () => (over.record === undefined ? { kind: 'account', owner: 'dana', backendHolds: true } : over.record),
    writeOwnerRecord: (_id, record) => void steps.push(`record ${JSON.stringify(record)}`),
    // Compared by identity, so even an equal copy of the patch would show up as 'row ?'.
    updateRecording: (_id, patch) => void steps.push(patch === LOST_AUDIO_PATCH ? 'row waits' : 'row ?'),
    resendMarks: () => void steps.push('marks'),
    syncToDisk: () => void steps.push('sync'),
    cancelJob: () => void steps.push('poll ends'),
    announce: () => void steps.push('announced'),
    startUpload: () => void steps.push('upload'),
    log: (event) => void steps.push(event),
    ...over,
  };
  return { uploadAgain: createUploadAgain(deps), steps };
}

describe('uploading a lost audio again', () => {
  it('unmarks the owner record, puts the row back to wait, brings it to disk, then starts the upload', () => {
    const r = rig();
    r.uploadAgain('l1');
    expect(r.steps).toEqual(['record {"kind":"account","owner":"dana","backendHolds":false}', 'row waits', 'sync', 'marks', 'poll ends', 'announced', 'upload']);
  });

  it.each<[string, Partial<LostAudioDeps> & { record?: OwnerRecord | null }]>([
    ['a row of no account', { ownerOf: () => null }],
    ["a file another account's record names", { record: { kind: 'account', owner: 'ben', backendHolds: true } }],
  ])('touches nothing of %s', (_name, over) => {
    const r = rig(over);
    r.uploadAgain('l1');
    expect(r.steps).toEqual([]);
  });

  it('goes on when the owner record cannot be written, and when a later step fails', () => {
    const r = rig({
      record: null,
      writeOwnerRecord: () => {
        throw new Error('EROFS');
      },
      resendMarks: () => {
        throw new Error('database is locked');
      },
    });
    r.uploadAgain('l1');
    // The owner record's failure is logged, while the failure of the marks is swallowed, so
    // nothing stands between 'sync' and 'poll ends'.
    expect(r.steps).toEqual(['recording.owner_record_failed', 'row waits', 'sync', 'poll ends', 'announced', 'upload']);
  });

  it('fails when the row itself cannot be written, before anything is started', () => {
    const r = rig({
      updateRecording: () => {
        throw new Error('SQLITE_FULL');
      },
    });
    // The row's write has no catch around it: its error leaves the function at once and the later
    // steps never run.
    expect(() => r.uploadAgain('l1')).toThrow('SQLITE_FULL');
    expect(r.steps).not.toContain('upload');
  });
});
