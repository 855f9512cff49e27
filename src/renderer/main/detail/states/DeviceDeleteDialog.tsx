// The question before a recording that never reached Kelo is deleted here: its audio exists nowhere else,
// so the dialog says so and the safe answer has the focus.
import { useId, useLayoutEffect, useRef } from 'react';
import { bodyStyle, buttonRow, cardStyle, dangerButton, dangerGlyph, headingStyle, quietButton } from '../../style/dialogStyles';
import { Icon } from '../../ui/Icon';
import { useFocusTrap } from '../../ui/focusTrap';
import { ModalLayer } from '../../ui/ModalLayer';
import { DEVICE_DELETE_COPY as T } from '../copy';

/**
 * The dialog keeps no open state and deletes nothing: each answer is only passed on, so whoever
 * renders it must take it down after either callback.
 */
export interface DeviceDeleteDialogProps {
  onConfirm(): void;
  onCancel(): void;
}

export function DeviceDeleteDialog({ onConfirm, onCancel }: DeviceDeleteDialogProps) {
  const card = useRef<HTMLDivElement>(null);
  const keepButton = useRef<HTMLButtonElement>(null);
  // Generated ids tie this card's heading and body to the alertdialog role without clashing with
  // another dialog on the page.
  const headingId = useId();
  const bodyId = useId();
  // The trap gets the same callback as the backdrop and the keep button, so onConfirm is reached
  // from the danger button alone.
  useFocusTrap(card, onCancel);
  // A layout effect runs once the ref is set and before paint. The empty list keeps a later render
  // from pulling focus back off the delete button.
  useLayoutEffect(() => keepButton.current?.focus(), []);
  return (
    <ModalLayer level="question" onBackdrop={onCancel}>
      <div ref={card} role="alertdialog" aria-modal="true" aria-labelledby={headingId} aria-describedby={bodyId} data-device-delete="" style={{ ...cardStyle, width: 400 }}>
        <span style={dangerGlyph}>
          <Icon name="trash" size={16} />
        </span>
        <h2 id={headingId} style={headingStyle}>
          {T.title}
        </h2>
        <p id={bodyId} style={bodyStyle}>
          {T.body}
        </p>
        <div style={buttonRow}>
          <button ref={keepButton} type="button" onClick={onCancel} style={quietButton}>
            {T.keep}
          </button>
          <button type="button" onClick={onConfirm} style={dangerButton}>
            {T.confirm}
          </button>
        </div>
      </div>
    </ModalLayer>
  );
}
