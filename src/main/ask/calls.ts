// The REST calls of the ask service, one function each. Replies are checked for what the system relies
// on; a thread or a run the reply does not name is a broken contract, not a success.
import type { AskChip, AskChips, AskFolderDetail, AskThread, AskThreadScope, HistoryMessage } from '../../shared/types/ask';
import { asRecord, idArg } from '../library/args';
import { askSegment } from './base';
import type { AskClient, AskMethod } from './client';
import { AskContractError, tagged, type AskWhere } from './errors';
import type { AskLog } from './log';

/** The capability of a run that names none. */
export const ASK_CAPABILITY = 'ask_this_note';
export const ENTITY_QUERY_MAX = 200;

export interface AskCallDeps {
  client: () => AskClient;
  log: AskLog;
}

export interface StartedRun {
  runId: string;
  reply: Record<string, unknown>;
}

export interface AskCalls {
  getOrCreateThread(scope: AskThreadScope, title?: string): Promise<AskThread>;
  getChips(threadId: string): Promise<AskChips>;
  getHistory(threadId: string): Promise<HistoryMessage[]>;
  startRun(threadId: string, message: string, callId?: string, capability?: string, entityQuery?: string): Promise<StartedRun>;
  probeFolderSupport(): Promise<void>;
  getFolderDetail(folderId: string): Promise<AskFolderDetail>;
  cancelRun(threadId: string, runId: string): Promise<void>;
  deleteThread(threadId: string): Promise<void>;
}

function recordOf(value: unknown): Record<string, unknown> {
  return asRecord(value) ?? {};
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return asRecord(value) !== null;
}

/** A chip the page can use: an object with a text label and message; other fields ride along as sent. */
function isChip(value: unknown): value is AskChip {
  return isRecord(value) && typeof value.label === 'string' && typeof value.message === 'string';
}

function chipList(value: unknown): AskChip[] {
  return Array.isArray(value) ? value.filter(isChip) : [];
}

function scopeIdOf(scope: AskThreadScope): string | null {
  if (scope.type === 'NOTE') return scope.call_id;
  if (scope.type === 'FOLDER') return scope.folder_id;
  return null;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The thread a reply names, or the breach of the contract it commits. */
export function threadFromReply(reply: unknown, scope: AskThreadScope): AskThread {
  const r = recordOf(reply);
  if (typeof r.id !== 'string' || r.id === '') throw new AskContractError('POST /threads returned no `id`');
  if (present(r.scope_type) && r.scope_type !== scope.type) {
    throw new AskContractError(`POST /threads returned scope_type '${String(r.scope_type)}', asked for '${scope.type}'`);
  }
  const askedId = scopeIdOf(scope);
  if (present(r.scope_id) && askedId !== null && String(r.scope_id) !== askedId) {
    throw new AskContractError(`POST /threads returned scope_id '${String(r.scope_id)}', asked for '${askedId}'`);
  }
  return { threadId: r.id, created: r.created === true };
}

/** The body of a run; optional fields are left out, never sent empty. */
export function runBody(message: string, callId?: string, capability?: string, entityQuery?: string): Record<string, unknown> {
  const body: Record<string, unknown> = { message, capability: capability ? capability : ASK_CAPABILITY };
  if (callId) body.call_id = callId;
  // Cut by characters, so that no half of a surrogate pair is sent.
  if (entityQuery) body.entity_query = Array.from(entityQuery).slice(0, ENTITY_QUERY_MAX).join('');
  return body;
}

export function createAskCalls(deps: AskCallDeps): AskCalls {
  const send = (where: AskWhere, method: AskMethod, route: string, body?: unknown): Promise<unknown> =>
    tagged(where, async () => (await deps.client().request(method, route, body)).body, deps.log);
  const thread = (threadId: string): string => `/threads/${askSegment(threadId)}`;

  return {
    getOrCreateThread: (scope, title) =>
      tagged(
        'thread',
        async () => {
          const body: Record<string, unknown> = { scope };
          if (title) body.title = title;
          const reply = (await deps.client().request('POST', '/threads', body)).body;
          return threadFromReply(reply, scope);
        },
        deps.log,
      ),

    async getChips(threadId) {
      const r = recordOf(await send('chips', 'GET', `${thread(threadId)}/chips`));
      return {
        chips: chipList(r.chips),
        send: isChip(r.send) ? r.send : null,
        edits: chipList(r.edits),
        transcriptLoaded: r.transcript_loaded === true,
      };
    },

    async getHistory(threadId) {
      const messages = recordOf(await send('history', 'GET', `${thread(threadId)}/history`)).messages;
      return Array.isArray(messages) ? (messages.filter(isRecord) as HistoryMessage[]) : [];
    },

    startRun: (threadId, message, callId, capability, entityQuery) =>
      tagged(
        'run',
        async () => {
          const reply = recordOf((await deps.client().request('POST', `${thread(threadId)}/runs`, runBody(message, callId, capability, entityQuery))).body);
          // A run id that cannot stand in the stream's path could never be read or cancelled.
          const runId = idArg(reply.run_id);
          if (runId === null) throw new AskContractError(`POST /threads/${threadId}/runs returned no \`run_id\``);
          return { runId, reply };
        },
        deps.log,
      ),

    async probeFolderSupport() {
      await send('folders', 'GET', '/folders');
    },

    async getFolderDetail(folderId) {
      const r = recordOf(await send('folder-detail', 'GET', `/folders/${askSegment(folderId)}`));
      return { complete: r.complete !== false, omitted: Array.isArray(r.omitted) ? r.omitted : [] };
    },

    async cancelRun(threadId, runId) {
      await send('cancel', 'POST', `${thread(threadId)}/runs/${askSegment(runId)}/cancel`);
    },

    async deleteThread(threadId) {
      await send('delete', 'DELETE', thread(threadId));
    },
  };
}
