// Customers of the signed-in user, their briefs and their issue threads.
import type { Commitment, CommitmentState } from './commitments';

export interface Customer {
  customerId: string;
  name: string;
  companyName: string | null;
  contactNumber: string | null;
  lastVisitDate: string | null;
}

/**
 * Stricter than the `Customer` read back: company and contact number are required here but may be
 * null there, so a fetched row cannot be passed on as input without filling them.
 */
export interface CustomerInput {
  name: string;
  companyName: string;
  /** Exactly 10 digits. */
  contactNumber: string;
}

export interface CustomerPage {
  items: Customer[];
  page: number;
  totalPages: number;
  totalCount: number;
  size: number;
}

export interface CustomerListArgs {
  searchText?: string;
  page?: number;
  size?: number;
}

export interface CustomerRenameArgs {
  current: Customer;
  name: string;
}

export interface CustomerLinkArgs {
  customerId: string;
  audioId: string;
}

export interface CustomerLink {
  audioId: string;
  customerId: string;
  customerName: string | null;
  companyName: string | null;
}

export type BriefState = 'READY' | 'UPDATING' | 'NOT_GENERATED';

/**
 * Each part can be missing by itself, so a label may come without its reasoning or date.
 */
export interface BriefSignal {
  label: string | null;
  reasoning: string | null;
  lastUpdated: string | null;
}

export interface DealStage {
  product: string;
  stage: string | null;
  reasoning: string | null;
  lastUpdated: string | null;
}

/**
 * Scalars and signals use null for "not given", while `knownSignals` and `dealStages` are lists in
 * every state and can be looped over unchecked. Keep a null `meetingsAnalysed` apart from 0, which
 * is a real count.
 */
export interface CustomerBrief {
  status: BriefState;
  message: string | null;
  customerId: string;
  customerName: string | null;
  companyName: string | null;
  lastMeetingDate: string | null;
  meetingsAnalysed: number | null;
  engagement: BriefSignal | null;
  sentiment: BriefSignal | null;
  knownSignals: string[];
  overview: string | null;
  dealStages: DealStage[];
}

export type IssueStatus = 'ACTIVE' | 'UNRESOLVED' | 'COMMITTED' | 'REOPENED' | 'RESOLVED' | 'VAGUE';

export interface IssueThread {
  id: string;
  threadId: string;
  title: string;
  category: string | null;
  description: string | null;
  status: IssueStatus | null;
  lastUpdatedAt: string | null;
}

/**
 * Five of the six statuses have a count; VAGUE has none. Read `totalCount` as sent instead of
 * adding up the others, as the sum need not match.
 */
export interface IssueCounts {
  activeCount: number;
  unresolvedCount: number;
  committedCount: number;
  reopenedCount: number;
  resolvedCount: number;
  totalCount: number;
}

export interface IssueThreadPage {
  items: IssueThread[];
  counts: IssueCounts;
  page: number;
  totalPages: number;
  totalCount: number;
  size: number;
}

/**
 * The lower-case filter is a different vocabulary from `IssueStatus`: 'active' is not the status
 * 'ACTIVE', and comparing one with the other never matches.
 */
export interface IssueThreadsArgs {
  customerId: string;
  status: 'active' | 'resolved';
  page?: number;
  size?: number;
}

export type TimelineNodeType = 'ROOT_ISSUE' | 'ELABORATION' | 'RESPONSE' | 'COMMITMENT' | 'CLOSURE_CONFIRM';

/**
 * `isRootIssue` is separate from `nodeType`, so the root can still be told when the type is null.
 */
export interface TimelineEntry {
  nodeId: string;
  nodeType: TimelineNodeType | null;
  actor: 'CUSTOMER' | 'SALES_REP' | null;
  summary: string | null;
  vagueFiller: boolean;
  isRootIssue: boolean;
  date: string | null;
  turnTime: string | null;
  evidenceText: string | null;
  commitment: Commitment | null;
}

export interface IssueThreadDetail {
  id: string;
  threadId: string;
  title: string;
  category: string | null;
  description: string | null;
  status: IssueStatus | null;
  statusReason: string | null;
  firstRaisedAt: string | null;
  lastUpdatedAt: string | null;
  timeline: TimelineEntry[];
}

/**
 * Check `resolutionPending` before showing the issue as closed. `commitments` lists the action
 * items by id with their state as plain text, so values outside `CommitmentState` can occur.
 */
export interface IssueResolution {
  id: string;
  status: IssueStatus | null;
  /** The issue waits on its action items and stays in progress. */
  resolutionPending: boolean;
  commitments: Array<{ id: string; state: string }>;
}

export interface CustomerCommitmentsArgs {
  customerId: string;
  states: CommitmentState[];
  pendingOn?: string;
  direction?: string;
  page?: number;
  size?: number;
}

export interface CustomerRecordingsArgs {
  customerId: string;
  page?: number;
  size?: number;
}
