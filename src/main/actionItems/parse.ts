// Readers of the backend's action-item answers: one row, a list page with its snake_case paging keys
// beside `data`, and a state change. Nothing the backend sends is trusted: a row without an id is no
// row, an unknown direction counts as unattributed, and an unknown state is carried and logged.
import type {
  Commitment,
  CommitmentDirection,
  CommitmentPage,
  CommitmentState,
  CommitmentStateChange,
} from '../../shared/types/commitments';
import { parseRelation, type Person } from '../../shared/types/people';
import { readEnvelope, refusalSentence } from '../backend/envelope';
import { pageRows } from '../backend/pageRows';
import { asRecord, nonEmptyText } from '../store/backend/audioList';
import { COMMITMENTS_COPY } from './copy';
import { systemLog, type SystemLog } from './log';

export type { SystemLog };

export const COMMITMENT_STATES: readonly CommitmentState[] = ['INFERRED', 'ADDED', 'PARTIAL_COMPLETED', 'COMPLETED', 'PARTIAL_DELETED', 'DELETED'];
export const COMMITMENT_DIRECTIONS: readonly CommitmentDirection[] = ['user_owes', 'owed_to_user', 'unresolved'];

export function isCommitmentState(value: unknown): value is CommitmentState {
  return typeof value === 'string' && (COMMITMENT_STATES as readonly string[]).includes(value);
}

export function directionOf(value: unknown): CommitmentDirection {
  return typeof value === 'string' && (COMMITMENT_DIRECTIONS as readonly string[]).includes(value) ? (value as CommitmentDirection) : 'unresolved';
}

/** An action item's owner: a person only when the object has a non-empty text id. */
export function ownerOf(value: unknown): Person | null {
  const w = asRecord(value);
  const id = nonEmptyText(w?.id);
  if (!w || id === null) return null;
  return { id, name: typeof w.name === 'string' ? w.name : '', email: nonEmptyText(w.email), relation: parseRelation(w.relation) };
}

/** Speaker ids are compared as text everywhere; the backend sends numbers. */
function speakerIdOf(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  return nonEmptyText(value);
}

function stateOf(value: unknown, log: SystemLog): Commitment['state'] {
  if (value === undefined || value === null || value === '') return 'ADDED';
  const state = typeof value === 'string' ? value : String(value);
  if (!isCommitmentState(state)) log('warn', 'commitments.unknown_state', { state });
  return state;
}

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** One row of the wire, or null when it is not an object or has no id. */
export function parseCommitmentRow(raw: unknown, log: SystemLog = systemLog): Commitment | null {
  const w = asRecord(raw);
  const id = nonEmptyText(w?.id);
  if (!w || id === null) return null;
  return {
    id,
    label: typeof w.label === 'string' ? w.label : '',
    summary: nonEmptyText(w.summary),
    dueDate: nonEmptyText(w.dueDate),
    dueDateText: nonEmptyText(w.dueDateText),
    dueDateColor: nonEmptyText(w.dueDateColor),
    pendingOn: nonEmptyText(w.pendingOn),
    evidenceText: nonEmptyText(w.evidenceText),
    callId: nonEmptyText(w.callId),
    clientId: nonEmptyText(w.clientId),
    clientName: nonEmptyText(w.clientName),
    employeeId: nonEmptyText(w.employeeId),
    source: nonEmptyText(w.source),
    state: stateOf(w.state, log),
    callTime: nonEmptyText(w.callTime),
    undoEligible: w.undoEligible === true,
    turnId: nonEmptyText(w.turnId),
    speakerName: nonEmptyText(w.speakerName),
    direction: directionOf(w.direction),
    people: ownerOf(w.people),
    speakerId: speakerIdOf(w.speakerId),
    dueText: nonEmptyText(w.due_text),
  };
}

/** A list reply; fails only when the backend refused it or sent no data. */
export function parsePage(body: unknown, fallbackSize: number, log: SystemLog = systemLog): CommitmentPage {
  const envelope = readEnvelope(body ?? {});
  if (!envelope.success || envelope.data === null) throw new Error(refusalSentence(envelope, COMMITMENTS_COPY.listFailed));
  const b = asRecord(body) ?? {};
  const rows = pageRows(envelope.data, fallbackSize, 'action items');
  const items = rows.map((row) => parseCommitmentRow(row, log)).filter((c): c is Commitment => c !== null);
  return {
    items,
    page: finite(b.current_page) ?? 1,
    totalPages: finite(b.total_page) ?? 0,
    totalCount: finite(b.total_count) ?? items.length,
    size: finite(b.size) ?? fallbackSize,
  };
}

export function parseStateChange(data: unknown, requestedId: string): CommitmentStateChange {
  const d = asRecord(data) ?? {};
  return {
    id: nonEmptyText(d.id) ?? requestedId,
    state: typeof d.state === 'string' ? d.state : '',
    restoreAvailable: d.restoreAvailable === true,
    restoreText: nonEmptyText(d.restoreText),
    restoreUntil: nonEmptyText(d.restoreUntil),
  };
}
