// One issue over the customer page: its state, what it waits on next, and its timeline. It covers the
// content pane only, so the sidebar stays usable while it is open.
import { useEffect, useLayoutEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import type { Commitment } from '../../../shared/types/commitments';
import type { IssueThreadDetail } from '../../../shared/types/customers';
import { useCustomerDetail } from '../store/customerDetail';
import { COLORS } from '../style/colors';
import { ensureStyleSheet } from '../style/ensureStyleSheet';
import { LAYERS } from '../style/layers';
import { Icon } from '../ui/Icon';
import { givenDate } from './briefRules';
import { Chip } from './Chip';
import { CUSTOMERS_COPY as T } from './copy';
import { categoryTone, isResolvable, isUrgentDue, nextActionOf, paneHost, statusChip } from './issueRules';
import { Timeline } from './Timeline';

/**
 * An upper limit in pixels. The panel takes the smaller of this and 92% of its host, so the two
 * meet at a host width of 500: a 400 pixel pane gives a 368 pixel panel.
 */
const DRAWER_WIDTH = 460;
/**
 * The keyframe name must match the one in the panel's animation style, or the panel appears
 * without sliding in.
 */
const DRAWER_CSS = '@keyframes kelo-drawer-in { from { transform: translateX(100%); } to { transform: translateX(0); } }';
const smallHeading = { margin: '18px 0 8px', fontSize: 11, fontWeight: 600, letterSpacing: '0.08em', textTransform: 'uppercase', color: COLORS.mutedGrey } as const;

/**
 * Stays mounted with the page and draws nothing until the store holds a drawer. Its subscription
 * to that one field decides both whether it shows and what it shows, so opening and closing happen
 * through the store.
 */
export function IssueDrawer() {
  const drawer = useCustomerDetail((s) => s.drawer);
  // The element the drawer is portalled into. It is null until the first opening, because it has
  // to be looked up in the live document.
  const [host, setHost] = useState<HTMLElement | null>(null);
  const open = drawer !== null;

  // A layout effect runs after the page's frame is in the DOM but before the browser paints, so
  // the render that lacks a host is not seen. It depends on whether a drawer is open, not on its
  // content, so a timeline arriving later does not repeat the lookup.
  useLayoutEffect(() => {
    if (!open) return;
    ensureStyleSheet('kelo-issue-drawer', DRAWER_CSS);
    setHost(paneHost());
  }, [open]);

  // The key listener exists just while a drawer is open. It sits on the window, so Escape works
  // wherever the focus is, including outside the panel, which does not take the focus itself.
  useEffect(() => {
    if (!open) return undefined;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') useCustomerDetail.getState().closeDrawer();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open]);

  // The host check covers the first render after opening, when the layout effect has not yet
  // supplied one.
  if (!drawer || !host) return null;
  const close = () => useCustomerDetail.getState().closeDrawer();
  // Empty while the issue loads and after a failed load. The panel then shows no chips and uses
  // the fallback name; an error text appears only in this state, so a loaded issue is not replaced
  // by one.
  const detail = drawer.timeline;
  const status = statusChip(detail?.status);
  // Inside the pane the layer follows the pane; on the bare body it follows the window.
  const position = host === document.body ? 'fixed' : 'absolute';

  // The portal places the drawer in the pane's DOM, one layer above the strip. The backdrop fills
  // the same box and closes on mouse down; the panel is its sibling, not its child, so presses
  // inside the panel do not reach that handler.
  return createPortal(
    <div data-issue-drawer={drawer.threadId} style={{ position, inset: 0, zIndex: LAYERS.strip + 1 }}>
      <div data-drawer-backdrop="" onMouseDown={close} style={{ position: 'absolute', inset: 0, background: 'rgba(23, 35, 26, 0.22)' }} />
      <div
        role="dialog"
        aria-modal="false"
        aria-label={detail?.title || T.drawerFallback}
        style={{
          position: 'absolute',
          top: 0,
          right: 0,
          bottom: 0,
          width: `min(${DRAWER_WIDTH}px, 92%)`,
          boxSizing: 'border-box',
          overflowY: 'auto',
          background: COLORS.card,
          boxShadow: '-12px 0 32px rgba(23, 35, 26, 0.16)',
          padding: '16px 20px 24px',
          animation: 'kelo-drawer-in 180ms ease-out',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          {status && (
            <Chip kind="status" tone={status.tone}>
              {status.label}
            </Chip>
          )}
          {detail?.category && (
            <Chip kind="category" tone={categoryTone(detail.category)}>
              {detail.category}
            </Chip>
          )}
          <span style={{ flex: '1 1 auto' }} />
          <button
            type="button"
            aria-label={T.close}
            onClick={close}
            style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', width: 28, height: 28, padding: 0, borderRadius: '50%', border: 0, background: COLORS.soft, color: COLORS.muted, cursor: 'pointer' }}
          >
            <Icon name="close" size={13} />
          </button>
        </div>
        {drawer.error && !detail && (
          <p role="alert" style={{ marginTop: 16, fontSize: 13, color: COLORS.danger }}>
            {drawer.error}
          </p>
        )}
        {detail && <DrawerBody detail={detail} />}
      </div>
    </div>,
    host,
  );
}

/**
 * Joins the dates that can be shown, for example "First raised 01 Oct 2026 · Updated 02 Nov 2026".
 * A missing one is filtered out together with its separator, and with neither the result is an
 * empty string, which the body uses to skip the line.
 */
function metaLine(detail: IssueThreadDetail): string {
  const first = givenDate(detail.firstRaisedAt);
  const updated = givenDate(detail.lastUpdatedAt);
  return [first && T.firstRaised(first), updated && T.updatedOn(updated)].filter(Boolean).join(' · ');
}

/**
 * Rendered once the detail has loaded, so it can rely on a timeline being there.
 */
function DrawerBody({ detail }: { detail: IssueThreadDetail }) {
  // Null when the timeline has no action item left to do; an item that is completed or deleted
  // does not count.
  const next = nextActionOf(detail.timeline);
  const meta = metaLine(detail);
  // Three outcomes: an open item on a resolvable issue shows the next action, a resolved issue
  // shows the note, and the rest show neither. An active issue whose one item is completed falls
  // in the last group. The status is checked beside the item so that a resolved issue with an item
  // still open gets the note and not a resolve button.
  return (
    <>
      <h2 style={{ margin: '14px 0 4px', fontSize: 17, fontWeight: 650, color: COLORS.ink }}>{detail.title}</h2>
      {meta !== '' && <div style={{ fontSize: 12, color: COLORS.muted }}>{meta}</div>}
      {next && isResolvable(detail.status) ? (
        <NextAction item={next} onResolve={() => void useCustomerDetail.getState().resolve(detail.id)} />
      ) : detail.status === 'RESOLVED' ? (
        <div data-resolved-note="" style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 14, padding: '8px 10px', borderRadius: 8, background: '#E2EDE3', color: '#2A6234', fontSize: 12.5 }}>
          <Icon name="check" size={13} />
          {T.resolvedNote}
        </div>
      ) : null}
      <h3 style={smallHeading}>{T.timeline}</h3>
      <Timeline entries={detail.timeline} />
    </>
  );
}

/**
 * The round button acts on the whole issue, not on the item beside it: the handler passed in
 * resolves by the issue's id.
 */
function NextAction({ item, onResolve }: { item: Commitment; onResolve(): void }) {
  // A due text that is missing or blank becomes an empty string, which hides the due element and
  // skips the urgency check.
  const due = (item.dueDateText ?? '').trim();
  // Urgency is judged from the wording: "Due Today" and "OVERDUE by 2d" are urgent and drawn bold,
  // "in 3 days" is not.
  const urgent = due !== '' && isUrgentDue(due);
  // An item that is not waiting on the customer is shown as waiting on the user, so a missing
  // value reads that way too.
  return (
    <section data-next-action="">
      <h3 style={smallHeading}>{T.nextAction}</h3>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10, padding: '10px 12px', borderRadius: 10, border: `1px solid ${COLORS.hairline}` }}>
        <button
          type="button"
          aria-label={T.markResolved}
          onClick={onResolve}
          style={{ flexShrink: 0, width: 18, height: 18, marginTop: 1, padding: 0, borderRadius: '50%', border: `1.5px solid ${COLORS.mutedGrey}`, background: 'transparent', cursor: 'pointer' }}
        />
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <div style={{ fontSize: 13, color: COLORS.ink }}>{item.label}</div>
          <div style={{ display: 'flex', marginTop: 3, fontSize: 11.5, color: COLORS.muted }}>
            <span style={{ flex: '1 1 auto' }}>{item.pendingOn === 'CUSTOMER' ? T.onCustomer : T.onYou}</span>
            {due !== '' && (
              <span data-due="" data-urgent={urgent ? '' : undefined} style={{ color: urgent ? COLORS.warning : COLORS.muted, fontWeight: urgent ? 700 : 400 }}>
                {due}
              </span>
            )}
          </div>
        </div>
      </div>
    </section>
  );
}
