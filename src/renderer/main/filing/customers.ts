// What the customer slot needs of the customers store, read defensively: the store offers its list,
// and linking only where it supports it.
import { useCustomers } from '../placeholders/features';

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

interface Linking {
  link(recordingId: string, customerId: string): unknown;
}

function hasLink(state: unknown): state is Linking {
  return isObject(state) && typeof state.link === 'function';
}

/** The customers store reports the outcome by toast. */
export function linkCustomer(recordingId: string, customerId: string): void {
  const state: unknown = useCustomers.getState();
  if (!hasLink(state)) return;
  try {
    const result = state.link(recordingId, customerId);
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // The store shows its own failure.
  }
}

export function reloadCustomersQuietly(): void {
  void useCustomers
    .getState()
    .load({ force: true, quiet: true })
    .catch(() => undefined);
}
