// Reads one run's event stream: a streaming GET whose frames go to the caller as they arrive. An attempt
// is limited as a whole (not per silence); a lost stream is resumed once, with the last frame id seen,
// and a stream lost twice ends the run with a synthetic run.error. An abort by the caller ends the reader
// without a word.
import type { SseFrame } from '../../shared/types/ask';
import { askAuthHeaders, askBase, askSegment, rereadStoredSession } from './base';
import type { AskSession } from './client';
import { reasonOf, systemLog, type AskLog } from './log';
import { SseParser, TERMINAL } from './sse';
import { processSession } from '../backend/session';

export const STREAM_ATTEMPT_TIMEOUT_MS = 90_000;

export interface RunStreamOptions {
  threadId: string;
  runId: string;
  onEvent: (frame: SseFrame) => void;
  signal?: AbortSignal;
  timeoutMs?: number;
}

export interface RunStreamDeps {
  base: () => string;
  session: AskSession;
  log: AskLog;
  fetch: typeof fetch;
}

export const processStreamDeps: RunStreamDeps = {
  base: askBase,
  session: processSession,
  log: systemLog,
  fetch: (input, init) => fetch(input, init),
};

export function streamUrlFor(base: string, threadId: string, runId: string): string {
  return `${base}/threads/${askSegment(threadId)}/runs/${askSegment(runId)}/stream`;
}

function discard(res: Response): void {
  res.body?.cancel().catch(() => undefined);
}

export async function openRunStream(options: RunStreamOptions, deps: RunStreamDeps = processStreamDeps): Promise<void> {
  const { threadId, runId, signal } = options;
  const timeoutMs = options.timeoutMs && options.timeoutMs > 0 ? options.timeoutMs : STREAM_ATTEMPT_TIMEOUT_MS;
  const url = streamUrlFor(deps.base(), threadId, runId);
  let lastEventId: string | null = null;
  let done = false;
  let retrySpent = false;

  const deliver = (frame: SseFrame): void => {
    try {
      options.onEvent(frame);
    } catch {
      // A listener's fault is the listener's; the stream goes on.
    }
  };

  const attempt = async (): Promise<void> => {
    const parser = new SseParser(
      (frame) => {
        if (frame.id !== null) lastEventId = frame.id === '' ? null : frame.id;
        if (TERMINAL.has(frame.event)) done = true;
        deliver(frame);
      },
      (event) => deps.log('warn', 'ask.stream_bad_frame', { event }),
    );
    const headers: Record<string, string> = { ...askAuthHeaders(deps.session.get()), Accept: 'text/event-stream', 'Cache-Control': 'no-cache' };
    if (lastEventId !== null) headers['Last-Event-ID'] = lastEventId;

    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new Error(`stream attempt exceeded ${timeoutMs} ms`)), timeoutMs);
    const onAbort = (): void => controller.abort(signal?.reason);
    if (signal?.aborted) controller.abort(signal.reason);
    else signal?.addEventListener('abort', onAbort, { once: true });
    try {
      const res = await deps.fetch(url, { method: 'GET', headers, signal: controller.signal, redirect: 'manual' });
      if (res.status === 401 && !retrySpent) {
        discard(res);
        await rereadStoredSession(deps.session);
        deps.log('warn', 'ask.stream_auth_retry', { runId });
        throw new Error('stream HTTP 401');
      }
      if (res.status < 200 || res.status > 299 || !res.body) {
        discard(res);
        throw new Error(`stream HTTP ${res.status}`);
      }
      const reader = res.body.getReader();
      const decoder = new TextDecoder('utf-8');
      for (;;) {
        const { value, done: ended } = await reader.read();
        if (ended) break;
        parser.push(decoder.decode(value, { stream: true }));
        if (done) {
          // Nothing after a terminal frame matters; the service need not close the stream itself.
          await reader.cancel().catch(() => undefined);
          return;
        }
      }
      parser.push(decoder.decode());
      if (!done) throw new Error('stream ended without a terminal event');
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      // Whatever ended the attempt, its connection goes with it.
      controller.abort();
    }
  };

  for (;;) {
    try {
      await attempt();
      return;
    } catch (err) {
      if (signal?.aborted || done) return;
      if (!retrySpent) {
        retrySpent = true;
        deps.log('warn', 'ask.stream_resume', { runId, hadLastId: lastEventId !== null });
        continue;
      }
      deps.log('error', 'ask.stream_failed', { runId, reason: reasonOf(err) });
      deliver({ event: 'run.error', data: { run_id: runId, status: 'error', reason: 'stream_lost' }, id: null });
      return;
    }
  }
}
