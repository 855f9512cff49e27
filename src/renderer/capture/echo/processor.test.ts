/*
 * Drives the processor core directly with hand-made 128-sample quanta, so no audio thread is
 * needed. Each test builds a core whose post callback collects notices or throws, then alternates
 * process calls with port commands. Errors are forced by replacing methods of the core's own
 * pipeline, and the results are read from the shared output buffer, the notices and the failed
 * flag.
 */
import { describe, expect, it, vi } from 'vitest';
import { AecProcessorCore } from './processor';
import type { AecNotice } from './protocol';

function quantum(fill: number): Float32Array {
  return new Float32Array(128).fill(fill);
}

function setup(rate = 48000) {
  const notices: AecNotice[] = [];
  const core = new AecProcessorCore(rate, (n) => notices.push(n));
  const out = new Float32Array(128);
  // Calling with no argument uses the default fill, while null is kept and becomes an input
  // without channels. Every step overwrites the same out buffer, so a check on it sees the latest
  // quantum only.
  const step = (mic: Float32Array | null = quantum(0.1), ref: Float32Array | null = quantum(0.05)) =>
    core.process([mic ? [mic] : [], ref ? [ref] : []], [[out]]);
  return { core, notices, out, step };
}

describe('AecProcessorCore', () => {
  it('posts the first stats after 750 quanta at 48 kHz, then every 750', () => {
    const { core, notices, step } = setup();
    // 2 s × 48000 / 128 = 750, and the loop below stops one quantum short of it.
    expect(core.statsEvery).toBe(750);
    for (let i = 0; i < 749; i++) expect(step()).toBe(true);
    expect(notices).toHaveLength(0);
    step();
    expect(notices).toHaveLength(1);
    expect(notices[0]).toMatchObject({ type: 'stats', stats: { supported: true, sampleRate: 48000, latencyMs: 33.25 } });
    for (let i = 0; i < 750; i++) step();
    expect(notices).toHaveLength(2);
  });

  it('fails once on a processing error and passes the microphone through from then on', () => {
    const { core, notices, out, step } = setup();
    vi.spyOn(core.pipe, 'process').mockImplementation(() => {
      throw new Error('boom');
    });
    // The quantum whose processing throws must itself come out as the plain microphone, not only
    // the later ones.
    step(quantum(0.25));
    expect(Array.from(out)).toEqual(Array.from(quantum(0.25)));
    step();
    step(null);
    expect(out.every((v) => v === 0)).toBe(true);
    // 800 quanta exceed the stats interval of 750, so this also shows that a failed core posts no
    // stats.
    for (let i = 0; i < 800; i++) step();
    expect(notices).toEqual([{ type: 'failed', message: 'boom' }]);
    expect(core.isFailed).toBe(true);
  });

  it('fails on an error while handling a command', () => {
    const { core, notices } = setup();
    vi.spyOn(core.pipe, 'resetAll').mockImplementation(() => {
      throw new Error('reset broke');
    });
    core.handleMessage({ type: 'reset-all' });
    expect(notices).toEqual([{ type: 'failed', message: 'reset broke' }]);
  });

  it('treats the reference as absent while the page says it is, and ignores unknown commands', () => {
    const { core, notices, step } = setup(16000);
    core.handleMessage({ type: 'reference', present: false });
    core.handleMessage({ type: 'mute' });
    // A non-boolean present is rejected by the parser; taken as truthy it would switch the
    // reference back on and break the zero count below.
    core.handleMessage({ type: 'reference', present: 'yes' });
    core.handleMessage(null);
    for (let i = 0; i < core.statsEvery; i++) step();
    const stats = notices[0]?.type === 'stats' ? notices[0].stats : undefined;
    expect(stats?.canceller?.refBlocks).toBe(0);
    core.handleMessage({ type: 'reference', present: true });
    for (let i = 0; i < core.statsEvery; i++) step();
    const later = notices[1]?.type === 'stats' ? notices[1].stats : undefined;
    expect(later?.canceller?.refBlocks).toBeGreaterThan(0);
  });

  it('skips a quantum without an output buffer and keeps going when posting stats throws', () => {
    let calls = 0;
    const core = new AecProcessorCore(48000, () => {
      calls++;
      throw new Error('port closed');
    });
    expect(core.process([[quantum(0.1)]], [[]])).toBe(true);
    const out = new Float32Array(128);
    for (let i = 0; i < 1500; i++) core.process([[quantum(0.1)], []], [[out]]);
    // The quantum counter is cleared before posting, so a throwing post waits another 750 quanta
    // instead of being retried at once: 1500 quanta give 2 calls.
    expect(calls).toBe(2);
    expect(core.isFailed).toBe(false);
  });
});
