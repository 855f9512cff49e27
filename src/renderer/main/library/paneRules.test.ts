/*
 * Checks the pane's rules as plain functions, without rendering. One small list of recordings
 * feeds the row order, fold, live recording and match line cases, and its rows differ in audio id,
 * folder and whether a server list has shown them. Most groups are tables whose rows hold the
 * inputs followed by the expected result. Changing the shared list therefore shifts expectations
 * in several groups at once.
 */
import { recordingRow } from '../filing/testing';
import { bannerAction, bannerText, conversationCountLine, foldRows, fullNameOf, greetingFor, libraryRows, listedConversationCount, liveInServerList, matchLine, paneRows, sentinelShown } from './paneRules';

/**
 * The rules tested here only ask whether this field is null, so one fixed time serves each row
 * that a server list has already shown.
 */
const seen = '2027-01-01T00:00:00.000Z';
// Local order: newest start first.
const list = [
  recordingRow('new', { audioId: null, lastSeenInListAt: null }),
  recordingRow('live', { audioId: 'a-live', lastSeenInListAt: null }),
  recordingRow('r1', { audioId: 'a1', lastSeenInListAt: seen, folderIds: ['f1'] }),
  recordingRow('r2', { audioId: 'a2', lastSeenInListAt: seen }),
  recordingRow('r3', { audioId: 'a3', lastSeenInListAt: seen, folderIds: ['f1'] }),
  recordingRow('beyond', { audioId: 'a9', lastSeenInListAt: seen }),
];
const ids = (rows: { id: string }[]) => rows.map((r) => r.id);
/**
 * Home view, online, nothing running and no cached order; each case overrides just the fields it
 * is about.
 */
const base = { list, activeId: null, folderId: null, folderAudioIds: null, libraryAudioIds: null, online: true };

describe('paneRows', () => {
  // The row 'beyond' tells the cases apart: a server list has shown it, but a9 is not in the
  // cached order, so it drops out online and returns offline, where the local list is used whole.
  // The id 'gone' has no local row and is skipped. An empty membership is an answer and gives no
  // rows, while a null one falls back to the rows' own folder ids.
  it.each([
    ['home with a cached order: new local rows first, then server order', { libraryAudioIds: ['a3', 'a1', 'a2'] }, ['new', 'live', 'r3', 'r1', 'r2']],
    ['home offline: every local row in local order', { libraryAudioIds: ['a3', 'a1'], online: false }, ['new', 'live', 'r1', 'r2', 'r3', 'beyond']],
    ['home without a cached order', {}, ['new', 'live', 'r1', 'r2', 'r3', 'beyond']],
    ['folder with membership', { folderId: 'f1', folderAudioIds: ['a3', 'a2', 'gone'] }, ['r3', 'r2']],
    ['folder with empty membership', { folderId: 'f1', folderAudioIds: [] }, []],
    ['folder without membership: local rows filed there', { folderId: 'f1' }, ['r1', 'r3']],
    ['the running recording is never a row', { activeId: 'live', libraryAudioIds: ['a-live', 'a1'] }, ['new', 'r1']],
  ])('%s', (_name, patch, expected) => {
    expect(ids(paneRows({ ...base, ...patch }))).toEqual(expected);
  });

  it('puts a new row whose audio id is already cached at its server place', () => {
    // The row 'live' has not been seen in a server list, which would put it among the leading
    // rows, but its audio id is in the cached order. It must leave the lead, or it would be listed
    // twice.
    expect(ids(libraryRows(['a2', 'a-live'], list))).toEqual(['new', 'r2', 'live']);
  });
});

describe('foldRows', () => {
  const rows = (n: number) => list.slice(0, n);
  // The columns are row count, expanded and searching, then rows shown, rows folded away and
  // control. With a fold of 3, four rows show 3 and hide 1. An expanded list offers 'collapse'
  // even with two rows, and a search has neither a control nor a folded count.
  it.each([
    [3, false, false, 3, 0, null],
    [4, false, false, 3, 1, 'showAll'],
    [4, true, false, 4, 0, 'collapse'],
    [2, true, false, 2, 0, 'collapse'],
    [5, false, true, 3, 0, null],
  ])('%d rows, expanded %s, searching %s', (n, expanded, searching, shown, foldedAway, control) => {
    const fold = foldRows(rows(n), expanded, searching);
    expect([fold.shown.length, fold.foldedAway, fold.control]).toEqual([shown, foldedAway, control]);
  });

  it('shows the sentinel only when nothing is folded away', () => {
    // Both conditions are needed: a single folded row holds paging back even though the server has
    // more.
    expect([sentinelShown({ foldedAway: 0, more: true }), sentinelShown({ foldedAway: 1, more: true }), sentinelShown({ foldedAway: 0, more: false })]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe('header and counts', () => {
  // The pairs sit on both sides of the limits at 12 and 18 o'clock. The dates are built from local
  // parts and the rule reads local hours, so the result does not depend on the machine's time
  // zone.
  it.each([
    [new Date(2026, 0, 1, 0, 0), 'Good morning'],
    [new Date(2026, 0, 1, 11, 59), 'Good morning'],
    [new Date(2026, 0, 1, 12, 0), 'Good afternoon'],
    [new Date(2026, 0, 1, 17, 59), 'Good afternoon'],
    [new Date(2026, 0, 1, 18, 0), 'Good evening'],
  ])('%s greets %s', (at, text) => {
    expect(greetingFor(at)).toBe(text);
  });

  // The first key that holds text after trimming wins, in the order name, firstName, displayName.
  // A value that is not a string, like the 3, counts as empty instead of being converted.
  it.each([
    [{ name: '  Dana Reyes ', firstName: 'D' }, 'Dana Reyes'],
    [{ firstName: 'Dana', displayName: 'dr' }, 'Dana'],
    [{ displayName: 'dr' }, 'dr'],
    [{ name: 3 }, ''],
    [null, ''],
  ])('full name of %j', (info, name) => {
    expect(fullNameOf(info)).toBe(name);
  });

  it.each([
    [0, 'No conversations yet.'],
    [1, '1 conversation.'],
    [7, '7 conversations.'],
  ])('count line of %d', (n, text) => {
    expect(conversationCountLine(n)).toBe(text);
  });

  // With rows present and a total known, the count is the larger of the rows and the total, less
  // one for a counted live recording: 40 becomes 39, and 4 becomes 3. A total of 2 against 3 rows
  // gives 3, so the heading does not claim fewer than the list shows.
  it.each([
    ['no rows', null, 0, false, 0],
    ['no server total: the rows', null, 3, false, 3],
    ['the server total when it says more than is held', 40, 3, false, 40],
    ['the rows when more are held than the total says', 2, 3, false, 3],
    ['the running recording the total counts is left out, as it is of the rows', 4, 3, true, 3],
    ['the running recording the total counts, with more on the server', 40, 3, true, 39],
  ])('counts the conversations: %s', (_label, total, rows, live, expected) => {
    // Only the length of the rows is read, so an array of undefined entries is enough.
    expect(listedConversationCount(total, Array.from({ length: rows }), live)).toBe(expected);
  });

  // The match goes from the active row's id to its audio id and then to the server's list. 'live'
  // leads to a-live, while 'new' has a null audio id and so cannot be found there.
  it.each([
    ['nothing runs', null, ['a-live', 'a1'], false],
    ['the running recording is in the server list', 'live', ['a-live', 'a1'], true],
    ['the server list is not known', 'live', null, false],
    ['the server list does not hold it yet', 'live', ['a1'], false],
    ['the running recording has no audio id yet', 'new', ['a1'], false],
  ])('the server total counts the running recording: %s', (_label, activeId, libraryAudioIds, expected) => {
    expect(liveInServerList(list, activeId, libraryAudioIds)).toBe(expected);
  });

  it('words the match line from the server total, else the rows', () => {
    expect(matchLine(null, null, 12)).toBe('');
    // A total of 0 is a real answer and must not be treated like null, which falls back to the
    // number of rows.
    expect(matchLine([], 0, 12)).toBe('no matches · in 12');
    expect(matchLine(list.slice(0, 1), null, 12)).toBe('1 match · in 12');
    expect(matchLine(list.slice(0, 1), 40, 1)).toBe('40 matches · in 1');
  });
});

describe('bannerText', () => {
  // Only a trailing code in brackets is cut, made of capitals, digits and underscores and starting
  // with a letter. The (2) fails on both counts, being a digit in mid-sentence. An error that is
  // nothing but a code leaves an empty sentence, so the fallback text appears.
  it.each([
    ['The recording was cut off. Everything recorded until then is kept and uploads by itself. (PROCESS_ERROR)', 'The recording was cut off. Everything recorded until then is kept and uploads by itself.'],
    ['Microphone access lost (MIC_PERMISSION_LOST)', 'Microphone access lost'],
    ['Upload failed', 'Upload failed'],
    ['Recording (2) ended', 'Recording (2) ended'],
    ['(HELPER_EXITED)', 'Recording ran into a problem. Try again in a moment.'],
  ])('%s reads %s', (error, text) => {
    expect(bannerText(error)).toBe(text);
  });
});

describe('bannerAction', () => {
  // The codes are found anywhere in the error text, so the action needs the raw error, not the
  // sentence bannerText has stripped. The platform changes only the label of the system audio
  // action, not its target.
  it.each([
    ['Microphone access lost (MIC_PERMISSION_LOST)', 'darwin', 'Open Microphone Settings', 'mic'],
    ['No system audio (SYSTEM_AUDIO_SILENT)', 'win32', 'Open Sound Settings', 'systemAudio'],
    ['No system audio (SYSTEM_AUDIO_SILENT)', 'darwin', 'Open System Audio Settings', 'systemAudio'],
  ])('%s on %s', (error, platform, label, target) => {
    expect(bannerAction(error, platform)).toEqual({ label, target });
  });

  it('offers nothing for other errors', () => {
    expect(bannerAction('Upload failed', 'darwin')).toBeNull();
  });
});
