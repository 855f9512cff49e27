// Page-test helpers of drafts: the ask bridge with the clipboard and the mail composer beside it.
import { vi } from 'vitest';
import type { MailDraft, MailRoute } from '../../../../shared/types/sharing';
import { installAskKelo } from '../testing';

export function installDraftKelo(platform = 'darwin') {
  const kelo = installAskKelo();
  const copyToClipboard = vi.fn(async (_text: string, _html?: string): Promise<void> => undefined);
  const composeMail = vi.fn(async (_draft: MailDraft): Promise<MailRoute> => 'mail-app');
  Object.assign(kelo.fake, { platform, copyToClipboard, composeMail });
  return { ...kelo, copyToClipboard, composeMail };
}

export const invitee = (email: string, displayName?: string) => ({ email, role: 'attendee', ...(displayName !== undefined ? { displayName } : {}) });
