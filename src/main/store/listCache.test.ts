/*
 * Runs the list cache against a temporary database: how queries become keys, how pages are
 * written, joined and dropped, and how a filing reaches the local row. Each test starts signed out
 * on a fresh database, so its pages belong to nobody unless it sets an owner. Some tests read or
 * damage the table directly, to tell what is stored from what the read makes of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { getLogger } from '../app/log';
import { getDb } from './db';
import { useTempDb, type TempDb } from './db/testing';
import {
  applyMembershipToLocalRow,
  clearAllPages,
  dropDeepPages,
  dropPagesFrom,
  queryKeyFor,
  readQuery,
  rowsFor,
  writePage,
  type ListQuery,
} from './listCache';
import { clearCurrentOwner, getRecording, setCurrentOwner, upsertFromCloud } from './recordings';

let temp: TempDb;
let logSpy: MockInstance;

const library: ListQuery = { kind: 'library' };
/**
 * The two folders differ only in their id, so a drop that reaches too far shows up in the other
 * one.
 */
const folderA: ListQuery = { kind: 'folder', folderId: 'fa' };
const folderB: ListQuery = { kind: 'folder', folderId: 'fb' };
const pagesOf = (query: ListQuery) => rowsFor(query).map((p) => p.page);

beforeEach(() => {
  temp = useTempDb();
  // The owner is part of every key, so one left over from another test would change which pages
  // are found.
  clearCurrentOwner();
  // The spy only records; log calls still go through to the logger.
  logSpy = vi.spyOn(getLogger(), 'log');
});

afterEach(() => {
  logSpy.mockRestore();
  clearCurrentOwner();
  temp.dispose();
});

describe('queryKeyFor', () => {
  // The keys are pinned letter for letter because they are stored: pages written under one
  // spelling are not found under another.
  it.each([
    [null, library, 'library|owner=-|all|status=all|sort=recordedAt:desc|size=20'],
    ['E7', library, 'library|owner=E7|all|status=all|sort=recordedAt:desc|size=20'],
    ['E7', folderA, 'folder|owner=E7|folder=fa|status=all|sort=recordedAt:desc|size=20'],
    ['E7', { kind: 'customer', customerId: 'c1' }, 'customer|owner=E7|customer=c1|status=all|sort=recordedAt:desc|size=20'],
    ['E7', { kind: 'person', personId: 'p1' }, 'person|owner=E7|person=p1|status=all|sort=recordedAt:desc|size=20'],
  ] as [string | null, ListQuery, string][])('signed in as %s, %j has the key %s', (owner, query, key) => {
    setCurrentOwner(owner);
    expect(queryKeyFor(query)).toBe(key);
  });
});

describe('readQuery', () => {
  it('answers nothing cached for a query without pages', () => {
    expect(readQuery(library)).toEqual({ audioIds: [], totalCount: null, hasMore: false, cached: false });
  });

  it('joins the pages in order, each id once at its first place, with page 1 total and the last page has-more', () => {
    // Page 2 is written first to show that page numbers set the order, not the writes. Its c and b
    // were already seen on page 1, so only d is added; the total is page 1's 6, and has-more is
    // page 2's false.
    writePage(library, 2, ['c', 'b', 'd'], 9, false);
    writePage(library, 1, ['a', 'b', 'c'], 6, true);
    expect(readQuery(library)).toEqual({ audioIds: ['a', 'b', 'c', 'd'], totalCount: 6, hasMore: false, cached: true });
  });

  it('takes the total of the lowest page when page 1 is not cached', () => {
    writePage(library, 3, ['e'], 11, true);
    writePage(library, 2, ['d'], 10, false);
    // Total and has-more come from opposite ends: 10 from page 2, the lowest, and true from page
    // 3, the last.
    expect(readQuery(library)).toMatchObject({ audioIds: ['d', 'e'], totalCount: 10, hasMore: true });
  });

  // A total of 0 is a real answer and stays apart from null, which stands for an unknown one.
  it.each([
    [undefined, null],
    [null, null],
    [0, 0],
    [37, 37],
    [-1, null],
    [2.5, null],
  ])('stores a total of %j as %j', (total, expected) => {
    writePage(library, 1, ['a'], total, false);
    // Reads the column itself, because readQuery would pass a stored -1 on; the bad total has to
    // be stopped at the write.
    expect(getDb().prepare('SELECT total_count FROM list_pages').get()?.total_count).toBe(expected);
    expect(readQuery(library).totalCount).toBe(expected);
  });

  it('loses only the page whose ids do not parse; ids that are not text are dropped', () => {
    writePage(library, 1, ['a'], 3, true);
    writePage(library, 2, ['b'], 3, true);
    writePage(library, 3, ['c'], 3, false);
    // Damages the rows directly, since writePage only stores arrays of text. Matching on the page
    // alone is enough: only the library has pages here.
    const set = getDb().prepare('UPDATE list_pages SET audio_ids = ? WHERE page = ?');
    set.run('[not json', 2);
    set.run('["c", 4, null, "d"]', 3);
    expect(readQuery(library)).toMatchObject({ audioIds: ['a', 'c', 'd'], hasMore: false });
    // Valid JSON that is not an array gives an empty page 3, whereas page 2, still unparseable, is
    // skipped whole.
    set.run('{"a":1}', 3);
    expect(rowsFor(library).map((p) => [p.page, p.audioIds])).toEqual([[1, ['a']], [3, []]]);
  });
});

describe('writePage', () => {
  it('replaces the page it writes', () => {
    writePage(folderA, 1, ['a', 'b'], 2, true);
    // The second write replaces every field: the null total overwrites the 2 instead of leaving it
    // standing.
    writePage(folderA, 1, ['z'], null, false);
    expect(rowsFor(folderA)).toEqual([{ page: 1, audioIds: ['z'], totalCount: null, hasMore: false, fetchedAt: expect.stringMatching(/Z$/) }]);
  });

  it('stores a page of another size under the same key and says so', () => {
    // The key carries the requested size, not the served one, so both pages are found together.
    // Only the 50 differs from the requested 20, hence a single warning.
    writePage(folderA, 1, ['a'], 1, false, 50);
    writePage(folderA, 2, ['b'], 1, false, 20);
    expect(pagesOf(folderA)).toEqual([1, 2]);
    const warnings = logSpy.mock.calls.filter((call) => call[2] === 'list.page_size_mismatch');
    expect(warnings).toEqual([['SYSTEM', 'warn', 'list.page_size_mismatch', { kind: 'folder', requested: 20, served: 50 }]]);
  });

  // The number is checked before anything is logged or stored, so a refused page leaves no trace.
  it.each([0, -1, 1.5, Number.NaN])('refuses the page number %s', (page) => {
    expect(() => writePage(library, page, [], null, false)).toThrow(RangeError);
  });
});

describe('owners', () => {
  it('keeps each account, and nobody, to lists of its own', () => {
    setCurrentOwner('alice');
    writePage(folderA, 1, ['a1'], 1, false);
    setCurrentOwner('bob');
    expect(readQuery(folderA).cached).toBe(false);
    writePage(folderA, 1, ['b1'], 1, false);
    clearCurrentOwner();
    expect(readQuery(folderA).cached).toBe(false);
    // Changing accounts deletes nothing; alice's page was only out of reach under the other keys.
    setCurrentOwner('alice');
    expect(readQuery(folderA).audioIds).toEqual(['a1']);
  });
});

describe('dropping pages', () => {
  beforeEach(() => {
    // Each page holds its own number as its id, and only page 3 says there is no more, so what is
    // left after a drop can be told from the ids and the flag.
    for (const query of [library, folderA, folderB]) for (const page of [1, 2, 3]) writePage(query, page, [`${page}`], 3, page < 3);
  });

  it('drops one query from a page on, and no other query', () => {
    dropPagesFrom(folderA, 2);
    expect(pagesOf(folderA)).toEqual([1]);
    expect(pagesOf(folderB)).toEqual([1, 2, 3]);
    expect(pagesOf(library)).toEqual([1, 2, 3]);
  });

  it('keeps only page 1 of every query at start-up, with that page has-more', () => {
    dropDeepPages();
    // Has-more turns from false to true because page 1 is now the last page cached.
    for (const query of [library, folderA, folderB]) expect(readQuery(query)).toEqual({ audioIds: ['1'], totalCount: 3, hasMore: true, cached: true });
  });

  it('drops the pages of every owner at start-up and at sign-out', () => {
    setCurrentOwner('alice');
    // Adds alice's page beside those of nobody; both drops go by no key, so they reach the two
    // alike.
    writePage(library, 2, ['x'], 1, false);
    dropDeepPages();
    expect(getDb().prepare('SELECT count(*) AS n FROM list_pages WHERE page > 1').get()?.n).toBe(0);
    clearAllPages();
    expect(getDb().prepare('SELECT count(*) AS n FROM list_pages').get()?.n).toBe(0);
  });

  it('opens and migrates the database on first use', () => {
    // The surrounding set-up has already written pages and so opened its database; first use needs
    // a new one. Reassigning `temp` lets the clean-up dispose of it.
    temp.dispose();
    temp = useTempDb();
    dropDeepPages();
    expect(temp.said).toContain('applying migration v14');
  });
});

describe('applyMembershipToLocalRow', () => {
  it("sets a local row's folders to the whole list, and changes nothing without a local row", () => {
    const { localId } = upsertFromCloud('a-1', { filename: 'x.opus', duration: 1, status: 'READY', folderIds: ['f1'] });
    // The row takes `currentFolderIds` as it stands; `folderId` is not added to what the row held.
    applyMembershipToLocalRow({ audioId: 'a-1', folderId: 'f2', folderName: 'Two', currentFolderIds: ['f1', 'f2'] });
    expect(getRecording(localId)?.folderIds).toEqual(['f1', 'f2']);
    applyMembershipToLocalRow({ audioId: 'unknown', folderId: 'f2', folderName: null, currentFolderIds: ['f2'] });
    // Still one row: an unknown audio id does not create a recording.
    expect(getDb().prepare('SELECT count(*) AS n FROM recordings').get()?.n).toBe(1);
  });
});
