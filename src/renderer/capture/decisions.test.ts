/*
 * Checks the capture code's decision helpers, mostly as tables of input and expected result,
 * without opening a device or waiting on a real clock. The helpers take plain values, and where
 * one has to wait or ask whether its work is still wanted, the test hands in its own callbacks.
 * The suites share no state, so their order doesn't matter. Many rows compare whole messages or
 * exact counts, so a changed wording or limit shows up here.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultInputGroupId, defaultInputMoved, micNeedsRecovery, type DeviceEntry } from './deviceList';
import { micAcquireError } from './errors';
import { makeupCompensation, METER_BUFFER, METER_FIRST_READ, meterSpan, rms, rmsOfLast } from './levels';
import { parseCaptureCommand } from './protocol';
import { reacquireWithRetry } from './retry';
import { settleResume, settleStart, type HeldCommand } from './settle';
import { createStepQueue } from './stepQueue';

describe('settling commands held while devices open', () => {
  // A pause still in force at the end gets no confirmation and is reported only through `paused`.
  // A later resume turns it into a confirmed pair: pause, pause, resume, pause gives one 'paused',
  // 'resumed' pair, the repeated pause adds nothing, and the last pause leaves `paused` true. A
  // resume with nothing paused is ignored.
  it.each<[HeldCommand[], string[], boolean]>([
    [[], [], false],
    [['pause'], [], true],
    [['pause', 'resume'], ['paused', 'resumed'], false],
    [['resume'], [], false],
    [['pause', 'pause', 'resume', 'pause'], ['paused', 'resumed'], true],
  ])('during a start %j confirms %j (paused: %s)', (cmds, confirmations, paused) => {
    expect(settleStart(cmds)).toEqual({ confirmations, paused });
  });

  // Unlike during a start, a pause that still stands is confirmed here, and 'resumed' comes before
  // it. Pause alone and pause then resume give the same confirmations, so only `paused` tells the
  // two outcomes apart.
  it.each<[HeldCommand[], string[], boolean]>([
    [[], [], false],
    [['pause'], ['resumed', 'paused'], true],
    [['pause', 'resume'], ['resumed', 'paused'], false],
    [['resume'], [], false],
  ])('during a resume %j confirms %j (stays paused: %s)', (cmds, confirmations, paused) => {
    expect(settleResume(cmds)).toEqual({ confirmations, paused });
  });
});

describe('micAcquireError', () => {
  const named = (name?: string) => Object.assign(new Error('x'), name === undefined ? {} : { name });
  // Two names share the permission code; the others share MIC_START_FAILED and differ only in the
  // advice. TypeError has no advice of its own, so its name is put into the general message.
  it.each([
    ['NotAllowedError', 'MIC_PERMISSION_DENIED', 'Microphone access is required to record. Turn it on for desktop apps in Settings › Privacy & security › Microphone, then try again.'],
    ['SecurityError', 'MIC_PERMISSION_DENIED', 'Microphone access is required to record. Turn it on for desktop apps in Settings › Privacy & security › Microphone, then try again.'],
    ['OverconstrainedError', 'MIC_START_FAILED', 'No microphone was found. Connect one or choose an input in Settings › System › Sound, then try again.'],
    ['AbortError', 'MIC_START_FAILED', "Your microphone couldn't be opened — another app may be using it exclusively. Close that app or pick another input, then try again."],
    ['TypeError', 'MIC_START_FAILED', "Your microphone couldn't be started (TypeError), then try again."],
  ])('%s maps to %s', (name, code, message) => {
    expect(micAcquireError(named(name))).toEqual({ code, message });
  });

  it('says "unknown error" for a failure without a name and "then resume" at resume', () => {
    expect(micAcquireError({}, 'resume')).toEqual({ code: 'MIC_START_FAILED', message: "Your microphone couldn't be started (unknown error), then resume." });
    // A promise can reject with any value, so reading the name must not throw on null.
    expect(micAcquireError(null).message).toContain('(unknown error)');
    expect(micAcquireError(named('NotFoundError'), 'resume').message).toMatch(/, then resume\.$/);
  });
});

describe('reacquireWithRetry', () => {
  it('gives up after five failed attempts having waited 3.75 s in all', async () => {
    const waits: number[] = [];
    const open = vi.fn(() => Promise.reject(new Error('busy')));
    // The fake `sleep` notes the delay and resolves at once, so the test takes no real time. Only
    // the sum is checked below, not how it is split between attempts.
    const got = await reacquireWithRetry(open, { stillWanted: () => true, sleep: async (ms) => void waits.push(ms) });
    expect(got).toBeNull();
    expect(open).toHaveBeenCalledTimes(5);
    expect(waits.reduce((a, b) => a + b, 0)).toBe(3750);
  });

  it('returns the first success and stops when no longer wanted', async () => {
    let n = 0;
    const open = () => (++n === 3 ? Promise.resolve('track') : Promise.reject(new Error('no')));
    expect(await reacquireWithRetry(open, { stillWanted: () => true, sleep: async () => undefined })).toBe('track');
    let wanted = true;
    const open2 = vi.fn(() => Promise.reject(new Error('no')));
    // `wanted` turns false during the first wait, so the helper has to ask again after sleeping
    // and before the next attempt. Asking only before the sleep would open the device a second
    // time.
    const got = await reacquireWithRetry(open2, {
      stillWanted: () => wanted,
      sleep: async () => {
        wanted = false;
      },
    });
    expect(got).toBeNull();
    expect(open2).toHaveBeenCalledTimes(1);
  });
});

describe('device-list decisions', () => {
  // The 'abc' input has a group of its own to show that only the entry with deviceId 'default'
  // counts. An empty group stands for one the system did not report, and it reads as null.
  const list = (input: string, output = ''): DeviceEntry[] => [
    { kind: 'audioinput', deviceId: 'default', groupId: input },
    { kind: 'audioinput', deviceId: 'abc', groupId: 'g9' },
    { kind: 'audiooutput', deviceId: 'default', groupId: output },
  ];
  it('reads the default entry of each kind, none when empty', () => {
    expect(defaultInputGroupId(list('g1', 'o1'), 'audioinput')).toBe('g1');
    expect(defaultInputGroupId(list('g1', ''), 'audiooutput')).toBeNull();
    expect(defaultInputGroupId([], 'audioinput')).toBeNull();
  });
  it.each([
    ['g1', 'g2', true],
    ['g1', 'g1', false],
    [null, 'g2', false],
    ['g1', null, false],
  ])('moved(%s, %s) is %s', (a, b, want) => expect(defaultInputMoved(a, b)).toBe(want));
  it('wants the microphone back when it is missing and a default input is listed', () => {
    // Undefined and null differ here. Undefined means no microphone side, so a listed default
    // input is enough to want recovery; null means the opened group is unknown, so no move can be
    // shown. A recovery already under way answers false whatever the list says.
    expect(micNeedsRecovery(undefined, false, list('g1'))).toBe(true);
    expect(micNeedsRecovery(undefined, false, [])).toBe(false);
    expect(micNeedsRecovery(undefined, true, list('g1'))).toBe(false);
    expect(micNeedsRecovery('g1', false, list('g2'))).toBe(true);
    expect(micNeedsRecovery(null, false, list('g2'))).toBe(false);
  });
});

describe('levels and limiter', () => {
  it('cancels the compressor make-up gain (about -0.57 dB for -1 dB, ratio 20)', () => {
    // With ratio 20, a 0 dB input over a −1 dB threshold comes out at −0.95 dB. The make-up gain
    // is 0.6 of that, 0.57 dB, and 10^(−0.57 / 20) is about 0.9365.
    expect(makeupCompensation(-1, 20)).toBeCloseTo(0.9365, 4);
    expect(makeupCompensation(0, 20)).toBe(1);
  });
  it('computes the root mean square, 0 for nothing', () => {
    expect(rms([])).toBe(0);
    expect(rms([0.5, -0.5, 0.5, -0.5])).toBeCloseTo(0.5);
    expect(rms(new Float32Array([1, 0, 0, 0]))).toBeCloseTo(0.5);
  });
  // The span is elapsed seconds times the rate: 0.25 s at 48000 is 12000 samples, while 2 s would
  // be 96000 and is cut to METER_BUFFER. An interval or rate that isn't positive falls back to the
  // first-read size. In floating point 10.6 − 10 is slightly below 0.6, so truncating the product
  // would give 28799 and fail the late read.
  it.each([
    ['the first read', null, 10, 48000, METER_FIRST_READ],
    ['a read on time', 10, 10.25, 48000, 12000],
    ['a late read', 10, 10.6, 48000, 28800],
    ['a read later than the analyser holds', 10, 12, 48000, METER_BUFFER],
    ['at another rate', 10, 10.25, 44100, 11025],
    ['a clock that did not move', 10, 10, 48000, METER_FIRST_READ],
    ['a clock that went back', 10, 9, 48000, METER_FIRST_READ],
    ['no sample rate', 10, 10.25, 0, METER_FIRST_READ],
  ])('a meter read covers the samples since the last one: %s', (_case, previous, now, rate, want) => {
    expect(meterSpan(previous, now, rate)).toBe(want);
  });
  it('a short sound anywhere in the span counts, and nothing before it', () => {
    const samples = new Float32Array(1000);
    // The last 950 of 1000 samples start at index 50 and include this one; the last 899 start at
    // 101 and just miss it. A count of 5000 is cut to the array length, so the divisor becomes
    // 1000.
    samples[100] = 1;
    expect(rmsOfLast(samples, 950)).toBeCloseTo(Math.sqrt(1 / 950));
    expect(rmsOfLast(samples, 899)).toBe(0);
    expect(rmsOfLast(samples, 5000)).toBeCloseTo(Math.sqrt(1 / 1000));
  });
});

describe('parseCaptureCommand', () => {
  // The result holds only known fields, so `extra` is dropped. A start needs a string recordingId,
  // and anything that isn't a plain command object gives null instead of an exception.
  it.each([
    [{ kind: 'start', recordingId: 'r1' }, { kind: 'start', recordingId: 'r1' }],
    [{ kind: 'stop', extra: 1 }, { kind: 'stop' }],
    [{ kind: 'start' }, null],
    [{ kind: 'start', recordingId: 5 }, null],
    [{ kind: 'rewind' }, null],
    [['stop'], null],
    ['stop', null],
    [null, null],
  ])('%j reads as %j', (raw, want) => expect(parseCaptureCommand(raw)).toEqual(want));
});

describe('step queue', () => {
  it('runs steps in order even when an earlier one is slower, and survives a failing step', async () => {
    const q = createStepQueue();
    const out: number[] = [];
    let release!: () => void;
    // `release` is assigned only once the queue runs this step, so the step must have started
    // before `release()` is called below.
    q.queue(() => new Promise<void>((r) => (release = r)).then(() => void out.push(1)));
    // Throws synchronously instead of returning a rejected promise; the next step must still run
    // and `idle()` must still resolve.
    q.queue(() => {
      throw new Error('bad');
    });
    q.queue(() => void out.push(3));
    // Gives pending microtasks a turn, so a queue that didn't wait for the first step would have
    // the chance to push 3 too early.
    await Promise.resolve();
    expect(out).toEqual([]);
    release();
    await q.idle();
    expect(out).toEqual([1, 3]);
  });
});
