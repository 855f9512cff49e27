// The note taker: the expanded face of the listening pill. It keeps nothing of its own; the root holds
// the note text and the marks, and every action goes out as a notice.
import { useEffect, useRef, type KeyboardEvent as ReactKeyboardEvent, type MouseEvent } from 'react';
import { MARK_TEXT_MAX } from '../../shared/markText';
import type { OverlayMarkKind } from '../../shared/types/overlay';
import { isMac } from '../main/ui/platform';
import { useLatest } from '../main/ui/useLatest';
import { OVERLAY_COPY as COPY } from './copy';
import { CollapseIcon, PausedDot, PauseIcon, ResumeIcon, SignalDot, StopIcon } from './glyphs';
import { chipView, chordMarkKind, formatClock, MARK_TYPES, noteFieldEnter, overlayMarkType, type OverlayMarkEntry, type OverlayMarkType } from './notes';
import { OVERLAY_COLORS } from './theme';

/**
 * The parent supplies the current values and receives the actions. `listenedMs` is shown as given,
 * so pauses must already be taken out of it, and a null `source` draws as blank.
 */
export interface FloatingNotesProps {
  source: string | null;
  listenedMs: number;
  paused: boolean;
  text: string;
  onText: (text: string) => void;
  marks: readonly OverlayMarkEntry[];
  /** Why the last note was not kept, said under the field. */
  refusal: string | null;
  /**
   * Carries the kind alone; the text and the time of the mark are added by the receiver.
   */
  onMark: (kind: OverlayMarkKind) => void;
  onTogglePause: () => void;
  onCollapse: () => void;
  onStop: () => void;
}

/**
 * A bare caret has equal start and end and does not count, nor does a field that is not mounted.
 */
function hasSelection(field: HTMLTextAreaElement | null): boolean {
  return field !== null && field.selectionStart !== field.selectionEnd;
}

/**
 * Hidden from assistive technology, so a chip is named by its label without the glyph.
 */
function MarkDot({ type }: { type: OverlayMarkType }) {
  return (
    <span className="ov-dot" aria-hidden="true" style={{ background: type.dot }}>
      {type.glyph}
    </span>
  );
}

/**
 * Keys reach a mark by two routes: chords through a window listener, and Enter through the field's
 * own handler. Both end in `onMark`, as do the chips, so the parent handles a note the same way
 * whichever was used.
 */
export function FloatingNotes(props: FloatingNotesProps) {
  const { source, listenedMs, paused, text, onText, marks, refusal, onMark, onTogglePause, onCollapse, onStop } = props;
  const field = useRef<HTMLTextAreaElement | null>(null);
  const mac = isMac();
  // Lets the window listener read the current pause state and callback without being registered
  // again whenever they change.
  const latest = useLatest({ paused, onMark, mac });

  // Typing can start as soon as the taker opens, without a click into the field.
  useEffect(() => {
    field.current?.focus();
  }, []);

  // Listens on the window so that chords also work while a button has the focus.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const { paused: isPaused, onMark: mark, mac: onMac } = latest.current;
      const kind = chordMarkKind(event, onMac, isPaused, hasSelection(field.current));
      // Without a kind the key keeps its default action. Copying a selection depends on this,
      // since the same chord with a bare caret takes a Concern.
      if (!kind) return;
      event.preventDefault();
      mark(kind);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [latest]);

  const onFieldKey = (event: ReactKeyboardEvent<HTMLTextAreaElement>) => {
    // While an input method is composing, Enter confirms the composition and must not send a
    // half-finished note.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    const action = noteFieldEnter(event.shiftKey, text);
    if (action === 'line-break') return;
    // Runs for a blank note as well: Enter on "  " sends nothing, but must not insert a line break
    // either. Shift+Enter has already returned above and breaks the line as usual.
    event.preventDefault();
    if (action === 'note') onMark('note');
  };

  // A press anywhere but on a control sends the keystrokes back to the note.
  const onPress = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target as Element;
    // The field keeps its own presses so the caret can be placed and text selected. `closest` also
    // catches a press on an icon inside a button.
    if (target === field.current || target.closest('button')) return;
    // Cancelling the press stops the browser from taking the focus away after the call below has
    // set it. It also means text outside the field cannot be selected by dragging.
    event.preventDefault();
    field.current?.focus();
  };

  return (
    <div className="ov-notes" data-testid="floating-notes" onMouseDown={onPress}>
      <div className="ov-notes-head ov-drag">
        {paused ? <PausedDot /> : <SignalDot />}
        <span className="ov-clock" data-testid="notes-clock" style={{ color: paused ? OVERLAY_COLORS.pausedInk : undefined }}>
          {formatClock(listenedMs)}
        </span>
        <span className="ov-source">{paused ? COPY.paused : (source ?? '')}</span>
        <button
          type="button"
          className="ov-icon-button"
          title={paused ? COPY.resumeListening : COPY.pauseListening}
          aria-label={paused ? COPY.resumeListening : COPY.pauseListening}
          onClick={onTogglePause}
        >
          {paused ? <ResumeIcon /> : <PauseIcon />}
        </button>
        <button type="button" className="ov-icon-button" title={COPY.collapse} aria-label={COPY.collapse} onClick={onCollapse}>
          <CollapseIcon />
        </button>
        <button type="button" className="ov-icon-button" title={COPY.stop} aria-label={COPY.stop} onClick={onStop}>
          <StopIcon />
        </button>
      </div>
      <textarea
        ref={field}
        className="ov-note"
        value={text}
        placeholder={COPY.notePlaceholder}
        aria-label={COPY.noteLabel}
        maxLength={MARK_TEXT_MAX}
        onChange={(event) => onText(event.target.value)}
        onKeyDown={onFieldKey}
      />
      {refusal !== null ? (
        <p className="ov-note-refusal" role="alert" data-testid="note-refusal">
          {refusal}
        </p>
      ) : null}
      <div className="ov-chips">
        {MARK_TYPES.map((type) => {
          // Worked out on each render because the tooltip and the disabled state depend on the
          // pause: a paused Highlight is disabled and its tooltip says it returns on resume, while
          // Note stays usable.
          const chip = chipView(type, paused, mac);
          return (
            <button key={type.kind} type="button" className="ov-chip" data-kind={type.kind} title={chip.tooltip} disabled={chip.disabled} onClick={() => onMark(type.kind)}>
              <MarkDot type={type} />
              {type.label}
            </button>
          );
        })}
      </div>
      {marks.length > 0 ? (
        <>
          <div className="ov-marks-head">{COPY.marksHeader(marks.length)}</div>
          <ul className="ov-marks" data-testid="overlay-marks">
            {marks.map((mark) => {
              // A mark stores its kind, and the dot and label are looked up from it. The label
              // stands in when the text is null: a bare Highlight at 3,725,000 ms reads
              // "Highlight" and 62:05.
              const type = overlayMarkType(mark.kind);
              return (
                <li key={mark.id} className="ov-mark" data-kind={type.kind}>
                  <MarkDot type={type} />
                  <span className="ov-mark-text">{mark.text ?? type.label}</span>
                  <span className="ov-clock">{formatClock(mark.atMs)}</span>
                </li>
              );
            })}
          </ul>
        </>
      ) : null}
    </div>
  );
}
