// The main window's sharing requests: creating a share of a memory, having the backend mail it, and
// composing an e-mail draft in the user's mail program. Every argument comes from the page and is read
// here, not trusted.
import type { MailRoute, ShareEmailOutcome, SharePayload } from '../../shared/types/sharing';
import type { Recording } from '../../shared/types/recordings';
import type { ComposeMail } from './composeMail';
import { readMailDraft } from './mailText';
import { createShare, readScopes, sendShareEmail, SHARE_COPY, type ShareClientDeps } from './shareClient';

export interface SharingRequestDeps extends ShareClientDeps {
  isAccessibleToCurrentUser(id: string): boolean;
  getRecording(id: string): Pick<Recording, 'audioId'> | null;
  composeMail: ComposeMail;
}

export interface SharingRequests {
  share(localId: unknown, scopes: unknown): Promise<SharePayload>;
  shareEmail(localId: unknown, shareId: unknown, to: unknown, subject: unknown): Promise<ShareEmailOutcome>;
  composeMail(draft: unknown): Promise<MailRoute>;
}

const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);

export function createSharingRequests(deps: SharingRequestDeps): SharingRequests {
  /** The local id, when it is one the signed-in user may reach (another user's memory is never found). */
  const reachable = (value: unknown): string => {
    if (typeof value !== 'string' || value === '' || !deps.isAccessibleToCurrentUser(value)) throw new Error(SHARE_COPY.recordingNotFound);
    return value;
  };

  return {
    async share(localId, scopes) {
      const id = reachable(localId);
      const audioId = deps.getRecording(id)?.audioId;
      if (!audioId) throw new Error(SHARE_COPY.notUploaded);
      return createShare(audioId, readScopes(scopes), deps);
    },
    async shareEmail(localId, shareId, to, subject) {
      reachable(localId);
      const addresses = Array.isArray(to) ? to.filter((a): a is string => typeof a === 'string') : [];
      // A list with anything but addresses in it is not what the page checked; it is not sent at all.
      const list = Array.isArray(to) && addresses.length === to.length ? addresses : [];
      return sendShareEmail(textOr(shareId, ''), list, textOr(subject, ''), deps);
    },
    composeMail(draft) {
      return deps.composeMail(readMailDraft(draft));
    },
  };
}
