import { describe, expect, it } from 'vitest';
import { topBarLayout, type TopBarRoom } from './topBarLayout';

// Widths as a real window lays them out: the lens tabs 175 px, back with its label 77 px, its glyph 28 px,
// edit, share, refresh and more with their gaps 257 px, and an unfiled folder slot's words 150 px.
const ROOM: TopBarRoom = { width: 0, gap: 12, centre: 175, centreShrinks: false, back: 77, backGlyph: 28, actions: 257, slotsWant: 150 };

describe('the detail top bar’s columns', () => {
  it.each<[string, Partial<TopBarRoom>, string, boolean]>([
    ['unmeasured', { width: 0 }, 'minmax(0, 1fr) auto minmax(0, 1fr)', false],
    ['a wide window keeps the centre centred', { width: 1600 }, 'minmax(0, 1fr) auto minmax(0, 1fr)', false],
    // 1100 px with the sidebar: the actions and the slot's words take what they need, the rest is the left's.
    ['1100 px with the sidebar', { width: 832 }, '226px auto 407px', false],
    // 800 px with the sidebar: back gives up its label so the slot keeps some room beside the actions.
    ['800 px with the sidebar', { width: 532 }, '28px auto 305px', true],
    ['a title gives way before the actions, down to its floor, and then back to its glyph', { width: 532, centre: 520, centreShrinks: true }, '28px minmax(0, 1fr) 360px', true],
  ])('%s', (_, over, columns, compactBack) => {
    expect(topBarLayout({ ...ROOM, ...over })).toEqual({ columns, compactBack });
  });

  it('never gives the actions more than the bar holds beside the centre and the back glyph', () => {
    const tight = topBarLayout({ ...ROOM, width: 400 });
    const [left, , right] = tight.columns.split(' ').filter((p) => p !== '');
    expect(tight.compactBack).toBe(true);
    expect(Number.parseInt(left!, 10) + 175 + Number.parseInt(right!, 10) + 24).toBeLessThanOrEqual(400);
  });
});
