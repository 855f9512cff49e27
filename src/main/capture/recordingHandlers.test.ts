import { existsSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeShell, type FakePage, type FakeShell } from '../../platform/fake/shell';
import { REQUEST_CHANNELS as R } from '../../shared/channels';
import { createDoor } from '../ipc/door';
import { useTempDb, type TempDb } from '../store/db/testing';
import { addMark, listMarks, softDeleteMark, updateMark } from '../store/marks';
import {
  clearCurrentOwner,
  createRecording,
  getRecording,
  getRecordingCalendarEvent,
  isAccessibleToCurrentUser,
  listRecordings,
  listRecordingsOfAudioIds,
  recordingAbsolutePath,
  setCurrentOwner,
  updateRecording,
} from '../store/recordings';
import { CaptureError } from './backend';
import { HANDLER_COPY, recordingHandlerFamily, systemSettingsUrl, type RecordingHandlerDeps } from './recordingHandlers';
import { MARK_TEXT_MAX } from '../../shared/markText';
import { SESSION_COPY, startRecordingSession } from './session';
import { standInBackend, type StandInBackend } from './standInBackend';

/**
 * Both ids differ from the ones queued in `ids`, so a recording started by a test never collides
 * with a seeded row.
 */
const MINE = 'aaaaaaaa-0000-4000-8000-000000000001';
const THEIRS = 'bbbbbbbb-0000-4000-8000-000000000002';

/**
 * `beforeEach` renews the database, shell, backend and id queue, but `deps` and `page` only change
 * in `install`. Reading those two before `install` would give the values of an earlier test.
 */
let temp: TempDb;
let shell: FakeShell;
let backend: StandInBackend;
let page: FakePage;
let ids: string[];
let deps: RecordingHandlerDeps;

/**
 * The prefix is the one Electron puts before a handler's error when an invoke rejects, and the
 * fake page is expected to reproduce it. Matching the whole sentence checks the channel as well as
 * the wording.
 */
const wrapped = (channel: string, sentence: string) => `Error invoking remote method '${channel}': Error: ${sentence}`;

/**
 * Overrides are spread last and so win over the defaults. `platform` reaches the handlers alone:
 * the shell has its own platform, fixed when it is created, so a test for another system has to
 * replace both.
 */
function install(overrides: Partial<RecordingHandlerDeps> = {}, platform = 'darwin'): void {
  deps = {
    backend,
    platform,
    shell,
    siteUrl: () => 'https://kelotalk.example',
    warn: vi.fn(),
    // The real session start runs here, with waiting cut to nothing and ids taken from the front
    // of the queue. The queue holds two ids; a third start that creates a row would get undefined
    // unless the test adds more.
    startRecordingSession: (opts) => startRecordingSession(backend, opts, { newId: () => ids.shift()!, wait: async () => undefined }),
    isAccessibleToCurrentUser,
    listRecordings: () => listRecordings(),
    recordingsOfAudioIds: (audioIds) => listRecordingsOfAudioIds(audioIds),
    getRecording,
    addMark,
    updateMark,
    softDeleteMark,
    scheduleFlush: vi.fn(),
    flushNow: vi.fn(async () => undefined),
    drainAll: vi.fn(async () => undefined),
    listMarksForDisplay: async (id) => listMarks(id),
    notesForRecap: vi.fn(async () => [{ id: 'n', type: 'note' as const, atMs: 1, atEndMs: 2, text: 'x' }]),
    retryFailedUpload: vi.fn(),
    enqueueJob: vi.fn(),
    fetchContentNow: vi.fn(async () => undefined),
    fetchPage: vi.fn(async (page: number) => ({ page, audioIds: ['audio-mine', 'audio-theirs'], upserted: 3, hasMore: true })),
    // Two pages count as loaded, which is why loading more is expected to ask for page 3.
    loadedPages: () => 2,
    ...overrides,
  };
  // The door admits any page here, so a request is not turned away before it reaches the handler
  // under test.
  const door = createDoor(shell, { allowedPage: () => true, refused: () => undefined });
  recordingHandlerFamily(deps)(door);
  // The handlers are registered for windows of kind `main`, so the page has to belong to one.
  page = shell.control.page(shell.windows.create({ kind: 'main', width: 800, height: 600, show: false }));
}

beforeEach(() => {
  temp = useTempDb();
  shell = createFakeShell({ platform: 'darwin' });
  backend = standInBackend();
  ids = ['cccccccc-0000-4000-8000-000000000003', 'dddddddd-0000-4000-8000-000000000004'];
  // A row belongs to whoever is signed in when it is created, so the order matters: the other
  // account's row and mark come first, then the switch to the account the tests run as.
  setCurrentOwner('other@example.com');
  createRecording({ id: THEIRS, filename: `${THEIRS}.opus` });
  // With an audio id and the state `uploaded`, this row meets the other conditions for self-heal
  // and content fetching. Only the access check is left to stop them, which is what the tests
  // below rely on.
  updateRecording(THEIRS, { audioId: 'audio-theirs', state: 'uploaded' });
  addMark(THEIRS, { id: 'their-mark', type: 'note', atMs: 0, atEndMs: 0, text: 'private' });
  setCurrentOwner('me@example.com');
  createRecording({ id: MINE, filename: `${MINE}.opus` });
});

afterEach(() => {
  // Clears the signed-in account so that it does not carry over into the next test.
  clearCurrentOwner();
  temp.dispose();
});

describe('another user’s recording', () => {
  // Each row gives a channel, its arguments and the empty answer in that channel's usual shape:
  // null for a row or mark, false for a deletion, an empty list for a listing. The handlers give
  // the same answers for an id that does not exist, so a page cannot tell the two cases apart.
  it.each<[string, unknown[], unknown]>([
    [R.recording.get, [THEIRS], null],
    [R.recording.addMark, [{ recordingId: THEIRS, id: 'm', type: 'note', atMs: 0, atEndMs: 0, text: null }], null],
    [R.recording.updateMark, [{ recordingId: THEIRS, id: 'their-mark', text: 'changed' }], null],
    [R.recording.deleteMark, [{ recordingId: THEIRS, id: 'their-mark' }], false],
    [R.recording.listMarks, [THEIRS], []],
    [R.recording.notesForRecap, [THEIRS], []],
  ])('%s answers %j and changes nothing', async (channel, args, expected) => {
    install();
    expect(await page.request(channel, ...args)).toEqual(expected);
    // One check covers three writes: a second element would betray the add, a different text the
    // update, and a set `_deleted` the deletion.
    expect(listMarks(THEIRS)).toEqual([expect.objectContaining({ id: 'their-mark', text: 'private', _deleted: false })]);
    expect(deps.scheduleFlush).not.toHaveBeenCalled();
    expect(deps.notesForRecap).not.toHaveBeenCalled();
  });

  // Unlike the channels above, sharing rejects instead of answering empty. The second argument is
  // the scopes for one channel and the share id for the other; access is expected to be refused
  // whichever it is.
  it.each([R.recording.share, R.recording.shareEmail])('%s fails with "Recording not found."', async (channel) => {
    install();
    await expect(page.request(channel, THEIRS, 's')).rejects.toThrow(wrapped(channel, 'Recording not found.'));
  });

  it('self-heal, content fetch and retry do nothing for it', async () => {
    install();
    await page.request(R.recording.requestSelfHeal, THEIRS);
    await page.request(R.recording.fetchContentNow, THEIRS);
    await page.request(R.recording.retryUpload, THEIRS);
    expect(deps.enqueueJob).not.toHaveBeenCalled();
    expect(deps.fetchContentNow).not.toHaveBeenCalled();
    expect(deps.retryFailedUpload).not.toHaveBeenCalled();
  });

  it('list shows only the signed-in user’s rows', async () => {
    install();
    expect(((await page.request(R.recording.list)) as Array<{ id: string }>).map((r) => r.id)).toEqual([MINE]);
  });
});

describe('starting a recording', () => {
  it('creates an on-device row, links the calendar event and starts capture into the row’s file, telling the page only its id', async () => {
    install();
    const event = { eventId: 'google:e1', title: 'Weekly', conferencing: null };
    const started = (await page.request(R.recording.start, event)) as { id: string };
    // `toEqual` fails on an extra property with a value, so this also proves that the file path
    // stays out of the page's answer.
    expect(started).toEqual({ id: 'cccccccc-0000-4000-8000-000000000003' });
    expect(backend.starts).toEqual([{ path: recordingAbsolutePath(started.id), id: started.id }]);
    expect(getRecording(started.id)).toMatchObject({ state: 'on_device', mimeType: 'audio/ogg', filename: `${started.id}.opus` });
    expect(getRecordingCalendarEvent(started.id)).toMatchObject({ eventId: 'google:e1' });
  });

  it('a second start while recording answers the running recording and creates no row', async () => {
    install();
    const first = await page.request(R.recording.start);
    // Counted after the first start, so the comparison sees only what the second one adds.
    const count = listRecordings().length;
    expect(await page.request(R.recording.start)).toEqual(first);
    expect(listRecordings().length).toBe(count);
    expect(backend.starts).toHaveLength(1);
  });

  it('a running recording whose row is gone refuses the start', async () => {
    install();
    // Recording begins directly on the backend, past the session start, so the live id has no row
    // in the store and cannot be answered as a running recording.
    backend.startRecording('/x.opus', 'eeeeeeee-0000-4000-8000-000000000005');
    await expect(page.request(R.recording.start)).rejects.toThrow(wrapped(R.recording.start, SESSION_COPY.alreadyRecording));
  });

  it('a refusal of capture leaves no row and no file behind and reaches the page unchanged', async () => {
    install();
    // Set after `install`, which works because `deps` holds this same backend object.
    backend.refusal = new CaptureError('DISK_FULL', 'Not enough free disk space to record (need ~200 MB).');
    const before = listRecordings().length;
    await expect(page.request(R.recording.start)).rejects.toThrow(wrapped(R.recording.start, 'Not enough free disk space to record (need ~200 MB).'));
    expect(listRecordings().length).toBe(before);
    // The refused start took the first queued id, so this is the path its file would have had.
    expect(existsSync(recordingAbsolutePath('cccccccc-0000-4000-8000-000000000003'))).toBe(false);
  });

  it('a backend that does not come alive is started once and the start fails without a row', async () => {
    backend.alive = false;
    backend.comesAliveOnStart = false;
    install();
    await expect(page.request(R.recording.start)).rejects.toThrow(wrapped(R.recording.start, SESSION_COPY.helperNotRunning));
    // The exact list shows a single attempt to bring the backend up and no other logged call after
    // it.
    expect(backend.calls).toEqual(['start']);
    expect(listRecordings().map((r) => r.id)).toEqual([MINE]);
  });
});

describe('the live recording and the user’s own rows', () => {
  it('pause and resume answer the live session; stop flushes the marks of the recording that was active', async () => {
    install();
    const { id } = (await page.request(R.recording.start)) as { id: string };
    // While the recording is paused, its latest gap is still open, which shows as a null end.
    expect(await page.request(R.recording.pause)).toMatchObject({ id, paused: true, gaps: [expect.objectContaining({ endedAtEpoch: null })] });
    expect(await page.request(R.recording.resume)).toMatchObject({ id, paused: false });
    await page.request(R.recording.stop);
    expect(deps.flushNow).toHaveBeenCalledWith(id);
  });

  it('stop with nothing recording still tells capture and flushes nothing', async () => {
    install();
    await page.request(R.recording.stop);
    expect(backend.calls).toContain('stopRecording');
    expect(deps.flushNow).not.toHaveBeenCalled();
  });

  it('marks are stored, changed and deleted, each scheduling a flush; an unknown mark answers none and still schedules', async () => {
    install();
    const stored = await page.request(R.recording.addMark, { recordingId: MINE, id: 'm1', type: 'concern', atMs: 5000, atEndMs: 1000, text: 'budget' });
    // The end sent, 1000, lies before the start, 5000, so the handler raises it to 5000.
    expect(stored).toMatchObject({ id: 'm1', type: 'concern', atMs: 5000, atEndMs: 5000, text: 'budget' });
    expect(await page.request(R.recording.updateMark, { recordingId: MINE, id: 'm1', text: 'budget cut' })).toMatchObject({ text: 'budget cut' });
    expect(await page.request(R.recording.updateMark, { recordingId: MINE, id: 'nope', text: 'x' })).toBeNull();
    expect(await page.request(R.recording.deleteMark, { recordingId: MINE, id: 'm1' })).toBe(true);
    // Four flushes for four requests: the add, the change, the change of an unknown mark and the
    // deletion.
    expect(deps.scheduleFlush).toHaveBeenCalledTimes(4);
  });

  it('refuses a mark or a change whose text is past the longest a note may be, in plain words, and keeps what was stored', async () => {
    install();
    // One character past the limit, while the mark kept below is exactly at it, so both sides of
    // the boundary are covered.
    const tooLong = 'x'.repeat(MARK_TEXT_MAX + 1);
    await expect(page.request(R.recording.addMark, { recordingId: MINE, id: 'long', type: 'note', atMs: 0, text: tooLong })).rejects.toThrow(HANDLER_COPY.markTextTooLong);
    await page.request(R.recording.addMark, { recordingId: MINE, id: 'kept', type: 'note', atMs: 0, text: 'x'.repeat(MARK_TEXT_MAX) });
    await expect(page.request(R.recording.updateMark, { recordingId: MINE, id: 'kept', text: tooLong })).rejects.toThrow(HANDLER_COPY.markTextTooLong);
    // Shows two things at once: the refused add left no row, and the refused change left the
    // stored text at its full length.
    expect(listMarks(MINE).map((m) => [m.id, m.text?.length])).toStrictEqual([['kept', MARK_TEXT_MAX]]);
    // The literal pins the number too. The sentence is built from MARK_TEXT_MAX, so comparing the
    // constant with itself would not notice a changed limit.
    expect(HANDLER_COPY.markTextTooLong).toBe('A note can be up to 5000 characters.');
  });

  it('a mark of an unknown type is refused', async () => {
    install();
    await expect(page.request(R.recording.addMark, { recordingId: MINE, id: 'm', type: 'shout', atMs: 0 })).rejects.toThrow(/could not be read/);
  });

  it.each<[string, boolean]>([
    ['uploaded', true],
    ['ready', true],
    ['on_device', false],
  ])('self-heal of a row in state %s enqueues: %s', async (state, enqueues) => {
    // The audio id is present in each case, so the state alone decides about self-heal. Content
    // fetching ignores the state and is expected even for `on_device`. The cast only satisfies the
    // type checker.
    updateRecording(MINE, { audioId: 'audio-1', state: state as 'uploaded' });
    install();
    await page.request(R.recording.requestSelfHeal, MINE);
    expect(deps.enqueueJob).toHaveBeenCalledTimes(enqueues ? 1 : 0);
    await page.request(R.recording.fetchContentNow, MINE);
    expect(deps.fetchContentNow).toHaveBeenCalledWith(MINE, 'audio-1');
  });

  it('refresh loads page 1 keeping the deeper pages, starts the drain and lists; more loads the page after the last one loaded and answers its rows of this user', async () => {
    install();
    // Links the user's row to one of the two audio ids the mocked page returns. The other id
    // belongs to the other account's row, which must be missing from the answer.
    updateRecording(MINE, { audioId: 'audio-mine' });
    expect(((await page.request(R.recording.refreshAll)) as Array<{ id: string }>).map((r) => r.id)).toEqual([MINE]);
    expect(deps.fetchPage).toHaveBeenCalledWith(1, { keepDeeper: true });
    expect(deps.drainAll).toHaveBeenCalled();
    const more = (await page.request(R.recording.loadMoreCloudPage)) as { rows: Array<{ id: string }> };
    // `page` is the two loaded pages plus one, whereas `added` is the mock's `upserted`; that both
    // are 3 is a coincidence.
    expect({ ...more, rows: more.rows.map((r) => r.id) }).toEqual({ added: 3, hasMore: true, page: 3, rows: [MINE] });
    expect(deps.fetchPage).toHaveBeenLastCalledWith(3);
  });
});

describe('system services', () => {
  it.each([
    ['darwin', 'microphone', 'x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone'],
    ['darwin', 'system-audio', 'x-apple.systempreferences:com.apple.preference.security?Privacy_AudioCapture'],
    ['win32', 'microphone', 'ms-settings:privacy-microphone'],
    ['win32', 'system-audio', 'ms-settings:sound'],
    ['linux', 'microphone', null],
  ] as const)('on %s the %s pane is %s', (platform, pane, url) => {
    expect(systemSettingsUrl(pane, platform)).toBe(url);
  });

  it('opens the panes and the privacy page; an unsupported platform only warns', async () => {
    install();
    await page.request(R.openSystemAudioSettings);
    await page.request(R.openPrivacyPolicy);
    await page.request(R.openPrivacyPolicy, 'organizations');
    // An object is not the one word the handler knows, so its path is ignored and the individuals'
    // page opens.
    await page.request(R.openPrivacyPolicy, { path: '/elsewhere' });
    expect(shell.os.opened()).toEqual([
      systemSettingsUrl('system-audio', 'darwin'),
      'https://kelotalk.example/privacy/individuals',
      'https://kelotalk.example/privacy/organizations',
      'https://kelotalk.example/privacy/individuals',
    ]);
    // A fresh shell starts with an empty list of opened addresses, so the check below sees only
    // the Linux request. `install` must run again to connect the handlers and page to it.
    shell = createFakeShell({ platform: 'linux' });
    install({}, 'linux');
    await page.request(R.openMicSettings);
    expect(shell.os.opened()).toEqual([]);
    expect(deps.warn).toHaveBeenCalledWith('system.settings_pane_unavailable', { pane: 'microphone', platform: 'linux' });
  });

  it('copies plain text, or both flavours when HTML is given', async () => {
    install();
    await page.request(R.copyToClipboard, 'plain');
    expect(shell.clipboard.readText()).toBe('plain');
    await page.request(R.copyToClipboard, 'both', '<b>both</b>');
    expect([shell.clipboard.readText(), shell.clipboard.readHTML()]).toEqual(['both', '<b>both</b>']);
  });
});
