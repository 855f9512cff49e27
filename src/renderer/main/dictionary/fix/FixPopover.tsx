// The popover below a selection that adds its corrected spelling to the dictionary as a new word.
import { useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useVocabulary } from '../../store/vocabulary';
import { COLORS } from '../../style/colors';
import { LAYERS } from '../../style/layers';
import { Icon } from '../../ui/Icon';
import { useOutsideClick } from '../../ui/useOutsideClick';
import { FIX_COPY, noteFor } from '../copy';
import { ensureDictionaryStyles, fieldStyle, floatingCard, primaryButton, quietButton } from '../styles';
import type { Pick } from './terms';
import { boxStyle, useAnchoredBox } from './useAnchoredBox';

export const POPOVER_GAP = 8;

export interface FixPopoverProps {
  pick: Pick;
  /**
   * Chooses the note under the field and nothing else.
   */
  surface: string;
  /**
   * Null leaves the timestamp out of the heading.
   */
  at: string | null;
  onClose(): void;
}

/**
 * Starts from the selected term, lets the user correct it, and closes itself only once the store
 * has accepted the word. WordFixLayer mounts it under a fresh key for each new term, which matters
 * because the field's text is taken from pick only at mount.
 */
export function FixPopover({ pick, surface, at, onClose }: FixPopoverProps) {
  ensureDictionaryStyles();
  const { ref, position } = useAnchoredBox<HTMLDivElement>(pick.range, POPOVER_GAP, 'below', onClose);
  const [text, setText] = useState(pick.term);
  const [adding, setAdding] = useState(false);
  const [rejected, setRejected] = useState(false);
  // A ref changes at once, whereas adding shows its new value only after a redraw. Two quick
  // presses of Enter would both see adding as false; the second one is stopped here.
  const running = useRef(false);
  useOutsideClick(ref, onClose, true);

  const submit = async () => {
    // “ Kubernetes ” is sent as “Kubernetes”, and a field of blanks counts as empty and sends
    // nothing.
    const spelling = text.trim();
    // Repeats the button's disabled condition because Enter in the field calls submit without
    // going through the button.
    if (spelling === '' || running.current) return;
    running.current = true;
    setRejected(false);
    setAdding(true);
    // Reads the store at the moment of the call, so the popover does not subscribe to it or redraw
    // when the word list changes.
    const added = await useVocabulary.getState().add(spelling);
    running.current = false;
    setAdding(false);
    // A falsy result, such as for “kelo” when “Kelo” is already listed, keeps the popover open
    // with the text in place to be corrected.
    if (added) onClose();
    else setRejected(true);
  };

  return createPortal(
    <div
      ref={ref}
      role="dialog"
      aria-label={FIX_COPY.dialog}
      data-fix-popover=""
      style={{ ...boxStyle(position), ...floatingCard, zIndex: LAYERS.popover, width: 300, padding: 14 }}
    >
      <div style={{ fontSize: 11.5, fontWeight: 600, color: COLORS.forest, marginBottom: 8 }}>
        {FIX_COPY.heard(pick.term)}
        {at !== null && FIX_COPY.at(at)}
      </div>
      <input
        className="kelo-dct-field"
        aria-label={FIX_COPY.field}
        aria-invalid={rejected || undefined}
        autoFocus
        value={text}
        onChange={(event) => {
          setText(event.target.value);
          // The mark belongs to the spelling that was refused, so the first edit removes it.
          setRejected(false);
        }}
        onKeyDown={(event) => {
          if (event.key !== 'Enter') return;
          event.preventDefault();
          void submit();
        }}
        style={{ ...fieldStyle(rejected), width: '100%' }}
      />
      <p style={{ margin: '8px 0 12px', fontSize: 12, lineHeight: 1.45, color: COLORS.muted }}>{noteFor(surface)}</p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <button type="button" onClick={onClose} style={quietButton}>
          {FIX_COPY.cancel}
        </button>
        <button
          type="button"
          onClick={() => void submit()}
          disabled={adding || text.trim() === ''}
          style={{ ...primaryButton, opacity: adding || text.trim() === '' ? 0.55 : 1 }}
        >
          {adding ? <Icon name="spinner" size={14} className="kelo-dct-spin" aria-label={FIX_COPY.adding} /> : <Icon name="plus" size={14} />}
          {FIX_COPY.add}
        </button>
      </div>
    </div>,
    document.body,
  );
}
