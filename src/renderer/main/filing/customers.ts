// What the customer slot needs of the customers store: its list and linking.
import { useCustomers } from '../store/customers';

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

