// The dock's decisions: the store ref of its scope, the state of its field, and where its usage events
// say they happened.
import type { AskDockKind } from '../../../../shared/ask/types';
import type { AskScopeRef } from '../../../../shared/types/ask';
import type { Recording } from '../../../../shared/types/recordings';
import { V1_SCREENS, type V1EventName } from '../../analytics';
import { ASK_COPY } from '../copy';
import { DRAFT_DIRECTIVE, generatorEventOf } from '../drafts/generators';
import { directiveKind } from '../../store/askTurns';
import { answerCount, isStreaming, type AskScopeState } from '../../store/askTurns';
import { DOCK_COPY } from './copy';
import { disabledExplanation } from './sheetRules';

export interface AskDockScope {
  kind: AskDockKind;
  /** The memory's backend id or the folder's id; absent for the library. */
  id?: string | undefined;
  name?: string | undefined;
  tone: string;
  count?: string | undefined;
  people?: Recording['calendarParticipants'] | undefined;
}

/**
 * The library needs no id, so any id or name passed with it is dropped. A missing memory or folder
 * id becomes an empty string. The folder's `title` key is left out when the name is absent or
 * empty, rather than sent as an empty title.
 */
export function dockRef(kind: AskDockKind, id: string | undefined, name: string | undefined): AskScopeRef {
  if (kind === 'library') return { kind: 'library' };
  if (kind === 'memory') return { kind: 'memory', id: id ?? '' };
  return name !== undefined && name !== '' ? { kind: 'folder', id: id ?? '', title: name } : { kind: 'folder', id: id ?? '' };
}

export interface FieldState {
  streaming: boolean;
  composerOff: boolean;
  deadReason: string | null;
  placeholder: string;
  sendable: boolean;
  answers: number;
}

export function fieldState(kind: AskDockKind, state: AskScopeState, sheetOpen: boolean): FieldState {
  const streaming = isStreaming(state);
  // Three things turn the composer off: an answer still streaming, a scope that is not ready, and
  // a thread id that has not been set.
  const composerOff = streaming || state.disabledReason === 'not_ready' || !state.threadId;
  // While an answer streams no reason is given, so the reading placeholder wins over any
  // explanation.
  const deadReason = streaming ? null : disabledExplanation(kind, state);
  // The order is streaming, then the reason, then the sheet: an open sheet gets the short prompt,
  // a closed one the prompt of its own scope.
  const placeholder = streaming ? DOCK_COPY.streamingPlaceholder : (deadReason ?? (sheetOpen ? DOCK_COPY.openPlaceholder : ASK_COPY[kind].placeholder));
  // A draft of spaces alone is not sendable, and neither is a full draft while the composer is
  // off.
  return { streaming, composerOff, deadReason, placeholder, sendable: state.draft.trim() !== '' && !composerOff, answers: answerCount(state) };
}

export interface UsagePlace {
  screen: string;
  entity?: string;
}

/**
 * A memory is reported by its id but a folder by its name. The library has no entity key at all.
 */
export function usagePlace(scope: Pick<AskDockScope, 'kind' | 'id' | 'name'>): UsagePlace {
  switch (scope.kind) {
    case 'memory':
      return { screen: V1_SCREENS.CONVERSATION_DETAIL, entity: `call_id:${scope.id ?? ''}` };
    case 'folder':
      return { screen: V1_SCREENS.FOLDER, entity: `folder:${scope.name ?? ''}` };
    case 'library':
      return { screen: V1_SCREENS.LIBRARY };
  }
}

/**
 * Reports the size of a question without its words. " what did we agree " is trimmed to 17
 * characters and 4 words, giving "query_length:17::query_words:4".
 */
export function submitFacts(message: string): string {
  const trimmed = message.trim();
  // The empty case needs its own branch, because splitting an empty string gives one empty piece
  // and would count as 1 word.
  const words = trimmed === '' ? 0 : trimmed.split(/\s+/).length;
  return `query_length:${trimmed.length}::query_words:${words}`;
}

export const GENERATE_PREFIX = DRAFT_DIRECTIVE;

/** The draft kind a chip's "GENERATE:" directive names, read as every draft reader reads it; or none. */
export function chipDraftKind(message: string): string | null {
  // `directiveKind` answers with an empty string when it reads no kind. That becomes null here,
  // which `draftEventOf` passes on as no event.
  const kind = directiveKind(message);
  return kind === '' ? null : kind;
}

export function draftEventOf(kind: string | null): V1EventName | null {
  return kind === null ? null : generatorEventOf(kind);
}
