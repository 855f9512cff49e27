// The backend's summary-edit routes: the read for editing, the one write route that every kind of write
// goes through, and the version history. Each write answers the note's new sequence number (never the
// number inside the returned document) or raises one of the four write errors.
import type {
  EditBatch,
  EditOp,
  EditRequest,
  RevisionMark,
  SummaryDocument,
  SummaryForEdit,
  SummaryHistory,
  SummaryKeepArgs,
  SummaryRestoreArgs,
  SummaryUndoArgs,
} from '../../shared/types/summary';
import type { ApiClient } from '../backend/client';
import { segment } from '../library/args';
import { replyBody } from '../library/reply';
import { EDIT_CLIENT_COPY } from './copy';
import { ConflictError, throwEditError } from './errors';
import { finiteOrAbsent, parseHistory, parseSummaryForEdit, summaryOf, unwrapEnvelope } from './read';

export const SUMMARY_EDIT_PATHS = {
  summary: (audioId: string) => `/web/api/v1/audio/${segment(audioId)}/summary`,
  OPERATIONS: '/web/api/v1/editSummary/operations',
  HISTORY: '/web/api/v1/editSummary/history',
} as const;

export function historyPath(callId: string): string {
  return `${SUMMARY_EDIT_PATHS.HISTORY}?${new URLSearchParams({ call_id: callId }).toString()}`;
}

/** What an accepted write answers. */
export interface WriteResult {
  seq: number;
  appliedCount: number;
  summary?: SummaryDocument;
}

export interface SummaryEditCalls {
  /** Fails with the user's sentence when the request fails. */
  openForEdit(audioId: string): Promise<SummaryForEdit>;
  /** Absent on any failure. */
  revisionHistory(callId: string): Promise<SummaryHistory | null>;
  applyOperations(batch: EditBatch): Promise<WriteResult>;
  applyEdit(args: SummaryKeepArgs): Promise<WriteResult>;
  keepRevision(args: SummaryKeepArgs): Promise<WriteResult>;
  undoEdit(args: SummaryUndoArgs): Promise<WriteResult>;
  restoreVersion(args: SummaryRestoreArgs): Promise<WriteResult>;
}

export function revisionMark(label: string, authorKind: RevisionMark['author_kind'], preset: string | undefined): RevisionMark {
  const mark: RevisionMark = { label, author_kind: authorKind };
  if (typeof preset === 'string' && preset !== '') mark.preset = preset;
  return mark;
}

/** A whole list of sections as the single operation that replaces the note's list. */
function wholeList(sections: unknown[]): EditOp[] {
  return [{ op: 'EDIT', path: 'sections', value: sections }];
}

export function createSummaryEditCalls(deps: { client: () => ApiClient }): SummaryEditCalls {
  /**
   * The note as the service holds it now, or none when it cannot be read. It was read by its own id, so
   * it names that note when it names none.
   */
  const readBack = async (callId: string): Promise<SummaryDocument | undefined> => {
    try {
      const doc = unwrapEnvelope((await deps.client().get(SUMMARY_EDIT_PATHS.summary(callId))).body);
      return Array.isArray(doc.sections) ? { conversation_id: callId, ...doc } : undefined;
    } catch {
      return undefined;
    }
  };

  const write = async (request: EditRequest): Promise<WriteResult> => {
    let body: unknown;
    try {
      body = (await deps.client().post(SUMMARY_EDIT_PATHS.OPERATIONS, request)).body;
    } catch (err) {
      throwEditError(err);
    }
    const data = unwrapEnvelope(body);
    let seq = finiteOrAbsent(data.seq);
    let summary = summaryOf(data.summary);
    if (summary === undefined) {
      // An accepted write whose reply leaves the note out: reading it back gives the page and the local row
      // what the service now holds, instead of a note with nothing in it. The read's number is the note's.
      summary = await readBack(request.call_id);
      if (summary !== undefined) seq ??= finiteOrAbsent(summary.seq);
    }
    const result: WriteResult = { seq: seq ?? request.base_seq, appliedCount: finiteOrAbsent(data.applied_count) ?? 0 };
    if (summary) result.summary = summary;
    return result;
  };

  const applyEdit = (args: SummaryKeepArgs): Promise<WriteResult> =>
    write({ call_id: args.callId, base_seq: args.baseSeq, revision: revisionMark(args.label, 'AI', args.preset), operations: wholeList(args.sections) });

  return {
    async openForEdit(audioId) {
      return parseSummaryForEdit(unwrapEnvelope(await replyBody(() => deps.client().get(SUMMARY_EDIT_PATHS.summary(audioId)))));
    },

    async revisionHistory(callId) {
      try {
        return parseHistory(unwrapEnvelope((await deps.client().get(historyPath(callId))).body));
      } catch {
        return null;
      }
    },

    applyOperations: (batch) =>
      write({
        call_id: batch.callId,
        base_seq: batch.baseSeq,
        revision: revisionMark(batch.revision.label, batch.revision.authorKind, batch.revision.preset),
        operations: batch.operations,
      }),

    applyEdit,

    async keepRevision(args) {
      try {
        return await applyEdit(args);
      } catch (err) {
        // A whole list addresses nothing another writer can have shifted, so it may go again on their number.
        if (err instanceof ConflictError && err.seq !== undefined) return applyEdit({ ...args, baseSeq: err.seq });
        throw err;
      }
    },

    undoEdit: (args) => write({ call_id: args.callId, base_seq: args.baseSeq, operations: [{ op: 'UNDO' }] }),

    async restoreVersion(args) {
      const sections = args.version.sections;
      if (!Array.isArray(sections)) throw new Error(EDIT_CLIENT_COPY.notRestorable);
      // A restore is written with no preset, whatever preset the restored version carried.
      return write({ call_id: args.callId, base_seq: args.baseSeq, revision: revisionMark(args.label, 'AI', undefined), operations: wholeList(sections) });
    },
  };
}
