// Asking Kelo about a memory, a folder or the whole library. Every request but `cancel` answers a tagged
// result, which the page unboxes itself.

export type AskErrorKind = 'auth' | 'tenant_disabled' | 'not_found' | 'not_ready' | 'run_active' | 'bad_request' | 'budget' | 'unsupported' | 'network';

export interface AskError {
  kind: AskErrorKind;
  /** The sentence the main window shows. */
  message: string;
  detail?: string;
  retryAfterSec?: number;
}

export type AskOk<T> = [T] extends [undefined] ? { ok: true; value?: undefined } : { ok: true; value: T };

export interface AskFailure {
  ok: false;
  error: AskError;
}

export type AskResult<T = undefined> = AskOk<T> | AskFailure;

export type AskScopeRef = { kind: 'memory'; id: string; title?: string } | { kind: 'folder'; id: string; title?: string } | { kind: 'library' };

/** A thread's scope as the ask service names it. */
export type AskThreadScope = { type: 'NOTE'; call_id: string } | { type: 'FOLDER'; folder_id: string } | { type: 'MEMORY' };

export interface AskThreadArgs {
  scope: AskThreadScope;
  /** The scope's name; sent only when non-empty. */
  title?: string;
}

export interface AskThread {
  threadId: string;
  created: boolean;
}

/** An offer of the service, passed on as sent. */
export interface AskChip {
  readonly [field: string]: unknown;
  label: string;
  message: string;
  capability?: string;
}

export interface AskChips {
  chips: AskChip[];
  send: AskChip | null;
  edits: AskChip[];
  transcriptLoaded: boolean;
}

export interface HistoryMessage {
  readonly [field: string]: unknown;
  id: string;
  /** "human" for the user's question; any other value is a reply. */
  role: string;
  content: string;
  seq: number;
  run_id: string;
  meta: Record<string, unknown> | null;
  partial: boolean;
}

export interface AskRunRequest {
  threadId: string;
  /** The memory's backend id; memory scope only. */
  callId?: string;
  message: string;
  /** The page's id of the turn; every event of the run carries it. */
  turnId: string;
  capability: string;
  entityQuery?: string;
  /** Time-out of each stream attempt; absent or 0 keeps the main process's default. */
  streamTimeoutMs?: number;
}

export type AskRunArgs = AskRunRequest;

export interface AskRunStarted {
  runId: string;
}

export interface AskCancelArgs {
  threadId: string;
  runId: string;
}

export interface AskFolderDetail {
  complete: boolean;
  omitted: unknown[];
}

/** One parsed frame of a run's event stream. */
export interface SseFrame {
  /** "message" when the frame names none. */
  event: string;
  data: unknown;
  id: string | null;
}

/** One frame of a run, tagged with the page's turn id. */
export interface AskEvent {
  turnId: string;
  threadId: string;
  runId: string;
  event: string;
  data: unknown;
}
