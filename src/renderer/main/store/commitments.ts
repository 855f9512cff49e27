// The main window's one store of action items: the board's three lists for its scope, each opened
// memory's items, the sidebar's count, and every change the user makes to an item. Changes show at
// once and are confirmed or rolled back by the backend; nothing is kept on disk.
import { create } from 'zustand';
import type { Commitment, CommitmentPage, CommitmentState, CommitmentStateChange } from '../../../shared/types/commitments';
import type { Person } from '../../../shared/types/people';
import { ageOf, DAY_MS, relativeDue, stalestAge } from './commitmentDates';
import {
  ALL_SCOPE,
  ARCHIVED_STATES,
  DONE_STATES,
  destinationOf,
  isIn,
  OPEN_STATES,
  PANE_DIRECTION,
  paneOf,
  PANES,
  RAIL_STATES,
  scopeKey,
  type CommitmentScope,
  type CommitmentTab,
  type Pane,
} from './commitmentModel';
import { kelo } from '../bridge';
import { ipcErrorText } from '../ui/ipcErrorText';
import { registerAccountStoreReset } from './auth';
import { createFlights } from './flights';
import { startQuietly, storeNotices } from './notices';
import { UNDO_MS, useToast } from './toast';

/**
 * Passed on so that screens can take these from the store's module, as the tests do with ageOf and
 * ALL_SCOPE.
 */
export { ageOf, ALL_SCOPE, DAY_MS, stalestAge, UNDO_MS, type CommitmentScope, type CommitmentTab };

export const COMMITMENTS_COPY = {
  undo: 'Undo',
  doneVerb: 'Done',
  removedVerb: 'Removed',
  couldNotSave: 'Couldn’t save. Try again.',
  due: (words: string) => `Due ${words}`,
  addedOwner: (name: string) => `Added ${name} · they own this now`,
  chosenOwner: (name: string) => `${name} owns this now`,
  undoPassed: 'That undo window has passed.',
  movedOn: 'That action item has already moved on — refresh to see it.',
} as const;

/**
 * Counted per pane before repeats between the panes are removed, so the two fetched numbers can
 * add up to more than the rows on the board.
 */
export interface PaneStat {
  /** The backend's count for the pane's request. */
  total: number;
  /** The rows that request returned. */
  fetched: number;
}

export type PaneStats = Record<CommitmentTab, Record<Pane, PaneStat>>;

export interface CallRailEntry {
  rows: Commitment[];
  /** False when the first attempt failed and nothing was held. */
  answered: boolean;
}

export type EditField = 'due' | 'person';

/**
 * A newPerson is only a name: the person has to be created first, and the id that comes back
 * becomes the owner.
 */
export type CommitmentChange = { dueDate: string } | { person: Person } | { newPerson: string };

export interface UpdateOptions {
  /**
   * False leaves out the whole success toast, not just its button. A failure is still reported.
   */
  undo?: boolean;
}

export interface LandedChange {
  id: string;
  state: string;
  /** Tells two changes to the same state apart. */
  seq: number;
}

export interface CommitmentsState {
  /**
   * Rows fetched as open. A row completed or removed since keeps its place here with its new
   * state, so filter with openOf before treating these as open.
   */
  items: Commitment[];
  done: Commitment[];
  archived: Commitment[];
  tab: CommitmentTab;
  detailId: string | null;
  loading: boolean;
  /**
   * Shared by the Done and Archived lists.
   */
  loadingDone: boolean;
  /**
   * Also true after a first load that failed or whose reply was dropped; it does not promise that
   * rows arrived.
   */
  loadedOnce: boolean;
  /**
   * Set by a failed loud load of a board list and cleared when the next list load starts, quiet or
   * not.
   */
  error: string | null;
  /**
   * The last refused state change, cleared by the next attempt. A failed edit reports through the
   * toast alone.
   */
  actionError: string | null;
  byCall: Record<string, CallRailEntry>;
  /**
   * Open items of the whole board, both panes together, whatever scope is showing. The sidebar's
   * number is this less pendingClosed.
   */
  openTotal: number;
  /**
   * Open items closed here since openTotal was read. Whoever writes a new openTotal must zero this
   * in the same step, or those closings are subtracted twice.
   */
  pendingClosed: number;
  scope: CommitmentScope;
  paneStats: PaneStats;
  /**
   * Which fields the user has set on each item. Loads leave it alone; only reset empties it.
   */
  userSet: Record<string, EditField[]>;
  /**
   * The field being saved, by item id; the entry goes when the edit lands or fails.
   */
  saving: Record<string, EditField>;
  /**
   * The last edited copy of each item, kept so rowById can find a row that none of the lists
   * holds.
   */
  edited: Record<string, Commitment>;
  /** The last state change the backend took, for screens that hold rows of their own (a person's page). */
  lastChange: LandedChange | null;
  load(quiet?: boolean): Promise<void>;
  loadDone(quiet?: boolean): Promise<void>;
  loadArchived(quiet?: boolean): Promise<void>;
  /** Reads the open items again without a spinner or an error, and the count of all of them beside a narrower board. */
  refreshOpen(): Promise<void>;
  setScope(scope: CommitmentScope): void;
  setTab(tab: CommitmentTab): void;
  setDetail(id: string | null): void;
  refreshCall(audioId: string): Promise<void>;
  complete(row: Commitment): Promise<void>;
  dismiss(row: Commitment): Promise<void>;
  restore(row: Commitment): Promise<void>;
  update(row: Commitment, change: CommitmentChange, options?: UpdateOptions): Promise<void>;
  reset(): void;
}

/**
 * The state without its actions. A new action has to be named here too, or startData no longer
 * satisfies the type.
 */
type Data = Omit<CommitmentsState, 'load' | 'loadDone' | 'loadArchived' | 'refreshOpen' | 'setScope' | 'setTab' | 'setDetail' | 'refreshCall' | 'complete' | 'dismiss' | 'restore' | 'update' | 'reset'>;

function zeroStats(): PaneStats {
  // A function and not a shared constant, so that the three tabs never hold the same object.
  const zero = () => ({ mine: { total: 0, fetched: 0 }, theirs: { total: 0, fetched: 0 } });
  return { open: zero(), done: zero(), archived: zero() };
}

/**
 * Builds fresh arrays and maps on every call, so a reset shares nothing with the state before it.
 * The counters and flights beside the store are not covered; reset handles those itself.
 */
function startData(): Data {
  return {
    items: [],
    done: [],
    archived: [],
    tab: 'open',
    detailId: null,
    loading: false,
    loadingDone: false,
    loadedOnce: false,
    error: null,
    actionError: null,
    byCall: {},
    openTotal: 0,
    pendingClosed: 0,
    scope: ALL_SCOPE,
    paneStats: zeroStats(),
    userSet: {},
    saving: {},
    edited: {},
    lastChange: null,
  };
}

// ---------------------------------------------------------------------------------------------
// Pure readers the screens derive what they show from.

function has(map: Readonly<Record<string, unknown>>, key: string): boolean {
  // Keys are ids from outside, and a plain object also answers to inherited names such as
  // "constructor"; only own keys may count.
  return Object.prototype.hasOwnProperty.call(map, key);
}

/** The freshest copy of an item: the lists first, then each memory's items, then the last edit. */
export function rowById(state: Pick<CommitmentsState, 'items' | 'done' | 'archived' | 'byCall' | 'edited'>, id: string | null | undefined): Commitment | null {
  if (typeof id !== 'string' || id === '') return null;
  for (const list of [state.items, state.done, state.archived]) {
    const found = list.find((r) => r.id === id);
    if (found) return found;
  }
  for (const entry of Object.values(state.byCall)) {
    const found = entry.rows.find((r) => r.id === id);
    if (found) return found;
  }
  // Reached when no list holds the item, for example one edited from a screen that keeps rows of
  // its own.
  return has(state.edited, id) ? (state.edited[id] as Commitment) : null;
}

export function openOf(rows: readonly Commitment[]): Commitment[] {
  return rows.filter((r) => isIn(OPEN_STATES, r.state));
}

/** The fetched list joined with the Open list by id, the Open list's copy winning in place. */
function mergedWithOpen(items: readonly Commitment[], fetched: readonly Commitment[]): Commitment[] {
  // With Open [a, b] and fetched [d1, b], the result is d1, the Open copy of b, then a.
  const open = new Map(items.map((r) => [r.id, r]));
  const seen = new Set<string>();
  const merged: Commitment[] = [];
  for (const row of fetched) {
    seen.add(row.id);
    merged.push(open.get(row.id) ?? row);
  }
  // Rows known only to the Open list go last. This is how an item completed a moment ago shows
  // under Done before that list has been fetched again.
  for (const row of items) if (!seen.has(row.id)) merged.push(row);
  return merged;
}

export function doneRows(items: readonly Commitment[], done: readonly Commitment[]): Commitment[] {
  // Filtering has to follow the merge: filtering the fetched rows first would keep a completed
  // copy of an item that has since been reopened.
  return mergedWithOpen(items, done).filter((r) => isIn(DONE_STATES, r.state));
}

export function archivedRows(items: readonly Commitment[], archived: readonly Commitment[]): Commitment[] {
  return mergedWithOpen(items, archived).filter((r) => isIn(ARCHIVED_STATES, r.state));
}

export function paneRows(rows: readonly Commitment[], pane: Pane): Commitment[] {
  return rows.filter((r) => paneOf(r) === pane);
}

export function mineOf(rows: readonly Commitment[]): Commitment[] {
  // Splits by pendingOn and not by direction, so the result can differ from paneRows. Any value
  // but CUSTOMER, a missing one included, falls on the user's side.
  return rows.filter((r) => r.pendingOn !== 'CUSTOMER');
}

export function theirsOf(rows: readonly Commitment[]): Commitment[] {
  return rows.filter((r) => r.pendingOn === 'CUSTOMER');
}

/** The backend's total, less the fetched rows local changes took away or added. */
export function paneCount(stat: PaneStat, visible: number): number {
  // With total 35, fetched 20 and 19 still visible, one row was taken away locally and the count
  // is 34. The floor covers a total smaller than the rows fetched.
  return Math.max(0, stat.total - stat.fetched + visible);
}

export function openCountOf(state: Pick<CommitmentsState, 'openTotal' | 'pendingClosed'>): number {
  return Math.max(0, state.openTotal - state.pendingClosed);
}

export function friendlyActionError(text: string): string {
  const lower = text.toLowerCase();
  if (lower.includes('undo window expired')) return COMMITMENTS_COPY.undoPassed;
  // The target decides: "cannot move PARTIAL_COMPLETED to ADDED" is a refused reopening, so the
  // undo came too late. Any other target means the item changed elsewhere.
  if (lower.includes('cannot move')) return lower.includes('to added') ? COMMITMENTS_COPY.undoPassed : COMMITMENTS_COPY.movedOn;
  return text;
}

/** A failure in the user's words: without the transport's wrapper, or the general sentence. */
function failureText(error: unknown): string {
  return ipcErrorText(error);
}

// ---------------------------------------------------------------------------------------------
// Replies of the main process are read, not trusted.

function isRecord(value: unknown): value is Record<string, unknown> {
  // Arrays are objects to typeof and have to be excluded by name.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isRow(value: unknown): value is Commitment {
  // Only id and state are checked, since lists are joined by the one and sorted by the other. The
  // remaining fields are taken as the type declares them.
  return isRecord(value) && typeof value.id === 'string' && value.id !== '' && typeof value.state === 'string';
}

function readPage(value: unknown): { rows: Commitment[]; total: number } {
  const page = isRecord(value) ? (value as Partial<CommitmentPage>) : {};
  const rows = Array.isArray(page.items) ? page.items.filter(isRow) : [];
  // Falls back to the rows that passed the check: three items, one without an id, and no
  // totalCount give a total of 2.
  const total = typeof page.totalCount === 'number' && Number.isFinite(page.totalCount) ? page.totalCount : rows.length;
  return { rows, total };
}

function readStateChange(value: unknown): Pick<CommitmentStateChange, 'state' | 'restoreAvailable'> {
  // An empty state means the reply named none; sendStateChange then uses the state it had asked
  // for. Undo needs a literal true, so a malformed reply offers none.
  if (!isRecord(value)) return { state: '', restoreAvailable: false };
  return { state: typeof value.state === 'string' ? value.state : '', restoreAvailable: value.restoreAvailable === true };
}

// ---------------------------------------------------------------------------------------------
// Fetching one list of one scope: both panes in parallel, joined without repeats.

interface Fetched {
  rows: Commitment[];
  stats: Record<Pane, PaneStat>;
  total: number;
}

/**
 * Customers and recordings have channels of their own, while a person is a filter on the general
 * list. The states are copied because the shared sets are readonly.
 */
function requestPane(scope: CommitmentScope, states: readonly CommitmentState[], direction: string): Promise<CommitmentPage> {
  const k = kelo();
  switch (scope.kind) {
    case 'customer':
      return k.customers.commitments({ customerId: scope.id, states: [...states], direction });
    case 'call':
      return k.commitments.listForCall(scope.id, [...states], direction);
    case 'person':
      return k.commitments.list({ states: [...states], direction, peopleId: scope.id });
    default:
      return k.commitments.list({ states: [...states], direction });
  }
}

async function fetchBoard(scope: CommitmentScope, states: readonly CommitmentState[]): Promise<Fetched> {
  // The destructuring relies on PANES listing mine first; another order would swap the two panes'
  // stats. If either request fails the whole fetch fails, so a list is never replaced by half a
  // board.
  const [mine, theirs] = (await Promise.all(PANES.map((pane) => requestPane(scope, states, PANE_DIRECTION[pane])))).map(readPage) as [
    ReturnType<typeof readPage>,
    ReturnType<typeof readPage>,
  ];
  const seen = new Set<string>();
  // The first copy of an id wins, which is the one from the user's pane: [m1, t1] and [t1] give
  // [m1, t1].
  const rows = [...mine.rows, ...theirs.rows].filter((r) => (seen.has(r.id) ? false : (seen.add(r.id), true)));
  return {
    rows,
    stats: { mine: { total: mine.total, fetched: mine.rows.length }, theirs: { total: theirs.total, fetched: theirs.rows.length } },
    total: mine.total + theirs.total,
  };
}

// ---------------------------------------------------------------------------------------------
// Module state beside the store.

interface LoadFlight {
  promise: Promise<void>;
  /** Quiet only while every caller was quiet; read when the load finishes. */
  quiet: boolean;
}

/**
 * Keys look like "board:open:all", "board:done:customer:cu1" or "count:open". The spinner logic in
 * loadList matches on these prefixes, so a change of key shape has to be made there too.
 */
const loads = new Map<string, LoadFlight>();
const railFlights = createFlights();
// Advances on every local change of a row: a list reply begun before it is dropped.
let mutationSeq = 0;
// Advances on reset only: nothing begun for the previous account may write anything.
let epoch = 0;
/**
 * Not set back on reset, so no number repeats and a screen comparing seq never mistakes a new
 * change for an old one.
 */
let changeSeq = 0;
// Items whose state change is out; a press on one of them waits for nothing and sends nothing.
let changing = new Set<string>();

function runLoad(key: string, quiet: boolean, body: (flight: LoadFlight) => Promise<void>): Promise<void> {
  const held = loads.get(key);
  if (held) {
    // A loud caller turns the shared flight loud for good; a quiet one joining later does not turn
    // it back.
    if (!quiet) held.quiet = false;
    return held.promise;
  }
  // The body needs the flight object before its own promise exists, so a settled placeholder
  // stands in until the next statement.
  const flight: LoadFlight = { quiet, promise: Promise.resolve() };
  flight.promise = body(flight).finally(() => {
    // After a reset the key may already belong to a newer flight, which an old one ending late
    // must not remove.
    if (loads.get(key) === flight) loads.delete(key);
  });
  loads.set(key, flight);
  return flight.promise;
}

const LIST_STATES: Record<CommitmentTab, readonly CommitmentState[]> = { open: OPEN_STATES, done: DONE_STATES, archived: ARCHIVED_STATES };
/**
 * The tab called open is stored under items; the other two share their name with the field.
 */
const LIST_FIELD = { open: 'items', done: 'done', archived: 'archived' } as const;

type Intent = 'COMPLETED' | 'DELETED' | 'ADDED';

/**
 * Intent is what the backend is asked for and shown is what the row carries until the answer.
 * Completing sends COMPLETED but shows PARTIAL_COMPLETED. A null verb means success is not
 * announced, so Undo raises no toast of its own.
 */
const STATE_ACTIONS: Record<'complete' | 'dismiss' | 'restore', { intent: Intent; shown: CommitmentState; verb: string | null }> = {
  complete: { intent: 'COMPLETED', shown: 'PARTIAL_COMPLETED', verb: COMMITMENTS_COPY.doneVerb },
  dismiss: { intent: 'DELETED', shown: 'PARTIAL_DELETED', verb: COMMITMENTS_COPY.removedVerb },
  restore: { intent: 'ADDED', shown: 'ADDED', verb: null },
};

/** The list a stored state is shown in, named as the store's tab. */
function tabOf(state: string): CommitmentTab | null {
  const d = destinationOf(state);
  return d === 'items' ? 'open' : d;
}

function withoutKey<T>(map: Readonly<Record<string, T>>, key: string): Record<string, T> {
  // Copied before deleting, because subscribers notice a change by the new reference.
  const next = { ...map };
  delete next[key];
  return next;
}

export const useCommitments = create<CommitmentsState>()((set, get) => {
  // Runs the change over every list and every recording, since one item can be held in several
  // places and the copies must not disagree. The change must return rows it does not concern as
  // they are.
  function mapRows(change: (row: Commitment) => Commitment): Pick<Data, 'items' | 'done' | 'archived' | 'byCall'> {
    const s = get();
    const byCall: Record<string, CallRailEntry> = {};
    for (const [audioId, entry] of Object.entries(s.byCall)) byCall[audioId] = { ...entry, rows: entry.rows.map(change) };
    return { items: s.items.map(change), done: s.done.map(change), archived: s.archived.map(change), byCall };
  }

  function patchState(id: string, state: string): void {
    // Advanced for the optimistic patch, the confirmation and the rollback alike, so a list reply
    // begun before any of them cannot overwrite it.
    mutationSeq += 1;
    const change = (r: Commitment) => (r.id === id ? { ...r, state } : r);
    const edited = get().edited;
    // The edited copy is kept in step where there is one, but a state change does not create one.
    set({ ...mapRows(change), ...(has(edited, id) ? { edited: { ...edited, [id]: change(edited[id] as Commitment) } } : {}) });
  }

  function replaceRow(row: Commitment): void {
    mutationSeq += 1;
    // Recorded in edited even when no list contains the row, so rowById can return it afterwards.
    set({ ...mapRows((r) => (r.id === row.id ? row : r)), edited: { ...get().edited, [row.id]: row } });
  }

  function loadList(tab: CommitmentTab, quiet: boolean): Promise<void> {
    // Fixed at the start and compared again after the await, because the user may have moved to
    // another scope meanwhile.
    const scope = get().scope;
    const key = scopeKey(scope);
    const isOpen = tab === 'open';
    // The scope is part of the key, so loads of two scopes run side by side and only requests for
    // the same list of the same scope are joined.
    const own = `board:${tab}:${key}`;
    // A load of a left scope must not end the spinner of the load that replaced it.
    const flag = (on: boolean): Partial<Data> => {
      if (!on && [...loads.keys()].some((k) => k !== own && (isOpen ? k.startsWith('board:open:') : !k.startsWith('board:open:')))) return {};
      return isOpen ? { loading: on } : { loadingDone: on };
    };
    return runLoad(own, quiet, async (flight) => {
      // Two marks to compare after the await: the change counter tells whether a row was altered
      // locally, the epoch whether the account was reset.
      const seq = mutationSeq;
      const started = epoch;
      set({ ...flag(true), error: null });
      try {
        const fetched = await fetchBoard(scope, LIST_STATES[tab]);
        // After a reset not even the spinner is touched: the start values have already cleared it,
        // and it may now belong to the next account.
        if (started !== epoch) return;
        if (scopeKey(get().scope) !== key) {
          set(flag(false));
          return;
        }
        // A row changed while the request was out, so the reply may show its old state. Rows,
        // stats and badge stay as they are, and only the loading marks are settled.
        if (seq !== mutationSeq) {
          set({ ...flag(false), ...(isOpen ? { loadedOnce: true } : {}) });
          return;
        }
        // Written in one step so that no reader pairs the new total with the old pendingClosed.
        // Only an Open load of the whole board knows the sidebar's count; a narrower one leaves it
        // alone.
        set({
          [LIST_FIELD[tab]]: fetched.rows,
          ...flag(false),
          paneStats: { ...get().paneStats, [tab]: fetched.stats },
          ...(isOpen ? { loadedOnce: true } : {}),
          ...(isOpen && scope.kind === 'all' ? { openTotal: fetched.total, pendingClosed: 0 } : {}),
        });
      } catch (error) {
        if (started !== epoch) return;
        if (scopeKey(get().scope) !== key) {
          set(flag(false));
          return;
        }
        // Reads the flight and not the quiet argument, since a loud caller may have joined after
        // the start. The rows already held stay on screen.
        set({ ...flag(false), ...(isOpen ? { loadedOnce: true } : {}), ...(flight.quiet ? {} : { error: failureText(error) }) });
      }
    });
  }

  // The sidebar counts every open item, whatever scope the board shows; a board of one person or
  // customer does not give that count, so it is read on its own.
  function loadOpenTotal(): Promise<void> {
    return runLoad('count:open', true, async () => {
      const seq = mutationSeq;
      const started = epoch;
      try {
        const fetched = await fetchBoard(ALL_SCOPE, LIST_STATES.open);
        // Once the board is back on all items, its own Open load sets the badge, so this answer
        // steps aside. A local change meanwhile also makes the total stale.
        if (started !== epoch || seq !== mutationSeq || get().scope.kind === 'all') return;
        set({ openTotal: fetched.total, pendingClosed: 0 });
      } catch {
        // Quiet: the count stands until the next refresh.
      }
    });
  }

  // Looks at the stored list itself, not the merged view, so an item that shows under Done only
  // through the Open list does not count as held.
  function holds(tab: CommitmentTab, id: string): boolean {
    return get()[LIST_FIELD[tab]].some((r) => r.id === id);
  }

  async function changeState(row: Commitment, action: keyof typeof STATE_ACTIONS): Promise<void> {
    // A second press while the first change is out would send it again.
    if (changing.has(row.id)) return;
    changing.add(row.id);
    try {
      // Awaited so that the id stays marked until the change has finished and not merely started.
      await sendStateChange(row, action);
    } finally {
      changing.delete(row.id);
    }
  }

  async function sendStateChange(row: Commitment, action: keyof typeof STATE_ACTIONS): Promise<void> {
    const { intent, shown, verb } = STATE_ACTIONS[action];
    const previous = row.state;
    const started = epoch;
    // Before the first await, so the press shows at once.
    patchState(row.id, shown);
    set({ actionError: null });
    try {
      // The backend is taken through ADDED first in two cases: a suggested item being completed or
      // removed, and a done item being removed. Dismissing a COMPLETED row therefore sends ADDED,
      // then DELETED.
      const confirmFirst = (previous === 'INFERRED' && intent !== 'ADDED') || (isIn(DONE_STATES, previous) && intent === 'DELETED');
      if (confirmFirst) await kelo().commitments.changeState(row.id, 'ADDED');
      const reply = readStateChange(await kelo().commitments.changeState(row.id, intent));
      if (started !== epoch) return;
      // A reply without its state would drop the item from every tab; the state asked for is what landed.
      const stored = reply.state !== '' ? reply.state : shown;
      // Patched a second time because the stored state may differ from the one shown, and to
      // outdate list requests begun while the change was out.
      patchState(row.id, stored);
      changeSeq += 1;
      set({ lastChange: { id: row.id, state: stored, seq: changeSeq } });
      // Only a row that was ADDED was in the sidebar's count. Completing one of two gives 2 - 1 =
      // 1, while closing a suggested or done item leaves the number alone.
      if ((intent === 'COMPLETED' || intent === 'DELETED') && previous === 'ADDED') set({ pendingClosed: get().pendingClosed + 1 });
      // Reopening takes back one earlier closing. A suggested item was never subtracted, so
      // confirming it changes nothing here.
      if (intent === 'ADDED' && previous !== 'INFERRED' && previous !== 'ADDED') set({ pendingClosed: Math.max(0, get().pendingClosed - 1) });
      if (verb !== null && reply.restoreAvailable) {
        // Undo needs the state now stored: the original row still says ADDED, and restoring from
        // that would not lower pendingClosed.
        const storedRow = { ...row, state: stored };
        useToast.getState().show(`${verb} · ${row.label}`, {
          actionLabel: COMMITMENTS_COPY.undo,
          onAction: () => void get().restore(storedRow),
          ms: UNDO_MS,
        });
      }
      const destination = tabOf(stored);
      // Fetches the tab the item moved to when that list lacks it. loadList handles its own
      // failures, so a failed fetch here does not roll back a change the backend has accepted.
      if (destination !== null && !holds(destination, row.id)) await loadList(destination, true);
    } catch (error) {
      if (started !== epoch) return;
      // Puts back the state the caller's row had before the press, in every copy.
      patchState(row.id, previous);
      const wording = friendlyActionError(failureText(error));
      set({ actionError: wording });
      useToast.getState().showError(wording);
    }
  }

  return {
    ...startData(),

    load: (quiet = false) => loadList('open', quiet),
    loadDone: (quiet = false) => loadList('done', quiet),
    loadArchived: (quiet = false) => loadList('archived', quiet),
    refreshOpen: async () => {
      // An Open load of the whole board sets the badge by itself; only a narrower board needs the
      // separate count.
      await Promise.all([loadList('open', true), get().scope.kind === 'all' ? Promise.resolve() : loadOpenTotal()]);
    },

    setScope(next) {
      // Compared by key, so a new object for the same customer does not empty the board.
      if (scopeKey(next) === scopeKey(get().scope)) return;
      // The scope has to be stored before the loads below, which read it from the store. The
      // sidebar's two numbers are left out on purpose of this clearing, as they do not depend on
      // the scope.
      set({ scope: next, items: [], done: [], archived: [], paneStats: zeroStats(), loadedOnce: false, error: null });
      const { tab } = get();
      void get().load();
      // A recording asks for all three lists at once; elsewhere Done or Archived is fetched only
      // if its tab is showing.
      if (next.kind === 'call' || tab === 'done') void get().loadDone();
      if (next.kind === 'call' || tab === 'archived') void get().loadArchived();
    },

    setTab(tab) {
      set({ tab });
      // The tab has already switched; only the fetch is skipped while a Done or Archived load is
      // marked as running.
      if (get().loadingDone) return;
      if (tab === 'done') void get().loadDone();
      if (tab === 'archived') void get().loadArchived();
    },

    setDetail(id) {
      set({ detailId: typeof id === 'string' && id !== '' ? id : null });
    },

    async refreshCall(audioId) {
      if (typeof audioId !== 'string' || audioId === '') return;
      return railFlights.run(`call:${audioId}`, async () => {
        const started = epoch;
        // Two attempts at most. A reply is used only if no row changed while it was out; if both
        // are outdated, the rows already held stay, with the local changes patched into them.
        for (let attempt = 0; attempt < 2; attempt += 1) {
          const seq = mutationSeq;
          let rows: Commitment[];
          try {
            // No direction is sent, so one request covers both sides. At most 20 rows are kept.
            rows = readPage(await kelo().commitments.listForCall(audioId, [...RAIL_STATES])).rows.slice(0, 20);
          } catch {
            if (started !== epoch) return;
            // Rows from an earlier answer survive a failure. Only a recording with no entry yet is
            // marked unanswered, which tells "could not ask" from "has none".
            if (!has(get().byCall, audioId)) set({ byCall: { ...get().byCall, [audioId]: { rows: [], answered: false } } });
            return;
          }
          if (started !== epoch) return;
          if (seq === mutationSeq) {
            set({ byCall: { ...get().byCall, [audioId]: { rows, answered: true } } });
            return;
          }
        }
      });
    },

    complete: (row) => changeState(row, 'complete'),
    dismiss: (row) => changeState(row, 'dismiss'),
    restore: (row) => changeState(row, 'restore'),

    async update(row, change, options = {}) {
      const field: EditField = 'dueDate' in change ? 'due' : 'person';
      // The store's copy is preferred because the caller's row may be older; this copy is also
      // what a failure restores and what Undo goes back to.
      const before = rowById(get(), row.id) ?? row;
      const started = epoch;
      // A new person has no id yet, so the owner on screen waits for the backend. For a date the
      // old wording is dropped, as it described the previous date.
      const optimistic = 'dueDate' in change ? { ...before, dueDate: change.dueDate, dueDateText: null } : 'person' in change ? { ...before, people: change.person } : null;
      set({ saving: { ...get().saving, [row.id]: field } });
      if (optimistic) replaceRow(optimistic);
      let owner: Person | null = 'person' in change ? change.person : null;
      try {
        // Has to come before the update, which refers to the owner by id.
        if ('newPerson' in change) owner = await kelo().people.create(change.newPerson);
        // Without this check a reset during the creation would still send the update, for an
        // account that is no longer the current one.
        if (started !== epoch) return;
        const edit = 'dueDate' in change ? { dueDate: change.dueDate } : { peopleId: owner?.id ?? '' };
        const updated = await kelo().commitments.update(row.id, edit);
        if (started !== epoch) return;
        // Thrown inside the same try, so an unreadable reply is rolled back and reported like a
        // failed request.
        if (!isRow(updated)) throw new Error(COMMITMENTS_COPY.couldNotSave);
        replaceRow(updated);
        const fields = get().userSet[row.id] ?? [];
        set({
          saving: withoutKey(get().saving, row.id),
          userSet: { ...get().userSet, [row.id]: fields.includes(field) ? fields : [...fields, field] },
        });
        // Sent before the undo check, so listeners hear of the new person whether or not a toast
        // follows.
        if ('newPerson' in change) storeNotices.emit('personAdded');
        if (options.undo === false) return;
        const ownerName = owner?.name !== undefined && owner.name !== '' ? owner.name : 'newPerson' in change ? change.newPerson : '';
        const message =
          'dueDate' in change ? COMMITMENTS_COPY.due(relativeDue(change.dueDate)) : 'newPerson' in change ? COMMITMENTS_COPY.addedOwner(ownerName) : COMMITMENTS_COPY.chosenOwner(ownerName);
        // Null when there was no earlier date or owner. A change can only set a value, not clear
        // one, so the first due date or owner gets a toast without Undo.
        const previous: CommitmentChange | null =
          field === 'due' ? (before.dueDate !== null ? { dueDate: before.dueDate } : null) : before.people !== null ? { person: before.people } : null;
        if (previous === null) {
          useToast.getState().show(message);
          return;
        }
        useToast.getState().show(message, {
          actionLabel: COMMITMENTS_COPY.undo,
          ms: UNDO_MS,
          // Looks the row up when pressed, since it may have changed after the toast appeared.
          // With Ann replaced by Bea, this sends Ann's id again.
          onAction: () => void get().update(rowById(get(), row.id) ?? updated, previous, { undo: false }),
        });
      } catch {
        if (started !== epoch) return;
        // Needed even if nothing was shown early, and correct after an optimistic date or owner:
        // the whole earlier row goes back.
        replaceRow(before);
        set({ saving: withoutKey(get().saving, row.id) });
        useToast.getState().showError(COMMITMENTS_COPY.couldNotSave);
      }
    },

    reset() {
      // Emptied so that a load for the next account starts its own request and does not join one
      // begun for the previous account.
      loads.clear();
      railFlights.clear();
      changing = new Set();
      mutationSeq += 1;
      // Old requests still finish, but each compares this number with the one it started with and
      // then writes nothing.
      epoch += 1;
      set(startData());
    },
  };
});

registerAccountStoreReset('useCommitments', () => useCommitments.getState().reset());

// A memory that changed may carry new action items; once it is ready, the open, done and archived lists too.
storeNotices.on('memoryChanged', ({ audioId, ready }) => {
  const items = useCommitments.getState() as Partial<CommitmentsState>;
  if (audioId) startQuietly(() => items.refreshCall?.(audioId));
  // A memory that is not ready refreshes only its own items; the board's lists are left alone
  // until it is.
  if (!ready) return;
  // Called without an argument, so these three are loud loads and a failure does appear in error.
  startQuietly(() => items.load?.());
  startQuietly(() => items.loadDone?.());
  startQuietly(() => items.loadArchived?.());
});

// A named voice may be an action item's owner.
storeNotices.on('voiceNamed', (audioId) => startQuietly(() => useCommitments.getState().refreshCall(audioId)));
