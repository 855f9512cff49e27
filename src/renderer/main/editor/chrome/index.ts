// The summary editor's chrome around the document: the doc bar and status strip, the rail with its cards
// and prompts, the versions card, the revisions view, and the conflict and quarantine screens.
export { EditDocBar, type EditDocBarProps } from './DocBar';
export { EditStatusStrip, type EditStatusStripProps } from './StatusStrip';
export { EditRail } from './Rail';
export { AskCard, chipStateOf, EnhancedNote, GateCard, RunCard } from './cards';
export { Group, Note, Spinner, type NoteLook } from './parts';
export { PromptHost, PromptHostContext, SavePrompt } from './prompt';
export { presetLabel } from './presets';
export { Versions } from './Versions';
export { rungsOf, type Rung, type RungOpen } from './rungs';
export { EditRevisions, makeParts, rowsInPlace, type DocChange, type RevisionParts } from './Revisions';
export { BlockedScreen, Choice, Conflict, Quarantine, type ChoiceProps, type ChoiceTone } from './Blocked';
export {
  autoDismissMs,
  barStateOf,
  hhmm,
  isDismissible,
  statusKeyOf,
  stripSentence,
  STRIP_DISMISS_MS,
  STRIP_EXIT_MS,
  STRIP_SAVED_MS,
  type BarState,
  type StripKey,
} from './status';
export { BAR_HEIGHT, STRIP_HEIGHT } from './styles';
