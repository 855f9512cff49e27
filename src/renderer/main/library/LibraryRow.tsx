// One memory as a list row, and the card that holds a list of them.
import { memo, useLayoutEffect, useMemo, useState, type KeyboardEvent, type ReactNode } from 'react';
import type { Recording } from '../../../bridge/types';
import { V1_SCREENS } from '../analytics';
import { CustomerSlot, FOLDER_HOVER_HOST, FolderSlot, TITLE_FLOOR, type FilingContext } from '../filing';
import { clockTime, formatElapsed } from '../format';
import { useUploadWait } from '../memory/uploadWait';
import { useCapabilities } from '../store/capabilities';
import { COLORS } from '../style/colors';
import { FONT_MONO, FONT_UI } from '../style/fonts';
import { Icon } from '../ui/Icon';
import { LIBRARY_COPY as T } from './copy';
import { LeadStack } from './LeadStack';
import { markTokens } from './markTokens';
import { recordingParticipants, recordingTitle, speakerSummary } from '../memory';
import { contentLine, rowPhase, shortDayLabel } from './rowLabels';
import { StatusBadge } from './StatusBadge';
import { ensureLibraryRowStyles } from './styles';

export const READY_TINT = '#EAF3EB';
export const HOVER_TINT = '#F7F5F0';

export interface LibraryRowProps {
  rec: Recording;
  isActive?: boolean;
  userName?: string;
  onOpen(localId: string): void;
  onDelete?: (rec: Recording) => void;
  hideCustomerSlot?: boolean;
  highlight?: readonly string[] | null;
}

export function LibraryRowGroup({ children }: { children?: ReactNode }) {
  return (
    <div
      data-library-row-group=""
      style={{ background: COLORS.card, border: `1px solid ${COLORS.hairline}`, borderRadius: 16, overflow: 'hidden' }}
    >
      {children}
    </div>
  );
}

const FILING_CONTEXT: FilingContext = { screen: V1_SCREENS.LIBRARY, category: 'memory_list' };
const DAY_COLUMN_PX = 96;
const LENGTH_COLUMN_PX = 56;

// The slot reveals its add pill while this row is hovered or holds the focus.
const HOVER_HOST = { [FOLDER_HOVER_HOST]: '' };

const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** A row draws again only when one of its props changes: long lists redraw the rows that changed. */
function hasText(value: string | null | undefined): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

export const LibraryRow = memo(function LibraryRow({ rec, isActive = false, userName = T.you, onOpen, onDelete, hideCustomerSlot = false, highlight = null }: LibraryRowProps) {
  const { viewFolders, viewClient } = useCapabilities();
  const [pointerIn, setPointerIn] = useState(false);
  const [focusIn, setFocusIn] = useState(false);
  const hovered = pointerIn || focusIn;
  useLayoutEffect(() => ensureLibraryRowStyles(), []);

  const { summaryJson, transcriptJson, filename, calendarEventTitle, id } = rec;
  const title = useMemo(
    () => recordingTitle({ summaryJson, filename, calendarEventTitle, id }),
    [summaryJson, filename, calendarEventTitle, id],
  );
  const participants = useMemo(() => recordingParticipants({ summaryJson, transcriptJson }), [summaryJson, transcriptJson]);
  const speakers = useMemo(() => speakerSummary(participants, userName), [participants, userName]);
  // Until the memory's recap or transcript has told who spoke (a listed row holds only its title), the
  // row says nothing rather than "you · solo" beside a rail that names the meeting's people.
  const documentsRead = participants.length > 0 || hasText(transcriptJson);
  const day = useMemo(() => shortDayLabel(rec.startedAt), [rec.startedAt]);
  const clock = useMemo(() => clockTime(rec.startedAt), [rec.startedAt]);
  const duration = typeof rec.durationSec === 'number' && Number.isFinite(rec.durationSec) ? formatElapsed(rec.durationSec * 1000) : null;
  const line = contentLine(rec, useUploadWait());
  const phase = rowPhase(rec.state);
  const badge = phase === 'settled' ? null : rec.state;

  const open = () => onOpen(rec.id);
  const onKeyDown = (e: KeyboardEvent<HTMLSpanElement>) => {
    if (e.target !== e.currentTarget) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      open();
    }
  };

  return (
    <div
      data-library-row={rec.id}
      {...HOVER_HOST}
      style={{ position: 'relative', borderBottom: `1px solid ${COLORS.hairline}` }}
      onMouseEnter={() => setPointerIn(true)}
      onMouseLeave={() => setPointerIn(false)}
      onFocus={() => setFocusIn(true)}
      onBlur={(e) => {
        if (!(e.relatedTarget instanceof Node) || !e.currentTarget.contains(e.relatedTarget)) setFocusIn(false);
      }}
    >
      {/* The whole row opens the memory to a press; the keyboard reaches it through its title, so the row's
          other controls (its folders, its customer) are never inside another control. */}
      <div
        className="kelo-row-grid"
        data-row-open=""
        onClick={open}
        style={{
          display: 'grid',
          // The day holds its longest label ("Wed, Dec 30") and the length is never given up; the title keeps
          // its floor and the speakers give way first, down to nothing, so a narrow window never pushes the
          // length out nor cuts the title to a few letters.
          gridTemplateColumns: `${DAY_COLUMN_PX}px minmax(${TITLE_FLOOR}px, 1fr) minmax(0, 132px) minmax(${LENGTH_COLUMN_PX}px, max-content)`,
          columnGap: 18,
          alignItems: 'center',
          padding: `16px ${onDelete ? 52 : 22}px 16px 22px`,
          background: isActive ? READY_TINT : hovered ? HOVER_TINT : 'transparent',
          cursor: 'pointer',
          fontFamily: FONT_UI,
          color: COLORS.ink,
        }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
          <span data-row-day="" style={{ fontWeight: 700, fontSize: 12.5, ...ellipsis }}>{day}</span>
          <span style={{ fontFamily: FONT_MONO, fontSize: 11.5, color: COLORS.muted }}>{clock}</span>
        </div>
        {/* Without speakers to name, the title takes their column too. */}
        <div style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0, gridColumn: documentsRead ? undefined : 'span 2' }}>
          <div data-title-line="" style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
            <span
              role="button"
              tabIndex={0}
              className="kelo-row-open"
              aria-current={isActive ? 'true' : undefined}
              data-row-title=""
              onKeyDown={onKeyDown}
              style={{ flex: '0 1 auto', minWidth: `min(${TITLE_FLOOR}px, 100%)`, fontWeight: 600, fontSize: 14, ...ellipsis }}
            >
              {markTokens(title, highlight)}
            </span>
            {badge !== null && <StatusBadge status={badge} size="row" />}
            {viewFolders && <FolderSlot recordingId={rec.id} tiny hideAddUnlessHovered v1={FILING_CONTEXT} />}
            {viewClient && !hideCustomerSlot && <CustomerSlot recordingId={rec.id} tiny />}
          </div>
          <div
            data-content-line=""
            style={{ fontSize: 12.5, color: line.snippet ? COLORS.bodyInk : COLORS.muted, ...ellipsis }}
          >
            {line.marked ? markTokens(line.text, highlight) : line.text}
          </div>
        </div>
        {documentsRead && (
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
            <LeadStack lead={speakers.face ?? null} userName={userName} count={speakers.extra} />
            <span data-speaker-line="" style={{ fontSize: 12, color: COLORS.muted, ...ellipsis }}>
              {speakers.line}
            </span>
          </div>
        )}
        <div data-duration="" style={{ textAlign: 'right', fontWeight: 700, fontSize: 13, fontVariantNumeric: 'tabular-nums' }}>
          {duration}
        </div>
      </div>
      {onDelete && (
        <DeleteControl
          label={T.deleteLabel(title, day, clock)}
          tip={T.deleteTip(title)}
          visible={hovered}
          onPress={() => onDelete(rec)}
        />
      )}
    </div>
  );
});

function DeleteControl({ label, tip, visible, onPress }: { label: string; tip: string; visible: boolean; onPress(): void }) {
  const [over, setOver] = useState(false);
  const [focused, setFocused] = useState(false);
  return (
    <button
      type="button"
      aria-label={label}
      title={tip}
      data-row-delete=""
      onClick={(e) => {
        e.stopPropagation();
        onPress();
      }}
      onMouseEnter={() => setOver(true)}
      onMouseLeave={() => setOver(false)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={{
        position: 'absolute',
        top: '50%',
        right: 14,
        transform: 'translateY(-50%)',
        width: 28,
        height: 28,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        border: 0,
        borderRadius: 8,
        cursor: 'pointer',
        opacity: visible || focused ? 1 : 0,
        background: over ? COLORS.dangerTint : 'transparent',
        color: over ? COLORS.danger : COLORS.muted,
      }}
    >
      <Icon name="trash" size={15} />
    </button>
  );
}
