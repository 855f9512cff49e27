// The main window's store of everything asked: one state per scope (a memory, a folder, the library)
// with its server thread, offers, composer text and turns. Nothing is kept on disk: the thread lives on
// the service and every opening of a scope reads it again. Replies that arrive after the scope moved on
// are recognised by per-scope sequence numbers and by the store's generation, and dropped.
import { create } from 'zustand';
import type { AskAnswer } from '../../../shared/ask/types';
import { kindOf, messageOf, unbox, UNKNOWN_FAILURE } from '../../../shared/ask/unbox';
import type { AskChip, AskChips, AskErrorKind, AskRunArgs, AskScopeRef, AskThreadArgs } from '../../../shared/types/ask';
import type { KeloAskGroup } from '../../../shared/types/bridge';
import {
  activeTurn,
  ASK_TURN_COPY,
  defaultCapabilityFor,
  EDIT_STREAM_TIMEOUT_MS,
  EDIT_WITH_AI,
  EMPTY_SCOPE,
  scopeKey,
  threadScopeFor,
  type AskScopeState,
  type AskThreadTurn,
  type FolderSupport,
} from './askTurns';
import { isRecord } from './askValues';
import { kelo } from '../bridge';
import { ipcErrorText } from '../ui/ipcErrorText';
import { uiLog } from '../ui/uiLog';
import { registerAccountStoreReset } from './auth';

export * from './askTurns';

export interface AskState {
  scopes: Readonly<Record<string, AskScopeState>>;
  /** The service answered that ask is off for this tenant. */
  tenantDisabled: boolean;
  folderSupport: FolderSupport;
  probeFolderSupport(): Promise<void>;
  hydrate(ref: AskScopeRef): Promise<void>;
  /** The new turn's id, or null when no turn was made. */
  ask(ref: AskScopeRef, message: string, capability?: string): Promise<string | null>;
  stop(ref: AskScopeRef): Promise<void>;
  newThread(ref: AskScopeRef): Promise<void>;
  setDraft(ref: AskScopeRef, text: string): void;
  reset(ref: AskScopeRef): void;
  clearAll(): void;
}

// ---------------------------------------------------------------------------------------------
// Module state: what screens never watch.

const scopeSeq = new Map<string, number>();
let epoch = 0;
const pendingCancels = new Set<string>();
const inFlight = new Map<string, Promise<void>>();

const seqOf = (key: string): number => scopeSeq.get(key) ?? 0;

function bumpScopeSeq(key: string): void {
  scopeSeq.set(key, seqOf(key) + 1);
}

/** A second caller under a running key shares its completion instead of starting again. */
function singleFlight(key: string, run: () => Promise<void>): Promise<void> {
  const running = inFlight.get(key);
  if (running) return running;
  const flight: Promise<void> = run()
    .catch((err: unknown) => console.error(`ask.${key} failed`, err))
    .finally(() => {
      if (inFlight.get(key) === flight) inFlight.delete(key);
    });
  inFlight.set(key, flight);
  return flight;
}

function bridge(): KeloAskGroup {
  const group = kelo().ask;
  if (!group) throw new Error('The ask bridge is unavailable.');
  return group;
}

function scopeOf(key: string): AskScopeState | undefined {
  return useAsk.getState().scopes[key];
}

function writeScope(key: string, change: (scope: AskScopeState) => Partial<AskScopeState>): void {
  useAsk.setState((state) => {
    const current = state.scopes[key] ?? EMPTY_SCOPE;
    return { scopes: { ...state.scopes, [key]: { ...current, ...change(current) } } };
  });
}

// A failure of the transport itself carries the shell's wrapper in its message; the user sees the sentence.
function failureText(error: unknown): string {
  return ipcErrorText(messageOf(error), UNKNOWN_FAILURE);
}

// ---------------------------------------------------------------------------------------------
// Replies are read, not trusted.

function readChip(value: unknown): AskChip | null {
  if (!isRecord(value) || typeof value.label !== 'string' || typeof value.message !== 'string') return null;
  const chip: Record<string, unknown> = { ...value };
  if ('capability' in chip && typeof chip.capability !== 'string') delete chip.capability;
  return chip as AskChip;
}

function readChips(value: unknown): AskChips {
  const v = isRecord(value) ? value : {};
  const list = (x: unknown): AskChip[] => (Array.isArray(x) ? x.flatMap((c) => readChip(c) ?? []) : []);
  return { chips: list(v.chips), send: readChip(v.send), edits: list(v.edits), transcriptLoaded: v.transcriptLoaded === true };
}

function requireText(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '') throw new Error(`unreadable ${what}`);
  return value;
}

// ---------------------------------------------------------------------------------------------
// Turns.

/** Applies a change to the first turn with the id, in whichever scope holds it. */
export function patchTurnByTurnId(turnId: string, change: (turn: AskThreadTurn) => AskThreadTurn): void {
  const { scopes } = useAsk.getState();
  for (const [key, scope] of Object.entries(scopes)) {
    const at = scope.thread.findIndex((turn) => turn.id === turnId);
    if (at < 0) continue;
    const thread = [...scope.thread];
    thread[at] = change(scope.thread[at]!);
    writeScope(key, () => ({ thread }));
    return;
  }
}

function logGates(answer: AskAnswer): void {
  const gates = answer.gates;
  if (!isRecord(gates)) return;
  const fallback = gates.fallback_gate;
  if (typeof fallback === 'string' ? fallback !== '' : fallback !== undefined && fallback !== null && fallback !== false) {
    uiLog('warn', 'ask.answer_fallback', { gate: fallback });
  }
  const injection = gates.injection_gate;
  if (injection !== undefined && injection !== null && injection !== 'none found') {
    uiLog('warn', 'ask.injection_gate', { value: injection });
  }
}

/** Folds one streamed frame into its turn; the first terminal event ends the turn for good. */
export function handleAskEvent(event: unknown): void {
  if (!isRecord(event) || typeof event.turnId !== 'string' || typeof event.event !== 'string') return;
  const { turnId, data } = event;
  switch (event.event) {
    case 'run.started': {
      const runId = isRecord(data) && typeof data.run_id === 'string' && data.run_id !== '' ? data.run_id : null;
      if (runId !== null) patchTurnByTurnId(turnId, (turn) => ({ ...turn, runId }));
      return;
    }
    case 'answer.ready': {
      if (!isRecord(data)) return;
      logGates(data);
      patchTurnByTurnId(turnId, (turn) => (turn.ended ? turn : { ...turn, answer: data, error: null }));
      return;
    }
    case 'run.completed':
      patchTurnByTurnId(turnId, (turn) => (turn.ended ? turn : { ...turn, ended: true, partial: !turn.answer && !turn.fallbackText }));
      return;
    case 'run.cancelled':
      patchTurnByTurnId(turnId, (turn) => (turn.ended ? turn : { ...turn, ended: true, partial: true }));
      return;
    case 'run.error':
      patchTurnByTurnId(turnId, (turn) => (turn.ended ? turn : { ...turn, ended: true, partial: true, error: turn.answer ? null : ASK_TURN_COPY.runFailed }));
      return;
    default:
      // message.delta, run.usage and names added later change nothing.
      return;
  }
}

interface ReadMessage {
  id: string;
  role: string;
  content: string;
  seq: number;
  runId: string | null;
  meta: AskAnswer | null;
  partial: boolean;
}

function readMessage(value: unknown): ReadMessage | null {
  if (!isRecord(value) || typeof value.id !== 'string' || value.id === '' || typeof value.role !== 'string') return null;
  return {
    id: value.id,
    role: value.role,
    content: typeof value.content === 'string' ? value.content : '',
    seq: typeof value.seq === 'number' && Number.isFinite(value.seq) ? value.seq : 0,
    runId: typeof value.run_id === 'string' && value.run_id !== '' ? value.run_id : null,
    meta: isRecord(value.meta) ? value.meta : null,
    partial: value.partial === true,
  };
}

/** The turns of a thread's stored messages; always ended, since nothing streams into them. */
export function turnsFromHistory(messages: unknown): AskThreadTurn[] {
  const read = (Array.isArray(messages) ? messages : []).flatMap((m) => readMessage(m) ?? []);
  // A stable sort keeps the service's order among messages of one seq.
  read.sort((a, b) => a.seq - b.seq);
  const turns: AskThreadTurn[] = [];
  for (const message of read) {
    if (message.role === 'human') {
      turns.push({ id: message.id, question: message.content, answer: null, fallbackText: null, ended: true, partial: true, runId: message.runId, error: null, capability: null });
      continue;
    }
    const last = turns[turns.length - 1];
    if (!last) continue;
    turns[turns.length - 1] = {
      ...last,
      answer: message.meta,
      fallbackText: message.meta ? null : message.content !== '' ? message.content : null,
      partial: message.partial,
      runId: message.runId ?? last.runId,
    };
  }
  return turns;
}

/**
 * The turns read again from history, each keeping the id and capability of the turn this window already
 * holds for the same run: whoever watches or keys a turn by its id still finds it after a re-read.
 */
export function keepLiveIds(held: readonly AskThreadTurn[], read: AskThreadTurn[]): AskThreadTurn[] {
  const byRun = new Map<string, AskThreadTurn>();
  for (const turn of held) if (turn.runId !== null && !byRun.has(turn.runId)) byRun.set(turn.runId, turn);
  const taken = new Set<string>();
  return read.map((turn) => {
    const live = turn.runId !== null ? byRun.get(turn.runId) : undefined;
    if (!live || taken.has(live.id)) return turn;
    taken.add(live.id);
    return { ...turn, id: live.id, capability: turn.capability ?? live.capability };
  });
}

// ---------------------------------------------------------------------------------------------
// Openings.

function storeWideFlags(kind: AskErrorKind, ref: AskScopeRef, epochAtStart: number): void {
  if (epoch !== epochAtStart) return;
  if (kind === 'tenant_disabled') useAsk.setState({ tenantDisabled: true });
  if (kind === 'unsupported' && ref.kind === 'folder') useAsk.setState({ folderSupport: 'unsupported' });
}

function disabledReasonFor(kind: AskErrorKind, current: AskScopeState['disabledReason']): AskScopeState['disabledReason'] {
  if (kind === 'tenant_disabled') return 'tenant';
  if (kind === 'not_ready') return 'not_ready';
  return current;
}

async function openScope(ref: AskScopeRef): Promise<void> {
  const key = scopeKey(ref);
  if (useAsk.getState().tenantDisabled) {
    writeScope(key, () => ({ hydrated: true, disabledReason: 'tenant' }));
    return;
  }
  const seqAtStart = seqOf(key);
  const epochAtStart = epoch;
  const stale = (): boolean => seqOf(key) !== seqAtStart || epoch !== epochAtStart;

  let threadId: string;
  try {
    const args: AskThreadArgs = { scope: threadScopeFor(ref) };
    if (ref.kind !== 'library' && typeof ref.title === 'string' && ref.title.trim() !== '') args.title = ref.title;
    const thread = await unbox<unknown>(bridge().thread(args));
    threadId = requireText(isRecord(thread) ? thread.threadId : undefined, 'thread id');
  } catch (err) {
    const kind = kindOf(err);
    storeWideFlags(kind, ref, epochAtStart);
    if (!stale()) writeScope(key, (s) => ({ hydrated: true, error: kind, disabledReason: kind === 'tenant_disabled' ? 'tenant' : s.disabledReason }));
    uiLog(kind === 'tenant_disabled' ? 'info' : 'warn', 'ask.hydrate_failed', { step: 'thread', kind });
    return;
  }
  // The scope was forgotten or the account changed while the thread was asked for.
  if (stale()) return;
  writeScope(key, () => ({ threadId, threadScopeKey: key, disabledReason: null }));

  try {
    const chips = readChips(await unbox<unknown>(bridge().chips(threadId)));
    if (!stale()) writeScope(key, () => ({ ...chips, error: null }));
  } catch (err) {
    const kind = kindOf(err);
    if (kind === 'not_ready') uiLog('warn', 'ask.chips_not_ready', { scope: key });
    else uiLog('warn', 'ask.hydrate_failed', { step: 'chips', kind });
    storeWideFlags(kind, ref, epochAtStart);
    // An offer made by a reply that failed is not shown.
    if (!stale()) writeScope(key, (s) => ({ chips: [], edits: [], send: null, disabledReason: disabledReasonFor(kind, s.disabledReason), error: kind }));
  }

  try {
    const messages = await unbox<unknown>(bridge().history(threadId));
    if (!Array.isArray(messages)) throw new Error('unreadable history');
    if (!stale()) {
      writeScope(key, (s) => (activeTurn(s) ? {} : { thread: keepLiveIds(s.thread, turnsFromHistory(messages)), error: null }));
    }
  } catch (err) {
    const kind = kindOf(err);
    uiLog('warn', 'ask.hydrate_failed', { step: 'history', kind });
    if (!stale()) writeScope(key, () => ({ error: kind }));
  }

  // A question asked meanwhile made the later replies stale, but the opening itself has ended; a scope
  // forgotten or started over meanwhile is not brought back.
  if (epoch === epochAtStart && scopeOf(key)?.threadId === threadId) writeScope(key, () => ({ hydrated: true }));
}

// ---------------------------------------------------------------------------------------------
// Actions.

async function probeFolderSupport(): Promise<void> {
  const { folderSupport, tenantDisabled } = useAsk.getState();
  if (folderSupport !== 'unknown' || tenantDisabled) return;
  await singleFlight('probe:folder-support', async () => {
    const epochAtStart = epoch;
    try {
      await unbox<unknown>(bridge().probeFolderSupport());
      if (epoch === epochAtStart) useAsk.setState({ folderSupport: 'ok' });
    } catch (err) {
      const kind = kindOf(err);
      if (epoch === epochAtStart) {
        if (kind === 'unsupported') useAsk.setState({ folderSupport: 'unsupported' });
        if (kind === 'tenant_disabled') useAsk.setState({ tenantDisabled: true });
      }
      uiLog(kind === 'unsupported' || kind === 'tenant_disabled' ? 'info' : 'warn', 'ask.folder_probe_failed', { kind });
    }
  });
}

function sendCancel(threadId: string, runId: string): Promise<void> {
  return Promise.resolve()
    .then(() => bridge().cancel(threadId, runId))
    .catch((err: unknown) => uiLog('warn', 'ask.cancel_failed', { kind: kindOf(err) }));
}

function monotonicMs(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

async function ask(ref: AskScopeRef, message: string, capability?: string): Promise<string | null> {
  const question = typeof message === 'string' ? message.trim() : '';
  if (question === '') return null;
  const key = scopeKey(ref);
  const scope = scopeOf(key);
  // The store never opens a thread on demand: the scope must have been opened first.
  if (!scope || !scope.threadId || activeTurn(scope)) return null;
  if (scope.threadScopeKey !== key) {
    uiLog('error', 'ask.scope_mismatch', { threadScopeKey: scope.threadScopeKey, scope: key });
    return null;
  }
  const { threadId } = scope;
  const turnId = `t-${key}-${scope.thread.length}-${monotonicMs()}`;
  const chosen = typeof capability === 'string' && capability !== '' ? capability : defaultCapabilityFor(ref.kind);

  // An opening still under way for this scope now drops its replies instead of overwriting the turn.
  bumpScopeSeq(key);
  // The turn exists before the run request leaves, so frames that overtake the reply find it.
  const turn: AskThreadTurn = { id: turnId, question, answer: null, fallbackText: null, partial: false, ended: false, runId: null, error: null, capability: chosen };
  writeScope(key, (s) => ({ draft: '', thread: [...s.thread, turn] }));

  const request: AskRunArgs = { threadId, message: question, turnId, capability: chosen };
  if (ref.kind === 'memory') request.callId = ref.id;
  if (chosen === EDIT_WITH_AI) request.streamTimeoutMs = EDIT_STREAM_TIMEOUT_MS;
  try {
    const started = await unbox<unknown>(bridge().run(request));
    const runId = requireText(isRecord(started) ? started.runId : undefined, 'run id');
    patchTurnByTurnId(turnId, (t) => ({ ...t, runId }));
    if (pendingCancels.delete(turnId)) void sendCancel(threadId, runId);
  } catch (err) {
    pendingCancels.delete(turnId);
    const error = failureText(err);
    patchTurnByTurnId(turnId, (t) => (t.ended ? t : { ...t, error, partial: true, ended: true }));
    uiLog('warn', 'ask.run_failed', { kind: kindOf(err) });
  }
  return turnId;
}

async function stop(ref: AskScopeRef): Promise<void> {
  const scope = scopeOf(scopeKey(ref));
  const live = scope ? activeTurn(scope) : undefined;
  if (!scope?.threadId || !live) return;
  // The turn ends when the run's cancelled event comes, not here.
  if (!live.runId) {
    pendingCancels.add(live.id);
    return;
  }
  await sendCancel(scope.threadId, live.runId);
}

async function newThread(ref: AskScopeRef): Promise<void> {
  const key = scopeKey(ref);
  const scope = scopeOf(key);
  if (!scope?.threadId || activeTurn(scope)) return;
  const epochAtStart = epoch;
  try {
    await unbox<unknown>(bridge().resetThread(scope.threadId));
  } catch (err) {
    uiLog('warn', 'ask.reset_thread_failed', { kind: kindOf(err) });
    return;
  }
  if (epoch !== epochAtStart) return;
  bumpScopeSeq(key);
  // Chips and offers stay until the new opening replaces them.
  writeScope(key, () => ({ thread: [], draft: '', threadId: null, hydrated: false, error: null }));
  // The opening that follows is a new one, not joined to an older one still in flight.
  inFlight.delete(`hydrate:${key}`);
  await useAsk.getState().hydrate(ref);
}

function reset(ref: AskScopeRef): void {
  const key = scopeKey(ref);
  bumpScopeSeq(key);
  useAsk.setState((state) => {
    if (!(key in state.scopes)) return {};
    const scopes = { ...state.scopes };
    delete scopes[key];
    return { scopes };
  });
}

// The epoch is what makes the previous account's replies stale, since the sequence numbers restart at 0.
function clearAll(): void {
  inFlight.clear();
  pendingCancels.clear();
  epoch += 1;
  scopeSeq.clear();
  useAsk.setState({ scopes: {}, tenantDisabled: false, folderSupport: 'unknown' });
}

export const useAsk = create<AskState>()(() => ({
  scopes: {},
  tenantDisabled: false,
  folderSupport: 'unknown',
  probeFolderSupport,
  hydrate: (ref) => singleFlight(`hydrate:${scopeKey(ref)}`, () => openScope(ref)),
  ask,
  stop,
  newThread,
  setDraft: (ref, text) => writeScope(scopeKey(ref), () => ({ draft: text })),
  reset,
  clearAll,
}));

/** A scope's state; a scope never touched reads as the empty one. */
export function scopeStateOf(state: Pick<AskState, 'scopes'>, ref: AskScopeRef): Readonly<AskScopeState> {
  return state.scopes[scopeKey(ref)] ?? EMPTY_SCOPE;
}

registerAccountStoreReset('useAsk', () => useAsk.getState().clearAll());
