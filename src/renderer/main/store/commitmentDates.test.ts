/*
 * Pins the wording, tones and day arithmetic of due dates, then the owner, phrase and destination
 * rules of action items. Every clock-dependent date call gets a fixed time, so results do not
 * depend on the day the suite runs. Expected days are mostly built as offsets from that same local
 * Wednesday, which keeps the cases valid in any time zone.
 */
import type { Commitment } from '../../../shared/types/commitments';
import {
  dayLabel,
  dueTone,
  dueToneClass,
  fullDate,
  isoDay,
  looseDue,
  nextMonday,
  overdueDays,
  relativeDue,
  shortDueDate,
  shownDue,
} from './commitmentDates';
import { destinationOf } from './commitmentModel';
import { ownerOf, saidPhrase } from '../actionItems/owners';
import { person } from '../actionItems/testing';

// Wednesday 19 February 2025, mid-morning local time.
const NOW = new Date(2025, 1, 19, 10, 30).getTime();
/**
 * Date carries days outside the month over, so an offset may cross into January or March; day(-12)
 * is 2025-02-07.
 */
const day = (offset: number) => isoDay(new Date(2025, 1, 19 + offset));

describe('due wording', () => {
  it.each<[string, string | null, string]>([
    ['yesterday', day(-1), '1d late'],
    ['12 days ago', day(-12), '12d late'],
    ['today', day(0), 'today'],
    ['tomorrow', day(1), 'tomorrow'],
    ['a week from today', day(7), 'in 7 days'],
    ['a text that is no date', 'soon', ''],
    ['none', null, ''],
  ])('relativeDue of %s', (_, text, words) => {
    expect(relativeDue(text, NOW)).toBe(words);
  });

  // Calendar days are compared, not hours: today and tomorrow (0 and 1) are aging, anything later
  // is fresh, and so is a text without a date.
  it.each<[string, string | null, string]>([
    ['yesterday', day(-1), 'stale'],
    ['today', day(0), 'aging'],
    ['tomorrow', day(1), 'aging'],
    ['the day after tomorrow', day(2), 'fresh'],
    ['none', null, 'fresh'],
    ['no date', 'friday', 'fresh'],
  ])('dueTone of %s', (_, text, tone) => {
    expect(dueTone(text, NOW)).toBe(tone);
  });

  // Only the leading date is read, so the UTC time in the second case cannot move the day in any
  // zone.
  it.each<[string, string]>([
    ['2025-02-03', 'Mon, 3 Feb'],
    ['2025-02-03T10:00:00Z', 'Mon, 3 Feb'],
    ['next month', 'next month'],
  ])('dayLabel of %s', (text, label) => {
    expect(dayLabel(text)).toBe(label);
  });

  // Month 13 and day 32 are refused here, whereas localDay would let them carry over into the next
  // year or month.
  it.each<[string | null, string | null]>([
    ['2025-02-03', 'Feb 3'],
    ['2025-13-03', null],
    ['2025-02-32', null],
    ['', null],
    [null, null],
    ['nonsense', null],
  ])('shortDueDate of %s', (text, short) => {
    expect(shortDueDate(text)).toBe(short);
  });

  // The words count only when there is no readable due date. A date that is not yet past gives
  // null even if the words say overdue.
  it.each<[string, Partial<Commitment>, number | null]>([
    ['due yesterday', { dueDate: day(-1) }, 1],
    ['due today', { dueDate: day(0) }, null],
    ['due next week', { dueDate: day(7) }, null],
    ['no due date, overdue by 12 days in words', { dueDateText: 'Overdue by 12 days' }, 12],
    ['a due date that wins over the words', { dueDate: day(2), dueDateText: 'overdue by 3 days' }, null],
    ['neither', {}, null],
  ])('overdueDays %s', (_, c, n) => {
    expect(overdueDays({ dueDate: null, dueDateText: null, ...c }, NOW)).toBe(n);
  });

  // A bare date runs to the end of its local day. From 10:30, today ends in 13.5 hours (aging),
  // tomorrow in 37.5 (neutral, though dueTone calls it aging), and yesterday ended 10.5 hours ago
  // (stale).
  it.each<[string, string | null, string | null, string]>([
    ['past day', day(-1), null, 'stale'],
    ['today', day(0), null, 'aging'],
    ['tomorrow', day(1), null, 'neutral'],
    ['no value, overdue words', null, 'OVERDUE by 2 days', 'stale'],
    ['no value', null, null, 'neutral'],
    ['an instant within a day', new Date(NOW + 5 * 3_600_000).toISOString(), null, 'aging'],
    ['unreadable', 'someday', null, 'neutral'],
  ])('dueToneClass of %s', (_, due, words, tone) => {
    expect(dueToneClass(due, words, NOW)).toBe(tone);
  });

  it('fullDate gives day, month and year; none for no time', () => {
    // The month's short form comes from the runtime's locale data, so the pattern allows extra
    // letters after "Feb".
    expect(fullDate(new Date(2025, 1, 3, 9).toISOString())).toMatch(/^3 Feb\S* 2025$/);
    expect(fullDate(null)).toBeNull();
    expect(fullDate('soon')).toBeNull();
  });
});

describe('loosely spoken due dates (on a Wednesday)', () => {
  // Wednesday is weekday 3. "this week" means Friday, (5 - 3 + 7) % 7 = 2 days on; "mon" is (1 - 3
  // + 7) % 7 = 5. "wed" gives 0, which becomes 7, so a weekday name never means today. "thur" is
  // neither the full name nor its first three letters.
  it.each<[string, string | null]>([
    ['today', day(0)],
    ['Tomorrow', day(1)],
    ['this week', day(2)],
    ['wed', day(7)],
    ['THURSDAY', day(1)],
    ['mon', day(5)],
    ['thur', null],
    ['end of quarter', null],
    ['', null],
  ])('%s', (phrase, due) => {
    expect(looseDue(phrase, NOW)).toBe(due);
  });

  // On Friday the distance is 0 and stays 0, unlike a named weekday; on Saturday it is (5 - 6 + 7)
  // % 7 = 6, so 22 becomes 28.
  it('"this week" on a Friday is today, on a Saturday the next Friday', () => {
    expect(looseDue('this week', new Date(2025, 1, 21, 9).getTime())).toBe('2025-02-21');
    expect(looseDue('this week', new Date(2025, 1, 22, 9).getTime())).toBe('2025-02-28');
  });

  it('shownDue prefers the item’s own date over its phrase', () => {
    expect(shownDue({ dueDate: '2025-03-01', dueText: 'tomorrow' }, NOW)).toBe('2025-03-01');
    expect(shownDue({ dueDate: null, dueText: 'tomorrow' }, NOW)).toBe(day(1));
  });

  // The distance is (8 - weekday) % 7: Sunday gives 1, Wednesday 5, and Monday 0, which is raised
  // to 7.
  it.each<[string, Date, string]>([
    ['a Sunday gives tomorrow', new Date(2025, 1, 16), '2025-02-17'],
    ['a Monday gives the Monday a week later', new Date(2025, 1, 17), '2025-02-24'],
    ['a Wednesday gives the coming Monday', new Date(2025, 1, 19), '2025-02-24'],
  ])('next week from %s', (_, from, monday) => {
    expect(isoDay(nextMonday(from.getTime()))).toBe(monday);
  });
});

describe('owners and phrases', () => {
  // A phrase is shown only when no date can stand in for it: placeholders, phrases that name a day
  // and items with a due date all give null. What remains is trimmed.
  it.each<[string, Partial<Commitment>, string | null]>([
    ['TBD', { dueText: 'TBD' }, null],
    ['an em dash', { dueText: '—' }, null],
    ['n/a', { dueText: 'N/A' }, null],
    ['end of quarter', { dueText: ' end of quarter ' }, 'end of quarter'],
    ['friday, which becomes a date', { dueText: 'friday' }, null],
    ['any phrase once a due date is set', { dueText: 'end of quarter', dueDate: '2025-03-01' }, null],
  ])('saidPhrase of %s', (_, c, phrase) => {
    expect(saidPhrase({ dueDate: null, dueText: null, ...c }, NOW)).toBe(phrase);
  });

  // The direction outranks the named person when the user owes the item. A person with an empty
  // name does not count as an owner.
  it.each<[string, Partial<Commitment>, ReturnType<typeof ownerOf>]>([
    ['the user owes it, whoever is named', { direction: 'user_owes', people: person('p1', 'Ann') }, { kind: 'you' }],
    ['a named person', { direction: 'unresolved', people: person('p1', 'Ann') }, { kind: 'person', id: 'p1', name: 'Ann' }],
    ['owed to the user, person without a name', { direction: 'owed_to_user', people: person('p1', '') }, { kind: 'none' }],
    ['unresolved, nobody named', { direction: 'unresolved', people: null }, { kind: 'unclear' }],
  ])('ownerOf when %s', (_, c, owner) => {
    expect(ownerOf({ direction: 'unresolved', people: null, ...c })).toEqual(owner);
  });

  // States without a destination, including ones not known here, give null instead of falling into
  // a default list.
  it.each<[string, string | null]>([
    ['ADDED', 'items'],
    ['COMPLETED', 'done'],
    ['PARTIAL_COMPLETED', 'done'],
    ['PARTIAL_DELETED', 'archived'],
    ['INFERRED', null],
    ['DELETED', null],
    ['SOMETHING_NEW', null],
  ])('destinationOf %s', (state, destination) => {
    expect(destinationOf(state)).toBe(destination);
  });
});
