// The small player of one voice's clip: a seeded waveform with a playhead, a play button and a clock.
import type { KeyboardEvent, MouseEvent } from 'react';
import { useMemo } from 'react';
import { COLORS } from '../../style/colors';
import { CLIP_COPY } from '../copy';
import type { ClipWindow } from '../voices';
import { BARS, clipProgress, fmtClock, resumeFrom, seekAtClick, seekByArrow, seededBars } from './clipModel';
import type { VoicePlayback } from './useVoicePlayback';

/**
 * Filled with the current text colour, so it follows the button around it. It is hidden from
 * screen readers because the button carries its own label.
 */
export function PlayGlyph() {
  return (
    <svg aria-hidden="true" width={13} height={13} viewBox="0 0 13 13" fill="currentColor">
      <path d="M3.5 2.2v8.6a.6.6 0 0 0 .9.5l6.9-4.3a.6.6 0 0 0 0-1L4.4 1.7a.6.6 0 0 0-.9.5z" />
    </svg>
  );
}

export function PauseGlyph() {
  return (
    <svg aria-hidden="true" width={13} height={13} viewBox="0 0 13 13" fill="currentColor">
      <rect x="3" y="2" width="2.6" height="9" rx="1.3" />
      <rect x="7.4" y="2" width="2.6" height="9" rx="1.3" />
    </svg>
  );
}

/**
 * `window` gives the clip's start and end within the recording, in milliseconds, and
 * `playback.positionMs` is on that same scale. The same `seed` gives the same waveform.
 */
export interface ClipPlayerProps {
  window: ClipWindow;
  playback: VoicePlayback;
  seed: string;
}

/**
 * Holds no playback state of its own: each press or key is passed to `playback`, and the playhead,
 * clock and button follow from what it reports back. The `window` prop is renamed to `clip` so
 * that it doesn't hide the browser's global.
 */
export function ClipPlayer({ window: clip, playback, seed }: ClipPlayerProps) {
  // Kept until the seed changes, so the bars aren't worked out again each time the position moves.
  const bars = useMemo(() => seededBars(seed, BARS), [seed]);
  const { totalMs, inWindowMs, progress } = clipProgress(clip, playback.positionMs);

  // The start comes from `resumeFrom`, which is given the current position, and the clip's end
  // goes along as the second argument to `play`.
  const toggle = () => {
    if (playback.playing) playback.pause();
    else playback.play(resumeFrom(clip, playback.positionMs), clip.endMs);
  };

  // The box is that of the whole button, even when the click lands on a single bar, and its left
  // edge is in the same viewport coordinates as `clientX`. A null result means there is no place
  // to seek to, and the position is left alone.
  const onClick = (event: MouseEvent<HTMLButtonElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    const at = seekAtClick(clip, event.clientX, box.left, box.width);
    if (at !== null) playback.seekMs(at);
  };

  // Keys other than the two arrows return before `preventDefault`, so Tab and Enter keep their
  // usual effect. For the arrows the default is stopped, as it could scroll the page.
  const onKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft') return;
    event.preventDefault();
    playback.seekMs(seekByArrow(clip, playback.positionMs, event.key === 'ArrowRight' ? 1 : -1));
  };

  // A bar is lit when its share of the width is at or before the progress. The first bar is
  // therefore lit even at 0, and if there were 40 bars, a progress of 0.5 would light bars 0 to
  // 20. The playhead uses the same fraction as its left offset.
  return (
    <div data-clip-player="" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <button
          type="button"
          onClick={toggle}
          title={playback.playing ? CLIP_COPY.pause : CLIP_COPY.play}
          aria-label={playback.playing ? CLIP_COPY.pauseClip : CLIP_COPY.playClip}
          style={{ width: 30, height: 30, borderRadius: '50%', border: 'none', background: COLORS.forest, color: COLORS.card, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
        >
          {playback.playing ? <PauseGlyph /> : <PlayGlyph />}
        </button>
        <button
          type="button"
          aria-label={CLIP_COPY.seek}
          onClick={onClick}
          onKeyDown={onKey}
          style={{ position: 'relative', flex: 1, height: 32, display: 'flex', alignItems: 'center', gap: 2, padding: 0, border: 'none', background: 'transparent', cursor: 'pointer' }}
        >
          {bars.map((height, i) => (
            <span
              key={i}
              data-lit={i / BARS <= progress ? '' : undefined}
              style={{ flex: 1, height: `${height}%`, borderRadius: 2, background: i / BARS <= progress ? COLORS.forest : COLORS.hairline }}
            />
          ))}
          <span data-playhead="" style={{ position: 'absolute', top: 0, bottom: 0, left: `${progress * 100}%`, width: 2, background: COLORS.ink }} />
        </button>
        <span data-clip-clock="" style={{ fontSize: 11.5, color: COLORS.muted, fontVariantNumeric: 'tabular-nums' }}>
          {fmtClock(inWindowMs)} / {fmtClock(totalMs)}
        </span>
      </div>
      <div style={{ fontSize: 11.5, color: COLORS.muted }}>
        {CLIP_COPY.captionLead}
        <b>{fmtClock(clip.startMs)}</b>
        {CLIP_COPY.captionTail}
      </div>
    </div>
  );
}
