/*
 * Renders the recap's section components and checks the text, tags and inline styles they draw.
 * Sections come in two shapes: those keyed by `kind` go straight into `RecapSections`, while raw
 * ones keyed by `type` first pass through `parseSection` in the `enhanced` helper and then into
 * `EnhancedSectionBody`. Claims that rest on notes also need the notes context, which `withNotes`
 * supplies. The last group calls the colour and urgency lookups directly, with labels chosen to
 * miss the tables as well as to hit them.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { notesByIdFrom, parseSection, type EnhancedSection, type SummarySection } from '../memory';
import type { RecapNote } from '../../../shared/types/recordings';
import { EnhancedSectionBody } from './EnhancedSections';
import { Md } from './Md';
import { NotesContext } from './notesContext';
import { RecapSections } from './TypedSections';
import { sentimentColors, urgency } from './tokens';
import { SentimentPill } from './headerParts';

/**
 * Throws on null so that a malformed fixture fails here with its own message, and so that callers
 * get a non-null type.
 */
function enhanced(raw: unknown): EnhancedSection {
  const section = parseSection(raw);
  if (section === null) throw new Error('fixture is no section');
  return section;
}

/**
 * The context holds the notes keyed by id, so the `note_ids` of a fixture must match the ids given
 * here for a claim to find its notes.
 */
function withNotes(notes: RecapNote[], node: React.ReactNode) {
  return <NotesContext.Provider value={notesByIdFrom(notes)}>{node}</NotesContext.Provider>;
}

describe('Md', () => {
  it('draws bold, italic and plain runs in order', () => {
    const { container } = render(
      <p>
        <Md text="We **agreed** on *Friday* at noon" />
      </p>,
    );
    const p = container.querySelector('p') as HTMLElement;
    expect(p.textContent).toBe('We agreed on Friday at noon');
    // Plain runs are wrapped in spans too, which is why `children` can show the whole order: bare
    // text nodes would be missing from it. The spaces beside the markers belong to the plain runs.
    expect([...p.children].map((c) => `${c.tagName}:${c.textContent}`)).toEqual(['SPAN:We ', 'STRONG:agreed', 'SPAN: on ', 'EM:Friday', 'SPAN: at noon']);
  });
});

describe('typed sections', () => {
  it('skips a section of another kind, title included', () => {
    // The cast through `unknown` gets a kind outside the union past the type checker, as data from
    // outside could bring one at run time.
    const sections = [
      { kind: 'bulletList', title: 'Shown', items: ['a'] },
      { kind: 'timeline', title: 'Hidden', items: ['b'] } as unknown as SummarySection,
    ] as SummarySection[];
    const { container } = render(<RecapSections sections={sections} />);
    expect(screen.queryByText('Hidden')).toBeNull();
    // Checks the section wrappers as well as the text, so a skipped section may not leave an empty
    // block behind.
    expect([...container.querySelectorAll('[data-ask-section]')].map((s) => s.getAttribute('data-ask-section'))).toEqual(['Shown']);
  });

  it('a badge shows asterisks as written; an enhanced badge reads them as emphasis', () => {
    render(<RecapSections sections={[{ kind: 'badge', title: 'Stage', items: ['**Won**'] }]} />);
    expect(screen.getByText('**Won**')).toBeTruthy();
    // The first badge is still in the document here. The exact match on "Won" doesn't pick it up,
    // because its text keeps the asterisks.
    render(<EnhancedSectionBody section={enhanced({ type: 'badge', items: ['**Won**'] })} />);
    expect(screen.getByText('Won').tagName).toBe('STRONG');
  });

  it('a numbered item with only a value shows it as a plain head; label and value show a bold head and the value', () => {
    const { container } = render(
      <RecapSections
        sections={[
          {
            kind: 'numberedList',
            title: 'Steps',
            items: [
              { label: '', value: 'Only value', subItems: [] },
              { label: 'Send quote', value: 'Dana', subItems: ['Include team'] },
            ],
          },
        ]}
      />,
    );
    const heads = [...container.querySelectorAll('li > div > p:first-child')] as HTMLElement[];
    expect(heads.map((h) => h.textContent)).toEqual(['Only value', 'Send quote']);
    // An empty string means that no inline weight was set, so the lone value isn't drawn as a bold
    // label.
    expect(heads[0]?.style.fontWeight).toBe('');
    expect(heads[1]?.style.fontWeight).toBe('600');
    expect(screen.getByText('Dana')).toBeTruthy();
    expect(screen.getByText('Include team')).toBeTruthy();
    // Dots, not numbers.
    expect(container.textContent).not.toContain('1');
  });

  it('an enhanced numbered list numbers its items; an item with no label text and no value has an empty head', () => {
    // The three items cover label with value, an empty label with no value, and a value with no
    // label. In the last case the value moves up into the head; in the first it is drawn apart
    // from it.
    const { container } = render(
      <EnhancedSectionBody section={enhanced({ type: 'numbered_list', items: [{ label: 'First', value: 'detail' }, { label: '' }, { value: 'Third' }] })} />,
    );
    expect([...container.querySelectorAll('li > span[aria-hidden]')].map((b) => b.textContent)).toEqual(['1', '2', '3']);
    const heads = [...container.querySelectorAll('li > div > p:first-child')].map((p) => p.textContent);
    expect(heads).toEqual(['First', '', 'Third']);
    expect(screen.getByText('detail')).toBeTruthy();
  });

  // Severity is matched in lower case and the chip takes the table's own spelling, so "WHEN
  // POSSIBLE" reads "When possible". "urgent" is no key of the table and ends like null: no chip,
  // and the muted bar.
  it.each([
    ['WHEN POSSIBLE', 'When possible', '#98A099'],
    ['High', 'High', '#A5382C'],
    ['urgent', null, '#98A099'],
    [null, null, '#98A099'],
  ])('an issue of severity %s shows chip %s and a bar of %s', (severity, chip, bar) => {
    const { container } = render(<RecapSections sections={[{ kind: 'issuesList', title: 'Risks', items: [{ title: 'Budget', description: 'Not *yet*', severity }] }]} />);
    const block = container.querySelector('li') as HTMLElement;
    // The DOM reports the border colour as rgb, so the hex of the table is matched by its
    // converted form: #98A099 is 152, 160, 153 and #A5382C is 165, 56, 44.
    expect(block.style.borderLeft).toContain(bar === '#98A099' ? 'rgb(152, 160, 153)' : 'rgb(165, 56, 44)');
    const titleLine = block.firstElementChild as HTMLElement;
    expect(titleLine.textContent).toBe(`Budget${chip ?? ''}`);
    expect(screen.getByText('yet').tagName).toBe('EM');
  });

  it('a typed moment at "00:00" with onSeek seeks to 0; without onSeek the chip is plain', () => {
    const onSeek = vi.fn();
    // Second 0 is the edge case: it is falsy, so a plain truthiness check on the time would lose
    // the seek to the very start.
    const section: SummarySection = { kind: 'momentsList', title: 'Moments', items: [{ timestamp: '00:00', timestampSec: 0, speaker: 'Ana', note: 'Hello' }] };
    const { unmount } = render(<RecapSections sections={[section]} onSeek={onSeek} />);
    fireEvent.click(screen.getByRole('button', { name: '00:00' }));
    expect(onSeek).toHaveBeenCalledWith(0);
    expect(screen.getByText('Ana').tagName).toBe('STRONG');
    expect(screen.getByText('Ana').parentElement?.textContent).toBe('Ana — Hello');
    // The first render has to go before the second, or its button would still be found by the
    // query below.
    unmount();
    render(<RecapSections sections={[section]} />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('an enhanced moment with an empty timestamp shows no chip', () => {
    const { container } = render(<EnhancedSectionBody section={enhanced({ type: 'moments_list', items: [{ timestamp: '', note: 'x' }] })} />);
    // The exact text also rules out a leftover dash where the speaker would stand.
    expect(container.querySelector('li')?.textContent).toBe('x');
  });

  it('an object card draws keys and values with a rule between rows only', () => {
    const { container } = render(<RecapSections sections={[{ kind: 'objectCard', title: 'Deal', items: [{ key: 'Value', value: '**42k**' }, { key: 'Close', value: 'Q1' }] }]} />);
    expect(screen.getByText('42k').tagName).toBe('STRONG');
    // The card is the last div directly inside the section, and its children are the rows.
    const rows = [...(container.querySelector('section > div:last-child')?.children ?? [])] as HTMLElement[];
    expect(rows).toHaveLength(2);
    expect(rows[0]?.style.borderBottom).not.toBe('');
    expect(rows[1]?.style.borderBottom).toBe('');
  });

  it('an enhanced section of an unknown type shows its items as bullets', () => {
    // Unlike `RecapSections`, which drops a kind it doesn't know, the enhanced body falls back to
    // a bullet list, so the content stays readable.
    const { container } = render(<EnhancedSectionBody section={enhanced({ type: 'timeline', items: ['a', 'b', 'c'] })} />);
    expect([...container.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['a', 'b', 'c']);
  });
});

describe('claims from notes', () => {
  // Wraps one item in a bullet list, since the claim fields sit on the item and not on the
  // section.
  const bullets = (item: unknown) => enhanced({ type: 'bullet_list', items: [item] });

  it('a claim from a note with text explains itself on hover', () => {
    const { container } = render(withNotes([{ id: 'n1', type: 'positive', atMs: 0, atEndMs: null, text: 'Great answer' }], <EnhancedSectionBody section={bullets({ text: 'Strong fit', from_note: true, note_ids: ['n1'] })} />));
    const claim = container.querySelector('[data-prov]') as HTMLElement;
    expect(claim.style.textDecorationColor).toContain('48%');
    expect(screen.queryByRole('tooltip')).toBeNull();
    fireEvent.mouseEnter(claim);
    const tip = screen.getByRole('tooltip');
    // `textContent` joins the arrow, the heading and the note's text without any separator.
    expect(tip.textContent).toBe('↑Your noteGreat answer');
    // The tip takes no pointer events, so it can't become the hover target itself, and its text
    // stays out of a selection.
    expect(tip.style.pointerEvents).toBe('none');
    expect(tip.style.userSelect).toBe('none');
    fireEvent.mouseLeave(claim);
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('a flag without text names its kind in lower case', () => {
    const { container } = render(withNotes([{ id: 'c1', type: 'concern', atMs: 0, atEndMs: null, text: null }], <EnhancedSectionBody section={bullets({ text: 'Risk', from_note: true, note_ids: ['c1'] })} />));
    fireEvent.mouseEnter(container.querySelector('[data-prov]') as HTMLElement);
    expect(screen.getByRole('tooltip').textContent).toBe('↓Your concern flagFlagged concern — no note typed');
  });

  it('a claim not from notes shows plainly even when its ids are known', () => {
    // The id does resolve to a note here, so the missing mark shows that `from_note` decides and
    // not the ids.
    const { container } = render(withNotes([{ id: 'n1', type: 'note', atMs: 0, atEndMs: null, text: 'x' }], <EnhancedSectionBody section={bullets({ text: 'Plain', from_note: false, note_ids: ['n1'] })} />));
    expect(container.querySelector('[data-prov]')).toBeNull();
  });

  it('a claim of two notes takes the first note’s colour and lists both', () => {
    const notes: RecapNote[] = [
      { id: 'a', type: 'highlight', atMs: 0, atEndMs: null, text: 'First' },
      { id: 'b', type: 'concern', atMs: 0, atEndMs: null, text: null },
    ];
    // The third id has no note. It is left out of the tip and doesn't disturb the other two.
    const { container } = render(withNotes(notes, <EnhancedSectionBody section={bullets({ text: 'Both', from_note: true, note_ids: ['a', 'b', 'missing'] })} />));
    const claim = container.querySelector('[data-prov]') as HTMLElement;
    expect(claim.style.textDecorationColor).toContain('#D9A23A');
    fireEvent.mouseEnter(claim);
    const tip = screen.getByRole('tooltip');
    // The same colour as the underline above, #D9A23A, in the rgb form in which the border is
    // reported.
    expect(tip.style.borderLeft).toContain('rgb(217, 162, 58)');
    expect(tip.textContent).toBe('★Your noteFirst↓Your concern flagFlagged concern — no note typed');
  });
});

describe('colour tables', () => {
  // " mixed" misses because labels are not trimmed. "constructor" is a name every plain object
  // inherits, so it checks that the lookup accepts own keys only; otherwise a function would come
  // back instead of a pair.
  it.each([
    ['MIXED', { fg: '#A2681C', bg: '#FBEED6' }],
    [' mixed', { fg: '#98A099', bg: '#EFECE5' }],
    ['Enthusiastic', { fg: '#22532A', bg: '#E8F1E9' }],
    ['constructor', { fg: '#98A099', bg: '#EFECE5' }],
  ])('sentiment %j reads %o', (label, pair) => {
    expect(sentimentColors(label)).toEqual(pair);
  });

  // 0.834 is shown as 83%. A score of 0 must still read "0%", and only null leaves the percentage
  // out.
  it.each([
    [0.834, 'Calm83%'],
    [0, 'Calm0%'],
    [null, 'Calm'],
  ])('a score of %s reads %s', (score, text) => {
    const { container } = render(<SentimentPill sentiment={{ label: 'Calm', score }} />);
    expect(container.textContent).toBe(text);
  });

  it('urgency has no chip for the unknown and for none', () => {
    expect(urgency('Blocking').label).toBe('Blocking');
    // Lower-casing turns this into "tostring", which is no key of the table, so the result is the
    // entry with the empty label.
    expect(urgency('toString').label).toBe('');
    expect(urgency(null).label).toBe('');
  });
});
