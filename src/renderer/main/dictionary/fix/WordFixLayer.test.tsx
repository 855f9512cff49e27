/*
 * Runs the whole select-to-fix path on a small page: a selection and a mouse release bring up the
 * cue, the cue or the chord opens the popover, and the popover adds a word through a fake bridge.
 * The layer reads the real document selection, so the tests build ranges over text nodes and then
 * call release. Range geometry comes from the shared anchor variable, which a test may change
 * before or after the cue appears. Stores and prototypes outlive a single test, so the hooks
 * around each one reset them.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { resetShellStores } from '../../root/testing';
import { useToast } from '../../store/toast';
import { useVocabulary } from '../../store/vocabulary';
import { installVocabularyKelo, selectText, wordsOf } from '../testing';
import { WordFixLayer } from './WordFixLayer';

let fake: ReturnType<typeof installVocabularyKelo>;
let anchor = { left: 300, top: 300, width: 80, height: 18 };

/**
 * Holds two marked surfaces, one with a timestamp around its text, plus the places where no fix
 * may be offered: an editable element and a paragraph outside both surfaces.
 */
function Screen() {
  return (
    <div>
      <aside data-dct-fix="transcript">
        <div data-dct-at="00:12">
          <span id="t1">so the kubernetis cluster fell over — again</span>
        </div>
        <input id="field" defaultValue="typed here" />
      </aside>
      <article data-dct-fix="summary">
        <p id="s1">Ana met Nguyen about the roll-out</p>
        <div contentEditable suppressContentEditableWarning id="edit">
          editable words
        </div>
      </article>
      <p id="outside">outside words</p>
    </div>
  );
}

/**
 * Ranges need the text node itself, so each of these elements must have its text as first child.
 */
const textOf = (id: string) => document.getElementById(id)!.firstChild as Text;

const select = selectText;

/**
 * Selects the first occurrence, and the word may be a mere part of a longer one.
 */
function selectWord(id: string, word: string): void {
  const text = textOf(id);
  const at = text.data.indexOf(word);
  select(text, at, text, at + word.length);
}

/** A mouse release, and the turn of the loop after which the layer reads the selection. */
async function release(): Promise<void> {
  fireEvent.mouseUp(document.body);
  // The layer reads the selection in a zero-delay timer set by the mouse release. This timer is
  // queued after it, so the layer's has run by the time this one resolves, and act then applies
  // the state change.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

const cue = () => document.querySelector<HTMLButtonElement>('[data-fix-cue]');
const popover = () => screen.queryByRole('dialog', { name: 'Add the correct spelling to your dictionary' });
const chord = (extra: Partial<KeyboardEventInit> = {}) => fireEvent.keyDown(document.body, { key: 'e', metaKey: true, ...extra });

beforeEach(() => {
  resetShellStores();
  // The one stored word is what makes the later attempt to add “kelo” a duplicate.
  fake = installVocabularyKelo(wordsOf(['Kelo']));
  anchor = { left: 300, top: 300, width: 80, height: 18 };
  // The page's layout engine has no range geometry; every range stands where the test says.
  Object.defineProperty(Range.prototype, 'getBoundingClientRect', {
    configurable: true,
    // Reads anchor on every call, so a test can move the selection after the cue is drawn. With
    // the default values right is 380 and bottom is 318.
    value: () => ({ ...anchor, right: anchor.left + anchor.width, bottom: anchor.top + anchor.height, x: anchor.left, y: anchor.top, toJSON: () => ({}) }) as DOMRect,
  });
  render(
    <>
      <Screen />
      <WordFixLayer />
    </>,
  );
});

afterEach(() => {
  // Unmounting comes first so that the layer's listeners are gone before the selection is cleared
  // and the geometry removed.
  cleanup();
  window.getSelection()?.removeAllRanges();
  // Works because the property was defined as configurable.
  delete (Range.prototype as Partial<Range>).getBoundingClientRect;
  delete window.kelo;
});

describe('WordFixLayer', () => {
  it('offers a fix for a word selected in the transcript and adds the corrected spelling', async () => {
    // Only part of the word is selected; the cue must widen it to “kubernetis”.
    selectWord('t1', 'bern');
    await release();
    expect(cue()?.textContent).toBe('Fix “kubernetis”⌘E');
    fireEvent.mouseDown(cue()!);
    fireEvent.click(cue()!);
    // Stands for the mouse release that belongs to the click on the cue. The popover is already
    // open, so the layer must ignore it and not fall back to the cue.
    await release();

    const dialog = popover()!;
    const field = screen.getByLabelText('Correct spelling') as HTMLInputElement;
    expect([dialog.textContent?.startsWith('Heard “kubernetis” at 00:12'), field.value, document.activeElement === field]).toEqual([true, 'kubernetis', true]);
    expect(dialog.textContent).toContain('Future transcripts get this right. This transcript keeps its wording.');

    fireEvent.change(field, { target: { value: ' Kubernetes ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await act(async () => {});
    expect([fake.group.create.mock.calls, popover(), useToast.getState().message, useVocabulary.getState().all[0]?.canonical]).toEqual([
      [['Kubernetes']],
      null,
      'Word added successfully',
      'Kubernetes',
    ]);
  });

  it('opens from the summary with the chord, naming no timestamp and carrying the summary note', async () => {
    // With no cue on screen there is no pick to open, so the chord does nothing.
    chord();
    expect(popover()).toBeNull();
    selectWord('s1', 'Nguyen');
    await release();
    // An added Shift makes it a different chord, which must leave the cue as it is.
    chord({ shiftKey: true });
    expect(popover()).toBeNull();
    chord();
    // “Future” directly after the quoted term shows that no timestamp was put between them.
    expect(popover()!.textContent).toMatch(/^Heard “Nguyen”Future/);
    expect(popover()!.textContent).toContain('This summary keeps its wording — use Edit to change it.');
  });

  // The table holds functions because the page they select from is rendered only in beforeEach.
  it.each([
    ['outside every surface', () => selectWord('outside', 'outside')],
    ['across two surfaces', () => select(textOf('t1'), 3, textOf('s1'), 3)],
    ['inside an editable element', () => selectWord('edit', 'editable')],
    ['of only punctuation', () => selectWord('t1', '—')],
    ['of six words', () => select(textOf('t1'), 0, textOf('t1'), textOf('t1').data.length)],
  ])('offers nothing for a selection %s', async (_name, make) => {
    make();
    await release();
    expect(cue()).toBeNull();
  });

  it('shortens a long term in the cue and shows it whole in the popover', async () => {
    const text = textOf('s1');
    text.data = 'we met Bartholomewsonsky yesterday';
    selectWord('s1', 'Bartholomewsonsky');
    await release();
    // The 17 letters are cut to 15 and an ellipsis, 16 characters in all.
    expect(cue()!.textContent).toBe('Fix “Bartholomewsons…”⌘E');
    fireEvent.click(cue()!);
    expect((screen.getByLabelText('Correct spelling') as HTMLInputElement).value).toBe('Bartholomewsonsky');
  });

  it('keeps the popover open with the field marked when the add is refused', async () => {
    selectWord('s1', 'Nguyen');
    await release();
    fireEvent.click(cue()!);
    const field = screen.getByLabelText('Correct spelling') as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'kelo' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add to dictionary' }));
    await act(async () => {});
    // The refusal shows in two places: the field is marked by the popover, and the reason stands
    // in the toast.
    expect([popover() !== null, field.value, field.getAttribute('aria-invalid'), useToast.getState().message]).toEqual([
      true,
      'kelo',
      'true',
      '“kelo” is already in your dictionary',
    ]);
    fireEvent.change(field, { target: { value: 'kelos' } });
    expect(field.getAttribute('aria-invalid')).toBeNull();
  });

  it('closes the cue on Escape and the popover on Cancel or a press outside it, ignoring releases meanwhile', async () => {
    selectWord('t1', 'cluster');
    await release();
    const outsideKey = vi.fn();
    // The layer listens in the window's capture phase and stops the event there, so this handler
    // on the document must not be reached.
    document.addEventListener('keydown', outsideKey);
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect([cue(), outsideKey.mock.calls.length]).toEqual([null, 0]);
    document.removeEventListener('keydown', outsideKey);

    // Escape closed only the cue and left the selection alone, so another release offers the same
    // word again.
    await release();
    fireEvent.click(cue()!);
    // A new selection made while the popover is open must not replace its term: the heading still
    // names “cluster”.
    selectWord('t1', 'fell');
    await release();
    expect(popover()!.textContent).toContain('Heard “cluster”');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(popover()).toBeNull();

    await release();
    fireEvent.click(cue()!);
    // The outside press is detected on mousedown, with no click needed.
    fireEvent.mouseDown(document.getElementById('outside')!);
    expect(popover()).toBeNull();
  });

  it('closes the cue when the selection scrolls out of view', async () => {
    selectWord('t1', 'cluster');
    await release();
    expect(cue()).not.toBeNull();
    // With a height of 18 the selection now ends at -182, wholly above the window. The scroll
    // event is what makes the cue measure again.
    anchor = { ...anchor, top: -200 };
    fireEvent.scroll(window);
    expect(cue()).toBeNull();
  });

  it('places the cue below a selection near the top of the window', async () => {
    // Above this selection there are only 4 pixels, while the cue needs its height of 28 and a gap
    // of 10. It must therefore start at or below the selection's bottom edge, 4 + 18 = 22.
    anchor = { ...anchor, top: 4 };
    selectWord('t1', 'cluster');
    await release();
    const top = Number.parseFloat(cue()!.style.top);
    expect(top).toBeGreaterThanOrEqual(4 + 18);
  });
});
