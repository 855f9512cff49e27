// What the tray prints where no OS surface shows it: a line per change of what it says, not per tick of
// the recording clock in its tooltip.
import { describe, expect, it } from 'vitest';
import { createTrayModel, tooltipLineDue } from './menus';

describe('tray lines without an OS surface', () => {
  it.each([
    [null, 'Kelo', true],
    ['Kelo', 'Kelo — listening 00:00', true],
    ['Kelo — listening 00:00', 'Kelo — listening 00:01', false],
    ['Kelo — listening 00:59', 'Kelo — listening 01:00', false],
    ['Kelo — listening 00:07', 'Kelo — paused 00:07', true],
    ['Kelo — paused 00:07', 'Kelo — listening 00:07', true],
    ['Kelo — listening 00:09', 'Kelo — error (click for details)', true],
  ])('after %j, %j is printed: %s', (printed, next, due) => {
    expect(tooltipLineDue(printed, next)).toBe(due);
  });

  it('prints a minute of recording as one line, then the pause and the stop', () => {
    const lines: string[] = [];
    const tray = createTrayModel((l) => lines.push(l)).create({ image: 'icon', tooltip: 'Kelo' });
    for (let s = 0; s < 60; s++) tray.setToolTip(`Kelo — listening 00:${String(s).padStart(2, '0')}`);
    tray.setToolTip('Kelo — paused 00:59');
    tray.setToolTip('Kelo');
    expect(lines).toEqual(['[tray] icon shown "Kelo"', '[tray] tooltip "Kelo — listening 00:00"', '[tray] tooltip "Kelo — paused 00:59"', '[tray] tooltip "Kelo"']);
    expect(tray.tooltip).toBe('Kelo');
  });
});
