// One person of the directory as a row of the People screen.
import type { PersonEntry } from '../../../shared/types/people';
import { relationLabel } from '../../../shared/types/people';
import { COLORS } from '../style/colors';
import { Avatar } from '../ui/Avatar';
import { plural } from '../people';
import { PEOPLE_PAGES_COPY as T } from './copy';
import { ELLIPSIS, ROW_BUTTON } from './styles';

/**
 * The row hands back the person's id alone, so one `onOpen` can serve the whole list.
 */
export interface PersonRowProps {
  entry: PersonEntry;
  onOpen(personId: string): void;
}

export function PersonRow({ entry, onOpen }: PersonRowProps) {
  // `open` counts action items and `calls` counts memories. With `open` at 3 the row shows
  // `T.open(3)` in the ink colour; at 0 it shows `T.nothingOpen` in grey. The heading's waiting
  // line tests the same field, so the two agree on who has something open.
  const { person, totalCommitmentsCount: open, totalCallsCount: calls } = entry;
  // Null when there is no label to show, and the second line under the name is then left out.
  const relation = relationLabel(person.relation);
  return (
    <button
      type="button"
      data-person-row={person.id}
      onClick={() => onOpen(person.id)}
      style={ROW_BUTTON}
    >
      <Avatar name={person.name} size={30} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <b style={{ color: COLORS.ink, ...ELLIPSIS }}>{person.name}</b>
        {relation !== null && <span style={{ fontSize: 11.5, color: COLORS.muted }}>{relation}</span>}
      </span>
      <span data-open="" style={{ flexShrink: 0, color: open > 0 ? COLORS.ink : COLORS.mutedGrey }}>
        {open > 0 ? T.open(open) : T.nothingOpen}
      </span>
      <span data-calls="" style={{ flexShrink: 0, width: 96, textAlign: 'right', color: COLORS.muted }}>
        {plural(calls, T.memory, T.memories)}
      </span>
    </button>
  );
}
