// Scopes and turns of asking: how a scope is keyed and named to the service, and the tests the store,
// the dock, the sheet and the generators all read turns with.
import type { AnswerSection, AskAnswer, AskDockKind } from '../../../shared/ask/types';
import type { AskChip, AskErrorKind, AskScopeRef, AskThreadScope } from '../../../shared/types/ask';
import { answerSections } from './askValues';

export const ASK_TURN_COPY = {
  /** A run that ended in an error, or whose stream was lost, before any answer came. */
  runFailed: 'Kelo couldn’t finish that one. Try again.',
} as const;

/** One question or directive and its answer. */
export interface AskThreadTurn {
  /** Unique across all scopes. */
  id: string;
  question: string;
  answer: AskAnswer | null;
  /** A stored reply's text when the reply has no answer record. */
  fallbackText: string | null;
  /** The turn did not finish with a whole answer. */
  partial: boolean;
  /** Nothing more will arrive for the turn. */
  ended: boolean;
  runId: string | null;
  /** The sentence shown for a failed turn. */
  error: string | null;
  /** Null for turns read from history: the service does not store it. */
  capability: string | null;
}

export type AskDisabledReason = 'tenant' | 'not_ready';

export interface AskScopeState {
  threadId: string | null;
  /** The scope key `threadId` was obtained for. */
  threadScopeKey: string | null;
  chips: AskChip[];
  send: AskChip | null;
  edits: AskChip[];
  transcriptLoaded: boolean;
  /** Oldest first. */
  thread: AskThreadTurn[];
  draft: string;
  /** The last opening of the scope has run to its end. */
  hydrated: boolean;
  disabledReason: AskDisabledReason | null;
  error: AskErrorKind | null;
}

export const EMPTY_SCOPE: Readonly<AskScopeState> = Object.freeze({
  threadId: null,
  threadScopeKey: null,
  chips: [],
  send: null,
  edits: [],
  transcriptLoaded: false,
  thread: [],
  draft: '',
  hydrated: false,
  disabledReason: null,
  error: null,
});

export const KEY_PREFIX: Readonly<Record<AskDockKind, string>> = { memory: 'note', folder: 'folder', library: 'memory' };

/** Every ref of one memory has the same key whatever its title, so the dock and the editor share it. */
export function scopeKey(ref: AskScopeRef): string {
  return ref.kind === 'library' ? KEY_PREFIX.library : `${KEY_PREFIX[ref.kind]}:${ref.id}`;
}

export function threadScopeFor(ref: AskScopeRef): AskThreadScope {
  switch (ref.kind) {
    case 'library':
      return { type: 'MEMORY' };
    case 'folder':
      return { type: 'FOLDER', folder_id: ref.id };
    case 'memory':
      return { type: 'NOTE', call_id: ref.id };
  }
}

export const CAPABILITY: Readonly<Record<AskDockKind, string>> = { memory: 'ask_this_note', folder: 'ask_this_folder', library: 'ask_my_memory' };
export const GENERATE_ARTIFACT = 'generate_artifact';
export const EDIT_WITH_AI = 'edit_with_ai';

/** The stream attempt limit of a rewrite; every other run keeps the main process's own. */
export const EDIT_STREAM_TIMEOUT_MS = 1_200_000;

export const EDIT_PRESETS = ['shorten', 'actions_first', 'formal', 'simple_language', 'english_only'] as const;
export type EditPreset = (typeof EDIT_PRESETS)[number];

export function defaultCapabilityFor(kind: AskDockKind): string {
  return CAPABILITY[kind];
}

export function activeTurn(scope: Pick<AskScopeState, 'thread'>): AskThreadTurn | undefined {
  return scope.thread.find((turn) => !turn.ended);
}

export function isStreaming(scope: Pick<AskScopeState, 'thread'>): boolean {
  return activeTurn(scope) !== undefined;
}

const DIRECTIVE = /^\s*GENERATE:\s*(\S+)/;
const PRESET = /^\s*preset:\s*([A-Za-z_]+)/i;

/** The draft kind a "GENERATE: <kind>" directive names; "" for anything else. */
export function directiveKind(message: string): string {
  return DIRECTIVE.exec(message)?.[1] ?? '';
}

/** The known rewrite preset a "PRESET: <id>" directive names; "" for anything else. */
export function presetOf(message: string | null | undefined): EditPreset | '' {
  if (typeof message !== 'string') return '';
  const id = PRESET.exec(message)?.[1]?.toLowerCase() ?? '';
  return (EDIT_PRESETS as readonly string[]).includes(id) ? (id as EditPreset) : '';
}

/** The rewrite preset the service suggests for a scope: that of its first edit offer, or none. */
export function suggestedPreset(scope: Pick<AskScopeState, 'edits'> | undefined): EditPreset | null {
  const first = scope?.edits[0];
  return first === undefined ? null : presetOf(first.message) || null;
}

export function isSourceSection(section: Pick<AnswerSection, 'type'>): boolean {
  return section.type.startsWith('source_');
}

export function isRevisionSection(section: Pick<AnswerSection, 'type'>): boolean {
  return section.type === 'revision';
}

export function isArtifactSection(section: Pick<AnswerSection, 'type'>): boolean {
  return section.type === 'artifact';
}

export function draftSectionOf(turn: Pick<AskThreadTurn, 'answer'>): AnswerSection | undefined {
  return answerSections(turn.answer).find(isArtifactSection);
}

export function revisionOf(turn: Pick<AskThreadTurn, 'answer'>): AnswerSection | undefined {
  return answerSections(turn.answer).find(isRevisionSection);
}

export function nothingToShow(turn: Pick<AskThreadTurn, 'answer' | 'fallbackText'>): boolean {
  if (!turn.answer) return !turn.fallbackText;
  return turn.answer.mode === 'refusal';
}

// The last arms stand for turns read from history, which carry no capability: a directive that gave
// nothing, or a refusal, still counts as a draft or a rewrite and not as an answer.
export function isDraftTurn(turn: AskThreadTurn): boolean {
  return turn.capability === GENERATE_ARTIFACT || draftSectionOf(turn) !== undefined || (directiveKind(turn.question) !== '' && nothingToShow(turn));
}

export function isEditTurn(turn: AskThreadTurn): boolean {
  return turn.capability === EDIT_WITH_AI || revisionOf(turn) !== undefined || (presetOf(turn.question) !== '' && nothingToShow(turn));
}

export function answerCount(scope: Pick<AskScopeState, 'thread'>): number {
  return scope.thread.filter((turn) => !isDraftTurn(turn) && !isEditTurn(turn)).length;
}

export type FolderSupport = 'unknown' | 'ok' | 'unsupported';

export function folderAskAvailable(state: { tenantDisabled: boolean; folderSupport: FolderSupport }): boolean {
  return !state.tenantDisabled && state.folderSupport === 'ok';
}

/** The build switch of the ask features; on in this build. */
export function isAskEnabled(): boolean {
  return true;
}
