// The main window's recordings store: the account's memories, the live recording as the main process
// reports it, its marks and note draft, the selection and the cloud paging state. Pause gaps are never
// made here; they are always copied from the main process's answers, so every clock agrees. The state's
// shape is in ./recordingsState, the readers of the main process's answers in ./recordingsWire, and how
// the live recording follows capture's events in ./recordingCapture.
import { create } from 'zustand';
import type { Mark, Recording, UploadStep } from '../../../bridge/types';
import { listenedMsAt, pausedMsAt } from '../../../shared/pauseLedger';
import { reopenedAfterCrash } from '../../../shared/mainWindowAddress';
import { saysUnreachable } from '../../../shared/reachability';
import { kelo } from '../bridge';
import { uiLog } from '../ui/uiLog';
import { registerAccountStoreReset } from './auth';
import { startQuietly, storeNotices } from './notices';
import { captureIngest } from './recordingCapture';
import {
  FLAG_LOOKBACK_MS,
  leftoversOnSelect,
  REFRESH_FRESHNESS_MS,
  type ActiveRecording,
  type PollingStatus,
  type RecordingsState,
  type UploadProgress,
} from './recordingsState';
import { finite, isObject, marksOf, mergeMarks, newId, parseLiveSession, readableError, rowsOf, text, UPLOAD_STEPS, withLedger } from './recordingsWire';
import { keepSameRows, withRowsRead } from './sameRows';

export * from './recordingsState';
export { mergeMarks, parseLiveSession, readableError } from './recordingsWire';

// ---------------------------------------------------------------------------------------------
// The refresh of the whole list: when it last succeeded and the one running now. An account epoch
// lets a reset disown answers that were asked for on behalf of the previous account.

let lastRefreshAllAt = 0;
let refreshRunShowsError = false;
let refreshRun: Promise<void> | null = null;
let accountEpoch = 0;
// The page load of the cloud list under way, until its answer came: the pages named by the list events
// left to it (0 for an event naming none).
let pageReread: { due: boolean; told: number[] } = { due: false, told: [] };
// Pages whose rows came with a page load's answer before their own list event: that event reads nothing.
let pagesTaken = new Set<number>();

/** After a memory changed: the stores that follow memories (action items among them) react to the notice. */
export function refreshCommitmentsFor(localId: string, rows: readonly Recording[]): void {
  const row = rows.find((r) => r.id === localId);
  if (!row) return;
  storeNotices.emit('memoryChanged', { audioId: row.audioId, ready: row.state === 'ready' });
}

const accountFields = {
  list: [] as Recording[],
  selectedId: null,
  viewingLive: true,
  totalCount: null,
  marks: [] as Mark[],
  draft: '',
  draftStartedAt: null,
  savedAt: null,
  panelOpen: false,
  sourceOnOpen: false,
  pendingEvidence: null,
  error: null,
  captureNotice: null,
  hasMoreCloud: true,
  cloudPagesLoaded: 0,
  backendReachable: true,
  loadingMore: false,
  uploads: {} as Record<string, UploadProgress>,
  jobs: {} as Record<string, PollingStatus>,
};

export const useRecordings = create<RecordingsState>()((set, get) => {
  const ingestCapture = captureIngest(set, get);
  const fail = (error: unknown) => set({ error: readableError(error) });

  return {
    ...accountFields,
    active: null,
    pending: false,
    captureUnavailable: false,
    listSeq: 0,

    reset() {
      // The running capture stays: sign-out is refused while recording and an expiry lets it run on, so
      // "stopped" clears it; a platform that cannot record stays so for the next account.
      accountEpoch += 1;
      lastRefreshAllAt = 0;
      pageReread = { due: false, told: [] };
      pagesTaken = new Set();
      refreshRun = null;
      set({ ...accountFields, list: [], marks: [], uploads: {}, jobs: {} });
    },

    setViewingLive(value) {
      set({ viewingLive: value });
    },

    setDraft(draft) {
      const blank = draft.trim() === '';
      const startedAt = get().draftStartedAt;
      set({ draft, draftStartedAt: blank ? null : (startedAt ?? Date.now()) });
    },

    togglePanel() {
      set({ panelOpen: !get().panelOpen });
    },

    async addMark(type) {
      const { active, draft, draftStartedAt } = get();
      if (!active) return;
      if (active.paused && type !== 'note') return;
      const now = Date.now();
      const end = listenedMsAt(now, active);
      let start: number;
      if (type === 'note') start = draftStartedAt !== null ? listenedMsAt(draftStartedAt, active) : end;
      // A flag covers the moment just heard.
      else start = Math.max(0, end - FLAG_LOOKBACK_MS);
      const atEndMs = Math.max(end, start);
      const trimmed = draft.trim();
      const mark: Mark = {
        id: newId(),
        type,
        atMs: start,
        atEndMs,
        text: trimmed !== '' ? trimmed : null,
        createdAt: null,
        updatedAt: null,
        _dirty: true,
        _deleted: false,
      };
      set({ marks: [...get().marks, mark], draft: '', draftStartedAt: null });
      try {
        await kelo().recording.addMark({ recordingId: active.id, id: mark.id, type, atMs: mark.atMs, atEndMs, text: mark.text });
      } catch (error) {
        fail(error);
      }
    },

    async updateMark(id, patch) {
      const marks = get().marks;
      if (!marks.some((m) => m.id === id)) return;
      set({ marks: marks.map((m) => (m.id === id ? { ...m, ...patch, _dirty: true } : m)) });
      const active = get().active;
      if (!active) return;
      try {
        await kelo().recording.updateMark({ recordingId: active.id, id, ...patch });
      } catch (error) {
        fail(error);
      }
    },

    async loadMarks(recordingId) {
      const asked = get().marks;
      try {
        const answer = await kelo().recording.listMarks(recordingId);
        // Marks of a recording that gave way to another one must not show on the new one's screen.
        const active = get().active;
        if (active && active.id !== recordingId) return;
        set({ marks: mergeMarks(marksOf(answer), asked, get().marks) });
      } catch (error) {
        fail(error);
      }
    },

    async refresh() {
      const epoch = accountEpoch;
      try {
        const rows = await kelo().recording.list();
        if (epoch === accountEpoch) set({ list: keepSameRows(get().list, rowsOf(rows)) });
      } catch (error) {
        if (epoch === accountEpoch) fail(error);
      }
    },

    setRowFolders(localId, folderIds) {
      const list = get().list;
      if (!list.some((r) => r.id === localId)) return;
      set({ list: list.map((r) => (r.id === localId ? { ...r, folderIds } : r)) });
    },

    dropFolderFromRows(folderId) {
      const list = get().list;
      if (!list.some((r) => r.folderIds?.includes(folderId))) return;
      set({ list: list.map((r) => (r.folderIds?.includes(folderId) ? { ...r, folderIds: r.folderIds.filter((id) => id !== folderId) } : r)) });
    },

    refreshAll(options = {}) {
      // A caller that shows failures and joins a quiet refresh already running still hears of its failure.
      if (!options.quiet) refreshRunShowsError = true;
      if (refreshRun) return refreshRun;
      if (!options.force) {
        const agoMs = Date.now() - lastRefreshAllAt;
        // A clock set backwards counts as stale rather than holding refreshes off until it catches up.
        if (lastRefreshAllAt > 0 && agoMs >= 0 && agoMs < REFRESH_FRESHNESS_MS) {
          uiLog('info', 'ui.refresh_skipped_fresh', { agoMs });
          return Promise.resolve();
        }
      }
      const epoch = accountEpoch;
      const run: Promise<void> = Promise.resolve()
        .then(() => kelo().recording.refreshAll())
        .then(
          (rows) => {
            if (epoch !== accountEpoch) return;
            lastRefreshAllAt = Date.now();
            set({ list: keepSameRows(get().list, rowsOf(rows)), backendReachable: true });
          },
          (error: unknown) => {
            if (epoch !== accountEpoch) return;
            // Quiet or not, a refresh that never reached the service says so; other failures say nothing of it.
            if (saysUnreachable(readableError(error))) set({ backendReachable: false });
            if (refreshRunShowsError) fail(error);
          },
        )
        .finally(() => {
          if (refreshRun === run) {
            refreshRun = null;
            refreshRunShowsError = false;
          }
        });
      refreshRunShowsError = !options.quiet;
      refreshRun = run;
      return run;
    },

    async start(event) {
      if (get().pending || get().active) return;
      set({ pending: true, error: null, captureNotice: null });
      let id: string;
      try {
        const answer = await kelo().recording.start(event ?? undefined);
        if (!isObject(answer) || typeof answer.id !== 'string' || answer.id === '') throw new Error(readableError(answer));
        id = answer.id;
      } catch (error) {
        set({ pending: false, error: readableError(error) });
        return;
      }
      const now = Date.now();
      // "started" may have come first; its confirmation and the main process's clock then stay.
      const known = get().active;
      const active: ActiveRecording =
        known && known.id === id ? known : { id, startedAt: now, confirmedAt: null, paused: false, gaps: [] };
      set({
        active,
        selectedId: id,
        viewingLive: true,
        pending: false,
        marks: [],
        draft: '',
        draftStartedAt: null,
        savedAt: null,
        panelOpen: false,
      });
      uiLog('info', 'user.record_clicked', undefined, id);
      await Promise.all([get().refresh(), get().syncPauseFromMain()]);
    },

    async stop() {
      const active = get().active;
      if (get().pending || !active) return;
      // The live screen gives way at once; "stopped" ends the live state.
      set({ pending: true, viewingLive: false });
      try {
        const asked = kelo().recording.stop();
        uiLog('info', 'user.stop_clicked', undefined, active.id);
        await asked;
      } catch (error) {
        set({ pending: false, error: readableError(error), viewingLive: true });
      }
    },

    async togglePause() {
      const active = get().active;
      if (!active) return;
      const wanted = !active.paused;
      set({ active: { ...active, paused: wanted } });
      try {
        const bridge = kelo().recording;
        const answer = parseLiveSession(wanted ? await bridge.pause() : await bridge.resume());
        const current = get().active;
        if (answer && current && answer.id === current.id) set({ active: withLedger(current, answer) });
      } catch (error) {
        const current = get().active;
        if (current && current.id === active.id) set({ active: { ...current, paused: active.paused } });
        fail(error);
      }
    },

    async syncPauseFromMain() {
      try {
        const session = parseLiveSession(await kelo().recording.current());
        const current = get().active;
        if (session && current && session.id === current.id) set({ active: withLedger(current, session) });
      } catch {
        // The next pause, resume or start reads the ledger again.
      }
    },

    async retryUpload(id) {
      try {
        await kelo().recording.retryUpload(id);
        await get().refresh();
      } catch (error) {
        fail(error);
      }
    },

    async forceRefreshContent(id) {
      try {
        await kelo().recording.fetchContentNow(id);
        await get().refresh();
      } catch (error) {
        fail(error);
      }
    },

    clearError() {
      set({ error: null, captureNotice: null });
    },

    async syncActiveFromMain() {
      if (get().active) return;
      try {
        const session = parseLiveSession(await kelo().recording.current());
        if (!session || get().active) return;
        // A recording found running counts as confirmed; the strip shows rather than the live screen, but
        // for a window that took the place of a crashed one, which puts the user back where they were.
        set({ active: { ...session, confirmedAt: session.startedAt }, viewingLive: reopenedAfterCrash(globalThis.location?.search ?? '') });
      } catch {
        // Nothing runs as far as this window knows; the next "started" says otherwise.
      }
    },

    async syncCaptureSupport() {
      if (get().captureUnavailable) return;
      try {
        const supported = await kelo().recording.captureSupported();
        if (supported === false) set({ captureUnavailable: true });
      } catch {
        // Unknown support leaves the controls as they are.
      }
    },

    select(localId) {
      set({ selectedId: localId, ...leftoversOnSelect(get(), localId) });
      if (localId === null) return;
      const row = get().list.find((r) => r.id === localId);
      if (!row || !row.audioId || (row.state !== 'uploaded' && row.state !== 'ready')) return;
      // Opening a memory whose transcript or summary is missing fetches them.
      Promise.resolve()
        .then(() => kelo().recording.requestSelfHeal(localId))
        .catch(fail);
    },

    ingestHelperEvent(event) {
      try {
        ingestCapture(event);
      } catch (error) {
        console.error('recordings.ingestHelperEvent failed', error);
      }
    },

    ingestUploadEvent(event) {
      if (!isObject(event) || typeof event.id !== 'string') return;
      const { id } = event;
      const uploads = get().uploads;
      const known = uploads[id];
      switch (event.kind) {
        case 'step': {
          const step = text(event.step);
          if (step === null || !UPLOAD_STEPS.has(step)) return;
          set({ uploads: { ...uploads, [id]: { step: step as UploadStep, progress: known?.progress ?? 0 } } });
          // A run that starts by itself (a booked retry) turns the row to uploading without telling the
          // window otherwise: reread it so the memory stops showing its last failure.
          if (step === 'start' && get().list.some((r) => r.id === id && r.state !== 'uploading')) void get().refresh();
          return;
        }
        case 'progress': {
          if (!finite(event.progress)) return;
          const progress = Math.min(1, Math.max(0, event.progress));
          set({ uploads: { ...uploads, [id]: { step: known?.step ?? null, progress } } });
          return;
        }
        case 'uploaded':
        case 'failed': {
          if (known) {
            const rest = { ...uploads };
            delete rest[id];
            set({ uploads: rest });
          }
          void get().refresh();
          return;
        }
        default:
          return;
      }
    },

    ingestJobStatus(event) {
      if (!isObject(event) || typeof event.localId !== 'string') return;
      const jobs = get().jobs;
      if (event.done === true) {
        if (!(event.localId in jobs)) return;
        const rest = { ...jobs };
        delete rest[event.localId];
        set({ jobs: rest });
        return;
      }
      const status: PollingStatus = {
        attempts: finite(event.attempts) ? event.attempts : 0,
        maxAttempts: finite(event.maxAttempts) ? event.maxAttempts : 0,
        exhausted: event.exhausted === true,
        lastError: text(event.lastError),
      };
      set({ jobs: { ...jobs, [event.localId]: status } });
    },

    async loadMoreCloudPage() {
      if (get().loadingMore) return;
      set({ loadingMore: true });
      const epoch = accountEpoch;
      pageReread = { due: true, told: [] };
      const mine = pageReread;
      // An answer asked for on behalf of the account before a sign-out is nobody's now: it neither sets
      // the next account's paging nor ends a page load that account started meanwhile.
      const ours = () => epoch === accountEpoch;
      try {
        const answer: unknown = await kelo().recording.loadMoreCloudPage();
        mine.due = false;
        if (!ours()) return;
        const page = isObject(answer) && finite(answer.page) && Array.isArray(answer.rows) ? answer.page : null;
        const patch: Partial<RecordingsState> = {};
        if (isObject(answer)) {
          if (typeof answer.hasMore === 'boolean') patch.hasMoreCloud = answer.hasMore;
          // A page that brought rows is progress even when the list is as long as before (a first page
          // landed meanwhile and dropped the deeper ones); a failed page brings none.
          if (finite(answer.added) && answer.added > 0) patch.cloudPagesLoaded = get().cloudPagesLoaded + 1;
        }
        // A deeper page changes only its own rows, and they came with the answer: the list of thousands of
        // rows is not read again for it. A first page (it may forget rows) or any other list event meanwhile
        // has the whole list read.
        if (isObject(answer) && page !== null && page >= 2 && mine.told.every((p) => p === page)) {
          if (!mine.told.includes(page)) pagesTaken.add(page);
          set({ ...patch, list: withRowsRead(get().list, rowsOf(answer.rows)) });
          return;
        }
        set(patch);
        await get().refresh();
      } catch (error) {
        const owed = mine.due && mine.told.length > 0;
        mine.due = false;
        if (!ours()) return;
        fail(error);
        // The list events this page load took on itself still get their re-read.
        if (owed) void get().refresh();
      } finally {
        if (ours()) set({ loadingMore: false });
      }
    },

    ingestListEvent(event) {
      if (!isObject(event)) return;
      // A page whose rows its answer already brought reads nothing. While a page load is unanswered, its
      // answer comes after this event's write: that answer serves both (its own page's rows, or one read of
      // the whole list).
      const page = finite(event.page) ? event.page : 0;
      if (!pagesTaken.delete(page)) {
        if (pageReread.due) pageReread.told.push(page);
        else void get().refresh();
      }
      const patch: Partial<RecordingsState> = {};
      if (typeof event.hasMore === 'boolean') patch.hasMoreCloud = event.hasMore;
      if (finite(event.totalCount)) patch.totalCount = event.totalCount;
      set(patch);
    },

    invalidateLists() {
      set({ listSeq: get().listSeq + 1 });
      return get().refreshAll({ force: true, quiet: true });
    },

    ingestTranscriptEvent(event) {
      if (!isObject(event) || typeof event.id !== 'string') return;
      const { id } = event;
      switch (event.kind) {
        case 'deleted': {
          const { list, selectedId } = get();
          set({ list: list.filter((r) => r.id !== id), selectedId: selectedId === id ? null : selectedId });
          void get().invalidateLists();
          return;
        }
        case 'ready':
          void get()
            .refresh()
            .then(() => refreshCommitmentsFor(id, get().list));
          return;
        case 'updated':
          void get()
            .refresh()
            .then(() => {
              const row = get().list.find((r) => r.id === id);
              uiLog('info', 'ui.row_state_applied', { state: row?.state ?? 'absent' }, id);
              refreshCommitmentsFor(id, get().list);
            });
          return;
        default:
          return;
      }
    },
  };
});

registerAccountStoreReset('useRecordings', () => useRecordings.getState().reset());

// A named voice changes the memory's transcript and recap: read them again.
storeNotices.on('voiceNamed', (audioId) => {
  const row = useRecordings.getState().list.find((r) => r.audioId === audioId);
  if (row) startQuietly(() => useRecordings.getState().forceRefreshContent(row.id));
});

/**
 * The memories the page holds, or the server's total when it knows of more; the running recording is
 * none yet. A memory finished here since the server's total was read counts at once, as the library lists it.
 */
export function conversationCountOf(state: Pick<RecordingsState, 'totalCount' | 'list'> & Partial<Pick<RecordingsState, 'active'>>): number {
  const activeId = state.active?.id ?? null;
  const held = activeId === null ? state.list.length : state.list.filter((r) => r.id !== activeId).length;
  // Once its audio id is reserved the service lists the running recording and its total counts it; the
  // library lists it nowhere, so neither does the count.
  const liveListed = activeId !== null && !!state.list.find((r) => r.id === activeId)?.audioId;
  return state.totalCount === null ? held : Math.max(state.totalCount - (liveListed ? 1 : 0), held);
}

/** Listened time of the live recording at `now`; 0 without one. */
export function selectElapsedMs(state: Pick<RecordingsState, 'active'>, now: number = Date.now()): number {
  return state.active ? listenedMsAt(now, state.active) : 0;
}

/** Paused time of the live recording at `now`; 0 without one. */
export function selectMissedMs(state: Pick<RecordingsState, 'active'>, now: number = Date.now()): number {
  return state.active ? pausedMsAt(now, state.active) : 0;
}

/** The memory open in the detail pane, or none. */
export function useSelectedRecording(): Recording | null {
  return useRecordings((s) => (s.selectedId === null ? null : (s.list.find((r) => r.id === s.selectedId) ?? null)));
}
