// The page's side of the worklet: load the module, create the node, and read what its port says.
import { AEC_PROCESSOR_NAME, parseAecNotice, type AecCommand, type AecNotice } from './protocol';

/** Where the build puts the worklet bundle, beside the capture page. */
export const AEC_WORKLET_URL = './aec-worklet.js';

/**
 * Loads the worklet module into the context and creates the canceller node: input 0 the microphone,
 * input 1 the reference, output 0 the processed microphone, each one mono channel.
 */
export async function createAecNode(ctx: BaseAudioContext, moduleUrl: string = AEC_WORKLET_URL): Promise<AudioWorkletNode> {
  await ctx.audioWorklet.addModule(moduleUrl);
  return new AudioWorkletNode(ctx, AEC_PROCESSOR_NAME, {
    numberOfInputs: 2,
    numberOfOutputs: 1,
    outputChannelCount: [1],
    channelCount: 1,
    channelCountMode: 'explicit',
    channelInterpretation: 'speakers',
  });
}

/** Posting to a node that is going away must never disturb the recording. */
export function tellAec(node: AudioWorkletNode | null, cmd: AecCommand): void {
  if (node === null) return;
  try {
    node.port.postMessage(cmd);
  } catch {
    // the node is gone; its removal is reported separately
  }
}

/** Wires the node's notices and processor errors; returns the unwiring. */
export function watchAec(node: AudioWorkletNode, on: { stats(notice: Extract<AecNotice, { type: 'stats' }>): void; failed(message: string): void }): () => void {
  node.port.onmessage = (e: MessageEvent<unknown>) => {
    const notice = parseAecNotice(e.data);
    if (notice === null) return;
    if (notice.type === 'stats') on.stats(notice);
    else on.failed(notice.message);
  };
  node.onprocessorerror = () => on.failed('processor error');
  return () => {
    node.port.onmessage = null;
    node.onprocessorerror = null;
  };
}
