/*
 * Checks that single changes can be taken back from an edited copy of a document. The snapshot is
 * made from the untouched base, the copy is edited, diffDoc reports the change, and the restore
 * functions undo it in place. Several tests move lines after taking the diff row, to show that ids
 * and not stale indices decide. The last block undoes random edits one at a time until the diff is
 * empty.
 */
import { countEdits } from './count';
import { diffDoc, type DiffRow } from './diff';
import { docForWire, metaOf, prepareDoc, restamp } from './doc';
import { restoreGoneSection, restoreRow, restoreSection } from './restore';
import { move, moveLine, randomDoc, randomEdits, rng } from './testing';
import type { EditDoc, EditMeta, EditSection } from './types';
import { cloneDeep } from './values';

/**
 * Lines and ids are matched by index, so both lists must lose the same range.
 */
function cut(s: EditSection, at: number, count = 1) {
  s.items.splice(at, count);
  return s.__oids.splice(at, count);
}

const raw = [
  { type: 'bullet_list', title: 'Next', items: ['a', 'b', 'c', 'd'] },
  { type: 'bullet_list', title: 'Risks', items: ['r'] },
  { type: 'badge', title: 'Tags', items: [{ label: 't' }], color: 'red' },
];

/**
 * The copy keeps the base's ids, which are what ties its lines to the snapshot, and edits to it
 * leave the base as it was.
 */
function setup() {
  const base = prepareDoc(raw);
  return { base, meta: metaOf(base), work: cloneDeep(base) };
}

/**
 * The row keeps the index and id of the moment of the call, so later moves make its index stale
 * but not its id.
 */
const rowOf = (work: EditDoc, meta: EditMeta, si: number, pickRow: (rows: DiffRow[]) => DiffRow | undefined) =>
  pickRow(diffDoc(work, meta)!.secs[si]!.items) as DiffRow;

describe('restoring one line', () => {
  it('puts a rewritten line back by its id, wherever it now stands', () => {
    const { meta, work } = setup();
    work.sections[0]!.items[2] = 'C!';
    const row = rowOf(work, meta, 0, (rows) => rows[2]);
    moveLine(work.sections[0]!, 2, 0);
    // Only the content is put back, at the line's current index 0; its move is a separate change
    // and stays.
    restoreRow(work, meta, 0, row);
    expect(work.sections[0]!.items).toEqual(['c', 'a', 'b', 'd']);
  });

  it('removes an added line by its id even when the index went stale', () => {
    const { meta, work } = setup();
    work.sections[0]!.items.splice(1, 0, 'new');
    work.sections[0]!.__oids.splice(1, 0, '');
    // Stamping fills the blank id, so the row carries one. After the move, index 1 holds b and the
    // added line stands at 3, where only its id leads.
    restamp(work);
    const row = rowOf(work, meta, 0, (rows) => rows[1]);
    moveLine(work.sections[0]!, 1, 3);
    restoreRow(work, meta, 0, row);
    expect(work.sections[0]!.items).toEqual(['a', 'b', 'c', 'd']);
  });

  it('removes an added line without an id only from the place it was seen at', () => {
    const { meta, work } = setup();
    work.sections[0]!.items.push('new');
    work.sections[0]!.__oids.push('');
    const row = rowOf(work, meta, 0, (rows) => rows[4]);
    expect(row).toEqual({ it: 'new', j: 4, kind: 'added' });
    // Place 0 holds a line with an id, so the idless row cannot mean that line and nothing is
    // removed.
    restoreRow(work, meta, 0, { ...row, j: 0 });
    expect(work.sections[0]!.items).toHaveLength(5);
    restoreRow(work, meta, 0, row);
    expect(work.sections[0]!.items).toEqual(['a', 'b', 'c', 'd']);
  });

  it('moves a line back after its old predecessors, or first when they are all gone', () => {
    const { meta, work } = setup();
    // The order is now c, a, b, d. With c taken out, its last old predecessor b stands at 1, so c
    // goes back in at 2.
    moveLine(work.sections[0]!, 2, 0);
    restoreRow(work, meta, 0, rowOf(work, meta, 0, (rows) => rows.find((r) => r.kind === 'moved')));
    expect(work.sections[0]!.items).toEqual(['a', 'b', 'c', 'd']);

    moveLine(work.sections[0]!, 2, 3);
    cut(work.sections[0]!, 0, 2);
    expect(work.sections[0]!.items).toEqual(['d', 'c']);
    // The result is the same whichever line the diff marks as moved: c has no predecessor left and
    // goes first, while d would go right after c.
    restoreRow(work, meta, 0, rowOf(work, meta, 0, (rows) => rows.find((r) => r.kind === 'moved')));
    expect(work.sections[0]!.items).toEqual(['c', 'd']);
  });

  it('puts a removed line back at its old index, or at the end of a section that has since lost lines', () => {
    const { meta, work } = setup();
    cut(work.sections[0]!, 1);
    const removedB = diffDoc(work, meta)!.secs[0]!.removed[0]!;
    restoreRow(work, meta, 0, removedB);
    expect(work.sections[0]!.items).toEqual(['a', 'b', 'c', 'd']);

    cut(work.sections[0]!, 3);
    cut(work.sections[0]!, 0, 2);
    const removedD = diffDoc(work, meta)!.secs[0]!.removed.find((r) => r.it === 'd')!;
    expect(removedD.j).toBe(3);
    // The old index 3 is beyond the single line left, so it is clamped to 1, the end of the list.
    restoreRow(work, meta, 0, removedD);
    expect(work.sections[0]!.items).toEqual(['c', 'd']);
    // The id is present again, so a repeated restore must not insert a second d.
    restoreRow(work, meta, 0, removedD);
    expect(work.sections[0]!.items).toEqual(['c', 'd']);
  });

  it('does nothing without a section or a kind', () => {
    const { meta, work } = setup();
    const before = JSON.stringify(work);
    restoreRow(work, meta, 7, { it: 'a', j: 0, kind: 'added' });
    restoreRow(work, meta, 0, { it: 'a', j: 0, oid: work.sections[0]!.__oids[0] });
    expect(JSON.stringify(work)).toBe(before);
  });
});

describe('restoring a section', () => {
  it('removes an added section, and never a section the snapshot holds', () => {
    const { meta, work } = setup();
    work.sections.splice(1, 0, { __oid: '', __oids: [], type: 'bullet_list', title: 'New', items: [] });
    restamp(work);
    // Sections are addressed by their current index, unlike lines. Index 0 holds a section the
    // snapshot knows, so calling it added has no effect.
    restoreSection(work, meta, 0, 'added');
    expect(work.sections).toHaveLength(4);
    restoreSection(work, meta, 1, 'added');
    expect(work.sections.map((s) => s.title)).toEqual(['Next', 'Risks', 'Tags']);
  });

  it('renames a section back', () => {
    const { meta, work } = setup();
    work.sections[1]!.title = 'Open risks';
    restoreSection(work, meta, 1, 'renamed');
    expect(work.sections[1]!.title).toBe('Risks');
  });

  it('moves a section back after its old predecessors, or first when they are all gone', () => {
    const { meta, work } = setup();
    move(work.sections, 2, 0);
    restoreSection(work, meta, 0, 'moved');
    expect(work.sections.map((s) => s.title)).toEqual(['Next', 'Risks', 'Tags']);

    work.sections.splice(0, 1);
    move(work.sections, 0, 1);
    expect(work.sections.map((s) => s.title)).toEqual(['Tags', 'Risks']);
    // Risks came after Next alone, and Next is gone, so it goes to the front.
    restoreSection(work, meta, 1, 'moved');
    expect(work.sections.map((s) => s.title)).toEqual(['Risks', 'Tags']);
  });

  it('puts a gone section back from the snapshot alone, first when its predecessors are gone', () => {
    const { meta, work } = setup();
    const [gone] = work.sections.splice(2, 1);
    restoreGoneSection(work, meta, gone!.__oid);
    // The section is rebuilt from the ids, type, title and lines kept in the snapshot, so the
    // badge's color is not among the expected fields.
    expect(work.sections[2]).toEqual({ __oid: gone!.__oid, __oids: gone!.__oids, type: 'badge', title: 'Tags', items: [{ label: 't' }] });
    restoreGoneSection(work, meta, gone!.__oid);
    expect(work.sections).toHaveLength(3);

    const second = setup();
    const [next, risks] = second.work.sections.splice(0, 2);
    // Next is still missing, so Risks goes in at 0, before Tags; restoring Next afterwards puts it
    // ahead of both.
    restoreGoneSection(second.work, second.meta, risks!.__oid);
    expect(second.work.sections.map((s) => s.title)).toEqual(['Risks', 'Tags']);
    restoreGoneSection(second.work, second.meta, next!.__oid);
    expect(second.work.sections.map((s) => s.title)).toEqual(['Next', 'Risks', 'Tags']);
  });
});

describe('taking back every change one by one', () => {
  it.each(Array.from({ length: 40 }, (_, k) => k + 1))('returns to the snapshot (seed %i)', (seed) => {
    const pick = rng(seed);
    const base = prepareDoc(randomDoc(pick));
    const meta = metaOf(base);
    const work = cloneDeep(base);
    randomEdits(work, pick, seed);
    // The cap ends the loop if a restore changes nothing and the same row keeps coming back; the
    // checks below then fail instead of the test hanging.
    for (let guard = 0; guard < 200; guard += 1) {
      const model = diffDoc(work, meta)!;
      const sec = model.secs.find((s) => s.kind !== undefined);
      // Only the first changed line is used, because each restore can shift the indices of the
      // others; the next round computes a new diff.
      const line = model.secs.flatMap((s) => [...s.items, ...s.removed].filter((r) => r.kind).map((row) => ({ si: s.si, row })))[0];
      if (sec) restoreSection(work, meta, sec.si, sec.kind);
      else if (line) restoreRow(work, meta, line.si, line.row);
      else if (model.gone[0]) restoreGoneSection(work, meta, model.gone[0].sid);
      else break;
      // Stamping follows each step, as it does in randomEdits, so the next diff works on stamped
      // ids.
      restamp(work);
    }
    expect(countEdits(work, meta)).toBe(0);
    // Titles and lines are compared in order, apart from the edit count, so the check does not
    // rest on the diff code alone.
    expect(docForWire(work).map((s) => [s.title, s.items])).toEqual(docForWire(base).map((s) => [s.title, s.items]));
  });
});
