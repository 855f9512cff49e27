/*
 * Pins down the wording and marking of a library row: its day label, its content line and the
 * pieces that search highlighting is built from. The functions take plain values, so nothing is
 * rendered. Where the text depends on the machine's locale or time zone, the expected value is
 * computed with the same formatting call instead of being written out.
 */
import { recordingRow } from '../filing/testing';
import { onTestFinished } from 'vitest';
import { clockTime } from '../format/clock';
import { contentLine, rowPhase, shortDayLabel, stoppedMessage, tokenPieces } from './rowLabels';
import { deletedElsewhereFailure, refusedFailure } from '../../../shared/uploadFate';

describe('shortDayLabel', () => {
  // Months count from zero, so this is 30 March 2026 at 9:00 local time.
  const now = new Date(2026, 2, 30, 9, 0);

  // Calendar days decide, not elapsed hours: 23:59 on the 29th is only about nine hours before now
  // and still reads Yesterday. A time on the following day reads Today.
  it.each([
    [new Date(2026, 2, 30, 0, 5), 'Today'],
    [new Date(2026, 2, 31, 8, 0), 'Today'],
    [new Date(2026, 2, 29, 23, 59), 'Yesterday'],
    [new Date(2026, 2, 29, 0, 1), 'Yesterday'],
  ])('%s', (at, label) => {
    expect(shortDayLabel(at.toISOString(), now)).toBe(label);
  });

  it('counts a day of 23 or 25 hours as one', () => {
    // Berlin's days of 29 March and 25 October 2026 last 23 and 25 hours.
    const zone = process.env.TZ;
    // Node applies a changed TZ to dates created afterwards, so the switch has to come before the
    // first date of this test.
    process.env.TZ = 'Europe/Berlin';
    // Registered before the assertions so that the zone is restored even when one of them fails.
    onTestFinished(() => {
      // Assigning undefined to an environment variable would store the text 'undefined', so a zone
      // that was unset has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });
    // Proves that the zone switch took effect; in a zone without this change the checks below
    // would pass without meeting a short day.
    expect(new Date(2026, 2, 30).getTime() - new Date(2026, 2, 29).getTime()).toBe(23 * 3_600_000);
    const afterSpring = new Date(2026, 2, 30, 0, 30);
    const afterAutumn = new Date(2026, 9, 26, 0, 30);
    // Midnight to midnight is 23 hours here and 25 in autumn. Divided by 24 hours, rounding down
    // would make the first 0 days and rounding up would make the second 2, so both checks are
    // needed to hold the count at one.
    expect(shortDayLabel(new Date(2026, 2, 29, 1, 0).toISOString(), afterSpring)).toBe('Yesterday');
    expect(shortDayLabel(new Date(2026, 9, 25, 1, 0).toISOString(), afterAutumn)).toBe('Yesterday');
  });

  it('names an older day by its date', () => {
    const at = new Date(2026, 2, 20, 10, 0);
    expect(shortDayLabel(at.toISOString(), now)).toBe(at.toLocaleDateString(undefined, { weekday: 'short', day: 'numeric', month: 'short' }));
  });
});

describe('content line', () => {
  // The last two columns are marked and snippet. Snippet is true only when the line is the
  // recording's own subtitle, trimmed; a blank subtitle falls back to the prompt, and an uploading
  // row ignores it. A status message replaces the standard text of a failed or canceled row. A raw
  // error such as 'socket hang up' is not shown, while a refusal adds its reason.
  it.each([
    [{ state: 'failed' as const }, 'Upload failed · tap to retry', true, false],
    [{ state: 'failed' as const, statusMessage: 'Audio too short' }, 'Audio too short', true, false],
    [{ state: 'failed' as const, lastError: deletedElsewhereFailure('A1') }, 'Deleted on another device · still saved on this device', true, false],
    [{ state: 'failed' as const, lastError: refusedFailure('File exceeds the maximum upload size') }, 'Upload failed · File exceeds the maximum upload size', true, false],
    [{ state: 'failed' as const, lastError: 'socket hang up' }, 'Upload failed · tap to retry', true, false],
    [{ state: 'canceled' as const }, 'Recording cancelled', true, false],
    [{ state: 'canceled' as const, statusMessage: 'Stopped by admin' }, 'Stopped by admin', true, false],
    [{ state: 'ready' as const, subTitle: '  We agreed on Q3  ' }, 'We agreed on Q3', true, true],
    [{ state: 'on_device' as const, subTitle: 'Notes' }, 'Notes', true, true],
    [{ state: 'ready' as const, subTitle: '   ' }, 'Add what you took away — Kelo has the summary ready.', false, false],
    [{ state: 'uploading' as const, subTitle: 'ignored' }, 'Transcribing & summarising…', false, false],
    [{ state: 'uploaded' as const }, 'Transcribing & summarising…', false, false],
    [{ state: 'on_device' as const }, 'Saved on this device · waiting to upload', false, false],
    [{ state: 'uploading' as const, uploadingElsewhere: true }, 'Being uploaded from another device or processed', false, false],
    [{ state: 'uploading' as const, uploadingElsewhere: false }, 'Transcribing & summarising…', false, false],
  ])('%j', (patch, text, marked, snippet) => {
    expect(contentLine(recordingRow('r', patch))).toEqual({ text, marked, snippet });
  });

  // The causes rank in this order: signed out, then offline, then the time of the next try. The
  // first two rows carry a valid time that must not show. A missing or unreadable time leaves the
  // plain waiting text.
  it.each([
    [{ signedIn: false, online: false }, '2027-01-01T10:00:00Z', 'Saved on this device · uploads once you sign in'],
    [{ signedIn: true, online: false }, '2027-01-01T10:00:00Z', 'Saved on this device · uploads when you’re back online'],
    [{ signedIn: true, online: true }, '2027-01-01T10:00:00Z', `Saved on this device · next upload try at ${clockTime('2027-01-01T10:00:00Z')}`],
    [{ signedIn: true, online: true }, 'not a time', 'Saved on this device · waiting to upload'],
    [{ signedIn: true, online: true }, null, 'Saved on this device · waiting to upload'],
  ])('a row on the device %j with its next try %s reads %s', (wait, nextUploadTryAt, text) => {
    expect(contentLine(recordingRow('r', { state: 'on_device', nextUploadTryAt }), wait).text).toBe(text);
  });

  it('has a stopped message only for failed and canceled rows', () => {
    // The status message is set on purpose: a ready row must ignore it.
    expect(stoppedMessage(recordingRow('r', { state: 'ready', statusMessage: 'x' }))).toBeNull();
    // The cast lets plain strings through the parameter's narrower type. Note that 'on_device'
    // counts as settled although its upload is still to come.
    expect(['uploading', 'uploaded', 'failed', 'canceled', 'ready', 'on_device'].map((s) => rowPhase(s as never))).toEqual([
      'processing',
      'processing',
      'failed',
      'canceled',
      'settled',
      'settled',
    ]);
  });
});

describe('tokenPieces', () => {
  it('marks the longer of two tokens whole', () => {
    // The shorter token is listed first and also begins the longer word, so trying tokens in the
    // given order would mark only 'Plan'. Matching ignores case, and the pieces keep the text's
    // own spelling.
    expect(tokenPieces('Planning the plan', ['plan', 'planning'])).toEqual([
      { text: 'Planning', hit: true },
      { text: ' the ', hit: false },
      { text: 'plan', hit: true },
    ]);
  });

  // As a pattern, the dot in v1.2 would also match v102, the brackets would form a group and mark
  // only 'beta', and c++ would not compile.
  it('matches pattern characters literally', () => {
    expect(tokenPieces('C++ (beta) v1.2 and v102', ['c++', '(beta)', 'v1.2'])).toEqual([
      { text: 'C++', hit: true },
      { text: ' ', hit: false },
      { text: '(beta)', hit: true },
      { text: ' ', hit: false },
      { text: 'v1.2', hit: true },
      { text: ' and v102', hit: false },
    ]);
  });

  // Null, not one unmarked piece, says that nothing matched, and markTokens relies on it to return
  // the text as it is.
  it.each([
    ['', ['a']],
    ['text', []],
    ['text', null],
    ['text', ['zzz']],
  ])('leaves %j unmarked for %j', (text, tokens) => {
    expect(tokenPieces(text, tokens)).toBeNull();
  });
});
