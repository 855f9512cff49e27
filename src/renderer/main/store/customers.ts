// The signed-in user's customer list, and every change to it. Nothing here is optimistic: a create, a
// rename or a link shows only once the backend has agreed, because a link can be replaced but never
// removed and a rename rewrites the whole record.
import { create } from 'zustand';
import type { Customer, CustomerInput } from '../../../shared/types/customers';
import { kelo } from '../bridge';
import { readCustomer, readCustomerOrThrow, readCustomerPage, readLink } from './customersRead';
import { ipcErrorText } from '../ui/ipcErrorText';
import { registerAccountStoreReset } from './auth';
import { useCustomerDetail } from './customerDetail';
import { createGuardedLoad, type LoadOptions } from './flights';
import { useRecordings } from './recordings';
import { useToast } from './toast';

export type { Customer, CustomerInput };

export const CUSTOMERS_STORE_COPY = {
  added: (name: string) => `Added “${name}”`,
  renamed: (name: string) => `Renamed to “${name}”`,
  linked: (name: string) => `Linked to ${name}`,
  notLoaded: 'That customer isn’t loaded yet — try again',
  someCustomer: 'customer',
  thatCustomer: 'That customer',
  samePhone: 'A customer with that phone number already exists',
  phoneFixed: 'A customer’s phone number can’t be changed',
  phoneDigits: 'Enter a 10-digit phone number',
  company: 'Enter the company or shop name',
  name: 'Enter a customer name',
  gone: (name: string) => `“${name}” isn’t available any more`,
} as const;

const C = CUSTOMERS_STORE_COPY;

export interface CustomersState {
  list: Customer[];
  loaded: boolean;
  loading: boolean;
  error: string | null;
  totalCount: number;
  load(options?: LoadOptions): Promise<void>;
  create(input: CustomerInput): Promise<Customer | null>;
  rename(customerId: string, name: string): Promise<void>;
  link(recordingId: string, customerId: string): Promise<void>;
  put(customer: Customer): void;
  reset(): void;
}

// Order matters: "contact number cannot be changed" and a number already in use must win over the plainer
// "contact number", which would otherwise ask for ten digits the user has given.
const FAILURES: ReadonlyArray<readonly [readonly string[], (name: string) => string]> = [
  [['same phone number already exists', 'contact number already exists'], () => C.samePhone],
  [['contact number cannot be changed'], () => C.phoneFixed],
  [['contact number'], () => C.phoneDigits],
  [['company', 'org name'], () => C.company],
  [['customer name is required'], () => C.name],
  [['client not found'], (name) => C.gone(name)],
];

/** The sentence shown for a refused create, rename or link; `name` is the customer it concerns. */
export function customerFailure(error: unknown, name: string): string {
  const text = ipcErrorText(error);
  const lower = text.toLowerCase();
  for (const [fragments, sentence] of FAILURES) {
    if (fragments.some((f) => lower.includes(f))) return sentence(name);
  }
  return text;
}

/** The list's customer with that id, or none. */
export function customerOf(state: Pick<CustomersState, 'list'>, customerId: string | null | undefined): Customer | null {
  if (!customerId) return null;
  return state.list.find((c) => c.customerId === customerId) ?? null;
}

/** Points one memory row of the recordings store at a customer; every other row stays as it is. */
export function setRowCustomer(recordingId: string, customerId: string): void {
  const list = useRecordings.getState().list;
  if (!list.some((r) => r.id === recordingId)) return;
  useRecordings.setState({ list: list.map((r) => (r.id === recordingId ? { ...r, clientId: customerId } : r)) });
}

// ---------------------------------------------------------------------------------------------
// Module state, one per window.

const listLoad = createGuardedLoad();

function toast(message: string): void {
  useToast.getState().show(message);
}

function toastError(message: string): void {
  useToast.getState().showError(message);
}

export const useCustomers = create<CustomersState>()((set, get) => {
  function nameOf(customerId: string): string | null {
    return customerOf(get(), customerId)?.name ?? null;
  }

  function quietReload(): void {
    get()
      .load({ force: true, quiet: true })
      .catch(() => undefined);
  }

  return {
    list: [],
    loaded: false,
    loading: false,
    error: null,
    totalCount: 0,

    load(options = {}) {
      return listLoad.load(options, {
        loaded: () => get().loaded,
        read: () => kelo().customers.list().then(readCustomerPage),
        apply: (page) => set({ list: page.items, loaded: true, error: null, totalCount: page.totalCount }),
        fail: (error) => set({ error: ipcErrorText(error) }),
        setLoading: (loading) => set({ loading }),
      });
    },

    async create(input) {
      let customer: Customer;
      try {
        customer = readCustomerOrThrow(await kelo().customers.create(input));
      } catch (error) {
        toastError(customerFailure(error, input.name));
        return null;
      }
      listLoad.changed();
      const rest = get().list.filter((c) => c.customerId !== customer.customerId);
      set({ list: [customer, ...rest], loaded: true, totalCount: get().totalCount + 1 });
      toast(C.added(customer.name));
      quietReload();
      return customer;
    },

    async rename(customerId, name) {
      const current = customerOf(get(), customerId);
      if (!current) {
        toastError(C.notLoaded);
        return;
      }
      let answer: Customer;
      try {
        answer = readCustomerOrThrow(await kelo().customers.rename(current, name));
      } catch (error) {
        toastError(customerFailure(error, current.name));
        return;
      }
      listLoad.changed();
      set({ list: get().list.map((c) => (c.customerId === customerId ? { ...c, ...answer, customerId } : c)) });
      toast(C.renamed(answer.name));
    },

    async link(recordingId, customerId) {
      const row = useRecordings.getState().list.find((r) => r.id === recordingId);
      if (!row || !row.audioId || row.clientId === customerId) return;
      const previous = row.clientId ?? null;
      let linked;
      try {
        linked = readLink(await kelo().customers.linkAudio(customerId, row.audioId));
      } catch (error) {
        toastError(customerFailure(error, nameOf(customerId) ?? C.thatCustomer));
        return;
      }
      setRowCustomer(recordingId, linked.customerId);
      toast(C.linked(linked.customerName ?? nameOf(linked.customerId) ?? C.someCustomer));
      listLoad.changed();
      quietReload();
      const detail = useCustomerDetail.getState();
      const open = detail.customerId;
      if (open !== null && (open === linked.customerId || open === previous)) {
        // The brief's line under the name counts the meetings analysed: it must move with the Meetings tab.
        void detail.refreshBrief(open);
        void detail.refreshMeetings(open);
        void detail.refreshCommitmentCount(open);
      }
    },

    put(customer) {
      const record = readCustomer(customer);
      if (!record) return;
      listLoad.changed();
      const list = get().list;
      set({
        list: list.some((c) => c.customerId === record.customerId)
          ? list.map((c) => (c.customerId === record.customerId ? { ...c, ...record } : c))
          : [...list, record],
      });
    },

    reset() {
      listLoad.reset();
      set({ list: [], loaded: false, loading: false, error: null, totalCount: 0 });
    },
  };
});

/** A picker's load on opening: always quiet, and forced once there is a list to freshen. */
export function loadForPicker(): Promise<void> {
  const state = useCustomers.getState();
  return state.load({ quiet: true, force: state.loaded }).catch(() => undefined);
}

registerAccountStoreReset('useCustomers', () => useCustomers.getState().reset());
