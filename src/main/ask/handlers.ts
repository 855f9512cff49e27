// The main window's ask requests. Every request but the cancel answers a tagged result; a run answers as
// soon as it exists and its frames follow on the event channel, tagged with the page's turn id.
import { REQUEST_CHANNELS } from '../../shared/channels';
import type { AskEvent, AskResult, AskRunStarted } from '../../shared/types/ask';
import type { HandlerFamily } from '../ipc/hub';
import { idArg } from '../library/args';
import { cancelArgs, runArgs, threadArgs } from './args';
import type { AskCalls } from './calls';
import { boxed, unreadableRequest } from './errors';
import { reasonOf, type AskLog } from './log';
import type { RunStreamOptions } from './stream';
import type { StreamRegistry } from './streams';

export interface AskHandlerDeps {
  calls: AskCalls;
  openStream: (options: RunStreamOptions) => Promise<void>;
  broadcast: (event: AskEvent) => void;
  streams: StreamRegistry;
  log: AskLog;
}

function idOf(value: unknown, what: string): string {
  const id = idArg(value);
  if (id === null) throw unreadableRequest(`unreadable ${what}`);
  return id;
}

/** Starts the run, then reads its stream without waiting for it. */
export async function startRun(deps: AskHandlerDeps, payload: unknown): Promise<AskRunStarted> {
  const request = runArgs(payload);
  if (!request) throw unreadableRequest('unreadable run request');
  const { threadId, turnId } = request;
  const { runId } = await deps.calls.startRun(threadId, request.message, request.callId, request.capability, request.entityQuery);
  const entry = deps.streams.add(runId, turnId);
  const options: RunStreamOptions = {
    threadId,
    runId,
    signal: entry.controller.signal,
    onEvent: (frame) => deps.broadcast({ turnId, threadId, runId, event: frame.event, data: frame.data }),
  };
  if (request.streamTimeoutMs) options.timeoutMs = request.streamTimeoutMs;
  void deps
    .openStream(options)
    .catch((err: unknown) => deps.log('error', 'ask.stream_crashed', { runId, message: reasonOf(err) }))
    .finally(() => deps.streams.release(runId, entry));
  return { runId };
}

/** Stops the run in the page at once, whatever the service then says to its cancel. */
export async function cancelRun(deps: AskHandlerDeps, payload: unknown): Promise<void> {
  const args = cancelArgs(payload);
  if (!args) {
    deps.log('warn', 'ask.cancel_unreadable', {});
    return;
  }
  const { threadId, runId } = args;
  const entry = deps.streams.abort(runId);
  if (entry) {
    try {
      deps.broadcast({ turnId: entry.turnId, threadId, runId, event: 'run.cancelled', data: { run_id: runId, status: 'cancelled', reason: 'user_canceled' } });
    } catch {
      // The windows are told what they can be told; the service still hears of the cancel.
    }
  }
  try {
    await deps.calls.cancelRun(threadId, runId);
  } catch {
    deps.log('warn', 'ask.cancel_post_failed', { runId });
  }
}

export function askHandlerFamily(deps: AskHandlerDeps): HandlerFamily {
  const A = REQUEST_CHANNELS.ask;
  const { calls } = deps;
  return (door) => {
    const on = <T>(channel: string, answer: (...args: unknown[]) => Promise<T>) =>
      door.handle('main', channel, (_sender, ...args): Promise<AskResult<T>> => boxed(() => answer(...args)));

    on(A.thread, (payload) => {
      const args = threadArgs(payload);
      if (!args) throw unreadableRequest('unreadable thread scope');
      return calls.getOrCreateThread(args.scope, args.title);
    });
    on(A.chips, (threadId) => calls.getChips(idOf(threadId, 'thread id')));
    on(A.history, (threadId) => calls.getHistory(idOf(threadId, 'thread id')));
    on(A.resetThread, (threadId) => calls.deleteThread(idOf(threadId, 'thread id')));
    on(A.probeFolderSupport, () => calls.probeFolderSupport());
    on(A.folderDetail, (folderId) => calls.getFolderDetail(idOf(folderId, 'folder id')));
    on(A.run, (payload) => startRun(deps, payload));
    door.handle('main', A.cancel, (_sender, payload) => cancelRun(deps, payload));
  };
}
