/*
 * Checks when the library and folder docks appear, and what they ask of the bridge when they do.
 * Each test renders `LibraryAskDock` against a freshly installed fake bridge, flushes the pending
 * work, then reads the dock's kind from its data attribute. The calls recorded on the fake show
 * whether folder support was probed and which scope the thread was loaded with. A last test covers
 * the conversion of a receipt for the recap.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signIn } from '../../root/testing';
import { useAsk } from '../../store/ask';
import { fail } from '../testing';
import { LibraryAskDock, recapReceiptOf } from './mounts';
import { flush, installViewsKelo } from './testing';

let k: ReturnType<typeof installViewsKelo>;

// A new fake for each test keeps the call counts below from adding up across tests.
beforeEach(() => {
  k = installViewsKelo();
});
afterEach(cleanup);

/**
 * Gives the kind of the dock on the page, or null when there is none, so a single check covers
 * both presence and kind.
 */
const dock = () => document.querySelector('[data-ask-dock]')?.getAttribute('data-ask-dock') ?? null;
const folder = (conversationCount: number) => ({ folderId: 'f1', name: 'Sales', conversationCount });

describe('LibraryAskDock', () => {
  it('shows the library’s dock only while the library holds a memory and ask is on', async () => {
    const view = render(<LibraryAskDock folderId={null} folder={null} libraryCount={0} />);
    expect(dock()).toBeNull();
    // The same mounted component gets a larger count, which shows that the dock appears when the
    // first memories arrive without a remount.
    view.rerender(<LibraryAskDock folderId={null} folder={null} libraryCount={3} />);
    await flush();
    expect(dock()).toBe('library');
    expect(k.ask.thread).toHaveBeenCalledWith({ scope: { type: 'MEMORY' } });
    // Turning ask off in the store has to remove a dock that is already showing, not just prevent
    // a new one.
    useAsk.setState({ tenantDisabled: true });
    await flush();
    expect(dock()).toBeNull();
  });

  it('probes folder support for an open folder and shows the folder’s dock once it holds', async () => {
    render(<LibraryAskDock folderId="f1" folder={folder(1)} libraryCount={5} />);
    await flush();
    expect(k.ask.probeFolderSupport).toHaveBeenCalledTimes(1);
    expect(dock()).toBe('folder');
    expect(k.ask.thread).toHaveBeenCalledWith({ scope: { type: 'FOLDER', folder_id: 'f1' }, title: 'Sales' });
    // The scope sentence and tag are read after the field has taken focus.
    screen.getByRole('textbox').focus();
    await flush();
    expect(screen.getByText('1 memory filed here, already read. Kelo reads their summaries and open items — never raw transcripts, never outside this folder.')).toBeTruthy();
    // `textContent` joins neighbouring elements without a space, hence "Sales1 memory".
    expect(document.querySelector('[data-scope-tag]')?.textContent).toBe('This folder · Sales1 memory');
  });

  // The last column says whether a probe is expected. An empty folder is ruled out by its count of
  // 0 before any call, while a folder with 2 memories is probed and then refused.
  it.each([
    ['an empty folder', folder(0), 'ok', false],
    ['a service without folder support', folder(2), 'unsupported', true],
  ])('shows no dock for %s', async (_n, f, support, probed) => {
    // The refusal has to be queued before the render, because mounting is what starts the probe.
    if (support === 'unsupported') k.ask.probeFolderSupport.mockResolvedValueOnce(fail('unsupported'));
    render(<LibraryAskDock folderId="f1" folder={f} libraryCount={5} />);
    await flush();
    expect(dock()).toBeNull();
    expect(k.ask.probeFolderSupport.mock.calls.length > 0).toBe(probed);
  });

  it('shows no folder dock to a workspace without folders', async () => {
    // Signs in to a workspace without folders. The folder holds memories, so the missing dock and
    // the 0 probes come from the workspace and not from the count.
    signIn('TE001');
    render(<LibraryAskDock folderId="f1" folder={folder(2)} libraryCount={5} />);
    await flush();
    expect([dock(), k.ask.probeFolderSupport.mock.calls.length]).toEqual([null, 0]);
  });
});

// `toEqual` fails on extra fields, so this also shows that `ref`, `label`, `mono` and `tappable`
// are dropped. The absent section title becomes null rather than staying undefined.
it('hands the recap a receipt in its own shape', () => {
  expect(recapReceiptOf({ ref: 'r1', kind: 'transcript', label: 'x', mono: '1:05', tappable: true, seekSec: 65 })).toEqual({ kind: 'transcript', seekSec: 65, sectionTitle: null });
});
