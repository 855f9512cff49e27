/*
 * Checks the diff between an edited document and its snapshot from the inside out: first which ids
 * keep their order, then how a line flattens to named fields, then the marks and notes on lines
 * and sections. The last group feeds the finished model to the tally, the readable text and the
 * short log form. Most cases follow one path: prepare a base, take its snapshot, edit a copy, then
 * diff the copy. Lines and their ids are edited together throughout, since the id ties a line to
 * its old self.
 */
import { diffDoc, held, shaped } from './diff';
import { changedLinesText, diffShape, tallyOf } from './diffText';
import { metaOf, prepareDoc, restamp } from './doc';
import { move, moveLine, rng } from './testing';
import type { EditDoc, EditItem } from './types';
import { cloneDeep } from './values';

const raw = [
  { type: 'bullet_list', title: 'Next steps', items: ['Send deck', 'Book room', 'Call vendor'] },
  { type: 'issues_list', title: 'Risks', items: [{ title: 'Churn', severity: 'high' }, { label: 'Budget' }] },
  { type: 'badge', title: 'Tags', items: [{ label: 'a' }] },
];

function setup() {
  const base = prepareDoc(raw);
  return { meta: metaOf(base), work: cloneDeep(base) };
}

describe('kept order', () => {
  // The first list is the current order and the second the old one. For b, a against a, b either
  // id could stay, and the tie drops the earlier one of the current order: a is kept, so b is the
  // one that moved.
  it.each<[string[], string[], string[]]>([
    [['b', 'a'], ['a', 'b'], ['a']],
    [['b', 'c', 'a'], ['a', 'b', 'c'], ['b', 'c']],
    [['a', 'b', 'c'], ['a', 'b', 'c'], ['a', 'b', 'c']],
    [[], ['a'], []],
  ])('of %j against %j', (a, b, kept) => {
    expect([...held(a, b)]).toEqual(kept);
  });

  /** The whole table, with nothing trimmed: what the kept order must agree with. */
  function heldByTable(a: readonly string[], b: readonly string[]): string[] {
    // Cell i, j holds the length of the longest common run, gaps allowed, of a from i and b from
    // j. The extra row and column of zeros let the last entries look one step ahead without a
    // bounds test.
    const table = Array.from({ length: a.length + 1 }, () => new Array<number>(b.length + 1).fill(0));
    // Filling starts at the ends because a cell reads the row below and the column to its right.
    for (let i = a.length - 1; i >= 0; i -= 1) {
      for (let j = b.length - 1; j >= 0; j -= 1) table[i]![j] = a[i] === b[j] ? table[i + 1]![j + 1]! + 1 : Math.max(table[i + 1]![j]!, table[i]![j + 1]!);
    }
    const kept: string[] = [];
    // The walk takes a match at once and otherwise steps towards the larger remainder. On equal
    // remainders it skips in a, which is the tie rule the swap cases depend on.
    for (let i = 0, j = 0; i < a.length && j < b.length; ) {
      if (a[i] === b[j]) {
        kept.push(a[i]!);
        i += 1;
        j += 1;
      } else if (table[i + 1]![j]! >= table[i]![j + 1]!) i += 1;
      else j += 1;
    }
    return kept;
  }

  it.each(Array.from({ length: 40 }, (_, seed) => seed))('of a list moved about in a few places agrees with the whole table (seed %i)', (seed) => {
    const pick = rng(seed + 1);
    // The ids start out distinct, so a repeated id can only come from the push at the end.
    const b = Array.from({ length: 5 + pick(40) }, (_, k) => `l${k}`);
    const a = [...b];
    // The number of moves is drawn once in the loop's setup; drawing it in the condition would
    // change the bound on each pass.
    for (let k = 0, moves = pick(4); k < moves; k += 1) move(a, pick(a.length), pick(a.length));
    if (pick(3) === 0) a.splice(pick(a.length), 1);
    // The extra 1 in the range lets the new id land after the last entry too.
    if (pick(3) === 0) a.splice(pick(a.length + 1), 0, 'new');
    // Ids met twice are weighed whole.
    if (pick(4) === 0) a.push(a[0]!);
    // Both sides are compared as ordered lists, so a right set of ids in the wrong order still
    // fails.
    expect([...held(a, b)]).toEqual([...new Set(heldByTable(a, b))]);
  });
});

describe('flattened fields', () => {
  // A label comes out as head while a title keeps its own key. Sub-lines are joined with a middle
  // dot after empty ones are dropped, numbers and booleans become text, and nested records, nulls
  // and the __k key leave no field.
  it.each<[unknown, Record<string, string>]>([
    [null, {}],
    [undefined, {}],
    ['x', { head: 'x' }],
    [{ label: 'Go', value: 'now', sub_items: ['a', '', { text: 'b' }], nested: { x: 1 }, gone: null, __k: 'p' }, { head: 'Go', value: 'now', sub_items: 'a · b' }],
    [{ title: 'T', severity: 'high', count: 3, done: false }, { title: 'T', severity: 'high', count: '3', done: 'false' }],
    [{ sub_items: [] }, {}],
  ])('of %j', (item, fields) => {
    expect(shaped(item)).toEqual(fields);
  });
});

describe('the diff', () => {
  it('is absent without a document or a snapshot', () => {
    const { meta, work } = setup();
    // Either missing argument gives undefined, and the three readers accept that undefined and
    // answer with zeros or an empty string, so callers need no check between the steps.
    expect(diffDoc(undefined, meta)).toBeUndefined();
    expect(diffDoc(work, undefined)).toBeUndefined();
    expect(tallyOf(undefined)).toEqual({ rewritten: 0, moved: 0, out: 0 });
    expect(changedLinesText(undefined)).toBe('');
    expect(diffShape(undefined)).toBe('');
  });

  it('marks nothing for a document equal to its snapshot', () => {
    const { meta, work } = setup();
    const model = diffDoc(work, meta)!;
    expect(model.gone).toEqual([]);
    expect(model.secs.every((s) => s.kind === undefined && s.removed.length === 0 && s.items.every((r) => r.kind === undefined))).toBe(true);
    // An unmarked row still carries its position and id. toEqual ignores properties that are
    // undefined, so an unset kind or note does not matter here.
    expect(model.secs[0]?.items[1]).toEqual({ it: 'Book room', j: 1, oid: work.sections[0]!.__oids[1] });
  });

  // Expected rows are position, kind and note. In the third case the line both moved and changed,
  // and the rewrite wins, so its old place is not mentioned; its note is empty because just the
  // head text differs.
  it.each<[string, (d: EditDoc) => void, Array<[number, string | undefined, string | undefined]>]>([
    ['a swap marks only the one now first', (d) => moveLine(d.sections[0]!, 1, 0), [[0, 'moved', 'Moved · was second'], [1, undefined, undefined], [2, undefined, undefined]]],
    ['the first moved to the end', (d) => moveLine(d.sections[0]!, 0, 2), [[0, undefined, undefined], [1, undefined, undefined], [2, 'moved', 'Moved · was first']]],
    ['a moved and reworded line is only rewritten', (d) => { moveLine(d.sections[0]!, 0, 2); d.sections[0]!.items[2] = 'Send the deck'; }, [[0, undefined, undefined], [1, undefined, undefined], [2, 'rewritten', undefined]]],
  ])('%s', (_, change, rows) => {
    const { meta, work } = setup();
    change(work);
    const marks = diffDoc(work, meta)!.secs[0]!.items.map((r) => [r.j, r.kind, r.note]);
    expect(marks).toEqual(rows);
  });

  it('counts a line at old position 12 as line 13', () => {
    const base = prepareDoc([{ type: 'bullet_list', title: 'L', items: Array.from({ length: 14 }, (_, k) => `l${k}`) }]);
    const meta = metaOf(base);
    const work = cloneDeep(base);
    moveLine(work.sections[0]!, 12, 0);
    expect(diffDoc(work, meta)!.secs[0]!.items[0]).toMatchObject({ kind: 'moved', note: 'Moved · was line 13' });
  });

  // Old and new stand under the same id, which makes the pair a rewrite and not a removal plus an
  // addition. The fields column holds old values, with an empty string for one that was absent. A
  // nested record has no flattened text, yet its change is still named, and 5 against '5' is
  // marked although both read the same.
  it.each<[string, EditItem, EditItem, Record<string, unknown>]>([
    ['a detail added', 'Go', { label: 'Go', value: 'by May' }, { note: 'Detail added', keys: ['value'], fields: { value: '' } }],
    ['a severity changed', { title: 'Churn', severity: 'high' }, { title: 'Churn', severity: 'low' }, { note: 'Severity changed', keys: ['severity'], fields: { severity: 'high' } }],
    ['two fields changed', { label: 'a', value: 'x', owner: 'Ana' }, { label: 'a', value: 'y', owner: 'Bo' }, { note: 'Detail and Owner changed', keys: ['value', 'owner'] }],
    ['the head text changed', { label: 'Go', value: 'x' }, { label: 'Stop', value: 'x' }, { note: undefined, was: 'Go', keys: ['head'], fields: undefined }],
    ['a field only a nested record tells', { label: 'a', extra: { x: 1 } }, { label: 'a', extra: { x: 2 } }, { note: 'Extra changed', keys: ['extra'] }],
    ['a change nothing shows', 5, '5', { note: 'Changed · nothing here to show', keys: undefined }],
    ['a field name in words', { label: 'a', due_date: 'May' }, { label: 'a', due_date: 'June' }, { note: 'Due date changed' }],
  ])('words %s', (_, old, now, expected) => {
    const base = prepareDoc([{ type: 'bullet_list', title: 'L', items: [old] }]);
    const meta = metaOf(base);
    const work = cloneDeep(base);
    // Replacing the line while leaving its id alone is what keeps it paired with the old one.
    work.sections[0]!.items[0] = now;
    const row = diffDoc(work, meta)!.secs[0]!.items[0]!;
    expect(row.kind).toBe('rewritten');
    const entries = Object.entries(expected);
    expect(row).toMatchObject(Object.fromEntries(entries.filter(([, value]) => value !== undefined)));
    // Properties expected to be undefined are checked one by one, so a key that is absent and a
    // key set to undefined both pass.
    for (const [key] of entries.filter(([, value]) => value === undefined)) expect(row[key as keyof typeof row]).toBeUndefined();
  });

  it('marks the section now first of a swapped pair as moved below the other', () => {
    const { meta, work } = setup();
    // Risks now leads and Next steps is second. The tie rule keeps Next steps in place, so the
    // mark falls on Risks and names the section it used to follow.
    move(work.sections, 1, 0);
    const secs = diffDoc(work, meta)!.secs;
    expect(secs.map((s) => [s.kind, s.note])).toEqual([
      ['moved', 'Moved · was below Next steps'],
      [undefined, undefined],
      [undefined, undefined],
    ]);
  });

  it('says "was first" for a section that led, and only moved for one also renamed', () => {
    const { meta, work } = setup();
    // After this move the old first section sits at index 2, which is where the rename below must
    // reach it. For sections a move outranks a rename, the reverse of lines, where the rewrite
    // outranks the move.
    move(work.sections, 0, 2);
    work.sections[2]!.title = 'Plans';
    const secs = diffDoc(work, meta)!.secs;
    expect(secs.map((s) => [s.sec.title, s.kind])).toEqual([['Risks', undefined], ['Tags', undefined], ['Plans', 'moved']]);
    expect(secs[2]).toMatchObject({ kind: 'moved', note: 'Moved · was first' });
  });

  it('names a renamed section with its old title in quotes', () => {
    const { meta, work } = setup();
    work.sections[1]!.title = 'Open risks';
    expect(diffDoc(work, meta)!.secs[1]).toMatchObject({ kind: 'renamed', note: 'Renamed · was “Risks”' });
  });

  it('leaves the lines of an added section unmarked and counts nothing for it', () => {
    const { meta, work } = setup();
    // The section arrives without ids and restamp has to run before the diff, as it does for the
    // stamped section in the count tests.
    work.sections.push({ __oid: '', __oids: [], type: 'bullet_list', title: 'New', items: ['a', 'b'] });
    restamp(work);
    const model = diffDoc(work, meta)!;
    expect(model.secs[3]).toMatchObject({ kind: 'added', note: 'Added section', removed: [] });
    expect(model.secs[3]!.items.every((r) => r.kind === undefined)).toBe(true);
    expect(tallyOf(model)).toEqual({ rewritten: 0, moved: 0, out: 0 });
    // The added section adds nothing to the tally, but its lines are still written out in the
    // text.
    expect(changedLinesText(model)).toBe('New:\n- a\n- b');
  });

  it('lists removed lines in snapshot order and gone sections with their lines', () => {
    const { meta, work } = setup();
    work.sections[0]!.items.splice(0, 2);
    // The same range is cut from the ids as from the lines; otherwise the remaining line would
    // take over the id of a removed one.
    const removedIds = work.sections[0]!.__oids.splice(0, 2);
    const [gone] = work.sections.splice(1, 1);
    const model = diffDoc(work, meta)!;
    // The position on a removed line is its place in the snapshot, since it has none in the
    // current document.
    expect(model.secs[0]!.removed).toEqual([
      { it: 'Send deck', j: 0, oid: removedIds[0], kind: 'removed' },
      { it: 'Book room', j: 1, oid: removedIds[1], kind: 'removed' },
    ]);
    expect(model.gone).toEqual([{ sid: gone!.__oid, title: 'Risks', type: 'issues_list', items: raw[1]!.items }]);
    // Two removed lines and one gone section make 3; the two lines inside the gone section are not
    // counted on top.
    expect(tallyOf(model)).toEqual({ rewritten: 0, moved: 0, out: 3 });
  });
});

describe('what a diff comes to', () => {
  it('tallies rewritten and added lines, moved lines and sections, and what went out', () => {
    const { meta, work } = setup();
    work.sections[0]!.items[2] = 'Call vendor today';
    work.sections[0]!.items.push('New line');
    work.sections[0]!.__oids.push('');
    // This swaps the two lines of Risks while that section is still at index 1.
    moveLine(work.sections[1]!, 1, 0);
    move(work.sections, 2, 0);
    // Tags has moved to the front, so index 1 is now Next steps and the line taken out is Send
    // deck.
    work.sections[1]!.items.splice(0, 1);
    work.sections[1]!.__oids.splice(0, 1);
    const model = diffDoc(work, meta)!;
    // The reworded line and the new one make 2 rewritten, the line in Risks and the Tags section
    // make 2 moved, and Send deck is the 1 that went out.
    expect(tallyOf(model)).toEqual({ rewritten: 2, moved: 2, out: 1 });
  });

  it('writes the changed lines under their sections, gone sections last', () => {
    const { meta, work } = setup();
    work.sections[0]!.items[2] = 'Call vendor today';
    // Send deck slides to second place but stays unmarked, so it does not appear in the text
    // below.
    moveLine(work.sections[0]!, 1, 0);
    work.sections[0]!.title = '';
    work.sections[1]!.items.splice(1, 1);
    work.sections[1]!.__oids.splice(1, 1);
    work.sections[1]!.title = 'Open risks';
    work.sections.splice(2, 1);
    expect(changedLinesText(diffDoc(work, meta))).toBe(
      [
        'Untitled section:',
        '- Book room  (Moved · was second)',
        '- Call vendor today',
        '',
        'Open risks:',
        '- (removed) Budget',
        '',
        'Tags (removed section):',
        '- a',
      ].join('\n'),
    );
  });

  it('leaves out a section that only moved or was only renamed', () => {
    const { meta, work } = setup();
    move(work.sections, 1, 0);
    // Tags is still last after the move, so this renames it. Neither section mark touches a line,
    // and a section without changed lines gets no heading.
    work.sections[2]!.title = 'Labels';
    expect(changedLinesText(diffDoc(work, meta))).toBe('');
  });

  it('shapes marks for the log, and caps the entries', () => {
    const { meta, work } = setup();
    work.sections[0]!.items[0] = 'Send the deck';
    work.sections[1]!.items[0] = { title: 'Churn', severity: 'low' };
    // Risks, edited just above at index 1, is at index 2 from here on, so its entries start with
    // s2. Section numbers follow the current order, while the removed line keeps its snapshot
    // index 1.
    move(work.sections, 2, 1);
    work.sections[2]!.items.splice(1, 1);
    work.sections[2]!.__oids.splice(1, 1);
    expect(diffShape(diffDoc(work, meta))).toBe('s0i0 rewritten keys=head words, s1 moved, s2i0 rewritten keys=severity, s2i1 removed');

    const many = prepareDoc([{ type: 'bullet_list', title: 'L', items: Array.from({ length: 45 }, (_, k) => `l${k}`) }]);
    // The snapshot must be taken before the lines are reworded, because this case edits the
    // prepared document itself and has no separate copy.
    const manyMeta = metaOf(many);
    many.sections[0]!.items = many.sections[0]!.items.map((it) => `${String(it)}!`);
    const shape = diffShape(diffDoc(many, manyMeta));
    expect(shape.endsWith(' +5')).toBe(true);
    expect(shape.split(', ')).toHaveLength(40);
  });
});
