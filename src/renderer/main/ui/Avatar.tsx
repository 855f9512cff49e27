import type { CSSProperties } from 'react';
import { NEUTRAL_TONE } from '../style/colors';
import { FONT_UI } from '../style/fonts';
import { initials, toneFor } from './initials';

export interface AvatarProps {
  name: string | null | undefined;
  /** Width and height in pixels. */
  size?: number;
  /** A white ring, for faces that overlap in a stack. */
  ring?: boolean;
  /** For faces that stand for no particular person. */
  neutral?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** A round face with a name's initials; decoration only, so hidden from assistive technology. */
export function Avatar({ name, size = 30, ring = false, neutral = false, className, style }: AvatarProps) {
  const tone = neutral ? NEUTRAL_TONE : toneFor(name);
  return (
    <span
      aria-hidden="true"
      className={className}
      data-avatar=""
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        background: tone.bg,
        color: tone.ink,
        fontFamily: FONT_UI,
        fontWeight: 700,
        fontSize: size * 0.43,
        lineHeight: 1,
        userSelect: 'none',
        boxShadow: ring ? '0 0 0 2px #FFFFFF' : undefined,
        ...style,
      }}
    >
      {initials(name)}
    </span>
  );
}
