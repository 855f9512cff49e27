// The visible control of the detail screen's player: play, position, seek bar, length and speed.
import type { KeyboardEvent, MouseEvent } from 'react';
import { formatClock } from '../../format';
import { COLORS } from '../../style/colors';
import { FONT_UI } from '../../style/fonts';
import { Icon } from '../../ui';
import { PLAYER_COPY } from '../copy';
import { MONO, TONES } from '../tokens';
import { useAudioPlayer } from './AudioPlayerProvider';
import { ARROW_SKIP_SEC, playedFraction, seekSecondsAt } from './playerModel';

/**
 * Width and height of the round thumb in px. Half of it is subtracted from both offsets, so its
 * centre sits at 9 px, the middle of the 4 px track that starts at 7.
 */
const THUMB = 13;
/**
 * The shortest fill in px once playback has moved past 0, so that the first seconds of a long
 * recording can be seen. At exactly 0 the fill has no width at all.
 */
const MIN_FILL = 6;

/**
 * Holds no state of its own: everything drawn comes from the provider's snapshot, and each control
 * only calls back into it. It therefore has to sit under an `AudioPlayerProvider`, as the hook
 * throws without one.
 */
export function AudioPlayer() {
  const player = useAudioPlayer();
  const { isPlaying, positionSec, durationSec, speed, error } = player;
  const fraction = playedFraction(positionSec, durationSec);
  // Names what a press will do and not the current state. It follows `isPlaying`, which changes
  // with the element's own events and not with the click.
  const playLabel = isPlaying ? PLAYER_COPY.pause : PLAYER_COPY.play;

  const onBarClick = (event: MouseEvent<HTMLDivElement>) => {
    // Measured on `currentTarget`, the bar that owns the handler; `target` could be the thumb or
    // the fill, whose rectangles would give a wrong fraction. With a bar 400 px wide and 200 s of
    // audio, a click 100 px in seeks to 50 s.
    const rect = event.currentTarget.getBoundingClientRect();
    const sec = seekSecondsAt(event.clientX, rect, durationSec);
    // Null means the click gives no place to seek to, as before the length is known. The test is
    // against null because 0 is a valid target, the start of the recording.
    if (sec !== null) player.seekTo(sec);
  };

  // Only the two arrows are taken over, and only they lose their default action, so Tab and the
  // other keys keep working as usual. Skips go through `skipBy`, which also works before the
  // length is known.
  const onBarKey = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'ArrowLeft') {
      event.preventDefault();
      player.skipBy(-ARROW_SKIP_SEC);
    } else if (event.key === 'ArrowRight') {
      event.preventDefault();
      player.skipBy(ARROW_SKIP_SEC);
    }
  };

  // `toggle` and `cycleSpeed` are handed over as bare functions, so they have to work without
  // being called on `player`. The slider reports rounded whole seconds, while the clocks beside it
  // cut the fraction, so the two can differ by one. The error line sits below the card and leaves
  // the controls in place, and its alert role has it announced when it appears.
  return (
    <div style={{ fontFamily: FONT_UI }}>
      <div data-audio-player="" style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '10px 12px', borderRadius: 12, border: `1px solid ${COLORS.hairline}`, background: COLORS.card }}>
        <button
          type="button"
          aria-label={playLabel}
          onClick={player.toggle}
          style={{ flex: 'none', width: 40, height: 40, borderRadius: '50%', border: 'none', background: COLORS.forest, color: '#FFFFFF', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
        >
          <Icon name={isPlaying ? 'pause' : 'play'} size={16} />
        </button>
        <span data-player-position="" style={{ ...MONO, fontSize: 12, color: COLORS.bodyInk }}>
          {formatClock(positionSec)}
        </span>
        <div
          role="slider"
          tabIndex={0}
          aria-label={PLAYER_COPY.seek}
          aria-valuemin={0}
          aria-valuemax={Math.round(durationSec)}
          aria-valuenow={Math.round(positionSec)}
          onClick={onBarClick}
          onKeyDown={onBarKey}
          style={{ position: 'relative', flex: 1, height: 18, cursor: durationSec > 0 ? 'pointer' : 'default', outlineOffset: 2 }}
        >
          <span style={{ position: 'absolute', left: 0, right: 0, top: 7, height: 4, borderRadius: 2, background: COLORS.segmentTrack }} />
          <span
            data-player-fill=""
            style={{ position: 'absolute', left: 0, top: 7, height: 4, borderRadius: 2, background: COLORS.forest, width: fraction > 0 ? `max(${MIN_FILL}px, ${fraction * 100}%)` : 0 }}
          />
          <span
            style={{ position: 'absolute', top: 9 - THUMB / 2, left: `calc(${fraction * 100}% - ${THUMB / 2}px)`, width: THUMB, height: THUMB, borderRadius: '50%', background: COLORS.card, border: `2px solid ${COLORS.forest}`, boxSizing: 'border-box' }}
          />
        </div>
        <span data-player-duration="" style={{ ...MONO, fontSize: 12, color: COLORS.muted }}>
          {formatClock(durationSec)}
        </span>
        <button
          type="button"
          aria-label={PLAYER_COPY.speedName(speed)}
          onClick={player.cycleSpeed}
          style={{ flex: 'none', minWidth: 40, padding: '4px 8px', borderRadius: 999, border: `1px solid ${COLORS.hairline}`, background: COLORS.card, color: COLORS.ink, fontSize: 12, fontWeight: 600, cursor: 'pointer', ...MONO }}
        >
          {PLAYER_COPY.speedLabel(speed)}
        </button>
      </div>
      {error !== null ? (
        <p role="alert" style={{ margin: '6px 2px 0', fontSize: 12, color: TONES.failure.fg }}>
          {error}
        </p>
      ) : null}
    </div>
  );
}
