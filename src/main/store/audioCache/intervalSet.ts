// The byte ranges of a sparse file that hold written data: sorted, disjoint, never touching.
export interface ByteRange {
  start: number;
  end: number;
}

export class IntervalSet {
  private ranges: ByteRange[] = [];

  /** Adds the inclusive range [start, end], merging it with every stored range it overlaps or touches. */
  add(start: number, end: number): void {
    if (end < start) return;
    let lo = start;
    let hi = end;
    const kept: ByteRange[] = [];
    let at = 0;
    for (const r of this.ranges) {
      if (r.end < lo - 1) {
        kept.push(r);
        at = kept.length;
      } else if (r.start > hi + 1) {
        kept.push(r);
      } else {
        lo = Math.min(lo, r.start);
        hi = Math.max(hi, r.end);
      }
    }
    kept.splice(at, 0, { start: lo, end: hi });
    this.ranges = kept;
  }

  /** True when one stored range holds all of [start, end]; an empty request is always covered. */
  covers(start: number, end: number): boolean {
    if (end < start) return true;
    return this.ranges.some((r) => r.start <= start && r.end >= end);
  }

  toArray(): ByteRange[] {
    return this.ranges.map((r) => ({ ...r }));
  }
}
