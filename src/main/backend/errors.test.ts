/*
 * Checks how a failed backend call is told to the user and to the log. Two builders make the two
 * kinds of failure, one with a status and one without, and the tests pass them through the
 * wording, the field extraction and the choice of what gets a log line. Errors that are not an
 * ApiError run alongside them, because the wording still has to give a sentence for these while
 * the other helpers must ignore them.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, apiLogLineFromError, backendMessage, errorStatus, httpErrorFields, humanizeError, type ApiErrorInit } from './errors';

/**
 * The message stands for technical text that must not reach the user: humanizeError words an
 * ApiError from its body, code, status and host. The upper-case method lets the field tests see
 * that the constructor lowers it.
 */
function answered(status: number, body: unknown = null): ApiError {
  return new ApiError({ message: `Request failed with status code ${status}`, method: 'POST', endpoint: '/web/api/v1/login', host: 'api.kelo.test', status, body });
}

/**
 * Leaving out the status is what makes this a call without an answer; the code then only separates
 * a time-out from other network failures.
 */
function unanswered(code?: string): ApiError {
  const init: ApiErrorInit = { message: 'fetch failed', method: 'GET', endpoint: '/web/api/v1/info', host: 'api.kelo.test' };
  if (code) init.code = code;
  return new ApiError(init);
}

describe('humanizeError', () => {
  it.each([
    ['a backend message', answered(400, { message: '  Tenant not found ' }), 'Tenant not found'],
    ['the time-out', unanswered('ECONNABORTED'), 'The request timed out. Check your connection and try again.'],
    ['no answer', unanswered('ECONNREFUSED'), 'Network error — could not reach api.kelo.test. Check your connection.'],
    ['no answer without a code', unanswered(), 'Network error — could not reach api.kelo.test. Check your connection.'],
    ['400', answered(400), 'The request was rejected by the server. Double-check the company code and try again.'],
    ['401', answered(401, { success: false, message: '' }), 'Email or password is incorrect.'],
    ['403', answered(403), "You don't have permission to do this in this tenant."],
    ['404', answered(404), 'The requested resource was not found.'],
    ['429', answered(429), 'Too many attempts. Please wait a minute and try again.'],
    ['500', answered(500), 'The server is having trouble right now. Please try again in a moment.'],
    ['502', answered(502, 'Bad gateway'), 'The server is having trouble right now. Please try again in a moment.'],
    ['503', answered(503), 'The server is having trouble right now. Please try again in a moment.'],
    ['504', answered(504), 'The server is having trouble right now. Please try again in a moment.'],
    ['500 with a placeholder message', answered(500, { message: 'INTERNAL Server Error' }), 'The server is having trouble right now. Please try again in a moment.'],
    ['418 with a placeholder message', answered(418, { message: 'internal server error' }), 'Request failed (HTTP 418). Please try again.'],
    ['409 saying only "request failed"', answered(409, { message: ' Request Failed ' }), 'Request failed (HTTP 409). Please try again.'],
    ['another error', new Error('disk full'), 'disk full'],
    ['a thrown text', 'plain words', 'plain words'],
    ['an error without text', new Error('  '), 'Something went wrong. Please try again.'],
    ['nothing useful', { weird: true }, 'Something went wrong. Please try again.'],
  ])('%s', (_case, error, sentence) => {
    // The order of the checks decides these rows. A usable backend message wins over the status,
    // so the 400 with '  Tenant not found ' gives the trimmed text. A placeholder is compared
    // trimmed and in lower case, so ' Request Failed ' under 409 is dropped and the status
    // sentence is used instead.
    expect(humanizeError(error)).toBe(sentence);
  });
});

describe('backendMessage and errorStatus', () => {
  it('read only failures of the client', () => {
    expect(backendMessage(answered(400, { message: 'x' }))).toBe('x');
    expect(backendMessage(answered(400, { message: 7 }))).toBeUndefined();
    // A text body has no message property to read, even when the text itself looks like one.
    expect(backendMessage(answered(400, 'message: plain text body'))).toBeUndefined();
    // The body has the right shape, but the error is no ApiError instance. Errors of other
    // libraries may carry body or status fields too, and these must not pass for backend answers.
    expect(backendMessage(Object.assign(new Error('y'), { body: { message: 'y' } }))).toBeUndefined();
    expect(errorStatus(answered(422))).toBe(422);
    expect(errorStatus(unanswered('ECONNRESET'))).toBeUndefined();
    expect(errorStatus(Object.assign(new Error('z'), { status: 500 }))).toBeUndefined();
  });

  it('keep the status and body when the text is replaced for the user', () => {
    const shown = answered(404, { message: '' }).withMessage('The requested resource was not found.');
    expect(shown.message).toBe('The requested resource was not found.');
    expect(errorStatus(shown)).toBe(404);
    // Humanizing twice is harmless: the empty body message is skipped and the sentence is worked
    // out from the 404 again, not from the replaced text.
    expect(humanizeError(shown)).toBe('The requested resource was not found.');
  });
});

describe('httpErrorFields', () => {
  it('names the call, then the status or the transport code, then the backend message', () => {
    // Comparing entries pins the order of the fields as well, which toEqual on the object itself
    // would ignore.
    expect(Object.entries(httpErrorFields(answered(500, { message: 'db down' })))).toEqual([
      ['endpoint', '/web/api/v1/login'],
      ['method', 'post'],
      ['status', 500],
      ['backendMessage', 'db down'],
    ]);
    // Without a transport code the fields fall back to NETWORK, so a line about a missing answer
    // still has a code.
    expect(httpErrorFields(unanswered())).toEqual({ endpoint: '/web/api/v1/info', method: 'get', network: true, code: 'NETWORK' });
    expect(httpErrorFields(new Error('elsewhere'))).toEqual({});
  });
});

describe('apiLogLineFromError', () => {
  it.each([
    [500, true],
    [503, true],
    [400, true],
    [422, true],
    [401, true],
    [403, true],
    [404, false],
    [409, false],
    [429, false],
    [418, false],
  ])('status %i is logged: %s', (status, logged) => {
    // From 500 up every status is logged; below that only 400, 401, 403 and 422 are. So 404 and
    // 429 give null although they are failures for the user.
    expect(apiLogLineFromError(answered(status)) !== null).toBe(logged);
  });

  it('logs a missing answer with its transport code', () => {
    expect(apiLogLineFromError(unanswered('ECONNABORTED'))).toEqual({
      level: 'error',
      event: 'request.failed',
      fields: { endpoint: '/web/api/v1/info', method: 'get', network: true, code: 'ECONNABORTED' },
    });
  });

  it('leaves out a recording the backend already holds, and errors from elsewhere', () => {
    // A 400 is normally logged, so null here shows that the upload check comes before the status
    // check. The phrase is found in any letter case and anywhere in the message.
    expect(apiLogLineFromError(answered(400, { message: 'Call Already Uploaded for this id' }))).toBeNull();
    // With no body message the error's own text is searched, and even a 500 is then left out of
    // the log.
    expect(apiLogLineFromError(new ApiError({ message: 'call already uploaded', method: 'post', endpoint: '/x', host: 'h', status: 500 }))).toBeNull();
    expect(apiLogLineFromError(new Error('boom'))).toBeNull();
  });
});
