/*
 * Checks the rules that decide which local rows may be forgotten when the backend's list leaves
 * them out. The tests follow the decision from the inside out: first the time window a page
 * allows, then whether the audio is surely uploaded, then both combined for one row, and last the
 * selection over several rows. The functions are pure, so plain row objects and a set of seen
 * audio ids are enough. Two row builders supply the distinction the rules depend on, between rows
 * the list brought and rows recorded on this machine.
 */
import { describe, expect, it } from 'vitest';
import type { RecordingState } from '../../../shared/types/recordings';
import { audioConfirmedUploaded, isReapable, reaperWindow, selectReapable, type ReaperRow, type ReapWindow } from './reaper';

const own = (id: string) => `${id}.opus`;
const LIMIT = '2025-03-01T10:30:00.000Z';
/**
 * Both bounds come from `LIMIT`, so a row starting exactly at it tests the inclusive edge of the
 * window.
 */
const SINCE: ReapWindow = { kind: 'since', limitMs: Date.parse(LIMIT) };
const ALL: ReapWindow = { kind: 'all' };

/** A row that came from the backend's list, seen before, newer than the window. */
function cloudRow(over: Partial<ReaperRow> = {}): ReaperRow {
  // These defaults pass every check of `isReapable` when `a1` is not on the page: the state is
  // reapable, a list has shown the row, and it starts at 11:00Z, after the 10:30Z limit. A test
  // overrides only the field it is about.
  return {
    id: 'l1',
    audioId: 'a1',
    state: 'ready',
    startedAt: '2025-03-01T11:00:00.000Z',
    lastSeenInListAt: '2025-03-01T11:05:00.000Z',
    filename: 'Weekly sync.opus',
    sizeBytes: null,
    uploadProgress: 0,
    lastError: null,
    uploadedVia500Fallback: false,
    ...over,
  };
}

/** A row recorded on this machine. */
function hereRow(over: Partial<ReaperRow> = {}): ReaperRow {
  // Either sign is enough for `wasRecordedHere`: the filename equals `own('l1')`, or a size is
  // known. A case can therefore set `sizeBytes` to null and still be a local row.
  return cloudRow({ filename: 'l1.opus', sizeBytes: 48_000, ...over });
}

describe('reaperWindow', () => {
  it('judges every row when page 1 is the whole list', () => {
    // With no further pages the times are not read at all, so the null among them makes no
    // difference.
    expect(reaperWindow(['2025-03-01T10:30:00Z', null], false)).toEqual({ kind: 'all' });
  });

  it('takes the oldest instant of the page, whatever the offsets say as text', () => {
    // As text "2025-03-01T08:00:00-05:00" sorts first; as an instant it is 13:00Z, the newest.
    const w = reaperWindow(['2025-03-01T12:00:00.000Z', '2025-03-01T08:00:00-05:00', '2025-03-01T10:30:00Z', undefined], true);
    expect(w).toEqual({ kind: 'since', limitMs: Date.parse('2025-03-01T10:30:00Z') });
  });

  // The first case holds values that are refused before parsing, the second texts for which
  // `Date.parse` gives NaN. Both leave no oldest item, and without a limit nobody can be judged.
  it.each([
    ['no item has a time', [null, undefined, '']],
    ['no time parses', ['soon', 'later']],
  ])('judges nobody when more pages exist and %s', (_name, times) => {
    expect(reaperWindow(times, true)).toEqual({ kind: 'none' });
  });
});

describe('audioConfirmedUploaded', () => {
  // For `failed` and `canceled` rows recorded here, progress 1 is not enough. With a `lastError`
  // the answer is false, with none it is true, and `uploadedVia500Fallback` makes it true despite
  // an error. Rows the list brought skip these checks, because their audio came from the backend.
  it.each<[string, ReaperRow, boolean]>([
    ['on_device recorded here', hereRow({ state: 'on_device' }), false],
    ['uploading recorded here', hereRow({ state: 'uploading', uploadProgress: 0.5 }), false],
    ['uploading listed from the backend', cloudRow({ state: 'uploading' }), false],
    ['uploaded', hereRow({ state: 'uploaded', uploadProgress: 1 }), true],
    ['ready listed from the backend', cloudRow(), true],
    ['failed listed from the backend', cloudRow({ state: 'failed' }), true],
    ['canceled listed from the backend', cloudRow({ state: 'canceled' }), true],
    ['failed here before the file was put', hereRow({ state: 'failed', uploadProgress: 0.4, lastError: 'S3 upload failed: timeout' }), false],
    ['failed here while still recording (backend FAILED on the reserved id)', hereRow({ state: 'failed', uploadProgress: 0, sizeBytes: null }), false],
    ['failed here at the confirmation, file put', hereRow({ state: 'failed', uploadProgress: 1, lastError: 'audio status update returned success=false' }), false],
    ['canceled here before the upload', hereRow({ state: 'canceled', uploadProgress: 0 }), false],
    ['failed by the backend after a confirmed upload', hereRow({ state: 'failed', uploadProgress: 1 }), true],
    ['failed after a verified fallback', hereRow({ state: 'failed', uploadProgress: 1, lastError: 'later read failed', uploadedVia500Fallback: true }), true],
  ])('%s: %s', (_name, row, expected) => {
    expect(audioConfirmedUploaded(row, own)).toBe(expected);
  });
});

describe('isReapable', () => {
  const states: RecordingState[] = ['on_device', 'uploading', 'uploaded', 'ready', 'failed', 'canceled'];
  // The offset cases show why text order is not used: 12:00+02:00 is 10:00Z, before the 10:30Z
  // limit, while 09:00-03:00 is 12:00Z, after it. An unreadable start counts against forgetting
  // only under `since`, as `all` never looks at the time.
  const ages: Array<[string, string, ReapWindow, boolean]> = [
    ['newer than the window', '2025-03-01T11:00:00.000Z', SINCE, true],
    ['at the window’s limit', LIMIT, SINCE, true],
    ['older than the window', '2025-03-01T09:00:00.000Z', SINCE, false],
    ['older, page 1 the whole list', '2025-02-01T09:00:00.000Z', ALL, true],
    ['newer as text, older as an instant', '2025-03-01T12:00:00+02:00', SINCE, false],
    ['older as text, newer as an instant', '2025-03-01T09:00:00-03:00', SINCE, true],
    ['an unreadable start, more pages', 'not a time', SINCE, false],
    ['an unreadable start, page 1 the whole list', 'not a time', ALL, true],
    ['any start when the window is empty', '2025-03-01T11:00:00.000Z', { kind: 'none' }, false],
  ];
  // Crosses 6 states with 9 ages into 54 cases. The rows are cloud rows, so `failed` and
  // `canceled` count as uploaded and only state and window decide.
  const cases = states.flatMap((state) =>
    ages.map(([age, startedAt, window, judged]) => {
      // Spelled out here instead of read from `REAPABLE_STATES`, so a change to that set shows up
      // as failing cases.
      const eligible = state !== 'on_device' && state !== 'uploading';
      return [state, age, cloudRow({ state, startedAt }), window, eligible && judged] as const;
    }),
  );

  it.each(cases)('a listed %s row %s', (_state, _age, row, window, expected) => {
    expect(isReapable(row, new Set(['other']), window, own)).toBe(expected);
  });

  // Each row breaks a single condition. The `all` window rules out age as the reason for the
  // refusal.
  it.each<[string, ReaperRow]>([
    ['has no audio id', cloudRow({ audioId: null })],
    ['is on the page', cloudRow({ audioId: 'seen' })],
    ['was never shown by a list', cloudRow({ lastSeenInListAt: null })],
    ['was recorded here and its upload failed before the confirmation', hereRow({ state: 'failed', uploadProgress: 1, lastError: 'x' })],
  ])('never forgets a row that %s', (_name, row) => {
    expect(isReapable(row, new Set(['seen']), ALL, own)).toBe(false);
  });
});

describe('selectReapable', () => {
  it('keeps the rows in the order given and picks only the judged ones', () => {
    // The refused row `y` stands between the two accepted ones, so the result shows both the
    // filtering and the kept order.
    const rows = [cloudRow({ id: 'x', audioId: 'ax' }), cloudRow({ id: 'y', audioId: 'seen' }), cloudRow({ id: 'z', audioId: 'az', state: 'uploaded' })];
    expect(selectReapable(rows, new Set(['seen']), ALL, own).map((r) => r.id)).toEqual(['x', 'z']);
  });
});
