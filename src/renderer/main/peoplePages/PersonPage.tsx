// One person's page: their memories in the server's order, and their action items in three columns.
import { useEffect, useMemo } from 'react';
import { ActionItemCard } from '../actionItems';
import { LibraryRow, LibraryRowGroup } from '../library';
import { useCommitments } from '../store/commitments';
import { useAuth } from '../store/auth';
import { personEntryOf, usePeople } from '../store/people';
import { entryOf, usePersonDetail, type PersonLens } from '../store/personDetail';
import { useRecordings } from '../store/recordings';
import { COLORS } from '../style/colors';
import { accountIdentity } from '../ui/accountIdentity';
import { Avatar } from '../ui/Avatar';
import { SegmentedControl } from '../ui/SegmentedControl';
import { useEntryRefresh, useOnline } from '../ui/useEntryRefresh';
import { firstName, plural } from '../people';
import { PEOPLE_PAGES_COPY as T } from './copy';
import { Eyebrow } from './Eyebrow';
import { Ledger } from './Ledger';
import { NoticeCard } from './NoticeCard';
import { drawerRowOf, openCountOf, personMemories } from './rules';
import { COLUMN, PAGE } from './styles';

/**
 * The page reports moves to other screens through these callbacks. Its lens and open drawer are
 * kept in the person-detail store instead.
 */
export interface PersonPageProps {
  personId: string;
  onBack(): void;
  onOpenMemory(localId: string): void;
  onNavigateToLibrary(): void;
}

const LENSES: readonly PersonLens[] = ['conversations', 'actions'];

/**
 * The segmented control hands back a plain string. This check narrows it, so an id outside
 * `LENSES` never reaches the store.
 */
function isLens(id: string): id is PersonLens {
  return (LENSES as readonly string[]).includes(id);
}

/**
 * Starts both refreshes side by side without awaiting them. The page sees their outcome through
 * the store entry, so a failure in one does not hold back the other.
 */
function refreshPerson(personId: string): void {
  const detail = usePersonDetail.getState();
  void detail.refreshMemories(personId);
  void detail.refreshLedger(personId);
}

export function PersonPage({ personId, onBack, onOpenMemory, onNavigateToLibrary }: PersonPageProps) {
  // Null for someone who is not in the directory. The page still works and shows the general word
  // for a person.
  const person = usePeople((s) => personEntryOf(s, personId)?.person ?? null);
  const entry = usePersonDetail((s) => entryOf(s, personId));
  // The view state belongs to the open person; until the open lands, this page starts afresh.
  const isOpen = usePersonDetail((s) => s.personId === personId);
  const storedLens = usePersonDetail((s) => s.lens);
  const storedDrawer = usePersonDetail((s) => s.drawerId);
  // On the first render after `personId` changes, the store still holds the previous person's
  // view, because `open` runs in an effect. Leaving Ana on the action items for Ben would
  // otherwise show Ben's action items for a moment, or Ana's drawer id looked up in Ben's rows.
  const lens: PersonLens = isOpen ? storedLens : 'conversations';
  const drawerId = isOpen ? storedDrawer : null;
  const list = useRecordings((s) => s.list);
  const selectedId = useRecordings((s) => s.selectedId);
  const userName = accountIdentity(useAuth((s) => s.userInfo)).name;
  const online = useOnline();

  // Opening comes first, so that replies begun for another person are dropped before this one's start.
  useEffect(() => {
    // An empty id opens nobody, and the refresh below then gets a null key to match.
    if (personId !== '') usePersonDetail.getState().open(personId);
  }, [personId]);
  // This hook must stay after the effect above, because effects of one component run in the order
  // they are declared.
  useEntryRefresh(personId === '' ? null : personId, () => refreshPerson(personId));

  // The columns are this page's own rows; a change the action-items store landed moves them at once.
  const lastChange = useCommitments((s) => s.lastChange);
  // Keyed on the change itself, so each newly landed change is placed once and other renders do
  // not place it again. It passes the state the store recorded, so a row moves by that state and
  // not by the button pressed.
  useEffect(() => {
    if (lastChange !== null) usePersonDetail.getState().placeChange(lastChange.id, lastChange.state);
  }, [lastChange]);

  const name = person ? person.name : T.person;
  // The header shows the full name, while the failure and empty texts use the first name alone.
  const first = firstName(name);
  // Matches the server's ids against the recordings held, so it is worked out again when either
  // side changes. A memory that reaches the list later then takes its place without a new request.
  const memories = useMemo(() => personMemories(entry, list), [entry, list]);
  const openCount = openCountOf(entry);
  // The store keeps an id and not a copy of the item. The card therefore shows the row as it now
  // stands, even after it moved to another column, and disappears when no column holds the id.
  const drawerRow = drawerRowOf(entry, drawerId);
  const setLens = (id: string) => {
    if (isLens(id)) usePersonDetail.getState().setLens(id);
  };

  // Stays null until the first answer or failure, so neither notice shows too early.
  let conversations = null;
  if (memories.rows.length > 0) {
    conversations = (
      <LibraryRowGroup>
        {memories.rows.map((rec) => (
          <LibraryRow key={rec.id} rec={rec} isActive={rec.id === selectedId} userName={userName} onOpen={onOpenMemory} />
        ))}
      </LibraryRowGroup>
    );
  } else if (entry.memories === null && entry.memoriesError !== null) {
    // Reached only while no answer was ever held. After a first success, a failed refresh leaves
    // `memories` in place and this card stays away.
    conversations = <NoticeCard title={T.couldNotLoadMemories(first)} onRetry={() => void usePersonDetail.getState().refreshMemories(personId)} />;
  } else if (entry.memories !== null) {
    conversations = <NoticeCard title={T.noMemories} line={T.noMemoriesLine(first)} />;
  }

  // Shared by the three columns, since `drawerRowOf` searches them all for the id.
  const openLedger = (id: string) => usePersonDetail.getState().setDrawer(id);

  return (
    <div data-person-page={personId} style={PAGE}>
      <div style={COLUMN}>
        <button
          type="button"
          onClick={onBack}
          style={{ padding: 0, border: 'none', background: 'transparent', font: 'inherit', fontSize: 12.5, color: COLORS.muted, cursor: 'pointer' }}
        >
          {T.back}
        </button>
        <header style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 14 }}>
          <Avatar name={name} size={30} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <h1 style={{ margin: 0, fontSize: 22, fontWeight: 650, color: COLORS.ink }}>{name}</h1>
            <div data-memory-count="" style={{ fontSize: 12.5, color: COLORS.muted }}>
              {plural(memories.count, T.memory, T.memories)}
            </div>
          </div>
          <SegmentedControl
            ariaLabel={T.lens}
            value={lens}
            onChange={setLens}
            items={[
              { id: 'conversations', label: T.conversations },
              { id: 'actions', label: T.actionItems, count: openCount },
            ]}
          />
        </header>

        {lens === 'conversations' ? (
          <section aria-label={T.conversations}>
            <Eyebrow label={T.conversations} count={String(memories.count)} />
            {conversations}
          </section>
        ) : (
          <div data-person-ledger="">
            <Ledger title={T.openColumn} rows={entry.open} empty={T.nothingOpenWith(first)} online={online} onOpen={openLedger} />
            <Ledger title={T.doneColumn} rows={entry.done} empty={T.nothingClosed} done online={online} onOpen={openLedger} />
            <Ledger title={T.archivedColumn} rows={entry.archived} empty={T.nothingArchived} archived online={online} onOpen={openLedger} />
            {entry.open === null && entry.ledgerError !== null && (
              <p role="alert" style={{ margin: '16px 0 0', fontSize: 12.5, color: COLORS.danger }}>
                {T.couldNotLoadItems(first)}
              </p>
            )}
          </div>
        )}
      </div>
      {drawerRow !== null && (
        <ActionItemCard commitment={drawerRow} onClose={() => usePersonDetail.getState().setDrawer(null)} onNavigateToLibrary={onNavigateToLibrary} />
      )}
    </div>
  );
}
