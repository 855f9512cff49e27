/*
 * Checks the draft card's pure decisions by passing plain values in and comparing what comes back,
 * with no rendering and no bridge. Placeholders are followed through their life: sorted, offered
 * picks from the invitees, found in the text, filled, and read back as a recipient. Later groups
 * take a filled draft and check what Copy and the mail message carry, then the toast and the note
 * shown to the user. Draft blocks are built with the real `toBlocks` and `fillIn`, so a change in
 * how draft text is parsed can fail these cases too.
 */
import { fillIn, toBlocks } from '../draftBody';
import { cardNote, copyPayload, filledRecipient, invitePicks, mailDraftOf, mailToast, pendingPlaceholders, presentPlaceholders, sortOf, withValue } from './card';

// `sortOf` tests the e-mail words before the person words, and the order matters: "[Recipient
// email]" holds both "recipient" and "email" and has to come out as `email`. Matching is on the
// lowercased text, which is how "E-mail" is found.
it.each([
  ['[Recipient email]', 'email'],
  ['[Their E-mail]', 'email'],
  ['[Office address]', 'email'],
  ['[Candidate name]', 'person'],
  ['[Recipient]', 'person'],
  ['[Date]', null],
])('%s is of sort %s', (placeholder, sort) => {
  expect(sortOf(placeholder)).toBe(sort);
});

describe('invite picks', () => {
  // Each entry covers one edge: a plain invitee, one without a name, a repeated address under
  // another name, and a name with an empty address.
  const people = [
    { email: 'ana@acme.test', displayName: 'Ana Ruiz' },
    { email: 'bo@acme.test' },
    { email: 'ana@acme.test', displayName: 'Ana R.' },
    { email: '', displayName: 'Room 4' },
  ];

  it('offers each distinct address for an e-mail field, tipped with name and address', () => {
    // Picks are keyed by value, so the second Ana entry is dropped and the first one's tip stays.
    // The empty address of "Room 4" counts as no value. Without a name, the tip is the address
    // alone.
    expect(invitePicks('[Recipient email]', people)).toEqual([
      { value: 'ana@acme.test', tip: 'Ana Ruiz · ana@acme.test' },
      { value: 'bo@acme.test', tip: 'bo@acme.test' },
    ]);
  });

  it('offers names, else addresses, for a person field', () => {
    // The same four people now give four picks, because the key is the name: "Ana Ruiz" and "Ana
    // R." differ although they share an address.
    expect(invitePicks('[Name]', people).map((p) => p.value)).toEqual(['Ana Ruiz', 'bo@acme.test', 'Ana R.', 'Room 4']);
  });

  it('offers nothing for a field without a sort, or without invitees', () => {
    // A placeholder without a sort returns before the people are looked at; in the next case a
    // null list is read as an empty one.
    expect(invitePicks('[Date]', people)).toEqual([]);
    expect(invitePicks('[Name]', null)).toEqual([]);
  });
});

describe('placeholders on show', () => {
  // The text repeats "[Date]" and holds "[Unlisted]", which the field list below leaves out.
  const blocks = toBlocks('Hi [Name],\n\n- Call on [Date]\n- Mail [Recipient email] on [Date]\n[Unlisted]');

  it('are the listed ones the text holds, once each, in the listed order', () => {
    // "[Gone]" falls out because the text lacks it, and the second "[Date]" because the fields
    // pass through a set. "[Date]" precedes "[Name]" as in the field list, although the text has
    // them the other way round.
    expect(presentPlaceholders(['[Date]', '[Gone]', '[Name]', '[Recipient email]', '[Date]'], blocks)).toEqual(['[Date]', '[Name]', '[Recipient email]']);
  });

  it('wait until they hold a value; a blank commit takes it away again', () => {
    const present = ['[Date]', '[Name]'];
    // `withValue` returns a new object instead of changing the one passed in, hence the
    // reassignment.
    let values = withValue({}, '[Date]', '  Friday ');
    expect(values).toEqual({ '[Date]': 'Friday' });
    expect(pendingPlaceholders(present, values)).toEqual(['[Name]']);
    // Three spaces trim to an empty string, which deletes the key, so the placeholder counts as
    // waiting again.
    values = withValue(values, '[Date]', '   ');
    expect(pendingPlaceholders(present, values)).toEqual(['[Date]', '[Name]']);
  });

  it('give the first filled e-mail field as the recipient, and never a bracketed one', () => {
    const present = ['[Name]', '[Recipient email]', '[CC address]'];
    expect(filledRecipient(present, {})).toBeNull();
    // "Bo" is passed over because "[Name]" is a person field, and "[Recipient email]" because it
    // has no value, which leaves the CC field.
    expect(filledRecipient(present, { '[Name]': 'Bo', '[CC address]': 'cc@acme.test' })).toBe('cc@acme.test');
    expect(filledRecipient(present, { '[Recipient email]': 'bo@acme.test', '[CC address]': 'cc@acme.test' })).toBe('bo@acme.test');
  });
});

describe('what leaves the card', () => {
  // Filled once and shared by the cases below, which only read it.
  const filled = fillIn(toBlocks('**Next steps**\n- Send by **[Date]**'), { '[Date]': 'Friday' });

  it('copies plain text with its HTML, and WhatsApp text alone', () => {
    expect(copyPayload(filled, 'follow_up_email')).toEqual({ text: 'Next steps\n\n- Send by Friday', html: '<p><strong>Next steps</strong></p><ul><li>Send by <strong>Friday</strong></li></ul>' });
    // WhatsApp marks bold with single asterisks and gets no `html`. `toEqual` treats a key set to
    // undefined like a missing one, so this does not tell the two apart.
    expect(copyPayload(filled, 'whatsapp_update')).toEqual({ text: '*Next steps*\n\n• Send by *Friday*' });
  });

  it.each([
    ['the To list', ['a@x.test', 'b@x.test'], 'c@x.test', 'a@x.test, b@x.test'],
    ['the filled-in recipient', [], 'c@x.test', 'c@x.test'],
    ['nobody', [], null, undefined],
  ])('addresses the message to %s', (_name, to, recipient, expected) => {
    expect(mailDraftOf({ title: 'Recap' }, filled, to, recipient).to).toBe(expected);
  });

  it('names an untitled draft "Follow-up"', () => {
    expect(mailDraftOf({ title: '' }, filled, [], null)).toEqual({
      subject: 'Follow-up',
      text: 'Next steps\n\n- Send by Friday',
      html: '<p><strong>Next steps</strong></p><ul><li>Send by <strong>Friday</strong></li></ul>',
    });
  });

  // The last row uses a name every object inherits. `mailToast` looks at own keys only, so
  // "toString" gets the plain mail link's sentence instead of an inherited function.
  it.each([
    ['mail-app', 'Opened in Mail — nothing sent yet'],
    ['eml', 'Opened in your email app — nothing sent yet'],
    ['mailto-link', 'Opened your mail app, but the draft was too long to fit and has been cut short — use Copy for the whole thing.'],
    ['webmail-link', 'Opened your mail app, but the draft was too long to fit and has been cut short — use Copy for the whole thing.'],
    ['webmail', 'Opened a Gmail draft. It takes plain text only — use Copy for the formatted version.'],
    ['mailto', 'Opened your mail app. It could only take plain text — use Copy for the formatted version.'],
    ['toString', 'Opened your mail app. It could only take plain text — use Copy for the formatted version.'],
  ])('tells the route %s', (route, toast) => {
    expect(mailToast(route)).toBe(toast);
  });
});

describe('cardNote', () => {
  // "[Your name]" and "[your full name]" hide the e-mail note, whatever their case, while
  // "[Recipient name]" does not. The WhatsApp row shows that only `follow_up_email` is treated
  // this way; `retro_notes` has no row in the table and so no note.
  it.each<[string, string[], string | null]>([
    ['follow_up_email', [], 'Kelo signed it with your name; it doesn’t know your number.'],
    ['follow_up_email', ['[Recipient name]'], 'Kelo signed it with your name; it doesn’t know your number.'],
    ['follow_up_email', ['[Your name]'], null],
    ['follow_up_email', ['[your full name]', '[Recipient email]'], null],
    ['whatsapp_update', ['[Your name]'], 'No greeting and no sign-off, by design. Nothing sends from here — Copy puts it on your clipboard.'],
    ['retro_notes', [], null],
  ])('%s with %j waiting: %s', (kind, pending, note) => {
    expect(cardNote(kind, pending)).toBe(note);
  });
});
