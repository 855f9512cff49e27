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

/** A row to draw, or a spacer standing for rows not drawn (`key` names its place: the top, the end, or the row it follows). */
export type SpanPart = { row: number } | { gap: number; key: string };

/**
 * What is drawn, top to bottom: the span's rows, and `keep` (a row holding the focus) even when it lies
 * outside the span, with spacers of the heights between.
 */
export function spanParts(offsets: readonly number[], span: RowSpan, keep: number | null): SpanPart[] {
  const rows: number[] = [];
  const outside = keep !== null && keep >= 0 && keep < offsets.length - 1 && (keep < span.start || keep >= span.end);
  if (outside && keep < span.start) rows.push(keep);
  for (let i = span.start; i < span.end; i++) rows.push(i);
  if (outside && keep >= span.end) rows.push(keep);
  const parts: SpanPart[] = [];
  let at = 0;
  for (const row of rows) {
    const gap = (offsets[row] as number) - (offsets[at] as number);
    if (gap > 0) parts.push({ gap, key: at === 0 ? 'top' : `after-${at - 1}` });
    parts.push({ row });
    at = row + 1;
  }
  const rest = (offsets[offsets.length - 1] as number) - (offsets[at] as number);
  if (rest > 0) parts.push({ gap: rest, key: 'end' });
  return parts;
}

export function sameSpan(a: RowSpan, b: RowSpan): boolean {
  return a.start === b.start && a.end === b.end && a.before === b.before && a.after === b.after;
}
