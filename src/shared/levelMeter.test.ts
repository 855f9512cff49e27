/*
 * Checks the meter arithmetic from raw RMS to scaled level, from level to bar heights, and from
 * successive reports to silence flags. The silence cases thread the quiet times returned by one
 * call into the next, since readLevels keeps no state itself.
 */
import { describe, expect, it } from 'vitest';
import { barHeights, NO_QUIET, normalizeRms, readLevels, SILENT_AFTER_MS } from './levelMeter';

describe('normalizeRms', () => {
  it.each([
    [0, 0],
    [-0.5, 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    ['0.5', 0],
    [0.001, 0],
    [0.0001, 0],
    [1, 1],
    [4, 1],
  ])('%s gives %s', (rms, level) => {
    // An RMS of 0.001 is exactly -60 dB and so the bottom of the scale; 4 is about +12 dB, which
    // would give 1.2 and is clamped to 1.
    expect(normalizeRms(rms)).toBe(level);
  });

  it('puts -30 dB of full scale in the middle', () => {
    expect(normalizeRms(10 ** (-30 / 20))).toBeCloseTo(0.5, 10);
  });
});

describe('barHeights', () => {
  it.each([
    [0, 14, [2, 3, 3, 4, 3, 3, 2]],
    [0.5, 14, [4, 6, 7, 7, 8, 6, 4]],
    [1, 14, [5, 10, 11, 11, 12, 9, 6]],
    [0, 11, [2, 2, 2, 3, 2, 2, 2]],
    [1, 11, [4, 8, 9, 9, 9, 7, 5]],
  ])('level %s in a box of %s', (level, box, heights) => {
    // At level 1 in a box of 14 the fifth bar beats the middle one: 12.6 * (0.25 + 0.75 * 0.942)
    // rounds to 12, while 14 * (0.25 + 0.75 * 0.730) rounds to 11.
    expect(barHeights(level, box)).toEqual(heights);
  });

  it('defaults to a box of 14 and never draws a bar under 2 pixels', () => {
    expect(barHeights(0.5)).toEqual(barHeights(0.5, 14));
    expect(Math.min(...barHeights(0, 4))).toBe(2);
    expect(Math.min(...barHeights(Number.NaN))).toBeGreaterThanOrEqual(2);
  });
});

describe('readLevels', () => {
  const quietRms = 10 ** ((0.03 * 60 - 60) / 20); // level 0.03

  it('flags a source silent only after it has been quiet for the whole delay', () => {
    let quiet = NO_QUIET;
    let out = readLevels(quietRms, 1, 1000, quiet);
    quiet = out.quiet;
    expect(out.reading.mic).toBeCloseTo(0.03, 6);
    // Only 3900 ms of quiet so far, one step short of the limit.
    out = readLevels(quietRms, 1, 1000 + SILENT_AFTER_MS - 100, quiet);
    expect(out.reading.micSilent).toBe(false);
    out = readLevels(quietRms, 1, 1000 + SILENT_AFTER_MS, out.quiet);
    expect(out.reading).toMatchObject({ micSilent: true, sysSilent: false });
    expect(out.quiet.micQuietSince).toBe(1000);
  });

  it('a report at the silence level clears the flag and restarts the count', () => {
    // Starting at 0 matters: a quiet time of 0 is a real instant and must not be taken for none.
    let out = readLevels(quietRms, quietRms, 0, NO_QUIET);
    out = readLevels(quietRms, quietRms, 5000, out.quiet);
    expect(out.reading.sysSilent).toBe(true);
    // The factor lifts the level just over 0.04, so floating-point rounding cannot drop it below
    // the threshold.
    const loud = 10 ** ((0.04 * 60 - 60) / 20) * 1.0001;
    out = readLevels(quietRms, loud, 5100, out.quiet);
    expect(out.reading).toMatchObject({ micSilent: true, sysSilent: false });
    expect(out.quiet.sysQuietSince).toBeNull();
    out = readLevels(quietRms, quietRms, 5200, out.quiet);
    expect(out.quiet.sysQuietSince).toBe(5200);
    expect(out.reading.sysSilent).toBe(false);
  });
});
