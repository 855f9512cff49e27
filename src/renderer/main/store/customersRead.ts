// What the main process answers for customers is read, not trusted: the stores keep only records of
// the declared shapes, and an answer that cannot be read counts as a failed request.
import type {
  BriefSignal,
  Customer,
  CustomerBrief,
  CustomerLink,
  DealStage,
  IssueCounts,
  IssueResolution,
  IssueStatus,
  IssueThread,
  IssueThreadDetail,
  IssueThreadPage,
  TimelineEntry,
} from '../../../shared/types/customers';
import type { Commitment } from '../../../shared/types/commitments';
import type { AudioIdPage } from '../../../shared/types/library';

export const READ_COPY = {
  unreadable: 'That answer could not be read. Please try again.',
} as const;

/** Thrown for an answer of the wrong shape; its text is what the user sees. */
export class UnreadableAnswer extends Error {
  constructor() {
    // In the customer store this text goes through `customerFailure`, which looks for fragments
    // such as “company” or “contact number”. Wording that contained one of them would be swapped
    // for another sentence.
    super(READ_COPY.unreadable);
    this.name = 'UnreadableAnswer';
  }
}

type Obj = Record<string, unknown>;

function isObject(value: unknown): value is Obj {
  // `typeof` gives “object” for null and for arrays too, so both are ruled out by hand before any
  // field is read.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Turns anything into a whole number of zero or more: 3.7 gives 3, while -2, NaN, “5” and a
 * missing value give 0. Use it where zero is a fair reading of “not given”.
 */
function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

/**
 * Keeps “not given” apart from zero by answering null. Unlike `count` it neither rounds nor
 * clamps, so 2.5 and -1 pass through unchanged.
 */
function countOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * The gate for a whole answer: a wrong outer shape throws, while the readers below mostly replace
 * or drop a bad inner field.
 */
function objectOr(value: unknown): Obj {
  if (!isObject(value)) throw new UnreadableAnswer();
  return value;
}

export function readCustomer(value: unknown): Customer | null {
  // The id is the one field a customer cannot do without, since the store finds, merges and
  // replaces rows by it. Other unreadable fields become null, or an empty string for the name, and
  // fields not named here are left behind.
  if (!isObject(value) || typeof value.customerId !== 'string' || value.customerId === '') return null;
  return {
    customerId: value.customerId,
    name: text(value.name) ?? '',
    companyName: text(value.companyName),
    contactNumber: text(value.contactNumber),
    lastVisitDate: text(value.lastVisitDate),
  };
}

export function readCustomerOrThrow(value: unknown): Customer {
  const customer = readCustomer(value);
  // A single record has no neighbours to fall back on, so null becomes an exception, which
  // `create` and `rename` catch like a refused request.
  if (!customer) throw new UnreadableAnswer();
  return customer;
}

export function readCustomerPage(value: unknown): { items: Customer[]; totalCount: number } {
  const page = objectOr(value);
  // One unreadable row is dropped without losing the page. With three rows, one of them lacking an
  // id, and a total of 41, the result is two items and still 41.
  const items = Array.isArray(page.items) ? page.items.map(readCustomer).filter((c): c is Customer => c !== null) : [];
  return { items, totalCount: count(page.totalCount) };
}

export function readLink(value: unknown): CustomerLink {
  const link = objectOr(value);
  // `link` writes this id into the memory's row, so an answer without it is refused. The names may
  // be null because the store has fallbacks for the toast.
  if (typeof link.customerId !== 'string' || link.customerId === '') throw new UnreadableAnswer();
  return {
    audioId: text(link.audioId) ?? '',
    customerId: link.customerId,
    customerName: text(link.customerName),
    companyName: text(link.companyName),
  };
}

/**
 * Typed as plain strings, so the compiler will not notice a difference from `IssueStatus`; a
 * status added there must be added here too, or it reads as null.
 */
const STATUSES: ReadonlySet<string> = new Set(['ACTIVE', 'UNRESOLVED', 'COMMITTED', 'REOPENED', 'RESOLVED', 'VAGUE']);

function status(value: unknown): IssueStatus | null {
  return typeof value === 'string' && STATUSES.has(value) ? (value as IssueStatus) : null;
}

function signal(value: unknown): BriefSignal | null {
  // Only a non-object gives null. An empty object gives a signal whose three fields are null, so
  // callers must still check the fields.
  if (!isObject(value)) return null;
  return { label: text(value.label), reasoning: text(value.reasoning), lastUpdated: text(value.lastUpdated) };
}

function stage(value: unknown): DealStage | null {
  if (!isObject(value)) return null;
  return { product: text(value.product) ?? '', stage: text(value.stage), reasoning: text(value.reasoning), lastUpdated: text(value.lastUpdated) };
}

export function readBrief(value: unknown): CustomerBrief {
  const b = objectOr(value);
  // Only the two named states are recognised; a missing or unfamiliar status counts as READY.
  const state = b.status === 'UPDATING' || b.status === 'NOT_GENERATED' ? b.status : 'READY';
  return {
    status: state,
    message: text(b.message),
    customerId: text(b.customerId) ?? '',
    customerName: text(b.customerName),
    companyName: text(b.companyName),
    lastMeetingDate: text(b.lastMeetingDate),
    meetingsAnalysed: countOrNull(b.meetingsAnalysed),
    engagement: signal(b.engagement),
    sentiment: signal(b.sentiment),
    knownSignals: Array.isArray(b.knownSignals) ? b.knownSignals.filter((s): s is string => typeof s === 'string') : [],
    overview: text(b.overview),
    dealStages: Array.isArray(b.dealStages) ? b.dealStages.map(stage).filter((s): s is DealStage => s !== null) : [],
  };
}

function readThread(value: unknown): IssueThread | null {
  // Threads without an id are dropped from a page, but make `readThreadDetail` throw. A missing
  // `threadId` is less serious and falls back to the id.
  if (!isObject(value) || typeof value.id !== 'string' || value.id === '') return null;
  return {
    id: value.id,
    threadId: text(value.threadId) ?? value.id,
    title: text(value.title) ?? '',
    category: text(value.category),
    description: text(value.description),
    status: status(value.status),
    lastUpdatedAt: text(value.lastUpdatedAt),
  };
}

function readCounts(value: unknown): IssueCounts {
  // Missing counts become an empty object, so each figure reads as 0 and the page's threads are
  // still shown.
  const c = isObject(value) ? value : {};
  return {
    activeCount: count(c.activeCount),
    unresolvedCount: count(c.unresolvedCount),
    committedCount: count(c.committedCount),
    reopenedCount: count(c.reopenedCount),
    resolvedCount: count(c.resolvedCount),
    totalCount: count(c.totalCount),
  };
}

export function readThreadPage(value: unknown): IssueThreadPage {
  const p = objectOr(value);
  return {
    items: Array.isArray(p.items) ? p.items.map(readThread).filter((t): t is IssueThread => t !== null) : [],
    counts: readCounts(p.counts),
    page: count(p.page),
    totalPages: count(p.totalPages),
    totalCount: count(p.totalCount),
    size: count(p.size),
  };
}

// The drawer reads only these fields of a timeline step's action item.
function readStepCommitment(value: unknown): Commitment | null {
  if (!isObject(value) || typeof value.id !== 'string') return null;
  // The spread comes first so that the checked fields after it win. Every other field of the
  // action item passes through unchecked, so check it here before relying on it.
  return { ...(value as unknown as Commitment), label: text(value.label) ?? '', state: text(value.state) ?? '', pendingOn: text(value.pendingOn), dueDateText: text(value.dueDateText), evidenceText: text(value.evidenceText) };
}

function readEntry(value: unknown): TimelineEntry | null {
  if (!isObject(value)) return null;
  // An unfamiliar actor becomes null and the step stays in the timeline. The flags below need a
  // real `true`; “true” or 1 reads as false.
  const actor = value.actor === 'CUSTOMER' || value.actor === 'SALES_REP' ? value.actor : null;
  return {
    nodeId: text(value.nodeId) ?? '',
    nodeType: (text(value.nodeType) as TimelineEntry['nodeType']) ?? null,
    actor,
    summary: text(value.summary),
    vagueFiller: value.vagueFiller === true,
    isRootIssue: value.isRootIssue === true,
    date: text(value.date),
    turnTime: text(value.turnTime),
    evidenceText: text(value.evidenceText),
    commitment: readStepCommitment(value.commitment),
  };
}

export function readThreadDetail(value: unknown): IssueThreadDetail {
  const d = objectOr(value);
  // The detail carries the thread's own fields at its top level, so the row reader can take the
  // whole object.
  const thread = readThread(d);
  if (!thread) throw new UnreadableAnswer();
  return {
    ...thread,
    statusReason: text(d.statusReason),
    firstRaisedAt: text(d.firstRaisedAt),
    timeline: Array.isArray(d.timeline) ? d.timeline.map(readEntry).filter((e): e is TimelineEntry => e !== null) : [],
  };
}

export function readResolution(value: unknown): IssueResolution {
  const r = objectOr(value);
  // Non-objects are filtered out first, so the mapping can read fields directly. An entry without
  // an id is kept with an empty one.
  const commitments = Array.isArray(r.commitments)
    ? r.commitments.filter(isObject).map((c) => ({ id: text(c.id) ?? '', state: text(c.state) ?? '' }))
    : [];
  return { id: text(r.id) ?? '', status: status(r.status), resolutionPending: r.resolutionPending === true, commitments };
}

export function readAudioIdPage(value: unknown): AudioIdPage {
  const p = objectOr(value);
  // Empty ids are dropped along with non-strings, so the list can be shorter than the one sent;
  // `totalCount` is not adjusted to match.
  const audioIds = Array.isArray(p.audioIds) ? p.audioIds.filter((id): id is string => typeof id === 'string' && id !== '') : [];
  return { audioIds, hasMore: p.hasMore === true, totalCount: countOrNull(p.totalCount) };
}

/** The total of an action-item page, or none when the answer carries none. */
export function readPageTotal(value: unknown): number | null {
  if (!isObject(value)) return null;
  const total = value.totalCount;
  // Zero is a real total and is kept, while a negative or non-finite number gives null. Nothing
  // here throws, so a bad answer only means there is no total.
  return typeof total === 'number' && Number.isFinite(total) && total >= 0 ? total : null;
}
