// The popover of a mailable draft's To row: invitees to tick, the whole To list to prune, and an address
// typed by hand. No address is ever guessed.
import { useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { RECIPIENT_COPY } from '../copy';
import { emptyRowsLine, groupHeader, looksLikeEmail, pickerParts, pickerRows, pickerTitle, type PickerMode, type RecipientCandidate } from '../recipients';
import { COLORS } from '../../style/colors';
import { Icon } from '../../ui/Icon';
import { useOutsideClick } from '../../ui/useOutsideClick';

/**
 * The picker keeps no To list of its own. Each tick, removal or typed address is reported through
 * a callback, and the rows change only once the parent hands back a new `selected`.
 */
export interface RecipientPickerProps {
  /**
   * `'add'` draws a tick box on each row; the other mode draws a × there instead. The mode also
   * feeds the title, the group header, the empty line and the choice of parts.
   */
  mode: PickerMode;
  candidates: readonly RecipientCandidate[];
  /** The To list. */
  selected: readonly string[];
  /**
   * Receives the row's address. A row whose `email` is null never gets this far, because the click
   * handler tests for it first.
   */
  onToggle(address: string): void;
  /**
   * Receives a trimmed address that passed `looksLikeEmail`. The picker does not compare it with
   * `selected`, so a duplicate is left for the receiver to deal with.
   */
  onAdd(address: string): void;
  /**
   * Called on Escape outside the address field, on the Done button, and on an outside press that
   * misses the anchors. The picker cannot hide itself: it stays until the parent stops rendering
   * it.
   */
  onClose(): void;
  /** Controls outside the picker whose own presses decide what it does. */
  anchors?: readonly RefObject<HTMLElement | null>[];
}

/**
 * Ends a key press at this handler. Without `stopPropagation`, Escape in the address field would
 * bubble on to `onPickerKey` and close the whole picker; an ancestor listening for Escape would
 * react as well.
 */
function stop(event: KeyboardEvent) {
  event.preventDefault();
  event.stopPropagation();
}

/**
 * Style of the round initials badge, filled when the row is on. `as const` keeps values such as
 * `'center'` as literal types rather than plain strings.
 */
const face = (on: boolean) =>
  ({
    flex: 'none',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: 26,
    height: 26,
    borderRadius: '50%',
    fontSize: 11,
    fontWeight: 600,
    background: on ? COLORS.forest : COLORS.soft,
    color: on ? COLORS.offWhite : COLORS.bodyInk,
  }) as const;

/**
 * Two kinds of state meet here: the search text, the typed address and the open entry field live
 * in the component, while the To list comes in as a prop. Unmounting therefore loses a half-typed
 * address but no recipient already reported.
 */
export function RecipientPicker({ mode, candidates, selected, onToggle, onAdd, onClose, anchors = [] }: RecipientPickerProps) {
  const parts = pickerParts(mode, candidates.length);
  const [query, setQuery] = useState('');
  // `useState` reads `entryOpenAtStart` on the first render only. A change of `mode` or of the
  // candidate count on a mounted picker would not reopen the field, so the parent has to remount
  // it with a new `key`.
  const [entryOpen, setEntryOpen] = useState(parts.entryOpenAtStart);
  const [typed, setTyped] = useState('');
  const box = useRef<HTMLDivElement>(null);

  useOutsideClick(
    box,
    (event) => {
      // A press on an anchor is ignored here because that control's own handler decides between
      // closing and switching. If the picker closed first, the handler could find it already shut
      // and open it again. `instanceof Node` narrows the event target to what `contains` accepts.
      const target = event.target;
      if (target instanceof Node && anchors.some((a) => a.current?.contains(target))) return;
      onClose();
    },
    true,
  );

  // Worked out afresh on every render from the props and the query, so there is no second copy of
  // the selection to keep in step.
  const rows = pickerRows(mode, candidates, selected, query);
  const header = groupHeader(mode, candidates.length);
  // Takes both the number of rows shown and the number of candidates, so the wording can depend on
  // either. Null draws no line.
  const empty = emptyRowsLine(mode, rows.length, candidates.length);

  // Clears the text as well as hiding the field, so reopening it starts empty instead of with an
  // abandoned address.
  const closeEntry = () => {
    setTyped('');
    setEntryOpen(false);
  };
  // Shared by Enter and the commit button. The check is needed here although the button is
  // disabled for a bad address, since Enter does not go through the button. On a bad address
  // nothing is cleared, and the user can correct it.
  const commit = () => {
    if (!looksLikeEmail(typed)) return;
    onAdd(typed.trim());
    closeEntry();
  };

  // Sees Escape bubbling up from any element in the dialog, except from the address field, which
  // stops it first.
  const onPickerKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    stop(event);
    onClose();
  };
  const onEntryKey = (event: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter confirms the composed text and must not commit the
    // address. `stop` runs even when `commit` then rejects the text, so the key does nothing
    // further.
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
      stop(event);
      commit();
    } else if (event.key === 'Escape') {
      // Closes just the entry field. Stopping the event keeps the picker itself open.
      stop(event);
      closeEntry();
    }
  };

  // The column is capped at 330 px. `minHeight: 0` lets the middle part shrink below its content
  // and scroll, so the search box, the entry field and the footer stay in view.
  return (
    <div
      ref={box}
      role="dialog"
      aria-label={pickerTitle(mode)}
      data-recipient-picker={mode}
      onKeyDown={onPickerKey}
      style={{ position: 'absolute', top: 'calc(100% + 6px)', left: 0, zIndex: 10, width: 320, maxHeight: 330, display: 'flex', flexDirection: 'column', borderRadius: 12, border: `1px solid ${COLORS.hairline}`, background: COLORS.card, boxShadow: '0 10px 28px rgba(23, 35, 26, 0.16)' }}
    >
      {parts.search && (
        <div style={{ padding: '8px 10px 4px' }}>
          <input
            type="search"
            autoFocus
            aria-label={RECIPIENT_COPY.searchLabel}
            placeholder={RECIPIENT_COPY.searchHint}
            value={query}
            onChange={(e) => setQuery(e.currentTarget.value)}
            style={{ width: '100%', boxSizing: 'border-box', padding: '6px 8px', borderRadius: 8, border: `1px solid ${COLORS.hairline}`, fontSize: 13 }}
          />
        </div>
      )}
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '4px 6px' }}>
        {header !== null && (
          <div data-picker-group="" style={{ display: 'flex', justifyContent: 'space-between', padding: '4px 6px', fontSize: 11, letterSpacing: 0.4, textTransform: 'uppercase', color: COLORS.mutedGrey }}>
            <span>{header}</span>
            <span>{rows.length}</span>
          </div>
        )}
        {rows.map((row) => (
          <button
            key={row.key}
            type="button"
            aria-pressed={row.on}
            disabled={row.disabled}
            data-picker-row={row.email ?? ''}
            onClick={() => row.email !== null && onToggle(row.email)}
            style={{ display: 'flex', alignItems: 'center', gap: 8, width: '100%', padding: '6px', border: 0, borderRadius: 8, background: row.on ? COLORS.rowCurrent : 'transparent', textAlign: 'left', cursor: row.disabled ? 'default' : 'pointer', opacity: row.disabled ? 0.5 : 1 }}
          >
            <span aria-hidden="true" style={face(row.on)}>
              {row.initials}
            </span>
            <span style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
              <span style={{ fontSize: 13, color: COLORS.ink }}>{row.name}</span>
              <span style={{ fontSize: 11.5, color: COLORS.muted }}>{row.detail}</span>
            </span>
            {mode === 'add' ? (
              <span aria-hidden="true" data-tick={row.on ? 'on' : 'off'} style={{ flex: 'none', display: 'inline-flex', width: 16, height: 16, borderRadius: 4, border: `1px solid ${row.on ? COLORS.forest : COLORS.hairline}`, background: row.on ? COLORS.forest : COLORS.card, color: COLORS.offWhite }}>
                {row.on && <Icon name="check" size={14} />}
              </span>
            ) : (
              <span aria-hidden="true" style={{ flex: 'none', color: COLORS.muted }}>
                ×
              </span>
            )}
          </button>
        ))}
        {empty !== null && <div style={{ padding: '8px 6px', fontSize: 12.5, color: COLORS.muted }}>{empty}</div>}
      </div>
      {parts.byHand && (
        <div style={{ padding: '6px 10px', borderTop: `1px solid ${COLORS.hairline}` }}>
          {entryOpen ? (
            <div style={{ display: 'flex', gap: 6 }}>
              <input
                type="email"
                autoFocus
                aria-label={RECIPIENT_COPY.addressLabel}
                placeholder={RECIPIENT_COPY.addressHint}
                value={typed}
                onChange={(e) => setTyped(e.currentTarget.value)}
                onKeyDown={onEntryKey}
                style={{ flex: '1 1 auto', minWidth: 0, padding: '6px 8px', borderRadius: 8, border: `1px solid ${COLORS.hairline}`, fontSize: 13 }}
              />
              <button type="button" disabled={!looksLikeEmail(typed)} onClick={commit} style={{ flex: 'none', padding: '6px 10px', borderRadius: 8, border: 0, background: COLORS.forest, color: COLORS.offWhite, fontSize: 12.5, cursor: 'pointer' }}>
                {RECIPIENT_COPY.commit}
              </button>
            </div>
          ) : (
            <button type="button" onClick={() => setEntryOpen(true)} style={{ display: 'inline-flex', alignItems: 'center', gap: 6, padding: '4px 2px', border: 0, background: 'transparent', color: COLORS.forest, fontSize: 12.5, cursor: 'pointer' }}>
              <Icon name="plus" size={14} />
              {RECIPIENT_COPY.byHand}
            </button>
          )}
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8, padding: '8px 10px', borderTop: `1px solid ${COLORS.hairline}`, fontSize: 12, color: COLORS.muted }}>
        <span>{RECIPIENT_COPY.footer(selected.length)}</span>
        <button type="button" onClick={onClose} style={{ padding: '4px 10px', borderRadius: 999, border: `1px solid ${COLORS.hairline}`, background: COLORS.card, color: COLORS.ink, fontSize: 12.5, cursor: 'pointer' }}>
          {RECIPIENT_COPY.done}
        </button>
      </div>
    </div>
  );
}
