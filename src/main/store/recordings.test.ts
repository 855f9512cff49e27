/*
 * Checks the store of recording rows against a temporary database and a temporary recordings
 * folder, both set up anew for each test. Rows come in through createRecording or the merge of
 * backend answers, are changed by patches, and are read back both through the store's readers and
 * as raw columns, so a test can tell what was stored from what a reader makes of it. The current
 * owner is state the store keeps between calls, so it is cleared around each test and set where
 * ownership matters. The logger is spied on because a change of state must leave exactly one
 * lifecycle line. Helpers that write columns with plain SQL go round the store on purpose, to
 * reach starting points without its checks, time stamps or log lines.
 */
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { getLogger } from '../app/log';
import type { CalendarEvent } from '../../shared/types/calendar';
import { getDb } from './db';
import { useTempDb, type TempDb } from './db/testing';
import { ownerRecordOf, readOwnerRecord, writeOwnerRecord } from './ownerRecord';
import {
  adoptOwnerlessRows,
  clearCurrentOwner,
  createRecording,
  deleteRecording,
  getCurrentOwner,
  getRecording,
  getRecordingByAudioId,
  getRecordedEventIds,
  getRecordingCalendarEvent,
  getRecordingOwner,
  getUploadRow,
  isAccessibleToCurrentUser,
  isKnownBackendStatus,
  lifecycleLineForUpdate,
  linkRecordingToEvent,
  listRecordings,
  listRecordingsInState,
  listRecordingsOfAudioIds,
  AUDIO_ID_CHUNK,
  mergeStateNoDowngrade,
  MIME_WEBM,
  ownerFromInfo,
  parseBackendStatus,
  recordingAbsolutePath,
  recordingsDir,
  setClientId,
  setCurrentOwner,
  setFolderIds,
  stateFromBackendAnswer,
  updateRecording,
  upsertFromCloud,
  upsertPageFromCloud,
  withServerTitle,
  type CloudRowFields,
  type RecordingState,
} from './recordings';
import { isStorageFileName } from '../../shared/storageFileName';

let temp: TempDb;
let logSpy: MockInstance;

/**
 * The category is the first argument of a log call, so lines the store logs under other categories
 * do not disturb the exact comparisons made on this list.
 */
const lifecycleLines = () => logSpy.mock.calls.filter((call) => call[0] === 'LIFECYCLE');
/**
 * Gives the columns as stored, which the readers hide: the owner, a null folder list as against an
 * empty one, and booleans as 1 and 0. The exclamation mark only quiets the type checker, so use it
 * for rows that exist.
 */
const rawRow = (id: string) => getDb().prepare('SELECT * FROM recordings WHERE id = ?').get(id)!;
/**
 * Sets an owner without changing who is signed in, so one test can hold rows of several accounts.
 */
const setOwnerOf = (id: string, owner: string | null) => getDb().prepare('UPDATE recordings SET owner = ? WHERE id = ?').run(owner, id);
/**
 * The overrides are spread last, so a test replaces just what it names. Leaving a key out and
 * passing null are different inputs to the merge: the default has no subTitle, clientId or
 * folderIds at all, which means the backend said nothing of them.
 */
const cloud = (over: Partial<CloudRowFields> = {}): CloudRowFields => ({ filename: 'call.opus', duration: 61.5, status: 'PROCESSING', ...over });

// The owner outlives a test because it is held by the store and not by the database, so a fresh
// database alone would not reset it.
beforeEach(() => {
  temp = useTempDb();
  clearCurrentOwner();
  logSpy = vi.spyOn(getLogger(), 'log');
});

afterEach(() => {
  logSpy.mockRestore();
  clearCurrentOwner();
  temp.dispose();
});

describe('states', () => {
  // Outer keys are the local state, inner keys the state the backend's answer maps to. A row does
  // not fall back: uploaded answered uploading stays uploaded, while uploaded answered failed
  // becomes failed. Failed and canceled are left only for ready, and ready is left for nothing.
  // On_device has no inner key, as no backend status maps to it.
  const table: Record<RecordingState, Record<Exclude<RecordingState, 'on_device'>, RecordingState>> = {
    on_device: { uploading: 'on_device', uploaded: 'uploaded', failed: 'failed', canceled: 'canceled', ready: 'ready' },
    uploading: { uploading: 'uploading', uploaded: 'uploaded', failed: 'failed', canceled: 'canceled', ready: 'ready' },
    uploaded: { uploading: 'uploaded', uploaded: 'uploaded', failed: 'failed', canceled: 'canceled', ready: 'ready' },
    failed: { uploading: 'failed', uploaded: 'failed', failed: 'failed', canceled: 'failed', ready: 'ready' },
    canceled: { uploading: 'canceled', uploaded: 'canceled', failed: 'canceled', canceled: 'canceled', ready: 'ready' },
    ready: { uploading: 'ready', uploaded: 'ready', failed: 'ready', canceled: 'ready', ready: 'ready' },
  };
  // Flattens the table to one case per cell, 6 local states by 5 answers, so 30 tests.
  // Object.entries loses the key types, hence the cast.
  const pairs = Object.entries(table).flatMap(([local, row]) => Object.entries(row).map(([candidate, result]) => [local, candidate, result] as [RecordingState, RecordingState, RecordingState]));

  it.each(pairs)('a local %s row answered %s becomes %s', (local, candidate, result) => {
    expect(mergeStateNoDowngrade(local, candidate)).toBe(result);
  });

  // The third value says whether the audio file is still on this device. While it is, an on_device
  // or uploading row keeps its state even against ready, since the file here still has to be sent.
  // Without the file, uploading answered uploaded becomes uploaded as in the table above. Rows
  // already uploaded or failed follow the table although the file is here.
  it.each([
    ['on_device', 'ready', true, 'on_device'],
    ['on_device', 'uploaded', true, 'on_device'],
    ['on_device', 'failed', true, 'on_device'],
    ['uploading', 'uploaded', true, 'uploading'],
    ['uploading', 'canceled', true, 'uploading'],
    ['uploading', 'uploaded', false, 'uploaded'],
    ['uploaded', 'ready', true, 'ready'],
    ['failed', 'ready', true, 'ready'],
  ] as [RecordingState, RecordingState, boolean, RecordingState][])('a backend answer over a local %s row saying %s (audio held here: %s) gives %s', (local, candidate, held, result) => {
    expect(stateFromBackendAnswer(local, candidate, held)).toBe(result);
  });

  // A database can hold a state outside the type, so the cast stands for such a row. Looking it up
  // in the merge must not yield undefined, which would then be written as the row's state.
  it('keeps a local state it does not know', () => {
    expect(mergeStateNoDowngrade('recorded' as RecordingState, 'ready')).toBe('recorded');
  });

  // Statuses are compared trimmed and without regard to case. What is not recognised, including
  // null and numbers, maps to uploaded with the known flag false. The toString case matters
  // because a plain object lookup would find the inherited method and take it for a mapping.
  it.each([
    [' completed ', 'ready', true],
    ['init', 'uploading', true],
    ['PENDING', 'uploading', true],
    ['Uploaded', 'uploaded', true],
    ['PROCESSING', 'uploaded', true],
    ['READY', 'ready', true],
    ['FAILED', 'failed', true],
    ['CANCELED', 'canceled', true],
    ['denied', 'canceled', true],
    ['', 'uploaded', false],
    ['ARCHIVED', 'uploaded', false],
    ['toString', 'uploaded', false],
    [null, 'uploaded', false],
    [42, 'uploaded', false],
  ])('the backend status %j maps to %s (known: %s)', (raw, state, known) => {
    expect(parseBackendStatus(raw)).toBe(state);
    // The state alone cannot tell a real PROCESSING from an unknown ARCHIVED, as both give
    // uploaded. A caller that must treat them differently needs this second answer.
    expect(isKnownBackendStatus(raw)).toBe(known);
  });
});

describe('createRecording', () => {
  it('inserts a row on the device, owned by the signed-in user, and reads it back', () => {
    // The blanks around the id are deliberate: the owner is stored trimmed, otherwise the same
    // account would not match its own rows when it is compared later.
    setCurrentOwner('  emp-1 ');
    const row = createRecording({ id: 'r1', filename: 'r1.opus' });
    expect(row).toMatchObject({ id: 'r1', filename: 'r1.opus', mimeType: 'audio/ogg', state: 'on_device', uploadProgress: 0, audioId: null, folderIds: [], uploadedVia500Fallback: false });
    // Both times must come from one reading of the clock; two readings could differ by a
    // millisecond and make a new row look edited.
    expect(row.createdAt).toBe(row.updatedAt);
    expect(row.startedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(getRecordingOwner('r1')).toBe('emp-1');
  });

  it('leaves a row made while nobody is signed in without an owner', () => {
    createRecording({ id: 'r1', filename: 'r1.opus' });
    expect(getRecordingOwner('r1')).toBeNull();
  });

  // The store lets the database's own error through and does not replace the existing row, so a
  // caller has to choose a fresh id. The pattern accepts either wording of the constraint message.
  it('fails with the database error for an existing id', () => {
    createRecording({ id: 'r1', filename: 'r1.opus' });
    expect(() => createRecording({ id: 'r1', filename: 'again.opus' })).toThrow(/UNIQUE|PRIMARY/);
  });

  it('logs no state change for the insert', () => {
    createRecording({ id: 'r1', filename: 'r1.opus' });
    expect(lifecycleLines()).toEqual([]);
  });
});

describe('updateRecording', () => {
  beforeEach(() => {
    createRecording({ id: 'r1', filename: 'r1.opus', startedAt: '2024-05-01T10:00:00.000Z' });
    // A marker that no clock can produce. Comparing two real times could fail to show a write, as
    // both may fall in the same millisecond.
    getDb().prepare("UPDATE recordings SET updated_at = 'before' WHERE id = 'r1'").run();
  });

  // The four keys are valid fields of a recording but not ones this function writes. The id and
  // creation time stay fixed, folders go through setFolderIds, and the event title is read out of
  // the linked event. A patch that holds nothing else must not touch the row, or the row would
  // look changed.
  it('writes nothing, not even the update time, for a patch without known fields', () => {
    updateRecording('r1', { id: 'other', createdAt: 'x', folderIds: ['f'], calendarEventTitle: 't' });
    expect(rawRow('r1')).toMatchObject({ id: 'r1', updated_at: 'before', folder_ids: null });
  });

  it('stamps the update time unless the patch brings one', () => {
    updateRecording('r1', { lastError: 'boom' });
    expect(rawRow('r1').updated_at).not.toBe('before');
    updateRecording('r1', { lastError: null, updatedAt: '2030-01-01T00:00:00.000Z' });
    expect(rawRow('r1')).toMatchObject({ last_error: null, updated_at: '2030-01-01T00:00:00.000Z' });
  });

  // Null and undefined part ways here: durationSec null empties the column, while sizeBytes
  // undefined leaves the 900 written before. Callers can therefore pass optional values straight
  // through without wiping what is stored.
  it('stores booleans as 1 and 0, clears with null and skips undefined', () => {
    updateRecording('r1', { uploadedVia500Fallback: true, durationSec: 12.5, sizeBytes: 900 });
    expect(rawRow('r1')).toMatchObject({ uploaded_via_500_fallback: 1, duration_sec: 12.5, size_bytes: 900 });
    updateRecording('r1', { uploadedVia500Fallback: false, durationSec: null, sizeBytes: undefined });
    expect(rawRow('r1')).toMatchObject({ uploaded_via_500_fallback: 0, duration_sec: null, size_bytes: 900 });
  });

  // The first patch names the state the row already has along with an end time, so the row is
  // written but no line is logged. The two real changes then give one line each, in order, with
  // the from value taken from the row before the write.
  it('logs one state.transition per change of state, and none when the state stays', () => {
    updateRecording('r1', { state: 'on_device', endedAt: '2024-05-01T10:30:00.000Z' });
    expect(lifecycleLines()).toEqual([]);
    updateRecording('r1', { state: 'uploading' });
    updateRecording('r1', { state: 'uploaded' });
    expect(lifecycleLines()).toEqual([
      ['LIFECYCLE', 'info', 'state.transition', { from: 'on_device', to: 'uploading' }, 'r1'],
      ['LIFECYCLE', 'info', 'state.transition', { from: 'uploading', to: 'uploaded' }, 'r1'],
    ]);
    expect(getRecording('r1')?.state).toBe('uploaded');
  });

  // A row inserted from the backend gets audio/ogg, but a merge over an existing row must leave
  // the type alone. Otherwise the COMPLETED answer would relabel a WebM file as Ogg.
  it('keeps the real type of a recording kept as its WebM capture', () => {
    updateRecording('r1', { mimeType: MIME_WEBM, audioId: 'a-1', state: 'uploaded' });
    upsertFromCloud('a-1', cloud({ status: 'COMPLETED' }));
    expect(getRecording('r1')?.state).toBe('ready');
    expect(getRecording('r1')?.mimeType).toBe('audio/webm');
  });

  it('changes nothing for an id without a row', () => {
    updateRecording('nobody', { lastError: 'x' });
    expect(getRecording('nobody')).toBeNull();
  });

  // An audio id belongs to at most one row, since getRecordingByAudioId and the merge find the
  // local row through it. The constraint raises; the id is not moved from r1 to r2.
  it('refuses to give a second row a backend id another row holds', () => {
    createRecording({ id: 'r2', filename: 'r2.opus' });
    updateRecording('r1', { audioId: 'a-1' });
    expect(() => updateRecording('r2', { audioId: 'a-1' })).toThrow(/UNIQUE/);
  });
});

// Builds the log line without writing it. A patch without a state, or with the state unchanged,
// gives null; an unknown previous state is still a change and is reported with from null.
describe('lifecycleLineForUpdate', () => {
  it.each([
    [null, {}, null],
    ['uploading', { state: 'uploading' }, null],
    ['uploading', { state: 'failed' }, { from: 'uploading', to: 'failed' }],
    [null, { state: 'on_device' }, { from: null, to: 'on_device' }],
  ] as [RecordingState | null, { state?: RecordingState }, object | null][])('from %s with %j', (previous, patch, fields) => {
    const line = lifecycleLineForUpdate('r1', previous, patch);
    if (fields === null) expect(line).toBeNull();
    else expect(line).toMatchObject({ category: 'LIFECYCLE', level: 'info', event: 'state.transition', recordingId: 'r1', fields });
  });
});

describe('owner scoping', () => {
  // signed in as, row owner, listed, reachable by id
  it.each([
    [null, null, true, true],
    [null, 'alice', false, false],
    ['alice', 'alice', true, true],
    ['alice', null, false, true],
    ['alice', 'bob', false, false],
  ])('signed in as %s, a row of %s: listed %s, accessible %s', (signedIn, owner, listed, accessible) => {
    // Created while nobody is signed in, so the row starts without an owner. The owner under test
    // is then written directly, and the reader signs in last.
    createRecording({ id: 'r1', filename: 'r1.opus' });
    setOwnerOf('r1', owner);
    setCurrentOwner(signedIn);
    expect(listRecordings().map((r) => r.id)).toEqual(listed ? ['r1'] : []);
    expect(listRecordingsInState('on_device').map((r) => r.id)).toEqual(listed ? ['r1'] : []);
    // Access by id is wider than the lists in one case: alice does not see an ownerless row
    // listed, yet may reach it by id. A row of bob is closed to her both ways, and so is an owned
    // row to somebody signed out.
    expect(isAccessibleToCurrentUser('r1')).toBe(accessible);
    // By id a row is always found: the handlers check access first.
    expect(getRecording('r1')?.id).toBe('r1');
  });

  // Access is refused because of a row's owner, so without a row there is nothing to refuse.
  // Callers must handle a missing row themselves and not read true as proof that it exists.
  it.each([null, 'alice'])('an id without a row is accessible (signed in as %s)', (signedIn) => {
    setCurrentOwner(signedIn);
    expect(isAccessibleToCurrentUser('nobody')).toBe(true);
  });

  it.each([
    [null, null],
    ['', null],
    ['   ', null],
    [' alice ', 'alice'],
  ])('setCurrentOwner(%j) makes the owner %j', (given, owner) => {
    // Signing somebody in first makes the null cases mean something: a blank owner has to clear
    // the previous one, not merely be ignored.
    setCurrentOwner('someone');
    setCurrentOwner(given);
    expect(getCurrentOwner()).toBe(owner);
  });

  // The employee id comes first and the email is the fallback. Both are trimmed before they are
  // judged, so an id of two blanks counts as missing, and when neither holds text there is no
  // owner.
  it.each([
    [{ employeeId: 'E7', email: 'a@b.c' }, 'E7'],
    [{ employeeId: '', email: '  a@b.c  ' }, 'a@b.c'],
    [{ employeeId: '  ', email: '' }, null],
    [{}, null],
    [null, null],
  ])('ownerFromInfo(%j) is %j', (info, owner) => {
    expect(ownerFromInfo(info)).toBe(owner);
  });
});


describe('adoptOwnerlessRows', () => {
  it('gives the signing-in account the ownerless rows that were never sent, and nothing else', () => {
    // A row is adopted when it has no owner, no audio id and a state short of uploaded. Each row
    // left behind breaks one of these: old-reserved holds an audio id although it is on the
    // device, old-uploaded has the state without the id, and bobs has an owner. That leaves 3 of
    // 7.
    const rows: [id: string, owner: string | null, state: RecordingState, audioId: string | null, adopted: boolean][] = [
      ['captured', null, 'on_device', null, true],
      ['half-sent', null, 'uploading', null, true],
      ['refused', null, 'failed', null, true],
      ['old-cloud', null, 'ready', 'a-1', false],
      ['old-reserved', null, 'on_device', 'a-2', false],
      ['old-uploaded', null, 'uploaded', null, false],
      ['bobs', 'bob', 'on_device', null, false],
    ];
    for (const [id, owner, state, audioId] of rows) {
      createRecording({ id, filename: `${id}.opus`, state });
      setOwnerOf(id, owner);
      if (audioId) updateRecording(id, { audioId });
    }
    // Owner records are written for just one of the three rows to be adopted. The check below
    // expects records for all three, so adoption must create a missing record as well as replace
    // one that says signed out.
    writeOwnerRecord(recordingAbsolutePath('captured'), ownerRecordOf(null));
    writeOwnerRecord(recordingAbsolutePath('old-uploaded'), ownerRecordOf(null));
    writeOwnerRecord(recordingAbsolutePath('bobs'), ownerRecordOf('bob'));
    expect(adoptOwnerlessRows(' alice ')).toBe(3);
    for (const [id, owner, , , adopted] of rows) expect([id, getRecordingOwner(id)]).toEqual([id, adopted ? 'alice' : owner]);
    // The files on disk follow their rows; the others keep what they said.
    const alices = { kind: 'account', owner: 'alice', backendHolds: false };
    // Row and file record have to agree, because the record is what names the owner if the
    // database is lost. A file whose record still said signed out would not be taken back for
    // alice.
    expect(['captured', 'half-sent', 'refused'].map((id) => readOwnerRecord(recordingAbsolutePath(id)))).toEqual([alices, alices, alices]);
    expect(readOwnerRecord(recordingAbsolutePath('old-uploaded'))).toEqual({ kind: 'signed_out' });
    expect(readOwnerRecord(recordingAbsolutePath('bobs'))).toEqual({ kind: 'account', owner: 'bob', backendHolds: false });
  });

  it.each([null, '', '  '])('does nothing for the owner %j', (owner) => {
    createRecording({ id: 'r1', filename: 'r1.opus' });
    expect(adoptOwnerlessRows(owner)).toBe(0);
    expect(getRecordingOwner('r1')).toBeNull();
  });
});

describe('lists', () => {
  // Inserted in an order that is neither oldest nor newest first, so a list that merely returned
  // insertion order would fail both tests.
  beforeEach(() => {
    createRecording({ id: 'mid', filename: 'm.opus', startedAt: '2024-05-02T00:00:00.000Z', state: 'failed' });
    createRecording({ id: 'new', filename: 'n.opus', startedAt: '2024-05-03T00:00:00.000Z', state: 'uploading' });
    createRecording({ id: 'old', filename: 'o.opus', startedAt: '2024-05-01T00:00:00.000Z', state: 'on_device' });
  });

  // A limit of 0 means no rows, not no limit.
  it('lists newest first, up to the limit', () => {
    expect(listRecordings().map((r) => r.id)).toEqual(['new', 'mid', 'old']);
    expect(listRecordings(2).map((r) => r.id)).toEqual(['new', 'mid']);
    expect(listRecordings(0)).toEqual([]);
  });

  // The ids are read in chunks, which brings two risks this test covers. The extra a-0 at the end
  // lies in a different chunk from the first one, so its row would come back twice without
  // removing duplicates. The order must hold across chunks too.
  it('reads the rows of more audio ids than one statement may bind, newest first, each once', () => {
    const ids = Array.from({ length: 40_000 }, (_, i) => `a-${i}`);
    getDb().transaction(() => {
      for (const [i, audioId] of ids.slice(0, 3).entries()) {
        upsertFromCloud(audioId, cloud({ startedAt: `2024-06-0${i + 1}T00:00:00.000Z` }));
      }
      // Index AUDIO_ID_CHUNK * 3 is the first id of the fourth chunk. Its row has the latest
      // start, 5 June, so it must come out first although its chunk is read after the one holding
      // a-0 to a-2.
      upsertFromCloud(ids[AUDIO_ID_CHUNK * 3]!, cloud({ startedAt: '2024-06-05T00:00:00.000Z' }));
    })();
    expect(listRecordingsOfAudioIds([...ids, 'a-0']).map((r) => r.audioId)).toEqual([ids[AUDIO_ID_CHUNK * 3], 'a-2', 'a-1', 'a-0']);
    expect(listRecordingsOfAudioIds([])).toEqual([]);
  });

  // The order is the reverse of listRecordings: the longest waiting comes first. An empty list of
  // states selects nothing and must not turn into an unfiltered read.
  it('lists rows in any of the states, oldest first', () => {
    expect(listRecordingsInState(['uploading', 'on_device', 'failed']).map((r) => r.id)).toEqual(['old', 'mid', 'new']);
    expect(listRecordingsInState('failed').map((r) => r.id)).toEqual(['mid']);
    expect(listRecordingsInState([])).toEqual([]);
  });
});

describe('row reader', () => {
  it.each([
    ['["f1",2,"f2",null]', ['f1', 'f2']],
    ['{"f":1}', []],
    ['not json', []],
    [null, []],
  ])('reads folder ids %j as %j', (stored, folderIds) => {
    // The stored text is put in by SQL because setFolderIds takes a list and could not write these
    // shapes. The reader keeps the strings of an array and drops the rest; text that is no array,
    // or does not parse, reads as no folders instead of failing the whole row.
    createRecording({ id: 'r1', filename: 'r1.opus' });
    getDb().prepare('UPDATE recordings SET folder_ids = ? WHERE id = ?').run(stored, 'r1');
    expect(getRecording('r1')?.folderIds).toEqual(folderIds);
  });

  it.each(['on_device', 'uploading', 'failed', 'uploaded'] as const)("never carries the upload's signed storage address of a row %s; only the upload's own read does", (state) => {
    createRecording({ id: 'r1', filename: 'r1.opus' });
    updateRecording('r1', { state, audioId: 'AUD-1', presignedUrl: 'https://storage.test/put?sig=secret', presignedUntil: '2030-01-01T00:00:00.000Z' });
    const reads = [getRecording('r1'), getRecordingByAudioId('AUD-1'), ...listRecordings(), ...listRecordingsInState(state)];
    // One row from each lookup and one from each list. Without this count an empty list would let
    // the loop below pass with nothing checked.
    expect(reads).toHaveLength(4);
    for (const read of reads) expect(JSON.stringify(read)).not.toContain('secret');
    expect(getUploadRow('r1')).toMatchObject({ state, presignedUrl: 'https://storage.test/put?sig=secret', presignedUntil: '2030-01-01T00:00:00.000Z' });
    expect(getUploadRow('gone')).toBeNull();
  });

  it('reads the linked event title and its participants without meeting rooms', () => {
    createRecording({ id: 'r1', filename: 'r1.opus' });
    // Of the three participants only Ann remains. The room is known by the domain of its address,
    // compared without regard to case, and the third has no address to go by.
    const event = {
      eventId: 'google:e1',
      title: 'Weekly',
      participants: [
        { email: 'ann@x.com', displayName: 'Ann', role: 'organizer' },
        { email: 'c_1188@Resource.Calendar.Google.com', displayName: 'Room 4' },
        { displayName: 'no address' },
      ],
    };
    getDb().prepare('UPDATE recordings SET calendar_event_id = ?, calendar_event_json = ? WHERE id = ?').run('google:e1', JSON.stringify(event), 'r1');
    expect(getRecording('r1')).toMatchObject({ calendarEventId: 'google:e1', calendarEventTitle: 'Weekly', calendarParticipants: [{ email: 'ann@x.com', displayName: 'Ann', role: 'organizer' }] });
    // The link itself sits in its own column, so damaged event text costs the title and
    // participants while the row stays readable.
    getDb().prepare("UPDATE recordings SET calendar_event_json = '{oops' WHERE id = 'r1'").run();
    expect(getRecording('r1')).toMatchObject({ calendarEventTitle: null, calendarParticipants: null });
  });
});

describe('setFolderIds and setClientId', () => {
  it('write the column and the update time, and nothing for an unknown id', () => {
    createRecording({ id: 'r1', filename: 'r1.opus' });
    getDb().prepare("UPDATE recordings SET updated_at = 'before'").run();
    setFolderIds('r1', ['f1', 'f2']);
    setClientId('r1', 'c-9');
    setFolderIds('nobody', ['x']);
    expect(getRecording('r1')).toMatchObject({ folderIds: ['f1', 'f2'], clientId: 'c-9' });
    expect(rawRow('r1').updated_at).not.toBe('before');
    setClientId('r1', null);
    expect(getRecording('r1')?.clientId).toBeNull();
  });
});

describe('upsertFromCloud', () => {
  describe('a backend row without a local row', () => {
    // INIT maps to uploading and is stored as it is. Over an existing on_device row the same
    // answer would leave on_device, so this shows that the merge plays no part where there is no
    // earlier state.
    it('is inserted with the mapped status, no merge, and the signed-in owner', () => {
      setCurrentOwner('alice');
      const result = upsertFromCloud('a-1', cloud({ status: 'INIT', title: 'Pricing call', subTitle: 'Next steps', clientId: 'c1', folderIds: ['f1'], startedAt: '2024-04-01T09:00:00Z', statusMessage: 'why' }));
      expect(result).toMatchObject({ action: 'inserted', previousState: null, newState: 'uploading' });
      const row = getRecordingByAudioId('a-1')!;
      expect(row).toMatchObject({
        id: result.localId,
        filename: 'call.opus',
        mimeType: 'audio/ogg',
        durationSec: 61.5,
        sizeBytes: null,
        startedAt: '2024-04-01T09:00:00Z',
        state: 'uploading',
        summaryJson: '{"title":"Pricing call"}',
        statusMessage: 'why',
        subTitle: 'Next steps',
        clientId: 'c1',
        folderIds: ['f1'],
      });
      expect(row.lastSeenInListAt).toBe(row.createdAt);
      expect(getRecordingOwner(row.id)).toBe('alice');
      expect(lifecycleLines()).toEqual([]);
    });

    // The raw columns matter here: folder_ids must be null, meaning the backend said nothing,
    // where the reader would show the same empty list as for a recording in no folder.
    it('starts now without a start, has no summary without a title, and was never told its folders', () => {
      const result = upsertFromCloud('a-1', cloud({ startedAt: '', title: '' }));
      const raw = rawRow(result.localId);
      expect(raw).toMatchObject({ started_at: raw.created_at, summary_json: null, folder_ids: null, sub_title: null, client_id: null, owner: null });
    });

    it('is named after its audio id when the backend gave no file name', () => {
      const result = upsertFromCloud('a-1', cloud({ filename: '' }));
      expect(getRecording(result.localId)?.filename).toBe('a-1.opus');
    });
  });

  describe('a backend row over a local row', () => {
    let localId: string;
    beforeEach(() => {
      // The row starts as uploaded, from the default PROCESSING, with no owner and no audio file
      // on disk. Every optional field is filled so that the tests below can see whether a later
      // merge keeps or clears it.
      localId = upsertFromCloud('a-1', cloud({ title: 'First', subTitle: 'preview', statusMessage: 'msg', clientId: 'c1', folderIds: ['f1'] })).localId;
      logSpy.mockClear();
    });

    it.each([
      ['on_device', 'INIT', 'on_device'],
      ['failed', 'CANCELED', 'failed'],
      ['uploaded', 'FAILED', 'failed'],
      ['ready', 'FAILED', 'ready'],
      ['uploading', 'COMPLETED', 'ready'],
    ] as [RecordingState, string, RecordingState][])('moves a local %s row answered %s to %s, logging only a change', (local, status, expected) => {
      // Written by SQL so that the setup logs no transition of its own; the list compared below
      // then holds the merge's line alone.
      getDb().prepare('UPDATE recordings SET state = ? WHERE id = ?').run(local, localId);
      const result = upsertFromCloud('a-1', cloud({ status }));
      expect(result).toEqual({ localId, action: 'updated', previousState: local, newState: expected });
      expect(getRecording(localId)?.state).toBe(expected);
      expect(lifecycleLines()).toEqual(local === expected ? [] : [['LIFECYCLE', 'info', 'state.transition', { from: local, to: expected }, localId]]);
    });

    // An unrecognised status is weak evidence. An uploading row whose file is here stays as it is;
    // once the file is gone it moves to uploaded, the fallback state. An on_device row stays even
    // without a file, although the plain merge table would take on_device and uploaded to
    // uploaded.
    it.each([
      ['QUEUED', 'uploading', true, 'uploading'],
      [3, 'uploading', true, 'uploading'],
      ['QUEUED', 'uploading', false, 'uploaded'],
      [3, 'on_device', false, 'on_device'],
    ] as [unknown, RecordingState, boolean, RecordingState][])('a status of %j over a local %s row (its audio file here: %s) leaves it %s', (status, local, withFile, expected) => {
      getDb().prepare('UPDATE recordings SET state = ? WHERE id = ?').run(local, localId);
      if (withFile) writeFileSync(recordingAbsolutePath(localId), 'OggS');
      upsertFromCloud('a-1', cloud({ status }));
      expect(getRecording(localId)?.state).toBe(expected);
    });

    // A missing length and a length of 0 both mean the backend does not know it, so neither may
    // overwrite 61.5. Just a positive length, here 75, replaces the stored one.
    it.each<[string, number | null, number]>([
      ['no length', null, 61.5],
      ['a length of 0', 0, 61.5],
      ['a length', 75, 75],
    ])('a backend row with %s leaves the local length at %s', (_, duration, expected) => {
      upsertFromCloud('a-1', cloud({ duration }));
      expect(getRecording(localId)?.durationSec).toBe(expected);
    });

    // The status message follows a different rule from its neighbours: leaving it out clears it,
    // so an old reason does not linger beside a newer status. For subTitle and clientId absent
    // means keep and null means clear; for folders an empty list is what clears.
    it('keeps what an absent field leaves alone and clears what null or a missing message clears', () => {
      updateRecording(localId, { durationSec: 41.5 });
      upsertFromCloud('a-1', cloud({ duration: null }));
      // A backend without a length keeps the one measured here.
      expect(getRecording(localId)).toMatchObject({ subTitle: 'preview', clientId: 'c1', folderIds: ['f1'], statusMessage: null, durationSec: 41.5 });
      upsertFromCloud('a-1', cloud({ duration: 12 }));
      expect(getRecording(localId)?.durationSec).toBe(12);
      upsertFromCloud('a-1', cloud({ subTitle: null, clientId: null, folderIds: [] }));
      expect(getRecording(localId)).toMatchObject({ subTitle: null, clientId: null, folderIds: [] });
    });

    it('keeps the start unless a start is given', () => {
      const before = getRecording(localId)!.startedAt;
      upsertFromCloud('a-1', cloud({ startedAt: null }));
      expect(getRecording(localId)?.startedAt).toBe(before);
      upsertFromCloud('a-1', cloud({ startedAt: '2023-01-01T00:00:00Z' }));
      expect(getRecording(localId)?.startedAt).toBe('2023-01-01T00:00:00Z');
    });

    // A title that is really a storage file name fills an empty summary but does not replace one
    // that exists. A proper title changes the title key alone, keeping other keys and their order,
    // which the string comparison checks. A summary that is no object, or does not parse, is left
    // exactly as stored.
    it.each([
      ['a file name over no summary', null, 'f1c2.opus', '{"title":"f1c2.opus"}'],
      ['a file name over a summary', '{"title":"Real"}', 'f1c2.opus', '{"title":"Real"}'],
      ['a new title over a summary with other keys', '{"a":1,"title":"Old","b":[2]}', 'New', '{"a":1,"title":"New","b":[2]}'],
      ['a title over a summary without one', '{"a":1}', 'New', '{"a":1,"title":"New"}'],
      ['a title over a summary that is an array', '["x"]', 'New', '["x"]'],
      ['a title over a summary that does not parse', '{nope', 'New', '{nope'],
      ['no title', '{"title":"Keep"}', undefined, '{"title":"Keep"}'],
      ['an empty title over no summary', null, '', null],
    ])('%s', (_case, stored, title, expected) => {
      getDb().prepare('UPDATE recordings SET summary_json = ? WHERE id = ?').run(stored, localId);
      // With title undefined the key is left out altogether, which is how a backend answer without
      // a title looks.
      upsertFromCloud('a-1', cloud(title === undefined ? {} : { title }));
      expect(getRecording(localId)?.summaryJson).toBe(expected);
    });

    // The signed-in account takes over a row its backend lists, even from bob, as the backend
    // answered for that account. With nobody signed in the owner stays as it was.
    it.each([
      ['alice', 'bob', 'alice'],
      ['alice', null, 'alice'],
      [null, 'bob', 'bob'],
      [null, null, null],
    ])('signed in as %s, a row of %s ends owned by %s', (signedIn, owner, expected) => {
      setOwnerOf(localId, owner);
      getDb().prepare("UPDATE recordings SET updated_at = 'before' WHERE id = ?").run(localId);
      setCurrentOwner(signedIn);
      upsertFromCloud('a-1', cloud());
      expect(getRecordingOwner(localId)).toBe(expected);
    });

    it('is rolled back whole when any part of it fails', () => {
      const before = rawRow(localId);
      // JSON cannot hold a BigInt, so turning the folder list into text throws. The status and
      // title in the same answer are valid, and the raw row compared afterwards shows that neither
      // was kept.
      const broken = cloud({ status: 'COMPLETED', title: 'Changed', folderIds: [1n as unknown as string] });
      expect(() => upsertFromCloud('a-1', broken)).toThrow();
      expect(rawRow(localId)).toEqual(before);
    });
  });

  it.each([
    ['before it has an audio id', null],
    ['under another audio id', 'a-own'],
  ])('a backend audio named after a recording made here %s is no row of its own', (_, own) => {
    // A file here is named after its row's id, so a backend audio called r1.opus belongs to row r1
    // even under an unknown audio id. Inserting it would list one recording twice. The merge
    // answers with r1 but does not hand it the second audio id, whether r1 has one already or not.
    createRecording({ id: 'r1', filename: 'r1.opus' });
    if (own) updateRecording('r1', { audioId: own });
    expect(upsertFromCloud('a-second', cloud({ filename: 'r1.opus', status: 'INIT' }))).toEqual({ localId: 'r1', action: 'updated', previousState: 'on_device', newState: 'on_device' });
    expect(getRecordingByAudioId('a-second')).toBeNull();
    expect(listRecordings().map((row) => [row.id, row.audioId])).toEqual([['r1', own]]);
  });

  // Each entry needs its own rollback inside the shared commit: a-2 throws on its folder list, yet
  // a-1 before it and a-3 after it are stored. Outcomes keep the order of the input and carry
  // either a result or an error.
  it('merges a page in one commit, a failing row alone rolled back', () => {
    const outcomes = upsertPageFromCloud([
      { audioId: 'a-1', fields: cloud() },
      { audioId: 'a-2', fields: cloud({ folderIds: [1n as unknown as string] }) },
      { audioId: 'a-3', fields: cloud({ status: 'COMPLETED' }) },
    ]);
    expect(outcomes.map((o) => ('result' in o ? o.result.action : 'error'))).toEqual(['inserted', 'error', 'inserted']);
    expect(getRecordingByAudioId('a-1')?.state).toBe('uploaded');
    expect(getRecordingByAudioId('a-2')).toBeNull();
    expect(getRecordingByAudioId('a-3')?.state).toBe('ready');
  });
});

// Null from withServerTitle means there is nothing to write, either because the title is already
// the same or because the summary is not an object that could hold one. It is also null for a null
// summary, so a caller that wants a first summary must not count on passing null here.
describe('withServerTitle and isStorageFileName', () => {
  it.each([
    ['{"title":"A","x":1}', 'B', '{"title":"B","x":1}'],
    ['{"title":"B"}', 'B', null],
    ['null', 'B', null],
    ['[1]', 'B', null],
    ['"text"', 'B', null],
    ['{bad', 'B', null],
    [null, 'B', null],
  ])('withServerTitle(%j, %j) is %j', (summary, title, expected) => {
    expect(withServerTitle(summary, title)).toBe(expected);
  });

  // The ending decides, after trimming and without regard to case. It needs its dot, so the bare
  // word opus is a title, and notes.txt is one too because its ending is not an audio type.
  it.each([
    ['x.opus', true],
    [' Meeting.WEBM ', true],
    ['a.m4a', true],
    ['a.mp3', true],
    ['a.mp4', true],
    ['a.wav', true],
    ['a.flac', true],
    ['a.ogg', true],
    ['opus', false],
    ['Q3 planning', false],
    ['notes.txt', false],
  ])('isStorageFileName(%j) is %s', (value, expected) => {
    expect(isStorageFileName(value)).toBe(expected);
  });
});

describe('files', () => {
  it('names the audio file by the local id in the recordings folder, re-created when removed', () => {
    const file = recordingAbsolutePath('r1');
    expect(file).toBe(path.join(temp.dir, 'recordings', 'r1.opus'));
    // Asking for the folder also creates it, so callers can write into it straight away even if it
    // was removed while the app was running.
    rmSync(recordingsDir(), { recursive: true });
    expect(existsSync(recordingsDir())).toBe(true);
  });

  // The id becomes part of a file name, so anything that could lead out of the recordings folder
  // raises before a path is built. The backslash is refused on every platform, and so are the
  // empty id and the NUL character.
  it.each(['', '.', '..', '../db.sqlite', 'a/b', 'a\\b', 'a\0b'])('refuses the id %j for a path', (id) => {
    expect(() => recordingAbsolutePath(id)).toThrow(/not a recording id/);
  });

  it('deletes the audio files with the row only when asked', () => {
    const dir = recordingsDir();
    // One recording can leave several files: the audio, its companions from capture, and the owner
    // record. Deleting with files has to remove them all, while keep, deleted without the option,
    // loses its row and no file.
    const names = (id: string) => [`${id}.opus`, `${id}.opus.webm`, `${id}.opus.partial`, `${id}.opus.salvage`, `${id}.opus.owner`];
    for (const id of ['keep', 'gone']) {
      createRecording({ id, filename: `${id}.opus` });
      for (const name of names(id)) writeFileSync(path.join(dir, name), 'audio');
    }
    writeFileSync(path.join(dir, 'other.opus'), 'audio');
    deleteRecording('keep');
    deleteRecording('gone', { withFiles: true });
    expect(getRecording('keep')).toBeNull();
    expect(getRecording('gone')).toBeNull();
    expect(readdirSync(dir).sort()).toEqual([...names('keep'), 'other.opus'].sort());
  });

  it('deletes the row even when some of its files never existed', () => {
    mkdirSync(recordingsDir(), { recursive: true });
    createRecording({ id: 'r1', filename: 'r1.opus' });
    // Just the audio file is made, and it is empty. The companions are missing, and a missing file
    // must not raise or stop the row from going.
    writeFileSync(recordingAbsolutePath('r1'), '');
    expect(() => deleteRecording('r1', { withFiles: true })).not.toThrow();
    expect(existsSync(recordingAbsolutePath('r1'))).toBe(false);
  });
});

describe('calendar links', () => {
  const event: CalendarEvent = {
    providerId: 'google',
    accountId: 'me@x.com',
    eventId: 'google:e1',
    recurringId: null,
    title: 'Standup',
    startsAt: '2024-05-01T09:00:00-07:00',
    endsAt: '2024-05-01T09:15:00-07:00',
    status: 'confirmed',
    participants: [],
    conferencing: null,
  };

  it('stores the event on the row and reads it back', () => {
    createRecording({ id: 'r1', filename: 'r1.opus' });
    linkRecordingToEvent('r1', event);
    // The whole event comes back equal, including start times with their original offset of
    // -07:00, so nothing is converted to UTC on the way.
    expect(getRecordingCalendarEvent('r1')).toEqual(event);
    expect(getRecording('r1')).toMatchObject({ calendarEventId: 'google:e1', calendarEventTitle: 'Standup' });
    expect(getRecordingCalendarEvent('nobody')).toBeNull();
  });

  it.each<[string | null, string[]]>([
    ['alice', ['google:e3']],
    ['bob', ['google:e2']],
    [null, ['google:e1']],
  ])("knows the events recorded by the current user's rows only (%s)", (current, recorded) => {
    createRecording({ id: 'r1', filename: 'r1.opus' });
    createRecording({ id: 'r2', filename: 'r2.opus' });
    createRecording({ id: 'r3', filename: 'r3.opus' });
    linkRecordingToEvent('r1', event);
    linkRecordingToEvent('r2', { ...event, eventId: 'google:e2' });
    linkRecordingToEvent('r3', { ...event, eventId: 'google:e3' });
    setOwnerOf('r2', 'bob');
    setOwnerOf('r3', 'alice');
    setCurrentOwner(current);
    // The owner must match exactly, as in the lists: alice does not get google:e1 from the
    // ownerless row, though she could reach that row by id. Signed out, only the ownerless row
    // counts.
    expect(getRecordedEventIds()).toEqual(new Set(recorded));
  });
});
