/*
 * Drives the recipient list and its picker through a rendered ArtifactCard, so what is checked is
 * the whole way from the invitees passed in to the chips, the picker's rows and the Mail button.
 * The list starts from the people prop and then lives in the card, which each test draws anew. The
 * picker opens in one of two modes: the add button suggests invitees, and the +1 button lists
 * everyone on the email. The helpers read the DOM at each call, so they have to be called again
 * after a change.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import type { Artifact } from '../../../../shared/ask/types';
import { ArtifactCard } from './ArtifactCard';
import { installDraftKelo, invitee } from './testing';

beforeEach(() => {
  installDraftKelo();
});

const MEMO: Artifact = { kind: 'feedback_memo', title: 'Memo', body: 'All good.', placeholders: [] };
const SIX = ['ana', 'bo', 'cy', 'dee', 'eve', 'fay'].map((n) => invitee(`${n}@acme.test`, `${n[0]!.toUpperCase()}${n.slice(1)} Acme`));

/**
 * Null people stands for a memory without a calendar event.
 */
const draw = (people: ReturnType<typeof invitee>[] | null) => render(<ArtifactCard artifact={MEMO} people={people} onToast={() => undefined} />);
const chips = () => [...document.querySelectorAll('[data-to-chip]')].map((c) => c.getAttribute('data-to-chip'));
/**
 * Found by attribute because its text changes with the list: "Add", "Add a recipient" or "Add
 * someone from the invite".
 */
const addButton = () => document.querySelector<HTMLButtonElement>('[data-to-add]')!;
/**
 * Leaves out the name so that it finds the picker in either mode, and gives null when it is
 * closed.
 */
const picker = () => screen.queryByRole('dialog');
const rows = () => [...document.querySelectorAll<HTMLButtonElement>('[data-picker-row]')];
const mailButton = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Open in Mail' });

/**
 * Needs the address entry to be open already. The Add button is looked up inside the picker
 * because the card's own add button can also read "Add".
 */
function typeAddress(text: string, how: 'enter' | 'button' = 'enter') {
  const entry = screen.getByLabelText('Email address');
  fireEvent.change(entry, { target: { value: text } });
  if (how === 'enter') fireEvent.keyDown(entry, { key: 'Enter' });
  else fireEvent.click(within(picker()!).getByRole('button', { name: 'Add' }));
}

it('shows five of six invitees as chips and the sixth behind +1, which lists and removes everyone', () => {
  draw(SIX);
  expect(chips()).toEqual(['ana@acme.test', 'bo@acme.test', 'cy@acme.test', 'dee@acme.test', 'eve@acme.test']);
  expect(screen.getByText('Ana Acme')).toBeTruthy();
  expect(document.querySelector('[data-to-chip="ana@acme.test"]')?.textContent).toContain('AA');
  fireEvent.click(screen.getByRole('button', { name: '+1' }));
  const dialog = screen.getByRole('dialog', { name: 'Everyone on this email' });
  expect(within(dialog).getByText('On this email')).toBeTruthy();
  expect(rows().map((r) => r.getAttribute('aria-pressed'))).toEqual(Array(6).fill('true'));
  expect(within(dialog).getByText('6 on this email · nothing sends from here')).toBeTruthy();
  // Taking one of six off leaves five, so fay moves up from behind +1 into the chips and the +1
  // button goes away. In this mode the removed person's row disappears too, unlike in add mode,
  // where it stays unpressed.
  fireEvent.click(rows()[0]!);
  expect(rows()).toHaveLength(5);
  expect(chips()).toEqual(['bo@acme.test', 'cy@acme.test', 'dee@acme.test', 'eve@acme.test', 'fay@acme.test']);
  expect(screen.queryByRole('button', { name: '+1' })).toBeNull();
});

it('lists an invitee without an address dimmed and never puts it on the list', () => {
  // The cast lets the second guest go without an address, which the invitee helper always sets.
  draw([invitee('ana@acme.test', 'Ana'), { displayName: 'Room guest' } as ReturnType<typeof invitee>]);
  expect(chips()).toEqual(['ana@acme.test']);
  fireEvent.click(addButton());
  const dialog = screen.getByRole('dialog', { name: 'Add a recipient' });
  const guest = rows().find((r) => r.textContent?.includes('Room guest'))!;
  expect(guest.disabled).toBe(true);
  expect(within(guest).getByText('no address on the invite')).toBeTruthy();
  // Clicks the disabled row all the same, to show that the list does not change.
  fireEvent.click(guest);
  expect(chips()).toEqual(['ana@acme.test']);
  expect(within(dialog).getByText('From the invite')).toBeTruthy();
});

it('gives one chip for two participants with the same address, named as the last', () => {
  // The address decides who is the same person, and the later entry supplies the name: Ana
  // followed by Ana Ruiz gives one chip reading "Ana Ruiz".
  draw([invitee('ana@acme.test', 'Ana'), invitee('ana@acme.test', 'Ana Ruiz')]);
  expect(chips()).toEqual(['ana@acme.test']);
  expect(screen.getByText('Ana Ruiz')).toBeTruthy();
});

it('without a calendar event, suggests nobody and opens straight onto the address entry', () => {
  draw(null);
  expect(addButton().textContent).toBe('Add a recipient');
  expect(screen.getByText('This memory has no calendar event, so Kelo has nobody to suggest. Nothing sends from here — these carry into Mail when you open it.')).toBeTruthy();
  // Mail can be opened with nobody on the list here, while a list of invitees emptied by hand
  // disables the button, as a later test shows.
  expect(mailButton().disabled).toBe(false);
  fireEvent.click(addButton());
  // With nobody to suggest there is nothing to search, so the picker skips the search field and
  // puts the focus in the address entry.
  expect(screen.queryByLabelText('Search the invite')).toBeNull();
  expect(rows()).toEqual([]);
  expect(document.activeElement).toBe(screen.getByLabelText('Email address'));
});

describe('an address typed by hand', () => {
  it('is added trimmed; one already on the list changes nothing but still closes the entry', () => {
    draw(null);
    fireEvent.click(addButton());
    typeAddress('  dee@acme.test  ');
    expect(chips()).toEqual(['dee@acme.test']);
    expect(screen.queryByLabelText('Email address')).toBeNull();
    // The entry closed after the first address, so it has to be opened again before the duplicate
    // can be typed. This second round submits with the button, which covers both ways of adding.
    fireEvent.click(screen.getByRole('button', { name: 'Add an address by hand' }));
    typeAddress('dee@acme.test', 'button');
    expect(chips()).toEqual(['dee@acme.test']);
    expect(screen.queryByLabelText('Email address')).toBeNull();
  });

  it('keeps Add disabled and Enter idle for text without a full stop after the at sign', () => {
    draw(null);
    fireEvent.click(addButton());
    // Has an at sign but no full stop after it, so Enter adds nothing. The text stays in the
    // field, where it can be completed.
    typeAddress('dee@acme');
    expect(within(picker()!).getByRole<HTMLButtonElement>('button', { name: 'Add' }).disabled).toBe(true);
    expect(chips()).toEqual([]);
    expect((screen.getByLabelText('Email address') as HTMLInputElement).value).toBe('dee@acme');
  });

  it('closes only its entry on Escape', () => {
    // An invitee is needed here so that the picker has a search field as well as the entry. The
    // first Escape closes the entry alone, and the second, from the search field, closes the
    // picker.
    draw([invitee('ana@acme.test', 'Ana')]);
    fireEvent.click(addButton());
    fireEvent.click(screen.getByRole('button', { name: 'Add an address by hand' }));
    fireEvent.keyDown(screen.getByLabelText('Email address'), { key: 'Escape' });
    expect(screen.queryByLabelText('Email address')).toBeNull();
    expect(picker()).toBeTruthy();
    fireEvent.keyDown(screen.getByLabelText('Search the invite'), { key: 'Escape' });
    expect(picker()).toBeNull();
  });
});

it('leaves an empty list when every chip is removed, and the add button asks for an invitee', () => {
  draw([invitee('ana@acme.test', 'Ana'), invitee('bo@acme.test', 'Bo')]);
  expect(addButton().textContent).toBe('Add');
  fireEvent.click(screen.getByRole('button', { name: 'Remove Ana' }));
  fireEvent.click(screen.getByRole('button', { name: 'Remove Bo' }));
  expect(chips()).toEqual([]);
  // The wording differs from the "Add a recipient" shown without a calendar event, because here
  // there are invitees to choose from again.
  expect(addButton().textContent).toBe('Add someone from the invite');
  expect(mailButton().disabled).toBe(true);
});

it('searches names and addresses regardless of case, and says when nobody matches', () => {
  draw([invitee('ana@acme.test', 'Ana Ruiz'), invitee('bo@other.test', 'Bo')]);
  fireEvent.click(addButton());
  const search = screen.getByLabelText('Search the invite');
  expect(document.activeElement).toBe(search);
  // The spaces around the text are ignored as well as the case, and the match is on the name. The
  // next search matches on the address: only Bo's contains other.test.
  fireEvent.change(search, { target: { value: ' RUIZ ' } });
  expect(rows().map((r) => r.getAttribute('data-picker-row'))).toEqual(['ana@acme.test']);
  fireEvent.change(search, { target: { value: 'OTHER.test' } });
  expect(rows().map((r) => r.getAttribute('data-picker-row'))).toEqual(['bo@other.test']);
  fireEvent.change(search, { target: { value: 'zed' } });
  expect(rows()).toEqual([]);
  expect(screen.getByText('Nobody matches that')).toBeTruthy();
});

it('toggles invitees on and off the list from the add mode', () => {
  draw([invitee('ana@acme.test', 'Ana'), invitee('bo@acme.test', 'Bo')]);
  fireEvent.click(addButton());
  const ana = rows()[0]!;
  // In add mode a row is a toggle. Ana's row keeps its first place with aria-pressed false, but
  // when she is put back she joins the end of the list, so the chips read bo and then ana.
  fireEvent.click(ana);
  expect(chips()).toEqual(['bo@acme.test']);
  expect(rows()[0]!.getAttribute('aria-pressed')).toBe('false');
  fireEvent.click(rows()[0]!);
  expect(chips()).toEqual(['bo@acme.test', 'ana@acme.test']);
});

describe('closing the picker', () => {
  // Each action is a function because its elements exist only once the card is drawn and the
  // picker open. The add button and chip cases fire a click without a mousedown, so the click by
  // itself has to close the picker.
  it.each([
    ['Done', () => fireEvent.click(screen.getByRole('button', { name: 'Done' }))],
    ['Escape inside it', () => fireEvent.keyDown(rows()[0]!, { key: 'Escape' })],
    ['a press outside it', () => fireEvent.mouseDown(document.body)],
    ['the add button again', () => fireEvent.click(addButton())],
    ['removing a chip', () => fireEvent.click(screen.getByRole('button', { name: 'Remove Ana' }))],
  ])('by %s', (_name, close) => {
    draw([invitee('ana@acme.test', 'Ana')]);
    fireEvent.click(addButton());
    expect(picker()).toBeTruthy();
    close();
    expect(picker()).toBeNull();
  });

  it('switches from the more mode to the add mode on the add button, and starts afresh', () => {
    draw(SIX);
    fireEvent.click(addButton());
    fireEvent.change(screen.getByLabelText('Search the invite'), { target: { value: 'ana' } });
    // A real press sends mousedown before click, and a mousedown outside the picker closes it.
    // Firing both checks that the press ends with the other mode open and not with the picker
    // shut.
    fireEvent.mouseDown(screen.getByRole('button', { name: '+1' }));
    fireEvent.click(screen.getByRole('button', { name: '+1' }));
    expect(screen.getByRole('dialog', { name: 'Everyone on this email' })).toBeTruthy();
    fireEvent.mouseDown(addButton());
    fireEvent.click(addButton());
    expect(screen.getByRole('dialog', { name: 'Add a recipient' })).toBeTruthy();
    // The "ana" typed before the switches is gone, so a filter never carries over into a newly
    // opened picker.
    expect((screen.getByLabelText('Search the invite') as HTMLInputElement).value).toBe('');
  });
});
