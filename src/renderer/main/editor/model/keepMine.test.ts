// Keep mine over a version another writer saved from the same one, the way the session meets it: their
// version read afresh, paired with the origin by what its blocks say, the user's draft merged over it,
// and the changes the conflict screen lists measured against theirs.
import { countEdits } from './count';
import { diffDoc } from './diff';
import { docForWire, metaOf, prepareDoc, restamp } from './doc';
import { textOf } from './items';
import { matchOids } from './match';
import { mergeDocs } from './merge';
import { opsFor } from './ops';
import { applyOps } from './testing';
import type { EditDoc, ItemRecord } from './types';
import { jsonText } from './values';

/**
 * A note as it travels on the wire, before prepareDoc turns it into a working document. A line may
 * be plain text or a record, so items stay unknown and the helpers below cast where a case knows
 * the shape.
 */
type Raw = { type: string; title: string; items: unknown[] };

/**
 * A function, so that each call builds new arrays and records: one test run changes their copy and
 * the expected copy in place, and a shared constant would leak one case into the next. SUBS is
 * declared further down, which works because the body runs only when called, and it is spread so
 * that reversing or splicing sub_items leaves the constant alone.
 */
const ORIGIN_RAW = (): Raw[] => [
  { type: 'badge', title: 'Stage', items: ['Proposal'] },
  { type: 'bullet_list', title: 'Key points', items: ['- The buyer wants the renewal signed before the quarter ends.', '- Pricing for the second team is still open.'] },
  { type: 'numbered_list', title: 'Next steps', items: [{ label: 'Send the revised quote', value: 'Dana', sub_items: ['Include the second team'] }, 'Book a call with procurement'] },
  { type: 'object_card', title: 'Deal', items: [{ key: 'Value', value: '42,000' }, { key: 'Close', value: 'End of quarter' }] },
  { type: 'issues_list', title: 'Risks', items: [{ title: 'Budget', description: 'Second team not budgeted yet.', severity: 'medium' }] },
  // Lines whose words no known text key holds as a text.
  { type: 'object_card', title: 'People', items: [{ name: 'Dana Park', role: 'Buyer' }] },
  { type: 'numbered_list', title: 'Actions', items: [{ text: { text: 'Draft the contract' }, owner: 'Lee' }] },
  { type: 'numbered_list', title: 'Follow-ups', items: [{ label: 'Prepare the renewal', sub_items: [...SUBS] }] },
];
const SUBS = ['Check the seat count with finance', 'Ask legal about the new terms', 'Send the draft to the buyer'] as const;
/**
 * Positions of the sections in ORIGIN_RAW, with Stage (0) and Deal (3) skipped by the gaps in the
 * pattern. Adding or moving a section above means changing this line too, since both the edits and
 * the cases address sections by these numbers.
 */
const [, KEY, NEXT, , RISKS, PEOPLE, ACTIONS, FOLLOW] = [0, 1, 2, 3, 4, 5, 6, 7] as const;

/**
 * These five hand back the live record or list, so an assignment through them changes the copy
 * passed in. They look it up by position at the moment of the call: once a case has moved a line
 * or a section, the same call may reach another block, which is why several cases write the text
 * first and move afterwards.
 */
const point = (raw: Raw[]) => raw[NEXT]!.items[0] as ItemRecord;
const risk = (raw: Raw[]) => raw[RISKS]!.items[0] as ItemRecord;
const person = (raw: Raw[]) => raw[PEOPLE]!.items[0] as ItemRecord;
const action = (raw: Raw[]) => raw[ACTIONS]!.items[0] as ItemRecord;
const subs = (raw: Raw[]) => (raw[FOLLOW]!.items[0] as ItemRecord).sub_items as string[];

/** The user's edits, made on the working document the way the edit surface makes them. */
const edits = {
  pointText: (d: EditDoc) => void ((d.sections[NEXT]!.items[0] as ItemRecord).label = 'Send the revised quote today'),
  pointOwner: (d: EditDoc) => void ((d.sections[NEXT]!.items[0] as ItemRecord).value = 'Dana and Lee'),
  riskText: (d: EditDoc) => void ((d.sections[RISKS]!.items[0] as ItemRecord).description = 'Second team not budgeted yet; finance to confirm.'),
  firstKey: (d: EditDoc) => void (d.sections[KEY]!.items[0] = '- The buyer wants the renewal signed before the quarter ends. Signed in May.'),
  secondKey: (d: EditDoc) => void (d.sections[KEY]!.items[1] = '- Pricing for the second team is still open. Ask finance.'),
  // A line and its id sit at the same index of items and __oids, so both lists are cut together.
  // Cutting items alone would leave the id of a line that is no longer there.
  removeSecondStep: (d: EditDoc) => {
    d.sections[NEXT]!.items.splice(1, 1);
    d.sections[NEXT]!.__oids.splice(1, 1);
  },
  role: (d: EditDoc) => void ((d.sections[PEOPLE]!.items[0] as ItemRecord).role = 'Economic buyer'),
  // The head text here sits one level down, in a record under text. textOf looks inside such a
  // record, so the line still has a head, although headKeyOf finds no key that holds it as a
  // string.
  actionText: (d: EditDoc) => void ((d.sections[ACTIONS]!.items[0] as ItemRecord).text = { text: 'Draft the contract by Friday' }),
  // Unlike its neighbours this one builds an edit: it takes the index of the sub-line and the new
  // words, and returns the function that a case uses as mine.
  sub: (k: number, text: string) => (d: EditDoc) => void (((d.sections[FOLLOW]!.items[0] as ItemRecord).sub_items as string[])[k] = text),
};

/**
 * One line that holds the content of both origin lines, used as their version in the two joining
 * cases.
 */
const JOINED = '- The buyer wants the renewal signed before the quarter ends, and pricing for the second team is still open.';
/**
 * Must stay letter for letter what edits.firstKey writes, as MINE_SECOND must match
 * edits.secondKey; the cases compare against these copies.
 */
const MINE_FIRST = '- The buyer wants the renewal signed before the quarter ends. Signed in May.';
const MINE_SECOND = '- Pricing for the second team is still open. Ask finance.';

/**
 * One scenario. The three functions change their argument in place: mine gets the working document
 * with ids, while theirs and expected each get a raw copy of the origin. Because expected starts
 * from the origin and not from their version, it has to repeat their change as well as the user's.
 */
interface Case {
  name: string;
  mine: (d: EditDoc) => void;
  theirs: (raw: Raw[]) => void;
  /** Their version with the user's edit laid over it: what the stand-in should hold after Keep mine. */
  expected: (raw: Raw[]) => void;
  /** What the conflict screen lists: each marked line with the fields of theirs it writes over. */
  listed: string[];
}

/**
 * The length of listed is also the number countEdits has to give, so one entry stands for one
 * counted change. Entries follow the order of listedOf: sections gone first, then section by
 * section, kept lines before removed ones.
 */
const CASES: Case[] = [
  {
    name: 'they add a sub-line to the point whose text the user edited',
    mine: edits.pointText,
    // The two writers touch different fields of one record, label and sub_items. Only the label is
    // listed, because the merged sub_items equal theirs and nothing of theirs is written over
    // there.
    theirs: (raw) => void (point(raw).sub_items as string[]).push('Copy legal on it'),
    expected: (raw) => {
      point(raw).label = 'Send the revised quote today';
      (point(raw).sub_items as string[]).push('Copy legal on it');
    },
    listed: ['Next steps: rewritten Send the revised quote today · head was Send the revised quote'],
  },
  {
    name: 'they change the owner of the point whose text the user edited',
    mine: edits.pointText,
    // Both label and value are text keys, but label comes first in ITEM_TEXT_KEYS, so it is the
    // head and value counts as an ordinary field of this line.
    theirs: (raw) => void (point(raw).value = 'Chris from sales'),
    expected: (raw) => {
      point(raw).label = 'Send the revised quote today';
      point(raw).value = 'Chris from sales';
    },
    listed: ['Next steps: rewritten Send the revised quote today · head was Send the revised quote'],
  },
  {
    name: 'they change the severity of the issue whose text the user edited',
    mine: edits.riskText,
    theirs: (raw) => void (risk(raw).severity = 'high'),
    expected: (raw) => {
      risk(raw).description = 'Second team not budgeted yet; finance to confirm.';
      risk(raw).severity = 'high';
    },
    listed: ['Risks: rewritten Budget · description was Second team not budgeted yet.'],
  },
  {
    name: 'both change the owner: the user\'s owner is written over theirs, and the screen says so',
    mine: edits.pointOwner,
    // A real clash on value. The user's text wins, and the old value listed is their "Chris from
    // sales", not the origin's "Dana", since the diff is taken against their version.
    theirs: (raw) => {
      point(raw).value = 'Chris from sales';
      (point(raw).sub_items as string[]).push('Copy legal on it');
    },
    expected: (raw) => {
      point(raw).value = 'Dana and Lee';
      (point(raw).sub_items as string[]).push('Copy legal on it');
    },
    listed: ['Next steps: rewritten Send the revised quote · value was Chris from sales'],
  },
  {
    name: 'both add a sub-line: both stay, in their order',
    // Both lists keep the shared sub-line and add one of their own, theirs before it and the
    // user's after it. The merge yields three entries around the shared one, instead of one list
    // replacing the other.
    mine: (d) => void ((d.sections[NEXT]!.items[0] as ItemRecord).sub_items = ['Include the second team', 'Ask for a discount']),
    theirs: (raw) => void (point(raw).sub_items = ['Copy legal on it', 'Include the second team']),
    expected: (raw) => void (point(raw).sub_items = ['Copy legal on it', 'Include the second team', 'Ask for a discount']),
    listed: ['Next steps: rewritten Send the revised quote · sub_items was Copy legal on it · Include the second team'],
  },
  {
    name: 'they join two lines while the user edited the first: theirs stays beside the user\'s',
    mine: edits.firstKey,
    // The joined line must not be taken for a rewording of the first line, or the user's text
    // would replace it and the second line's content would go with it. So the user's line is
    // listed as added, and stands before the joined one.
    theirs: (raw) => void (raw[KEY]!.items = [JOINED]),
    expected: (raw) => void (raw[KEY]!.items = [MINE_FIRST, JOINED]),
    listed: [`Key points: added ${MINE_FIRST}`],
  },
  {
    name: 'they join two lines while the user edited the second',
    mine: edits.secondKey,
    // The mirror of the case above: the edited line was second in the origin, so it lands after
    // the joined line.
    theirs: (raw) => void (raw[KEY]!.items = [JOINED]),
    expected: (raw) => void (raw[KEY]!.items = [JOINED, MINE_SECOND]),
    listed: [`Key points: added ${MINE_SECOND}`],
  },
  {
    name: 'they move a line to another section while the user edited its neighbour',
    mine: edits.pointText,
    // Takes the last step out of its section and puts it at the end of Key points. The point at
    // index 0 does not move, so expected can write its label after the move.
    theirs: (raw) => void raw[KEY]!.items.push(raw[NEXT]!.items.pop()),
    expected: (raw) => {
      raw[KEY]!.items.push(raw[NEXT]!.items.pop());
      point(raw).label = 'Send the revised quote today';
    },
    listed: ['Next steps: rewritten Send the revised quote today · head was Send the revised quote'],
  },
  {
    name: 'they move a line up while the user edited its neighbour',
    mine: edits.pointText,
    theirs: (raw) => void raw[NEXT]!.items.reverse(),
    expected: (raw) => {
      // The label is written before the reversal; afterwards index 0 holds the plain text line and
      // point would return a string.
      point(raw).label = 'Send the revised quote today';
      raw[NEXT]!.items.reverse();
    },
    listed: ['Next steps: rewritten Send the revised quote today · head was Send the revised quote'],
  },
  {
    name: 'they move the line the user edited to a section of its own',
    mine: edits.secondKey,
    // The argument is worked out before splice inserts anything, so raw[KEY] is still Key points
    // when its last line is popped. The new section then sits at index 2 and pushes Next steps to
    // 3. The edit has to follow the line into a section the origin does not have.
    theirs: (raw) => void raw.splice(2, 0, { type: 'bullet_list', title: 'Pricing', items: [raw[KEY]!.items.pop()] }),
    expected: (raw) => {
      raw[KEY]!.items.pop();
      raw.splice(2, 0, { type: 'bullet_list', title: 'Pricing', items: [MINE_SECOND] });
    },
    listed: [`Pricing: rewritten ${MINE_SECOND} · head was - Pricing for the second team is still open.`],
  },
  {
    name: 'they split a line while the user edited its neighbour',
    mine: edits.secondKey,
    // One line becomes two, so the edited neighbour shifts from index 1 to 2. It must still be
    // paired by its words and not by its position, hence rewritten and not added.
    theirs: (raw) => void raw[KEY]!.items.splice(0, 1, '- The buyer wants the renewal signed.', '- It must be before the quarter ends.'),
    expected: (raw) => void (raw[KEY]!.items = ['- The buyer wants the renewal signed.', '- It must be before the quarter ends.', MINE_SECOND]),
    listed: [`Key points: rewritten ${MINE_SECOND} · head was - Pricing for the second team is still open.`],
  },
  {
    name: 'they split a section in two while the user edited a line of it',
    mine: edits.firstKey,
    // Both new sections read their line from the old one before splice removes it. Neither title
    // exists in the origin, so no title can pair them, and the edit must reach the line wherever
    // it ended up.
    theirs: (raw) => void raw.splice(KEY, 1, { type: 'bullet_list', title: 'Buyer', items: [raw[KEY]!.items[0]] }, { type: 'bullet_list', title: 'Pricing', items: [raw[KEY]!.items[1]] }),
    expected: (raw) => void raw.splice(KEY, 1, { type: 'bullet_list', title: 'Buyer', items: [MINE_FIRST] }, { type: 'bullet_list', title: 'Pricing', items: [raw[KEY]!.items[1]] }),
    listed: [`Buyer: rewritten ${MINE_FIRST} · head was - The buyer wants the renewal signed before the quarter ends.`],
  },
  {
    name: 'they retitle the section next to the user\'s edit',
    mine: edits.pointText,
    // With the title changed, sectionScore loses its bonus of 2 and falls back on likeness. The
    // lines are untouched, so their words are identical and the score is still 1, enough to pair
    // the sections.
    theirs: (raw) => void (raw[KEY]!.title = 'Highlights'),
    expected: (raw) => {
      raw[KEY]!.title = 'Highlights';
      point(raw).label = 'Send the revised quote today';
    },
    listed: ['Next steps: rewritten Send the revised quote today · head was Send the revised quote'],
  },
  {
    name: 'they retitle the section and reword the other line of the user\'s edit',
    mine: edits.firstKey,
    // Harder than a new title alone: title and second line both differ, so the section pairs only
    // if its words as a whole reach ALIKE_AT. The unchanged first line carries most of that
    // likeness.
    theirs: (raw) => {
      raw[KEY]!.title = 'What we heard';
      raw[KEY]!.items[1] = '- Pricing for the second team is open until finance signs.';
    },
    expected: (raw) => {
      raw[KEY]!.title = 'What we heard';
      raw[KEY]!.items = [MINE_FIRST, '- Pricing for the second team is open until finance signs.'];
    },
    listed: [`What we heard: rewritten ${MINE_FIRST} · head was - The buyer wants the renewal signed before the quarter ends.`],
  },
  {
    name: 'they retitle the issue whose description the user edited',
    mine: edits.riskText,
    // The title is the head of this record, so the two edits meet in one line but in different
    // fields. The listed entry names the line by their new title, as that is what the merged line
    // shows.
    theirs: (raw) => void (risk(raw).title = 'Second-team budget'),
    expected: (raw) => {
      risk(raw).title = 'Second-team budget';
      risk(raw).description = 'Second team not budgeted yet; finance to confirm.';
    },
    listed: ['Risks: rewritten Second-team budget · description was Second team not budgeted yet.'],
  },
  {
    name: 'they move the point the user edited to another section: the edit goes with it',
    mine: edits.pointText,
    theirs: (raw) => void raw[KEY]!.items.push(raw[NEXT]!.items.shift()),
    expected: (raw) => {
      // Written while the point is still at index 0 of Next steps; after the shift that index
      // belongs to the procurement line.
      point(raw).label = 'Send the revised quote today';
      raw[KEY]!.items.push(raw[NEXT]!.items.shift());
    },
    listed: ['Key points: rewritten Send the revised quote today · head was Send the revised quote'],
  },
  {
    name: 'they fold the section the user edited into another: its lines are not brought back twice',
    mine: edits.firstKey,
    // The lines are copied over before the section is cut. Cutting first would shift the indexes,
    // so NEXT would then point at the Deal section and KEY at Next steps.
    theirs: (raw) => {
      raw[NEXT]!.items.push(...raw[KEY]!.items);
      raw.splice(KEY, 1);
    },
    expected: (raw) => {
      raw[NEXT]!.items.push(MINE_FIRST, raw[KEY]!.items[1]);
      raw.splice(KEY, 1);
    },
    listed: [`Next steps: rewritten ${MINE_FIRST} · head was - The buyer wants the renewal signed before the quarter ends.`],
  },
  {
    name: 'they move a section while the user edited a line of it',
    mine: edits.secondKey,
    // splice returns the removed section in a list, and its first entry is pushed to the end.
    // Expected writes the edited line first, because after the move KEY stands for Next steps.
    theirs: (raw) => void raw.push(raw.splice(KEY, 1)[0]!),
    expected: (raw) => {
      raw[KEY]!.items[1] = MINE_SECOND;
      raw.push(raw.splice(KEY, 1)[0]!);
    },
    listed: [`Key points: rewritten ${MINE_SECOND} · head was - Pricing for the second team is still open.`],
  },
  {
    name: 'the user removes a line they moved to another section: it stays removed, and the screen lists it',
    mine: edits.removeSecondStep,
    // The removal must reach the line in its new place. Expected therefore drops it from Next
    // steps and does not add it to Key points, while the entry names Key points, where their
    // version holds it.
    theirs: (raw) => void raw[KEY]!.items.push(raw[NEXT]!.items.pop()),
    expected: (raw) => void raw[NEXT]!.items.pop(),
    listed: ['Key points: removed Book a call with procurement'],
  },
  {
    name: 'the user removes a line they moved to a section of its own: the section goes with it',
    mine: edits.removeSecondStep,
    // The new section holds nothing but the moved line, so the removal empties it and the whole
    // section goes. That is listed and counted once, as a section, with no second entry for the
    // line.
    theirs: (raw) => void raw.splice(KEY, 0, { type: 'bullet_list', title: 'Procurement', items: [raw[NEXT]!.items.pop()] }),
    expected: (raw) => void raw[NEXT]!.items.pop(),
    listed: ['Procurement: section removed'],
  },
  {
    name: 'they rename the person whose role the user changed: a record without a text key merges by field',
    mine: edits.role,
    // Neither name nor role is a text key, so textOf gives an empty string. The listed entry thus
    // has two spaces before the dot: one after the kind and one from the separator.
    theirs: (raw) => void (person(raw).name = 'Dana Park-Lee'),
    expected: (raw) => {
      person(raw).name = 'Dana Park-Lee';
      person(raw).role = 'Economic buyer';
    },
    listed: ['People: rewritten  · role was Buyer'],
  },
  {
    name: 'they change the owner of the action whose text record the user edited',
    mine: edits.actionText,
    theirs: (raw) => void (action(raw).owner = 'Chris'),
    expected: (raw) => {
      action(raw).text = { text: 'Draft the contract by Friday' };
      action(raw).owner = 'Chris';
    },
    listed: ['Actions: rewritten Draft the contract by Friday · head was Draft the contract'],
  },
  {
    name: 'each edits another sub-line of one point: both edits stay, in their places',
    mine: edits.sub(1, 'Ask legal about the new terms this week'),
    // Two edits inside one list, at indexes 0 and 1, and both must survive. The old value listed
    // is their whole list, with their new first sub-line in it, not just the sub-line that
    // differs.
    theirs: (raw) => void (subs(raw)[0] = 'Check the seat count with finance and sales'),
    expected: (raw) => void subs(raw).splice(0, 2, 'Check the seat count with finance and sales', 'Ask legal about the new terms this week'),
    listed: [`Follow-ups: rewritten Prepare the renewal · sub_items was Check the seat count with finance and sales · ${SUBS[1]} · ${SUBS[2]}`],
  },
  {
    name: 'both edit the same sub-line: the user\'s words stand once',
    mine: edits.sub(1, 'Ask legal about the new terms this week'),
    // A clash within the list. The user's wording replaces theirs at the same index; keeping both
    // would show one sub-line twice in two wordings.
    theirs: (raw) => void (subs(raw)[1] = 'Ask legal about the new terms today'),
    expected: (raw) => void (subs(raw)[1] = 'Ask legal about the new terms this week'),
    listed: [`Follow-ups: rewritten Prepare the renewal · sub_items was ${SUBS[0]} · Ask legal about the new terms today · ${SUBS[2]}`],
  },
  {
    name: 'they reorder the sub-lines while the user edited one: their order holds, with the user\'s words',
    mine: edits.sub(0, 'Check the seat count with finance first'),
    // Their order is 2, 1, 0, so the sub-line the user edited at index 0 ends up last, carrying
    // the user's words.
    theirs: (raw) => void subs(raw).reverse(),
    expected: (raw) => void (subs(raw).splice(0, 3, SUBS[2], SUBS[1], 'Check the seat count with finance first')),
    listed: [`Follow-ups: rewritten Prepare the renewal · sub_items was ${SUBS[2]} · ${SUBS[1]} · ${SUBS[0]}`],
  },
  {
    name: 'a space the user typed at the end of a line they reworded is no change: their words stay',
    // Two edits in one draft: a real one, and a single space at the end of the second key point.
    // sameContent trims both texts, so the space is no change, their rewording stands, and only
    // the real edit is listed.
    mine: (d) => {
      edits.pointText(d);
      d.sections[KEY]!.items[1] = `${d.sections[KEY]!.items[1] as string} `;
    },
    theirs: (raw) => void (raw[KEY]!.items[1] = '- Pricing for the second team is agreed at 45,000.'),
    expected: (raw) => {
      point(raw).label = 'Send the revised quote today';
      raw[KEY]!.items[1] = '- Pricing for the second team is agreed at 45,000.';
    },
    listed: ['Next steps: rewritten Send the revised quote today · head was Send the revised quote'],
  },
  {
    name: 'control: they edit another point',
    mine: edits.pointText,
    // Nothing overlaps here: the user edits the first step and they edit the second. If this case
    // fails too, the trouble is more basic than the pairing of moved or reworded lines.
    theirs: (raw) => void (raw[NEXT]!.items[1] = 'Book a call with procurement and legal'),
    expected: (raw) => {
      point(raw).label = 'Send the revised quote today';
      raw[NEXT]!.items[1] = 'Book a call with procurement and legal';
    },
    listed: ['Next steps: rewritten Send the revised quote today · head was Send the revised quote'],
  },
];

/** The marked lines of a diff in words: section, kind, head text, and the old value of each changed field. */
function listedOf(merged: EditDoc, theirs: EditDoc): string[] {
  // Compares with their version as the base, so whatever the merge simply took from them does not
  // show up. The assertion holds that diffDoc found a base to compare with; an empty answer would
  // throw on the next line.
  const model = diffDoc(merged, metaOf(theirs))!;
  const out: string[] = model.gone.map((gone) => `${gone.title}: section removed`);
  for (const sec of model.secs) {
    if (sec.kind) out.push(`${sec.sec.title}: section ${sec.kind}`);
    for (const row of [...sec.items, ...sec.removed]) {
      if (!row.kind) continue;
      // The old head has a field of its own in the row, apart from the other changed fields. The
      // test is against undefined so that an old head that was empty is still listed.
      const head = row.was !== undefined ? [`head was ${row.was}`] : [];
      const fields = Object.entries(row.fields ?? {}).map(([key, old]) => `${key} was ${old}`);
      out.push([`${sec.sec.title}: ${row.kind} ${textOf(row.it)}`, ...head, ...fields].join(' · '));
    }
  }
  return out;
}

/** Lines that stand twice anywhere in the note. */
function doubled(sections: readonly Raw[]): string[] {
  // One set for the whole note, not one per section, so a line left in its old section and also
  // written in its new one is caught. A line met three times is reported twice.
  const seen = new Set<string>();
  const twice: string[] = [];
  for (const section of sections) {
    for (const item of section.items) {
      const text = jsonText(item);
      if (seen.has(text)) twice.push(text);
      seen.add(text);
    }
  }
  return twice;
}

describe('Keep mine keeps every field and line of theirs beside the user\'s edit', () => {
  // The name is repeated as the first entry of each row because %s prints that one as the test
  // title.
  it.each(CASES.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const origin = prepareDoc(ORIGIN_RAW());
    // Cloned after prepareDoc, so the draft carries the same ids as the origin. matchOids and the
    // merge rely on that; preparing a second raw copy would not share them.
    const mine = structuredClone(origin);
    c.mine(mine);
    const theirRaw = ORIGIN_RAW();
    c.theirs(theirRaw);
    // Their version is prepared on its own and gets the origin's ids here, through what its blocks
    // say. The draft is passed as well, so that a line both writers changed to the same words can
    // pair too.
    const theirs = matchOids(prepareDoc(theirRaw), origin, mine);
    const expected = ORIGIN_RAW();
    c.expected(expected);

    const merged = restamp(mergeDocs(origin, mine, theirs));
    // The operations are worked out from their version to the merged one and applied to their
    // version, as that is what is stored when the user keeps their own. This checks the written
    // result apart from the merged document itself.
    const written = applyOps({ title: '', sections: docForWire(theirs) }, opsFor(theirs, merged)).sections as Raw[];
    expect(docForWire(merged)).toEqual(expected);
    expect(written).toEqual(expected);
    // Names a repeated line directly, where the comparison above would only show two differing
    // notes.
    expect(doubled(written)).toEqual([]);
    expect(listedOf(merged, theirs)).toEqual(c.listed);
    // What Keep mine's button counts: each listed change once, and nothing the screen does not show.
    expect(countEdits(merged, metaOf(theirs))).toBe(c.listed.length);
  });
});
