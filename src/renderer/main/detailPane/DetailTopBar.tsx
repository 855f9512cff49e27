// The detail pane's top bar: the way back, the title or the reading lenses, and the memory's actions.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import type { Recording } from '../../../shared/types/recordings';
import { capOf, CustomerSlot, FolderSlot, SLOT_LINE_ATTR, SLOT_WANT_ATTR, type FilingContext } from '../filing';
import { V1_SCREENS } from '../analytics';
import type { RecapLens } from '../recap';
import { COLORS } from '../style/colors';
import { FONT_UI } from '../style/fonts';
import { Icon } from '../ui';
import { DETAIL_PANE_COPY as T } from './copy';
import { MemoryMenu } from './MemoryMenu';
import { ReadTabs } from './ReadTabs';
import type { BackButtonPlan } from './rules';
import { topBarLayout, type TopBarLayout } from './topBarLayout';

export const TOP_BAR_HEIGHT = 46;
export const TITLE_MAX_WIDTH = 520;
/** The filing slots never take more than a third of the window, nor more than 300 px. */
export const SLOT_MAX_WIDTH = 'min(34vw, 300px)';
export const FILING_CONTEXT: FilingContext = { screen: V1_SCREENS.CONVERSATION_DETAIL, category: 'top_nav' };

export interface DetailTopBarProps {
  rec: Recording;
  back: BackButtonPlan;
  onBack(): void;
  /** The lens tabs when given; otherwise the title and its sub-line. */
  tabs: { lens: RecapLens; crisp: boolean; actions: number | null; onChange(lens: RecapLens): void } | null;
  title: string;
  subLine: string | null;
  folders: boolean;
  customer: boolean;
  /** The summary editor's entry, when it shows. */
  editEntry: ReactNode;
  share: ReactNode;
  refresh: { disabled: boolean; spinning: boolean; run(): void };
  /** The More menu's delete, when the menu shows. */
  onDelete: (() => void) | null;
}

const ROW: CSSProperties = {
  display: 'grid',
  gridTemplateColumns: 'minmax(0, 1fr) auto minmax(0, 1fr)',
  alignItems: 'center',
  gap: 12,
  height: TOP_BAR_HEIGHT,
  padding: '0 14px',
  boxSizing: 'border-box',
  borderBottom: `1px solid ${COLORS.hairline}`,
  background: COLORS.card,
  fontFamily: FONT_UI,
  flex: '0 0 auto',
};

const ELLIPSIS: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', maxWidth: TITLE_MAX_WIDTH };

/** The back button's chevron with its padding, when the label gives way. */
const BACK_GLYPH_WIDTH = 28;
const SLOTS = '[data-folder-slot], [data-customer-slot]';

function px(value: string): number {
  const n = Number.parseFloat(value);
  return Number.isFinite(n) ? n : 0;
}

/** A chip's width with its ellipsised name shown whole, up to the chip's own maximum. */
function wholeWidth(chip: HTMLElement): number {
  const name = chip.lastElementChild;
  const cut = name instanceof HTMLElement ? Math.max(0, name.scrollWidth - name.clientWidth) : 0;
  return Math.min(chip.getBoundingClientRect().width + cut, capOf(chip));
}

/**
 * Measures the bar's parts and shares its width out (`topBarLayout`), again whenever any of them changes
 * size or a filing slot says it would like another width.
 */
function useTopBarLayout(bar: RefObject<HTMLDivElement | null>, titled: boolean): TopBarLayout {
  const [layout, setLayout] = useState<TopBarLayout>(() => topBarLayout({ width: 0, gap: 0, centre: 0, centreShrinks: titled, back: 0, backGlyph: 0, actions: 0, slotsWant: 0 }));
  // The back button's width with its label, kept from when it last showed it.
  const backWidth = useRef(0);
  useLayoutEffect(() => {
    const el = bar.current;
    if (!el) return undefined;
    const [left, centre, line] = Array.from(el.children) as HTMLElement[];
    if (!left || !centre || !line) return undefined;
    const measure = () => {
      const style = getComputedStyle(el);
      const back = left.querySelector('button');
      if (back && !back.hasAttribute('data-compact')) backWidth.current = back.getBoundingClientRect().width;
      const parts = Array.from(line.children) as HTMLElement[];
      const lineGap = px(getComputedStyle(line).columnGap);
      let actions = lineGap * Math.max(0, parts.length - 1);
      let slotsWant = 0;
      for (const part of parts) {
        if (!part.matches(SLOTS)) actions += part.getBoundingClientRect().width;
        else slotsWant += px(part.getAttribute(SLOT_WANT_ATTR) ?? '') || wholeWidth(part);
      }
      const next = topBarLayout({
        width: el.clientWidth - px(style.paddingLeft) - px(style.paddingRight),
        gap: px(style.columnGap),
        centre: Math.max(0, ...Array.from(centre.children, (c) => Math.min(c.scrollWidth, TITLE_MAX_WIDTH))),
        centreShrinks: titled,
        back: backWidth.current,
        backGlyph: BACK_GLYPH_WIDTH,
        actions,
        slotsWant,
      });
      setLayout((prev) => (prev.columns === next.columns && prev.compactBack === next.compactBack ? prev : next));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const sizes = new ResizeObserver(measure);
    const watch = () => {
      sizes.disconnect();
      for (const target of [el, centre, ...Array.from(line.children)]) sizes.observe(target);
    };
    watch();
    const changes = new MutationObserver(() => {
      watch();
      measure();
    });
    changes.observe(line, { childList: true, subtree: true, attributes: true, attributeFilter: [SLOT_WANT_ATTR] });
    return () => {
      sizes.disconnect();
      changes.disconnect();
    };
  }, [bar, titled]);
  return layout;
}

export function DetailTopBar({ rec, back, onBack, tabs, title, subLine, folders, customer, editEntry, share, refresh, onDelete }: DetailTopBarProps) {
  const bar = useRef<HTMLDivElement>(null);
  const { columns, compactBack } = useTopBarLayout(bar, tabs === null);
  return (
    <div ref={bar} data-detail-top-bar="" style={{ ...ROW, gridTemplateColumns: columns }}>
      <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
        <button
          type="button"
          className="kelo-link-btn"
          aria-label={T.backTo(back.label)}
          title={back.tip ?? (compactBack ? back.label : undefined)}
          data-compact={compactBack ? '' : undefined}
          onClick={onBack}
          style={{ display: 'inline-flex', alignItems: 'center', gap: 4, padding: '4px 6px', border: 0, background: 'transparent', color: COLORS.muted, font: 'inherit', fontSize: 13, fontWeight: 500, cursor: 'pointer', whiteSpace: 'nowrap' }}
        >
          <Icon name="chevronLeft" size={16} />
          {!compactBack && back.label}
        </button>
      </div>

      <div data-detail-centre="" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0 }}>
        {tabs !== null ? (
          <ReadTabs value={tabs.lens} onChange={tabs.onChange} crisp={tabs.crisp} actions={tabs.actions} />
        ) : (
          <>
            <div data-detail-title="" style={{ ...ELLIPSIS, fontSize: 13.5, fontWeight: 600, color: COLORS.ink }}>
              {title}
            </div>
            {subLine !== null && (
              <div data-detail-sub-line="" style={{ ...ELLIPSIS, fontSize: 11.5, color: COLORS.muted }}>
                {subLine}
              </div>
            )}
          </>
        )}
      </div>

      {/* The folder slot takes what the other controls of this column leave, so it never clips itself. */}
      {/* It never reaches over the centre: in a narrow window the folder slot gives way first. */}
      <div {...{ [SLOT_LINE_ATTR]: '' }} style={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 6, minWidth: 0, overflow: 'hidden' }}>
        {folders && <FolderSlot recordingId={rec.id} maxWidth={SLOT_MAX_WIDTH} v1={FILING_CONTEXT} />}
        {customer && <CustomerSlot recordingId={rec.id} maxWidth={SLOT_MAX_WIDTH} />}
        {editEntry}
        {share}
        <button type="button" className="kelo-tb-btn" aria-label={T.refreshLabel} title={T.refreshTip} disabled={refresh.disabled} onClick={refresh.run} style={{ width: 32, height: 32, flexShrink: 0 }}>
          <Icon name="refresh" size={15} className={refresh.spinning ? 'kelo-spin' : undefined} data-spinning={refresh.spinning ? '' : undefined} />
        </button>
        {onDelete !== null && <MemoryMenu onDelete={onDelete} />}
      </div>
    </div>
  );
}
