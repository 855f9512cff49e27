// The small "Fix" button over a selection on a fix surface.
import { createPortal } from 'react-dom';
import { chordLabel } from '../../ui/platform';
import { COLORS } from '../../style/colors';
import { FONT_UI } from '../../style/fonts';
import { LAYERS } from '../../style/layers';
import { Icon } from '../../ui/Icon';
import { FIX_COPY } from '../copy';
import { keyCap } from '../styles';
import { cueLabel, type Pick } from './terms';
import { boxStyle, useAnchoredBox } from './useAnchoredBox';

/**
 * Distance handed to useAnchoredBox, to be kept between the selection and the cue.
 */
export const CUE_GAP = 10;
/**
 * Used both for the key cap drawn here and for the shortcut WordFixLayer listens for, so the label
 * and the working key cannot drift apart.
 */
export const FIX_CHORD_KEY = 'e';

export interface FixCueProps {
  /**
   * Its range anchors the button and its term fills the label, where cueLabel may shorten it; the
   * popover receives the full term.
   */
  pick: Pick;
  onPick(): void;
  onClose(): void;
}

export function FixCue({ pick, onPick, onClose }: FixCueProps) {
  // 'above' is a preference: for a selection near the top of the window the cue lands below. The
  // hook also gets onClose, which runs when scrolling takes the selection out of view.
  const { ref, position } = useAnchoredBox<HTMLButtonElement>(pick.range, CUE_GAP, 'above', onClose);
  return createPortal(
    <button
      ref={ref}
      type="button"
      data-fix-cue=""
      // Neither the focus nor the user's selection moves when the cue is pressed.
      onMouseDown={(event) => event.preventDefault()}
      onClick={onPick}
      style={{
        ...boxStyle(position),
        zIndex: LAYERS.popover,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        height: 28,
        padding: '0 8px',
        border: 0,
        borderRadius: 8,
        background: COLORS.toastBg,
        color: COLORS.toastInk,
        boxShadow: '0 6px 18px rgba(23, 35, 26, 0.25)',
        font: 'inherit',
        fontFamily: FONT_UI,
        fontSize: 12.5,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        cursor: 'pointer',
      }}
    >
      <Icon name="book" size={14} />
      <span>{FIX_COPY.cue(cueLabel(pick.term))}</span>
      <kbd style={keyCap}>{chordLabel(FIX_CHORD_KEY)}</kbd>
    </button>,
    document.body,
  );
}
