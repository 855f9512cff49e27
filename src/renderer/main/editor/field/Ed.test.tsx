/*
 * Drives the line field and the name field through real DOM events over a fake session, then
 * checks two things: what the page shows and which session calls were made. Text travels in a
 * circle: the stored string is drawn as HTML, typing changes that HTML, and the field turns it
 * back into a string for the session. Where a test needs the whole circle, a small host component
 * feeds the stored value back in as the `text` prop. Key tests also read the result of
 * `fireEvent`, which is false when the field prevented the browser's default and true when it let
 * the key through.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { Ed, type EdProps } from './Ed';
import { atEnd, atStart, caretToEnd, caretToStart } from './caret';
import { FieldSessionProvider } from './session';
import { fakeFieldSession, type FakeFieldSession } from './testing';
import { TitleField } from './TitleField';

/**
 * Dots separate the steps of a path: section 0, item 1. Tests append to it to reach a detail
 * (`.value`) or a sub-line (`.sub_items.0`).
 */
const LINE = 'sections.0.items.1';

/**
 * Given props override the defaults of an ordinary text line. A test passes its own session when
 * the fake must answer in a certain way or hold state before the first render. The field returned
 * is the first textbox on the whole screen, so an earlier mount has to be unmounted before a
 * second one in the same test.
 */
function mount(props: Partial<EdProps> & { path?: string } = {}, session: FakeFieldSession = fakeFieldSession()) {
  const all: EdProps = { path: LINE, text: 'hello', oid: 'o1', block: true, ...props };
  const view = render(
    <FieldSessionProvider value={session}>
      <Ed {...all} />
    </FieldSessionProvider>,
  );
  const field = screen.getAllByRole('textbox')[0] as HTMLElement;
  return { session, field, view, props: all };
}

/**
 * A fired event does not edit anything by itself, so the content is changed first, as a browser
 * would have done by the time it reports input.
 */
function type(field: HTMLElement, html: string): void {
  field.innerHTML = html;
  fireEvent.input(field);
}

describe('Ed', () => {
  it('draws the stored string with its emphasis and names itself by its placeholder', () => {
    const { field } = mount({ text: 'a **big** *deal*', placeholder: 'New line item' });
    expect(field.innerHTML).toBe('a <b>big</b> <i>deal</i>');
    expect(field.getAttribute('aria-label')).toBe('New line item');
    expect(field.getAttribute('contenteditable')).toBe('true');
    expect(field.getAttribute('spellcheck')).toBe('false');
  });

  it('stores every input, engaging the line first', () => {
    const { field, session } = mount();
    // The bold element must come back as a pair of asterisks, since the store holds marked-up text
    // and not HTML.
    type(field, 'hello <b>world</b>');
    expect(session.engage).toHaveBeenCalledWith('o1');
    expect(session.setValue).toHaveBeenCalledWith(LINE, 'hello **world**');
  });

  it('keeps the typed content when the store echoes it back, and rebuilds it when the store moves', () => {
    const session = fakeFieldSession();
    function Host() {
      const [text, setText] = useState('a');
      // Replaces the fake's setter so that the stored value returns as the `text` prop, which is
      // the echo this test is about.
      session.setValue = vi.fn((_path: string, value: string) => setText(value));
      return (
        <FieldSessionProvider value={session}>
          <Ed path={LINE} text={text} />
          <button onClick={() => setText('from **undo**')}>undo</button>
        </FieldSessionProvider>
      );
    }
    render(<Host />);
    const field = screen.getByRole('textbox');
    field.innerHTML = 'typed **by hand**';
    // Keeps the text node itself, not its content. A rebuild would put a new node in its place and
    // could throw away the caret while the user types; it would also draw the typed asterisks as
    // bold.
    const typed = field.firstChild;
    fireEvent.input(field);
    expect(field.firstChild).toBe(typed);
    expect(field.textContent).toBe('typed **by hand**');
    // This text did not come from the field, so here a rebuild is expected, and the asterisks turn
    // into a bold element.
    fireEvent.click(screen.getByText('undo'));
    expect(field.innerHTML).toBe('from <b>undo</b>');
  });

  it.each([
    ['b', 'ctrlKey', '<b>hello</b>', '**hello**'],
    ['i', 'metaKey', '<i>hello</i>', '*hello*'],
  ])('%s with %s toggles emphasis through the page and commits', (letter, modifier, drawn, stored) => {
    const { field, session } = mount();
    // The test page may have no such command, so one is put on the document, typed as optional so
    // that it can be deleted again.
    const doc = document as unknown as { execCommand?: (command: string) => boolean };
    // Stands in for the browser's own formatting: it swaps in the emphasised HTML, which the field
    // must then read back and store.
    doc.execCommand = vi.fn(() => {
      field.innerHTML = drawn;
      return true;
    });
    try {
      expect(fireEvent.keyDown(field, { key: letter, [modifier]: true })).toBe(false);
      expect(doc.execCommand).toHaveBeenCalledWith(letter === 'b' ? 'bold' : 'italic', false, undefined);
      expect(session.setValue).toHaveBeenLastCalledWith(LINE, stored);
    } finally {
      delete doc.execCommand;
    }
  });

  it('Enter adds a line after it', () => {
    const { field, session } = mount();
    const event = fireEvent.keyDown(field, { key: 'Enter' });
    expect(event).toBe(false);
    expect(session.engage).toHaveBeenCalledWith('o1');
    expect(session.addAfter).toHaveBeenCalledWith(LINE);
  });

  it('Enter that adds nothing leaves the field', () => {
    // The fake answers that no line was added. The field then gives up focus, so Enter still has a
    // visible effect on a title.
    const session = fakeFieldSession({ addAfter: false });
    const { field } = mount({ path: 'sections.0.title', single: true, text: 'Topics' }, session);
    caretToEnd(field);
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(session.addAfter).toHaveBeenCalledWith('sections.0.title');
    expect(document.activeElement).not.toBe(field);
  });

  it('Escape leaves the field and commits what it holds', () => {
    const { field, session } = mount();
    caretToEnd(field);
    // Changes the content without an input event, so the stored "hello more" can come just from
    // the commit made on leaving.
    field.append(' more');
    expect(fireEvent.keyDown(field, { key: 'Escape' })).toBe(false);
    expect(document.activeElement).not.toBe(field);
    expect(session.setValue).toHaveBeenLastCalledWith(LINE, 'hello more');
  });

  // Focus and blur with the same text must stay silent; otherwise merely moving through a note
  // would count as editing it.
  it('passing through a line without changing it writes nothing and takes no block', () => {
    const { field, session } = mount();
    field.focus();
    fireEvent.blur(field);
    expect(session.engage).not.toHaveBeenCalled();
    expect(session.setValue).not.toHaveBeenCalled();
  });

  // The columns after the text are the fake's answer to `removeLine`, whether it is asked at all,
  // and whether the key keeps its default. A blank line is offered for removal, and the key is
  // swallowed just when the removal happens. A line with text is not offered, so Backspace stays
  // with the browser.
  it.each([
    ['a blank line the store removes', '', true, true, false],
    ['a blank line the store keeps', '', false, true, true],
    ['a line with text', 'text', true, false, true],
  ])('Backspace at the start of %s', (_name, text, removes, asked, passesThrough) => {
    const session = fakeFieldSession({ removeLine: removes });
    const { field } = mount({ text }, session);
    caretToStart(field);
    expect(fireEvent.keyDown(field, { key: 'Backspace' })).toBe(passesThrough);
    expect(vi.mocked(session.removeLine).mock.calls.length > 0).toBe(asked);
  });

  it('Shift+Enter asks for a detail on a line and types a break in a sub-line', () => {
    const line = mount();
    expect(fireEvent.keyDown(line.field, { key: 'Enter', shiftKey: true })).toBe(false);
    expect(line.session.addDetail).toHaveBeenCalledWith(LINE);
    // Without this, `mount` would pick the first line's field again, as it takes the first textbox
    // on the screen.
    line.view.unmount();
    const sub = mount({ path: 'sections.0.items.1.sub_items.0' });
    // True means the default was kept, so it is the browser that types the break; the second
    // expectation rules out a new line being added as well.
    expect(fireEvent.keyDown(sub.field, { key: 'Enter', shiftKey: true })).toBe(true);
    expect(sub.session.addAfter).not.toHaveBeenCalled();
  });

  // Both directions must prevent the default, or the browser would move focus to the next or
  // previous control along with the change of level.
  it('Tab demotes a line, Shift+Tab promotes, and focus never leaves by Tab', () => {
    const { field, session } = mount();
    expect(fireEvent.keyDown(field, { key: 'Tab' })).toBe(false);
    expect(session.demoteLine).toHaveBeenCalledWith(LINE);
    expect(fireEvent.keyDown(field, { key: 'Tab', shiftKey: true })).toBe(false);
    expect(session.promoteSub).toHaveBeenCalledWith(LINE);
  });

  it('takes the caret when the store names it, and says so', () => {
    const session = fakeFieldSession();
    const { field } = mount({}, session);
    // The change comes from outside React's own events, so `act` lets the field render and run its
    // effects before focus is checked.
    act(() => session.set({ focusPath: LINE }));
    expect(document.activeElement).toBe(field);
    expect(atEnd(field)).toBe(true);
    // The request has to be cleared once served, or a later render could pull the caret back to
    // this line.
    expect(session.clearFocus).toHaveBeenCalled();
  });

  it('a frozen field shows the string, takes no caret and handles no keys', () => {
    const session = fakeFieldSession();
    // Set before mounting, so the field meets the frozen state and a focus request together. The
    // request must stay uncleared, because the field did not serve it.
    session.set({ frozen: true, focusPath: LINE });
    const { field } = mount({ text: 'still **here**' }, session);
    expect(field.getAttribute('contenteditable')).toBe('false');
    expect(field.innerHTML).toBe('still <b>here</b>');
    expect(fireEvent.keyDown(field, { key: 'Enter' })).toBe(true);
    expect(session.addAfter).not.toHaveBeenCalled();
    expect(session.clearFocus).not.toHaveBeenCalled();
  });

  it('pastes plain text on one line', () => {
    const { field, session } = mount({ text: '' });
    caretToEnd(field);
    // Line breaks and the indent after them collapse into single blanks: three lines come out as
    // "one two three".
    fireEvent.paste(field, { clipboardData: { getData: () => 'one\ntwo\n  three' } });
    expect(session.setValue).toHaveBeenLastCalledWith(LINE, 'one two three');
  });

  it('a detail holds itself open while it has the caret', () => {
    const session = fakeFieldSession();
    const { field } = mount({ path: `${LINE}.value`, detail: true, text: '' }, session);
    fireEvent.focus(field);
    // Reads the session's view and not just the call, so the hold must really have been recorded
    // under the detail's own path.
    expect(session.getView().heldDetail).toBe(`${LINE}.value`);
    fireEvent.blur(field);
    expect(session.holdDetail).toHaveBeenLastCalledWith(null);
  });
});

describe('the empty-line prompt', () => {
  // Keeps the text in state, so erasing the line reaches the field as an empty prop. The button
  // restores the words without an input event, the way an undo elsewhere would.
  function Host({ session, path = LINE, chip = false }: { session: FakeFieldSession; path?: string; chip?: boolean }) {
    const [text, setText] = useState('words');
    session.setValue = vi.fn((_p: string, value: string) => setText(value));
    return (
      <FieldSessionProvider value={session}>
        <Ed path={path} text={text} chip={chip} />
        <button onClick={() => setText('words')}>restore</button>
      </FieldSessionProvider>
    );
  }

  it('shows after erasing a line, hides on typing, and deletes on press', () => {
    const session = fakeFieldSession();
    render(<Host session={session} />);
    const field = screen.getByRole('textbox');
    type(field, '');
    const prompt = screen.getByText('Empty line. Delete it?');
    // The press must prevent its default, since a mouse press normally takes focus from the field
    // before the click is complete.
    expect(fireEvent.mouseDown(prompt)).toBe(false);
    expect(session.removeLine).toHaveBeenCalledWith(LINE);
    // The fake records the removal without taking the line out of the host, so the same field can
    // still be typed into.
    type(field, 'x');
    expect(screen.queryByText('Empty line. Delete it?')).toBeNull();
  });

  it('hides when the line is restored from elsewhere', () => {
    const session = fakeFieldSession();
    render(<Host session={session} />);
    type(screen.getByRole('textbox'), '');
    expect(screen.getByText('Empty line. Delete it?')).toBeTruthy();
    // No typing happens here, so the prompt has to follow the `text` prop and not just the field's
    // own input.
    fireEvent.click(screen.getByText('restore'));
    expect(screen.queryByText('Empty line. Delete it?')).toBeNull();
  });

  // The first row uses the very path that does show the prompt in the tests above, so the `chip`
  // flag alone makes the difference. The other two are ruled out by the kind of path.
  it.each([
    ['a tag', LINE, true],
    ['a sub-line', `${LINE}.sub_items.0`, false],
    ['a section title', 'sections.0.title', false],
  ])('never shows in %s', (_name, path, chip) => {
    const session = fakeFieldSession();
    render(<Host session={session} path={path} chip={chip} />);
    type(screen.getByRole('textbox'), '');
    expect(screen.queryByText('Empty line. Delete it?')).toBeNull();
  });
});

describe('arrow keys between fields', () => {
  // Fields come back in document order: 0 is the name, 1 the section title, 2 and 3 the two lines.
  // The tests below pick fields by these positions.
  function page(session = fakeFieldSession()) {
    session.set({ title: 'The call' });
    render(
      <FieldSessionProvider value={session}>
        <TitleField />
        <Ed path="sections.0.title" text="Topics" single />
        <Ed path="sections.0.items.0" text="first" block />
        <Ed path="sections.0.items.1" text="second" block />
      </FieldSessionProvider>,
    );
    return screen.getAllByRole('textbox') as HTMLElement[];
  }

  // The numbers are positions in that list: from "first" (2) down to "second" (3), and from the
  // section title (1) up to the name (0), which crosses from a line field into the title field.
  it.each([
    ['Down', 'ArrowDown', 2, 3, 'start'],
    ['Up from the first section title into the name', 'ArrowUp', 1, 0, 'end'],
  ] as const)('%s lands in the neighbouring field', async (_name, key, from, to, edge) => {
    const fields = page();
    const source = fields[from] as HTMLElement;
    const target = fields[to] as HTMLElement;
    caretToEnd(source);
    expect(fireEvent.keyDown(source, { key })).toBe(false);
    // Waits, because focus need not have moved yet when the key event returns.
    await waitFor(() => expect(document.activeElement).toBe(target));
    // This page has no caret geometry, so the caret takes the edge the key came from.
    expect(edge === 'start' ? atStart(target) : atEnd(target)).toBe(true);
  });

  it('Right at the end goes to the start of the next field', async () => {
    const [, , first, second] = page();
    caretToEnd(first as HTMLElement);
    expect(fireEvent.keyDown(first as HTMLElement, { key: 'ArrowRight' })).toBe(false);
    await waitFor(() => expect(document.activeElement).toBe(second));
    expect(atStart(second as HTMLElement)).toBe(true);
  });

  it('Left at the start of a section title goes to the end of the name', async () => {
    const [name, heading] = page();
    caretToStart(heading as HTMLElement);
    fireEvent.keyDown(heading as HTMLElement, { key: 'ArrowLeft' });
    await waitFor(() => expect(document.activeElement).toBe(name));
    expect(atEnd(name as HTMLElement)).toBe(true);
  });

  // With no field after it there is nowhere to go, so the key must be left to the browser and not
  // swallowed.
  it('Right at the end of the last field keeps its default', () => {
    const fields = page();
    const last = fields[fields.length - 1] as HTMLElement;
    caretToEnd(last);
    expect(fireEvent.keyDown(last, { key: 'ArrowRight' })).toBe(true);
  });

  // The caret stands before "first", not at its end, so the field must not take the key for a
  // jump.
  it('Right inside the text moves the caret within the field', () => {
    const [, , first] = page();
    caretToStart(first as HTMLElement);
    expect(fireEvent.keyDown(first as HTMLElement, { key: 'ArrowRight' })).toBe(true);
  });

  it('commits a changed field before leaving it', () => {
    const session = fakeFieldSession();
    const [, , first] = page(session);
    // Again no input event: "first!" reaches the session just because leaving by arrow key commits
    // the field.
    (first as HTMLElement).append('!');
    caretToEnd(first as HTMLElement);
    fireEvent.keyDown(first as HTMLElement, { key: 'ArrowDown' });
    expect(session.setValue).toHaveBeenCalledWith('sections.0.items.0', 'first!');
  });
});

describe('TitleField', () => {
  function mountTitle(title = 'Weekly sync') {
    const session = fakeFieldSession();
    session.set({ title });
    render(
      <FieldSessionProvider value={session}>
        <TitleField />
      </FieldSessionProvider>,
    );
    // Looks the field up by its accessible name, so each test in this group also fails if that
    // label is lost.
    return { session, field: screen.getByRole('textbox', { name: 'Note name' }) };
  }

  it('shows the name and stores plain text on input', () => {
    const { session, field } = mountTitle();
    expect(field.textContent).toBe('Weekly sync');
    expect(field.getAttribute('data-placeholder')).toBe('Name this memory');
    // Unlike a line, the name carries no emphasis: the bold element is dropped and its text kept,
    // without asterisks.
    field.innerHTML = 'Weekly <b>sync</b> 2';
    fireEvent.input(field);
    expect(session.setTitle).toHaveBeenCalledWith('Weekly sync 2');
  });

  // The blank typed after a word must stay, or the next word would be glued to it. The field
  // redraws once the stored name itself becomes a different one.
  it('keeps a trailing space while the name is unchanged and takes the stored name when it moves', () => {
    const { session, field } = mountTitle();
    field.textContent = 'Weekly sync ';
    fireEvent.input(field);
    expect(field.textContent).toBe('Weekly sync ');
    act(() => session.set({ title: 'Weekly' }));
    expect(field.textContent).toBe('Weekly');
  });

  it.each(['Enter', 'Escape'])('%s leaves the field', (key) => {
    const { field } = mountTitle();
    caretToEnd(field);
    expect(fireEvent.keyDown(field, { key })).toBe(false);
    expect(document.activeElement).not.toBe(field);
  });

  it('pastes the clipboard on one trimmed line', () => {
    const { session, field } = mountTitle('');
    caretToEnd(field);
    // Runs of blanks and the line break each shrink to one blank, and the ends are trimmed, so a
    // copied heading becomes a one-line name.
    fireEvent.paste(field, { clipboardData: { getData: () => '  Call   with\nAcme  ' } });
    expect(session.setTitle).toHaveBeenLastCalledWith('Call with Acme');
  });
});
