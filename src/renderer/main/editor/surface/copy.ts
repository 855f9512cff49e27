// The document surface's own words: field placeholders, severity labels and the few sentences the
// editor's shared copy table does not carry.
export const SURFACE_COPY = {
  readFailed: 'Kelo could not read this note, so there is nothing to show here yet.',
  entryTip: 'Edit this summary, by hand or with Kelo',
  sectionTitle: 'Section title',
  lineHead: 'New line item',
  lineDetail: 'Add a detail, or leave it out',
  subLine: 'A sub item',
  cardKey: 'Label',
  cardValue: 'Anything you like',
  tagLabel: 'Label',
  tagValue: 'value',
  issueTitle: 'What the issue is',
  issueDescription: 'What is at stake',
  momentSpeaker: 'Who',
  momentNote: 'What was said',
  critical: 'Critical',
  high: 'High',
  medium: 'Medium',
  low: 'Low',
} as const;

/** The key that does the same as a line menu entry inside a field. */
export const KEY_HINTS = {
  addDetail: '⇧⏎',
  demoteLine: '⇥',
  promoteSub: '⇧⇥',
  deleteLine: '⌫',
} as const;
