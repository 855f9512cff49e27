// The customer's issues: an Open group always shown, and a Resolved group fetched when first expanded.
import type { ReactNode } from 'react';
import { entryOf, openIssueCountOf, useCustomerDetail } from '../store/customerDetail';
import { COLORS } from '../style/colors';
import { Icon } from '../ui/Icon';
import { CUSTOMERS_COPY as T } from './copy';
import { BusyArea, EmptyTab, TabError } from './EmptyTab';
import { IssueCard } from './IssueCard';

export interface IssueGroupProps {
  title: string;
  count: number;
  expanded: boolean;
  /**
   * Left out, the header button is disabled and shows the default cursor, so the group stays in
   * whatever state `expanded` gives it.
   */
  onToggle?: () => void;
  children?: ReactNode;
}

/**
 * Holds no state of its own: the caller owns `expanded`, and the header only reports a press
 * through `onToggle`. Children are mounted only while the group is expanded, so any state inside a
 * card is lost when the group folds.
 */
export function IssueGroup({ title, count, expanded, onToggle, children }: IssueGroupProps) {
  return (
    <section data-issue-group={title} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <button
        type="button"
        disabled={!onToggle}
        aria-expanded={expanded}
        onClick={onToggle}
        style={{ display: 'inline-flex', alignItems: 'center', gap: 6, alignSelf: 'flex-start', padding: 0, border: 0, background: 'transparent', font: 'inherit', fontSize: 13, fontWeight: 650, color: COLORS.ink, cursor: onToggle ? 'pointer' : 'default' }}
      >
        <span>
          {title} <span style={{ fontWeight: 500, color: COLORS.mutedGrey }}>({count})</span>
        </span>
        <Icon name={expanded ? 'chevronUp' : 'chevronDown'} size={13} />
      </button>
      {expanded && children}
    </section>
  );
}

export function IssuesTab() {
  // The entry is looked up by the customer the store currently has selected, so the tab takes no
  // props and follows a change of customer by itself.
  const entry = useCustomerDetail((s) => entryOf(s, s.customerId));
  const resolvedOpen = useCustomerDetail((s) => s.resolvedOpen);
  const page = entry.open;

  // The error screen is only for when there is nothing to draw. Once a page is held, it stays on
  // screen even if `openError` is set, so this test has to come before the busy one and has to
  // check `page` as well.
  if (!page && entry.openError) return <TabError text={entry.openError} />;
  if (!page) return <BusyArea />;
  const openCount = openIssueCountOf(page);
  // This count comes with the open page, which is why the Resolved header can show its number
  // before the resolved list has been fetched. While that list is loading or has failed, the
  // expanded group renders no cards.
  const resolvedCount = page.counts.resolvedCount;
  if (openCount === 0 && resolvedCount === 0) return <EmptyTab title={T.noIssues} sub={T.noIssuesSub} />;

  // Kept as a function and called inside the handlers, so each press reads the store as it is at
  // that moment and this adds no subscription.
  const detail = useCustomerDetail.getState;
  return (
    <div data-issues="" style={{ display: 'flex', flexDirection: 'column', gap: 20, maxWidth: 820 }}>
      {openCount > 0 && (
        <IssueGroup title={T.openGroup} count={openCount} expanded>
          {page.items.map((issue) => (
            <IssueCard key={issue.id} issue={issue} onOpen={() => void detail().openDrawer(issue.id)} onResolve={() => void detail().resolve(issue.id)} />
          ))}
        </IssueGroup>
      )}
      {resolvedCount > 0 && (
        <IssueGroup title={T.resolvedGroup} count={resolvedCount} expanded={resolvedOpen} onToggle={() => detail().toggleResolved()}>
          {entry.resolved && !entry.resolvedLoading && !entry.resolvedError
            ? entry.resolved.items.map((issue) => <IssueCard key={issue.id} issue={issue} onOpen={() => void detail().openDrawer(issue.id)} />)
            : null}
        </IssueGroup>
      )}
    </div>
  );
}
