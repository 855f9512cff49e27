// A folding list of people: a few rows, then a stack of the rest's faces that unfolds the whole list.
import { useState, type CSSProperties } from 'react';
import { COLORS } from '../style/colors';
import { Avatar } from '../ui/Avatar';
import { RAIL_COPY } from './copy';
import { FaceStack } from './faces';
import { overflowLabel, STACK_FACES, STACK_VISIBLE } from './voices';

/**
 * `label` replaces the name in the text, while the avatar is still drawn from `name`. An empty or
 * null `sub` leaves out the second line.
 */
export interface RosterPerson {
  key: string;
  name: string;
  label?: string | undefined;
  sub?: string | null | undefined;
  you?: boolean | undefined;
}

/**
 * The zero minimum width lets a flex row shrink below its text, without which a long name would
 * push the row wider instead of ending in an ellipsis.
 */
export const rowStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 10, padding: '7px 0', minWidth: 0 };
export const nameStyle: CSSProperties = { fontSize: 13, fontWeight: 600, color: COLORS.ink, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
export const subStyle: CSSProperties = { fontSize: 11.5, color: COLORS.muted, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
/**
 * Also used by the rail's fold buttons and, set inline, by the voices card's review link.
 */
export const linkButton: CSSProperties = { display: 'flex', alignItems: 'center', gap: 4, padding: '6px 0', border: 'none', background: 'transparent', color: COLORS.muted, fontSize: 12, cursor: 'pointer' };

function RosterRow({ person }: { person: RosterPerson }) {
  return (
    <div style={rowStyle} data-roster-row={person.key}>
      <Avatar name={person.name} size={28} />
      <div style={{ minWidth: 0 }}>
        <div style={nameStyle}>{person.label ?? person.name}</div>
        {person.sub ? <div style={subStyle}>{person.sub}</div> : null}
      </div>
    </div>
  );
}

/**
 * `rows` is how many people show while folded. Zero is valid and leaves just the stack of faces,
 * as the rail does for invitees.
 */
export interface RosterProps {
  people: readonly RosterPerson[];
  rows?: number;
  /** Inside a rail section the section's own cap applies instead of the roster's. */
  capped?: boolean;
}

/**
 * With 6 people and `rows` at 4, four rows are drawn and two faces go in the stack. A list no
 * longer than `rows` gets no button at all.
 */
export function Roster({ people, rows = STACK_VISIBLE, capped = true }: RosterProps) {
  // The list's length and the row count are stored with the open flag at the moment of the press,
  // so a later render can tell that either has changed.
  const [unfolded, setUnfolded] = useState<{ open: boolean; count: number; rows: number }>({ open: false, count: people.length, rows });
  // A change of the list or of the visible rows folds it again.
  const open = unfolded.open && unfolded.count === people.length && unfolded.rows === rows;
  const shown = open ? people : people.slice(0, rows);
  // Counted from `rows` whether the list is open or not, so the same test serves both the stack
  // and the button that folds it back.
  const rest = people.slice(rows);
  return (
    <div>
      <div style={open && capped ? { maxHeight: 340, overflowY: 'auto' } : undefined}>
        {shown.map((p) => (
          <RosterRow key={p.key} person={p} />
        ))}
      </div>
      {!open && rest.length > 0 && (
        <button type="button" style={linkButton} onClick={() => setUnfolded({ open: true, count: people.length, rows })}>
          <FaceStack>
            {rest.slice(0, STACK_FACES).map((p, i) => (
              <Avatar key={p.key} name={p.name} size={28} ring style={{ marginLeft: i === 0 ? 0 : -8 }} />
            ))}
          </FaceStack>
          {overflowLabel(rest.length, people.length)}
        </button>
      )}
      {open && rest.length > 0 && (
        <button type="button" style={linkButton} onClick={() => setUnfolded({ open: false, count: people.length, rows })}>
          {RAIL_COPY.showLess}
        </button>
      )}
    </div>
  );
}
