// Small drawings of the overlay: status dots, control icons, the app tiles and the product mark.
import type { ReactNode } from 'react';
import { tileFor, type TileName } from './faces';
import { OVERLAY_COLORS } from './theme';

/**
 * The box is `size` plus 4, which leaves a faint 2-pixel ring around the solid dot: 12 pixels wide
 * at the default 8. The inner `left` and `top` of 2 are half of that 4, so the three numbers must
 * change together or the dot sits off centre.
 */
export function SignalDot({ size = 8 }: { size?: number }) {
  const halo = size + 4;
  return (
    <span aria-hidden="true" data-signal-dot="" style={{ position: 'relative', display: 'inline-block', width: halo, height: halo, flex: 'none' }}>
      <span style={{ position: 'absolute', inset: 0, borderRadius: '50%', background: OVERLAY_COLORS.live, opacity: 0.18 }} />
      <span style={{ position: 'absolute', left: 2, top: 2, width: size, height: size, borderRadius: '50%', background: OVERLAY_COLORS.live }} />
    </span>
  );
}

/**
 * A rounded square where SignalDot is round, so the two states differ in shape as well as colour.
 * It takes exactly `size` in the row, 4 pixels less than SignalDot at the same size.
 */
export function PausedDot({ size = 8 }: { size?: number }) {
  return <span aria-hidden="true" data-paused-dot="" style={{ display: 'inline-block', width: size, height: size, borderRadius: 2, background: OVERLAY_COLORS.pausedInk, flex: 'none' }} />;
}

/**
 * Shapes passed in are filled with the surrounding text colour unless they set their own. With the
 * default grid of 10 and a size of 10, one unit is one pixel.
 */
function Svg({ size, children, viewBox = '0 0 10 10' }: { size: number; children: ReactNode; viewBox?: string }) {
  return (
    <svg aria-hidden="true" width={size} height={size} viewBox={viewBox} fill="currentColor" style={{ flex: 'none' }}>
      {children}
    </svg>
  );
}

/**
 * The bars span 1.5 to 4 and 6 to 8.5, leaving equal margins on the 10-unit grid.
 */
export function PauseIcon({ size = 10 }: { size?: number }) {
  return (
    <Svg size={size}>
      <rect x="1.5" y="1" width="2.5" height="8" rx="0.6" />
      <rect x="6" y="1" width="2.5" height="8" rx="0.6" />
    </Svg>
  );
}

/**
 * The triangle mirrors around y = 5, with its tip near x = 9; the small arcs round its corners.
 */
export function ResumeIcon({ size = 10 }: { size?: number }) {
  return (
    <Svg size={size}>
      <path d="M2 1.2v7.6a.5.5 0 0 0 .76.43l6.2-3.8a.5.5 0 0 0 0-.86l-6.2-3.8A.5.5 0 0 0 2 1.2z" />
    </Svg>
  );
}

export function StopIcon({ size = 10 }: { size?: number }) {
  return (
    <Svg size={size}>
      <rect x="1.5" y="1.5" width="7" height="7" rx="1.6" />
    </Svg>
  );
}

/** Two arrows pointing inward. */
export function CollapseIcon({ size = 10 }: { size?: number }) {
  // Drawn without Svg, which fixes the fill to the text colour and takes no stroke settings; these
  // arrows are open lines and need a stroke and no fill.
  return (
    <svg aria-hidden="true" width={size} height={size} viewBox="0 0 10 10" fill="none" stroke="currentColor" strokeWidth="1.4" strokeLinecap="round" strokeLinejoin="round">
      <path d="M1 1l3 3M4 1.6V4H1.6" />
      <path d="M9 9L6 6M6 8.4V6h2.4" />
    </svg>
  );
}

/**
 * The Record type asks for a colour per TileName, so a name added in faces.ts does not compile
 * until it has one here.
 */
const TILE_COLORS: Record<TileName, string> = {
  Zoom: '#2D8CFF',
  Teams: '#5059C9',
  Meet: '#00897B',
  Mic: '#32733B',
  Calendar: '#32733B',
};

// Pictograms on a 22-unit grid, in white on the tile.
function Pictogram({ tile }: { tile: TileName }) {
  // There is no default case: a tile name without a drawing here would leave a plain coloured
  // square.
  switch (tile) {
    case 'Zoom':
      return (
        <g fill="#FFFFFF">
          <rect x="3.5" y="7" width="10.5" height="8" rx="2.2" />
          <path d="M15 10.2l3.5-2.3v6.2L15 11.8z" />
        </g>
      );
    case 'Teams':
      return (
        <g fill="#FFFFFF">
          <circle cx="9" cy="7.5" r="2.6" />
          <path d="M4.5 16.5c0-2.8 2-4.6 4.5-4.6s4.5 1.8 4.5 4.6z" />
          <circle cx="15.2" cy="8.6" r="1.9" />
          <path d="M14 12.3c2.2 0 3.8 1.4 3.8 3.7h-3.4c0-1.4-.2-2.6-.4-3.7z" />
        </g>
      );
    case 'Meet':
      return (
        <g fill="#FFFFFF">
          <rect x="4" y="7" width="9.5" height="8" rx="0.8" />
          <path d="M14.5 10.2l3.5-2.3v6.2l-3.5-2.3z" />
        </g>
      );
    // The details reuse the tile's own colour, so they look cut out of the white sheet. Order
    // matters, since later shapes paint over earlier ones: the two rings need their outline to
    // stand apart from the sheet.
    case 'Calendar':
      return (
        <g>
          <rect x="4.5" y="5.5" width="13" height="12" rx="2" fill="#FFFFFF" />
          <rect x="7.3" y="3.8" width="1.6" height="3.4" rx="0.8" fill="#FFFFFF" stroke={TILE_COLORS.Calendar} strokeWidth="0.6" />
          <rect x="13.1" y="3.8" width="1.6" height="3.4" rx="0.8" fill="#FFFFFF" stroke={TILE_COLORS.Calendar} strokeWidth="0.6" />
          <rect x="4.5" y="8.6" width="13" height="0.9" fill={TILE_COLORS.Calendar} />
          <rect x="12.2" y="12.2" width="3" height="3" rx="0.6" fill={TILE_COLORS.Calendar} />
        </g>
      );
    // The group sets outline only, for the cradle and the stand; the capsule sets its own white
    // fill.
    case 'Mic':
      return (
        <g fill="none" stroke="#FFFFFF" strokeWidth="1.6" strokeLinecap="round">
          <rect x="8.6" y="3.8" width="4.8" height="8.6" rx="2.4" fill="#FFFFFF" />
          <path d="M6.3 10.6a4.7 4.7 0 0 0 9.4 0" />
          <path d="M11 15.4v2.6M8.4 18h5.2" />
        </g>
      );
  }
}

/** A tile of the app glyph table; a name the table lacks draws the microphone. */
export function AppGlyph({ app, size = 28 }: { app: string | null; size?: number }) {
  // The match in tileFor is exact, so 'zoom' in lower case gets the microphone, as null does.
  // `data-tile` carries the tile chosen, not the name passed in.
  const tile = tileFor(app);
  return (
    <svg aria-hidden="true" data-tile={tile} width={size} height={size} viewBox="0 0 22 22" style={{ flex: 'none', display: 'block' }}>
      <rect width="22" height="22" rx={22 * 0.29} fill={TILE_COLORS[tile]} />
      <Pictogram tile={tile} />
    </svg>
  );
}

/** The product's mark, in the current text colour. */
export function ProductMark() {
  return (
    <svg aria-hidden="true" width="14" height="10" viewBox="0 0 14 10" fill="currentColor" style={{ flex: 'none' }}>
      <rect x="0" y="0" width="2.6" height="10" rx="1.3" />
      <path d="M4 5.2L9.6.4a1.3 1.3 0 0 1 1.7 2L7.7 5.3l3.8 2.4a1.3 1.3 0 0 1-1.4 2.2z" />
      <circle cx="12.6" cy="8.6" r="1.4" />
    </svg>
  );
}
