// The round close button in the corner of a side panel.
import { COLORS } from '../style/colors';
import { Icon } from './Icon';

/**
 * The button has no text of its own, so `label` is its accessible name and should say what gets
 * closed. Nothing closes here: `onClose` leaves that to the caller.
 */
export function RoundCloseButton({ label, onClose }: { label: string; onClose(): void }) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onClose}
      style={{ width: 28, height: 28, borderRadius: '50%', border: `1px solid ${COLORS.hairline}`, background: COLORS.card, color: COLORS.muted, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
    >
      <Icon name="close" size={14} />
    </button>
  );
}
