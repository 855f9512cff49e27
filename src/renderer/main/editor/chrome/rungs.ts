// The ladder of the versions card: what each rung says, what opening it and pressing its pill ask of the
// session. Pure, so every rule of the ladder can be read off one list.
import type { SummaryHistory, SummaryVersion } from '../../../../shared/types/summary';
import { EDIT_COPY, revisionTitle } from '../copy';
import type { ViewedVersion } from '../session';
import { presetLabel } from './presets';

/**
 * What opening a rung asks for: a stored version with the wording to show for it, or a return to
 * the draft. The baseline uses number 0.
 */
export type RungOpen =
  | { kind: 'version'; version: SummaryVersion; label: string; sub: string | null; number: number }
  | { kind: 'draft' };

export interface Rung {
  key: string;
  disc: string;
  title: string;
  sub: string | null;
  /** None: the rung carries no pill. */
  pill: string | null;
  /** What the pill asks for when it is a button. */
  restore: { version: SummaryVersion; label: string } | null;
  /** Why the pill is a disabled button. */
  disabledWhy: string | null;
  /**
   * Null when there is nothing to open: the version has no sections, or the draft is already
   * showing.
   */
  open: RungOpen | null;
  /** The document the column shows is this rung's. */
  onColumn: boolean;
  /**
   * Copied from the history's own flag, so it stays true while unsaved edits exist, unlike the
   * base pill.
   */
  current: boolean;
}

export interface LadderInputs {
  history: SummaryHistory | null;
  changeCount: number;
  viewing: ViewedVersion | null;
}

/**
 * Checks the data at run time and narrows the type, so code behind it can hand the version on as
 * restorable. An empty sections array passes; null, undefined or a missing array does not.
 */
function hasSections(version: SummaryVersion | null | undefined): version is SummaryVersion & { sections: unknown[] } {
  return version !== null && version !== undefined && Array.isArray(version.sections);
}

/**
 * Builds the list top to bottom: the draft, the versions in the order the history holds them, then
 * the baseline. The first and last are pushed unconditionally, so a null history still gives two
 * rungs.
 */
export function rungsOf({ history, changeCount, viewing }: LadderInputs): Rung[] {
  const versions = history && Array.isArray(history.versions) ? history.versions : [];
  const baseline = history ? history.baseline : null;
  const dirty = changeCount > 0;
  const rungs: Rung[] = [];

  rungs.push({
    key: 'session',
    disc: '·',
    title: EDIT_COPY.yourEdits,
    sub: dirty ? EDIT_COPY.notSavedYet : EDIT_COPY.nothingChangedYet,
    pill: viewing ? null : EDIT_COPY.showing,
    restore: null,
    disabledWhy: null,
    open: viewing ? { kind: 'draft' } : null,
    onColumn: viewing === null,
    current: false,
  });

  versions.forEach((version, i) => {
    // Counts down from the top: of three versions the first is 3 and the last is 1, leaving 0 for
    // the baseline. The numbering relies on the history listing its newest version first.
    const number = versions.length - i;
    const title = typeof version.label === 'string' && version.label !== '' ? version.label : revisionTitle(number);
    const shown = viewing !== null && viewing.seq === version.seq;
    // The current version with no unsaved edits is what the draft already holds, so it reads as
    // the base and has nothing to restore. One edit makes it restorable again, as a way back.
    const clean = version.current && !dirty;
    const restorable = hasSections(version);
    // The index in the key keeps two entries apart even if they share a seq.
    rungs.push({
      key: `v${version.seq}:${i}`,
      disc: String(number),
      title,
      sub: presetLabel(version.preset),
      pill: shown ? EDIT_COPY.showing : clean ? EDIT_COPY.base : EDIT_COPY.restore,
      restore: clean || !restorable ? null : { version, label: EDIT_COPY.restoredRevision(number) },
      disabledWhy: restorable ? null : EDIT_COPY.notRestorable,
      open: restorable ? { kind: 'version', version, label: title, sub: presetLabel(version.preset), number } : null,
      onColumn: shown,
      current: version.current,
    });
  });

  // With no versions above it, a baseline whose seq is above 0 gets a different line under its
  // title.
  const human = versions.length === 0 && baseline !== null && baseline.seq > 0;
  // The baseline is the draft's base only while no version sits above it and nothing has been
  // edited.
  const cleanBase = versions.length === 0 && !dirty;
  const baseShown = baseline !== null && viewing !== null && viewing.seq === baseline.seq;
  // A null baseline fails this check too, which keeps restore and open null below and lets them
  // use baseline without another null test.
  const baseRestorable = hasSections(baseline);
  rungs.push({
    key: 'baseline',
    disc: '0',
    title: EDIT_COPY.original,
    sub: human ? EDIT_COPY.baselineIsHuman : EDIT_COPY.originalSub,
    pill: baseShown ? EDIT_COPY.showing : cleanBase ? EDIT_COPY.base : EDIT_COPY.restore,
    restore: cleanBase || !baseRestorable ? null : { version: baseline, label: EDIT_COPY.restoredOriginal },
    disabledWhy: baseline !== null && !baseRestorable ? EDIT_COPY.notRestorable : null,
    open: baseRestorable ? { kind: 'version', version: baseline, label: EDIT_COPY.original, sub: EDIT_COPY.originalSub, number: 0 } : null,
    onColumn: baseShown,
    current: baseline !== null && baseline.current,
  });
  return rungs;
}
