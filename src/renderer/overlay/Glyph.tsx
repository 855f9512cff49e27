// The collapsed listening pill. It moves the window itself, since the native drag area would swallow
// its click: a press that travels past the threshold drags, one that does not opens (or closes) notes.
import { useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { WaveGlyph } from '../main/recording/LevelMeters';
import { louderLevelOf, useLevels } from '../main/store/levels';
import { OVERLAY_COPY as COPY } from './copy';
import { endsAsClick, moveDrag, startDrag, type DragGesture } from './drag';
import { ProductMark } from './glyphs';
import { OVERLAY_COLORS } from './theme';
import type { DragDelta } from '../../shared/types/overlay';

/**
 * The page test expects exactly this many spans under data-paused-bars, so a change here needs one
 * there.
 */
export const PAUSED_BARS = 6;

export interface GlyphProps {
  paused: boolean;
  onOpen: () => void;
  /**
   * Receives the step since the previous move in screen pixels, not the distance from the press,
   * so the steps add up to the window's path.
   */
  onDrag: (delta: DragDelta) => void;
}

function PausedBars() {
  return (
    <span aria-hidden="true" data-paused-bars="" style={{ display: 'inline-flex', alignItems: 'center', gap: 1.5, height: 11 }}>
      {Array.from({ length: PAUSED_BARS }, (_, i) => (
        <span key={i} style={{ display: 'block', width: 1.5, height: 4, borderRadius: 0.75, background: OVERLAY_COLORS.pausedInk, opacity: 0.45 }} />
      ))}
    </span>
  );
}

function LiveBars() {
  // Read here rather than in Glyph, so a new level redraws just these bars, and nothing listens to
  // levels while the pill is paused.
  const level = useLevels(louderLevelOf);
  const micSilent = useLevels((s) => s.micSilent);
  return <WaveGlyph level={level} warn={micSilent} box={11} />;
}

export function Glyph({ paused, onOpen, onDrag }: GlyphProps) {
  // Null means no press is under way. Nothing drawn depends on it, so a ref avoids a render on
  // each pointer move.
  const gesture = useRef<DragGesture | null>(null);

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    if (event.button !== 0) return;
    // Screen coordinates, because the window itself moves during a drag and client coordinates
    // would shift along with it.
    gesture.current = startDrag(event.screenX, event.screenY);
    // Capture keeps the moves coming once the pointer leaves this small button. The optional call
    // lets a DOM without pointer capture pass.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLButtonElement>) => {
    if (!gesture.current) return;
    const { gesture: next, send } = moveDrag(gesture.current, event.screenX, event.screenY);
    gesture.current = next;
    if (send) onDrag(send);
  };
  const onPointerUp = (event: PointerEvent<HTMLButtonElement>) => {
    const done = gesture.current;
    if (!done) return;
    // Cleared before onOpen runs, so moves after the release find no press and send nothing.
    gesture.current = null;
    if (event.currentTarget.hasPointerCapture?.(event.pointerId)) event.currentTarget.releasePointerCapture(event.pointerId);
    if (endsAsClick(done)) onOpen();
  };
  const onPointerCancel = () => {
    // A cancelled press ends without counting as a click, whatever it had travelled.
    gesture.current = null;
  };
  // The gesture stands for the click; Enter and Space stand for it from the keyboard.
  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Stops the browser's own reaction to the key, so onOpen is the one result of the keydown.
    event.preventDefault();
    onOpen();
  };

  return (
    <button
      type="button"
      className="ov-pill"
      data-testid="overlay-pill"
      aria-label={paused ? COPY.pillPaused : COPY.pillListening}
      style={{ color: paused ? OVERLAY_COLORS.pausedInk : OVERLAY_COLORS.accent }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onKeyDown={onKeyDown}
    >
      <ProductMark />
      {paused ? <PausedBars /> : <LiveBars />}
    </button>
  );
}
