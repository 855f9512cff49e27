/*
 * Adapts people to the shared EntityPicker, supplying this screen's wording and avatars.
 * personOptions turns each person into an option that carries the whole person as its value, so
 * onPick receives a Person and not just an id, while onPickAll reports the "everyone" choice
 * separately.
 */
import { useMemo } from 'react';
import type { Person } from '../../../shared/types/people';
import { relationLabel } from '../../../shared/types/people';
import { Avatar } from '../ui/Avatar';
import { EntityPicker } from '../ui/EntityPicker';
import type { AnchorRect, PickerOption } from '../ui/pickerRules';
import { ACTION_ITEMS_COPY as T } from './copy';

export interface PersonPickerProps {
  anchor: AnchorRect;
  anchorEl?: Element | null;
  people: readonly Person[];
  currentId: string | null;
  onPick(person: Person): void;
  onPickAll(): void;
  allLabel?: string;
  onClose(): void;
}

export function personOptions(people: readonly Person[]): PickerOption<Person>[] {
  return people.map((person) => {
    const relation = relationLabel(person.relation);
    // Optional keys are left off rather than set to null: a person with no relation label gets no
    // sub, and one without an e-mail gets no searchText.
    return {
      id: person.id,
      name: person.name,
      ...(relation !== null ? { sub: relation } : {}),
      ...(person.email !== null ? { searchText: person.email } : {}),
      value: person,
    };
  });
}

export function PersonPicker({ anchor, anchorEl, people, currentId, onPick, onPickAll, allLabel = T.allPeople, onClose }: PersonPickerProps) {
  // Keeps the same options array between renders until people itself changes.
  const options = useMemo(() => personOptions(people), [people]);
  return (
    <EntityPicker<Person>
      anchor={anchor}
      anchorEl={anchorEl ?? null}
      options={options}
      currentId={currentId}
      onPick={onPick}
      onPickAll={onPickAll}
      allLabel={allLabel}
      onClose={onClose}
      ariaLabel={T.peoplePicker}
      searchLabel={T.searchPeople}
      emptyMatch={T.noPersonMatch}
      emptyAll={T.noPersonAtAll}
      renderMark={(option) => <Avatar name={option.name} size={22} />}
    />
  );
}
