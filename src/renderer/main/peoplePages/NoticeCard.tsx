// The card an empty or failed list of the people pages shows in its place.
import { COLORS } from '../style/colors';
import { PEOPLE_PAGES_COPY as T } from './copy';

export interface NoticeCardProps {
  title: string;
  line?: string;
  /** Shown as a "Try again" button; the card then reads as an alert. */
  onRetry?: () => void;
}

export function NoticeCard({ title, line, onRetry }: NoticeCardProps) {
  return (
    <div
      data-notice-card=""
      role={onRetry ? 'alert' : undefined}
      style={{ padding: '18px 20px', borderRadius: 16, background: COLORS.card, border: `1px solid ${COLORS.hairline}`, fontSize: 13, color: COLORS.bodyInk }}
    >
      <b style={{ color: onRetry ? COLORS.danger : COLORS.ink }}>{title}</b>
      {line !== undefined && <p style={{ margin: '4px 0 0', color: COLORS.muted, lineHeight: 1.5 }}>{line}</p>}
      {onRetry && (
        <button
          type="button"
          onClick={onRetry}
          style={{ marginTop: 10, padding: '6px 12px', borderRadius: 8, border: `1px solid ${COLORS.hairline}`, background: COLORS.card, color: COLORS.ink, font: 'inherit', fontSize: 12.5, cursor: 'pointer' }}
        >
          {T.tryAgain}
        </button>
      )}
    </div>
  );
}
