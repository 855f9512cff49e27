// The meeting detector host: stamps each detector signal with its own clock, feeds signals, recording
// changes and a steady poll into the meeting policy, and turns the policy's effects into overlay calls.
import type { MeetingPrompt, PolicyEffect } from './policy';
import { detectorSignal, type DetectorSignal, type IncomingSignal } from './signals';
import { realIntervals, type IntervalTimers } from './timers';

export type DetectorLog = (line: string) => void;

export const DETECTOR_POLL_MS = 500;

/** What the host needs of the policy. */
export interface DetectorPolicy {
  onSignal(signal: DetectorSignal, now: number): PolicyEffect[];
  onRecordingStateChange(recording: boolean): PolicyEffect[];
  poll(now: number): PolicyEffect[];
  dismiss(sessionId: string, now: number): void;
  /** Whether a poll could change anything now; a policy without it is polled all the time. */
  waiting?(): boolean;
}

export interface MeetingDetectorHostOptions {
  policy: DetectorPolicy;
  now: () => number;
  log: DetectorLog;
  isRecording: () => boolean;
  pollIntervalMs?: number;
  onPrompt?: (prompt: MeetingPrompt) => void;
  onCancel?: (sessionId: string) => void;
  timers?: IntervalTimers;
}

export class MeetingDetectorHost {
  private started = false;
  private timer: unknown = null;
  private readonly timers: IntervalTimers;

  constructor(private readonly options: MeetingDetectorHostOptions) {
    this.timers = options.timers ?? realIntervals;
  }

  isStarted(): boolean {
    return this.started;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    // Only the state matters here: nothing can be on offer before the host runs.
    this.options.policy.onRecordingStateChange(this.options.isRecording());
    this.armWhileWaiting();
    this.options.log('meeting.host_started');
  }

  stop(): void {
    this.started = false;
    this.disarm();
  }

  /** Sources stamp edges with their own clocks; only the host's clock is trusted. */
  onSignalEvent(signal: IncomingSignal): void {
    const now = this.options.now();
    const fresh = detectorSignal(signal.kind === 'mic' ? 'mic' : 'output', signal.active === true, signal.owner, now);
    this.handle(this.options.policy.onSignal(fresh, now));
  }

  onRecordingStateChange(recording: boolean): void {
    this.handle(this.options.policy.onRecordingStateChange(recording));
  }

  tick(): void {
    this.handle(this.options.policy.poll(this.options.now()));
  }

  dismissPrompt(sessionId: string): void {
    this.options.policy.dismiss(sessionId, this.options.now());
    this.armWhileWaiting();
  }

  /**
   * The poll runs while the policy waits on something (a debounce, an open session's quiet); with
   * nothing held it would wake the process twice a second all day for nothing. A signal arms it again.
   */
  private armWhileWaiting(): void {
    if (!this.started) return;
    const waiting = this.options.policy.waiting?.() ?? true;
    if (waiting && this.timer === null) this.timer = this.timers.setInterval(() => this.tick(), this.options.pollIntervalMs ?? DETECTOR_POLL_MS);
    else if (!waiting) this.disarm();
  }

  private disarm(): void {
    if (this.timer === null) return;
    this.timers.clearInterval(this.timer);
    this.timer = null;
  }

  private handle(effects: readonly PolicyEffect[]): void {
    this.armWhileWaiting();
    for (const effect of effects) {
      if (effect.type === 'prompt') {
        const p = effect.event;
        this.options.log(`meeting.detected path=${p.path} confidence=${p.confidence} source=${p.source.appName || 'unknown'} session=${p.sessionId}`);
        this.options.onPrompt?.(p);
      } else {
        this.options.log(`meeting.prompt_cancelled session=${effect.sessionId}`);
        this.options.onCancel?.(effect.sessionId);
      }
    }
  }
}

// The start-up wiring reaches the rest of meeting detection through this module.
export { MeetingPolicy, type MeetingPrompt, type PolicyEffect } from './policy';
export { BrowserConsent, BROWSER_SPEAKER_PATH_ENABLED, browserSpeakerPathEnabled } from './consent';
export { OwnerUrlEnricher, readActiveTabUrl, WINDOWS_READABLE_BROWSERS } from './enricher';
export { chooseOutputOwner, outputEdge } from './outputOwners';
export type { DetectorSignal, IncomingSignal, SignalOwner } from './signals';
export type { IntervalTimers } from './timers';
