import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BinItem, BinPage } from '../../../bridge/types';
import { trackV1 } from '../analytics';
import { deferred, installLibraryKelo, settle, type BinGroup } from '../filing/testing';
import { useBin } from '../store/bin';
import { useToast } from '../store/toast';
import { TrashPane } from './TrashPane';
import { moreLine, nearBottom, trashBody } from './trashModel';

vi.mock('../analytics', async (importOriginal) => ({ ...(await importOriginal<typeof import('../analytics')>()), trackV1: vi.fn() }));

let bin: BinGroup;

function item(audioId: string, patch: Partial<BinItem> = {}): BinItem {
  return { audioId, filename: null, duration: 60, title: `Memory ${audioId}`, subTitle: null, folderIds: [], createdAt: null, deletedDaysAgo: 2, daysLeft: 28, ...patch };
}

const page = (items: BinItem[], hasMore = false, totalCount: number | null = items.length): BinPage => ({ items, hasMore, totalCount });

async function openTrash(reply: BinPage = page([item('b1'), item('b2')])) {
  bin.list.mockResolvedValue(reply);
  const onClose = vi.fn();
  render(<TrashPane onClose={onClose} />);
  await act(settle);
  return onClose;
}

const trash = () => screen.getByRole('dialog', { name: 'Trash' });

beforeEach(() => {
  bin = installLibraryKelo().bin;
  useBin.getState().reset();
  useToast.getState().clear();
  vi.mocked(trackV1).mockClear();
});

afterEach(() => {
  cleanup();
  delete window.kelo;
});

describe('trash model', () => {
  it.each([
    [45, 20, false, '25 more'],
    [null, 20, false, 'more'],
    [null, 20, true, 'Loading more…'],
    [45, 20, true, 'Loading 25 more…'],
    [10, 20, false, 'more'],
  ])('total %j with %j rows (loading %s) reads %s', (total, held, loading, line) => {
    expect(moreLine(total, held, loading)).toBe(line);
  });

  it.each([
    [{ rows: [], loading: true, loaded: false, error: null }, 'nothing'],
    [{ rows: [], loading: false, loaded: false, error: 'down' }, 'error'],
    [{ rows: [], loading: false, loaded: true, error: null }, 'empty'],
    [{ rows: [item('b1')], loading: false, loaded: true, error: 'down' }, 'rows'],
  ])('%j shows %s', (fields, body) => {
    expect(trashBody(fields)).toBe(body);
  });

  it('is near the bottom within 240 px', () => {
    expect([nearBottom({ scrollHeight: 1000, scrollTop: 521, clientHeight: 240 }), nearBottom({ scrollHeight: 1000, scrollTop: 520, clientHeight: 240 })]).toEqual([true, false]);
  });
});

describe('TrashPane', () => {
  it('reads the first page afresh and records its view', async () => {
    await openTrash();
    expect(bin.list).toHaveBeenCalledWith(1, 20);
    expect(trackV1).toHaveBeenCalledWith({ name: 'v1_trash_view', screen: 'kelo_trash', category: 'account', action: 'view' });
    expect(within(trash()).getAllByText(/^Memory b/).map((el) => el.textContent)).toEqual(['Memory b1', 'Memory b2']);
    expect(within(trash()).getByRole('button', { name: 'Empty bin' })).toBeTruthy();
  });

  it('shows nothing while the first page is out, then the empty state without an empty button', async () => {
    const reply = deferred<BinPage>();
    bin.list.mockReturnValue(reply.promise);
    render(<TrashPane onClose={vi.fn()} />);
    expect(document.querySelector('[data-trash-notice]')).toBeNull();
    await act(async () => {
      reply.resolve(page([]));
      await settle();
    });
    expect(within(trash()).getByText('Nothing here')).toBeTruthy();
    expect(within(trash()).queryByRole('button', { name: 'Empty bin' })).toBeNull();
  });

  it('shows the failure of the first page', async () => {
    bin.list.mockRejectedValue(new Error("Error invoking remote method 'bin:list': Error: bin failed"));
    render(<TrashPane onClose={vi.fn()} />);
    await act(settle);
    expect(within(trash()).getByText('Couldn’t open Trash')).toBeTruthy();
    expect(within(trash()).getByText('bin failed')).toBeTruthy();
  });

  it('reads the count of what follows and asks the next page near the bottom', async () => {
    await openTrash(page(Array.from({ length: 20 }, (_, i) => item(`b${i}`)), true, 45));
    const more = document.querySelector('[data-trash-more]')!;
    expect(more.textContent).toBe('25 more');
    const next = deferred<BinPage>();
    bin.list.mockReturnValue(next.promise);
    const list = document.querySelector<HTMLElement>('[data-trash-list]')!;
    Object.defineProperties(list, { scrollHeight: { value: 2000 }, clientHeight: { value: 400 }, scrollTop: { value: 1400, writable: true } });
    fireEvent.scroll(list);
    await act(settle);
    expect(bin.list).toHaveBeenLastCalledWith(2, 20);
    expect(document.querySelector('[data-trash-more]')!.textContent).toBe('Loading 25 more…');
    await act(async () => {
      next.resolve(page([item('b20')], false, 45));
      await settle();
    });
    expect(document.querySelector('[data-trash-more]')).toBeNull();
  });

  it.each([
    [2, true, '2 days left'],
    [4, false, '4 days left'],
    [null, false, ''],
  ])('a row with %j days left is expiring soon: %s', async (daysLeft, soon, label) => {
    await openTrash(page([item('b1', { daysLeft })]));
    const cell = document.querySelector('[data-trash-row="b1"] [data-days-left]')!;
    expect([cell.textContent, cell.hasAttribute('data-expiring')]).toEqual([label, soon]);
  });

  it('restores a row, recording the usage event first', async () => {
    await openTrash();
    fireEvent.click(within(document.querySelector<HTMLElement>('[data-trash-row="b1"]')!).getByRole('button', { name: 'Restore' }));
    expect(trackV1).toHaveBeenCalledWith({ name: 'v1_trash_restore', screen: 'kelo_trash', category: 'trash', action: 'click', entity: 'call_id:b1' });
    await act(settle);
    expect(bin.restore).toHaveBeenCalledWith(item('b1'));
    expect(document.querySelector('[data-trash-row="b1"]')).toBeNull();
  });

  it('disables every bin action while one runs', async () => {
    await openTrash();
    const purge = deferred<void>();
    bin.purge.mockReturnValue(purge.promise);
    act(() => void useBin.getState().purge(item('b1')));
    const buttons = within(trash()).getAllByRole('button') as HTMLButtonElement[];
    expect(buttons.every((b) => b.disabled)).toBe(true);
    await act(async () => {
      purge.resolve();
      await settle();
    });
  });

  it('asks before deleting one for good; the first Escape closes the question with the focus back on the row, the second the Trash', async () => {
    const onClose = await openTrash();
    const rowButton = screen.getByRole('button', { name: 'Delete Memory b2 for good' });
    rowButton.focus();
    fireEvent.click(rowButton);
    const question = screen.getByRole('alertdialog', { name: 'Delete for good' });
    expect(document.activeElement).toBe(within(question).getByRole('button', { name: 'Cancel' }));
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect([screen.queryByRole('alertdialog'), onClose.mock.calls.length]).toEqual([null, 0]);
    expect(document.activeElement).toBe(rowButton);
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('deletes one for good after the question closes', async () => {
    await openTrash();
    fireEvent.click(screen.getByRole('button', { name: 'Delete Memory b2 for good' }));
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Delete for good' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await act(settle);
    expect(bin.purge).toHaveBeenCalledWith('b2');
  });

  it('empties the bin after its question, recording the usage event', async () => {
    await openTrash();
    fireEvent.click(screen.getByRole('button', { name: 'Empty bin' }));
    const question = screen.getByRole('alertdialog', { name: 'Empty the bin' });
    expect(question.textContent).toContain('Everything here is deleted for good, including its transcripts and summaries. This cannot be undone.');
    fireEvent.click(within(question).getByRole('button', { name: 'Empty now' }));
    expect(trackV1).toHaveBeenCalledWith({ name: 'v1_trash_empty_bin', screen: 'kelo_trash', category: 'trash', action: 'click' });
    await act(settle);
    expect([bin.empty.mock.calls.length, within(trash()).getByText('Nothing here') !== null]).toEqual([1, true]);
  });

  it('cancels a question by a press on its backdrop, and closes by a press on its own backdrop', async () => {
    const onClose = await openTrash();
    fireEvent.click(screen.getByRole('button', { name: 'Empty bin' }));
    fireEvent.mouseDown(document.querySelector('[data-modal-layer="question"]')!);
    expect([screen.queryByRole('alertdialog'), onClose.mock.calls.length, bin.empty.mock.calls.length]).toEqual([null, 0, 0]);
    fireEvent.mouseDown(trash());
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.mouseDown(document.querySelector('[data-modal-layer="pane"]')!);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
