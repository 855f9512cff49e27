/*
 * Drives the visible player through its real provider and a real `audio` element, with only `play`
 * and `pause` stubbed. Nothing is ever decoded, so a test plays the browser's part: it sets the
 * length or the current time on the element and then fires the matching media event. What the user
 * would see is read back from the labels, the slider's values and the `data-player-` marks. A seek
 * made before the metadata event is held until the length is known, so the order of those two
 * steps matters in several tests.
 */
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioPlayer } from './AudioPlayer';
import { AudioPlayerProvider, useAudioPlayer } from './AudioPlayerProvider';
import { recordingPlaybackUrl } from './playerModel';

beforeEach(() => {
  // The stub resolves but fires no `play` event, so the button does not change until a test fires
  // that event itself.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  // Puts the real media methods back, along with the rectangle and console spies that single tests
  // set up.
  vi.restoreAllMocks();
});

/**
 * Looks the element up on each call, since opening another memory replaces it and a kept reference
 * would point at the old one.
 */
function audio(): HTMLAudioElement {
  const el = document.querySelector<HTMLAudioElement>('audio[data-detail-audio]');
  if (el === null) throw new Error('no audio element');
  return el;
}

function metadata(duration: number): void {
  // `duration` has only a getter on the prototype, so it is shadowed by a property on the element.
  // `configurable` lets a test set it a second time.
  Object.defineProperty(audio(), 'duration', { configurable: true, value: duration });
  fireEvent.loadedMetadata(audio());
}

function showPlayer(src = 'kelo://recording/a') {
  return render(
    <AudioPlayerProvider src={src}>
      <AudioPlayer />
    </AudioPlayerProvider>,
  );
}

const text = (mark: string) => document.querySelector(`[data-player-${mark}]`)?.textContent;

describe('AudioPlayer', () => {
  it('plays from the kelo scheme, loading only the metadata at first', () => {
    showPlayer(recordingPlaybackUrl('rec-1'));
    expect(audio().getAttribute('src')).toBe('kelo://recording/rec-1');
    expect(audio().getAttribute('preload')).toBe('metadata');
  });

  it('shows a 75-minute recording\'s length as 75:00 and the slider\'s whole seconds', () => {
    showPlayer();
    metadata(4500.4);
    audio().currentTime = 61.7;
    fireEvent.timeUpdate(audio());
    const slider = screen.getByRole('slider', { name: 'Seek' });
    // The clock cuts fractions while the slider rounds them, so 61.7 s shows as 01:01 but reports
    // 62. The length of 4500.4 s gives 75:00 and 4500.
    expect([text('position'), text('duration'), slider.getAttribute('aria-valuemax'), slider.getAttribute('aria-valuenow')]).toEqual(['01:01', '75:00', '4500', '62']);
  });

  it('ignores a click on the bar before the length is known; arrows then hold a seek from the current time', () => {
    showPlayer();
    const slider = screen.getByRole('slider', { name: 'Seek' });
    fireEvent.click(slider, { clientX: 50 });
    expect(audio().currentTime).toBe(0);
    audio().currentTime = 20;
    // Skipping back 5 s from 20 gives 15, which is kept as a pending seek and shows once the
    // metadata arrives.
    fireEvent.keyDown(slider, { key: 'ArrowLeft' });
    metadata(100);
    expect(text('position')).toBe('00:15');
  });

  it('seeks to the clicked fraction of the bar and skips 5 s with the arrow keys', () => {
    showPlayer();
    metadata(200);
    const slider = screen.getByRole('slider', { name: 'Seek' });
    // Gives the bar a known width of 400 px starting at 0. A click at 100 is then a quarter of the
    // way, or 50 s of 200.
    vi.spyOn(slider, 'getBoundingClientRect').mockReturnValue({ left: 0, width: 400, top: 0, height: 18, right: 400, bottom: 18, x: 0, y: 0, toJSON: () => ({}) });
    fireEvent.click(slider, { clientX: 100 });
    expect(text('position')).toBe('00:50');
    const right = fireEvent.keyDown(slider, { key: 'ArrowRight' });
    // `fireEvent` returns false when the handler prevented the default, here the page scrolling
    // sideways on an arrow key.
    expect(right).toBe(false);
    expect(text('position')).toBe('00:55');
  });

  it('labels the play button by the element\'s events and cycles the speed label', () => {
    showPlayer();
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalledTimes(1);
    fireEvent.play(audio());
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
    const speed = screen.getByRole('button', { name: /^Playback speed / });
    const labels = [speed.textContent];
    // Three clicks go through the whole cycle and back to the first speed.
    for (let i = 0; i < 3; i += 1) {
      fireEvent.click(speed);
      labels.push(speed.textContent);
    }
    expect(labels).toEqual(['1×', '1.5×', '2×', '1×']);
  });

  it('shows a load failure under the card', () => {
    showPlayer();
    fireEvent.error(audio());
    expect(screen.getByRole('alert').textContent).toBe('Audio file is missing or corrupted.');
  });

  it('makes a fresh element for another memory, stopping the old one and starting at 1× from 0', () => {
    const { rerender } = showPlayer();
    const first = audio();
    metadata(100);
    fireEvent.click(screen.getByRole('button', { name: /^Playback speed / }));
    audio().currentTime = 30;
    fireEvent.timeUpdate(audio());
    rerender(
      <AudioPlayerProvider src="kelo://recording/b">
        <AudioPlayer />
      </AudioPlayerProvider>,
    );
    // A new element, and not a new `src` on the old one, is what resets position, length and speed
    // together.
    expect(audio()).not.toBe(first);
    expect(HTMLMediaElement.prototype.pause).toHaveBeenCalled();
    expect([text('position'), text('duration'), screen.getByRole('button', { name: /^Playback speed / }).textContent]).toEqual(['00:00', '00:00', '1×']);
  });

  it('starts a memory opened at a moment there once its length is known', () => {
    // Stands in for a screen that opens a memory at a given moment: it seeks in an effect on
    // mount, before any length is known.
    function SeekOnOpen() {
      const { seekTo } = useAudioPlayer();
      useEffect(() => seekTo(312), [seekTo]);
      return null;
    }
    render(
      <AudioPlayerProvider src="kelo://recording/a">
        <SeekOnOpen />
        <AudioPlayer />
      </AudioPlayerProvider>,
    );
    expect(text('position')).toBe('00:00');
    // Until now the position stayed at 00:00; with a length of 1200 s the held seek to 312 s is
    // carried out, which reads 05:12.
    act(() => metadata(1200));
    expect(text('position')).toBe('05:12');
  });

  it('refuses to be read outside a provider', () => {
    // React logs an error thrown while rendering, which would clutter the output of a passing
    // test.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useAudioPlayer())).toThrow(/AudioPlayerProvider/);
  });
});
