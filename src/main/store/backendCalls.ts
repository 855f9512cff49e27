// The main process's calls on the backend about recordings: the upload's four calls, the read by id, the
// content reads, the status check and the audio list pages. Each builds one request, checks the answer and
// gives a typed result or fails with one sentence the caller can show unchanged.
import type { ApiClient, ApiResponse } from '../backend/client';
import { getApiClient } from '../backend/client';
import { readEnvelope, refusalSentence } from '../backend/envelope';
import { humanizeError, isApiError } from '../backend/errors';
import { asRecord, nonEmptyText, parseAudioListPage, textOrNull, type AudioListPage } from './backend/audioList';
import { STATUS_ALLOWED_QS, STATUS_FILTER_QS } from './backend/statuses';
import { putS3Object as putToStorage, STORAGE_CONTENT_TYPE, type StoragePut } from './backend/storagePut';
import { recapFetchError } from './backend/failures';
import { getDeviceId } from './deviceId';

export { ALL_BACKEND_STATUSES, STATUS_ALLOWED_QS, STATUS_FILTER_QS, type BackendStatus } from './backend/statuses';
export { parseAudioListItem, parseAudioListPage, type AudioListItem, type AudioListPage } from './backend/audioList';
export { isCallAlreadyUploadedError, isClientError4xx, isPutAudioStatus500, recapFetchError } from './backend/failures';
export { formatRecordingTime, toLocalDateTime } from './backend/times';
export { STORAGE_CONTENT_TYPE, STORAGE_UPLOAD_TIMEOUT_MS, type StoragePut } from './backend/storagePut';
export type { AudioIdPage } from '../../shared/types/library';

/**
 * The largest page `listFolderAudio` asks for; a bigger request is lowered to this before the URL
 * is built. The library list and the search have no such cap here.
 */
export const FOLDER_AUDIO_MAX_SIZE = 50;
export const RECORDING_TYPE = 'DESKTOP_RECORDER';
/** The newest audios looked through for the one an unanswered start may have made. */
export const RECENT_AUDIO_PAGE_SIZE = 50;

/**
 * Ids pass through `encodeURIComponent` so that one holding a reserved character stays a single
 * path segment: "a/b" becomes "a%2Fb" and cannot change which endpoint is reached. The audio path
 * doubles as the base for the content reads, which append their own suffix.
 */
export const AUDIO_PATHS = {
  start: '/web/api/v1/audio/start',
  initiate: '/web/api/v1/audio/initiate',
  audio: (audioId: string) => `/web/api/v1/audio/${encodeURIComponent(audioId)}`,
  libraryList: '/web/api/v2/audio/list',
  folderAudios: (folderId: string) => `/web/api/v1/folders/${encodeURIComponent(folderId)}/audios`,
} as const;

/**
 * The `...Failed` sentences and `statusRefused` are handed to `refusalSentence` as fallbacks for a
 * refused envelope. The others are thrown directly, when the call got an answer but the part it
 * needs is not in it.
 */
export const CALL_SENTENCES = {
  startFailed: 'audio/start failed',
  startNoId: 'audio/start succeeded but the response had no audioId',
  initiateFailed: 'audio/initiate failed',
  initiateNoUrl: 'audio/initiate succeeded but had no uploadUrl',
  statusRefused: 'audio status update returned success=false',
  audioByIdFailed: 'audio detail fetch failed',
  summaryNull: 'summary endpoint returned null data',
  transcriptNull: 'transcript endpoint returned null data',
  shortSummaryNull: 'short-summary endpoint returned null data',
  detailNull: 'audio detail returned null data',
} as const;

export interface BackendCalendarParticipant {
  email: string;
  displayName: string | null;
  role: string | null;
}

/** The calendar event sent with the audio start; its times are wall-clock times (`toLocalDateTime`). */
export interface BackendCalendarEvent {
  providerId: 'GOOGLE';
  eventId: string;
  recurringId: string | null;
  title: string;
  startsAt: string;
  endsAt: string;
  participants: BackendCalendarParticipant[];
  conferencingUrl: string | null;
}

export interface InitiateInput {
  filename: string;
  audioId: string;
  /** Seconds. */
  duration: number;
  /** Bytes. */
  size: number;
  /** The file's real type: "audio/webm" for a recording kept as its raw WebM; Ogg otherwise. */
  mimeType?: string;
}

export interface InitiateAnswer {
  uploadUrl: string;
  /**
   * Seconds the URL stays valid. 0 when the backend named no usable number: the URL is then used at once
   * and a later run asks for a new one, instead of the expiry becoming an unreadable time.
   */
  expiresIn: number;
}

export interface AudioStatusInput {
  audioId: string;
  fileName: string;
  /** `formatRecordingTime` of the recording's start. */
  recordingTime: string;
}

/** The status check's answer; `status` "DELETED" means the audio no longer exists. */
export interface AudioDetail {
  audioId: string;
  status: string;
  subStatus: string | null;
  statusMessage: string | null;
}

/**
 * Pages count from 1. Both numbers must be whole and at least 1, or the list methods fail before a
 * request is sent.
 */
export interface PageRequest {
  page: number;
  size: number;
}

export interface SearchRequest extends PageRequest {
  q: string;
  /**
   * Null, undefined and an empty string all search without a folder filter.
   */
  folderId?: string | null;
}

/**
 * Failures arrive as rejected promises. Most carry a reworded sentence, but `putAudioStatus` lets
 * a transport failure through untouched, and `callTitle` turns every failure into null.
 */
export interface RecordingCalls {
  postAudioStart(filename: string, calendarEvent?: BackendCalendarEvent | null): Promise<string>;
  postAudioInitiate(input: InitiateInput): Promise<InitiateAnswer>;
  putS3Object(input: StoragePut): Promise<void>;
  putAudioStatus(input: AudioStatusInput): Promise<void>;
  getAudioById(audioId: string): Promise<unknown>;
  getSummary(audioId: string): Promise<unknown>;
  getTranscript(audioId: string): Promise<unknown>;
  getShortSummary(audioId: string): Promise<unknown>;
  getAudioDetail(audioId: string): Promise<AudioDetail>;
  /** Never fails. */
  callTitle(callId: string): Promise<string | null>;
  fetchAudioListPage(url: string, page: number, size: number, what: string): Promise<AudioListPage>;
  listAudio(request: PageRequest): Promise<AudioListPage>;
  /**
   * The newest audio of the signed-in account's recent ones that carries this file name; none when the
   * list shows none. Fails when the list cannot be read, so the caller still does not know.
   */
  findRecentAudioByFilename(filename: string): Promise<string | null>;
  listFolderAudio(folderId: string, request: PageRequest): Promise<AudioListPage>;
  searchAudio(request: SearchRequest): Promise<AudioListPage>;
}

/**
 * The client and device id are functions, not values, so they are asked for at the moment of each
 * call and building the calls needs neither of them ready. Without `storageTimeoutMs`, the storage
 * upload is left to its own default.
 */
export interface RecordingCallsDeps {
  client: () => ApiClient;
  deviceId: () => string;
  storageTimeoutMs?: number;
}

/** The upload calls' transport failure: its sentence, with the failure kept as the cause the pipeline walks. */
function reworded(err: unknown): Error {
  // An API error is reworded through its own `withMessage`; anything else, even a thrown value
  // that is no Error, becomes a new Error with the original under `cause`.
  if (isApiError(err)) return err.withMessage(humanizeError(err));
  return new Error(humanizeError(err), { cause: err });
}

/**
 * Keeps the sentence only: unlike `reworded`, no cause is attached, so a caller cannot get back to
 * the original failure from this error.
 */
function plainFailure(err: unknown): Error {
  return new Error(humanizeError(err));
}

/**
 * Rejects instead of correcting: 0, -1, 2.5 and NaN all throw, with `name` telling which value was
 * wrong. It is called while the URL is being built inside async methods, so the caller sees a
 * rejected promise and no request goes out.
 */
function pageNumber(name: string, value: number): string {
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number of at least 1, not ${value}`);
  return String(value);
}

/**
 * Accepts a number or numeric text: 3600 and "3600" both give 3600. Blank text is caught first
 * because `Number(' ')` would be 0 rather than NaN. "soon", -5, Infinity and other types all end
 * as 0, the value that stands for no usable expiry.
 */
function expiresInOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * Builds the calls around the given dependencies and holds no state between calls. The two helpers
 * differ in how they word a transport failure and in what they accept: `uploadData` needs both
 * success and data, `contentRead` looks at the data alone.
 */
export function createRecordingCalls(deps: RecordingCallsDeps): RecordingCalls {
  /** The envelope's data of an upload call, or its failure. */
  const uploadData = async (send: () => Promise<ApiResponse>, fallback: string): Promise<unknown> => {
    let response: ApiResponse;
    try {
      // `send` runs inside the try, so a throw while getting the client is reworded just like a
      // failed request. The envelope is read outside it, so a refusal does not pass through
      // `reworded`.
      response = await send();
    } catch (err) {
      throw reworded(err);
    }
    const envelope = readEnvelope(response.body);
    // A success with null data counts as a failure too, so callers of this helper never receive
    // null.
    if (!envelope.success || envelope.data === null) throw new Error(refusalSentence(envelope, fallback));
    return envelope.data;
  };

  const contentRead = async (audioId: string, suffix: string, nullSentence: string): Promise<unknown> => {
    let response: ApiResponse;
    try {
      response = await deps.client().get(`${AUDIO_PATHS.audio(audioId)}/${suffix}`);
    } catch (err) {
      // Content reads word their transport failures through `recapFetchError`, not through
      // `reworded`, and keep no cause.
      throw new Error(recapFetchError(err));
    }
    const data = readEnvelope(response.body).data;
    if (data === null) throw new Error(nullSentence);
    return data;
  };

  // Held in a constant so that methods can reach each other as `calls.x` instead of `this.x`; they
  // keep working when one is taken off the object and passed around.
  const calls: RecordingCalls = {
    async postAudioStart(filename, calendarEvent) {
      let deviceId: string;
      try {
        // Read before the body is built, so a failing device id ends the start before anything is
        // sent and no audio can have been made.
        deviceId = deps.deviceId();
      } catch (err) {
        throw plainFailure(err);
      }
      const body: Record<string, unknown> = {
        deviceId,
        entityId: null,
        entityType: null,
        lat: null,
        long: null,
        recordingType: RECORDING_TYPE,
        filename,
      };
      // Without an event the key is left out altogether, unlike the entity and position fields,
      // which are sent as explicit nulls.
      if (calendarEvent) body.calendarEvent = calendarEvent;
      const data = await uploadData(() => deps.client().post(AUDIO_PATHS.start, body), CALL_SENTENCES.startFailed);
      const audioId = nonEmptyText(asRecord(data)?.audioId);
      if (audioId === null) throw new Error(CALL_SENTENCES.startNoId);
      return audioId;
    },

    // Only the exact text "audio/webm" is passed on; any other type, or none, is sent as
    // `STORAGE_CONTENT_TYPE`.
    async postAudioInitiate({ filename, audioId, duration, size, mimeType }) {
      // A recording kept as its raw WebM is initiated with its real type.
      const body = { filename, audioId, mimeType: mimeType === 'audio/webm' ? 'audio/webm' : STORAGE_CONTENT_TYPE, duration, size };
      const data = asRecord(await uploadData(() => deps.client().post(AUDIO_PATHS.initiate, body), CALL_SENTENCES.initiateFailed));
      const uploadUrl = nonEmptyText(data?.uploadUrl);
      if (uploadUrl === null) throw new Error(CALL_SENTENCES.initiateNoUrl);
      return { uploadUrl, expiresIn: expiresInOf(data?.expiresIn) };
    },

    // Only undefined leaves the timeout out; a configured 0 is still passed on.
    putS3Object: (input) => putToStorage(input, deps.storageTimeoutMs === undefined ? {} : { timeoutMs: deps.storageTimeoutMs }),

    async putAudioStatus({ audioId, fileName, recordingTime }) {
      // Every space becomes an underscore, so "Team call 1.ogg" is sent as "Team_call_1.ogg".
      // Other characters, tabs included, stay as they are.
      const body = { fileName: fileName.replace(/ /g, '_'), entityId: null, entityType: null, status: 'UPLOADED', recordingTime };
      // The pipeline reads the status of this call's transport failure, so that failure is raised as it is.
      const response = await deps.client().put(AUDIO_PATHS.audio(audioId), body);
      const envelope = readEnvelope(response.body);
      // Only the success flag matters here: the call returns nothing, so null data is no failure.
      if (!envelope.success) throw new Error(refusalSentence(envelope, CALL_SENTENCES.statusRefused));
    },

    getAudioById: (audioId) => uploadData(() => deps.client().get(AUDIO_PATHS.audio(audioId)), CALL_SENTENCES.audioByIdFailed),

    getSummary: (audioId) => contentRead(audioId, 'summary', CALL_SENTENCES.summaryNull),
    getTranscript: (audioId) => contentRead(audioId, 'transcript', CALL_SENTENCES.transcriptNull),
    getShortSummary: (audioId) => contentRead(audioId, 'short-summary', CALL_SENTENCES.shortSummaryNull),

    async getAudioDetail(audioId) {
      let response: ApiResponse;
      try {
        response = await deps.client().get(`${AUDIO_PATHS.audio(audioId)}?${STATUS_ALLOWED_QS}`);
      } catch (err) {
        throw plainFailure(err);
      }
      const data = asRecord(readEnvelope(response.body).data);
      if (!data) throw new Error(CALL_SENTENCES.detailNull);
      // The id falls back to the one asked for. A status that gives no text becomes '', which is
      // not "DELETED", so a missing status is not taken for a deleted audio.
      return {
        audioId: nonEmptyText(data.audioId) ?? audioId,
        status: textOrNull(data.status) ?? '',
        subStatus: textOrNull(data.subStatus),
        statusMessage: textOrNull(data.statusMessage),
      };
    },

    async callTitle(callId) {
      try {
        // Any failure of the summary read, null data included, lands in the catch below and gives
        // null, the same result as a summary without a title.
        const title = asRecord(await calls.getSummary(callId))?.title;
        if (typeof title !== 'string') return null;
        // "  Weekly sync " gives "Weekly sync"; a title of spaces alone gives null, so callers
        // never get a blank title.
        const trimmed = title.trim();
        return trimmed === '' ? null : trimmed;
      } catch {
        return null;
      }
    },

    // `page` and `size` do not shape the request; they go to the parser only, so they must match
    // what `url` already asks for. `what` names the list in the failure sentences.
    async fetchAudioListPage(url, page, size, what) {
      let response: ApiResponse;
      try {
        response = await deps.client().get(url);
      } catch (err) {
        throw plainFailure(err);
      }
      const envelope = readEnvelope(response.body);
      // The envelope is checked before parsing because the parser is given the whole body, cast to
      // a record, and not the envelope's data.
      if (!envelope.success || envelope.data === null) throw new Error(refusalSentence(envelope, `${what} failed`));
      return parseAudioListPage(response.body as Record<string, unknown>, page, size, what);
    },

    async listAudio({ page, size }) {
      const url = `${AUDIO_PATHS.libraryList}?page=${pageNumber('page', page)}&size=${pageNumber('size', size)}&${STATUS_FILTER_QS}`;
      return calls.fetchAudioListPage(url, page, size, 'audio/list');
    },

    async findRecentAudioByFilename(filename) {
      const listed = await calls.listAudio({ page: 1, size: RECENT_AUDIO_PAGE_SIZE });
      // Takes the first match in the order the backend lists them; nothing is sorted here, so
      // "newest" rests on that order. The comparison is exact, so case and spaces count, and a
      // match beyond this one page gives null.
      return listed.items.find((item) => item.filename === filename)?.audioId ?? null;
    },

    async listFolderAudio(folderId, { page, size }) {
      // A size of 200 becomes 50, while 0 stays 0 and is then refused by `pageNumber`. The capped
      // size also goes to the parser, so the page is read with the size really requested.
      const capped = Math.min(size, FOLDER_AUDIO_MAX_SIZE);
      const url = `${AUDIO_PATHS.folderAudios(folderId)}?page=${pageNumber('page', page)}&size=${pageNumber('size', capped)}&${STATUS_FILTER_QS}`;
      return calls.fetchAudioListPage(url, page, capped, 'folder audios');
    },

    async searchAudio({ q, page, size, folderId }) {
      // `URLSearchParams` encodes the user's text, so a search for "a&b" is sent as "a%26b" and
      // cannot add a parameter of its own. The status filter is joined on afterwards as it is,
      // being a ready query string.
      const params = new URLSearchParams([
        ['page', pageNumber('page', page)],
        ['size', pageNumber('size', size)],
        ['searchText', q],
      ]);
      if (folderId) params.append('filters[FOLDER]', folderId);
      return calls.fetchAudioListPage(`${AUDIO_PATHS.libraryList}?${params.toString()}&${STATUS_FILTER_QS}`, page, size, 'search');
    },
  };
  return calls;
}

/**
 * Filled on first use and then shared by the exported functions below.
 */
let processCalls: RecordingCalls | null = null;

function current(): RecordingCalls {
  // Built only while the slot is null, so importing this module creates nothing, and calls set by
  // a test stay in place until they are replaced or cleared.
  processCalls ??= createRecordingCalls({ client: getApiClient, deviceId: getDeviceId });
  return processCalls;
}

/** Points the process's calls elsewhere (tests); null goes back to the process's client and device id. */
export function setRecordingCallsForTests(calls: RecordingCalls | null): void {
  processCalls = calls;
}

/**
 * These exports look up `current()` on every call instead of binding once, so a swap through
 * `setRecordingCallsForTests` also reaches modules that have already imported them.
 */
export const postAudioStart: RecordingCalls['postAudioStart'] = (filename, calendarEvent) => current().postAudioStart(filename, calendarEvent);
export const postAudioInitiate: RecordingCalls['postAudioInitiate'] = (input) => current().postAudioInitiate(input);
export const putS3Object: RecordingCalls['putS3Object'] = (input) => current().putS3Object(input);
export const putAudioStatus: RecordingCalls['putAudioStatus'] = (input) => current().putAudioStatus(input);
export const getAudioById: RecordingCalls['getAudioById'] = (audioId) => current().getAudioById(audioId);
export const getSummary: RecordingCalls['getSummary'] = (audioId) => current().getSummary(audioId);
export const getTranscript: RecordingCalls['getTranscript'] = (audioId) => current().getTranscript(audioId);
export const getShortSummary: RecordingCalls['getShortSummary'] = (audioId) => current().getShortSummary(audioId);
export const getAudioDetail: RecordingCalls['getAudioDetail'] = (audioId) => current().getAudioDetail(audioId);
export const callTitle: RecordingCalls['callTitle'] = (callId) => current().callTitle(callId);
export const fetchAudioListPage: RecordingCalls['fetchAudioListPage'] = (url, page, size, what) => current().fetchAudioListPage(url, page, size, what);
export const listAudio: RecordingCalls['listAudio'] = (request) => current().listAudio(request);
export const findRecentAudioByFilename: RecordingCalls['findRecentAudioByFilename'] = (filename) => current().findRecentAudioByFilename(filename);
export const listFolderAudio: RecordingCalls['listFolderAudio'] = (folderId, request) => current().listFolderAudio(folderId, request);
export const searchAudio: RecordingCalls['searchAudio'] = (request) => current().searchAudio(request);
