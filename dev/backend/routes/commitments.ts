// Action items ("commitments") the service extracted from the calls: the four list endpoints (an
// employee's board, one call, one customer, one owner) with their snake_case paging keys beside `data`,
// the state change with its undo window, and the owner and due-date edit (owners are people of the
// people routes' directory). An account's first request here seeds a few items, so a fresh stand-in
// shows a board.
import type { ServerResponse } from 'node:http';
import { asRecord } from '../body';
import type { RegisterRoutes, RouteContext } from '../context';
import { fail, ok } from '../envelope';
import type { AuthedRequest } from '../router';
import { nextId, type StandInState } from '../state';
import { paging } from './audio';
import { addPerson, peopleArea, personOnWire, type PersonRecord } from './people';
import { COMMITMENT_DIRECTIONS, COMMITMENT_STATES, COMMITMENTS_AREA, commitmentsArea, freshCommitmentsArea, type CommitmentRecord, type CommitmentsArea, type StandInCommitmentState, type StandInDirection } from './commitmentsArea';

export { COMMITMENT_DIRECTIONS, COMMITMENT_STATES, commitmentsArea, type CommitmentRecord, type CommitmentsArea, type StandInCommitmentState, type StandInDirection } from './commitmentsArea';

/**
 * Each handler takes the area through `seeded`, which lays the first board if the account has
 * none, and then reads or changes the items in `area.items`. The four lists differ only in the
 * scope they pass to `answerList`, which adds the ownership test, the query filters and the
 * paging. A state change asks `moveOf` where the intent lands and writes the result to the item;
 * an edit checks its whole input before it writes. Helpers that can refuse return the message as a
 * string, and their caller turns it into a 400.
 */
export const COMMITMENT_PATHS = {
  employee: '/web/api/v1/commitments/employee/:employeeId',
  call: '/web/api/v1/commitments/call/:callId',
  client: '/web/api/v1/commitments/client/:clientId',
  people: '/web/api/v1/commitments/people/:peopleId',
  state: '/web/api/v1/commitments/:id/state',
  item: '/web/api/v1/commitments/:id',
} as const;

/**
 * Both the limit given to `paging` and the number named in the size refusal.
 */
export const COMMITMENT_LIST_MAX_SIZE = 100;
/** How long a completion or removal can be taken back. */
export const UNDO_WINDOW_MS = 10 * 60_000;

export const COMMITMENT_REFUSALS = {
  notFound: 'Commitment not found',
  otherEmployee: 'You can only view your own commitments',
  size: `size must be a whole number from 1 to ${COMMITMENT_LIST_MAX_SIZE}`,
  badState: (s: string) => `Unknown state ${s}`,
  badDirection: (d: string) => `Unknown direction ${d}`,
  stateRequired: 'state is required',
  // Built by a function so that `moveOf` and its tests get the same text for the same pair of
  // states.
  cannotMove: (from: string, to: string) => `Cannot move commitment from ${from} to ${to}`,
  undoExpired: 'Undo window expired for this commitment',
  nothingToUpdate: 'Nothing to update',
  dueDate: 'dueDate must look like YYYY-MM-DD',
  unknownPerson: 'Person not found',
} as const;


/**
 * Only the account and tenant are required. The id and creation time cannot be passed in, as
 * `addCommitment` sets them.
 */
export type NewCommitment = Partial<Omit<CommitmentRecord, 'id' | 'accountId' | 'tenantCode' | 'createdAt'>> & { accountId: string; tenantCode: string };

export function addCommitment(state: StandInState, area: CommitmentsArea, input: NewCommitment, now: number): CommitmentRecord {
  // The order matters: defaults first, then the input over them, then the id and creation time,
  // which nothing may override. `userSet` is a new array on each call, so items that rely on the
  // default do not share one.
  const item: CommitmentRecord = {
    label: 'Follow up',
    summary: null,
    dueDate: null,
    dueDateText: null,
    pendingOn: null,
    evidenceText: null,
    callId: null,
    clientId: null,
    clientName: null,
    source: 'CALL',
    state: 'ADDED',
    callTime: null,
    turnId: null,
    speakerName: null,
    direction: 'unresolved',
    peopleId: null,
    speakerId: null,
    dueText: null,
    userSet: [],
    movedAt: null,
    undoTo: null,
    ...input,
    id: nextId(state, 'CMT'),
    createdAt: now,
  };
  // The map keeps insertion order, and `answerList` relies on it to show the newest items first.
  area.items.set(item.id, item);
  return item;
}

/** An owner of the caller's people directory, the same directory the people routes serve. */
function callersPerson(state: StandInState, req: AuthedRequest, personId: string): PersonRecord | null {
  const person = peopleArea(state).people.get(personId);
  // Another account's person gives null just like an unknown id, so `edit` answers both with the
  // same 404.
  return person && person.accountId === req.caller.account.id && person.tenantCode === req.caller.tenantCode ? person : null;
}

/**
 * A small board for an account's first visit: one item each way and a suggestion. Laid once per account,
 * on its first request to these routes or beforehand by a seed that wants it there from the start.
 */
export function seedFirstBoard(state: StandInState, area: CommitmentsArea, account: { accountId: string; tenantCode: string }, now: number): void {
  const { accountId } = account;
  // The mark, not the number of items, decides: an account whose items have all been deleted does
  // not get a new board.
  if (area.seeded.has(accountId)) return;
  area.seeded.add(accountId);
  const base = { accountId, tenantCode: account.tenantCode };
  // A calendar day in UTC. With `now` at 23:00 UTC on 30 January, `day(2)` is 1 February.
  const day = (offset: number) => new Date(now + offset * 86_400_000).toISOString().slice(0, 10);
  // Takes the first CLIENT person the account already has, so the sample owner is added only when
  // there is none.
  const known = [...peopleArea(state).people.values()].find((p) => p.accountId === accountId && p.relation === 'CLIENT');
  const owner = known ?? addPerson(state, { ...base, name: 'Jordan Blake', email: 'jordan@acme.test', relation: 'CLIENT' });
  addCommitment(state, area, { ...base, label: 'Send the revised quote', direction: 'user_owes', dueDate: day(2), dueText: 'thursday', evidenceText: 'I will send you the revised quote by Thursday.' }, now);
  addCommitment(state, area, { ...base, label: 'Share the rollout plan', direction: 'owed_to_user', peopleId: owner.id, pendingOn: 'CUSTOMER', dueText: 'end of quarter' }, now);
  // The suggestion starts as INFERRED; it must be moved to ADDED before it can be completed or
  // deleted.
  addCommitment(state, area, { ...base, label: 'Book a demo for the team', state: 'INFERRED' }, now);
}

function ensureSeeded(ctx: RouteContext, area: CommitmentsArea, req: AuthedRequest): void {
  seedFirstBoard(ctx.state, area, { accountId: req.caller.account.id, tenantCode: req.caller.tenantCode }, ctx.now());
}

/**
 * Account and tenant must both match. The lists drop other items silently, while `changeState` and
 * `edit` answer 404.
 */
function isCallers(item: CommitmentRecord, req: AuthedRequest): boolean {
  return item.accountId === req.caller.account.id && item.tenantCode === req.caller.tenantCode;
}

export function commitmentOnWire(state: StandInState, item: CommitmentRecord, employeeId: string): Record<string, unknown> {
  // An owner id that is no longer in the directory is sent as `people: null` and does not fail the
  // whole list.
  const owner = item.peopleId ? peopleArea(state).people.get(item.peopleId) : undefined;
  return {
    id: item.id,
    label: item.label,
    summary: item.summary,
    dueDate: item.dueDate,
    dueDateText: item.dueDateText,
    dueDateColor: null,
    pendingOn: item.pendingOn,
    evidenceText: item.evidenceText,
    callId: item.callId,
    clientId: item.clientId,
    clientName: item.clientName,
    employeeId,
    source: item.source,
    state: item.state,
    callTime: item.callTime,
    undoEligible: item.movedAt !== null,
    turnId: item.turnId,
    speakerName: item.speakerName,
    direction: item.direction,
    people: owner ? personOnWire(owner) : null,
    speakerId: item.speakerId,
    due_text: item.dueText,
  };
}

/**
 * Used for the scope of a route as well as for the filters read from the query.
 */
type Filter = (item: CommitmentRecord) => boolean;

function listFilter(req: AuthedRequest): { filter: Filter; page: number; size: number } | string {
  const paged = paging(req, COMMITMENT_LIST_MAX_SIZE, COMMITMENT_REFUSALS.size);
  if (typeof paged === 'string') return paged;
  const { page, size } = paged;
  // `state=ADDED,,COMPLETED` gives two entries, as blanks are dropped. A missing parameter gives
  // an empty list, which means no filter.
  const list = (name: string): string[] => (req.query.get(name) ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '');
  const states = list('state');
  // One unknown name refuses the whole request. Names are compared as sent, so `added` is refused.
  for (const s of states) if (!(COMMITMENT_STATES as readonly string[]).includes(s)) return COMMITMENT_REFUSALS.badState(s);
  const directions = list('direction');
  for (const d of directions) if (!(COMMITMENT_DIRECTIONS as readonly string[]).includes(d)) return COMMITMENT_REFUSALS.badDirection(d);
  const pendingOn = (req.query.get('pendingOn') ?? '').trim();
  const peopleId = (req.query.get('peopleId') ?? '').trim();
  // The conditions are joined with "and", the values inside one list with "or". Without a `state`
  // parameter DELETED items are hidden, but PARTIAL_DELETED ones stay in the list; asking for
  // DELETED by name shows them.
  const filter: Filter = (item) =>
    (states.length > 0 ? states.includes(item.state) : item.state !== 'DELETED') &&
    (directions.length === 0 || directions.includes(item.direction)) &&
    (pendingOn === '' || item.pendingOn === pendingOn) &&
    (peopleId === '' || item.peopleId === peopleId);
  return { filter, page, size };
}

function answerList(state: StandInState, area: CommitmentsArea, req: AuthedRequest, res: ServerResponse, scope: Filter): void {
  const asked = listFilter(req);
  if (typeof asked === 'string') return fail(res, 400, asked);
  // Filtered before paging, so the totals count only what the caller can reach with these filters.
  // `reverse` works on the new array and leaves the map's order alone.
  const rows = [...area.items.values()].filter((c) => isCallers(c, req) && scope(c) && asked.filter(c)).reverse();
  // Pages count from 1: page 2 of size 20 is rows 20 to 39. A page past the end is an empty list,
  // not an error.
  const pageRows = rows.slice((asked.page - 1) * asked.size, asked.page * asked.size);
  // With 41 rows and size 20 `total_page` is 3; with no rows it is 0.
  ok(
    res,
    pageRows.map((c) => commitmentOnWire(state, c, req.caller.account.info.employeeId)),
    200,
    { current_page: asked.page, total_page: Math.ceil(rows.length / asked.size), total_count: rows.length, size: asked.size },
  );
}

/** Where an intent lands from a state, or the refusal. */
export function moveOf(item: CommitmentRecord, intent: StandInCommitmentState, now: number): { to: StandInCommitmentState; undoable: boolean } | string {
  // Only decides and changes nothing, so a refusal leaves the item as it was. It never lands on
  // COMPLETED or DELETED: those intents stop at the PARTIAL states, which can be undone.
  const from = item.state;
  if (intent === 'COMPLETED' && from === 'ADDED') return { to: 'PARTIAL_COMPLETED', undoable: true };
  if (intent === 'DELETED' && from === 'ADDED') return { to: 'PARTIAL_DELETED', undoable: true };
  if (intent === 'ADDED') {
    // Accepts a suggestion. ADDED on an ADDED item is allowed and leaves the state as it is, so a
    // repeated request does not fail.
    if (from === 'INFERRED' || from === 'ADDED') return { to: 'ADDED', undoable: false };
    if (from === 'PARTIAL_COMPLETED' || from === 'PARTIAL_DELETED') {
      // The last moment still counts: a move exactly 600,000 ms old can be undone, one of 600,001
      // cannot. An item without a move time is treated as expired.
      if (item.movedAt === null || now - item.movedAt > UNDO_WINDOW_MS) return COMMITMENT_REFUSALS.undoExpired;
      return { to: 'ADDED', undoable: false };
    }
  }
  return COMMITMENT_REFUSALS.cannotMove(from, intent);
}

function changeState(ctx: RouteContext, area: CommitmentsArea, req: AuthedRequest, res: ServerResponse): void {
  const item = area.items.get(req.params.id ?? '');
  if (!item || !isCallers(item, req)) return fail(res, 404, COMMITMENT_REFUSALS.notFound);
  // A body that is missing or not an object ends up here as undefined and gets the "state is
  // required" answer.
  const asked = asRecord(req.body)?.state;
  if (typeof asked !== 'string' || asked === '') return fail(res, 400, COMMITMENT_REFUSALS.stateRequired);
  // Must come before `moveOf`, since the cast below relies on it.
  if (!(COMMITMENT_STATES as readonly string[]).includes(asked)) return fail(res, 400, COMMITMENT_REFUSALS.badState(asked));
  const now = ctx.now();
  const move = moveOf(item, asked as StandInCommitmentState, now);
  if (typeof move === 'string') return fail(res, 400, move);
  // Has to run before the next line, which overwrites the state that is saved here. Undoing or
  // accepting clears both `undoTo` and `movedAt`.
  item.undoTo = move.undoable ? item.state : null;
  item.state = move.to;
  item.movedAt = move.undoable ? now : null;
  // `restoreUntil` uses the same `now` as `movedAt`, so the time shown is the very end of the
  // window that `moveOf` checks.
  ok(res, {
    id: item.id,
    state: item.state,
    restoreAvailable: move.undoable,
    restoreText: move.undoable ? 'Undo' : null,
    restoreUntil: move.undoable ? new Date(now + UNDO_WINDOW_MS).toISOString() : null,
  });
}

const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;

function edit(state: StandInState, area: CommitmentsArea, req: AuthedRequest, res: ServerResponse): void {
  const item = area.items.get(req.params.id ?? '');
  if (!item || !isCallers(item, req)) return fail(res, 404, COMMITMENT_REFUSALS.notFound);
  // No usable body is treated as an empty one and falls through to `nothingToUpdate`.
  const body = asRecord(req.body) ?? {};
  // An empty string or a value of another type counts as not given, so this edit can replace an
  // owner or a date but not clear it.
  const peopleId = typeof body.peopleId === 'string' && body.peopleId !== '' ? body.peopleId : null;
  const dueDate = typeof body.dueDate === 'string' && body.dueDate !== '' ? body.dueDate : null;
  if (peopleId === null && dueDate === null) return fail(res, 400, COMMITMENT_REFUSALS.nothingToUpdate);
  if (dueDate !== null && !ISO_DAY.test(dueDate)) return fail(res, 400, COMMITMENT_REFUSALS.dueDate);
  // The last check before the first write: a valid date sent with an unknown person changes
  // neither field.
  if (peopleId !== null && !callersPerson(state, req, peopleId)) return fail(res, 404, COMMITMENT_REFUSALS.unknownPerson);
  if (peopleId !== null) {
    item.peopleId = peopleId;
    // `userSet` names the fields edited here, each one once however often it is changed.
    if (!item.userSet.includes('peopleId')) item.userSet.push('peopleId');
  }
  if (dueDate !== null) {
    item.dueDate = dueDate;
    // Cleared so that the text of the former date does not stay beside the new one.
    item.dueDateText = null;
    if (!item.userSet.includes('dueDate')) item.userSet.push('dueDate');
  }
  ok(res, commitmentOnWire(state, item, req.caller.account.info.employeeId));
}

export const register: RegisterRoutes = (router, ctx) => {
  const area = ctx.slice(COMMITMENTS_AREA, freshCommitmentsArea);
  // The edits use it as well as the lists, so whichever route an account calls first finds the
  // board laid.
  const seeded = (req: AuthedRequest): CommitmentsArea => {
    const a = area();
    ensureSeeded(ctx, a, req);
    return a;
  };
  router.authed.get(COMMITMENT_PATHS.employee, (req, res) => {
    // Runs before `seeded`, so a refused request lays no board.
    if (req.params.employeeId !== req.caller.account.info.employeeId) return fail(res, 403, COMMITMENT_REFUSALS.otherEmployee);
    answerList(ctx.state, seeded(req), req, res, () => true);
  });
  // The scope only narrows the caller's own items: an unknown call, or one with none of them,
  // gives an empty list and not a 404.
  router.authed.get(COMMITMENT_PATHS.call, (req, res) => answerList(ctx.state, seeded(req), req, res, (c) => c.callId === req.params.callId));
  router.authed.get(COMMITMENT_PATHS.client, (req, res) => answerList(ctx.state, seeded(req), req, res, (c) => c.clientId === req.params.clientId));
  router.authed.get(COMMITMENT_PATHS.people, (req, res) => answerList(ctx.state, seeded(req), req, res, (c) => c.peopleId === req.params.peopleId));
  router.authed.patch(COMMITMENT_PATHS.state, (req, res) => changeState(ctx, seeded(req), req, res));
  router.authed.patch(COMMITMENT_PATHS.item, (req, res) => edit(ctx.state, seeded(req), req, res));
};
