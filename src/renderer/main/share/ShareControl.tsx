// The detail bar's Share button and the menu hanging under it, drawn over the page.
import { useLayoutEffect, useRef, useState } from 'react';
import { V1_EVENTS } from '../analytics';
import { COLORS } from '../style/colors';
import { FONT_UI } from '../style/fonts';
import { Icon, useEndMenuStyle, useOutsideClick } from '../ui';
import { useCloseOnFocusOut } from '../ui/focusTrap';
import { SHARE_COPY as T } from './copy';
import type { ShareCommitment, ShareRecording } from './parts';
import { SharePopover } from './SharePopover';
import { ensureShareStyles } from './styles';
import { trackShare } from './usage';

/**
 * Toggles a share menu from a button and decides when that menu goes away. One open flag drives
 * the button's look, the placement hook, the two closing hooks and the mounting of SharePopover.
 * Closing unmounts the popover, so its switches, view and prepared share are gone and reopening
 * starts from the defaults. Presses outside and focus leaving simply clear the flag, while closing
 * from inside also returns the focus.
 */
export interface ShareControlProps {
  recording: ShareRecording;
  /** The memory's action items. */
  commitments: readonly ShareCommitment[];
  /** The memory's display title. */
  title: string;
}

/**
 * Goes to the placement hook and to the menu's own style; the two must agree, or the menu is
 * placed for a width it does not have.
 */
export const MENU_WIDTH = 392;

export function ShareControl({ recording, commitments, title }: ShareControlProps) {
  const [open, setOpen] = useState(false);
  // Wraps the button as well as the menu, so a press on the button does not count as outside.
  // Otherwise the press would close the menu and the click after it would open it again.
  const hostRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  // May carry a maxHeight, which joins two other caps on the menu. In a window 900px high with a
  // maxHeight of 400 the cap is min(648, 560, 400) = 400px; without one, 560 stands in.
  const place = useEndMenuStyle(buttonRef, open, MENU_WIDTH);

  // A layout effect runs before the browser paints, so the styles are asked for ahead of the first
  // visible frame.
  useLayoutEffect(() => ensureShareStyles(), []);
  useOutsideClick(hostRef, () => setOpen(false), open);
  // Tab past the menu's last control (or back before its button) leaves it, and the menu goes too.
  useCloseOnFocusOut(hostRef, open, () => setOpen(false));

  /** Closed from inside the menu (Escape, Done): the focus goes back to the button that opened it. */
  const closeFromMenu = () => {
    setOpen(false);
    // The button is rendered whether the menu is open or not, so the ref still holds here. Without
    // this call the focus would be lost along with the menu control that had it.
    buttonRef.current?.focus();
  };

  const toggle = () => {
    // Returns before the tracking call, so the usage event counts openings and not closings.
    if (open) {
      setOpen(false);
      return;
    }
    setOpen(true);
    trackShare(V1_EVENTS.SHARE_BTN, recording.audioId, 'detail');
  };

  return (
    <div ref={hostRef} data-share-control="" style={{ position: 'relative', display: 'inline-flex', fontFamily: FONT_UI }}>
      <button
        ref={buttonRef}
        type="button"
        className="kelo-share-btn"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={toggle}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 6,
          padding: '6px 10px',
          border: `1px solid ${COLORS.hairline}`,
          borderRadius: 8,
          background: open ? COLORS.rowCurrent : COLORS.card,
          color: COLORS.ink,
          font: 'inherit',
          fontSize: 12.5,
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        <Icon name="share" size={14} />
        {T.button}
        <Icon name="chevronDown" size={13} />
      </button>
      {open ? (
        <div
          data-share-menu=""
          style={{
            ...place,
            width: MENU_WIDTH,
            maxHeight: `min(72vh, 560px, ${place.maxHeight ?? 560}px)`,
            display: 'flex',
            flexDirection: 'column',
            boxSizing: 'border-box',
            background: COLORS.card,
            border: `1px solid ${COLORS.hairline}`,
            borderRadius: 12,
            boxShadow: '0 12px 32px rgba(23, 35, 26, 0.16)',
            overflow: 'hidden',
            textAlign: 'left',
          }}
        >
          <SharePopover recording={recording} commitments={commitments} title={title} onClose={closeFromMenu} />
        </div>
      ) : null}
    </div>
  );
}
