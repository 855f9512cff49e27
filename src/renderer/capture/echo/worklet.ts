// Entry of the echo-cancelling worklet module, loaded with audioWorklet.addModule on the capture page.
// It registers the processor under the name the page creates its node with; all the work is in the core.
import { AecProcessorCore } from './processor';
import { AEC_PROCESSOR_NAME } from './protocol';

interface WorkletProcessorBase {
  readonly port: MessagePort;
}

interface WorkletScope {
  AudioWorkletProcessor: new () => WorkletProcessorBase;
  registerProcessor(name: string, ctor: new () => WorkletProcessorBase): void;
  sampleRate: number;
}

const scope = globalThis as unknown as WorkletScope;

class KeloAecProcessor extends scope.AudioWorkletProcessor {
  private readonly core: AecProcessorCore;

  constructor() {
    super();
    this.core = new AecProcessorCore(scope.sampleRate, (notice) => this.port.postMessage(notice));
    this.port.onmessage = (e: MessageEvent<unknown>) => this.core.handleMessage(e.data);
  }

  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    return this.core.process(inputs, outputs);
  }
}

scope.registerProcessor(AEC_PROCESSOR_NAME, KeloAecProcessor);
