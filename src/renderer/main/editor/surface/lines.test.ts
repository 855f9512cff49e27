/*
 * Checks how the section bodies read a line: which key heads it, when its detail shows, which
 * sub-lines are drawn, what a new line holds, when a list is timed, and how a severity becomes a
 * chip. The functions are called with plain values and only their results are compared, so no
 * store or rendered page is involved.
 */
import type { EditSection } from '../model';
import { isTimed, listHeadKey, newListLine, showsDetail, subLinesOf } from './lines';
import { severityChip } from './severity';

/**
 * Page ids are empty, one per line, and the type stays bullet_list even for moments, since the
 * functions tested here read only the items.
 */
const section = (items: unknown[]): EditSection => ({ __oid: 's', __oids: items.map(() => ''), type: 'bullet_list', title: '', items: items as EditSection['items'] });

describe('listHeadKey', () => {
  // An empty text still wins over task, because the scan for another key starts only when text is
  // not a string.
  it.each([
    ['a string line is its own head', 'plain', null],
    ['a pair heads with its label', { label: 'L', value: 'V' }, 'label'],
    ['a pair with only a value heads with the value', { value: 'only' }, 'value'],
    ['a pair whose label was erased heads with its value', { label: ' ', value: 'V' }, 'value'],
    ['a pair with neither heads with its label', { label: '', value: '' }, 'label'],
    ['a record with text heads with text', { text: '', task: 'T' }, 'text'],
    ['otherwise the first own text key, past page keys and severity', { __x: 'p', severity: 'high', timestamp: '1', summary: 'S' }, 'summary'],
    ['a record without any text has no head key', { n: 3 }, null],
  ])('%s', (_name, item, key) => {
    expect(listHeadKey(item as EditSection['items'][number])).toBe(key);
  });
});

describe('showsDetail', () => {
  const p = 'sections.0.items.0';
  // An empty value shows only while its own path is held; a pair headed by its value has no
  // separate detail.
  it.each([
    [{ label: 'L', value: 'V' }, null, true],
    [{ label: 'L', value: '' }, null, false],
    [{ label: 'L', value: '' }, `${p}.value`, true],
    [{ value: 'V' }, null, false],
    ['plain', `${p}.value`, false],
  ])('%j held at %s shows the detail: %s', (item, held, shows) => {
    expect(showsDetail(item, p, held)).toBe(shows);
  });
});

it('draws the first four sub-lines, by text for records', () => {
  // A record's path ends in .text, the field an edit must write to, while a string's path is the
  // entry itself.
  const subs = subLinesOf({ label: 'x', sub_items: ['a', { text: 'b' }, 'c', 'd', 'e', 'f'] }, 'p');
  expect(subs.map((s) => [s.path, s.text])).toEqual([
    ['p.sub_items.0', 'a'],
    ['p.sub_items.1.text', 'b'],
    ['p.sub_items.2', 'c'],
    ['p.sub_items.3', 'd'],
  ]);
});

it('adds pairs once any line of a list is one, else strings', () => {
  expect(newListLine(section(['a', 'b']))).toBe('');
  expect(newListLine(section(['a', { label: 'b', value: 'c' }]))).toEqual({ label: '' });
});

it('counts a moments list timed when any moment has a timestamp', () => {
  // A timestamp of one space is blank once trimmed, so it does not count.
  expect(isTimed(section([{ timestamp: ' ' }, 'x', { note: 'n' }]))).toBe(false);
  expect(isTimed(section([{ timestamp: '' }, { timestamp: '00:12' }]))).toBe(true);
});

describe('severityChip', () => {
  // Known levels match trimmed and in any case; other text keeps its own wording in the neutral
  // tone.
  it.each([
    ['high ', { label: 'High', tone: 'danger' }],
    ['CRITICAL', { label: 'Critical', tone: 'danger' }],
    ['Medium', { label: 'Medium', tone: 'info' }],
    ['low', { label: 'Low', tone: 'neutral' }],
    [' Blocker ', { label: 'Blocker', tone: 'neutral' }],
    ['Unclear', null],
    ['', null],
    [3, null],
    [undefined, null],
  ])('%j gives %j', (value, chip) => {
    expect(severityChip(value)).toEqual(chip);
  });
});
