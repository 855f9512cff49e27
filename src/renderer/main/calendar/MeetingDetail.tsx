// A calendar meeting opened from the agenda, drawn as a memory that has not begun. A meeting that is
// already being recorded never shows here: the live recording screen takes its place.
import { useEffect, useState, type CSSProperties } from 'react';
import type { CalendarEvent } from '../../../shared/types/calendar';
import { Roster } from '../people';
import { MarkDock } from '../recording';
import { DOCK_HEIGHT, MARK_TYPES, shortcutLabel } from '../memory/marks';
import { useAuth } from '../store/auth';
import { useCalendar } from '../store/calendar';
import { useRecordings } from '../store/recordings';
import { COLORS } from '../style/colors';
import { Icon } from '../ui/Icon';
import { listenTo } from './actions';
import { MEETING_COPY as T } from './copy';
import { accountNameOf, attendeeRows, isMeetingLive, startChipLabel } from './meetingModel';

/**
 * The header strip and the legend's shortcut labels both use this stack, so the two keep the same
 * look.
 */
const MONO = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';
/**
 * Base look of all three chips under the title. Two of them are plain spans and the attendee chip
 * is a button, which is why the border is cleared here: a button would otherwise draw the
 * browser's own. That button spreads this object first and then overrides the cursor and
 * background.
 */
const chip: CSSProperties = { display: 'inline-flex', alignItems: 'center', gap: 4, padding: '4px 10px', borderRadius: 999, background: COLORS.soft, border: 'none', fontSize: 12.5, color: COLORS.bodyInk };

/**
 * Goes through getState instead of a hook, so click handlers and the effect below can call it
 * without subscribing. Being a module-level function, it also keeps one identity and needs no
 * place in a dependency list.
 */
function closeMeeting(): void {
  useCalendar.getState().closeMeeting();
}

/**
 * Draws one entry per MARK_TYPES item, in that array's order, with the type as React key, so types
 * must stay unique there. The glyph is hidden from screen readers because the label beside it
 * already names the mark.
 */
function MarksLegend() {
  return (
    <div data-marks-legend="" style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px 20px', marginTop: 18 }}>
      {MARK_TYPES.map((kind) => (
        <div key={kind.type} data-legend={kind.type} style={{ display: 'flex', alignItems: 'flex-start', gap: 10 }}>
          <span aria-hidden="true" style={{ display: 'grid', placeItems: 'center', width: 30, height: 30, borderRadius: 8, background: kind.tintBg, flexShrink: 0 }}>
            <span style={{ display: 'grid', placeItems: 'center', width: 20, height: 20, borderRadius: 10, background: kind.solid, color: '#fff', fontSize: 12 }}>{kind.glyph}</span>
          </span>
          <div style={{ minWidth: 0 }}>
            <div style={{ display: 'flex', gap: 8, alignItems: 'baseline' }}>
              <span style={{ fontSize: 13, fontWeight: 600, color: COLORS.ink }}>{kind.label}</span>
              <span style={{ fontFamily: MONO, fontSize: 11, color: COLORS.muted }}>{shortcutLabel(kind)}</span>
            </div>
            <div style={{ fontSize: 12, color: COLORS.muted }}>{kind.blurb}</div>
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * The screen itself, fed by its event prop alone: it doesn't look up which meeting is open, so it
 * can be rendered with any event. Leaving it, by the back button or by starting to listen, goes
 * through closeMeeting.
 */
export function IdleCapture({ event }: { event: CalendarEvent }) {
  // Local and closed at first. MeetingDetail gives this component no key, so going straight from
  // one event to another keeps the panel as it was.
  const [panelOpen, setPanelOpen] = useState(false);
  const userInfo = useAuth((s) => s.userInfo);
  // Trimming serves only the test for blankness. A title of three spaces becomes "Untitled note",
  // while " Sync " is shown with its spaces.
  const title = event.title.trim() === '' ? T.untitled : event.title;

  // Passed to the dock as onStart. listenTo returns before the recording has started, so the
  // screen closes at once, whether or not the start later succeeds.
  const listen = () => {
    listenTo(event);
    closeMeeting();
  };

  // The root is positioned so that the absolutely placed dock sticks to its bottom edge. The dock
  // covers part of both scrolling columns, hence their bottom padding of DOCK_HEIGHT plus a
  // margin: without it the last lines could not be scrolled clear. The minHeight of 0 lets the
  // flex children shrink and scroll inside instead of growing past the window. With nothing
  // recording, the dock's mark and stop handlers do nothing.
  return (
    <div data-meeting-detail={event.eventId} style={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 14, padding: '10px 20px', borderBottom: `1px solid ${COLORS.hairline}`, fontFamily: MONO, fontSize: 11.5, color: COLORS.muted }}>
        <button type="button" onClick={closeMeeting} style={{ display: 'inline-flex', alignItems: 'center', gap: 4, border: 'none', background: 'transparent', color: COLORS.ink, font: 'inherit', cursor: 'pointer' }}>
          <Icon name="chevronLeft" size={14} />
          {T.back}
        </button>
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
          <span aria-hidden="true" style={{ width: 7, height: 7, borderRadius: 4, background: COLORS.mutedGrey }} />
          {T.ready}
        </span>
        <span style={{ marginLeft: 'auto' }}>{T.fromCalendar}</span>
      </header>
      <div style={{ display: 'flex', flex: '1 1 auto', minHeight: 0 }}>
        <div style={{ flex: '1 1 auto', minWidth: 0, overflow: 'auto', padding: `24px 28px ${DOCK_HEIGHT + 24}px` }}>
          <h1 style={{ margin: 0, fontSize: 28, fontWeight: 700, color: COLORS.ink }}>{title}</h1>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 12 }}>
            <span style={chip}>
              <Icon name="calendar" size={13} aria-hidden="true" />
              {T.startChip(startChipLabel(event.startsAt))}
            </span>
            <button
              type="button"
              data-attendees-chip=""
              aria-pressed={panelOpen}
              onClick={() => setPanelOpen((open) => !open)}
              style={{ ...chip, cursor: 'pointer', background: panelOpen ? COLORS.rowCurrent : COLORS.soft }}
            >
              <Icon name="users" size={13} aria-hidden="true" />
              {T.attendeesChip[0]}
              {event.participants.length}
              {T.attendeesChip[1]}
            </button>
            <span style={chip}>{T.filed}</span>
          </div>
          <section style={{ marginTop: 24, padding: 20, borderRadius: 14, border: `1px solid ${COLORS.hairline}`, background: COLORS.card }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 12, fontWeight: 700, color: COLORS.forest }}>
              <span aria-hidden="true" style={{ width: 7, height: 7, borderRadius: 4, background: COLORS.forest }} />
              {T.readyWhenYouAre}
            </div>
            <h2 style={{ margin: '8px 0 6px', fontSize: 18, color: COLORS.ink }}>{T.heading}</h2>
            <p style={{ margin: 0, fontSize: 13.5, lineHeight: 1.5, color: COLORS.bodyInk }}>{T.text}</p>
            <MarksLegend />
          </section>
        </div>
        {panelOpen && (
          <aside data-attendee-panel="" style={{ width: 300, flexShrink: 0, borderLeft: `1px solid ${COLORS.hairline}`, padding: 16, overflow: 'auto', paddingBottom: DOCK_HEIGHT + 16 }}>
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', fontWeight: 700, fontSize: 13 }}>
              {T.inTheRoom}
              <button type="button" aria-label={T.closeParticipants} onClick={() => setPanelOpen(false)} style={{ border: 'none', background: 'transparent', cursor: 'pointer' }}>
                <Icon name="close" size={14} />
              </button>
            </div>
            <Roster people={attendeeRows(event.participants, accountNameOf(userInfo))} />
          </aside>
        )}
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <MarkDock mode="idle" paused={false} onMark={() => undefined} onStart={listen} onStop={() => undefined} />
      </div>
    </div>
  );
}

/**
 * Decides between the idle screen, nothing at all, and a handover to the live view when the open
 * meeting is the one being recorded.
 */
export function MeetingDetail() {
  const openMeetingId = useCalendar((s) => s.openMeetingId);
  // Returns the very object held in the store's list, so unrelated store changes cause no new
  // render. An id without a matching event gives null.
  const event = useCalendar((s) => s.events.find((e) => e.eventId === s.openMeetingId) ?? null);
  // The selector yields a boolean, so changes to the recordings list re-render this only when the
  // answer flips. It turns true once the active recording's row is in the list and carries the
  // open meeting's id.
  const live = useRecordings((s) => isMeetingLive(openMeetingId, s.active, s.list));

  // Store writes can't be made while rendering, so the handover waits for the effect. The live
  // view is requested first, while the meeting still counts as open.
  useEffect(() => {
    if (!live) return;
    useRecordings.getState().setViewingLive(true);
    closeMeeting();
  }, [live]);

  // Comes after the hooks, which must run on every render. Testing live here hides the idle screen
  // in the same render that notices the recording, before the effect has run.
  if (live || event === null) return null;
  return <IdleCapture event={event} />;
}
