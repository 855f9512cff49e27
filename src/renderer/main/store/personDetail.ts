// The person page's view state and, per person, one page of their memories and their action items in
// three columns. Replies that started before another person was opened (or a reset) are dropped.
import { create } from 'zustand';
import type { Commitment, CommitmentPage, CommitmentState } from '../../../shared/types/commitments';
import type { AudioIdPage } from '../../../shared/types/library';
import { ARCHIVED_STATES, DONE_STATES, OPEN_STATES } from './commitmentModel';
import { kelo } from '../bridge';
import { ipcErrorText } from '../ui/ipcErrorText';
import { registerAccountStoreReset } from './auth';
import { createFlights } from './flights';

// The three columns are read together because a state change moves a row from one to another.
export const LEDGER_STATES = { open: OPEN_STATES, done: DONE_STATES, archived: ARCHIVED_STATES } as const;

export type PersonLens = 'conversations' | 'actions';

/**
 * Null means not read yet, while an empty array means read and found empty. An error sits beside
 * the data instead of replacing it, so a failed re-read leaves the earlier rows in place.
 */
export interface PersonDetailEntry {
  memories: AudioIdPage | null;
  memoriesError: string | null;
  open: Commitment[] | null;
  done: Commitment[] | null;
  archived: Commitment[] | null;
  openTotal: number | null;
  ledgerError: string | null;
}

/**
 * Shared by every person without an entry, so such lookups return one stable reference and
 * selectors see no change. It is frozen because a write would show up for all of them.
 */
export const EMPTY: PersonDetailEntry = Object.freeze({
  memories: null,
  memoriesError: null,
  open: null,
  done: null,
  archived: null,
  openTotal: null,
  ledgerError: null,
});

type Column = 'open' | 'done' | 'archived';
const COLUMNS: readonly Column[] = ['open', 'done', 'archived'];

function columnOf(state: string): Column | null {
  // A state listed in none of the three columns gives null, which makes the caller drop the row.
  for (const column of COLUMNS) if ((LEDGER_STATES[column] as readonly string[]).includes(state)) return column;
  return null;
}

/**
 * The person's three columns after the backend took a state change of one of their items: the row
 * leaves its column and heads the one of its new state (a state of no column drops it). Nothing
 * changes for an item the columns do not hold.
 */
export function ledgerAfterChange(entry: PersonDetailEntry, id: string, state: string): PersonDetailEntry {
  const from = COLUMNS.find((column) => entry[column]?.some((r) => r.id === id));
  if (from === undefined) return entry;
  const row = entry[from]!.find((r) => r.id === id)!;
  const to = columnOf(state);
  // Returning the same object tells placeChange that nothing moved. A new state within the same
  // column goes on, because the row itself still has to change.
  if (to === from && row.state === state) return entry;
  const next: PersonDetailEntry = { ...entry, [from]: entry[from]!.filter((r) => r.id !== id) };
  // When the column stays the same, the rest must come from the filtered list, or the row would
  // appear twice.
  if (to !== null) next[to] = [{ ...row, state: state as CommitmentState }, ...(to === from ? next[from]! : (entry[to] ?? []))];
  // The total can exceed the rows held, so it is adjusted by one rather than recounted: with 34
  // open and two loaded, ticking one gives 33. An unknown total stays unknown.
  if (entry.openTotal !== null && from !== to) {
    if (from === 'open') next.openTotal = Math.max(0, entry.openTotal - 1);
    else if (to === 'open') next.openTotal = entry.openTotal + 1;
  }
  return next;
}

export interface PersonDetailState {
  personId: string | null;
  lens: PersonLens;
  drawerId: string | null;
  byId: Record<string, PersonDetailEntry>;
  open(personId: string): void;
  setLens(lens: PersonLens): void;
  setDrawer(drawerId: string | null): void;
  refreshMemories(personId: string): Promise<void>;
  refreshLedger(personId: string): Promise<void>;
  /** An item's state change the backend took, applied to whichever person's columns hold it. */
  placeChange(id: string, state: string): void;
  reset(): void;
}

const flights = createFlights();
/**
 * Raised when another person is opened and on reset. A read notes the value before it waits and
 * drops its outcome if the number has moved on.
 */
let personSeq = 0;

function held(byId: Readonly<Record<string, PersonDetailEntry>>, personId: string): PersonDetailEntry {
  // The own-property check keeps an id such as 'constructor' from finding something inherited from
  // Object.prototype.
  return Object.prototype.hasOwnProperty.call(byId, personId) ? (byId[personId] as PersonDetailEntry) : EMPTY;
}

function itemsOf(page: CommitmentPage): Commitment[] {
  return Array.isArray(page.items) ? page.items : [];
}

export const usePersonDetail = create<PersonDetailState>()((set, get) => {
  // Reads the map at the moment of writing, not when a request began, so a memories read and a
  // ledger read that finish in either order keep each other's fields.
  function patch(personId: string, change: Partial<PersonDetailEntry>): void {
    const byId = get().byId;
    set({ byId: { ...byId, [personId]: { ...held(byId, personId), ...change } } });
  }

  return {
    personId: null,
    lens: 'conversations',
    drawerId: null,
    byId: {},

    open(personId) {
      if (get().personId === personId) return;
      personSeq += 1;
      set({ personId, lens: 'conversations', drawerId: null });
    },

    setLens(lens) {
      set({ lens });
    },

    setDrawer(drawerId) {
      set({ drawerId: drawerId === '' ? null : drawerId });
    },

    refreshMemories(personId) {
      return flights.run(`memories:${personId}`, async () => {
        patch(personId, { memoriesError: null });
        const seq = personSeq;
        try {
          const memories = await kelo().people.recordings(personId, 1);
          if (seq !== personSeq) return;
          patch(personId, { memories, memoriesError: null });
        } catch (error) {
          // A late failure is dropped like a late answer, so it cannot put an error on a person
          // already left.
          if (seq === personSeq) patch(personId, { memoriesError: ipcErrorText(error) });
        }
      });
    },

    refreshLedger(personId) {
      return flights.run(`ledger:${personId}`, async () => {
        patch(personId, { ledgerError: null });
        const seq = personSeq;
        const ask = (states: readonly CommitmentState[]) => kelo().people.commitments({ personId, states: [...states] });
        try {
          // Promise.all rejects on the first failure, so the three columns are replaced together
          // or not at all.
          const [open, done, archived] = await Promise.all([ask(LEDGER_STATES.open), ask(LEDGER_STATES.done), ask(LEDGER_STATES.archived)]);
          if (seq !== personSeq) return;
          patch(personId, {
            open: itemsOf(open),
            done: itemsOf(done),
            archived: itemsOf(archived),
            openTotal: typeof open.totalCount === 'number' && Number.isFinite(open.totalCount) ? open.totalCount : null,
            ledgerError: null,
          });
        } catch (error) {
          if (seq === personSeq) patch(personId, { ledgerError: ipcErrorText(error) });
        }
      });
    },

    placeChange(id, state) {
      const byId = get().byId;
      let changed = false;
      const next: Record<string, PersonDetailEntry> = {};
      // The change names no person, so each entry is tried; those without the item come back as
      // the same object.
      for (const [personId, entry] of Object.entries(byId)) {
        const placed = ledgerAfterChange(entry, id, state);
        if (placed !== entry) changed = true;
        next[personId] = placed;
      }
      if (changed) set({ byId: next });
    },

    reset() {
      flights.clear();
      // Raising the sequence makes reads already under way drop their outcome instead of refilling
      // the emptied map.
      personSeq += 1;
      set({ personId: null, lens: 'conversations', drawerId: null, byId: {} });
    },
  };
});

export function entryOf(state: Pick<PersonDetailState, 'byId'>, personId: string | null | undefined): PersonDetailEntry {
  if (typeof personId !== 'string' || personId === '') return EMPTY;
  return held(state.byId, personId);
}

// Registered on import, so the account reset clears the people loaded for the account that signs
// out.
registerAccountStoreReset('usePersonDetail', () => usePersonDetail.getState().reset());
