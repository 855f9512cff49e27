// Meeting detection. Until it is built these stand in: they accept every call and never prompt.
import type { DetectorSignal } from '../capture/backend';
import type { MeetingPromptView } from '../overlay/controller';

export type DetectorLog = (message: string) => void;

export class MeetingPolicy {
  constructor(readonly options: { urlMatchEnabled: () => boolean; log: DetectorLog }) {}
}

export interface MeetingDetectorHostOptions {
  policy: MeetingPolicy;
  now: () => number;
  log: DetectorLog;
  isRecording: () => boolean;
  onPrompt: (prompt: MeetingPromptView) => void;
  onCancel: (sessionId: string) => void;
}

export class MeetingDetectorHost {
  private started = false;
  readonly signals: DetectorSignal[] = [];
  recording = false;
  constructor(readonly options: MeetingDetectorHostOptions) {}
  start() {
    if (this.started) return;
    this.started = true;
    this.recording = this.options.isRecording();
    this.options.log('meeting.host_started');
  }
  onSignalEvent(signal: DetectorSignal) {
    this.signals.push({ ...signal, at: this.options.now() });
    if (this.signals.length > 100) this.signals.shift();
  }
  onRecordingStateChange(recording: boolean) {
    this.recording = recording;
  }
  dismissPrompt(_sessionId: string) {}
  isStarted() {
    return this.started;
  }
}

export class BrowserConsent {
  constructor(readonly store: { load: () => string | null; save: () => void }) {}
  isEnabled() {
    return this.store.load() === 'enabled';
  }
}

export interface EnricherOptions {
  consent: BrowserConsent;
  readHost: (browser: string) => Promise<string | null>;
  canReadUrl: (browser: string) => boolean;
  showExplainer: (browserName: string) => Promise<boolean>;
  reinject: (signal: DetectorSignal) => void;
  log: DetectorLog;
}

export class OwnerUrlEnricher {
  constructor(readonly options: EnricherOptions) {}
  async enrich(signal: DetectorSignal): Promise<DetectorSignal> {
    return signal;
  }
}

export const WINDOWS_READABLE_BROWSERS = ['chrome.exe', 'msedge.exe', 'brave.exe', 'firefox.exe', 'opera.exe', 'vivaldi.exe', 'arc.exe'] as const;

export function browserSpeakerPathEnabled(platform: string): boolean {
  return platform === 'win32';
}

export function chooseOutputOwner(owners: readonly string[]): string | null {
  return owners[0] ?? null;
}

export function outputEdge(previous: string | null, next: string | null, at: number): DetectorSignal | null {
  if (previous === next) return null;
  if (next === null) return { kind: 'output', active: false, owner: null, at };
  return { kind: 'output', active: true, owner: { bundleId: next }, at };
}

export async function readActiveTabUrl(_bundleId: string): Promise<string | null> {
  return null;
}
