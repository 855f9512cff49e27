// The update notice's store. Of the update event only a finished download matters here: it offers the
// restart that installs it. Availability, progress and check failures are never shown.
import { create } from 'zustand';
import type { UpdateEvent } from '../../../shared/types/update';
import { useToast } from '../store/toast';
import { ipcErrorText } from '../ui/ipcErrorText';
import { UPDATE_COPY } from './copy';

export type UpdateNoticePhase = 'hidden' | 'shown' | 'dismissed';

/** One update event as the main process sent it, or null when it is not one. */
export function parseUpdateEvent(raw: unknown): UpdateEvent | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const event = raw as Record<string, unknown>;
  switch (event.kind) {
    case 'available':
    case 'downloaded':
      return typeof event.version === 'string' ? { kind: event.kind, version: event.version } : null;
    case 'progress':
      return typeof event.percent === 'number' && Number.isFinite(event.percent) ? { kind: 'progress', percent: event.percent } : null;
    case 'error':
      return typeof event.message === 'string' ? { kind: 'error', message: event.message } : null;
    default:
      return null;
  }
}

/** The notice's next phase after one event. */
export function nextNoticePhase(phase: UpdateNoticePhase, event: UpdateEvent | null): UpdateNoticePhase {
  return event?.kind === 'downloaded' ? 'shown' : phase;
}

export interface UpdateNoticeState {
  phase: UpdateNoticePhase;
  /** The downloaded version, once one is known. */
  version: string | null;
  /** The restart has been asked for and not yet answered. */
  restarting: boolean;
  ingest(raw: unknown): void;
  dismiss(): void;
  restart(): Promise<void>;
}

export const useUpdateNotice = create<UpdateNoticeState>()((set, get) => ({
  phase: 'hidden',
  version: null,
  restarting: false,

  ingest(raw) {
    const event = parseUpdateEvent(raw);
    if (event?.kind !== 'downloaded') return;
    set({ phase: nextNoticePhase(get().phase, event), version: event.version });
  },

  dismiss() {
    if (get().phase === 'shown') set({ phase: 'dismissed' });
  },

  async restart() {
    if (get().restarting) return;
    set({ restarting: true });
    try {
      const update = window.kelo?.update;
      // Without the bridge's update group the fallback sentence is all there is to say.
      if (!update) throw new Error('');
      // On success the app quits, so there is nothing to do after the request.
      await update.quitAndInstall();
    } catch (err) {
      useToast.getState().showError(ipcErrorText(err, UPDATE_COPY.restartFailed));
    } finally {
      set({ restarting: false });
    }
  },
}));
