/*
 * Checks how the body of an answered call is judged and worded, without a network. Rows of plain
 * bodies go straight into bodyRefuses, readEnvelope and refusalSentence, while backendData gets a
 * stub sender and is checked from call to result. The same body can pass or fail depending on
 * whether the call needs data, so null appears under both settings.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from './client';
import { backendData, bodyRefuses, readEnvelope, refusalSentence } from './envelope';

/**
 * The status stays 200, so a rejection in these tests comes from the body alone and not from the
 * transport.
 */
const answered = (body: unknown) => async (): Promise<ApiResponse> => ({ status: 200, headers: new Headers(), body }) as ApiResponse;

describe('what an answered body means', () => {
  it.each<[string, unknown, boolean, boolean]>([
    // body, data optional, refused
    ['an empty body, for a call that needs no data', null, true, false],
    ['a blank text body, for a call that needs no data', '  ', true, false],
    ['an envelope without data, for a call that needs no data', { success: true, data: null }, true, false],
    ['an envelope with no success field, for a call that needs no data', { message: 'ok' }, true, false],
    ['success false, for a call that needs no data', { success: false, message: 'Folder cannot be deleted' }, true, true],
    ['a text that is no envelope, for a call that needs no data', '<html>', true, true],
    ['an empty body, for a call that needs data', null, false, true],
    ['success without data, for a call that needs data', { success: true, data: null }, false, true],
    ['success with data', { success: true, data: { id: 1 } }, false, false],
    ['data without success', { data: { id: 1 } }, false, true],
  ])('%s', (_, body, dataOptional, refused) => {
    // With data required, `{ data: { id: 1 } }` is refused because readEnvelope accepts only a
    // literal true as success. With data optional, `{ message: 'ok' }` passes because an object is
    // refused only when its success is exactly false.
    expect(bodyRefuses(body, dataOptional)).toBe(refused);
  });

  it('a refusal carries the backend’s message, else the call’s own sentence; a success its data', async () => {
    // The anchored pattern proves the trimming: a plain string would match as a substring and let
    // the surrounding spaces through.
    await expect(backendData(answered({ success: false, message: ' Folder cannot be deleted ' }), { fallback: 'folder delete failed', dataOptional: true })).rejects.toThrow(
      /^Folder cannot be deleted$/,
    );
    await expect(backendData(answered(null), { fallback: 'folder audios failed' })).rejects.toThrow(/^folder audios failed$/);
    await expect(backendData(answered(null), { fallback: 'x', dataOptional: true })).resolves.toBeNull();
    await expect(backendData(answered({ success: true, data: [1] }), { fallback: 'x' })).resolves.toEqual([1]);
  });

  it.each<[string, unknown, string]>([
    ['success as text, with a success message', { success: 'true', data: { audioId: 'a' }, message: 'Success' }, 'upload failed'],
    ['a success message in other words', { success: 'yes', message: ' OK. ' }, 'upload failed'],
    ['no envelope at all', '<html>', 'upload failed'],
    ['a refusal in so many words', { success: false, message: 'Quota exceeded' }, 'Quota exceeded'],
    ['a refusal whose message only starts like success', { success: false, message: 'Success rate too low' }, 'Success rate too low'],
  ])('a refused body with %s reads as its sentence %j', (_, body, sentence) => {
    // The verdict comes first, since refusalSentence assumes a refused envelope. ' OK. ' trims to
    // 'OK.' and counts as a success word because trailing punctuation is allowed, so the fallback
    // is shown; 'Success rate too low' has further words after the first and is kept.
    expect(bodyRefuses(body, false)).toBe(true);
    expect(refusalSentence(readEnvelope(body), 'upload failed')).toBe(sentence);
  });
});
