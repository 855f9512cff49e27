/*
 * Checks the pure recipient functions by feeding each step's output into the next, with no
 * rendering and no mocks. Participants become candidates, candidates give the default To list, and
 * that list drives both the chips and the picker rows. Edits return a new list instead of changing
 * the one passed in, so a test can compare the lists before and after. The second half pins the
 * wording, the picker's opening state and the text rules for initials and address shape.
 */
import {
  addButtonLabel,
  afterAddPress,
  commitTypedAddress,
  emptyRowsLine,
  groupHeader,
  looksLikeEmail,
  pickerParts,
  pickerRows,
  recipientCandidates,
  recipientInitials,
  removeAddress,
  sourceLine,
  toChips,
  toggleAddress,
  toListOf,
} from './recipients';

const six = ['ana', 'ben', 'cy', 'dee', 'eve', 'fay'].map((n) => ({ email: `${n}@acme.com`, displayName: n.toUpperCase() }));

describe('candidates and the To list', () => {
  // Chips stop at TO_CHIPS (5), so six addresses give an overflow of 6 - 5 = 1.
  it('six invitees show five chips and +1; "more" lists all six, and removing one leaves five chips', () => {
    const candidates = recipientCandidates(six);
    const list = toListOf(null, candidates);
    expect(toChips(list, candidates)).toMatchObject({ overflow: 1 });
    expect(toChips(list, candidates).chips.map((c) => c.name)).toEqual(['ANA', 'BEN', 'CY', 'DEE', 'EVE']);
    const more = pickerRows('more', candidates, list, '');
    expect(more).toHaveLength(6);
    // The address is already on the list, so the toggle removes it. "More" rows skip candidates
    // without an address, which is why the assertion on `email` holds.
    const after = toggleAddress(list, more[0]!.email!);
    expect(toChips(after, candidates)).toMatchObject({ overflow: 0 });
    expect(toChips(after, candidates).chips).toHaveLength(5);
    expect(pickerRows('more', candidates, after, '')).toHaveLength(5);
  });

  // A repeated address renames the candidate already in the map, so it keeps its first place. A
  // blank address trims to null, and with no name either the person has no key and is skipped.
  it('one candidate per address, at the first place with the last name; nameless and addressless people are skipped', () => {
    const candidates = recipientCandidates([
      { email: 'a@x.io', displayName: 'First' },
      { displayName: 'Room only' },
      { email: ' ', displayName: '' },
      { email: 'b@x.io' },
      { email: 'a@x.io', displayName: 'Last' },
    ]);
    expect(candidates).toEqual([
      { name: 'Last', email: 'a@x.io' },
      { name: 'Room only', email: null },
      { name: 'b@x.io', email: 'b@x.io' },
    ]);
    expect(toListOf(null, candidates)).toEqual(['a@x.io', 'b@x.io']);
  });

  it('an invitee without an address is listed dimmed and never chosen', () => {
    const candidates = recipientCandidates([{ displayName: 'Sam Lee' }]);
    expect(pickerRows('add', candidates, [], '')).toEqual([expect.objectContaining({ name: 'Sam Lee', detail: 'no address on the invite', disabled: true, on: false, initials: 'SL' })]);
    expect(toListOf(null, candidates)).toEqual([]);
  });

  it('the explicit list wins over the default once there is one', () => {
    const candidates = recipientCandidates(six);
    // An empty explicit list is still the user's choice: only null falls back to the invitees, so
    // clearing every recipient does not bring them back.
    expect(toListOf([], candidates)).toEqual([]);
    expect(removeAddress(toListOf(null, candidates), 'ana@acme.com')).not.toContain('ana@acme.com');
  });

  it('typed addresses are trimmed, added once, and shown in "more" after the invitees', () => {
    const candidates = recipientCandidates(six.slice(0, 1));
    const first = commitTypedAddress(['ana@acme.com'], '  zed@else.org ');
    expect(first).toEqual({ list: ['ana@acme.com', 'zed@else.org'], committed: true });
    // `committed` means the text was accepted as an address, not that the list grew, so a
    // duplicate still reports true.
    expect(commitTypedAddress(first.list, 'zed@else.org')).toEqual({ list: first.list, committed: true });
    expect(commitTypedAddress(first.list, 'zed@else')).toEqual({ list: first.list, committed: false });
    expect(pickerRows('more', candidates, first.list, '').map((r) => r.email)).toEqual(['ana@acme.com', 'zed@else.org']);
  });

  it('the search matches inside names and addresses regardless of case', () => {
    const candidates = recipientCandidates([{ email: 'ana@acme.com', displayName: 'Ana Ruiz' }, { email: 'bo@beta.io', displayName: 'Bo' }]);
    expect(pickerRows('add', candidates, [], '  RUI ').map((r) => r.name)).toEqual(['Ana Ruiz']);
    // This query matches only through the address, since the name does not contain it.
    expect(pickerRows('add', candidates, [], 'BETA').map((r) => r.name)).toEqual(['Bo']);
    expect(pickerRows('add', candidates, [], 'zzz')).toEqual([]);
    expect(emptyRowsLine('add', 0, 2)).toBe('Nobody matches that');
  });
});

describe('the row and picker words', () => {
  // The To count is tested first; the candidate count matters only while the list is empty.
  it.each([
    [3, 2, 'Add'],
    [0, 2, 'Add someone from the invite'],
    [0, 0, 'Add a recipient'],
  ])('with %d addresses and %d candidates the add button reads %s', (to, candidates, label) => expect(addButtonLabel(to, candidates)).toBe(label));

  it('without a calendar event the row says so and the picker opens on the typed entry alone', () => {
    expect(sourceLine(0)).toBe('This memory has no calendar event, so Kelo has nobody to suggest. Nothing sends from here — these carry into Mail when you open it.');
    expect(sourceLine(1)).toBe('From the invite behind this memory. Nothing sends from here — these carry into Mail when you open it.');
    expect(pickerParts('add', 0)).toEqual({ search: false, byHand: true, entryOpenAtStart: true });
    expect(groupHeader('add', 0)).toBeNull();
    expect(pickerRows('add', [], [], '')).toEqual([]);
    expect(emptyRowsLine('add', 0, 0)).toBeNull();
  });

  // `as const` keeps the modes as literals, which `PickerMode` needs; plain strings would not
  // type-check.
  it.each([
    [null, 'add'],
    ['add', null],
    ['more', 'add'],
  ] as const)('the add button from %s leaves the picker %s', (mode, next) => expect(afterAddPress(mode)).toBe(next));

  // Initials come from the first and last words, so a middle name is dropped and a single word
  // gives one letter.
  it.each([
    ['Ana Maria Ruiz', 'AR'],
    ['  ana ', 'A'],
    ['', '?'],
    ['élodie durand', 'ÉD'],
    ['x@y.com', 'X'],
  ])('recipientInitials(%j) is %s', (name, initials) => expect(recipientInitials(name)).toBe(initials));

  // Outer spaces are trimmed before the test. The shape needs exactly one @ and, after it, a dot
  // with text on both sides, so "a@b." fails.
  it.each([
    ['a@b.co', true],
    [' a@b.co ', true],
    ['A.B@Sub.Example.ORG', true],
    ['a@b', false],
    ['a b@c.d', false],
    ['@b.co', false],
    ['a@@b.co', false],
    ['a@b.', false],
  ])('looksLikeEmail(%j) is %s', (text, expected) => expect(looksLikeEmail(text)).toBe(expected));
});
