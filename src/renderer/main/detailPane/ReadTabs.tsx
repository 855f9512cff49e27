// The reading lenses of a ready memory, shown in the top bar's centre.
import type { CSSProperties } from 'react';
import type { RecapLens } from '../recap';
import { COLORS } from '../style/colors';
import { FONT_UI } from '../style/fonts';
import { DETAIL_PANE_COPY as T } from './copy';

export interface ReadTabsProps {
  /** The effective lens. */
  value: RecapLens;
  /**
   * Called with the clicked tab's lens, even when that lens is already the selected one.
   */
  onChange(lens: RecapLens): void;
  /** Whether the memory has a crisp read. */
  crisp: boolean;
  /** The open action-item count; none leaves the action-items lens out. */
  actions: number | null;
}

/**
 * `count` is set only for a number above zero, so its absence means that no badge is drawn.
 */
interface Tab {
  lens: RecapLens;
  label: string;
  tip?: string;
  count?: number;
}

/**
 * Builds the tabs in display order. With a crisp read and 3 open items the result is crisp, full
 * and actions with a count of 3; with no crisp read and 0 items it is full and actions without a
 * count; with null for the items the actions tab is missing.
 */
export function readTabsOf(crisp: boolean, actions: number | null): Tab[] {
  const tabs: Tab[] = crisp ? [{ lens: 'crisp', label: T.crispRead }, { lens: 'full', label: T.fullRead }] : [{ lens: 'full', label: T.fullRead }];
  if (actions !== null) tabs.push({ lens: 'actions', label: T.actionItems, tip: T.actionItemsTip, ...(actions > 0 ? { count: actions } : {}) });
  return tabs;
}

const TRACK: CSSProperties = { display: 'inline-flex', gap: 2, padding: 2, borderRadius: 999, background: COLORS.segmentTrack, fontFamily: FONT_UI };

/**
 * Both states share the same padding and have no border, so selection shows through weight, colour
 * and shadow alone.
 */
function tabStyle(selected: boolean): CSSProperties {
  return {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 5,
    border: 0,
    borderRadius: 999,
    padding: '5px 12px',
    font: 'inherit',
    fontSize: 12,
    fontWeight: selected ? 600 : 500,
    cursor: 'pointer',
    whiteSpace: 'nowrap',
    color: selected ? COLORS.ink : COLORS.muted,
    background: selected ? COLORS.segmentRaised : 'transparent',
    boxShadow: selected ? '0 1px 2px rgba(23, 35, 26, 0.12)' : 'none',
  };
}

/**
 * Holds no selection of its own: a click goes out through `onChange` and the highlight moves once
 * a new `value` comes back. `value` has to be a lens that `readTabsOf` offers, since 'crisp'
 * without a crisp read would leave no tab selected.
 */
export function ReadTabs({ value, onChange, crisp, actions }: ReadTabsProps) {
  return (
    <div role="tablist" aria-label={T.readingLength} style={TRACK}>
      {readTabsOf(crisp, actions).map((tab) => (
        <button key={tab.lens} type="button" role="tab" aria-selected={tab.lens === value} title={tab.tip} onClick={() => onChange(tab.lens)} style={tabStyle(tab.lens === value)}>
          {tab.label}
          {tab.count !== undefined && (
            <span data-count="" style={{ fontVariantNumeric: 'tabular-nums', opacity: 0.72 }}>
              {tab.count}
            </span>
          )}
        </button>
      ))}
    </div>
  );
}
