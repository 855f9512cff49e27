/*
 * Runs one full carry through the shared store, with a subscriber noting each published target and
 * side.
 */
import { useDrag } from './useDrag';

describe('useDrag', () => {
  // The store is module-wide, so ending here keeps a carry from leaking into a later test.
  afterEach(() => useDrag.getState().end());

  it('begins with no place, stores a new target once, and returns to idle', () => {
    const seen: unknown[] = [];
    const stop = useDrag.subscribe((state) => seen.push([state.over, state.pos]));
    useDrag.getState().begin('item', 'sections.0.items.1');
    expect(useDrag.getState()).toMatchObject({ kind: 'item', from: 'sections.0.items.1', over: null, pos: 'after' });
    useDrag.getState().hover(null, 'after');
    useDrag.getState().hover('sections.0.items.0', 'before');
    useDrag.getState().hover('sections.0.items.0', 'before');
    useDrag.getState().hover('sections.0.items.0', 'after');
    useDrag.getState().end();
    stop();
    // Six calls publish four times: the null hover repeats what `begin` stored, and the second
    // 'before' repeats the first.
    expect(seen).toEqual([
      [null, 'after'],
      ['sections.0.items.0', 'before'],
      ['sections.0.items.0', 'after'],
      [null, 'after'],
    ]);
    expect(useDrag.getState()).toMatchObject({ kind: null, from: null, over: null, pos: 'after' });
  });
});
