// Where a share goes, and how each destination row and the menu's note read in every preparation state.
import type { ShareScope } from '../../../shared/types/sharing';
import type { IconName } from '../ui';
import { SHARE_COPY as T } from './copy';

export type DestId = 'email' | 'open' | 'text';

export interface Dest {
  id: DestId;
  label: string;
  icon: IconName;
  sub: string;
}

export const DESTS: readonly Dest[] = [
  { id: 'email', label: T.email, icon: 'mail', sub: T.emailSub },
  { id: 'open', label: T.open, icon: 'externalLink', sub: T.openSub },
  { id: 'text', label: T.text, icon: 'copy', sub: T.textSub },
];

/** What the destination rows and the note are drawn from. */
export interface PrepView {
  /** Something is chosen. */
  chosen: boolean;
  loading: boolean;
  failed: boolean;
  queued: DestId | null;
  used: DestId | null;
}

export interface DestRowView {
  /** A spinner in place of the glyph; announced as busy. */
  busy: boolean;
  glyph: IconName;
  status: string;
  highlighted: boolean;
  disabled: boolean;
}

export function destRowView(dest: Dest, prep: PrepView): DestRowView {
  // The compose view waits for the share itself, so the e-mail row never spins.
  const busy = dest.id !== 'email' && prep.chosen && (prep.queued === dest.id || prep.loading);
  const glyph: IconName = prep.used === dest.id ? 'check' : prep.failed ? 'refresh' : dest.icon;
  let status = dest.sub;
  if (dest.id !== 'email') {
    if (prep.used === dest.id) status = T.done;
    else if (prep.queued === dest.id) status = T.waiting;
    else if (prep.loading) status = T.preparing;
    else if (prep.failed) status = T.tapToRetry;
  }
  return { busy, glyph, status, highlighted: prep.queued === dest.id, disabled: !prep.chosen };
}

/** The menu's note, or none. */
export function shareNote(prep: PrepView, nothingAvailable: boolean): string | null {
  if (!prep.chosen) return nothingAvailable ? T.nothingToShare : T.pickOne;
  if (prep.failed) return T.prepareFailed;
  if (prep.queued !== null) {
    const dest = DESTS.find((d) => d.id === prep.queued);
    return dest ? T.queuedNote(dest.label) : null;
  }
  return null;
}

/** The usage events' "option:" fact: the chosen parts in lower case, "option:summary,commitments". */
export function optionFact(ids: readonly ShareScope[]): string {
  return `option:${ids.map((id) => id.toLowerCase()).join(',')}`;
}
