/*
 * Offers a searchable list of people for choosing who owes an item, plus a choice to add a name
 * nobody holds. The typed text is the component's one piece of state; ownerChoices turns it and
 * the people into the matches and the optional new name, which the rows render. Choices leave
 * through onPick or onAdd, so storing the owner and closing the popover is left to the parent.
 */
import { useMemo, useState, type KeyboardEvent, type SyntheticEvent } from 'react';
import type { Person } from '../../../shared/types/people';
import { COLORS } from '../style/colors';
import { Avatar } from '../ui/Avatar';
import { Icon } from '../ui/Icon';
import { ACTION_ITEMS_COPY as T } from './copy';
import { NOTE, POPOVER, POPOVER_ROW } from './tones';

export interface OwnerPopoverProps {
  people: readonly Person[];
  currentId: string | null;
  /**
   * False shows the sticky note before the owner has been set by hand; true hides it.
   */
  edited: boolean;
  onPick(person: Person): void;
  onAdd(name: string): void;
}

/**
 * Keeps clicks and presses made inside the popover from bubbling to React handlers on its
 * ancestors.
 */
const stop = (event: SyntheticEvent) => event.stopPropagation();

export interface OwnerChoices {
  listed: Person[];
  /** The trimmed text to add as a new person, when the search names nobody exactly. */
  addName: string | null;
}

/** Who the search lists, and whether it offers to add the typed name. */
export function ownerChoices(people: readonly Person[], search: string): OwnerChoices {
  const needle = search.trim().toLowerCase();
  // The copy gives callers an array they may change without touching the readonly people they
  // passed in.
  if (needle === '') return { listed: [...people], addName: null };
  // A null e-mail becomes '', which cannot contain a needle that is known to be non-empty here.
  const listed = people.filter((p) => p.name.toLowerCase().includes(needle) || (p.email ?? '').toLowerCase().includes(needle));
  // Exactness looks at names alone: "annex" found in an e-mail still offers the add choice, while
  // "ann" withdraws it when there is an Ann, even though Anna Berg is listed too.
  const exact = people.some((p) => p.name.trim().toLowerCase() === needle);
  return { listed, addName: exact ? null : search.trim() };
}

export function OwnerPopover({ people, currentId, edited, onPick, onAdd }: OwnerPopoverProps) {
  const [search, setSearch] = useState('');
  const { listed, addName } = useMemo(() => ownerChoices(people, search), [people, search]);
  // Needed for a blank search only, because typed text that lists nobody always yields an add
  // choice instead.
  const empty = search.trim() === '' && listed.length === 0;

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || search.trim() === '') return;
    event.preventDefault();
    // Enter prefers a partial match over adding: "ber" picks Anna Berg, and adding "ber" itself
    // takes a click on the add row.
    const first = listed[0];
    if (first) onPick(first);
    else onAdd(search.trim());
  };

  return (
    <div role="dialog" aria-label={T.ownerDialog} data-owner-popover="" style={POPOVER} onClick={stop} onMouseDown={stop}>
      <label style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '4px 6px', border: `1px solid ${COLORS.hairline}`, borderRadius: 6 }}>
        <Icon name="search" size={13} />
        <input
          autoFocus
          aria-label={T.ownerSearch}
          placeholder={T.ownerSearch}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          onKeyDown={onKeyDown}
          style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', font: 'inherit', background: 'transparent' }}
        />
      </label>
      <div style={{ marginTop: 6, maxHeight: 220, overflowY: 'auto' }}>
        {listed.map((person) => (
          <button key={person.id} type="button" style={POPOVER_ROW} onClick={() => onPick(person)}>
            <Avatar name={person.name} size={22} />
            <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{person.name}</span>
            {person.id === currentId && <Icon name="check" size={14} data-current="" />}
          </button>
        ))}
        {addName !== null && (
          <button type="button" style={POPOVER_ROW} onClick={() => onAdd(addName)}>
            <span aria-hidden="true" style={{ width: 22, textAlign: 'center', fontWeight: 700 }}>
              +
            </span>
            <span>{T.addPerson(addName)}</span>
          </button>
        )}
        {empty && <div style={{ padding: '6px 8px', color: COLORS.muted }}>{T.noPeople}</div>}
      </div>
      {!edited && <div style={NOTE}>{T.stickyNote}</div>}
    </div>
  );
}
