// The editor's own small drawings: grips, the outline moves, the pencil and the section shapes.
import type { ReactNode } from 'react';
import type { SectionKind } from '../model';

/**
 * Each glyph is drawn on a 16 by 16 grid that `size` scales. The stroke takes the text colour of
 * its surroundings. The drawing is hidden from assistive technology, so the button around it must
 * carry a name.
 */
function Svg({ size = 14, children }: { size?: number; children: ReactNode }) {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" fill="none" stroke="currentColor" strokeWidth={1.6} strokeLinecap="round" aria-hidden="true">
      {children}
    </svg>
  );
}

/**
 * Six dots, in columns at 6 and 10 and rows at 5, 8 and 11. They are filled and have no stroke,
 * which would make them larger.
 */
export function GripGlyph() {
  return (
    <Svg>
      {[5, 8, 11].map((y) => (
        <g key={y}>
          <circle cx={6} cy={y} r={0.9} fill="currentColor" stroke="none" />
          <circle cx={10} cy={y} r={0.9} fill="currentColor" stroke="none" />
        </g>
      ))}
    </Svg>
  );
}

/**
 * The small arrow runs from x 3 to its tip at 5, so it points right.
 */
export function IndentGlyph() {
  return (
    <Svg>
      <path d="M3 4h10M7 8h6M3 12h10M3 6.5 5 8l-2 1.5" />
    </Svg>
  );
}

/**
 * The same lines as the indent glyph with the arrow turned round: its tip is at x 3, so it points
 * left.
 */
export function OutdentGlyph() {
  return (
    <Svg>
      <path d="M3 4h10M7 8h6M3 12h10M5 6.5 3 8l2 1.5" />
    </Svg>
  );
}

export function DetailGlyph() {
  return (
    <Svg>
      <path d="M3 4h10M5 8h8M5 11h5" />
    </Svg>
  );
}

export function PencilGlyph() {
  return (
    <Svg>
      <path d="M10.5 3.5 12.5 5.5 6 12H4v-2z" />
    </Svg>
  );
}

/** A small drawing of what a section of the kind looks like. */
export function KindShape({ type }: { type: SectionKind['type'] }) {
  // Short strokes on the left and longer ones on the right, like a card's labels and values.
  if (type === 'object_card') {
    return (
      <Svg size={22}>
        <path d="M2 5h3M2 10h3M7 5h7M7 10h6" />
      </Svg>
    );
  }
  // Three pills of shrinking width, with a gap of one unit between them.
  if (type === 'badge') {
    return (
      <Svg size={22}>
        <rect x={1} y={6} width={6} height={4} rx={2} />
        <rect x={8} y={6} width={4.5} height={4} rx={2} />
        <rect x={13.5} y={6} width={2} height={4} rx={1} />
      </Svg>
    );
  }
  // Any other kind gets the list shape. The strokes of length .01 show as dots because the line
  // caps are round.
  return (
    <Svg size={22}>
      <path d="M2 5h.01M5 5h9M2 10h.01M5 10h6" />
    </Svg>
  );
}
