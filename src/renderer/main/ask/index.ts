// Asking Kelo and its drafts: scopes and turns, the answer reader, the draft body format, the draft's
// recipients and the copy, and the dock mounts the screens draw. The store is `useAsk` in ../store/ask.
export * from './copy';
export * from './draftBody';
export * from '../store/askReader';
export * from './recipients';
export * from '../store/askTokens';
export * from '../store/askTurns';
export { coerce, pick } from '../store/askValues';
export type { AnswerSection, AskAnswer, AskDockKind, Artifact, RevisionDelta, RevisionPlan } from '../../../shared/ask/types';
export { LibraryAskDock, MemoryAskDock } from './views';
