// One row of the live feed: a mark with its editable note, or a pause gap.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { Mark, PauseGap } from '../../../shared/types/recordings';
import { Icon } from '../ui/Icon';
import { COLORS } from '../style/colors';
import { formatDur, formatElapsed } from '../format';
import { LABEL_COLUMN, MARK_COPY, markMeta, metaLine, TEXT_MAX } from '../memory/marks';

const FADE_IN = [{ opacity: 0 }, { opacity: 1 }];

/**
 * The shared frame of mark rows and gap rows: a fixed label column and a content column. The
 * content's minWidth of 0 lets it shrink below the width of its longest word instead of pushing
 * the grid wider.
 */
function RowFrame({ label, children }: { label: ReactNode; children: ReactNode }) {
  const ref = useRef<HTMLDivElement | null>(null);
  // The empty dependency list fades a row in once, when it mounts; editing a note or closing a gap
  // does not replay it.
  useEffect(() => {
    // jsdom and old engines have no Web Animations; the row then simply appears.
    const el = ref.current;
    if (el && typeof el.animate === 'function') el.animate(FADE_IN, { duration: 220, easing: 'ease-out' });
  }, []);
  return (
    <div
      ref={ref}
      style={{ display: 'grid', gridTemplateColumns: `${LABEL_COLUMN}px 1fr`, columnGap: 12, padding: '12px 0', borderTop: `1px solid ${COLORS.hairline}` }}
    >
      <div>{label}</div>
      <div style={{ minWidth: 0 }}>{children}</div>
    </div>
  );
}

function Pill({ fg, bg, solid, glyph, tag }: { fg: string; bg: string; solid: string; glyph: string; tag: string }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6, padding: '2px 8px 2px 3px', borderRadius: 999, background: bg, color: fg, fontSize: 11, fontWeight: 700, letterSpacing: 0.4 }}>
      <span aria-hidden="true" style={{ display: 'inline-grid', placeItems: 'center', width: 16, height: 16, borderRadius: 5, background: solid, color: '#fff', fontSize: 10 }}>
        {glyph}
      </span>
      {tag}
    </span>
  );
}

/**
 * Digits of equal width keep the clocks of neighbouring rows aligned.
 */
const clockStyle: CSSProperties = { marginTop: 6, fontSize: 12, color: COLORS.muted, fontVariantNumeric: 'tabular-nums' };
const metaStyle: CSSProperties = { fontSize: 12, color: COLORS.muted };

export interface MarkRowProps {
  mark: Mark;
  onSaveNote(text: string): void;
}

/**
 * The row keeps only a draft while editing. The text it shows at rest comes from the mark, so
 * after a save the old note stays on screen until the parent passes a mark with the new text.
 */
export function MarkRow({ mark, onSaveNote }: MarkRowProps) {
  const kind = markMeta(mark.type);
  const [editing, setEditing] = useState(false);
  const [value, setValue] = useState('');
  const area = useRef<HTMLTextAreaElement | null>(null);
  // Enter and Escape both leave the field, whose blur would then save a second time.
  const leaving = useRef(false);

  // Lowers the leaving flag that the last save or cancel raised; without this, a second edit of
  // the same row could never be saved. The draft is copied from the mark here, so a mark that
  // changes during the edit does not overwrite what is being typed.
  const begin = () => {
    leaving.current = false;
    setValue(mark.text ?? '');
    setEditing(true);
  };
  const save = () => {
    // The flag is a ref rather than state because the blur can arrive before a new render, when a
    // state value read here would still be the old one.
    if (leaving.current) return;
    leaving.current = true;
    setEditing(false);
    const trimmed = value.trim();
    // A missing note compares as empty, so opening "Add a note" and leaving it blank sends
    // nothing. Emptying 'strong answer' sends '', and a stored text with spaces around it counts
    // as changed once trimmed.
    if (trimmed !== (mark.text ?? '')) onSaveNote(trimmed);
  };
  const cancel = () => {
    // Raised before the field closes, so the blur that follows finds it set and does not save the
    // cancelled draft.
    leaving.current = true;
    setValue(mark.text ?? '');
    setEditing(false);
  };

  useLayoutEffect(() => {
    const el = area.current;
    if (!editing || !el) return;
    // Height goes back to auto first because scrollHeight is never less than the element's own
    // height; without the reset the field would grow with added lines but not shrink when they are
    // deleted.
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }, [editing, value]);
  // Depends on editing alone. If it also ran for each new value, every keystroke would throw the
  // caret to the end of the text.
  useEffect(() => {
    const el = area.current;
    if (!editing || !el) return;
    el.focus();
    el.setSelectionRange(el.value.length, el.value.length);
  }, [editing]);

  // The field and the resting note share this edge, the padding and the text size, so the words
  // stay in place when one replaces the other.
  const edge = `3px solid ${kind.solid}`;
  let body: ReactNode;
  if (editing) {
    body = (
      <textarea
        ref={area}
        aria-label={MARK_COPY.editNote}
        maxLength={TEXT_MAX}
        rows={1}
        value={value}
        onChange={(e) => setValue(e.target.value)}
        onBlur={save}
        onKeyDown={(e) => {
          // Shift+Enter falls through and adds a line break; plain Enter saves, and its default is
          // stopped so no break is typed.
          if (e.key === 'Enter' && !e.shiftKey) {
            e.preventDefault();
            save();
          } else if (e.key === 'Escape') {
            e.preventDefault();
            cancel();
          }
        }}
        style={{ width: '100%', boxSizing: 'border-box', resize: 'none', overflow: 'hidden', border: 'none', borderLeft: edge, padding: '6px 10px', font: 'inherit', fontSize: 14, outline: 'none', background: COLORS.offWhite }}
      />
    );
  } else if (mark.text != null && mark.text !== '') {
    body = (
      <div
        role="button"
        tabIndex={0}
        title={MARK_COPY.editNote}
        onClick={begin}
        onKeyDown={(e) => {
          // A div gets no click from Enter as a real button does, so the key is handled here.
          // Stopping the default keeps the same key press from typing a line break into the field
          // that takes focus.
          if (e.key === 'Enter') {
            e.preventDefault();
            begin();
          }
        }}
        style={{ borderLeft: edge, padding: '6px 10px', fontSize: 14, whiteSpace: 'pre-wrap', background: COLORS.offWhite, cursor: 'text', borderRadius: 4 }}
      >
        {mark.text}
      </div>
    );
  } else {
    body = (
      <button
        type="button"
        onClick={begin}
        style={{ display: 'inline-flex', alignItems: 'center', gap: 4, border: `1px dashed ${kind.solid}`, background: kind.tintBg, color: kind.fg, borderRadius: 6, padding: '4px 10px', fontSize: 12, cursor: 'pointer' }}
      >
        <Icon name="plus" size={12} aria-hidden="true" />
        {MARK_COPY.addNote}
      </button>
    );
  }

  // Undefined, null and NaN all lead to the noStart text, while 0 is a real start and is formatted
  // like any other.
  const hasStart = typeof mark.atMs === 'number' && Number.isFinite(mark.atMs);
  return (
    <RowFrame
      label={
        <>
          <Pill fg={kind.fg} bg={kind.tintBg} solid={kind.solid} glyph={kind.glyph} tag={kind.tag} />
          <div style={clockStyle}>{hasStart ? formatElapsed(mark.atMs) : MARK_COPY.noStart}</div>
        </>
      }
    >
      <div style={metaStyle}>{metaLine(mark)}</div>
      <div style={{ marginTop: 6 }}>{body}</div>
    </RowFrame>
  );
}

const AMBER = COLORS.paused;

/**
 * The missed time comes from the caller and is not worked out from the gap, so an open gap's
 * figure grows only when the parent renders with a new one.
 */
export interface GapRowProps {
  gap: PauseGap;
  atMs: number;
  missedMs: number;
}

export function GapRow({ gap, atMs, missedMs }: GapRowProps) {
  // The loose comparison takes both null and undefined as a pause still going on, which selects
  // the warning colour and the "so far" wording.
  const open = gap.endedAtEpoch == null;
  const missed = formatDur(missedMs);
  return (
    <RowFrame
      label={
        <>
          <Pill fg={COLORS.warning} bg={COLORS.warningTint} solid={AMBER} glyph={MARK_COPY.pausedGlyph} tag={MARK_COPY.pausedTag} />
          <div style={clockStyle}>{formatElapsed(atMs)}</div>
        </>
      }
    >
      <div style={metaStyle}>{open ? MARK_COPY.gapOpen : MARK_COPY.gapClosed}</div>
      <div style={{ marginTop: 6, fontSize: 14, color: open ? COLORS.warning : COLORS.bodyInk }}>{open ? MARK_COPY.missedSoFar(missed) : MARK_COPY.missed(missed)}</div>
    </RowFrame>
  );
}
