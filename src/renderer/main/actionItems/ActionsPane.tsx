/*
 * Draws the action items board from the commitments store and sends what the user does back to it.
 * The placement props set the store's scope, the store's lists and counts come back through
 * selectors, and the rows of the tab on show are split into two panes or two columns. Flags
 * derived from the user's capabilities and the placement decide the layout, the tabs offered and
 * the filters. The store is shared with other placements of the board, so the pane corrects a tab
 * it cannot show and restores the full scope when it unmounts. The open picker is the one piece of
 * state kept locally.
 */
import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { Commitment } from '../../../shared/types/commitments';
import { trackV1 } from '../analytics';
import { V1_EVENTS, V1_SCREENS } from '../analytics/vocabulary';
import { CustomerPicker } from '../filing';
import { useCapabilities } from '../store/capabilities';
import { ALL_SCOPE, mineOf, paneRows, rowById, stalestAge, theirsOf, useCommitments, type CommitmentScope } from '../store/commitments';
import { customerOf, useCustomers } from '../store/customers';
import { rosterOf, usePeople } from '../store/people';
import { COLORS } from '../style/colors';
import { FONT_UI } from '../style/fonts';
import { Icon } from '../ui/Icon';
import type { AnchorRect } from '../ui/pickerRules';
import { SegmentedControl, type SegmentedItem } from '../ui/SegmentedControl';
import { useEntryRefresh, useOnline } from '../ui/useEntryRefresh';
import { ActionItemCard } from './ActionItemCard';
import { ActionRow } from './ActionRow';
import { boardFlags, headlineFor, paneCountOf, tabCountOf, tabRows } from './board';
import { ACTION_ITEMS_COPY as T, EMPTY_BOARD, IN_MEMORY_EMPTY, PANE_EMPTY, PANE_TITLES } from './copy';
import { PANES, type CommitmentTab, type Pane } from '../store/commitmentModel';
import { PersonPicker } from './PersonPicker';

export interface ActionsPaneProps {
  /** Handed to the card; a memory's own lens has nowhere to go, so none does nothing. */
  onNavigateToLibrary?: () => void;
  /**
   * Takes effect only when `scopeCallId` is null or empty.
   */
  scopeCustomerId?: string | null;
  /** The memory's backend audio id, for its Action items lens. */
  scopeCallId?: string | null;
  /**
   * Leaves out the headline, the outer padding and the screen view event, since the board is then
   * part of another screen.
   */
  embedded?: boolean;
}

const TAB_EVENT = V1_EVENTS.ACTION_ITEMS_TAB;

function stayPut(): void {}

const TAB_LABELS: Record<CommitmentTab, string> = { open: T.tabOpen, done: T.tabDone, archived: T.tabArchived };

/**
 * A memory beats a customer: with `'aud-1'` and `'cu1'` the result is the call scope. Empty
 * strings count as absent, so neither can produce a scope with an empty id.
 */
function scopeFor(scopeCallId: string | null, scopeCustomerId: string | null): CommitmentScope {
  if (scopeCallId !== null && scopeCallId !== '') return { kind: 'call', id: scopeCallId };
  if (scopeCustomerId !== null && scopeCustomerId !== '') return { kind: 'customer', id: scopeCustomerId };
  return ALL_SCOPE;
}

/**
 * Picks the loader that belongs to the tab. Callers pass `quiet` as true when rows are already
 * showing or are being topped up, and false when the user asked for a retry.
 */
function reloadTab(tab: CommitmentTab, quiet: boolean): Promise<void> {
  const s = useCommitments.getState();
  if (tab === 'done') return s.loadDone(quiet);
  if (tab === 'archived') return s.loadArchived(quiet);
  return s.load(quiet);
}

const HEADER: CSSProperties = { display: 'flex', alignItems: 'baseline', gap: 8, padding: '8px 12px', fontSize: 11.5, fontWeight: 600, color: COLORS.muted };

/**
 * Called directly from `map` and not mounted as a component, so the element it returns must carry
 * its own key.
 */
type RowFn = (row: Commitment) => ReactNode;

/**
 * One side of the standard layout. Its heading counts the rows it was given, unlike `Pane`, which
 * is handed a separate total.
 */
export function Column({ title, rows, empty, row }: { title: string; rows: readonly Commitment[]; empty: string; row: RowFn }) {
  return (
    <section aria-label={title} data-column={title} style={{ flex: '1 1 0', minWidth: 0, border: `1px solid ${COLORS.hairline}`, borderRadius: 10, background: COLORS.card }}>
      <header style={HEADER}>
        <span style={{ textTransform: 'uppercase', letterSpacing: 0.4 }}>{title}</span>
        <span data-count="">{rows.length}</span>
      </header>
      <div role="list" style={{ maxHeight: 'min(480px, 58vh)', overflowY: 'auto' }}>
        {rows.length > 0 ? rows.map(row) : <p style={{ margin: 0, padding: '10px 12px', fontStyle: 'italic', fontSize: 12.5, color: COLORS.muted }}>{empty}</p>}
      </div>
    </section>
  );
}

/**
 * One side of the two-pane layout. `count` may be larger than `rows.length`, because the backend
 * can hold more than has been fetched: a pane with one row may be headed 4.
 */
export function Pane({ pane, title, count, rows, empty, row }: { pane: Pane; title: string; count: number; rows: readonly Commitment[]; empty: string; row: RowFn }) {
  return (
    <section aria-label={title} data-pane-of={pane} style={{ marginBottom: 14, border: `1px solid ${COLORS.hairline}`, borderRadius: 10, background: COLORS.card }}>
      <header style={HEADER}>
        <span>{title}</span>
        <span data-count="">{count}</span>
      </header>
      <div role="list" style={{ maxHeight: '60vh', overflowY: 'auto' }}>
        {rows.length > 0 ? rows.map(row) : <p style={{ margin: 0, padding: '10px 12px', fontSize: 12.5, color: COLORS.muted }}>{empty}</p>}
      </div>
    </section>
  );
}

/**
 * A single value for both pickers, so at most one is open. The anchor is the button's position
 * when it was pressed and is not updated afterwards.
 */
type OpenPicker = { kind: 'person' | 'customer'; anchor: AnchorRect } | null;

const FILTER_BUTTON: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  padding: '3px 8px',
  border: `1px solid ${COLORS.hairline}`,
  borderRadius: 6,
  background: COLORS.card,
  color: COLORS.ink,
  font: 'inherit',
  fontSize: 12,
  cursor: 'pointer',
};

export function ActionsPane({ onNavigateToLibrary = stayPut, scopeCustomerId = null, scopeCallId = null, embedded = false }: ActionsPaneProps) {
  const caps = useCapabilities();
  const online = useOnline();
  const flags = boardFlags(caps, scopeCallId, embedded);

  // Each field has its own selector, so a change to some other part of the store does not redraw
  // the board. Actions are not selected; handlers and effects take them from `getState()` when
  // they run.
  const items = useCommitments((s) => s.items);
  const done = useCommitments((s) => s.done);
  const archived = useCommitments((s) => s.archived);
  const tab = useCommitments((s) => s.tab);
  const scope = useCommitments((s) => s.scope);
  const paneStats = useCommitments((s) => s.paneStats);
  const loading = useCommitments((s) => s.loading);
  const loadedOnce = useCommitments((s) => s.loadedOnce);
  const error = useCommitments((s) => s.error);
  // Looked up by id from the store and not copied at click time, so the open card follows changes
  // to its row and goes away once the lookup gives null.
  const detail = useCommitments((s) => rowById(s, s.detailId));
  const directory = usePeople((s) => s.directory);
  const customers = useCustomers((s) => s.list);

  const [picker, setPicker] = useState<OpenPicker>(null);
  const personButton = useRef<HTMLButtonElement>(null);
  const customerButton = useRef<HTMLButtonElement>(null);

  // The board's placement decides its scope; leaving the board hands the store back the whole board.
  useEffect(() => {
    // Depends on the placement props alone, so a filter the user picks afterwards stays in force
    // until one of those props changes.
    useCommitments.getState().setScope(scopeFor(scopeCallId, scopeCustomerId));
  }, [scopeCallId, scopeCustomerId]);
  // Kept apart from the effect above, with no dependencies, so that its cleanup runs on unmount.
  // As that effect's cleanup it would also widen the scope to everything between two placements.
  useEffect(() => () => useCommitments.getState().setScope(ALL_SCOPE), []);

  // The tab and its rows are read when the refresh fires and not taken from the render that
  // registered it. With rows on screen the reload is quiet.
  useEntryRefresh('actions', () => {
    const s = useCommitments.getState();
    return reloadTab(s.tab, tabRows(s.tab, s).length > 0);
  });

  useEffect(() => {
    if (!embedded) trackV1({ name: V1_EVENTS.SCREEN_VIEW, screen: V1_SCREENS.ACTION_ITEMS, action: 'view' });
  }, [embedded]);

  useEffect(() => {
    // Customers are needed only where their filter is offered. A failed load is dropped here, and
    // the picker and its label go on with whatever list the store has.
    if (flags.customerFilter) void useCustomers.getState().load().catch(() => undefined);
  }, [flags.customerFilter]);

  // A memory's lens may have left the store on a tab this layout does not offer.
  useEffect(() => {
    if (!flags.archivedOffered && tab === 'archived') useCommitments.getState().setTab('open');
  }, [flags.archivedOffered, tab]);
  // The effect above corrects the store only after a render, so the same rule is applied here to
  // keep that first render off Archived. Everything below uses `shownTab`, not `tab`.
  const shownTab: CommitmentTab = !flags.archivedOffered && tab === 'archived' ? 'open' : tab;

  const lists = { items, done, archived };
  const rows = tabRows(shownTab, lists);
  // Can exceed `rows.length` when the backend reports more items than have been fetched.
  const count = tabCountOf(paneStats, shownTab, rows);
  // Added up over both panes. While it is zero the refill below stays idle, so it does not double
  // the first load.
  const fetched = paneStats[shownTab].mine.fetched + paneStats[shownTab].theirs.fetched;

  // Every fetched row has been worked through while the backend holds more: fetch the next ones.
  useEffect(() => {
    // Example: one row fetched of a reported 3, then completed. There are now no rows, `fetched`
    // is 1 and the count is above zero, so the tab reloads quietly. The count check stops this
    // once the backend has nothing left.
    if (rows.length === 0 && fetched > 0 && count > 0) void reloadTab(shownTab, true);
  }, [rows.length, fetched, count, shownTab]);

  const people = useMemo(() => rosterOf({ directory }), [directory]);
  // Null without a person filter, but also when the id is not in the roster. The button then reads
  // as unfiltered and the headline names nobody, while the scope still filters; the customer
  // lookup below behaves alike.
  const filteredPerson = scope.kind === 'person' ? (people.find((p) => p.id === scope.id) ?? null) : null;
  const filteredCustomer = scope.kind === 'customer' ? customerOf({ list: customers }, scope.id) : null;

  // Counts go on the tabs only in a memory. They are computed for every tab offered, not just the
  // selected one.
  const tabItems: SegmentedItem[] = (flags.archivedOffered ? (['open', 'done', 'archived'] as const) : (['open', 'done'] as const)).map((id) => ({
    id,
    label: TAB_LABELS[id],
    ...(flags.inMemory ? { count: tabCountOf(paneStats, id, tabRows(id, lists)) } : {}),
  }));

  const chooseTab = (id: string) => {
    // The control hands back a plain string, but its ids all come from `tabItems`, so each one is
    // a valid tab.
    const next = id as CommitmentTab;
    trackV1({ name: TAB_EVENT, screen: V1_SCREENS.ACTION_ITEMS, category: 'tabs', action: 'click', miscellaneous: `tab:${next}` });
    useCommitments.getState().setTab(next);
  };

  const togglePicker = (kind: 'person' | 'customer', el: HTMLButtonElement | null) => {
    // Pressing the button of the open picker closes it, while pressing the other button falls
    // through and swaps pickers. A missing element also closes, as there is nothing to anchor to.
    if (picker?.kind === kind || el === null) return setPicker(null);
    const r = el.getBoundingClientRect();
    setPicker({ kind, anchor: { bottom: r.bottom, left: r.left } });
  };
  // All picker choices, including the one that clears the filter, pass through here, so choosing
  // anything also closes the picker.
  const setScope = (next: CommitmentScope) => {
    setPicker(null);
    useCommitments.getState().setScope(next);
  };

  const renderRow: RowFn = (row) => (
    <ActionRow
      key={row.id}
      commitment={row}
      done={shownTab === 'done'}
      archived={shownTab === 'archived'}
      disabled={!online}
      personMeta={flags.twoPanes}
      onToggle={() => {
        trackV1({ name: V1_EVENTS.ACTION_ITEM_CHECKBOX, screen: V1_SCREENS.ACTION_ITEMS, category: 'action_items_list', action: 'click', entity: `item_id:${row.id}` });
        const s = useCommitments.getState();
        // On Open the toggle completes the item; on Done and on Archived it brings the item back.
        void (shownTab === 'open' ? s.complete(row) : s.restore(row));
      }}
      onDismiss={() => void useCommitments.getState().dismiss(row)}
      onOpen={() => useCommitments.getState().setDetail(row.id)}
    />
  );

  const tabs = <SegmentedControl items={tabItems} value={shownTab} onChange={chooseTab} ariaLabel={T.tabsLabel} />;

  // Stays null when embedded, and the layout below then also drops the gap above the tab bar.
  let headline: ReactNode = null;
  if (!embedded) {
    let text: ReactNode;
    if (caps.individualLayout) {
      // Age matters only for open items, so the other tabs pass 0. It is taken from the fetched
      // rows, whereas the count may include items not fetched yet.
      const h = headlineFor(shownTab, count, filteredPerson?.name ?? null, shownTab === 'open' ? stalestAge(rows) : 0);
      text = (
        <>
          {h.text}
          {h.emphasis !== null && <em>{h.emphasis}</em>}
        </>
      );
    } else {
      // Counts open items whatever tab is showing: with two open and one done, the Done tab still
      // reads "2 open."
      const open = tabCountOf(paneStats, 'open', tabRows('open', lists));
      text = open === 0 ? T.nothingOpen : T.openCount(open);
    }
    headline = (
      <div data-headline="">
        <div style={{ fontSize: 11.5, fontWeight: 600, color: COLORS.forest }}>{T.pageTitle}</div>
        <h1 data-headline-text="" style={{ margin: '2px 0 0', fontSize: 24, fontWeight: 600, color: COLORS.ink }}>
          {text}
        </h1>
      </div>
    );
  }

  const personFilter = flags.personFilter && (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 10, fontSize: 12 }}>
      <span style={{ color: COLORS.muted }}>{T.personKey}</span>
      <button ref={personButton} type="button" aria-label={T.filterShowing(T.filterByPerson, filteredPerson?.name ?? T.allPeople)} style={FILTER_BUTTON} onClick={() => togglePicker('person', personButton.current)}>
        {filteredPerson?.name ?? T.allPeople}
        <Icon name="chevronDown" size={12} />
      </button>
    </div>
  );

  // Placed only in the last of the three layouts below, just as the person filter is placed only
  // in the one with the headline beside the tabs. A filter flag has no visible effect in another
  // layout.
  const customerFilter = flags.customerFilter && (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8, fontSize: 12 }}>
      <span style={{ color: COLORS.muted }}>{T.customerKey}</span>
      <button ref={customerButton} type="button" aria-label={T.filterShowing(T.filterByCustomer, filteredCustomer?.name ?? T.allCustomers)} style={FILTER_BUTTON} onClick={() => togglePicker('customer', customerButton.current)}>
        {filteredCustomer?.name ?? T.allCustomers}
        <Icon name="chevronDown" size={12} />
      </button>
    </span>
  );

  let top: ReactNode;
  // Tested first, so inside a memory there is neither headline nor filter, whatever the other
  // flags say.
  if (flags.inMemory) top = <div data-tab-bar="">{tabs}</div>;
  else if (flags.headlineBeside)
    top = (
      <>
        <div style={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between', gap: 12 }}>
          {headline}
          {tabs}
        </div>
        {personFilter}
      </>
    );
  else
    top = (
      <>
        {headline}
        <div data-tab-bar="" style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12, marginTop: headline !== null ? 12 : 0 }}>
          {tabs}
          {customerFilter}
        </div>
      </>
    );

  // With two panes, no rows but a count above zero is not empty: the panes stay up with their
  // totals while the refill runs. Column headings count rows only, so there the rows alone decide.
  const boardEmpty = flags.twoPanes ? count === 0 && rows.length === 0 : rows.length === 0;
  let body: ReactNode;
  // The order of these branches matters. An error takes over the board only when there are no
  // rows, so a failed reload leaves the rows already on screen in place, and it comes before the
  // empty state so that a failure does not read as having nothing to do.
  if (error !== null && rows.length === 0) {
    body = (
      <div role="alert" data-board-error="" style={{ padding: 16, borderRadius: 10, background: COLORS.dangerTint, color: COLORS.danger, fontSize: 12.5 }}>
        <p style={{ margin: '0 0 8px' }}>{error}</p>
        <button type="button" style={FILTER_BUTTON} onClick={() => void reloadTab(shownTab, false)}>
          {T.tryAgain}
        </button>
      </div>
    );
  } else if (loading && rows.length === 0 && !loadedOnce) {
    // Once `loadedOnce` is set, a reload without rows falls through to the empty board and does
    // not bring the spinner back.
    body = (
      <div role="status" aria-label={T.loadingLabel} data-board-loading="" style={{ display: 'flex', justifyContent: 'center', padding: 32, color: COLORS.muted }}>
        <Icon name="spinner" size={20} />
      </div>
    );
  } else if (boardEmpty) {
    const copy = EMPTY_BOARD[shownTab];
    // A named person wins over the memory's own line, giving for example "Nothing open with Ann."
    // The memory line replaces only the Open tab's text; Done and Archived keep theirs.
    const line =
      filteredPerson !== null ? T.filteredEmpty(copy.stateWord, filteredPerson.name) : flags.inMemory && shownTab === 'open' ? IN_MEMORY_EMPTY : copy.line;
    body = (
      <div data-board-empty="" style={{ padding: '32px 16px', textAlign: 'center' }}>
        <h2 style={{ margin: '0 0 6px', fontSize: 15, fontWeight: 600, color: COLORS.ink }}>{copy.heading}</h2>
        <p style={{ margin: 0, fontSize: 12.5, color: COLORS.muted }}>{line}</p>
      </div>
    );
  } else if (flags.twoPanes) {
    // Both panes are drawn even if one has no rows, and that one shows its own empty text for the
    // current tab. Unresolved items go to the user's pane.
    body = PANES.map((pane) => (
      <Pane
        key={pane}
        pane={pane}
        title={PANE_TITLES[shownTab][pane]}
        count={paneCountOf(paneStats, shownTab, pane, rows)}
        rows={paneRows(rows, pane)}
        empty={PANE_EMPTY[shownTab][pane]}
        row={renderRow}
      />
    ));
  } else {
    // The split here is by whom the item waits on: one pending on the customer goes to the
    // customer's column even if the user is the one who owes it.
    body = (
      <div style={{ display: 'flex', gap: 14, alignItems: 'flex-start' }}>
        <Column title={T.ownedByMe} rows={mineOf(rows)} empty={PANE_EMPTY[shownTab].mine} row={renderRow} />
        <Column title={T.ownedByCustomer} rows={theirsOf(rows)} empty={PANE_EMPTY[shownTab].theirs} row={renderRow} />
      </div>
    );
  }

  // The pickers and the card sit outside the board's body, so they stay open when it switches
  // between rows, spinner, error and empty text.
  return (
    <div data-actions-pane="" data-embedded={embedded ? 'true' : 'false'} style={{ padding: embedded ? 0 : '24px 28px', fontFamily: FONT_UI }}>
      {top}
      <div style={{ marginTop: 14 }}>
        {!online && (
          <p data-offline-notice="" style={{ margin: '0 0 12px', padding: '8px 12px', borderRadius: 8, background: COLORS.warningTint, color: COLORS.warning, fontSize: 12.5 }}>
            {T.offlineNotice}
          </p>
        )}
        {body}
      </div>
      {picker?.kind === 'person' && (
        <PersonPicker
          anchor={picker.anchor}
          anchorEl={personButton.current}
          people={people}
          currentId={scope.kind === 'person' ? scope.id : null}
          onPick={(person) => setScope({ kind: 'person', id: person.id })}
          onPickAll={() => setScope(ALL_SCOPE)}
          onClose={() => setPicker(null)}
        />
      )}
      {picker?.kind === 'customer' && (
        <CustomerPicker
          anchor={picker.anchor}
          anchorEl={customerButton.current}
          currentId={scope.kind === 'customer' ? scope.id : null}
          onPick={(customer) => setScope({ kind: 'customer', id: customer.customerId })}
          onPickAll={() => setScope(ALL_SCOPE)}
          allLabel={T.allCustomers}
          onClose={() => setPicker(null)}
        />
      )}
      {detail !== null && (
        <ActionItemCard commitment={detail} inMemory={flags.inMemory} onClose={() => useCommitments.getState().setDetail(null)} onNavigateToLibrary={onNavigateToLibrary} />
      )}
    </div>
  );
}
