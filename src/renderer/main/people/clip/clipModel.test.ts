/*
 * Drives the bounded clip playback with a plain object for the audio element, so time moves only
 * when a test sets it and no event fires by itself. The tests call the model's event methods by
 * hand, then read the snapshot and count the calls made on the object. The second group checks the
 * arithmetic around a clip: clicks, arrow steps, clock text and bar heights.
 */
import { describe, expect, it, vi } from 'vitest';
import { ClipModel, fmtClock, resumeFrom, seekAtClick, seekByArrow, seededBars, type ClipMedia } from './clipModel';

/** An audio element as far as the model sees it; the test moves its clock. */
function fakeMedia(durationSec = 600) {
  const media = {
    currentTime: 0,
    duration: durationSec,
    play: vi.fn(() => Promise.resolve()),
    pause: vi.fn(),
    load: vi.fn(),
  };
  return media as typeof media & ClipMedia;
}

function rig(durationSec = 600) {
  const media = fakeMedia(durationSec);
  const model = new ClipModel(media);
  // The clock has to be set before the report, since onTimeUpdate reads currentTime.
  const tick = (sec: number) => {
    media.currentTime = sec;
    model.onTimeUpdate();
  };
  return { media, model, tick };
}

const WINDOW = { startMs: 10_000, endMs: 20_000 };

describe('the clip playback', () => {
  it('plays only the voice’s window: it stops at the first report at or past the end, and starts over from its beginning', () => {
    const { media, model, tick } = rig();
    model.play(WINDOW.startMs, WINDOW.endMs);
    model.onPlay();
    expect(media.currentTime).toBe(10);
    tick(15);
    expect(media.pause).not.toHaveBeenCalled();
    // 20.2 s is 20,200 ms, past the bound of 20,000, so the model pauses once. The position keeps
    // the overshoot, and resumeFrom clamps it to the full 10,000 ms of the window, which counts as
    // finished and gives the start again.
    tick(20.2);
    expect(media.pause).toHaveBeenCalledTimes(1);
    model.onPause();
    expect(model.getSnapshot()).toEqual({ positionMs: 20_200, playing: false });
    expect(resumeFrom(WINDOW, model.getSnapshot().positionMs)).toBe(10_000);
  });

  it('resumes where the clip was paused, with no end bound left behind by the pause', () => {
    const { media, model, tick } = rig();
    model.play(WINDOW.startMs, WINDOW.endMs);
    tick(14);
    model.pause();
    // 25 s lies beyond the window's end, yet the count stays at the one explicit pause, because
    // pause() drops the bound.
    tick(25);
    expect(media.pause).toHaveBeenCalledTimes(1);
    expect(resumeFrom(WINDOW, 14_000)).toBe(14_000);
  });

  it('waits for the length before seeking, and never seeks past the recording’s end', () => {
    const media = fakeMedia(NaN);
    const model = new ClipModel(media);
    model.play(700_000, 710_000);
    expect([media.load.mock.calls.length, media.play.mock.calls.length]).toEqual([1, 0]);
    // The interface declares duration readonly, so the length arrives by redefining the property.
    // The remembered 700,000 ms is then cut to 650,000, which puts the clock at 650 s.
    Object.defineProperty(media, 'duration', { value: 650 });
    model.onLoadedMetadata();
    expect(media.currentTime).toBe(650);
    expect(media.play).toHaveBeenCalledTimes(1);
  });

  it('a seek made before the length is known does not start playback', () => {
    const media = fakeMedia(Infinity);
    const model = new ClipModel(media);
    model.seekMs(5000);
    Object.defineProperty(media, 'duration', { value: 60 });
    model.onLoadedMetadata();
    expect([media.currentTime, media.play.mock.calls.length]).toEqual([5, 0]);
  });

  it('an element error or a refused start leaves it not playing, with the bound cleared', async () => {
    const { media, model, tick } = rig();
    media.play.mockReturnValueOnce(Promise.reject(new Error('NotAllowedError')));
    model.play(WINDOW.startMs, WINDOW.endMs);
    // The model's catch handler is queued before this await, so it has run by the next line.
    await Promise.resolve();
    expect(model.getSnapshot().playing).toBe(false);
    model.onPlay();
    model.onError();
    // 30 s would trip the bound if onError had left it in place.
    tick(30);
    expect([model.getSnapshot().playing, media.pause.mock.calls.length]).toEqual([false, 0]);
  });

  it('a model without a recording plays nothing', () => {
    const model = new ClipModel(null);
    model.play(0, 1000);
    expect([model.canPlay(), model.getSnapshot().playing]).toEqual([false, false]);
  });
});

describe('the clip player’s arithmetic', () => {
  it('seeks by click within the waveform and by arrows within the window', () => {
    // (300 - 100) / 200 is 1, the window's end. An x of 50 gives -0.25, which is clamped to 0, the
    // start.
    expect(seekAtClick(WINDOW, 300, 100, 200)).toBe(20_000);
    expect(seekAtClick(WINDOW, 50, 100, 200)).toBe(10_000);
    expect(seekAtClick(WINDOW, 150, 100, 0)).toBeNull();
    expect(seekByArrow(WINDOW, 10_000, -1)).toBe(10_000);
    // A step is a tenth of 10,000 ms, so 19,500 + 1,000 overshoots and is clamped to 20,000.
    expect(seekByArrow(WINDOW, 19_500, 1)).toBe(20_000);
    expect(seekByArrow(WINDOW, 12_000, 1)).toBe(13_000);
  });

  it.each([
    [-5, '0:00'],
    [59_999, '0:59'],
    [60_000, '1:00'],
    [3_600_000, '60:00'],
  ])('writes %i ms as %s', (ms, text) => {
    expect(fmtClock(ms)).toBe(text);
  });

  it('gives each voice its own bars, the same ones every time, within 24 to 98 percent', () => {
    const a = seededBars('aud-1:1', 44);
    expect(seededBars('aud-1:1', 44)).toEqual(a);
    expect(seededBars('aud-1:2', 44)).not.toEqual(a);
    // The remainder is at most 999, so the tallest bar is 24 + 0.999 * 74 = 97.926.
    expect(a.every((h) => h >= 24 && h <= 97.926)).toBe(true);
    expect(seededBars('', 1)[0]).toBeCloseTo(24 + (((7 * 1103515245 + 12345) % 2147483648) % 1000) / 1000 * 74);
  });
});
