import { describe, expect, it } from 'vitest';
import { MeetingDetectorHost, type DetectorPolicy, type IntervalTimers } from './detector';
import { MeetingPolicy, type MeetingPrompt, type PolicyEffect } from './policy';
import type { DetectorSignal } from './signals';

function fakeIntervals() {
  const live = new Map<number, { fn: () => void; ms: number }>();
  let next = 1;
  const timers: IntervalTimers = {
    setInterval: (fn, ms) => {
      live.set(next, { fn, ms });
      return next++;
    },
    clearInterval: (handle) => live.delete(handle as number),
  };
  return { timers, live, fire: () => [...live.values()].forEach((t) => t.fn()) };
}

const PROMPT: MeetingPrompt = { sessionId: 's1', path: 'mic_hot', source: { appName: 'Zoom', bundleOrExe: 'zoom.exe' }, confidence: 0.9, detectedAt: 7 };

function rig(policy?: DetectorPolicy, recording = false) {
  let clock = 1000;
  const calls: string[] = [];
  const signals: DetectorSignal[] = [];
  const queued: PolicyEffect[][] = [];
  const fake: DetectorPolicy = {
    onSignal: (signal, now) => {
      signals.push(signal);
      calls.push(`signal@${now}`);
      return queued.shift() ?? [];
    },
    onRecordingStateChange: (rec) => {
      calls.push(`recording=${rec}`);
      return queued.shift() ?? [];
    },
    poll: (now) => {
      calls.push(`poll@${now}`);
      return queued.shift() ?? [];
    },
    dismiss: (id, now) => void calls.push(`dismiss ${id}@${now}`),
  };
  const lines: string[] = [];
  const prompts: MeetingPrompt[] = [];
  const cancels: string[] = [];
  const intervals = fakeIntervals();
  const host = new MeetingDetectorHost({
    policy: policy ?? fake,
    now: () => clock,
    log: (line) => lines.push(line),
    isRecording: () => recording,
    onPrompt: (p) => prompts.push(p),
    onCancel: (id) => cancels.push(id),
    timers: intervals.timers,
  });
  return { host, calls, signals, queued, lines, prompts, cancels, intervals, advance: (ms: number) => (clock += ms) };
}

describe('MeetingDetectorHost', () => {
  it('starts one poll timer of 500 ms, whatever the number of starts, and tells the policy the recording state', () => {
    const r = rig(undefined, true);
    r.queued.push([{ type: 'cancel', sessionId: 'ignored' }]);
    r.host.start();
    r.host.start();
    expect(r.intervals.live.size).toBe(1);
    expect([...r.intervals.live.values()][0]?.ms).toBe(500);
    expect(r.calls).toEqual(['recording=true']);
    expect(r.cancels).toEqual([]);
    expect(r.lines).toEqual(['meeting.host_started']);
    r.intervals.fire();
    expect(r.calls).toEqual(['recording=true', 'poll@1000']);
    r.host.stop();
    expect(r.intervals.live.size).toBe(0);
  });

  it.each([
    ['mic', 'mic'],
    ['output', 'output'],
    ['speaker', 'output'],
    ['', 'output'],
  ])('a signal of kind %j reaches the policy as %s, stamped with the host clock', (kind, expected) => {
    const r = rig();
    r.host.onSignalEvent({ kind, active: true, owner: { bundleId: 'zoom.exe' }, at: 1000 - 3600_000 });
    expect(r.signals).toEqual([{ event: 'detector_signal', kind: expected, active: true, owner: { bundleId: 'zoom.exe' }, at: 1000 }]);
    expect(r.calls).toEqual(['signal@1000']);
  });

  it('acts on effects in order: prompts and cancels reach the overlay with their log lines', () => {
    const r = rig();
    r.queued.push([{ type: 'prompt', event: PROMPT }], [{ type: 'cancel', sessionId: 's1' }]);
    r.host.tick();
    r.host.onRecordingStateChange(true);
    expect(r.prompts).toEqual([PROMPT]);
    expect(r.cancels).toEqual(['s1']);
    expect(r.lines).toEqual(['meeting.detected path=mic_hot confidence=0.9 source=Zoom session=s1', 'meeting.prompt_cancelled session=s1']);
  });

  it('dismisses with the host clock and acts on nothing', () => {
    const r = rig();
    r.advance(250);
    r.host.dismissPrompt('s1');
    expect(r.calls).toEqual(['dismiss s1@1250']);
  });

  it('with the real policy, polls only while a signal is held or a session is open', () => {
    let id = 0;
    const r = rig(new MeetingPolicy({ genId: () => `s${++id}` }));
    const polling = () => [...r.intervals.live.values()].map((t) => t.ms);
    r.host.start();
    expect(r.host.isStarted()).toBe(true);
    expect(polling()).toEqual([]);
    r.host.onSignalEvent({ kind: 'mic', active: true, owner: { bundleId: 'notes.exe' }, at: 0 });
    expect(polling()).toEqual([500]);
    r.host.onSignalEvent({ kind: 'mic', active: false, owner: null, at: 0 });
    expect(polling()).toEqual([]);
    r.host.onSignalEvent({ kind: 'mic', active: true, owner: { bundleId: 'zoom.exe' }, at: 0 });
    r.advance(3000);
    r.intervals.fire();
    expect(r.prompts).toHaveLength(1);
    r.host.onSignalEvent({ kind: 'mic', active: false, owner: null, at: 0 });
    // The open session's quiet is still counted until its end grace closes it.
    expect(polling()).toEqual([500]);
    r.advance(30_000);
    r.intervals.fire();
    r.intervals.fire();
    expect(polling()).toEqual([]);
    r.host.stop();
    r.host.onSignalEvent({ kind: 'mic', active: true, owner: { bundleId: 'zoom.exe' }, at: 0 });
    expect(polling()).toEqual([]);
  });

  it('with the real policy, a held Zoom microphone prompts on the poll that follows 3 s', () => {
    let id = 0;
    const r = rig(new MeetingPolicy({ genId: () => `s${++id}` }));
    r.host.start();
    r.host.onSignalEvent({ kind: 'mic', active: true, owner: { bundleId: 'zoom.exe' }, at: 0 });
    for (let i = 0; i < 5; i++) {
      r.advance(500);
      r.intervals.fire();
    }
    expect(r.prompts).toEqual([]);
    r.advance(500);
    r.intervals.fire();
    expect(r.prompts.map((p) => [p.sessionId, p.path, p.source.appName, p.detectedAt])).toEqual([['s1', 'mic_hot', 'Zoom', 4000]]);
    r.host.onRecordingStateChange(true);
    expect(r.cancels).toEqual(['s1']);
  });
});
