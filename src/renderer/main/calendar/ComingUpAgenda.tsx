// "Coming up": one day of the meetings still ahead or running, with a pager across the synced days.
// It has no clock of its own; its labels are worked out each time a store change draws it.
import { useEffect, useReducer, useState, type CSSProperties } from 'react';
import type { CalendarEvent } from '../../../shared/types/calendar';
import { isStartingUp, LevelWave, STARTING_GRACE_MS } from '../recording';
import { useCalendar } from '../store/calendar';
import { useRecordings } from '../store/recordings';
import { COLORS } from '../style/colors';
import { ensureStyleSheet } from '../style/ensureStyleSheet';
import {
  agendaDays,
  dayShortLabel,
  foldDay,
  lastSyncedLabel,
  lengthLabel,
  MAX_PAGER_DOTS,
  meetingStatus,
  recordedEventId,
  statusLabel,
  subheadOf,
  timeRangeLabel,
} from './agendaModel';
import { disconnectFromAgenda, openMeetingFromAgenda } from './actions';
import { cardStyle } from './CalendarCards';
import { AGENDA_COPY as T } from './copy';
import { ListenControl } from './ListenControl';

/**
 * The name in this rule must match the animation name in Pill, or the dot of a running meeting
 * stays still.
 */
const PULSE_CSS = '@keyframes kelo-agenda-pulse { 0%, 100% { opacity: 1; } 50% { opacity: 0.35; } }';

const linkButton: CSSProperties = { border: 'none', background: 'transparent', padding: '4px 6px', fontSize: 12.5, color: COLORS.muted, cursor: 'pointer' };

/**
 * What a row knows about its own meeting. Null means it isn't the one being recorded, and that is
 * the only case in which the row offers the listen control.
 */
type Recorded = 'listening' | 'starting' | null;

/**
 * The recording state wins over the clock: a meeting that is ten minutes in and being recorded
 * reads as listening, not as in progress. Only with recorded null does the label come from the
 * start and end times.
 */
function Pill({ event, now, recorded }: { event: CalendarEvent; now: Date; recorded: Recorded }) {
  const live = meetingStatus(event.startsAt, event.endsAt, now) === 'live';
  const tone = live || recorded !== null ? { background: COLORS.rowCurrent, color: COLORS.forest } : { background: COLORS.soft, color: COLORS.muted };
  const style: CSSProperties = { display: 'inline-flex', alignItems: 'center', gap: 6, padding: '2px 8px', borderRadius: 999, fontSize: 10.5, fontWeight: 700, letterSpacing: 0.4, ...tone };
  if (recorded === 'listening') {
    return (
      <span data-pill="" style={style}>
        <LevelWave box={11} />
        {T.listening}
      </span>
    );
  }
  if (recorded === 'starting') {
    return (
      <span data-pill="" style={style}>
        {T.starting}
      </span>
    );
  }
  // An undefined data-live is left out of the markup by React, so the attribute's presence alone
  // marks a running meeting.
  return (
    <span data-pill="" data-live={live ? '' : undefined} style={style}>
      <span
        aria-hidden="true"
        style={{ width: 6, height: 6, borderRadius: 3, background: 'currentColor', animation: live ? 'kelo-agenda-pulse 1.3s ease-in-out infinite' : undefined }}
      />
      {statusLabel(event.startsAt, event.endsAt, now)}
    </span>
  );
}

/**
 * Blocked is true for the rows of the whole day as soon as any recording is active. It has no
 * effect on the recorded row, which draws no control.
 */
interface RowProps {
  event: CalendarEvent;
  now: Date;
  recorded: Recorded;
  blocked: boolean;
}

/**
 * The row is a focusable div, not a button, because it holds buttons itself. It therefore has to
 * handle Enter and Space on its own, and it relies on the listen control stopping its clicks from
 * bubbling up here.
 */
function MeetingRow({ event, now, recorded, blocked }: RowProps) {
  return (
    <div
      data-agenda-row={event.eventId}
      tabIndex={0}
      onClick={() => openMeetingFromAgenda(event.eventId)}
      onKeyDown={(e) => {
        // Keys pressed on the listen control belong to its buttons.
        if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
          // Without this, Space would also scroll the page.
          e.preventDefault();
          openMeetingFromAgenda(event.eventId);
        }
      }}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 0', borderTop: `1px solid ${COLORS.hairline}`, cursor: 'pointer' }}
    >
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 12, color: COLORS.muted, fontVariantNumeric: 'tabular-nums' }}>
          <span data-time-range="">{timeRangeLabel(event.startsAt, event.endsAt)}</span>
          <Pill event={event} now={now} recorded={recorded} />
        </div>
        <div data-agenda-title="" style={{ marginTop: 2, fontSize: 14, fontWeight: 600, color: COLORS.ink, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {event.title}
        </div>
        <div style={{ fontSize: 12, color: COLORS.muted }}>{lengthLabel(event)}</div>
      </div>
      {recorded === null && <ListenControl event={event} blocked={blocked} />}
    </div>
  );
}

/** Draws once more when an unconfirmed start reaches its grace period, so "starting…" can show. */
function useStartingRedraw(active: { startedAt: number; confirmedAt: number | null } | null): void {
  // The count is never read; changing it is just a way to force another render, in which the
  // caller works out the recording state again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The effect depends on this number and the flag below instead of the active object, so a new
  // object with the same values doesn't restart the timer.
  const startedAt = active?.startedAt ?? null;
  const unconfirmed = active !== null && active.confirmedAt === null;
  useEffect(() => {
    // A confirmed or absent recording needs no timer. When confirmation arrives the flag changes,
    // and the cleanup cancels the pending one.
    if (!unconfirmed || startedAt === null) return undefined;
    // Counts from the start of the recording, not from mounting: a card mounted 400 ms after the
    // start waits 400 ms less. If the grace period is already over, the wait is 0 and not
    // negative.
    const wait = Math.max(0, startedAt + STARTING_GRACE_MS - Date.now());
    const timer = setTimeout(redraw, wait);
    return () => clearTimeout(timer);
  }, [unconfirmed, startedAt]);
}

/**
 * When now is left out, each render reads the current time. A fixed value keeps the labels still,
 * whatever redraws the card.
 */
export interface ComingUpAgendaProps {
  now?: Date;
}

/**
 * Each draw derives the days from the events and the time, picks one through the pager index,
 * folds its meetings and hands each row its recording state. Only the pager position and the
 * expansion are local state; the rest comes from the stores, and the buttons act through setView
 * or the shared actions.
 */
export function ComingUpAgenda({ now: fixedNow }: ComingUpAgendaProps) {
  const events = useCalendar((s) => s.events);
  const stale = useCalendar((s) => s.stale);
  const lastSyncedAt = useCalendar((s) => s.lastSyncedAt);
  const active = useRecordings((s) => s.active);
  const list = useRecordings((s) => s.list);
  // The index is a position in the list of days, not a date. When the first day runs out of
  // meetings, the same index points to a later date.
  const [view, setView] = useState({ index: 0, expanded: false });
  // Must stay above the early return below, since React needs the same hooks to run in the same
  // order on each render.
  useStartingRedraw(active);

  const now = fixedNow ?? new Date();
  const days = agendaDays(events, now);
  // With no day left the whole card goes, along with its Disconnect button.
  if (days.length === 0) return null;
  ensureStyleSheet('kelo-agenda-pulse', PULSE_CSS);

  // The stored index can outlast its day. With view.index 3 and only two days left, index becomes
  // 1. The state itself isn't rewritten, so the old position counts again if the days come back.
  const index = Math.min(view.index, days.length - 1);
  // Within range by the line above; the fallback only satisfies the index type.
  const day = days[index] ?? days[0]!;
  // An expansion belongs to the day it was made on. When the index had to be pulled back, another
  // day is on screen and it starts folded.
  const expanded = view.expanded && index === view.index;
  // Used for paging by dot, arrow and the way back. It always folds, so returning to a day shows
  // it short again.
  const show = (next: number) => setView({ index: next, expanded: false });
  // For three meetings, the folded form shows two and reports one hidden; expanded, it shows all
  // three and can be folded.
  const fold = foldDay(day.events, expanded);
  // Needs the list as well as the active recording, because the link to a calendar event is kept
  // on the recording's row.
  const recordingOf = recordedEventId(active, list);
  // Worked out even when nothing is being recorded; it reaches a row only if that row's event id
  // equals recordingOf.
  const recordedState: Recorded = isStartingUp(active, now.getTime()) ? 'starting' : 'listening';
  // Undefined on the last day, which is what removes the next-day button.
  const next = days[index + 1];
  const accent = day.isToday ? COLORS.forest : COLORS.ink;

  // The dots cover only the first MAX_PAGER_DOTS days, so on a later day no dot is marked and the
  // next-day button is the way forward. "Show more" stores the clamped index, not view.index,
  // because an expansion counts only while the two are equal. The way back goes to index 0, which
  // is a later day if today has no meetings left.
  return (
    <section data-calendar-card="agenda" style={cardStyle}>
      <header style={{ display: 'flex', alignItems: 'baseline', gap: 10 }}>
        <h2 style={{ margin: 0, fontSize: 15, fontWeight: 700, color: COLORS.ink }}>{T.title}</h2>
        <span data-agenda-subhead="" style={{ fontSize: 12.5, color: COLORS.muted }}>
          {subheadOf(day)}
        </span>
        <button
          type="button"
          title={T.disconnectTip}
          data-danger-hover=""
          onClick={() => void disconnectFromAgenda()}
          onMouseEnter={(e) => (e.currentTarget.style.color = COLORS.danger)}
          onMouseLeave={(e) => (e.currentTarget.style.color = COLORS.muted)}
          style={{ ...linkButton, marginLeft: 'auto' }}
        >
          {T.disconnect}
        </button>
      </header>
      {stale && lastSyncedAt !== null && (
        <div data-stale-line="" style={{ marginTop: 4, fontSize: 12, color: COLORS.warning }}>
          {lastSyncedLabel(lastSyncedAt, now)}
        </div>
      )}
      <div style={{ display: 'flex', gap: 16, marginTop: 10 }}>
        <div data-agenda-day={day.dayKey} style={{ width: 52, flexShrink: 0, textAlign: 'center', color: accent }}>
          <div style={{ fontSize: 26, fontWeight: 700, lineHeight: 1.1 }}>{day.dayNumber}</div>
          <div style={{ fontSize: 12, fontWeight: 700 }}>{day.weekdayLabel}</div>
          <div style={{ fontSize: 12 }}>{day.monthLabel}</div>
        </div>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          {fold.shown.map((event) => (
            <MeetingRow
              key={event.eventId}
              event={event}
              now={now}
              recorded={event.eventId === recordingOf ? recordedState : null}
              blocked={active !== null}
            />
          ))}
        </div>
      </div>
      <footer style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 8 }}>
        <button type="button" disabled={index === 0} onClick={() => show(0)} style={{ ...linkButton, opacity: index === 0 ? 0.4 : 1, cursor: index === 0 ? 'default' : 'pointer' }}>
          {T.backToToday}
        </button>
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
          {days.slice(0, MAX_PAGER_DOTS).map((d, i) => (
            <button
              key={d.dayKey}
              type="button"
              data-pager-dot=""
              aria-label={dayShortLabel(d)}
              aria-current={i === index ? 'true' : undefined}
              title={dayShortLabel(d)}
              onClick={() => show(i)}
              style={{ width: i === index ? 16 : 6, height: 6, padding: 0, borderRadius: 3, border: 'none', background: i === index ? COLORS.ink : COLORS.hairline, cursor: 'pointer' }}
            />
          ))}
        </span>
        {fold.hidden > 0 && (
          <button type="button" onClick={() => setView({ index, expanded: true })} style={linkButton}>
            {day.isToday ? T.showMoreToday(fold.hidden) : T.showMore(fold.hidden)}
          </button>
        )}
        {fold.canFold && (
          <button type="button" onClick={() => setView({ index, expanded: false })} style={linkButton}>
            {T.showLess}
          </button>
        )}
        {next && (
          <button type="button" onClick={() => show(index + 1)} style={{ ...linkButton, marginLeft: 'auto', color: COLORS.ink }}>
            {T.nextDay(dayShortLabel(next))}
          </button>
        )}
      </footer>
    </section>
  );
}
