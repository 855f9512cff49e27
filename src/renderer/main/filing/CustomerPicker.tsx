// The searchable chooser of one customer: linking a memory, or scoping the action-items board.
import { useMemo } from 'react';
import type { Customer } from '../../../shared/types/customers';
import { loadForPicker, useCustomers } from '../store/customers';
import { EntityPicker } from '../ui/EntityPicker';
import type { AnchorRect, PickerOption } from '../ui/pickerRules';
import { CUSTOMER_PICKER_COPY as T } from './copy';
import { IdentityDot } from './IdentityDot';

export interface CustomerPickerProps {
  anchor: AnchorRect;
  anchorEl?: Element | null;
  currentId: string | null;
  onPick(customer: Customer): void;
  /** When given, a first row stands for no customer at all. */
  onPickAll?: () => void;
  allLabel?: string;
  onClose(): void;
}

/** One option per customer with an id (the picker keys its options, and a link names, by it). */
export function customerOptions(list: readonly Customer[]): PickerOption<Customer>[] {
  return list.filter((c: unknown) => typeof c === 'object' && c !== null && typeof (c as Customer).customerId === 'string' && (c as Customer).customerId !== '').map((c) => ({
    id: c.customerId,
    name: c.name,
    sub: c.companyName ?? undefined,
    searchText: c.companyName ?? undefined,
    value: c,
  }));
}

export function CustomerPicker({ anchor, anchorEl, currentId, onPick, onPickAll, allLabel = T.pickerAll, onClose }: CustomerPickerProps) {
  const list = useCustomers((s) => s.list);
  const options = useMemo(() => customerOptions(list), [list]);
  return (
    <EntityPicker
      anchor={anchor}
      anchorEl={anchorEl}
      options={options}
      currentId={currentId}
      onPick={onPick}
      onPickAll={onPickAll}
      allLabel={allLabel}
      onClose={onClose}
      onOpen={() => void loadForPicker()}
      ariaLabel={T.pickerLabel}
      searchLabel={T.pickerSearch}
      emptyMatch={T.pickerNoMatch}
      emptyAll={T.pickerEmpty}
      renderMark={(option) => <IdentityDot customerId={option.id} />}
    />
  );
}
