// The More button of the top bar and its one-item menu, drawn over the page.
import { useRef, useState } from 'react';
import { COLORS } from '../style/colors';
import { Icon, useEndMenuStyle, useOutsideClick } from '../ui';
import { useMenuKeys } from '../ui/menuKeys';
import { DETAIL_PANE_COPY as T } from './copy';

/**
 * Used both for placing the menu and for its own style, so the position is worked out for the
 * width the menu really has at least.
 */
const MENU_MIN_WIDTH = 180;

export function MemoryMenu({ onDelete }: { onDelete(): void }) {
  const [open, setOpen] = useState(false);
  // Wraps the button as well as the menu, so a press on either counts as inside. With the button
  // outside, a press on it while open could close the menu and its click then open it again.
  const host = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const place = useEndMenuStyle(button, open, MENU_MIN_WIDTH, 4);
  const menu = useRef<HTMLDivElement>(null);
  useOutsideClick(host, () => setOpen(false), open);
  // The menu and outside-click hooks are told whether the menu is open, and both close it through
  // the same state as the button.
  const onMenuKey = useMenuKeys(menu, button, open, () => setOpen(false));

  return (
    <div ref={host} style={{ position: 'relative', flexShrink: 0 }}>
      <button
        ref={button}
        type="button"
        className="kelo-tb-btn"
        aria-label={T.moreLabel}
        title={T.moreTip}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((was) => !was)}
        style={{ width: 32, height: 32 }}
      >
        <Icon name="moreHorizontal" size={16} />
      </button>
      {open && (
        <div
          role="menu"
          aria-label={T.moreLabel}
          ref={menu}
          onKeyDown={onMenuKey}
          style={{ ...place, minWidth: MENU_MIN_WIDTH, boxSizing: 'border-box', padding: 4, borderRadius: 10, background: COLORS.card, border: `1px solid ${COLORS.hairline}`, boxShadow: '0 8px 24px rgba(23, 35, 26, 0.14)' }}
        >
          <button
            type="button"
            role="menuitem"
            className="kelo-menu-item"
            onClick={() => {
              // A click on the item falls inside `host`, so the outside-click handler does not
              // close the menu for it. It is closed here, before the delete request goes out.
              setOpen(false);
              onDelete();
            }}
            style={{ display: 'flex', alignItems: 'center', gap: 8, width: '100%', padding: '7px 10px', border: 0, borderRadius: 7, background: 'transparent', color: COLORS.danger, font: 'inherit', fontSize: 13, textAlign: 'left', cursor: 'pointer' }}
          >
            <Icon name="trash" size={14} />
            {T.deleteMemory}
          </button>
        </div>
      )}
    </div>
  );
}
