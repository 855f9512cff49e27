// Who a mailable draft goes to: the first addresses as chips, the rest behind a count, and the picker.
import { useRef, useState } from 'react';
import { RECIPIENT_COPY } from '../copy';
import { addButtonLabel, afterAddPress, sourceLine, toChips, type PickerMode, type RecipientCandidate } from '../recipients';
import { COLORS } from '../../style/colors';
import { Icon } from '../../ui/Icon';
import { RecipientPicker } from './RecipientPicker';

/**
 * The list belongs to the parent: this row shows `toList` and passes each change on as an address.
 */
export interface ToRowProps {
  candidates: readonly RecipientCandidate[];
  toList: readonly string[];
  onRemove(address: string): void;
  onToggle(address: string): void;
  onAdd(address: string): void;
}

/**
 * Shared by the chips and the two buttons; the buttons override its padding because they have no
 * initials badge on the left.
 */
const pill = { display: 'inline-flex', alignItems: 'center', gap: 6, padding: '3px 6px 3px 3px', borderRadius: 999, border: `1px solid ${COLORS.hairline}`, background: COLORS.card, fontSize: 12.5, color: COLORS.ink } as const;

/**
 * Draws the chips from `toList` and owns only whether the picker is open and in which mode.
 * `onToggle` and `onAdd` go straight through to the picker, while `onRemove` serves the × on a
 * chip.
 */
export function ToRow({ candidates, toList, onRemove, onToggle, onAdd }: ToRowProps) {
  // Null means the picker is closed and not mounted.
  const [mode, setMode] = useState<PickerMode | null>(null);
  // Every opening builds the picker afresh: its search and its typed address start empty.
  const [opening, setOpening] = useState(0);
  // Both refs go to the picker as anchors, so that a press on either button is settled by `show`
  // and not by the outside-click handler. `moreButton` holds null while nothing overflows, which
  // the picker's `a.current?.` allows for.
  const addButton = useRef<HTMLButtonElement>(null);
  const moreButton = useRef<HTMLButtonElement>(null);
  const { chips, overflow } = toChips(toList, candidates);

  // Opens, switches or closes the picker. Both buttons go through it so that the key and the mode
  // change together.
  const show = (next: PickerMode | null) => {
    // The count is the picker's `key`, so a new number remounts it. From closed to `'add'` it goes
    // 0 to 1, and from `'add'` to `'more'` 1 to 2. Asking for the mode already open leaves the
    // number alone and keeps what was typed.
    if (next !== null && next !== mode) setOpening((n) => n + 1);
    setMode(next);
  };

  // `position: 'relative'` matters to the picker, which is placed absolutely at `calc(100% + 6px)`
  // and so hangs just below this whole block.
  return (
    <div data-to-row="" style={{ position: 'relative', display: 'flex', flexDirection: 'column', gap: 6 }}>
      <div style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 6 }}>
        <span style={{ fontSize: 12, color: COLORS.muted, marginRight: 2 }}>{RECIPIENT_COPY.caption}</span>
        {chips.map((chip) => (
          <span key={chip.address} data-to-chip={chip.address} style={pill}>
            <span aria-hidden="true" style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', width: 20, height: 20, borderRadius: '50%', background: COLORS.soft, fontSize: 10, fontWeight: 600, color: COLORS.bodyInk }}>
              {chip.initials}
            </span>
            <span>{chip.name}</span>
            <button
              type="button"
              aria-label={chip.removeLabel}
              onClick={() => {
                // Removing a chip also closes an open picker. Closing needs no new key, since the
                // next opening raises the count itself.
                setMode(null);
                onRemove(chip.address);
              }}
              style={{ border: 0, background: 'transparent', color: COLORS.muted, cursor: 'pointer', padding: '0 2px', fontSize: 13 }}
            >
              ×
            </button>
          </span>
        ))}
        {overflow > 0 && (
          <button ref={moreButton} type="button" data-to-more="" onClick={() => show('more')} style={{ ...pill, padding: '3px 9px', cursor: 'pointer' }}>
            +{overflow}
          </button>
        )}
        <button ref={addButton} type="button" data-to-add="" onClick={() => show(afterAddPress(mode))} style={{ ...pill, padding: '3px 9px', color: COLORS.forest, cursor: 'pointer' }}>
          <Icon name="plus" size={12} />
          {addButtonLabel(toList.length, candidates.length)}
        </button>
      </div>
      <div style={{ fontSize: 11.5, color: COLORS.muted }}>{sourceLine(candidates.length)}</div>
      {mode !== null && (
        <RecipientPicker
          key={opening}
          mode={mode}
          candidates={candidates}
          selected={toList}
          onToggle={onToggle}
          onAdd={onAdd}
          onClose={() => setMode(null)}
          anchors={[addButton, moreButton]}
        />
      )}
    </div>
  );
}
