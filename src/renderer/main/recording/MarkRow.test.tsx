/*
 * Renders MarkRow and MarkDock, drives them with clicks, keys and blurs, and checks what reaches
 * their callbacks. Elements are found by role and accessible name, so the tests also pin the
 * wording and the names a screen reader gets. The row tests start from one sample mark, which each
 * test patches as needed, and follow an edit from opening the field to leaving it. The dock tests
 * cover which controls exist in idle and live mode.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Mark } from '../../../shared/types/recordings';
import { MarkDock } from './MarkDock';
import { MarkRow } from './MarkRow';

/**
 * The patch is spread last, so it wins even when it sets a field to null or undefined; the test
 * for a mark without a start relies on that.
 */
function mark(patch: Partial<Mark> = {}): Mark {
  return { id: 'm1', type: 'positive', atMs: 65_000, atEndMs: 70_000, text: 'strong answer', createdAt: null, updatedAt: null, _dirty: false, _deleted: false, ...patch };
}

// The tests render the same note text again and again. Without unmounting in between, getByRole
// would find two matches and throw.
afterEach(cleanup);

describe('MarkRow', () => {
  it('edits a note: Enter saves the trimmed text, the field takes focus with the caret at the end', () => {
    const onSaveNote = vi.fn();
    render(<MarkRow mark={mark()} onSaveNote={onSaveNote} />);
    // 65,000 ms is 65 seconds, one minute and five seconds.
    expect(screen.getByText('01:05')).toBeTruthy();
    // The note is named by its own words, and says it can be edited.
    expect(screen.getByRole('button', { name: 'strong answer' }).title).toBe('Edit note');
    fireEvent.click(screen.getByRole('button', { name: 'strong answer' }));
    const field = screen.getByRole('textbox', { name: 'Edit note' }) as HTMLTextAreaElement;
    // Focus is set in an effect, which fireEvent flushes before it returns, so no waiting is
    // needed here.
    expect(document.activeElement).toBe(field);
    expect(field.selectionStart).toBe('strong answer'.length);
    fireEvent.change(field, { target: { value: ' stronger answer ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // One call, although both Enter and the blur of the closing field lead to the same save.
    expect(onSaveNote).toHaveBeenCalledTimes(1);
    expect(onSaveNote).toHaveBeenCalledWith('stronger answer');
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  // The two cases reach silence by different ways: the blur does run the save, which finds the
  // text equal to the stored one, while Escape drops a text that really differs.
  it.each([
    ['an unchanged note on leaving the field', (field: HTMLElement) => fireEvent.blur(field), 'strong answer'],
    ['a cancelled edit', (field: HTMLElement) => fireEvent.keyDown(field, { key: 'Escape' }), 'changed'],
  ])('sends nothing for %s', (_name, leave, typed) => {
    const onSaveNote = vi.fn();
    render(<MarkRow mark={mark()} onSaveNote={onSaveNote} />);
    // Opens the field from the keyboard, where the other tests click.
    fireEvent.keyDown(screen.getByRole('button', { name: 'strong answer' }), { key: 'Enter' });
    const field = screen.getByRole('textbox', { name: 'Edit note' });
    fireEvent.change(field, { target: { value: typed } });
    leave(field);
    expect(onSaveNote).not.toHaveBeenCalled();
    expect(screen.getByText('strong answer')).toBeTruthy();
  });

  it('sends empty text for a note emptied to blanks', () => {
    const onSaveNote = vi.fn();
    render(<MarkRow mark={mark()} onSaveNote={onSaveNote} />);
    fireEvent.click(screen.getByRole('button', { name: 'strong answer' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Edit note' }), { target: { value: '   ' } });
    fireEvent.blur(screen.getByRole('textbox', { name: 'Edit note' }));
    // Three blanks trim to an empty string, which differs from the stored text and so counts as a
    // change.
    expect(onSaveNote).toHaveBeenCalledWith('');
  });

  it('offers "Add a note" without text and "--:--" without a start', () => {
    // The double cast gets an undefined start past the type, which promises a number.
    render(<MarkRow mark={mark({ text: null, atMs: undefined as unknown as number })} onSaveNote={vi.fn()} />);
    expect(screen.getByText('--:--')).toBeTruthy();
    expect(screen.getByText('moment marked')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Add a note' }));
    expect((screen.getByRole('textbox', { name: 'Edit note' }) as HTMLTextAreaElement).value).toBe('');
  });
});

describe('MarkDock in idle mode', () => {
  it('offers only Listen, every mark button off with the listening tooltip', () => {
    // Set before rendering, because the dock works out its chord labels while it renders.
    (window as unknown as { kelo: unknown }).kelo = { platform: 'darwin' };
    const onStart = vi.fn();
    const onMark = vi.fn();
    render(<MarkDock mode="idle" paused={false} onMark={onMark} onStart={onStart} onStop={vi.fn()} onTogglePause={vi.fn()} />);
    for (const name of ['Highlight ⌘⇧M', 'Positive ⌘⇧P', 'Concern ⌘⇧C', 'Note ⌘⇧N']) {
      const button = screen.getByRole('button', { name }) as HTMLButtonElement;
      expect(button.disabled).toBe(true);
      expect(button.title).toMatch(/ — available once Kelo is listening$/);
    }
    expect(screen.queryByRole('button', { name: 'Stop and save' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Listen' }));
    expect(onStart).toHaveBeenCalledTimes(1);
    delete (window as unknown as { kelo?: unknown }).kelo;
  });

  it('hides the pause control without a toggle', () => {
    render(<MarkDock mode="live" paused={false} onMark={vi.fn()} onStart={vi.fn()} onStop={vi.fn()} />);
    expect(screen.queryByRole('button', { name: 'Pause listening' })).toBeNull();
    // A capture that is running, not paused, shows Stop as the filled button.
    expect(screen.getByRole('button', { name: 'Stop and save' }).dataset.emphasis).toBe('filled');
  });
});
