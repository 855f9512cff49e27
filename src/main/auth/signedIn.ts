// Listeners that must run whenever someone becomes signed in, right after the owner of local rows is set
// and before the upload resume pass: the recordings store adopts here the rows made while nobody was
// signed in, so that the resume pass uploads them under the new owner.
import type { UserInfo } from '../../shared/types/auth';

export interface SignedInEvent {
  /** The owner of local rows now set: the account's employee id, else its e-mail. */
  owner: string | null;
  userInfo: UserInfo;
  tenantCode: string;
  /** The address the user signed in with; none at a restore, which has only the account. */
  email: string | null;
  via: 'sign-in' | 'restore';
}

export type SignedInListener = (event: SignedInEvent) => void | Promise<void>;

export interface SignedInHub {
  on(listener: SignedInListener): () => void;
  /** Runs every listener in turn; a failing one is reported and the others still run. */
  announce(event: SignedInEvent, failed: (err: unknown) => void): Promise<void>;
}

export function createSignedInHub(): SignedInHub {
  const listeners = new Set<SignedInListener>();
  return {
    on(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    async announce(event, failed) {
      for (const listener of [...listeners]) {
        try {
          await listener(event);
        } catch (err) {
          failed(err);
        }
      }
    },
  };
}

export const processSignedInHub: SignedInHub = createSignedInHub();

/** Subscribes to every successful sign-in and restore of this process; returns the unsubscribe. */
export function onSignedIn(listener: SignedInListener): () => void {
  return processSignedInHub.on(listener);
}

export function ownerOf(info: UserInfo, fallbackEmail: string | null): string | null {
  for (const candidate of [info.employeeId, info.email, fallbackEmail]) {
    if (typeof candidate === 'string' && candidate.trim() !== '') return candidate.trim();
  }
  return null;
}
