// One word of the dictionary: its spelling as a button that starts renaming it in place, and a delete
// button shown while the pointer or the focus is on the chip.
import { useState } from 'react';
import type { VocabularyWord } from '../../../shared/types/people';
import { COLORS } from '../style/colors';
import { Icon } from '../ui/Icon';
import { DICTIONARY_COPY as T } from './copy';
import { iconButton } from './styles';

/**
 * The parent owns the state: the chip never sets editing, busy or rejected itself, it only reports
 * what the user did through the four callbacks.
 */
export interface WordChipProps {
  word: VocabularyWord;
  busy: boolean;
  editing: boolean;
  /**
   * Colours the border and background in both modes, and while editing also turns the field's text
   * to the danger colour and sets aria-invalid.
   */
  rejected: boolean;
  onStartEdit(): void;
  onCancelEdit(): void;
  /**
   * Receives the draft exactly as typed, with no trimming or empty check done here.
   */
  onCommit(next: string): void;
  onDelete(): void;
}

/**
 * An input's size must be at least 1, but an emptied draft has length 0. With this floor “Ana”
 * gets a size of 4, and “Kubernetes” gets 10.
 */
const MIN_FIELD_CHARS = 4;

export function WordChip({ word, busy, editing, rejected, onStartEdit, onCancelEdit, onCommit, onDelete }: WordChipProps) {
  // Kept across a refused save, so the field reopens with what the user typed.
  const [draft, setDraft] = useState(word.canonical);
  const [hovered, setHovered] = useState(false);
  // Held apart from hovered so that either one alone reveals the delete button, and the pointer
  // leaving does not hide it from a keyboard user.
  const [focusInside, setFocusInside] = useState(false);

  const chip = {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 2,
    minHeight: 30,
    padding: editing ? '2px 4px 2px 6px' : '0 4px 0 10px',
    border: `1px solid ${rejected ? COLORS.danger : COLORS.hairline}`,
    borderRadius: 999,
    background: rejected ? COLORS.dangerTint : COLORS.card,
    opacity: busy ? 0.55 : 1,
    pointerEvents: busy ? 'none' : 'auto',
  } as const;

  // Shared by Escape and the close button. The draft goes back to the stored spelling before the
  // parent is told, so abandoned text does not linger in state.
  const cancel = () => {
    setDraft(word.canonical);
    onCancelEdit();
  };

  return (
    <li
      data-word-chip={word.id}
      aria-busy={busy || undefined}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      onFocus={() => setFocusInside(true)}
      onBlur={(event) => {
        // React's blur bubbles, so tabbing from the word to the delete button also lands here.
        // relatedTarget is then still inside the chip and the flag stays set; when it is null,
        // contains returns false and the flag clears.
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocusInside(false);
      }}
      style={chip}
    >
      {editing ? (
        <>
          <input
            className="kelo-dct-field"
            aria-label={T.renameLabel(word.canonical)}
            aria-invalid={rejected || undefined}
            autoFocus
            value={draft}
            size={Math.max(MIN_FIELD_CHARS, draft.length)}
            onFocus={(event) => event.currentTarget.select()}
            onChange={(event) => setDraft(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') {
                event.preventDefault();
                onCommit(draft);
              } else if (event.key === 'Escape') {
                event.preventDefault();
                cancel();
              }
            }}
            style={{ border: 0, outline: 'none', background: 'transparent', font: 'inherit', fontSize: 13, color: rejected ? COLORS.danger : COLORS.ink, padding: '4px 2px' }}
          />
          <button type="button" title={T.cancelTooltip} aria-label={T.cancelRename} onClick={cancel} style={iconButton}>
            <Icon name="close" size={12} />
          </button>
          <button type="button" title={T.saveTooltip} aria-label={T.saveRename} onClick={() => onCommit(draft)} style={{ ...iconButton, color: COLORS.forest }}>
            <Icon name="check" size={13} />
          </button>
        </>
      ) : (
        <>
          <button
            type="button"
            title={T.renameTooltip}
            onClick={() => {
              // useState read the word only at mount, so the draft may be older than the current
              // spelling. A click therefore starts afresh, while a parent that sets editing again
              // after a refusal bypasses this and keeps the typed text.
              setDraft(word.canonical);
              onStartEdit();
            }}
            style={{ border: 0, padding: '4px 2px', background: 'transparent', font: 'inherit', fontSize: 13, color: COLORS.ink, cursor: 'text' }}
          >
            {word.canonical}
          </button>
          {busy ? (
            <span role="status" aria-label={T.saving} style={{ ...iconButton, cursor: 'default' }}>
              <Icon name="spinner" size={12} className="kelo-dct-spin" />
            </span>
          ) : hovered || focusInside ? (
            <button type="button" title={T.deleteTooltip(word.canonical)} aria-label={T.deleteLabel(word.canonical)} onClick={onDelete} style={iconButton}>
              <Icon name="close" size={12} />
            </button>
          ) : (
            <span aria-hidden style={{ width: 22, height: 22 }} />
          )}
        </>
      )}
    </li>
  );
}
