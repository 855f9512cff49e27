// One column of a person's action items. Changes go through the action-items store; the page moves
// the row to its new column once the store reports the change landed.
import type { Commitment } from '../../../shared/types/commitments';
import { ActionRow } from '../actionItems';
import { useCommitments } from '../store/commitments';
import { COLORS } from '../style/colors';
import { waitingClause } from '../people';
import { Eyebrow } from './Eyebrow';

export interface LedgerProps {
  title: string;
  /** None until the first answer. */
  rows: readonly Commitment[] | null;
  empty: string;
  done?: boolean | undefined;
  archived?: boolean | undefined;
  online: boolean;
  onOpen(id: string): void;
}

export function Ledger({ title, rows, empty, done = false, archived = false, online, onOpen }: LedgerProps) {
  const shown = rows ?? [];
  const closed = done || archived;
  return (
    <section aria-label={title} data-ledger={title}>
      <Eyebrow label={title} count={String(shown.length)} />
      {shown.length === 0 ? (
        <p data-ledger-empty="" style={{ margin: '4px 0 0', fontSize: 12.5, color: COLORS.muted }}>
          {empty}
        </p>
      ) : (
        <div role="list" aria-label={title}>
          {shown.map((row) => (
            <ActionRow
              key={row.id}
              commitment={row}
              done={done}
              archived={archived}
              disabled={!online}
              ageWords={closed ? null : waitingClause(row.callTime)}
              onToggle={() => {
                const store = useCommitments.getState();
                void (closed ? store.restore(row) : store.complete(row));
              }}
              onDismiss={() => void useCommitments.getState().dismiss(row)}
              onOpen={() => onOpen(row.id)}
            />
          ))}
        </div>
      )}
    </section>
  );
}
