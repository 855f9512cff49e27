// The product's two drawn marks. Their outlines are ours; callers rely only on their boxes and names.
import type { CSSProperties } from 'react';
import { COLORS } from '../style/colors';

export interface KeloAppIconProps {
  size?: number;
  /**
   * In pixels and not scaled with `size`: the default of 12 turns an icon of 24 or less into a
   * circle.
   */
  radius?: number;
  /**
   * Swaps the hairline shadow for a light ring with a drop shadow.
   */
  ring?: boolean;
  bg?: string;
  glyph?: string;
  className?: string;
  style?: CSSProperties;
}

const RING_SHADOW = '0 0 0 1px rgba(255, 255, 255, 0.35), 0 8px 22px rgba(23, 35, 26, 0.22)';
const HAIRLINE_SHADOW = '0 0 0 0.5px rgba(23, 35, 26, 0.12)';

export function KeloAppIcon({
  size = 40,
  radius = 12,
  ring = false,
  bg = COLORS.forest,
  glyph = COLORS.offWhite,
  className,
  style,
}: KeloAppIconProps) {
  // The glyph takes 58% of the tile in whole pixels: 40 gives 23.2, so 23. It follows `size`
  // alone, so a width set through `style` changes the tile but not the glyph.
  const glyphSize = Math.round(size * 0.58);
  return (
    <span
      role="img"
      aria-label="Kelo"
      className={className}
      data-brand="app-icon"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        boxSizing: 'border-box',
        width: size,
        height: size,
        borderRadius: radius,
        background: bg,
        boxShadow: ring ? RING_SHADOW : HAIRLINE_SHADOW,
        ...style,
      }}
    >
      <svg width={glyphSize} height={glyphSize} viewBox="0 0 24 24" aria-hidden="true" fill="none">
        <path d="M7 4.5v15" stroke={glyph} strokeWidth={2.6} strokeLinecap="round" />
        <path d="M16.5 5.5 9.5 12.5l7.5 6" stroke={glyph} strokeWidth={2.6} strokeLinecap="round" strokeLinejoin="round" />
        <circle cx={18.6} cy={12} r={1.6} fill={glyph} />
      </svg>
    </span>
  );
}

export interface KeloWordmarkProps {
  height?: number;
  color?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * Also the SVG's viewBox, so the coordinates below are in its units and must be redrawn if it
 * changes.
 */
export const WORDMARK_BOX = { width: 410.92, height: 72 } as const;

// Stroked letterforms on the 410.92 × 72 box, ending in the recording dot the app mark also carries.
const STROKE = 15;
/**
 * Each entry starts with its own M, so they can be joined without a separator into one path of
 * separate strokes.
 */
const LETTERS = [
  'M8 0V72', // K
  'M72 5 16 46',
  'M33 33 73 66',
  'M120 44H192A36 20 0 1 0 184 58', // e
  'M240 0V72', // l
];
const O = { cx: 330, cy: 44, rx: 36, ry: 20 };
/**
 * The dot spans 389 to 407 across, clear of the O, whose stroke ends at 330 + 36 + 7.5 = 373.5.
 * Its lowest point is 63 + 9 = 72, the bottom of the box.
 */
const DOT = { cx: 398, cy: 63, r: 9 };

export function KeloWordmark({ height = 28, color = COLORS.forest, className, style }: KeloWordmarkProps) {
  // Callers choose only the height; the width keeps the box's ratio, so 28 gives about 159.8.
  const width = (height * WORDMARK_BOX.width) / WORDMARK_BOX.height;
  return (
    <svg
      role="img"
      aria-label="Kelo"
      className={className}
      data-brand="wordmark"
      width={width}
      height={height}
      viewBox={`0 0 ${WORDMARK_BOX.width} ${WORDMARK_BOX.height}`}
      style={{ display: 'block', flexShrink: 0, ...style }}
    >
      <path d={LETTERS.join('')} fill="none" stroke={color} strokeWidth={STROKE} />
      <ellipse {...O} fill="none" stroke={color} strokeWidth={STROKE} />
      <circle {...DOT} fill={color} />
    </svg>
  );
}
