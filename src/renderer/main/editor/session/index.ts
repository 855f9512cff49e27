// The summary edit session: the store, its records, and the window-wide readings the views use.
export { useEdit } from './useEdit';
export {
  EMPTY_EDIT,
  isLocked,
  SAVE_SLOW_MS,
  SAVE_TIMEOUT_MS,
  selectLocked,
  STEP_COUNT,
  STEP_TICKS,
  type EditActions,
  type EditBlock,
  type EditFields,
  type EditOrigin,
  type EditStore,
  type PendingRestore,
  type RewritePhase,
  type RewriteProposal,
  type RewriteRequest,
  type ViewedVersion,
} from './state';
export { carryOids } from './carry';
export { outcomeOf, useRewriteOutcomes, type RewriteOutcome } from './outcomes';
export { promptCopy, PROMPT_COPY, type PromptCopy, type PromptMode } from './prompt';
export { readableMessage } from './answers';
export { oidAt, selectStructuralUndo } from './changesSlice';
export { selectRwMarks, watchTurn } from './rewriteSlice';
export { isNoopPlan, refusalProse, rewriteHost, setRewriteAskHost, type RewriteAskHost, type RewritePlan, type RewriteTurn } from './rewrite';
