// The bottom strip of the capture screens: one button per mark kind, then the capture controls.
import { useLayoutEffect, type CSSProperties } from 'react';
import type { MarkType } from '../../../shared/types/recordings';
import { COLORS } from '../style/colors';
import { ensureStyleSheet } from '../style/ensureStyleSheet';
import { Icon } from '../ui/Icon';
import { DOCK_HEIGHT, MARK_COPY, MARK_TYPES, shortcutLabel, togglePauseShortcutLabel } from '../memory/marks';

/**
 * In idle mode paused changes nothing: the mark buttons are off and Listen is the one control
 * either way. It matters only while live, where it limits which marks can be made and swaps Pause
 * for Resume.
 */
export interface MarkDockProps {
  mode: 'live' | 'idle';
  paused: boolean;
  onMark(type: MarkType): void;
  onStart(): void;
  onStop(): void;
  /**
   * Without this callback a live dock draws neither Pause nor Resume, even while paused is true,
   * and Stop stands alone.
   */
  onTogglePause?: () => void;
}

const MONO = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';

/**
 * The radius is half the height, which gives fully round ends. With flexShrink 0 and no wrapping,
 * the capture controls keep their full width, so a narrow window takes its space from the mark
 * buttons instead.
 */
const controlBase: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 8,
  height: 38,
  padding: '0 16px',
  borderRadius: 19,
  fontSize: 13,
  fontWeight: 600,
  whiteSpace: 'nowrap',
  flexShrink: 0,
  cursor: 'pointer',
};

/**
 * Both looks carry a 1px border, even where it matches the fill, so Stop keeps its size when
 * pausing switches it from filled to quiet.
 */
const filled: CSSProperties = { ...controlBase, background: COLORS.ink, color: '#fff', border: `1px solid ${COLORS.ink}` };
const quiet: CSSProperties = { ...controlBase, background: COLORS.card, color: COLORS.ink, border: `1px solid ${COLORS.hairline}` };

/**
 * Hidden from assistive technology, since the word beside it already names the button.
 */
const whiteDot = <span aria-hidden="true" style={{ width: 8, height: 8, borderRadius: 4, background: '#fff' }} />;

export function PauseBars({ size = 13 }: { size?: number }) {
  return <Icon name="pause" size={size} strokeWidth={2.5} />;
}

export function StopSquare({ size = 10 }: { size?: number }) {
  // Filling with currentColor makes the square follow the button's text colour: white on the
  // filled Stop, ink on the quiet one shown while paused.
  return <Icon name="stop" size={size} fill="currentColor" />;
}

/**
 * The mark buttons give up their chords first and then their names when the row is narrow (a window at
 * its smallest with the sidebar open), so every button stays whole beside the capture controls; if even
 * that is too wide, they narrow together and their names end in an ellipsis.
 */
const DOCK_CSS = `
.kmd-marks { container-type: inline-size; }
@container (max-width: 720px) { .kmd-chord { display: none; } }
@container (max-width: 470px) { .kmd-label { display: none; } }
`;

export function MarkDock({ mode, paused, onMark, onStart, onStop, onTogglePause }: MarkDockProps) {
  // A layout effect runs before the browser paints, so the narrow-row rules already apply to the
  // first frame. The arrow hands the result of ensureStyleSheet to React as the effect's cleanup,
  // so that result must stay undefined or a function.
  useLayoutEffect(() => ensureStyleSheet('kelo-mark-dock', DOCK_CSS), []);
  const live = mode === 'live';
  // Worked out at each render and used only in the tooltips of Pause and Resume, whose visible
  // text carries no chord.
  const pauseChord = togglePauseShortcutLabel();
  return (
    <div
      data-mark-dock=""
      style={{
        height: DOCK_HEIGHT,
        width: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '0 16px',
        borderTop: `1px solid ${COLORS.hairline}`,
        background: COLORS.card,
      }}
    >
      <div className="kmd-marks" style={{ display: 'flex', gap: 8, flex: '1 1 auto', minWidth: 0, overflow: 'hidden' }}>
        {MARK_TYPES.map((kind) => {
          const chord = shortcutLabel(kind);
          // A paused capture still takes notes. Live and paused leaves only the 'note' button on,
          // live and running turns all kinds on, and idle turns all off whatever paused says.
          const on = live && (!paused || kind.type === 'note');
          // The paused tooltip also needs live, because paused may still be true in idle mode; the
          // button then has to explain that nothing is being captured rather than that the capture
          // is paused. For example, idle with paused true gives the offIdle text, and live with
          // paused true gives offPaused for every kind but 'note'.
          const tip = on ? MARK_COPY.onTip(kind.label, chord) : paused && live ? MARK_COPY.offPaused(kind.label) : MARK_COPY.offIdle(kind.label);
          return (
            <button
              key={kind.type}
              type="button"
              data-mark-type={kind.type}
              title={tip}
              disabled={!on}
              onClick={on ? () => onMark(kind.type) : undefined}
              style={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 8,
                height: 40,
                padding: '0 12px 0 6px',
                borderRadius: 10,
                border: `1px solid ${COLORS.hairline}`,
                background: COLORS.card,
                color: COLORS.ink,
                whiteSpace: 'nowrap',
                flexShrink: 1,
                minWidth: 0,
                opacity: on ? 1 : 0.5,
                cursor: on ? 'pointer' : 'default',
              }}
            >
              <span
                aria-hidden="true"
                style={{ display: 'inline-grid', placeItems: 'center', flexShrink: 0, width: 26, height: 26, borderRadius: 7, background: kind.solid, color: '#fff', fontSize: 14 }}
              >
                {kind.glyph}
              </span>
              <span className="kmd-label" style={{ fontSize: 13, fontWeight: 600, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {kind.label}
              </span>
              {/* The button is named by the words it shows; the space keeps them two words. */}{' '}
              <span className="kmd-chord" style={{ fontFamily: MONO, fontSize: 10.5, color: COLORS.muted }}>
                {chord}
              </span>
            </button>
          );
        })}
      </div>
      <div style={{ display: 'flex', gap: 8, flexShrink: 0 }}>
        {live ? (
          <>
            {onTogglePause &&
              (paused ? (
                <button type="button" aria-label={MARK_COPY.resume} title={MARK_COPY.withChord(MARK_COPY.resume, pauseChord)} onClick={onTogglePause} style={{ ...filled, background: COLORS.forest, borderColor: COLORS.forest }}>
                  {whiteDot}
                  Resume
                </button>
              ) : (
                <button type="button" aria-label={MARK_COPY.pause} title={MARK_COPY.withChord(MARK_COPY.pause, pauseChord)} onClick={onTogglePause} style={quiet}>
                  <PauseBars />
                  Pause
                </button>
              ))}
            <button type="button" aria-label={MARK_COPY.stopName} data-emphasis={paused ? 'quiet' : 'filled'} onClick={onStop} style={paused ? quiet : filled}>
              <StopSquare />
              {MARK_COPY.stop}
            </button>
          </>
        ) : (
          <button type="button" onClick={onStart} style={{ ...filled, background: COLORS.forest, borderColor: COLORS.forest }}>
            {whiteDot}
            {MARK_COPY.listen}
          </button>
        )}
      </div>
    </div>
  );
}
