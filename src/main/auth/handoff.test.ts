/*
 * Follows hand-off ids from a query string to the sign-up source they end in. A well-formed set is
 * read once and built for three platforms; after that, five sets with one spoiled id each go
 * through the same two steps. Reader and builder run in sequence, so a looser pattern or a partly
 * filled source shows up here.
 */
import { describe, expect, it } from 'vitest';
import { buildSignupSource, readHandoffIds } from './handoff';

const LC = '0123456789abcdef0123456789abcdef';
const VID = '123e4567-e89b-42d3-a456-426614174000';

describe('hand-off ids', () => {
  it('takes well-formed ids and builds the sign-up source for macOS and Windows only', () => {
    const ids = readHandoffIds(new URLSearchParams({ src: 'newsletter_2', lc: LC, vid: VID }));
    expect(ids).toEqual({ source: 'newsletter_2', linkCode: LC, visitorId: VID });
    expect(buildSignupSource(ids, 'darwin')).toEqual({ source: 'newsletter_2', platform: 'mac', linkCode: LC, visitorId: VID });
    expect(buildSignupSource(ids, 'win32')?.platform).toBe('windows');
    expect(buildSignupSource(ids, 'linux')).toBeNull();
  });

  it.each<[string, Record<string, string>, string]>([
    ['an upper-case hex digit in the link code', { lc: LC.toUpperCase() }, 'linkCode'],
    ['a source starting with a digit', { src: '1abc' }, 'source'],
    ['a source of 41 characters', { src: `a${'b'.repeat(40)}` }, 'source'],
    ['an upper-case visitor id', { vid: VID.toUpperCase() }, 'visitorId'],
    ['a visitor id without dashes', { vid: VID.replace(/-/g, '') }, 'visitorId'],
  ])('drops %s, and then builds no sign-up source', (_case, change, field) => {
    // The row's change is spread last, so its bad value replaces the good one while the other two
    // ids stay valid. The null source below is then due to that id alone.
    const ids = readHandoffIds(new URLSearchParams({ src: 'site', lc: LC, vid: VID, ...change }));
    expect(ids[field as keyof typeof ids]).toBeNull();
    expect(buildSignupSource(ids, 'darwin')).toBeNull();
  });
});
