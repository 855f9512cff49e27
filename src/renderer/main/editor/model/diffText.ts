// What a diff comes to in numbers and in words: the tally of a rewrite, the plain text of "my edits",
// and a compact shape for the diagnostic log.
import { DIFF_COPY } from './diffCopy';
import type { DiffModel, DiffTally } from './diff';
import { textOf } from './items';

/**
 * An added section adds nothing, since its rows carry no kind, and a renamed one is not counted
 * either. A missing model gives zeros.
 */
export function tallyOf(model: DiffModel | null | undefined): DiffTally {
  const tally: DiffTally = { rewritten: 0, moved: 0, out: 0 };
  if (!model) return tally;
  tally.out = model.gone.length;
  for (const sec of model.secs) {
    tally.out += sec.removed.length;
    if (sec.kind === 'moved') tally.moved += 1;
    for (const row of sec.items) {
      if (row.kind === 'moved') tally.moved += 1;
      if (row.kind === 'rewritten' || row.kind === 'added') tally.rewritten += 1;
    }
  }
  return tally;
}

export function changedLinesText(model: DiffModel | null | undefined): string {
  if (!model) return '';
  const out: string[] = [];
  for (const sec of model.secs) {
    const lines: string[] = [];
    // Rows of an added section have no kind, so they are listed before the filter on `kind` below
    // could drop them.
    if (sec.kind === 'added') {
      for (const row of sec.items) lines.push(DIFF_COPY.line + textOf(row.it));
    } else {
      for (const row of sec.items) {
        if (!row.kind) continue;
        const moved = row.kind === 'moved' && row.note ? `  (${row.note})` : '';
        lines.push(DIFF_COPY.line + textOf(row.it) + moved);
      }
      for (const row of sec.removed) lines.push(DIFF_COPY.removedLine + textOf(row.it));
    }
    // A heading appears only above at least one line. The empty string leaves a blank line between
    // blocks, and the final trim removes the last one.
    if (lines.length > 0) out.push(`${sec.sec.title || DIFF_COPY.untitled}:`, ...lines, '');
  }
  for (const gone of model.gone) {
    out.push((gone.title || DIFF_COPY.untitled) + DIFF_COPY.removedSection, ...gone.items.map((it) => DIFF_COPY.line + textOf(it)), '');
  }
  return out.join('\n').trim();
}

/**
 * Gives positions, kinds and field keys but no wording: a line with a new head text reads "s0i2
 * rewritten keys=head words". Unchanged rows are left out.
 */
export function diffShape(model: DiffModel | null | undefined, cap = 40): string {
  if (!model) return '';
  const entries: string[] = [];
  for (const sec of model.secs) {
    if (sec.kind) entries.push(`s${sec.si} ${sec.kind}`);
    for (const row of sec.items) {
      if (!row.kind) continue;
      const keys = row.keys && row.keys.length > 0 ? ` keys=${row.keys.join('+')}` : '';
      entries.push(`s${sec.si}i${row.j} ${row.kind}${keys}${row.was !== undefined ? ' words' : ''}`);
    }
    for (const row of sec.removed) entries.push(`s${sec.si}i${row.j} removed`);
  }
  for (let k = 0; k < model.gone.length; k += 1) entries.push('section gone');
  const shown = entries.slice(0, cap).join(', ');
  // Tells how many entries the cap cut off: 43 entries with a cap of 40 end in " +3".
  return entries.length > cap ? `${shown} +${entries.length - cap}` : shown;
}
