/*
 * Drives the Dictionary screen through the DOM with the real vocabulary store behind it and a fake
 * of the window.kelo calls, so a test covers the path from a key press to the call and back to the
 * chips. Tests install the fake and render, then let an empty async act settle the pending
 * promises before they read the screen. The store outlives a single render, so it is reset before
 * each test, and some tests write to it directly to set up what an earlier load would have left.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createMemoryAnalyticsClient, setAnalyticsClient, type MemoryAnalyticsClient } from '../analytics';
import { deferred, resetShellStores } from '../root/testing';
import { useToast } from '../store/toast';
import { useVocabulary } from '../store/vocabulary';
import { DictionaryPane } from './DictionaryPane';
import { installVocabularyKelo, wordsOf, wrapped } from './testing';

let fake: ReturnType<typeof installVocabularyKelo>;
let events: MemoryAnalyticsClient;

/**
 * The numbers are padded to two digits, so the seventh word is word07, and a button looked up by
 * the name word01 cannot be confused with another chip's.
 */
const numbered = (n: number) => wordsOf(Array.from({ length: n }, (_, i) => `word${String(i + 1).padStart(2, '0')}`));

/**
 * The fake has to be in place before the render, because the pane loads on entry. The empty async
 * act lets that load settle, so callers see the listed words and not the spinner.
 */
async function show(words = wordsOf(['Kubernetes', 'Nguyen', 'Kelo'])) {
  fake = installVocabularyKelo(words);
  render(<DictionaryPane />);
  await act(async () => {});
}

const chips = () => [...document.querySelectorAll('[data-word-chip]')].map((c) => c.textContent);
const head = () => document.querySelector('[data-dictionary-head]')?.textContent;
const countLine = () => document.querySelector('[data-dictionary-count]')?.textContent;
const addField = () => screen.getByLabelText('Enter a new word') as HTMLInputElement;
const search = (text: string) => fireEvent.change(screen.getByRole('searchbox'), { target: { value: text } });
const toast = () => useToast.getState().message;
/**
 * Looks a chip up by word id. The ids follow the position in wordsOf, so in the default list w2 is
 * Nguyen.
 */
const chip = (id: string) => document.querySelector<HTMLElement>(`[data-word-chip="${id}"]`)!;
/**
 * A missing category becomes null, so an event without one can be compared as a plain pair such as
 * v1_screen_view with null.
 */
const sent = () => events.events.map(({ payload }) => {
  const p = payload as unknown as Record<string, unknown>;
  return [p.event_name, p.event_category ?? null];
});

/**
 * Submits with Enter as a user would, then waits for the store's answer, so the result of the add
 * can be checked straight after the call.
 */
async function addWord(text: string) {
  fireEvent.change(addField(), { target: { value: text } });
  fireEvent.keyDown(addField(), { key: 'Enter' });
  await act(async () => {});
}

beforeEach(() => {
  resetShellStores();
  events = createMemoryAnalyticsClient();
  setAnalyticsClient(events);
});

// The pane is unmounted while window.kelo still exists; only then is the fake removed, so no
// mounted pane is left without it.
afterEach(() => {
  cleanup();
  delete window.kelo;
});

describe('DictionaryPane', () => {
  it('loads on entry with the loading state, then lists the words newest first with the count line', async () => {
    fake = installVocabularyKelo(wordsOf(['Kubernetes', 'Nguyen']));
    // The first list call is held open, which keeps the loading state on screen long enough to be
    // checked before the answer is released by hand.
    const slow = deferred<Awaited<ReturnType<typeof fake.group.list>>>();
    fake.group.list.mockImplementationOnce(() => slow.promise);
    render(<DictionaryPane />);
    expect([screen.getByRole('status', { name: 'Loading your dictionary' }) !== null, countLine(), document.activeElement === addField()]).toEqual([true, 'No words yet', true]);
    await act(async () => slow.resolve({ words: wordsOf(['Kubernetes', 'Nguyen']), totalCount: 2, truncated: false }));
    expect([chips(), head(), countLine()]).toEqual([['Kubernetes', 'Nguyen'], 'Showing 1–2 of 2', '2 of 100 words']);
    expect(sent()).toContainEqual(['v1_screen_view', null]);
  });

  // The same failing call is run twice. With one word held the failure leaves the chips alone and
  // draws no alert; with none held it takes the place of the list, and Try again loads afresh.
  it('refreshes silently when words are held, and shows the error card only when none are', async () => {
    useVocabulary.setState({ all: wordsOf(['Held']), totalCount: 1, loaded: true });
    fake = installVocabularyKelo();
    fake.group.list.mockRejectedValue(wrapped('vocabulary:list', 'vocabulary list failed'));
    render(<DictionaryPane />);
    await act(async () => {});
    expect([chips(), screen.queryByRole('alert'), useVocabulary.getState().loading]).toEqual([['Held'], null, false]);
    cleanup();

    // Only the words are emptied here. The loaded flag stays set from the first half, so the error
    // card must show even for a dictionary that has loaded before.
    useVocabulary.setState({ all: [], totalCount: 0 });
    render(<DictionaryPane />);
    await act(async () => {});
    expect(screen.getByRole('alert').textContent).toContain('vocabulary list failed');
    fake.group.list.mockResolvedValueOnce({ words: wordsOf(['Back']), totalCount: 1, truncated: false });
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await act(async () => {});
    expect(chips()).toEqual(['Back']);
  });

  it('shows the empty state for an empty dictionary', async () => {
    await show([]);
    expect(screen.getByText('Your dictionary is empty')).toBeTruthy();
  });

  // With 45 words and 20 to a page, page 3 starts after the first 40 and holds the last 5, word41
  // to word45.
  it('pages 45 words 20 at a time and keeps the shown page within the matches', async () => {
    await show(numbered(45));
    const pager = () => document.querySelector<HTMLElement>('[data-dictionary-pager]')!;
    fireEvent.click(within(pager()).getByRole('button', { name: 'Page 3' }));
    expect([head(), chips().length, chips()[0], pager().textContent?.startsWith('Newly added words appear on page 1')]).toEqual(['Showing 41–45 of 45', 5, 'word41', true]);
    expect((within(pager()).getByRole('button', { name: 'Next page' }) as HTMLButtonElement).disabled).toBe(true);

    // Cutting the list to 40 leaves two pages. The store still says page 3 while the screen shows
    // page 2, which proves the limit is applied when drawing and not written back.
    act(() => useVocabulary.setState({ all: useVocabulary.getState().all.slice(0, 40) }));
    expect([head(), useVocabulary.getState().pageNo]).toEqual(['Showing 21–40 of 40', 3]);
  });

  // The query is matched without regard to case, spaces or punctuation, and against variants too,
  // yet the head line quotes it as typed, only trimmed. A query of punctuation alone finds nothing
  // instead of everything.
  it.each([
    ['case, spaces and punctuation', 'KU-BER netes!', ['Kubernetes'], '1 match for “KU-BER netes!”'],
    ['a variant', 'kube', ['Kubernetes'], '1 match for “kube”'],
    ['only punctuation', ' ?!- ', [], '0 matches for “?!-”'],
  ])('searches by %s', async (_name, query, found, line) => {
    await show([{ id: 'k', canonical: 'Kubernetes', variants: ['kube'] }, ...wordsOf(['Nguyen'])]);
    search(query);
    expect([chips(), head()]).toEqual([found, line]);
    if (found.length === 0) expect(screen.getByText(`No word matches “${query.trim()}”`)).toBeTruthy();
  });

  it('offers the search over loaded words only when the list is truncated', async () => {
    await show();
    act(() => useVocabulary.setState({ truncated: true }));
    expect(screen.getByRole('searchbox').getAttribute('placeholder')).toBe('Search loaded words');
  });

  // The search for “ku” would hide Zed, so the add has to empty it for the new word to be seen.
  // The call receives the trimmed spelling.
  it('adds a word: empties the search, shows it first on page 1 and records the event', async () => {
    await show();
    search('ku');
    await addWord('  Zed ');
    expect([fake.group.create.mock.calls, addField().value, useVocabulary.getState().query, chips()[0], toast()]).toEqual([
      [['Zed']],
      '',
      '',
      'Zed',
      'Word added successfully',
    ]);
    expect(sent()).toContainEqual(['v1_dictionary_add_word', 'dictionary']);
  });

  // A refused add leaves both the text and the focus alone, so the spelling can be corrected in
  // place; the first edit takes the mark away.
  it('marks a refused add and keeps the text until it is edited', async () => {
    await show();
    await addWord('kelo');
    expect([addField().value, addField().getAttribute('aria-invalid'), toast()]).toEqual(['kelo', 'true', '“kelo” is already in your dictionary']);
    fireEvent.change(addField(), { target: { value: 'kelos' } });
    expect(addField().getAttribute('aria-invalid')).toBeNull();
  });

  // The blank Enter leaves the field open, which is why the next change can still find it. “Nguyen
  // ” trims to the present spelling, so that Enter closes the field without a call.
  it('renames in place; the same spelling sends nothing and a blank field does nothing', async () => {
    await show();
    fireEvent.click(screen.getByRole('button', { name: 'Nguyen' }));
    const field = () => screen.getByLabelText('Rename Nguyen') as HTMLInputElement;
    fireEvent.change(field(), { target: { value: '  ' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    fireEvent.change(field(), { target: { value: 'Nguyen ' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect([fake.group.rename.mock.calls.length, screen.queryByLabelText('Rename Nguyen')]).toEqual([0, null]);

    fireEvent.click(screen.getByRole('button', { name: 'Nguyen' }));
    fireEvent.change(field(), { target: { value: 'Win' } });
    // The second rename goes through the button instead of Enter. Win keeps Nguyen's place in the
    // middle, so a rename does not reorder the list.
    fireEvent.click(screen.getByRole('button', { name: 'Save rename' }));
    await act(async () => {});
    expect([chips(), toast()]).toEqual([['Kubernetes', 'Win', 'Kelo'], 'Word updated']);
  });

  // The label keeps the old spelling while the field holds the typed one, so the reopened field is
  // still found as “Rename Nguyen”. Escape then has to drop the typed text and the mark together.
  it('reopens a refused rename with the typed text and the rejected mark', async () => {
    await show();
    fireEvent.click(screen.getByRole('button', { name: 'Nguyen' }));
    fireEvent.change(screen.getByLabelText('Rename Nguyen'), { target: { value: 'KELO' } });
    fireEvent.keyDown(screen.getByLabelText('Rename Nguyen'), { key: 'Enter' });
    await act(async () => {});
    const field = screen.getByLabelText('Rename Nguyen') as HTMLInputElement;
    expect([field.value, field.getAttribute('aria-invalid'), toast()]).toEqual(['KELO', 'true', 'Too close to “Kelo”, which you already have']);
    fireEvent.keyDown(field, { key: 'Escape' });
    expect([chips(), chip('w2').getAttribute('style')?.includes('rgb(165, 56, 44)')]).toEqual([['Kubernetes', 'Nguyen', 'Kelo'], false]);
  });

  // Going to page 2 and back mounts the chip of word01 again. If the pane still remembered the
  // rename, its field would reappear here.
  it('ends a rename when the page changes', async () => {
    await show(numbered(25));
    fireEvent.click(screen.getByRole('button', { name: 'word01' }));
    fireEvent.click(screen.getByRole('button', { name: 'Next page' }));
    fireEvent.click(screen.getByRole('button', { name: 'Previous page' }));
    expect(screen.queryByLabelText('Rename word01')).toBeNull();
  });

  // Focus starts on the confirm button, the last of the two, so Tab must wrap to cancel and
  // Shift+Tab must wrap back. Escape closes the question without a call, and the second round
  // confirms it.
  it('deletes after the question; Escape cancels it and Tab stays inside it', async () => {
    await show();
    // The pointer enters the chip before its delete button is looked up, as it would for a user.
    fireEvent.mouseEnter(chip('w2'));
    fireEvent.click(screen.getByRole('button', { name: 'Delete Nguyen' }));
    const dialog = screen.getByRole('dialog', { name: 'Are you sure you want to delete "Nguyen"?' });
    const [cancel, confirm] = within(dialog).getAllByRole('button');
    expect(document.activeElement).toBe(confirm);
    fireEvent.keyDown(window, { key: 'Tab' });
    expect(document.activeElement).toBe(cancel);
    fireEvent.keyDown(window, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(confirm);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect([screen.queryByRole('dialog'), fake.group.remove.mock.calls.length]).toEqual([null, 0]);

    fireEvent.mouseEnter(chip('w2'));
    fireEvent.click(screen.getByRole('button', { name: 'Delete Nguyen' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await act(async () => {});
    expect([chips(), countLine(), toast()]).toEqual([['Kubernetes', 'Kelo'], '2 of 100 words', null]);
  });

  // Word21 is alone on page 2, so deleting it leaves 20 words on one page: the view falls back to
  // page 1 and the pager goes. The second half deletes the only word there is.
  it('shows the page before when the only word of the last page goes, and the empty state after the last word', async () => {
    await show(numbered(21));
    fireEvent.click(screen.getByRole('button', { name: 'Page 2' }));
    fireEvent.mouseEnter(chip('w21'));
    fireEvent.click(screen.getByRole('button', { name: 'Delete word21' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await act(async () => {});
    expect([head(), document.querySelector('[data-dictionary-pager]')]).toEqual(['Showing 1–20 of 20', null]);

    cleanup();
    await show(wordsOf(['Solo']));
    fireEvent.mouseEnter(chip('w1'));
    fireEvent.click(screen.getByRole('button', { name: 'Delete Solo' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await act(async () => {});
    expect([screen.getByText('Your dictionary is empty') !== null, countLine()]).toEqual([true, 'No words yet']);
  });

  // The chip stays because the list changes only with the store's words, and the toast carries the
  // inner message of the wrapped error.
  it('keeps the chip when a delete is refused', async () => {
    await show();
    fake.group.remove.mockRejectedValueOnce(wrapped('vocabulary:delete', 'vocabulary delete failed'));
    fireEvent.mouseEnter(chip('w1'));
    fireEvent.click(screen.getByRole('button', { name: 'Delete Kubernetes' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await act(async () => {});
    expect([chips(), toast()]).toEqual([['Kubernetes', 'Nguyen', 'Kelo'], 'vocabulary delete failed']);
  });
});
