/*
 * Sets loosely shaped account records against the name and e-mail they must yield, in the order in
 * which the name sources are tried. A missing record is checked apart from an empty one.
 */
import { describe, expect, it } from 'vitest';
import { accountIdentity } from './accountIdentity';

describe('accountIdentity', () => {
  // Each row holds its title, the record, the expected name and the expected e-mail. The padded
  // values show that both results come out trimmed.
  it.each([
    ['name first', { name: ' Ana Lopez ', fullName: 'Other', email: 'ana@x.io' }, 'Ana Lopez', 'ana@x.io'],
    ['a blank name falls through to fullName', { name: '   ', fullName: 'Ana L.' }, 'Ana L.', ''],
    ['then displayName', { displayName: 'ana.l' }, 'ana.l', ''],
    ['then userName', { userName: 'alopez' }, 'alopez', ''],
    ['first and last name joined', { firstName: 'Ana', lastName: 'Lopez' }, 'Ana Lopez', ''],
    ['first name alone', { firstName: ' Ana ' }, 'Ana', ''],
    ['last name alone', { firstName: '', lastName: 'Lopez' }, 'Lopez', ''],
    ['only an e-mail', { email: ' ana@x.io ' }, 'ana@x.io', 'ana@x.io'],
    ['nothing at all', {}, 'Account', ''],
    ['a number in name does not count', { name: 42, email: 'ana@x.io' }, 'ana@x.io', 'ana@x.io'],
    ['a non-text e-mail is empty', { email: ['ana@x.io'], firstName: 'Ana' }, 'Ana', ''],
  ])('%s', (_label, info, name, email) => {
    expect(accountIdentity(info)).toEqual({ name, email });
  });

  // Must give the same result as the empty record above instead of throwing.
  it.each([[null], [undefined]])('names a missing account "Account" (%j)', (info) => {
    expect(accountIdentity(info)).toEqual({ name: 'Account', email: '' });
  });
});
