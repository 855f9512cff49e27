// The calendar card at the head of the library while the calendar is not connected: a loading card
// while its state is unknown, else the nudge to connect.
import { COLORS } from '../style/colors';
import { ensureStyleSheet } from '../style/ensureStyleSheet';
import { Icon } from '../ui/Icon';
import { NUDGE_COPY as T } from './copy';
import { GoogleMark } from './marks';

/**
 * Shared by the loading card and the nudge, which spread it first and then add their own layout,
 * so a change here moves both.
 */
export const cardStyle = {
  margin: '0 0 16px',
  padding: '16px 18px',
  borderRadius: 14,
  border: `1px solid ${COLORS.hairline}`,
  background: COLORS.card,
} as const;

/**
 * Keyframes cannot be written in an inline style, so they go into a sheet on the page. The name
 * has to match the one in the spinner's animation below.
 */
const SPIN_CSS = '@keyframes kelo-calendar-spin { to { transform: rotate(360deg); } }';

/**
 * The spinner is a 14 px box with a radius of 7, hence a circle, and its one coloured border side
 * makes the turning visible. It is hidden from screen readers, which are left with the text.
 */
export function CalendarPaneLoading() {
  // Called during render, so it is repeated with the same id and text whenever the card is drawn
  // again.
  ensureStyleSheet('kelo-calendar-spin', SPIN_CSS);
  return (
    <section data-calendar-card="loading" style={{ ...cardStyle, display: 'flex', alignItems: 'center', gap: 10, color: COLORS.muted, fontSize: 13 }}>
      <span
        aria-hidden="true"
        style={{ width: 14, height: 14, borderRadius: 7, border: `2px solid ${COLORS.hairline}`, borderTopColor: COLORS.forest, animation: 'kelo-calendar-spin 0.7s linear infinite' }}
      />
      {T.checking}
    </section>
  );
}

export interface ConnectCalendarNudgeProps {
  /**
   * Without a handler the button is still drawn and a press does nothing; hideButton is what
   * removes it.
   */
  onConnect?: () => void;
  /**
   * The default stands in for undefined alone: an empty string is kept and draws an empty line.
   * The same goes for heading and body.
   */
  eyebrow?: string;
  heading?: string;
  body?: string;
  hideButton?: boolean;
}

/**
 * A caller can replace the three texts, but the button's label comes from the copy in each case.
 */
export function ConnectCalendarNudge({ onConnect, eyebrow = T.eyebrow, heading = T.heading, body = T.body, hideButton = false }: ConnectCalendarNudgeProps) {
  return (
    <section data-calendar-card="nudge" style={{ ...cardStyle, display: 'flex', gap: 14, alignItems: 'flex-start' }}>
      <span aria-hidden="true" style={{ display: 'grid', placeItems: 'center', width: 40, height: 40, borderRadius: 10, background: COLORS.rowCurrent, color: COLORS.forest, flexShrink: 0 }}>
        <Icon name="calendar" size={20} />
      </span>
      <div style={{ minWidth: 0 }}>
        <div data-nudge-eyebrow="" style={{ fontSize: 11, fontWeight: 700, letterSpacing: 0.6, textTransform: 'uppercase', color: COLORS.forest }}>
          {eyebrow}
        </div>
        <h2 style={{ margin: '4px 0 6px', fontSize: 16, fontWeight: 700, color: COLORS.ink }}>{heading}</h2>
        <p style={{ margin: 0, fontSize: 13, lineHeight: 1.5, color: COLORS.bodyInk }}>{body}</p>
        {!hideButton && (
          <button
            type="button"
            onClick={onConnect}
            style={{ display: 'inline-flex', alignItems: 'center', gap: 8, marginTop: 12, padding: '8px 14px', borderRadius: 8, border: `1px solid ${COLORS.hairline}`, background: COLORS.card, color: COLORS.ink, fontSize: 13, fontWeight: 600, cursor: 'pointer' }}
          >
            <GoogleMark />
            {T.button}
          </button>
        )}
      </div>
    </section>
  );
}
