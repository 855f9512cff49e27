/*
 * Draws a row of buttons, as tabs or as radio buttons, and marks the one whose id equals `value`.
 * A click only reports the item's id through `onChange`; the raised look moves once the parent
 * passes that id back as `value`. One `selected` flag per button drives the ARIA state, the
 * `data-selected` attribute and the styling, so the three cannot disagree.
 */
import type { CSSProperties } from 'react';
import { COLORS } from '../style/colors';
import { FONT_UI } from '../style/fonts';

export interface SegmentedItem {
  /**
   * Must be unique within `items`: it is the React key, and two items with the same id would both
   * be drawn selected.
   */
  id: string;
  label: string;
  /**
   * Left out, no count is drawn; 0 is drawn as 0.
   */
  count?: number;
}

export interface SegmentedControlProps {
  items: readonly SegmentedItem[];
  /** Id of the selected item; the control keeps no selection of its own. */
  value: string;
  /**
   * Also called for the item that is already selected.
   */
  onChange(id: string): void;
  size?: 'sm' | 'md';
  ariaLabel?: string;
  className?: string;
  /**
   * Spread last over the row's own styles, so it wins over them; the buttons take theirs from
   * `size`.
   */
  style?: CSSProperties;
  role?: 'tablist' | 'radiogroup';
}

const SIZES = {
  sm: { fontSize: 11, padding: '3px 9px' },
  md: { fontSize: 11.5, padding: '5px 12px' },
} as const;

/** A row of pill buttons; the selected one is drawn raised. */
export function SegmentedControl({
  items,
  value,
  onChange,
  size = 'md',
  ariaLabel,
  className,
  style,
  role = 'tablist',
}: SegmentedControlProps) {
  const dims = SIZES[size];
  // Tabs carry aria-selected and radios aria-checked; the attribute that does not fit is
  // undefined, so React leaves it out.
  const asTabs = role === 'tablist';
  return (
    <div
      role={role}
      aria-label={ariaLabel}
      className={className}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 2,
        padding: 2,
        borderRadius: 999,
        background: COLORS.segmentTrack,
        fontFamily: FONT_UI,
        ...style,
      }}
    >
      {items.map((item) => {
        // A `value` that matches no item leaves the whole row unselected.
        const selected = item.id === value;
        return (
          <button
            key={item.id}
            type="button"
            role={asTabs ? 'tab' : 'radio'}
            aria-selected={asTabs ? selected : undefined}
            aria-checked={asTabs ? undefined : selected}
            data-selected={selected ? '' : undefined}
            onClick={() => onChange(item.id)}
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 5,
              border: 0,
              borderRadius: 999,
              padding: dims.padding,
              fontFamily: 'inherit',
              fontSize: dims.fontSize,
              fontWeight: selected ? 600 : 500,
              lineHeight: 1.3,
              cursor: 'pointer',
              color: selected ? COLORS.ink : COLORS.muted,
              background: selected ? COLORS.segmentRaised : 'transparent',
              boxShadow: selected ? '0 1px 2px rgba(23, 35, 26, 0.12)' : 'none',
              whiteSpace: 'nowrap',
            }}
          >
            <span>{item.label}</span>
            {typeof item.count === 'number' ? (
              <span data-count="" style={{ fontVariantNumeric: 'tabular-nums', fontSize: '0.9em', opacity: 0.72 }}>
                {item.count}
              </span>
            ) : null}
          </button>
        );
      })}
    </div>
  );
}
