/*
 * Drives the search hook through the real search field and results list, over a fake bridge and a
 * fake clock. Typed text waits out the debounce, the bridge mock answers with a page of audio ids,
 * and those ids decide which local rows appear and in what order. The tests read the outcome from
 * the page and from the mock's recorded calls. Stores, the online flag and the bridge are shared
 * by the module, so they are set up afresh before each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { Recording } from '../../../bridge/types';
import { resetShellStores } from '../root/testing';
import { useRecordings } from '../store/recordings';
import { LibrarySearch } from './LibrarySearch';
import { SearchResults } from './SearchResults';
import { deferred, installLibraryKelo, page, recordingRow, resetOnline, setOnline } from './testing';
import { useLibrarySearch } from './useLibrarySearch';

/**
 * Puts the hook's state on the page as text. The sentinel is a plain button here, so a test asks
 * for the next page with a click instead of by scrolling, and the button exists only while
 * `hasMore` is true.
 */
function Harness({ folderId }: { folderId?: string }) {
  const search = useLibrarySearch(folderId);
  return (
    <div>
      <LibrarySearch search={search} />
      <span data-testid="active">{String(search.active)}</span>
      <span data-testid="tokens">{search.tokens.join('|')}</span>
      {search.active && (
        <SearchResults
          search={search}
          renderRows={(recs: readonly Recording[]) =>
            recs.map((rec) => (
              <div key={rec.id} data-row={rec.id}>
                {rec.id}
              </div>
            ))
          }
          sentinel={search.hasMore ? <button onClick={search.loadMore}>more</button> : null}
        />
      )}
    </div>
  );
}

/**
 * Row ids and audio ids differ on purpose: seeing `h1` on the page shows that the server's `a-h1`
 * was matched to a local row.
 */
const rows = ['h1', 'h2', 'h3', 'h4'].map((id) => recordingRow(id, { audioId: `a-${id}` }));
const shownRows = () => [...document.querySelectorAll('[data-row]')].map((el) => el.getAttribute('data-row'));
/**
 * Null means the results are not rendered at all, which is how an inactive search looks in the
 * harness.
 */
const state = () => document.querySelector('[data-search-results]')?.getAttribute('data-search-results') ?? null;

let kelo: ReturnType<typeof installLibraryKelo>;

beforeEach(() => {
  // The fake clock comes before any render, so the debounce timer is created on it and can be
  // advanced by hand.
  vi.useFakeTimers();
  resetShellStores();
  resetOnline();
  kelo = installLibraryKelo(rows);
});

afterEach(() => {
  // Unmounting comes first, while the fake clock and the bridge are still in place for whatever
  // the components do as they leave.
  cleanup();
  vi.useRealTimers();
  delete window.kelo;
});

/**
 * Opens the field with its button when it is not on the page yet, and reuses it on later calls.
 * The 300 ms equal the debounce, so the request has been sent on return, but its answer may still
 * be pending.
 */
async function type(text: string) {
  const input = screen.queryByRole('textbox') ?? (fireEvent.click(screen.getByRole('button', { name: 'Search your memories' })), screen.getByRole('textbox'));
  fireEvent.change(input, { target: { value: text } });
  await act(async () => {
    vi.advanceTimersByTime(300);
  });
}

/**
 * Runs the remaining timers and lets promises resolve between them, so a mocked answer has reached
 * the page afterwards.
 */
async function settle() {
  await act(async () => {
    await vi.runAllTimersAsync();
  });
}

describe('useLibrarySearch', () => {
  it('waits for typing to pause and sends the trimmed query once', async () => {
    render(<Harness />);
    fireEvent.click(screen.getByRole('button', { name: 'Search your memories' }));
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'bud' } });
    await act(async () => {
      vi.advanceTimersByTime(200);
    });
    fireEvent.change(screen.getByRole('textbox'), { target: { value: ' budget ' } });
    await act(async () => {
      vi.advanceTimersByTime(299);
    });
    // 499 ms have passed since the first change but only 299 since the second, so a wait that was
    // not restarted would have sent `bud` by now.
    expect(kelo.library.search.recordings).not.toHaveBeenCalled();
    kelo.library.search.recordings.mockResolvedValueOnce(page(['a-h2', 'a-h1'], false, 2));
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    await settle();
    // Comparing the whole call list also proves that the unfinished word was never sent.
    expect(kelo.library.search.recordings.mock.calls).toEqual([[{ q: 'budget', page: 1, size: 20, folderId: null }]]);
    expect(shownRows()).toEqual(['h2', 'h1']);
    expect(screen.getByRole('status').textContent).toBe('2 matches for budget');
  });

  it('treats a query of blanks as no search', async () => {
    render(<Harness />);
    await type('    ');
    await settle();
    expect(kelo.library.search.recordings).not.toHaveBeenCalled();
    expect(screen.getByTestId('active').textContent).toBe('false');
    expect(state()).toBeNull();
  });

  it('sends nine words whole, highlights eight and says so', async () => {
    const q = 'one two three four five six seven eight nine';
    kelo.library.search.recordings.mockResolvedValueOnce(page(['a-h1']));
    render(<Harness />);
    await type(q);
    await settle();
    expect(kelo.library.search.recordings.mock.calls[0]?.[0]).toMatchObject({ q });
    // The cap touches the highlighted words only; the request above still carried the ninth.
    expect(screen.getByTestId('tokens').textContent).toBe('one|two|three|four|five|six|seven|eight');
    expect(screen.getByText('Searching the first 8 words.')).toBeTruthy();
  });

  it('appends a second page in server order and keeps it when a third fails', async () => {
    // Answers are used up in the order queued: one for the first search, then one for each click
    // on `more`.
    kelo.library.search.recordings
      .mockResolvedValueOnce(page(['a-h3', 'a-h1'], true, 4))
      .mockResolvedValueOnce(page(['a-h4', 'a-missing'], true, 4))
      .mockRejectedValueOnce(new Error("Error invoking remote method 'search:recordings': Error: Network down"));
    render(<Harness />);
    await type('plan');
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'more' }));
    await settle();
    expect(kelo.library.search.recordings.mock.calls[1]?.[0]).toMatchObject({ q: 'plan', page: 2 });
    // `a-missing` has no local row, so the second page adds only `h4`.
    expect(shownRows()).toEqual(['h3', 'h1', 'h4']);
    fireEvent.click(screen.getByRole('button', { name: 'more' }));
    await settle();
    expect(shownRows()).toEqual(['h3', 'h1', 'h4']);
    expect(screen.getByText('Couldn’t load the rest of the matches just now. Search again to retry.')).toBeTruthy();
    // The last good page said more would follow, so the button's absence shows that the failure
    // itself ended the paging.
    expect(screen.queryByRole('button', { name: 'more' })).toBeNull();
  });

  it('shows a failed first page with its text and no paging', async () => {
    kelo.library.search.recordings.mockRejectedValueOnce(new Error("Error invoking remote method 'search:recordings': Error: search failed"));
    render(<Harness />);
    await type('plan');
    await settle();
    // Only the innermost message is shown; the text the remote call puts around it is gone.
    expect(screen.getByText('Couldn’t search just now. search failed')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('Search failed.');
  });

  it('shows zero hits as a card with the typed text in curly quotes', async () => {
    kelo.library.search.recordings.mockResolvedValueOnce(page([], false, 0));
    render(<Harness />);
    await type(' nothing here ');
    await settle();
    expect(screen.getByText('Nothing matched “nothing here”')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('0 matches for nothing here');
  });

  it('drops an answer that arrives after the field was cleared', async () => {
    const late = deferred<unknown>();
    // The request stays open until the test resolves it, which lets the field be cleared while the
    // answer is still on its way.
    kelo.library.search.recordings.mockReturnValueOnce(late.promise);
    render(<Harness />);
    await type('plan');
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    await act(async () => {
      late.resolve(page(['a-h1'], true, 1));
    });
    await settle();
    expect(screen.getByTestId('active').textContent).toBe('false');
    // Typing again starts from no answer: the late page was never taken.
    const next = deferred<unknown>();
    kelo.library.search.recordings.mockReturnValueOnce(next.promise);
    await type('plan');
    // Had the late page been kept, its row could be shown here; `waiting` shows that nothing was
    // carried over.
    expect(state()).toBe('waiting');
    expect(screen.getByLabelText('Searching')).toBeTruthy();
  });

  it('drops an older query’s answer once a newer one was sent, and keeps the old results until the new answer', async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    // `zero` is answered at once, `one` gets the first open promise and `two` the second. They are
    // resolved in reverse below, so the older answer arrives last.
    kelo.library.search.recordings.mockResolvedValueOnce(page(['a-h4'])).mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    render(<Harness />);
    await type('zero');
    await settle();
    await type('one');
    await type('two');
    expect(shownRows()).toEqual(['h4']);
    // The highlighted words stay with the rows on the page, not with the text in the field, until
    // the new answer arrives.
    expect(screen.getByTestId('tokens').textContent).toBe('zero');
    await act(async () => {
      second.resolve(page(['a-h2']));
    });
    await act(async () => {
      first.resolve(page(['a-h1']));
    });
    await settle();
    expect(shownRows()).toEqual(['h2']);
    expect(screen.getByTestId('tokens').textContent).toBe('two');
  });

  it('empties the field when the folder changes', async () => {
    // The answer is a standing one, so an unwanted search in the second folder would succeed and
    // show up in the call count.
    kelo.library.search.recordings.mockResolvedValue(page(['a-h1']));
    const { rerender } = render(<Harness folderId="f1" />);
    await type('plan');
    await settle();
    expect(kelo.library.search.recordings.mock.calls[0]?.[0]).toMatchObject({ folderId: 'f1' });
    rerender(<Harness folderId="f2" />);
    await settle();
    expect(screen.getByTestId('active').textContent).toBe('false');
    expect(kelo.library.search.recordings).toHaveBeenCalledTimes(1);
  });

  it('says why nothing is searched offline, and searches again from page 1 once back online', async () => {
    kelo.library.search.recordings.mockResolvedValue(page(['a-h1']));
    render(<Harness />);
    await type('plan');
    await settle();
    setOnline(false);
    expect(state()).toBe('offline');
    expect(screen.getByRole('status').textContent).toBe('Search is unavailable offline.');
    setOnline(true);
    await settle();
    // Nothing was typed in between, so the second request comes from the return of the connection
    // alone.
    expect(kelo.library.search.recordings).toHaveBeenCalledTimes(2);
    expect(kelo.library.search.recordings.mock.calls[1]?.[0]).toMatchObject({ page: 1 });
    expect(shownRows()).toEqual(['h1']);
  });

  it('updates a result as soon as its local row changes', async () => {
    kelo.library.search.recordings.mockResolvedValueOnce(page(['a-h1']));
    render(<Harness />);
    await type('plan');
    await settle();
    // No timer runs and no request is made here: changing the store is enough to remove the row,
    // although its id is still in the server's answer.
    act(() => useRecordings.setState({ list: [] }));
    expect(shownRows()).toEqual([]);
  });
});
