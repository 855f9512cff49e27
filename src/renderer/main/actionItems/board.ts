// What the action-items board derives from its placement, the tenant and the store's figures.
import type { Commitment } from '../../../shared/types/commitments';
import type { Capabilities } from '../store/capabilities';
import { archivedRows, doneRows, openOf, paneCount, paneRows, type PaneStats } from '../store/commitments';
import type { CommitmentTab, Pane } from '../store/commitmentModel';

/**
 * The limit is inclusive: an oldest item of 14 days is reported as waiting, one of 13 still counts
 * as fresh.
 */
export const STALE_DAYS = 14;

export interface BoardFlags {
  inMemory: boolean;
  twoPanes: boolean;
  archivedOffered: boolean;
  headlineBeside: boolean;
  customerFilter: boolean;
  personFilter: boolean;
}

/**
 * Being embedded turns off the headline placement and both filters, but not the two panes: those
 * follow the tenant's layout or a memory scope.
 */
export function boardFlags(caps: Pick<Capabilities, 'individualLayout' | 'viewClient' | 'viewPeople'>, scopeCallId: string | null, embedded: boolean): BoardFlags {
  // An empty id counts as no scope, the same as null.
  const inMemory = scopeCallId !== null && scopeCallId !== '';
  const twoPanes = caps.individualLayout || inMemory;
  return {
    inMemory,
    twoPanes,
    archivedOffered: twoPanes,
    headlineBeside: caps.individualLayout && !embedded,
    customerFilter: caps.viewClient && !embedded,
    personFilter: caps.individualLayout && caps.viewPeople && !embedded,
  };
}

/**
 * The loaded items feed every tab; done and archived also combine them with their own fetched
 * lists.
 */
export function tabRows(tab: CommitmentTab, lists: { items: readonly Commitment[]; done: readonly Commitment[]; archived: readonly Commitment[] }): Commitment[] {
  if (tab === 'done') return doneRows(lists.items, lists.done);
  if (tab === 'archived') return archivedRows(lists.items, lists.archived);
  return openOf(lists.items);
}

/**
 * Gives paneCount both the store's figure for this pane and the number of given rows that belong
 * to it.
 */
export function paneCountOf(stats: PaneStats, tab: CommitmentTab, pane: Pane, rows: readonly Commitment[]): number {
  return paneCount(stats[tab][pane], paneRows(rows, pane).length);
}

/**
 * Built from the two pane counts, so a tab's number stays the sum of what its panes show.
 */
export function tabCountOf(stats: PaneStats, tab: CommitmentTab, rows: readonly Commitment[]): number {
  return paneCountOf(stats, tab, 'mine', rows) + paneCountOf(stats, tab, 'theirs', rows);
}

export interface Headline {
  text: string;
  /** The closing sentence, set in emphasis. */
  emphasis: string | null;
}

/**
 * The open tab's close is blank because headlineFor picks that sentence by age.
 */
const HEADLINE_WORDS: Record<CommitmentTab, { none: string; some: string; close: string }> = {
  open: { none: 'Nothing open', some: 'open', close: '' },
  done: { none: 'Nothing done', some: 'done', close: 'Closed out.' },
  archived: { none: 'Nothing archived', some: 'archived', close: 'Off your list, not deleted.' },
};

export function headlineFor(tab: CommitmentTab, n: number, person: string | null, stalest: number): Headline {
  const words = HEADLINE_WORDS[tab];
  if (n === 0) return { text: `${words.none}${person !== null ? ` with ${person}` : ''}.`, emphasis: null };
  const close = tab !== 'open' ? words.close : stalest >= STALE_DAYS ? `One’s been waiting ${stalest} days.` : 'All fresh — nothing’s gone stale.';
  // The text ends in a space so the emphasis can follow directly: 3, 'Ann' and 20 give "3 open ·
  // Ann. " and then "One’s been waiting 20 days."
  return { text: `${n} ${words.some}${person !== null ? ` · ${person}` : ''}. `, emphasis: close };
}
