// Which rows of a long list are drawn: those in and near the view, with the height of the rest kept by
// spacers above and below, so the scrollbar and the scroll position stay those of the whole list.

/** The first guess of a row's height, until one is measured. */
export const ROW_ESTIMATE_PX = 76;
/** How far beyond each edge of the view rows are drawn. */
export const OVERSCAN_PX = 600;
/** The view assumed of a scroller that has no layout yet. */
export const UNMEASURED_VIEW_PX = 1200;

export interface RowSpan {
  /** The first row drawn. */
  start: number;
  /** One past the last row drawn. */
  end: number;
  /** The height of the rows above the drawn ones. */
  before: number;
  /** The height of the rows below the drawn ones. */
  after: number;
}

/** Where each row starts, from the top of the list, with the whole list's height last. */
export function rowOffsets(heights: readonly number[]): number[] {
  const offsets = new Array<number>(heights.length + 1);
  offsets[0] = 0;
  for (let i = 0; i < heights.length; i++) offsets[i + 1] = (offsets[i] as number) + (heights[i] as number);
  return offsets;
}

/** The first index whose offset is greater than `y`; the offsets' length when none is. */
function firstOffsetAbove(offsets: readonly number[], y: number): number {
  let lo = 0;
  let hi = offsets.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((offsets[mid] as number) > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The rows that reach into [viewTop - overscan, viewBottom + overscan], in list coordinates. */
export function rowSpan(offsets: readonly number[], viewTop: number, viewBottom: number, overscanPx: number = OVERSCAN_PX): RowSpan {
  const count = offsets.length - 1;
  const total = offsets[count] as number;
  // A row is drawn when its bottom is below the band's top and its top above the band's bottom.
  const start = Math.min(count, Math.max(0, firstOffsetAbove(offsets, viewTop - overscanPx) - 1));
  const end = Math.max(start, Math.min(count, firstOffsetAbove(offsets, viewBottom + overscanPx - 0.001)));
  return { start, end, before: offsets[start] as number, after: total - (offsets[end] as number) };
}

export function sameSpan(a: RowSpan, b: RowSpan): boolean {
  return a.start === b.start && a.end === b.end && a.before === b.before && a.after === b.after;
}
