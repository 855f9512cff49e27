/*
 * Checks the operations derived from a base document and an edited copy, both by their exact text
 * and by their effect. Small documents with chosen ids pin which operations come out, at which
 * indexes and in which order. The worked examples, one of the id-less cases and the seeded random
 * runs also apply the list to the wire form of the base and compare the outcome with the working
 * document. Each case builds its base first and edits a deep clone, because the derivation needs
 * the two side by side, matched by their ids.
 */
import type { EditOp } from '../../../../shared/types/summary';
import { countEdits } from './count';
import { docForWire, metaOf, prepareDoc, restamp } from './doc';
import { contentOf } from './items';
import { itemEdits, opsFor, structureOps, titleOp, wholeListOp } from './ops';
import { applyOps, move, moveLine, randomDoc, randomEdits, rng } from './testing';
import type { EditDoc, EditItem, EditSection } from './types';
import { cloneDeep } from './values';

/** A section with chosen ids, so operations can be read against the worked examples. */
function section(sid: string, title: string, items: Array<[string, EditItem]>, type = 'bullet_list', extra: Record<string, unknown> = {}): EditSection {
  // Each pair is split into two parallel arrays, so index j of __oids names the line at index j of
  // items. The extra fields are spread first and so can't override the type, title or lines.
  return { ...extra, type, title, items: items.map(([, it]) => it), __oid: sid, __oids: items.map(([id]) => id) };
}

/** Whatever the backend ends with must read like the working document, line for line. */
function readable(sections: unknown[]) {
  // The type is left out of the comparison, because opsFor writes no type change for a section
  // whose lines stand unchanged. Comparing types here would fail on such a section.
  return (sections as Array<Record<string, unknown>>).map((s) => [s.title, (s.items as unknown[]).map(contentOf)]);
}

/**
 * The worked examples pass in the list they have already compared literally, so the very
 * operations they spell out are the ones applied.
 */
function expectApplies(base: EditDoc, work: EditDoc, ops = opsFor(base, work)) {
  // The wire form carries no ids, so the operations have to find their targets by index alone, as
  // they will on the receiving side.
  const after = applyOps({ title: '', sections: docForWire(base) }, ops);
  expect(readable(after.sections)).toEqual(readable(docForWire(work)));
}

describe('worked examples', () => {
  it('items: edits at base positions, then deletions, additions and moves', () => {
    const base: EditDoc = {
      sections: [
        section('S0', 'Next steps', [['p', 'Send deck'], ['q', 'Book room'], ['r', 'Call vendor'], ['s', 'Share notes']]),
        section('S1', 'Risks', [['t', 'Churn']]),
      ],
    };
    const work = cloneDeep(base);
    const s0 = work.sections[0]!;
    moveLine(s0, 3, 0);
    // A line and its id are removed and inserted together at the same index. If one array were
    // changed alone, later ids would name the wrong lines.
    s0.items.splice(2, 1);
    s0.__oids.splice(2, 1);
    s0.items.splice(2, 0, 'Confirm date');
    s0.__oids.splice(2, 0, 'n');
    s0.items[3] = 'Call vendor today';
    work.sections[1]!.title = 'Open risks';
    expect(s0.__oids).toEqual(['s', 'p', 'n', 'r']);
    const ops = opsFor(base, work);
    // Traced on p q r s: r is edited at its base index 2, deleting q at 1 leaves p r s, adding n
    // after index 0 gives p n r s, and moving s from 3 to the front gives s p n r.
    expect(ops).toEqual<EditOp[]>([
      { op: 'EDIT', path: 'sections[0].items[2]', value: 'Call vendor today' },
      { op: 'DELETE', path: 'sections[0].items[1]' },
      { op: 'ADD', after_path: 'sections[0].items[0]', value: 'Confirm date' },
      { op: 'MOVE', path: 'sections[0].items[3]', after_path: 'sections[0].items' },
      { op: 'EDIT', path: 'sections[1].title', value: 'Open risks' },
    ]);
    expectApplies(base, work, ops);
  });

  it('sections: type before its line edits, then deletion, addition and move', () => {
    const base: EditDoc = {
      sections: [
        section('A', 'Intro', [['a1', 'Hello']]),
        section('B', 'Tags', [['b1', { label: 'x' }]], 'badge'),
        section('C', 'Plan', [['c1', 'Go with plan A'], ['c2', { label: 'Hire', value: 'two engineers' }]]),
      ],
    };
    const work = cloneDeep(base);
    const c = work.sections[2]!;
    c.type = 'numbered_list';
    c.items[0] = { label: 'Go with plan A', value: 'by May' };
    c.items[1] = { label: 'Hire', value: 'three engineers' };
    work.sections.splice(1, 1);
    work.sections.push(section('D', 'Deal', [['d1', { key: 'Seats', value: '3' }]], 'object_card', { layout: 'two' }));
    move(work.sections, 1, 0);
    const ops = opsFor(base, work);
    // C keeps its base index 2 for its edits, although it ends up first. Deleting B leaves A C. D
    // is added after A, its wanted neighbour, which stands at 0, giving A D C, and C then moves
    // from 2 to the front. The string that gains a value is written whole, while the record with
    // unchanged keys is edited by field.
    expect(ops).toEqual<EditOp[]>([
      { op: 'EDIT', path: 'sections[2].type', value: 'numbered_list' },
      { op: 'EDIT', path: 'sections[2].items[0]', value: { label: 'Go with plan A', value: 'by May' } },
      { op: 'EDIT', path: 'sections[2].items[1].value', value: 'three engineers' },
      { op: 'DELETE', path: 'sections[1]' },
      { op: 'ADD', after_path: 'sections[0]', value: { layout: 'two', type: 'object_card', title: 'Deal', items: [{ key: 'Seats', value: '3' }] } },
      { op: 'MOVE', path: 'sections[2]', after_path: 'sections' },
    ]);
    expectApplies(base, work, ops);
  });
});

describe('structure of one list', () => {
  const run = (base: string[], wanted: string[]) => {
    const sim = [...base];
    const ops = structureOps('L', sim, new Set(base), wanted, (id) => id);
    // structureOps changes its simulated list in place, so that list has to end in the wanted
    // order. If it didn't, indexes read from it along the way could not be relied on.
    expect(sim).toEqual(wanted);
    return ops;
  };

  // Places are filled from the front, so moving a to the end takes three moves: a b c d becomes b
  // a c d, then b c a d, then b c d a. Deletions run from the back, so removing index 3 leaves
  // index 1 valid.
  it.each<[string, string[], string[], EditOp[]]>([
    ['the first of four moved to the end', ['a', 'b', 'c', 'd'], ['b', 'c', 'd', 'a'], [
      { op: 'MOVE', path: 'L[1]', after_path: 'L' },
      { op: 'MOVE', path: 'L[2]', after_path: 'L[0]' },
      { op: 'MOVE', path: 'L[3]', after_path: 'L[1]' },
    ]],
    ['the last moved to the front', ['a', 'b', 'c', 'd'], ['d', 'a', 'b', 'c'], [{ op: 'MOVE', path: 'L[3]', after_path: 'L' }]],
    ['the second and fourth deleted', ['a', 'b', 'c', 'd'], ['a', 'c'], [
      { op: 'DELETE', path: 'L[3]' },
      { op: 'DELETE', path: 'L[1]' },
    ]],
    ['two new at the top', ['a'], ['x', 'y', 'a'], [
      { op: 'ADD', after_path: 'L', value: 'x' },
      { op: 'ADD', after_path: 'L[0]', value: 'y' },
    ]],
    ['nothing changed', ['a', 'b'], ['a', 'b'], []],
  ])('%s', (_, base, wanted, expected) => {
    expect(run(base, wanted)).toEqual(expected);
  });
});

describe('one line', () => {
  const issue = { title: 'Churn', severity: 'high', note_ids: ['n'] };

  // Field edits come in sorted key order, hence severity before title. A differing set of keys, or
  // a changed key with a dot in it, forces the whole line. A plain string typed over a record
  // replaces its head field only, so the value 'two' survives.
  it.each<[string, EditItem, EditItem, EditOp[]]>([
    ['noise only', issue, { ...issue, note_ids: ['m'], __hover: true }, []],
    ['absent to empty', { label: 'a' }, { label: 'a', value: '' }, []],
    ['title and severity, severity first', issue, { ...issue, title: 'Churn risk', severity: 'low' }, [
      { op: 'EDIT', path: 'P.severity', value: 'low' },
      { op: 'EDIT', path: 'P.title', value: 'Churn risk' },
    ]],
    ['an added owner writes the whole line', issue, { ...issue, owner: 'Ana' }, [
      { op: 'EDIT', path: 'P', value: { ...issue, owner: 'Ana' } },
    ]],
    ['a string that gains a detail', 'Go', { label: 'Go', value: 'by May' }, [{ op: 'EDIT', path: 'P', value: { label: 'Go', value: 'by May' } }]],
    ['a record whose head is typed as a plain string', { label: 'Hire', value: 'two' }, 'Fire', [{ op: 'EDIT', path: 'P.label', value: 'Fire' }]],
    ['a field name that cannot stand in a path', { label: 'a', 'due.date': 'May' }, { label: 'a', 'due.date': 'June' }, [
      { op: 'EDIT', path: 'P', value: { label: 'a', 'due.date': 'June' } },
    ]],
    ['page keys never leave inside a value', 'Go', { label: 'Go', __focus: 1, sub_items: ['x'] }, [{ op: 'EDIT', path: 'P', value: { label: 'Go', sub_items: ['x'] } }]],
  ])('%s', (_, base, work, expected) => {
    expect(itemEdits('P', base, work)).toEqual(expected);
  });
});

describe('document operations', () => {
  const raw = [
    { type: 'bullet_list', title: 'Next', items: ['Go', { label: 'Hire', value: 'two', note_ids: ['x'] }] },
    { type: 'badge', title: 'Tags', items: [{ label: 'a' }] },
  ];

  it('gives nothing for identical documents or changes of page keys and noise alone', () => {
    const base = prepareDoc(raw);
    const work = cloneDeep(base);
    // Neither a change of note_ids nor a key starting with two underscores counts as content.
    (work.sections[0]!.items[1] as Record<string, unknown>).note_ids = ['y'];
    (work.sections[0]!.items[1] as Record<string, unknown>).__open = true;
    work.sections[1]!.__hint = 'x';
    expect(opsFor(base, cloneDeep(base))).toEqual([]);
    expect(opsFor(base, work)).toEqual([]);
  });

  it('writes no type for a section whose lines did not change, and the type first when one did', () => {
    const base = prepareDoc(raw);
    const work = cloneDeep(base);
    // The second section changes its type only, so nothing is written for it.
    work.sections[1]!.type = 'bullet_list';
    work.sections[0]!.type = 'numbered_list';
    work.sections[0]!.items[0] = { label: 'Go', value: 'now' };
    expect(opsFor(base, work)).toEqual<EditOp[]>([
      { op: 'EDIT', path: 'sections[0].type', value: 'numbered_list' },
      { op: 'EDIT', path: 'sections[0].items[0]', value: { label: 'Go', value: 'now' } },
    ]);
  });

  it('adds a new section whole, lines inside, and removes a gone one with one operation', () => {
    const base = prepareDoc(raw);
    const work = cloneDeep(base);
    work.sections.splice(0, 1);
    work.sections.push({ __oid: '', __oids: ['', ''], type: 'bullet_list', title: 'New', items: ['a', 'b'] });
    restamp(work);
    // After the deletion Tags stands at index 0, which is where the new section is anchored. Its
    // lines travel inside the value, since the edit loop passes over sections absent from the
    // base.
    expect(opsFor(base, work)).toEqual<EditOp[]>([
      { op: 'DELETE', path: 'sections[0]' },
      { op: 'ADD', after_path: 'sections[0]', value: { type: 'bullet_list', title: 'New', items: ['a', 'b'] } },
    ]);
  });

  it('adds lines that carry no id yet, each as its own line', () => {
    const base = prepareDoc(raw);
    const work = cloneDeep(base);
    work.sections[0]!.items.push('x', 'y');
    work.sections[0]!.__oids.push('', '');
    const ops = opsFor(base, work);
    expect(ops).toEqual<EditOp[]>([
      { op: 'ADD', after_path: 'sections[0].items[1]', value: 'x' },
      { op: 'ADD', after_path: 'sections[0].items[2]', value: 'y' },
    ]);
    expectApplies(base, work, ops);
  });

  it('the whole-list rewrite replaces every section in wire form', () => {
    const work = prepareDoc(raw);
    expect(wholeListOp(work)).toEqual({ op: 'EDIT', path: 'sections', value: raw });
  });

  // Both titles are trimmed before comparing, and a missing one counts as empty. The value sent is
  // the trimmed text.
  it.each<[string | undefined, string | undefined, EditOp | undefined]>([
    ['Weekly sync', '  Weekly sync ', undefined],
    [undefined, '', undefined],
    ['Weekly sync', ' Weekly review ', { op: 'EDIT', path: 'title', value: 'Weekly review' }],
  ])('title %j to %j', (base, work, op) => {
    expect(titleOp(base, work)).toEqual(op);
  });
});

describe('derived operations applied in order', () => {
  // The seed drives both the document and its edits, so a failing case can be rerun by its number.
  it.each(Array.from({ length: 60 }, (_, k) => k + 1))('rebuild the working document (seed %i)', (seed) => {
    const pick = rng(seed);
    const base = prepareDoc(randomDoc(pick));
    const meta = metaOf(base);
    const work = cloneDeep(base);
    randomEdits(work, pick, seed);
    const ops = opsFor(base, work);
    expectApplies(base, work, ops);
    // This is asked in one direction only: no counted edits must mean no operations.
    if (countEdits(work, meta) === 0) expect(ops).toEqual([]);
  });
});
