// The answer of every write channel. The fields of an error do not survive the crossing to the page, so
// a write never rejects there: it answers which of the five endings it met, with what the page needs to
// rebase. A returned summary is cached whatever the ending, since it is the note as it now stands.
import type { EditOutcome, SummaryDocument } from '../../shared/types/summary';
import type { WriteResult } from './calls';
import { ConflictError, EditStateUnknownError, ForbiddenEditError, PartialWriteError } from './errors';

/** Stores a returned summary locally; never fails towards the write. */
export type CacheSummary = (summary: SummaryDocument) => unknown;

function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return typeof failure === 'string' ? failure : String(failure);
}

function withSummary<T extends object>(outcome: T, summary: SummaryDocument | undefined): T & { summary?: SummaryDocument } {
  return summary === undefined ? outcome : { ...outcome, summary };
}

export async function classifyEdit(run: () => Promise<WriteResult>, cache: CacheSummary): Promise<EditOutcome> {
  const keep = (summary: SummaryDocument | undefined): void => {
    if (summary === undefined) return;
    try {
      cache(summary);
    } catch {
      // The write's ending is what the backend did; a local copy that could not be kept changes nothing.
    }
  };
  try {
    const result = await run();
    keep(result.summary);
    return withSummary({ kind: 'ok', seq: result.seq }, result.summary);
  } catch (err) {
    if (err instanceof ConflictError) {
      keep(err.summary);
      const outcome: EditOutcome = { kind: 'conflict', message: err.message };
      if (err.seq !== undefined) outcome.seq = err.seq;
      return withSummary(outcome, err.summary);
    }
    if (err instanceof PartialWriteError) {
      keep(err.summary);
      const { seq, appliedCount, failedAtIndex, message } = err;
      return withSummary({ kind: 'partial', seq, appliedCount, failedAtIndex, message }, err.summary);
    }
    if (err instanceof ForbiddenEditError) return { kind: 'error', message: err.message, status: 403 };
    if (err instanceof EditStateUnknownError) return { kind: 'unknown', message: err.message };
    return { kind: 'error', message: messageOf(err) };
  }
}
