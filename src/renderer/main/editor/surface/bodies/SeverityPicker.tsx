// The chooser of one issue's severity.
import { useState } from 'react';
import { Icon } from '../../../ui/Icon';
import { EDIT_COPY } from '../../copy';
import { SEVERITIES, type FieldPath } from '../../model';
import { CONTROL_ATTR } from '../../reorder';
import { useEdit } from '../../session';
import { KEEP_PRESS, useDismiss, useEditable } from '../editable';
import { KNOWN, severityChip } from '../severity';
import { TONE_INK } from '../styles';
import { COLORS } from '../../../style/colors';

/**
 * Reads the stored value as it comes and shows it through `severityChip`. Choosing a level writes
 * to the store, and the new value comes back in through `value`.
 */
export function SeverityPicker({ path, value }: { path: FieldPath; value: unknown }) {
  const { editing } = useEditable();
  const [open, setOpen] = useState(false);
  // Stands before the early return below because hooks must run in the same order on every render.
  // The listener is attached only while the menu can be on screen.
  useDismiss(open && editing, () => setOpen(false));
  // Null when the value has no chip: 'unclear' shows the plain caption. A word the menu does not
  // offer can still have one, as 'Blocker' does.
  const chip = severityChip(value);

  // While the document is frozen the severity is a plain word, and an issue without a chip shows
  // nothing.
  if (!editing) {
    return chip === null ? null : <span style={{ color: TONE_INK[chip.tone], fontSize: 12, fontWeight: 600 }}>{chip.label}</span>;
  }

  // `next` is a level in lower case, such as 'medium', or an empty string for none.
  const choose = (next: string): void => {
    setOpen(false);
    useEdit.getState().setValue(path, next);
  };

  // The wrapper keeps mouse-downs on both the button and the menu from the document. Otherwise a
  // press on the open button would close the menu and its click would open it again, and a press
  // on an entry could take the menu away before its click arrived.
  return (
    <span style={{ position: 'relative', display: 'inline-flex' }} {...{ [CONTROL_ATTR]: '' }} {...KEEP_PRESS}>
      <button
        type="button"
        className="kes-sev"
        aria-label={EDIT_COPY.severity}
        aria-haspopup="menu"
        aria-expanded={open}
        style={{ color: chip === null ? COLORS.mutedGrey : TONE_INK[chip.tone] }}
        onClick={() => setOpen(!open)}
      >
        {chip === null ? EDIT_COPY.severity : chip.label}
        <Icon name="chevronDown" size={12} />
      </button>
      {open && (
        <div role="menu" className="kes-menu" style={{ top: 24, left: 0, minWidth: 160 }}>
          <div className="kes-menu-caption">{EDIT_COPY.severity}</div>
          {SEVERITIES.map((level) => {
            // A level with no entry in `KNOWN` has no tone or label to draw, so it is left out of
            // the menu.
            const known = KNOWN[level];
            if (!known) return null;
            return (
              <button key={level} type="button" role="menuitem" className="kes-menu-row" onClick={() => choose(level.toLowerCase())}>
                <span className="kes-dot" style={{ marginTop: 0, background: TONE_INK[known.tone] }} aria-hidden="true" />
                {known.label}
              </button>
            );
          })}
          <div className="kes-menu-sep" role="separator" />
          <button type="button" role="menuitem" className="kes-menu-row" onClick={() => choose('')}>
            {EDIT_COPY.noSeverity}
          </button>
        </div>
      )}
    </span>
  );
}
