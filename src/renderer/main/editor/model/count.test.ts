/*
 * Applies one small edit at a time to a working copy and checks how many changes countEdits finds
 * against the snapshot of the untouched base. Rows expecting 0 fix what does not count as a
 * change, and the larger numbers show which changes add up. Edits must keep a section's lines and
 * line ids in step, because lines are matched by id and not by text.
 */
import { countEdits } from './count';
import { cloneDeep } from './values';
import { metaOf, prepareDoc, restamp } from './doc';
import type { EditDoc, EditSection } from './types';

/**
 * The last section has five lines so that its removal can show one change where counting lines
 * would give five.
 */
const raw = [
  { type: 'bullet_list', title: 'Next steps', items: ['Send deck', 'Book room', { label: 'Hire', value: 'two' }] },
  { type: 'issues_list', title: 'Risks', items: [{ title: 'Churn', severity: 'high' }] },
  { type: 'badge', title: 'Tags', items: [{ label: 'a' }, { label: 'b' }, { label: 'c' }, { label: 'd' }, { label: 'e' }] },
];

function setup() {
  // The snapshot is taken from the base and the edits go to the working copy, so the two can be
  // compared afterwards.
  const base = prepareDoc(raw);
  return { base, meta: metaOf(base), work: cloneDeep(base) };
}

const swap = <T>(list: T[], a: number, b: number) => {
  const keep = list[a] as T;
  list[a] = list[b] as T;
  list[b] = keep;
};

/**
 * Line ids run parallel to the lines and must travel with them. Swapping the lines alone would
 * leave two ids with foreign text, which counts as two rewrites instead of one reordering.
 */
function swapLines(section: EditSection, a: number, b: number) {
  swap(section.items, a, b);
  swap(section.__oids, a, b);
}

describe('counting changes', () => {
  it('is 0 without a snapshot and for an untouched copy', () => {
    const { meta, work } = setup();
    // A missing snapshot returns 0 before any section is looked at.
    expect(countEdits(work, undefined)).toBe(0);
    expect(countEdits(work, meta)).toBe(0);
  });

  // In the last row the line now at index 0 kept its id but has new text, which adds 1, and the
  // changed order of the section adds another 1. An added section adds 1 and its lines are
  // skipped; a removed one is found by its id missing from the document.
  it.each<[string, (doc: EditDoc) => void, number]>([
    ['a change only in note_ids or source_turns', (d) => void (d.sections[1]!.items[0] = { title: 'Churn', severity: 'high', note_ids: ['x'], source_turns: [1] }), 0],
    ['a value from absent to empty', (d) => void (d.sections[1]!.items[0] = { title: 'Churn', severity: 'high', value: '' }), 0],
    ['a rewritten line', (d) => void (d.sections[0]!.items[0] = 'Send the deck'), 1],
    ['a space typed at the end of a line and of a field', (d) => { d.sections[0]!.items[0] = 'Send deck '; d.sections[0]!.items[2] = { label: 'Hire', value: 'two ' }; }, 0],
    ['a section title changed and changed back', (d) => { d.sections[0]!.title = 'Later'; d.sections[0]!.title = 'Next steps'; }, 0],
    ['a renamed section', (d) => void (d.sections[0]!.title = 'Later'), 1],
    ['a swap of two lines', (d) => swapLines(d.sections[0]!, 0, 1), 1],
    ['a swap of two lines and of two sections', (d) => { swapLines(d.sections[0]!, 0, 1); swap(d.sections, 0, 1); }, 2],
    ['a removed section with five lines', (d) => void d.sections.splice(2, 1), 1],
    ['an added section with three lines', (d) => void d.sections.push({ __oid: '', __oids: ['', '', ''], type: 'bullet_list', title: 'New', items: ['a', 'b', 'c'] }), 1],
    ['an added line with no id yet', (d) => { d.sections[0]!.items.push('new'); d.sections[0]!.__oids.push(''); }, 1],
    ['a removed line', (d) => { d.sections[0]!.items.splice(1, 1); d.sections[0]!.__oids.splice(1, 1); }, 1],
    ['a type change alone', (d) => void (d.sections[0]!.type = 'numbered_list'), 0],
    ['a line moved and reworded', (d) => { swapLines(d.sections[0]!, 0, 2); d.sections[0]!.items[0] = { label: 'Hire', value: 'three' }; }, 2],
  ])('%s counts %i', (_, change, expected) => {
    const { meta, work } = setup();
    change(work);
    expect(countEdits(work, meta)).toBe(expected);
  });

  it('counts a stamped added section once however many lines it carries', () => {
    const { meta, work } = setup();
    // The section goes in between known ones, which keep their order among themselves, so no
    // reordering is added to the 1 for the new section.
    work.sections.splice(1, 0, { __oid: '', __oids: [], type: 'bullet_list', title: '', items: ['a', 'b', 'c'] });
    restamp(work);
    expect(countEdits(work, meta)).toBe(1);
  });
});
