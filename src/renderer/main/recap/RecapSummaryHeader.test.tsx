/*
 * Renders the recap header from small parsed documents and reads the DOM to check its heading, tag
 * pills and meta row. Each fixture goes through the real parseSummary, so a change in parsing can
 * fail these tests as well as a change in the header.
 */
import { render, screen } from '@testing-library/react';
import { parseSummary } from '../memory';
import { RecapSummaryHeader } from './RecapSummaryHeader';

/**
 * Throws on null so that a bad fixture fails with its own message, and so that callers get a
 * non-null summary.
 */
function parsed(doc: Record<string, unknown>) {
  const model = parseSummary(doc);
  if (model === null) throw new Error('fixture is no summary');
  return model;
}

describe('RecapSummaryHeader', () => {
  it('gives the heading to the title slot (the editor’s title field)', () => {
    render(<RecapSummaryHeader parsed={parsed({ title: 'Sent title' })} fallbackTitle="Being edited" titleSlot={<input aria-label="Title" defaultValue="Being edited" />} />);
    expect(screen.getByRole('textbox', { name: 'Title' })).toBeTruthy();
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('shows a document title as sent, even one that looks like a file name', () => {
    render(<RecapSummaryHeader parsed={parsed({ title: 'call.m4a' })} fallbackTitle="Fallback" />);
    expect(screen.getByRole('heading').textContent).toBe('call.m4a');
  });

  it('draws tags in their colours, falling back to the soft pair for none, empty or unreadable colours', () => {
    const { container } = render(
      <RecapSummaryHeader
        parsed={parsed({ tags: [{ label: 'Blue', colour: 'E0F2FE', text_colour: '#0369A1' }, 'Plain', { label: 'Odd', colour: 'red;x:url(a)', text_colour: '' }] })}
        fallbackTitle="t"
      />,
    );
    // A missing tag container gives an empty list, so the label check below fails rather than the
    // query.
    const pills = [...(container.querySelector('[data-recap-tags]')?.children ?? [])] as HTMLElement[];
    expect(pills.map((p) => p.textContent)).toEqual(['Blue', 'Plain', 'Odd']);
    // The DOM gives colours back as rgb(), so E0F2FE, sent without a hash, reads 224, 242, 254.
    expect(pills.map((p) => [p.style.background, p.style.color])).toEqual([
      ['rgb(224, 242, 254)', 'rgb(3, 105, 161)'],
      ['rgb(239, 236, 229)', 'rgb(58, 70, 60)'],
      ['rgb(239, 236, 229)', 'rgb(58, 70, 60)'],
    ]);
  });

  it('leaves out the meta row when every fact is empty and there is no sentiment', () => {
    const { container } = render(<RecapSummaryHeader parsed={parsed({ meeting_date: '', duration_display: '' })} fallbackTitle="t" />);
    expect(container.querySelector('[data-recap-meta]')).toBeNull();
    expect(container.querySelector('[data-sentiment]')).toBeNull();
  });
});
