/*
 * Draws one commitment as a list row: a checkbox, the label, a line of owner, quote, due and age
 * details, and a dismiss button. The row changes nothing itself; it reports presses through its
 * three callbacks, and the caller decides what they do. A click anywhere on the row opens the
 * item, so the two buttons stop their clicks from bubbling. The personMeta flag switches the owner
 * and due details to another set of helpers.
 */
import { useState, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import type { Commitment } from '../../../shared/types/commitments';
import { COLORS } from '../style/colors';
import { FONT_UI } from '../style/fonts';
import { Icon } from '../ui/Icon';
import { ACTION_ITEMS_COPY as T } from './copy';
import { dueToneClass, shortDueDate, shownDue } from '../store/commitmentDates';
import { OverdueBadge } from './OverdueBadge';
import { ownerLabel, ownerOf, saidPhrase, type ActionOwner } from './owners';
import { TONE_INK } from './tones';

export interface ActionRowProps {
  commitment: Commitment;
  done?: boolean;
  archived?: boolean;
  /** State changes are paused, as while offline. */
  disabled?: boolean;
  /** Ends the meta line, as how long the item has waited. */
  ageWords?: string | null;
  /** The owner and due wording of the who-owes-whom panes. */
  personMeta?: boolean;
  /**
   * One callback serves completing, reopening and restoring; the caller tells them apart by the
   * done and archived values it passed in.
   */
  onToggle(): void;
  onDismiss(): void;
  onOpen(): void;
}

/**
 * Only a missing owner is flagged for the warning colour. Every kind not named here gets the
 * unclear wording, without a warning.
 */
function ownerWords(who: ActionOwner): { text: string; warn: boolean } {
  switch (who.kind) {
    case 'you':
      return { text: T.you, warn: false };
    case 'person':
      return { text: who.name, warn: false };
    case 'none':
      return { text: T.noOwner, warn: true };
    default:
      return { text: T.unclearOwner, warn: false };
  }
}

const BOX: CSSProperties = {
  flexShrink: 0,
  width: 16,
  height: 16,
  marginTop: 2,
  padding: 0,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  borderRadius: 4,
  cursor: 'pointer',
};

export function ActionRow({ commitment: c, done = false, archived = false, disabled = false, ageWords = null, personMeta = false, onToggle, onDismiss, onOpen }: ActionRowProps) {
  const [hover, setHover] = useState(false);
  // Keeps the dismiss button visible while it holds the focus, even after the pointer has left the
  // row. It is hidden through visibility, not removed, so its space stays reserved and the row
  // does not shift on hover.
  const [focusDismiss, setFocusDismiss] = useState(false);
  const closed = done || archived;
  // Feeds both the text and the tone below, so the colour belongs to the date on show.
  const dueValue = personMeta ? shownDue(c) : c.dueDate;
  // When no short date can be made, the item's own due wording is used instead.
  const dueText = shortDueDate(dueValue) ?? c.dueDateText;
  const said = personMeta ? saidPhrase(c) : null;
  // Archived is tested first, so an item both done and archived offers to be restored, though its
  // box still shows the check.
  const toggleLabel = archived ? T.restore(c.label) : done ? T.reopen(c.label) : T.complete(c.label);

  const meta: ReactNode[] = [];
  if (personMeta) {
    // This branch always adds an owner entry, with wording even for a missing or unclear owner;
    // the other branch leaves the entry out when there is no label.
    const { text, warn } = ownerWords(ownerOf(c));
    meta.push(
      <span key="owner" data-owner="" style={{ maxWidth: 180, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', color: warn ? COLORS.warning : undefined }}>
        {text}
      </span>,
    );
  } else {
    const owner = ownerLabel(c);
    if (owner !== null)
      meta.push(
        <span key="owner" data-owner="" style={{ maxWidth: 180, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {owner}
        </span>,
      );
  }
  if (said !== null) meta.push(<span key="said">{T.said(said)}</span>);
  // The fallback text may be null or empty, and either one drops the entry, so no blank gap
  // appears in the line.
  if (dueText !== null && dueText !== '') {
    const tone = dueToneClass(dueValue, c.dueDateText);
    meta.push(
      <span key="due" data-due-tone={tone} style={{ color: TONE_INK[tone] }}>
        {dueText}
      </span>,
    );
  }
  if (ageWords !== null && ageWords !== '') meta.push(<span key="age">{ageWords}</span>);

  // Without stopPropagation a press on the checkbox or the dismiss button would also reach the
  // row's onClick and open the item.
  const press = (run: () => void) => (event: MouseEvent) => {
    event.stopPropagation();
    run();
  };

  return (
    <div
      data-action-row={c.id}
      role="listitem"
      onClick={onOpen}
      onMouseEnter={() => setHover(true)}
      onMouseLeave={() => setHover(false)}
      style={{ display: 'flex', alignItems: 'flex-start', gap: 10, padding: '9px 12px', cursor: 'pointer', fontFamily: FONT_UI, borderBottom: `1px solid ${COLORS.hairline}` }}
    >
      <button
        type="button"
        aria-label={toggleLabel}
        title={disabled ? T.offline : undefined}
        disabled={disabled}
        onClick={press(onToggle)}
        style={{ ...BOX, border: `1.5px solid ${done ? COLORS.forest : COLORS.mutedGrey}`, background: done ? COLORS.forest : COLORS.card, color: COLORS.card }}
      >
        {done && <Icon name="check" size={11} strokeWidth={3} />}
      </button>
      <div style={{ flex: 1, minWidth: 0 }}>
        {/* The keyboard opens the item through its label, and the card gives the focus back here. */}
        <div
          data-row-label=""
          data-row-open=""
          role="button"
          tabIndex={0}
          onKeyDown={(event) => {
            // Reacts only to keys pressed on the label itself. It needs no onClick of its own, as
            // a mouse click bubbles to the row.
            if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
            // Keeps Space from scrolling the page.
            event.preventDefault();
            onOpen();
          }}
          style={{ fontSize: 13, color: closed ? COLORS.muted : COLORS.ink, textDecoration: closed ? 'line-through' : undefined, overflowWrap: 'anywhere', cursor: 'pointer' }}
        >
          {c.label}
        </div>
        {meta.length > 0 && (
          <div data-row-meta="" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 2, fontSize: 11.5, color: COLORS.muted }}>
            {meta}
          </div>
        )}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, flexShrink: 0 }}>
        {!closed && (
          <button
            type="button"
            aria-label={T.dismiss(c.label)}
            disabled={disabled}
            onClick={press(onDismiss)}
            onFocus={() => setFocusDismiss(true)}
            onBlur={() => setFocusDismiss(false)}
            style={{
              border: 'none',
              background: 'transparent',
              padding: 2,
              color: COLORS.muted,
              cursor: 'pointer',
              display: 'inline-flex',
              visibility: hover || focusDismiss ? 'visible' : 'hidden',
            }}
          >
            <Icon name="close" size={13} />
          </button>
        )}
        <OverdueBadge commitment={c} />
      </div>
    </div>
  );
}
