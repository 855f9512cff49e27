// The customer page: which customer is open, its tab, the issue drawer, and a cache per customer of
// the brief, the issue pages, the meetings page and the open action-item count. Answers to requests
// begun before another customer was opened, a resolve or a reset are dropped.
import { create } from 'zustand';
import type { CustomerBrief, IssueResolution, IssueThreadDetail, IssueThreadPage } from '../../../shared/types/customers';
import type { AudioIdPage } from '../../../shared/types/library';
import { kelo } from '../bridge';
import { readAudioIdPage, readBrief, readPageTotal, readResolution, readThreadDetail, readThreadPage } from './customersRead';
import { useCommitments } from './commitments';
import { ipcErrorText } from '../ui/ipcErrorText';
import { registerAccountStoreReset } from './auth';
import { createFlights } from './flights';
import { useToast } from './toast';
import { OPEN_STATES } from './commitmentModel';

export type CustomerTab = 'brief' | 'issues' | 'commits' | 'meetings';

/** The one state that counts as open for the page's action-item count. */
export { OPEN_STATES };

export const ISSUE_PAGE_SIZE = 20;

export const CUSTOMER_DETAIL_COPY = {
  resolved: 'Marked resolved',
  waiting: 'Waiting on its action items — the issue stays In Progress',
  moved: (n: number) => `Its ${n === 1 ? 'action item' : `${n} action items`} moved to done — the issue stays In Progress`,
} as const;

export interface CustomerEntry {
  brief: CustomerBrief | null;
  briefLoading: boolean;
  briefError: string | null;
  open: IssueThreadPage | null;
  openLoading: boolean;
  openError: string | null;
  resolved: IssueThreadPage | null;
  resolvedLoading: boolean;
  resolvedError: string | null;
  meetings: AudioIdPage | null;
  meetingsLoading: boolean;
  meetingsError: string | null;
  commitmentsTotal: number | null;
}

export const EMPTY_ENTRY: Readonly<CustomerEntry> = Object.freeze({
  brief: null,
  briefLoading: false,
  briefError: null,
  open: null,
  openLoading: false,
  openError: null,
  resolved: null,
  resolvedLoading: false,
  resolvedError: null,
  meetings: null,
  meetingsLoading: false,
  meetingsError: null,
  commitmentsTotal: null,
});

export interface IssueDrawerState {
  threadId: string;
  timeline: IssueThreadDetail | null;
  loading: boolean;
  error: string | null;
}

export interface CustomerDetailState {
  customerId: string | null;
  tab: CustomerTab;
  drawer: IssueDrawerState | null;
  resolvedOpen: boolean;
  byId: Record<string, CustomerEntry>;
  /** Whether the open customer's page is on screen, so that a focus reads it again. */
  onPage: boolean;
  /** Enters a customer's page: another customer's loads afresh on its brief; the same one is read again quietly, on the tab it showed. */
  open(customerId: string): void;
  /** The page was left; its cache stays. */
  leave(customerId: string): void;
  /** Reads the brief, the issues, the meetings and the action-item count of the page on screen again, without spinners or errors. */
  refreshQuietly(): void;
  setTab(tab: CustomerTab): void;
  toggleResolved(): void;
  refreshBrief(customerId: string): Promise<void>;
  refreshOpenIssues(customerId: string): Promise<void>;
  refreshResolvedIssues(customerId: string): Promise<void>;
  refreshMeetings(customerId: string): Promise<void>;
  refreshCommitmentCount(customerId: string): Promise<void>;
  openDrawer(threadId: string): Promise<void>;
  closeDrawer(): void;
  resolve(threadId: string): Promise<void>;
  reset(): void;
}

/** The entry of a customer id, or the empty entry for none or for an id without one. */
export function entryOf(state: Pick<CustomerDetailState, 'byId'>, customerId: string | null | undefined): CustomerEntry {
  if (!customerId) return EMPTY_ENTRY;
  return state.byId[customerId] ?? EMPTY_ENTRY;
}

/** Open issues of a page: its active count when the backend gave one, else what is not resolved. */
export function openIssueCountOf(page: IssueThreadPage | null | undefined): number {
  if (!page) return 0;
  const { activeCount, totalCount, resolvedCount } = page.counts;
  if (activeCount > 0) return activeCount;
  return Math.max(0, totalCount - resolvedCount);
}

export function resolutionToast(answer: Pick<IssueResolution, 'resolutionPending' | 'commitments'>): string {
  if (!answer.resolutionPending) return CUSTOMER_DETAIL_COPY.resolved;
  const n = answer.commitments.length;
  return n >= 1 ? CUSTOMER_DETAIL_COPY.moved(n) : CUSTOMER_DETAIL_COPY.waiting;
}

// ---------------------------------------------------------------------------------------------
// Module state, one per window.

const flights = createFlights();
let mutationSeq = 0;

// A request begun before the counter moves will have its answer dropped, so a later caller must not
// share it: it would wait for an answer that never lands.
function advance(): void {
  mutationSeq += 1;
  flights.clear();
}

interface Refresher<T> {
  key: string;
  request(customerId: string): Promise<T>;
  start: Partial<CustomerEntry>;
  ok(value: T): Partial<CustomerEntry>;
  fail(text: string): Partial<CustomerEntry>;
}

const bridge = () => kelo().customers;

const BRIEF: Refresher<CustomerBrief> = {
  key: 'brief',
  request: async (id) => readBrief(await bridge().brief(id)),
  start: { briefLoading: true, briefError: null },
  ok: (brief) => ({ brief, briefLoading: false, briefError: null }),
  fail: (text) => ({ briefLoading: false, briefError: text }),
};

const OPEN: Refresher<IssueThreadPage> = {
  key: 'open',
  // "active" is the backend's word for every issue that is not resolved.
  request: async (id) => readThreadPage(await bridge().threads(id, 'active', 1, ISSUE_PAGE_SIZE)),
  start: { openLoading: true, openError: null },
  ok: (open) => ({ open, openLoading: false, openError: null }),
  fail: (text) => ({ openLoading: false, openError: text }),
};

const RESOLVED: Refresher<IssueThreadPage> = {
  key: 'resolved',
  request: async (id) => readThreadPage(await bridge().threads(id, 'resolved', 1, ISSUE_PAGE_SIZE)),
  start: { resolvedLoading: true, resolvedError: null },
  ok: (resolved) => ({ resolved, resolvedLoading: false, resolvedError: null }),
  fail: (text) => ({ resolvedLoading: false, resolvedError: text }),
};

const MEETINGS: Refresher<AudioIdPage> = {
  key: 'meetings',
  request: async (id) => readAudioIdPage(await bridge().listRecordings(id, 1)),
  start: { meetingsLoading: true, meetingsError: null },
  ok: (meetings) => ({ meetings, meetingsLoading: false, meetingsError: null }),
  fail: (text) => ({ meetingsLoading: false, meetingsError: text }),
};

const COMMIT_COUNT: Refresher<number | null> = {
  key: 'commitcount',
  request: async (id) => readPageTotal(await bridge().commitments({ customerId: id, states: [...OPEN_STATES], page: 1, size: 1 })),
  start: {},
  // An answer without a total keeps the count it had.
  ok: (total) => (total === null ? {} : { commitmentsTotal: total }),
  fail: () => ({}),
};

export const useCustomerDetail = create<CustomerDetailState>()((set, get) => {
  function merge(customerId: string, patch: Partial<CustomerEntry>): void {
    const byId = get().byId;
    set({ byId: { ...byId, [customerId]: { ...(byId[customerId] ?? EMPTY_ENTRY), ...patch } } });
  }

  // A quiet read shows no spinner, and its failure leaves what the page shows as it was.
  function fetchInto<T>(r: Refresher<T>, customerId: string, quiet = false): Promise<void> {
    return flights.run(`${r.key}:${customerId}`, async () => {
      if (!quiet) merge(customerId, r.start);
      const seq = mutationSeq;
      let patch: Partial<CustomerEntry>;
      try {
        patch = r.ok(await r.request(customerId));
      } catch (error) {
        patch = quiet ? {} : r.fail(ipcErrorText(error));
      }
      if (mutationSeq === seq) merge(customerId, patch);
    });
  }

  // What another device or the web changed (a memory linked, an item closed, an issue raised) shows on
  // the page without taking it back to its first tab.
  function readAgainQuietly(customerId: string): void {
    for (const r of [BRIEF, OPEN, MEETINGS, COMMIT_COUNT] as Array<Refresher<unknown>>) void fetchInto(r, customerId, true);
    if (entryOf(get(), customerId).resolved) void fetchInto(RESOLVED, customerId, true);
  }

  return {
    customerId: null,
    tab: 'brief',
    drawer: null,
    resolvedOpen: false,
    byId: {},
    onPage: false,

    open(customerId) {
      if (!customerId) return;
      if (get().customerId === customerId) {
        set({ onPage: true });
        readAgainQuietly(customerId);
        return;
      }
      advance();
      set({ customerId, tab: 'brief', drawer: null, resolvedOpen: false, onPage: true });
      const s = get();
      void s.refreshBrief(customerId);
      void s.refreshOpenIssues(customerId);
      void s.refreshMeetings(customerId);
      void s.refreshCommitmentCount(customerId);
    },

    leave(customerId) {
      if (get().customerId === customerId) set({ onPage: false });
    },

    refreshQuietly() {
      const { customerId, onPage } = get();
      if (customerId && onPage) readAgainQuietly(customerId);
    },

    setTab(tab) {
      set({ tab });
    },

    toggleResolved() {
      const resolvedOpen = !get().resolvedOpen;
      set({ resolvedOpen });
      const id = get().customerId;
      if (resolvedOpen && id && !entryOf(get(), id).resolved) void get().refreshResolvedIssues(id);
    },

    refreshBrief: (id) => fetchInto(BRIEF, id),
    refreshOpenIssues: (id) => fetchInto(OPEN, id),
    refreshResolvedIssues: (id) => fetchInto(RESOLVED, id),
    refreshMeetings: (id) => fetchInto(MEETINGS, id),
    refreshCommitmentCount: (id) => fetchInto(COMMIT_COUNT, id),

    async openDrawer(threadId) {
      set({ drawer: { threadId, timeline: null, loading: true, error: null } });
      const seq = mutationSeq;
      let next: IssueDrawerState;
      try {
        next = { threadId, timeline: readThreadDetail(await bridge().thread(threadId)), loading: false, error: null };
      } catch (error) {
        next = { threadId, timeline: null, loading: false, error: ipcErrorText(error) };
      }
      // The drawer may have been closed, or moved to another issue, while this one loaded.
      if (mutationSeq !== seq || get().drawer?.threadId !== threadId) return;
      set({ drawer: next });
    },

    closeDrawer() {
      set({ drawer: null });
    },

    async resolve(threadId) {
      const customerId = get().customerId;
      if (!customerId) return;
      let answer: IssueResolution;
      try {
        answer = readResolution(await bridge().resolveThread(threadId));
      } catch (error) {
        useToast.getState().showError(ipcErrorText(error));
        return;
      }
      advance();
      useToast.getState().show(resolutionToast(answer));
      const drawer = get().drawer;
      if (drawer && drawer.threadId === threadId && drawer.timeline && answer.status) {
        set({ drawer: { ...drawer, timeline: { ...drawer.timeline, status: answer.status } } });
      }
      const s = get();
      void s.refreshOpenIssues(customerId);
      if (entryOf(s, customerId).resolved) void s.refreshResolvedIssues(customerId);
      void s.refreshCommitmentCount(customerId);
      if (answer.commitments.length > 0) {
        void Promise.resolve()
          .then(() => useCommitments.getState().load(true))
          .catch(() => undefined);
      }
    },

    reset() {
      advance();
      set({ customerId: null, tab: 'brief', drawer: null, resolvedOpen: false, byId: {}, onPage: false });
    },
  };
});

registerAccountStoreReset('useCustomerDetail', () => useCustomerDetail.getState().reset());
