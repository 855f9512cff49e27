// One meeting's way to start listening: "Listen", or for a meeting with a link a split button whose
// menu offers joining or not.
import { useEffect, useRef, useState, type CSSProperties, type MouseEvent as ReactMouseEvent } from 'react';
import type { CalendarEvent } from '../../../shared/types/calendar';
import { COLORS } from '../style/colors';
import { Icon } from '../ui/Icon';
import { useOutsideClick } from '../ui/useOutsideClick';
import { joinAndListen, listenTo, showBlocked } from './actions';
import { LISTEN_COPY as T } from './copy';

export interface ListenControlProps {
  event: CalendarEvent;
  /** A recording is under way: the buttons explain why nothing starts instead of starting. */
  blocked?: boolean;
}

/**
 * Shared by the single button and both halves of the split one. Each sets its own corner radius
 * after spreading this, so the halves join into one shape.
 */
const base: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 6,
  height: 28,
  padding: '0 12px',
  border: `1px solid ${COLORS.ink}`,
  background: COLORS.ink,
  color: '#fff',
  fontSize: 12.5,
  fontWeight: 600,
  cursor: 'pointer',
  whiteSpace: 'nowrap',
};

const menuItem: CSSProperties = {
  display: 'block',
  width: '100%',
  padding: '8px 12px',
  border: 'none',
  background: 'transparent',
  textAlign: 'left',
  cursor: 'pointer',
  color: COLORS.ink,
  fontSize: 13,
};

/**
 * Without a link there is one button; with one, a main button joins and listens, and an arrow
 * opens the menu with both choices. The buttons that start something go through act, so the
 * blocked check sits in one place.
 */
export function ListenControl({ event, blocked = false }: ListenControlProps) {
  const [open, setOpen] = useState(false);
  const ref = useRef<HTMLDivElement | null>(null);
  // The ref wraps the buttons and the menu, so pressing the arrow or an item counts as inside.
  // Otherwise a press on the arrow would close the menu and the click that follows would open it
  // again.
  useOutsideClick(ref, () => setOpen(false), open);

  useEffect(() => {
    // Listens only while the menu is open, so the closed controls of other rows add no key
    // handlers to the document.
    if (!open) return undefined;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setOpen(false);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open]);

  // Wraps an action as a click handler. The menu closes first in either case; then the action
  // runs, or the explanation appears in its place if a recording is under way.
  const act = (run: () => void) => () => {
    setOpen(false);
    if (blocked) showBlocked();
    else run();
  };
  // A real disabled attribute would stop the click, and with it the explanation, so the state is
  // only announced and shown.
  const blockedProps = blocked ? { title: T.blocked, 'aria-disabled': true } : {};
  const faded = blocked ? { opacity: 0.55 } : null;
  // Missing conferencing and a missing join URL end up the same here, and both lead to the plain
  // Listen button.
  const link = event.conferencing?.joinUrl ?? '';

  // Clicks end here so the row never opens the meeting behind the control.
  const stop = (e: ReactMouseEvent) => e.stopPropagation();

  // While blocked, the arrow runs act with an empty action, so it explains and never opens the
  // menu. If a recording begins while the menu is open, its items are blocked too.
  return (
    <div ref={ref} data-listen-control="" onClick={stop} style={{ position: 'relative', display: 'inline-flex', flexShrink: 0 }}>
      {link === '' ? (
        <button type="button" {...blockedProps} onClick={act(() => listenTo(event))} style={{ ...base, borderRadius: 14, ...faded }}>
          <Icon name="mic" size={13} />
          {T.listen}
        </button>
      ) : (
        <>
          <button type="button" {...blockedProps} onClick={act(() => joinAndListen(event))} style={{ ...base, borderRadius: '14px 0 0 14px', ...faded }}>
            <Icon name="externalLink" size={13} />
            {T.joinAndListen}
          </button>
          <button
            type="button"
            aria-label={T.moreOptions(event.title)}
            aria-expanded={open}
            aria-haspopup="menu"
            {...blockedProps}
            onClick={blocked ? act(() => undefined) : () => setOpen((was) => !was)}
            style={{ ...base, padding: '0 8px', borderRadius: '0 14px 14px 0', borderLeft: '1px solid rgba(255,255,255,0.25)', ...faded }}
          >
            <Icon name="chevronDown" size={13} />
          </button>
          {open && (
            <div role="menu" style={{ position: 'absolute', top: 32, right: 0, zIndex: 5, minWidth: 220, padding: 4, borderRadius: 10, border: `1px solid ${COLORS.hairline}`, background: COLORS.card, boxShadow: '0 8px 24px rgba(0,0,0,0.12)' }}>
              <button type="button" role="menuitem" {...blockedProps} onClick={act(() => joinAndListen(event))} style={menuItem}>
                <div style={{ fontWeight: 600 }}>{T.joinAndListen}</div>
                <div style={{ fontSize: 11.5, color: COLORS.muted }}>{T.joinLine}</div>
              </button>
              <button type="button" role="menuitem" {...blockedProps} onClick={act(() => listenTo(event))} style={menuItem}>
                <div style={{ fontWeight: 600 }}>{T.listen}</div>
                <div style={{ fontSize: 11.5, color: COLORS.muted }}>{T.listenLine}</div>
              </button>
            </div>
          )}
        </>
      )}
    </div>
  );
}
