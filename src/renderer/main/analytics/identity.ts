// Who the usage events are about: taken from the signed-in account, never stored.

export interface V1Identity {
  tenantCode: string | null;
  userId: string | null;
  userCode: string | null;
}

export const EMPTY_IDENTITY: V1Identity = Object.freeze({ tenantCode: null, userId: null, userCode: null });

/** The account fields the identity reads; everything else about the account is ignored. */
export interface V1Account {
  readonly employeeId?: unknown;
  readonly userCode?: unknown;
  readonly employeeCode?: unknown;
  readonly email?: unknown;
}

function text(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

export function identityFromUserInfo(info: V1Account | null | undefined, tenantCode: string | null | undefined): V1Identity {
  return {
    tenantCode: text(tenantCode),
    userId: text(info?.employeeId),
    userCode: text(info?.userCode) ?? text(info?.employeeCode) ?? text(info?.email),
  };
}
