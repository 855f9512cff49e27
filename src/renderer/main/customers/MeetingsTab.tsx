// The customer's memories as library rows, in the order the server listed them.
import { useMemo } from 'react';
import { LibraryRow, LibraryRowGroup, rowsInQueryOrder } from '../library';
import { useAuth } from '../store/auth';
import { entryOf, useCustomerDetail } from '../store/customerDetail';
import { useRecordings } from '../store/recordings';
import { accountIdentity } from '../ui/accountIdentity';
import { CUSTOMERS_COPY as T } from './copy';
import { BusyArea, EmptyTab, TabError } from './EmptyTab';

export function MeetingsTab() {
  const entry = useCustomerDetail((s) => entryOf(s, s.customerId));
  const list = useRecordings((s) => s.list);
  // Only marks the active row. Opening a row goes the other way, through the recordings store's
  // `select`.
  const selectedId = useRecordings((s) => s.selectedId);
  const userInfo = useAuth((s) => s.userInfo);
  const userName = accountIdentity(userInfo).name;
  const page = entry.meetings;
  // Joins the customer's audio ids with the recordings already in the store, and is redone only
  // when one of the two changes. It has to stay above the early returns, because React needs the
  // same hooks to run on every render; hence the empty array while there is no page.
  const rows = useMemo(() => (page ? rowsInQueryOrder(page.audioIds, list) : []), [page, list]);

  if (!page && entry.meetingsError) return <TabError text={entry.meetingsError} />;
  if (!page) return <BusyArea />;
  // Emptiness is judged by the ids in the page, not by `rows`, so the empty message appears only
  // when the customer has no meetings listed.
  if (page.audioIds.length === 0) return <EmptyTab title={T.noMeetings} sub={T.noMeetingsSub} />;
  return (
    <div data-meetings="" style={{ maxWidth: 820 }}>
      <LibraryRowGroup>
        {rows.map((rec) => (
          <LibraryRow key={rec.id} rec={rec} isActive={rec.id === selectedId} userName={userName} hideCustomerSlot onOpen={(id) => useRecordings.getState().select(id)} />
        ))}
      </LibraryRowGroup>
    </div>
  );
}
