// One meeting reminder card; "Join & listen" only when the meeting has a join link.
import type { ReminderCard } from '../../shared/types/overlay';
import { OVERLAY_COPY as COPY } from './copy';
import { reminderView } from './faces';
import { PromptCard } from './PromptCard';

export interface ReminderProps {
  card: ReminderCard;
  /**
   * Milliseconds from the caller's clock. This component has no timer, so its countdown moves when
   * the caller renders it with a new value.
   */
  now: number;
  onStart: () => void;
  /**
   * Its presence decides two things: the extra button appears, and plain Listen steps back to the
   * secondary style, leaving one primary button on the card.
   */
  onStartAndJoin?: () => void;
  onDismiss: () => void;
}

export function Reminder({ card, now, onStart, onStartAndJoin, onDismiss }: ReminderProps) {
  const view = reminderView(card, now);
  return (
    <PromptCard view={view} face="reminder" onDismiss={onDismiss}>
      <button type="button" className={`ov-button ${onStartAndJoin ? 'ov-secondary' : 'ov-primary'}`} onClick={onStart}>
        {COPY.listen}
      </button>
      {onStartAndJoin ? (
        <button type="button" className="ov-button ov-primary" onClick={onStartAndJoin}>
          {COPY.joinAndListen}
        </button>
      ) : null}
    </PromptCard>
  );
}
