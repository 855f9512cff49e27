/*
 * Drives the capture page through its command entry point and checks, in memory, what it posts,
 * which tracks it releases and how it wires audio. Each test calls setup, which passes
 * createCapturePage an env of fakes; commands go in through send, and the posted events, chunks,
 * node links and device opens land in arrays the test reads back. The fakes share one mutable
 * state object, so a test can swap the microphone, loopback or device list between commands. Page
 * work runs in promise jobs, so a test has to await flush or page.idle() before it looks at the
 * results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AEC_CONTEXT_RATE, AEC_LOAD_TIMEOUT_MS, createCapturePage, type CaptureEnv } from './capturePage';
import type { DeviceEntry } from './deviceList';
import type { AecStats } from './echo/pipeline';
import { buildMixGraph, buildSide, type CaptureSide } from './graph';
import { CANCELLER_MICS } from './media';
import type { CaptureEvent } from './protocol';

/**
 * Extends EventTarget so a test can raise 'mute', 'unmute' and 'ended' on the track itself. stop()
 * only sets a flag and raises no event, so a track released by the page does not look like a
 * device that was lost.
 */
class FakeTrack extends EventTarget {
  stopped = false;
  /**
   * Dispatching 'mute' does not change this flag; a test sets it by hand before the event so that
   * both agree.
   */
  muted = false;
  constructor(
    public label: string,
    public groupId = '',
  ) {
    super();
  }
  stop() {
    this.stopped = true;
  }
  /**
   * An empty groupId becomes null in the fake side built by setup. The channelCount of 1 is what
   * the "started" event is expected to report as micChannels.
   */
  getSettings() {
    return { groupId: this.groupId, channelCount: 1 };
  }
}

class FakeRecorder {
  state: 'inactive' | 'recording' | 'paused' = 'inactive';
  ondataavailable: ((e: { data: unknown }) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  onstop: (() => void) | null = null;
  start() {
    this.state = 'recording';
  }
  /** What the recorder encoded since its last slice, handed over only at the next slice, a request or the stop. */
  held: number[] = [];
  /**
   * Throws while inactive, as a real MediaRecorder does. The held bytes are taken and cleared
   * before they are emitted, so the same bytes are not handed over twice, and an empty hold emits
   * no slice.
   */
  requestData() {
    if (this.state === 'inactive') throw Object.assign(new Error('inactive'), { name: 'InvalidStateError' });
    const bytes = this.held;
    this.held = [];
    if (bytes.length > 0) this.emit(bytes);
  }
  pause() {
    this.state = 'paused';
  }
  resume() {
    this.state = 'recording';
  }
  /**
   * A test passes its own read to delay or fail the reading of a slice. The size comes from bytes
   * in either case, so the slice still counts as non-empty while its read is pending or rejected.
   */
  emit(bytes: number[], read?: () => Promise<ArrayBuffer>) {
    this.ondataavailable?.({ data: { size: bytes.length, arrayBuffer: read ?? (async () => new Uint8Array(bytes).buffer) } });
  }
  /**
   * The state changes at once, but the last slice and onstop follow in a microtask, slice first.
   * The fixed byte 9 makes that final slice recognisable as "chunk:9" in the log.
   */
  stop() {
    this.state = 'inactive';
    queueMicrotask(() => {
      this.emit([9]);
      this.onstop?.();
    });
  }
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}
/**
 * Lets a test hold a device open or a slice read pending and settle it at a chosen moment. The
 * definite-assignment marks hold because the Promise constructor runs its callback synchronously,
 * before the return.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * NotAllowedError is the name browsers give a refused getUserMedia. The tests expect it to become
 * MIC_PERMISSION_DENIED at a start and MIC_PERMISSION_LOST at a resume.
 */
const denied = () => Object.assign(new Error('denied'), { name: 'NotAllowedError' });
/**
 * Gives pending promise chains twenty turns to advance. It uses no timer, so it also works under
 * fake timers, but a chain longer than that needs another flush or page.idle().
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** Audio nodes that write every link made or undone into one wiring log. */
class FakeNode {
  constructor(
    public name: string,
    private wiring: string[],
  ) {}
  /**
   * The input index is written only when it is not 0: connecting src:Speakers to aec at input 1
   * logs "src:Speakers -> aec[1]", while input 0 logs plain "-> aec".
   */
  connect(to: FakeNode, output = 0, input = 0) {
    this.wiring.push(`${this.name} -> ${to.name}${input ? `[${input}]` : ''}`);
    void output;
  }
  /**
   * Without a target it logs "-x all", the mark by which tests see that a canceller node was fully
   * unhooked.
   */
  disconnect(to?: FakeNode, _output = 0, input = 0) {
    this.wiring.push(to ? `${this.name} -x ${to.name}${input ? `[${input}]` : ''}` : `${this.name} -x all`);
  }
}

class FakeWorkletNode extends FakeNode {
  sent: unknown[] = [];
  /**
   * The arrow function looks up this.sent on each call, so a test may replace the array with an
   * empty one and later messages go to the new array.
   */
  port = { onmessage: null as ((e: { data: unknown }) => void) | null, postMessage: (m: unknown) => this.sent.push(m) };
  onprocessorerror: (() => void) | null = null;
  /**
   * Does nothing once the page has set onmessage to null, just as a port without a handler
   * delivers nothing.
   */
  notify(data: unknown) {
    this.port.onmessage?.({ data });
  }
}

/** An audio context whose nodes are fakes, so the real graph code can be driven in the page test. */
function fakeContext(wiring: string[], sampleRate: number) {
  // Gains are numbered in creation order, so names such as gain3 in an expected wiring list depend
  // on the order in which the graph code creates them.
  let gains = 0;
  const param = () => ({ value: 0 });
  return {
    state: 'running',
    sampleRate,
    resume: async () => undefined,
    close: async () => undefined,
    createGain: () => Object.assign(new FakeNode(`gain${++gains}`, wiring), { gain: param() }),
    createDynamicsCompressor: () => Object.assign(new FakeNode('limiter', wiring), { threshold: param(), knee: param(), ratio: param(), attack: param(), release: param() }),
    createMediaStreamDestination: () => Object.assign(new FakeNode('dest', wiring), { stream: {} }),
    createAnalyser: () => Object.assign(new FakeNode('meter', wiring), { fftSize: 0, getFloatTimeDomainData: () => undefined }),
    // Named after the first track's label, read from a tracks array. A real-graph test must
    // therefore stub MediaStream with a class that keeps its tracks under that name.
    createMediaStreamSource: (stream: { tracks: FakeTrack[] }) => new FakeNode(`src:${stream.tracks[0]!.label}`, wiring),
  };
}

/**
 * The figures are chosen so the summary can be checked by hand: a gain sum of 6 dB over 4 frames
 * gives a mean of 1.5, and the maximum of 2.004 is expected as 2.
 */
const STATS: AecStats = {
  supported: true,
  sampleRate: 48000,
  latencyMs: 33.25,
  agc: { frames: 4, gainSumDb: 6, gainMaxDb: 2.004, farEndFrames: 0, farEndGainSumDb: 0 },
  micRestarts: 0,
};

interface SetupOptions {
  mic?: () => Promise<FakeTrack>;
  loop?: () => Promise<FakeTrack>;
  devices?: DeviceEntry[];
  /** A build with the echo canceller: how its node comes, or fails to. */
  canceller?: () => Promise<FakeWorkletNode>;
  /** Drive the real mixing graph on a fake audio context instead of fake sides. */
  realGraph?: boolean;
}

/**
 * Builds a page on fakes and returns it with everything the fakes recorded. By default there is no
 * canceller and the sides are simple stubs; realGraph switches to the real buildMixGraph and
 * buildSide.
 */
function setup(opts: SetupOptions = {}) {
  const events: CaptureEvent[] = [];
  // Holds short strings for events and chunks in one sequence, so a test can check their order
  // relative to each other; the events array keeps the full objects but no chunks.
  const log: Array<string> = [];
  const recorders: FakeRecorder[] = [];
  const sides: CaptureSide[] = [];
  const wiring: string[] = [];
  const micOpens: boolean[] = [];
  const contextRates: Array<number | undefined> = [];
  const sideCancellers: Array<unknown> = [];
  // Read again at each open, so replacing t.state.mic after the start changes what the next resume
  // or restoration gets and leaves the tracks already open alone.
  const state = {
    mic: opts.mic ?? (async () => new FakeTrack('Mic', 'g1')),
    loop: opts.loop ?? (async () => new FakeTrack('Speakers')),
    devices: opts.devices ?? ([] as DeviceEntry[]),
  };
  // Kept in a const because TypeScript carries the non-null check into the async closure below
  // only for a const, not for a property of opts.
  const createCanceller = opts.canceller;
  const env: CaptureEnv = {
    openMic: async (forCanceller) => {
      // Recorded before the open is awaited, so a refused microphone counts as an attempt too.
      micOpens.push(forCanceller);
      const track = await state.mic();
      // Only a track opened for the canceller joins this set, and only after its open has
      // succeeded.
      if (forCanceller) CANCELLER_MICS.add(track as unknown as MediaStreamTrack);
      return track as unknown as MediaStreamTrack;
    },
    openLoopback: () => state.loop() as unknown as Promise<MediaStreamTrack>,
    createContext: (rate) => {
      contextRates.push(rate);
      // Writing this into the wiring log lets a test prove that the context comes before the
      // canceller and the canceller before the first graph link.
      wiring.push('context');
      // A context asked for without a rate gets 48000, which is the sampleRate the "started" event
      // is then expected to carry.
      return fakeContext(wiring, rate ?? 48000) as unknown as AudioContext;
    },
    buildGraph: opts.realGraph ? buildMixGraph : () => ({ stream: {} as MediaStream, bus: {} as AudioNode, nodes: [], unmixCanceller: () => wiring.push('canceller out of mix') }),
    buildSide: (ctx, bus, nodes, track, kind, canceller) => {
      // One entry per side built, null included, so the first two entries belong to the start when
      // both devices open.
      sideCancellers.push(canceller);
      // The stub meters return 0.25 for the microphone and 0.5 for the system side, so a level
      // event shows which side a number came from.
      const side: CaptureSide = opts.realGraph
        ? buildSide(ctx, bus, nodes, track, kind, canceller)
        : { track, disconnect: vi.fn(), meter: () => (kind === 'mic' ? 0.25 : 0.5), groupId: kind === 'mic' ? track.getSettings().groupId || null : null };
      sides.push(side);
      return side;
    },
    createCanceller: createCanceller
      ? async () => {
          // Logged before the node is awaited, so the attempt shows even if it fails. As the
          // wrapper is async, a canceller factory that throws at once also reaches the page as a
          // rejected promise.
          wiring.push('canceller');
          return (await createCanceller()) as unknown as AudioWorkletNode;
        }
      : null,
    createRecorder: () => {
      const r = new FakeRecorder();
      recorders.push(r);
      return r as unknown as MediaRecorder;
    },
    enumerateDevices: async () => state.devices,
    now: () => 0,
    // Waits requested through the env end at once, so flush alone can carry a test through
    // repeated attempts to reopen a device.
    sleep: () => Promise.resolve(),
    postEvent: (evt) => {
      events.push(evt);
      log.push(evt.kind === 'device' ? `device:${evt.side}:${evt.action}:${evt.reason}` : evt.kind === 'error' ? `error:${evt.code}` : evt.kind);
    },
    postChunk: (bytes) => log.push(`chunk:${[...bytes].join(',')}`),
  };
  const page = createCapturePage(env);
  // send accepts unknown rather than a command type so that tests can also pass malformed input.
  return { page, events, log, recorders, sides, state, wiring, micOpens, contextRates, sideCancellers, send: (cmd: unknown) => page.handleCommand(cmd) };
}

// Restores the clock and globals even after a failed test, so fake timers or a stubbed MediaStream
// do not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('capture page commands', () => {
  it('posts every chunk, the final slice too, before "stopped", even when an early read is slow', async () => {
    const t = setup();
    t.send({ kind: 'start', recordingId: 'r1' });
    await flush();
    expect(t.log).toEqual(['started']);
    const slow = deferred<ArrayBuffer>();
    // Slice 1 stays unread while slice 2 and the final slice are ready at once. Posting each slice
    // as its read finished would give 2, 9, 1 instead of 1, 2, 9.
    t.recorders[0]!.emit([1], () => slow.promise);
    t.recorders[0]!.emit([2]);
    t.send({ kind: 'stop' });
    await flush();
    slow.resolve(new Uint8Array([1]).buffer);
    await t.page.idle();
    await flush();
    // Waits a second time to cover work queued only after the first wait has finished.
    await t.page.idle();
    expect(t.log).toEqual(['started', 'chunk:1', 'chunk:2', 'chunk:9', 'stopped']);
    expect(t.events.at(-1)).toEqual({ kind: 'stopped', recordingId: 'r1' });
  });

  it('reports a failed slice read and still sends later slices', async () => {
    const t = setup();
    t.send({ kind: 'start', recordingId: 'r1' });
    await flush();
    t.recorders[0]!.emit([1], () => Promise.reject(new Error('gone')));
    t.recorders[0]!.emit([2]);
    await t.page.idle();
    expect(t.events).toContainEqual({ kind: 'error', code: 'PROCESS_ERROR', message: 'chunk read: gone' });
    expect(t.log.at(-1)).toBe('chunk:2');
  });

  it('honours a stop that arrives while the devices open: no "started", devices released', async () => {
    const mic = deferred<FakeTrack>();
    const track = new FakeTrack('Mic');
    const loop = new FakeTrack('Speakers');
    const t = setup({ mic: () => mic.promise, loop: async () => loop });
    t.send({ kind: 'start', recordingId: 'r7' });
    // Sent in the same turn as the start, while the microphone promise is still pending, so the
    // page has to remember the stop and act on it once the open settles.
    t.send({ kind: 'stop' });
    mic.resolve(track);
    await flush();
    await t.page.idle();
    expect(t.log).toEqual(['stopped']);
    expect(t.events).toEqual([{ kind: 'stopped', recordingId: 'r7' }]);
    // The loopback opened without trouble and the microphone arrived after the stop; both must be
    // released, or the devices would stay in use with no recording.
    expect([track.stopped, loop.stopped]).toEqual([true, true]);
    expect(t.recorders).toHaveLength(0);
  });

  it('answers a stop with nothing running with one "stopped" of the last id', async () => {
    const t = setup();
    t.send({ kind: 'stop' });
    t.send({ kind: 'stop' });
    await t.page.idle();
    expect(t.events).toEqual([{ kind: 'stopped', recordingId: '' }]);
  });

  it('refuses a second start and leaves the running capture alone', async () => {
    const t = setup();
    t.send({ kind: 'start', recordingId: 'r1' });
    await flush();
    t.send({ kind: 'start', recordingId: 'r2' });
    await flush();
    // The error names the refused r2, while the later stop still reports r1: a refused start must
    // not replace the running recording's id.
    expect(t.events.at(-1)).toEqual({ kind: 'error', code: 'PROCESS_ERROR', message: 'start r2 ignored: a capture is already in progress' });
    expect(t.recorders).toHaveLength(1);
    expect(t.recorders[0]!.state).toBe('recording');
    t.send({ kind: 'stop' });
    await flush();
    await t.page.idle();
    expect(t.events.at(-1)).toEqual({ kind: 'stopped', recordingId: 'r1' });
  });

  it('maps a refused microphone at start and creates nothing', async () => {
    const loop = new FakeTrack('Speakers');
    const t = setup({ mic: () => Promise.reject(denied()), loop: async () => loop });
    t.send({ kind: 'start', recordingId: 'r1' });
    await flush();
    expect(t.log).toEqual(['error:MIC_PERMISSION_DENIED']);
    // The loopback opened although the microphone was refused, so the failed start must release it
    // too.
    expect(loop.stopped).toBe(true);
    expect(t.page.current()).toBeNull();
  });

  it('records on the microphone alone when the loopback fails, reporting it right after "started"', async () => {
    const t = setup({ loop: () => Promise.reject(new Error('no system audio track')) });
    t.send({ kind: 'start', recordingId: 'r1' });
    await flush();
    expect(t.log).toEqual(['started', 'error:SYSTEM_AUDIO_SILENT']);
    expect(t.events[0]).toMatchObject({ devices: { mic: 'Mic', loopback: null, sampleRate: 48000, micChannels: 1 } });
    // The key is absent, not null: "unavailable" is reserved for a page that was given a canceller
    // and could not use it.
    expect(t.events[0]).not.toHaveProperty('devices.echoCanceller');
  });

  it('a pause during the start leaves the recorder paused with one "paused" after "started"', async () => {
    const mic = deferred<FakeTrack>();
    const t = setup({ mic: () => mic.promise });
    t.send({ kind: 'start', recordingId: 'r1' });
    t.send({ kind: 'pause' });
    mic.resolve(new FakeTrack('Mic'));
    await flush();
    // The early pause takes effect only after "started" has been posted, and each side's release
    // is reported before "paused" confirms the command.
    expect(t.log).toEqual(['started', 'device:mic:released:pause', 'device:system:released:pause', 'paused']);
    expect(t.recorders[0]!.state).toBe('paused');
    expect(t.sides.every((s) => (s.track as unknown as FakeTrack).stopped)).toBe(true);
  });

  it('a pause hands over what the recorder holds since its last slice, so a page that dies in the pause leaves it posted', async () => {
    const t = setup();
    t.send({ kind: 'start', recordingId: 'r1' });
    await flush();
    const recorder = t.recorders[0]!;
    recorder.emit([1, 2]);
    // Stands for audio encoded since slice 1,2. The pause must request it while the recorder is
    // still active, which gives the separate chunk 3,4.
    recorder.held = [3, 4];
    t.send({ kind: 'pause' });
    await flush();
    expect(recorder.state).toBe('paused');
    expect(t.log.filter((l) => l.startsWith('chunk:'))).toEqual(['chunk:1,2', 'chunk:3,4']);
    // Nothing more is asked of a recorder already paused.
    t.send({ kind: 'pause' });
    await flush();
    expect(t.log.filter((l) => l.startsWith('chunk:'))).toHaveLength(2);
  });

  it('pause then resume during a resume confirms both and resumes again', async () => {
    const t = setup();
    t.send({ kind: 'start', recordingId: 'r1' });
    await flush();
    t.send({ kind: 'pause' });
    const mic = deferred<FakeTrack>();
    // Each call returns the same pending promise, so both resumes wait for one microphone and
    // neither can finish before the commands are all in.
    t.state.mic = () => mic.promise;
    t.send({ kind: 'resume' });
    t.send({ kind: 'pause' });
    t.send({ kind: 'resume' });
    mic.resolve(new FakeTrack('Mic 2'));
    await flush();
    const after = t.log.slice(t.log.indexOf('paused') + 1);
    // The first resume is overtaken by the pause, yet it is still confirmed as "resumed" and then
    // "paused". Only the second resume reports reacquired devices, and its own "resumed" comes
    // after them.
    expect(after).toEqual(['resumed', 'paused', 'device:mic:reacquired:resume', 'device:system:reacquired:resume', 'resumed']);
    expect(t.recorders[0]!.state).toBe('recording');
  });

  it('a pause during a resume keeps the recorder paused and closes what opened', async () => {
    const t = setup();
    t.send({ kind: 'start', recordingId: 'r1' });
    await flush();
    t.send({ kind: 'pause' });
    const fresh = new FakeTrack('Mic 2');
    const mic = deferred<FakeTrack>();
    t.state.mic = () => mic.promise;
    t.send({ kind: 'resume' });
    t.send({ kind: 'pause' });
    mic.resolve(fresh);
    await flush();
    // No "reacquired" entry may appear, because the devices opened for the overtaken resume are
    // never put to use.
    expect(t.log.slice(t.log.indexOf('paused') + 1)).toEqual(['resumed', 'paused']);
    expect(t.recorders[0]!.state).toBe('paused');
    expect(fresh.stopped).toBe(true);
  });

  it('a resume whose microphone is refused reports MIC_PERMISSION_LOST and goes on with the system side', async () => {
    const t = setup();
    t.send({ kind: 'start', recordingId: 'r1' });
    await flush();
    t.send({ kind: 'pause' });
    t.state.mic = () => Promise.reject(denied());
    t.send({ kind: 'resume' });
    await flush();
    // Unlike at a start, a refusal here does not end the recording: the error comes first, then
    // the system side returns and the resume is confirmed.
    expect(t.log.slice(t.log.indexOf('paused') + 1)).toEqual(['error:MIC_PERMISSION_LOST', 'device:system:reacquired:resume', 'resumed']);
    expect(t.page.current()?.mic).toBeNull();
    expect(t.recorders[0]!.state).toBe('recording');
  });

  it('ignores unknown commands', async () => {
    const t = setup();
    t.send({ kind: 'rewind' });
    // A bare string is not a command. A real stop on an idle page would post "stopped", so the
    // empty event list shows that this one was ignored.
    t.send('stop');
    await t.page.idle();
    expect(t.events).toEqual([]);
  });
});

describe('levels and device recovery', () => {
  it('posts levels every 250 ms with 0 for a missing side, and none while paused', async () => {
    vi.useFakeTimers();
    const t = setup({ loop: () => Promise.reject(new Error('x')) });
    t.send({ kind: 'start', recordingId: 'r1' });
    await flush();
    // 500 ms at one event per 250 ms gives exactly two. The system side failed to open, so its
    // level is 0 and not missing.
    vi.advanceTimersByTime(500);
    expect(t.events.filter((e) => e.kind === 'level')).toEqual([
      { kind: 'level', micRms: 0.25, sysRms: 0 },
      { kind: 'level', micRms: 0.25, sysRms: 0 },
    ]);
    t.send({ kind: 'pause' });
    const before = t.events.length;
    vi.advanceTimersByTime(1000);
    expect(t.events.slice(before).some((e) => e.kind === 'level')).toBe(false);
  });

  it('leaves a microphone muted for 2.9 s alone and restores one muted for 3 s', async () => {
    vi.useFakeTimers();
    const first = new FakeTrack('Mic', 'g1');
    const t = setup({ mic: async () => first });
    t.send({ kind: 'start', recordingId: 'r1' });
    await flush();
    first.muted = true;
    first.dispatchEvent(new Event('mute'));
    vi.advanceTimersByTime(2900);
    first.muted = false;
    first.dispatchEvent(new Event('unmute'));
    // Moves to 3.9 s after the mute. A stall timer that the unmute had failed to cancel would have
    // fired at 3 s and left a device entry in the log.
    vi.advanceTimersByTime(1000);
    expect(t.log.some((l) => l.startsWith('device:'))).toBe(false);
    t.state.mic = async () => new FakeTrack('Mic B', 'g2');
    first.muted = true;
    first.dispatchEvent(new Event('mute'));
    vi.advanceTimersByTime(3000);
    await flush();
    expect(t.log.filter((l) => l.startsWith('device:'))).toEqual(['device:mic:lost:stalled', 'device:mic:restored:stalled']);
    expect(first.stopped).toBe(true);
    expect(t.page.current()?.mic?.track.label).toBe('Mic B');
  });

  it('gives up once after the ladder runs out and keeps recording', async () => {
    const sys = new FakeTrack('Speakers');
    const t = setup({ loop: async () => sys });
    t.send({ kind: 'start', recordingId: 'r1' });
    await flush();
    // Replaced before the track ends, so each attempt to reopen the loopback fails and the page
    // has to give up.
    t.state.loop = () => Promise.reject(new Error('gone'));
    sys.dispatchEvent(new Event('ended'));
    await flush();
    expect(t.log.slice(1)).toEqual(['device:system:lost:ended', 'device:system:gave_up:ended', 'error:SYSTEM_AUDIO_SILENT']);
    expect(t.events.find((e) => e.kind === 'device' && e.action === 'gave_up')).not.toHaveProperty('label');
    expect(t.recorders[0]!.state).toBe('recording');
  });

  it('a pause during a restoration discards its track and attaches nothing', async () => {
    const mic = new FakeTrack('Mic');
    const t = setup({ mic: async () => mic });
    t.send({ kind: 'start', recordingId: 'r1' });
    await flush();
    const reopened = deferred<FakeTrack>();
    t.state.mic = () => reopened.promise;
    mic.dispatchEvent(new Event('ended'));
    // Sent while the reopening is still pending; the late track must then be stopped, since
    // attaching it would open the microphone during a pause.
    t.send({ kind: 'pause' });
    const late = new FakeTrack('Mic late');
    reopened.resolve(late);
    await flush();
    expect(late.stopped).toBe(true);
    expect(t.page.current()?.mic).toBeNull();
    expect(t.log).not.toContain('device:mic:restored:ended');
  });

  it('brings a missing microphone back when a default input appears', async () => {
    const t = setup();
    t.send({ kind: 'start', recordingId: 'r1' });
    await flush();
    t.state.mic = () => Promise.reject(new Error('none'));
    (t.page.current()!.mic!.track as unknown as FakeTrack).dispatchEvent(new Event('ended'));
    await flush();
    expect(t.page.current()?.mic).toBeNull();
    t.state.mic = async () => new FakeTrack('USB mic', 'g5');
    // The default input now belongs to a group the page can see, which is its cue to try again.
    // The reason reported is default_changed, not the "ended" that first took the microphone away.
    t.state.devices = [{ kind: 'audioinput', deviceId: 'default', groupId: 'g5' }];
    await t.page.onDeviceChange();
    await flush();
    expect(t.log.slice(-2)).toEqual(['device:mic:lost:default_changed', 'device:mic:restored:default_changed']);
  });

  it('leaves the loopback alone when the default output group was never learned', async () => {
    const t = setup();
    t.send({ kind: 'start', recordingId: 'r1' });
    await flush();
    // The device list was empty at the start, so there is no known output group to compare with.
    // Seeing o2 later is no proof of a change, and the default input still matches the
    // microphone's g1.
    expect(t.page.current()?.outputGroupId).toBeNull();
    t.state.devices = [
      { kind: 'audioinput', deviceId: 'default', groupId: 'g1' },
      { kind: 'audiooutput', deviceId: 'default', groupId: 'o2' },
    ];
    await t.page.onDeviceChange();
    await flush();
    expect(t.log).toEqual(['started']);
  });
});

describe('the echo canceller', () => {
  const stopAndDrain = async (t: ReturnType<typeof setup>) => {
    t.send({ kind: 'stop' });
    await flush();
    await t.page.idle();
  };

  it('is absent without the build switch: processed microphone, default rate, no canceller anywhere', async () => {
    const t = setup();
    t.send({ kind: 'start', recordingId: 'r1' });
    await flush();
    expect(t.micOpens).toEqual([false]);
    expect(t.contextRates).toEqual([undefined]);
    expect(t.sideCancellers).toEqual([null, null]);
    expect(t.events[0]).not.toHaveProperty('devices.echoCanceller');
    expect(t.page.current()?.aec).toBeNull();
    await stopAndDrain(t);
    expect(t.log).toEqual(['started', 'chunk:9', 'stopped']);
  });

  it('wires the microphone only into input 0, the system audio into the mix and input 1, the output into the bus', async () => {
    // Keeps the tracks where the fake createMediaStreamSource looks for them, so the sources can
    // be named src:Mic and src:Speakers.
    vi.stubGlobal('MediaStream', class { constructor(public tracks: unknown[]) {} });
    // Declared first and assigned after setup because the node needs the wiring array that setup
    // creates. The callback reads the variable only when the start command runs.
    let node!: FakeWorkletNode;
    const t = setup({ realGraph: true, canceller: async () => node });
    node = new FakeWorkletNode('aec', t.wiring);
    t.send({ kind: 'start', recordingId: 'r1' });
    await flush();
    expect(t.micOpens).toEqual([true]);
    expect(t.contextRates).toEqual([AEC_CONTEXT_RATE]);
    // gain1 is the bus, feeding the limiter, gain2 and the destination. The microphone reaches it
    // only through aec and gain3; a direct link as well would mix the uncancelled voice back in.
    // The system audio goes both to the bus through gain4 and to input 1 of aec as the reference.
    expect(t.wiring).toEqual([
      'context',
      'canceller',
      'gain1 -> limiter',
      'limiter -> gain2',
      'gain2 -> dest',
      'aec -> gain3',
      'gain3 -> gain1',
      'src:Mic -> aec',
      'src:Mic -> meter',
      'src:Speakers -> gain4',
      'gain4 -> gain1',
      'src:Speakers -> aec[1]',
      'src:Speakers -> meter',
    ]);
    expect(t.events[0]).toMatchObject({ kind: 'started', devices: { echoCanceller: 'loopback' } });
  });

  it('tells the canceller about the reference and resets it as sides come and go', async () => {
    const node = new FakeWorkletNode('aec', []);
    const sys = new FakeTrack('Speakers');
    const t = setup({ canceller: async () => node, loop: async () => sys });
    t.send({ kind: 'start', recordingId: 'r1' });
    await flush();
    sys.dispatchEvent(new Event('ended'));
    await flush();
    // Covers everything sent from the start through the loss and return of the system track: the
    // reference goes absent, comes back, and the echo state is reset after it.
    expect(node.sent).toEqual([{ type: 'reference', present: false }, { type: 'reference', present: true }, { type: 'reset-echo' }]);
    // Emptied so that the next list holds only what the pause and resume send.
    node.sent = [];
    t.send({ kind: 'pause' });
    t.send({ kind: 'resume' });
    await flush();
    expect(node.sent).toEqual([
      { type: 'reference', present: false },
      { type: 'reset-all' },
      { type: 'reset-echo' },
      { type: 'reference', present: true },
      { type: 'reset-echo' },
    ]);
    // A canceller that runs keeps the microphone raw across the resume.
    expect(t.micOpens).toEqual([true, true]);
    expect(t.sideCancellers.every((c) => c === node)).toBe(true);
  });

  it('posts the summary of the latest statistics at stop, before the last chunk and "stopped"', async () => {
    const node = new FakeWorkletNode('aec', []);
    const t = setup({ canceller: async () => node });
    t.send({ kind: 'start', recordingId: 'r1' });
    await flush();
    node.notify({ type: 'stats', stats: { ...STATS, micRestarts: 5 } });
    node.notify({ type: 'stats', stats: STATS });
    // Malformed statistics must not displace the last valid set. The summary therefore shows
    // mic_restarts 0 from the second notice, neither the 5 of the first nor anything from this
    // one.
    node.notify({ type: 'stats', stats: { supported: 'yes' } });
    await stopAndDrain(t);
    expect(t.log).toEqual(['started', 'aec', 'chunk:9', 'stopped']);
    expect(t.events[1]).toMatchObject({ kind: 'aec', summary: { failed: false, reported: true, sample_rate: 48000, mic_restarts: 0, agc_gain_mean_db: 1.5, agc_gain_max_db: 2 } });
  });

  it.each([
    ['a failed notice', (node: FakeWorkletNode) => node.notify({ type: 'failed', message: 'boom' })],
    ['a processor error', (node: FakeWorkletNode) => node.onprocessorerror?.()],
  ])('takes the canceller out on %s and keeps recording with a processed microphone', async (_label, fail) => {
    let node!: FakeWorkletNode;
    const raw = new FakeTrack('Mic raw', 'g1');
    const t = setup({ canceller: async () => node, mic: async () => raw });
    node = new FakeWorkletNode('aec', t.wiring);
    t.send({ kind: 'start', recordingId: 'r1' });
    await flush();
    // Switched before the failure is raised, so the reopening gets a different track from the raw
    // one already in use.
    t.state.mic = async () => new FakeTrack('Mic processed', 'g1');
    fail(node);
    await flush();
    expect(t.wiring).toContain('canceller out of mix');
    expect(t.wiring).toContain('aec -x all');
    expect(node.port.onmessage).toBeNull();
    // First the same track straight into the mix, then a re-open with the platform's processing.
    expect(t.sides.slice(2).map((s) => s.track.label)).toEqual(['Mic raw', 'Mic processed']);
    // The first two entries are the sides of the start; those after the failure must be built
    // without the dead canceller.
    expect(t.sideCancellers.slice(2)).toEqual([null, null]);
    expect(t.micOpens).toEqual([true, false]);
    expect(t.log.slice(1)).toEqual(['device:mic:lost:echo_canceller_failed', 'device:mic:restored:echo_canceller_failed']);
    expect(raw.stopped).toBe(true);
    expect(t.recorders[0]!.state).toBe('recording');
    await stopAndDrain(t);
    // No statistics arrived before the failure, so reported is false and the summary has no
    // figures.
    expect(t.events.find((e) => e.kind === 'aec')).toEqual({ kind: 'aec', summary: { failed: true, reported: false } });
    expect(t.events.at(-1)).toEqual({ kind: 'stopped', recordingId: 'r1' });
  });

  it.each<[string, () => Promise<FakeWorkletNode>]>([
    ['cannot be loaded', () => Promise.reject(new Error('AbortError: Unable to load a worklet'))],
    ['throws at once', () => {
      throw new Error('no audioWorklet');
    }],
  ])('records without a canceller that %s, reporting it unavailable', async (_label, canceller) => {
    const t = setup({ canceller });
    t.send({ kind: 'start', recordingId: 'r1' });
    await flush();
    expect(t.events[0]).toMatchObject({ kind: 'started', devices: { echoCanceller: 'unavailable' } });
    expect(t.sideCancellers.slice(0, 2)).toEqual([null, null]);
    // The microphone had been opened raw for the canceller, so once that fails it is reopened with
    // false, and the swap shows up as lost and restored.
    expect(t.log.slice(1)).toEqual(['device:mic:lost:echo_canceller_failed', 'device:mic:restored:echo_canceller_failed']);
    expect(t.micOpens).toEqual([true, false]);
    t.recorders[0]!.emit([1]);
    await stopAndDrain(t);
    // The summary is filtered out here because its place among the chunks is not at issue; the
    // next check only requires it before "stopped".
    expect(t.log.filter((l) => l !== 'aec').slice(-3)).toEqual(['chunk:1', 'chunk:9', 'stopped']);
    expect(t.log.indexOf('aec')).toBeLessThan(t.log.indexOf('stopped'));
    expect(t.events.find((e) => e.kind === 'aec')).toEqual({ kind: 'aec', summary: { failed: true, reported: false } });
  });

  it('does not let a worklet that never loads hold up the start, and drops it if it comes late', async () => {
    vi.useFakeTimers();
    const late = deferred<FakeWorkletNode>();
    const t = setup({ canceller: () => late.promise });
    t.send({ kind: 'start', recordingId: 'r1' });
    await flush();
    // Until the timeout passes the start is still waiting for the worklet, so not even "started"
    // has been posted.
    expect(t.log).toEqual([]);
    vi.advanceTimersByTime(AEC_LOAD_TIMEOUT_MS);
    await flush();
    expect(t.events[0]).toMatchObject({ kind: 'started', devices: { echoCanceller: 'unavailable' } });
    const node = new FakeWorkletNode('aec', t.wiring);
    late.resolve(node);
    await flush();
    // A node that arrives after the timeout is disconnected and not adopted; the recording already
    // runs with a microphone opened without it.
    expect(t.wiring).toContain('aec -x all');
    expect(t.page.current()?.aec?.node).toBeNull();
  });

  it('honours a stop that arrives while the worklet loads', async () => {
    const loading = deferred<FakeWorkletNode>();
    const mic = new FakeTrack('Mic');
    const t = setup({ canceller: () => loading.promise, mic: async () => mic });
    t.send({ kind: 'start', recordingId: 'r1' });
    await flush();
    t.send({ kind: 'stop' });
    loading.resolve(new FakeWorkletNode('aec', t.wiring));
    await flush();
    await t.page.idle();
    // The recording never started, so there is neither "started" nor a canceller summary, only the
    // answer to the stop. The node that loaded too late is disconnected as well.
    expect(t.events).toEqual([{ kind: 'stopped', recordingId: 'r1' }]);
    expect(mic.stopped).toBe(true);
    expect(t.wiring).toContain('aec -x all');
    expect(t.recorders).toHaveLength(0);
  });
});
