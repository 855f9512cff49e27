// The hidden capture window's page: wires the capture to the platform and to `window.keloCapture`.
import type { KeloCaptureBridge } from '../../bridge/types';
import { createCapturePage, BITS_PER_SECOND, RECORDER_MIME } from './capturePage';
import { buildMixGraph, buildSide } from './graph';
import { openLoopback, openMic } from './media';

const bridge = (window as unknown as { keloCapture: KeloCaptureBridge }).keloCapture;

const page = createCapturePage({
  openMic,
  openLoopback,
  createContext: () => new AudioContext(),
  buildGraph: buildMixGraph,
  buildSide,
  createRecorder: (stream) => new MediaRecorder(stream, { mimeType: RECORDER_MIME, audioBitsPerSecond: BITS_PER_SECOND }),
  enumerateDevices: async () => (await navigator.mediaDevices.enumerateDevices()).map((d) => ({ kind: d.kind, deviceId: d.deviceId, groupId: d.groupId })),
  now: () => performance.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  postEvent: (evt) => bridge.postEvent(evt),
  postChunk: (bytes) => bridge.postChunk(bytes),
});

navigator.mediaDevices.addEventListener('devicechange', () => void page.onDeviceChange());
bridge.onCommand((command) => page.handleCommand(command));
// The audio system's first use is slow; pay for it now rather than on the first start.
try {
  void new AudioContext().close().catch(() => undefined);
} catch {
  // no audio context yet; the start will report it
}
bridge.postEvent({ kind: 'ready' });
