// The two writes every part of the session goes through: the working document, and the count of its
// changes. Publishing the pending focus here is what lets a structural edit choose the next field.
import { countEdits, restamp, type EditDoc, type EditMeta } from '../model';
import { useToast, type ToastState } from '../../store/toast';
import { EDIT_COPY } from '../copy';
import { readableMessage } from './answers';
import { W } from './companions';
import { log } from './usage';
import type { EditFields, EditGet, EditSet } from './state';

export interface Ctx {
  set: EditSet;
  get: EditGet;
}

/** The document's changes against the snapshot, plus one for a changed title. */
export function countAll(doc: EditDoc | null, title: string, baseTitle: string, meta: EditMeta | null): number {
  const titleChange = title.trim() !== baseTitle.trim() ? 1 : 0;
  return (doc ? countEdits(doc, meta) : 0) + titleChange;
}

export function put({ set, get }: Ctx, doc: EditDoc, extra: Partial<EditFields> = {}): void {
  restamp(doc);
  const s = get();
  const title = extra.title ?? s.title;
  const patch: Partial<EditFields> = {
    working: doc,
    changeCount: countAll(doc, title, extra.baseTitle ?? s.baseTitle, extra.sessionMeta ?? s.sessionMeta),
  };
  if (W.pendingFocus !== null) patch.focusPath = W.pendingFocus;
  set({ ...patch, ...extra });
  W.pendingFocus = null;
}

/** Whether the session a continuation started in is still the one open. */
export function sameSession(gen: number): boolean {
  return W.sessionGen === gen;
}

/** The main window's toast, for the session's failures and landings. */
export function toast(): ToastState {
  return useToast.getState();
}

/** The session unfrozen after a write, without its queued exit. */
export function unfreeze({ set }: Ctx): void {
  W.exitRef = false;
  set({ saving: false, slow: false, exitQueued: false });
}

/** A write that did not land: the error toast, with the service's reason when it can be shown. */
export function failSave(ctx: Ctx, message?: string | null): void {
  unfreeze(ctx);
  const readable = readableMessage(message);
  toast().showError(readable ? `${EDIT_COPY.saveFailed} ${readable}` : EDIT_COPY.saveFailed);
  if (message && !readable) log('warn', 'edit.save_failed_diagnostic', { message });
}

/** A write landed: a queued exit now closes the session and runs the navigation that waited, if any. */
export function leaveIfQueued({ set, get }: Ctx): void {
  const leave = W.exitRef;
  W.exitRef = false;
  set({ exitQueued: false });
  if (!leave) return;
  const next = W.pendingLeave;
  W.pendingLeave = null;
  get().close();
  if (next) next();
}
