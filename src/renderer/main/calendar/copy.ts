// Every sentence the calendar screens show, in one place.

export const AGENDA_COPY = {
  title: 'Coming up',
  // Only exactly 1 takes the singular. subheadOf uses this for today and passes the number of
  // meetings not yet past.
  ahead: (n: number) => `${n} ${n === 1 ? 'meeting' : 'meetings'} ahead`,
  // The subhead for days other than today. Weekday and month arrive already in the user's locale;
  // in English, 2 January 2027 reads "Sat · Jan 2".
  otherDay: (weekday: string, month: string, day: number) => `${weekday} · ${month} ${day}`,
  disconnect: 'Disconnect',
  disconnectTip: 'Disconnect Google Calendar',
  disconnected: 'Calendar disconnected',
  today: 'Today',
  backToToday: '↺ Today',
  // The wording fits one meeting as well as several, so n needs no plural branch.
  showMoreToday: (n: number) => `Show ${n} more today`,
  showMore: (n: number) => `Show ${n} more`,
  showLess: 'Show less',
  nextDay: (label: string) => `${label} →`,
  inProgress: 'IN PROGRESS',
  // statusLabel passes 0 to 59 here. The 0 comes from rounding a start less than half a minute
  // away.
  inMinutes: (m: number) => `IN ${m} MIN`,
  // Used only when no minutes are left over: 120 minutes gives "IN 2H".
  inHours: (h: number) => `IN ${h}H`,
  // The remainder runs from 1 to 59, so 90 minutes gives "IN 1H 30M". Hours have no upper limit: a
  // start 1500 minutes away reads "IN 25H".
  inHoursMinutes: (h: number, m: number) => `IN ${h}H ${m}M`,
  listening: 'listening…',
  starting: 'starting…',
  // lengthLabel picks this form when the event has conferencing, and the plain one below
  // otherwise.
  video: (minutes: number) => `video · ${minutes} min`,
  minutes: (minutes: number) => `${minutes} min`,
  syncedJustNow: 'Last synced just now',
  // Receives 1 to 59; anything under a minute takes the "just now" text instead.
  syncedMinutes: (m: number) => `Last synced ${m} min ago`,
  // Receives whole hours from 1 to 23, floored, so a sync 119 minutes old still reads 1 h.
  syncedHours: (h: number) => `Last synced ${h} h ago`,
  // The largest unit, so the count keeps growing: 30 days reads "30 d".
  syncedDays: (d: number) => `Last synced ${d} d ago`,
} as const;

export const LISTEN_COPY = {
  listen: 'Listen',
  joinAndListen: 'Join & listen',
  // Inserts the title as given. A blank one is not replaced here, unlike on the meeting screen.
  moreOptions: (title: string) => `More listening options for ${title}`,
  joinLine: 'Opens the meeting link',
  listenLine: 'Without opening the link',
  blocked: 'Kelo is already listening to another meeting. Stop it to start a new one.',
} as const;

export const NUDGE_COPY = {
  eyebrow: 'Calendar not connected',
  heading: 'Connect your calendar to bring Kelo to life.',
  body: 'Kelo ties each recording to the right person and has your prep ready before you sit down — and reads the last six months so your people and topics are already here.',
  button: 'Connect Google Calendar',
  unavailableEyebrow: 'Calendar unavailable',
  unavailableHeading: 'Calendar is temporarily unavailable.',
  unavailableBody: 'Reconnecting won’t help right now — this one is on us. Please contact support if it persists.',
  checking: 'Checking your calendar…',
} as const;

/**
 * The pieces of `wants` carry their own spaces in the middle one, so they must be joined with
 * nothing between them. `as const` on the whole object makes the lists readonly and keeps their
 * order and length in the type.
 */
export const ONBOARDING_COPY = {
  step1: 'Step 1 of 2 · Connect',
  step1Dots: '○ ○',
  step1Heading: 'Kelo works from your calendar.',
  step1Text:
    "Your calendar tells Kelo who you're meeting and when — so a recording is tied to the right person automatically, and your prep is ready before you sit down. We read your events and attendees. We never read anything else, and we never change your calendar.",
  readRows: ['See your upcoming meetings', 'Match each recording to the right person', 'Pre-build your relationship threads'],
  read: 'read',
  signIn: 'Sign in with Google',
  wants: ['Kelo', ' wants access to your ', 'Google Calendar'] as const,
  scopeMark: '▣',
  scopeEvents: 'See events on all your calendars',
  scopeAttendees: 'See the attendees of your events',
  readOnlyMark: '⊘',
  readOnly: 'Read-only — no edits, no deletions',
  cancel: 'Cancel',
  allow: 'Allow',
  connecting: 'Connecting…',
  connectionFailed: 'Connection failed',
  step2: 'Step 2 of 2 · Building your memory',
  step2Dots: '● ●',
  step2Heading: "Reading the last six months so you don't start from zero.",
  step2Text:
    'Kelo is turning your calendar into a map of who you meet and what you talk about. When this finishes, your people and topics are already here — no manual setup.',
  footnote: 'We only read event titles and attendees to do this. Nothing is recorded, and nothing leaves your account until you start your first session.',
  doneToast: 'Calendar connected',
  tick: '✓',
} as const;

/**
 * `attendeesChip` holds the text before and after the count, which the screen places between them.
 * `you` has two uses: the label on the user's own row, and the name handed to the roster when the
 * account has none.
 */
export const MEETING_COPY = {
  back: 'Back',
  ready: 'READY · 00:00',
  fromCalendar: 'from calendar · not recording yet',
  untitled: 'Untitled note',
  // The text comes ready formatted from startChipLabel, so it passes through unchanged.
  startChip: (when: string) => when,
  attendeesChip: ['', ' attendees'] as const,
  filed: '● Filed · from calendar',
  readyWhenYouAre: 'Ready when you are',
  heading: 'Nothing captured yet. Start recording and Kelo listens.',
  text: 'No transcript clutter on this page — just the moments you choose to mark, each anchored to the second it happened. Kelo shapes the full recap in the background, ready the moment you stop.',
  inTheRoom: 'In the room',
  closeParticipants: 'Close participants',
  you: 'You',
} as const;
