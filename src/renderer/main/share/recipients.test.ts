/*
 * Checks the e-mail compose rules on plain values: who is invited by default, how the subject is
 * put together, which typed text passes as an address, and which letters stand for a recipient.
 * The invitation cases lean on the participants built into shareRow.
 */
import { describe, expect, it } from 'vitest';
import { cleanTyped, defaultEmailSubject, EMAIL_RE, initialsOf, inviteRecipients } from './recipients';
import { shareRow } from './testing';

describe('inviteRecipients', () => {
  it('keeps the invitees once each, as first written, without the user', () => {
    expect(inviteRecipients(shareRow(), null, 'ANA@kelo.test')).toEqual(['Ben@Client.test']);
  });

  // The participant passed in is a valid one, which shows that the missing event alone empties the
  // list.
  it('gives nobody for a memory without a calendar event', () => {
    expect(inviteRecipients(shareRow({ calendarEventId: null }), [{ email: 'x@y.test' }], '')).toEqual([]);
  });

  // The share's participants are read only because the memory's own list is empty.
  it("falls back to the share's participants, skipping blank and misshapen rows", () => {
    const rec = shareRow({ calendarParticipants: [] });
    expect(inviteRecipients(rec, [{ email: '  cy@z.test ' }, { email: '' }, { email: 42 }, {}], 'ana@kelo.test')).toEqual(['cy@z.test']);
  });
});

describe('defaultEmailSubject', () => {
  // Built with the same locale call as the subject itself, so the expectation holds in whatever
  // locale and time zone the tests run.
  const date = new Date('2027-01-05T10:00:00.000Z').toLocaleDateString(undefined, { day: 'numeric', month: 'short', year: 'numeric' });

  it.each([
    ["the share's title first", 'Shared title', 'Local', `Shared title — ${date}`],
    ['else the display title', '  ', ' Local ', `Local — ${date}`],
    ['else the fixed name', null, '', `A conversation summary from Kelo — ${date}`],
  ])('%s', (_, payloadTitle, localTitle, subject) => {
    expect(defaultEmailSubject(shareRow(), payloadTitle, localTitle)).toBe(subject);
  });

  it('takes the creation date without a start, and the name alone without any valid date', () => {
    expect(defaultEmailSubject({ startedAt: 'garbage', createdAt: '2027-01-05T10:00:00.000Z' }, null, 'Sync')).toBe(`Sync — ${date}`);
    expect(defaultEmailSubject({ startedAt: '', createdAt: 'nope' }, null, 'Sync')).toBe('Sync');
  });
});

describe('addresses', () => {
  it.each([
    ['ana@kelo.io', true],
    ['ana@kelo.i', false],
    ['ana', false],
    ['ana@kelo', false],
    ['a b@kelo.io', false],
    ['a@b@kelo.io', false],
  ])('%s is an address: %s', (text, ok) => {
    expect(EMAIL_RE.test(text)).toBe(ok);
  });

  it.each([
    [' ana@kelo.io, ', 'ana@kelo.io'],
    ['ana@kelo.io;', 'ana@kelo.io'],
    [' , ', ''],
  ])('cleans %j to %j', (typed, clean) => {
    expect(cleanTyped(typed)).toBe(clean);
  });
});

describe('initialsOf', () => {
  // Punctuation is dropped before letters are taken, so "ana.lopez" becomes "analopez" and gives
  // AN, not AL.
  it.each([
    ['ana.lopez@kelo.test', 'AN'],
    ['j@kelo.test', 'J'],
    ['..@kelo.test', '?'],
    ['Ana Lopez Diaz', 'AL'],
    ['  ', '?'],
    ['ben', 'B'],
  ])('%j gives %s', (text, letters) => {
    expect(initialsOf(text)).toBe(letters);
  });
});
