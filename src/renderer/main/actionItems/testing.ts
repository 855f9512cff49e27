// Page-test helpers of the action items: rows, a fake bridge for their channels, and a clean store.
import { vi } from 'vitest';
import type { Commitment, CommitmentPage } from '../../../shared/types/commitments';
import type { Person } from '../../../shared/types/people';
import { installShellKelo } from '../root/testing';
import { useCommitments } from '../store/commitments';

/**
 * The patch is spread last, so any field a test passes wins over these defaults. With no patch the
 * row has a null `callId`, which `selectSource` refuses, so a test that opens a source must set
 * one.
 */
export function item(patch: Partial<Commitment> = {}): Commitment {
  return {
    id: 'c1',
    label: 'Send the deck',
    summary: null,
    dueDate: null,
    dueDateText: null,
    dueDateColor: null,
    pendingOn: null,
    evidenceText: null,
    callId: null,
    clientId: null,
    clientName: null,
    employeeId: null,
    source: null,
    state: 'ADDED',
    callTime: null,
    undoEligible: false,
    turnId: null,
    speakerName: null,
    direction: 'user_owes',
    people: null,
    speakerId: null,
    dueText: null,
    ...patch,
  };
}

export function person(id: string, name: string, patch: Partial<Person> = {}): Person {
  return { id, name, email: null, relation: null, ...patch };
}

/**
 * The result reads as page 1 of 1 whatever the total: `page([item()], 45)` reports 45 rows in
 * `totalCount` but still one page, so a test of paging has to build its own answer.
 */
export function page(items: Commitment[], totalCount = items.length): CommitmentPage {
  return { items, page: 1, totalPages: 1, totalCount, size: 20 };
}

type ListArgs = { direction?: string; states?: string[]; peopleId?: string };

/** Answers each pane from `byPane`; the direction tells the panes apart. */
export function paneAnswer(byPane: { mine?: CommitmentPage; theirs?: CommitmentPage }) {
  // Only 'owed_to_user' reaches `theirs`; any other direction, undefined included, gets `mine`. A
  // pane left out of `byPane` answers with an empty page.
  return (direction: string | undefined) => (direction === 'owed_to_user' ? (byPane.theirs ?? page([])) : (byPane.mine ?? page([])));
}

/**
 * Builds on the shell's fake bridge and returns the same mocks it installs, so a test can change
 * an answer or inspect calls after installing.
 */
export function installActionsKelo() {
  const shell = installShellKelo();
  // `changeState` echoes the id and mimics the undo window: COMPLETED comes back as
  // PARTIAL_COMPLETED with `restoreAvailable` true, while ADDED comes back unchanged with it
  // false. The other channels give fixed answers, so `update` ignores the edit it is sent.
  const commitments = {
    list: vi.fn(async (_args: ListArgs): Promise<CommitmentPage> => page([])),
    listForCall: vi.fn(async (_callId: string, _states: string[], _direction?: string): Promise<CommitmentPage> => page([])),
    changeState: vi.fn(async (id: string, state: string): Promise<unknown> => ({
      id,
      state: state === 'COMPLETED' ? 'PARTIAL_COMPLETED' : state === 'DELETED' ? 'PARTIAL_DELETED' : state,
      restoreAvailable: state !== 'ADDED',
      restoreText: null,
      restoreUntil: null,
    })),
    update: vi.fn(async (_id: string, _edit: unknown): Promise<unknown> => item()),
    resolveSource: vi.fn(async (): Promise<unknown> => ({ localId: 'local-1', hydrated: false })),
    callTitle: vi.fn(async (): Promise<string | null> => null),
  };
  const customers = {
    commitments: vi.fn(async (_args: { customerId: string; direction?: string }): Promise<CommitmentPage> => page([])),
    list: vi.fn(async (): Promise<unknown> => ({ items: [], page: 1, totalPages: 0, totalCount: 0, size: 50 })),
  };
  // Each created person gets the id 'p-new', so a test that creates two needs its own ids.
  const people = {
    create: vi.fn(async (name: string): Promise<Person> => person('p-new', name)),
    list: vi.fn(async (): Promise<unknown> => ({ items: [], page: 1, totalPages: 0, totalCount: 0, size: 50 })),
  };
  const recording = shell.fake.recording as Record<string, unknown>;
  // Set on the existing `recording` object so its other members survive, whereas the
  // `Object.assign` below puts whole objects under its three keys.
  recording.requestSelfHeal = vi.fn(async () => undefined);
  Object.assign(shell.fake, { commitments, customers, people });
  return { ...shell, commitments, customers, people };
}

/** The store back at its start, actions included, with nothing of an earlier test still in flight. */
export function resetCommitments(): void {
  // The `true` replaces the state instead of merging, which also removes stubbed actions. It has
  // to come first, so that the `reset` called next is the store's own.
  useCommitments.setState(useCommitments.getInitialState(), true);
  useCommitments.getState().reset();
}

/** Lets pending promise chains run. */
export async function settle(rounds = 6): Promise<void> {
  // One round lets one step of a promise chain run, so longer chains need more rounds. Timers do
  // not fire here.
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
