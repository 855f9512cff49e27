// Action items ("commitments") of the signed-in user, a memory, a person or a customer.
import type { Person } from './person';

export type CommitmentState = 'INFERRED' | 'ADDED' | 'PARTIAL_COMPLETED' | 'COMPLETED' | 'PARTIAL_DELETED' | 'DELETED';

export type CommitmentDirection = 'user_owes' | 'owed_to_user' | 'unresolved';

export interface Commitment {
  id: string;
  label: string;
  summary: string | null;
  /** YYYY-MM-DD. */
  dueDate: string | null;
  dueDateText: string | null;
  dueDateColor: string | null;
  pendingOn: string | null;
  evidenceText: string | null;
  /** The backend audio id of the source recording. */
  callId: string | null;
  clientId: string | null;
  clientName: string | null;
  employeeId: string | null;
  source: string | null;
  /** A state outside the known set is carried as it came. */
  state: CommitmentState | (string & {});
  callTime: string | null;
  undoEligible: boolean;
  turnId: string | null;
  speakerName: string | null;
  direction: CommitmentDirection;
  people: Person | null;
  speakerId: string | null;
  dueText: string | null;
}

/** An absent key is not sent. `direction` may join several directions with commas. */
export interface CommitmentQuery {
  states?: CommitmentState[];
  direction?: string;
  pendingOn?: string;
  peopleId?: string;
  page?: number;
  size?: number;
}

export interface CommitmentPage {
  items: Commitment[];
  page: number;
  totalPages: number;
  /** The whole filtered list, not this page. */
  totalCount: number;
  size: number;
}

export interface CommitmentStateChangeArgs {
  id: string;
  state: CommitmentState;
}

export interface CommitmentStateChange {
  id: string;
  /** What the backend stored, which can differ from what was asked; "" when absent. */
  state: string;
  restoreAvailable: boolean;
  restoreText: string | null;
  restoreUntil: string | null;
}

/** Only a present, non-empty field is sent; an edit cannot clear a field. */
export interface CommitmentEdit {
  peopleId?: string;
  dueDate?: string;
}

export interface CommitmentUpdateArgs {
  id: string;
  edit: CommitmentEdit;
}

export interface ResolveSourceArgs {
  callId: string;
  callTime: string | null;
}

export interface ResolvedSource {
  localId: string;
  /** The local row was created by this call from the backend's data. */
  hydrated: boolean;
}
