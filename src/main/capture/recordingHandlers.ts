// The main window's recording requests: the live recording's controls, the rows and their marks, the
// cloud list's refresh and paging, upload retry and content fetching, and the few system services the
// same screens need (settings panes, the privacy page, the clipboard).
import type { Shell } from '../../platform/shell';
import { REQUEST_CHANNELS } from '../../shared/channels';
import type { Mark, MarkType, RecapNote, Recording } from '../../shared/types/recordings';
import type { HandlerFamily } from '../ipc/hub';
import { createMailComposer } from '../sharing/composeMail';
import { createSharingRequests, type SharingRequests } from '../sharing/requests';
import { MARK_TEXT_MAX } from '../../shared/markText';
import { MarkRefused, type MarkRoomRefusal } from '../store/marks/room';
import { captureSupported, type CaptureBackend } from './backend';
import type { StartedRecording } from './session';

export type SettingsPane = 'microphone' | 'system-audio';

/**
 * Keyed by platform name, with both panes required for each entry. A platform without an entry
 * gets null from `systemSettingsUrl`, and the request for its pane then ends in a warning.
 */
const PANE_URLS: Readonly<Record<string, Readonly<Record<SettingsPane, string>>>> = {
  darwin: {
    microphone: 'x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone',
    'system-audio': 'x-apple.systempreferences:com.apple.preference.security?Privacy_AudioCapture',
  },
  win32: { microphone: 'ms-settings:privacy-microphone', 'system-audio': 'ms-settings:sound' },
};

export function systemSettingsUrl(pane: SettingsPane, platform: string): string | null {
  // `platform` is a plain string, so a direct lookup could hit something inherited: `toString`
  // would find a function and give undefined for the pane instead of null. The own-property check
  // makes each unknown name answer null.
  return Object.prototype.hasOwnProperty.call(PANE_URLS, platform) ? PANE_URLS[platform]![pane] : null;
}

export const PRIVACY_POLICY_PATH = '/privacy/individuals';
/** The policy an organisation's members are under, which the individuals' page does not describe. */
export const ORGANIZATION_PRIVACY_PATH = '/privacy/organizations';

/** The page for the audience the window names; anything else it sends gets the individuals' page. */
export function privacyPolicyPath(audience: unknown): string {
  return audience === 'organizations' ? ORGANIZATION_PRIVACY_PATH : PRIVACY_POLICY_PATH;
}

/**
 * Handlers throw these sentences as error messages, and that is how they reach the page. The
 * length limit is built from MARK_TEXT_MAX, so the wording follows the constant.
 */
export const HANDLER_COPY = {
  recordingNotFound: 'Recording not found.',
  badMark: 'That note could not be read.',
  markTextTooLong: `A note can be up to ${MARK_TEXT_MAX} characters.`,
  tooManyMarks: 'This recording already holds as many notes as it can.',
  tooMuchMarkText: 'This recording’s notes already hold as much text as they can. Shorten or delete one to add more.',
  nothingToCopy: 'There is nothing to copy.',
} as const;

/**
 * The type demands a sentence for each refusal reason, so a reason added to the store fails to
 * compile until it has one here.
 */
const REFUSAL_COPY: Readonly<Record<MarkRoomRefusal, string>> = {
  'text-too-long': HANDLER_COPY.markTextTooLong,
  'too-many-marks': HANDLER_COPY.tooManyMarks,
  'too-much-text': HANDLER_COPY.tooMuchMarkText,
};

/** The store's refusal of a mark in our own words, wherever the mark was typed. */
export function markRefusalText(err: unknown): string | null {
  // Null means the error is not a refusal by the store, and the caller has to deal with it as any
  // other failure.
  return err instanceof MarkRefused ? REFUSAL_COPY[err.reason] : null;
}

/** Runs a change of a recording's marks; a refusal of the store reaches the page in our own words. */
function storing<T>(change: () => T): T {
  // Catches synchronous throws only. If `change` returned a promise, its rejection would pass by
  // untranslated.
  try {
    return change();
  } catch (err) {
    const refusal = markRefusalText(err);
    // A plain Error carries just the sentence on; anything that is not a refusal is rethrown
    // untouched below.
    if (refusal !== null) throw new Error(refusal);
    throw err;
  }
}

/**
 * The type checker rejects a wrong entry here but not a missing one. A new mark type has to be
 * added by hand, or `addMark` refuses it as unreadable.
 */
const MARK_TYPES: readonly MarkType[] = ['highlight', 'positive', 'concern', 'note'];

/** What the store and the neighbouring subsystems give the handlers. */
export interface RecordingHandlerDeps {
  backend: CaptureBackend;
  platform: string;
  shell: Pick<Shell, 'os' | 'clipboard'>;
  /**
   * A function, so the address is read at each request and a changed setting applies without
   * registering the handlers again.
   */
  siteUrl: () => string;
  warn(event: string, fields: Record<string, unknown>): void;
  startRecordingSession(opts: { event?: unknown }): Promise<StartedRecording>;
  isAccessibleToCurrentUser(id: string): boolean;
  /**
   * Must already be limited to the signed-in user: the list and refresh requests pass the result
   * to the page unfiltered.
   */
  listRecordings(): Recording[];
  /** The current user's rows of these audio ids, as `listRecordings` answers rows. */
  recordingsOfAudioIds(audioIds: readonly string[]): Recording[];
  getRecording(id: string): Recording | null;
  /**
   * Expected to throw MarkRefused when the store has no room for the mark, which `storing` turns
   * into a sentence for the page.
   */
  addMark(recordingId: string, input: { id: string; type: MarkType; atMs: number; atEndMs: number; text: string | null }): Mark;
  updateMark(recordingId: string, id: string, patch: { text?: string | null; atMs?: number | null; atEndMs?: number | null }): Mark | null;
  softDeleteMark(recordingId: string, id: string): boolean;
  scheduleFlush(recordingId: string): void;
  flushNow(recordingId: string): Promise<void>;
  drainAll(): Promise<void>;
  listMarksForDisplay(recordingId: string): Promise<Mark[]>;
  notesForRecap(recordingId: string): Promise<RecapNote[]>;
  retryFailedUpload(id: string): void;
  enqueueJob(localId: string, audioId: string): void;
  fetchContentNow(localId: string, audioId: string): Promise<void>;
  fetchPage(page: number, options?: { keepDeeper?: boolean }): Promise<{ page: number; audioIds: string[]; upserted: number; hasMore: boolean }>;
  loadedPages(): number;
  /** Sharing and the mail composer; the process's own, on this platform and shell, when not given. */
  sharing?: SharingRequests;
}

/**
 * Turns null, arrays and primitives into an empty object, so reading a field never throws. A null
 * argument thus yields an undefined recording id, which `accessible` rejects, and the mark
 * handlers give their empty answer.
 */
function recordOf(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function idOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Keeps three cases apart: a field left out stays undefined, a finite number is passed on, and
 * anything else becomes null. So 1500 stays 1500, while NaN and the text '1500' both give null.
 */
function optionalPosition(value: unknown): number | null | undefined {
  if (value === undefined) return undefined;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * The same three cases for text. An empty string counts as text and is passed on as it is, not
 * turned into null.
 */
function optionalText(value: unknown): string | null | undefined {
  if (value === undefined) return undefined;
  return typeof value === 'string' ? value : null;
}

/**
 * Prepares the shared helpers once and returns the function that registers the handlers on a door;
 * nothing is registered before that call. Arguments arrive from the page as `unknown` and are
 * narrowed before they reach the marks, uploads and content fetching.
 */
export function recordingHandlerFamily(deps: RecordingHandlerDeps): HandlerFamily {
  const { backend } = deps;
  const R = REQUEST_CHANNELS.recording;
  // The default gets the same access check and row lookup as the handlers below, so sharing judges
  // a recording by the same rows.
  const sharing =
    deps.sharing ??
    createSharingRequests({
      isAccessibleToCurrentUser: deps.isAccessibleToCurrentUser,
      getRecording: deps.getRecording,
      composeMail: createMailComposer({ os: deps.shell.os, platform: deps.platform }),
    });

  /** The id when it names an existing recording the signed-in user may reach. */
  const accessible = (value: unknown): string | null => {
    const id = idOf(value);
    // A row that is missing and one that belongs to somebody else both end as null, so callers
    // treat them alike.
    return id !== null && deps.isAccessibleToCurrentUser(id) && deps.getRecording(id) !== null ? id : null;
  };
  // Narrows further to rows with an audio id, which queueing a job and fetching content both need.
  // A row that has none yet gives null, and the request then does nothing.
  const fetchable = (value: unknown): { id: string; audioId: string; state: Recording['state'] } | null => {
    const id = accessible(value);
    const row = id ? deps.getRecording(id) : null;
    return row?.audioId ? { id: row.id, audioId: row.audioId, state: row.state } : null;
  };

  async function openSettingsPane(pane: SettingsPane): Promise<void> {
    const url = systemSettingsUrl(pane, deps.platform);
    // Ends normally after the warning, so the page sees no error on a platform without a pane.
    if (!url) {
      deps.warn('system.settings_pane_unavailable', { pane, platform: deps.platform });
      return;
    }
    await deps.shell.os.openExternal(url);
  }

  return (door) => {
    // Registers for main windows only and drops the sender, so answers depend on the arguments and
    // the process's state, not on which window asked.
    const on = (channel: string, answer: (...args: unknown[]) => unknown) => door.handle('main', channel, (_sender, ...args) => answer(...args));

    on(R.current, () => backend.currentRecording());
    on(R.captureSupported, () => captureSupported(deps.platform));
    on(R.start, (event) => deps.startRecordingSession({ event }));
    // The session is read after the pause, so the page gets what the backend reports rather than
    // an assumed result. Resuming works the same way.
    on(R.pause, () => {
      backend.pauseRecording();
      return backend.currentRecording();
    });
    on(R.resume, () => {
      backend.resumeRecording();
      return backend.currentRecording();
    });
    on(R.stop, () => {
      // Read before the stop, because the backend may no longer name the recording afterwards and
      // its marks would miss the early flush. The stop goes out even when nothing is active, and a
      // failed flush does not fail the request.
      const active = backend.activeRecordingId();
      backend.stopRecording();
      // Marks taken in the last seconds leave now rather than after the debounce.
      if (active) void deps.flushNow(active).catch(() => undefined);
    });
    on(R.list, () => deps.listRecordings());
    on(R.get, (value) => {
      const id = accessible(value);
      return id ? deps.getRecording(id) : null;
    });
    on(R.addMark, (value) => {
      const m = recordOf(value);
      const id = accessible(m.recordingId);
      if (!id) return null;
      const type = MARK_TYPES.find((t) => t === m.type);
      const markId = idOf(m.id);
      // Access was settled first, so a malformed mark for an unreachable recording answers null
      // instead of throwing. Type, id and start are required; end and text have fallbacks.
      if (!type || !markId || typeof m.atMs !== 'number' || !Number.isFinite(m.atMs)) throw new Error(HANDLER_COPY.badMark);
      // Keeps the end from lying before the start: with a start of 5000, an end of 1000 becomes
      // 5000, 7000 stays, and a missing end becomes 5000.
      const atEndMs = typeof m.atEndMs === 'number' && Number.isFinite(m.atEndMs) ? Math.max(m.atEndMs, m.atMs) : m.atMs;
      const text = typeof m.text === 'string' ? m.text : null;
      // A separate constant, because the check that `m.atMs` is a number does not carry over into
      // the closure below.
      const atMs = m.atMs;
      const stored = storing(() => deps.addMark(id, { id: markId, type, atMs, atEndMs, text }));
      // Comes after the store call, so a refused mark schedules nothing.
      deps.scheduleFlush(id);
      return stored;
    });
    on(R.updateMark, (value) => {
      const p = recordOf(value);
      const id = accessible(p.recordingId);
      const markId = idOf(p.id);
      if (!id) return null;
      const updated = markId ? storing(() => deps.updateMark(id, markId, { text: optionalText(p.text), atMs: optionalPosition(p.atMs), atEndMs: optionalPosition(p.atEndMs) })) : null;
      // Runs even when no mark was found or no usable mark id was sent; only a refusal or an
      // unreachable recording skips it. Deletion follows the same rule.
      deps.scheduleFlush(id);
      return updated;
    });
    on(R.deleteMark, (value) => {
      const p = recordOf(value);
      const id = accessible(p.recordingId);
      const markId = idOf(p.id);
      if (!id) return false;
      const deleted = markId ? deps.softDeleteMark(id, markId) : false;
      deps.scheduleFlush(id);
      return deleted;
    });
    on(R.listMarks, async (value) => {
      const id = accessible(value);
      return id ? deps.listMarksForDisplay(id) : [];
    });
    on(R.notesForRecap, async (value) => {
      const id = accessible(value);
      return id ? deps.notesForRecap(id) : [];
    });
    on(R.retryUpload, (value) => {
      const id = accessible(value);
      if (id) deps.retryFailedUpload(id);
    });
    on(R.share, (localId, scopes) => sharing.share(localId, scopes));
    on(R.shareEmail, (localId, shareId, to, subject) => sharing.shareEmail(localId, shareId, to, subject));
    // Page 1 is awaited so that the list includes its rows, and a failed fetch rejects the request
    // before the drain begins. The drain runs on by itself, and its failure is ignored.
    on(R.refreshAll, async () => {
      // The window refreshes on a rhythm and on focus: the rows the reader paged in stay listed.
      await deps.fetchPage(1, { keepDeeper: true });
      void deps.drainAll().catch(() => undefined);
      return deps.listRecordings();
    });
    on(R.requestSelfHeal, (value) => {
      const row = fetchable(value);
      // Only these two states queue a job; a row in another state is passed over silently, even
      // with an audio id.
      if (row && (row.state === 'uploaded' || row.state === 'ready')) deps.enqueueJob(row.id, row.audioId);
    });
    on(R.fetchContentNow, async (value) => {
      const row = fetchable(value);
      if (row) await deps.fetchContentNow(row.id, row.audioId);
    });
    on(R.loadMoreCloudPage, async () => {
      // With two pages loaded this asks for page 3. The page's audio ids may include some without
      // a row of this user, so `rows` can be shorter than the page.
      const result = await deps.fetchPage(deps.loadedPages() + 1);
      return { added: result.upserted, hasMore: result.hasMore, page: result.page, rows: deps.recordingsOfAudioIds(result.audioIds) };
    });

    on(REQUEST_CHANNELS.openMicSettings, () => openSettingsPane('microphone'));
    on(REQUEST_CHANNELS.openSystemAudioSettings, () => openSettingsPane('system-audio'));
    // The path begins with a slash, so it replaces any path in the site address instead of
    // extending it. An address that cannot be parsed throws, and the request fails.
    on(REQUEST_CHANNELS.openPrivacyPolicy, (audience) => deps.shell.os.openExternal(new URL(privacyPolicyPath(audience), deps.siteUrl()).href));
    on(REQUEST_CHANNELS.copyToClipboard, (text, html) => {
      // Plain text is required even when HTML is given, so that both flavours can be written
      // together. HTML that is not a string is ignored, and the text is copied alone.
      if (typeof text !== 'string') throw new Error(HANDLER_COPY.nothingToCopy);
      if (typeof html === 'string') deps.shell.clipboard.write({ text, html });
      else deps.shell.clipboard.writeText(text);
    });
    on(REQUEST_CHANNELS.composeMail, (draft) => sharing.composeMail(draft));
  };
}
