// The one table of channel names between the main window and the main process. The bridge sends on
// these names and the handler families register them, so a name is spelt in exactly one place.
// Request channels follow the bridge's members: a top-level member by its name, a group's member
// under its group.

export const REQUEST_CHANNELS = {
  appVersion: 'app:version',
  reportIssue: 'app:report-issue',
  reportingAvailable: 'app:reporting-available',
  login: 'auth:login',
  sendEmailOtp: 'auth:send-email-otp',
  verifyEmailOtp: 'auth:verify-email-otp',
  loginWithGoogle: 'auth:login-with-google',
  cancelGoogleLogin: 'auth:cancel-google-login',
  logout: 'auth:logout',
  restoreSession: 'auth:restore',
  signInInstead: 'auth:sign-in-instead',
  saveTenant: 'auth:save-tenant',
  openMicSettings: 'system:open-mic-settings',
  openPrivacyPolicy: 'system:open-privacy-policy',
  openSystemAudioSettings: 'system:open-system-audio-settings',
  copyToClipboard: 'clipboard:write',
  composeMail: 'mail:compose',
  launchAtLogin: {
    get: 'launchAtLogin:get',
    set: 'launchAtLogin:set',
  },
  recording: {
    current: 'recording:current',
    captureSupported: 'recording:capture-supported',
    start: 'recording:start',
    pause: 'recording:pause',
    resume: 'recording:resume',
    stop: 'recording:stop',
    list: 'recording:list',
    get: 'recording:get',
    addMark: 'recording:add-mark',
    updateMark: 'recording:update-mark',
    deleteMark: 'recording:delete-mark',
    listMarks: 'recording:list-marks',
    notesForRecap: 'recording:notes-for-recap',
    retryUpload: 'recording:retry-upload',
    share: 'recording:share',
    shareEmail: 'recording:share-email',
    refreshAll: 'recording:refresh-all',
    requestSelfHeal: 'recording:request-self-heal',
    fetchContentNow: 'recording:fetch-content-now',
    loadMoreCloudPage: 'recording:load-more-cloud-page',
  },
  calendar: {
    connect: 'calendar:connect',
    cancelConnect: 'calendar:connect-cancel',
    disconnect: 'calendar:disconnect',
    status: 'calendar:status',
    list: 'calendar:list',
    refresh: 'calendar:refresh',
    join: 'calendar:join',
  },
  commitments: {
    list: 'commitments:list',
    listForCall: 'commitments:list-for-call',
    changeState: 'commitments:change-state',
    update: 'commitments:update',
    resolveSource: 'commitments:resolve-source',
    callTitle: 'commitments:call-title',
  },
  folders: {
    list: 'folders:list',
    create: 'folders:create',
    rename: 'folders:rename',
    remove: 'folders:delete',
    file: 'folders:add',
    unfile: 'folders:remove',
    listRecordings: 'folders:list-recordings',
  },
  customers: {
    list: 'customers:list',
    create: 'customers:create',
    get: 'customers:get',
    rename: 'customers:rename',
    linkAudio: 'customers:link-audio',
    brief: 'customers:brief',
    threads: 'customers:threads',
    thread: 'customers:thread',
    resolveThread: 'customers:resolve-thread',
    commitments: 'customers:commitments',
    listRecordings: 'customers:list-recordings',
  },
  people: {
    list: 'people:list',
    create: 'people:create',
    speakers: 'people:speakers',
    suggestions: 'people:suggestions',
    confirm: 'people:confirm',
    recordings: 'people:recordings',
    commitments: 'people:commitments',
  },
  bin: {
    // Moving a memory to the bin is keyed by its local id, like every recording channel.
    delete: 'recording:delete',
    // A recording whose upload waits for the user, deleted here only: its audio is on no server.
    deleteFromDevice: 'recording:delete-from-device',
    list: 'bin:list',
    count: 'bin:count',
    restore: 'bin:restore',
    purge: 'bin:purge',
    empty: 'bin:empty',
  },
  list: {
    cachedIds: 'list:cached-ids',
  },
  search: {
    recordings: 'search:recordings',
  },
  vocabulary: {
    list: 'vocabulary:list',
    create: 'vocabulary:create',
    rename: 'vocabulary:rename',
    remove: 'vocabulary:delete',
    hintSeen: 'vocabulary:hint-seen',
    dismissHint: 'vocabulary:hint-dismiss',
  },
  summary: {
    open: 'summary:open',
    history: 'summary:history',
    keep: 'summary:keep',
    undo: 'summary:undo',
    restore: 'summary:restore',
    apply: 'summary:apply',
  },
  ask: {
    thread: 'ask:thread',
    chips: 'ask:chips',
    history: 'ask:history',
    run: 'ask:run',
    cancel: 'ask:cancel',
    resetThread: 'ask:reset-thread',
    probeFolderSupport: 'ask:folders',
    folderDetail: 'ask:folder-detail',
  },
  update: {
    checkNow: 'update:check-now',
    quitAndInstall: 'update:quit-and-install',
  },
} as const;

/** One-way notices of the main window; never answered. */
export const NOTICE_CHANNELS = {
  setChromeSurface: 'window:set-chrome-surface',
  log: 'log:write',
} as const;

/** Streams the main process pushes to the windows. */
export const EVENT_CHANNELS = {
  authExpired: 'auth:expired',
  v1Forward: 'analytics:v1',
  recording: 'recording:event',
  upload: 'upload:event',
  transcript: 'transcript:event',
  jobStatus: 'job:status',
  list: 'list:event',
  calendar: 'calendar:event',
  ask: 'ask:event',
  update: 'update:event',
} as const;

type RequestTable = typeof REQUEST_CHANNELS;

/** The bridge's groups of requests, as against its top-level members. */
export type RequestGroupName = { [K in keyof RequestTable]: RequestTable[K] extends string ? never : K }[keyof RequestTable];

export type TopLevelRequestName = Exclude<keyof RequestTable, RequestGroupName>;

export type RequestChannel = RequestTable[TopLevelRequestName] | { [G in RequestGroupName]: RequestTable[G][keyof RequestTable[G]] }[RequestGroupName];

function leaves(table: object): string[] {
  return Object.values(table).flatMap((value: unknown) => (typeof value === 'string' ? [value] : leaves(value as object)));
}

/** Every request channel of the main window, each once. */
export const ALL_REQUEST_CHANNELS: readonly RequestChannel[] = leaves(REQUEST_CHANNELS) as RequestChannel[];

/**
 * The floating overlay's own channels. The overlay asks for nothing: the main process pushes its state and
 * collapse on the first two, and the page answers with one-way notices on the rest. Its capture events
 * come on `EVENT_CHANNELS.recording`, narrowed by the overlay's bridge.
 */
export const OVERLAY_CHANNELS = {
  state: 'meeting:overlay-state',
  collapse: 'meeting:overlay-collapse',
  noteOutcome: 'meeting:note-outcome',
  promptResult: 'meeting:prompt-result',
  reminderResult: 'meeting:reminder-result',
  stopRecording: 'meeting:stop-recording',
  togglePause: 'meeting:toggle-pause',
  consentResult: 'meeting:consent-result',
  reportSize: 'meeting:overlay-size',
  noteMark: 'meeting:note-mark',
  dragBy: 'meeting:overlay-drag-by',
  setInteractive: 'meeting:overlay-interactive',
  ready: 'meeting:overlay-ready',
} as const;

/** The overlay page's notices, each heard only from the overlay window. */
export const OVERLAY_NOTICE_CHANNELS = [
  OVERLAY_CHANNELS.promptResult,
  OVERLAY_CHANNELS.reminderResult,
  OVERLAY_CHANNELS.stopRecording,
  OVERLAY_CHANNELS.togglePause,
  OVERLAY_CHANNELS.consentResult,
  OVERLAY_CHANNELS.reportSize,
  OVERLAY_CHANNELS.noteMark,
  OVERLAY_CHANNELS.dragBy,
  OVERLAY_CHANNELS.setInteractive,
  OVERLAY_CHANNELS.ready,
] as const;
