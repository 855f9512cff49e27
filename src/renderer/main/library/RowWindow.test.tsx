/*
 * Checks which rows a long list draws, and that spacers take up the height of the others. The test
 * DOM has no layout, so the list falls back to its estimated row height, and a helper fakes the
 * scroller's geometry before it sends a scroll event. Expected counts are derived from the same
 * constants the list uses, so they follow when those change.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { createRef } from 'react';
import type { Recording } from '../../../bridge/types';
import { RowWindow } from './RowWindow';
import { OVERSCAN_PX, ROW_ESTIMATE_PX, UNMEASURED_VIEW_PX } from './rowSpan';
import { recordingRow } from './testing';

const rowsOf = (n: number) => Array.from({ length: n }, (_, i) => recordingRow(`r${i}`));
const renderRow = (rec: Recording) => (
  <div key={rec.id} data-library-row={rec.id}>
    {rec.id}
  </div>
);
/**
 * Ids in DOM order, so the first entry is the topmost row drawn.
 */
const drawn = () => [...document.querySelectorAll('[data-library-row]')].map((el) => el.getAttribute('data-library-row'));
const spacers = () => [...document.querySelectorAll<HTMLElement>('[data-row-window] > [aria-hidden]')].map((el) => el.style.height);

/**
 * Renders the list inside its scroller; "again" rerenders the same tree with other rows, so React
 * updates it instead of mounting anew.
 */
function show(rows: readonly Recording[]) {
  const scroller = createRef<HTMLDivElement>();
  const list = (r: readonly Recording[]) => (
    <div ref={scroller} data-scroller="">
      <RowWindow rows={r} scroller={scroller} renderRow={renderRow} />
    </div>
  );
  const view = render(list(rows));
  return { ...view, scroller, again: (r: readonly Recording[]) => view.rerender(list(r)) };
}

afterEach(() => cleanup());

describe('RowWindow', () => {
  // Without layout (a scroller not laid out yet) the first screenful is drawn.
  const firstDrawn = Math.ceil((UNMEASURED_VIEW_PX + OVERSCAN_PX) / ROW_ESTIMATE_PX);

  it('draws the rows near the view and keeps the rest’s height in a spacer', () => {
    show(rowsOf(200));
    expect(drawn()).toEqual(rowsOf(firstDrawn).map((r) => r.id));
    // A single spacer is expected: at the top of the list nothing is skipped above, so there is
    // none before the first row.
    expect(spacers()).toEqual([`${(200 - firstDrawn) * ROW_ESTIMATE_PX}px`]);
  });

  it('keeps the drawn rows’ elements when a page of rows is added below', () => {
    const view = show(rowsOf(20));
    // The element itself is kept for comparison, since a remounted row would show the same id but
    // be a different node.
    const first = document.querySelector('[data-library-row="r0"]');
    view.again(rowsOf(60));
    expect(document.querySelector('[data-library-row="r0"]')).toBe(first);
    expect(drawn()).toHaveLength(firstDrawn);
  });

  // Moves the view by faking the list's top: 100 rows above puts it at minus 100 estimated
  // heights, while the scroller's own top stays 0. Call it after the render, when the scroller
  // exists and is being listened to.
  function scrollTo(view: ReturnType<typeof show>, rowsAbove: number) {
    const scroller = view.scroller.current as HTMLDivElement;
    const list = scroller.querySelector('[data-row-window]') as HTMLElement;
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 400 });
    // The list's top that many rows above the scroller's.
    list.getBoundingClientRect = () => ({ top: -rowsAbove * ROW_ESTIMATE_PX }) as DOMRect;
    act(() => {
      fireEvent.scroll(scroller);
    });
  }

  it('keeps the row holding the focus drawn when it scrolls away, until the focus leaves it', () => {
    const view = show(rowsOf(200));
    const row = document.querySelector<HTMLElement>('[data-library-row="r0"]')!;
    // A plain div takes focus only with a tabindex.
    row.tabIndex = 0;
    act(() => row.focus());
    scrollTo(view, 100);
    expect(drawn()[0]).toBe('r0');
    expect(document.activeElement).toBe(row);
    // The focus goes to no other row, so the list stops holding r0 and it drops out.
    act(() => row.blur());
    expect(drawn()).not.toContain('r0');
  });

  it('follows the scroll: the rows scrolled past give way to a spacer above', () => {
    const view = show(rowsOf(200));
    scrollTo(view, 100);
    const above = Math.floor(OVERSCAN_PX / ROW_ESTIMATE_PX);
    // One row more than the whole rows that fit in the overscan is drawn above the view. The
    // spacer then covers the rows before it, each at the estimate because none was measured.
    const first = 100 - above - 1;
    expect(drawn()[0]).toBe(`r${first}`);
    expect(spacers()[0]).toBe(`${first * ROW_ESTIMATE_PX}px`);
    expect(drawn()).toContain('r100');
    expect(drawn()).not.toContain('r130');
  });
});
