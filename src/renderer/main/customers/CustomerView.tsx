// The customer page: its header, four tabs and the issue drawer. It reads everything from the stores;
// of its own it keeps only the menu and the rename field.
import { useEffect, useRef, useState } from 'react';
import { kelo } from '../bridge';
import { QuickNoteButton } from '../recording';
import { entryOf, openIssueCountOf, useCustomerDetail, type CustomerEntry, type CustomerTab } from '../store/customerDetail';
import { customerOf, useCustomers } from '../store/customers';
import { useRecordings } from '../store/recordings';
import { COLORS } from '../style/colors';
import { LAYERS } from '../style/layers';
import { SegmentedControl } from '../ui/SegmentedControl';
import { useOutsideClick } from '../ui/useOutsideClick';
import type { CustomerBrief } from '../../../shared/types/customers';
import { givenDate } from './briefRules';
import { BriefTab } from './BriefTab';
import { CommitsTab } from './CommitsTab';
import { CUSTOMERS_COPY as T } from './copy';
import { IssueDrawer } from './IssueDrawer';
import { IssuesTab } from './IssuesTab';
import { CONTENT_PANE_ATTR } from './issueRules';
import { MeetingsTab } from './MeetingsTab';
import { useRenameField } from '../ui/useRenameField';

/**
 * The id decides which customer the page shows, and it may change while the page stays mounted:
 * the effect keyed on it then leaves the old customer and opens the new one.
 */
export interface CustomerViewProps {
  customerId: string;
  onNavigateToLibrary(): void;
}

/**
 * Each count reads the customer's store entry, not the tab's own component, so a number can show
 * on a tab that has not been opened. Brief returns null because it has nothing to count; the
 * others fall back to 0 while their data is absent. Both end up as no number on the control.
 */
export const TABS: ReadonlyArray<{ id: CustomerTab; label: string; count(entry: CustomerEntry): number | null }> = [
  { id: 'brief', label: T.tabBrief, count: () => null },
  { id: 'issues', label: T.tabIssues, count: (e) => openIssueCountOf(e.open) },
  { id: 'commits', label: T.tabCommits, count: (e) => e.commitmentsTotal ?? 0 },
  { id: 'meetings', label: T.tabMeetings, count: (e) => e.meetings?.totalCount ?? 0 },
];

/** What the brief is based on, under the customer's name. */
export function basisLine(brief: CustomerBrief | null): string {
  // A customer without a brief counts as 0 meetings and so gets the new-customer line.
  const n = brief?.meetingsAnalysed ?? 0;
  const date = givenDate(brief?.lastMeetingDate);
  // Both parts are needed, since the sentence names the date and the number. With 3 meetings but
  // no usable date the result is still the new-customer text, and so it is with a date but 0
  // meetings.
  return n > 0 && date ? T.updated(date, n) : T.newCustomer;
}

export function CustomerView({ customerId, onNavigateToLibrary }: CustomerViewProps) {
  // The record may not be in the store yet, for instance before the fetch below has answered,
  // which is why the name has a fallback.
  const customer = useCustomers((s) => customerOf(s, customerId));
  const tab = useCustomerDetail((s) => s.tab);
  const entry = useCustomerDetail((s) => entryOf(s, customerId));
  const active = useRecordings((s) => s.active);
  const pending = useRecordings((s) => s.pending);
  const captureUnavailable = useRecordings((s) => s.captureUnavailable);
  const [menuOpen, setMenuOpen] = useState(false);
  const menuBox = useRef<HTMLDivElement>(null);
  const name = customer?.name ?? T.fallbackName;
  // The new name goes to the store action with the id from this render. The promise is discarded
  // here, so nothing in this component waits for the rename to finish.
  const { editing, begin, stop, inputProps } = useRenameField(name, (next) => void useCustomers.getState().rename(customerId, next));

  // Runs on mount and again for each new id. Closing the menu and stopping the rename matters on a
  // switch: the component is reused, so a half-typed name would otherwise carry over to the next
  // customer.
  useEffect(() => {
    useCustomerDetail.getState().open(customerId);
    setMenuOpen(false);
    stop();
    // The full record carries the company and phone that a rename must send back unchanged.
    let current = true;
    // Starting from a resolved promise turns a synchronous throw, such as a missing bridge, into a
    // rejection. The second handler swallows it, and the page goes on with what the stores already
    // hold.
    Promise.resolve()
      .then(() => kelo().customers.get(customerId))
      .then(
        (record) => {
          // An answer that arrives after the page has moved to another customer or unmounted is
          // dropped.
          if (current) useCustomers.getState().put(record);
        },
        () => undefined,
      );
    // React runs this cleanup before the effect for the next id, so the old customer is left
    // before the new one is opened. It uses the old id because the closure captured it.
    return () => {
      current = false;
      useCustomerDetail.getState().leave(customerId);
    };
  }, [customerId]);

  // The box holds the button as well as the menu, so a press on the button counts as inside. Were
  // it outside, the press would close the menu and the button's own toggle would open it again.
  useOutsideClick(menuBox, () => setMenuOpen(false), menuOpen);

  const beginRename = () => {
    setMenuOpen(false);
    begin();
  };

  // Turns null and 0 alike into undefined, so a tab with 0 open issues shows its bare label while
  // one with 25 passes 25 on.
  const items = TABS.map((t) => {
    const count = t.count(entry);
    return { id: t.id, label: t.label, count: count !== null && count > 0 ? count : undefined };
  });

  // The outer box is the frame the drawer attaches to: it is positioned so the drawer can fill it,
  // and clips so the sliding panel does not spill out. Scrolling belongs to the inner box, which
  // keeps the drawer in place while a long tab scrolls.
  return (
    <div {...{ [CONTENT_PANE_ATTR]: '' }} data-customer-view={customerId} style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <div style={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box', padding: '24px 32px 40px' }}>
        <header style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>
            {editing ? (
              <input
                aria-label={T.renameLabel}
                {...inputProps}
                style={{ width: '100%', maxWidth: 480, boxSizing: 'border-box', fontSize: 22, fontWeight: 650, padding: '2px 8px', border: `1px solid ${COLORS.forest}`, borderRadius: 8, color: COLORS.ink, font: 'inherit' }}
              />
            ) : (
              <h1 style={{ margin: 0, fontSize: 22, fontWeight: 650, color: COLORS.ink, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{name}</h1>
            )}
            <div data-basis="" style={{ marginTop: 4, fontSize: 12.5, color: COLORS.muted }}>
              {basisLine(entry.brief)}
            </div>
          </div>
          <QuickNoteButton
            compact
            active={active !== null}
            pending={pending}
            captureUnavailable={captureUnavailable}
            onStart={() => void useRecordings.getState().start()}
            onReturn={() => useRecordings.getState().setViewingLive(true)}
          />
          <div ref={menuBox} style={{ position: 'relative' }}>
            <button
              type="button"
              aria-label={T.more}
              aria-haspopup="menu"
              aria-expanded={menuOpen}
              onClick={() => setMenuOpen((o) => !o)}
              style={{ width: 30, height: 30, borderRadius: 8, border: `1px solid ${COLORS.hairline}`, background: COLORS.card, color: COLORS.muted, cursor: 'pointer', font: 'inherit' }}
            >
              ⋯
            </button>
            {menuOpen && (
              <div role="menu" style={{ position: 'absolute', right: 0, top: 34, zIndex: LAYERS.popover, minWidth: 180, padding: 4, borderRadius: 10, background: COLORS.card, border: `1px solid ${COLORS.hairline}`, boxShadow: '0 12px 32px rgba(23, 35, 26, 0.16)' }}>
                <button type="button" role="menuitem" onClick={beginRename} style={{ display: 'block', width: '100%', textAlign: 'left', padding: '7px 10px', border: 0, borderRadius: 6, background: 'transparent', font: 'inherit', fontSize: 13, color: COLORS.ink, cursor: 'pointer' }}>
                  {T.renameLabel}
                </button>
              </div>
            )}
          </div>
        </header>

        <div style={{ margin: '20px 0 18px' }}>
          <SegmentedControl items={items} value={tab} onChange={(id) => useCustomerDetail.getState().setTab(id as CustomerTab)} ariaLabel={T.tabsLabel} />
        </div>

        <div data-customer-tab={tab}>
          {tab === 'brief' && <BriefTab brief={entry.brief} />}
          {tab === 'issues' && <IssuesTab />}
          {tab === 'commits' && <CommitsTab customerId={customerId} onNavigateToLibrary={onNavigateToLibrary} />}
          {tab === 'meetings' && <MeetingsTab />}
        </div>
      </div>
      <IssueDrawer />
    </div>
  );
}
