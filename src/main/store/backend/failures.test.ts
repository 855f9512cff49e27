/*
 * Pins down how errors are classified by body text and status, and which sentence a failed content
 * read shows. Two small builders make the errors: one carries a status and a body, the other
 * stands for a request that got no answer and so has no status. The tables then run the same
 * functions over both kinds and over values that are no ApiError at all.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, TIMEOUT_CODE } from '../../backend/errors';
import { isCallAlreadyUploadedError, isClientError4xx, isPutAudioStatus500, recapFetchError } from './failures';

/**
 * The default message imitates a plain transport text, so a case that passes only a body shows
 * that the match came from the body and not from this message.
 */
function answered(status: number, body: unknown = null, message = `Request failed with status code ${status}`): ApiError {
  return new ApiError({ message, method: 'post', endpoint: '/web/api/v1/audio/initiate', host: 'api.example', status, body });
}

/**
 * The code key is left out entirely when none is given, rather than set to undefined.
 */
const unanswered = (code?: string): ApiError => new ApiError({ message: 'socket hang up', method: 'get', endpoint: '/x', host: 'api.example', ...(code ? { code } : {}) });

describe('isCallAlreadyUploadedError', () => {
  // A non-empty body message decides alone: 'Quota' hides the matching own text, while an empty
  // one falls back to it. The comparison ignores case and looks for the words anywhere in the
  // text.
  it.each<[string, unknown, boolean]>([
    ['a 400 whose body says it in capitals', answered(400, { message: 'CALL ALREADY UPLOADED' }), true],
    ['a 400 whose body says it in small letters', answered(400, { message: 'this call already uploaded.' }), true],
    ['a failure worded for the user, keeping the body', answered(400, { message: 'Call already uploaded' }).withMessage('Call already uploaded'), true],
    ['an empty body message: the own text counts', answered(400, { message: '' }, 'Call Already Uploaded'), true],
    ['a plain failure with the words', new Error('initiate: call already uploaded'), true],
    ['a body message without them, even if the own text has them', answered(400, { message: 'Quota' }, 'call already uploaded'), false],
    ['another refusal', answered(400, { message: 'Unsupported mimeType' }), false],
    ['a text', 'call already uploaded', true],
    ['nothing', null, false],
  ])('is %s for %s', (_case, error, expected) => {
    expect(isCallAlreadyUploadedError(error)).toBe(expected);
  });
});

describe('status tests of the confirmation', () => {
  // The numbers sit on the edges: 499 is still a client error, and 502 is neither kind. A plain
  // Error with status 500 attached fails both tests, because the status counts only on an
  // ApiError.
  it.each<[unknown, boolean, boolean]>([
    [answered(500), true, false],
    [answered(502), false, false],
    [answered(400), false, true],
    [answered(499), false, true],
    [answered(404), false, true],
    [unanswered(TIMEOUT_CODE), false, false],
    [Object.assign(new Error('x'), { status: 500 }), false, false],
  ])('of %s', (error, is500, is4xx) => {
    expect([isPutAudioStatus500(error), isClientError4xx(error)]).toEqual([is500, is4xx]);
  });
});

describe('recapFetchError', () => {
  // The generic 'Request failed' is not taken as a backend message, so the 404 gets the general
  // sentence plus its status. The time-out and the missing answer have no status, hence no suffix.
  it.each<[string, unknown, string]>([
    ['the backend message', answered(404, { message: 'Audio not found' }), 'Audio not found'],
    ['a status without a usable message', answered(404, { message: 'Request failed' }), 'The requested resource was not found. (HTTP 404)'],
    ['a time-out', unanswered(TIMEOUT_CODE), 'The request timed out. Check your connection and try again.'],
    ['no answer', unanswered(), 'Network error — could not reach api.example. Check your connection.'],
    ['a failure of our own', new Error('boom'), 'boom'],
  ])('gives %s', (_case, error, sentence) => {
    expect(recapFetchError(error)).toBe(sentence);
  });
});
