// The readers of action-item answers and the list query, as tables of wire values and what they read as.
import { describe, expect, it } from 'vitest';
import { commitmentQueryString, editBody } from './calls';
import { COMMITMENTS_COPY } from './copy';
import type { SystemLog } from './log';
import { ownerOf, parseCommitmentRow, parsePage, parseStateChange } from './parse';

/**
 * Keeps log lines in memory in the order written, with event and fields only; the level is
 * dropped.
 */
function recorder(): { log: SystemLog; lines: Array<{ event: string; fields: unknown }> } {
  const lines: Array<{ event: string; fields: unknown }> = [];
  return { lines, log: (_level, event, fields) => void lines.push({ event, fields }) };
}

const quiet: SystemLog = () => undefined;

describe('parseCommitmentRow', () => {
  // An unreadable row gives null instead of throwing, so one bad row need not fail a whole page.
  // The array case matters because an array is an object too, but has no id of its own. A numeric
  // id is refused, though a numeric speaker id is converted.
  it.each([
    ['a text', 'x', null],
    ['an array', [{ id: 'c1' }], null],
    ['an object without id', { label: 'x' }, null],
    ['an empty id', { id: '' }, null],
    ['a numeric id', { id: 5 }, null],
  ])('gives none for %s', (_name, raw, expected) => {
    expect(parseCommitmentRow(raw, quiet)).toBe(expected);
  });

  // The whole row is compared, so a field added to the parser with a default has to be added here
  // as well. Absent values read as null except the label, the state, the direction and the undo
  // flag.
  it('reads a bare row with every default', () => {
    expect(parseCommitmentRow({ id: 'c1' }, quiet)).toEqual({
      id: 'c1',
      label: '',
      summary: null,
      dueDate: null,
      dueDateText: null,
      dueDateColor: null,
      pendingOn: null,
      evidenceText: null,
      callId: null,
      clientId: null,
      clientName: null,
      employeeId: null,
      source: null,
      state: 'ADDED',
      callTime: null,
      undoEligible: false,
      turnId: null,
      speakerName: null,
      direction: 'unresolved',
      people: null,
      speakerId: null,
      dueText: null,
    });
  });

  // Each wire fragment is merged over a bare id, and only the field named in the last column is
  // checked. For example { id: 'c1', speakerId: 7 } must give the text '7'. Wrongly typed values
  // fall back to the field's default instead of being coerced, the speaker id being the exception.
  it.each([
    ['an empty text is none', { summary: '' }, { summary: null }],
    ['a text of blanks is kept', { summary: '  ' }, { summary: '  ' }],
    ['a number in a text field is none', { clientName: 42 }, { clientName: null }],
    ['a numeric speaker id reads as its digits', { speakerId: 7 }, { speakerId: '7' }],
    ['a null speaker id is none', { speakerId: null }, { speakerId: null }],
    ['a text speaker id stays', { speakerId: 'S2' }, { speakerId: 'S2' }],
    ['due_text fills dueText', { due_text: 'friday' }, { dueText: 'friday' }],
    ['a camelCase dueText is not read', { dueText: 'friday' }, { dueText: null }],
    ['undoEligible only for true', { undoEligible: 'true' }, { undoEligible: false }],
    ['undoEligible true', { undoEligible: true }, { undoEligible: true }],
    ['an unknown direction is unresolved', { direction: 'theirs' }, { direction: 'unresolved' }],
    ['owed_to_user is read', { direction: 'owed_to_user' }, { direction: 'owed_to_user' }],
    ['a null state is ADDED', { state: null }, { state: 'ADDED' }],
    ['a known state is read', { state: 'PARTIAL_COMPLETED' }, { state: 'PARTIAL_COMPLETED' }],
  ])('%s', (_name, wire, expected) => {
    expect(parseCommitmentRow({ id: 'c1', ...wire }, quiet)).toMatchObject(expected);
  });

  // Only a missing state becomes ADDED. An unknown one is carried through as it stands and logged,
  // whereas an unknown direction is replaced by 'unresolved'.
  it('carries an unknown state and writes one warning line for it', () => {
    const r = recorder();
    expect(parseCommitmentRow({ id: 'c1', state: 'SNOOZED' }, r.log)?.state).toBe('SNOOZED');
    expect(r.lines).toEqual([{ event: 'commitments.unknown_state', fields: { state: 'SNOOZED' } }]);
  });
});

describe('ownerOf', () => {
  // The relation is trimmed and upper-cased before it is matched, so ' client ' reads as CLIENT,
  // while BOSS matches nothing and gives null without losing the person. Only a missing id or a
  // value that is no object discards the owner altogether.
  it.each([
    ['a full person', { id: 'p1', name: 'Ann', email: 'a@x.test', relation: ' client ' }, { id: 'p1', name: 'Ann', email: 'a@x.test', relation: 'CLIENT' }],
    ['no name and an empty e-mail', { id: 'p1', email: '' }, { id: 'p1', name: '', email: null, relation: null }],
    ['an unknown relation', { id: 'p1', name: 'A', relation: 'BOSS' }, { id: 'p1', name: 'A', email: null, relation: null }],
    ['no id', { name: 'Ann' }, null],
    ['not an object', 'Ann', null],
  ])('%s', (_name, wire, expected) => {
    expect(ownerOf(wire)).toEqual(expected);
  });
});

describe('parsePage', () => {
  // The dropped row does not lower the total: one item is read, yet the count stays 41, which at
  // 20 a page agrees with the 3 pages given.
  it('drops a row without id and still takes the total from total_count', () => {
    const page = parsePage({ success: true, data: [{ id: 'a' }, { label: 'no id' }], current_page: 2, total_page: 3, total_count: 41, size: 20 }, 20, quiet);
    expect(page.items.map((c) => c.id)).toEqual(['a']);
    expect(page).toMatchObject({ page: 2, totalPages: 3, totalCount: 41, size: 20 });
  });

  // The second argument is the requested size and serves only as fallback. The page count falls
  // back to 0 even with two items present, so 0 here does not mean an empty list.
  it('without paging keys gives page 1, no pages, the parsed count and the requested size', () => {
    expect(parsePage({ success: true, data: [{ id: 'a' }, { id: 'b' }] }, 5, quiet)).toMatchObject({ page: 1, totalPages: 0, totalCount: 2, size: 5 });
  });

  // Data of the wrong shape reads as an empty page, while null data, in the table below, is a
  // failure.
  it('reads data that is an object as an empty page', () => {
    expect(parsePage({ success: true, data: { id: 'a' } }, 20, quiet)).toEqual({ items: [], page: 1, totalPages: 0, totalCount: 0, size: 20 });
  });

  // The backend's message is trimmed and preferred; an absent or empty one gives way to the fixed
  // sentence. An absent body must fail with that sentence too, not with a TypeError from reading a
  // property of undefined.
  it.each([
    ['a refusal with its message', { success: false, data: [], message: '  Not allowed ' }, 'Not allowed'],
    ['a refusal without a message', { success: false, data: [] }, COMMITMENTS_COPY.listFailed],
    ['success without data', { success: true, data: null, message: '' }, COMMITMENTS_COPY.listFailed],
    ['an absent body', undefined, COMMITMENTS_COPY.listFailed],
  ])('fails for %s', (_name, body, sentence) => {
    expect(() => parsePage(body, 20, quiet)).toThrow(sentence);
  });
});

describe('parseStateChange', () => {
  // A missing state stays '' here, unlike in a row, where it becomes ADDED. The id in the answer
  // wins over the one asked for.
  it('without a state answers "" and no undo', () => {
    expect(parseStateChange({ id: 'c1' }, 'asked')).toEqual({ id: 'c1', state: '', restoreAvailable: false, restoreText: null, restoreUntil: null });
  });

  // The deadline is passed on as the text received. Reformatting it through a Date would add
  // milliseconds and break the comparison.
  it('falls back to the requested id and reads the undo window', () => {
    expect(parseStateChange({ state: 'PARTIAL_COMPLETED', restoreAvailable: true, restoreText: 'Undo', restoreUntil: '2030-01-01T09:10:00Z' }, 'asked')).toEqual({
      id: 'asked',
      state: 'PARTIAL_COMPLETED',
      restoreAvailable: true,
      restoreText: 'Undo',
      restoreUntil: '2030-01-01T09:10:00Z',
    });
  });
});

describe('commitmentQueryString', () => {
  // The last case lists its keys in nearly the reverse order to show that the builder, not the
  // caller's object, fixes the order of the query. The encoding is that of a form, so the space in
  // 'p 1' becomes a plus sign. Page 1 and size 20 are filled in when absent.
  it.each([
    ['an empty states list sends no state key', { states: [] }, 'page=1&size=20'],
    ['states and a pane direction', { states: ['ADDED' as const], direction: 'user_owes,unresolved' }, 'state=ADDED&direction=user_owes%2Cunresolved&page=1&size=20'],
    [
      'every key in order',
      { size: 5, page: 3, peopleId: 'p 1', pendingOn: 'CUSTOMER', direction: 'owed_to_user', states: ['COMPLETED' as const, 'PARTIAL_COMPLETED' as const] },
      'state=COMPLETED%2CPARTIAL_COMPLETED&direction=owed_to_user&pendingOn=CUSTOMER&peopleId=p+1&page=3&size=5',
    ],
  ])('%s', (_name, query, expected) => {
    expect(commitmentQueryString(query).query).toBe(expected);
  });
});

describe('editBody', () => {
  // Null means there is nothing to send, and the update call then fails without a request. An
  // empty due date is left out even beside an owner, so it never reaches the backend as a value.
  it.each([
    ['an empty due date and no owner', { dueDate: '' }, null],
    ['nothing', {}, null],
    ['an owner', { peopleId: 'p1', dueDate: '' }, { peopleId: 'p1' }],
    ['both', { peopleId: 'p1', dueDate: '2030-01-05' }, { peopleId: 'p1', dueDate: '2030-01-05' }],
  ])('%s', (_name, edit, expected) => {
    expect(editBody(edit)).toEqual(expected);
  });
});
