/**
 * Holds the title bar's button labels and its refresh tooltip.
 */
export const TITLE_BAR_COPY = {
  showSidebar: 'Show the sidebar',
  hideSidebar: 'Hide the sidebar',
  refresh: 'Refresh recordings',
  refreshTooltip: 'Refresh — pulls fresh transcripts/summaries from the server',
} as const;
