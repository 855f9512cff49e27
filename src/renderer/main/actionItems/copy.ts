// What the action-item screens say.
import type { CommitmentTab, Pane } from '../store/commitmentModel';

/**
 * Held as its own constant and reused below as stickyNote, so the exported note and the one the
 * popovers show cannot drift apart.
 */
export const STICKY_NOTE = 'Once you set this, Kelo stops updating it from later conversations.';

/**
 * Wording that depends on a value is a function, the rest plain strings. Several entries serve as
 * accessible names, and the tests look controls up by that literal text, so rewording one means
 * updating the matching queries.
 */
export const ACTION_ITEMS_COPY = {
  stickyNote: STICKY_NOTE,
  // Due dates and owners
  overdueTitle: (n: number) => (n === 1 ? `Overdue by ${n} day` : `Overdue by ${n} days`),
  ownerDialog: 'Owner',
  ownerSearch: 'Search people or add someone',
  addPerson: (name: string) => `Add “${name}” as a new person`,
  noPeople: 'No one in your people yet.',
  dueDialog: 'Due date',
  today: 'Today',
  tomorrow: 'Tomorrow',
  nextWeek: 'Next week',
  previousMonth: 'Previous month',
  nextMonth: 'Next month',
  peoplePicker: 'People',
  searchPeople: 'Search people',
  noPersonMatch: 'No one by that name.',
  noPersonAtAll: 'No one named yet — name a voice in any memory.',
  allPeople: 'All people',
  // Row
  restore: (label: string) => `Restore ${label}`,
  // The item's label is part of the name so that the same button on different rows can be told
  // apart, as in "Reopen Send the deck".
  reopen: (label: string) => `Reopen ${label}`,
  complete: (label: string) => `Complete ${label}`,
  dismiss: (label: string) => `Dismiss ${label}`,
  offline: 'You’re offline',
  you: 'You',
  noOwner: 'No owner yet',
  unclearOwner: 'Unclear who owes this',
  said: (phrase: string) => `said “${phrase}”`,
  // Card
  cardDialog: 'Action item',
  close: 'Close',
  statusArchived: 'Archived',
  statusDone: 'Done',
  statusSuggested: 'Suggested',
  statusOpen: 'Open',
  // Expects whole days: 0 gives "captured today", 1 gives "captured 1 day ago" and 2 gives
  // "captured 2 days ago". A fraction such as 0.2 would be printed as it is, so callers round
  // first.
  captured: (days: number) => (days === 0 ? 'captured today' : `captured ${days} ${days === 1 ? 'day' : 'days'} ago`),
  markDone: (label: string) => `Mark ${label} done`,
  ownerKey: 'Owner',
  dueKey: 'Due',
  saving: 'Saving…',
  assignOwner: 'Assign an owner',
  setByYou: 'set by you',
  addDue: 'Add a due date',
  noEvidence: 'Kelo didn’t keep the exact line for this one.',
  fromThisMemory: 'From this memory',
  sourceMemory: 'Source memory',
  opening: 'Opening…',
  openMemory: 'Open memory',
  turn: (turnId: string) => `turn ${turnId}`,
  archivedNote: 'Off your list. Nothing Kelo heard is deleted.',
  restoreButton: 'Restore',
  archiveButton: 'Archive',
  reopenButton: 'Reopen',
  markDoneButton: 'Mark done',
  couldNotOpen: 'Could not open that memory.',
  // Board
  pageTitle: 'Action items',
  tabsLabel: 'Action item tabs',
  tabOpen: 'Open',
  tabDone: 'Done',
  tabArchived: 'Archived',
  offlineNotice: 'You’re offline — this list may be out of date, and completing items is paused.',
  tryAgain: 'Try again',
  loadingLabel: 'Loading action items',
  personKey: 'Person',
  filterByPerson: 'Filter by person',
  /** A filter's name holds the choice it shows. */
  filterShowing: (filter: string, shown: string) => `${filter}: ${shown}`,
  customerKey: 'Customer',
  filterByCustomer: 'Filter by customer',
  allCustomers: 'All customers',
  ownedByMe: 'Owned by me',
  ownedByCustomer: 'Owned by customer',
  nothingOpen: 'Nothing open.',
  // Zero would read "0 open."; nothingOpen holds the wording for that case.
  openCount: (n: number) => `${n} open.`,
  // The state word has to read well after "Nothing", as those in EMPTY_BOARD do: 'closed' and
  // 'Ann' give "Nothing closed with Ann." followed by the hint to clear the filter.
  filteredEmpty: (stateWord: string, name: string) => `Nothing ${stateWord} with ${name}. Clear the filter to see everyone.`,
} as const;

/**
 * What the user owed turns to the past tense once settled or archived, while "Owed to you" fits
 * all three tabs. The Record types make a missing tab or pane a compile error.
 */
export const PANE_TITLES: Readonly<Record<CommitmentTab, Record<Pane, string>>> = {
  open: { mine: 'You owe', theirs: 'Owed to you' },
  done: { mine: 'You owed', theirs: 'Owed to you' },
  archived: { mine: 'You owed', theirs: 'Owed to you' },
};

export const PANE_EMPTY: Readonly<Record<CommitmentTab, Record<Pane, string>>> = {
  open: { mine: 'Nothing you owe right now.', theirs: 'No one owes you anything open.' },
  done: { mine: 'Nothing here.', theirs: 'Nothing here.' },
  archived: { mine: 'Nothing archived of yours.', theirs: 'Nothing archived from them.' },
};

/**
 * The done tab's state word is 'closed', whereas headlineFor says 'done' for the same tab, so a
 * change to one does not carry over to the other.
 */
export const EMPTY_BOARD: Readonly<Record<CommitmentTab, { heading: string; stateWord: string; line: string }>> = {
  open: {
    heading: 'Nothing to track yet',
    stateWord: 'open',
    line: 'Kelo pulls action items out of your conversations as they’re captured — what you promised, and what someone promised you.',
  },
  done: { heading: 'Nothing completed yet', stateWord: 'closed', line: 'Action items you close will collect here.' },
  archived: {
    heading: 'Nothing archived',
    stateWord: 'archived',
    line: 'Action items you take off the list stay here, so nothing Kelo heard is ever silently dropped.',
  },
};

/**
 * Speaks for both directions at once, unlike PANE_EMPTY, which words each pane separately.
 */
export const IN_MEMORY_EMPTY = 'Nothing was promised in this memory — by you or to you.';
