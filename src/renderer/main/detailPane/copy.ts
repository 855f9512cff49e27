// The detail pane's own sentences: its top bar, lens tabs and More menu. While an edit is open the back
// button speaks the summary editor's words.

export const DETAIL_PANE_COPY = {
  library: 'Library',
  backTo: (label: string) => `Back to ${label}`,
  readingLength: 'Reading length',
  crispRead: 'Crisp read',
  fullRead: 'Full read',
  actionItems: 'Action items',
  actionItemsTip: 'What was promised in this memory',
  refreshLabel: 'Refresh summary and transcript',
  refreshTip: 'Refresh',
  moreLabel: 'More actions',
  moreTip: 'More',
  deleteMemory: 'Delete memory',
  people: (count: number) => `${count} ${count === 1 ? 'person' : 'people'}`,
  subLineJoiner: ' · ',
} as const;
