// How the live recording follows capture's events as the main process relays them: its start, stop,
// pauses, errors, levels and the marks' sync.
import type { StoreApi } from 'zustand';
import { kelo } from '../bridge';
import { useLevels } from './levels';
import { ADVISORY_ERROR_CODES, CAPABILITY_ERROR_CODES, RECORDINGS_COPY, type ActiveRecording, type RecordingsState } from './recordingsState';
import { captureErrorText, finite, isObject, parseLiveSession, text, withLedger } from './recordingsWire';
import { useToast } from './toast';

/** The store's reader of one capture event, bound to the store it changes. */
export function captureIngest(set: StoreApi<RecordingsState>['setState'], get: StoreApi<RecordingsState>['getState']): (raw: unknown) => void {
  // An error does not prove the recording ended (it may be about one side, or late): while the main
  // process still records, the live recording and its Stop come back.
  async function keepWhatStillRecords(before: ActiveRecording | null, selectedBefore: string | null): Promise<void> {
    try {
      const session = parseLiveSession(await kelo().recording.current());
      if (!session || get().active) return;
      const active = before && before.id === session.id ? withLedger(before, session) : { ...session, confirmedAt: session.startedAt };
      const selectedId = get().selectedId === null && selectedBefore === session.id ? session.id : get().selectedId;
      set({ active, selectedId });
    } catch {
      // Nothing known to run; the next "started" or a window's reload reads it again.
    }
  }

  function ingestCapture(raw: unknown): void {
    if (!isObject(raw)) return;
    const event = raw;
    const kind = event.event;
    if (kind === 'level') {
      useLevels.getState().ingest(event.mic_rms, event.sys_rms);
      return;
    }
    // Levels are live only while capture sends them: a new phase starts from a flat wave.
    if (kind === 'started' || kind === 'stopped' || kind === 'paused' || kind === 'resumed') useLevels.getState().reset();
    const store = get();
    switch (kind) {
      case 'started': {
        const id = text(event.recording_id);
        if (!id) {
          set({ pending: false });
          return;
        }
        const now = Date.now();
        const known = store.active;
        // The main process's clock, not this page's receipt: the tray, this window and the marks agree.
        const reported = typeof event.at === 'string' ? Date.parse(event.at) : Number.NaN;
        const startedAt = Number.isFinite(reported) ? reported : known && known.id === id ? known.startedAt : now;
        set({ active: { id, startedAt, confirmedAt: now, paused: false, gaps: [] }, pending: false });
        if (!store.list.some((r) => r.id === id)) void get().refresh();
        void get().syncPauseFromMain();
        return;
      }
      case 'stopped':
        set({ active: null, pending: false });
        void get().refresh();
        return;
      case 'error': {
        const code = text(event.code);
        if (code !== null && CAPABILITY_ERROR_CODES.has(code)) {
          set({ captureUnavailable: true, pending: false });
          return;
        }
        const message = captureErrorText(event);
        if (code !== null && ADVISORY_ERROR_CODES.has(code)) {
          set({ error: message });
          return;
        }
        const failedId = store.active?.id;
        set({
          active: null,
          pending: false,
          error: message,
          captureNotice: message,
          selectedId: failedId !== undefined && store.selectedId === failedId ? null : store.selectedId,
        });
        void get().refresh();
        void keepWhatStillRecords(store.active, store.selectedId);
        return;
      }
      case 'paused':
      case 'resumed':
        void get().syncPauseFromMain();
        return;
      case 'mark-sync': {
        if (!store.active || event.recordingId !== store.active.id) return;
        const failed = finite(event.failed) ? event.failed : 0;
        if (failed === 0) set({ savedAt: finite(event.at) ? event.at : Date.now() });
        else useToast.getState().show(RECORDINGS_COPY.notSynced(failed));
        return;
      }
      case 'mark-added':
        if (store.active && event.recordingId === store.active.id) void get().loadMarks(store.active.id);
        return;
      default:
        return;
    }
  }

  return ingestCapture;
}
