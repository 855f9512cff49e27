// The overlay page's root: draws what the last push asks for, keeps the note taker's session, runs the
// clock, reports its size and says when it needs the keyboard. Every choice goes back as a notice.
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { listenedMsAt } from '../../shared/pauseLedger';
import type { KeloOverlayBridge, OverlayMarkKind, ReminderCard } from '../../shared/types/overlay';
import { useLevels } from '../main/store/levels';
import { isWindows } from '../main/ui/platform';
import { useLatest } from '../main/ui/useLatest';
import { Consent } from './Consent';
import { baseFaceOf, clockRuns, drawsFrame, joinLinkOf, sizeToReport, wantsInteractive, type BaseFace } from './faces';
import { FloatingNotes } from './FloatingNotes';
import { Glyph } from './Glyph';
import { EMPTY_SESSION, noteMarkAt, notesReducer, readNoteOutcome } from './notes';
import { Reminder } from './Reminder';
import { useOverlay } from './store';
import { Toast } from './Toast';

const CLOCK_MS = 1000;

/**
 * The effects below depend on the bridge, so pass the same object on each render; a new one ends
 * and renews all subscriptions.
 */
export function OverlayApp({ bridge }: { bridge: KeloOverlayBridge }) {
  const kind = useOverlay((s) => s.kind);
  const detected = useOverlay((s) => s.detected);
  const pill = useOverlay((s) => s.pill);
  const consent = useOverlay((s) => s.consent);
  const reminders = useOverlay((s) => s.reminders);
  // Held here, above the faces, so text and marks outlive a push that hides the pill for a while.
  const [session, dispatch] = useReducer(notesReducer, EMPTY_SESSION);
  // A new recording starts from a collapsed pill and an empty note taker, before anything of the old one draws.
  if (pill && pill.startedAtMs !== session.startedAt) dispatch({ type: 'pill-seen', startedAt: pill.startedAtMs });

  useEffect(() => {
    // Read once without subscribing: the page needs only the store's actions, and a new level must
    // not redraw the whole page.
    const levels = useLevels.getState();
    const stopCollapse = bridge.onCollapse(() => dispatch({ type: 'collapse' }));
    const stopOutcomes = bridge.onNoteOutcome((raw) => {
      const outcome = readNoteOutcome(raw);
      if (outcome) dispatch({ type: 'outcome', outcome });
    });
    // An event that is not a level means the capture changed state, so the last loudness no longer
    // holds and the meter goes to zero.
    const stopCapture = bridge.onCaptureEvent((event) => {
      if (event.event === 'level') levels.ingest(event.mic_rms, event.sys_rms);
      else levels.reset();
    });
    return () => {
      stopCollapse();
      stopOutcomes();
      stopCapture();
    };
  }, [bridge]);

  const [now, setNow] = useState(() => Date.now());
  // A boolean, so the interval restarts when the need for a clock flips and not on each push.
  const ticking = clockRuns(kind, reminders.length);
  useEffect(() => {
    if (!ticking) return;
    // The value may be old from the time the clock stood still; without this the first second
    // would show a stale time.
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), CLOCK_MS);
    return () => clearInterval(timer);
  }, [ticking]);

  // Null when the kind is none or lacks its payload. Reminder cards are drawn regardless.
  const base = baseFaceOf({ kind, detected, pill, consent }, session.face);

  const interactive = wantsInteractive(base);
  // Giving the keyboard back is immediate, asking for it is delayed. kind and session.face are
  // listed as dependencies though the body does not read them, so that a change of either cancels
  // the pending timer.
  useEffect(() => {
    if (!interactive) {
      bridge.setInteractive(false);
      return;
    }
    // Sent a turn later and cancelled by any face change, so a true never overtakes the false after it.
    const timer = setTimeout(() => bridge.setInteractive(true), 0);
    return () => clearTimeout(timer);
  }, [bridge, interactive, kind, session.face]);

  const content = useRef<HTMLDivElement | null>(null);
  // Held in a ref, so the layout effect and the observer can call it without listing the function
  // itself as a dependency.
  const measure = useLatest(() => {
    const el = content.current;
    if (!el) return;
    const rect = el.getBoundingClientRect();
    const size = sizeToReport(rect.width, rect.height);
    // No size comes back for an empty or unmeasurable page, so the window is not told to shrink to
    // nothing.
    if (size) bridge.reportSize(size);
  });
  // Measures after the DOM has changed and before the browser paints. Changes that leave kind and
  // card count alone, such as opening the notes, are left to the observer below.
  useLayoutEffect(() => {
    measure.current();
  }, [measure, kind, reminders.length]);
  useEffect(() => {
    const el = content.current;
    // Where ResizeObserver does not exist, the layout effect above is the one source of sizes.
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => measure.current());
    observer.observe(el);
    return () => observer.disconnect();
  }, [measure]);

  const onMark = (markKind: OverlayMarkKind) => {
    // The instant of the action, not the one-second clock.
    const mark = noteMarkAt(markKind, session.text, pill, Date.now());
    // Cleared before sending, so an answer that comes at once finds the field as the user left it.
    dispatch({ type: 'sent' });
    // The mark was built before the clear and still carries the typed text.
    bridge.noteMark(mark);
  };

  // Returns a handler bound to one card. The answer names both event and kind, since an event can
  // have a "soon" and a "start" reminder.
  const reminderAnswer = (card: ReminderCard, action: 'start' | 'start_and_join' | 'dismiss') => () =>
    bridge.reminderResult({ eventId: card.eventId, kind: card.kind, action });

  function faceOf(face: NonNullable<BaseFace>): ReactNode {
    switch (face.type) {
      case 'consent':
        return <Consent browserName={face.browserName} onEnable={() => bridge.consentResult(true)} onNotNow={() => bridge.consentResult(false)} />;
      case 'toast': {
        // Taken from the prompt being drawn, so the answer names the session the user saw even if
        // another prompt follows.
        const { sessionId } = face.detected;
        return (
          <Toast
            detected={face.detected}
            onStart={() => bridge.promptResult({ sessionId, action: 'start' })}
            onDismiss={() => bridge.promptResult({ sessionId, action: 'dismiss' })}
          />
        );
      }
      case 'pill': {
        // The same pill serves both faces: pressing it opens the notes from the glyph and closes
        // them when they are open.
        const glyph = <Glyph paused={face.pill.paused} onOpen={() => dispatch({ type: 'pill-pressed' })} onDrag={(delta) => bridge.dragBy(delta)} />;
        // Alone, the pill needs no wrapper. With cards above it, it gets the same one as under the
        // notes.
        if (face.face === 'glyph') return reminders.length > 0 ? <div className="ov-under">{glyph}</div> : glyph;
        return (
          <div>
            <FloatingNotes
              source={face.pill.source}
              listenedMs={listenedMsAt(now, { startedAt: face.pill.startedAtMs, gaps: face.pill.gaps })}
              paused={face.pill.paused}
              text={session.text}
              onText={(text) => dispatch({ type: 'text', text })}
              marks={session.marks}
              refusal={session.refusal}
              onMark={onMark}
              onTogglePause={() => bridge.togglePause()}
              onCollapse={() => dispatch({ type: 'collapse' })}
              onStop={() => bridge.stopRecording()}
            />
            <div className="ov-under">{glyph}</div>
          </div>
        );
      }
    }
  }

  // On Windows a lone pill gets no frame, but the same pill under one reminder card does; on macOS
  // nothing gets one.
  const framed = drawsFrame(isWindows(), base, reminders.length);
  return (
    <div data-testid="overlay" data-kind={kind}>
      <div ref={content} className={framed ? 'ov-content ov-stack ov-frame' : 'ov-content ov-stack'}>
        {reminders.map((card) => (
          <Reminder
            key={card.eventId}
            card={card}
            now={now}
            onStart={reminderAnswer(card, 'start')}
            onStartAndJoin={joinLinkOf(card) ? reminderAnswer(card, 'start_and_join') : undefined}
            onDismiss={reminderAnswer(card, 'dismiss')}
          />
        ))}
        {base ? faceOf(base) : null}
      </div>
    </div>
  );
}
