/*
 * Feeds the message guards well-formed and malformed values and checks which they accept. Most
 * cases sit in tables of a value and its expected answer, often in pairs that differ in one
 * detail, so that a failure points at a single rule.
 */
import { describe, expect, it } from 'vitest';
import { chunkBytes, isAecSummary, isCaptureDevices, isCaptureEvent, isCaptureTimings } from './protocol';

/**
 * A complete, valid set; the cases below spoil one field at a time by spreading it.
 */
const timings = { ctxWasSuspended: false, totalMs: 1, getUserMediaMs: 2, getDisplayMediaMs: 3, audioContextMs: 4, resumeMs: 5, graphMs: 6, recorderCtorMs: 7, recorderStartMs: 8 };

describe('page events', () => {
  // "started" passes with unusable timings and devices, since those are judged later by their own
  // guards. Elsewhere a single wrong field refuses the whole event, even an optional one such as a
  // numeric `label`.
  it.each([
    [{ kind: 'ready' }, true],
    [{ kind: 'started', recordingId: 'r1' }, true],
    [{ kind: 'started', recordingId: 'r1', timings: 'garbage', devices: 42 }, true],
    [{ kind: 'stopped', recordingId: '' }, true],
    [{ kind: 'stopped' }, false],
    [{ kind: 'paused', recordingId: 7 }, false],
    [{ kind: 'level', micRms: 0.1, sysRms: 0 }, true],
    [{ kind: 'level', micRms: Number.NaN, sysRms: 0 }, false],
    [{ kind: 'level', micRms: 0.1, sysRms: Number.POSITIVE_INFINITY }, false],
    [{ kind: 'error', code: 'MIC_START_FAILED', message: 'no' }, true],
    [{ kind: 'error', code: 'MIC_START_FAILED' }, false],
    [{ kind: 'device', side: 'mic', action: 'lost', reason: 'ended' }, true],
    [{ kind: 'device', side: 'mic', action: 'lost', reason: 'ended', label: 'Headset' }, true],
    [{ kind: 'device', side: 'mic', action: 'lost', reason: 'unplugged' }, false],
    [{ kind: 'device', side: 'camera', action: 'lost', reason: 'ended' }, false],
    [{ kind: 'device', side: 'mic', action: 'lost', reason: 'ended', label: 3 }, false],
    [{ kind: 'aec', summary: { frames: 10, converged: true, erle: null } }, true],
    [{ kind: 'aec', summary: { Frames: 10 } }, false],
    [{ kind: 'shutdown' }, false],
    [['ready'], false],
    [null, false],
    ['ready', false],
  ])('%j accepted: %s', (value, accepted) => {
    expect(isCaptureEvent(value)).toBe(accepted);
  });
});

describe('echo canceller summary', () => {
  // Builds n entries with valid keys and values (k0: 0, k1: 1 and so on), so only their number can
  // decide the result.
  const many = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, i]));
  // Both limits are tested on either side: 64 entries pass and 65 do not, and the same holds for
  // the length of a key. Text is refused as a value, so a summary can carry only numbers, booleans
  // and null.
  it.each([
    [many(64), true],
    [many(65), false],
    [{ upperCase: 1 }, false],
    [{ ['a'.repeat(64)]: 1 }, true],
    [{ ['a'.repeat(65)]: 1 }, false],
    [{ mode: 'loopback' }, false],
    [{ nested: { a: 1 } }, false],
    [[1, 2], false],
  ])('case %#: %s', (summary, accepted) => {
    expect(isAecSummary(summary)).toBe(accepted);
  });
});

describe('measurements of a start', () => {
  it('timings need the flag and all eight finite durations', () => {
    expect(isCaptureTimings(timings)).toBe(true);
    expect(isCaptureTimings({ ...timings, graphMs: Number.NaN })).toBe(false);
    expect(isCaptureTimings({ ...timings, ctxWasSuspended: 'no' })).toBe(false);
    // Takes one duration out and keeps the rest, to show that an absent field fails just as a NaN
    // does.
    const { recorderStartMs: _dropped, ...short } = timings;
    expect(isCaptureTimings(short)).toBe(false);
  });

  // `loopback` and `micChannels` may be null but `mic` may not, and `echoCanceller` may be left
  // out but must otherwise be one of the known words.
  it.each([
    [{ mic: 'Mic', loopback: null, sampleRate: 48000, micChannels: null }, true],
    [{ mic: 'Mic', loopback: 'Speakers', sampleRate: 48000, micChannels: 1, echoCanceller: 'unavailable' }, true],
    [{ mic: 'Mic', loopback: null, sampleRate: 48000 }, false],
    [{ mic: 'Mic', loopback: null, sampleRate: 48000, micChannels: 1, echoCanceller: 'on' }, false],
    [{ mic: null, loopback: null, sampleRate: 48000, micChannels: 1 }, false],
  ])('devices %j: %s', (devices, accepted) => {
    expect(isCaptureDevices(devices)).toBe(accepted);
  });
});

describe('chunks', () => {
  // A raw buffer comes back wrapped as a byte array, so callers handle one type. Number lists and
  // strings are refused, not converted.
  it('takes byte arrays and buffers, nothing else', () => {
    expect(chunkBytes(new Uint8Array([1, 2]))).toEqual(new Uint8Array([1, 2]));
    expect(chunkBytes(new Uint8Array([3]).buffer)).toEqual(new Uint8Array([3]));
    expect(chunkBytes([1, 2])).toBeNull();
    expect(chunkBytes('AQI=')).toBeNull();
  });
});
