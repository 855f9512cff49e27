/*
 * Renders the level meters and reads their geometry back from inline styles, since the test DOM
 * does no layout. Bars are drawn at full box height and scaled down, so `barHeightsOf` multiplies
 * the two to get the visible heights.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SourceRows, WaveGlyph } from './LevelMeters';

/** The drawn height of each bar: its box scaled upright. */
function barHeightsOf(container: HTMLElement): number[] {
  return Array.from(container.querySelectorAll<HTMLElement>('[data-bar]')).map((bar) => {
    const scale = /^scaleY\(([\d.]+)\)$/.exec(bar.style.transform);
    // A bar without a readable scale gives NaN, which fails the comparison. Rounding to three
    // decimals removes the noise of dividing by the box and multiplying again.
    return Math.round(parseFloat(bar.style.height) * (scale ? Number(scale[1]) : NaN) * 1000) / 1000;
  });
}

describe('WaveGlyph', () => {
  it('draws seven bars of at least 2 pixels, hidden from assistive technology', () => {
    const { container } = render(<WaveGlyph level={0} />);
    expect(barHeightsOf(container)).toEqual([2, 3, 3, 4, 3, 3, 2]);
    expect(screen.getByTestId('wave-glyph').getAttribute('aria-hidden')).toBe('true');
  });

  it('draws in the given box and turns amber when warning', () => {
    const { container } = render(<WaveGlyph level={1} box={11} warn />);
    expect(barHeightsOf(container)).toEqual([4, 8, 9, 9, 9, 7, 5]);
    const bar = container.querySelector<HTMLElement>('[data-bar]');
    // The amber #E0912F as the DOM reports it.
    expect(bar?.style.background).toBe('rgb(224, 145, 47)');
  });
});

describe('SourceRows', () => {
  it('shows the microphone then the speaker, with "No sound" only on a silent source', () => {
    const { container } = render(<SourceRows mic={0.5} sys={0} micSilent={false} sysSilent />);
    const rows = Array.from(container.querySelectorAll<HTMLElement>('[data-source]'));
    expect(rows.map((r) => r.dataset.source)).toEqual(['mic', 'sys']);
    expect(rows[0]?.textContent).toBe('Mic');
    // The label and the notice are separate spans, hence no space between them.
    expect(rows[1]?.textContent).toBe('SpeakerNo sound');
    expect(screen.getAllByText('No sound')).toHaveLength(1);
  });
});
