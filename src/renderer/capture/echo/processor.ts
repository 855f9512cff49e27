// What the worklet's processor does, kept free of the audio-thread globals so it runs under test: one
// quantum at a time, commands from the page's port between quanta, and a failed state that passes the
// microphone straight through for good after the first error.
import { EchoPipeline } from './pipeline';
import { parseAecCommand, statsEveryQuanta, type AecNotice } from './protocol';

export type Post = (notice: AecNotice) => void;

function errorText(err: unknown): string {
  if (err instanceof Error) return err.message || err.name;
  return String(err);
}

function copyOrSilence(mic: Float32Array | null, out: Float32Array): void {
  if (mic === null) out.fill(0);
  else if (mic.length === out.length) out.set(mic);
  else for (let i = 0; i < out.length; i++) out[i] = mic[i] ?? 0;
}

export class AecProcessorCore {
  readonly pipe: EchoPipeline;
  readonly statsEvery: number;
  private refPresent = true;
  private failed = false;
  private quanta = 0;

  constructor(
    sampleRate: number,
    private readonly post: Post,
  ) {
    this.pipe = new EchoPipeline(sampleRate);
    this.statsEvery = statsEveryQuanta(sampleRate);
  }

  get isFailed(): boolean {
    return this.failed;
  }

  handleMessage(data: unknown): void {
    try {
      const cmd = parseAecCommand(data);
      if (cmd === null) return;
      if (cmd.type === 'reset-echo') this.pipe.resetEcho();
      else if (cmd.type === 'reset-all') this.pipe.resetAll();
      else this.refPresent = cmd.present;
    } catch (err) {
      this.fail(err);
    }
  }

  /** One quantum; always reports that the processor stays alive. */
  process(inputs: ReadonlyArray<ReadonlyArray<Float32Array>>, outputs: ReadonlyArray<ReadonlyArray<Float32Array>>): boolean {
    const out = outputs[0]?.[0];
    if (out === undefined) return true;
    const mic = inputs[0]?.[0] ?? null;
    const ref = this.refPresent ? (inputs[1]?.[0] ?? null) : null;
    if (this.failed) {
      copyOrSilence(mic, out);
      return true;
    }
    try {
      this.pipe.process(mic, ref, out);
    } catch (err) {
      this.fail(err);
      copyOrSilence(mic, out);
      return true;
    }
    this.quanta++;
    if (this.quanta >= this.statsEvery) {
      this.quanta = 0;
      try {
        this.post({ type: 'stats', stats: this.pipe.stats });
      } catch {
        // the page reads the next one
      }
    }
    return true;
  }

  private fail(err: unknown): void {
    if (this.failed) return;
    this.failed = true;
    try {
      this.post({ type: 'failed', message: errorText(err) });
    } catch {
      // nothing more can be told to a page that cannot be reached
    }
  }
}
