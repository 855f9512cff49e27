// The bin: deleting an audio moves it here, where it waits 30 days before it is removed for good; from
// here it is restored, deleted for good, or the whole bin is emptied. Also the read of audios by id that
// a restore uses to bring a row back. A binned audio has `deletedAt` set, so no audio list holds it; the
// bin's own record tells it apart from an audio the service deleted by itself.
import type { ServerResponse } from 'node:http';
import { asRecord } from '../body';
import type { RegisterRoutes, RouteContext } from '../context';
import { fail, ok } from '../envelope';
import type { AuthedRequest, StandInRequest } from '../router';
import type { StandInState } from '../state';
import { DEV_PREFIX } from './dev';
import { audioArea, callersAudio, DEFAULT_LIST_STATUSES, effectiveStatus, listRow, liveAudio, paging, type AudioArea, type AudioRecord } from './audio';

export const BIN_PATHS = {
  softDelete: '/web/api/v1/audio/:audioId',
  restore: '/web/api/v1/audio/:audioId/restore',
  purge: '/web/api/v1/audio/:audioId/permanent',
  bin: '/web/api/v2/audio/bin',
  count: '/web/api/v2/audio/bin/count',
  byId: '/web/api/v1/audio/by-id',
} as const;

export const BIN_DEV_PATH = `${DEV_PREFIX}/bin`;

export const BIN_RETENTION_DAYS = 30;
export const BIN_LIST_MAX_SIZE = 100;
export const BY_ID_MAX = 20;
const DAY_MS = 24 * 60 * 60 * 1000;

export const BIN_REFUSALS = {
  notFound: 'Audio not found',
  notInBin: 'Audio is not in the bin',
  size: `size must be a whole number from 1 to ${BIN_LIST_MAX_SIZE}`,
  noIds: 'audioIds is required',
  tooManyIds: `At most ${BY_ID_MAX} audioIds per request`,
} as const;

export interface BinArea {
  /** Audio id -> when it went to the bin (epoch ms). */
  binnedAt: Map<string, number>;
}

const AREA = 'bin';

function freshArea(): BinArea {
  return { binnedAt: new Map() };
}

export function binArea(state: StandInState): BinArea {
  if (!state.areas.has(AREA)) state.areas.set(AREA, freshArea());
  return state.areas.get(AREA) as BinArea;
}

/** Puts an audio in the bin as if deleted at `at` (tests set older times to age it). */
export function putInBin(bin: BinArea, audio: AudioRecord, at: number): void {
  audio.deletedAt = at;
  bin.binnedAt.set(audio.audioId, at);
}

/** Removes what waited longer than the retention, as the service's own sweep does. */
function sweep(bin: BinArea, audios: AudioArea, now: number): void {
  for (const [audioId, at] of bin.binnedAt) {
    if (now - at < BIN_RETENTION_DAYS * DAY_MS) continue;
    bin.binnedAt.delete(audioId);
    audios.audios.delete(audioId);
  }
}

/** The caller's binned audios, the most recently deleted first. */
function callersBin(bin: BinArea, audios: AudioArea, req: AuthedRequest, now: number): AudioRecord[] {
  sweep(bin, audios, now);
  const rows: Array<{ audio: AudioRecord; at: number }> = [];
  for (const [audioId, at] of bin.binnedAt) {
    const audio = callersAudio(audios, req, audioId);
    if (audio) rows.push({ audio, at });
  }
  rows.sort((a, b) => (a.at === b.at ? b.audio.audioId.localeCompare(a.audio.audioId) : b.at - a.at));
  return rows.map((r) => r.audio);
}

function binRow(audios: AudioArea, audio: AudioRecord, at: number, now: number): Record<string, unknown> {
  // The row as it was listed before the delete.
  const row = listRow(audios, { ...audio, deletedAt: null }, now);
  const daysAgo = Math.max(0, Math.floor((now - at) / DAY_MS));
  return { ...row, deletedAt: new Date(at).toISOString(), deletedDaysAgo: daysAgo, daysLeft: Math.max(0, BIN_RETENTION_DAYS - daysAgo) };
}


function softDelete(ctx: RouteContext, bin: BinArea, req: AuthedRequest, res: ServerResponse): void {
  const audio = liveAudio(audioArea(ctx.state), req, req.params.audioId ?? '');
  if (!audio) return fail(res, 404, BIN_REFUSALS.notFound);
  putInBin(bin, audio, ctx.now());
  ok(res, null);
}

/** The caller's audio that sits in the bin, or null. */
function binned(ctx: RouteContext, bin: BinArea, req: AuthedRequest): AudioRecord | null {
  const audios = audioArea(ctx.state);
  sweep(bin, audios, ctx.now());
  const audio = callersAudio(audios, req, req.params.audioId ?? '');
  return audio && bin.binnedAt.has(audio.audioId) ? audio : null;
}

function restore(ctx: RouteContext, bin: BinArea, req: AuthedRequest, res: ServerResponse): void {
  const audio = binned(ctx, bin, req);
  if (!audio) return fail(res, 404, BIN_REFUSALS.notInBin);
  bin.binnedAt.delete(audio.audioId);
  // It comes back with its folders, which it kept in the bin.
  audio.deletedAt = null;
  ok(res, null);
}

function purge(ctx: RouteContext, bin: BinArea, req: AuthedRequest, res: ServerResponse): void {
  const audio = binned(ctx, bin, req);
  if (!audio) return fail(res, 404, BIN_REFUSALS.notInBin);
  bin.binnedAt.delete(audio.audioId);
  audioArea(ctx.state).audios.delete(audio.audioId);
  ok(res, null);
}

function list(ctx: RouteContext, bin: BinArea, req: AuthedRequest, res: ServerResponse): void {
  const paged = paging(req, BIN_LIST_MAX_SIZE, BIN_REFUSALS.size);
  if (typeof paged === 'string') return fail(res, 400, paged);
  const now = ctx.now();
  const audios = audioArea(ctx.state);
  const all = callersBin(bin, audios, req, now);
  const rows = all.slice((paged.page - 1) * paged.size, paged.page * paged.size).map((a) => binRow(audios, a, bin.binnedAt.get(a.audioId) ?? now, now));
  ok(res, rows, 200, { total_page: Math.ceil(all.length / paged.size), current_page: paged.page, total_count: all.length });
}

function count(ctx: RouteContext, bin: BinArea, req: AuthedRequest, res: ServerResponse): void {
  ok(res, { count: callersBin(bin, audioArea(ctx.state), req, ctx.now()).length });
}

function empty(ctx: RouteContext, bin: BinArea, req: AuthedRequest, res: ServerResponse): void {
  const audios = audioArea(ctx.state);
  for (const audio of callersBin(bin, audios, req, ctx.now())) {
    bin.binnedAt.delete(audio.audioId);
    audios.audios.delete(audio.audioId);
  }
  ok(res, null);
}

function byId(ctx: RouteContext, req: AuthedRequest, res: ServerResponse): void {
  const ids = req.query.getAll('audioIds').filter((id) => id !== '');
  if (ids.length === 0) return fail(res, 400, BIN_REFUSALS.noIds);
  if (ids.length > BY_ID_MAX) return fail(res, 400, BIN_REFUSALS.tooManyIds);
  const asked = req.query.getAll('statusAllowed').map((s) => s.trim().toUpperCase()).filter((s) => s !== '');
  const allowed: readonly string[] = asked.length > 0 ? asked : DEFAULT_LIST_STATUSES;
  const audios = audioArea(ctx.state);
  const now = ctx.now();
  const rows: Record<string, unknown>[] = [];
  for (const id of new Set(ids)) {
    const audio = liveAudio(audios, req, id);
    if (audio && allowed.includes(effectiveStatus(audios, audio, now).status)) rows.push(listRow(audios, audio, now));
  }
  ok(res, rows);
}

// {daysAgo}: puts an audio in the bin as if deleted that many days ago (for tests in another process).
function devBin(ctx: RouteContext, bin: BinArea, req: StandInRequest, res: ServerResponse): void {
  const audio = audioArea(ctx.state).audios.get(req.params.audioId ?? '');
  if (!audio) return fail(res, 404, BIN_REFUSALS.notFound);
  const daysAgo = asRecord(req.body)?.daysAgo ?? 0;
  if (typeof daysAgo !== 'number' || !Number.isFinite(daysAgo) || daysAgo < 0) return fail(res, 400, 'daysAgo must be a number of at least 0');
  putInBin(bin, audio, ctx.now() - daysAgo * DAY_MS);
  ok(res, { audioId: audio.audioId, binnedAt: bin.binnedAt.get(audio.audioId) });
}

export const register: RegisterRoutes = (router, ctx) => {
  const area = ctx.slice(AREA, freshArea);
  router.authed.delete(BIN_PATHS.softDelete, (req, res) => softDelete(ctx, area(), req, res));
  router.authed.post(BIN_PATHS.restore, (req, res) => restore(ctx, area(), req, res));
  router.authed.delete(BIN_PATHS.purge, (req, res) => purge(ctx, area(), req, res));
  router.authed.get(BIN_PATHS.bin, (req, res) => list(ctx, area(), req, res));
  router.authed.delete(BIN_PATHS.bin, (req, res) => empty(ctx, area(), req, res));
  router.authed.get(BIN_PATHS.count, (req, res) => count(ctx, area(), req, res));
  router.authed.get(BIN_PATHS.byId, (req, res) => byId(ctx, req, res));
  router.post(`${BIN_DEV_PATH}/:audioId`, (req, res) => devBin(ctx, area(), req, res));
};
