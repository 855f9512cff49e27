// The ask service: threads per scope (one memory, one folder, the whole library), their chips and history,
// runs whose answers stream back as server-sent events, cancelling, and the folder scope. Replies are bare
// JSON, not the backend's envelope; refusals carry the service's words in `detail`. Runs finish on the
// service's own clock whether or not anybody reads their stream, so a thread's history holds the reply of
// a run whose reader went away.
//
// Streams can be scripted per request (cut, ended early, stalled, flooded) for tests of the reader; the
// route faults of the fault table (401, 5xx, hang) apply to every route here as well.
import type { ServerResponse } from 'node:http';
import { asRecord, textField } from '../body';
import type { RegisterRoutes, RouteContext } from '../context';
import { ok, sendJson } from '../envelope';
import type { AuthedRequest, StandInRequest } from '../router';
import { nextId, type StandInState } from '../state';
import { askedMemory, draftAnswer, questionAnswer, rewriteAnswer, type AskedMemory, type AskScopeType } from './askAnswers';
import { audioArea, completedContent, liveAudio } from './audio';
import { DEV_PREFIX } from './dev';

export const ASK_BASE_PATH = '/ask-api/api/v1';

export const ASK_PATHS = {
  threads: `${ASK_BASE_PATH}/threads`,
  thread: `${ASK_BASE_PATH}/threads/:threadId`,
  chips: `${ASK_BASE_PATH}/threads/:threadId/chips`,
  history: `${ASK_BASE_PATH}/threads/:threadId/history`,
  runs: `${ASK_BASE_PATH}/threads/:threadId/runs`,
  cancel: `${ASK_BASE_PATH}/threads/:threadId/runs/:runId/cancel`,
  stream: `${ASK_BASE_PATH}/threads/:threadId/runs/:runId/stream`,
  folders: `${ASK_BASE_PATH}/folders`,
  folder: `${ASK_BASE_PATH}/folders/:folderId`,
} as const;

export const ASK_DEV_PATH = `${DEV_PREFIX}/ask`;

/** Pause between two frames of a stream; tests set it lower. */
export const DEFAULT_FRAME_INTERVAL_MS = 150;

export const ASK_REFUSALS = {
  badScope: 'scope must be {type: NOTE, call_id}, {type: FOLDER, folder_id} or {type: MEMORY}',
  noteNotFound: 'Note not found',
  threadNotFound: 'Thread not found',
  runNotFound: 'Run not found',
  noMessage: 'message is required',
  runActive: 'A run is already active on this thread',
  badScript: 'script must be an object of whole numbers: cutAfter, endAfter, stallAfter, junk',
} as const;

export type { AskScopeType };

/**
 * Snake case in `run_id` is deliberate: the history route sends these records to the client as
 * they are stored.
 */
export interface AskMessageRecord {
  id: string;
  role: 'human' | 'ai';
  content: string;
  /**
   * Starts at 1 in each thread and grows by one per message, questions and replies sharing one
   * count.
   */
  seq: number;
  run_id: string;
  meta: Record<string, unknown> | null;
  partial: boolean;
}

export interface AskThreadRecord {
  id: string;
  accountId: string;
  tenantCode: string;
  scopeType: AskScopeType;
  /**
   * Null for a MEMORY thread, else the `call_id` or `folder_id` the thread was opened with.
   */
  scopeId: string | null;
  title: string | null;
  /**
   * A deleted thread stays in the map but is passed over whenever a caller's thread is looked up.
   */
  deleted: boolean;
  messages: AskMessageRecord[];
}

export interface StandInFrame {
  id: string;
  event: string;
  data: unknown;
}

export interface AskRunRecord {
  id: string;
  threadId: string;
  capability: string;
  /**
   * The `call_id` the client sent with the run, or null; a memory chosen by the service itself is
   * not noted here.
   */
  callId: string | null;
  status: 'running' | 'completed' | 'cancelled';
  /** When the service is done with the run on its own clock. */
  finishAt: number;
  /** The reply has been written into the thread's history. */
  recorded: boolean;
  /**
   * Built whole when the run starts, so a resumed stream replays the same frames under the same
   * ids.
   */
  frames: StandInFrame[];
  answer: Record<string, unknown>;
}

/** How one stream request misbehaves; counts are frames sent first. */
export interface StreamScript {
  /** Destroy the connection after this many frames. */
  cutAfter?: number;
  /** Close the stream cleanly after this many frames, without its terminal event. */
  endAfter?: number;
  /** Keep the stream open and silent after this many frames. */
  stallAfter?: number;
  /** Send this many characters without any frame boundary first, then keep the stream open. */
  junk?: number;
}

export interface StreamRequestRecord {
  runId: string;
  lastEventId: string | null;
  authorization: string | null;
}

export interface AskArea {
  threads: Map<string, AskThreadRecord>;
  runs: Map<string, AskRunRecord>;
  /** Taken one per stream request, in order. */
  scripts: StreamScript[];
  /**
   * Read again before each pause, so a change also alters the pace of streams already open. A
   * run's `finishAt` is fixed at its start and does not move with it.
   */
  frameIntervalMs: number;
  streamRequests: StreamRequestRecord[];
  /** Every thread and run body as received, for tests of what the client sends. */
  threadBodies: Record<string, unknown>[];
  runBodies: Record<string, unknown>[];
}

const AREA = 'ask';

function freshArea(): AskArea {
  return { threads: new Map(), runs: new Map(), scripts: [], frameIntervalMs: DEFAULT_FRAME_INTERVAL_MS, streamRequests: [], threadBodies: [], runBodies: [] };
}

/** The area's state, created on first use (also from a test that holds the server's state). */
export function askArea(state: StandInState): AskArea {
  if (!state.areas.has(AREA)) state.areas.set(AREA, freshArea());
  return state.areas.get(AREA) as AskArea;
}

/** Scripts the next stream request; several calls script the following ones in turn. */
export function scriptAskStream(state: StandInState, script: StreamScript): void {
  // Stores a copy, so a caller may reuse or change its object without altering the queued script.
  askArea(state).scripts.push({ ...script });
}

// ---------------------------------------------------------------------------------------------------------
// Fixtures.

const SEED_CHIPS: Record<AskScopeType, Array<{ label: string; message: string }>> = {
  NOTE: [
    { label: 'What did we agree on?', message: 'What did we agree on?' },
    { label: 'What are my next steps?', message: 'What are my next steps?' },
    { label: 'Any risks?', message: 'What risks came up?' },
  ],
  FOLDER: [
    { label: 'What keeps coming up?', message: 'What topics keep coming up in these memories?' },
    { label: 'Open action items', message: 'Which action items are still open?' },
  ],
  MEMORY: [
    { label: 'My week in review', message: 'What happened in my meetings this week?' },
    { label: 'Who did I meet?', message: 'Who did I meet most this month?' },
  ],
};

/**
 * Put on each chip of the scope, and also used for a run whose body names no capability.
 */
const CAPABILITY_OF: Record<AskScopeType, string> = { NOTE: 'ask_this_note', FOLDER: 'ask_this_folder', MEMORY: 'ask_my_memory' };

/**
 * `send` stays null and `edits` is absent outside a NOTE thread, since drafting and rewriting are
 * offered for a single memory only.
 */
function chipsFor(thread: AskThreadRecord): Record<string, unknown> {
  const capability = CAPABILITY_OF[thread.scopeType];
  const reply: Record<string, unknown> = {
    chips: SEED_CHIPS[thread.scopeType].map((c) => ({ ...c, capability })),
    send: null,
    transcript_loaded: thread.scopeType === 'NOTE',
  };
  if (thread.scopeType === 'NOTE') {
    reply.send = { label: 'Draft a follow-up e-mail', message: 'GENERATE: follow_up_email', capability: 'generate_artifact' };
    reply.edits = [
      { label: 'Shorten', message: 'PRESET: shorten', capability: 'edit_with_ai' },
      { label: 'Action items first', message: 'PRESET: actions_first', capability: 'edit_with_ai' },
      { label: 'Make it formal', message: 'PRESET: formal', capability: 'edit_with_ai' },
    ];
  }
  return reply;
}

/**
 * The memory a folder or library answer cites: the newest of the caller's memories in the scope, so that
 * its receipts lead to a memory that exists. None when the scope holds none.
 */
function citedMemory(state: StandInState, thread: AskThreadRecord): string | null {
  let newest: { audioId: string; createdAt: string } | null = null;
  for (const audio of audioArea(state).audios.values()) {
    if (audio.deletedAt !== null || audio.accountId !== thread.accountId || audio.tenantCode !== thread.tenantCode) continue;
    if (thread.scopeType === 'FOLDER' && !audio.folders.some((f) => f.folderId === thread.scopeId)) continue;
    // Compares the timestamps as text, which gives the order in time as long as they share one ISO
    // format in UTC. With equal times the memory met first stays.
    if (newest === null || audio.createdAt > newest.createdAt) newest = audio;
  }
  return newest?.audioId ?? null;
}

/** The caller's finished memory of that id, as an answer reads it; none for another account's or a deleted one. */
function memoryFor(ctx: RouteContext, thread: AskThreadRecord, audioId: string | null): AskedMemory | null {
  if (audioId === null) return null;
  const area = audioArea(ctx.state);
  const audio = area.audios.get(audioId);
  // An id the client sent reaches this point unchecked, so ownership is tested here. A failed test
  // yields null and the answer is drafted without a memory; the run itself is not refused.
  if (!audio || audio.deletedAt !== null || audio.accountId !== thread.accountId || audio.tenantCode !== thread.tenantCode) return null;
  return askedMemory(audio, completedContent(area, audio, ctx.now()));
}

/**
 * Takes the first of the three names that is a non-blank string without an "@", so an e-mail
 * address stored as `fullName` is passed over for `name`. Gives an empty string when none will do.
 */
function senderName(req: AuthedRequest): string {
  const info = req.caller.account.info;
  return [info.fullName, info.name, info.displayName].find((n) => typeof n === 'string' && n.trim() !== '' && !n.includes('@')) ?? '';
}

/**
 * The capability comes from the client and is not validated: a value other than the two tested
 * here gets a question answer shaped by the thread's scope.
 */
function answerFor(thread: AskThreadRecord, capability: string, message: string, memory: AskedMemory | null, sender: string): Record<string, unknown> {
  if (capability === 'edit_with_ai') return rewriteAnswer(message, memory);
  if (capability === 'generate_artifact') return draftAnswer(message, memory, sender);
  return questionAnswer(thread.scopeType, message, memory);
}

/**
 * The lede is the first item of the first section. It becomes both the streamed text and the
 * reply's content in the history, so the two agree; it is empty when there is no such item or it
 * is not a string.
 */
function ledeOf(answer: Record<string, unknown>): string {
  const first = (answer.sections as Array<{ items?: unknown[] }>)[0];
  return typeof first?.items?.[0] === 'string' ? first.items[0] : '';
}

/**
 * Ids run from "1" to "5" in sending order. Resuming looks a frame up by its id, and the stream
 * marks the run as done on the `run.completed` event, so that frame has to stay last.
 */
function framesFor(runId: string, answer: Record<string, unknown>): StandInFrame[] {
  return [
    { event: 'run.started', data: { run_id: runId, status: 'running' } },
    { event: 'answer.ready', data: answer },
    { event: 'message.delta', data: { run_id: runId, text: ledeOf(answer) } },
    { event: 'run.usage', data: { run_id: runId, input_tokens: 1200, output_tokens: 180 } },
    { event: 'run.completed', data: { run_id: runId, status: 'completed' } },
  ].map((f, i) => ({ id: String(i + 1), ...f }));
}

// ---------------------------------------------------------------------------------------------------------
// Runs on the service's clock.

function nextSeq(thread: AskThreadRecord): number {
  // Counts on from the highest number, not the length of the list; an empty thread starts at 1.
  return thread.messages.reduce((max, m) => Math.max(max, m.seq), 0) + 1;
}

/** Writes the replies of runs the service has finished by now into their threads' histories. */
function settle(area: AskArea, now: number): void {
  // Has no timer behind it: a due run is finished only when a request calls this, so code that
  // reads histories or asks for an active run must call it first.
  for (const run of area.runs.values()) {
    if (run.recorded || run.status === 'cancelled') continue;
    // A run already completed by its stream is recorded even if `finishAt` still lies ahead, as it
    // does when a test holds the clock still.
    if (run.status !== 'completed' && now < run.finishAt) continue;
    run.status = 'completed';
    // Set before the thread is looked up, so each run is handled once and repeated calls never add
    // a second reply.
    run.recorded = true;
    const thread = area.threads.get(run.threadId);
    if (!thread) continue;
    thread.messages.push({ id: `${run.id}-reply`, role: 'ai', content: ledeOf(run.answer), seq: nextSeq(thread), run_id: run.id, meta: run.answer, partial: false });
  }
}

/**
 * Goes by the status alone and not by the clock, so a run past its `finishAt` counts as active
 * until `settle` has been called.
 */
function activeRun(area: AskArea, threadId: string): AskRunRecord | undefined {
  for (const run of area.runs.values()) if (run.threadId === threadId && run.status === 'running') return run;
  return undefined;
}

// ---------------------------------------------------------------------------------------------------------
// Requests.

function refuse(res: ServerResponse, status: number, detail: string): void {
  sendJson(res, status, { detail });
}

/**
 * Gives null for an unknown type and for a NOTE or FOLDER whose id is missing, blank or not a
 * string; `openThread` turns that into a 422. So a returned NOTE or FOLDER scope always has an id,
 * which the `scope.id!` there relies on.
 */
function scopeOf(body: Record<string, unknown> | null): { type: AskScopeType; id: string | null } | null {
  const scope = asRecord(body?.scope);
  const id = (key: string): string | null => {
    const v = scope?.[key];
    return typeof v === 'string' && v.trim() !== '' ? v : null;
  };
  switch (scope?.type) {
    case 'MEMORY':
      return { type: 'MEMORY', id: null };
    case 'NOTE': {
      const callId = id('call_id');
      return callId ? { type: 'NOTE', id: callId } : null;
    }
    case 'FOLDER': {
      const folderId = id('folder_id');
      return folderId ? { type: 'FOLDER', id: folderId } : null;
    }
    default:
      return null;
  }
}

function threadReply(thread: AskThreadRecord, created: boolean): Record<string, unknown> {
  return { id: thread.id, created, scope_type: thread.scopeType, scope_id: thread.scopeId, title: thread.title };
}

/**
 * A foreign or deleted thread looks the same as an unknown one, so the 404 does not reveal that it
 * exists. Both account and tenant code must match the caller.
 */
function callersThread(area: AskArea, req: AuthedRequest): AskThreadRecord | null {
  const thread = area.threads.get(req.params.threadId ?? '');
  if (!thread || thread.deleted || thread.accountId !== req.caller.account.id || thread.tenantCode !== req.caller.tenantCode) return null;
  return thread;
}

/**
 * Finds or creates: an undeleted thread of the caller with the same scope is returned with 200 and
 * `created: false`, and only otherwise is a new one made with 201. A title sent for an existing
 * thread changes nothing.
 */
function openThread(ctx: RouteContext, area: AskArea, req: AuthedRequest, res: ServerResponse): void {
  const body = asRecord(req.body);
  // Recorded before any check, so refused bodies are kept too; a body that is no object is noted
  // as `{}`.
  area.threadBodies.push({ ...body });
  const scope = scopeOf(body);
  if (!scope) return refuse(res, 422, ASK_REFUSALS.badScope);
  // Only a NOTE is checked for existence. A folder id is taken as given, and a folder without
  // memories simply yields an answer that cites none.
  if (scope.type === 'NOTE' && !liveAudio(audioArea(ctx.state), req, scope.id!)) return refuse(res, 404, ASK_REFUSALS.noteNotFound);
  for (const thread of area.threads.values()) {
    if (thread.deleted || thread.accountId !== req.caller.account.id || thread.tenantCode !== req.caller.tenantCode) continue;
    if (thread.scopeType === scope.type && thread.scopeId === scope.id) return void sendJson(res, 200, threadReply(thread, false));
  }
  const title = textField(body, 'title');
  const thread: AskThreadRecord = {
    id: nextId(ctx.state, 'THR'),
    accountId: req.caller.account.id,
    tenantCode: req.caller.tenantCode,
    scopeType: scope.type,
    scopeId: scope.id,
    title: title && title.trim() !== '' ? title : null,
    deleted: false,
    messages: [],
  };
  area.threads.set(thread.id, thread);
  sendJson(res, 201, threadReply(thread, true));
}

/**
 * Runs `then` only for a thread the caller owns and otherwise answers 404 itself, so the callback
 * need not check again and must send the reply on its own.
 */
function withThread(area: AskArea, req: AuthedRequest, res: ServerResponse, then: (thread: AskThreadRecord) => void): void {
  const thread = callersThread(area, req);
  if (!thread) return refuse(res, 404, ASK_REFUSALS.threadNotFound);
  then(thread);
}

/**
 * Drafts the answer and its frames in full before replying. The stream route later only plays them
 * back, which is why a run can finish without a reader.
 */
function startRun(ctx: RouteContext, area: AskArea, req: AuthedRequest, res: ServerResponse): void {
  withThread(area, req, res, (thread) => {
    const body = asRecord(req.body) ?? {};
    area.runBodies.push({ ...body });
    const message = textField(body, 'message');
    if (!message || message.trim() === '') return refuse(res, 422, ASK_REFUSALS.noMessage);
    // Must come before the check for an active run, or a run that is due but that nobody has read
    // would block the thread with 409. It also writes the earlier reply first: question 1, reply
    // 2, then the new question 3.
    settle(area, ctx.now());
    if (activeRun(area, thread.id)) return refuse(res, 409, ASK_REFUSALS.runActive);
    const capability = textField(body, 'capability') || CAPABILITY_OF[thread.scopeType];
    const callId = textField(body, 'call_id') ?? null;
    const runId = nextId(ctx.state, 'RUN');
    // An id sent with the run wins over the thread's own memory; a folder or library thread
    // without one cites its newest memory.
    const cited = callId ?? (thread.scopeType === 'NOTE' ? thread.scopeId : citedMemory(ctx.state, thread));
    const answer = answerFor(thread, capability, message, memoryFor(ctx, thread, cited), senderName(req));
    const frames = framesFor(runId, answer);
    area.runs.set(runId, {
      id: runId,
      threadId: thread.id,
      capability,
      callId,
      status: 'running',
      finishAt: ctx.now() + frames.length * area.frameIntervalMs,
      recorded: false,
      frames,
      answer,
    });
    thread.messages.push({ id: `${runId}-question`, role: 'human', content: message, seq: nextSeq(thread), run_id: runId, meta: null, partial: false });
    sendJson(res, 201, { run_id: runId, thread_id: thread.id, status: 'running' });
  });
}

/**
 * The run must belong to the thread in the path, whose ownership the caller has already checked; a
 * run id from another thread counts as not found.
 */
function callersRun(area: AskArea, thread: AskThreadRecord, req: StandInRequest): AskRunRecord | null {
  const run = area.runs.get(req.params.runId ?? '');
  return run && run.threadId === thread.id ? run : null;
}

function cancelRun(area: AskArea, req: AuthedRequest, res: ServerResponse): void {
  withThread(area, req, res, (thread) => {
    const run = callersRun(area, thread, req);
    if (!run) return refuse(res, 404, ASK_REFUSALS.runNotFound);
    // A run that has ended keeps its status, so cancelling twice, or cancelling too late, still
    // gets 200 together with the status the run really has.
    if (run.status === 'running') run.status = 'cancelled';
    sendJson(res, 200, { run_id: run.id, status: run.status });
  });
}

/**
 * `JSON.stringify` escapes line breaks, so the data stays on one line; the blank line at the end
 * is what completes an event for the reader.
 */
function frameText(frame: StandInFrame): string {
  return `id: ${frame.id}\nevent: ${frame.event}\ndata: ${JSON.stringify(frame.data)}\n\n`;
}

/**
 * Ends at the timeout or when the connection closes, whichever comes first, so a stream nobody
 * reads does not wait out its pause. It does not say which it was; the caller has to ask `gone`.
 */
function pause(ms: number, res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    function done(): void {
      clearTimeout(timer);
      // Taken off after each pause, or a stream with several pauses would pile up listeners on the
      // same response.
      res.off('close', done);
      resolve();
    }
    res.once('close', done);
  });
}

function gone(res: ServerResponse): boolean {
  return res.destroyed || res.writableEnded;
}

async function stream(ctx: RouteContext, area: AskArea, req: AuthedRequest, res: ServerResponse): Promise<void> {
  const thread = callersThread(area, req);
  const run = thread ? callersRun(area, thread, req) : null;
  if (!thread || !run) return refuse(res, 404, thread ? ASK_REFUSALS.runNotFound : ASK_REFUSALS.threadNotFound);
  const lastEventId = req.header('last-event-id') ?? null;
  area.streamRequests.push({ runId: run.id, lastEventId, authorization: req.header('authorization') ?? null });
  // Taken only after the 404 checks, so a refused request uses up no script. With an empty queue
  // the stream behaves normally.
  const script = area.scripts.shift() ?? {};

  res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache', Connection: 'keep-alive' });
  // A line starting with a colon is a comment in server-sent events and is ignored by readers;
  // writing it sends the headers at once, before the first pause.
  res.write(': stream open\n\n');
  if (script.junk !== undefined) {
    // Without a line break the reader never gets a complete event and has to buffer it all.
    // Returning without `end` leaves the connection open.
    res.write(`data: ${'x'.repeat(script.junk)}`);
    return;
  }
  // A resume goes on after the last frame the client saw.
  const seen = lastEventId === null ? -1 : run.frames.findIndex((f) => f.id === lastEventId);
  // Counts the frames of this connection, not of the run. After `last-event-id: 2` the frames 3 to
  // 5 remain, so `cutAfter: 1` cuts once frame 3 has gone out. An unknown id gives -1 from
  // `findIndex` and replays from the first frame.
  let sent = 0;
  for (const frame of run.frames.slice(seen + 1)) {
    // The pause comes first, so that frames written before a cut have left before the connection goes.
    await pause(area.frameIntervalMs, res);
    if (gone(res)) return;
    if (script.cutAfter === sent) return void res.destroy();
    if (script.endAfter === sent) return void res.end();
    if (script.stallAfter === sent) return;
    // Looked at after each pause, so a cancel that arrives between two frames replaces the next
    // one. The closing frame takes the id after the last planned one, here "6".
    if (run.status === 'cancelled') {
      res.end(frameText({ id: String(run.frames.length + 1), event: 'run.cancelled', data: { run_id: run.id, status: 'cancelled', reason: 'user_canceled' } }));
      return;
    }
    res.write(frameText(frame));
    sent += 1;
    if (frame.event === 'run.completed') {
      // Completes the run by what was sent and not by the clock, so a client that asks for the
      // history right after this event finds the reply there.
      run.status = 'completed';
      settle(area, ctx.now());
    }
  }
  // The loop tests the counts only before a frame, so a count equal to the number of frames is
  // caught here: `cutAfter: 5` destroys the connection after the fifth.
  await pause(area.frameIntervalMs, res);
  if (script.cutAfter === sent) return void res.destroy();
  if (script.stallAfter === sent) return;
  res.end();
}

function devScript(area: AskArea, req: StandInRequest, res: ServerResponse): void {
  const body = asRecord(req.body);
  const script: StreamScript = {};
  for (const key of ['cutAfter', 'endAfter', 'stallAfter', 'junk'] as const) {
    const v = body?.[key];
    if (v === undefined) continue;
    // The range holds for each of the four keys. It also protects the `repeat` call in `stream`,
    // which throws on a negative count.
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 5_000_000) return refuse(res, 400, ASK_REFUSALS.badScript);
    script[key] = v;
  }
  // Valid keys have been copied by now, so a key left over in the body is unknown and refuses the
  // script. An empty object passes and lets one stream request run normally before the next
  // script's turn.
  if (!body || Object.keys(body).some((k) => !(k in script))) return refuse(res, 400, ASK_REFUSALS.badScript);
  area.scripts.push(script);
  ok(res, { queued: area.scripts.length });
}

function devSettings(area: AskArea, req: StandInRequest, res: ServerResponse): void {
  const v = asRecord(req.body)?.frameIntervalMs;
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0 || v > 60_000) return refuse(res, 400, 'frameIntervalMs must be a number from 0 to 60000');
  area.frameIntervalMs = v;
  ok(res, { frameIntervalMs: v });
}

export const register: RegisterRoutes = (router, ctx) => {
  // `slice` hands back a getter, which the handlers call when a request arrives and not while the
  // routes are being registered.
  const area = ctx.slice(AREA, freshArea);

  router.authed.post(ASK_PATHS.threads, (req, res) => openThread(ctx, area(), req, res));
  router.authed.delete(ASK_PATHS.thread, (req, res) =>
    withThread(area(), req, res, (thread) => {
      // Soft delete: the next thread call for the same scope gets a new thread.
      thread.deleted = true;
      sendJson(res, 200, { id: thread.id, deleted: true });
    }),
  );
  router.authed.get(ASK_PATHS.chips, (req, res) => withThread(area(), req, res, (thread) => sendJson(res, 200, chipsFor(thread))));
  router.authed.get(ASK_PATHS.history, (req, res) =>
    withThread(area(), req, res, (thread) => {
      // Without this the history would lack the reply of a run that is due but whose stream nobody
      // read to the end.
      settle(area(), ctx.now());
      sendJson(res, 200, { thread_id: thread.id, messages: thread.messages });
    }),
  );
  router.authed.post(ASK_PATHS.runs, (req, res) => startRun(ctx, area(), req, res));
  router.authed.post(ASK_PATHS.cancel, (req, res) => cancelRun(area(), req, res));
  router.authed.get(ASK_PATHS.stream, (req, res) => stream(ctx, area(), req, res));
  router.authed.get(ASK_PATHS.folders, (_req, res) => sendJson(res, 200, { supported: true }));
  // A fixed reply that echoes the id; neither folder route looks at the stored memories.
  router.authed.get(ASK_PATHS.folder, (req, res) => sendJson(res, 200, { folder_id: req.params.folderId, complete: true, omitted: [] }));

  // Registered without `authed`, so tests can steer the service without signing in.
  router.post(ASK_DEV_PATH, (req, res) => devSettings(area(), req, res));
  router.post(`${ASK_DEV_PATH}/stream`, (req, res) => devScript(area(), req, res));
};
