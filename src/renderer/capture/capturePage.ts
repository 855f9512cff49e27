// The capture page's command flow: one live capture at most, commands that arrive while devices open kept
// in order, and every chunk of a recording posted before its "stopped". The sides of the running capture
// and their recovery live in sides.ts.
import { tellAec } from './echo/node';
import { aecSummary } from './echo/summary';
import { failureText, micAcquireError, MIC_PERMISSION_LOST, SYSTEM_AUDIO_UNAVAILABLE } from './errors';
import type { MixGraph, SideKind } from './graph';
import { parseCaptureCommand, type CaptureDevices, type CaptureError, type CaptureEvent, type CaptureTimings, type DeviceAction, type DeviceReason } from './protocol';
import { settleResume, settleStart, type HeldCommand } from './settle';
import { cancellerOf, clearStall, closeContext, createSides, deviceEvent, disconnectNode, dropCanceller, errorEvent, loadCanceller, sideOf, stopTrack, type PageCapture, type SidesEnv } from './sides';
import { createStepQueue } from './stepQueue';

export { AEC_LOAD_TIMEOUT_MS, aecLoadTimeoutMs, MIC_STALL_MS, type AecState, type PageCapture } from './sides';

export const LEVEL_INTERVAL_MS = 250;
export const TIMESLICE_MS = 250;
export const BITS_PER_SECOND = 24000;
export const RECORDER_MIME = 'audio/webm;codecs=opus';

export const AEC_CONTEXT_RATE = 48000;

/**
 * The echo canceller is a build switch of this page: a page build run with `VITE_KELO_WIN_AEC=1` in its
 * environment brings it in; every other build records exactly as without it.
 */
export function isWinAecEnabled(): boolean {
  const env = (import.meta as ImportMeta & { env?: Record<string, unknown> }).env;
  return env?.VITE_KELO_WIN_AEC === '1';
}

/** What the page needs of the platform; the page's entry supplies the real one, tests a fake. */
export interface CaptureEnv extends SidesEnv {
  /** `sampleRate` is given only when the canceller needs its fixed rate; otherwise the platform's default. */
  createContext(sampleRate?: number): AudioContext;
  buildGraph(ctx: AudioContext, canceller: AudioNode | null): MixGraph;
  /** Loads the echo-cancelling worklet into the context and creates its node; null in builds without it. */
  createCanceller: ((ctx: AudioContext) => Promise<AudioWorkletNode>) | null;
  createRecorder(stream: MediaStream): MediaRecorder;
  now(): number;
  /** The system clock in milliseconds (the main process reads the same clock). */
  wallNow?(): number;
  postEvent(evt: CaptureEvent): void;
  postChunk(bytes: Uint8Array): void;
}

export interface CapturePage {
  handleCommand(raw: unknown): void;
  onDeviceChange(): Promise<void>;
  /** Resolves once every queued chunk and event has been posted. */
  idle(): Promise<void>;
  current(): PageCapture | null;
}

type Outcome<T> = { ok: true; value: T; ms: number } | { ok: false; error: unknown; ms: number };

interface HeldResources {
  tracks: MediaStreamTrack[];
  ctx: AudioContext | null;
  levelTimer: ReturnType<typeof setInterval> | null;
}

function release(held: HeldResources): void {
  if (held.levelTimer !== null) clearInterval(held.levelTimer);
  held.levelTimer = null;
  for (const t of held.tracks) stopTrack(t);
  held.tracks = [];
  closeContext(held.ctx);
  held.ctx = null;
}

function processError(message: string): CaptureEvent {
  return { kind: 'error', code: 'PROCESS_ERROR', message };
}

export function createCapturePage(env: CaptureEnv): CapturePage {
  let current: PageCapture | null = null;
  let starting = false;
  let pendingStop = false;
  let duringStart: HeldCommand[] = [];
  let startCommandAtMs = 0;
  let stopPending = false;
  let lastRecordingId = '';
  const steps = createStepQueue();

  const post = (evt: CaptureEvent) => env.postEvent(evt);
  const postError = (err: CaptureError) => post(errorEvent(err));
  const postDevice = (side: SideKind, action: DeviceAction, reason: DeviceReason, label: string) => post(deviceEvent(side, action, reason, label));
  const { attachSide, detachSide, watchSide, refreshOutputGroup, ensureProcessedMic, watchCanceller, onDeviceChange } = createSides(env, () => current, post);

  const enqueueChunk = (blob: Pick<Blob, 'arrayBuffer'>) =>
    steps.queue(async () => {
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await blob.arrayBuffer());
      } catch (err) {
        post(processError(`chunk read: ${failureText(err)}`));
        return;
      }
      env.postChunk(bytes);
    });

  const queueStopped = () => {
    stopPending = true;
    steps.queue(() => {
      stopPending = false;
      post({ kind: 'stopped', recordingId: lastRecordingId });
    });
  };

  const timed = <T>(p: () => Promise<T>): Promise<Outcome<T>> => {
    const t0 = env.now();
    let promise: Promise<T>;
    try {
      promise = p();
    } catch (error) {
      return Promise.resolve({ ok: false, error, ms: env.now() - t0 });
    }
    return promise.then(
      (value) => ({ ok: true as const, value, ms: env.now() - t0 }),
      (error: unknown) => ({ ok: false as const, error, ms: env.now() - t0 }),
    );
  };

  // ---- the capture's life -------------------------------------------------------------------

  function releaseCapture(c: PageCapture): void {
    if (c.levelTimer !== null) clearInterval(c.levelTimer);
    c.levelTimer = null;
    clearStall(c);
    detachSide(c, 'mic');
    detachSide(c, 'system');
    dropCanceller(c);
    closeContext(c.ctx);
  }

  async function acquire(recordingId: string): Promise<void> {
    const held: HeldResources = { tracks: [], ctx: null, levelTimer: null };
    const afterStarted: CaptureEvent[] = [];
    const createCanceller = env.createCanceller;
    const [mic, loop] = await Promise.all([timed(() => env.openMic(createCanceller !== null)), timed(() => env.openLoopback())]);
    const loopTrack = loop.ok ? loop.value : null;
    if (loopTrack) held.tracks.push(loopTrack);
    if (!mic.ok) {
      release(held);
      postError(micAcquireError(mic.error));
      return;
    }
    const micTrack = mic.value;
    held.tracks.push(micTrack);
    if (pendingStop) {
      release(held);
      queueStopped();
      return;
    }
    if (!loopTrack) afterStarted.push({ kind: 'error', ...SYSTEM_AUDIO_UNAVAILABLE });

    let recorder: MediaRecorder | null = null;
    let capture: PageCapture | null = null;
    try {
      let t = env.now();
      const ctx = createCanceller ? env.createContext(AEC_CONTEXT_RATE) : env.createContext();
      const audioContextMs = env.now() - t;
      held.ctx = ctx;
      const ctxWasSuspended = ctx.state === 'suspended';
      let resumeMs = 0;
      if (ctxWasSuspended) {
        t = env.now();
        await ctx.resume();
        resumeMs = env.now() - t;
      }
      if (pendingStop) {
        release(held);
        queueStopped();
        return;
      }

      // The recording never waits on, nor depends on, the canceller: without a node it runs as in a
      // build that has none.
      const node = createCanceller ? await loadCanceller(ctx, createCanceller) : null;
      if (pendingStop) {
        disconnectNode(node);
        release(held);
        queueStopped();
        return;
      }

      t = env.now();
      const graph = env.buildGraph(ctx, node);
      const micSide = env.buildSide(ctx, graph.bus, graph.nodes, micTrack, 'mic', node);
      const sysSide = loopTrack ? env.buildSide(ctx, graph.bus, graph.nodes, loopTrack, 'system', node) : null;
      const graphMs = env.now() - t;

      t = env.now();
      try {
        recorder = env.createRecorder(graph.stream);
      } catch (err) {
        throw new Error(`MediaRecorder: ${failureText(err)}`);
      }
      const recorderCtorMs = env.now() - t;
      recorder.ondataavailable = (e: BlobEvent) => {
        if (e.data && e.data.size > 0) enqueueChunk(e.data);
      };
      recorder.onerror = (e: Event) => {
        const inner = (e as Event & { error?: unknown }).error;
        post(processError(`recorder: ${failureText(inner ?? e)}`));
      };
      recorder.onstop = () => capture?.finish();

      t = env.now();
      recorder.start(TIMESLICE_MS);
      const recordingSince = env.wallNow?.();
      const recorderStartMs = env.now() - t;
      const totalMs = env.now() - startCommandAtMs;

      let finished = false;
      const c: PageCapture = {
        recorder,
        ctx,
        bus: graph.bus,
        nodes: graph.nodes,
        finish: () => {
          if (finished) {
            stopPending = false;
            return;
          }
          finished = true;
          queueStopped();
          if (current === c) current = null;
          releaseCapture(c);
        },
        levelTimer: null,
        mic: micSide,
        sys: sysSide,
        outputGroupId: null,
        paused: false,
        resuming: false,
        duringResume: [],
        epoch: 0,
        recovering: { mic: false, system: false },
        micStallTimer: null,
        aec: null,
      };
      capture = c;
      if (createCanceller) c.aec = watchCanceller(c, graph, node);
      c.levelTimer = setInterval(() => {
        if (c.paused || c.resuming) return;
        post({ kind: 'level', micRms: c.mic ? c.mic.meter() : 0, sysRms: c.sys ? c.sys.meter() : 0 });
      }, LEVEL_INTERVAL_MS);
      held.levelTimer = c.levelTimer;
      current = c;
      watchSide(c, 'mic', micTrack);
      if (loopTrack) {
        watchSide(c, 'system', loopTrack);
        refreshOutputGroup(c);
      }

      const timings: CaptureTimings = {
        ctxWasSuspended,
        totalMs,
        getUserMediaMs: mic.ms,
        getDisplayMediaMs: loop.ms,
        audioContextMs,
        resumeMs,
        graphMs,
        recorderCtorMs,
        recorderStartMs,
      };
      let micChannels: number | null = null;
      try {
        micChannels = micTrack.getSettings().channelCount ?? null;
      } catch {
        micChannels = null;
      }
      const devices: CaptureDevices = { mic: micTrack.label || '(unknown)', loopback: loopTrack ? loopTrack.label : null, sampleRate: ctx.sampleRate, micChannels };
      if (c.aec) devices.echoCanceller = c.aec.node ? 'loopback' : 'unavailable';
      // When the audio began, for a main process that hears of it late: busy, it would otherwise start its
      // clocks at the moment the event reached it, behind the audio by the delay.
      post({ kind: 'started', recordingId, timings, devices, ...(recordingSince === undefined ? {} : { recordingSince }) });
      for (const evt of afterStarted) post(evt);
      // The microphone was opened raw for a canceller that never came: give it the platform's processing.
      ensureProcessedMic(c);
    } catch (err) {
      // A recorder that already runs must not outlive a failed start, nor post a "stopped" for it.
      if (recorder) {
        recorder.ondataavailable = null;
        recorder.onstop = null;
        try {
          if (recorder.state !== 'inactive') recorder.stop();
        } catch {
          // nothing more to stop
        }
      }
      if (capture) {
        if (current === capture) current = null;
        releaseCapture(capture);
      }
      release(held);
      post(processError(failureText(err)));
    }
  }

  async function start(recordingId: string): Promise<void> {
    if (current || starting) {
      post(processError(`start ${recordingId} ignored: a capture is already in progress`));
      return;
    }
    starting = true;
    pendingStop = false;
    duringStart = [];
    lastRecordingId = recordingId;
    try {
      await acquire(recordingId);
    } finally {
      starting = false;
    }
    const held = duringStart;
    duringStart = [];
    if (held.length === 0 || !current || lastRecordingId !== recordingId) return;
    const settled = settleStart(held);
    for (const kind of settled.confirmations) post({ kind, recordingId });
    if (settled.paused) pause();
  }

  function stop(): void {
    const c = current;
    if (!c) {
      if (starting) pendingStop = true;
      else if (!stopPending) queueStopped();
      return;
    }
    current = null;
    stopPending = true;
    if (c.aec) post({ kind: 'aec', summary: aecSummary(c.aec.stats, c.aec.failed) });
    try {
      c.recorder.stop();
    } catch {
      c.finish();
    }
    releaseCapture(c);
  }

  function pause(): void {
    const c = current;
    if (!c) {
      if (starting) duringStart.push('pause');
      return;
    }
    if (c.resuming) {
      c.duringResume.push('pause');
      return;
    }
    if (c.recorder.state !== 'recording') return;
    // What the recorder holds since its last slice is handed over first: a paused recorder keeps it until
    // it resumes or stops, and a page that dies in the pause would take it along.
    try {
      c.recorder.requestData();
    } catch {
      // The slice then comes with the resume or the stop, as it would have without the request.
    }
    try {
      c.recorder.pause();
    } catch (err) {
      post(processError(`pause: ${failureText(err)}`));
      return;
    }
    c.paused = true;
    c.epoch++;
    for (const kind of ['mic', 'system'] as const) {
      const side = sideOf(c, kind);
      if (!side) continue;
      postDevice(kind, 'released', 'pause', side.track.label);
      detachSide(c, kind);
    }
    post({ kind: 'paused', recordingId: lastRecordingId });
  }

  async function resume(): Promise<void> {
    const c = current;
    if (!c) {
      if (starting) duringStart.push('resume');
      return;
    }
    if (c.resuming) {
      c.duringResume.push('resume');
      return;
    }
    if (c.recorder.state !== 'paused') return;
    c.resuming = true;
    c.duringResume = [];
    const epoch = ++c.epoch;
    const [mic, loop] = await Promise.all([timed(() => env.openMic(cancellerOf(c) !== null)), timed(() => env.openLoopback())]);
    c.resuming = false;
    const held = c.duringResume;
    c.duringResume = [];
    const discard = () => {
      if (mic.ok) stopTrack(mic.value);
      if (loop.ok) stopTrack(loop.value);
    };
    if (current !== c || c.epoch !== epoch || c.recorder.state !== 'paused') {
      discard();
      return;
    }
    const settled = settleResume(held);
    for (const kind of settled.confirmations) post({ kind, recordingId: lastRecordingId });
    if (settled.paused) {
      c.epoch++;
      discard();
      return;
    }
    c.paused = false;
    tellAec(cancellerOf(c), { type: 'reset-all' });
    if (mic.ok) {
      attachSide(c, 'mic', mic.value);
      postDevice('mic', 'reacquired', 'resume', mic.value.label);
      ensureProcessedMic(c);
    } else {
      const mapped = micAcquireError(mic.error, 'resume');
      postError(mapped.code === 'MIC_PERMISSION_DENIED' ? MIC_PERMISSION_LOST : { code: 'MIC_RESTART_FAILED', message: mapped.message });
    }
    if (loop.ok) {
      attachSide(c, 'system', loop.value);
      postDevice('system', 'reacquired', 'resume', loop.value.label);
      refreshOutputGroup(c);
    } else {
      postError(SYSTEM_AUDIO_UNAVAILABLE);
    }
    try {
      c.recorder.resume();
      post({ kind: 'resumed', recordingId: lastRecordingId });
    } catch (err) {
      post(processError(`resume: ${failureText(err)}`));
    }
  }

  return {
    handleCommand(raw) {
      const cmd = parseCaptureCommand(raw);
      if (!cmd) return;
      switch (cmd.kind) {
        case 'start':
          startCommandAtMs = env.now();
          start(cmd.recordingId).catch((err: unknown) => post(processError(`start: ${failureText(err)}`)));
          return;
        case 'stop':
          stop();
          return;
        case 'pause':
          pause();
          return;
        case 'resume':
          resume().catch((err: unknown) => post(processError(`resume: ${failureText(err)}`)));
          return;
      }
    },
    onDeviceChange,
    idle: () => steps.idle(),
    current: () => current,
  };
}
