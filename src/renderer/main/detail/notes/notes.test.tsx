/*
 * Covers the notes from the bridge's raw answer to what is drawn: parsing, order and counts, the
 * card, then the pill, panel and aside built on them. The view tests pass notes straight in as
 * props. The hook tests instead put a fake `kelo` on `window` and settle its promises by hand,
 * which lets them choose the order in which replies land. That global is shared by the whole file,
 * so it is removed after each test.
 */
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RecapNote } from '../../../../shared/types/recordings';
import { deferred } from '../../root/testing';
import { notesCountLine, parseRecapNotes, sortNotes } from './notesModel';
import { MarksAside, NotesPanel, NotesPill } from './NotesViews';
import { useRecapNotes } from './useRecapNotes';
import { UserNoteCard } from './UserNoteCard';

/**
 * The end time copies the start, as no test built on this helper looks at a span. Leaving out the
 * text gives a mark that was only flagged.
 */
function note(id: string, type: RecapNote['type'], atMs: number | null, text: string | null = null): RecapNote {
  return { id, type, atMs, atEndMs: atMs, text };
}

/**
 * Out of time order on purpose, with three highlights and one plain note, so that sorting,
 * counting and the one-face-per-kind rule each have something to get wrong.
 */
const THREE_AND_ONE = [note('h1', 'highlight', 5000, 'Pricing'), note('n1', 'note', 1000, 'Call back'), note('h2', 'highlight', 9000), note('h3', 'highlight', 2000)];

afterEach(() => {
  cleanup();
  // A bridge left behind would answer the next test's hook. The cast is needed because `delete` is
  // only allowed on an optional property.
  delete (window as unknown as { kelo?: unknown }).kelo;
});

describe('the notes pill', () => {
  it('shows a face per kind present in table order, the label and the count', () => {
    const onToggle = vi.fn();
    render(<NotesPill notes={THREE_AND_ONE} open={false} onToggle={onToggle} />);
    const pill = screen.getByRole('button', { name: 'Your notes, 4' });
    // Four notes of two kinds give two faces. Their order comes from the kinds table and not from
    // the notes.
    const faces = [...pill.querySelectorAll('[data-note-kind]')].map((el) => el.getAttribute('data-note-kind'));
    expect([faces, pill.getAttribute('aria-pressed'), pill.querySelector('[data-notes-count]')?.textContent]).toEqual([['highlight', 'note'], 'false', '4']);
    fireEvent.click(pill);
    expect(onToggle).toHaveBeenCalledTimes(1);
  });

  it('is marked pressed while its panel is open, and absent without notes', () => {
    const { rerender } = render(<NotesPill notes={THREE_AND_ONE} open onToggle={() => {}} />);
    expect(screen.getByRole('button', { name: 'Your notes, 4' }).getAttribute('aria-pressed')).toBe('true');
    // Rerendering the same pill from four notes to none also proves that its hooks still run in
    // the same order when it draws nothing.
    rerender(<NotesPill notes={[]} open={false} onToggle={() => {}} />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('counts and order', () => {
  // Each kind other than "note" counts as a flag, so a single concern gives 1 flag and 0
  // standalone. The title uses the case number, since a list of notes would make an unreadable
  // name.
  it.each([
    [THREE_AND_ONE, '3 flags · 1 standalone'],
    [[note('c', 'concern', 1)], '1 flag · 0 standalone'],
    [[note('n', 'note', 1)], '0 flags · 1 standalone'],
  ])('count line %#', (notes, line) => {
    expect(notesCountLine(notes)).toBe(line);
  });

  it('sorts by time, a note without one first, equal times in arrival order', () => {
    // The note without a time sorts as 0 and so leads; c and d share 1000 and keep their arrival
    // order, and a at 3000 comes last.
    const notes = [note('a', 'note', 3000), note('b', 'concern', null), note('c', 'positive', 1000), note('d', 'note', 1000)];
    expect(sortNotes(notes).map((n) => n.id)).toEqual(['b', 'c', 'd', 'a']);
  });
});

describe('the note card', () => {
  it('reads "No note typed — flagged highlight" for a highlight without text', () => {
    // 65,000 ms is one minute and five seconds.
    render(<UserNoteCard note={note('h', 'highlight', 65_000)} />);
    expect(screen.getByText('No note typed — flagged highlight')).toBeTruthy();
    expect(screen.getByText('HIGHLIGHT')).toBeTruthy();
    expect(screen.getByText('01:05')).toBeTruthy();
  });

  it('shows a typed note with its line breaks and "--:--" without a time, and hours from one hour on', () => {
    // 3,723,000 ms is 3600 + 120 + 3 seconds, hence 1:02:03; the hour part appears only from one
    // hour on.
    const { container } = render(
      <>
        <UserNoteCard note={note('n', 'note', null, 'first\nsecond')} />
        <UserNoteCard note={note('p', 'positive', 3_723_000, 'late')} />
      </>,
    );
    expect(screen.getByText('--:--')).toBeTruthy();
    expect(screen.getByText('1:02:03')).toBeTruthy();
    // Checked on the raw text content, because text queries collapse whitespace by default and
    // would hide a lost line break.
    expect(container.textContent).toContain('first\nsecond');
  });
});

describe('the panel and the aside', () => {
  it('the panel lists the sorted cards under its count line and closes', () => {
    const onClose = vi.fn();
    render(<NotesPanel notes={THREE_AND_ONE} onClose={onClose} />);
    expect(document.querySelector('[data-notes-count-line]')?.textContent).toBe('3 flags · 1 standalone');
    // By time the notes run 1000, 2000, 5000, 9000.
    expect([...document.querySelectorAll('[data-note-id]')].map((el) => el.getAttribute('data-note-id'))).toEqual(['n1', 'h3', 'h1', 'h2']);
    fireEvent.click(screen.getByRole('button', { name: 'Close notes panel' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('the aside shows nothing without notes', () => {
    const { container } = render(<MarksAside notes={[]} />);
    expect(container.innerHTML).toBe('');
  });
});

describe('parseRecapNotes', () => {
  it('keeps what it can read of each note and drops the rest', () => {
    // An entry with an id survives with its unreadable fields replaced: an unknown kind turns into
    // "note", a negative or non-numeric time into null, and text that is no string into null. An
    // entry without an id is dropped whole, as is null.
    expect(
      parseRecapNotes([
        { id: 'a', type: 'concern', atMs: 10, atEndMs: 20, text: 'x' },
        { id: 'b', type: 'SOMETHING', atMs: -5, atEndMs: 'soon', text: 7 },
        { type: 'note' },
        null,
      ]),
    ).toEqual([
      { id: 'a', type: 'concern', atMs: 10, atEndMs: 20, text: 'x' },
      { id: 'b', type: 'note', atMs: null, atEndMs: null, text: null },
    ]);
    // The answer has to be the array itself; one wrapped in an object is not unpacked.
    expect(parseRecapNotes({ notes: [] })).toEqual([]);
  });
});

describe('useRecapNotes', () => {
  it('drops a reply that arrives after another memory was opened', async () => {
    // One pending reply per memory, so the test can answer the first after the second has been
    // asked for.
    const replies = new Map([
      ['a', deferred<unknown>()],
      ['b', deferred<unknown>()],
    ]);
    const notesForRecap = vi.fn((id: string) => replies.get(id)?.promise);
    (window as unknown as { kelo: unknown }).kelo = { recording: { notesForRecap } };
    const { result, rerender } = renderHook(({ id }) => useRecapNotes(id), { initialProps: { id: 'a' as string | null } });
    // Changing the id runs the cleanup of the first effect, which marks its load as no longer
    // current.
    rerender({ id: 'b' });
    // The async `act` waits until the promise chain and any state update after it have run, so the
    // empty list below is the final result and not just an early look.
    await act(async () => {
      replies.get('a')?.resolve([{ id: 'from-a', type: 'note', atMs: 1, atEndMs: 1, text: null }]);
    });
    expect(result.current).toEqual([]);
    await act(async () => {
      replies.get('b')?.resolve([{ id: 'from-b', type: 'note', atMs: 1, atEndMs: 1, text: null }]);
    });
    expect(result.current.map((n) => n.id)).toEqual(['from-b']);
    // One request per memory, with no repeat when a reply lands.
    expect(notesForRecap.mock.calls).toEqual([['a'], ['b']]);
  });

  it('leaves the list empty when the load fails', async () => {
    const reply = deferred<unknown>();
    (window as unknown as { kelo: unknown }).kelo = { recording: { notesForRecap: () => reply.promise } };
    const { result } = renderHook(() => useRecapNotes('a'));
    // The hook has to catch the rejection itself; an uncaught one would surface as an unhandled
    // rejection and the list could not be checked calmly.
    await act(async () => {
      reply.reject(new Error('refused'));
    });
    expect(result.current).toEqual([]);
  });
});
