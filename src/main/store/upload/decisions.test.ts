/*
 * Table-driven checks of the pure upload decisions, with no database, network or timer behind
 * them. The clock and the state of the disk are handed in as plain values, so an edge such as the
 * 30-second margin is hit exactly. Failures are built by a small helper and nested through their
 * causes, because the classifiers under test walk that chain rather than look at the outermost
 * error. Expected results are written out literally instead of being computed from the module's
 * constants, so changing a margin or an interval there makes a row here fail.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../backend/errors';
import {
  afterFailedRun,
  createProgressThrottle,
  isRefusedUrl,
  isUploadedStatus,
  messageOf,
  presignedStillValid,
  selectResumableOnBoot,
  sniffAudioType,
  uploadFailureReason,
  withoutLocalPaths,
  type AudioOnDisk,
} from './decisions';
import type { RecordingState } from '../../../shared/types/recordings';
import { deletedElsewhereFailure, refusedFailure } from '../../../shared/uploadFate';

/**
 * A failure given neither status nor timeout code counts as "no answer", so a row sets just the
 * field it is about.
 */
const http = (init: { status?: number; code?: string }) => new ApiError({ message: 'm', method: 'put', endpoint: '/x', host: 'h', ...init });

describe('isUploadedStatus', () => {
  // Case is folded but blanks are kept: "processing" matches after upper-casing, while " READY"
  // misses the set because of its leading blank.
  it.each([
    ['UPLOADED', true],
    ['processing', true],
    ['Completed', true],
    ['available', true],
    ['PENDING', false],
    ['INIT', false],
    [' READY', false],
    ['', false],
    [null, false],
    [undefined, false],
    [3, false],
  ])('%s → %s', (status, expected) => {
    expect(isUploadedStatus(status)).toBe(expected);
  });
});

describe('presignedStillValid', () => {
  // The fixed time is passed in as the second argument, which makes the boundary exact: an expiry
  // 30 s ahead less the 30 s margin equals now, and now is not less than itself, so the URL is
  // turned down.
  const now = Date.UTC(2025, 0, 1, 12, 0, 0);
  it.each([
    ['31 s ahead', 'u', new Date(now + 31_000).toISOString(), true],
    ['exactly 30 s ahead', 'u', new Date(now + 30_000).toISOString(), false],
    ['in the past', 'u', new Date(now - 1).toISOString(), false],
    ['unparsable', 'u', 'tomorrow', false],
    ['without a URL', null, new Date(now + 3_600_000).toISOString(), false],
    ['without an expiry', 'u', null, false],
  ])('%s', (_label, presignedUrl, presignedUntil, expected) => {
    expect(presignedStillValid({ presignedUrl, presignedUntil }, now)).toBe(expected);
  });
});

describe('selectResumableOnBoot', () => {
  it('resumes unsent and interrupted rows, skips empty captures and uploads begun elsewhere, retries failed rows whose audio is here or in storage unless they wait for the user', () => {
    // An end time of null and one left out differ: "cutOffBeforeFile" is skipped because its end
    // is null and its file missing, whereas "missing" has an end and is resumed. The row "empty"
    // needs no end time, since an empty file is enough.
    const rows: Array<{ id: string; state: RecordingState; uploadProgress: number; endedAt?: string | null; lastError?: string | null }> = [
      { id: 'bytes', state: 'on_device', uploadProgress: 0, endedAt: '2025-03-01T10:00:12.500Z' },
      { id: 'missing', state: 'on_device', uploadProgress: 0, endedAt: '2025-03-01T10:00:12.500Z' },
      { id: 'cutOffBeforeFile', state: 'on_device', uploadProgress: 0, endedAt: null },
      { id: 'empty', state: 'on_device', uploadProgress: 0 },
      { id: 'mid', state: 'uploading', uploadProgress: 0.3 },
      { id: 'ownFileGone', state: 'uploading', uploadProgress: 0 },
      { id: 'otherDevice', state: 'uploading', uploadProgress: 0 },
      { id: 'confirm', state: 'failed', uploadProgress: 1 },
      { id: 'putFailed', state: 'failed', uploadProgress: 0.9 },
      { id: 'fileGone', state: 'failed', uploadProgress: 0 },
      { id: 'fileEmpty', state: 'failed', uploadProgress: 0 },
      { id: 'confirmFileGone', state: 'failed', uploadProgress: 1 },
      { id: 'deletedElsewhere', state: 'failed', uploadProgress: 0, lastError: deletedElsewhereFailure('A1') },
      { id: 'refused', state: 'failed', uploadProgress: 0, lastError: refusedFailure('No minutes left.') },
      { id: 'done', state: 'uploaded', uploadProgress: 1 },
    ];
    // Ids left out here read as "has_bytes" through the fallback below. That matters for
    // "deletedElsewhere" and "refused": their audio is present, so their stored error alone keeps
    // them from being retried.
    const disk: Record<string, AudioOnDisk> = {
      bytes: 'has_bytes',
      missing: 'missing',
      cutOffBeforeFile: 'missing',
      empty: 'empty',
      ownFileGone: 'missing',
      otherDevice: 'missing',
      fileGone: 'missing',
      fileEmpty: 'empty',
      confirmFileGone: 'missing',
    };
    // "ownFileGone" and "otherDevice" are identical rows with a missing file; the owner-record
    // answer in the third argument is what separates them. Rows such as "done" and "fileGone" land
    // in no list at all.
    expect(selectResumableOnBoot(rows, (id) => disk[id] ?? 'has_bytes', (id) => id !== 'otherDevice')).toEqual({
      resume: ['bytes', 'missing', 'mid', 'ownFileGone'],
      retryFailed: ['confirm', 'putFailed', 'confirmFileGone'],
      skippedEmpty: ['cutOffBeforeFile', 'empty'],
      elsewhere: ['otherDevice'],
    });
  });
});

describe('afterFailedRun', () => {
  // The second row shows that full progress outweighs a missing file: nothing is left to put, just
  // to confirm.
  it.each([
    ['audio still here: waits for its booked try', 0.4, 'has_bytes', { state: 'on_device', tryAgain: true }],
    ['already in storage, file gone since: waits to be confirmed', 1, 'missing', { state: 'on_device', tryAgain: true }],
    ['file gone before it was put: needs the user', 0, 'missing', { state: 'failed', tryAgain: false }],
    ['file empty: needs the user', 0, 'empty', { state: 'failed', tryAgain: false }],
  ] as const)('%s', (_label, uploadProgress, onDisk, expected) => {
    expect(afterFailedRun({ uploadProgress }, onDisk)).toEqual(expected);
  });
});

describe('withoutLocalPaths', () => {
  // Doubled backslashes are escapes, so the third input is a network share path. The last row pins
  // that the slashes of a web address are not mistaken for a local path.
  it.each([
    ["ENOENT: no such file or directory, stat '/home/ada/.config/Kelo/recordings/a1.opus'", "ENOENT: no such file or directory, stat 'a1.opus'"],
    ['open C:\\Users\\ada\\AppData\\Kelo\\recordings\\a1.opus failed', 'open a1.opus failed'],
    ['at \\\\server\\share\\a1.opus', 'at a1.opus'],
    ['S3 upload failed: socket hang up', 'S3 upload failed: socket hang up'],
    ['type audio/ogg refused by https://storage.example/bucket/key', 'type audio/ogg refused by https://storage.example/bucket/key'],
  ])('%s', (text, expected) => {
    expect(withoutLocalPaths(text)).toBe(expected);
  });
});

describe('uploadFailureReason', () => {
  const wrapped = (cause: unknown) => new Error('S3 upload failed: x', { cause });
  const enoent = Object.assign(new Error('no such file'), { code: 'ENOENT' });
  // Its cause is itself, so without the set of links already seen the walk would never end; with
  // it, the second step stops and the answer is "unknown".
  const loop = new Error('loop') as Error & { cause?: unknown };
  loop.cause = loop;

  // The order of checks shows in these rows: a timeout code is looked at before the status, and a
  // missing status means no answer came. In the row with both failures the 500 sits nearer the
  // outside than the ENOENT, so it decides first.
  it.each([
    ['a time-out', wrapped(http({ code: 'ECONNABORTED' })), 'timeout'],
    ['a socket time-out', http({ code: 'ETIMEDOUT' }), 'timeout'],
    ['no answer', wrapped(http({ code: 'ECONNRESET' })), 'network_error'],
    ['401', http({ status: 401 }), 'auth_error'],
    ['403 two causes deep', wrapped(wrapped(http({ status: 403 }))), 'auth_error'],
    ['500', http({ status: 500 }), 'server_error'],
    ['503', http({ status: 503 }), 'server_error'],
    ['404', http({ status: 404 }), 'client_error'],
    ['a 3xx', http({ status: 304 }), 'unknown'],
    ['a missing file', wrapped(enoent), 'file_missing'],
    ['the first HTTP failure wins over a later missing file', wrapped(Object.assign(http({ status: 500 }), { cause: enoent })), 'server_error'],
    ['a plain failure', new Error('x'), 'unknown'],
    ['a cause that points at itself', loop, 'unknown'],
    ['a text', 'boom', 'unknown'],
  ])('%s → %s', (_label, error, reason) => {
    expect(uploadFailureReason(error)).toBe(reason);
  });
});

describe('isRefusedUrl', () => {
  // Titles use the row's index. The function called in the first row is declared further down and
  // works because function declarations are hoisted.
  it.each([
    [wrapped403(), true],
    [http({ status: 400 }), false],
    [new Error('x'), false],
  ])('%#', (error, expected) => {
    expect(isRefusedUrl(error)).toBe(expected);
  });
  function wrapped403() {
    return new Error('S3 upload failed', { cause: http({ status: 403 }) });
  }
});

describe('createProgressThrottle', () => {
  it('lets one report through per 200 ms, the first at once, and every report of the whole file', () => {
    // The clock starts well above 200 because the throttle's last report time starts at 0;
    // starting at 0 would drop the first report.
    let t = 1_000;
    const throttle = createProgressThrottle(() => t);
    const out: Array<number | null> = [];
    out.push(throttle(10, 100));
    t += 150;
    // Dropped at 150 ms, and a dropped report does not move the last report time. The next one,
    // 200 ms after the first, therefore passes.
    out.push(throttle(20, 100));
    t += 50;
    out.push(throttle(30, 100));
    t += 10;
    out.push(throttle(100, 100));
    out.push(throttle(100, 100));
    // A total of 0 counts as progress 0 instead of dividing by zero, and with no time passed since
    // the last report it is dropped.
    out.push(throttle(5, 0));
    expect(out).toEqual([0.1, null, 0.3, 1, 1, null]);
  });
});

describe('sniffAudioType', () => {
  // Four bytes are needed and later ones are ignored: a correct beginning cut to two bytes gives
  // null.
  it.each([
    [[0x4f, 0x67, 0x67, 0x53, 0], 'audio/ogg'],
    [[0x1a, 0x45, 0xdf, 0xa3], 'audio/webm'],
    [[0x49, 0x44, 0x33, 0x04], null],
    [[0x4f, 0x67], null],
  ])('%j → %s', (bytes, expected) => {
    expect(sniffAudioType(Uint8Array.from(bytes))).toBe(expected);
  });
});

describe('messageOf', () => {
  it.each([
    [new Error('broke'), 'broke'],
    ['plain text', 'plain text'],
    [42, '42'],
  ])('%s', (error, expected) => {
    expect(messageOf(error)).toBe(expected);
  });
});
