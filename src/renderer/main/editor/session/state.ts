// The edit session's fields, its empty state, and the records it holds. One session at a time, bound to
// one memory by its backend audio id.
import type { AskScopeRef } from '../../../../shared/types/ask';
import type { SummaryHistory, SummaryVersion } from '../../../../shared/types/summary';
import type { EditDoc, EditItem, EditMeta, FieldPath } from '../model';

export const SAVE_TIMEOUT_MS = 30000;
export const SAVE_SLOW_MS = 6000;
export const STEP_TICKS = [30000, 90000] as const;
export const STEP_COUNT = 3;
export const NOTICE_MS = 3200;
export const UNDO_LIMIT = 60;
export const EDIT_WITH_AI = 'edit_with_ai';

export type EditOrigin = 'note' | 'ask';
export type RewritePhase = 'idle' | 'run' | 'refusal' | 'noop';
export type EditBlock = 'conflict' | 'quarantine';

/** A saved version shown read-only in place of the working document. */
export interface ViewedVersion {
  seq: number;
  label: string;
  sub: string | null;
  doc: EditDoc;
  version: SummaryVersion;
}

/** What a rewrite is asked with: a preset id, or the user's typed instruction. */
export type RewriteRequest = { preset: string; instruction?: undefined } | { instruction: string; preset?: undefined };

/** A rewrite standing unsaved in the working document. */
export interface RewriteProposal {
  /** The ask turn that brought it, whose thread row tells what became of it. */
  turnId: string;
  label: string;
  preset: string | null;
  /** Lines the rewrite left out. */
  drops: string[];
  /** Oids of the blocks the user has typed in since the proposal landed. */
  touched: string[];
}

export interface PendingRestore {
  version: SummaryVersion;
  label: string;
}

export interface EditFields {
  open: boolean;
  audioId: string | null;
  loading: boolean;
  readOnly: boolean;
  readOnlyWhy: string | null;
  error: string | null;
  notice: string | null;
  base: EditDoc | null;
  baseSeq: number | null;
  baseTemplate: string | null;
  baseFingerprint: string;
  sessionMeta: EditMeta | null;
  sessionBase: EditDoc | null;
  working: EditDoc | null;
  title: string;
  baseTitle: string;
  changeCount: number;
  focusPath: FieldPath | null;
  heldDetail: FieldPath | null;
  history: SummaryHistory | null;
  viewing: ViewedVersion | null;
  pendingRestore: PendingRestore | null;
  phase: RewritePhase;
  step: number;
  preset: string | null;
  instruction: string;
  hasRun: boolean;
  savedFirst: boolean;
  rw: RewriteProposal | null;
  preRwMeta: EditMeta | null;
  refusalText: string | null;
  gate: RewriteRequest | null;
  saving: boolean;
  slow: boolean;
  savedAt: number | null;
  exitQueued: boolean;
  leaving: boolean;
  aborting: boolean;
  blocked: EditBlock | null;
}

export const EMPTY_EDIT: Readonly<EditFields> = Object.freeze({
  open: false,
  audioId: null,
  loading: false,
  readOnly: false,
  readOnlyWhy: null,
  error: null,
  notice: null,
  base: null,
  baseSeq: null,
  baseTemplate: null,
  baseFingerprint: '',
  sessionMeta: null,
  sessionBase: null,
  working: null,
  title: '',
  baseTitle: '',
  changeCount: 0,
  focusPath: null,
  heldDetail: null,
  history: null,
  viewing: null,
  pendingRestore: null,
  phase: 'idle',
  step: 0,
  preset: null,
  instruction: '',
  hasRun: false,
  savedFirst: false,
  rw: null,
  preRwMeta: null,
  refusalText: null,
  gate: null,
  saving: false,
  slow: false,
  savedAt: null,
  exitQueued: false,
  leaving: false,
  aborting: false,
  blocked: null,
});

export interface RebaseOptions {
  keepWorking?: boolean;
  title?: string;
}

export interface SaveOptions {
  exit?: boolean;
}

export interface EditActions {
  // Opening, state and leaving
  openSession(origin: EditOrigin, audioId: string): Promise<void>;
  close(): void;
  leaveGuard(next: () => void): void;
  queueExit(): void;
  cancelLeave(): void;
  discardAndLeave(): void;
  cancelAbort(): void;
  abortAndLeave(): Promise<void>;
  showNotice(text: string): void;
  clearFocus(): void;
  locked(): boolean;
  rebase(rawSections: readonly unknown[], seq: number | null, templateCode: string | null, options?: RebaseOptions): void;
  refOf(audioId: string): AskScopeRef;

  // Changes and undo
  setValue(path: FieldPath, text: string): void;
  setTitle(text: string): void;
  engage(oid: string | null | undefined): void;
  setDraftDoc(doc: EditDoc): void;
  holdDetail(path: FieldPath | null): void;
  remove(path: FieldPath): void;
  addItem(sectionIndex: number, item: EditItem): void;
  addAfter(path: FieldPath): boolean;
  removeLine(path: FieldPath): boolean;
  addDetail(path: FieldPath): boolean;
  demoteLine(path: FieldPath): boolean;
  promoteSub(path: FieldPath): boolean;
  addSectionAt(index: number, type: string): void;
  moveItem(sectionIndex: number, from: number, to: number): void;
  moveSection(from: number, to: number): void;
  undoEdit(): boolean;
  redoEdit(): boolean;
  restoreAll(): void;

  // Saving, conflicts and quarantine
  save(options?: SaveOptions): Promise<void>;
  discard(): void;
  keepMine(): Promise<void>;
  takeTheirs(): void;
  letMeLook(): void;
  quarantine(): void;
  copyEdits(): Promise<void>;
  showNewVersion(): Promise<void>;

  // Versions and restore
  refreshHistory(): Promise<void>;
  viewVersion(version: SummaryVersion, label: string, sub: string | null): void;
  stopViewing(): void;
  askRestore(version: SummaryVersion, label: string): void;
  cancelRestore(): void;
  saveThenRestore(): Promise<void>;
  discardThenRestore(): Promise<void>;
  restore(version: SummaryVersion, label: string): Promise<void>;

  // AI rewrites
  run(request: RewriteRequest): Promise<void>;
  setInstruction(text: string): void;
  stop(): Promise<void>;
  saveThenRun(): Promise<void>;
  discardThenRun(): Promise<void>;
  cancelGate(): void;
  dismissRun(): void;
  onAnswer(turnId: string, answer: unknown, over: { error: string | null } | null): void;
}

export type EditStore = EditFields & EditActions;

export type EditSet = (patch: Partial<EditFields> | ((state: EditStore) => Partial<EditFields>)) => void;
export type EditGet = () => EditStore;

/** Saving, a rewrite running, or a version on view: the views refuse input and dim the document. */
export function selectLocked(state: Pick<EditFields, 'saving' | 'phase' | 'viewing'>): boolean {
  return state.saving || state.phase === 'run' || state.viewing !== null;
}

/** The wider rule every change of the working document obeys. */
export function isLocked(state: EditFields): boolean {
  return selectLocked(state) || state.readOnly || state.blocked !== null;
}
