import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCapturePage, type CaptureEnv } from './capturePage';
import type { DeviceEntry } from './deviceList';
import type { CaptureSide } from './graph';
import type { CaptureEvent } from './protocol';

class FakeTrack extends EventTarget {
  stopped = false;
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
  pause() {
    this.state = 'paused';
  }
  resume() {
    this.state = 'recording';
  }
  emit(bytes: number[], read?: () => Promise<ArrayBuffer>) {
    this.ondataavailable?.({ data: { size: bytes.length, arrayBuffer: read ?? (async () => new Uint8Array(bytes).buffer) } });
  }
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
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const denied = () => Object.assign(new Error('denied'), { name: 'NotAllowedError' });
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

function setup(opts: { mic?: () => Promise<FakeTrack>; loop?: () => Promise<FakeTrack>; devices?: DeviceEntry[] } = {}) {
  const events: CaptureEvent[] = [];
  const log: Array<string> = [];
  const recorders: FakeRecorder[] = [];
  const sides: CaptureSide[] = [];
  const state = {
    mic: opts.mic ?? (async () => new FakeTrack('Mic', 'g1')),
    loop: opts.loop ?? (async () => new FakeTrack('Speakers')),
    devices: opts.devices ?? ([] as DeviceEntry[]),
  };
  const env: CaptureEnv = {
    openMic: () => state.mic() as unknown as Promise<MediaStreamTrack>,
    openLoopback: () => state.loop() as unknown as Promise<MediaStreamTrack>,
    createContext: () => ({ state: 'running', sampleRate: 48000, resume: async () => undefined, close: async () => undefined }) as unknown as AudioContext,
    buildGraph: () => ({ stream: {} as MediaStream, bus: {} as AudioNode, nodes: [] }),
    buildSide: (_ctx, _bus, _nodes, track, kind) => {
      const side: CaptureSide = {
        track,
        disconnect: vi.fn(),
        meter: () => (kind === 'mic' ? 0.25 : 0.5),
        groupId: kind === 'mic' ? track.getSettings().groupId || null : null,
      };
      sides.push(side);
      return side;
    },
    createRecorder: () => {
      const r = new FakeRecorder();
      recorders.push(r);
      return r as unknown as MediaRecorder;
    },
    enumerateDevices: async () => state.devices,
    now: () => 0,
    sleep: () => Promise.resolve(),
    postEvent: (evt) => {
      events.push(evt);
      log.push(evt.kind === 'device' ? `device:${evt.side}:${evt.action}:${evt.reason}` : evt.kind === 'error' ? `error:${evt.code}` : evt.kind);
    },
    postChunk: (bytes) => log.push(`chunk:${[...bytes].join(',')}`),
  };
  const page = createCapturePage(env);
  return { page, events, log, recorders, sides, state, send: (cmd: unknown) => page.handleCommand(cmd) };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('capture page commands', () => {
  it('posts every chunk, the final slice too, before "stopped", even when an early read is slow', async () => {
    const t = setup();
    t.send({ kind: 'start', recordingId: 'r1' });
    await flush();
    expect(t.log).toEqual(['started']);
    const slow = deferred<ArrayBuffer>();
    t.recorders[0]!.emit([1], () => slow.promise);
    t.recorders[0]!.emit([2]);
    t.send({ kind: 'stop' });
    await flush();
    slow.resolve(new Uint8Array([1]).buffer);
    await t.page.idle();
    await flush();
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
    t.send({ kind: 'stop' });
    mic.resolve(track);
    await flush();
    await t.page.idle();
    expect(t.log).toEqual(['stopped']);
    expect(t.events).toEqual([{ kind: 'stopped', recordingId: 'r7' }]);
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
    expect(loop.stopped).toBe(true);
    expect(t.page.current()).toBeNull();
  });

  it('records on the microphone alone when the loopback fails, reporting it right after "started"', async () => {
    const t = setup({ loop: () => Promise.reject(new Error('no system audio track')) });
    t.send({ kind: 'start', recordingId: 'r1' });
    await flush();
    expect(t.log).toEqual(['started', 'error:SYSTEM_AUDIO_SILENT']);
    expect(t.events[0]).toMatchObject({ devices: { mic: 'Mic', loopback: null, sampleRate: 48000, micChannels: 1 } });
    expect(t.events[0]).not.toHaveProperty('devices.echoCanceller');
  });

  it('a pause during the start leaves the recorder paused with one "paused" after "started"', async () => {
    const mic = deferred<FakeTrack>();
    const t = setup({ mic: () => mic.promise });
    t.send({ kind: 'start', recordingId: 'r1' });
    t.send({ kind: 'pause' });
    mic.resolve(new FakeTrack('Mic'));
    await flush();
    expect(t.log).toEqual(['started', 'device:mic:released:pause', 'device:system:released:pause', 'paused']);
    expect(t.recorders[0]!.state).toBe('paused');
    expect(t.sides.every((s) => (s.track as unknown as FakeTrack).stopped)).toBe(true);
  });

  it('pause then resume during a resume confirms both and resumes again', async () => {
    const t = setup();
    t.send({ kind: 'start', recordingId: 'r1' });
    await flush();
    t.send({ kind: 'pause' });
    const mic = deferred<FakeTrack>();
    t.state.mic = () => mic.promise;
    t.send({ kind: 'resume' });
    t.send({ kind: 'pause' });
    t.send({ kind: 'resume' });
    mic.resolve(new FakeTrack('Mic 2'));
    await flush();
    const after = t.log.slice(t.log.indexOf('paused') + 1);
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
    expect(t.log.slice(t.log.indexOf('paused') + 1)).toEqual(['error:MIC_PERMISSION_LOST', 'device:system:reacquired:resume', 'resumed']);
    expect(t.page.current()?.mic).toBeNull();
    expect(t.recorders[0]!.state).toBe('recording');
  });

  it('ignores unknown commands', async () => {
    const t = setup();
    t.send({ kind: 'rewind' });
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
    t.state.devices = [{ kind: 'audioinput', deviceId: 'default', groupId: 'g5' }];
    await t.page.onDeviceChange();
    await flush();
    expect(t.log.slice(-2)).toEqual(['device:mic:lost:default_changed', 'device:mic:restored:default_changed']);
  });

  it('leaves the loopback alone when the default output group was never learned', async () => {
    const t = setup();
    t.send({ kind: 'start', recordingId: 'r1' });
    await flush();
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
