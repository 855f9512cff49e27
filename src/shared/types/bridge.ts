// The main window's bridge `kelo` as the page sees it. Requests answer a promise of the handler's reply
// (or fail with its message); notices answer nothing; subscriptions answer their own unsubscribe.
import type { AskCancelArgs, AskChips, AskEvent, AskFolderDetail, AskResult, AskRunArgs, AskRunStarted, AskThread, AskThreadArgs, HistoryMessage } from './ask';
import type { AuthResult, EmailOtpArgs, EmailOtpSent, LogoutResult, PasswordLoginArgs, RestoreUnanswered, VerifyEmailOtpArgs } from './auth';
import type { CalendarConnected, CalendarEvent, CalendarNotice, CalendarStatus } from './calendar';
import type {
  Commitment,
  CommitmentDirection,
  CommitmentEdit,
  CommitmentPage,
  CommitmentQuery,
  CommitmentState,
  CommitmentStateChange,
  ResolvedSource,
} from './commitments';
import type {
  Customer,
  CustomerBrief,
  CustomerCommitmentsArgs,
  CustomerInput,
  CustomerLink,
  CustomerListArgs,
  CustomerPage,
  IssueResolution,
  IssueThreadDetail,
  IssueThreadPage,
} from './customers';
import type { AudioIdPage, BinItem, BinPage, Folder, FolderAssociation, FolderListArgs, FolderPage, ListMembership, ListQuery, SearchRequest } from './library';
import type {
  CallSpeakers,
  PeopleListArgs,
  PeoplePage,
  Person,
  PersonCommitmentsArgs,
  SpeakerConfirmBody,
  SpeakerConfirmResult,
  SpeakerSuggestion,
  VocabularyList,
  VocabularyWord,
} from './people';
import type {
  CloudPageResult,
  JobStatus,
  ListEvent,
  LiveSession,
  Mark,
  MarkRef,
  MarkUpdate,
  NewMark,
  RecapNote,
  Recording,
  RecordingEvent,
  StartedRecording,
  TranscriptEvent,
  UploadEvent,
} from './recordings';
import type { ChromeSurface, IssueReport, IssueReportResult, LaunchAtLoginState, UiLogLine, UpdateEvent, V1Spec } from './shell';
import type { EditBatch, EditOutcome, SummaryForEdit, SummaryHistory, SummaryKeepArgs, SummaryRestoreArgs, SummaryUndoArgs } from './summary';
import type { MailDraft, MailRoute, SharePayload, ShareEmailOutcome, ShareScope } from './sharing';


/** Whose privacy page the product site shows: individual users', or an organisation's members'. */
export type PrivacyAudience = 'individuals' | 'organizations';
/**
 * Takes no argument because it is bound to the one handler its subscription was given. Nothing in
 * the bridge removes a handler by reference, so the caller has to keep this function or the
 * handler stays subscribed.
 */
export type Unsubscribe = () => void;

/**
 * Both calls answer a whole `LaunchAtLoginState`, so the page can redraw from the reply to `set`
 * instead of assuming that the boolean it asked for took effect.
 */
export interface KeloLaunchAtLoginGroup {
  get(): Promise<LaunchAtLoginState>;
  set(enabled: boolean): Promise<LaunchAtLoginState>;
}

/**
 * Drives the live recording and reads the stored ones. Calls that answer `void` report only that
 * they settled; what changed has to be read again through `get` or `list`, or heard on one of the
 * five streams at the end of the group.
 */
export interface KeloRecordingGroup {
  current(): Promise<LiveSession | null>;
  captureSupported(): Promise<boolean>;
  /** Answers the running recording instead of starting a second one. */
  start(event?: CalendarEvent): Promise<StartedRecording>;
  /**
   * Pause and resume answer the session as it stands afterwards, or null, so a caller must handle
   * null before drawing a pill or timer from the reply. `stop` answers no session at all.
   */
  pause(): Promise<LiveSession | null>;
  resume(): Promise<LiveSession | null>;
  stop(): Promise<void>;
  list(): Promise<Recording[]>;
  get(id: string): Promise<Recording | null>;
  /**
   * Null means that no mark came back, so a page that drew the mark early has to take it away
   * again.
   */
  addMark(mark: NewMark): Promise<Mark | null>;
  updateMark(patch: MarkUpdate): Promise<Mark | null>;
  deleteMark(ref: MarkRef): Promise<boolean>;
  listMarks(recordingId: string): Promise<Mark[]>;
  notesForRecap(recordingId: string): Promise<RecapNote[]>;
  retryUpload(id: string): Promise<void>;
  share(localId: string, scopes: ShareScope[]): Promise<SharePayload>;
  /**
   * Needs a share id besides the local id, so a share must be in hand before any mail can go out.
   */
  shareEmail(localId: string, shareId: string, to: string[], subject: string): Promise<ShareEmailOutcome>;
  refreshAll(): Promise<Recording[]>;
  requestSelfHeal(localId: string): Promise<void>;
  fetchContentNow(localId: string): Promise<void>;
  /**
   * No page number is passed: the position in the cloud list is kept on the other side of the
   * bridge, and callers in different parts of the page advance the same one.
   */
  loadMoreCloudPage(): Promise<CloudPageResult>;
  onEvent(handler: (event: RecordingEvent) => void): Unsubscribe;
  onUploadEvent(handler: (event: UploadEvent) => void): Unsubscribe;
  onTranscriptEvent(handler: (event: TranscriptEvent) => void): Unsubscribe;
  onJobStatus(handler: (status: JobStatus) => void): Unsubscribe;
  onListEvent(handler: (event: ListEvent) => void): Unsubscribe;
}

/**
 * Connecting and reading are separate steps: `connect` answers just the account's address, while
 * the kind of connection comes from `status` and the meetings from `list`.
 */
export interface KeloCalendarGroup {
  connect(): Promise<CalendarConnected>;
  cancelConnect(): Promise<void>;
  disconnect(): Promise<void>;
  status(): Promise<CalendarStatus>;
  list(): Promise<CalendarEvent[]>;
  refresh(): Promise<void>;
  /** Whether the event's https join link was opened. */
  join(eventId: string): Promise<boolean>;
  /**
   * The notices carry no data of their own. After `{ kind: 'status' }` the page has to call
   * `status()` again, and after `{ kind: 'synced', mode }` it has to call `list()`, or it keeps
   * showing the old state.
   */
  onEvent(handler: (event: CalendarNotice) => void): Unsubscribe;
}

export interface KeloCommitmentsGroup {
  list(args: CommitmentQuery): Promise<CommitmentPage>;
  /**
   * Answers a page but takes neither `page` nor `size`, so compare `totalCount` with
   * `items.length` before treating the list as complete. The union with `string` lets joined
   * directions such as "user_owes,unresolved" through, which also means the compiler catches no
   * misspelt direction.
   */
  listForCall(callId: string, states: CommitmentState[], direction?: CommitmentDirection | string): Promise<CommitmentPage>;
  /**
   * The reply holds the new state and the restore details but not the item, so the caller merges
   * it into the `Commitment` it already has. `update` differs: it answers the whole item, ready to
   * replace the old one.
   */
  changeState(id: string, state: CommitmentState): Promise<CommitmentStateChange>;
  update(id: string, edit: CommitmentEdit): Promise<Commitment>;
  /**
   * Turns the backend id of an action item's source into the local id that the recording group's
   * calls work with.
   */
  resolveSource(callId: string, callTime: string | null): Promise<ResolvedSource>;
  callTitle(callId: string): Promise<string | null>;
}

export interface KeloFoldersGroup {
  list(args?: FolderListArgs): Promise<FolderPage>;
  create(name: string): Promise<Folder>;
  rename(folderId: string, name: string): Promise<Folder>;
  remove(folderId: string): Promise<void>;
  /**
   * Filing and unfiling both answer the recording's full `currentFolderIds`, so the page can
   * replace its membership outright instead of adding or removing one id.
   */
  file(folderId: string, audioId: string): Promise<FolderAssociation>;
  unfile(folderId: string, audioId: string): Promise<FolderAssociation>;
  /**
   * Answers ids alone; titles and dates have to come from recordings the page already holds,
   * matched by backend audio id.
   */
  listRecordings(folderId: string, page?: number, size?: number): Promise<AudioIdPage>;
}

export interface KeloCustomersGroup {
  list(args?: CustomerListArgs): Promise<CustomerPage>;
  create(input: CustomerInput): Promise<Customer>;
  get(customerId: string): Promise<Customer>;
  /**
   * Takes the whole current row, not just its id, so the handler has the company name and contact
   * number beside the new name. A stale row hands over stale values.
   */
  rename(current: Customer, name: string): Promise<Customer>;
  linkAudio(customerId: string, audioId: string): Promise<CustomerLink>;
  brief(customerId: string): Promise<CustomerBrief>;
  threads(customerId: string, status: 'active' | 'resolved', page?: number, size?: number): Promise<IssueThreadPage>;
  thread(threadId: string): Promise<IssueThreadDetail>;
  resolveThread(threadId: string): Promise<IssueResolution>;
  commitments(p: CustomerCommitmentsArgs): Promise<CommitmentPage>;
  listRecordings(customerId: string, page?: number, size?: number): Promise<AudioIdPage>;
}

export interface KeloPeopleGroup {
  list(p?: PeopleListArgs): Promise<PeoplePage>;
  create(name: string): Promise<Person>;
  speakers(audioId: string): Promise<CallSpeakers>;
  suggestions(audioId: string): Promise<SpeakerSuggestion[]>;
  confirm(audioId: string, speakerId: string, body: SpeakerConfirmBody): Promise<SpeakerConfirmResult>;
  recordings(personId: string, page?: number, size?: number): Promise<AudioIdPage>;
  commitments(p: PersonCommitmentsArgs): Promise<CommitmentPage>;
}

export interface KeloBinGroup {
  /** Keyed by the local id; the other members by the backend audio id. */
  delete(recordingId: string): Promise<void>;
  /** Deletes from this device a recording whose upload waits for the user (deleted elsewhere, refused). */
  deleteFromDevice(recordingId: string): Promise<void>;
  list(page?: number, size?: number): Promise<BinPage>;
  count(): Promise<number>;
  /**
   * Wants the whole bin row, whereas `purge` needs the audio id alone; a caller that kept only ids
   * cannot restore.
   */
  restore(item: BinItem): Promise<void>;
  purge(audioId: string): Promise<void>;
  /**
   * Takes no ids, so its reach is not tied to the bin page the caller has loaded.
   */
  empty(): Promise<void>;
}

export interface KeloListGroup {
  /** Reads the list-page cache only. */
  cachedIds(query: ListQuery): Promise<ListMembership>;
}

export interface KeloSearchGroup {
  recordings(p: SearchRequest): Promise<AudioIdPage>;
}

export interface KeloVocabularyGroup {
  list(): Promise<VocabularyList>;
  create(canonical: string): Promise<VocabularyWord>;
  rename(id: string, canonical: string): Promise<VocabularyWord>;
  remove(id: string): Promise<void>;
  hintSeen(): Promise<boolean>;
  dismissHint(): Promise<void>;
}

/**
 * `open` is keyed by the audio id and `history` by the call id. The four writing calls share
 * `EditOutcome`, so one handler can deal with the result of an edit, an undo or a restore.
 */
export interface KeloSummaryGroup {
  open(audioId: string): Promise<SummaryForEdit>;
  history(callId: string): Promise<SummaryHistory | null>;
  keep(p: SummaryKeepArgs): Promise<EditOutcome>;
  undo(p: SummaryUndoArgs): Promise<EditOutcome>;
  restore(p: SummaryRestoreArgs): Promise<EditOutcome>;
  apply(p: EditBatch): Promise<EditOutcome>;
}

/**
 * A conversation starts with `thread`, whose `threadId` the other thread calls need. `run` then
 * answers only a `runId`; the reply itself arrives frame by frame through `onEvent`. Subscribe
 * before calling `run`, and match frames by the `turnId` the page chose, since that is known
 * before the `runId` is.
 */
export interface KeloAskGroup {
  thread(args: AskThreadArgs): Promise<AskResult<AskThread>>;
  chips(threadId: string): Promise<AskResult<AskChips>>;
  history(threadId: string): Promise<AskResult<HistoryMessage[]>>;
  run(args: AskRunArgs): Promise<AskResult<AskRunStarted>>;
  /**
   * Has no tagged result to unbox, so a failure can show only as a rejected promise.
   */
  cancel(threadId: string, runId: string): Promise<void>;
  resetThread(threadId: string): Promise<AskResult>;
  probeFolderSupport(): Promise<AskResult>;
  folderDetail(folderId: string): Promise<AskResult<AskFolderDetail>>;
  onEvent(handler: (event: AskEvent) => void): Unsubscribe;
}

export interface KeloUpdateGroup {
  checkNow(): Promise<void>;
  quitAndInstall(): Promise<void>;
  onEvent(handler: (event: UpdateEvent) => void): Unsubscribe;
}

/**
 * Members that return plain `void` are notices: the caller learns neither when they were handled
 * nor whether they failed. The readonly groups split the rest by feature.
 */
export interface KeloBridge {
  /** The OS's name of the platform ("darwin", "win32", ...), readable before the first render. */
  readonly platform: string;
  appVersion(): Promise<string>;
  setChromeSurface(surface: ChromeSurface): void;
  /**
   * Takes the digits alone, while the answer's `tenantCode` carries the "TE" prefix; the two are
   * not interchangeable.
   */
  login(args: PasswordLoginArgs): Promise<AuthResult>;
  sendEmailOtp(args: EmailOtpArgs): Promise<EmailOtpSent>;
  /**
   * Repeats the e-mail address given to `sendEmailOtp`, because that call's reply holds just a
   * lifetime and no handle for the pending code.
   */
  verifyEmailOtp(args: VerifyEmailOtpArgs): Promise<AuthResult>;
  /** None when the user cancelled. */
  loginWithGoogle(): Promise<AuthResult | null>;
  cancelGoogleLogin(): Promise<void>;
  /**
   * A fulfilled promise does not mean signed out: check `ok` before clearing the page, since a
   * refusal arrives as a value and not as an error.
   */
  logout(): Promise<LogoutResult>;
  /** None when the user must sign in. */
  restoreSession(): Promise<AuthResult | RestoreUnanswered | null>;
  /** The user chose another account over the stored session the restore still waits for. */
  signInInstead(): Promise<void>;
  saveTenant(tenantDigits: string): Promise<void>;
  reportIssue(report: IssueReport): Promise<IssueReportResult>;
  /** Whether this build sends issue reports at all, so the dialog can say so before anything is typed. */
  reportingAvailable(): Promise<boolean>;
  log(line: UiLogLine): void;
  openMicSettings(): Promise<void>;
  /** The product site's privacy page for the signed-in kind of account; individuals' when none is given. */
  openPrivacyPolicy(audience?: PrivacyAudience): Promise<void>;
  openSystemAudioSettings(): Promise<void>;
  copyToClipboard(text: string, html?: string): Promise<void>;
  composeMail(draft: MailDraft): Promise<MailRoute>;
  onAuthExpired(handler: () => void): Unsubscribe;
  onV1Forward(handler: (spec: V1Spec) => void): Unsubscribe;
  readonly launchAtLogin: KeloLaunchAtLoginGroup;
  readonly recording: KeloRecordingGroup;
  readonly calendar: KeloCalendarGroup;
  readonly commitments: KeloCommitmentsGroup;
  readonly folders: KeloFoldersGroup;
  readonly customers: KeloCustomersGroup;
  readonly people: KeloPeopleGroup;
  readonly bin: KeloBinGroup;
  readonly list: KeloListGroup;
  readonly search: KeloSearchGroup;
  readonly vocabulary: KeloVocabularyGroup;
  readonly summary: KeloSummaryGroup;
  readonly ask: KeloAskGroup;
  readonly update: KeloUpdateGroup;
}
