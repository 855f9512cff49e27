// The one sentence the main window shows for each kind of failed ask call. The sentences are the same
// whichever scope was asked about.
import type { AskErrorKind } from '../../shared/types/ask';

export const PRESET: Readonly<Record<AskErrorKind, string>> = {
  auth: 'Your session expired. Sign in again.',
  tenant_disabled: 'Ask isn’t switched on for this workspace.',
  not_found: 'That memory isn’t available to ask about.',
  not_ready: 'Kelo is still reading. Try again in a moment.',
  run_active: 'Kelo is still answering the last question.',
  bad_request: 'Something went wrong on our end. Please try again.',
  budget: 'Ask has reached today’s limit.',
  unsupported: 'That isn’t available in this workspace.',
  network: 'Couldn’t get an answer from Kelo. Try again in a moment.',
};
