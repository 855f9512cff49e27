/*
 * Asks a yes-or-no question in a modal alert dialog and hands the answer to one of two callbacks.
 * It keeps no open state: the parent mounts it to ask and must unmount it in both callbacks. The
 * cancel button, a backdrop press and the dialog's key handling share onCancel, while only the
 * danger button confirms.
 */
import { useId, useRef } from 'react';
import { Icon } from '../ui/Icon';
import { TRASH_COPY as T } from './copy';
import { useDialogFocus } from '../ui/focusTrap';
import { ModalLayer } from '../ui/ModalLayer';
import { bodyStyle, buttonRow, cardStyle, dangerButton, dangerGlyph, headingStyle, quietButton } from '../style/dialogStyles';

export interface BinConfirmProps {
  title: string;
  body: string;
  confirmLabel: string;
  onConfirm(): void;
  onCancel(): void;
}

/** The question before one of the Trash's permanent actions. */
export function BinConfirm({ title, body, confirmLabel, onConfirm, onCancel }: BinConfirmProps) {
  const card = useRef<HTMLDivElement>(null);
  // Takes the first focus, so an Enter pressed by habit cancels instead of deleting.
  const cancelButton = useRef<HTMLButtonElement>(null);
  // Generated per instance, so the label cannot clash with the heading of a dialog underneath.
  const headingId = useId();
  // Cancelling gives the focus back to the control that asked the question.
  useDialogFocus(card, onCancel, { initial: cancelButton });

  return (
    <ModalLayer level="question" onBackdrop={onCancel}>
      <div ref={card} role="alertdialog" aria-modal="true" aria-labelledby={headingId} data-bin-confirm="" style={{ ...cardStyle, width: 360 }}>
        <span style={dangerGlyph}>
          <Icon name="trash" size={16} />
        </span>
        <h2 id={headingId} style={headingStyle}>
          {title}
        </h2>
        <p style={bodyStyle}>{body}</p>
        <div style={buttonRow}>
          <button ref={cancelButton} type="button" onClick={onCancel} style={quietButton}>
            {T.cancel}
          </button>
          <button type="button" onClick={onConfirm} style={dangerButton}>
            {confirmLabel}
          </button>
        </div>
      </div>
    </ModalLayer>
  );
}
