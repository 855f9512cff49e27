// The mixing graph: two sides summed through a limiter into one mono stream for the recorder.
import { LIMITER, makeupCompensation, METER_BUFFER, meterSpan, MIX_GAIN, rmsOfLast } from './levels';

export type SideKind = 'mic' | 'system';

export interface CaptureSide {
  track: MediaStreamTrack;
  /** Removes its meter and its links into the mix or the canceller, once. */
  disconnect(): void;
  meter(): number;
  groupId: string | null;
}

function removeNode(nodes: AudioNode[], node: AudioNode): void {
  const i = nodes.indexOf(node);
  if (i >= 0) nodes.splice(i, 1);
}

export function createMixBus(ctx: BaseAudioContext, dest: AudioNode, nodes: AudioNode[]): GainNode {
  const bus = ctx.createGain();
  bus.gain.value = 1;
  const limiter = ctx.createDynamicsCompressor();
  limiter.threshold.value = LIMITER.threshold;
  limiter.knee.value = LIMITER.knee;
  limiter.ratio.value = LIMITER.ratio;
  limiter.attack.value = LIMITER.attack;
  limiter.release.value = LIMITER.release;
  const compensation = ctx.createGain();
  compensation.gain.value = makeupCompensation(LIMITER.threshold, LIMITER.ratio);
  bus.connect(limiter);
  limiter.connect(compensation);
  compensation.connect(dest);
  nodes.push(bus, limiter, compensation);
  return bus;
}

export function connectMixSource(ctx: BaseAudioContext, source: AudioNode, bus: AudioNode, nodes: AudioNode[]): () => void {
  const gain = ctx.createGain();
  gain.gain.value = MIX_GAIN;
  source.connect(gain);
  gain.connect(bus);
  nodes.push(source, gain);
  let done = false;
  return () => {
    if (done) return;
    done = true;
    try {
      source.disconnect(gain);
    } catch {
      // already unlinked
    }
    try {
      gain.disconnect(bus);
    } catch {
      // already unlinked
    }
    removeNode(nodes, source);
    removeNode(nodes, gain);
  };
}

/**
 * The level of a source over the whole time since the previous read: a read every 250 ms of a short
 * snapshot would miss the sounds that fall between snapshots. The analyser keeps its largest window at the
 * same cost as a small one (it only copies samples; no transform runs for time-domain reads).
 */
export function makeMeter(ctx: BaseAudioContext, source: AudioNode, nodes: AudioNode[]): { read(): number; dispose(): void } {
  const analyser = ctx.createAnalyser();
  analyser.fftSize = METER_BUFFER;
  source.connect(analyser);
  nodes.push(analyser);
  const buf = new Float32Array(METER_BUFFER);
  let previous: number | null = null;
  return {
    read() {
      const now = ctx.currentTime;
      const span = meterSpan(previous, now, ctx.sampleRate, buf.length);
      previous = now;
      analyser.getFloatTimeDomainData(buf);
      return rmsOfLast(buf, span);
    },
    dispose() {
      try {
        source.disconnect(analyser);
      } catch {
        // already unlinked
      }
      removeNode(nodes, analyser);
    },
  };
}

/**
 * Wraps the track in a source. The meter always reads that source, before the mix and any canceller.
 * Without a canceller both sides go straight into the mix. With one, the microphone reaches the mix only
 * through the canceller's input 0, and the system audio goes into the mix and also into input 1 as the
 * echo reference.
 */
export function buildSide(ctx: AudioContext, bus: AudioNode, nodes: AudioNode[], track: MediaStreamTrack, kind: SideKind, canceller: AudioNode | null = null): CaptureSide {
  const source = ctx.createMediaStreamSource(new MediaStream([track]));
  const links: Array<() => void> = [];
  if (canceller && kind === 'mic') links.push(connectCancellerInput(source, canceller, 0, nodes));
  else links.push(connectMixSource(ctx, source, bus, nodes));
  if (canceller && kind === 'system') links.push(connectCancellerInput(source, canceller, 1, nodes));
  const meter = makeMeter(ctx, source, nodes);
  let done = false;
  let groupId: string | null = null;
  if (kind === 'mic') {
    try {
      groupId = track.getSettings().groupId || null;
    } catch {
      groupId = null;
    }
  }
  return {
    track,
    groupId,
    meter: () => meter.read(),
    disconnect() {
      if (done) return;
      done = true;
      meter.dispose();
      for (const unlink of links) unlink();
    },
  };
}

function connectCancellerInput(source: AudioNode, canceller: AudioNode, input: 0 | 1, nodes: AudioNode[]): () => void {
  source.connect(canceller, 0, input);
  if (!nodes.includes(source)) nodes.push(source);
  let done = false;
  return () => {
    if (done) return;
    done = true;
    try {
      source.disconnect(canceller, 0, input);
    } catch {
      // already unlinked, or the canceller is gone
    }
    removeNode(nodes, source);
  };
}

export interface MixGraph {
  stream: MediaStream;
  bus: AudioNode;
  nodes: AudioNode[];
  /** Takes the canceller's output out of the mix; nothing to do without a canceller. */
  unmixCanceller: () => void;
}

/**
 * One explicit mono destination: a stereo loopback folds to mono by the speaker rule (half of L + R).
 * A canceller's output joins the bus like any source, before the sides are built.
 */
export function buildMixGraph(ctx: AudioContext, canceller: AudioNode | null = null): MixGraph {
  const nodes: AudioNode[] = [];
  const dest = ctx.createMediaStreamDestination();
  dest.channelCount = 1;
  dest.channelCountMode = 'explicit';
  dest.channelInterpretation = 'speakers';
  nodes.push(dest);
  const bus = createMixBus(ctx, dest, nodes);
  const unmixCanceller = canceller ? connectMixSource(ctx, canceller, bus, nodes) : () => undefined;
  return { stream: dest.stream, bus, nodes, unmixCanceller };
}
