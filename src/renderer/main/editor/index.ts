// The summary editor: its session store, the document surface and entry the detail screen draws, and
// the copy the ask thread rows share with it.
export { EDIT_COPY, THREAD_ROW } from './copy';
export { outcomeOf, useEdit, useRewriteOutcomes, type RewriteOutcome } from './session';
export { EditEntry, EditSurface } from './surface';
