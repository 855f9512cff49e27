// The mixing graph: two sides summed through a limiter into one mono stream for the recorder.
import { LIMITER, makeupCompensation, METER_WINDOW, MIX_GAIN, rms } from './levels';

export type SideKind = 'mic' | 'system';

export interface CaptureSide {
  track: MediaStreamTrack;
  /** Removes its meter and its links into the mix, once. */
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

export function makeMeter(ctx: BaseAudioContext, source: AudioNode, nodes: AudioNode[]): { read(): number; dispose(): void } {
  const analyser = ctx.createAnalyser();
  analyser.fftSize = METER_WINDOW;
  source.connect(analyser);
  nodes.push(analyser);
  const buf = new Float32Array(METER_WINDOW);
  return {
    read() {
      analyser.getFloatTimeDomainData(buf);
      return rms(buf);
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

/** This build has no echo canceller, so both sides go straight into the mix. */
export function buildSide(ctx: AudioContext, bus: AudioNode, nodes: AudioNode[], track: MediaStreamTrack, kind: SideKind): CaptureSide {
  const source = ctx.createMediaStreamSource(new MediaStream([track]));
  const unmix = connectMixSource(ctx, source, bus, nodes);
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
      unmix();
    },
  };
}

export interface MixGraph {
  stream: MediaStream;
  bus: AudioNode;
  nodes: AudioNode[];
}

/** One explicit mono destination: a stereo loopback folds to mono by the speaker rule (half of L + R). */
export function buildMixGraph(ctx: AudioContext): MixGraph {
  const nodes: AudioNode[] = [];
  const dest = ctx.createMediaStreamDestination();
  dest.channelCount = 1;
  dest.channelCountMode = 'explicit';
  dest.channelInterpretation = 'speakers';
  nodes.push(dest);
  const bus = createMixBus(ctx, dest, nodes);
  return { stream: dest.stream, bus, nodes };
}
