// Readers of what the main window sends with the action-item requests. Nothing the page sends is
// trusted: ids must stand as one path segment, states must be known ones, and texts must be texts.
import type { CommitmentEdit, CommitmentQuery, CommitmentState } from '../../shared/types/commitments';
import { asRecord, idArg } from '../library/args';
import { COMMITMENTS_COPY } from './copy';
import { isCommitmentState } from './parse';

function textArg(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function numberArg(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The known states of a list; anything else in it is left out. */
export function statesArg(value: unknown): CommitmentState[] {
  return Array.isArray(value) ? value.filter(isCommitmentState) : [];
}

/** A list query; keys that cannot be read are not sent. */
export function commitmentQueryArg(value: unknown): CommitmentQuery {
  const a = asRecord(value) ?? {};
  const query: CommitmentQuery = {};
  if (Array.isArray(a.states)) query.states = statesArg(a.states);
  const texts = { direction: textArg(a.direction), pendingOn: textArg(a.pendingOn), peopleId: textArg(a.peopleId) };
  for (const [key, text] of Object.entries(texts)) if (text !== undefined) query[key as keyof typeof texts] = text;
  const page = numberArg(a.page);
  const size = numberArg(a.size);
  if (page !== undefined) query.page = page;
  if (size !== undefined) query.size = size;
  return query;
}

export function requiredId(value: unknown, sentence: string): string {
  const id = idArg(value);
  if (id === null) throw new Error(sentence);
  return id;
}

export function stateChangeArg(value: unknown): { id: string; state: CommitmentState } {
  const p = asRecord(value);
  const id = requiredId(p?.id, COMMITMENTS_COPY.unreadableItem);
  if (!isCommitmentState(p?.state)) throw new Error(COMMITMENTS_COPY.unreadableState);
  return { id, state: p.state };
}

export function updateArg(value: unknown): { id: string; edit: CommitmentEdit } {
  const p = asRecord(value);
  const id = requiredId(p?.id, COMMITMENTS_COPY.unreadableItem);
  const e = asRecord(p?.edit);
  if (!e) throw new Error(COMMITMENTS_COPY.unreadableEdit);
  const edit: CommitmentEdit = {};
  if (typeof e.peopleId === 'string') edit.peopleId = e.peopleId;
  if (typeof e.dueDate === 'string') edit.dueDate = e.dueDate;
  return { id, edit };
}

export function resolveSourceArg(value: unknown): { callId: string; callTime: string | null } {
  const p = asRecord(value);
  const callId = requiredId(p?.callId, COMMITMENTS_COPY.unreadableCall);
  return { callId, callTime: typeof p?.callTime === 'string' ? p.callTime : null };
}
