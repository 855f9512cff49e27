// The two sides of a running capture, the microphone and the system's audio: each side's track attached
// to the mix and watched, a side lost to a device change opened again, and the echo canceller that sits
// between the sides loaded, dropped, or taken out when it fails.
import { tellAec, watchAec } from './echo/node';
import type { AecStats } from './echo/pipeline';
import { defaultInputGroupId, defaultInputMoved, micNeedsRecovery, type DeviceEntry } from './deviceList';
import { MIC_RECOVERY_FAILED, SYSTEM_AUDIO_UNAVAILABLE } from './errors';
import type { CaptureSide, MixGraph, SideKind } from './graph';
import { micNeedsProcessedReopen } from './media';
import type { CaptureError, CaptureEvent, DeviceAction, DeviceReason } from './protocol';
import { reacquireWithRetry } from './retry';
import type { HeldCommand } from './settle';

export const MIC_STALL_MS = 3000;

/** A worklet that neither loads nor fails within this long is given up, so the start never hangs on it. */
export const AEC_LOAD_TIMEOUT_MS = 5000;

/**
 * The canceller's load limit. A page build may give a longer one (`VITE_KELO_AEC_LOAD_TIMEOUT_MS`): a
 * machine under heavy load can take longer than the product's limit to compile the worklet, and a build
 * that must see the canceller run says so rather than race it.
 */
export function aecLoadTimeoutMs(): number {
  const env = (import.meta as ImportMeta & { env?: Record<string, unknown> }).env;
  const given = Number(env?.VITE_KELO_AEC_LOAD_TIMEOUT_MS);
  return Number.isFinite(given) && given > 0 ? given : AEC_LOAD_TIMEOUT_MS;
}

/** What the sides need of the platform. */
export interface SidesEnv {
  openMic(forCanceller: boolean): Promise<MediaStreamTrack>;
  openLoopback(): Promise<MediaStreamTrack>;
  buildSide(ctx: AudioContext, bus: AudioNode, nodes: AudioNode[], track: MediaStreamTrack, kind: SideKind, canceller: AudioNode | null): CaptureSide;
  enumerateDevices(): Promise<DeviceEntry[]>;
  sleep(ms: number): Promise<void>;
}

export interface PageCapture {
  recorder: MediaRecorder;
  ctx: AudioContext;
  bus: AudioNode;
  nodes: AudioNode[];
  finish: () => void;
  levelTimer: ReturnType<typeof setInterval> | null;
  mic: CaptureSide | null;
  sys: CaptureSide | null;
  outputGroupId: string | null;
  paused: boolean;
  resuming: boolean;
  duringResume: HeldCommand[];
  epoch: number;
  recovering: Record<SideKind, boolean>;
  micStallTimer: ReturnType<typeof setTimeout> | null;
  /** Canceller state in builds with the canceller; null in other builds. */
  aec: AecState | null;
}

export interface AecState {
  /** The running canceller, or null once it failed (or never loaded). */
  node: AudioWorkletNode | null;
  stats: AecStats | null;
  failed: boolean;
  /** Drops the node's handlers and takes its output out of the mix. */
  unlink: () => void;
}

export function stopTrack(track: MediaStreamTrack | null | undefined): void {
  try {
    track?.stop();
  } catch {
    // already stopped
  }
}

export function closeContext(ctx: AudioContext | null): void {
  if (!ctx) return;
  try {
    void ctx.close().catch(() => undefined);
  } catch {
    // already closed
  }
}

export function disconnectNode(node: AudioNode | null | undefined): void {
  try {
    node?.disconnect();
  } catch {
    // already unlinked
  }
}

export function errorEvent(err: CaptureError): CaptureEvent {
  return { kind: 'error', code: err.code, message: err.message };
}

export function deviceEvent(side: SideKind, action: DeviceAction, reason: DeviceReason, label: string): CaptureEvent {
  return label ? { kind: 'device', side, action, reason, label } : { kind: 'device', side, action, reason };
}

export const sideOf = (c: PageCapture, kind: SideKind) => (kind === 'mic' ? c.mic : c.sys);
const setSide = (c: PageCapture, kind: SideKind, side: CaptureSide | null) => {
  if (kind === 'mic') c.mic = side;
  else c.sys = side;
};
export const cancellerOf = (c: PageCapture) => c.aec?.node ?? null;
export const clearStall = (c: PageCapture) => {
  if (c.micStallTimer !== null) clearTimeout(c.micStallTimer);
  c.micStallTimer = null;
};

/** The node, or null when it cannot be loaded in time; a node that turns up late is thrown away. */
export async function loadCanceller(ctx: AudioContext, create: (ctx: AudioContext) => Promise<AudioWorkletNode>): Promise<AudioWorkletNode | null> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const loading = (async () => create(ctx))();
  const node = await Promise.race([
    loading.catch(() => null),
    new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), aecLoadTimeoutMs());
    }),
  ]);
  if (timer !== null) clearTimeout(timer);
  if (node === null) void loading.then(disconnectNode, () => undefined);
  return node;
}

export function dropCanceller(c: PageCapture): void {
  const aec = c.aec;
  if (!aec?.node) return;
  const node = aec.node;
  aec.node = null;
  aec.unlink();
  disconnectNode(node);
}

export interface Sides {
  attachSide(c: PageCapture, kind: SideKind, track: MediaStreamTrack): void;
  detachSide(c: PageCapture, kind: SideKind): void;
  watchSide(c: PageCapture, kind: SideKind, track: MediaStreamTrack): void;
  /** Notes which output the system's audio follows, so a later move of the default is seen. */
  refreshOutputGroup(c: PageCapture): void;
  /** Reopens a microphone opened raw for a canceller that is not there, so it gets the platform's processing. */
  ensureProcessedMic(c: PageCapture): void;
  /** Wires a loaded canceller's notices into the capture, its failure included. */
  watchCanceller(c: PageCapture, graph: MixGraph, node: AudioWorkletNode | null): AecState;
  onDeviceChange(): Promise<void>;
}

/** The sides of whichever capture `current` gives; `post` sends the page's events. */
export function createSides(env: SidesEnv, current: () => PageCapture | null, post: (evt: CaptureEvent) => void): Sides {
  const unwatch = new WeakMap<MediaStreamTrack, () => void>();

  function detachSide(c: PageCapture, kind: SideKind): void {
    const side = sideOf(c, kind);
    if (!side) return;
    setSide(c, kind, null);
    if (kind === 'mic') clearStall(c);
    side.disconnect();
    unwatch.get(side.track)?.();
    unwatch.delete(side.track);
    stopTrack(side.track);
    if (kind === 'system') tellAec(cancellerOf(c), { type: 'reference', present: false });
  }

  function attachSide(c: PageCapture, kind: SideKind, track: MediaStreamTrack): void {
    const node = cancellerOf(c);
    setSide(c, kind, env.buildSide(c.ctx, c.bus, c.nodes, track, kind, node));
    watchSide(c, kind, track);
    if (kind === 'system') tellAec(node, { type: 'reference', present: true });
    tellAec(node, { type: 'reset-echo' });
  }

  function watchSide(c: PageCapture, kind: SideKind, track: MediaStreamTrack): void {
    const onEnded = () => void recoverSide(c, kind, 'ended');
    const onMute = () => {
      clearStall(c);
      c.micStallTimer = setTimeout(() => {
        c.micStallTimer = null;
        if (c.mic?.track === track && track.muted) void recoverSide(c, 'mic', 'stalled');
      }, MIC_STALL_MS);
    };
    const onUnmute = () => clearStall(c);
    track.addEventListener('ended', onEnded);
    if (kind === 'mic') {
      track.addEventListener('mute', onMute);
      track.addEventListener('unmute', onUnmute);
    }
    unwatch.set(track, () => {
      track.removeEventListener('ended', onEnded);
      track.removeEventListener('mute', onMute);
      track.removeEventListener('unmute', onUnmute);
    });
  }

  function refreshOutputGroup(c: PageCapture): void {
    void env
      .enumerateDevices()
      .then((devices) => {
        if (current() === c) c.outputGroupId = defaultInputGroupId(devices, 'audiooutput');
      })
      .catch(() => undefined);
  }

  function ensureProcessedMic(c: PageCapture): void {
    if (c.mic && micNeedsProcessedReopen(c.mic.track, cancellerOf(c) !== null)) void recoverSide(c, 'mic', 'echo_canceller_failed');
  }

  /** The canceller is out for good; the microphone goes straight into the mix and gets processed again. */
  function cancellerDown(c: PageCapture, aec: AecState): void {
    aec.failed = true;
    dropCanceller(c);
    if (current() !== c || !c.mic) return;
    const track = c.mic.track;
    c.mic.disconnect();
    c.mic = env.buildSide(c.ctx, c.bus, c.nodes, track, 'mic', null);
    ensureProcessedMic(c);
  }

  function watchCanceller(c: PageCapture, graph: MixGraph, node: AudioWorkletNode | null): AecState {
    const aec: AecState = { node, stats: null, failed: node === null, unlink: graph.unmixCanceller };
    if (node) {
      const unwatchAec = watchAec(node, {
        stats: (notice) => {
          aec.stats = notice.stats;
        },
        failed: () => cancellerDown(c, aec),
      });
      aec.unlink = () => {
        unwatchAec();
        graph.unmixCanceller();
      };
    }
    return aec;
  }

  async function recoverSide(c: PageCapture, kind: SideKind, reason: DeviceReason): Promise<void> {
    if (current() !== c || c.paused || c.resuming || c.recovering[kind]) return;
    c.recovering[kind] = true;
    const epoch = c.epoch;
    post(deviceEvent(kind, 'lost', reason, sideOf(c, kind)?.track.label ?? ''));
    detachSide(c, kind);
    const stillWanted = () => current() === c && !c.paused && !c.resuming && c.epoch === epoch;
    const open = kind === 'mic' ? () => env.openMic(cancellerOf(c) !== null) : () => env.openLoopback();
    const track = await reacquireWithRetry(open, { stillWanted, sleep: env.sleep });
    c.recovering[kind] = false;
    if (!stillWanted()) {
      stopTrack(track);
      return;
    }
    if (!track) {
      post(deviceEvent(kind, 'gave_up', reason, ''));
      post(errorEvent(kind === 'mic' ? MIC_RECOVERY_FAILED : SYSTEM_AUDIO_UNAVAILABLE));
      return;
    }
    attachSide(c, kind, track);
    post(deviceEvent(kind, 'restored', reason, track.label));
    if (kind === 'system') refreshOutputGroup(c);
    else ensureProcessedMic(c);
  }

  async function onDeviceChange(): Promise<void> {
    const c = current();
    const live = () => c !== null && current() === c && !c.paused && !c.resuming;
    if (!c || !live()) return;
    let devices: DeviceEntry[];
    try {
      devices = await env.enumerateDevices();
    } catch {
      return;
    }
    if (!live()) return;
    if (micNeedsRecovery(c.mic ? c.mic.groupId : undefined, c.recovering.mic, devices)) void recoverSide(c, 'mic', 'default_changed');
    const output = defaultInputGroupId(devices, 'audiooutput');
    if (c.sys && !c.recovering.system && defaultInputMoved(c.outputGroupId, output)) {
      c.outputGroupId = output;
      void recoverSide(c, 'system', 'default_changed');
    }
  }

  return { attachSide, detachSide, watchSide, refreshOutputGroup, ensureProcessedMic, watchCanceller, onDeviceChange };
}
