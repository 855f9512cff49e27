// Readers of what the main window sends with the customer requests. Nothing the page sends is trusted:
// ids must stand as one path segment, and a record the page hands back is read field by field.
import type { Customer, CustomerInput, CustomerListArgs } from '../../shared/types/customers';
import { commitmentQueryArg, requiredId } from '../actionItems/args';
import type { CommitmentQuery } from '../../shared/types/commitments';
import { asRecord } from '../library/args';
import type { IssueListStatus } from './calls';
import { CUSTOMERS_COPY } from './copy';

const textOrNone = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

export function customerIdArg(value: unknown): string {
  return requiredId(value, CUSTOMERS_COPY.unreadableCustomer);
}

export function listArgs(value: unknown): CustomerListArgs {
  const a = asRecord(value) ?? {};
  const args: CustomerListArgs = {};
  if (typeof a.searchText === 'string') args.searchText = a.searchText;
  if (typeof a.page === 'number') args.page = a.page;
  if (typeof a.size === 'number') args.size = a.size;
  return args;
}

export function inputArg(value: unknown): CustomerInput {
  const a = asRecord(value);
  if (!a || typeof a.name !== 'string' || typeof a.companyName !== 'string' || typeof a.contactNumber !== 'string') {
    throw new Error(CUSTOMERS_COPY.unreadableInput);
  }
  return { name: a.name, companyName: a.companyName, contactNumber: a.contactNumber };
}

/** The loaded customer the page hands back for a rename. */
export function currentArg(value: unknown): Customer {
  const c = asRecord(value);
  return {
    customerId: customerIdArg(c?.customerId),
    name: typeof c?.name === 'string' ? c.name : '',
    companyName: textOrNone(c?.companyName),
    contactNumber: textOrNone(c?.contactNumber),
    lastVisitDate: textOrNone(c?.lastVisitDate),
  };
}

export function nameArg(value: unknown): string {
  if (typeof value !== 'string') throw new Error(CUSTOMERS_COPY.unreadableName);
  return value;
}

export function audioIdArg(value: unknown): string {
  return requiredId(value, CUSTOMERS_COPY.unreadableMemory);
}

export function issueIdArg(value: unknown): string {
  return requiredId(value, CUSTOMERS_COPY.unreadableIssue);
}

export function issueStatusArg(value: unknown): IssueListStatus {
  if (value !== 'active' && value !== 'resolved') throw new Error(CUSTOMERS_COPY.unreadableStatus);
  return value;
}

export function pageArgs(a: Record<string, unknown> | null): { page?: number; size?: number } {
  const out: { page?: number; size?: number } = {};
  if (typeof a?.page === 'number') out.page = a.page;
  if (typeof a?.size === 'number') out.size = a.size;
  return out;
}

/** A customer's action-item query: the customer id beside the ordinary list query. */
export function customerCommitmentsArg(value: unknown): { customerId: string; query: CommitmentQuery } {
  const p = asRecord(value);
  const { peopleId: _ignored, ...query } = commitmentQueryArg(p);
  return { customerId: customerIdArg(p?.customerId), query };
}
