/*
 * Checks that a summary document of any shape becomes either a recap model or null, and never an
 * exception. The tests go from whole documents, typed and legacy, down to single sections, items
 * and fields, then to the short summary, which is decoded from JSON text and passed through the
 * same parser. Malformed entries are mostly dropped one by one while their neighbours survive, so
 * many inputs mix good and bad values in one list and compare the exact remainder.
 */
import summaryFixture from '../../../../dev/backend/fixtures/summary.json';
import shortSummaryFixture from '../../../../dev/backend/fixtures/short-summary.json';
import {
  isLeakedKeys,
  normalizeHex,
  numberedItem,
  parseCrisp,
  parseParticipants,
  parseSentiment,
  parseSummary,
  parseTags,
  parseTypedSection,
  type SummarySection,
} from './summary';

/**
 * The title is typed unknown so that a test can pass null in its place.
 */
const section = (type: unknown, items: unknown[], title: unknown = 'T') => parseTypedSection({ type, title, items });

describe('parseSummary', () => {
  it.each([null, undefined, [], 'text', 3])('is none for the non-object %j', (raw) => {
    expect(parseSummary(raw)).toBeNull();
  });

  it('reads an empty typed list as the legacy form', () => {
    // An empty list holds no entry with a text type, so the legacy headings are read instead. The
    // number, the leaked key line and the loose "x" vanish, while an entry without a heading stays
    // under an empty title.
    const parsed = parseSummary({ sections: [], summary_sections: [{ heading: 'Notes', content: ['- one', 7, 'text from_note note_ids', '• two'] }, 'x', { content: [] }] });
    expect(parsed?.sections).toEqual<SummarySection[]>([
      { kind: 'bulletList', title: 'Notes', items: ['one', 'two'] },
      { kind: 'bulletList', title: '', items: [] },
    ]);
  });

  it('keeps only the typed sections that parse when typed entries stand among other values', () => {
    // One entry with a text type is enough to choose the typed form for the whole document. The
    // legacy list is then ignored, even though only the badge survives here.
    const parsed = parseSummary({
      sections: ['loose', null, { type: 'badge', title: 'Stage', items: ['Won'] }, { type: 'action_items', items: ['Call'] }, { type: 3, items: ['x'] }],
      summary_sections: [{ heading: 'Old', content: ['ignored'] }],
    });
    expect(parsed?.sections).toEqual([{ kind: 'badge', title: 'Stage', items: ['Won'] }]);
  });

  it('has no sections when the document has neither list', () => {
    expect(parseSummary({ title: 'Only a title' })).toMatchObject({ title: 'Only a title', tags: [], participants: [], overallSentiment: null, sections: [] });
  });

  it('never raises on a field that throws when read', () => {
    // The getter throws in the middle of reading, so the result is null for the whole document
    // rather than a summary without sections.
    const doc = Object.defineProperty({}, 'sections', { get: () => { throw new Error('boom'); }, enumerable: true });
    expect(parseSummary(doc)).toBeNull();
  });

  it('reads the stand-in backend\'s summary with every section type', () => {
    const parsed = parseSummary(summaryFixture);
    // Only the listed fields are compared here; the sections are checked separately below.
    expect(parsed).toMatchObject({
      title: 'Weekly pipeline review',
      location: 'Video call',
      tags: [{ label: 'Pipeline', colour: '#E0F2FE', textColour: '#0369A1' }, { label: 'Renewal', colour: null, textColour: null }],
      participants: [{ name: 'Dana Demo', role: 'Account executive' }, { name: 'Chris Customer', role: 'Buyer' }],
      overallSentiment: { label: 'Positive', score: 0.72 },
    });
    expect(parsed?.sections.map((s) => s.kind)).toEqual(['badge', 'bulletList', 'numberedList', 'objectCard', 'issuesList', 'momentsList']);
    expect(parsed?.sections[1]?.items).toEqual(['The buyer wants the renewal signed before the quarter ends.', 'Pricing for the second team is still open.']);
    expect(parsed?.sections[5]?.items[1]).toEqual({ timestamp: '00:00:19', timestampSec: 19, speaker: 'Chris Customer', note: 'Renewal timing' });
  });
});

describe('parseTypedSection', () => {
  it.each(['action_items', 'quality_notes', 'chart', ''])('drops a section of type %j', (type) => {
    expect(section(type, ['x'])).toBeNull();
  });

  // An empty section is still a section: only an unsupported type or a non-object gives null.
  it('keeps a section whose items were all dropped, and an untitled one', () => {
    expect(section('badge', ['', 4], null)).toEqual({ kind: 'badge', title: '', items: [] });
  });

  // Badges drop empty text, but bullets keep it as a spacer, so "• " turns into "". A label that
  // is no text falls through to the value, giving "V2". "text value" stays because it has no
  // provenance key, and "from_note" because one word is not enough.
  it.each<[string, unknown[], unknown[]]>([
    ['badge', ['', 'Won', { label: 'L' }, { value: 'V' }, { label: 3, value: 'V2' }, { other: 1 }, 'text from_note note_ids'], ['Won', 'L', 'V', 'V2']],
    ['bullet_list', ['', '• ', '- Point', 'text from_note note_ids', '- from_note note_ids', 'text value', 'from_note', 9], ['', '', 'Point', 'text value', 'from_note']],
  ])('reads %s items', (type, items, expected) => {
    expect(section(type, items)?.items).toEqual(expected);
  });

  it('reads cards, issues and moments from objects only', () => {
    // A value that is not text becomes "" instead of being converted, so the 5 is not shown.
    expect(section('object_card', [{ key: 'Value', value: 5 }, 'loose'])?.items).toEqual([{ key: 'Value', value: '' }]);
    expect(section('issues_list', [{ severity: 'high' }, 1])?.items).toEqual([{ title: '', description: null, severity: 'high' }]);
    // A missing stamp defaults to "00:00". "1:02:03" gives 3600 + 120 + 3 = 3723, while "00:x"
    // keeps its text for display but counts as 0 seconds. The empty array is dropped because
    // arrays do not count as objects.
    expect(section('moments_list', [{ note: 'Start' }, { timestamp: '1:02:03', speaker: 'Ana' }, { timestamp: '00:x' }, []])?.items).toEqual([
      { timestamp: '00:00', timestampSec: 0, speaker: '', note: 'Start' },
      { timestamp: '1:02:03', timestampSec: 3723, speaker: 'Ana', note: '' },
      { timestamp: '00:x', timestampSec: 0, speaker: '', note: '' },
    ]);
  });
});

describe('numberedItem', () => {
  // Leaked keys in the label discard the whole item, even beside a usable value, whereas leaked
  // keys in the value only blank it to null. An item needs a label, a shown value or a sub-item to
  // survive; sub-items pass through raw, bullet marks and key names included.
  it.each<[unknown, unknown]>([
    ['', { label: '', value: null, subItems: [] }],
    ['Send the quote', { label: 'Send the quote', value: null, subItems: [] }],
    ['text from_note note_ids', null],
    [7, null],
    [{ label: '', value: '' }, null],
    [{ label: '', value: 'Dana' }, { label: '', value: 'Dana', subItems: [] }],
    [{ label: 'Plan', value: '' }, { label: 'Plan', value: null, subItems: [] }],
    [{ label: 'Plan', value: 'text note_ids' }, { label: 'Plan', value: null, subItems: [] }],
    [{ label: 'value from_note', value: 'x' }, null],
    [{ value: 'from_note note_ids' }, null],
    [{ sub_items: ['- raw', 3, 'text from_note'] }, { label: '', value: null, subItems: ['- raw', 'text from_note'] }],
  ])('reads %j', (item, expected) => {
    expect(numberedItem(item)).toEqual(expected);
  });
});

describe('isLeakedKeys', () => {
  // A line counts as leaked only with at least two words, all of them known keys in exact case,
  // and one of them a provenance key. Any whitespace separates words, as the tab row shows.
  it.each<[unknown, boolean]>([
    ['text from_note note_ids', true],
    ['  source_turns\tlabel ', true],
    ['text value', false],
    ['from_note', false],
    ['Text from_note', false],
    ['', false],
    [null, false],
  ])('%j is leaked: %s', (line, leaked) => {
    expect(isLeakedKeys(line)).toBe(leaked);
  });
});

describe('field readers', () => {
  it('reads tags, dropping empty and unlabeled ones', () => {
    expect(parseTags(['Won', { label: 'Risk', colour: 'A5382C', text_colour: '' }, { colour: 'fff' }, '', 5])).toEqual([
      { label: 'Won', colour: null, textColour: null },
      { label: 'Risk', colour: '#A5382C', textColour: null },
    ]);
    expect(parseTags('Won')).toEqual([]);
  });

  // Only bare runs of 3 to 8 hex digits gain a "#"; "ff" is too short and passes through
  // unchanged, as does a colour name. A number is refused even when written in hex.
  it.each<[unknown, string | null]>([
    ['1F6F3A', '#1F6F3A'],
    ['fff', '#fff'],
    ['ff', 'ff'],
    ['#1F6F3A', '#1F6F3A'],
    ['teal', 'teal'],
    ['', null],
    [0x1f6f3a, null],
  ])('normalizeHex(%j) is %j', (value, colour) => {
    expect(normalizeHex(value)).toBe(colour);
  });

  it('takes the first text among the participant name keys', () => {
    // An empty display_name is still the first text found, so the first entry is dropped instead
    // of falling back to "Ana". Repeated names are kept, and a role that is not text becomes null.
    expect(parseParticipants([{ display_name: '', name: 'Ana' }, { name: 'Ana', role: 4 }, { display_name: 'Bo', role: 'Buyer' }, { name: 'Ana' }, 'Cy'])).toEqual([
      { name: 'Ana', role: null },
      { name: 'Bo', role: 'Buyer' },
      { name: 'Ana', role: null },
    ]);
  });

  // A plain text is trimmed only to test for blankness; the label keeps its spaces. A score sent
  // as text is not converted.
  it.each<[unknown, unknown]>([
    [' Calm ', { label: ' Calm ', score: null }],
    ['   ', null],
    [{ label: 'Positive', score: 0.7 }, { label: 'Positive', score: 0.7 }],
    [{ label: 'Positive', score: '0.7' }, { label: 'Positive', score: null }],
    [{ label: '', score: 1 }, null],
    [3, null],
  ])('parseSentiment(%j)', (value, expected) => {
    expect(parseSentiment(value)).toEqual(expected);
  });
});

describe('parseCrisp', () => {
  // The last value parses well, but its only section is of a type the recap drops, and a crisp
  // read without sections is none, as "{}" shows too.
  it.each([null, '', 'not json', '{}', '[1]', JSON.stringify({ sections: [{ type: 'action_items', items: ['x'] }] })])('is none for %j', (text) => {
    expect(parseCrisp(text)).toBeNull();
  });

  it('reads the stand-in backend\'s short summary', () => {
    expect(parseCrisp(JSON.stringify(shortSummaryFixture))?.sections).toEqual([
      { kind: 'bulletList', title: 'In short', items: ['Renewal to be signed this quarter; quote for a second team to follow.'] },
    ]);
  });
});
