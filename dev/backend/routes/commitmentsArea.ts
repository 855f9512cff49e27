// The stand-in's action items as it holds them: the records and the area of the state they live in, apart
// from the routes so that other areas (the people directory's counts) can read them.
import type { StandInState } from '../state';

export const COMMITMENT_STATES = ['INFERRED', 'ADDED', 'PARTIAL_COMPLETED', 'COMPLETED', 'PARTIAL_DELETED', 'DELETED'] as const;
export type StandInCommitmentState = (typeof COMMITMENT_STATES)[number];
export const COMMITMENT_DIRECTIONS = ['user_owes', 'owed_to_user', 'unresolved'] as const;
export type StandInDirection = (typeof COMMITMENT_DIRECTIONS)[number];

export interface CommitmentRecord {
  id: string;
  accountId: string;
  tenantCode: string;
  label: string;
  summary: string | null;
  dueDate: string | null;
  dueDateText: string | null;
  pendingOn: string | null;
  evidenceText: string | null;
  callId: string | null;
  clientId: string | null;
  clientName: string | null;
  source: string | null;
  state: StandInCommitmentState;
  callTime: string | null;
  turnId: string | null;
  speakerName: string | null;
  direction: StandInDirection;
  peopleId: string | null;
  /** Sent as a number, as the service does. */
  speakerId: number | null;
  dueText: string | null;
  /** Fields the user set; the service stops deriving them. */
  userSet: string[];
  /** When the item last moved into a state that can be undone. */
  movedAt: number | null;
  /** The state an undo returns to. */
  undoTo: StandInCommitmentState | null;
  createdAt: number;
}

export interface CommitmentsArea {
  /** In creation order; lists answer the newest first. */
  items: Map<string, CommitmentRecord>;
  seeded: Set<string>;
}

export const COMMITMENTS_AREA = 'commitments';

export function freshCommitmentsArea(): CommitmentsArea {
  return { items: new Map(), seeded: new Set() };
}

export function commitmentsArea(state: StandInState): CommitmentsArea {
  if (!state.areas.has(COMMITMENTS_AREA)) state.areas.set(COMMITMENTS_AREA, freshCommitmentsArea());
  return state.areas.get(COMMITMENTS_AREA) as CommitmentsArea;
}
