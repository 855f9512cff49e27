// What the customer slot needs of the customers store: its list, linking, and the picker's load.
import type { Customer } from '../../../shared/types/customers';
import { loadForPicker, useCustomers } from '../store/customers';

export interface CustomerChoice {
  customerId: string;
  name: string;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export function customerChoices(list: readonly unknown[]): CustomerChoice[] {
  return list.flatMap((entry) =>
    isObject(entry) && typeof entry.customerId === 'string' && entry.customerId !== ''
      ? [{ customerId: entry.customerId, name: typeof entry.name === 'string' ? entry.name : '' }]
      : [],
  );
}

/** The entries a memory can be linked to: those with an id (the picker keys its options by it). */
export function linkableCustomers(list: readonly Customer[]): Customer[] {
  return list.filter((entry: unknown) => isObject(entry) && typeof entry.customerId === 'string' && entry.customerId !== '');
}

/** The customer whose id is the memory's customer id, or none (also none for no id). */
export function customerOf(list: readonly unknown[], clientId: string | null | undefined): CustomerChoice | null {
  if (!clientId) return null;
  return customerChoices(list).find((c) => c.customerId === clientId) ?? null;
}

/** The customers store reports the outcome by toast. */
export function linkCustomer(recordingId: string, customerId: string): void {
  void useCustomers
    .getState()
    .link(recordingId, customerId)
    .catch(() => undefined);
}

/** Quiet, and forced once the list is loaded, so the picker opens on a fresh list without a spinner. */
export function reloadCustomersQuietly(): void {
  void loadForPicker();
}
