/*
 * Checks how a detail read turns into a verdict, one step at a time and without a database or rig.
 * Hand-made readings go into absentVerdict, raw bodies into readingOfBody, and a fake client that
 * throws into readAudioDetail. The costly mistakes are the ones guarded most closely: 'deleted'
 * leads to the row being forgotten and 'lost' to a new upload, so doubtful input has to end in
 * neither.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../backend/errors';
import { absentVerdict, readAudioDetail, readingOfBody, type AbsentVerdict, type DetailReading } from './absentVerdict';

const OWN = '0f8e2b4c-0000-4000-8000-000000000001.opus';

function failed(init: { status?: number; body?: unknown; code?: string }): DetailReading {
  return { kind: 'failed', error: new ApiError({ message: 'x', method: 'GET', endpoint: '/web/api/v1/audio/A1', host: 'api.test', ...init }) };
}

/**
 * The name defaults to the one the verdict is asked about, so the status alone decides unless a
 * case passes another name or null.
 */
const answered = (status: string, filename: string | null = OWN): DetailReading => ({ kind: 'answered', status, filename });

describe('absentVerdict', () => {
  // A loss needs both the 404 and the backend's words: the 403 and the 500 carry the same words
  // and stay 'unknown', as does a 404 with other words. Among answers, DELETED is looked at first,
  // then the file name; a null name is not compared, and any status left over, even an unfamiliar
  // one, means 'present'.
  it.each<[string, DetailReading, AbsentVerdict]>([
    ['DELETED (in the bin)', answered('DELETED'), 'deleted'],
    ['deleted in lower case', answered('deleted'), 'deleted'],
    ['404 "Audio not found"', failed({ status: 404, body: { success: false, message: 'Audio not found' } }), 'lost'],
    ['404 "Audio not found." under `error`', failed({ status: 404, body: { error: 'audio not found.' } }), 'lost'],
    ['404 with the words as the whole text body', failed({ status: 404, body: 'Audio not found' }), 'lost'],
    ['an id the backend now gives another recording', answered('INIT', 'a1b2c3d4-0000-4000-8000-00000000ffff.opus'), 'lost'],
    ['COMPLETED under its own name', answered('COMPLETED'), 'present'],
    ['a status it does not name a file for', answered('UPLOADED', null), 'present'],
    ['a status this app does not know', answered('ARCHIVED'), 'present'],
    ['404 of another kind (a route the service lacks)', failed({ status: 404, body: { message: 'Not Found' } }), 'unknown'],
    ['404 without a body', failed({ status: 404 }), 'unknown'],
    ['403 of another account', failed({ status: 403, body: { message: 'Audio not found' } }), 'unknown'],
    ['500', failed({ status: 500, body: { message: 'Audio not found' } }), 'unknown'],
    ['a time-out', failed({ code: 'ECONNABORTED' }), 'unknown'],
    ['no network', failed({ code: 'ENOTFOUND' }), 'unknown'],
    ['a failure that is no backend answer', { kind: 'failed', error: new TypeError('fetch failed') }, 'unknown'],
  ])('%s → %s', (_name, reading, verdict) => {
    expect(absentVerdict(reading, OWN)).toBe(verdict);
  });

  // If the two spellings counted as different files, a memory the backend still has would be
  // judged lost and uploaded a second time.
  it('reads a file name the confirmation stored with underscores as the same file', () => {
    expect(absentVerdict(answered('COMPLETED', 'Weekly_sync.opus'), 'Weekly sync.opus')).toBe('present');
  });
});

describe('readingOfBody', () => {
  // A body counts as an answer only with a text status under `data`. The blank one is trimmed to
  // nothing and fails, and the bare text 'DELETED' must not pass for a deletion.
  it.each<[string, unknown, DetailReading['kind']]>([
    ['an envelope with a status', { success: true, data: { status: 'COMPLETED', filename: OWN } }, 'answered'],
    ['data without a status', { success: true, data: { audioId: 'A1' } }, 'failed'],
    ['a blank status', { success: true, data: { status: '  ' } }, 'failed'],
    ['a status of the wrong type', { success: true, data: { status: 7 } }, 'failed'],
    ['no data', { success: true, data: null }, 'failed'],
    ['an array', [{ status: 'DELETED' }], 'failed'],
    ['text', 'DELETED', 'failed'],
  ])('%s → %s', (_name, body, kind) => {
    expect(readingOfBody(body).kind).toBe(kind);
  });
});

describe('readAudioDetail', () => {
  it('asks with every status allowed and turns a failure into a reading', async () => {
    const asked: string[] = [];
    const error = new ApiError({ message: 'x', method: 'GET', endpoint: '/x', host: 'h', status: 404, body: { message: 'Audio not found' } });
    // The client throws instead of answering, yet the call must resolve. The very same error has
    // to come back in the reading, since the verdict is later drawn from its status and body.
    const reading = await readAudioDetail(
      () => ({
        get: async (path: string) => {
          asked.push(path);
          throw error;
        },
      }),
      'AUD 1',
    );
    expect(reading).toEqual({ kind: 'failed', error });
    // The space in the id arrives as %20. The pattern fixes the first and last allowed status and
    // leaves those between them open.
    expect(asked[0]).toMatch(/^\/web\/api\/v1\/audio\/AUD%201\?statusAllowed=INIT&.*statusAllowed=FAILED$/);
  });
});
