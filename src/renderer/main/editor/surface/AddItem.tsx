// The add button at the end of a section body.
import { clickToAdd, EDIT_COPY } from '../copy';
import { cloneDeep, type EditItem } from '../model';
import { CONTROL_ATTR } from '../reorder';
import { useEdit } from '../session';
import { Icon } from '../../ui/Icon';
import { useEditable } from './editable';

export interface AddItemProps {
  si: number;
  /** Copied fresh on every press, so no two added lines share an object. */
  item: EditItem;
  label?: string;
  chip?: boolean;
  empty?: boolean;
}

export function AddItem({ si, item, label = EDIT_COPY.addPoint, chip = false, empty = false }: AddItemProps) {
  const { chrome } = useEditable();
  if (!chrome) return null;
  const press = (): void => useEdit.getState().addItem(si, cloneDeep(item));
  if (chip) {
    return (
      <button type="button" className="kes-add-chip" {...{ [CONTROL_ATTR]: '' }} onClick={press}>
        <Icon name="plus" size={12} />
        {EDIT_COPY.addTag}
      </button>
    );
  }
  return (
    <button type="button" className="kes-add" data-empty={empty ? '' : undefined} {...{ [CONTROL_ATTR]: '' }} aria-label={label} onClick={press}>
      <span className="kes-add-hint">{clickToAdd(label)}</span>
    </button>
  );
}
