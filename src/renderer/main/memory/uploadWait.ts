// Why a memory kept on the device has not gone up yet, as far as the window can tell. Every screen that
// draws such a memory says the same thing of it, each in its own words.
import type { Recording } from '../../../bridge/types';
import { useAuth } from '../store/auth';
import { useOnline } from '../ui/useEntryRefresh';

/** What the window knows of the conditions an upload needs. */
export interface UploadWait {
  signedIn: boolean;
  online: boolean;
}

export type UploadWaitReason = { kind: 'signed_out' } | { kind: 'offline' } | { kind: 'next_try'; at: string } | { kind: 'soon' };

/** No session comes first (nothing uploads without one), then no network, then a try already booked. */
export function uploadWaitReason(rec: Pick<Recording, 'nextUploadTryAt'>, wait: UploadWait): UploadWaitReason {
  if (!wait.signedIn) return { kind: 'signed_out' };
  if (!wait.online) return { kind: 'offline' };
  const at = rec.nextUploadTryAt;
  if (typeof at === 'string' && Number.isFinite(Date.parse(at))) return { kind: 'next_try', at };
  return { kind: 'soon' };
}

export function useUploadWait(): UploadWait {
  const signedIn = useAuth((s) => s.phase === 'authed');
  const online = useOnline();
  return { signedIn, online };
}
