// Editing a memory's summary. A recording is named here by its backend audio id (`callId`).

/** One section of a summary document in wire form; the editor reads its fields itself. */
export type SummarySection = Record<string, unknown>;

export interface SummaryForEdit {
  /** The note's sequence number, the base of the next write. */
  seq?: number;
  sections: SummarySection[];
  title?: string;
  /** Meeting date, duration and location, each only when present. */
  meta: string[];
  templateCode?: string;
}

export interface SummaryVersion {
  seq: number;
  label?: string;
  authorKind?: string;
  preset?: string;
  createdAt?: string;
  current: boolean;
  /** Absent marks a version that cannot be restored; an empty list is a restorable empty note. */
  sections?: SummarySection[];
}

export interface SummaryHistory {
  seq: number;
  baseline: SummaryVersion;
  /** Newest first. */
  versions: SummaryVersion[];
}

export type EditOp =
  | { op: 'EDIT'; path: string; value: unknown }
  | { op: 'ADD'; after_path: string; value: unknown }
  | { op: 'DELETE'; path: string }
  | { op: 'MOVE'; path: string; after_path: string }
  | { op: 'UNDO' };

export type EditAuthorKind = 'MANUAL' | 'AI';

export interface SummaryKeepArgs {
  callId: string;
  baseSeq: number;
  sections: SummarySection[];
  label: string;
  preset?: string;
}

export interface SummaryUndoArgs {
  callId: string;
  baseSeq: number;
}

export interface SummaryRestoreArgs {
  callId: string;
  baseSeq: number;
  version: SummaryVersion;
  label: string;
}

export interface EditBatch {
  callId: string;
  baseSeq: number;
  revision: { label: string; authorKind: EditAuthorKind; preset?: string };
  /** At most 50. */
  operations: EditOp[];
}

/** Every summary write answers one of these instead of failing, because an error's kind does not survive the crossing. */
export type EditOutcome =
  | { kind: 'ok'; seq: number; summary?: Record<string, unknown> }
  | { kind: 'conflict'; seq?: number; message: string; summary?: Record<string, unknown> }
  | { kind: 'partial'; seq: number; appliedCount: number; failedAtIndex: number; message: string; summary?: Record<string, unknown> }
  | { kind: 'error'; message: string; status?: 403 }
  | { kind: 'unknown'; message: string };
