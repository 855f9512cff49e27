// Readers of the backend's customer answers: a customer and its list page (camelCase paging keys beside
// `data`), a link, the brief, issues with their counts and snake_case paging, one issue with its
// timeline in call order, and a resolve. A record that does not read is dropped, never fatal; an
// unknown brief state or issue status is logged.
import type {
  BriefSignal,
  BriefState,
  Customer,
  CustomerBrief,
  CustomerLink,
  CustomerPage,
  DealStage,
  IssueCounts,
  IssueResolution,
  IssueStatus,
  IssueThread,
  IssueThreadDetail,
  IssueThreadPage,
  TimelineEntry,
  TimelineNodeType,
} from '../../shared/types/customers';
import { parseCommitmentRow } from '../actionItems/parse';
import { systemLog, type SystemLog } from '../actionItems/log';
import { pageRows } from '../backend/pageRows';
import { asRecord, nonEmptyText } from '../store/backend/audioList';

/**
 * Compared exactly as the backend sends them: a brief state in lower case counts as unknown.
 */
const BRIEF_STATES: readonly BriefState[] = ['READY', 'UPDATING', 'NOT_GENERATED'];
/**
 * Entries here and in the two lists below must be in upper case, because values are upper-cased
 * before the lookup.
 */
const ISSUE_STATUSES: readonly IssueStatus[] = ['ACTIVE', 'UNRESOLVED', 'COMMITTED', 'REOPENED', 'RESOLVED', 'VAGUE'];
const NODE_TYPES: readonly TimelineNodeType[] = ['ROOT_ISSUE', 'ELABORATION', 'RESPONSE', 'COMMITMENT', 'CLOSURE_CONFIRM'];
const ACTORS = ['CUSTOMER', 'SALES_REP'] as const;

/**
 * Numbers sent as text are not converted: '2' gives null, as do NaN and Infinity.
 */
function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * Keeps an empty text as it is, for fields whose type has no null.
 */
const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);
/**
 * A text of blanks is not missing, so `issueStatusOf` goes on to log it as unknown.
 */
const isMissing = (value: unknown): boolean => value === undefined || value === null || value === '';

/**
 * The list is widened to plain strings so that `includes` accepts any text; the cast back to T
 * holds because membership was just checked.
 */
function oneOf<T extends string>(set: readonly T[], value: string): T | null {
  return (set as readonly string[]).includes(value) ? (value as T) : null;
}

/** One customer, or null when it is not an object or has no client id. */
export function parseCustomer(value: unknown): Customer | null {
  const w = asRecord(value);
  const customerId = nonEmptyText(w?.clientId);
  // A null id already covers a value that is no object; the test on `w` is there to narrow its
  // type for the reads below.
  if (!w || customerId === null) return null;
  return {
    customerId,
    name: textOr(w.customerName, ''),
    companyName: nonEmptyText(w.companyName),
    contactNumber: nonEmptyText(w.contactNumber),
    lastVisitDate: nonEmptyText(w.lastVisitDate),
  };
}

/**
 * The paging keys sit on the body beside `data`. Without them the page is 1, the size is the one
 * sent, and the total is the number of customers that parsed: three rows with one dropped give 2.
 * A `totalPages` of 0 means the backend gave none, not that the list is empty.
 */
export function parseCustomerPage(body: unknown, sentSize: number): CustomerPage {
  const b = asRecord(body) ?? {};
  const rows = pageRows(b.data, sentSize, 'customers');
  const items = rows.map(parseCustomer).filter((c): c is Customer => c !== null);
  return {
    items,
    page: finite(b.currentPage) ?? 1,
    totalPages: finite(b.totalPage) ?? 0,
    totalCount: finite(b.totalCount) ?? items.length,
    size: finite(b.size) ?? sentSize,
  };
}

/**
 * What the reply says wins, and the ids asked for fill its gaps, so even a reply that is no object
 * yields a link. Success therefore has to be settled before this reader is called.
 */
export function parseLink(data: unknown, asked: { customerId: string; audioId: string }): CustomerLink {
  const d = asRecord(data) ?? {};
  const info = asRecord(d.clientInfo) ?? {};
  return {
    audioId: nonEmptyText(d.audioId) ?? asked.audioId,
    customerId: nonEmptyText(info.clientId) ?? asked.customerId,
    customerName: nonEmptyText(info.clientName),
    companyName: nonEmptyText(info.companyName),
  };
}

/**
 * An absent state reads as READY in silence; an unknown one also reads as READY but leaves a
 * warning, so a new backend state still shows the brief.
 */
function briefStateOf(value: unknown, log: SystemLog): BriefState {
  if (value === undefined || value === null) return 'READY';
  const state = typeof value === 'string' ? oneOf(BRIEF_STATES, value) : null;
  if (state === null) log('warn', 'customer.unknown_brief_state', { state: String(value) });
  return state ?? 'READY';
}

/**
 * An object without any of the three fields gives a signal of nulls, not null, so a caller must
 * check the label as well.
 */
function signalOf(value: unknown): BriefSignal | null {
  const s = asRecord(value);
  if (!s) return null;
  return { label: nonEmptyText(s.label), reasoning: nonEmptyText(s.reasoning), lastUpdated: nonEmptyText(s.lastUpdated) };
}

/**
 * The product is the one required field; a stage without it is dropped by the filter in
 * `parseBrief`.
 */
function dealStageOf(value: unknown): DealStage | null {
  const d = asRecord(value);
  const product = nonEmptyText(d?.product);
  if (!d || product === null) return null;
  return { product, stage: nonEmptyText(d.stage), reasoning: nonEmptyText(d.reasoning), lastUpdated: nonEmptyText(d.lastUpdated) };
}

/**
 * Gives a brief for any input: data that is no object reads as READY under the requested id with
 * empty lists.
 */
export function parseBrief(data: unknown, requestedId: string, log: SystemLog = systemLog): CustomerBrief {
  const d = asRecord(data) ?? {};
  const potential = asRecord(d.businessPotential) ?? {};
  // Typed as unknown because only the array itself is checked here. The filter below tests each
  // element, and its trim is just for that test: a kept signal retains its outer blanks.
  const signals: unknown[] = Array.isArray(potential.knownSignals) ? potential.knownSignals : [];
  const stages: unknown[] = Array.isArray(d.dealStages) ? d.dealStages : [];
  return {
    status: briefStateOf(d.status, log),
    message: nonEmptyText(d.message),
    customerId: nonEmptyText(d.clientId) ?? requestedId,
    customerName: nonEmptyText(d.customerName),
    companyName: nonEmptyText(d.companyName),
    lastMeetingDate: nonEmptyText(d.lastMeetingDate),
    meetingsAnalysed: finite(d.meetingsAnalysed),
    engagement: signalOf(d.engagement),
    sentiment: signalOf(d.sentiment),
    knownSignals: signals.filter((s): s is string => typeof s === 'string' && s.trim() !== ''),
    overview: nonEmptyText(asRecord(d.overview)?.text),
    dealStages: stages.map(dealStageOf).filter((s): s is DealStage => s !== null),
  };
}

/** An issue status in any case (blanks are not trimmed away); an unknown one is none, logged. */
export function issueStatusOf(value: unknown, log: SystemLog = systemLog): IssueStatus | null {
  if (isMissing(value)) return null;
  // Any value is turned into text first, so the number 5 ends up as the unknown status '5' with a
  // warning instead of throwing.
  const upper = String(value).toUpperCase();
  const status = oneOf(ISSUE_STATUSES, upper);
  if (status === null) log('warn', 'threads.unknown_status', { status: upper });
  return status;
}

/**
 * Only a missing id drops an issue. One whose status is unknown stays in the list with a null
 * status.
 */
export function parseThread(value: unknown, log: SystemLog = systemLog): IssueThread | null {
  const w = asRecord(value);
  const id = nonEmptyText(w?.id);
  if (!w || id === null) return null;
  return {
    id,
    threadId: textOr(w.threadId, ''),
    title: textOr(w.title, ''),
    category: nonEmptyText(w.category),
    description: nonEmptyText(w.description),
    status: issueStatusOf(w.status, log),
    lastUpdatedAt: nonEmptyText(w.lastUpdatedAt),
  };
}

/**
 * Each count is read by itself, and a missing or non-numeric one is 0. The total is the backend's
 * figure, so it need not equal the sum of the others.
 */
export function parseCounts(value: unknown): IssueCounts {
  const c = asRecord(value) ?? {};
  const n = (key: string): number => finite(c[key]) ?? 0;
  return {
    activeCount: n('activeCount'),
    unresolvedCount: n('unresolvedCount'),
    committedCount: n('committedCount'),
    reopenedCount: n('reopenedCount'),
    resolvedCount: n('resolvedCount'),
    totalCount: n('totalCount'),
  };
}

/**
 * The rows and the summary lie inside `data`, but the paging keys lie beside it, in snake_case
 * unlike those of the customer list. Missing keys fall back the same way as there.
 */
export function parseThreadPage(body: unknown, sentSize: number, log: SystemLog = systemLog): IssueThreadPage {
  const b = asRecord(body) ?? {};
  const d = asRecord(b.data) ?? {};
  const rows = pageRows(d.issues, sentSize, 'customer issues');
  // The arrow is needed: `map` passes the index as a second argument, which a bare `parseThread`
  // would take for its log.
  const items = rows.map((row) => parseThread(row, log)).filter((t): t is IssueThread => t !== null);
  return {
    items,
    counts: parseCounts(d.summary),
    page: finite(b.current_page) ?? 1,
    totalPages: finite(b.total_page) ?? 0,
    totalCount: finite(b.total_count) ?? items.length,
    size: finite(b.size) ?? sentSize,
  };
}

/**
 * An unknown value becomes null without a log line, unlike an issue status.
 */
function upperOf<T extends string>(set: readonly T[], value: unknown): T | null {
  return typeof value === 'string' ? oneOf(set, value.toUpperCase()) : null;
}

/**
 * The two flags are true only for a real boolean true; a text such as 'yes' reads as false.
 */
export function parseEntry(value: unknown, log: SystemLog = systemLog): TimelineEntry | null {
  const w = asRecord(value);
  const nodeId = nonEmptyText(w?.nodeId);
  if (!w || nodeId === null) return null;
  return {
    nodeId,
    nodeType: upperOf(NODE_TYPES, w.nodeType),
    actor: upperOf(ACTORS, w.actor),
    summary: nonEmptyText(w.summary),
    vagueFiller: w.vagueFiller === true,
    isRootIssue: w.isRootIssue === true,
    date: nonEmptyText(w.date),
    turnTime: nonEmptyText(w.turnTime),
    evidenceText: nonEmptyText(w.evidenceText),
    commitment: parseCommitmentRow(w.commitment, log),
  };
}

/** Seconds into the call where a turn span ("1:02:03-1:02:10", "59:00-59:30") starts; unreadable ranks last. */
export function turnStartRank(turnTime: string | null): number {
  if (turnTime === null) return Infinity;
  // Takes the part before the first hyphen, so the end of the span plays no role. ' 02:10 - 02:40'
  // leaves '02:10'.
  const fields = turnTime.split('-')[0]!.trim().split(':');
  let total = 0;
  for (const field of fields) {
    // `parseInt` stops at the first non-digit, so '5s' reads as 5. An empty field or 'ab' gives
    // NaN, and the whole span then ranks last.
    const n = Number.parseInt(field, 10);
    if (!Number.isFinite(n)) return Infinity;
    // Each further field moves the total up by a factor of 60, so two and three fields both work:
    // '1:02:03' goes 1, 62, 3723.
    total = total * 60 + n;
  }
  return total;
}

/**
 * Ranks by the parsed moment in milliseconds, so a date that carries a time is ordered by that
 * time too. A missing or unreadable date gives Infinity and goes last.
 */
function dayRank(date: string | null): number {
  const t = date === null ? Number.NaN : Date.parse(date);
  return Number.isFinite(t) ? t : Infinity;
}

/** By date, then by where in the call; entries equal on both keep the backend's order. */
export function sortTimeline(entries: readonly TimelineEntry[]): TimelineEntry[] {
  const ranked = entries.map((entry, index) => ({ entry, index, day: dayRank(entry.date), start: turnStartRank(entry.turnTime) }));
  // Two entries ranked Infinity must come out as equal so that the next key decides; subtracting
  // them would give NaN.
  const compare = (a: number, b: number): number => (a === b ? 0 : a < b ? -1 : 1);
  // Sorts the array built above, so the caller's entries stay in their order. A result of 0 passes
  // on to the next key, and the index settles what is left.
  ranked.sort((a, b) => compare(a.day, b.day) || compare(a.start, b.start) || a.index - b.index);
  return ranked.map((r) => r.entry);
}

/**
 * Entries are read and filtered before sorting, so ties follow the order of those that were kept.
 * Data that is no object still gives a detail with the requested id and an empty timeline.
 */
export function parseThreadDetail(data: unknown, requestedId: string, log: SystemLog = systemLog): IssueThreadDetail {
  const d = asRecord(data) ?? {};
  const nodes: unknown[] = Array.isArray(d.timeline) ? d.timeline : [];
  return {
    id: nonEmptyText(d.id) ?? requestedId,
    threadId: textOr(d.threadId, ''),
    title: textOr(d.title, ''),
    category: nonEmptyText(d.category),
    description: nonEmptyText(d.description),
    status: issueStatusOf(d.status, log),
    statusReason: nonEmptyText(d.statusReason),
    firstRaisedAt: nonEmptyText(d.firstRaisedAt),
    lastUpdatedAt: nonEmptyText(d.lastUpdatedAt),
    timeline: sortTimeline(nodes.map((n) => parseEntry(n, log)).filter((e): e is TimelineEntry => e !== null)),
  };
}

/**
 * Reads what the backend says came of the resolve. The status may differ from RESOLVED while
 * `resolutionPending` is true, so both are passed on as they were given.
 */
export function parseResolution(data: unknown, requestedId: string, log: SystemLog = systemLog): IssueResolution {
  const d = asRecord(data) ?? {};
  const moved: unknown[] = Array.isArray(d.commitments) ? d.commitments : [];
  const commitments: IssueResolution['commitments'] = [];
  for (const entry of moved) {
    const e = asRecord(entry);
    const id = nonEmptyText(e?.id);
    // An item without a state is kept with an empty one, so the caller still learns which action
    // item was named.
    if (e && id !== null) commitments.push({ id, state: textOr(e.state, '') });
  }
  return { id: nonEmptyText(d.id) ?? requestedId, status: issueStatusOf(d.status, log), resolutionPending: d.resolutionPending === true, commitments };
}
