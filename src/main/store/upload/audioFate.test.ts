/*
 * Pins the pure rules that decide what a recording's backend audio is and how a failed upload call
 * is taken. Tables of cases feed hand-built errors, details and evidence straight into the
 * functions, so no backend, database or clock is involved. The groups follow the order of a real
 * second look: an error is recognised, its kind chosen, the audio's detail read, and a verdict
 * drawn from what was gathered. The ledger, the one piece with state, comes last and gets a new
 * instance in each test.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../backend/errors';
import { audioVerdict, createAudioLedger, detailLookOf, failureKind, isAudioDisowned, type Evidence } from './audioFate';

/**
 * The error's own message never says "Audio not found", so a case that passes as disowned proves
 * the words were read from the body. With an undefined status the key is left out altogether,
 * which stands for a request that got no answer.
 */
const api = (status: number | undefined, body: unknown) => new ApiError({ message: 'The requested resource was not found.', method: 'post', endpoint: '/audio/initiate', host: 'h', ...(status === undefined ? {} : { status }), body });

// Both halves are needed: status 404 and the words in the body, in either letter case. The wrapped
// case matters because callers may see the API error only as the `cause` of another one.
describe('isAudioDisowned', () => {
  it.each([
    ['404 "Audio not found"', api(404, { success: false, data: null, message: 'Audio not found' }), true],
    ['the same inside a worded failure', new Error('initiate failed', { cause: api(404, { message: 'audio NOT found' }) }), true],
    ['404 of something else', api(404, { message: 'Folder not found' }), false],
    ['404 without a body', api(404, null), false],
    ['400 naming the audio', api(400, { message: 'Audio not found' }), false],
    ['no answer at all', api(undefined, null), false],
    ['a plain error with the words', new Error('Audio not found'), false],
  ])('%s', (_label, error, expected) => {
    expect(isAudioDisowned(error)).toBe(expected);
  });
});

// The order of the checks shows here. "Audio not found" wins at whatever step it comes, while
// other refusals count only at `A:start` and `B:initiate`, so the same 403 is `refused` at the
// initiate and `passing` at `C:s3`.
describe('failureKind', () => {
  const refused = (status: number, message = 'No') => new Error(message, { cause: api(status, { message }) });
  // Without this predicate the last case, a 400 at `B:initiate`, would come out as `refused`.
  const alreadyUploaded = (e: unknown) => e instanceof Error && /call already uploaded/i.test(e.message);
  it.each([
    ['"Audio not found" at the initiate', api(404, { message: 'Audio not found' }), 'B:initiate', 'not_found'],
    ['"Audio not found" at the confirmation', api(404, { message: 'Audio not found' }), 'D:status', 'not_found'],
    ['403 no minutes left at the initiate', refused(403, 'Your plan has no recording minutes left. Upgrade to keep uploading.'), 'B:initiate', 'refused'],
    ['413 too large at the initiate', refused(413, 'File exceeds the maximum upload size'), 'B:initiate', 'refused'],
    ['400 with a message at the start', refused(400, 'filename is required'), 'A:start', 'refused'],
    ['404 of something else at the initiate', refused(404, 'Tenant not found'), 'B:initiate', 'refused'],
    ['401: the session, renewed at sign-in', refused(401), 'B:initiate', 'passing'],
    ['408: a time-out', refused(408), 'B:initiate', 'passing'],
    ['429: a throttle', refused(429), 'A:start', 'passing'],
    ['503', refused(503), 'B:initiate', 'passing'],
    ['no answer at all', api(undefined, null), 'B:initiate', 'passing'],
    ['a plain error', new Error('socket hang up'), 'B:initiate', 'passing'],
    ['storage refusing its URL', refused(403, 'Request has expired'), 'C:s3', 'passing'],
    ['a confirmation answered 400', refused(400, 'Upload was not initiated'), 'D:status', 'passing'],
    ['"Call already uploaded" not yet terminal', refused(400, 'Call already uploaded'), 'B:initiate', 'passing'],
  ])('%s', (_label, error, step, expected) => {
    expect(failureKind(error, step, alreadyUploaded)).toBe(expected);
  });
});

// Null means the detail could not be read, which `judgeAudio` turns into a failed look, not a lost
// audio. A missing status still counts as answered, with an empty text.
describe('detailLookOf', () => {
  it.each([
    ['a live audio with its file name', { audioId: 'A1', status: 'INIT', filename: 'r1.opus' }, { kind: 'answered', status: 'INIT', filename: 'r1.opus' }],
    ['the confirmation\'s name when the start\'s is absent', { status: 'PENDING', fileName: 'r1.opus' }, { kind: 'answered', status: 'PENDING', filename: 'r1.opus' }],
    ['a deleted audio without names', { audioId: 'A1', status: 'DELETED' }, { kind: 'answered', status: 'DELETED', filename: null }],
    ['a blank name', { status: 'INIT', filename: '  ' }, { kind: 'answered', status: 'INIT', filename: null }],
    ['no status', { filename: 5 }, { kind: 'answered', status: '', filename: null }],
    ['no object', 'INIT', null],
    ['a list', [], null],
  ])('%s', (_label, detail, expected) => {
    expect(detailLookOf(detail)).toEqual(expected);
  });
});

describe('audioVerdict', () => {
  const answered = (status: string, filename: string | null = 'r1.opus'): Evidence => ({ detail: { kind: 'answered', status, filename } });
  // `more` adds the later answers. An absent `inBin` or `listed` means not asked yet, whereas
  // `listed: null` means asked and nothing found.
  const notFound = (more: Partial<Evidence> = {}): Evidence => ({ detail: { kind: 'not_found' }, ...more });
  it.each([
    ['alive under this recording\'s name', answered('PENDING'), { kind: 'ours' }],
    ['alive without a name to tell', answered('INIT', null), { kind: 'ours' }],
    ['alive under the name its confirmation sends', answered('INIT', 'r1_copy.opus'), { kind: 'ours' }, 'r1 copy.opus'],
    ['already processed under this name', answered('COMPLETED'), { kind: 'ours' }],
    ['alive under another recording\'s name', answered('INIT', 'theirs.opus'), { kind: 'another_recording' }],
    ['DELETED', answered('DELETED', null), { kind: 'deleted_elsewhere' }],
    ['not found: the bin is asked first', notFound(), { kind: 'ask', what: 'bin' }],
    ['not found, in the bin', notFound({ inBin: true }), { kind: 'deleted_elsewhere' }],
    ['not found, out of the bin: the list is asked', notFound({ inBin: false }), { kind: 'ask', what: 'list' }],
    ['not found, but listed under its own id (a replica behind)', notFound({ inBin: false, listed: 'A1' }), { kind: 'ours' }],
    ['not found, this recording listed under another id', notFound({ inBin: false, listed: 'A2' }), { kind: 'listed', audioId: 'A2' }],
    ['not found, listed only under an id given up before', notFound({ inBin: false, listed: 'A0' }), { kind: 'forgotten' }],
    ['not found anywhere', notFound({ inBin: false, listed: null }), { kind: 'forgotten' }],
  ])('%s', (_label, evidence, expected, filename = 'r1.opus') => {
    // Only the case with a fifth element sets `filename`; there "r1 copy.opus" matches
    // "r1_copy.opus" because spaces compare as underscores. `A0` is the sole id given up, so being
    // listed under it ends in `forgotten`, not `listed`.
    expect(audioVerdict(evidence, 'A1', filename, (id) => id === 'A0')).toEqual(expected);
  });
});

describe('the audio ledger', () => {
  it('vouches for one id per recording until it is given up or the session ends', () => {
    const ledger = createAudioLedger();
    ledger.vouch('r1', 'A1');
    ledger.vouch('r2', 'A2');
    expect([ledger.vouched('r1', 'A1'), ledger.vouched('r1', 'A2')]).toEqual([true, false]);
    ledger.giveUp('r1', 'A1');
    expect([ledger.vouched('r1', 'A1'), ledger.givenUp('r1', 'A1'), ledger.givenUp('r2', 'A1')]).toEqual([false, true, false]);
    // Ending the session clears vouches only; an id given up stays so, or a later list could bring
    // it back.
    ledger.forgetVouches();
    expect(ledger.vouched('r2', 'A2')).toBe(false);
    expect(ledger.givenUp('r1', 'A1')).toBe(true);
  });

  // The two flags part once the answer is read: `askedHere` stays true, and with nothing
  // unanswered `audioOfUnansweredStart` skips its search by file name.
  it('remembers a start sent until its answer is read', () => {
    const ledger = createAudioLedger();
    expect([ledger.askedHere('r1'), ledger.startUnanswered('r1')]).toEqual([false, false]);
    ledger.startSent('r1');
    expect([ledger.askedHere('r1'), ledger.startUnanswered('r1')]).toEqual([true, true]);
    ledger.startAnswered('r1');
    expect([ledger.askedHere('r1'), ledger.startUnanswered('r1')]).toEqual([true, false]);
  });
});
