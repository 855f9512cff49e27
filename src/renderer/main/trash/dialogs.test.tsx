/*
 * Exercises the two confirmation dialogs of the trash and the pure function that decides where Tab
 * goes inside a dialog. The dialogs are rendered with mock callbacks and found by role and
 * accessible name, so those names are part of what is tested. Because the mocks close nothing, a
 * dialog stays mounted after a confirm or cancel, and one test can send it several events in a
 * row. The focus function is tested on plain buttons without rendering a dialog.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BinConfirm } from './BinConfirm';
import { DeleteMemoryDialog, type DeleteMemoryDialogProps } from './DeleteMemoryDialog';
import { trappedFocusTarget } from '../ui/focusTrap';

// Unmounts what the last test rendered; a dialog left behind would make the lookups by role find
// two.
afterEach(cleanup);

/**
 * Renders the dialog with defaults that `patch` overrides, being spread last. `getByRole` throws
 * unless exactly one alertdialog has that name, so each test that calls this also checks the
 * dialog's role and title.
 */
function renderDelete(patch: Partial<DeleteMemoryDialogProps> = {}) {
  const props: DeleteMemoryDialogProps = { title: 'Standup', durationLabel: '12 min', filed: true, onConfirm: vi.fn(), onCancel: vi.fn(), ...patch };
  render(<DeleteMemoryDialog {...props} />);
  return { props, card: screen.getByRole('alertdialog', { name: 'Delete this memory?' }) };
}

const items = (card: HTMLElement) => within(card).getAllByRole('listitem').map((li) => li.textContent);

describe('DeleteMemoryDialog', () => {
  it('says what goes, with "Keep it" focused', () => {
    const { card } = renderDelete();
    expect(card.textContent).toContain('Standup, and everything Kelo made from it.');
    expect(items(card)).toEqual(['The summary and the 12 min transcript', 'Its folders and stars']);
    expect(card.textContent).toContain('It moves to Trash for 30 days. After that it is gone for good.');
    expect(document.activeElement).toBe(within(card).getByRole('button', { name: 'Keep it' }));
  });

  it('leaves out the folders line and the duration when there are none', () => {
    const { card } = renderDelete({ filed: false, durationLabel: null });
    expect(items(card)).toEqual(['The summary and the transcript']);
  });

  // Four events, but three calls: the click confirms once, Escape and the backdrop press cancel
  // once each, and the press on the card itself must count for nothing. Hence [1, 2] at the end.
  it('confirms with its danger button and cancels by Escape or a press on the backdrop', () => {
    const { card, props } = renderDelete();
    fireEvent.click(within(card).getByRole('button', { name: 'Delete memory' }));
    fireEvent.keyDown(document.body, { key: 'Escape' });
    fireEvent.mouseDown(card);
    fireEvent.mouseDown(document.querySelector('[data-modal-layer]')!);
    expect([vi.mocked(props.onConfirm).mock.calls.length, vi.mocked(props.onCancel).mock.calls.length]).toEqual([1, 2]);
  });

  it('gives the focus back to the control that opened it once cancelled', () => {
    const Host = ({ open }: { open: boolean }) => (
      <>
        <button type="button">Delete Standup</button>
        {open && <DeleteMemoryDialog title="Standup" durationLabel={null} filed={false} onConfirm={vi.fn()} onCancel={vi.fn()} />}
      </>
    );
    const { rerender } = render(<Host open={false} />);
    const opener = screen.getByRole('button', { name: 'Delete Standup' });
    // The opener must hold the focus before the dialog mounts, since that is the element the
    // dialog has to find and return to.
    opener.focus();
    rerender(<Host open />);
    expect(document.activeElement?.textContent).toBe('Keep it');
    rerender(<Host open={false} />);
    expect(document.activeElement).toBe(opener);
  });

  it('keeps Tab inside the card', () => {
    const { card } = renderDelete();
    const keep = within(card).getByRole('button', { name: 'Keep it' });
    const remove = within(card).getByRole('button', { name: 'Delete memory' });
    // A simulated keydown does not move the focus by itself, so any move seen here comes from the
    // dialog's own handler. Starting on the last button, Tab must wrap to the first, and Shift+Tab
    // must wrap back.
    remove.focus();
    fireEvent.keyDown(remove, { key: 'Tab' });
    expect(document.activeElement).toBe(keep);
    fireEvent.keyDown(keep, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(remove);
  });

  it('keeps the keys it handles from the page under it', () => {
    renderDelete();
    const onPage = vi.fn();
    // A bubble-phase listener on the document stands for the page. It hears a key fired on the
    // body only if the dialog has not stopped it on the way, so Tab and Escape must be missing
    // while a plain letter gets through.
    document.addEventListener('keydown', onPage);
    fireEvent.keyDown(document.body, { key: 'Tab' });
    fireEvent.keyDown(document.body, { key: 'Escape' });
    fireEvent.keyDown(document.body, { key: 'a' });
    document.removeEventListener('keydown', onPage);
    expect(onPage.mock.calls.map(([e]) => (e as KeyboardEvent).key)).toEqual(['a']);
  });
});

describe('BinConfirm', () => {
  it('shows its question with Cancel focused', () => {
    const onConfirm = vi.fn();
    render(<BinConfirm title="Empty the bin" body="Gone for good." confirmLabel="Empty now" onConfirm={onConfirm} onCancel={vi.fn()} />);
    const card = screen.getByRole('alertdialog', { name: 'Empty the bin' });
    expect(document.activeElement).toBe(within(card).getByRole('button', { name: 'Cancel' }));
    fireEvent.click(within(card).getByRole('button', { name: 'Empty now' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});

describe('trappedFocusTarget', () => {
  // These buttons are never attached to the document: the function gets the focused element and
  // the inside flag as arguments, so no real focus is needed.
  const [a, b, c] = [document.createElement('button'), document.createElement('button'), document.createElement('button')];
  // Columns are the case name, the focused element, whether focus is inside the card, whether
  // Shift is held, and the expected target. Null means no redirect, as in the middle of the list;
  // from outside, Tab enters at the first element and Shift+Tab at the last.
  it.each([
    ['Tab on the last', c, true, false, a],
    ['Tab in the middle', b, true, false, null],
    ['Tab from outside', document.body, false, false, a],
    ['Shift+Tab on the first', a, true, true, c],
    ['Shift+Tab from outside', document.body, false, true, c],
    ['Shift+Tab in the middle', b, true, true, null],
  ])('%s', (_case, focused, inside, backwards, target) => {
    expect(trappedFocusTarget([a, b, c], focused, inside, backwards)).toBe(target);
  });

  it('does nothing for a card without focusable elements', () => {
    expect(trappedFocusTarget([], null, false, false)).toBeNull();
  });
});
