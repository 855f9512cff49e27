/*
 * Renders the owner, due-date and person pickers and the overdue badge on their own, and checks
 * what they show and which callback a choice reaches. Callbacks are mocks that change no props, so
 * a picker stays mounted after a choice and one test can make several in a row. Dates are passed
 * in as fixed values except for the badge, which takes no clock and so needs due dates worked out
 * from the real day.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { DuePopover } from './DuePopover';
import { OverdueBadge } from './OverdueBadge';
import { OwnerPopover } from './OwnerPopover';
import { PersonPicker } from './PersonPicker';
import { STICKY_NOTE } from './copy';
import { isoDay } from '../store/commitmentDates';
import { person } from './testing';

afterEach(cleanup);

const ANN = person('p1', 'Ann', { email: 'ann@acme.test' });
const ANNA = person('p2', 'Anna Berg');
const BOB = person('p3', 'Bob', { email: 'bob@annex.test' });

function owner(people = [ANN, ANNA, BOB], currentId: string | null = null, edited = false) {
  const onPick = vi.fn();
  const onAdd = vi.fn();
  render(<OwnerPopover people={people} currentId={currentId} edited={edited} onPick={onPick} onAdd={onAdd} />);
  const field = screen.getByRole('textbox', { name: 'Search people or add someone' });
  // Each call replaces the whole field value rather than adding to it, so a second search starts
  // afresh.
  return { onPick, onAdd, field, type: (text: string) => fireEvent.change(field, { target: { value: text } }) };
}

/**
 * A button's text runs the avatar's initials into the name, which is why Ann reads "ANAnn".
 */
const choices = () => screen.getAllByRole('button').map((b) => b.textContent);

describe('OwnerPopover', () => {
  it.each<[string, string, string[]]>([
    ['an exact name offers no add choice', 'ann', ['ANAnn', 'ABAnna Berg', 'BOBob']],
    ['a part of a name offers to add it', 'ber', ['ABAnna Berg', '+Add “ber” as a new person']],
    ['an e-mail matches too', 'annex', ['BOBob', '+Add “annex” as a new person']],
    ['nobody matching offers only the add choice', '  Zed ', ['+Add “Zed” as a new person']],
  ])('%s', (_, text, listed) => {
    const { type } = owner();
    type(text);
    expect(choices()).toEqual(listed);
  });

  it('Enter picks the first listed match, or adds the typed name when nobody is listed', () => {
    const { type, field, onPick, onAdd } = owner();
    // "an" matches all three people, Bob through his e-mail, so picking Ann shows that list order
    // decides.
    type('an');
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onPick).toHaveBeenCalledWith(ANN);
    // The padded text matches nobody, and the expected 'Zed' shows that it is trimmed with its
    // capital kept.
    type(' Zed ');
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onAdd).toHaveBeenCalledWith('Zed');
  });

  it('Enter with nothing typed does nothing', () => {
    const { field, onPick, onAdd } = owner();
    fireEvent.keyDown(field, { key: 'Enter' });
    expect([onPick.mock.calls.length, onAdd.mock.calls.length]).toEqual([0, 0]);
  });

  it('with nobody and nothing typed says so, and the sticky note shows until the owner is set', () => {
    owner([]);
    expect(screen.getByText('No one in your people yet.')).toBeTruthy();
    expect(screen.getByText(STICKY_NOTE)).toBeTruthy();
    // Unmounts the first popover so that its sticky note cannot be found by the queries on the
    // second.
    cleanup();
    owner([ANN], 'p1', true);
    expect(screen.queryByText(STICKY_NOTE)).toBeNull();
    expect(document.querySelector('[data-current]')).not.toBeNull();
  });
});

describe('DuePopover', () => {
  // Weeks start on Monday, so the blank cells equal the days between Monday and the 1st: 1 June
  // 2025 is a Sunday and needs 6, 1 September 2025 a Monday and needs 0, 1 February 2024 a
  // Thursday and needs 3.
  it.each<[string, string, number, number]>([
    ['a month beginning on a Sunday', '2025-06-10', 6, 30],
    ['a month beginning on a Monday', '2025-09-10', 0, 30],
    ['February of a leap year', '2024-02-10', 3, 29],
  ])('%s', (_, value, empty, days) => {
    // Today is fixed in January 2025, outside every tested month, so the month shown must come
    // from the value.
    render(<DuePopover value={value} edited onPick={() => undefined} today={new Date(2025, 0, 1).getTime()} />);
    expect(document.querySelectorAll('[data-empty-cell]').length).toBe(empty);
    expect(document.querySelectorAll('[data-day]').length).toBe(days);
  });

  it('offers Today, Tomorrow and Next week, and on a Sunday next week is tomorrow', () => {
    const onPick = vi.fn();
    // Months count from 0, so this is Sunday 16 February 2025 at 15:00. The Monday that starts
    // next week is then also tomorrow, and both presets show as pressed for a value of the 17th.
    const sunday = new Date(2025, 1, 16, 15).getTime();
    render(<DuePopover value="2025-02-17" edited={false} onPick={onPick} today={sunday} />);
    const presets = [...document.querySelectorAll('[data-preset]')].map((b) => [b.textContent, b.getAttribute('aria-pressed')]);
    expect(presets).toEqual([
      ['TodaySun, 16 Feb', 'false'],
      ['TomorrowMon, 17 Feb', 'true'],
      ['Next weekMon, 17 Feb', 'true'],
    ]);
    fireEvent.click(screen.getByText('Next week'));
    expect(onPick).toHaveBeenCalledWith('2025-02-17');
    expect(screen.getByText(STICKY_NOTE)).toBeTruthy();
  });

  it('steps months by the arrows, keeps past days selectable, and marks the value', () => {
    const onPick = vi.fn();
    render(<DuePopover value="2025-02-03" edited onPick={onPick} today={new Date(2025, 1, 19).getTime()} />);
    expect(document.querySelector('[data-month-head]')?.textContent).toBe('Feb 2025');
    expect(screen.getByRole('button', { name: 'Mon, 3 Feb' }).getAttribute('aria-pressed')).toBe('true');
    // The 3rd lies sixteen days before the given today and can still be picked.
    fireEvent.click(screen.getByRole('button', { name: 'Mon, 3 Feb' }));
    expect(onPick).toHaveBeenCalledWith('2025-02-03');
    fireEvent.click(screen.getByRole('button', { name: 'Previous month' }));
    // The second step back crosses the year: February 2025, January 2025, December 2024.
    fireEvent.click(screen.getByRole('button', { name: 'Previous month' }));
    expect(document.querySelector('[data-month-head]')?.textContent).toBe('Dec 2024');
  });
});

describe('OverdueBadge', () => {
  // The calendar day before today, whatever the hour the run starts at.
  const now = new Date();
  // A day number of 0 on the 1st rolls back to the last day of the previous month, and noon keeps
  // clear of clock changes around midnight.
  const yesterday = isoDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12));
  // An item due today is not yet overdue and shows no badge. With no date at all, the number is
  // read from the wording, so "Overdue by 12 days" gives 12d.
  it.each<[string, { dueDate: string | null; dueDateText: string | null }, string | null, string | null]>([
    ['due yesterday', { dueDate: yesterday, dueDateText: null }, '1d', 'Overdue by 1 day'],
    ['due today', { dueDate: isoDay(new Date()), dueDateText: null }, null, null],
    ['overdue in words', { dueDate: null, dueDateText: 'Overdue by 12 days' }, '12d', 'Overdue by 12 days'],
  ])('%s', (_, c, text, title) => {
    render(<OverdueBadge commitment={c} />);
    const badge = document.querySelector('[data-overdue-badge]');
    expect(badge?.textContent ?? null).toBe(text);
    expect(badge?.getAttribute('title') ?? null).toBe(title);
  });
});

describe('PersonPicker', () => {
  it('lists people with their relation, finds them by e-mail, and says when nobody is named', () => {
    const onPick = vi.fn();
    const onPickAll = vi.fn();
    render(
      <PersonPicker
        anchor={{ bottom: 40, left: 10 }}
        people={[person('p1', 'Ann', { relation: 'CLIENT', email: 'ann@acme.test' }), person('p2', 'Bob', { relation: 'OTHER' })]}
        currentId={null}
        onPick={onPick}
        onPickAll={onPickAll}
        onClose={() => undefined}
      />,
    );
    expect(screen.getByRole('dialog', { name: 'People' })).toBeTruthy();
    expect(screen.getByText('Client')).toBeTruthy();
    // "acme" occurs in Ann's e-mail but in no name, so finding her depends on the searchText that
    // personOptions sets.
    fireEvent.change(screen.getByRole('textbox', { name: 'Search people' }), { target: { value: 'acme' } });
    fireEvent.click(screen.getByText('Ann'));
    expect(onPick.mock.calls[0]?.[0]).toMatchObject({ id: 'p1' });
    cleanup();
    render(<PersonPicker anchor={{ bottom: 0, left: 0 }} people={[]} currentId={null} onPick={onPick} onPickAll={onPickAll} onClose={() => undefined} />);
    expect(screen.getByText('No one named yet — name a voice in any memory.')).toBeTruthy();
    // The choice of everyone stays available even when there is nobody to list.
    fireEvent.click(screen.getByText('All people'));
    expect(onPickAll).toHaveBeenCalled();
  });
});
