// The backend's customer, brief and issue endpoints. Customers live on the backend; the only local
// writes are a linked recording's customer id and, for a customer's memories, the listed rows and the
// cached membership of that list.
import type { CommitmentPage, CommitmentQuery } from '../../shared/types/commitments';
import type {
  Customer,
  CustomerBrief,
  CustomerInput,
  CustomerLink,
  CustomerListArgs,
  CustomerPage,
  IssueResolution,
  IssueThreadDetail,
  IssueThreadPage,
  IssueThreadsArgs,
} from '../../shared/types/customers';
import type { AudioIdPage, ListQuery } from '../../shared/types/library';
import type { ApiClient } from '../backend/client';
import { backendData, readEnvelope, refusalSentence } from '../backend/envelope';
import type { SystemLog } from '../actionItems/log';
import { countArg, segment } from '../library/args';
import { recordListPage, writeListedRows } from '../library/listedRows';
import { replyBody } from '../library/reply';
import type { AudioListPage } from '../store/backend/audioList';
import { AUDIO_PATHS, STATUS_FILTER_QS } from '../store/backendCalls';
import { PAGE_SIZE } from '../store/listCache';
import type { Recording } from '../store/recordings';
import { CUSTOMERS_COPY } from './copy';
import { parseBrief, parseCustomer, parseCustomerPage, parseLink, parseResolution, parseThreadDetail, parseThreadPage } from './parse';

/**
 * Stands in for a missing size in the customer list and the issue list; a customer's recordings
 * fall back to PAGE_SIZE.customer instead.
 */
export const DEFAULT_SIZE = 20;
export const MAX_LIST_SIZE = 50;

/**
 * Each id passes through segment before it joins a path. The methods below build the path outside
 * the send callback, so an error thrown while building it rejects the call before any request is
 * prepared.
 */
export const CUSTOMER_PATHS = {
  clients: '/web/api/v1/clients',
  client: (customerId: string) => `/web/api/v1/clients/${segment(customerId)}`,
  link: (customerId: string, audioId: string) => `/web/api/v1/clients/${segment(customerId)}/audios/${segment(audioId)}`,
  brief: (customerId: string) => `/web/api/v1/customer-brief/${segment(customerId)}`,
  threads: (customerId: string) => `/web/api/v1/threads/client/${segment(customerId)}`,
  thread: (threadId: string) => `/web/api/v1/threads/${segment(threadId)}`,
  threadState: (threadId: string) => `/web/api/v1/threads/${segment(threadId)}/state`,
} as const;

export type IssueListStatus = IssueThreadsArgs['status'];

/** The customer list's query, form-encoded in the backend's order, with its size held between 1 and 50. */
export function customerListQuery(args: CustomerListArgs = {}): { query: string; size: number } {
  // Fractions are cut before the limits apply: 12.9 asks for 12, 0.5 becomes 0 and is raised to 1,
  // 80 is lowered to 50, and NaN or a missing size gives 20.
  const wanted = typeof args.size === 'number' && Number.isFinite(args.size) ? Math.trunc(args.size) : DEFAULT_SIZE;
  const size = Math.min(MAX_LIST_SIZE, Math.max(1, wanted));
  // Pages count from 1: 0 and negatives become 1, 2.7 becomes 2, and there is no upper limit here.
  const page = typeof args.page === 'number' && Number.isFinite(args.page) ? Math.max(1, Math.trunc(args.page)) : 1;
  const params = new URLSearchParams();
  const searchText = typeof args.searchText === 'string' ? args.searchText.trim() : '';
  // A search of nothing but spaces leaves the parameter out altogether, which is the same request
  // as no search.
  if (searchText !== '') params.append('searchText', searchText);
  params.append('page', String(page));
  params.append('size', String(size));
  // The size goes back beside the query because the page parser needs the size that was really
  // asked for, not the caller's raw one.
  return { query: params.toString(), size };
}

/**
 * The customer id is a query value here, so URLSearchParams does the escaping and segment is not
 * used. Page and size are written as given; listCustomerAudio settles them first.
 */
export function customerAudioUrl(customerId: string, page: number, size: number): string {
  const params = new URLSearchParams([
    ['page', String(page)],
    ['size', String(size)],
    ['filters[CLIENT]', customerId],
  ]);
  // The status filter is joined as ready-made query text, so it must already be encoded.
  return `${AUDIO_PATHS.libraryList}?${params.toString()}&${STATUS_FILTER_QS}`;
}

export interface CustomerCallsDeps {
  /**
   * A getter, called inside each send callback, so a request uses the client that is current when
   * it is sent.
   */
  client: () => ApiClient;
  listCommitmentsForClient(customerId: string, query: CommitmentQuery): Promise<CommitmentPage>;
  fetchAudioListPage(url: string, page: number, size: number, what: string): Promise<AudioListPage>;
  store: {
    getRecordingByAudioId(audioId: string): Recording | null;
    setClientId(id: string, clientId: string | null): void;
  };
  log: SystemLog;
}

export interface CustomerCalls {
  listCustomers(args?: CustomerListArgs): Promise<CustomerPage>;
  createCustomer(input: CustomerInput): Promise<Customer>;
  getCustomer(customerId: string): Promise<Customer>;
  renameCustomer(current: Customer, name: string): Promise<Customer>;
  linkAudioToCustomer(customerId: string, audioId: string): Promise<CustomerLink>;
  listCustomerAudio(customerId: string, request?: { page?: number; size?: number }): Promise<AudioIdPage>;
  getCustomerBrief(customerId: string): Promise<CustomerBrief>;
  listThreadsForCustomer(customerId: string, status: IssueListStatus, request?: { page?: number; size?: number }): Promise<IssueThreadPage>;
  getThread(threadId: string): Promise<IssueThreadDetail>;
  resolveThread(threadId: string): Promise<IssueResolution>;
  listCommitmentsForClient(customerId: string, query: CommitmentQuery): Promise<CommitmentPage>;
}

/** A body whose paging keys sit beside `data`; a refusal fails with its message or the call's sentence. */
async function pagedBody(send: () => ReturnType<ApiClient['get']>, fallback: string): Promise<unknown> {
  // Success with null data counts as a refusal too, while an empty list passes. The whole body is
  // returned, since unwrapping it to `data` would lose the paging keys.
  const body = await replyBody(send);
  const envelope = readEnvelope(body);
  if (!envelope.success || envelope.data === null) throw new Error(refusalSentence(envelope, fallback));
  return body;
}

/**
 * Create, read and rename all end here, so a reply without a readable customer rejects the call
 * even when the request itself went through.
 */
function customerOrThrow(data: unknown): Customer {
  const customer = parseCustomer(data);
  if (!customer) throw new Error(CUSTOMERS_COPY.noClientId);
  return customer;
}

export function createCustomerCalls(deps: CustomerCallsDeps): CustomerCalls {
  // For calls whose answer is wholly inside `data` and which share one general failure sentence;
  // the brief and issue calls use backendData directly to give their own.
  const single = async (send: () => ReturnType<ApiClient['get']>): Promise<unknown> => backendData(send, { fallback: CUSTOMERS_COPY.requestFailed });

  return {
    async listCustomers(args) {
      const { query, size } = customerListQuery(args);
      const body = await pagedBody(() => deps.client().get(`${CUSTOMER_PATHS.clients}?${query}`), CUSTOMERS_COPY.listFailed);
      return parseCustomerPage(body, size);
    },

    async createCustomer(input) {
      const body = { customerName: input.name.trim(), companyName: input.companyName.trim(), contactNumber: input.contactNumber.trim() };
      return customerOrThrow(await single(() => deps.client().post(CUSTOMER_PATHS.clients, body)));
    },

    async getCustomer(customerId) {
      const path = CUSTOMER_PATHS.client(customerId);
      return customerOrThrow(await single(() => deps.client().get(path)));
    },

    async renameCustomer(current, name) {
      const path = CUSTOMER_PATHS.client(current.customerId);
      // The write replaces the whole record and refuses a changed number, so both are sent back as held.
      const body = { customerName: name.trim(), companyName: current.companyName ?? '', contactNumber: current.contactNumber ?? '' };
      // A null company or number goes out as an empty string, the reverse of how currentArg reads
      // an empty string as null.
      return customerOrThrow(await single(() => deps.client().put(path, body)));
    },

    async linkAudioToCustomer(customerId, audioId) {
      const path = CUSTOMER_PATHS.link(customerId, audioId);
      // The requested ids go to the parser along with the reply; from here on the link's ids are
      // used, not the arguments.
      const link = parseLink(await single(() => deps.client().put(path)), { customerId, audioId });
      const local = deps.store.getRecordingByAudioId(link.audioId);
      // Runs only after the backend has accepted the link, so a refused request leaves the local
      // recording unchanged. With no local recording for this audio, the link is still returned.
      if (local) deps.store.setClientId(local.id, link.customerId);
      return link;
    },

    async listCustomerAudio(customerId, request = {}) {
      const page = countArg(request.page, 1);
      const size = countArg(request.size, PAGE_SIZE.customer);
      // The same page and size go into the URL and beside it, so the two must be settled before
      // this call. A failed fetch rejects here, before any row or membership is written.
      const listed = await deps.fetchAudioListPage(customerAudioUrl(customerId, page, size), page, size, CUSTOMERS_COPY.meetingsWhat);
      // Awaited before the membership is recorded, so the list page is not noted while its rows
      // are still being written.
      await writeListedRows(listed.items, {
        withClientId: true,
        // A row failure is only logged, with the customer it was listed for; this callback does
        // not throw.
        onFailure: (audioId, error) => deps.log('warn', 'customer.upsert_failed', { audioId, customerId, error }),
      });
      const query: ListQuery = { kind: 'customer', customerId };
      // Membership is filed under this customer's own query and the settled page number, which
      // keeps one customer's pages apart from another's.
      return recordListPage(query, page, listed);
    },

    async getCustomerBrief(customerId) {
      const path = CUSTOMER_PATHS.brief(customerId);
      const data = await backendData(() => deps.client().get(path), { fallback: CUSTOMERS_COPY.briefFailed });
      return parseBrief(data, customerId, deps.log);
    },

    async listThreadsForCustomer(customerId, status, request = {}) {
      // Held in a variable because the request and the parser must agree on it; MAX_LIST_SIZE is
      // not applied here.
      const size = countArg(request.size, DEFAULT_SIZE);
      const params = new URLSearchParams([
        ['status', status],
        ['page', String(countArg(request.page, 1))],
        ['size', String(size)],
      ]);
      const path = `${CUSTOMER_PATHS.threads(customerId)}?${params.toString()}`;
      return parseThreadPage(await pagedBody(() => deps.client().get(path), CUSTOMERS_COPY.issuesFailed), size, deps.log);
    },

    async getThread(threadId) {
      const path = CUSTOMER_PATHS.thread(threadId);
      const data = await backendData(() => deps.client().get(path), { fallback: CUSTOMERS_COPY.issueFailed });
      return parseThreadDetail(data, threadId, deps.log);
    },

    async resolveThread(threadId) {
      const path = CUSTOMER_PATHS.threadState(threadId);
      // The state sent is fixed, so this call can resolve an issue but not reopen one.
      const data = await backendData(() => deps.client().patch(path, { status: 'RESOLVED' }), { fallback: CUSTOMERS_COPY.resolveFailed });
      return parseResolution(data, threadId, deps.log);
    },

    // Handed straight to the injected function: no path, envelope or fallback sentence from this
    // module is involved, and its errors reach the caller as they are.
    listCommitmentsForClient: (customerId, query) => deps.listCommitmentsForClient(customerId, query),
  };
}
