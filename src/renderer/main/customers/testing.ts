// Page-test helpers of the customer screens: records, and a fake bridge whose customer calls a test drives.
import { vi, type Mock } from 'vitest';
import type { KeloBridge } from '../../../bridge/types';
import type { Customer, CustomerBrief, IssueThread, IssueThreadDetail, IssueThreadPage, TimelineEntry } from '../../../shared/types/customers';
import type { Commitment } from '../../../shared/types/commitments';
import { item } from '../actionItems/testing';
import { useCustomerDetail } from '../store/customerDetail';
import { useCustomers } from '../store/customers';
import { useRecordings } from '../store/recordings';
import { useToast } from '../store/toast';

export { deferred } from '../root/testing';
export { recordingRow, settle } from '../filing/testing';

/**
 * Mapped from the bridge's own type, so a customer call added to KeloBridge makes the object in
 * `installCustomersKelo` fail type checking until it gets a mock too.
 */
export type CustomersGroup = { [K in keyof KeloBridge['customers']]: Mock };

/**
 * The patch is spread last here and in the other builders, so a test names only the fields it
 * cares about. The default number has ten digits, the shape `PHONE_RE` accepts.
 */
export function customer(customerId: string, name: string, patch: Partial<Customer> = {}): Customer {
  return { customerId, name, companyName: null, contactNumber: '9876543210', lastVisitDate: null, ...patch };
}

/**
 * Always a single, final page whose total is the number of customers passed in; with none it is an
 * empty page 1 of 1.
 */
export function customerPage(...items: Customer[]) {
  return { items, page: 1, totalPages: 1, totalCount: items.length, size: 20 };
}

/**
 * A ready brief for customer `c1`. A test that works with another customer has to patch
 * `customerId`, and `customerName` if it is looked at.
 */
export function brief(patch: Partial<CustomerBrief> = {}): CustomerBrief {
  return {
    status: 'READY',
    message: null,
    customerId: 'c1',
    customerName: 'Acme',
    companyName: null,
    lastMeetingDate: null,
    meetingsAnalysed: null,
    engagement: null,
    sentiment: null,
    knownSignals: [],
    overview: 'Buys every month.',
    dealStages: [],
    ...patch,
  };
}

/**
 * Ids and title come from the one argument: `issue('a')` has id `a`, threadId `t-a` and title
 * "Issue a". The two ids differ on purpose of use, so a mix-up of them shows in an assertion.
 */
export function issue(id: string, patch: Partial<IssueThread> = {}): IssueThread {
  return { id, threadId: `t-${id}`, title: `Issue ${id}`, category: null, description: null, status: 'ACTIVE', lastUpdatedAt: null, ...patch };
}

/**
 * The status counts are not worked out from the items: apart from `totalCount` they are 0 until
 * the test passes them. A page with one RESOLVED issue still reports `resolvedCount: 0`, and
 * IssuesTab decides whether to show the Resolved group by that count.
 */
export function issuePage(items: IssueThread[], counts: Partial<IssueThreadPage['counts']> = {}): IssueThreadPage {
  return {
    items,
    counts: { activeCount: 0, unresolvedCount: 0, committedCount: 0, reopenedCount: 0, resolvedCount: 0, totalCount: items.length, ...counts },
    page: 1,
    totalPages: 1,
    totalCount: items.length,
    size: 20,
  };
}

/**
 * Built on the action items' own test record, with a label made from the id, so
 * `stepCommitment('x')` reads "Do x".
 */
export function stepCommitment(id: string, patch: Partial<Commitment> = {}): Commitment {
  return item({ id, label: `Do ${id}`, ...patch });
}

/**
 * A bare step without actor, date, summary or quote, so a test adds just the part whose drawing it
 * checks.
 */
export function step(nodeId: string, patch: Partial<TimelineEntry> = {}): TimelineEntry {
  return {
    nodeId,
    nodeType: 'ROOT_ISSUE',
    actor: null,
    summary: null,
    vagueFiller: false,
    isRootIssue: false,
    date: null,
    turnTime: null,
    evidenceText: null,
    commitment: null,
    ...patch,
  };
}

/**
 * Starts from the same record as `issue(id)`, so a list row and its detail agree by default. The
 * patch can override the issue's fields as well as the detail's.
 */
export function detail(id: string, patch: Partial<IssueThreadDetail> = {}): IssueThreadDetail {
  return { ...issue(id), statusReason: null, firstRaisedAt: null, timeline: [], ...patch };
}

/** A bridge whose customer calls answer empty pages until a test says otherwise. */
export function installCustomersKelo() {
  // `create`, `rename`, `linkAudio`, `thread` and `resolveThread` have no answer and return
  // undefined, not a promise, so a test that reaches one has to set its result first. `get`
  // rejects by default, and only when called, so no unhandled rejection arises from the setup.
  const customers: CustomersGroup = {
    list: vi.fn(async () => customerPage()),
    create: vi.fn(),
    get: vi.fn(async () => Promise.reject(new Error('not found'))),
    rename: vi.fn(),
    linkAudio: vi.fn(),
    brief: vi.fn(async () => brief({ status: 'NOT_GENERATED', overview: null })),
    threads: vi.fn(async () => issuePage([])),
    thread: vi.fn(),
    resolveThread: vi.fn(),
    commitments: vi.fn(async () => ({ items: [], page: 1, totalPages: 0, totalCount: 0, size: 1 })),
    listRecordings: vi.fn(async () => ({ audioIds: [], hasMore: false, totalCount: 0 })),
  };
  const recording = { refreshAll: vi.fn(async () => []), list: vi.fn(async () => []), start: vi.fn(), current: vi.fn(async () => null), requestSelfHeal: vi.fn(async () => undefined) };
  const commitments = { list: vi.fn(async () => ({ items: [], page: 1, totalPages: 0, totalCount: 0, size: 20 })) };
  // The cast goes through `unknown` because this object has just some of the bridge's members.
  // Each call puts fresh mocks on the window, so mocks returned by an earlier call are no longer
  // the ones in use.
  window.kelo = { platform: 'darwin', log: vi.fn(), customers, recording, commitments } as unknown as KeloBridge;
  return { customers, recording };
}

/**
 * The stores live at module level and would carry their state from one test into the next. For the
 * recordings store, `true` replaces the whole state instead of merging, so keys added by a test go
 * too.
 */
export function resetCustomerStores(): void {
  useCustomers.getState().reset();
  useCustomerDetail.getState().reset();
  useRecordings.setState(useRecordings.getInitialState(), true);
  useToast.getState().clear();
}

/**
 * A function, so the toast is read when the assertion runs. It gives a pair, message first and
 * then whether it is an error, which can be compared in one go.
 */
export const toastNow = () => [useToast.getState().message, useToast.getState().isError] as const;
