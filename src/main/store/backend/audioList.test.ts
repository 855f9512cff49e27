/*
 * Checks how one answer of an audio list becomes a page and its items, on hand-built bodies with
 * no backend. The first group feeds whole bodies through the page parser and looks at the
 * more-follows flag, the row order and the totals. The second feeds single rows and compares every
 * mapped field. Malformed input is expected to be dropped or defaulted, not to raise.
 */
import { describe, expect, it } from 'vitest';
import { parseAudioListItem, parseAudioListPage } from './audioList';

/**
 * The id is typed unknown so that a test can pass a number or an empty text where the parser wants
 * a non-empty string.
 */
const row = (audioId: unknown, extra: Record<string, unknown> = {}): Record<string, unknown> => ({ audioId, ...extra });
const rows = (n: number): Record<string, unknown>[] => Array.from({ length: n }, (_, i) => row(`A${i}`));

describe('an audio list page', () => {
  // The page asked is 1 in every case, so without current_page the test is 1 < 3. In the partly
  // dropped case 19 rows survive out of 20, yet the 20 received still make the page full. Paging
  // keys sent as text are ignored, which leaves 1 row >= size 1.
  it.each<[string, Record<string, unknown>, number, boolean]>([
    ['the last page by its paging keys', { data: rows(2), total_page: 3, current_page: 3 }, 20, false],
    ['an earlier page by its paging keys', { data: rows(2), total_page: 3, current_page: 2 }, 20, true],
    ['no current page: the page asked counts', { data: rows(2), total_page: 3 }, 20, true],
    ['a full page without paging keys', { data: rows(20) }, 20, true],
    ['a short page without paging keys', { data: rows(19) }, 20, false],
    ['a full page whose rows were partly dropped', { data: [...rows(19), row('')] }, 20, true],
    ['paging keys of the wrong type', { data: rows(1), total_page: '9', current_page: '1' }, 1, true],
  ])('tells whether more follow on %s', (_case, body, size, hasMore) => {
    expect(parseAudioListPage({ success: true, ...body }, 1, size).hasMore).toBe(hasMore);
  });

  it('keeps server order, drops rows without an audio id, and reports the size asked and the total', () => {
    // Only B and A survive: a text and null are no objects, 7 is no string and the last id is
    // empty.
    const page = parseAudioListPage({ data: [row('B'), 'junk', null, row(7), row(''), row('A')], total_count: 41 }, 1, 20);
    expect(page.items.map((i) => i.audioId)).toEqual(['B', 'A']);
    expect(page.pageSize).toBe(20);
    expect(page.totalCount).toBe(41);
  });

  it('reads data that is no list as no rows, and no total as none', () => {
    expect(parseAudioListPage({ data: { audioId: 'A' } }, 2, 10)).toEqual({ items: [], hasMore: false, pageSize: 10, totalCount: null });
  });
});

describe('an audio list row', () => {
  it('maps every wire key and keeps the raw row', () => {
    // Of the five folder entries only the two objects with a non-empty folderId give an id; the
    // bare 'F2' does not. The deletedAt key has no field of its own and is reachable only through
    // raw.
    const raw = row('A1', {
      filename: 'a.opus',
      duration: 61.5,
      status: 'COMPLETED',
      statusMessage: 'done',
      title: 'Call',
      'sub-title': 'In short',
      createdAt: '2030-01-01T10:00:00Z',
      tags: ['x', { label: 'y' }],
      folders: [{ folderId: 'F1' }, { name: 'no id' }, 'F2', { folderId: '' }, { folderId: 'F3' }],
      clientInfo: { clientId: 'C1', name: 'Acme' },
      deletedAt: 'kept for the bin',
    });
    expect(parseAudioListItem(raw)).toEqual({
      audioId: 'A1',
      filename: 'a.opus',
      duration: 61.5,
      status: 'COMPLETED',
      statusMessage: 'done',
      title: 'Call',
      subTitle: 'In short',
      createdAt: '2030-01-01T10:00:00Z',
      tags: ['x', { label: 'y' }],
      folderIds: ['F1', 'F3'],
      clientId: 'C1',
      raw,
    });
  });

  it('reads missing or mistyped fields with their defaults, never inventing a creation time', () => {
    // The duration '61' is not converted: only a real number counts, so it reads as null.
    expect(parseAudioListItem(row('A1', { duration: '61', status: null, createdAt: '', folders: 'F1', clientInfo: { clientId: '' } }))).toMatchObject({
      filename: null,
      duration: null,
      status: '',
      statusMessage: null,
      title: null,
      subTitle: null,
      createdAt: null,
      tags: undefined,
      folderIds: [],
      clientId: null,
    });
  });
});
