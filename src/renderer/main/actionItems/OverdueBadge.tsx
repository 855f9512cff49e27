import type { Commitment } from '../../../shared/types/commitments';
import { ACTION_ITEMS_COPY as T } from './copy';
import { overdueDays } from '../store/commitmentDates';
import { TONE_INK, TONE_TINT } from './tones';

/** Reads the item's own due date and wording, never a day guessed from the spoken phrase. */
export function OverdueBadge({ commitment }: { commitment: Pick<Commitment, 'dueDate' | 'dueDateText'> }) {
  const n = overdueDays(commitment);
  if (n === null) return null;
  return (
    <span
      data-overdue-badge=""
      title={T.overdueTitle(n)}
      style={{
        flexShrink: 0,
        padding: '1px 5px',
        borderRadius: 4,
        fontSize: 10,
        fontWeight: 700,
        textTransform: 'uppercase',
        color: TONE_INK.stale,
        background: TONE_TINT.stale,
      }}
    >
      {n}d
    </span>
  );
}
