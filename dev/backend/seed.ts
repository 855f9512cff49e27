// What a fresh stand-in holds: an organisation with a password account, the individuals tenant with a code
// account, and the accounts that exercise each refusal (inactive account, suspended tenant, code-only
// account trying a password). The demo account's people are made by the people area on its first use.
import { nextId, type Account, type AuthProvider, type StandInState, type Tenant } from './state';

/**
 * Shared by the three seeded accounts that have a password; the individuals account is seeded
 * without one.
 */
export const DEMO_PASSWORD = 'kelo-demo';

/**
 * The digits are text, so leading zeros survive: '004' below gives the code 'TE004'.
 */
export const DEMO_TENANT_DIGITS = '100';
export const DEMO_TENANT_CODE = `TE${DEMO_TENANT_DIGITS}`;
export const DEMO_EMAIL = 'demo@kelo.test';

export const INDIVIDUAL_TENANT_DIGITS = '004';
export const INDIVIDUAL_TENANT_CODE = `TE${INDIVIDUAL_TENANT_DIGITS}`;
export const INDIVIDUAL_EMAIL = 'solo@kelo.test';

export const INACTIVE_EMAIL = 'inactive@kelo.test';

export const SUSPENDED_TENANT_DIGITS = '009';
export const SUSPENDED_TENANT_CODE = `TE${SUSPENDED_TENANT_DIGITS}`;
export const SUSPENDED_EMAIL = 'paused@kelo.test';

/**
 * Leaving out `password` leaves the key off the stored account altogether; `active` and
 * `speakerDetectionEnabled` count as true when left out.
 */
export interface NewAccount {
  tenantCode: string;
  email: string;
  name: string;
  password?: string;
  providers: AuthProvider[];
  active?: boolean;
  speakerDetectionEnabled?: boolean;
}

/**
 * Stores the object it was given, not a copy, under its code, so a second tenant with the same
 * code takes the first one's place.
 */
export function addTenant(state: StandInState, tenant: Tenant): Tenant {
  state.tenants.set(tenant.code, tenant);
  return tenant;
}

/**
 * The caller answers for `tenantCode` naming a tenant and for the email being free; neither is
 * looked up here. The email is trimmed and lower-cased before it is stored, so lookups must
 * compare against that form.
 */
export function addAccount(state: StandInState, input: NewAccount): Account {
  const id = nextId(state, 'EMP');
  const email = input.email.trim().toLowerCase();
  const name = input.name.trim() || email;
  // The first word becomes the first name and the rest the last name: 'Ana Maria Silva' gives
  // 'Ana' and 'Maria Silva', and a single word leaves the last name empty.
  const [firstName = '', ...rest] = name.split(/\s+/);
  // Drops three characters, the length of the 'EMP' prefix asked for above: an id of EMP7 would
  // give U7. A prefix of another length needs another slice.
  const code = `U${id.slice(3)}`;
  const account: Account = {
    id,
    tenantCode: input.tenantCode,
    email,
    ...(input.password !== undefined ? { password: input.password } : {}),
    providers: [...input.providers],
    active: input.active ?? true,
    info: {
      employeeId: id,
      email,
      userCode: code,
      employeeCode: code,
      name,
      fullName: name,
      displayName: name,
      userName: email,
      firstName,
      lastName: rest.join(' '),
      speakerDetectionEnabled: input.speakerDetectionEnabled ?? true,
      tenantCode: input.tenantCode,
    },
  };
  state.accounts.set(id, account);
  return account;
}

/**
 * Expects an empty state: the server runs it at start when no store loaded one, and on a reset
 * after emptying the state.
 */
export function seedState(state: StandInState): void {
  addTenant(state, { code: DEMO_TENANT_CODE, name: 'Demo Company', individuals: false, suspended: false });
  addTenant(state, { code: INDIVIDUAL_TENANT_CODE, name: 'Individuals', individuals: true, suspended: false });
  addTenant(state, { code: SUSPENDED_TENANT_CODE, name: 'Paused Company', individuals: false, suspended: true });

  addAccount(state, { tenantCode: DEMO_TENANT_CODE, email: DEMO_EMAIL, name: 'Dana Demo', password: DEMO_PASSWORD, providers: ['PASSWORD'] });
  // The password is right and the tenant is in order, so inactivity is the one reason to refuse
  // this account; the next one is active and only its tenant is suspended.
  addAccount(state, { tenantCode: DEMO_TENANT_CODE, email: INACTIVE_EMAIL, name: 'Ivan Inactive', password: DEMO_PASSWORD, providers: ['PASSWORD'], active: false });
  addAccount(state, { tenantCode: SUSPENDED_TENANT_CODE, email: SUSPENDED_EMAIL, name: 'Pat Paused', password: DEMO_PASSWORD, providers: ['PASSWORD'] });
  addAccount(state, { tenantCode: INDIVIDUAL_TENANT_CODE, email: INDIVIDUAL_EMAIL, name: 'Sam Solo', providers: ['EMAIL_OTP', 'GOOGLE'] });
}

/** The demo account's directory; the service recognises Priya as the first voice ("S1") of every finished memory. */
export const DEMO_PEOPLE = [
  { name: 'Priya Raman', email: 'priya@kelo.test', relation: 'COLLEAGUE', knownVoice: 'S1' },
  { name: 'Jordan Blake', email: 'jordan@acme.test', relation: 'CLIENT', knownVoice: null },
  { name: 'Morgan Lee', email: null, relation: null, knownVoice: null },
] as const;
