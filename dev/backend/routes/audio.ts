// Recordings ("audios"): the start that mints an id, the upload's initiate with a presigned storage URL
// and its confirmation, the detail and status check, the content reads, and the audio lists (library,
// search, folder) with their snake_case paging keys. After the confirmation an audio is processed on the
// stand-in's clock: UPLOADED, then PROCESSING, then COMPLETED with the fixtures' summary, transcript and
// short summary.
import { randomBytes, randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { asRecord, textField } from '../body';
import type { RegisterRoutes, RouteContext } from '../context';
import { fail, ok, sendJson } from '../envelope';
import type { AuthedRequest, StandInRequest } from '../router';
import { nextId, type StandInState } from '../state';
import shortSummaryFixture from '../fixtures/short-summary.json';
import summaryFixture from '../fixtures/summary.json';
import transcriptFixture from '../fixtures/transcript.json';
import { DEV_PREFIX } from './dev';
import { MAX_EXPIRES_SEC, presign, storageArea, storedObject } from './storage';
import { namedAudioIds } from './peopleArea';

export const AUDIO_PATHS = {
  start: '/web/api/v1/audio/start',
  initiate: '/web/api/v1/audio/initiate',
  audio: '/web/api/v1/audio/:audioId',
  summary: '/web/api/v1/audio/:audioId/summary',
  transcript: '/web/api/v1/audio/:audioId/transcript',
  shortSummary: '/web/api/v1/audio/:audioId/short-summary',
  list: '/web/api/v2/audio/list',
  folderAudios: '/web/api/v1/folders/:folderId/audios',
} as const;

export const AUDIO_DEV_PATH = `${DEV_PREFIX}/audio`;

export const STATUSES = ['INIT', 'PENDING', 'UPLOADED', 'PROCESSING', 'COMPLETED', 'CANCELED', 'DENIED', 'FAILED'] as const;
export type AudioStatus = (typeof STATUSES)[number];

export const RECORDING_TYPES = ['DESKTOP_RECORDER', 'MOBILE_RECORDER', 'WEB_RECORDER'] as const;
export const UPLOAD_MIME_TYPE = 'audio/ogg';
export const DEFAULT_PROCESSING_MS = 5_000;
/** What the desktop calls a recording of no meeting whose file name is its own id. */
export const QUICK_NOTE_TITLE = 'Quick note';
export const DEFAULT_PRESIGN_TTL_SECONDS = 3_600;
export const LIST_MAX_SIZE = 100;
export const FOLDER_LIST_MAX_SIZE = 50;
/** The statuses a list answers when the caller names none: only finished memories. */
export const DEFAULT_LIST_STATUSES: readonly AudioStatus[] = ['COMPLETED'];

export const AUDIO_REFUSALS = {
  noBody: 'Request body is required',
  filenameRequired: 'filename is required',
  deviceIdRequired: 'deviceId is required',
  recordingType: 'Unsupported recordingType',
  calendarEvent: 'calendarEvent must be an object with providerId and eventId',
  audioIdRequired: 'audioId is required',
  notFound: 'Audio not found',
  alreadyUploaded: 'Call already uploaded',
  mimeType: 'Unsupported mimeType',
  size: 'size must be a positive whole number of bytes',
  duration: 'duration must be a number of seconds',
  statusValue: 'status must be UPLOADED',
  notInitiated: 'Upload was not initiated',
  notInStorage: 'The uploaded file was not found in storage',
  fileNameRequired: 'fileName is required',
  recordingTime: 'recordingTime must look like YYYY-MM-DDTHH:mm',
  page: 'page must be a whole number of at least 1',
  size100: `size must be a whole number from 1 to ${LIST_MAX_SIZE}`,
  size50: `size must be a whole number from 1 to ${FOLDER_LIST_MAX_SIZE}`,
  notReady: 'Transcript is not ready yet',
} as const;

export interface AudioFolderRef {
  folderId: string;
  name: string;
}

export interface AudioClientRef {
  clientId: string;
  name: string;
}

export interface AudioUpload {
  /** The object's key in the stand-in's storage. */
  key: string;
  url: string;
  contentType: string;
  expiresAt: number;
}

/** A scripted end of processing, or a status set by a test. */
export interface AudioOutcome {
  status: AudioStatus;
  statusMessage: string | null;
  subStatus: string | null;
}

export interface AudioContent {
  summary: Record<string, unknown>;
  transcript: Record<string, unknown>;
  shortSummary: Record<string, unknown>;
}

export interface AudioRecord {
  audioId: string;
  accountId: string;
  tenantCode: string;
  filename: string;
  deviceId: string;
  recordingType: string;
  calendarEvent: Record<string, unknown> | null;
  createdAt: string;
  /** INIT until initiated, PENDING until confirmed; later statuses follow from `confirmedAt`. */
  status: 'INIT' | 'PENDING';
  duration: number | null;
  size: number | null;
  upload: AudioUpload | null;
  confirmedAt: number | null;
  fileName: string | null;
  recordingTime: string | null;
  outcome: AudioOutcome | null;
  /** Set once processing ends; tests may set it to other documents. */
  content: AudioContent | null;
  tags: unknown[];
  /** Kept up to date by the folder routes. */
  folders: AudioFolderRef[];
  clientInfo: AudioClientRef | null;
  /** The audio no longer exists: its detail answers "DELETED" and no list holds it. */
  deletedAt: number | null;
  /** The name of the account that recorded it, whom its made-up recap names as the user. */
  holderName?: string | null;
}

export interface AudioArea {
  audios: Map<string, AudioRecord>;
  processingMs: number;
  presignTtlSeconds: number;
  /** Made-up rows every audio list page carries after its own: a service answering far more than asked. */
  listPadding?: number;
}

const AREA = 'audio';

function freshArea(): AudioArea {
  return {
    audios: new Map(),
    processingMs: DEFAULT_PROCESSING_MS,
    presignTtlSeconds: DEFAULT_PRESIGN_TTL_SECONDS,
  };
}

/** The area's state, created on first use (also from a test that holds the server's state). */
export function audioArea(state: StandInState): AudioArea {
  if (!state.areas.has(AREA)) state.areas.set(AREA, freshArea());
  return state.areas.get(AREA) as AudioArea;
}

// ---------------------------------------------------------------------------------------------------------
// Status and content on the stand-in's clock.

export interface EffectiveStatus {
  status: AudioStatus | 'DELETED';
  subStatus: string | null;
  statusMessage: string | null;
}

export function effectiveStatus(area: AudioArea, audio: AudioRecord, now: number): EffectiveStatus {
  if (audio.deletedAt !== null) return { status: 'DELETED', subStatus: null, statusMessage: null };
  if (audio.outcome) return { ...audio.outcome };
  if (audio.confirmedAt === null) return { status: audio.status, subStatus: null, statusMessage: null };
  const elapsed = now - audio.confirmedAt;
  const ms = Math.max(0, area.processingMs);
  if (elapsed >= ms) return { status: 'COMPLETED', subStatus: null, statusMessage: null };
  if (elapsed < ms / 5) return { status: 'UPLOADED', subStatus: null, statusMessage: null };
  return { status: 'PROCESSING', subStatus: elapsed < ms * 0.6 ? 'TRANSCRIBING' : 'SUMMARIZING', statusMessage: null };
}

function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** A file name of stored audio, which no one reads as a title. */
const STORAGE_FILE_NAME = /\.(opus|m4a|mp3|mp4|wav|flac|ogg|webm)$/i;

/**
 * The title processing gives an audio: its meeting's, else its own file name when that reads as a title,
 * else the one the desktop gives a recording of no meeting, so a memory reads the same before and after.
 */
export function processedTitle(audio: AudioRecord): string {
  const meeting = audio.calendarEvent?.title;
  if (typeof meeting === 'string' && meeting.trim() !== '') return meeting.trim();
  const own = audio.filename.trim();
  return own !== '' && !STORAGE_FILE_NAME.test(own) ? own : QUICK_NOTE_TITLE;
}

/** The date and length of the audio written into its summary, as processing does. */
export function datedContent(audio: AudioRecord, content: AudioContent): AudioContent {
  content.summary.meeting_date = audio.createdAt.slice(0, 10);
  if (audio.duration !== null) content.summary.duration_display = `${Math.max(1, Math.round(audio.duration / 60))} min`;
  return content;
}

/** The user the sample recap names, whose place the recording account's holder takes. */
const SAMPLE_USER = { name: 'Dana Demo', first: 'Dana' } as const;

/** Every text of a document that is exactly a key of `names`, swapped for its value. */
function withNames(value: unknown, names: ReadonlyMap<string, string>): unknown {
  if (typeof value === 'string') return names.get(value) ?? value;
  if (Array.isArray(value)) return value.map((v) => withNames(v, names));
  if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withNames(v, names)]));
  return value;
}

/**
 * The sample recap as the recording account's own: the user it names is the account's holder, so one
 * account's recording never names another account's user.
 */
function sampleSummary(holderName: string | null | undefined): Record<string, unknown> {
  const summary = clone(summaryFixture) as Record<string, unknown>;
  const name = holderName?.trim();
  if (!name || name === SAMPLE_USER.name) return summary;
  const first = name.split(/\s+/)[0] ?? name;
  return withNames(summary, new Map([[SAMPLE_USER.name, name], [SAMPLE_USER.first, first]])) as Record<string, unknown>;
}

/** The fixtures, titled as the audio was before processing rather than every recording alike. */
export function contentFor(audio: AudioRecord): AudioContent {
  const summary = sampleSummary(audio.holderName);
  const shortSummary = clone(shortSummaryFixture) as Record<string, unknown>;
  summary.title = processedTitle(audio);
  shortSummary.title = summary.title;
  return datedContent(audio, { summary, transcript: clone(transcriptFixture) as Record<string, unknown>, shortSummary });
}

/** The content once processing has completed, made on first need and kept. */
export function completedContent(area: AudioArea, audio: AudioRecord, now: number): AudioContent | null {
  if (effectiveStatus(area, audio, now).status !== 'COMPLETED') return null;
  audio.content ??= contentFor(audio);
  return audio.content;
}

function firstText(value: unknown): string | null {
  const sections = Array.isArray(value) ? value : [];
  for (const section of sections) {
    const items = asRecord(section)?.items;
    if (Array.isArray(items) && typeof items[0] === 'string') return items[0];
  }
  return null;
}

/** One row of any audio list, as the service writes it. */
export function listRow(area: AudioArea, audio: AudioRecord, now: number): Record<string, unknown> {
  const status = effectiveStatus(area, audio, now);
  const content = completedContent(area, audio, now);
  const title = content && typeof content.summary.title === 'string' ? content.summary.title : audio.filename;
  return {
    audioId: audio.audioId,
    filename: audio.filename,
    duration: audio.duration,
    status: status.status,
    subStatus: status.subStatus,
    statusMessage: status.statusMessage,
    title,
    'sub-title': content ? firstText(content.shortSummary.sections) : null,
    createdAt: audio.createdAt,
    tags: audio.tags,
    folders: audio.folders.map((f) => ({ ...f })),
    clientInfo: audio.clientInfo ? { ...audio.clientInfo } : null,
  };
}

// ---------------------------------------------------------------------------------------------------------
// Records.

export interface NewAudio {
  accountId: string;
  tenantCode: string;
  filename: string;
  deviceId?: string;
  recordingType?: string;
  calendarEvent?: Record<string, unknown> | null;
  createdAt?: string;
  duration?: number | null;
  /** A finished memory, as if uploaded and processed long ago. */
  completed?: boolean;
}

export function addAudio(state: StandInState, area: AudioArea, input: NewAudio, now: number): AudioRecord {
  const audioId = nextId(state, 'AUD');
  const audio: AudioRecord = {
    audioId,
    accountId: input.accountId,
    tenantCode: input.tenantCode,
    filename: input.filename,
    deviceId: input.deviceId ?? 'stand-in-device',
    recordingType: input.recordingType ?? 'DESKTOP_RECORDER',
    calendarEvent: input.calendarEvent ?? null,
    createdAt: input.createdAt ?? new Date(now).toISOString(),
    status: input.completed ? 'PENDING' : 'INIT',
    duration: input.duration ?? null,
    size: null,
    upload: null,
    confirmedAt: input.completed ? now - Math.max(0, area.processingMs) : null,
    fileName: null,
    recordingTime: null,
    outcome: null,
    content: null,
    tags: [],
    folders: [],
    clientInfo: null,
    deletedAt: null,
    holderName: state.accounts.get(input.accountId)?.info.fullName ?? null,
  };
  area.audios.set(audioId, audio);
  return audio;
}

/** The caller's audio by id, deleted ones included; none for another account's audio. */
export function callersAudio(area: AudioArea, req: AuthedRequest, audioId: string): AudioRecord | null {
  const audio = area.audios.get(audioId);
  if (!audio || audio.accountId !== req.caller.account.id || audio.tenantCode !== req.caller.tenantCode) return null;
  return audio;
}

/** The caller's audio that still exists, or null. */
export function liveAudio(area: AudioArea, req: AuthedRequest, audioId: string): AudioRecord | null {
  const audio = callersAudio(area, req, audioId);
  return audio && audio.deletedAt === null ? audio : null;
}

// ---------------------------------------------------------------------------------------------------------
// Requests.

function isWholeNumber(value: unknown, min: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min;
}

/** The list's `page` and `size` (1 and 20 when absent), or the refusal of either. */
export function paging(req: StandInRequest, maxSize: number, sizeRefusal: string): { page: number; size: number } | string {
  const read = (name: string, fallback: number): number => {
    const raw = req.query.get(name);
    if (raw === null || raw === '') return fallback;
    return /^\d+$/.test(raw) ? Number(raw) : Number.NaN;
  };
  const page = read('page', 1);
  const size = read('size', 20);
  if (!isWholeNumber(page, 1)) return AUDIO_REFUSALS.page;
  if (!isWholeNumber(size, 1) || size > maxSize) return sizeRefusal;
  return { page, size };
}

function statusFilter(req: StandInRequest): readonly string[] {
  const asked = req.query.getAll('filters[status]').map((s) => s.trim().toUpperCase()).filter((s) => s !== '');
  return asked.length > 0 ? asked : DEFAULT_LIST_STATUSES;
}

/** Every text a document holds, its keys left out: what a search can match in a summary. */
function textsOf(value: unknown, out: string[]): string[] {
  if (typeof value === 'string') out.push(value);
  else if (Array.isArray(value)) for (const v of value) textsOf(v, out);
  else if (value !== null && typeof value === 'object') for (const v of Object.values(value)) textsOf(v, out);
  return out;
}

/** The texts of a content a search matches besides its title: the summaries' sections and the transcript. */
function contentTexts(content: AudioContent): string[] {
  const parts: string[] = [];
  textsOf(content.summary.sections, parts);
  textsOf(content.shortSummary.sections, parts);
  const segments = asRecord(content.transcript)?.segments;
  if (Array.isArray(segments)) for (const s of segments) textsOf(asRecord(s)?.text, parts);
  return parts;
}

/**
 * What processing would make differs from one audio to the next only in its title and dates, which a
 * search does not read beyond the title: its other texts are read once, not once per audio and search.
 */
let processedTexts: string | undefined;

/**
 * What a search matches: the title, the current summary (edits included) and the current transcript. An
 * audio whose documents were never asked for is read from what processing would make, without keeping it.
 */
function searchable(area: AudioArea, audio: AudioRecord, now: number): string {
  if (effectiveStatus(area, audio, now).status !== 'COMPLETED') return `${audio.filename}\n${audio.filename}`.toLowerCase();
  if (!audio.content) {
    processedTexts ??= contentTexts(contentFor(audio)).join('\n').toLowerCase();
    return `${audio.filename}\n${processedTitle(audio)}`.toLowerCase() + `\n${processedTexts}`;
  }
  const content = audio.content;
  const title = typeof content.summary.title === 'string' ? content.summary.title : audio.filename;
  return [audio.filename, title, ...contentTexts(content)].join('\n').toLowerCase();
}

/** The most made-up rows a page may carry: about 30 MB of them, under the client's cap on an answer. */
export const MAX_LIST_PADDING = 230_000;

/** A made-up row, short, older than any real memory. */
function paddingRow(n: number): Record<string, unknown> {
  return { audioId: `ghost-${n}`, filename: `ghost-${n}.opus`, duration: 60, status: 'COMPLETED', title: `Ghost ${n}`, createdAt: '2001-01-01T00:00:00.000Z' };
}

function answerPage(res: ServerResponse, area: AudioArea, audios: AudioRecord[], page: number, size: number, now: number): void {
  const ordered = [...audios].sort((a, b) => (a.createdAt === b.createdAt ? b.audioId.localeCompare(a.audioId) : a.createdAt < b.createdAt ? 1 : -1));
  const rows: Record<string, unknown>[] = ordered.slice((page - 1) * size, page * size).map((a) => listRow(area, a, now));
  for (let n = 1; n <= (area.listPadding ?? 0); n++) rows.push(paddingRow(n));
  ok(res, rows, 200, { total_page: Math.ceil(ordered.length / size), current_page: page, total_count: ordered.length });
}

function callersLiveAudios(area: AudioArea, req: AuthedRequest): AudioRecord[] {
  return [...area.audios.values()].filter((a) => a.deletedAt === null && a.accountId === req.caller.account.id && a.tenantCode === req.caller.tenantCode);
}

function origin(req: StandInRequest): string {
  return `http://${req.header('host') ?? '127.0.0.1'}`;
}

const RECORDING_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/;

function start(ctx: RouteContext, area: AudioArea, req: AuthedRequest, res: ServerResponse): void {
  const body = asRecord(req.body);
  if (!body) return fail(res, 400, AUDIO_REFUSALS.noBody);
  const deviceId = (textField(body, 'deviceId') ?? '').trim();
  if (!deviceId) return fail(res, 400, AUDIO_REFUSALS.deviceIdRequired);
  const filename = (textField(body, 'filename') ?? '').trim();
  if (!filename) return fail(res, 400, AUDIO_REFUSALS.filenameRequired);
  const recordingType = textField(body, 'recordingType') ?? '';
  if (!(RECORDING_TYPES as readonly string[]).includes(recordingType)) return fail(res, 400, AUDIO_REFUSALS.recordingType);
  let calendarEvent: Record<string, unknown> | null = null;
  if (body.calendarEvent !== undefined) {
    calendarEvent = asRecord(body.calendarEvent);
    if (!calendarEvent || typeof calendarEvent.providerId !== 'string' || typeof calendarEvent.eventId !== 'string' || calendarEvent.eventId === '') {
      return fail(res, 400, AUDIO_REFUSALS.calendarEvent);
    }
  }
  const audio = addAudio(
    ctx.state,
    area,
    { accountId: req.caller.account.id, tenantCode: req.caller.tenantCode, filename, deviceId, recordingType, calendarEvent },
    ctx.now(),
  );
  ok(res, { audioId: audio.audioId, status: audio.status });
}

function initiate(ctx: RouteContext, area: AudioArea, req: AuthedRequest, res: ServerResponse): void {
  const body = asRecord(req.body);
  if (!body) return fail(res, 400, AUDIO_REFUSALS.noBody);
  const audioId = (textField(body, 'audioId') ?? '').trim();
  if (!audioId) return fail(res, 400, AUDIO_REFUSALS.audioIdRequired);
  const audio = liveAudio(area, req, audioId);
  if (!audio) return fail(res, 404, AUDIO_REFUSALS.notFound);
  if (audio.confirmedAt !== null) return fail(res, 400, AUDIO_REFUSALS.alreadyUploaded);
  const mimeType = textField(body, 'mimeType') ?? '';
  // Matched literally, as the real service does: "audio/ogg; codecs=opus" is refused.
  if (mimeType !== UPLOAD_MIME_TYPE && mimeType !== 'audio/webm') return fail(res, 400, `${AUDIO_REFUSALS.mimeType}: ${mimeType}`);
  if (!isWholeNumber(body.size, 1)) return fail(res, 400, AUDIO_REFUSALS.size);
  if (typeof body.duration !== 'number' || !Number.isFinite(body.duration) || body.duration < 0) return fail(res, 400, AUDIO_REFUSALS.duration);
  const filename = (textField(body, 'filename') ?? '').trim();
  if (filename) audio.filename = filename;
  audio.size = body.size;
  audio.duration = body.duration;
  const ttl = Math.min(MAX_EXPIRES_SEC, Math.max(1, Math.floor(area.presignTtlSeconds)));
  const key = `audio/${audio.audioId}/${randomBytes(8).toString('hex')}.${mimeType === 'audio/webm' ? 'webm' : 'ogg'}`;
  // The signature covers the content type, so a PUT with another type than the one initiated is refused.
  const url = presign(ctx, key, ttl, { origin: origin(req), contentType: mimeType });
  audio.upload = { key, url, contentType: mimeType, expiresAt: ctx.now() + ttl * 1000 };
  audio.status = 'PENDING';
  ok(res, { audioId: audio.audioId, uploadUrl: url, expiresIn: ttl });
}

function confirm(ctx: RouteContext, area: AudioArea, req: AuthedRequest, res: ServerResponse): void {
  const body = asRecord(req.body);
  if (!body) return fail(res, 400, AUDIO_REFUSALS.noBody);
  const audio = liveAudio(area, req, req.params.audioId ?? '');
  if (!audio) return fail(res, 404, AUDIO_REFUSALS.notFound);
  if (textField(body, 'status') !== 'UPLOADED') return fail(res, 400, AUDIO_REFUSALS.statusValue);
  const fileName = (textField(body, 'fileName') ?? '').trim();
  if (!fileName) return fail(res, 400, AUDIO_REFUSALS.fileNameRequired);
  const recordingTime = textField(body, 'recordingTime') ?? '';
  if (!RECORDING_TIME.test(recordingTime)) return fail(res, 400, AUDIO_REFUSALS.recordingTime);
  if (!audio.upload) return fail(res, 400, AUDIO_REFUSALS.notInitiated);
  if (audio.confirmedAt === null && !storedObject(ctx.state, audio.upload.key)) return fail(res, 400, AUDIO_REFUSALS.notInStorage);
  // A repeated confirmation (a retry whose first answer was lost) changes nothing.
  if (audio.confirmedAt === null) {
    audio.confirmedAt = ctx.now();
    audio.fileName = fileName;
    audio.recordingTime = recordingTime;
  }
  ok(res, { audioId: audio.audioId, status: effectiveStatus(area, audio, ctx.now()).status });
}

function detail(ctx: RouteContext, area: AudioArea, req: AuthedRequest, res: ServerResponse): void {
  const audioId = req.params.audioId ?? '';
  const audio = callersAudio(area, req, audioId);
  if (!audio) return fail(res, 404, AUDIO_REFUSALS.notFound);
  const now = ctx.now();
  const status = effectiveStatus(area, audio, now);
  if (status.status === 'DELETED') return ok(res, { audioId: audio.audioId, ...status });
  const allowed = req.query.getAll('statusAllowed').map((s) => s.trim().toUpperCase());
  if (allowed.length > 0 && !allowed.includes(status.status)) return fail(res, 404, AUDIO_REFUSALS.notFound);
  ok(res, {
    ...listRow(area, audio, now),
    size: audio.size,
    mimeType: audio.upload?.contentType ?? null,
    fileName: audio.fileName,
    recordingTime: audio.recordingTime,
    deviceId: audio.deviceId,
    recordingType: audio.recordingType,
    calendarEvent: audio.calendarEvent,
    // Playback from storage: a short-lived address of the stored object once the upload is confirmed.
    streamUrl: audio.confirmedAt !== null && audio.upload && storedObject(ctx.state, audio.upload.key) ? presign(ctx, audio.upload.key, 3600) : null,
  });
}

type ContentKind = 'summary' | 'transcript' | 'shortSummary';

function content(ctx: RouteContext, area: AudioArea, req: AuthedRequest, res: ServerResponse, kind: ContentKind): void {
  const audio = liveAudio(area, req, req.params.audioId ?? '');
  if (!audio) return fail(res, 404, AUDIO_REFUSALS.notFound);
  const done = completedContent(area, audio, ctx.now());
  if (done) return ok(res, done[kind]);
  // Before processing ends the summary has no title yet and the short summary no sections.
  if (kind === 'summary') return ok(res, { title: null, sections: [] });
  if (kind === 'shortSummary') return ok(res, { title: null, sections: [] });
  // The service answers success without data while the transcript is being made.
  sendJson(res, 200, { success: true, data: null, message: AUDIO_REFUSALS.notReady });
}

function list(ctx: RouteContext, area: AudioArea, req: AuthedRequest, res: ServerResponse): void {
  const paged = paging(req, LIST_MAX_SIZE, AUDIO_REFUSALS.size100);
  if (typeof paged === 'string') return fail(res, 400, paged);
  const now = ctx.now();
  const statuses = statusFilter(req);
  const folderId = (req.query.get('filters[FOLDER]') ?? '').trim();
  const clientId = (req.query.get('filters[CLIENT]') ?? '').trim();
  const personId = (req.query.get('filters[PEOPLE]') ?? '').trim();
  const named = personId === '' ? null : namedAudioIds(ctx.state, personId);
  const q = (req.query.get('searchText') ?? '').trim().toLowerCase();
  const words = q === '' ? [] : q.split(/\s+/);
  const rows = callersLiveAudios(area, req).filter((a) => {
    if (!statuses.includes(effectiveStatus(area, a, now).status)) return false;
    if (folderId && !a.folders.some((f) => f.folderId === folderId)) return false;
    if (clientId && a.clientInfo?.clientId !== clientId) return false;
    if (named && !named.has(a.audioId)) return false;
    if (words.length === 0) return true;
    const haystack = searchable(area, a, now);
    return words.every((w) => haystack.includes(w));
  });
  answerPage(res, area, rows, paged.page, paged.size, now);
}

function folderList(ctx: RouteContext, area: AudioArea, req: AuthedRequest, res: ServerResponse): void {
  const paged = paging(req, FOLDER_LIST_MAX_SIZE, AUDIO_REFUSALS.size50);
  if (typeof paged === 'string') return fail(res, 400, paged);
  const now = ctx.now();
  const statuses = statusFilter(req);
  const folderId = req.params.folderId ?? '';
  const rows = callersLiveAudios(area, req).filter((a) => a.folders.some((f) => f.folderId === folderId) && statuses.includes(effectiveStatus(area, a, now).status));
  answerPage(res, area, rows, paged.page, paged.size, now);
}

// ---------------------------------------------------------------------------------------------------------
// Controls for tests in another process and for `npm start`.

function devSettings(area: AudioArea, req: StandInRequest, res: ServerResponse): void {
  const body = asRecord(req.body) ?? {};
  if (body.processingMs !== undefined) {
    if (!isWholeNumber(body.processingMs, 0)) return fail(res, 400, 'processingMs must be a whole number');
    area.processingMs = body.processingMs;
  }
  if (body.presignTtlSeconds !== undefined) {
    if (!isWholeNumber(body.presignTtlSeconds, 1) || body.presignTtlSeconds > MAX_EXPIRES_SEC) return fail(res, 400, `presignTtlSeconds must be a whole number from 1 to ${MAX_EXPIRES_SEC}`);
    area.presignTtlSeconds = body.presignTtlSeconds;
  }
  if (body.listPadding !== undefined) {
    if (!isWholeNumber(body.listPadding, 0) || body.listPadding > MAX_LIST_PADDING) return fail(res, 400, `listPadding must be a whole number from 0 to ${MAX_LIST_PADDING}`);
    area.listPadding = body.listPadding;
  }
  ok(res, { processingMs: area.processingMs, presignTtlSeconds: area.presignTtlSeconds, listPadding: area.listPadding ?? 0, audios: area.audios.size });
}

// {email, tenantCode?, count?, uploadingElsewhere?}: finished memories of that account, one minute apart,
// the newest last; with `uploadingElsewhere`, audios another device has begun uploading and not confirmed.
function devSeed(ctx: RouteContext, area: AudioArea, req: StandInRequest, res: ServerResponse): void {
  const body = asRecord(req.body);
  const email = (textField(body, 'email') ?? '').trim().toLowerCase();
  const tenantCode = (textField(body, 'tenantCode') ?? '').trim().toUpperCase();
  const found = [...ctx.state.accounts.values()].find((a) => a.email === email && (tenantCode === '' || a.tenantCode === tenantCode));
  if (!found) return fail(res, 404, 'account not found');
  const count = body?.count === undefined ? 1 : body.count;
  if (!isWholeNumber(count, 1) || count > 1000) return fail(res, 400, 'count must be a whole number from 1 to 1000');
  if (body?.uploadingElsewhere !== undefined && typeof body.uploadingElsewhere !== 'boolean') return fail(res, 400, 'uploadingElsewhere must be a boolean');
  const elsewhere = body?.uploadingElsewhere === true;
  const now = ctx.now();
  const made: string[] = [];
  for (let i = 0; i < count; i++) {
    const at = new Date(now - (count - i) * 60_000).toISOString();
    const audio = elsewhere
      ? // Named as a desktop names its own recordings: by that device's local id.
        addAudio(ctx.state, area, { accountId: found.id, tenantCode: found.tenantCode, filename: `${randomUUID()}.opus`, deviceId: 'another-device', createdAt: at, duration: 60 * (i + 1) }, now)
      : addAudio(ctx.state, area, { accountId: found.id, tenantCode: found.tenantCode, filename: `seeded-${i + 1}.opus`, createdAt: at, duration: 60 * (i + 1), completed: true }, now);
    if (elsewhere) audio.status = 'PENDING';
    made.push(audio.audioId);
  }
  ok(res, { audioIds: made });
}

/** Forgets the audio as a backend restarted empty would: no call knows it, and its stored file is gone. */
function forgetAudio(ctx: RouteContext, area: AudioArea, audio: AudioRecord): void {
  area.audios.delete(audio.audioId);
  const objects = storageArea(ctx.state)?.objects;
  if (!objects) return;
  for (const key of [...objects.keys()]) if (key.startsWith(`audio/${audio.audioId}/`) || key === audio.upload?.key) objects.delete(key);
}

/**
 * Forgets the audio as a backend restarted empty would, then hands its id out again: to a reservation of
 * another device of the same account, under that device's own file name.
 */
function reissueAudio(ctx: RouteContext, area: AudioArea, audio: AudioRecord, filename: string): AudioRecord {
  forgetAudio(ctx, area, audio);
  const now = ctx.now();
  const made = addAudio(ctx.state, area, { accountId: audio.accountId, tenantCode: audio.tenantCode, filename, deviceId: 'another-device' }, now);
  area.audios.delete(made.audioId);
  made.audioId = audio.audioId;
  area.audios.set(made.audioId, made);
  return made;
}

// {status?, statusMessage?, subStatus?, deleted?, forgotten?, reissuedTo?}: the outcome processing ends in,
// the audio's end, (forgotten) the backend no longer knowing it at all, or (reissuedTo: {filename}) its id
// handed to another device's new recording after a restart empty.
function devOutcome(ctx: RouteContext, area: AudioArea, req: StandInRequest, res: ServerResponse): void {
  const audio = area.audios.get(req.params.audioId ?? '');
  if (!audio) return fail(res, 404, AUDIO_REFUSALS.notFound);
  const body = asRecord(req.body) ?? {};
  if (body.forgotten !== undefined) {
    if (body.forgotten !== true) return fail(res, 400, 'forgotten must be true');
    forgetAudio(ctx, area, audio);
    return ok(res, { audioId: audio.audioId, forgotten: true });
  }
  if (body.reissuedTo !== undefined) {
    const filename = (textField(asRecord(body.reissuedTo), 'filename') ?? '').trim();
    if (!filename) return fail(res, 400, 'reissuedTo must be an object with a filename');
    const made = reissueAudio(ctx, area, audio, filename);
    return ok(res, { audioId: made.audioId, filename: made.filename, status: made.status });
  }
  if (body.deleted !== undefined) {
    if (typeof body.deleted !== 'boolean') return fail(res, 400, 'deleted must be a boolean');
    audio.deletedAt = body.deleted ? ctx.now() : null;
  }
  if (body.status !== undefined) {
    if (body.status === null) audio.outcome = null;
    else if (typeof body.status === 'string' && (STATUSES as readonly string[]).includes(body.status)) {
      audio.outcome = { status: body.status as AudioStatus, statusMessage: textField(body, 'statusMessage') ?? null, subStatus: textField(body, 'subStatus') ?? null };
    } else return fail(res, 400, `status must be one of ${STATUSES.join(', ')}`);
  }
  ok(res, { audioId: audio.audioId, ...effectiveStatus(area, audio, ctx.now()) });
}

export const register: RegisterRoutes = (router, ctx) => {
  const area = ctx.slice(AREA, freshArea);

  router.authed.post(AUDIO_PATHS.start, (req, res) => start(ctx, area(), req, res));
  router.authed.post(AUDIO_PATHS.initiate, (req, res) => initiate(ctx, area(), req, res));
  router.authed.put(AUDIO_PATHS.audio, (req, res) => confirm(ctx, area(), req, res));
  router.authed.get(AUDIO_PATHS.audio, (req, res) => detail(ctx, area(), req, res));
  router.authed.get(AUDIO_PATHS.summary, (req, res) => content(ctx, area(), req, res, 'summary'));
  router.authed.get(AUDIO_PATHS.transcript, (req, res) => content(ctx, area(), req, res, 'transcript'));
  router.authed.get(AUDIO_PATHS.shortSummary, (req, res) => content(ctx, area(), req, res, 'shortSummary'));
  router.authed.get(AUDIO_PATHS.list, (req, res) => list(ctx, area(), req, res));
  router.authed.get(AUDIO_PATHS.folderAudios, (req, res) => folderList(ctx, area(), req, res));

  router.post(AUDIO_DEV_PATH, (req, res) => devSettings(area(), req, res));
  router.post(`${AUDIO_DEV_PATH}/seed`, (req, res) => devSeed(ctx, area(), req, res));
  router.post(`${AUDIO_DEV_PATH}/:audioId`, (req, res) => devOutcome(ctx, area(), req, res));
};
