// The four ways a summary write can fail, each an ordinary error named after its kind whose message is
// the sentence the user sees, and the mapping of a failed write request onto them by HTTP status.
import type { SummaryDocument } from '../../shared/types/summary';
import { backendMessage, errorStatus, humanizeError, isApiError } from '../backend/errors';
import { EDIT_CLIENT_COPY } from './copy';
import { envelopeData, finiteOrAbsent, summaryOf, textOrAbsent } from './read';

/** 409: nothing was written, the base was stale; `seq` and `summary` are the note as it now stands. */
export class ConflictError extends Error {
  override readonly name = 'ConflictError';
  constructor(
    message: string,
    readonly seq: number | undefined,
    readonly summary: SummaryDocument | undefined,
  ) {
    super(message);
  }
}

/** 422: the first `appliedCount` operations were applied and the note moved to `seq`. */
export class PartialWriteError extends Error {
  override readonly name = 'PartialWriteError';
  constructor(
    message: string,
    readonly seq: number,
    readonly appliedCount: number,
    readonly failedAtIndex: number,
    readonly summary: SummaryDocument | undefined,
  ) {
    super(message);
  }
}

/** 403: the account may not edit this note; nothing was written. */
export class ForbiddenEditError extends Error {
  override readonly name = 'ForbiddenEditError';
  constructor() {
    super(EDIT_CLIENT_COPY.forbidden);
  }
}

/** Any other failure: whether the write landed cannot be told. */
export class EditStateUnknownError extends Error {
  override readonly name = 'EditStateUnknownError';
}

/** Raises the error kind of a failed write request. */
export function throwEditError(failure: unknown): never {
  const body = isApiError(failure) ? failure.body : undefined;
  const data = envelopeData(body);
  switch (errorStatus(failure)) {
    case 409:
      throw new ConflictError(backendMessage(failure) ?? EDIT_CLIENT_COPY.conflict, finiteOrAbsent(data?.seq), summaryOf(data?.summary));
    case 422:
      throw new PartialWriteError(
        textOrAbsent(data?.reason) ?? backendMessage(failure) ?? EDIT_CLIENT_COPY.partial,
        finiteOrAbsent(data?.seq) ?? 0,
        finiteOrAbsent(data?.applied_count) ?? 0,
        finiteOrAbsent(data?.failed_at_index) ?? 0,
        summaryOf(data?.summary),
      );
    case 403:
      // Always the fixed sentence: the backend's own words about permissions are not meant for users.
      throw new ForbiddenEditError();
    default:
      // humanizeError prefers the backend's message itself.
      throw new EditStateUnknownError(humanizeError(failure));
  }
}
