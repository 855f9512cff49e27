/*
 * Checks how the sidebar picks its width: a remembered choice for the context wins, else the
 * context's default. Cases act through the store's own methods and read the state afresh after
 * each step.
 */
import { defaultFor, detailContext, LIST_CONTEXT, PANEL_START, usePanel } from './panel';

const state = () => usePanel.getState();

// setState merges, so the methods stay while context, width and remembered choices go back to the
// start.
beforeEach(() => usePanel.setState({ ...PANEL_START, pref: {} }));

describe('usePanel', () => {
  it.each([
    [LIST_CONTEXT, 'wide'],
    [detailContext('m1'), 'rail'],
    ['detail:', 'rail'],
    ['folder:detail:x', 'wide'],
  ] as const)('gives %s the default width %s', (ctx, width) => {
    expect(defaultFor(ctx)).toBe(width);
  });

  it('starts wide on the list and turns into a rail on a memory seen for the first time', () => {
    expect(state()).toMatchObject({ ctx: 'list', width: 'wide', pref: {} });
    state().setContext(detailContext('m1'));
    expect(state().width).toBe('rail');
  });

  it('remembers a chosen width per context and keeps the list its own', () => {
    state().setContext(detailContext('m1'));
    state().toggle();
    expect(state().width).toBe('wide');
    state().setContext(LIST_CONTEXT);
    state().toggle();
    expect(state().width).toBe('rail');

    // Nothing is remembered for m2, so it gets the detail default, untouched by the wide choice
    // made on m1.
    state().setContext(detailContext('m2'));
    expect(state().width).toBe('rail');
    state().setContext(detailContext('m1'));
    expect(state().width).toBe('wide');
    state().setContext(LIST_CONTEXT);
    expect(state().width).toBe('rail');
  });

  it('leaves the width alone when the context does not change', () => {
    state().toggle();
    state().setContext(LIST_CONTEXT);
    expect(state().width).toBe('rail');
  });

  it('expands a rail and remembers it, and does nothing when already wide', () => {
    state().setContext(detailContext('m1'));
    state().expand();
    expect(state()).toMatchObject({ width: 'wide', pref: { [detailContext('m1')]: 'wide' } });
    const before = state().pref;
    state().expand();
    // Compares by identity: expanding a wide panel must return early and not build an equal copy
    // of the choices.
    expect(state().pref).toBe(before);
  });
});
