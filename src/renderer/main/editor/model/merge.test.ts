import { docForWire } from './doc';
import { mergeDocs, mergeOrder } from './merge';
import type { EditDoc } from './types';

/** A section written as [id, title, [[line id, line], ...]]. */
type S = [string, string, [string, unknown][]];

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
  const copy = structuredClone(ORIGIN);
  change(copy);
  return copy;
}

const wire = (sections: S[]) => docForWire(doc(sections));

describe('laying the user\'s edits over a newer version', () => {
  it.each<[string, S[], S[], S[]]>([
    [
      'edits of different sections are both kept',
      edited((s) => void (s[0]![2][0]![1] = 'Kickoff went very well')),
      edited((s) => void (s[1]![2][1]![1] = 'Book the big room')),
      edited((s) => {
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
        s[1]![1] = 'Follow-ups';
        s[1]![2][0]![1] = 'Send the deck today';
      }),
    ],
    [
      'their new line and the user\'s new line both land, the user\'s after its neighbour',
      edited((s) => void s[1]![2].splice(1, 0, ['m1', 'Call Ana'])),
      edited((s) => void s[1]![2].unshift(['t1', 'Thank the team'])),
      edited((s) => {
        s[1]![2].splice(1, 0, ['m1', 'Call Ana']);
        s[1]![2].unshift(['t1', 'Thank the team']);
      }),
    ],
    [
      'a line they removed stays removed unless the user changed it',
      edited((s) => void (s[1]![2][0]![1] = 'Send the deck today')),
      edited((s) => {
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
        s[0]![2][1]![1] = 'Budget agreed at 10k';
        s.reverse();
      }),
    ],
    [
      'their new section stays beside the user\'s removal of another',
      edited((s) => void s.splice(0, 1)),
      edited((s) => void s.push(['t', 'Risks', [['t1', 'Late hire']]])),
      edited((s) => {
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

  it('keeps their fields of a record line the user did not touch as a whole line', () => {
    const origin = doc([['a', 'Decisions', [['a1', { label: 'Ship in May', value: 'after QA' }]]]]);
    const mine = doc([['a', 'Decisions', [['a1', { label: 'Ship in June', value: 'after QA' }]]]]);
    const theirs = doc([['a', 'Decisions', [['a1', { label: 'Ship in May', value: 'after QA', owner: 'Ana' }]]]]);
    expect(docForWire(mergeDocs(origin, mine, theirs))[0]!.items).toEqual([{ label: 'Ship in June', value: 'after QA' }]);
  });

  it('leaves its three inputs as they were', () => {
    const inputs = [doc(ORIGIN), doc(edited((s) => void s.reverse())), doc(edited((s) => void s[0]![2].pop()))];
    const before = structuredClone(inputs);
    mergeDocs(inputs[0]!, inputs[1]!, inputs[2]!);
    expect(inputs).toEqual(before);
  });
});

describe('merging the order of a list', () => {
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
