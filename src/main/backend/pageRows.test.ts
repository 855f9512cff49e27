/*
 * Guards the limit on rows taken from one backend page, at two levels. The first tests call
 * pageRows directly for its edge cases and its log line; the last feeds an oversized answer to the
 * page parsers of the separate lists, so a parser that stops applying the limit fails here.
 */
import { describe, expect, it, vi } from 'vitest';
import { parsePage as parseCommitmentPage } from '../actionItems/parse';
import { parseCustomerPage, parseThreadPage } from '../customers/parse';
import { parseFolderPage } from '../library/folderCalls';
import { parsePeoplePage } from '../people/parse';
import { parseAudioListPage } from '../store/backend/audioList';
import { pageRows } from './pageRows';

const ASKED = 20;
// Far more rows than asked, as a server that ignores the size sends them.
const SERVED = 5_000;
/**
 * The index gives each row its own id, so the 5,000 rows are all different.
 */
const many = <T>(make: (i: number) => T): T[] => Array.from({ length: SERVED }, (_, i) => make(i));
const quiet = () => undefined;

describe('the rows a page is read for', () => {
  it.each<[string, unknown, number, number]>([
    ['fewer than asked', [1, 2], 20, 2],
    ['exactly as many as asked', [1, 2, 3], 3, 3],
    ['more than asked', [1, 2, 3, 4, 5], 2, 2],
    ['no list', { 0: 1 }, 20, 0],
    ['a size that is no number', [1, 2], Number.NaN, 0],
  ])('%s', (_case, value, asked, kept) => {
    // A size that is not finite becomes a limit of 0, so NaN keeps none of the two rows instead of
    // letting all of them through.
    expect(pageRows(value, asked, 'test', quiet)).toHaveLength(kept);
  });

  it('keeps the first rows in the server order and logs what it left unread', () => {
    const log = vi.fn();
    expect(pageRows(['a', 'b', 'c', 'd'], 2, 'folders', log)).toEqual(['a', 'b']);
    // Four rows served for two asked leaves 4 - 2 = 2 dropped.
    expect(log).toHaveBeenCalledWith({ list: 'folders', asked: 2, served: 4, dropped: 2 });
    // The call above is still recorded; without clearing it the check that a short page logs
    // nothing would fail.
    log.mockClear();
    pageRows(['a'], 2, 'folders', log);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('every paged list of the backend holds at most the rows asked', () => {
  it.each<[string, () => { items: readonly unknown[] }]>([
    ['the library, a folder, search, the bin, a customer and a person', () => parseAudioListPage({ data: many((i) => ({ audioId: `A${i}` })), total_count: 3 }, 1, ASKED)],
    ['the folders', () => parseFolderPage({ data: many((i) => ({ folderId: `F${i}` })) }, ASKED)],
    ['people', () => parsePeoplePage({ data: many((i) => ({ people: { id: `P${i}` } })) }, ASKED)],
    ['customers', () => parseCustomerPage({ data: many((i) => ({ clientId: `C${i}` })) }, ASKED)],
    ['a customer issues', () => parseThreadPage({ data: { issues: many((i) => ({ id: `I${i}` })) } }, ASKED, quiet)],
    ['action items', () => parseCommitmentPage({ success: true, data: many((i) => ({ id: `K${i}` })) }, ASKED, quiet)],
  ])('%s', (_list, read) => {
    // Exactly 20 also shows that the rows were recognised: a parser that found no list would
    // return none and would pass a mere upper bound.
    expect(read().items).toHaveLength(ASKED);
  });
});
