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

/** How a revision is named in the note's history. */
export interface RevisionMark {
  label: string;
  author_kind: EditAuthorKind;
  /** Only when a rewrite preset produced the revision; never null. */
  preset?: string;
}

/** The body of every summary write. */
export interface EditRequest {
  call_id: string;
  base_seq: number;
  /** Omitted on an undo. */
  revision?: RevisionMark;
  /** Applied in list order. */
  operations: EditOp[];
}

/** A summary document as the backend returns it; stored whole in the local row. */
export type SummaryDocument = Record<string, unknown>;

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

export interface EditRevision {
  label: string;
  authorKind: EditAuthorKind;
  preset?: string;
}

export interface EditBatch {
  callId: string;
  baseSeq: number;
  revision: EditRevision;
  /** At most 50. */
  operations: EditOp[];
}

/** Every summary write answers one of these instead of failing, because an error's kind does not survive the crossing. */
export type EditOutcome =
  | { kind: 'ok'; seq: number; summary?: SummaryDocument }
  | { kind: 'conflict'; seq?: number; message: string; summary?: SummaryDocument }
  | { kind: 'partial'; seq: number; appliedCount: number; failedAtIndex: number; message: string; summary?: SummaryDocument }
  | { kind: 'error'; message: string; status?: 403 }
  | { kind: 'unknown'; message: string };
