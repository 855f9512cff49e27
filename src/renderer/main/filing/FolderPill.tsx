import type { KeyboardEvent, MouseEvent, SyntheticEvent } from 'react';
import { COLORS } from '../style/colors';
import { Icon } from '../ui/Icon';

export type PillKind = 'filed' | 'count' | 'more' | 'add';

export interface FolderPillProps {
  kind: PillKind;
  label: string;
  /** The folder's dot, filed pills only. */
  color?: string;
  tiny?: boolean;
  title?: string;
  suffix?: string;
  onActivate?: () => void;
  /** A measuring copy: it takes no focus and no input. */
  ariaHidden?: boolean;
  maxNameWidth?: number;
  iconOnly?: boolean;
  /** Stacked dots of a count pill, at least 1. */
  dots?: number;
}

const DOT = 6;

const LOOKS: Record<PillKind, { background: string; color: string; border: string }> = {
  filed: { background: COLORS.soft, color: COLORS.bodyInk, border: '1px solid transparent' },
  count: { background: COLORS.soft, color: COLORS.bodyInk, border: '1px solid transparent' },
  more: { background: 'transparent', color: COLORS.muted, border: '1px solid transparent' },
  add: { background: 'transparent', color: COLORS.muted, border: `1px dashed ${COLORS.mutedGrey}` },
};

// The pill sits inside a memory's row: opening the picker must never open the memory as well.
const keep = (event: SyntheticEvent) => event.stopPropagation();

/** One pill of a folder slot: a span acting as a button, since the row around it may be one itself. */
export function FolderPill({
  kind,
  label,
  color,
  tiny = false,
  title,
  suffix,
  onActivate,
  ariaHidden = false,
  maxNameWidth,
  iconOnly = false,
  dots = 1,
}: FolderPillProps) {
  const look = LOOKS[kind];
  const activate = (event: MouseEvent | KeyboardEvent) => {
    event.stopPropagation();
    onActivate?.();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLSpanElement>) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    activate(event);
  };
  const interactive = ariaHidden
    ? { 'aria-hidden': true as const, tabIndex: -1 }
    : {
        role: 'button',
        tabIndex: 0,
        // Only the bare glyph needs a name of its own; shown words name the pill themselves.
        'aria-label': kind === 'add' && iconOnly ? label : undefined,
        onClick: activate,
        onMouseDown: keep,
        onPointerDown: keep,
        onKeyDown,
      };

  return (
    <span
      data-folder-pill={kind}
      title={title}
      {...interactive}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 5,
        flexShrink: 0,
        boxSizing: 'border-box',
        whiteSpace: 'nowrap',
        padding: tiny ? '3px 7px' : '4px 9px',
        borderRadius: 999,
        fontSize: tiny ? 10.5 : 11,
        lineHeight: 1.3,
        fontWeight: 500,
        cursor: 'pointer',
        userSelect: 'none',
        pointerEvents: ariaHidden ? 'none' : undefined,
        ...look,
      }}
    >
      {kind === 'filed' && <Dot color={color ?? COLORS.mutedGrey} />}
      {kind === 'count' && (
        <span aria-hidden="true" style={{ display: 'inline-flex' }}>
          {Array.from({ length: Math.max(1, dots) }, (_, i) => (
            <span key={i} style={{ marginLeft: i === 0 ? 0 : -2 }}>
              <Dot color={i === 0 ? COLORS.forest : COLORS.navy} ring />
            </span>
          ))}
        </span>
      )}
      {kind === 'add' && <Icon name="plus" size={tiny ? 10 : 11} aria-hidden="true" />}
      {!iconOnly && (
        <span style={kind === 'filed' ? { overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: maxNameWidth ?? (tiny ? 180 : 220) } : undefined}>{label}</span>
      )}
      {/* An aside to the eye: the name stays the label alone, which a voice user says to press it. */}
      {suffix !== undefined && !iconOnly && (
        <span aria-hidden="true" style={{ color: COLORS.mutedGrey }}>
          {suffix}
        </span>
      )}
    </span>
  );
}

function Dot({ color, ring = false }: { color: string; ring?: boolean }) {
  return (
    <span
      aria-hidden="true"
      style={{
        display: 'inline-block',
        width: DOT,
        height: DOT,
        borderRadius: '50%',
        flexShrink: 0,
        background: color,
        boxShadow: ring ? `0 0 0 1px ${COLORS.soft}` : undefined,
      }}
    />
  );
}
