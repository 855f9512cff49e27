// A capture backend for tests of what sits above capture: it records nothing, keeps the pause ledger,
// lets the test say whether it is alive or refuses a start, and emits whatever events the test hands it.
import { Emitter } from '../../shared/emitter';
import type { LiveSession } from '../../shared/recording';
import { backendSubscriptions, type BackendError, type BackendExit, type CaptureBackend, type CaptureBackendEvents, type HelperEvent } from './backend';


export interface StandInBackend extends CaptureBackend {
  alive: boolean;
  /** Thrown by the next `startRecording` calls while set. */
  refusal: Error | null;
  /** Whether `start` brings it alive. */
  comesAliveOnStart: boolean;
  /** What `isStarting` answers. */
  starting: boolean;
  readonly calls: string[];
  readonly starts: Array<{ path: string; id: string }>;
  emitCapture(event: HelperEvent): void;
  emitError(error: BackendError): void;
  emitExit(exit: BackendExit): void;
  /** Ends the active recording as capture would before reporting "stopped". */
  endRecording(): void;
}

export function standInBackend(now: () => number = Date.now): StandInBackend {
  const events = new Emitter<CaptureBackendEvents>((err) => {
    throw err;
  });
  let session: LiveSession | null = null;
  let gap = 0;
  const backend: StandInBackend = {
    alive: true,
    refusal: null,
    comesAliveOnStart: true,
    starting: false,
    calls: [],
    starts: [],
    start() {
      backend.calls.push('start');
      if (backend.comesAliveOnStart) backend.alive = true;
    },
    shutdown() {
      backend.calls.push('shutdown');
    },
    startRecording(path, id) {
      backend.calls.push('startRecording');
      if (backend.refusal) throw backend.refusal;
      backend.starts.push({ path, id });
      session = { id, startedAt: now(), paused: false, gaps: [] };
    },
    stopRecording() {
      backend.calls.push('stopRecording');
    },
    pauseRecording() {
      backend.calls.push('pauseRecording');
      if (!session || session.paused) return;
      session.paused = true;
      session.gaps.push({ id: `gap-${++gap}`, startedAtEpoch: now(), endedAtEpoch: null });
    },
    resumeRecording() {
      backend.calls.push('resumeRecording');
      if (!session || !session.paused) return;
      session.paused = false;
      const open = session.gaps.at(-1);
      if (open) open.endedAtEpoch = now();
    },
    isPaused: () => session?.paused ?? false,
    isAlive: () => backend.alive,
    isStarting: () => backend.starting,
    isRecording: () => session !== null,
    activeRecordingId: () => session?.id ?? null,
    currentRecording: () => (session ? { ...session, gaps: session.gaps.map((g) => ({ ...g })) } : null),
    ...backendSubscriptions(events),
    emitCapture: (event) => events.emit('capture', event),
    emitError: (error) => events.emit('error', error),
    emitExit: (exit) => events.emit('exit', exit),
    endRecording() {
      session = null;
    },
  };
  return backend;
}
