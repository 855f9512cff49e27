/*
 * Pins how a decoded summary document becomes the note-woven model, and how the claims in that
 * model find the user's notes again. Small builders make raw documents in the wire's snake_case,
 * and the expectations are written in the model's camelCase. The cases go from the whole document
 * to one section, then to a single claim, and end with the lookup that joins claim ids to notes.
 * Much of the input is deliberately malformed, because the reader has to answer with null, an
 * empty claim or a shorter list instead of throwing.
 */
import summaryFixture from '../../../../dev/backend/fixtures/summary.json';
import type { RecapNote } from '../../../shared/types/recordings';
import { claimNotes, hasEnhanced, notesByIdFrom, parseEnhanced, parseSection, prov, type ProvText } from './enhanced';

/**
 * The claim expected from a bare string. An object without `from_note` and `note_ids` reads the
 * same way, so it serves for both.
 */
const plain = (text: string): ProvText => ({ text, fromNote: false, noteIds: [] });
/**
 * `extra` lands beside `sections` inside the enhanced part, not at the top level where the title
 * and tags are read.
 */
const doc = (sections: unknown[], extra: Record<string, unknown> = {}) => ({ enhanced: { sections, ...extra } });
/**
 * One item by default, because the overview filter drops a section only when it has bullets; a
 * test of the empty case must pass [] itself.
 */
const bullets = (title: string, items: unknown[] = ['x']) => ({ type: 'bullet_list', title, items });
/**
 * Gives undefined when there is no enhanced form, so a document wrongly read as none fails the
 * comparison instead of throwing.
 */
const sectionTitles = (raw: unknown) => parseEnhanced(raw)?.sections.map((s) => `${s.type}:${s.title}`);

describe('parseEnhanced', () => {
  // Each case stops at a shape check before any section is read. The last one holds a usable
  // section under the key 0, but an object is not an array and is refused.
  it.each<[string, unknown]>([
    ['no object', 'doc'],
    ['no enhanced part', { sections: [bullets('A')] }],
    ['an enhanced part that is a list', { enhanced: [bullets('A')] }],
    ['an empty sections list', doc([])],
    ['sections that are no list', { enhanced: { sections: { 0: bullets('A') } } }],
  ])('has no enhanced form with %s', (_case, raw) => {
    expect(parseEnhanced(raw)).toBeNull();
  });

  // Presence is decided on the raw list, before filtering: one section in and none shown gives an
  // empty list, not null. A caller must not take an empty `sections` for a missing enhanced form.
  it('keeps an enhanced form whose only section is filtered out', () => {
    expect(parseEnhanced(doc([{ type: 'action_items', title: 'To do', items: ['Call'] }]))?.sections).toEqual([]);
  });

  // The overview title must match whole and untrimmed, so " overview" with its leading space
  // stays. A numbered overview stays too, because its items go to `numbered` and leave `bullets`
  // empty. The miscellaneous title is compared with its exact case, so only the capitalised
  // section of the two goes.
  it.each<[string, unknown[], string[]]>([
    ['the bullet overview, in any case', [bullets('OVERVIEW'), bullets('Points')], ['bullet_list:Points']],
    ['a bullet overview with no bullets', [bullets('Overview', [])], ['bullet_list:Overview']],
    ['an overview of another kind', [{ type: 'numbered_list', title: 'overview', items: ['a'] }], ['numbered_list:overview']],
    ['a longer title', [bullets('Overview of the deal'), bullets(' overview')], ['bullet_list:Overview of the deal', 'bullet_list: overview']],
    ['quality notes and action items', [{ type: 'quality_notes', items: ['x'] }, { type: 'action_items', items: ['x'] }], []],
    ['the miscellaneous moments', [{ type: 'moments_list', title: 'Miscellaneous notes', items: [{}] }, { type: 'moments_list', title: 'miscellaneous notes' }], ['moments_list:miscellaneous notes']],
    ['non-objects', ['x', null, bullets('A')], ['bullet_list:A']],
  ])('filters %s', (_case, sections, shown) => {
    expect(sectionTitles(doc(sections))).toEqual(shown);
  });

  // Entries without text are dropped even when marked as from a note, and so is the number 3,
  // which reads as an empty claim. The id 4 is left out because ids must be strings. "Parking"
  // counts as not from a note, since only the boolean true sets the flag and 'true' is a string.
  it('reads the header from the top level and the overview and loose notes from the enhanced part', () => {
    const parsed = parseEnhanced({
      title: 'Renewal',
      meeting_date: '2027-01-01',
      duration_display: '32 min',
      tags: ['Won', { label: '', colour: 'fff' }, { label: 'Risk', colour: 'A5382C' }, ''],
      overall_sentiment: ' ',
      overview: ['ignored: not under enhanced'],
      enhanced: {
        title: 'ignored',
        sections: [bullets('Points')],
        overview: ['First.', { text: '', from_note: true }, { value: 'Second.', from_note: true, note_ids: ['n1', 4, 'n2'] }, 3],
        miscellaneous_notes: [{ text: 'Parking', from_note: 'true' }, ''],
      },
    });
    // toMatchObject ignores properties that are not listed, so `sections` is not checked here.
    expect(parsed).toMatchObject({
      title: 'Renewal',
      overviewSentences: [plain('First.'), { text: 'Second.', fromNote: true, noteIds: ['n1', 'n2'] }],
      meetingDate: '2027-01-01',
      durationDisplay: '32 min',
      tags: [
        { label: 'Won', colour: null, textColour: null },
        { label: 'Risk', colour: 'A5382C', textColour: null },
      ],
      sentiment: null,
      miscellaneous: [plain('Parking')],
    });
  });

  it('reads the stand-in backend\'s summary, which has no enhanced part, as none', () => {
    expect(parseEnhanced(summaryFixture)).toBeNull();
  });
});

describe('parseSection', () => {
  it('is none for a non-object', () => {
    expect(parseSection(['x'])).toBeNull();
  });

  // A missing type becomes the empty text and takes the same default branch as an unknown one.
  it.each([{ type: 'timeline', items: ['a', 'b', 'c'] }, { items: ['a', 'b', 'c'] }])('shows the items of an unknown or missing type as bullets: %j', (raw) => {
    const section = parseSection(raw);
    expect(section?.bullets.map((b) => b.text)).toEqual(['a', 'b', 'c']);
    expect(section).toMatchObject({ title: '', cards: [], numbered: [], issues: [], moments: [] });
  });

  // Four items in, four out: the stray 5 becomes an empty entry instead of vanishing, so the
  // numbering does not shift. The 1 among the sub-items is dropped, and a value whose text is
  // empty turns into null.
  it('reads numbered items, with a value only when it has text', () => {
    const section = parseSection({
      type: 'numbered_list',
      items: ['Plain', { value: { text: 'Head', from_note: true, note_ids: ['n1'] } }, { label: 'Empty value', value: { text: '' }, sub_items: ['a', 1] }, 5],
    });
    expect(section?.numbered).toEqual([
      { label: plain('Plain'), value: null, subItems: [] },
      { label: plain(''), value: { text: 'Head', fromNote: true, noteIds: ['n1'] }, subItems: [] },
      { label: plain('Empty value'), value: null, subItems: ['a'] },
      { label: plain(''), value: null, subItems: [] },
    ]);
    expect(section?.bullets).toEqual([]);
  });

  // The string 'loose' is not used as the card's text. Object kinds read a non-object as an empty
  // object, which leaves a blank card in its place.
  it('reads cards by their value, preferring `value` over `text`', () => {
    expect(parseSection({ type: 'object_card', items: [{ key: 'Close', value: { value: 'Q1', text: 'ignored' } }, 'loose'] })?.cards).toEqual([
      { key: 'Close', text: 'Q1', fromNote: false, noteIds: [] },
      { key: '', text: '', fromNote: false, noteIds: [] },
    ]);
  });

  // An absent title still gives an empty claim, while an empty description gives null in both
  // `descProv` and `description`.
  it('reads issues, with no description when its text is empty', () => {
    expect(parseSection({ type: 'issues_list', items: [{ title: { text: 'Budget', from_note: true }, description: '', severity: 'high' }, { description: 'Late' }] })?.issues).toEqual([
      { titleProv: { text: 'Budget', fromNote: true, noteIds: [] }, title: 'Budget', descProv: null, description: null, severity: 'high' },
      { titleProv: plain(''), title: '', descProv: plain('Late'), description: 'Late', severity: null },
    ]);
  });

  // The note is asked for by `text` and found under `value`, the last key tried.
  it('reads moments without converting their timestamp', () => {
    expect(parseSection({ type: 'moments_list', items: [{ timestamp: '00:01:02', speaker: 'Ana', note: { value: 'Agreed' } }] })?.moments).toEqual([
      { timestamp: '00:01:02', speaker: 'Ana', note: plain('Agreed') },
    ]);
  });
});

describe('prov', () => {
  // The key only decides which field is tried first. In the fourth row `text` is the number 4, so
  // the reader moves on to `value` and returns 'V'. A bare string in `note_ids` is not a list and
  // yields no ids, though the claim stays marked as from a note.
  it.each<[unknown, 'text' | 'value', ProvText]>([
    ['Said', 'text', plain('Said')],
    [{ text: 'T', value: 'V' }, 'text', plain('T')],
    [{ text: 'T', value: 'V' }, 'value', plain('V')],
    [{ text: 4, value: 'V' }, 'text', plain('V')],
    [{ from_note: 'true', note_ids: ['n1'] }, 'text', { text: '', fromNote: false, noteIds: ['n1'] }],
    [{ text: 'T', from_note: true, note_ids: 'n1' }, 'text', { text: 'T', fromNote: true, noteIds: [] }],
    [42, 'text', plain('')],
    [null, 'value', plain('')],
  ])('%j read as %s', (raw, key, claim) => {
    expect(prov(raw, key)).toEqual(claim);
  });
});

describe('hasEnhanced', () => {
  // Takes the stored text, not a decoded document; JSON cut off midway must answer false like null
  // does, not throw.
  it.each<[string | null, boolean]>([
    [JSON.stringify(doc([bullets('A')])), true],
    [JSON.stringify(doc([])), false],
    ['{"enhanced":', false],
    [null, false],
  ])('%j: %s', (text, has) => {
    expect(hasEnhanced(text)).toBe(has);
  });
});

describe('notes lookup', () => {
  // The two n1 entries differ in type and text, so the lookup shows which one won. The times only
  // satisfy the type and do not reach the linked note.
  const notes: RecapNote[] = [
    { id: 'n1', type: 'highlight', atMs: 0, atEndMs: 0, text: 'old' },
    { id: 'n2', type: 'concern', atMs: null, atEndMs: null, text: null },
    { id: 'n1', type: 'positive', atMs: 10, atEndMs: 10, text: 'new' },
  ];
  const byId = notesByIdFrom(notes);

  it('keeps the later of two notes with one id', () => {
    expect(byId.get('n1')).toEqual({ id: 'n1', type: 'positive', note: 'new' });
    expect(byId.get('n2')).toEqual({ id: 'n2', type: 'concern', note: null });
  });

  // The order is the claim's, not the map's: n2 comes before n1 although n1 was inserted first.
  // The unknown id 'gone' is skipped, and a claim not marked as from a note gets nothing even
  // though its n1 exists.
  it.each<[ProvText, string[]]>([
    [{ text: 'c', fromNote: true, noteIds: ['n2', 'gone', 'n1'] }, ['n2', 'n1']],
    [{ text: 'c', fromNote: false, noteIds: ['n1'] }, []],
    [{ text: 'c', fromNote: true, noteIds: ['gone'] }, []],
  ])('resolves %j to its notes in order', (claim, ids) => {
    expect(claimNotes(claim, byId).map((n) => n.id)).toEqual(ids);
  });
});
