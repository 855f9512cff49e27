// The decision core of meeting detection: when a held microphone or playing output is a meeting worth
// offering to record, and when to hold back. No timers and no I/O: the detector host feeds it signals,
// recording changes, dismissals and a clock, and acts on the effects it returns.
import { randomUUID } from 'node:crypto';
import { isBrowserKey, matchMicOwner, matchOwner, meetingAppKey, meetingHostApp } from './owners';
import type { DetectorSignal, SignalOwner } from './signals';

/**
 * All in milliseconds and compared with >=, so a wait that equals the threshold is already enough.
 */
export interface PolicyThresholds {
  micDebounceMs: number;
  outputDebounceMs: number;
  endGraceMs: number;
  cooldownMs: number;
}

export const DEFAULT_THRESHOLDS: PolicyThresholds = {
  micDebounceMs: 3000,
  outputDebounceMs: 1500,
  endGraceMs: 30000,
  cooldownMs: 180000,
};

export type PromptPath = 'system_audio_whitelisted' | 'mic_hot';

// A type alias rather than an interface, so the record also fits views that accept any extra fields.
export type PromptSource = {
  appName: string;
  bundleOrExe: string | null;
  /**
   * Left out altogether when the owner carries no url.
   */
  url?: string;
};

export type MeetingPrompt = {
  sessionId: string;
  path: PromptPath;
  source: PromptSource;
  confidence: number;
  detectedAt: number;
};

export type PolicyEffect = { type: 'prompt'; event: MeetingPrompt } | { type: 'cancel'; sessionId: string };

export interface PromptSession {
  id: string;
  owner: string | null;
  /**
   * The application key, which can differ from the name shown: a Meet tab in Chrome has the owner
   * 'Meet' and the key 'browser:Chrome'. Quiet, cooldown and owner changes are judged by this key.
   */
  key: string;
}

export interface PolicyState {
  micActiveSince: number | null;
  outputActiveSince: number | null;
  /**
   * The last output owner. Unlike lastMicOwner it is kept after release, so outputActiveSince
   * tells whether it is current.
   */
  lastOwner: SignalOwner | null;
  lastMicOwner: SignalOwner | null;
  micOutcomeLast: string | null;
  outputEdgeLast: string | null;
  quietSince: number | null;
  recording: boolean;
  session: PromptSession | null;
  /**
   * True from the prompt until it is dismissed, cancelled by a recording or its session closes;
   * the session itself can outlive it.
   */
  prompting: boolean;
  cooldownUntil: number;
  /**
   * Has meaning only while now is below cooldownUntil; clearing the cooldown resets the time and
   * leaves the key.
   */
  cooldownKey: string | null;
}

export function initialPolicyState(): PolicyState {
  return {
    micActiveSince: null,
    outputActiveSince: null,
    lastOwner: null,
    lastMicOwner: null,
    micOutcomeLast: null,
    outputEdgeLast: null,
    quietSince: null,
    recording: false,
    session: null,
    prompting: false,
    cooldownUntil: 0,
    cooldownKey: null,
  };
}

/** Whether a dismissal's cooldown holds prompts for an application key. */
export function cooldownHolds(state: Pick<PolicyState, 'cooldownUntil' | 'cooldownKey'>, key: string | null, now: number): boolean {
  if (now >= state.cooldownUntil) return false;
  // Without a key on either side the applications cannot be told apart, so the hold applies. With
  // 'Zoom' dismissed, null and 'Zoom' are held while 'browser:Chrome' passes.
  return state.cooldownKey === null || key === null || key === state.cooldownKey;
}

/** Whether nothing shows that the open session's meeting goes on. */
export function isQuiet(state: Pick<PolicyState, 'micActiveSince' | 'outputActiveSince' | 'lastOwner' | 'session'>, urlMatchEnabled: boolean): boolean {
  // Whoever holds the microphone counts, since a meeting app may not be the one reported.
  if (state.micActiveSince !== null) return false;
  const key = state.session?.key ?? null;
  if (state.outputActiveSince === null || key === null) return true;
  if (meetingAppKey(state.lastOwner) !== key) return true;
  // For a native app its own audio is evidence enough; a browser also needs a meeting site in the
  // tab and tab matching switched on.
  if (!isBrowserKey(key)) return false;
  return !(urlMatchEnabled && meetingHostApp(state.lastOwner?.url) !== null);
}

export type Gate = 'recording' | 'cooldown' | 'session';

/** The first reason that holds every prompt now, tested with the microphone owner's key. */
export function gateOf(state: PolicyState, micKey: string | null, now: number): Gate | null {
  // The order decides which reason is logged when several apply: a recording made during an open
  // session reports 'recording'.
  if (state.recording) return 'recording';
  if (cooldownHolds(state, micKey, now)) return 'cooldown';
  if (state.session) return 'session';
  return null;
}

function ownerText(owner: SignalOwner | null | undefined): string {
  return owner?.bundleId ? owner.bundleId : 'none';
}

export interface MeetingPolicyOptions {
  thresholds?: PolicyThresholds;
  genId?: () => string;
  urlMatchEnabled?: () => boolean;
  log?: (line: string) => void;
}

export class MeetingPolicy {
  private readonly thresholds: PolicyThresholds;
  private readonly genId: () => string;
  private readonly urlMatchEnabled: () => boolean;
  private readonly log: (line: string) => void;
  private s: PolicyState = initialPolicyState();

  constructor(options: MeetingPolicyOptions = {}) {
    this.thresholds = options.thresholds ?? DEFAULT_THRESHOLDS;
    this.genId = options.genId ?? randomUUID;
    this.urlMatchEnabled = options.urlMatchEnabled ?? (() => true);
    this.log = options.log ?? (() => undefined);
  }

  /** A copy of the state, for diagnostics and tests. */
  snapshot(): PolicyState {
    // The session is copied as well, so changing the snapshot cannot reach it; the owner objects
    // are still shared.
    return { ...this.s, session: this.s.session ? { ...this.s.session } : null };
  }

  onSignal(signal: DetectorSignal, now: number): PolicyEffect[] {
    const s = this.s;
    const owner = signal.owner ?? null;
    if (signal.kind === 'mic') {
      if (signal.active) {
        // A repeated active signal changes the owner but keeps the first start time, so the
        // debounce measures the whole hold and not the latest owner's share.
        if (s.micActiveSince === null) {
          s.micActiveSince = signal.at;
          this.log(`meeting.mic_hot owner=${ownerText(owner)}`);
        }
        s.lastMicOwner = owner;
        // Runs before the closing poll, so a new meeting app can be prompted in the same call that
        // closed the old session.
        this.rearmOnOwnerChange(owner);
      } else {
        s.micActiveSince = null;
        s.lastMicOwner = null;
        // Releasing the microphone resets the log latch, so the next hold reports its reason
        // again.
        s.micOutcomeLast = null;
      }
    } else if (signal.active) {
      if (s.outputActiveSince === null) s.outputActiveSince = signal.at;
      s.lastOwner = owner;
      this.outputEdge(`meeting.output_active owner=${ownerText(owner)} meeting_host=${meetingHostApp(owner?.url) !== null}`);
    } else {
      // Must come before the start time is cleared, because that is what shows there was output to
      // end.
      if (s.outputActiveSince !== null) this.outputEdge(`meeting.output_inactive owner=${ownerText(s.lastOwner)}`);
      s.outputActiveSince = null;
    }
    return this.poll(now);
  }

  onRecordingStateChange(recording: boolean): PolicyEffect[] {
    const s = this.s;
    const was = s.recording;
    s.recording = recording;
    // The prompt is withdrawn but the session stays open, which keeps the same meeting from being
    // offered again after the recording.
    if (recording && !was && s.session && s.prompting) {
      s.prompting = false;
      return [{ type: 'cancel', sessionId: s.session.id }];
    }
    if (was && !recording) s.cooldownUntil = 0;
    return [];
  }

  dismiss(sessionId: string, now: number): void {
    const s = this.s;
    // An answer to a prompt whose session has since closed or been replaced must not start a
    // cooldown.
    if (!s.session || s.session.id !== sessionId) return;
    s.prompting = false;
    s.cooldownUntil = now + this.thresholds.cooldownMs;
    s.cooldownKey = s.session.key;
  }

  /**
   * Whether a poll could change anything: a held microphone or a playing output still being debounced,
   * or an open session whose quiet is counted. Otherwise a poll finds nothing to do.
   */
  waiting(): boolean {
    const s = this.s;
    return s.session !== null || s.micActiveSince !== null || s.outputActiveSince !== null;
  }

  poll(now: number): PolicyEffect[] {
    const s = this.s;
    const t = this.thresholds;
    const urlMatch = this.urlMatchEnabled();
    // Tests the quiet time left by earlier calls before it is worked out anew: quiet since 2000
    // closes at the first poll from 32000 on, even if a signal in this same call ended the quiet.
    if (s.session && s.quietSince !== null && now - s.quietSince >= t.endGraceMs) this.closeSession('end_grace');
    // Keeps the first quiet moment; overwriting it on each poll would push the end of the grace
    // period away forever.
    if (s.session && isQuiet(s, urlMatch)) s.quietSince ??= now;
    else s.quietSince = null;

    const micDue = s.micActiveSince !== null && now - s.micActiveSince >= t.micDebounceMs;
    // An owner that matches no meeting app or browser gives null, and a running cooldown then
    // holds everything.
    const micKey = matchMicOwner(s.lastMicOwner) ? meetingAppKey(s.lastMicOwner) : null;
    const gate = gateOf(s, micKey, now);
    if (gate) {
      if (micDue) this.micOutcome(`gate=${gate}`);
      return [];
    }

    if (s.outputActiveSince !== null && now - s.outputActiveSince >= t.outputDebounceMs) {
      const match = matchOwner(s.lastOwner, urlMatch);
      const key = meetingAppKey(s.lastOwner);
      // The gate tested the microphone owner's key, so the output owner needs its own test. With
      // Zoom in cooldown and Chrome holding the microphone, the gate opens but Zoom's output must
      // still be held.
      if (match && !cooldownHolds(s, key, now)) return [this.openSession('system_audio_whitelisted', match.appName, match.confidence, s.lastOwner, key, now)];
    }

    if (micDue) {
      const match = matchMicOwner(s.lastMicOwner);
      if (match) return [this.openSession('mic_hot', match.appName, match.confidence, s.lastMicOwner, meetingAppKey(s.lastMicOwner), now)];
      this.micOutcome(s.lastMicOwner?.bundleId ? `owner_not_allowed bundle=${s.lastMicOwner.bundleId}` : 'owner_unattributed');
    }
    return [];
  }

  private openSession(path: PromptPath, appName: string, confidence: number, owner: SignalOwner | null, key: string | null, now: number): PolicyEffect {
    const id = this.genId();
    // Falls back to the name so that an open session has a key to compare with.
    this.s.session = { id, owner: appName, key: key ?? appName };
    this.s.prompting = true;
    const source: PromptSource = { appName, bundleOrExe: owner?.bundleId ?? null };
    if (owner?.url !== undefined) source.url = owner.url;
    return { type: 'prompt', event: { sessionId: id, path, source, confidence, detectedAt: now } };
  }

  private closeSession(reason: 'end_grace' | 'owner_change'): void {
    const s = this.s;
    if (!s.session) return;
    this.log(`meeting.session_closed reason=${reason} session=${s.session.id}`);
    s.session = null;
    s.prompting = false;
    s.quietSince = null;
  }

  private rearmOnOwnerChange(owner: SignalOwner | null): void {
    const key = matchMicOwner(owner) ? meetingAppKey(owner) : null;
    const sessionKey = this.s.session?.key ?? null;
    // Only a recognised application with another key ends the session; a notes program taking the
    // microphone has a null key and leaves it open.
    if (key !== null && sessionKey !== null && key !== sessionKey) {
      this.closeSession('owner_change');
      this.s.cooldownUntil = 0;
    }
  }

  private micOutcome(reason: string): void {
    // Polls repeat while the microphone is held, so a reason is logged when it first appears or
    // changes, not on each poll.
    if (reason === this.s.micOutcomeLast) return;
    this.s.micOutcomeLast = reason;
    this.log(`meeting.mic_suppressed ${reason}`);
  }

  private outputEdge(line: string): void {
    // The whole line is compared, so the same owner is logged again once its meeting_host value
    // changes.
    if (line === this.s.outputEdgeLast) return;
    this.s.outputEdgeLast = line;
    this.log(line);
  }
}
