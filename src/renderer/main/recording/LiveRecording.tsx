// The main window's full screen while a capture runs: what is captured, the clocks, the feed of marks
// and pause gaps, the composer and the mark dock.
import { useEffect, useMemo, useRef } from 'react';
import type { MarkType } from '../../../shared/types/recordings';
import type { V1EventName } from '../../../shared/types/analytics';
import { gapDurationMs } from '../../../shared/pauseLedger';
import { trackV1 } from '../analytics';
// The slots' and the roster's own files: the features' indexes lead back to screens that mount this one.
import { CustomerSlot, FolderSlot } from '../filing';
import { Roster } from '../people';
import { useCalendar } from '../store/calendar';
import { useAuth } from '../store/auth';
import { useCapabilities } from '../store/capabilities';
import { selectElapsedMs, selectMissedMs, useRecordings } from '../store/recordings';
import { COLORS } from '../style/colors';
import { Icon } from '../ui/Icon';
import { ListeningMeter } from './ListeningMeter';
import { LiveComposer, LIVE_PLACEHOLDER, PAUSED_PLACEHOLDER } from './LiveComposer';
import { formatDur, formatElapsed } from '../format';
import { useClockView } from './liveClock';
import { autoSavedLabel, buildFeed, isStartingUp, momentsLine, pausesLine, toRoster } from './liveModel';
import { PAUSED_AMBER } from './LevelWave';
import { MarkDock } from './MarkDock';
import { GapRow, MarkRow } from './MarkRow';
import { DOCK_HEIGHT, isFlag, LABEL_COLUMN, markTypeForKey, isTogglePauseKey, V1_MARK_EVENT } from '../memory/marks';

/**
 * The screen's wording in one place. The functions take text that is already formatted, such as
 * 01:03 or 5s, so no time arithmetic happens here. The tests look these strings up literally, so a
 * change of wording has to be made there too.
 */
export const LIVE_COPY = {
  back: 'Back',
  backTip: 'Back to library — Kelo keeps listening',
  starting: 'STARTING…',
  pausedClock: (clock: string) => `PAUSED · ${clock}`,
  startingLine: 'opening your microphone — capture begins in a moment',
  missed: (missed: string) => `${missed} missed`,
  shaping: 'recap shaping in the background',
  quickNote: 'Quick note',
  attendees: (n: number) => `${n} attendees`,
  justYou: 'Quick note · just you',
  startChip: (when: string) => when,
  composerPaused: (clock: string) => `${clock} · PAUSED`,
  composerLive: (clock: string) => `${clock} · LIVE`,
  inTheRoom: 'In the room',
  closeParticipants: 'Close participants',
  you: 'You',
  pausedBar: 'Paused — Kelo is not listening. Your notes still save, and the marks you already made are kept.',
} as const;

/**
 * Tone of the starting marks and of the composer's clock while the capture is not paused; a pause
 * swaps the clock's tone for PAUSED_AMBER.
 */
const GREEN = '#52C46A';
/** Filing during the capture has the room of the chip row, wider than the detail's top bar gives. */
const SLOT_MAX_WIDTH = 'min(46vw, 420px)';

/**
 * Events sent from here share the same screen, category and action, so only the name tells them
 * apart.
 */
function track(name: V1EventName): void {
  trackV1({ name, screen: 'kelo_quick_note', category: 'capture', action: 'click' });
}

/**
 * Whether a mark of this kind is taken now. A note is its text: with nothing typed, the note's chord or
 * button opens the composer for it instead of filing an empty note the typed one would then follow.
 */
export function takesMarkNow(type: MarkType, draft: string): boolean {
  // Only a note depends on the draft: a draft of three spaces trims to nothing and holds the note
  // back, while a flag is taken with or without text.
  return type !== 'note' || draft.trim() !== '';
}

/**
 * The one route for a mark, whether it comes from the dock, a chord or Enter in the composer, so
 * the blank note rule and the usage event apply alike to all three. It reads the draft from the
 * store at the moment of the call, which keeps it right even when called from a key handler bound
 * many keystrokes earlier.
 */
function recordMark(type: MarkType): void {
  if (!takesMarkNow(type, useRecordings.getState().draft)) {
    // The textarea's ref stays inside LiveComposer, so it is found by its data attribute. Renaming
    // that attribute there would make this do nothing, without an error.
    document.querySelector<HTMLElement>('[data-live-composer]')?.focus();
    return;
  }
  // Sent once the mark is sure to be asked for, and without waiting for addMark, whose promise is
  // left to run on its own.
  track(V1_MARK_EVENT[type]);
  void useRecordings.getState().addMark(type);
}

/**
 * Weekday and time of the start, in the user's own locale. Zero is what the screen passes when
 * there is no capture, and it reads as now, since the epoch itself would give a meaningless time.
 */
function startChipText(startedAt: number): string {
  const when = new Date(startedAt === 0 ? Date.now() : startedAt);
  return when.toLocaleString(undefined, { weekday: 'short', hour: '2-digit', minute: '2-digit' });
}

/**
 * The user info is untyped here, so its shape is checked before the name is read. A missing,
 * non-string or blank name becomes You; any other is returned as it stands, without trimming.
 */
function myNameOf(userInfo: unknown): string {
  const name = typeof userInfo === 'object' && userInfo !== null ? (userInfo as { name?: unknown }).name : undefined;
  return typeof name === 'string' && name.trim() !== '' ? name : LIVE_COPY.you;
}

/** Everything this screen shows that moves with the time; the screen redraws when any of it changes. */
function timeShown(now: number): string {
  // Read afresh from the store, since this runs outside the render and must see the marks, gaps
  // and save time of the moment it is called.
  const state = useRecordings.getState();
  const active = state.active;
  // An open gap grows with now while a closed one keeps its length, so each is listed on its own:
  // the rows in the feed show them one by one.
  const gaps = (active?.gaps ?? []).map((gap) => formatDur(gapDurationMs(gap, now)));
  // One joined string makes the comparison a plain text one. While the clock still reads 01:01 and
  // nothing else has moved, the string is the same. Any new text on the screen that depends on the
  // time has to be added here, or it will stay stale until something else changes.
  return [formatElapsed(selectElapsedMs(state, now)), formatDur(selectMissedMs(state, now)), isStartingUp(active, now), autoSavedLabel(state.savedAt, now, state.marks.length > 0), ...gaps].join('|');
}

/**
 * Draws from two sources: the subscriptions below redraw it when the capture, marks, draft or
 * panel change, and the clock view redraws it when a shown time changes. Times are not held in
 * state; each render works them out from the store and the current time. User actions go back to
 * the store, whose changes then come round through the subscriptions.
 */
export function LiveRecording() {
  useClockView(timeShown);
  const active = useRecordings((s) => s.active);
  const marks = useRecordings((s) => s.marks);
  const draft = useRecordings((s) => s.draft);
  const savedAt = useRecordings((s) => s.savedAt);
  const panelOpen = useRecordings((s) => s.panelOpen);
  // Null until the list holds a row for the running capture. The title, participants and calendar
  // link below all fall back in that case, so the screen reads as a plain quick note.
  const row = useRecordings((s) => (s.active ? (s.list.find((r) => r.id === s.active?.id) ?? null) : null));
  const userInfo = useAuth((s) => s.userInfo);
  const caps = useCapabilities();
  const endRef = useRef<HTMLDivElement | null>(null);

  // The effects depend on the id and not on the capture object. A pause or a confirmation can put
  // a new object in the store for the same capture, and depending on that would load the marks and
  // send the start event again.
  const activeId = active?.id ?? null;
  useEffect(() => {
    if (activeId === null) return;
    void useRecordings.getState().loadMarks(activeId);
    track('v1_quick_note_start');
  }, [activeId]);

  // Chords live only while this screen shows an active capture.
  useEffect(() => {
    if (activeId === null) return undefined;
    // Reads the store at each key press, because the handler is bound once per capture and values
    // captured from the render would go stale.
    const onKey = (event: KeyboardEvent) => {
      // The pause chord is tested first and ends the handling, so one press can't both toggle the
      // pause and record a mark.
      if (isTogglePauseKey(event)) {
        event.preventDefault();
        void useRecordings.getState().togglePause();
        return;
      }
      const type = markTypeForKey(event);
      if (type === null) return;
      // Returns before preventDefault, so a flag chord while paused keeps its usual effect. A note
      // passes this line and can still be taken.
      if (isFlag(type) && useRecordings.getState().active?.paused) return;
      // Also prevented when a note chord finds a blank draft and only moves the focus, so the
      // chord does nothing else in the window.
      event.preventDefault();
      recordMark(type);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [activeId]);

  // Left undefined when there is no capture. The empty array is made inside the memo, since one
  // made here would be new on each render and force the feed to be rebuilt each time.
  const gaps = active?.gaps;
  const feed = useMemo(() => buildFeed(marks, gaps ?? [], active), [marks, gaps, active]);

  const markCount = marks.length;
  // Follows the count of marks, so the feed scrolls to its end on opening and when a mark is
  // added, but stays put while a note on an older mark is edited.
  useEffect(() => {
    const end = endRef.current;
    // The type check lets this run in a DOM without scrollIntoView, as test environments may be.
    if (end && typeof end.scrollIntoView === 'function') end.scrollIntoView({ block: 'end' });
  }, [markCount]);

  // One reading of the time for the whole render, so the header, the composer's clock, the missed
  // total and the gap rows can't disagree by a second.
  const now = Date.now();
  const state = useRecordings.getState();
  const elapsedMs = selectElapsedMs(state, now);
  const missedMs = selectMissedMs(state, now);
  const clock = formatElapsed(elapsedMs);
  const starting = isStartingUp(active, now);
  const paused = active?.paused === true;
  // Whatever is not a flag counts as a standalone note: two highlights and one note give 2 flags
  // and 1 note, even if a highlight carries text.
  const flags = marks.filter((m) => isFlag(m.type)).length;
  const notes = marks.length - flags;
  // The loose comparison covers both a missing row and a row with no calendar id. This one value
  // decides between the attendees button and the plain chip, and whether the roster panel can open
  // at all.
  const linked = row?.calendarEventId != null && row.calendarEventId !== '';
  const participants = row?.calendarParticipants ?? [];
  const title = row?.calendarEventTitle ?? LIVE_COPY.quickNote;

  // Used below only for its actions. Values that change, such as the draft or the paused state,
  // are read through the subscriptions or by a fresh getState.
  const store = useRecordings.getState();
  // Closes any open meeting and clears the selection as well as the live view, so that the library
  // is what shows. The active capture is not touched, so listening goes on.
  const onBack = () => {
    useCalendar.getState().closeMeeting();
    store.select(null);
    store.setViewingLive(false);
  };

  // Starting wins over paused, and listening is what remains. The line on the right and the
  // composer's clock test in the same order; changing it in one place would let them show
  // different states.
  let stateView;
  if (starting) {
    stateView = (
      <span data-live-state="starting" style={{ display: 'inline-flex', alignItems: 'center', gap: 8, fontSize: 12, fontWeight: 700, color: COLORS.forest }}>
        <span aria-hidden="true" style={{ width: 8, height: 8, borderRadius: 4, background: GREEN, opacity: 0.45 }} />
        {LIVE_COPY.starting}
      </span>
    );
  } else if (paused) {
    stateView = (
      <span data-live-state="paused" style={{ display: 'inline-flex', alignItems: 'center', gap: 8, fontSize: 12, fontWeight: 700, color: COLORS.warning, fontVariantNumeric: 'tabular-nums' }}>
        <span aria-hidden="true" style={{ width: 8, height: 8, borderRadius: 2, background: PAUSED_AMBER }} />
        {LIVE_COPY.pausedClock(clock)}
      </span>
    );
  } else {
    stateView = (
      <span data-live-state="listening">
        <ListeningMeter clockText={clock} />
      </span>
    );
  }

  const rightLine = starting ? (
    <span>{LIVE_COPY.startingLine}</span>
  ) : paused ? (
    <span style={{ color: COLORS.warning }}>{LIVE_COPY.missed(formatDur(missedMs))}</span>
  ) : (
    <span>{LIVE_COPY.shaping}</span>
  );

  // Shared by the start chip, the plain chip and the attendees button, which adds a pointer and
  // its own background when the panel is open.
  const chip = { display: 'inline-flex', alignItems: 'center', gap: 6, padding: '4px 10px', borderRadius: 999, background: COLORS.soft, border: 'none', fontSize: 12.5, color: COLORS.bodyInk } as const;
  // Depends on the pause alone, and colours both the clock text and the dot beside it.
  const composerTone = paused ? PAUSED_AMBER : GREEN;

  // The root is the positioning parent for the dock and the paused bar, which are pinned to its
  // bottom and don't scroll. They lie over the content, so the feed and the roster panel carry 104
  // px of bottom padding to let their last rows scroll clear. The minHeight of 0 lets the middle
  // section shrink below its content, which is what makes the feed scroll inside it and not
  // stretch the screen.
  return (
    <div data-live-recording="" style={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 14, padding: '10px 20px', borderBottom: `1px solid ${COLORS.hairline}`, fontSize: 12, color: COLORS.muted }}>
        <button type="button" title={LIVE_COPY.backTip} onClick={onBack} style={{ display: 'inline-flex', alignItems: 'center', gap: 4, border: 'none', background: 'transparent', color: COLORS.ink, font: 'inherit', fontSize: 13, cursor: 'pointer' }}>
          <Icon name="chevronLeft" size={16} />
          {LIVE_COPY.back}
        </button>
        {stateView}
        <span style={{ marginLeft: 'auto', display: 'inline-flex', alignItems: 'center', gap: 10 }}>
          {rightLine}
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
            <Icon name="check" size={12} />
            <span data-autosave="">{autoSavedLabel(savedAt, now, marks.length > 0)}</span>
          </span>
        </span>
      </header>
      <div style={{ display: 'flex', flex: '1 1 auto', minHeight: 0 }}>
        <div data-live-scroll="" style={{ flex: '1 1 auto', minWidth: 0, overflow: 'auto', padding: '24px 28px 104px' }}>
          <h1 style={{ margin: 0, fontSize: 28, fontWeight: 700, color: COLORS.ink }}>{title}</h1>
          <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 12 }}>
            <span style={chip}>
              <Icon name="calendar" size={13} aria-hidden="true" />
              {LIVE_COPY.startChip(startChipText(active?.startedAt ?? 0))}
            </span>
            {linked ? (
              <button type="button" aria-pressed={panelOpen} onClick={() => store.togglePanel()} style={{ ...chip, cursor: 'pointer', background: panelOpen ? COLORS.rowCurrent : COLORS.soft }}>
                <Icon name="users" size={13} aria-hidden="true" />
                {LIVE_COPY.attendees(participants.length)}
              </button>
            ) : (
              <span style={chip}>{LIVE_COPY.justYou}</span>
            )}
            {caps.viewFolders && active && <FolderSlot recordingId={active.id} maxWidth={SLOT_MAX_WIDTH} />}
            {caps.viewClient && active && <CustomerSlot recordingId={active.id} maxWidth={SLOT_MAX_WIDTH} />}
          </div>
          <div style={{ display: 'flex', justifyContent: 'space-between', gap: 12, marginTop: 28, marginBottom: 4, fontSize: 11, fontWeight: 700, letterSpacing: 0.6, color: COLORS.muted }}>
            <span style={{ textTransform: 'uppercase' }}>{momentsLine(flags, notes)}</span>
            <span>{pausesLine(active?.gaps.length ?? 0, missedMs)}</span>
          </div>
          <div data-live-feed="">
            {feed.map((entry) =>
              entry.kind === 'mark' ? (
                <MarkRow key={entry.key} mark={entry.mark} onSaveNote={(text) => void store.updateMark(entry.mark.id, { text })} />
              ) : (
                <GapRow key={entry.key} gap={entry.gap} atMs={entry.at} missedMs={gapDurationMs(entry.gap, now)} />
              ),
            )}
          </div>
          <div style={{ display: 'grid', gridTemplateColumns: `${LABEL_COLUMN}px 1fr`, columnGap: 12, alignItems: 'start', borderTop: `1px solid ${COLORS.hairline}`, paddingTop: 4 }}>
            <span data-composer-clock="" style={{ display: 'inline-flex', alignItems: 'center', gap: 6, paddingTop: 14, fontSize: 12, fontWeight: 700, color: composerTone, fontVariantNumeric: 'tabular-nums' }}>
              {starting ? (
                <>
                  <span aria-hidden="true" style={{ width: 7, height: 7, borderRadius: 4, border: `1.5px solid ${GREEN}` }} />
                  {LIVE_COPY.starting}
                </>
              ) : (
                <>
                  <span aria-hidden="true" style={{ width: 8, height: 8, borderRadius: paused ? 2 : 4, background: composerTone }} />
                  {paused ? LIVE_COPY.composerPaused(clock) : LIVE_COPY.composerLive(clock)}
                </>
              )}
            </span>
            <LiveComposer
              value={draft}
              onChange={(text) => store.setDraft(text)}
              onCommit={() => recordMark('note')}
              placeholder={paused ? PAUSED_PLACEHOLDER : LIVE_PLACEHOLDER}
            />
          </div>
          <div ref={endRef} />
        </div>
        {linked && panelOpen && (
          <aside style={{ width: 300, flexShrink: 0, borderLeft: `1px solid ${COLORS.hairline}`, padding: 16, overflow: 'auto', paddingBottom: 104 }}>
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', fontWeight: 700, fontSize: 13 }}>
              {LIVE_COPY.inTheRoom}
              <button type="button" aria-label={LIVE_COPY.closeParticipants} onClick={() => store.togglePanel()} style={{ border: 'none', background: 'transparent', cursor: 'pointer' }}>
                <Icon name="close" size={14} />
              </button>
            </div>
            <div data-roster="" style={{ marginTop: 12 }}>
              <Roster people={toRoster(participants, myNameOf(userInfo))} />
            </div>
          </aside>
        )}
      </div>
      {paused && (
        <div role="status" style={{ position: 'absolute', left: 0, right: 0, bottom: DOCK_HEIGHT, display: 'flex', alignItems: 'center', gap: 8, padding: '8px 20px', background: COLORS.warningTint, color: COLORS.warning, fontSize: 12.5, borderTop: `1px solid ${PAUSED_AMBER}` }}>
          <span aria-hidden="true" style={{ width: 8, height: 8, borderRadius: 2, background: PAUSED_AMBER }} />
          {LIVE_COPY.pausedBar}
        </div>
      )}
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <MarkDock
          mode="live"
          paused={paused}
          onMark={recordMark}
          onStart={() => undefined}
          onTogglePause={() => {
            // The name is chosen before the toggle, because the store flips paused at once and
            // reading it afterwards would report a pause as a resume. The state is read at the
            // press, not taken from the render.
            track(useRecordings.getState().active?.paused ? 'v1_resume_recording' : 'v1_pause_recording');
            void useRecordings.getState().togglePause();
          }}
          onStop={() => {
            // Sent before stop is called, since stopping takes the live view away without waiting
            // for the bridge.
            track('v1_stop_recording');
            void useRecordings.getState().stop();
          }}
        />
      </div>
    </div>
  );
}
