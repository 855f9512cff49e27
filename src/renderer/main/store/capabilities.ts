import { useMemo } from 'react';
import { useAuth } from './auth';

/** What a workspace shows; the tenant decides, no backend call is involved. */
export interface Capabilities {
  viewClient: boolean;
  viewCommitments: boolean;
  viewFolders: boolean;
  deleteRecording: boolean;
  askKelo: boolean;
  individualLayout: boolean;
  viewPeople: boolean;
}

type Profile = Partial<Capabilities>;

const defaults: Capabilities = {
  viewClient: true,
  viewCommitments: true,
  viewFolders: false,
  deleteRecording: false,
  askKelo: true,
  individualLayout: false,
  viewPeople: false,
};

const individuals: Profile = {
  viewClient: false,
  viewFolders: true,
  deleteRecording: true,
  individualLayout: true,
  viewPeople: true,
};

const withoutCustomers: Profile = { viewClient: false };

const NOTHING: Capabilities = {
  viewClient: false,
  viewCommitments: false,
  viewFolders: false,
  deleteRecording: false,
  askKelo: false,
  individualLayout: false,
  viewPeople: false,
};

const TENANT_PROFILES: ReadonlyMap<string, Profile> = new Map([
  ['TE004', individuals],
  ['TE003', withoutCustomers],
  ['TE005', withoutCustomers],
]);

export const INDIVIDUAL_TENANT_CODE = 'TE004';
export const INDIVIDUAL_TENANTS: ReadonlySet<string> = new Set([INDIVIDUAL_TENANT_CODE]);
export const INDIVIDUAL_TENANT_DIGITS = INDIVIDUAL_TENANT_CODE.slice(2);

function normalised(tenantCode: string): string {
  return tenantCode.trim().toUpperCase();
}

/** A fresh object on every call, so a caller that mutates its copy cannot change anyone else's. */
export function resolveCapabilities(tenantCode: string | null | undefined): Capabilities {
  if (typeof tenantCode !== 'string' || tenantCode === '') return { ...NOTHING };
  const profile = TENANT_PROFILES.get(normalised(tenantCode)) ?? {};
  return { ...defaults, ...profile };
}

export function isIndividualTenant(tenantCode: string | null | undefined): boolean {
  if (typeof tenantCode !== 'string' || tenantCode === '') return false;
  return INDIVIDUAL_TENANTS.has(normalised(tenantCode));
}

/** The signed-in tenant's flags; every flag is off while nobody is signed in. */
export function useCapabilities(): Capabilities {
  const tenantCode = useAuth((s) => s.tenantCode);
  return useMemo(() => resolveCapabilities(tenantCode), [tenantCode]);
}
