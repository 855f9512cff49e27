// The rows of the share view: a part with its switch, and a destination with its status.
import type { ReactNode } from 'react';
import { COLORS } from '../style/colors';
import { Icon } from '../ui';
import type { Dest, DestRowView } from './destinations';
import type { SharePart } from './parts';

/**
 * The turning comes from the keyframes in SHARE_CSS, tied to this class name; until
 * ensureShareStyles has added that sheet, the icon stands still.
 */
export function Spinner({ size = 16 }: { size?: number }) {
  return <Icon name="spinner" size={size} className="kelo-share-spin" data-share-spinner="" />;
}

/**
 * Strips the native button look. Both rows spread this first and then set their own opacity and
 * cursor, so the spread has to stay ahead of those overrides.
 */
const ROW = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  width: '100%',
  boxSizing: 'border-box',
  padding: '8px 10px',
  border: 0,
  borderRadius: 9,
  background: 'transparent',
  font: 'inherit',
  color: 'inherit',
  textAlign: 'left',
  cursor: 'pointer',
} as const;

/**
 * Without minWidth 0 a flex item will not shrink below its text, and a long meta line would widen
 * the row rather than end in an ellipsis.
 */
const TEXTS = { display: 'flex', flexDirection: 'column', minWidth: 0, flex: '1 1 auto' } as const;
const LABEL = { fontSize: 13, fontWeight: 600, color: COLORS.ink } as const;
const SUB = { fontSize: 11.5, color: COLORS.muted, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * flex 'none' keeps the square at 28 pixels when a long label squeezes the row.
 */
function GlyphBox({ children, tone }: { children: ReactNode; tone: string }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', width: 28, height: 28, borderRadius: 8, background: COLORS.soft, color: tone, flex: 'none' }}>
      {children}
    </span>
  );
}

export function PartRow({ part, on, onToggle }: { part: SharePart; on: boolean; onToggle(): void }) {
  // A switch can be on for a part that is missing: defaultScopes gives SUMMARY true even with no
  // summary. Then available false && on true draws it off, the same rule by which chosenParts
  // leaves it out.
  const lit = part.available && on;
  // The track is hidden from assistive technology because aria-pressed already tells the state.
  // Its knob rests 2 pixels from either end: 30 wide less 14 for the knob less 2 gives the lit
  // position of 14.
  return (
    <button
      type="button"
      className="kelo-share-row"
      data-share-part={part.id}
      aria-pressed={lit}
      disabled={!part.available}
      onClick={onToggle}
      style={{ ...ROW, opacity: part.available ? 1 : 0.45, cursor: part.available ? 'pointer' : 'default' }}
    >
      <GlyphBox tone={COLORS.forest}>
        <Icon name={part.icon} size={15} />
      </GlyphBox>
      <span style={TEXTS}>
        <span style={LABEL}>{part.label}</span>
        <span style={SUB}>{part.meta}</span>
      </span>
      <span
        aria-hidden="true"
        data-switch={lit ? 'on' : 'off'}
        style={{ position: 'relative', flex: 'none', width: 30, height: 18, borderRadius: 9, background: lit ? COLORS.forest : COLORS.hairline, transition: 'background 0.12s ease' }}
      >
        <span style={{ position: 'absolute', top: 2, left: lit ? 14 : 2, width: 14, height: 14, borderRadius: 7, background: COLORS.card, transition: 'left 0.12s ease' }} />
      </span>
    </button>
  );
}

/**
 * Draws what destRowView decided, so glyph and status come from the view and not from dest.icon or
 * dest.sub. A busy row stays pressable, since a second press on a queued destination is how
 * useSharePreparation takes it out of the queue.
 */
export function DestRow({ dest, view, onPress }: { dest: Dest; view: DestRowView; onPress(): void }) {
  // React leaves out an attribute whose value is undefined, so data-queued exists on the queued
  // row alone.
  return (
    <button
      type="button"
      role="menuitem"
      className="kelo-share-row"
      data-share-dest={dest.id}
      data-queued={view.highlighted ? '' : undefined}
      aria-busy={view.busy}
      disabled={view.disabled}
      onClick={onPress}
      style={{
        ...ROW,
        background: view.highlighted ? COLORS.rowCurrent : 'transparent',
        opacity: view.disabled ? 0.45 : 1,
        cursor: view.disabled ? 'default' : 'pointer',
      }}
    >
      <GlyphBox tone={view.glyph === 'check' ? COLORS.forest : COLORS.bodyInk}>
        {view.busy ? <Spinner size={15} /> : <Icon name={view.glyph} size={15} />}
      </GlyphBox>
      <span style={{ ...LABEL, flex: '1 1 auto' }}>{dest.label}</span>
      <span data-share-status="" style={{ ...SUB, flex: 'none', maxWidth: '55%' }}>
        {view.status}
      </span>
    </button>
  );
}
