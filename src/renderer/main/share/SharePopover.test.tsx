import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { Recording } from '../../../shared/types/recordings';
import { trackV1 } from '../analytics';
import { resetShellStores, signIn } from '../root/testing';
import { useToast } from '../store/toast';
import { uiLog } from '../ui/uiLog';
import { ShareControl } from './ShareControl';
import { deferred, installShareKelo, items, sharePayload, shareRow, wrapped, type ShareBridge } from './testing';

vi.mock('../ui/uiLog', async (importOriginal) => ({ ...(await importOriginal<typeof import('../ui/uiLog')>()), uiLog: vi.fn() }));
vi.mock('../analytics', async (importOriginal) => ({ ...(await importOriginal<typeof import('../analytics')>()), trackV1: vi.fn() }));

let bridge: ShareBridge;
let openSpy: Mock;

function renderControl(rec: Recording = shareRow(), commitments = items('ADDED', 'COMPLETED')) {
  return render(
    <div>
      <span data-testid="outside">elsewhere</span>
      <ShareControl recording={rec} commitments={commitments} title="Weekly sync" />
    </div>,
  );
}

const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
const shareButton = () => screen.getByRole('button', { name: 'Share' });
const openMenu = () => fireEvent.click(shareButton());
const menu = () => document.querySelector('[data-share-menu]');
const part = (id: string) => document.querySelector<HTMLButtonElement>(`[data-share-part="${id}"]`)!;
const dest = (id: string) => document.querySelector<HTMLButtonElement>(`[data-share-dest="${id}"]`)!;
const status = (id: string) => dest(id).querySelector('[data-share-status]')!.textContent;
const glyph = (id: string) => (dest(id).querySelector('[data-share-spinner]') ? 'spinner' : dest(id).querySelector('[data-icon]')!.getAttribute('data-icon'));
const note = () => document.querySelector('[data-share-note]')!.textContent;
const events = () => (trackV1 as Mock).mock.calls.map(([event]) => event as Record<string, string>);

beforeEach(() => {
  vi.useFakeTimers();
  resetShellStores();
  signIn();
  bridge = installShareKelo();
  openSpy = vi.fn(() => null);
  window.open = openSpy as unknown as typeof window.open;
  (trackV1 as Mock).mockClear();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  delete window.kelo;
});

describe('opening the menu', () => {
  it('chooses the summary and action items, and prepares one share 260 ms after opening', async () => {
    renderControl();
    expect(shareButton().getAttribute('aria-expanded')).toBe('false');
    openMenu();
    expect(shareButton().getAttribute('aria-expanded')).toBe('true');
    expect(['SUMMARY', 'COMMITMENTS', 'TRANSCRIPT'].map((id) => part(id).getAttribute('aria-pressed'))).toEqual(['true', 'true', 'false']);
    expect([status('email'), status('open'), status('text')]).toEqual(['Kelo sends it for you', 'Preparing…', 'Preparing…']);
    expect([glyph('email'), glyph('open'), glyph('text')]).toEqual(['mail', 'spinner', 'spinner']);
    expect(screen.getByText('Audio never leaves Kelo.')).toBeTruthy();
    await advance(259);
    expect(bridge.share).not.toHaveBeenCalled();
    await advance(1);
    expect(bridge.share).toHaveBeenCalledWith('rec-1', ['SUMMARY', 'COMMITMENTS']);
    expect([status('open'), glyph('open')]).toEqual(['Opens the shared page', 'externalLink']);
    expect(events()).toEqual([{ name: 'v1_share_btn', screen: 'kelo_conversation_detail', category: 'top_nav', action: 'click', entity: 'call_id:aud-1' }]);
  });

  it('offers nothing for a memory without summary, action items or transcript', async () => {
    renderControl(shareRow({ summaryJson: null, transcriptJson: null }), []);
    openMenu();
    await advance(300);
    expect(['SUMMARY', 'COMMITMENTS', 'TRANSCRIPT'].map((id) => part(id).disabled)).toEqual([true, true, true]);
    expect(['email', 'open', 'text'].map((id) => dest(id).disabled)).toEqual([true, true, true]);
    expect(note()).toBe('There is nothing to share yet. This memory has no summary, action items or transcript.');
    expect(bridge.share).not.toHaveBeenCalled();
  });

  it('records no usage events for a memory the backend does not know yet', async () => {
    bridge.share.mockRejectedValue(wrapped('recording:share', 'This recording hasn’t finished uploading yet.'));
    renderControl(shareRow({ audioId: null }));
    openMenu();
    fireEvent.click(part('TRANSCRIPT'));
    await advance(300);
    fireEvent.click(dest('open'));
    await advance(0);
    expect(trackV1).not.toHaveBeenCalled();
  });
});

describe('choosing the parts', () => {
  it('drops a share being prepared when the only chosen part is switched off', async () => {
    const first = deferred<unknown>();
    bridge.share.mockReturnValueOnce(first.promise);
    renderControl(shareRow(), []);
    openMenu();
    await advance(260);
    fireEvent.click(part('SUMMARY'));
    expect(note()).toBe('Pick at least one part before sending.');
    expect(['email', 'open', 'text'].map((id) => dest(id).disabled)).toEqual([true, true, true]);
    first.resolve(sharePayload({ shareId: 'old' }));
    await advance(300);
    fireEvent.click(part('TRANSCRIPT'));
    await advance(260);
    expect(bridge.share).toHaveBeenLastCalledWith('rec-1', ['TRANSCRIPT']);
    expect(status('open')).toBe('Opens the shared page');
  });

  it('prepares one share for quick successive changes and ignores a late reply to an earlier one', async () => {
    const early = deferred<unknown>();
    bridge.share.mockReturnValueOnce(early.promise).mockResolvedValueOnce(sharePayload({ url: 'https://share.kelo.test/s/new' }));
    renderControl();
    openMenu();
    await advance(260);
    fireEvent.click(part('TRANSCRIPT'));
    await advance(100);
    fireEvent.click(part('COMMITMENTS'));
    await advance(100);
    fireEvent.click(part('COMMITMENTS'));
    await advance(259);
    expect(bridge.share).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(bridge.share).toHaveBeenCalledTimes(2);
    expect(bridge.share).toHaveBeenLastCalledWith('rec-1', ['SUMMARY', 'COMMITMENTS', 'TRANSCRIPT']);
    early.resolve(sharePayload({ url: 'https://share.kelo.test/s/old' }));
    await advance(0);
    fireEvent.click(dest('open'));
    expect(openSpy).toHaveBeenCalledWith('https://share.kelo.test/s/new', '_blank', 'noopener,noreferrer');
  });

  it('counts a summary that arrives while the menu is open, never handing over the older share', async () => {
    bridge.share.mockResolvedValueOnce(sharePayload({ url: 'https://share.kelo.test/s/items-only' }));
    const { rerender } = renderControl(shareRow({ summaryJson: null }));
    openMenu();
    await advance(260);
    expect(bridge.share).toHaveBeenLastCalledWith('rec-1', ['COMMITMENTS']);
    rerender(
      <div>
        <span data-testid="outside">elsewhere</span>
        <ShareControl recording={shareRow()} commitments={items('ADDED', 'COMPLETED')} title="Weekly sync" />
      </div>,
    );
    expect([part('SUMMARY').getAttribute('aria-pressed'), status('open')]).toEqual(['true', 'Preparing…']);
    fireEvent.click(dest('open'));
    await advance(260);
    expect(bridge.share).toHaveBeenLastCalledWith('rec-1', ['SUMMARY', 'COMMITMENTS']);
    expect(openSpy).toHaveBeenCalledTimes(1);
    expect(openSpy).toHaveBeenCalledWith('https://share.kelo.test/s/sh-1', '_blank', 'noopener,noreferrer');
  });

  it('records each switch and destination with the parts chosen', async () => {
    renderControl();
    openMenu();
    fireEvent.click(part('TRANSCRIPT'));
    await advance(260);
    fireEvent.click(dest('text'));
    await advance(0);
    expect(events().slice(1)).toEqual([
      { name: 'v1_share_toggle_transcript', screen: 'kelo_share_panel', category: 'share_panel', action: 'click', entity: 'call_id:aud-1' },
      {
        name: 'v1_share_copy_as_text',
        screen: 'kelo_share_panel',
        category: 'share_panel',
        action: 'click',
        entity: 'call_id:aud-1',
        miscellaneous: 'option:summary,commitments,transcript',
      },
    ]);
  });
});

describe('destinations', () => {
  it('queues "Open link" while preparing and opens the page when the share lands', async () => {
    const pending = deferred<unknown>();
    bridge.share.mockReturnValueOnce(pending.promise);
    renderControl();
    openMenu();
    fireEvent.click(dest('open'));
    expect([status('open'), glyph('open'), dest('open').getAttribute('aria-busy')]).toEqual(['Waiting for content…', 'spinner', 'true']);
    expect(note()).toBe('Getting the open link ready — it will open the moment it lands.');
    await advance(260);
    expect(openSpy).not.toHaveBeenCalled();
    pending.resolve(sharePayload());
    await advance(0);
    expect(openSpy).toHaveBeenCalledWith('https://share.kelo.test/s/sh-1', '_blank', 'noopener,noreferrer');
    expect([status('open'), glyph('open'), useToast.getState().message, note()]).toEqual(['Done', 'check', 'Opening the shared page', '']);
    await advance(1700);
    expect(status('open')).toBe('Opens the shared page');
  });

  it('cancels the wait when the queued destination is pressed again', async () => {
    const pending = deferred<unknown>();
    bridge.share.mockReturnValueOnce(pending.promise);
    renderControl();
    openMenu();
    await advance(260);
    fireEvent.click(dest('open'));
    fireEvent.click(dest('open'));
    expect(status('open')).toBe('Preparing…');
    pending.resolve(sharePayload());
    await advance(0);
    expect(openSpy).not.toHaveBeenCalled();
  });

  it('copies the rendered text at once when a share is ready', async () => {
    renderControl();
    openMenu();
    await advance(260);
    fireEvent.click(dest('text'));
    await advance(0);
    expect(bridge.copyToClipboard).toHaveBeenCalledWith('# Weekly sync\n- [ ] Ship');
    expect([status('text'), useToast.getState().message]).toEqual(['Done', 'Copied as text']);
  });

  it.each([
    ['the clipboard refuses', 'text', () => bridge.copyToClipboard.mockRejectedValue(new Error('denied'))],
    ['the link is no web page', 'open', () => bridge.share.mockResolvedValue(sharePayload({ url: 'file:///etc/passwd' }))],
  ])('reports a failed hand-over when %s', async (_, id, arrange) => {
    arrange();
    renderControl();
    openMenu();
    await advance(260);
    fireEvent.click(dest(id));
    await advance(0);
    expect(openSpy).not.toHaveBeenCalled();
    expect([status(id), useToast.getState().message, useToast.getState().isError]).toEqual([
      id === 'text' ? 'Headings and checkboxes' : 'Opens the shared page',
      'Kelo could not hand that over. Nothing has left.',
      true,
    ]);
  });

  it('reports a failed preparation by its note only, and prepares again on a press', async () => {
    bridge.share.mockRejectedValueOnce(wrapped('recording:share', 'This recording hasn’t finished uploading yet.'));
    renderControl();
    openMenu();
    await advance(260);
    expect(note()).toBe('Kelo could not prepare this share. Nothing has left.');
    expect([status('open'), glyph('open'), status('text'), glyph('text')]).toEqual(['Tap to try again', 'refresh', 'Tap to try again', 'refresh']);
    expect(document.body.textContent).not.toContain('Error invoking');
    expect(uiLog).toHaveBeenCalledWith('warn', 'share.prepare_failed', { reason: 'This recording hasn’t finished uploading yet.' }, 'rec-1');
    fireEvent.click(dest('open'));
    expect(bridge.share).toHaveBeenCalledTimes(2);
    await advance(0);
    expect([openSpy.mock.calls.length, status('open'), note()]).toEqual([0, 'Opens the shared page', '']);
  });

  it('fails a preparation whose answer holds no share', async () => {
    bridge.share.mockResolvedValueOnce({ url: 'https://share.kelo.test/s/x' });
    renderControl();
    openMenu();
    await advance(260);
    expect(note()).toBe('Kelo could not prepare this share. Nothing has left.');
  });
});

describe('closing', () => {
  it.each([
    ['Escape', () => fireEvent.keyDown(document.body, { key: 'Escape' })],
    ['a press outside', () => fireEvent.mouseDown(screen.getByTestId('outside'))],
    ['the Share button', () => openMenu()],
  ])('closes on %s, and late replies change nothing', async (_, close) => {
    const pending = deferred<unknown>();
    bridge.share.mockReturnValueOnce(pending.promise);
    renderControl();
    openMenu();
    await advance(260);
    fireEvent.click(dest('text'));
    close();
    expect(menu()).toBeNull();
    pending.resolve(sharePayload());
    await advance(2000);
    expect(bridge.copyToClipboard).not.toHaveBeenCalled();
  });

  it('starts afresh on reopening', async () => {
    renderControl();
    openMenu();
    fireEvent.click(part('TRANSCRIPT'));
    await advance(260);
    fireEvent.keyDown(document.body, { key: 'Escape' });
    openMenu();
    expect(part('TRANSCRIPT').getAttribute('aria-pressed')).toBe('false');
    expect(status('open')).toBe('Preparing…');
    await advance(260);
    expect(bridge.share).toHaveBeenCalledTimes(2);
    expect(bridge.share).toHaveBeenLastCalledWith('rec-1', ['SUMMARY', 'COMMITMENTS']);
  });
});
