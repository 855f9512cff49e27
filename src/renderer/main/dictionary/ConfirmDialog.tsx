// The question before a word is deleted: modal, with the focus held inside it.
import { useId, useLayoutEffect, useRef } from 'react';
import { useFocusTrap } from '../ui/focusTrap';
import { ModalLayer } from '../ui/ModalLayer';
import { buttonRow, cardStyle, dangerButton, headingStyle, quietButton } from '../style/dialogStyles';
import { DICTIONARY_COPY as T } from './copy';

/**
 * The question is also the dialog's accessible name, so it should make sense when read out alone.
 * Neither callback closes anything here: the owner takes the dialog away by no longer rendering
 * it.
 */
export interface ConfirmDialogProps {
  question: string;
  confirmLabel: string;
  onConfirm(): void;
  onCancel(): void;
}

/**
 * The cancel button, a press on the backdrop and the focus trap's exit all end in onCancel, so
 * onConfirm has the confirm button as its one way in.
 */
export function ConfirmDialog({ question, confirmLabel, onConfirm, onCancel }: ConfirmDialogProps) {
  const card = useRef<HTMLDivElement>(null);
  const confirm = useRef<HTMLButtonElement>(null);
  const questionId = useId();
  useFocusTrap(card, onCancel);
  // Runs before the first paint and once per mount, so a later render does not pull the focus back
  // from the cancel button.
  useLayoutEffect(() => confirm.current?.focus(), []);

  return (
    <ModalLayer level="pane" onBackdrop={onCancel}>
      <div ref={card} role="dialog" aria-modal="true" aria-labelledby={questionId} data-dictionary-confirm="" style={{ ...cardStyle, width: 360 }}>
        <h2 id={questionId} style={{ ...headingStyle, marginTop: 0, overflowWrap: 'anywhere' }}>
          {question}
        </h2>
        <div style={buttonRow}>
          <button type="button" onClick={onCancel} style={quietButton}>
            {T.cancel}
          </button>
          <button ref={confirm} type="button" onClick={onConfirm} style={dangerButton}>
            {confirmLabel}
          </button>
        </div>
      </div>
    </ModalLayer>
  );
}
