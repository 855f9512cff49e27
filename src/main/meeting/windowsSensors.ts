// The Windows sensor helper client and microphone sensor. Until they are built these stand in: they
// start nothing and report nothing.
import { Emitter } from '../../shared/emitter';
import type { DetectorSignal } from '../capture/backend';

export interface WinHelperOptions {
  exePath: string;
  exclude: string[];
  log: (event: string, fields: Record<string, unknown>) => void;
}

export class WinHelper {
  private readonly events = new Emitter<{ owners: [string[]]; desktop: [boolean] }>();
  constructor(readonly options: WinHelperOptions) {}
  start() {
    this.options.log('winhelper.missing', { exePath: this.options.exePath });
  }
  stop() {}
  async browserHost(_exe: string): Promise<string | null> {
    return null;
  }
  watchWindow(_handle: string | null) {}
  onOutputOwners(listener: (owners: string[]) => void) {
    return this.events.on('owners', listener);
  }
  onWindowDesktop(listener: (onCurrentDesktop: boolean) => void) {
    return this.events.on('desktop', listener);
  }
}

export class WindowsMicSensor {
  constructor(readonly options: { emit: (signal: DetectorSignal) => void }) {}
  start() {}
  stop() {}
}
