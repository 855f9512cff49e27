/*
 * Draws one deleted item as a single grid line: its title and deletion age, the days left, a
 * restore button and an icon button that deletes it for good. What it shows is worked out from
 * `row` on each render. Local state holds just two flags, pointer over the row and keyboard focus
 * on the delete button, and either one reveals that button. Clicks pass the row up to the parent's
 * callbacks; nothing is restored or deleted here.
 */
import { useState } from 'react';
import type { BinItem } from '../../../bridge/types';
import { binRowTitle, daysLeftLabel, deletedAgoLabel, isExpiringSoon } from '../store/bin';
import { COLORS } from '../style/colors';
import { Icon } from '../ui/Icon';
import { TRASH_COPY as T } from './copy';
import { smallButton } from '../style/dialogStyles';

export interface TrashRowProps {
  row: BinItem;
  /**
   * Disables both buttons together, so neither action can be started on this row while it is set.
   */
  busy: boolean;
  onRestore(row: BinItem): void;
  onDeleteForGood(row: BinItem): void;
}

/** A click focuses the button too; only a keyboard focus should reveal it. */
function keyboardFocus(el: Element): boolean {
  // `matches` throws on a selector the engine does not know.
  try {
    return el.matches(':focus-visible');
  } catch {
    // Falling back to true reveals the button on any focus, so a keyboard user never lands on an
    // invisible one.
    return true;
  }
}

export function TrashRow({ row, busy, onRestore, onDeleteForGood }: TrashRowProps) {
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const title = binRowTitle(row);
  const daysLeft = daysLeftLabel(row);
  const soon = isExpiringSoon(row);
  // The delete button stays mounted and is hidden by opacity, so Tab can still reach it and its
  // focus handler can reveal it. After a mouse click on it, `focused` normally stays false, so the
  // button disappears again once the pointer leaves the row.
  const showDelete = hovered || focused;

  return (
    <div
      data-trash-row={row.audioId}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      style={{
        display: 'grid',
        gridTemplateColumns: 'minmax(0, 1fr) auto auto 28px',
        alignItems: 'center',
        gap: 12,
        padding: '9px 4px',
        borderBottom: `1px solid ${COLORS.hairline}`,
      }}
    >
      <div style={{ minWidth: 0 }}>
        <div title={title} style={{ fontSize: 13, fontWeight: 600, color: COLORS.ink, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {title}
        </div>
        <div style={{ fontSize: 11.5, color: COLORS.muted }}>{deletedAgoLabel(row)}</div>
      </div>
      <div
        data-days-left=""
        data-expiring={soon ? '' : undefined}
        style={{ textAlign: 'right', fontSize: 12, fontWeight: soon ? 700 : 400, color: soon ? COLORS.warning : COLORS.muted, whiteSpace: 'nowrap' }}
      >
        {daysLeft ?? ''}
      </div>
      <button
        type="button"
        disabled={busy}
        onClick={() => onRestore(row)}
        style={smallButton(busy, COLORS.ink)}
      >
        {T.restore}
      </button>
      <button
        type="button"
        disabled={busy}
        aria-label={T.deleteRowForGood(title)}
        title={T.deleteRowForGood(title)}
        data-delete-for-good=""
        data-shown={showDelete ? '' : undefined}
        onClick={() => onDeleteForGood(row)}
        onFocus={(e) => setFocused(keyboardFocus(e.currentTarget))}
        onBlur={() => setFocused(false)}
        style={{
          width: 28,
          height: 28,
          padding: 0,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          border: 0,
          borderRadius: 7,
          background: 'transparent',
          color: COLORS.danger,
          cursor: busy ? 'default' : 'pointer',
          opacity: showDelete ? (busy ? 0.5 : 1) : 0,
          pointerEvents: showDelete ? 'auto' : 'none',
        }}
      >
        <Icon name="trash" size={14} />
      </button>
    </div>
  );
}
