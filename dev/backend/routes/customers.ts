// Customers ("clients") of an account: the list with its camelCase paging keys beside `data`, create,
// read and a whole-record rename that refuses a changed contact number, linking a recording (which moves
// the customer to the top of the visit order and re-attributes the call's action items), the brief, and
// the issue threads with their timelines and the resolve that completes the items holding an issue open.
// An account's first request here seeds one customer with a brief and two issues.
import type { ServerResponse } from 'node:http';
import { asRecord, textField } from '../body';
import type { RegisterRoutes, RouteContext } from '../context';
import { fail, ok } from '../envelope';
import type { AuthedRequest } from '../router';
import { nextId, type StandInState } from '../state';
import { audioArea, contentFor, effectiveStatus, liveAudio, paging, type AudioRecord } from './audio';
import { addCommitment, commitmentOnWire, commitmentsArea, type CommitmentRecord } from './commitments';

export const CUSTOMER_PATHS = {
  clients: '/web/api/v1/clients',
  client: '/web/api/v1/clients/:clientId',
  link: '/web/api/v1/clients/:clientId/audios/:audioId',
  brief: '/web/api/v1/customer-brief/:clientId',
  threads: '/web/api/v1/threads/client/:clientId',
  thread: '/web/api/v1/threads/:threadId',
  threadState: '/web/api/v1/threads/:threadId/state',
} as const;

/**
 * Used both as the limit given to paging and in the refusal text below, so the number enforced and
 * the number reported stay the same.
 */
export const CUSTOMER_LIST_MAX_SIZE = 50;
export const THREAD_LIST_MAX_SIZE = 50;

/**
 * These texts also steer the code: create compares a refusal with numberTaken to choose between
 * 409 and 400, so the check and the comparison must use the same entry.
 */
export const CUSTOMER_REFUSALS = {
  noBody: 'Request body is required',
  nameRequired: 'Customer name is required',
  companyRequired: 'Company name is required',
  numberRequired: 'Contact number is required',
  numberDigits: 'Contact number must be exactly 10 digits',
  numberTaken: 'A customer with this contact number already exists',
  numberLocked: 'Contact number cannot be changed',
  notFound: 'Customer not found',
  audioNotFound: 'Audio not found',
  threadNotFound: 'Thread not found',
  size: `size must be a whole number from 1 to ${CUSTOMER_LIST_MAX_SIZE}`,
  threadSize: `size must be a whole number from 1 to ${THREAD_LIST_MAX_SIZE}`,
  status: 'status must be active or resolved',
  resolveOnly: 'Only RESOLVED can be set',
  alreadyResolved: 'Thread is already resolved',
} as const;

export interface CustomerRecord {
  clientId: string;
  accountId: string;
  tenantCode: string;
  customerName: string;
  companyName: string;
  contactNumber: string;
  /**
   * Epoch milliseconds, or null for a customer never visited. Linking a recording sets it, and
   * visitOrder puts null after every real time.
   */
  lastVisitAt: number | null;
  createdAt: number;
  /** What the backend's brief says; its meeting figures follow the linked memories. */
  brief: Record<string, unknown> | null;
}

export type ThreadStatus = 'ACTIVE' | 'UNRESOLVED' | 'COMMITTED' | 'REOPENED' | 'RESOLVED' | 'VAGUE';

export interface ThreadRecord {
  id: string;
  threadId: string;
  clientId: string;
  accountId: string;
  title: string;
  category: string | null;
  description: string | null;
  status: ThreadStatus;
  statusReason: string | null;
  firstRaisedAt: string;
  lastUpdatedAt: string;
  /** Timeline nodes as the service writes them; a COMMITMENT node names its item by `commitmentId`. */
  timeline: Array<Record<string, unknown>>;
  /** The action items that hold the issue open. */
  commitmentIds: string[];
}

export interface CustomersArea {
  customers: Map<string, CustomerRecord>;
  threads: Map<string, ThreadRecord>;
  /**
   * Ids of the accounts that already have their first customer. Membership, not the presence of
   * customers, decides whether seeding runs.
   */
  seeded: Set<string>;
}

const AREA = 'customers';

function freshArea(): CustomersArea {
  return { customers: new Map(), threads: new Map(), seeded: new Set() };
}

/**
 * Creates the area on first use and afterwards returns the same object, so code outside the routes
 * can add customers that the routes will find. It uses the same key and factory as register.
 */
export function customersArea(state: StandInState): CustomersArea {
  if (!state.areas.has(AREA)) state.areas.set(AREA, freshArea());
  return state.areas.get(AREA) as CustomersArea;
}

export interface NewCustomer {
  accountId: string;
  tenantCode: string;
  customerName: string;
  companyName: string;
  contactNumber: string;
  lastVisitAt?: number | null;
  brief?: Record<string, unknown> | null;
}

export function addCustomer(state: StandInState, area: CustomersArea, input: NewCustomer, now: number): CustomerRecord {
  // The order of the spreads matters: the nulls are defaults that the input may replace, while the
  // id and creation time come last so that the input cannot. An explicit undefined in the input
  // would still overwrite a null.
  const customer: CustomerRecord = { lastVisitAt: null, brief: null, ...input, clientId: nextId(state, 'CLI'), createdAt: now };
  area.customers.set(customer.clientId, customer);
  return customer;
}

export type NewThread = Partial<Omit<ThreadRecord, 'id' | 'threadId'>> & { clientId: string; accountId: string; title: string };

export function addThread(state: StandInState, area: CustomersArea, input: NewThread, now: number): ThreadRecord {
  // The public threadId reuses this id from its fifth character on, so an id of THR-12 would give
  // T-12. A prefix of another length would need a different slice.
  const id = nextId(state, 'THR');
  const at = new Date(now).toISOString();
  // Defaults come first, then the input, then both ids. A caller can therefore set the status,
  // dates or timeline, but never the key under which the thread is stored.
  const thread: ThreadRecord = {
    category: null,
    description: null,
    status: 'ACTIVE',
    statusReason: null,
    firstRaisedAt: at,
    lastUpdatedAt: at,
    timeline: [],
    commitmentIds: [],
    ...input,
    id,
    threadId: `T-${id.slice(4)}`,
  };
  area.threads.set(id, thread);
  return thread;
}

/**
 * The customer an account finds on its first visit, with an open issue tied to an action item. Laid once per
 * account, on its first request to these routes or beforehand by a seed that wants it there from the start.
 */
export function seedFirstCustomer(state: StandInState, area: CustomersArea, account: { accountId: string; tenantCode: string }, now: number): void {
  const { accountId } = account;
  // The guard is the account alone, not the tenant, so the customer belongs to the tenant code of
  // whichever call comes first. Later calls return without touching anything.
  if (area.seeded.has(accountId)) return;
  area.seeded.add(accountId);
  // The UTC calendar day in YYYY-MM-DD form, shared by the brief's entries and the timeline nodes
  // below.
  const day = new Date(now).toISOString().slice(0, 10);
  // The customer is created first because the action item and both threads need its generated id.
  // Its last visit is set 86,400,000 ms, one day, before now, so any customer linked to a
  // recording now sorts ahead of it.
  const customer = addCustomer(
    state,
    area,
    {
      accountId,
      tenantCode: account.tenantCode,
      customerName: 'Priya Shah',
      companyName: 'Shah Textiles',
      contactNumber: '9876543210',
      lastVisitAt: now - 86_400_000,
      brief: {
        status: 'READY',
        message: null,
        engagement: { label: 'High', reasoning: 'Asked for a follow-up call', lastUpdated: day },
        sentiment: { label: 'Positive', reasoning: 'Pleased with the pilot', lastUpdated: day },
        businessPotential: { knownSignals: ['Expanding to a second store'] },
        overview: { text: 'Runs two textile shops.\n- Wants faster billing\n- Pilot went well' },
        dealStages: [{ product: 'Billing', stage: 'Evaluating', reasoning: 'Comparing quotes', lastUpdated: day }],
      },
    },
    now,
  );
  // Created before the thread, which refers to the item twice: in commitmentIds, which resolve
  // works through, and in the second timeline node, which the thread's detail view expands.
  const item = addCommitment(
    state,
    commitmentsArea(state),
    { accountId, tenantCode: account.tenantCode, label: 'Send the invoice template', direction: 'user_owes', clientId: customer.clientId, clientName: customer.customerName },
    now,
  );
  addThread(
    state,
    area,
    {
      clientId: customer.clientId,
      accountId,
      title: 'Invoices arrive late',
      category: 'Billing',
      description: 'Invoices reach the shop a week after delivery.',
      status: 'COMMITTED',
      commitmentIds: [item.id],
      timeline: [
        { nodeId: 'N1', nodeType: 'ROOT_ISSUE', actor: 'CUSTOMER', summary: 'Invoices are late', isRootIssue: true, date: day, turnTime: '02:10-02:40', evidenceText: 'Our invoices always come late.' },
        { nodeId: 'N2', nodeType: 'COMMITMENT', actor: 'SALES_REP', summary: 'Will send a template', date: day, turnTime: '05:00-05:20', commitmentId: item.id },
      ],
    },
    now,
  );
  // A closed issue without timeline or items, so that the resolved filter also has something to
  // return.
  addThread(state, area, { clientId: customer.clientId, accountId, title: 'Wanted a discount', status: 'RESOLVED' }, now);
}

/**
 * Runs ahead of every handler through the wrapper in register. It is cheap to repeat, since
 * seedFirstCustomer returns at once for an account it has seen.
 */
function ensureSeeded(ctx: RouteContext, area: CustomersArea, req: AuthedRequest): void {
  seedFirstCustomer(ctx.state, area, { accountId: req.caller.account.id, tenantCode: req.caller.tenantCode }, ctx.now());
}

/**
 * The ownership test for customers, threads and action items alike. Threads carry no tenant code,
 * so for them the account alone decides; records that have one must match the caller's tenant too.
 */
function isCallers(record: { accountId: string; tenantCode?: string }, req: AuthedRequest): boolean {
  return record.accountId === req.caller.account.id && (record.tenantCode === undefined || record.tenantCode === req.caller.tenantCode);
}

/**
 * Gives null both for an unknown id and for someone else's customer, so callers answer the same
 * 404 in either case and do not reveal that the record exists.
 */
function callersCustomer(area: CustomersArea, req: AuthedRequest): CustomerRecord | null {
  const c = area.customers.get(req.params.clientId ?? '');
  return c && isCallers(c, req) ? c : null;
}

function callersThread(area: CustomersArea, req: AuthedRequest): ThreadRecord | null {
  const t = area.threads.get(req.params.threadId ?? '');
  return t && isCallers(t, req) ? t : null;
}

/**
 * Only null means no date; a time of 0 is still converted, to the start of 1970.
 */
const iso = (ms: number | null): string | null => (ms === null ? null : new Date(ms).toISOString());

/**
 * The shape sent to clients. The account, tenant, creation time and brief stay behind, and the
 * brief has its own route.
 */
export function customerOnWire(c: CustomerRecord): Record<string, unknown> {
  return { clientId: c.clientId, customerName: c.customerName, companyName: c.companyName, contactNumber: c.contactNumber, lastVisitDate: iso(c.lastVisitAt) };
}

/** Most recently visited first, then most recently created. */
function visitOrder(a: CustomerRecord, b: CustomerRecord): number {
  const va = a.lastVisitAt ?? -Infinity;
  const vb = b.lastVisitAt ?? -Infinity;
  // The equality test must come before the subtraction: two customers without a visit are both
  // -Infinity, and subtracting those gives NaN, which is no usable sort result.
  if (va !== vb) return vb - va;
  if (a.createdAt !== b.createdAt) return b.createdAt - a.createdAt;
  // Settles ties within the same millisecond, as happens under a fixed clock, so that pages do not
  // depend on insertion order. The ids are compared as text, higher first.
  return b.clientId.localeCompare(a.clientId);
}

function list(area: CustomersArea, req: AuthedRequest, res: ServerResponse): void {
  const paged = paging(req, CUSTOMER_LIST_MAX_SIZE, CUSTOMER_REFUSALS.size);
  // paging answers either the page and size or, for bad input, the refusal text itself, so a
  // string here means a 400.
  if (typeof paged === 'string') return fail(res, 400, paged);
  const wanted = (req.query.get('searchText') ?? '').trim().toLowerCase();
  // Name, company and number are searched as one lower-cased string joined by spaces, so a term
  // may run from one field into the next. A blank search matches every customer of the caller.
  const mine = [...area.customers.values()]
    .filter((c) => isCallers(c, req) && (wanted === '' || `${c.customerName} ${c.companyName} ${c.contactNumber}`.toLowerCase().includes(wanted)))
    .sort(visitOrder);
  // Pages count from 1: page 2 of size 20 takes rows 20 to 39. A page past the end gives an empty
  // list, not an error.
  const rows = mine.slice((paged.page - 1) * paged.size, paged.page * paged.size).map(customerOnWire);
  // The totals describe all matches, not this page: 41 matches at size 20 make 3 pages, and no
  // matches make 0.
  ok(res, rows, 200, { currentPage: paged.page, totalPage: Math.ceil(mine.length / paged.size), totalCount: mine.length, size: paged.size });
}

/**
 * Returns the first reason to refuse a number, or null if it can be used. Uniqueness holds within
 * the caller's account and tenant, so others may have the same number. The record passed as self
 * is left out of the comparison; create passes null because it has none yet.
 */
function numberRefusal(area: CustomersArea, req: AuthedRequest, number: string, self: CustomerRecord | null): string | null {
  if (number === '') return CUSTOMER_REFUSALS.numberRequired;
  if (!/^\d{10}$/.test(number)) return CUSTOMER_REFUSALS.numberDigits;
  for (const c of area.customers.values()) if (c !== self && isCallers(c, req) && c.contactNumber === number) return CUSTOMER_REFUSALS.numberTaken;
  return null;
}

function create(ctx: RouteContext, area: CustomersArea, req: AuthedRequest, res: ServerResponse): void {
  const body = asRecord(req.body);
  if (!body) return fail(res, 400, CUSTOMER_REFUSALS.noBody);
  const customerName = (textField(body, 'customerName') ?? '').trim();
  const companyName = (textField(body, 'companyName') ?? '').trim();
  const contactNumber = (textField(body, 'contactNumber') ?? '').trim();
  // Checks run in a fixed order and the first failure answers, so a body with several faults
  // reports the name, then the company, then the number.
  if (customerName === '') return fail(res, 400, CUSTOMER_REFUSALS.nameRequired);
  if (companyName === '') return fail(res, 400, CUSTOMER_REFUSALS.companyRequired);
  const refusal = numberRefusal(area, req, contactNumber, null);
  // A number already in use is a conflict and answers 409; an empty or malformed one answers 400.
  if (refusal) return fail(res, refusal === CUSTOMER_REFUSALS.numberTaken ? 409 : 400, refusal);
  const customer = addCustomer(ctx.state, area, { accountId: req.caller.account.id, tenantCode: req.caller.tenantCode, customerName, companyName, contactNumber }, ctx.now());
  ok(res, customerOnWire(customer));
}

function rename(ctx: RouteContext, area: CustomersArea, req: AuthedRequest, res: ServerResponse): void {
  const body = asRecord(req.body);
  if (!body) return fail(res, 400, CUSTOMER_REFUSALS.noBody);
  const customer = callersCustomer(area, req);
  if (!customer) return fail(res, 404, CUSTOMER_REFUSALS.notFound);
  const customerName = (textField(body, 'customerName') ?? '').trim();
  const companyName = (textField(body, 'companyName') ?? '').trim();
  const contactNumber = (textField(body, 'contactNumber') ?? '').trim();
  if (customerName === '') return fail(res, 400, CUSTOMER_REFUSALS.nameRequired);
  // The number must be sent back unchanged. Leaving it out reads as an empty string, which differs
  // from the stored number and is refused as well. This check comes before any write, so a refused
  // rename changes nothing.
  if (contactNumber !== customer.contactNumber) return fail(res, 400, CUSTOMER_REFUSALS.numberLocked);
  // The write replaces the whole record.
  customer.customerName = customerName;
  // Not required here, unlike in create: a body without a company name leaves it empty.
  customer.companyName = companyName;
  // Action items hold their own copy of the customer's name, so it has to be rewritten here or
  // they would go on showing the old one.
  for (const item of commitmentsArea(ctx.state).items.values()) if (item.clientId === customer.clientId) item.clientName = customerName;
  ok(res, customerOnWire(customer));
}

function link(ctx: RouteContext, area: CustomersArea, req: AuthedRequest, res: ServerResponse): void {
  const customer = callersCustomer(area, req);
  if (!customer) return fail(res, 404, CUSTOMER_REFUSALS.notFound);
  const audio = liveAudio(audioArea(ctx.state), req, req.params.audioId ?? '');
  if (!audio) return fail(res, 404, CUSTOMER_REFUSALS.audioNotFound);
  // A recording holds one customer at a time, so linking it again replaces the earlier link. That
  // memory then counts in the new customer's brief and no longer in the old one's.
  audio.clientInfo = { clientId: customer.clientId, name: customer.customerName };
  // Uses the time of linking, not the recording's own date, so linking an old recording still
  // moves the customer to the top of the list.
  customer.lastVisitAt = ctx.now();
  for (const item of commitmentsArea(ctx.state).items.values()) {
    // Action items are found by the call they came from. Those already attributed to another
    // customer are moved as well, keeping them in step with the recording.
    if (item.callId === audio.audioId && isCallers(item, req)) {
      item.clientId = customer.clientId;
      item.clientName = customer.customerName;
    }
  }
  ok(res, { audioId: audio.audioId, clientInfo: { clientId: customer.clientId, clientName: customer.customerName, companyName: customer.companyName } });
}

/** The customer's finished memories, newest first: what the brief is drawn from. */
function linkedMemories(ctx: RouteContext, customer: CustomerRecord): AudioRecord[] {
  const area = audioArea(ctx.state);
  // Read once, so that every recording's status is judged at the same instant.
  const now = ctx.now();
  // Besides matching customer, account and tenant, a recording must be undeleted and finished at
  // this moment. The sort compares createdAt as text, which gives time order for ISO timestamps of
  // the same UTC format.
  return [...area.audios.values()]
    .filter((a) => a.deletedAt === null && a.accountId === customer.accountId && a.tenantCode === customer.tenantCode && a.clientInfo?.clientId === customer.clientId && effectiveStatus(area, a, now).status === 'COMPLETED')
    .sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
}

/** A brief made from the memories' short summaries, for a customer the seed gave none. */
function briefFrom(memories: AudioRecord[]): Record<string, unknown> {
  const lines = memories.map((a) => {
    // Stored content is preferred; a recording without any gets it from contentFor.
    const shortSummary = (a.content ?? contentFor(a)).shortSummary;
    // Only the first item of the first section is used, and each level is checked because the
    // summary's shape is not guaranteed. A memory that lacks it adds no line but still counts in
    // the figures.
    const first = asRecord(Array.isArray(shortSummary.sections) ? shortSummary.sections[0] : null)?.items;
    return Array.isArray(first) && typeof first[0] === 'string' ? `- ${first[0]}` : null;
  });
  return { status: 'READY', message: null, overview: { text: lines.filter((l) => l !== null).join('\n') } };
}

function brief(ctx: RouteContext, area: CustomersArea, req: AuthedRequest, res: ServerResponse): void {
  const customer = callersCustomer(area, req);
  if (!customer) return fail(res, 404, CUSTOMER_REFUSALS.notFound);
  const base = { clientId: customer.clientId, customerName: customer.customerName, companyName: customer.companyName };
  // The figures are those of the customer's linked memories; without a brief or a memory to draw one
  // from, the brief says so, not an error.
  const memories = linkedMemories(ctx, customer);
  // The list is newest first, so its first entry dates the last meeting: 2030-05-03T10:00:00.000Z
  // becomes 2030-05-03. An empty list gives null.
  const figures = { meetingsAnalysed: memories.length, lastMeetingDate: memories[0]?.createdAt.slice(0, 10) ?? null };
  // Both conditions are needed. A seeded customer has a brief before any recording is linked and
  // must still answer READY, with a count of 0.
  if (!customer.brief && memories.length === 0) return ok(res, { ...base, status: 'NOT_GENERATED', message: 'No meetings analysed yet', ...figures });
  // The figures are spread last so that they win over any of the same name in a stored brief. A
  // stored brief is used as it is, and linked memories then change only the figures.
  ok(res, { ...base, ...(customer.brief ?? briefFrom(memories)), ...figures });
}

function threadOnWire(t: ThreadRecord): Record<string, unknown> {
  return { id: t.id, threadId: t.threadId, title: t.title, category: t.category, description: t.description, status: t.status, lastUpdatedAt: t.lastUpdatedAt };
}

function threads(area: CustomersArea, req: AuthedRequest, res: ServerResponse): void {
  const customer = callersCustomer(area, req);
  if (!customer) return fail(res, 404, CUSTOMER_REFUSALS.notFound);
  const status = req.query.get('status');
  // The filter is mandatory; leaving it out is refused just like an unknown value.
  if (status !== 'active' && status !== 'resolved') return fail(res, 400, CUSTOMER_REFUSALS.status);
  const paged = paging(req, THREAD_LIST_MAX_SIZE, CUSTOMER_REFUSALS.threadSize);
  if (typeof paged === 'string') return fail(res, 400, paged);
  // Kept apart from the filtered list because the summary counts all of the customer's issues,
  // whichever half was asked for.
  const all = [...area.threads.values()].filter((t) => t.clientId === customer.clientId && isCallers(t, req));
  const count = (s: ThreadStatus) => all.filter((t) => t.status === s).length;
  // Keeps a thread when both sides agree, so resolved selects only RESOLVED and active selects
  // every other status.
  const chosen = all.filter((t) => (status === 'resolved') === (t.status === 'RESOLVED'));
  const rows = chosen.slice((paged.page - 1) * paged.size, paged.page * paged.size).map(threadOnWire);
  // VAGUE has no count of its own, so such an issue appears only in totalCount and the single
  // counts may add up to less.
  const summary = {
    activeCount: count('ACTIVE'),
    unresolvedCount: count('UNRESOLVED'),
    committedCount: count('COMMITTED'),
    reopenedCount: count('REOPENED'),
    resolvedCount: count('RESOLVED'),
    totalCount: all.length,
  };
  // The two totals differ on purpose: total_count follows the filter and totalCount does not. For
  // the freshly seeded customer, active gives a total_count of 1 beside a totalCount of 2. These
  // paging keys are in snake case, unlike those of the customer list.
  ok(res, { issues: rows, summary }, 200, { current_page: paged.page, total_page: Math.ceil(chosen.length / paged.size), total_count: chosen.length, size: paged.size });
}

function thread(ctx: RouteContext, area: CustomersArea, req: AuthedRequest, res: ServerResponse): void {
  const t = callersThread(area, req);
  if (!t) return fail(res, 404, CUSTOMER_REFUSALS.threadNotFound);
  const items = commitmentsArea(ctx.state);
  const timeline = t.timeline.map((node) => {
    // Takes the item's id off a copy of the node, leaving the stored timeline unchanged. If the
    // item is found, its current form is sent as commitment; if not, the node goes out without
    // either.
    const { commitmentId, ...rest } = node;
    const item = typeof commitmentId === 'string' ? items.items.get(commitmentId) : undefined;
    return item ? { ...rest, commitment: commitmentOnWire(ctx.state, item, req.caller.account.info.employeeId) } : rest;
  });
  ok(res, { ...threadOnWire(t), statusReason: t.statusReason, firstRaisedAt: t.firstRaisedAt, timeline });
}

function resolve(ctx: RouteContext, area: CustomersArea, req: AuthedRequest, res: ServerResponse): void {
  const t = callersThread(area, req);
  if (!t) return fail(res, 404, CUSTOMER_REFUSALS.threadNotFound);
  if (asRecord(req.body)?.status !== 'RESOLVED') return fail(res, 400, CUSTOMER_REFUSALS.resolveOnly);
  if (t.status === 'RESOLVED') return fail(res, 400, CUSTOMER_REFUSALS.alreadyResolved);
  const items = commitmentsArea(ctx.state);
  // Only items in state ADDED hold up the resolve. Ids without an item and items in any other
  // state are passed over.
  const open = t.commitmentIds.map((id) => items.items.get(id)).filter((c): c is CommitmentRecord => c !== undefined && c.state === 'ADDED');
  // Completing the items that hold the issue open; the issue closes once they are final.
  for (const c of open) {
    // The old state must be saved before the next line overwrites it, since it is what an undo
    // returns to.
    c.undoTo = c.state;
    c.state = 'PARTIAL_COMPLETED';
    c.movedAt = ctx.now();
  }
  const pending = open.length > 0;
  // With items just moved, the issue stays COMMITTED and the answer says the resolution is
  // pending. With none in ADDED, it becomes RESOLVED at once.
  t.status = pending ? 'COMMITTED' : 'RESOLVED';
  t.lastUpdatedAt = new Date(ctx.now()).toISOString();
  ok(res, { id: t.id, status: t.status, resolutionPending: pending, commitments: open.map((c) => ({ id: c.id, state: c.state })) });
}

export const register: RegisterRoutes = (router, ctx) => {
  const area = ctx.slice(AREA, freshArea);
  // Each handler gets its area through this wrapper, so seeding happens before any lookup,
  // whichever route is called first. The area is fetched anew for each request instead of being
  // kept from registration.
  const seeded = (req: AuthedRequest): CustomersArea => {
    const a = area();
    ensureSeeded(ctx, a, req);
    return a;
  };
  router.authed.get(CUSTOMER_PATHS.clients, (req, res) => list(seeded(req), req, res));
  router.authed.post(CUSTOMER_PATHS.clients, (req, res) => create(ctx, seeded(req), req, res));
  router.authed.get(CUSTOMER_PATHS.client, (req, res) => {
    const customer = callersCustomer(seeded(req), req);
    if (!customer) return fail(res, 404, CUSTOMER_REFUSALS.notFound);
    ok(res, customerOnWire(customer));
  });
  router.authed.put(CUSTOMER_PATHS.client, (req, res) => rename(ctx, seeded(req), req, res));
  router.authed.put(CUSTOMER_PATHS.link, (req, res) => link(ctx, seeded(req), req, res));
  router.authed.get(CUSTOMER_PATHS.brief, (req, res) => brief(ctx, seeded(req), req, res));
  router.authed.get(CUSTOMER_PATHS.threads, (req, res) => threads(seeded(req), req, res));
  router.authed.get(CUSTOMER_PATHS.thread, (req, res) => thread(ctx, seeded(req), req, res));
  router.authed.patch(CUSTOMER_PATHS.threadState, (req, res) => resolve(ctx, seeded(req), req, res));
};
