// A long list of memory rows drawn only in and near the view of its scroller. Rows keep their identity
// (keyed by id), heights are measured as rows are drawn, and spacers stand in for the rows not drawn.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type FocusEvent, type ReactNode, type RefObject } from 'react';
import type { Recording } from '../../../bridge/types';
import { ROW_ESTIMATE_PX, UNMEASURED_VIEW_PX, rowOffsets, rowSpan, sameSpan, spanParts, type RowSpan } from './rowSpan';

export interface RowWindowProps {
  rows: readonly Recording[];
  /** The element that scrolls the list (the list may start below other content in it). */
  scroller: RefObject<HTMLElement | null>;
  /** One row; its root element carries `data-library-row` with the row's id. */
  renderRow(rec: Recording): ReactNode;
}

const ROW_ATTRIBUTE = 'data-library-row';

export function RowWindow({ rows, scroller, renderRow }: RowWindowProps) {
  const box = useRef<HTMLDivElement>(null);
  // Heights measured per row id; rows never drawn count as the last height measured.
  const heights = useRef(new Map<string, number>());
  const typical = useRef(ROW_ESTIMATE_PX);
  const [measured, setMeasured] = useState(0);

  // Made again for new rows, and whenever a measured height changed (`measured` counts those changes).
  const offsets = useMemo(() => rowOffsets(rows.map((r) => heights.current.get(r.id) ?? typical.current)), [rows, measured]);
  const [span, setSpan] = useState<RowSpan>(() => rowSpan(offsets, 0, UNMEASURED_VIEW_PX));

  const place = useCallback(() => {
    const el = scroller.current;
    const list = box.current;
    if (!el || !list) return;
    // The view in the list's own coordinates: how far the list's top lies above the scroller's.
    const viewTop = el.getBoundingClientRect().top - list.getBoundingClientRect().top;
    const view = el.clientHeight > 0 ? el.clientHeight : UNMEASURED_VIEW_PX;
    const next = rowSpan(offsets, viewTop, viewTop + view);
    setSpan((held) => (sameSpan(held, next) ? held : next));
  }, [offsets, scroller]);

  // Before the paint of new rows or heights; the scroller's own ref is set only after this list's first
  // layout effects, so listening starts in an effect.
  useLayoutEffect(place, [place]);
  useEffect(() => {
    place();
    const el = scroller.current;
    if (!el) return undefined;
    el.addEventListener('scroll', place, { passive: true });
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => place());
    resized?.observe(el);
    return () => {
      el.removeEventListener('scroll', place);
      resized?.disconnect();
    };
  }, [place, scroller]);

  // Drawn rows report their heights; a change moves the spacers and the rows after it.
  const sizes = useMemo(
    () =>
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            let changed = false;
            for (const entry of entries) {
              const id = (entry.target as HTMLElement).getAttribute(ROW_ATTRIBUTE);
              const px = (entry.target as HTMLElement).offsetHeight;
              if (id === null || px <= 0) continue;
              typical.current = px;
              if (heights.current.get(id) !== px) {
                heights.current.set(id, px);
                changed = true;
              }
            }
            if (changed) setMeasured((n) => n + 1);
          }),
    [],
  );
  const watched = useRef(new Set<Element>());
  useLayoutEffect(
    () => () => {
      sizes?.disconnect();
      watched.current.clear();
    },
    [sizes],
  );
  useLayoutEffect(() => {
    const list = box.current;
    if (!sizes || !list) return;
    const drawn = new Set(Array.from(list.children).filter((child) => child.hasAttribute(ROW_ATTRIBUTE)));
    for (const el of watched.current) {
      if (drawn.has(el)) continue;
      sizes.unobserve(el);
      watched.current.delete(el);
    }
    for (const el of drawn) {
      if (watched.current.has(el)) continue;
      sizes.observe(el);
      watched.current.add(el);
    }
  });

  // The row holding the focus stays drawn when it scrolls away, so the keyboard keeps its place.
  const [focused, setFocused] = useState<string | null>(null);
  const keep = focused === null ? null : rows.findIndex((r) => r.id === focused);
  const rowOf = (node: EventTarget | null) => (node instanceof Element ? node.closest(`[${ROW_ATTRIBUTE}]`) : null);
  const onFocus = (e: FocusEvent) => setFocused(rowOf(e.target)?.getAttribute(ROW_ATTRIBUTE) ?? null);
  const onBlur = (e: FocusEvent) => {
    if (rowOf(e.relatedTarget) === null) setFocused(null);
  };

  return (
    <div ref={box} data-row-window={rows.length} onFocus={onFocus} onBlur={onBlur}>
      {spanParts(offsets, span, keep).map((part) => {
        if ('gap' in part) return <div key={part.key} aria-hidden="true" style={{ height: part.gap }} />;
        const rec = rows[part.row];
        return rec === undefined ? null : renderRow(rec);
      })}
    </div>
  );
}
