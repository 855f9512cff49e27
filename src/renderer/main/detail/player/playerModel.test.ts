/*
 * Drives the player model by hand, with a fake media element in place of an audio tag, and checks
 * its snapshot and what it writes to the element. Tests set the fake's fields first and then call
 * the matching event method, because the model reads the element at the moment an event arrives.
 * The seeking tests turn on whether the length is known yet; later ones cover speed, playback,
 * errors and listeners. The closing tables check the seek bar's pure functions without a model.
 */
import { describe, expect, it, vi } from 'vitest';
import { formatClock } from '../../format';
import { PlayerModel, playedFraction, recordingPlaybackUrl, seekSecondsAt, type MediaLike } from './playerModel';

/**
 * Fires no events: a test that needs the model to notice a change must call `onPlay`, `onPause`
 * and the like itself.
 */
class FakeMedia implements MediaLike {
  currentTime = 0;
  /**
   * NaN is what a media element reports before its metadata, so the model holds seeks until a test
   * sets a length.
   */
  duration = Number.NaN;
  paused = true;
  playbackRate = 1;
  playResult: Promise<void> = Promise.resolve();
  /**
   * `playResult` is read at call time, so a test can swap in a rejection after the model is
   * attached. Unlike `pause`, this leaves `paused` alone.
   */
  play = vi.fn(() => this.playResult);
  pause = vi.fn(() => {
    this.paused = true;
  });
}

/** A player on its first source whose element does not know the length yet. */
function fresh(): { model: PlayerModel; media: FakeMedia } {
  const model = new PlayerModel();
  const media = new FakeMedia();
  model.setSource('kelo://recording/a');
  model.attach(media);
  return { model, media };
}

function loaded(duration = 300): { model: PlayerModel; media: FakeMedia } {
  const { model, media } = fresh();
  // The length must be set before `onMetadata`, which copies it into the snapshot.
  media.duration = duration;
  model.onMetadata();
  return { model, media };
}

describe('recordingPlaybackUrl', () => {
  it('puts the local id into the kelo scheme as one component', () => {
    expect(recordingPlaybackUrl('3f2a-9')).toBe('kelo://recording/3f2a-9');
    // Unescaped, the slash would split the id into two path segments, and `?` and `#` would start
    // a query and a fragment.
    expect(recordingPlaybackUrl('a/b?c#d')).toBe('kelo://recording/a%2Fb%3Fc%23d');
  });
});

describe('seeking', () => {
  it.each([
    [-3, 0],
    [42.5, 42.5],
    [301, 300],
  ])('seekTo(%s) on a loaded source lands on %s at once', (target, landed) => {
    const { model, media } = loaded(300);
    model.seekTo(target);
    expect([media.currentTime, model.getSnapshot().positionSec]).toEqual([landed, landed]);
  });

  it('holds seeks made before the length is known and applies only the last one', () => {
    const { model, media } = fresh();
    model.seekTo(40);
    model.seekTo(312);
    expect(media.currentTime).toBe(0);
    media.duration = 900;
    model.onMetadata();
    expect(media.currentTime).toBe(312);
    // 312 seconds is 5 × 60 + 12.
    expect(formatClock(model.getSnapshot().positionSec)).toBe('05:12');
    expect(model.getSnapshot().durationSec).toBe(900);
  });

  it('clamps a held seek to the length when it arrives', () => {
    const { model, media } = fresh();
    model.seekTo(500);
    media.duration = 120;
    model.onMetadata();
    expect(media.currentTime).toBe(120);
  });

  it('skips before the length is known leave a held seek relative to the current time', () => {
    const { model, media } = fresh();
    media.currentTime = 10;
    model.skipBy(5);
    // A held seek does not move `currentTime`, so both skips compute 10 + 5 and the second
    // replaces the first: 15, not 20.
    model.skipBy(5);
    media.duration = 60;
    model.onMetadata();
    expect(media.currentTime).toBe(15);
  });

  it('keeps a seek asked for while the first source is set up, and drops one held for a memory left behind', () => {
    const { model, media: first } = fresh();
    model.seekTo(30);
    const second = new FakeMedia();
    // A source was already set, so this change clears the held 30; attaching the second element
    // then pauses the first.
    model.setSource('kelo://recording/b');
    model.attach(second);
    second.duration = 100;
    model.onMetadata();
    expect(second.currentTime).toBe(0);
    expect(first.pause).toHaveBeenCalled();
  });

  it('applies seeks as asked on audio of endless length, and shows no length for it', () => {
    const { model, media } = loaded(Number.POSITIVE_INFINITY);
    // Infinity counts as a known length, so the seek is applied at once as min(75, Infinity),
    // while the snapshot shows 0.
    model.seekTo(75);
    expect(media.currentTime).toBe(75);
    expect(model.getSnapshot().durationSec).toBe(0);
  });

  it('does nothing without an element', () => {
    const model = new PlayerModel();
    model.setSource('kelo://recording/a');
    model.seekTo(10);
    model.toggle();
    expect(model.getSnapshot().positionSec).toBe(0);
  });
});

describe('speed, playback and errors', () => {
  it('cycles 1× → 1.5× → 2× → 1× on the element, and a new source starts at 1×', () => {
    const { model, media } = loaded();
    const seen: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      model.cycleSpeed();
      seen.push(model.getSnapshot().speed, media.playbackRate);
    }
    expect(seen).toEqual([1.5, 1.5, 2, 2, 1, 1]);
    // Leaves the speed at 1.5×, so the reset by the next source is visible.
    model.cycleSpeed();
    const next = new FakeMedia();
    model.setSource('kelo://recording/b');
    model.attach(next);
    expect([model.getSnapshot().speed, next.playbackRate]).toEqual([1, 1]);
  });

  it('follows the element\'s play and pause events and toggles by its paused flag', () => {
    const { model, media } = loaded();
    model.toggle();
    expect(media.play).toHaveBeenCalledTimes(1);
    // `toggle` decides by the element's flag, not by `isPlaying`, so the flag has to be flipped by
    // hand here.
    media.paused = false;
    model.onPlay();
    expect(model.getSnapshot().isPlaying).toBe(true);
    model.toggle();
    expect(media.pause).toHaveBeenCalledTimes(1);
    model.onPause();
    expect(model.getSnapshot().isPlaying).toBe(false);
  });

  it('shows a refused play request\'s own message, which stays until the source changes', async () => {
    const { model, media } = loaded();
    media.playResult = Promise.reject(new Error('play() can only be initiated by a user gesture.'));
    model.play();
    // The rejection handler runs as a microtask, so the test must yield before reading the error.
    await Promise.resolve();
    await Promise.resolve();
    expect(model.getSnapshot().error).toBe('play() can only be initiated by a user gesture.');
    media.playResult = Promise.resolve();
    model.play();
    model.onPlay();
    // Neither a later successful play nor its event touches `error`; `setSource` clears it by
    // restoring the idle snapshot.
    expect(model.getSnapshot().error).toBe('play() can only be initiated by a user gesture.');
    model.setSource('kelo://recording/b');
    expect(model.getSnapshot()).toEqual({ isPlaying: false, positionSec: 0, durationSec: 0, speed: 1, error: null });
  });

  it('reports a load or decode failure with its fixed sentence, also when the browser refuses to play a source it never loaded', async () => {
    const { model, media } = loaded();
    model.onError();
    expect(model.getSnapshot().error).toBe('Audio file is missing or corrupted.');
    // The error's name is checked before its message, so the browser's wording does not replace
    // the fixed sentence.
    media.playResult = Promise.reject(new DOMException('The element has no supported sources.', 'NotSupportedError'));
    model.play();
    await Promise.resolve();
    await Promise.resolve();
    expect(model.getSnapshot().error).toBe('Audio file is missing or corrupted.');
  });

  it('tells its listeners of changes only', () => {
    const { model, media } = loaded();
    const listener = vi.fn();
    // Subscribing after `loaded` keeps the metadata update out of the count. The next two events
    // repeat values the snapshot already holds, so no listener runs.
    model.subscribe(listener);
    media.currentTime = 0;
    model.onTimeUpdate();
    model.onPause();
    expect(listener).not.toHaveBeenCalled();
    media.currentTime = 3;
    model.onTimeUpdate();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('the seek bar arithmetic', () => {
  // 30 / 120 is 0.25, 500 / 120 is capped at 1, and a zero length gives 0 before any division.
  it.each([
    [30, 120, 0.25],
    [500, 120, 1],
    [30, 0, 0],
  ])('fills %s of %s seconds as %s', (position, duration, fraction) => {
    expect(playedFraction(position, duration)).toBe(fraction);
  });

  // With the bar from 100 to 300, x=150 is a quarter of the way, and 0.25 × 60 = 15. Clicks beyond
  // either end clamp to 0 or 60. A bar without width gives 0, but an unknown length gives null,
  // meaning no seek at all.
  it.each([
    [150, { left: 100, width: 200 }, 60, 15],
    [50, { left: 100, width: 200 }, 60, 0],
    [400, { left: 100, width: 200 }, 60, 60],
    [150, { left: 100, width: 0 }, 60, 0],
    [150, { left: 100, width: 200 }, 0, null],
  ])('a click at x=%s on %j with length %s seeks to %s', (x, bar, duration, sec) => {
    expect(seekSecondsAt(x, bar, duration)).toBe(sec);
  });
});
