// A real upload for tests: a temporary database, a signed-in stand-in backend with its presigned storage,
// the real recording calls and the streaming PUT; the windows, log, crash reports, marks and polling are
// recorders. Waits are recorded and released on the next turn unless the test holds them.
import { randomUUID } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { V1Spec } from '../../analytics/v1';
import { createApiClient } from '../../backend/client';
import { createSessionState, type SessionState } from '../../backend/session';
import { httpErrorFields } from '../../backend/errors';
import { captureLog } from '../../backend/testing';
import type { LogFields, LogLevel } from '../../app/log';
import type { RouteContext } from '../../../../dev/backend/context';
import { startStandInBackend, type StandIn } from '../../../../dev/backend/server';
import { signIn } from '../../../../dev/backend/testing';
import { audioArea } from '../../../../dev/backend/routes/audio';
import { createRecordingCalls, formatRecordingTime, isCallAlreadyUploadedError, isClientError4xx, isPutAudioStatus500 } from '../backendCalls';
import { uploadRowsOnDisk } from '../upload';
import { resendAllMarks } from '../marks';
import { useTempDb, type TempDb } from '../db/testing';
import { clearCurrentOwner, createRecording, getCurrentOwner, getRecording, getRecordingTimeZone, recordingAbsolutePath, updateRecording, type RecordingPatch } from '../recordings';
import type { Recording } from '../../../shared/types/recordings';
import { createUploadPipeline, type UploadDeps, type UploadPipeline } from './pipeline';
import { putStorageObject, type StoragePutOptions } from './storagePut';
import { binLookups } from './binLookups';
import { createBinCalls } from '../../library/binCalls';
import { createUploadWaits, type Timers, type UploadWaits } from './waits';

export interface LoggedLine {
  level: LogLevel;
  event: string;
  fields: LogFields | undefined;
  recordingId: string;
}

export interface HeldTimers extends Timers {
  /** The waits asked for, in milliseconds, in order. */
  asked: number[];
  /** When true, waits stay pending until `release` (or a stop). */
  hold: boolean;
  release(): void;
}

/**
 * Handles are counted up from 1 and key the held callbacks, so clearing one wait leaves the others
 * in place. `hold` is read as each wait is asked for: switching it off later does not free waits
 * already held, only `release` does.
 */
export function recordingTimers(): HeldTimers {
  const held = new Map<number, () => void>();
  let next = 1;
  const timers: HeldTimers = {
    asked: [],
    hold: false,
    setTimeout(fn, ms) {
      timers.asked.push(ms);
      const handle = next++;
      // A wait of 30000 ms is recorded as 30000 yet ends on the next turn. The callback must not
      // run inside this call: `createUploadWaits` uses the returned handle in its callback and
      // registers the wait after the call returns, so running it here would read that handle
      // before it is set.
      if (timers.hold) held.set(handle, fn);
      else setImmediate(fn);
      return handle;
    },
    clearTimeout(handle) {
      held.delete(handle as number);
    },
    release() {
      // The callbacks are copied and the map emptied before the first one runs, so a wait that a
      // callback asks for stays held until the next `release`.
      const fns = [...held.values()];
      held.clear();
      fns.forEach((fn) => fn());
    },
  };
  return timers;
}

export interface UploadRig {
  standIn: StandIn;
  /** The stand-in's own routing context, for presigning outside its routes. */
  ctx: RouteContext;
  db: TempDb;
  session: SessionState;
  timers: HeldTimers;
  /** The clock of the tries booked after failures; held until the test releases it. */
  retryTimers: HeldTimers;
  waits: UploadWaits;
  deps: UploadDeps;
  pipeline: UploadPipeline;
  events: Array<{ channel: string; payload: Record<string, unknown> }>;
  uploadEvents(id: string): Array<Record<string, unknown>>;
  v1: V1Spec[];
  lines: LoggedLine[];
  said: string[];
  crashReports: Array<{ operation: string; reason: string; extra: Record<string, unknown>; level: string }>;
  flushed: string[];
  enqueued: Array<[string, string]>;
  /** Moves the stand-in's clock; the app's clock stays. */
  advanceServerMs(ms: number): void;
  /** A new pipeline over the same database and backend, as after a restart of the app. */
  restart(): UploadPipeline;
  /** A row in the recordings table with its file written; `bytes` none writes no file. */
  recording(options?: { bytes?: Buffer | null; patch?: RecordingPatch }): Recording;
  filePath(id: string): string;
  backendAudioCount(): number;
  dispose(): Promise<void>;
}

export interface RigOptions {
  storage?: StoragePutOptions;
  live?: () => string | null;
  overrides?: Partial<UploadDeps>;
  /** The backend calls as the pipeline sees them, given the real ones (a wrong answer after a real call, say). */
  wrapCalls?: (real: UploadDeps['calls']) => UploadDeps['calls'];
}

/**
 * The database and the cleared owner come first, then the backend, the sign-in and the client that
 * carries its session, because each step uses what the earlier ones made. The caller owns the
 * result and has to dispose of it.
 */
export async function uploadRig(options: RigOptions = {}): Promise<UploadRig> {
  const db = useTempDb();
  clearCurrentOwner();
  let serverOffset = 0;
  let ctx: RouteContext | undefined;
  const standIn = await startStandInBackend({
    clock: () => Date.now() + serverOffset,
    extraAreas: [
      (_router, c) => {
        // This area adds no route; it is there to catch the context handed over at registration.
        // The rig below relies on that having happened by the time the start resolves.
        ctx = c;
      },
    ],
  });
  const signed = await signIn(standIn.url);
  const session = createSessionState();
  session.set(signed);
  const client = createApiClient({ baseUrl: standIn.url, version: '0.0.0-test', platform: 'linux', session, log: captureLog() });
  const calls = createRecordingCalls({ client: () => client, deviceId: () => 'device-under-test' });

  const events: UploadRig['events'] = [];
  const v1: V1Spec[] = [];
  const lines: LoggedLine[] = [];
  const said: string[] = [];
  const crashReports: UploadRig['crashReports'] = [];
  const flushed: string[] = [];
  const enqueued: Array<[string, string]> = [];
  const timers = recordingTimers();
  const retryTimers = recordingTimers();
  // Unlike `timers`, this one starts held, so a test can look at the row and the recorders after a
  // failure before `retryTimers.release()` lets the next try begin.
  retryTimers.hold = true;

  const wrap = options.wrapCalls ?? ((real: UploadDeps['calls']) => real);
  // A function rather than one object, since a restarted pipeline needs deps built around its own
  // waits. `overrides` is spread last and so wins over every entry above it, including `calls`
  // after `wrapCalls` was applied.
  const makeDeps = (waits: UploadWaits): UploadDeps => ({
    rows: uploadRowsOnDisk(),
    calls: wrap({
      postAudioStart: (filename, event) => calls.postAudioStart(filename, event),
      findRecentAudioByFilename: (filename) => calls.findRecentAudioByFilename(filename),
      postAudioInitiate: (input) => calls.postAudioInitiate(input),
      putAudioStatus: (input) => calls.putAudioStatus(input),
      getAudioById: (audioId) => calls.getAudioById(audioId),
      ...binLookups(createBinCalls({ client: () => client, fetchAudioListPage: (url, page, size, what) => calls.fetchAudioListPage(url, page, size, what) })),
      isCallAlreadyUploadedError,
      isPutAudioStatus500,
      isClientError4xx,
      // The pipeline passes a time and a recording id; the zone is looked up from that recording
      // here, so the formatter itself never needs the row.
      formatRecordingTime: (iso, id) => formatRecordingTime(iso, getRecordingTimeZone(id)),
    }),
    putStorage: (input) => putStorageObject(input, options.storage),
    probeDurationSec: () => null,
    // `push` returns the new length; `void` drops it, here and in the recorders below, so the
    // pipeline gets no value back.
    flushNow: (id) => void flushed.push(id),
    resendMarks: (id) => resendAllMarks(id),
    enqueueJob: (id, audioId) => void enqueued.push([id, audioId]),
    // Session and owner are read when asked, so a test that signs out or changes the owner midway
    // is seen by a running upload.
    session: () => session.get(),
    signedInOwner: () => getCurrentOwner(),
    activeRecordingId: options.live ?? (() => null),
    emitV1: (spec) => void v1.push(spec),
    reportFailure: (operation, reason, extra, level) => void crashReports.push({ operation, reason, extra, level }),
    broadcast: (channel, payload) => void events.push({ channel, payload: payload as Record<string, unknown> }),
    logSystem: (level, event, fields, recordingId) => void lines.push({ level, event, fields, recordingId }),
    stderr: (text) => void said.push(text),
    httpErrorFields,
    now: () => Date.now(),
    waits,
    retryTimers,
    ...options.overrides,
  });

  let waits = createUploadWaits(timers);
  let deps = makeDeps(waits);
  let pipeline = createUploadPipeline(deps);

  const rig: UploadRig = {
    standIn,
    ctx: ctx!,
    db,
    session,
    timers,
    retryTimers,
    // Getters, because `restart` rebinds the variables behind them. A test that destructures
    // `pipeline` keeps the stopped one after a restart and should read it from the rig again.
    get waits() {
      return waits;
    },
    get deps() {
      return deps;
    },
    get pipeline() {
      return pipeline;
    },
    events,
    uploadEvents: (id) => events.filter((e) => e.channel === 'upload:event' && e.payload.id === id).map((e) => e.payload),
    v1,
    lines,
    said,
    crashReports,
    flushed,
    enqueued,
    advanceServerMs(ms) {
      serverOffset += ms;
    },
    restart() {
      // The old pipeline is stopped before the new one is built, so the two do not work on the
      // same rows. Fresh waits are needed because stopped ones reject every later `wait`; the
      // timers are kept, so `asked` goes on growing across the restart.
      pipeline.stop();
      waits = createUploadWaits(timers);
      deps = makeDeps(waits);
      pipeline = createUploadPipeline(deps);
      return pipeline;
    },
    // The default is 4 + 40,000 = 40,004 bytes starting with `OggS`. Default values apply to
    // undefined only, so an explicit null gets through and gives a row with no size and no file,
    // while an empty buffer still writes a file and records size 0.
    recording({ bytes = Buffer.concat([Buffer.from('OggS'), Buffer.alloc(40_000, 0x2a)]), patch } = {}) {
      const id = randomUUID();
      createRecording({ id, filename: `${id}.opus`, startedAt: '2025-03-01T10:00:00.000Z' });
      // The end lies 12.5 seconds after the start, matching `durationSec`. `patch` comes last, so
      // a test can replace any of these values.
      updateRecording(id, { durationSec: 12.5, sizeBytes: bytes?.length ?? null, endedAt: '2025-03-01T10:00:12.500Z', ...patch });
      if (bytes) {
        mkdirSync(path.dirname(recordingAbsolutePath(id)), { recursive: true });
        writeFileSync(recordingAbsolutePath(id), bytes);
      }
      return getRecording(id)!;
    },
    filePath: (id) => recordingAbsolutePath(id),
    backendAudioCount: () => audioArea(standIn.state).audios.size,
    // The pipeline stops first and the database goes last, so the backend and the rows are still
    // there while the upload work winds down.
    async dispose() {
      pipeline.stop();
      await standIn.stop();
      clearCurrentOwner();
      db.dispose();
    },
  };
  return rig;
}
