/**
 * Turns a loosely typed account record into a name and e-mail to show. `textField` makes missing,
 * non-text and blank values all '', so each fallback tests only for that. Single name fields come
 * first, then the joined first and last name, the e-mail and a fixed word.
 */
export interface AccountIdentity {
  /** Never empty. */
  name: string;
  /** Possibly empty. */
  email: string;
}

/**
 * The order is the precedence.
 */
const NAME_FIELDS = ['name', 'fullName', 'displayName', 'userName'] as const;
const NO_NAME = 'Account';

function textField(info: Readonly<Record<string, unknown>>, field: string): string {
  const value = info[field];
  return typeof value === 'string' ? value.trim() : '';
}

/** How the signed-in account is named on screen; only text fields count. */
export function accountIdentity(userInfo: Readonly<Record<string, unknown>> | null | undefined): AccountIdentity {
  const info = userInfo !== null && typeof userInfo === 'object' ? userInfo : {};
  const email = textField(info, 'email');
  for (const field of NAME_FIELDS) {
    const value = textField(info, field);
    if (value !== '') return { name: value, email };
  }
  // Empty parts go before the join, so '' and 'Lopez' give 'Lopez' without a leading space.
  const joined = [textField(info, 'firstName'), textField(info, 'lastName')].filter((part) => part !== '').join(' ');
  if (joined !== '') return { name: joined, email };
  return { name: email !== '' ? email : NO_NAME, email };
}
