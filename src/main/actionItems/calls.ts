// The backend's action-item endpoints: the four lists sharing one fetch, the state change, the owner and
// due-date edit, the meeting-title lookup and the resolution of an item's source call into a local
// recording. Action items live on the backend; the only local write is the row a resolution creates.
import type {
  Commitment,
  CommitmentEdit,
  CommitmentPage,
  CommitmentQuery,
  CommitmentState,
  CommitmentStateChange,
  ResolvedSource,
} from '../../shared/types/commitments';
import type { ApiClient } from '../backend/client';
import { backendData } from '../backend/envelope';
import { countArg, segment } from '../library/args';
import { replyBody } from '../library/reply';
import type { AudioDetail } from '../store/backendCalls';
import { asRecord } from '../store/backend/audioList';
import type { CloudRowFields, Recording, UpsertResult } from '../store/recordings';
import { COMMITMENTS_COPY } from './copy';
import type { SystemLog } from './log';
import { parseCommitmentRow, parsePage, parseStateChange } from './parse';

export const DEFAULT_PAGE_SIZE = 20;

export const COMMITMENT_PATHS = {
  base: '/web/api/v1/commitments',
  employee: (employeeId: string) => `/employee/${segment(employeeId)}`,
  call: (callId: string) => `/call/${segment(callId)}`,
  client: (customerId: string) => `/client/${segment(customerId)}`,
  people: (personId: string) => `/people/${segment(personId)}`,
  item: (id: string) => `/web/api/v1/commitments/${segment(id)}`,
  state: (id: string) => `/web/api/v1/commitments/${segment(id)}/state`,
} as const;

/** The list query, form-encoded in the backend's order (a comma travels as %2C). */
export function commitmentQueryString(query: CommitmentQuery): { query: string; size: number } {
  const params = new URLSearchParams();
  if (query.states && query.states.length > 0) params.append('state', query.states.join(','));
  if (query.direction) params.append('direction', query.direction);
  if (query.pendingOn) params.append('pendingOn', query.pendingOn);
  if (query.peopleId) params.append('peopleId', query.peopleId);
  const size = countArg(query.size, DEFAULT_PAGE_SIZE);
  params.append('page', String(countArg(query.page, 1)));
  params.append('size', String(size));
  return { query: params.toString(), size };
}

/** The body of an edit: only fields that carry something, since an edit cannot clear a field. */
export function editBody(edit: CommitmentEdit): Record<string, string> | null {
  const body: Record<string, string> = {};
  if (typeof edit.peopleId === 'string' && edit.peopleId !== '') body.peopleId = edit.peopleId;
  if (typeof edit.dueDate === 'string' && edit.dueDate !== '') body.dueDate = edit.dueDate;
  return Object.keys(body).length > 0 ? body : null;
}

export type CallQuery = Pick<CommitmentQuery, 'states' | 'direction' | 'page' | 'size'>;
export type PeopleQuery = Pick<CommitmentQuery, 'states' | 'pendingOn' | 'direction' | 'page' | 'size'>;

export interface CommitmentCallsDeps {
  client: () => ApiClient;
  /** The local store's owner: the employee id, or an e-mail address when the account has none. */
  currentOwner: () => string | null;
  recordings: {
    getAudioDetail(audioId: string): Promise<AudioDetail>;
    getSummary(audioId: string): Promise<unknown>;
    /** Never fails. */
    callTitle(callId: string): Promise<string | null>;
  };
  store: {
    getRecordingByAudioId(audioId: string): Recording | null;
    isAccessibleToCurrentUser(id: string): boolean;
    upsertFromCloud(audioId: string, fields: CloudRowFields): UpsertResult;
  };
  log: SystemLog;
}

export interface CommitmentCalls {
  getPage(path: string, query: CommitmentQuery): Promise<CommitmentPage>;
  requireEmployeeId(): string;
  listCommitments(query: CommitmentQuery): Promise<CommitmentPage>;
  listCommitmentsForCall(callId: string, query: CallQuery): Promise<CommitmentPage>;
  listCommitmentsForClient(customerId: string, query: CommitmentQuery): Promise<CommitmentPage>;
  listCommitmentsForPeople(personId: string, query: PeopleQuery): Promise<CommitmentPage>;
  changeCommitmentState(id: string, state: CommitmentState): Promise<CommitmentStateChange>;
  updateCommitment(id: string, edit: CommitmentEdit): Promise<Commitment>;
  callTitle(callId: string): Promise<string | null>;
  resolveSourceRecording(callId: string, callTime: string | null): Promise<ResolvedSource>;
}

interface SummaryFacts {
  title: string | null;
  durationSeconds: number | null;
  meetingStartTime: string | null;
}

const NO_SUMMARY: SummaryFacts = { title: null, durationSeconds: null, meetingStartTime: null };

function summaryFacts(summary: unknown): SummaryFacts {
  const s = asRecord(summary) ?? {};
  const text = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);
  return {
    title: text(s.title),
    durationSeconds: typeof s.duration_seconds === 'number' && Number.isFinite(s.duration_seconds) ? s.duration_seconds : null,
    meetingStartTime: text(s.meeting_start_time),
  };
}

export function createCommitmentCalls(deps: CommitmentCallsDeps): CommitmentCalls {
  const calls: CommitmentCalls = {
    async getPage(path, query) {
      const { query: qs, size } = commitmentQueryString(query);
      const body = await replyBody(() => deps.client().get(`${COMMITMENT_PATHS.base}${path}?${qs}`));
      return parsePage(body, size, deps.log);
    },

    requireEmployeeId() {
      const owner = deps.currentOwner();
      // An account without an employee id is stored under its e-mail address, which no board is keyed by.
      if (owner === null || owner === '' || owner.includes('@')) throw new Error(COMMITMENTS_COPY.noEmployeeId);
      return owner;
    },

    async listCommitments(query) {
      const employeeId = calls.requireEmployeeId();
      return calls.getPage(COMMITMENT_PATHS.employee(employeeId), query);
    },

    listCommitmentsForCall: async (callId, query) => calls.getPage(COMMITMENT_PATHS.call(callId), query),
    listCommitmentsForClient: async (customerId, query) => calls.getPage(COMMITMENT_PATHS.client(customerId), query),
    listCommitmentsForPeople: async (personId, query) => calls.getPage(COMMITMENT_PATHS.people(personId), query),

    async changeCommitmentState(id, state) {
      const path = COMMITMENT_PATHS.state(id);
      const data = await backendData(() => deps.client().patch(path, { state }), { fallback: COMMITMENTS_COPY.stateChangeFailed });
      return parseStateChange(data, id);
    },

    async updateCommitment(id, edit) {
      const path = COMMITMENT_PATHS.item(id);
      const body = editBody(edit);
      if (body === null) throw new Error(COMMITMENTS_COPY.nothingToSave);
      const data = await backendData(() => deps.client().patch(path, body), { fallback: COMMITMENTS_COPY.updateFailed });
      const row = parseCommitmentRow(data, deps.log);
      if (!row) throw new Error(COMMITMENTS_COPY.updateNoRow);
      return row;
    },

    callTitle: (callId) => deps.recordings.callTitle(callId),

    async resolveSourceRecording(callId, callTime) {
      const local = deps.store.getRecordingByAudioId(callId);
      // Another account's row on this machine is neither answered nor merged into.
      if (local && !deps.store.isAccessibleToCurrentUser(local.id)) throw new Error(COMMITMENTS_COPY.sourceOtherAccount);
      if (local) return { localId: local.id, hydrated: false };
      const detail = await deps.recordings.getAudioDetail(callId);
      // A deleted audio would otherwise become a local memory that never finishes processing.
      if (detail.status.trim().toUpperCase() === 'DELETED') throw new Error(COMMITMENTS_COPY.sourceDeleted);
      let facts = NO_SUMMARY;
      try {
        facts = summaryFacts(await deps.recordings.getSummary(callId));
      } catch {
        // A memory still being processed has no summary yet; the caller's call time can still place it.
      }
      const startedAt = facts.meetingStartTime ?? (typeof callTime === 'string' && callTime.trim() !== '' ? callTime : null);
      if (startedAt === null) throw new Error(COMMITMENTS_COPY.noStartTime);
      const { localId } = deps.store.upsertFromCloud(callId, {
        filename: facts.title ?? callId,
        duration: facts.durationSeconds,
        status: detail.status,
        startedAt,
        title: facts.title,
        statusMessage: detail.statusMessage,
      });
      deps.log('info', 'commitments.source_hydrated', { audioId: callId, status: detail.status, hadSummary: facts.title !== null });
      return { localId, hydrated: true };
    },
  };
  return calls;
}
