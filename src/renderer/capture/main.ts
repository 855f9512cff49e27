// The hidden capture window's page: wires the capture to the platform and to `window.keloCapture`.
import type { KeloCaptureBridge } from '../../bridge/types';
import { createCapturePage, isWinAecEnabled, BITS_PER_SECOND, RECORDER_MIME } from './capturePage';
import { AEC_WORKLET_URL, createAecNode } from './echo/node';
import { buildMixGraph, buildSide } from './graph';
import { openLoopback, openMic } from './media';
import { createOutbox, flushWhenLeaving } from './outbox';

const bridge = (window as unknown as { keloCapture: KeloCaptureBridge }).keloCapture;

/**
 * The shell that serves this page's origin does not see a worklet's own module fetch, so when the plain
 * URL cannot be loaded the module is fetched as an ordinary page resource and added from a blob URL.
 */
async function createCanceller(ctx: AudioContext): Promise<AudioWorkletNode> {
  try {
    return await createAecNode(ctx);
  } catch {
    const res = await fetch(AEC_WORKLET_URL);
    if (!res.ok) throw new Error(`echo canceller module: HTTP ${res.status}`);
    const url = URL.createObjectURL(new Blob([await res.text()], { type: 'text/javascript' }));
    try {
      return await createAecNode(ctx, url);
    } finally {
      URL.revokeObjectURL(url);
    }
  }
}

const outbox = createOutbox((items) => bridge.postBatch(items), {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
});

const page = createCapturePage({
  openMic,
  openLoopback,
  createContext: (sampleRate) => new AudioContext(sampleRate === undefined ? undefined : { sampleRate }),
  buildGraph: buildMixGraph,
  buildSide,
  createCanceller: isWinAecEnabled() ? createCanceller : null,
  createRecorder: (stream) => new MediaRecorder(stream, { mimeType: RECORDER_MIME, audioBitsPerSecond: BITS_PER_SECOND }),
  enumerateDevices: async () => (await navigator.mediaDevices.enumerateDevices()).map((d) => ({ kind: d.kind, deviceId: d.deviceId, groupId: d.groupId })),
  now: () => performance.now(),
  wallNow: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  postEvent: (evt) => outbox.event(evt),
  postChunk: (bytes) => outbox.chunk(bytes),
});

flushWhenLeaving(outbox, { window, document });

navigator.mediaDevices.addEventListener('devicechange', () => void page.onDeviceChange());
bridge.onCommand((command) => page.handleCommand(command));
// The audio system's first use is slow; pay for it now rather than on the first start.
try {
  void new AudioContext().close().catch(() => undefined);
} catch {
  // no audio context yet; the start will report it
}
bridge.postEvent({ kind: 'ready' });
