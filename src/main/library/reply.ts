// The body of a backend answer, with a failed request turned into its user sentence the way every call
// does it (the failure stays an ApiError, so its status can still be asked).
import type { ApiResponse } from '../backend/client';
import { humanizeError, isApiError } from '../backend/errors';

export async function replyBody(send: () => Promise<ApiResponse>): Promise<unknown> {
  try {
    return (await send()).body;
  } catch (err) {
    if (isApiError(err)) throw err.withMessage(humanizeError(err));
    throw err;
  }
}
