// Sends the crash-report service a capture for anomaly lines of the diagnostic log without waiting for a
// user to report them, rate-limited so that a storm of one failure becomes a handful of captures.
import { fingerprint, type LogLine } from '../log';
import { AUTOPUSH_BUNDLE_CAPS, bundleAttachments, type AssembleReport } from './bundle';
import { diagnosticsAssembler, diagnosticsHome } from './diagnostics';
import { currentTelemetry, type Telemetry } from './telemetry';

export const AUTOPUSH = {
  /** After a push, repeats of its fingerprint are counted, not pushed, for this long. */
  suppressWindowMs: 300_000,
  /** At most this many pushes within the breaker's window. */
  breakerMax: 20,
  breakerWindowMs: 600_000,
} as const;

export interface FingerprintEntry {
  lastPushedAt: number;
  suppressed: number;
}

export interface AutoPushState {
  fps: Map<string, FingerprintEntry>;
  /** Times of recent pushes, oldest first. */
  breakerPushes: number[];
  droppedByBreaker: number;
}

export type AutoPushDecision =
  | { push: false; reason: 'suppressed' | 'breaker' }
  | { push: true; reason: 'first' | 'rollup'; suppressedCount: number; droppedByBreaker: number };

export function createAutoPushState(): AutoPushState {
  return { fps: new Map(), breakerPushes: [], droppedByBreaker: 0 };
}

/** Decides one anomaly line and records the decision in `state`. */
export function decideAutoPush(state: AutoPushState, fp: string, now: number, isCrash: boolean): AutoPushDecision {
  const entry = state.fps.get(fp);
  let reason: 'first' | 'rollup';
  let suppressedCount: number;
  if (isCrash || !entry) {
    // Crash lines are never held back per fingerprint: each one may be a different crash.
    reason = 'first';
    suppressedCount = 0;
  } else if (now - entry.lastPushedAt >= AUTOPUSH.suppressWindowMs) {
    reason = 'rollup';
    suppressedCount = entry.suppressed;
  } else {
    entry.suppressed += 1;
    return { push: false, reason: 'suppressed' };
  }

  while (state.breakerPushes.length > 0 && now - state.breakerPushes[0]! >= AUTOPUSH.breakerWindowMs) state.breakerPushes.shift();
  if (state.breakerPushes.length >= AUTOPUSH.breakerMax) {
    // The fingerprint's entry stays as it was, so its next line is decided afresh.
    state.droppedByBreaker += 1;
    return { push: false, reason: 'breaker' };
  }

  state.breakerPushes.push(now);
  state.fps.set(fp, { lastPushedAt: now, suppressed: 0 });
  const droppedByBreaker = state.droppedByBreaker;
  state.droppedByBreaker = 0;
  return { push: true, reason, suppressedCount, droppedByBreaker };
}

export interface AutoPush {
  consider(line: LogLine): void;
}

export interface AutoPushDeps {
  telemetry: () => Pick<Telemetry, 'isEnabled' | 'captureAnomaly'> | null;
  assemble: () => AssembleReport | null;
  home: () => string;
}

const processDeps: AutoPushDeps = {
  telemetry: currentTelemetry,
  assemble: diagnosticsAssembler,
  home: diagnosticsHome,
};

export function createAutoPush(clock: () => number = Date.now, deps: AutoPushDeps = processDeps): AutoPush {
  const state = createAutoPushState();
  return {
    consider(line) {
      const telemetry = deps.telemetry();
      // With the client inactive a push could never leave the machine: the line costs nothing, not
      // even a decision, and the log files are not read.
      if (!telemetry || !telemetry.isEnabled()) return;
      const fp = fingerprint(line);
      const decision = decideAutoPush(state, fp, clock(), line.category === 'CRASH');
      if (!decision.push) return;

      const recordingId = typeof line.recordingId === 'string' && line.recordingId !== '' ? line.recordingId : null;
      const assemble = deps.assemble();
      const bundle = assemble ? assemble(recordingId, AUTOPUSH_BUNDLE_CAPS) : null;
      const tags: Record<string, string> = { category: line.category, event: line.event, fingerprint: fp };
      if (recordingId) tags.recording_id = recordingId;
      const context: Record<string, unknown> = {
        ...(line.fields ?? {}),
        reason: decision.reason,
        suppressedCount: decision.suppressedCount,
        droppedByBreaker: decision.droppedByBreaker,
      };
      const attachments = bundle
        ? bundleAttachments(bundle, deps.home())
        : [
            { filename: 'bundle.ndjson', data: '' },
            { filename: 'snapshot.json', data: '{}' },
          ];
      telemetry.captureAnomaly(new Error(`${line.category}:${line.event}`), { tags, context, attachments });
    },
  };
}

let processAutoPush: AutoPush | null = null;

/** The process's auto-push, created on first use. */
export function getAutoPush(): AutoPush {
  if (!processAutoPush) processAutoPush = createAutoPush();
  return processAutoPush;
}

export function resetAutoPushForTests(): void {
  processAutoPush = null;
}
