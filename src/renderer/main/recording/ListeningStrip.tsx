// The thin strip under the title bar while a capture runs and its full screen is hidden.
import { useEdit } from '../editor';
import { Icon } from '../ui/Icon';
import { selectElapsedMs, selectMissedMs, useRecordings } from '../store/recordings';
import { formatDur, formatElapsed } from '../format';
import { useClockView } from './liveClock';
import { LevelWave, PAUSED_AMBER, PausedDot } from './LevelWave';
import { MARK_COPY, togglePauseShortcutLabel } from '../memory/marks';
import { PauseBars, StopSquare } from './MarkDock';

export const STRIP_Z = 63;
export const STRIP_HEIGHT = 34;

export const STRIP_COPY = {
  back: 'Back to the note',
  listening: 'LISTENING',
  paused: 'PAUSED',
  quickNote: 'Quick note',
  // Begins with its own space and dot because it is appended straight to the title.
  missedTail: (missed: string) => ` · ${missed} missed`,
  pause: 'Pause',
  resume: 'Resume',
} as const;

const GREEN = '#52C46A';

const pillStyle = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 6,
  height: 24,
  padding: '0 10px',
  borderRadius: 12,
  border: '1px solid rgba(0,0,0,.12)',
  background: '#fff',
  fontSize: 12,
  fontWeight: 600,
  whiteSpace: 'nowrap',
  flexShrink: 0,
  cursor: 'pointer',
} as const;

const plainButton = { border: 'none', background: 'transparent', padding: 0, font: 'inherit', color: 'inherit', cursor: 'pointer' } as const;

/** The strip's texts that move with the time; it redraws when either changes. */
function timeShown(now: number): string {
  // Joins both texts into one string to compare, such as "01:30|45s". Since it is built from the
  // formatted values, time that passes without changing a visible digit gives the same string.
  const state = useRecordings.getState();
  return `${formatElapsed(selectElapsedMs(state, now))}|${formatDur(selectMissedMs(state, now))}`;
}

/**
 * Kept apart from `ListeningStrip` so that the clock and the store subscriptions exist only while
 * there is a capture.
 */
function ListeningStripShown() {
  useClockView(timeShown);
  const paused = useRecordings((s) => s.active?.paused === true);
  // Returns just the title, so other changes in the list don't redraw the strip. A capture that
  // isn't in the list, or has no event title, gives null and is shown as a quick note.
  const title = useRecordings((s) => {
    const id = s.active?.id;
    return s.list.find((r) => r.id === id)?.calendarEventTitle ?? null;
  });
  const togglePause = useRecordings((s) => s.togglePause);
  const stop = useRecordings((s) => s.stop);
  const state = useRecordings.getState();
  // One reading of the time serves both values below, so the elapsed and the missed time belong to
  // the same moment.
  const now = Date.now();
  const elapsed = formatElapsed(selectElapsedMs(state, now));
  const missed = formatDur(selectMissedMs(state, now));
  // The move to the live screen is handed to the editor's guard as a continuation. It happens only
  // if the guard runs it, so an open edit can hold the user here.
  const back = () => useEdit.getState().leaveGuard(() => useRecordings.getState().setViewingLive(true));
  const tone = paused ? PAUSED_AMBER : GREEN;
  // The two digits after each colour are its alpha in hex: 29 is about 16 percent, 21 about 13 and
  // 0D about 5. This works only while both tones are written as six-digit hex.
  const wash = paused
    ? `linear-gradient(90deg, ${PAUSED_AMBER}29, ${PAUSED_AMBER}0D, transparent)`
    : `linear-gradient(90deg, ${GREEN}21, ${GREEN}0D, transparent)`;
  const chord = togglePauseShortcutLabel();
  // Names what a press will do, not the present state.
  const toggleName = paused ? MARK_COPY.resume : MARK_COPY.pause;
  return (
    <div
      data-listening-strip={paused ? 'paused' : 'listening'}
      style={{ position: 'relative', zIndex: STRIP_Z, height: STRIP_HEIGHT, boxSizing: 'border-box', display: 'flex', alignItems: 'center', gap: 10, padding: '0 12px', background: wash, borderBottom: `1px solid ${tone}`, fontSize: 12 }}
    >
      <button type="button" aria-label={STRIP_COPY.back} onClick={back} style={{ ...plainButton, display: 'inline-flex', alignItems: 'center', gap: 8, fontWeight: 700, flexShrink: 0 }}>
        {paused ? <PausedDot /> : <LevelWave />}
        <span>{paused ? STRIP_COPY.paused : STRIP_COPY.listening}</span>
        <span style={{ fontVariantNumeric: 'tabular-nums' }}>{elapsed}</span>
      </button>
      <span aria-hidden="true" style={{ width: 1, height: 14, background: 'rgba(0,0,0,.15)', flexShrink: 0 }} />
      <button type="button" onClick={back} style={{ ...plainButton, flex: '1 1 auto', minWidth: 0, textAlign: 'left', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {title ?? STRIP_COPY.quickNote}
        {paused ? STRIP_COPY.missedTail(missed) : ''}
      </button>
      <button type="button" aria-label={toggleName} title={MARK_COPY.withChord(toggleName, chord)} onClick={() => void togglePause()} style={pillStyle}>
        {paused ? (
          <>
            <Icon name="play" size={11} fill="currentColor" />
            {STRIP_COPY.resume}
          </>
        ) : (
          <>
            <PauseBars />
            {STRIP_COPY.pause}
          </>
        )}
      </button>
      <button type="button" aria-label={MARK_COPY.stopName} onClick={() => void stop()} style={pillStyle}>
        <StopSquare size={8} />
        {MARK_COPY.stop}
      </button>
    </div>
  );
}

/**
 * Subscribes to a yes or no only, so it redraws when a capture begins or ends and not on each
 * change within one.
 */
export function ListeningStrip() {
  const active = useRecordings((s) => s.active !== null);
  return active ? <ListeningStripShown /> : null;
}
