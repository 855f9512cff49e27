/*
 * Draws the account button at the foot of the sidebar and, while open is true, a menu above it
 * with the user's identity and the account actions. The component holds no state beyond three
 * element refs: the parent owns open, and clicks on the button, presses outside and menu keys
 * reach it as onToggle or onClose. Choosing an item runs through one wrapper that closes the menu,
 * returns focus to the button and then calls the parent's handler. Two small helpers prepare the
 * text shown on the button.
 */
import { useRef } from 'react';
import { chordLabel } from '../ui/platform';
import { COLORS } from '../style/colors';
import { Avatar } from '../ui/Avatar';
import { Icon, type IconName } from '../ui/Icon';
import { initials } from '../ui/initials';
import { useMenuKeys } from '../ui/menuKeys';
import { useOutsideClick } from '../ui/useOutsideClick';
import { SIDEBAR_COPY as T } from './copy';
import { countStyle } from './FolderRow';
import { STROKE_REST } from '../style/sidebarLayout';
import { VISUALLY_HIDDEN } from '../style/visuallyHidden';

/**
 * The parent supplies the data and carries out the actions. Nothing here changes open directly, so
 * a parent that ignores onToggle or onClose leaves the menu as it is.
 */
export interface AccountMenuProps {
  displayName: string;
  email: string;
  /**
   * When false the Trash item isn't rendered at all, so binCount and onTrash go unused.
   */
  showTrash: boolean;
  /**
   * Shown beside Trash above 0: 3 appears as "3", while 0 passes null and leaves the item without
   * a number.
   */
  binCount: number;
  /** The line under the name: whether Kelo can be reached now. */
  status: string;
  open: boolean;
  onToggle(): void;
  onClose(): void;
  onTrash(): void;
  onSettings(): void;
  onReport(): void;
  onPrivacy(): void;
  onSignOut(): void;
}

/** The chip's status line: online only while the window is and the service answered its last list refresh. */
export function accountStatusLine(windowOnline: boolean, backendReachable: boolean): string {
  // The window's own state wins, because backendReachable may still be true from a refresh made
  // before the connection dropped: (false, true) gives the offline text.
  if (!windowOnline) return T.offline;
  return backendReachable ? T.online : T.unreachable;
}

export function firstNameOf(displayName: string): string {
  // Trimming has to come before the split, or leading blanks would make the first piece empty: "
  // Ana Lopez" gives "Ana", not "". A blank name gives an empty string.
  return displayName.trim().split(/\s+/)[0] ?? '';
}

/** The chip at the foot of the wide sidebar and the menu that opens above it. */
export function AccountMenu(props: AccountMenuProps) {
  const { displayName, email, open, onClose } = props;
  const box = useRef<HTMLDivElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const chip = useRef<HTMLButtonElement>(null);
  // The watched box holds both menu and chip, so a press on the chip doesn't count as outside.
  // Otherwise the press would close the menu and the click after it would toggle it open again.
  useOutsideClick(box, onClose, open);
  // The hook needs both refs: the menu to move focus among its items, and the chip to give focus
  // back when Escape closes it.
  const onMenuKey = useMenuKeys(menu, chip, open, onClose);

  // Every item closes the menu before it acts, so an action that opens a dialog finds it gone, and the
  // focus on the chip, where the dialog gives it back.
  const item = (run: () => void) => () => {
    onClose();
    // The chip is rendered whether the menu is open or not, so its ref is still set after the
    // close.
    chip.current?.focus();
    run();
  };

  // The relative box anchors the absolute menu: left and right 0 match its width to the chip's,
  // and the bottom offset leaves a 6 px gap above it.
  return (
    <div ref={box} style={{ position: 'relative' }}>
      {open && (
        <div
          ref={menu}
          role="menu"
          aria-label={T.accountMenu}
          onKeyDown={onMenuKey}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 'calc(100% + 6px)',
            padding: 6,
            background: COLORS.card,
            border: `1px solid ${COLORS.hairline}`,
            borderRadius: 12,
            boxShadow: '0 12px 32px rgba(23, 35, 26, 0.16)',
            zIndex: 20,
          }}
        >
          <div data-account-identity="" style={{ display: 'flex', alignItems: 'center', gap: 9, padding: '6px 8px 8px' }}>
            <span
              aria-hidden="true"
              style={{
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
                width: 30,
                height: 30,
                borderRadius: '50%',
                flexShrink: 0,
                background: COLORS.forest,
                color: COLORS.offWhite,
                fontSize: 12,
                fontWeight: 700,
              }}
            >
              {initials(displayName)}
            </span>
            <span style={{ minWidth: 0 }}>
              <span style={{ ...ellipsis, display: 'block', fontSize: 13, fontWeight: 600, color: COLORS.ink }}>{displayName}</span>
              {email !== '' && <span style={{ ...ellipsis, display: 'block', fontSize: 11.5, color: COLORS.muted }}>{email}</span>}
            </span>
          </div>
          {props.showTrash && (
            <MenuItem glyph="trash" label={T.trash} onClick={item(props.onTrash)} trailing={props.binCount > 0 ? String(props.binCount) : null} />
          )}
          <MenuItem glyph="settings" label={T.settings} onClick={item(props.onSettings)} trailing={chordLabel(',')} />
          <MenuItem glyph="flag" label={T.reportIssue} onClick={item(props.onReport)} />
          <MenuItem glyph="shield" label={T.privacyPolicy} onClick={item(props.onPrivacy)} />
          <div role="separator" style={{ height: 1, margin: '5px 4px', background: COLORS.hairline }} />
          <MenuItem glyph="logout" label={T.signOut} onClick={item(props.onSignOut)} color={COLORS.warning} />
        </div>
      )}
      <button
        ref={chip}
        type="button"
        className="kelo-nav-btn"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={props.onToggle}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 9,
          width: '100%',
          boxSizing: 'border-box',
          padding: '7px 8px',
          border: 0,
          borderRadius: 10,
          background: 'transparent',
          font: 'inherit',
          textAlign: 'left',
        }}
      >
        <Avatar name={displayName} size={30} />
        <span style={{ flex: '1 1 auto', minWidth: 0 }}>
          <span style={{ ...ellipsis, display: 'block', fontSize: 13, fontWeight: 600, color: COLORS.ink }}>{firstNameOf(displayName)}</span>
          <span style={{ display: 'block', fontSize: 11, color: COLORS.muted }}>{props.status}</span>
        </span>
        {/* Named by what it shows, then by what it opens. */}
        <span style={VISUALLY_HIDDEN}>{T.accountMenu}</span>
        <Icon name="moreHorizontal" size={16} strokeWidth={STROKE_REST} style={{ color: COLORS.muted, flexShrink: 0 }} />
      </button>
    </div>
  );
}

/**
 * An omitted trailing becomes null through the default, which is what the strict null check below
 * relies on; an empty string would still draw a span.
 */
function MenuItem({ glyph, label, onClick, trailing = null, color = COLORS.bodyInk }: { glyph: IconName; label: string; onClick(): void; trailing?: string | null; color?: string }) {
  return (
    <button
      type="button"
      role="menuitem"
      className="kelo-menu-item"
      onClick={onClick}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 9,
        width: '100%',
        boxSizing: 'border-box',
        padding: '7px 8px',
        border: 0,
        borderRadius: 7,
        background: 'transparent',
        font: 'inherit',
        fontSize: 13,
        color,
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <Icon name={glyph} size={15} strokeWidth={STROKE_REST} />
      <span style={{ flex: '1 1 auto' }}>{label}</span>
      {/* Seen beside the name, never read into it: the name is what the item does. */}
      {trailing !== null && (
        <span aria-hidden="true" style={countStyle}>
          {trailing}
        </span>
      )}
    </button>
  );
}

/**
 * Cuts long names and addresses on one line. It takes effect in the flex rows because the wrapping
 * spans set minWidth to 0; without that they would refuse to shrink below their text.
 */
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
