// Sentences of the customer screens: the sidebar's section, the add dialog, the customer
// page and its issues.
export const CUSTOMERS_COPY = {
  // Sidebar section and rows.
  heading: 'Customers',
  add: 'Add customer',
  newNamePlaceholder: 'Customer name',
  newNameLabel: 'New customer name',
  renameHint: 'Double-click to rename',
  renameLabel: 'Rename customer',

  // Add dialog.
  dialogLabel: 'Add customer details',
  dialogEyebrow: 'New customer',
  dialogNote:
    'The phone number is how Kelo tells two customers with the same name apart, and it can’t be changed later — so it’s worth getting right now.',
  nameField: 'Customer name',
  namePlaceholder: 'Who you deal with',
  companyField: 'Company or shop',
  companyPlaceholder: 'Sharma General Store',
  phoneField: 'Phone number',
  phonePlaceholder: '98765 43210',
  phoneHint: '10 digits, and it can’t be changed later.',
  cancel: 'Cancel',
  createCustomer: 'Create customer',
  adding: 'Adding…',

  // Page header.
  fallbackName: 'Customer',
  // Only exactly 1 takes the singular, so 0 reads "0 meetings". `updated('3 May', 1)` gives
  // "Updated 3 May · 1 meeting analysed". The date is inserted as it comes, so the caller formats
  // it first.
  updated: (date: string, n: number) => `Updated ${date} · ${n} ${n === 1 ? 'meeting' : 'meetings'} analysed`,
  newCustomer: 'New customer · no meetings analysed yet',
  more: 'More',

  // Tabs.
  tabBrief: 'Brief',
  tabIssues: 'Open issues',
  tabCommits: 'Action items',
  tabMeetings: 'Meetings',
  tabsLabel: 'Customer sections',

  // Brief.
  noBrief: 'No brief yet',
  noBriefSub: 'Start a quick note on your next visit — Kelo builds the brief from what’s said in the room.',
  updating: 'A newer call is being processed. This brief will update shortly.',
  overview: 'Customer overview',
  engagement: 'Engagement',
  sentiment: 'Sentiment',
  interest: 'Interest',
  noLabel: '—',
  // SignalChip uses the result three times: as the info button's accessible name, as its tooltip
  // and as the popover's heading. It passes the label already trimmed, or the dash when there is
  // none, so "Positive" becomes "Why Positive?".
  why: (label: string) => `Why ${label}?`,

  // Meetings.
  noMeetings: 'No meetings yet',
  noMeetingsSub: 'Every conversation you capture with this customer lands here.',

  // Issues.
  noIssues: 'No open issues',
  noIssuesSub: 'Questions and blockers Kelo hears in your calls will collect here.',
  openGroup: 'Open',
  resolvedGroup: 'Resolved',
  resolve: 'Resolve',
  resolveTip: 'Mark resolved',
  // Carries the issue's title, so that the labels of several issues in one list differ from each
  // other, unlike the plain `resolve` text.
  resolveLabel: (title: string) => `Resolve “${title}”`,

  // Drawer.
  drawerFallback: 'Issue',
  close: 'Close',
  // Expects a date that is ready to show. An empty string would leave the sentence without its
  // end, so a caller needs to check for a date first.
  firstRaised: (date: string) => `First raised ${date}`,
  // For a date alone; `updated` above is the variant that also counts the analysed meetings.
  updatedOn: (date: string) => `Updated ${date}`,
  nextAction: 'Next action',
  markResolved: 'Mark as resolved',
  onCustomer: 'Customer',
  onYou: 'You',
  resolvedNote: 'Resolved — nothing outstanding.',
  timeline: 'Timeline',
  extracted: 'Extracted from the meeting transcript',
} as const;
