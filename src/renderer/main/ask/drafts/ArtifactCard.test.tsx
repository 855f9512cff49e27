/*
 * Renders the draft card against a fake bridge and works it as a user would: filling placeholders,
 * editing the raw text, copying, and opening the mail program. What the card shows is read from
 * the page; what leaves it is read from the bridge's clipboard and mail mocks and from the toast
 * callback. The recurring rule is that Copy and the mail button wait for the placeholders, and the
 * mail button for recipients too when there is an invite.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { Artifact } from '../../../../shared/ask/types';
import { deferred } from '../../root/testing';
import { ArtifactCard } from './ArtifactCard';
import { installDraftKelo, invitee } from './testing';

let kelo: ReturnType<typeof installDraftKelo>;
let onToast: ReturnType<typeof vi.fn<(text: string) => void>>;

// Fresh mocks for each test, so call counts and first-call lookups start from nothing.
beforeEach(() => {
  kelo = installDraftKelo();
  onToast = vi.fn<(text: string) => void>();
});

/**
 * [Date] stands in the body twice, once in bold, but is listed once. That lets the tests tell
 * occurrences from things to fill in.
 */
const EMAIL: Artifact = {
  kind: 'follow_up_email',
  title: 'Thanks for today',
  body: 'Hi [Name],\n\nThanks for the call.\n**Next steps**\n- Send the deck by **[Date]**\n- Book a slot with [Date] in mind',
  placeholders: ['[Name]', '[Date]'],
};

/**
 * Null people stands for a memory without a calendar event, which the card treats differently from
 * an invite whose people were all removed.
 */
const draw = (artifact: Artifact, people: ReturnType<typeof invitee>[] | null = null) => render(<ArtifactCard artifact={artifact} people={people} onToast={onToast} footer={<div data-testid="footer" />} />);
/**
 * Throws when no such button exists, so each use also checks the label.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const disabled = (el: HTMLElement) => (el as HTMLButtonElement).disabled;
const valueOf = (el: HTMLElement) => (el as HTMLInputElement).value;
/**
 * Null means the bar is not drawn at all, as opposed to drawn empty.
 */
const fillBar = () => document.querySelector('[data-fill-bar]')?.textContent ?? null;

/**
 * Opens the placeholder, types and commits with Enter. It finds only unfilled placeholders, since
 * a filled one has the title "Filled in for …"; occurrence picks among several with the same text.
 */
function fill(placeholder: string, value: string, occurrence = 0) {
  fireEvent.click(screen.getAllByTitle(`Fill in ${placeholder}`)[occurrence]!);
  const field = screen.getByLabelText(`Fill in ${placeholder}`);
  fireEvent.change(field, { target: { value } });
  fireEvent.keyDown(field, { key: 'Enter' });
}

describe('filling in', () => {
  it('holds Copy and the mail button until the only placeholder is filled', () => {
    draw({ kind: 'follow_up_email', title: 'Hi', body: 'Dear [Name],', placeholders: ['[Name]'] });
    expect(fillBar()).toBe('1 thing to fill in before this is sendable');
    expect(disabled(button('Copy email'))).toBe(true);
    expect(disabled(button('Open in Mail'))).toBe(true);
    fill('[Name]', 'Bo');
    expect(fillBar()).toBe('Everything filled in — ready to paste');
    expect(disabled(button('Copy email'))).toBe(false);
    expect(disabled(button('Open in Mail'))).toBe(false);
  });

  it('fills every occurrence of one placeholder and counts it once', () => {
    draw(EMAIL);
    expect(fillBar()).toBe('2 things to fill in before this is sendable');
    expect(screen.getAllByTitle('Fill in [Date]')).toHaveLength(2);
    // Fills from the second occurrence, the bold one, to show that either place sets the shared
    // value.
    fill('[Date]', 'Friday', 1);
    // Only [Name] is left: the two [Date] places counted as one thing.
    expect(fillBar()).toBe('1 thing to fill in before this is sendable');
    const filled = screen.getAllByTitle('Filled in for [Date]');
    expect(filled.map((f) => f.textContent)).toEqual(['Friday', 'Friday']);
  });

  it('shows the artifact’s pill, title, body blocks, note and footer', () => {
    draw(EMAIL);
    expect(document.querySelector('[data-kind-pill]')?.textContent).toBe('EMAIL');
    expect(screen.getByRole('heading', { name: 'Thanks for today' })).toBeTruthy();
    expect(screen.getByText('Thanks for the call.')).toBeTruthy();
    // The bold line of the body is drawn as a heavier paragraph, unlike the card's title, which is
    // a real heading.
    expect(screen.getByText('Next steps').closest('p')?.style.fontWeight).toBe('600');
    expect(document.querySelectorAll('[data-dash-row]')).toHaveLength(2);
    expect(screen.getByText('Kelo signed it with your name; it doesn’t know your number.')).toBeTruthy();
    expect(screen.getByTestId('footer')).toBeTruthy();
  });

  it('commits on leaving the field, cancels on Escape, and a blank commit takes the value away', () => {
    draw(EMAIL);
    // The spaces around the value are trimmed on commit.
    fill('[Name]', '  Bo  ');
    expect(screen.getByTitle('Filled in for [Name]').textContent).toBe('Bo');

    // A filled value can be clicked again, and the field opens with that value in it.
    fireEvent.click(screen.getByTitle('Filled in for [Name]'));
    const field = screen.getByLabelText('Fill in [Name]');
    expect(valueOf(field)).toBe('Bo');
    fireEvent.change(field, { target: { value: 'Cy' } });
    // Escape drops "Cy" and leaves the value committed earlier.
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(screen.getByTitle('Filled in for [Name]').textContent).toBe('Bo');

    fireEvent.click(screen.getByTitle('Filled in for [Name]'));
    // Only spaces: after trimming nothing is left, so leaving the field removes the value and the
    // placeholder returns.
    fireEvent.change(screen.getByLabelText('Fill in [Name]'), { target: { value: '   ' } });
    fireEvent.blur(screen.getByLabelText('Fill in [Name]'));
    expect(screen.getByTitle('Fill in [Name]').textContent).toBe('[Name]');
  });

  it('offers the invitees for a placeholder of a sort, and fills only when one is picked', () => {
    // Three sorts of placeholder: one wants an address, one a name, and one has nothing to do with
    // people.
    draw({ kind: 'follow_up_email', title: '', body: 'To [Recipient email], [Candidate name] on [Date]', placeholders: ['[Recipient email]', '[Candidate name]', '[Date]'] }, [
      invitee('ana@acme.test', 'Ana Ruiz'),
      invitee('bo@acme.test'),
    ]);
    fireEvent.click(screen.getByTitle('Fill in [Recipient email]'));
    const picks = screen.getByRole('group', { name: 'From the invite' });
    // For an e-mail placeholder the button shows the address, and its title adds the name when the
    // invite has one.
    expect(within(picks).getAllByRole('button').map((b) => [b.textContent, b.title])).toEqual([
      ['ana@acme.test', 'Ana Ruiz · ana@acme.test'],
      ['bo@acme.test', 'bo@acme.test'],
    ]);
    // Opening the field and seeing the suggestions fills nothing; all three are still pending.
    expect(fillBar()).toBe('3 things to fill in before this is sendable');
    fireEvent.click(within(picks).getByRole('button', { name: 'bo@acme.test' }));
    expect(screen.getByTitle('Filled in for [Recipient email]').textContent).toBe('bo@acme.test');

    fireEvent.click(screen.getByTitle('Fill in [Candidate name]'));
    // A name placeholder offers names instead, falling back to the address for the invitee without
    // one.
    expect(within(screen.getByRole('group', { name: 'From the invite' })).getAllByRole('button').map((b) => b.textContent)).toEqual(['Ana Ruiz', 'bo@acme.test']);
    // Closes this field unfilled before the next one is opened.
    fireEvent.keyDown(screen.getByLabelText('Fill in [Candidate name]'), { key: 'Escape' });

    fireEvent.click(screen.getByTitle('Fill in [Date]'));
    expect(screen.queryByRole('group', { name: 'From the invite' })).toBeNull();
  });

  it('shows a label line as a caption whose placeholder is still filled from there', () => {
    // The first line ends in a colon and is short enough to count as a label, even with a
    // placeholder in it.
    draw({ kind: 'follow_up_email', title: '', body: 'Dear [Name]:\nThanks again.', placeholders: ['[Name]'] });
    const caption = document.querySelector('[data-caption]')!;
    // The caption is drawn without the line's closing colon.
    expect(caption.textContent).toBe('Dear [Name]');
    fill('[Name]', 'Bo');
    // Looked up again, so the check reads whatever caption is on the page after the fill.
    expect(document.querySelector('[data-caption]')!.textContent).toBe('Dear Bo');
    expect(fillBar()).toBe('Everything filled in — ready to paste');
  });

  it('leaves bracketed text the service did not list as plain text', () => {
    // Both brackets look alike to the body's parser; the artifact's own list decides which of them
    // can be filled in.
    draw({ kind: 'follow_up_email', title: '', body: 'See [Appendix] and [Name]', placeholders: ['[Name]'] });
    expect(screen.queryByTitle('Fill in [Appendix]')).toBeNull();
    expect(fillBar()).toBe('1 thing to fill in before this is sendable');
  });
});

describe('editing the text', () => {
  it('edits the raw text, follows its placeholders, and resets to Kelo’s draft keeping the values', () => {
    draw(EMAIL);
    fill('[Name]', 'Bo');
    fireEvent.click(button('Edit text'));
    const editor = screen.getByLabelText('Edit the draft');
    // The editor holds the markup with its brackets and asterisks, not the filled-in "Bo".
    expect(valueOf(editor)).toBe(EMAIL.body);
    expect(editor.getAttribute('spellcheck')).toBe('true');
    // The new text no longer contains [Date], so the one remaining placeholder is already filled
    // and nothing is pending.
    fireEvent.change(editor, { target: { value: 'Hi [Name], see you.' } });
    expect(screen.getByText('Edited by you')).toBeTruthy();
    expect(fillBar()).toBe('Everything filled in — ready to paste');

    fireEvent.click(button('Done editing'));
    // A partial match, because the words share a run with the comma before them.
    expect(screen.getByText('see you.', { exact: false })).toBeTruthy();
    expect(screen.getByTitle('Filled in for [Name]').textContent).toBe('Bo');

    fireEvent.click(button('Reset to Kelo’s draft'));
    expect(screen.queryByText('Edited by you')).toBeNull();
    // The draft's own text brings [Date] back unfilled, while [Name] keeps its value: values are
    // held apart from the text.
    expect(fillBar()).toBe('1 thing to fill in before this is sendable');
    expect(screen.getByTitle('Filled in for [Name]').textContent).toBe('Bo');
  });

  it('closes the editor on Escape without letting the key go further', () => {
    const outer = vi.fn();
    // Window is the last stop of a bubbling key event, so a listener here hears any Escape the
    // editor lets through.
    window.addEventListener('keydown', outer);
    draw(EMAIL);
    fireEvent.click(button('Edit text'));
    fireEvent.keyDown(screen.getByLabelText('Edit the draft'), { key: 'Escape' });
    // Removed before the checks, so that a failing one does not leave the listener on the window
    // the other tests share.
    window.removeEventListener('keydown', outer);
    expect(screen.queryByLabelText('Edit the draft')).toBeNull();
    expect(outer).not.toHaveBeenCalled();
  });

  it('commits a field being filled when the editor opens', () => {
    draw(EMAIL);
    fireEvent.click(screen.getByTitle('Fill in [Name]'));
    fireEvent.change(screen.getByLabelText('Fill in [Name]'), { target: { value: 'Bo' } });
    // A simulated click moves no focus by itself and Enter was not pressed, so the typed value has
    // to survive the switch to the editor.
    fireEvent.click(button('Edit text'));
    fireEvent.click(button('Done editing'));
    expect(screen.getByTitle('Filled in for [Name]').textContent).toBe('Bo');
  });

  it('shows an empty body and copies empty text when the edit deletes everything', async () => {
    draw(EMAIL);
    fireEvent.click(button('Edit text'));
    // An edit down to nothing is still an edit; the card does not fall back to the original body.
    fireEvent.change(screen.getByLabelText('Edit the draft'), { target: { value: '' } });
    fireEvent.click(button('Done editing'));
    expect(document.querySelector('[data-draft-body]')?.textContent).toBe('');
    // Copying finishes asynchronously; the async act lets the promise and the updates after it
    // settle before the check.
    await act(async () => fireEvent.click(button('Copy email')));
    // Both the text and the HTML are empty strings, and the clipboard is still written.
    expect(kelo.copyToClipboard).toHaveBeenCalledWith('', '');
  });
});

describe('Copy', () => {
  it('writes the filled text with its HTML, and tells only after the clipboard took it', async () => {
    // A promise the test settles itself holds the clipboard write open, so the moment between the
    // click and the success can be checked.
    const write = deferred<void>();
    kelo.copyToClipboard.mockReturnValueOnce(write.promise);
    draw({ kind: 'follow_up_email', title: '', body: '**Next steps**\n- Send by **[Date]**', placeholders: ['[Date]'] });
    fill('[Date]', 'Friday');
    fireEvent.click(button('Copy email'));
    expect(kelo.copyToClipboard).toHaveBeenCalledWith('Next steps\n\n- Send by Friday', '<p><strong>Next steps</strong></p><ul><li>Send by <strong>Friday</strong></li></ul>');
    // The bridge has been called but has not answered, so claiming success now would be too early.
    expect(onToast).not.toHaveBeenCalled();
    await act(async () => write.resolve());
    expect(onToast).toHaveBeenCalledWith('Copied — paste it anywhere');
  });

  it('says when the clipboard cannot be reached', async () => {
    kelo.copyToClipboard.mockRejectedValueOnce(new Error('denied'));
    draw({ kind: 'feedback_memo', title: '', body: 'All good.', placeholders: [] });
    await act(async () => fireEvent.click(button('Copy memo')));
    // Exactly one message: the failure must not be accompanied by the success toast.
    expect(onToast).toHaveBeenCalledTimes(1);
    expect(onToast).toHaveBeenCalledWith('Couldn’t reach the clipboard. Select the text and copy it instead.');
  });

  it('gives a WhatsApp update no To row and no mail button, and copies text alone', async () => {
    // An invitee is passed on purpose, so that the missing To row is due to the kind and not to a
    // lack of people.
    draw({ kind: 'whatsapp_update', title: '', body: '**Update**\n- Deck by **Friday**', placeholders: [] }, [invitee('ana@acme.test')]);
    expect(document.querySelector('[data-to-row]')).toBeNull();
    expect(screen.queryByRole('button', { name: /Open in/ })).toBeNull();
    expect((document.querySelector('[data-draft-body]') as HTMLElement).style.width).toBe('336px');
    await act(async () => fireEvent.click(button('Copy for WhatsApp')));
    // A single argument, with no HTML beside it: the asterisks and the "•" already carry the
    // formatting.
    expect(kelo.copyToClipboard).toHaveBeenCalledWith('*Update*\n\n• Deck by *Friday*');
  });

  it('treats a kind it does not know as a plain draft', () => {
    // No list of kinds includes this one in the tests above; it gets the general pill and copy
    // label, and no To row.
    draw({ kind: 'retro_notes', title: '', body: 'Notes.', placeholders: [] });
    expect(document.querySelector('[data-kind-pill]')?.textContent).toBe('DRAFT');
    expect(disabled(button('Copy draft'))).toBe(false);
    expect(document.querySelector('[data-to-row]')).toBeNull();
  });
});

describe('Open in mail', () => {
  it('hands the draft, addressed to the invitees, to the mail composer and tells the route', async () => {
    // The bridge answers with the route the mail took, and the card picks the toast's wording from
    // it.
    kelo.composeMail.mockResolvedValueOnce('webmail-link');
    draw({ kind: 'follow_up_email', title: 'Recap', body: 'Hi **all**', placeholders: [] }, [invitee('ana@acme.test', 'Ana'), invitee('bo@acme.test', 'Bo')]);
    await act(async () => fireEvent.click(button('Open in Mail')));
    // The recipients go out as bare addresses joined by a comma and a space, without the names.
    // The plain text loses the bold that the HTML keeps.
    expect(kelo.composeMail).toHaveBeenCalledWith({ subject: 'Recap', text: 'Hi all', html: '<p>Hi <strong>all</strong></p>', to: 'ana@acme.test, bo@acme.test' });
    expect(onToast).toHaveBeenCalledWith('Opened your mail app, but the draft was too long to fit and has been cut short — use Copy for the whole thing.');
  });

  it('without a calendar event, addresses the filled-in e-mail, then an address added by hand instead', async () => {
    draw({ kind: 'follow_up_email', title: '', body: 'To [Recipient email]', placeholders: ['[Recipient email]'] });
    expect(button('Add a recipient')).toBeTruthy();
    // With no invite, the address typed into the body's e-mail placeholder doubles as the
    // recipient.
    fill('[Recipient email]', 'cy@acme.test');
    expect(disabled(button('Open in Mail'))).toBe(false);
    await act(async () => fireEvent.click(button('Open in Mail')));
    // The empty title is replaced by a general subject.
    expect(kelo.composeMail.mock.calls[0]![0]).toMatchObject({ subject: 'Follow-up', to: 'cy@acme.test' });

    fireEvent.click(button('Add a recipient'));
    const entry = screen.getByLabelText('Email address');
    fireEvent.change(entry, { target: { value: 'dee@acme.test' } });
    fireEvent.keyDown(entry, { key: 'Enter' });
    await act(async () => fireEvent.click(button('Open in Mail')));
    // The address added by hand takes the place of the one from the body; the two are not joined.
    expect(kelo.composeMail.mock.calls[1]![0].to).toBe('dee@acme.test');
  });

  it('is held while the invitees are all removed, with the reason once nothing is pending', () => {
    draw({ kind: 'feedback_memo', title: '', body: 'For [Name]', placeholders: ['[Name]'] }, [invitee('ana@acme.test', 'Ana')]);
    // Ana is the only invitee, so the To row is now empty although there is an invite.
    fireEvent.click(button('Remove Ana'));
    expect(disabled(button('Open in Mail'))).toBe(true);
    // While a placeholder is pending the button is held for that as well, so the note about
    // recipients waits.
    expect(screen.queryByText('Add a recipient to open Mail. Copy still works.')).toBeNull();
    fill('[Name]', 'Ana');
    // Nothing is left to fill in, so the missing recipient alone now holds the button, and the
    // note says so.
    expect(disabled(button('Open in Mail'))).toBe(true);
    expect(screen.getByText('Add a recipient to open Mail. Copy still works.')).toBeTruthy();
    // Copy depends on the placeholders and not on the recipients.
    expect(disabled(button('Copy memo'))).toBe(false);
  });

  it('says when the mail program cannot be opened', async () => {
    kelo.composeMail.mockRejectedValueOnce(new Error('no handler'));
    // No invite at all: the mail button works here without any recipient, unlike after every
    // invitee has been removed.
    draw({ kind: 'feedback_memo', title: '', body: 'Memo.', placeholders: [] });
    await act(async () => fireEvent.click(button('Open in Mail')));
    expect(onToast).toHaveBeenCalledWith('Couldn’t open your mail app. Copy the draft instead.');
  });

  it('names the mail program generically off macOS', () => {
    // Replaces the bridge from beforeEach, and has to come before the card is drawn for the
    // platform to show in its labels.
    installDraftKelo('win32');
    draw({ kind: 'feedback_memo', title: '', body: 'Memo.', placeholders: [] }, [invitee('ana@acme.test', 'Ana')]);
    fireEvent.click(button('Remove Ana'));
    // Both the button's label and the note below it drop the name "Mail".
    expect(disabled(button('Open in email app'))).toBe(true);
    expect(screen.getByText('Add a recipient to open your email app. Copy still works.')).toBeTruthy();
  });
});
