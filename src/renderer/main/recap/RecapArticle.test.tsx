/*
 * Renders RecapArticle from stored recordings and checks which reading wins, typed, woven or
 * crisp, and what each one draws. Summaries go in as JSON strings through rec, so parsing,
 * choosing and drawing are tested together. Section titles read from the data-ask-section
 * attributes show which body was picked. The last group calls summaryModelsOf and
 * chooseRecapReading directly, without rendering, to pin down the rules for body and edit state.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import summaryFixture from '../../../../dev/backend/fixtures/summary.json';
import shortSummaryFixture from '../../../../dev/backend/fixtures/short-summary.json';
import type { RecapNote } from '../../../shared/types/recordings';
import { recordingRow } from '../filing/testing';
import { RecapArticle } from './RecapArticle';
import { chooseRecapReading, summaryModelsOf } from './recapModel';

/**
 * Holds both readings in one document under different section titles, 'Typed points' and 'Woven
 * points', so a test can tell which was drawn. The patch is a shallow spread: passing enhanced
 * replaces the whole woven part, not single fields in it.
 */
const enhancedDoc = (patch: Record<string, unknown> = {}) => ({
  title: 'Renewal sync',
  meeting_date: '12 Mar 2027',
  duration_display: '31m',
  location: 'Office',
  overall_sentiment: { label: 'Positive', score: 0.72 },
  sections: [{ type: 'bullet_list', title: 'Typed points', items: ['Typed only'] }],
  enhanced: {
    overview: [{ text: 'The buyer **agreed**.', from_note: true, note_ids: ['n1'] }, 'Plain sentence.'],
    sections: [
      { type: 'bullet_list', title: 'Woven points', items: [{ text: 'From my note', from_note: true, note_ids: ['n1'] }, 'Plain claim'] },
    ],
    miscellaneous_notes: ['Buy *milk*'],
  },
  ...patch,
});

/**
 * The id matches the note_ids in enhancedDoc; without that match no claim would be underlined.
 */
const notes: RecapNote[] = [{ id: 'n1', type: 'highlight', atMs: 1000, atEndMs: null, text: 'They said yes' }];

/**
 * A string summary is stored as given, which lets tests use broken JSON. Objects are stringified,
 * and null stays null instead of becoming the text 'null'.
 */
function rec(summary: unknown, short: unknown = null) {
  return recordingRow('r1', {
    summaryJson: summary === null ? null : typeof summary === 'string' ? summary : JSON.stringify(summary),
    shortSummaryJson: short === null ? null : JSON.stringify(short),
  });
}

/**
 * Reads the attribute and not the visible heading, so a section is counted even if its title is
 * not drawn. The order is that of the document.
 */
const sectionTitles = (container: HTMLElement) => [...container.querySelectorAll('[data-ask-section]')].map((el) => el.getAttribute('data-ask-section'));

describe('RecapArticle', () => {
  it('draws the typed fixture: header facts and sections in document order', () => {
    const { container } = render(<RecapArticle rec={rec(summaryFixture)} listenSlot={<button type="button">Listen</button>} />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Weekly pipeline review');
    expect(screen.getByText('Shaped by Kelo')).toBeTruthy();
    expect(screen.getByText('Pipeline')).toBeTruthy();
    expect(screen.getByText('Renewal')).toBeTruthy();
    // Empty date and length leave the location alone in the meta row.
    expect(container.querySelector('[data-recap-meta]')?.textContent).toBe('Video call');
    // Label and percentage are separate pieces of text, and textContent joins them without a
    // space.
    expect(container.querySelector('[data-sentiment]')?.textContent).toBe('Positive72%');
    expect(sectionTitles(container)).toEqual(['Stage', 'Key points', 'Next steps', 'Deal', 'Risks', 'Moments']);
    expect(screen.getByText('The buyer wants the renewal signed before the quarter ends.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Listen' })).toBeTruthy();
  });

  it.each([
    ['never edited', undefined, 'enhanced'],
    ['seq 0', 0, 'enhanced'],
    ['seq 3', 3, 'typed'],
  ])('a summary with a woven part, %s, shows the %s reading', (_label, seq, expected) => {
    // Leaves the seq key out altogether for the undefined case, so a missing seq and a seq of 0
    // are tested as two different documents.
    const doc = seq === undefined ? enhancedDoc() : enhancedDoc({ seq });
    const { container } = render(<RecapArticle rec={rec(doc)} notes={notes} />);
    const titles = sectionTitles(container);
    if (expected === 'enhanced') {
      expect(screen.getByText(/woven with your notes/)).toBeTruthy();
      expect(titles).toEqual(['Woven points']);
      // The woven header passes just date and length to its meta row, so 'Office' is missing here
      // although the document has it. The typed header below includes it.
      expect(container.querySelector('[data-recap-meta]')?.textContent).toBe('12 Mar 2027 · 31m');
    } else {
      expect(screen.queryByText(/woven with your notes/)).toBeNull();
      expect(titles).toEqual(['Typed points']);
      expect(container.querySelector('[data-recap-meta]')?.textContent).toBe('12 Mar 2027 · 31m · Office');
    }
  });

  it('weaves the notes: the overview and miscellaneous block, and only note claims are underlined', () => {
    const { container } = render(<RecapArticle rec={rec(enhancedDoc())} notes={notes} />);
    const overview = container.querySelector('[data-recap-overview]') as HTMLElement;
    expect(overview.textContent).toBe('The buyer agreed. Plain sentence.');
    expect(within(overview).getByText('agreed').tagName).toBe('STRONG');
    // One underline comes from the overview and one from the section. The plain strings beside
    // them cite no note and add none.
    expect(container.querySelectorAll('[data-prov]')).toHaveLength(2);
    const misc = container.querySelector('[data-recap-miscellaneous]') as HTMLElement;
    // The trailing 1 is the number of notes, which follows the title with no space in textContent.
    expect(misc.textContent).toContain('Miscellaneous notes1');
    expect(misc.textContent).toContain('Off-topic notes you took during the call — kept verbatim, out of the summary above.');
    expect(within(misc).getByText('milk').tagName).toBe('EM');
    // The off-topic notes still get their italics, as the line above shows, but no underline, even
    // though notes were supplied.
    expect(misc.querySelector('[data-prov]')).toBeNull();
  });

  it('the receipt preview (recording alone) shows woven claims plainly and moments as plain pills', () => {
    const doc = enhancedDoc({
      enhanced: { sections: [{ type: 'moments_list', title: 'Moments', items: [{ timestamp: '01:02', note: { text: 'Hi', from_note: true, note_ids: ['n1'] } }] }] },
    });
    // No notes are passed, so the cited n1 cannot be found and the claim is drawn without its
    // wrapper. The reading is still the woven one, since that choice rests on the document and not
    // on the notes.
    const { container } = render(<RecapArticle rec={rec(doc)} />);
    expect(container.querySelector('[data-prov]')).toBeNull();
    // A timestamp that could seek would be a button, so finding none shows that the moment is a
    // plain pill.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('01:02')).toBeTruthy();
  });

  it('under "crisp" keeps the header and replaces the whole body, miscellaneous block included', () => {
    const { container } = render(<RecapArticle rec={rec(enhancedDoc(), shortSummaryFixture)} notes={notes} view="crisp" />);
    expect(screen.getByText(/woven with your notes/)).toBeTruthy();
    // 'In short' is the crisp fixture's section. Its being the sole title proves that the woven
    // sections were replaced and not merely added to.
    expect(sectionTitles(container)).toEqual(['In short']);
    expect(container.querySelector('[data-recap-miscellaneous]')).toBeNull();
  });

  it('under "crisp" without a crisp read shows the full body', () => {
    const { container } = render(<RecapArticle rec={rec(summaryFixture)} view="crisp" />);
    // Six is the full section count of the typed fixture, listed by name in the first test.
    expect(sectionTitles(container)).toHaveLength(6);
  });

  it('a typed header keeps the crisp sections under "crisp"', () => {
    const { container } = render(<RecapArticle rec={rec(summaryFixture, shortSummaryFixture)} view="crisp" />);
    expect(screen.getByText('Shaped by Kelo')).toBeTruthy();
    expect(sectionTitles(container)).toEqual(['In short']);
  });

  // The third case is valid JSON of the wrong shape, so it gets past the parser and must be turned
  // down by a later check.
  it.each([
    ['no summary', null],
    ['an unreadable summary', '{not json'],
    ['a summary that is a list', '[1,2]'],
  ])('%s shows only the fallback title and the listen slot', (_label, summary) => {
    // The filename is set after the spread so that it overrides the one from the row helper and
    // becomes the title to look for.
    const { container } = render(
      <RecapArticle rec={{ ...rec(summary), filename: 'Call with Ana' }} listenSlot={<span>slot</span>} />,
    );
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Call with Ana');
    expect(screen.getByText('slot')).toBeTruthy();
    expect(sectionTitles(container)).toEqual([]);
    expect(screen.queryByText('Shaped by Kelo')).toBeNull();
  });

  it('an unreadable summary still shows the crisp read under "crisp"', () => {
    // The two summaries are parsed separately, so a broken long one does not take the crisp one
    // down with it.
    const { container } = render(<RecapArticle rec={rec('{oops', shortSummaryFixture)} view="crisp" />);
    expect(sectionTitles(container)).toEqual(['In short']);
  });

  it('a summary with an empty title falls back to the memory title', () => {
    // Sets both possible sources of a title: the calendar event's title is expected to win over
    // the filename.
    render(<RecapArticle rec={{ ...rec({ title: '', sections: [] }), calendarEventTitle: 'Board sync', filename: 'x.m4a' }} />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Board sync');
  });

  it('a typed moment seeks when given onSeek', () => {
    const onSeek = vi.fn();
    render(<RecapArticle rec={rec(summaryFixture)} onSeek={onSeek} />);
    fireEvent.click(screen.getByRole('button', { name: '00:00:19' }));
    // The label 00:00:19 is turned into a number of seconds, so the handler gets 19 and not the
    // text.
    expect(onSeek).toHaveBeenCalledWith(19);
  });

  it('switches to the typed reading when an edited summary is stored', () => {
    const { container, rerender } = render(<RecapArticle rec={rec(enhancedDoc())} />);
    expect(sectionTitles(container)).toEqual(['Woven points']);
    // Rerendering keeps the same mounted component, so this also checks that the memoised models
    // follow a changed summaryJson. A seq of 1 is enough to count as edited.
    rerender(<RecapArticle rec={rec(enhancedDoc({ seq: 1 }))} />);
    expect(sectionTitles(container)).toEqual(['Typed points']);
  });
});

describe('chooseRecapReading', () => {
  // Built once for the whole group, since choosing a reading is tested here as a plain function of
  // its input.
  const models = summaryModelsOf(JSON.stringify(summaryFixture));
  // The head stays typed in all three rows. The body turns crisp only when the view asks for it
  // and a crisp read exists; otherwise it falls back to the sections.
  it.each([
    [{ view: 'full', hasCrisp: true }, { head: 'typed', body: 'sections' }],
    [{ view: 'crisp', hasCrisp: true }, { head: 'typed', body: 'crisp' }],
    [{ view: 'crisp', hasCrisp: false }, { head: 'typed', body: 'sections' }],
  ] as const)('%o gives %o', (input, expected) => {
    expect(chooseRecapReading({ ...models, ...input })).toEqual(expected);
  });

  it('a typed document without sections has no body', () => {
    // The document parses, so it keeps a typed header, but with no sections key the body is 'none'
    // and not an empty 'sections'.
    expect(chooseRecapReading({ ...summaryModelsOf('{"title":"t"}'), view: 'full', hasCrisp: false })).toEqual({ head: 'typed', body: 'none' });
  });

  // Only a positive number counts as an edit here: the string "3" is not converted, and -1 is
  // turned down.
  it.each([
    ['{"seq":"3"}', false],
    ['{"seq":2}', true],
    ['{"seq":-1}', false],
  ])('%s counts as edited: %s', (json, edited) => {
    expect(summaryModelsOf(json).edited).toBe(edited);
  });
});
