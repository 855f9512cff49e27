/*
 * Checks a three-way merge by comparing whole results: an origin, the user's draft of it and
 * another writer's version go in, and the merged document is read back as docForWire gives it. The
 * first group writes block ids by hand, so pairing is settled and only the merge rules decide the
 * outcome. The second calls mergeOrder on bare id lists. The last starts from raw sections, so
 * prepareDoc and matchOids have to pair the blocks before mergeDocs runs, and the merged result
 * then goes through restamp, the diff and opsFor.
 */
import { diffDoc } from './diff';
import { changedLinesText } from './diffText';
import { docForWire, metaOf, prepareDoc, restamp } from './doc';
import { matchOids } from './match';
import { mergeDocs, mergeOrder } from './merge';
import { opsFor } from './ops';
import { applyOps } from './testing';
import type { EditDoc } from './types';

/** A section written as [id, title, [[line id, line], ...]]. */
type S = [string, string, [string, unknown][]];

/**
 * Splits the pairs into two parallel arrays: ['a1', 'Kickoff went well'] as first line gives
 * __oids[0] = 'a1' and items[0] = 'Kickoff went well'. The merge looks a line's id up by its
 * index, so the two must stay equally long and in step.
 */
function doc(sections: S[]): EditDoc {
  return {
    sections: sections.map(([id, title, lines]) => ({
      __oid: id,
      __oids: lines.map(([lineId]) => lineId),
      type: 'bullet_list',
      title,
      items: lines.map(([, line]) => line) as EditDoc['sections'][number]['items'],
    })),
  };
}

const ORIGIN: S[] = [
  ['a', 'Overview', [['a1', 'Kickoff went well'], ['a2', 'Budget agreed']]],
  ['b', 'Next steps', [['b1', 'Send the deck'], ['b2', 'Book the room']]],
];

/** The origin with one change made by `change`. */
function edited(change: (sections: S[]) => void): S[] {
  // The copy keeps ORIGIN as it was. The rows are built before the tests run and ORIGIN is later
  // passed as the origin, so a change made in place would leak into other rows and leave the merge
  // nothing to detect.
  const copy = structuredClone(ORIGIN);
  change(copy);
  return copy;
}

/**
 * Expected documents take the same way through docForWire as merged ones, so both sides are
 * compared in the form that is written out.
 */
const wire = (sections: S[]) => docForWire(doc(sections));

describe('laying the user\'s edits over a newer version', () => {
  it.each<[string, S[], S[], S[]]>([
    [
      'edits of different sections are both kept',
      edited((s) => void (s[0]![2][0]![1] = 'Kickoff went very well')),
      edited((s) => void (s[1]![2][1]![1] = 'Book the big room')),
      edited((s) => {
        // Line a1 differs from the origin only in the draft and b2 only in theirs, so mergeItem
        // never has to choose between two changes.
        s[0]![2][0]![1] = 'Kickoff went very well';
        s[1]![2][1]![1] = 'Book the big room';
      }),
    ],
    [
      'on the same line the user wins',
      edited((s) => void (s[1]![2][0]![1] = 'Send the deck today')),
      edited((s) => void (s[1]![2][0]![1] = 'Send the deck tomorrow')),
      edited((s) => void (s[1]![2][0]![1] = 'Send the deck today')),
    ],
    [
      'their rename of a section stays under the user\'s line edit in it',
      edited((s) => void (s[1]![2][0]![1] = 'Send the deck today')),
      edited((s) => void (s[1]![1] = 'Follow-ups')),
      edited((s) => {
        // The title is the same in the origin and the draft, so mergeSection leaves the one it
        // copied from theirs. Only b1 is taken from the user.
        s[1]![1] = 'Follow-ups';
        s[1]![2][0]![1] = 'Send the deck today';
      }),
    ],
    [
      'their new line and the user\'s new line both land, the user\'s after its neighbour',
      edited((s) => void s[1]![2].splice(1, 0, ['m1', 'Call Ana'])),
      edited((s) => void s[1]![2].unshift(['t1', 'Thank the team'])),
      edited((s) => {
        // Their order [t1, b1, b2] is the starting point. The draft is [b1, m1, b2], so m1 goes in
        // right after b1, its nearest earlier neighbour that is already placed, which gives [t1,
        // b1, m1, b2].
        s[1]![2].splice(1, 0, ['m1', 'Call Ana']);
        s[1]![2].unshift(['t1', 'Thank the team']);
      }),
    ],
    [
      'a line they removed stays removed unless the user changed it',
      edited((s) => void (s[1]![2][0]![1] = 'Send the deck today')),
      edited((s) => {
        // Both lines go but the section itself stays in theirs. The draft changed b1, so it is
        // revived; b2 reads as in the origin, so their removal of it holds.
        s[1]![2].splice(0, 2);
      }),
      edited((s) => void s[1]![2].splice(0, 2, ['b1', 'Send the deck today'])),
    ],
    [
      'a line the user removed goes, even when they changed it',
      edited((s) => void s[0]![2].splice(1, 1)),
      edited((s) => void (s[0]![2][1]![1] = 'Budget agreed at 10k')),
      edited((s) => void s[0]![2].splice(1, 1)),
    ],
    [
      'the user\'s reordering of sections holds, with their edits inside',
      edited((s) => void s.reverse()),
      edited((s) => void (s[0]![2][1]![1] = 'Budget agreed at 10k')),
      edited((s) => {
        // The text is changed before the reversal because index 0 must still be section a. In the
        // merge, the two places of [a, b] are refilled in the draft's order [b, a], and a2 keeps
        // their text since the user never touched it.
        s[0]![2][1]![1] = 'Budget agreed at 10k';
        s.reverse();
      }),
    ],
    [
      'their new section stays beside the user\'s removal of another',
      edited((s) => void s.splice(0, 1)),
      edited((s) => void s.push(['t', 'Risks', [['t1', 'Late hire']]])),
      edited((s) => {
        // Section a is filtered out of their order [a, b, t] because the origin has it and the
        // draft does not. Section t is unknown to the origin, so it cannot count as removed by the
        // user and stays.
        s.splice(0, 1);
        s.push(['t', 'Risks', [['t1', 'Late hire']]]);
      }),
    ],
    [
      'a section they removed comes back when the user wrote in it',
      edited((s) => void (s[0]![2][0]![1] = 'Kickoff went very well')),
      edited((s) => void s.splice(0, 1)),
      edited((s) => void (s[0]![2][0]![1] = 'Kickoff went very well')),
    ],
    ['an untouched draft becomes theirs', edited(() => undefined), edited((s) => void (s[1]![2][1]![1] = 'Book the big room')), edited((s) => void (s[1]![2][1]![1] = 'Book the big room'))],
    ['an unmoved note keeps the draft', edited((s) => void s[1]![2].push(['m1', 'Call Ana'])), edited(() => undefined), edited((s) => void s[1]![2].push(['m1', 'Call Ana']))],
  ])('%s', (_name, mine, theirs, expected) => {
    expect(docForWire(mergeDocs(doc(ORIGIN), doc(mine), doc(theirs)))).toEqual(wire(expected));
  });

  // The columns are name, then one line as the origin, the draft and theirs hold it, then the
  // merged line. For sub_items [a, b] against [a, b2] and [a, b, c], b2 stands in the place of b
  // and c is their addition, so the result is [a, b2, c].
  it.each<[string, unknown, unknown, unknown, unknown]>([
    ['their new field stays beside the user\'s edit of another', { label: 'Ship in May', value: 'after QA' }, { label: 'Ship in June', value: 'after QA' }, { label: 'Ship in May', value: 'after QA', owner: 'Ana' }, { label: 'Ship in June', value: 'after QA', owner: 'Ana' }],
    ['a field both changed is the user\'s', { label: 'Ship in May', value: 'after QA' }, { label: 'Ship in May', value: 'after review' }, { label: 'Ship in May', value: 'after sign-off' }, { label: 'Ship in May', value: 'after review' }],
    ['a field the user emptied stays empty, their other field stays', { label: 'Ship', value: 'after QA', owner: 'Ana' }, { label: 'Ship', value: '', owner: 'Ana' }, { label: 'Ship', value: 'after QA', owner: 'Lee' }, { label: 'Ship', value: '', owner: 'Lee' }],
    ['a field they removed stays removed', { label: 'Ship', value: 'after QA', owner: 'Ana' }, { label: 'Ship soon', value: 'after QA', owner: 'Ana' }, { label: 'Ship', value: 'after QA' }, { label: 'Ship soon', value: 'after QA' }],
    ['sub-lines both changed keep each one\'s', { label: 'Ship', sub_items: ['a', 'b'] }, { label: 'Ship', sub_items: ['a', 'b2'] }, { label: 'Ship', sub_items: ['a', 'b', 'c'] }, { label: 'Ship', sub_items: ['a', 'b2', 'c'] }],
    ['a plain line they made a point of keeps the user\'s words', 'Ship in May', 'Ship in June', { label: 'Ship in May', sub_items: ['Tell QA'] }, { label: 'Ship in June', sub_items: ['Tell QA'] }],
    ['two plain lines both changed are one field, the user\'s', 'Ship in May', 'Ship in June', 'Ship in July', 'Ship in June'],
    ['a record without a text key merges by field', { name: 'Ana', role: 'Buyer' }, { name: 'Ana', role: 'Economic buyer' }, { name: 'Ana Lima', role: 'Buyer' }, { name: 'Ana Lima', role: 'Economic buyer' }],
    ['a record whose text is a record merges by field', { text: { text: 'Ship' }, owner: 'Ana' }, { text: { text: 'Ship soon' }, owner: 'Ana' }, { text: { text: 'Ship' }, owner: 'Lee' }, { text: { text: 'Ship soon' }, owner: 'Lee' }],
    ['a space the user typed at the end of a field is no change of it', { label: 'Ship', value: 'after QA' }, { label: 'Ship ', value: 'after review' }, { label: 'Ship in June', value: 'after QA' }, { label: 'Ship in June', value: 'after review' }],
    ['a space typed at the end of a sub-line is no change of it', { label: 'Ship', sub_items: ['Tell QA', 'Tell sales'] }, { label: 'Ship', sub_items: ['Tell QA ', 'Tell sales and support'] }, { label: 'Ship', sub_items: ['Tell QA today', 'Tell sales'] }, { label: 'Ship', sub_items: ['Tell QA today', 'Tell sales and support'] }],
    ['a sub-line the user rewrote where it stands is that sub-line', { label: 'Ship', sub_items: ['a', 'b', 'c'] }, { label: 'Ship', sub_items: ['a', 'x', 'c'] }, { label: 'Ship', sub_items: ['c', 'b', 'a'] }, { label: 'Ship', sub_items: ['c', 'x', 'a'] }],
    ['a sub-line they removed comes back when the user changed it', { label: 'Ship', sub_items: ['Tell QA', 'Tell sales'] }, { label: 'Ship', sub_items: ['Tell QA', 'Tell sales today'] }, { label: 'Ship', sub_items: ['Tell QA'], value: 'x' }, { label: 'Ship', sub_items: ['Tell QA', 'Tell sales today'], value: 'x' }],
    ['a sub-line both added in the same words stands once', { label: 'Ship', sub_items: ['a'] }, { label: 'Ship', sub_items: ['a', 'Tell legal'] }, { label: 'Ship', sub_items: ['Tell legal', 'a'] }, { label: 'Ship', sub_items: ['Tell legal', 'a'] }],
  ])('merges a line both changed field by field: %s', (_name, origin, mine, theirs, expected) => {
    // The line gets the same section id and line id in the three documents, so it always pairs
    // with itself, whatever its shape, and the outcome rests on the field merge alone.
    const sections = (line: unknown) => doc([['a', 'Decisions', [['a1', line]]]]);
    // Comparing the whole item list also proves that no second line was put beside the merged one.
    expect(docForWire(mergeDocs(sections(origin), sections(mine), sections(theirs)))[0]!.items).toEqual([expected]);
  });

  it('leaves its three inputs as they were', () => {
    // The draft reverses the sections and theirs drops line a2, so the call goes through both
    // reordering and removal, where list order and content are worked on most.
    const inputs = [doc(ORIGIN), doc(edited((s) => void s.reverse())), doc(edited((s) => void s[0]![2].pop()))];
    // The snapshot has to be taken before the merge and has to be deep, or a change made inside a
    // section would show up on both sides of the comparison and pass.
    const before = structuredClone(inputs);
    mergeDocs(inputs[0]!, inputs[1]!, inputs[2]!);
    expect(inputs).toEqual(before);
  });
});

describe('merging the order of a list', () => {
  // The columns are name, origin, mine, theirs and expected. No revive function is passed, so an
  // origin id that they removed stays out. When the user moved [a, b, c] to [b, a, c] and theirs
  // is [a, x, b, c], the places 0, 2 and 3 are refilled with b, a, c while x keeps place 1: [b, x,
  // a, c].
  it.each<[string, string[], string[], string[], string[]]>([
    ['nothing moved', ['a', 'b', 'c'], ['a', 'b', 'c'], ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['their move holds when the user moved nothing', ['a', 'b', 'c'], ['a', 'b', 'c'], ['c', 'a', 'b'], ['c', 'a', 'b']],
    ['the user\'s move wins over theirs', ['a', 'b', 'c'], ['b', 'a', 'c'], ['c', 'a', 'b'], ['b', 'a', 'c']],
    ['the user\'s move keeps their addition in its place', ['a', 'b', 'c'], ['b', 'a', 'c'], ['a', 'x', 'b', 'c'], ['b', 'x', 'a', 'c']],
    ['an addition at the top goes first', ['a', 'b'], ['n', 'a', 'b'], ['a', 'b'], ['n', 'a', 'b']],
    ['a removal of theirs stands', ['a', 'b', 'c'], ['a', 'b', 'c'], ['a', 'c'], ['a', 'c']],
  ])('%s', (_name, origin, mine, theirs, expected) => {
    expect(mergeOrder(origin, mine, theirs)).toEqual(expected);
  });
});

describe('Keep mine over a version someone else wrote from the same one', () => {
  type Raw = { type: string; title: string; items: unknown[] };
  const ORIGIN_RAW = (): Raw[] => [
    { type: 'badge', title: 'Stage', items: ['Proposal'] },
    { type: 'bullet_list', title: 'Key points', items: ['- The buyer wants the renewal signed before the quarter ends.', '- Pricing for the second team is still open.', '- Legal reviews the contract.'] },
    { type: 'object_card', title: 'Deal', items: [{ key: 'Value', value: '42,000' }, { key: 'Close', value: 'End of quarter' }] },
  ];
  // An index into the sections, not an id. It points at 'Key points' only while no section before
  // it has been removed.
  const BUYER = 1;

  /** The user's draft: the origin's own blocks, changed where `change` says, ids kept. */
  function mineOf(origin: EditDoc, change: (d: EditDoc) => void): EditDoc {
    // The clone carries the origin's ids along, which is what ties the draft to the origin. A
    // change that adds or removes lines must therefore edit __oids together with items.
    const copy = structuredClone(origin);
    change(copy);
    return copy;
  }

  /** Their version as it reaches the page: fresh ids, paired with the origin by what the blocks say. */
  function theirsOf(origin: EditDoc, change: (raw: Raw[]) => void, mine: EditDoc): EditDoc {
    const raw = ORIGIN_RAW();
    change(raw);
    // Without this pairing their blocks would share no id with the origin: the merge would read
    // them as new and the origin's blocks as deleted. The draft is passed too, so blocks that only
    // it holds can be recognised.
    return matchOids(prepareDoc(raw), origin, mine);
  }

  // Replaces the text in place and leaves __oids alone, so the merge sees one changed line and not
  // a removal plus an addition.
  const lineEdit = (section: number, line: number, text: string) => (d: EditDoc) => void (d.sections[section]!.items[line] = text);

  // The columns are name, change to the draft, change to their raw sections, change that turns the
  // origin into the expected result, and the text of the user's changes. In '- - The buyer', the
  // first dash comes from the listing and the second belongs to the line itself.
  it.each<[string, (d: EditDoc) => void, (raw: Raw[]) => void, (raw: Raw[]) => void, string]>([
    [
      'they delete a line the user edited: the user\'s line stays, with their other changes',
      lineEdit(BUYER, 0, '- The buyer wants it signed by June.'),
      (raw) => {
        // After the first line is cut, index 1 is the legal line, which stood at 2. The cut line
        // was edited in the draft, so it is revived at the top, and the other two lines come from
        // theirs.
        raw[BUYER]!.items.splice(0, 1);
        raw[BUYER]!.items[1] = '- Legal reviews the contract this week.';
      },
      (raw) => {
        raw[BUYER]!.items = ['- The buyer wants it signed by June.', '- Pricing for the second team is still open.', '- Legal reviews the contract this week.'];
      },
      'Key points:\n- - The buyer wants it signed by June.',
    ],
    [
      'they delete one line and edit its neighbour while the user edited the deleted one',
      lineEdit(BUYER, 0, '- The buyer wants it signed by June.'),
      (raw) => void raw[BUYER]!.items.splice(0, 2, '- Pricing for the second team is 45,000.'),
      (raw) => void (raw[BUYER]!.items = ['- The buyer wants it signed by June.', '- Pricing for the second team is 45,000.', '- Legal reviews the contract.']),
      'Key points:\n- - The buyer wants it signed by June.',
    ],
    [
      'they add a line before the user\'s',
      lineEdit(BUYER, 1, '- Pricing for the second team is agreed.'),
      (raw) => void raw[BUYER]!.items.unshift('- Thank the team.'),
      (raw) => void raw[BUYER]!.items.splice(0, 2, '- Thank the team.', '- The buyer wants the renewal signed before the quarter ends.', '- Pricing for the second team is agreed.'),
      'Key points:\n- - Pricing for the second team is agreed.',
    ],
    [
      'they reorder the lines',
      lineEdit(BUYER, 0, '- The buyer wants it signed by June.'),
      (raw) => void raw[BUYER]!.items.reverse(),
      (raw) => void (raw[BUYER]!.items = ['- Legal reviews the contract.', '- Pricing for the second team is still open.', '- The buyer wants it signed by June.']),
      'Key points:\n- - The buyer wants it signed by June.',
    ],
    [
      'they rename a section the user edited',
      lineEdit(BUYER, 2, '- Legal reviews the contract on Friday.'),
      (raw) => void (raw[BUYER]!.title = 'Highlights'),
      (raw) => {
        // The listed change is headed 'Highlights' because the diff runs against their version,
        // where the new title is already in place and so is no change of the user's.
        raw[BUYER]!.title = 'Highlights';
        raw[BUYER]!.items[2] = '- Legal reviews the contract on Friday.';
      },
      'Highlights:\n- - Legal reviews the contract on Friday.',
    ],
    [
      'they delete a section and rename another while the user edited the first',
      lineEdit(0, 0, 'Negotiation'),
      (raw) => {
        // Removing 'Stage' moves 'Deal' from index 2 to 1, hence raw[1] below. The expected result
        // gets 'Stage' back with the user's text, so there 'Deal' is at 2 again.
        raw.splice(0, 1);
        raw[1]!.title = 'Deal terms';
        raw[1]!.items[0] = { key: 'Value', value: '45,000' };
      },
      (raw) => {
        raw[0]!.items = ['Negotiation'];
        raw[2]!.title = 'Deal terms';
        raw[2]!.items[0] = { key: 'Value', value: '45,000' };
      },
      'Stage:\n- Negotiation',
    ],
    [
      'both edit the same line: the user\'s line wins, their other edit stays',
      lineEdit(BUYER, 1, '- Pricing for the second team is still open, ask finance.'),
      (raw) => {
        // Both texts are plain strings that differ from the origin and from one another, with no
        // fields to merge by, so the user's line is taken whole. Their change to 'Close' is an
        // unrelated line and passes through.
        raw[BUYER]!.items[1] = '- Pricing for the second team is still open, ask legal.';
        raw[2]!.items[1] = { key: 'Close', value: 'June' };
      },
      (raw) => {
        raw[BUYER]!.items[1] = '- Pricing for the second team is still open, ask finance.';
        raw[2]!.items[1] = { key: 'Close', value: 'June' };
      },
      'Key points:\n- - Pricing for the second team is still open, ask finance.',
    ],
    [
      'both delete the same line, and each edits another',
      (d) => {
        // The line and its id are cut at the same index so that the remaining lines keep their own
        // ids. Since the draft no longer holds the line, nothing revives it when theirs lacks it
        // too.
        d.sections[BUYER]!.items.splice(2, 1);
        d.sections[BUYER]!.__oids.splice(2, 1);
        d.sections[BUYER]!.items[0] = '- The buyer wants it signed by June.';
      },
      (raw) => {
        raw[BUYER]!.items.splice(2, 1);
        raw[0]!.items[0] = 'Negotiation';
      },
      (raw) => {
        raw[BUYER]!.items = ['- The buyer wants it signed by June.', '- Pricing for the second team is still open.'];
        raw[0]!.items[0] = 'Negotiation';
      },
      'Key points:\n- - The buyer wants it signed by June.',
    ],
  ])('%s', (_name, mineChange, theirChange, expectedChange, conflictLines) => {
    // One prepared origin serves the draft, the matching and the merge. Preparing it anew for one
    // of them would bring other ids and break the pairing.
    const origin = prepareDoc(ORIGIN_RAW());
    const mine = mineOf(origin, mineChange);
    const theirs = theirsOf(origin, theirChange, mine);
    const expected = ORIGIN_RAW();
    expectedChange(expected);
    // The merge leaves an empty id on a line that has none of its own, so the document is stamped
    // before the diff and opsFor take it.
    const merged = restamp(mergeDocs(origin, mine, theirs));
    expect(docForWire(merged)).toEqual(expected);
    // What the conflict screen lists: the user's changes alone, against their version.
    expect(changedLinesText(diffDoc(merged, metaOf(theirs)))).toBe(conflictLines);
    // What Keep mine writes onto their version comes to the same document.
    expect(applyOps({ title: '', sections: docForWire(theirs) }, opsFor(theirs, merged)).sections).toEqual(expected);
  });

  it('leaves a line unpaired rather than give it the id of another line', () => {
    const origin = prepareDoc([{ type: 'bullet_list', title: 'Notes', items: ['buyer', 'pricing', 'added'] }]);
    const mine = mineOf(origin, lineEdit(0, 0, 'buyer EDITED BY USER'));
    // They dropped 'buyer' and reworded 'pricing', so their first line now stands where the user's
    // edited line stood. Pairing by place alone would mistake one for the other.
    const theirs = matchOids(prepareDoc([{ type: 'bullet_list', title: 'Notes', items: ['pricing EDITED BY THEM', 'added'] }]), origin, mine);
    const ids = origin.sections[0]!.__oids;
    // With the id of 'buyer', their line would count as a second edit of the user's line, and the
    // user's text would replace it. The check leaves open whether it carries the id of 'pricing'
    // or one of its own.
    expect(theirs.sections[0]!.__oids[0]).not.toBe(ids[0]);
    expect(theirs.sections[0]!.__oids[1]).toBe(ids[2]);
    // The edited 'buyer' is revived at the top because their version no longer has its id. Their
    // pricing line survives either as the changed origin line or as an addition, with the same
    // result.
    expect(docForWire(mergeDocs(origin, mine, theirs))[0]!.items).toEqual(['buyer EDITED BY USER', 'pricing EDITED BY THEM', 'added']);
  });

  it('takes the user\'s own write come back as the draft itself, with nothing left to save', () => {
    const origin = prepareDoc(ORIGIN_RAW());
    const mine = mineOf(origin, (d) => {
      d.sections[BUYER]!.items[0] = 'Mine';
      d.sections[BUYER]!.items.push('- Call Ana.');
      // A line added to the draft gets an empty id as a placeholder, which keeps __oids as long as
      // items until restamp is called.
      d.sections[BUYER]!.__oids.push('');
      d.sections.push({ __oid: '', __oids: [''], type: 'bullet_list', title: 'Risks', items: ['Late hire'] });
    });
    restamp(mine);
    // Plays the saved draft coming back as a newer version: it is written out, prepared again and
    // matched, so the added blocks can be given the ids the draft has for them.
    const landed = matchOids(prepareDoc(docForWire(mine)), origin, mine);
    // The origin is still the old one, so 'Risks' and '- Call Ana.' are known to the draft and
    // theirs but not to the origin. The merge takes such blocks once, from the draft.
    const merged = mergeDocs(origin, mine, landed);
    expect(docForWire(merged)).toEqual(docForWire(mine));
    expect(opsFor(landed, merged)).toEqual([]);
  });
});
