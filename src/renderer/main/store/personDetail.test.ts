/*
 * Runs the person page's store against a fake people bridge, first through its actions and then
 * through the plain function that moves an item between columns. The first group works on one
 * shared store, reset before each test, and reads the fake's calls to see what was asked. Ordering
 * is forced by holding an answer back until another person has been opened. The second group needs
 * no store: it passes one fixed entry through state changes and compares the ids and the open
 * total.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Commitment } from '../../../shared/types/commitments';
import { fakePeopleGroup, type FakePeopleGroup } from '../people/testing';
import { deferred, installShellKelo } from '../root/testing';
import { clearUserScopedStores } from './auth';
import { EMPTY, entryOf, LEDGER_STATES, ledgerAfterChange, usePersonDetail, type PersonDetailEntry } from './personDetail';

let people: FakePeopleGroup;
/**
 * The rows carry nothing but an id, which is enough because these tests count them and read no
 * other field.
 */
const row = (id: string) => ({ id }) as unknown as Commitment;
/**
 * The total defaults to the number of rows but can be set apart from it, as for 34 open items of
 * which two come in the page.
 */
const pageOf = (ids: string[], totalCount = ids.length) => ({ items: ids.map(row), page: 1, totalPages: 1, totalCount, size: 20 });

beforeEach(() => {
  usePersonDetail.getState().reset();
  const { fake } = installShellKelo();
  people = fakePeopleGroup();
  Object.assign(fake, { people });
});

describe('the person page state', () => {
  it('keeps the lens and drawer for the same person and resets them for another', () => {
    const s = () => usePersonDetail.getState();
    s().open('A');
    s().setLens('actions');
    s().setDrawer('item-1');
    // Opening the person already shown returns early, so lens and drawer survive; going to B and
    // back starts afresh.
    s().open('A');
    expect([s().lens, s().drawerId]).toEqual(['actions', 'item-1']);
    s().open('B');
    s().open('A');
    expect([s().lens, s().drawerId]).toEqual(['conversations', null]);
  });

  it('drops a memories answer that started before another person was opened', async () => {
    const answer = deferred<unknown>();
    people.recordings.mockReturnValueOnce(answer.promise);
    usePersonDetail.getState().open('A');
    const loading = usePersonDetail.getState().refreshMemories('A');
    // Opening B raises the sequence that A's read noted at its start, so the answer resolved next
    // is thrown away.
    usePersonDetail.getState().open('B');
    answer.resolve({ audioIds: ['a1'], hasMore: false, totalCount: 1 });
    await loading;
    expect(entryOf(usePersonDetail.getState(), 'A').memories).toBeNull();
    expect(people.recordings).toHaveBeenCalledWith('A', 1);
  });

  it('reads the three columns together and keeps them when one of them fails', async () => {
    people.commitments.mockImplementation(async (p: unknown) => {
      const states = (p as { states: string[] }).states;
      if (states.includes('ADDED')) return pageOf(['o1', 'o2'], 34);
      if (states.includes('COMPLETED')) return pageOf(['d1']);
      return pageOf([]);
    });
    await usePersonDetail.getState().refreshLedger('A');
    expect(people.commitments.mock.calls.map(([p]) => (p as { states: string[] }).states)).toEqual([[...LEDGER_STATES.open], [...LEDGER_STATES.done], [...LEDGER_STATES.archived]]);
    const held = entryOf(usePersonDetail.getState(), 'A');
    expect([held.open?.length, held.done?.length, held.archived?.length, held.openTotal]).toEqual([2, 1, 0, 34]);

    people.commitments.mockImplementation(async (p: unknown) => {
      // Rejecting the archived read alone fails the joint read, so the empty answers of the other
      // two must not replace the 2 and 1 rows held.
      if ((p as { states: string[] }).states.includes('PARTIAL_DELETED')) throw new Error("Error invoking remote method 'people:commitments': Error: The service is unavailable.");
      return pageOf([]);
    });
    await usePersonDetail.getState().refreshLedger('A');
    const after = entryOf(usePersonDetail.getState(), 'A');
    expect([after.open?.length, after.done?.length, after.ledgerError]).toEqual([2, 1, 'The service is unavailable.']);
  });

  it('reads an empty id as no person and forgets everyone at sign-out', async () => {
    await usePersonDetail.getState().refreshMemories('A');
    expect(entryOf(usePersonDetail.getState(), '')).toBe(EMPTY);
    clearUserScopedStores();
    expect(usePersonDetail.getState()).toMatchObject({ personId: null, lens: 'conversations', drawerId: null, byId: {} });
  });
});

describe('ledgerAfterChange', () => {
  const row = (id: string, state: string) => ({ id, state }) as Commitment;
  const entry: PersonDetailEntry = { ...EMPTY, open: [row('a', 'ADDED'), row('b', 'ADDED')], done: [row('c', 'COMPLETED')], archived: [], openTotal: 5 };
  const ids = (e: PersonDetailEntry) => [e.open?.map((r) => r.id), e.done?.map((r) => r.id), e.archived?.map((r) => r.id), e.openTotal];
  // A case gives the id, its new state, then the expected open, done and archived ids and the open
  // total. Ticking b moves it from Open to the head of Done, and 5 becomes 4.
  it.each<[string, string, string, unknown[]]>([
    ['ticked: heads Done, the open count drops', 'b', 'PARTIAL_COMPLETED', [['a'], ['b', 'c'], [], 4]],
    ['dismissed: heads Archived', 'a', 'PARTIAL_DELETED', [['b'], ['c'], ['a'], 4]],
    ['reopened: heads Open, the open count rises', 'c', 'ADDED', [['c', 'a', 'b'], [], [], 6]],
    ['gone for good: leaves every column', 'c', 'DELETED', [['a', 'b'], [], [], 5]],
    ['settled within Done: keeps its column', 'c', 'PARTIAL_COMPLETED', [['a', 'b'], ['c'], [], 5]],
  ])('%s', (_, id, state, expected) => {
    const after = ledgerAfterChange(entry, id, state);
    expect(ids(after)).toEqual(expected);
    expect(after.done?.find((r) => r.id === id)?.state ?? after.open?.find((r) => r.id === id)?.state ?? after.archived?.find((r) => r.id === id)?.state ?? null).toBe(
      state === 'DELETED' ? null : state,
    );
  });

  it('leaves the columns alone for an item they do not hold', () => {
    // The same object must come back, since placeChange compares references to tell whether
    // anything moved.
    expect(ledgerAfterChange(entry, 'zz', 'ADDED')).toBe(entry);
  });
});
