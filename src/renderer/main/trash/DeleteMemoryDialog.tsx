/*
 * Asks whether a memory should be deleted and lists what goes with it. The text adapts to the
 * props: the summary line names the duration if there is one, and the folder line shows only for a
 * filed memory. The dialog deletes nothing itself and holds no open state, so the parent acts on
 * the callbacks and unmounts it.
 */
import { useId, useRef } from 'react';
import { COLORS } from '../style/colors';
import { Icon } from '../ui/Icon';
import { TRASH_COPY as T } from './copy';
import { useDialogFocus } from '../ui/focusTrap';
import { ModalLayer } from '../ui/ModalLayer';
import { bodyStyle, buttonRow, cardStyle, dangerButton, dangerGlyph, headingStyle, quietButton } from '../style/dialogStyles';

export interface DeleteMemoryDialogProps {
  /** The memory's display title. */
  title: string;
  /**
   * Null or an empty string picks the plain summary line without a duration.
   */
  durationLabel: string | null;
  /**
   * True adds the line about folders to the list.
   */
  filed: boolean;
  onConfirm(): void;
  onCancel(): void;
}

/** The question before a memory moves to the Trash, with what goes with it. */
export function DeleteMemoryDialog({ title, durationLabel, filed, onConfirm, onCancel }: DeleteMemoryDialogProps) {
  const card = useRef<HTMLDivElement>(null);
  // The harmless choice gets the first focus, so a stray Enter does not delete.
  const keepButton = useRef<HTMLButtonElement>(null);
  const headingId = useId();
  // Cancelling gives the focus back to the control that asked the question.
  useDialogFocus(card, onCancel, { initial: keepButton });

  // JSX drops the line breaks between these text pieces, so spaces around the title, the duration
  // and the days have to come from the copy strings.
  return (
    <ModalLayer level="question" onBackdrop={onCancel}>
      <div ref={card} role="alertdialog" aria-modal="true" aria-labelledby={headingId} data-delete-memory="" style={{ ...cardStyle, width: 400 }}>
        <span style={dangerGlyph}>
          <Icon name="trash" size={16} />
        </span>
        <h2 id={headingId} style={headingStyle}>
          {T.deleteTitle}
        </h2>
        <p style={bodyStyle}>
          <em>{title}</em>
          {T.deleteWhat}
        </p>
        <ul style={{ ...bodyStyle, margin: '10px 0', paddingLeft: 18 }}>
          <li>
            {durationLabel ? (
              <>
                {T.deleteSummaryBefore}
                <em>{durationLabel}</em>
                {T.deleteSummaryAfter}
              </>
            ) : (
              T.deleteSummaryPlain
            )}
          </li>
          {filed && <li>{T.deleteFolders}</li>}
        </ul>
        <p style={{ ...bodyStyle, color: COLORS.muted }}>
          {T.deleteStayBefore}
          <strong>{T.deleteStayDays}</strong>
          {T.deleteStayAfter}
        </p>
        <div style={buttonRow}>
          <button ref={keepButton} type="button" onClick={onCancel} style={quietButton}>
            {T.keep}
          </button>
          <button type="button" onClick={onConfirm} style={dangerButton}>
            {T.deleteConfirm}
          </button>
        </div>
      </div>
    </ModalLayer>
  );
}
