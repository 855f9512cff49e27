/*
 * Pins how an untyped answer from the service becomes what the screen draws: blocks of tokens,
 * receipts for cited sources, an optional artifact and an optional revision. Most cases pass a
 * literal answer through `toRenderable` and compare its result, and some hand that result to
 * `receiptsFor` with the number of blocks shown so far. The helpers for tokens, rows, revisions
 * and lead sentences are then tested directly with small tables. Unreadable input is expected to
 * be left out or replaced by a fallback rather than thrown, so the mocked `uiLog` is shared by the
 * cases and checked where a drop must leave a line.
 */
import { uiLog } from '../ui/uiLog';
import { mmss, readRevision, receiptsFor, rowOf, splitLead, toRenderable, wordCount } from './askReader';
import { tokenize } from './askTokens';

vi.mock('../ui/uiLog', () => ({ uiLog: vi.fn() }));

const log = vi.mocked(uiLog);
// Some cases compare the whole call list or expect no call, so lines logged by an earlier case
// must not remain.
beforeEach(() => log.mockClear());

/**
 * Builders for the expected tokens; the comparisons are structural, so these spell out the exact
 * shape that `tokenize` must return.
 */
const t = (text: string) => ({ kind: 'text', text });
const b = (text: string) => ({ kind: 'bold', text });
const r = (ref: string) => ({ kind: 'ref', ref });

/**
 * The sections are deliberately out of display order: the lede stands third, and the source for
 * `r2` comes after the list that cites it. A reader that handled sections strictly one by one
 * would not yet know `r2` when it met its marker.
 */
const WHOLE = {
  mode: 'answer',
  sections: [
    { type: 'source_summary', title: 'Summary', data: { ref: 'r1', call_id: 'a1', section_title: 'Decisions' } },
    { type: 'numbered_list', title: 'Next steps', items: [{ label: 'Pilot', value: 'Two sites [r2]', owner: 'Sam' }] },
    { type: 'bullet_list', title: 'Answer', items: ['We agreed on a **pilot** [r1].'] },
    { type: 'source_transcript', title: 'Call', data: { ref: 'r2', call_id: 'a1', time_s: 65 } },
  ],
};

describe('toRenderable', () => {
  it('reads a whole answer: the lede first, then the lists, with their receipts', () => {
    const out = toRenderable(WHOLE, 'memory');
    // The space before a recognised marker is dropped, so "Two sites [r2]" becomes the text "Two
    // sites" plus a ref. The row's refs are gathered again on its block.
    expect(out.blocks).toEqual([
      { block: 'lede', tokens: [t('We agreed on a '), b('pilot'), r('r1'), t('.')], refs: ['r1'] },
      { block: 'list', kind: 'numbered_list', title: 'Next steps', rows: [{ tokens: [t('Pilot')], detail: [t('Two sites'), r('r2')], meta: 'Sam', refs: ['r2'] }], refs: ['r2'] },
    ]);
    expect(out.receipts).toEqual([
      { ref: 'r1', kind: 'summary', callId: 'a1', label: 'Summary', tappable: true, sectionTitle: 'Decisions' },
      { ref: 'r2', kind: 'transcript', callId: 'a1', label: 'Call', mono: '1:05', tappable: true, seekSec: 65 },
    ]);
    // With one block shown only the lede's `r1` counts; the second block brings in `r2`.
    expect(receiptsFor(out, 1).map((x) => x.ref)).toEqual(['r1']);
    expect(receiptsFor(out, 2).map((x) => x.ref)).toEqual(['r1', 'r2']);
  });

  it('drops the markers of uncitable sources and offers no chip for them', () => {
    // Three kinds of marker: `r1` has a source whose call id is the padded word UNRESOLVED, `r3`
    // has a web source, and `r4` has no source at all.
    const out = toRenderable({
      sections: [
        { type: 'source_transcript', data: { ref: 'r1', call_id: ' UNRESOLVED ' } },
        { type: 'source_web', data: { ref: 'r3' } },
        { type: 'bullet_list', title: 'Answer', items: ['A [r1] and B [r3] and C [r4].'] },
      ],
    });
    // A declared source is enough to turn its marker into a ref token, even without a receipt
    // behind it. Undeclared `[r4]` stays as plain text and keeps the space before it.
    expect(out.blocks[0]).toMatchObject({ tokens: [t('A'), r('r1'), t(' and B'), r('r3'), t(' and C [r4].')] });
    expect(out.receipts).toEqual([]);
    expect(receiptsFor(out, 1)).toEqual([]);
  });

  // The first row guards against splitting after a very short opening: "No." alone would make a
  // poor head, so the entire sentence pair stays there and the rest is empty.
  it.each([
    ['No. That is not in this memory.', 'No. That is not in this memory.', []],
    ['Nothing was decided about pricing. Ask about the launch instead.', 'Nothing was decided about pricing.', [t('Ask about the launch instead.')]],
  ])('a refusal lede %j splits into its head and the rest', (lede, head, rest) => {
    const out = toRenderable({ mode: 'refusal', sections: [{ type: 'bullet_list', title: 'Answer', items: [lede] }] });
    expect(out.blocks).toEqual([{ block: 'refusal', headTokens: [t(head)], tokens: rest, refs: [] }]);
  });

  // A blank item counts as no words, just like an empty section list. `as const` keeps the scope
  // kinds as literal types but makes the section lists readonly, hence the spread into a fresh
  // array below.
  it.each([
    ['folder', [], 'I don’t have that from this folder.'],
    ['library', [{ type: 'bullet_list', title: 'Answer', items: ['   '] }], 'I don’t have that from your memories.'],
    ['memory', [], 'I don’t have that from this memory.'],
  ] as const)('a %s refusal without words of its own says the fallback', (kind, sections, sentence) => {
    expect(toRenderable({ mode: 'refusal', sections: [...sections] }, kind).blocks[0]).toMatchObject({ block: 'refusal', headTokens: [t(sentence)], tokens: [] });
  });

  // Only the first bullet list titled "Answer" is the lede. It moves from third place to the front
  // while the others keep their relative order, and the second "Answer" remains an ordinary list.
  it('puts the lede first wherever it stands, and renders a second lede-shaped section as a list', () => {
    const out = toRenderable({
      sections: [
        { type: 'badge', title: 'Tags', items: ['x'] },
        { type: 'bullet_list', title: 'Other', items: ['y'] },
        { type: 'bullet_list', title: 'Answer', items: ['First'] },
        { type: 'bullet_list', title: 'Answer', items: ['Second'] },
      ],
    });
    expect(out.blocks.map((x) => (x.block === 'list' ? `${x.kind}:${x.title}` : x.block))).toEqual(['lede', 'badge:Tags', 'bullet_list:Other', 'bullet_list:Answer']);
  });

  it('a summary source without a section title is never offered as a chip, even when cited', () => {
    const out = toRenderable({
      sections: [
        { type: 'source_summary', title: 'S', data: { ref: 'r1', call_id: 'a1' } },
        { type: 'bullet_list', title: 'Answer', items: ['Claim [r1]'] },
      ],
    });
    expect(out.blocks[0]).toMatchObject({ tokens: [t('Claim'), r('r1')] });
    // The receipt is still built, so the ref resolves; `tappable: false` is what keeps it out of
    // `receiptsFor`.
    expect(out.receipts[0]).toMatchObject({ tappable: false });
    expect(receiptsFor(out, 1)).toEqual([]);
  });

  // Fractions are cut, not rounded, and numeric strings are read as numbers: 3600.7 seeks to 3600
  // and "65" to 65. Missing, unreadable and negative times become 0. Minutes run past 59 instead
  // of turning into hours.
  it.each([
    [3600.7, '60:00', 3600],
    [undefined, '0:00', 0],
    ['65', '1:05', 65],
    ['soon', '0:00', 0],
    [-4, '0:00', 0],
  ])('a transcript source at %j reads %s and seeks to %d', (time, mono, seek) => {
    const out = toRenderable({ sections: [{ type: 'source_transcript', data: { ref: 'r1', call_id: 'a1', time_s: time } }] });
    expect(out.receipts[0]).toMatchObject({ mono, seekSec: seek });
  });

  it('logs a transcript receipt outside a memory, and still builds it', () => {
    const out = toRenderable({ sections: [{ type: 'source_transcript', data: { ref: 'r7', call_id: 'a1', time_s: 1 } }] }, 'folder');
    expect(out.receipts).toHaveLength(1);
    expect(log).toHaveBeenCalledWith('warn', 'ask.folder_transcript_receipt', { ref: 'r7' });
  });

  // The four sections cover different outcomes: fallback to the metadata value, a logged drop for
  // unreadable items, a logged drop for a source without data, and a silent drop for a section
  // with no items.
  it('a section without readable rows falls back to its metadata value, else it is dropped with a line', () => {
    const out = toRenderable({
      sections: [
        { type: 'bullet_list', title: 'N', items: ['  ', null, { other: 1 }], metadata: { value: 42 } },
        { type: 'object_card', title: 'Gone', items: [[]] },
        { type: 'source_summary' },
        { type: 'object_card', title: 'Ignored' },
      ],
    });
    expect(out.blocks).toEqual([{ block: 'list', kind: 'bullet_list', title: 'N', rows: [{ tokens: [t('42')], refs: [] }], refs: [] }]);
    // The order matters here: the source is reported before the card although it stands after it
    // in the answer. The exact list also proves that "Ignored" logs nothing.
    expect(log.mock.calls).toEqual([
      ['warn', 'ask.unreadable_item', { sectionType: 'source_summary' }],
      ['warn', 'ask.unreadable_item', { sectionType: 'object_card' }],
    ]);
  });

  it('reads an artifact exactly as sent, and keeps the rest of an answer whose artifact is unreadable', () => {
    // The indentation, trailing spaces and final newline are there to catch any trimming of the
    // body.
    const body = 'Hi,\n\n  Thanks [Name]  \n';
    expect(toRenderable({ sections: [{ type: 'artifact', title: 'Follow-up', data: { kind: 'follow_up_email', body, placeholders: ['[Name]'] } }] }).artifact).toEqual({
      kind: 'follow_up_email',
      title: 'Follow-up',
      body,
      placeholders: ['[Name]'],
    });
    const broken = toRenderable({ sections: [{ type: 'artifact', data: { body, placeholders: [1] } }, { type: 'bullet_list', title: 'Answer', items: ['Still here'] }] });
    expect(broken.artifact).toBeUndefined();
    expect(broken.blocks).toHaveLength(1);
    expect(log).toHaveBeenCalledWith('warn', 'ask.unreadable_item', { sectionType: 'artifact' });
  });

  it('reads the answer-wide fields leniently', () => {
    const out = toRenderable({ note_ids: ['a', 2, 'b'], coverage: 7, query_window: { label: 'Last week', from: '2026-12-01', to: 3 }, not_in_data: 'x' });
    expect(out).toMatchObject({ noteIds: ['a', 'b'], queryWindow: { label: 'Last week', from: '2026-12-01' }, notInData: [] });
    expect(out.coverage).toBeUndefined();
    // `toMatchObject` accepts extra keys, so the absence of the unreadable `to` needs its own
    // check.
    expect(out.queryWindow).not.toHaveProperty('to');
    // A window with a blank label is dropped whole, whereas a bad bound costs only that bound.
    expect(toRenderable({ query_window: { label: ' ' } }).queryWindow).toBeUndefined();
  });

  it.each([null, 'text', [], { sections: 'no' }])('never rejects an answer as a whole: %j', (answer) => {
    expect(toRenderable(answer as never).blocks).toEqual([]);
  });

  // On a plain object used as a lookup, assigning to this key would set the prototype instead of
  // adding an entry.
  it('keeps a ref named "__proto__" as an ordinary key', () => {
    const out = toRenderable({ sections: [{ type: 'source_summary', title: 'S', data: { ref: '__proto__', call_id: 'a1', section_title: 'X' } }] });
    expect(out.receiptByRef.get('__proto__')).toMatchObject({ sectionTitle: 'X' });
  });
});

describe('tokenize', () => {
  const known = (ref: string) => ref === 'r2';
  // A marker inside bold text ends the bold and becomes its own token. Only a space before it is
  // dropped: the newline in the third row survives, as does the lone space between two bold runs.
  it.each([
    ['See **budget [r2]** here [r9]', [t('See '), b('budget'), r('r2'), t(' here [r9]')]],
    ['claim [r2].', [t('claim'), r('r2'), t('.')]],
    ['line\n[r2]', [t('line\n'), r('r2')]],
    ['**a** **b**', [b('a'), t(' '), b('b')]],
    ['[r2]', [r('r2')]],
    ['', []],
  ])('%j', (text, tokens) => {
    expect(tokenize(text, known)).toEqual(tokens);
  });

  it('leaves every marker visible when no ref is known', () => {
    expect(tokenize('a [r1]')).toEqual([t('a [r1]')]);
  });
});

describe('rowOf', () => {
  const none = () => false;
  // The section type decides where a field goes: `key` is the label of an object card but part of
  // the note in a bullet list, and `timestamp` has its own field in a moment. Notes follow a fixed
  // key order, not the item's, so a timestamp given first still comes last.
  it.each([
    ['a numbered heading with a detail', { label: 'Pilot', value: 'Two sites' }, 'numbered_list', { tokens: [t('Pilot')], detail: [t('Two sites')] }],
    ['a numbered row with only a value', { value: 'Just this' }, 'numbered_list', { tokens: [t('Just this')] }],
    ['sub-items', { text: 'Main', sub_items: ['one', 2, '', {}] }, 'numbered_list', { subItems: [[t('one')], [t('2')]] }],
    ['an owner equal to the text gives no note', { task: 'Sam', owner: 'Sam', speaker: ' Ana ' }, 'bullet_list', { meta: 'Ana' }],
    ['meta in key order', { text: 'x', timestamp: '0:10', owner: 'Sam', key: 'K' }, 'bullet_list', { meta: 'Sam · K · 0:10' }],
    ['an object card row', { key: 'Budget', value: '10k' }, 'object_card', { label: 'Budget', tokens: [t('10k')] }],
    ['an issue', { title: 'Latency', severity: 'high', description: 'Slow' }, 'issues_list', { severity: 'high', detail: [t('Slow')] }],
    ['a moment', { text: 'Kickoff', timestamp: '1:00', speaker: 'Ana' }, 'moments_list', { timestamp: '1:00', who: 'Ana' }],
  ])('%s', (_name, item, type, expected) => {
    expect(rowOf(item, none, type)).toMatchObject(expected);
  });

  // Each case is wrapped because `it.each` spreads arrays into arguments; `[['x']]` therefore
  // passes the array `['x']`. A bare 7 gives no row, although a numeric sub-item is read as text.
  it.each([['  '], [7], [null], [['x']], [{ owner: 'Sam' }]])('%j gives no row', (item) => {
    expect(rowOf(item, none, 'bullet_list')).toBeUndefined();
  });

  it('gives a row without a note when the meta fields are not text', () => {
    expect(rowOf({ text: 'x', owner: 3 }, none, 'bullet_list')).not.toHaveProperty('meta');
  });
});

describe('readRevision', () => {
  // The valid baseline; apart from the null case, each refusal below spreads it and spoils chosen
  // fields.
  const good = { preset: 'shorten', label: 'Shorter', sections: [{ title: 'A' }], base_sections: [], drops: ['x'], line_delta: { from: 4, to: 2 }, word_delta: { from: 40, to: 20 } };
  const section = (data: unknown) => ({ type: 'revision', data });

  it('accepts an empty base and keeps the wire names', () => {
    expect(readRevision(section(good))).toEqual(good);
    expect(readRevision(section({ ...good, preset: '' }))).not.toHaveProperty('preset');
  });

  // The first column is the reason that must be logged. The `drops` row also has a blank label,
  // which fixes the order of the checks: drops are reported before the label. Deltas take real
  // numbers only, so "2" is refused.
  it.each([
    ['data', null],
    ['sections', { ...good, sections: [] }],
    ['sections', { ...good, sections: [[1]] }],
    ['base_sections', { ...good, base_sections: 'x' }],
    ['drops', { ...good, drops: [1], label: ' ' }],
    ['deltas', { ...good, line_delta: { from: 1, to: '2' } }],
    ['deltas', { ...good, word_delta: undefined }],
    ['label', { ...good, label: '' }],
  ])('refuses with %s', (why, data) => {
    expect(readRevision(section(data))).toBeUndefined();
    expect(log).toHaveBeenCalledWith('warn', 'edit.unreadable_revision', { why });
  });

  it('an answer without a revision logs nothing', () => {
    expect(toRenderable({ sections: [] }).revision).toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });
});

describe('receiptsFor', () => {
  // `r1` is tappable but uncited, `r2` is cited twice, and `r3` lacks a section title. With all
  // three blocks shown the result is `r2` once, then `r1`, so cited receipts precede uncited ones
  // whatever the source order, and `r3` never appears.
  it('adds the uncited tappable receipts only once every block is shown', () => {
    const out = toRenderable({
      sections: [
        { type: 'source_summary', title: 'S1', data: { ref: 'r1', call_id: 'a', section_title: 'A' } },
        { type: 'source_summary', title: 'S2', data: { ref: 'r2', call_id: 'a', section_title: 'B' } },
        { type: 'source_summary', title: 'S3', data: { ref: 'r3', call_id: 'a' } },
        { type: 'bullet_list', title: 'Answer', items: ['Lede [r2]'] },
        { type: 'bullet_list', title: 'One', items: ['x [r2]'] },
        { type: 'bullet_list', title: 'Two', items: ['y'] },
      ],
    });
    expect(receiptsFor(out, 1).map((x) => x.ref)).toEqual(['r2']);
    expect(receiptsFor(out, 3).map((x) => x.ref)).toEqual(['r2', 'r1']);
  });
});

describe('small readers', () => {
  it.each([
    [0, '0:00'],
    [65, '1:05'],
    [3600, '60:00'],
    [Number.NaN, '0:00'],
  ])('mmss(%d) is %s', (sec, text) => expect(mmss(sec)).toBe(text));

  // A run of whitespace counts as one gap, and blank text is 0 words rather than one empty piece.
  it.each([
    ['', 0],
    ['  ', 0],
    ['one  two\nthree', 3],
  ])('wordCount(%j) is %d', (text, n) => expect(wordCount(text)).toBe(n));

  // A split needs a long enough first sentence and a plausible start after it: a capital, an
  // opening quote or a bracket. "see" in lower case keeps the text whole, and the spaces at the
  // split belong to neither part.
  it.each([
    ['Short. Then a Long sentence follows.', 'Short. Then a Long sentence follows.', ''],
    ['A long first sentence! “Quoted” next', 'A long first sentence!', '“Quoted” next'],
    ['Lower case follows. see', 'Lower case follows. see', ''],
    ['First sentence here.   (Aside) rest', 'First sentence here.', '(Aside) rest'],
  ])('splitLead(%j)', (prose, lead, rest) => expect(splitLead(prose)).toEqual({ lead, rest }));
});
