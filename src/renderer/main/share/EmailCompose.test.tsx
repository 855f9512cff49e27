import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { Recording } from '../../../shared/types/recordings';
import type { SharePayload } from '../../../shared/types/sharing';
import { trackV1 } from '../analytics';
import { resetShellStores, signIn } from '../root/testing';
import { EmailCompose, type EmailComposeProps, type SendResult } from './EmailCompose';
import { defaultEmailSubject } from './recipients';
import { ShareControl } from './ShareControl';
import { deferred, installShareKelo, items, sharePayload, shareRow, wrapped, type ShareBridge } from './testing';

vi.mock('../analytics', async (importOriginal) => ({ ...(await importOriginal<typeof import('../analytics')>()), trackV1: vi.fn() }));

const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
const toField = () => screen.getByLabelText('To') as HTMLInputElement;
const subjectField = () => screen.getByLabelText(/^Subject/) as HTMLInputElement;
const chips = () => Array.from(document.querySelectorAll('[data-chip]'), (c) => c.textContent);
const sendButton = () => document.querySelector<HTMLButtonElement>('[data-share-send]')!;
const type = (text: string) => fireEvent.change(toField(), { target: { value: text } });
const key = (k: string) => fireEvent.keyDown(toField(), { key: k });

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  delete window.kelo;
});

describe('EmailCompose', () => {
  let onSend: Mock<(to: string[], subject: string) => Promise<SendResult>>;
  let share: SharePayload | null;

  function renderCompose(patch: Partial<EmailComposeProps> = {}, rec: Recording = shareRow()) {
    const props: EmailComposeProps = {
      recording: rec,
      scopeLabel: 'summary and action items',
      selfEmail: 'ana@kelo.test',
      title: 'Weekly sync',
      loading: false,
      failed: false,
      getPayload: () => share,
      onBack: vi.fn(),
      onRetry: vi.fn(),
      onSend,
      ...patch,
    };
    const view = render(<EmailCompose {...props} />);
    return { props, rerender: (next: Partial<EmailComposeProps>) => view.rerender(<EmailCompose {...props} {...next} />) };
  }

  beforeEach(() => {
    onSend = vi.fn(async () => ({ ok: true }));
    share = sharePayload({ call: {} });
  });

  it('pre-fills one chip per invitee, as first written, never the user', () => {
    renderCompose();
    expect(chips()).toEqual(['BEBen@Client.test']);
    expect([toField().placeholder, sendButton().textContent]).toEqual(['Add someone', 'Send to 1 person']);
    expect(screen.getByText('summary and action items').tagName).toBe('B');
  });

  it('starts empty for a memory without a calendar event', () => {
    renderCompose({}, shareRow({ calendarEventId: null }));
    expect([chips(), toField().placeholder, sendButton().disabled, sendButton().textContent]).toEqual([[], 'Email address', true, 'Send']);
  });

  it.each([
    ['a comma', 'Cy@Z.test,', ','],
    ['Enter', ' Cy@Z.test ', 'Enter'],
    ['a semicolon', 'Cy@Z.test', ';'],
  ])('adds a typed address in lower case on %s', (_, text, k) => {
    renderCompose();
    type(text);
    key(k);
    expect([chips(), toField().value]).toEqual([['BEBen@Client.test', 'CYcy@z.test'], '']);
  });

  it.each([
    ['bob', '“bob” isn’t an email address.'],
    ['bob@kelo.c', '“bob@kelo.c” isn’t an email address.'],
  ])('refuses %s on Tab, and typing clears the error', (text, error) => {
    renderCompose();
    type(text);
    key('Tab');
    expect([screen.getByText(error) !== null, toField().getAttribute('aria-invalid'), chips().length]).toEqual([true, 'true', 1]);
    type(`${text}x`);
    expect([screen.queryByText(error), toField().getAttribute('aria-invalid')]).toEqual([null, 'false']);
  });

  it('adds a typed address when the field is left, and removes chips by button or Backspace', () => {
    renderCompose();
    type('cy@z.test');
    fireEvent.blur(toField());
    expect(chips()).toEqual(['BEBen@Client.test', 'CYcy@z.test']);
    fireEvent.click(screen.getByRole('button', { name: 'Remove Ben@Client.test' }));
    key('Backspace');
    expect([chips(), toField().placeholder]).toEqual([[], 'Email address']);
  });

  it('does not add an address the list holds in another case', () => {
    renderCompose();
    type('ben@client.test');
    key('Enter');
    expect(chips()).toEqual(['BEBen@Client.test']);
  });

  it('folds seven recipients to five and unfolds after an address is added', () => {
    const people = Array.from({ length: 7 }, (_, i) => ({ email: `p${i}@kelo.io` }));
    renderCompose({}, shareRow({ calendarParticipants: people }));
    expect([chips().length, screen.getByRole('button', { name: '+2 more' }) !== null]).toEqual([5, true]);
    type('new@kelo.io');
    key('Enter');
    expect([chips().length, screen.getByRole('button', { name: 'Show fewer' }) !== null]).toEqual([8, true]);
    fireEvent.click(screen.getByRole('button', { name: 'Show fewer' }));
    expect([chips().length, screen.getByRole('button', { name: '+3 more' }) !== null]).toEqual([5, true]);
  });

  it('sends to the chips plus the typed address, counting only the chips on the button', async () => {
    renderCompose();
    type('Cy@Z.test');
    expect(sendButton().textContent).toBe('Send to 1 person');
    fireEvent.click(sendButton());
    await settle();
    expect(onSend).toHaveBeenCalledWith(['Ben@Client.test', 'cy@z.test'], subjectField().value);
  });

  it('stops a send at an invalid typed address', async () => {
    renderCompose();
    type('nobody');
    fireEvent.click(sendButton());
    await settle();
    expect([onSend.mock.calls.length, screen.queryByText('“nobody” isn’t an email address.') !== null]).toEqual([0, true]);
  });

  it('sends on Enter in an empty field', async () => {
    renderCompose();
    key('Enter');
    await settle();
    expect(onSend).toHaveBeenCalledTimes(1);
  });

  it('sends the fallback subject when the field is left blank', async () => {
    share = sharePayload({ call: { title: 'Backend title' } });
    renderCompose();
    const fallback = defaultEmailSubject(shareRow(), 'Backend title', 'Weekly sync');
    expect(subjectField().value).toBe(fallback);
    fireEvent.change(subjectField(), { target: { value: '   ' } });
    expect([subjectField().placeholder, screen.getByText(`Left blank, Kelo sends it as “${fallback}”.`) !== null]).toEqual([fallback, true]);
    fireEvent.click(sendButton());
    await settle();
    expect(onSend).toHaveBeenCalledWith(['Ben@Client.test'], fallback);
  });

  it.each([
    [{ ok: false, message: 'This share has expired. Go back and prepare it again.' }, 'This share has expired. Go back and prepare it again.'],
    [{ ok: false }, 'Kelo could not send this. Nothing has left.'],
  ])('shows a refused send as an alert above the button', async (result, text) => {
    const answer = deferred<SendResult>();
    onSend.mockReturnValueOnce(answer.promise);
    renderCompose();
    fireEvent.click(sendButton());
    expect([sendButton().textContent, sendButton().disabled]).toEqual(['Sending…', true]);
    answer.resolve(result);
    await settle();
    expect([screen.getByRole('alert').textContent, sendButton().textContent]).toEqual([text, 'Send to 1 person']);
  });

  it('waits for the share, then fills in what the user left alone', () => {
    share = null;
    const { rerender } = renderCompose({ loading: true });
    expect([sendButton().textContent, sendButton().disabled]).toEqual(['Preparing…', true]);
    fireEvent.change(subjectField(), { target: { value: 'Mine' } });
    share = sharePayload({ participants: [{ email: 'dee@x.test' }], call: { title: 'Backend title' } });
    rerender({ loading: false, recording: shareRow({ calendarParticipants: [] }) });
    expect([chips(), subjectField().value, sendButton().textContent]).toEqual([['DEdee@x.test'], 'Mine', 'Send to 1 person']);
  });

  it('offers a retry after a failed preparation', () => {
    share = null;
    const { props } = renderCompose({ failed: true });
    expect(screen.getByText('Kelo could not prepare this share. Nothing has left.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(props.onRetry).toHaveBeenCalledTimes(1);
  });

  it('goes back by the back button and by "Change"', () => {
    const { props } = renderCompose();
    fireEvent.click(screen.getByRole('button', { name: 'Back to share options' }));
    fireEvent.click(screen.getByRole('button', { name: 'Change' }));
    expect(props.onBack).toHaveBeenCalledTimes(2);
    expect(screen.getByText('They get the summary in the body of the email, and a link that lasts 7 days. A copy comes to you.')).toBeTruthy();
  });
});

describe('e-mail through the share menu', () => {
  let bridge: ShareBridge;

  beforeEach(() => {
    resetShellStores();
    signIn();
    bridge = installShareKelo();
    (trackV1 as Mock).mockClear();
  });

  async function openCompose(rec: Recording = shareRow()) {
    render(<ShareControl recording={rec} commitments={items('ADDED')} title="Weekly sync" />);
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await act(async () => void (await vi.advanceTimersByTimeAsync(260)));
    fireEvent.click(document.querySelector('[data-share-dest="email"]')!);
  }

  it('sends with the share read at the moment of sending and shows the receipt', async () => {
    await openCompose();
    type('cy@z.test');
    key('Enter');
    fireEvent.change(subjectField(), { target: { value: ' Notes ' } });
    fireEvent.click(sendButton());
    await settle();
    expect(bridge.shareEmail).toHaveBeenCalledWith('rec-1', 'sh-1', ['Ben@Client.test', 'cy@z.test'], 'Notes');
    expect(screen.getByText('Sent to 2 people')).toBeTruthy();
    expect(Array.from(document.querySelectorAll('[data-share-stack] > span'), (s) => [s.textContent, s.getAttribute('title')])).toEqual([
      ['BE', 'Ben@Client.test'],
      ['CY', 'cy@z.test'],
    ]);
    expect(document.querySelector('[data-share-subject]')!.textContent).toBe('“Notes”');
    expect((trackV1 as Mock).mock.calls.map(([s]) => (s as { name: string }).name)).toContain('v1_share_email_send');
    fireEvent.click(screen.getByRole('button', { name: 'Send to someone else' }));
    expect([chips(), subjectField().value]).toEqual([['BEBen@Client.test'], defaultEmailSubject(shareRow(), 'Weekly sync', 'Weekly sync')]);
    fireEvent.click(sendButton());
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(document.querySelector('[data-share-menu]')).toBeNull();
  });

  it('prepares a new share at once when the send finds the share expired', async () => {
    bridge.shareEmail.mockResolvedValueOnce({ ok: false, expired: true, message: 'This share has expired. Go back and prepare it again.' });
    const fresh = deferred<unknown>();
    await openCompose();
    bridge.share.mockReturnValueOnce(fresh.promise);
    fireEvent.click(sendButton());
    await settle();
    expect(bridge.share).toHaveBeenCalledTimes(2);
    expect([screen.getByRole('alert').textContent, sendButton().textContent]).toEqual(['This share has expired. Go back and prepare it again.', 'Preparing…']);
    fresh.resolve(sharePayload({ shareId: 'sh-2' }));
    await settle();
    fireEvent.click(sendButton());
    await settle();
    expect(bridge.shareEmail).toHaveBeenLastCalledWith('rec-1', 'sh-2', ['Ben@Client.test'], expect.any(String));
  });

  it('answers a refused request with its own sentence, never the transport text', async () => {
    bridge.shareEmail.mockRejectedValueOnce(wrapped('recording:share-email', 'Recording not found.'));
    await openCompose();
    fireEvent.click(sendButton());
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('Kelo could not send this. Nothing has left.');
    expect(document.body.textContent).not.toContain('Error invoking');
  });

  it('ignores a send that answers after the menu closed', async () => {
    const answer = deferred<unknown>();
    bridge.shareEmail.mockReturnValueOnce(answer.promise);
    await openCompose();
    fireEvent.click(sendButton());
    fireEvent.keyDown(toField(), { key: 'Escape' });
    expect(document.querySelector('[data-share-menu]')).toBeNull();
    answer.resolve({ ok: true, sent: { status: 'QUEUED', duplicate: false } });
    await settle();
    expect((trackV1 as Mock).mock.calls.map(([s]) => (s as { name: string }).name)).not.toContain('v1_share_email_send');
  });

  it('closes from the receipt on Escape', async () => {
    await openCompose();
    fireEvent.click(sendButton());
    await settle();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(document.querySelector('[data-share-menu]')).toBeNull();
  });
});
