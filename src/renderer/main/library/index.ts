// The library: the main window's list of memories, its search and its rows.
export { LibraryPane, type LibraryPaneProps } from './LibraryPane';
export { CaptureNotice } from './CaptureNotice';
export { LibraryRow, LibraryRowGroup, type LibraryRowProps } from './LibraryRow';
export { LeadStack, STACK_MIN_WIDTH } from './LeadStack';
export { StatusBadge, META, type BadgeStatus } from './StatusBadge';
export { LibrarySearch } from './LibrarySearch';
export { SearchResults } from './SearchResults';
export { useLibrarySearch, type LibrarySearchState } from './useLibrarySearch';
export { markTokens } from './markTokens';
export { shortDayLabel } from './rowLabels';
export { clockTime } from '../format';
export {
  DEBOUNCE_MS,
  MAX_SEARCH_TOKENS,
  SIZE,
  hasQuery,
  isTextEntry,
  overflowsTokenCap,
  rowsInQueryOrder,
  searchTokens,
} from './searchRules';
export { LIBRARY_COPY } from './copy';
