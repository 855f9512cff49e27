// The reader's bookkeeping across its two attempts, on scripted replies: which frame id a resume names,
// what an abort leaves unsaid, and that a listener's fault does not stop the stream.
import { describe, expect, it } from 'vitest';
import type { SseFrame } from '../../shared/types/ask';
import type { Session } from '../backend/session';
import { openRunStream, type RunStreamDeps } from './stream';

/**
 * A reply with no fields is a 200 whose body is empty and closes at once.
 */
interface Scripted {
  status?: number;
  chunks?: string[];
  /** Keep the body open after its chunks. */
  hold?: boolean;
}

/**
 * Replies are used up in order with `shift`, which empties the caller's array. A request beyond
 * the script gets a 500, so an attempt no test planned fails instead of hanging. `sent`, `lines`
 * and `frames` are the same arrays the deps write to, so a test can read them once the reader
 * ends.
 */
function rigFor(replies: Scripted[]) {
  const sent: Array<{ url: string; headers: Record<string, string> }> = [];
  const lines: Array<{ event: string; fields: unknown }> = [];
  let session: Session = { jwtToken: 'tok', refreshToken: 'never-sent', tenantCode: 'TE1' };
  const deps: RunStreamDeps = {
    base: () => 'https://ask.example/ask-api/api/v1',
    session: { get: () => session, set: (p) => void (session = { ...session, ...p }), rehydrateFromDisk: async () => null },
    log: (_level, event, fields) => void lines.push({ event, fields }),
    fetch: async (input, init) => {
      sent.push({ url: String(input), headers: init?.headers as Record<string, string> });
      const reply = replies.shift() ?? { status: 500 };
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          for (const chunk of reply.chunks ?? []) controller.enqueue(new TextEncoder().encode(chunk));
          if (!reply.hold) controller.close();
          // A read pending on a held body settles only through this error, so without it an
          // aborted reader would wait forever. The reader also aborts its controller after each
          // attempt; on a stream that has already closed, `error` does nothing.
          init?.signal?.addEventListener('abort', () => controller.error(new Error('aborted')));
        },
      });
      return new Response(body, { status: reply.status ?? 200 });
    },
  };
  const frames: SseFrame[] = [];
  return { deps, sent, lines, frames, onEvent: (f: SseFrame) => void frames.push(f) };
}

/**
 * The blank line at the end matters: without it the parser would keep the text as an unfinished
 * frame and never hand it on.
 */
const done = 'event: run.completed\ndata: {}\n\n';

describe('openRunStream', () => {
  // In the second case `id` has no colon, so it parses as an id with an empty value; the reader
  // turns that into null and sends no header. In the third, the frame with id 9 has no data, so it
  // never reaches the reader and 4 stays.
  it.each<[string, string, string | undefined]>([
    ['a frame id is named by the resume', 'id: 4\ndata: 1\n\n', '4'],
    ['an empty id in a frame with data clears it', 'id: 4\ndata: 1\n\nid\ndata: 2\n\n', undefined],
    ['an id in a frame without data changes nothing', 'id: 4\ndata: 1\n\nid: 9\n\n', '4'],
  ])('%s', async (_case, first, lastId) => {
    // The first body closes without a terminal frame, which counts as a lost stream and leads to
    // the second request.
    const t = rigFor([{ chunks: [first] }, { chunks: [done] }]);
    await openRunStream({ threadId: 'T', runId: 'R', onEvent: t.onEvent }, t.deps);
    expect(t.sent).toHaveLength(2);
    expect(t.sent[1]!.headers['Last-Event-ID']).toBe(lastId);
    expect(t.frames.at(-1)?.event).toBe('run.completed');
  });

  it('asks for an event stream with the bearer token and tenant, never the refresh token', async () => {
    const t = rigFor([{ chunks: [done] }]);
    await openRunStream({ threadId: 'a/b', runId: 'R 1', onEvent: t.onEvent }, t.deps);
    expect(t.sent[0]).toEqual({
      url: 'https://ask.example/ask-api/api/v1/threads/a%2Fb/runs/R%201/stream',
      headers: { Authorization: 'Bearer tok', 'X-Tenant-Code': 'TE1', Accept: 'text/event-stream', 'Cache-Control': 'no-cache' },
    });
  });

  it('stops reading at the terminal frame without waiting for the stream to close', async () => {
    // The reader checks for the end after each pushed chunk, so the frame with 3 has a chunk of
    // its own. As the body is held open, a reader waiting for the close would hang here.
    const t = rigFor([{ chunks: ['data: 1\n\n', done, 'data: 3\n\n'], hold: true }]);
    await openRunStream({ threadId: 'T', runId: 'R', onEvent: t.onEvent }, t.deps);
    expect(t.frames.map((f) => f.data)).toEqual([1, {}]);
    expect(t.sent).toHaveLength(1);
  });

  it('an abort during the first attempt ends the reader without a retry or a word', async () => {
    const t = rigFor([{ chunks: ['data: 1\n\n'], hold: true }]);
    const controller = new AbortController();
    // The abort comes from inside the listener, after the frame is recorded. The next read then
    // rejects, and the reader sees the aborted signal before it considers a resume.
    const reading = openRunStream({ threadId: 'T', runId: 'R', onEvent: (f) => (t.onEvent(f), controller.abort()), signal: controller.signal }, t.deps);
    await reading;
    expect(t.frames.map((f) => f.event)).toEqual(['message']);
    expect(t.sent).toHaveLength(1);
    expect(t.lines).toEqual([]);
  });

  it('a listener that throws does not stop the stream', async () => {
    const t = rigFor([{ chunks: ['data: 1\n\n', done] }]);
    const seen: unknown[] = [];
    const onEvent = (f: SseFrame): void => {
      seen.push(f.data);
      throw new Error('page gone');
    };
    // The terminal frame is noted before the listener is called, so a listener that throws on that
    // very frame cannot keep the reader going.
    await openRunStream({ threadId: 'T', runId: 'R', onEvent }, t.deps);
    expect(seen).toEqual([1, {}]);
  });

  it('a 401 on the second attempt is an ordinary failure: the stream is lost', async () => {
    const t = rigFor([{ status: 401 }, { status: 401 }]);
    await openRunStream({ threadId: 'T', runId: 'R', onEvent: t.onEvent }, t.deps);
    expect(t.frames).toEqual([{ event: 'run.error', data: { run_id: 'R', status: 'error', reason: 'stream_lost' }, id: null }]);
    // The first 401 logs the auth retry and then spends the one resume; the second gets no re-read
    // of the session and goes straight to the failure.
    expect(t.lines.map((l) => l.event)).toEqual(['ask.stream_auth_retry', 'ask.stream_resume', 'ask.stream_failed']);
  });
});
