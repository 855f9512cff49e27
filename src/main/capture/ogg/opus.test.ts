/*
 * Checks Opus packet durations on packets of at most two bytes, since the duration depends on the
 * TOC byte and, for code 3, on the frame count byte. One table lists sample counts, the other
 * exact error messages.
 */
import { describe, expect, it } from 'vitest';
import { opusPacketSamples } from './opus';

/**
 * The configuration sits in the top five bits and the frame code in the low two; the bit between
 * them stays 0.
 */
const toc = (config: number, code: number) => (config << 3) | code;

describe('opusPacketSamples', () => {
  // Codes 1 and 2 double the frame: configuration 1 gives 2 × 960 = 1920. For 0xc3 the mask leaves
  // 3, so 3 × 960 = 2880.
  it.each([
    ['SILK 10 ms', [toc(0, 0)], 480],
    ['SILK 60 ms', [toc(3, 0)], 2880],
    ['Hybrid 10 ms', [toc(12, 0)], 480],
    ['Hybrid 20 ms', [toc(15, 0)], 960],
    ['CELT 2.5 ms', [toc(16, 0)], 120],
    ['CELT 20 ms fullband', [toc(31, 0)], 960],
    ['two equal frames', [toc(1, 1), 0], 1920],
    ['two frames of different sizes', [toc(31, 2), 3], 1920],
    ['code 3 with 48 frames of 2.5 ms', [toc(16, 3), 48], 5760],
    ['code 3 reads only the low six bits of the count', [toc(31, 3), 0xc3], 2880],
    ['code 3 with two 60 ms frames', [toc(3, 3), 2], 5760],
  ])('%s', (_name, bytes, samples) => {
    expect(opusPacketSamples(Uint8Array.from(bytes))).toBe(samples);
  });

  // 0x80 has its low six bits clear, so the count is 0. 49 frames of 120 samples are one frame
  // past the limit of 5760.
  it.each([
    ['an empty packet', [], 'opusPacketSamples: empty packet — cannot determine duration'],
    ['code 3 without a count byte', [toc(16, 3)], 'opusPacketSamples: code-3 packet truncated before its frame count byte'],
    ['code 3 with no frames', [toc(16, 3), 0x80], 'opusPacketSamples: code-3 packet declares a frame count of 0'],
    [
      'more than 120 ms',
      [toc(16, 3), 49],
      'opusPacketSamples: code-3 packet claims 49 frames of 120 samples (5880 samples = 122.5 ms), over the RFC 6716 limit of 120 ms',
    ],
    [
      'three 60 ms frames',
      [toc(3, 3), 3],
      'opusPacketSamples: code-3 packet claims 3 frames of 2880 samples (8640 samples = 180.0 ms), over the RFC 6716 limit of 120 ms',
    ],
  ])('fails on %s', (_name, bytes, message) => {
    expect(() => opusPacketSamples(Uint8Array.from(bytes))).toThrow(message);
  });
});
