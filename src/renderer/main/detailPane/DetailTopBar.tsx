// The detail pane's top bar: the way back, the title or the reading lenses, and the memory's actions.
import type { CSSProperties, ReactNode } from 'react';
import type { Recording } from '../../../shared/types/recordings';
import { CustomerSlot, FolderSlot, SLOT_LINE_ATTR, type FilingContext } from '../filing';
import { V1_SCREENS } from '../analytics';
import type { RecapLens } from '../recap';
import { COLORS } from '../style/colors';
import { FONT_UI } from '../style/fonts';
import { Icon } from '../ui';
import { DETAIL_PANE_COPY as T } from './copy';
import { MemoryMenu } from './MemoryMenu';
import { ReadTabs } from './ReadTabs';
import type { BackButtonPlan } from './rules';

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

export function DetailTopBar({ rec, back, onBack, tabs, title, subLine, folders, customer, editEntry, share, refresh, onDelete }: DetailTopBarProps) {
  return (
    <div data-detail-top-bar="" style={ROW}>
      <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
        <button
          type="button"
          className="kelo-link-btn"
          aria-label={T.backTo(back.label)}
          title={back.tip ?? undefined}
          onClick={onBack}
          style={{ display: 'inline-flex', alignItems: 'center', gap: 4, padding: '4px 6px', border: 0, background: 'transparent', color: COLORS.muted, font: 'inherit', fontSize: 13, fontWeight: 500, cursor: 'pointer', whiteSpace: 'nowrap' }}
        >
          <Icon name="chevronLeft" size={16} />
          {back.label}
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
        <button type="button" className="kelo-tb-btn" aria-label={T.refreshLabel} title={T.refreshTip} disabled={refresh.disabled} onClick={refresh.run} style={{ width: 32, height: 32 }}>
          <Icon name="refresh" size={15} className={refresh.spinning ? 'kelo-spin' : undefined} data-spinning={refresh.spinning ? '' : undefined} />
        </button>
        {onDelete !== null && <MemoryMenu onDelete={onDelete} />}
      </div>
    </div>
  );
}
