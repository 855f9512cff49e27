// The home library's header: greeting, count line and the quick-note button.
import { V1_EVENTS, V1_SCREENS, trackV1 } from '../analytics';
import { QuickNoteButton } from '../recording';
import { useRecordings } from '../store/recordings';
import { COLORS } from '../style/colors';
import { LIBRARY_COPY as T } from './copy';
import { conversationCountLine, firstNameOf, greetingFor, invitesBack } from './paneRules';

/**
 * Without now, the clock is read on every render, so greeting and date are as fresh as the last
 * redraw. Both come from the same value and cannot disagree.
 */
export interface HomeHeaderProps {
  fullName: string;
  count: number;
  now?: Date;
}

// Made once: the header draws again with every change of the list beneath it.
const HEADER_DATE = new Intl.DateTimeFormat(undefined, { weekday: 'short', month: 'short', day: 'numeric' });

export function HomeHeader({ fullName, count, now = new Date() }: HomeHeaderProps) {
  const active = useRecordings((s) => s.active);
  const pending = useRecordings((s) => s.pending);
  const captureUnavailable = useRecordings((s) => s.captureUnavailable);
  // Can be empty, and then the comma goes as well: "Good morning, Dana · " followed by the date
  // becomes "Good morning · " and the date.
  const first = firstNameOf(fullName);
  const date = HEADER_DATE.format(now);

  // Called without a folder, unlike the folder header's button, which goes through startNoteIn.
  const start = () => {
    trackV1({ name: V1_EVENTS.QUICK_NOTE_BTN, screen: V1_SCREENS.LIBRARY, category: 'capture', action: 'click' });
    void useRecordings.getState().start();
  };

  // A count of 0 reads "No conversations yet." and stops there, while 1 reads "1 conversation."
  // followed by the invitation. The explicit space in the markup is needed because JSX drops the
  // line break between the two.
  return (
    <header data-library-header="home" style={{ display: 'flex', alignItems: 'flex-end', gap: 16, margin: '0 0 18px' }}>
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <p data-greeting="" style={{ margin: '0 0 6px', fontSize: 13, color: COLORS.bodyInk }}>
          {greetingFor(now)}
          {first !== '' ? `, ${first}` : ''}
          <span style={{ color: COLORS.mutedGrey }}>{` · ${date}`}</span>
        </p>
        <h1 style={{ margin: 0, fontSize: 24, fontWeight: 700, lineHeight: 1.25, color: COLORS.ink }}>
          {conversationCountLine(count)}
          {invitesBack(count) && (
            <>
              {' '}
              <em style={{ fontStyle: 'italic', color: COLORS.forest }}>{T.pickUp}</em>
            </>
          )}
        </h1>
      </div>
      <QuickNoteButton
        active={active !== null}
        pending={pending}
        captureUnavailable={captureUnavailable}
        onStart={start}
        onReturn={() => useRecordings.getState().setViewingLive(true)}
      />
    </header>
  );
}
